import { token } from '@common/core/service_registry';
import type { DeviceConnectManager } from './device_connect_manager';

/**
 * The registry token of the connection manager, apart from the class so that the device
 * bridge's modules can look the manager up without loading it.
 */
export const DeviceConnectManagerToken = token<DeviceConnectManager>('DeviceConnectManager');
