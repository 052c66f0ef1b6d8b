import { token } from '@common/core/service_registry';
import type { DeviceSyncManager } from './device_sync_manager';

/**
 * The registry token of the device sync manager, apart from the class so that the device
 * bridge and the connection flows can look the manager up without loading it.
 */
export const DeviceSyncManagerToken = token<DeviceSyncManager>('DeviceSyncManager');
