// Code that looks the manager up by its token imports the token alone from here.
export { DeviceConnectManagerToken } from './device_connect_manager';
