// Code that looks the manager up by its token imports the token alone from here.
export { DeviceSyncManagerToken } from './device_sync_manager';
