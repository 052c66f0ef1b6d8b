import { BehaviorSubject } from 'rxjs';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { services, token } from '@common/core/service_registry';

/**
 * Stand-in for the device connection manager until the connection subsystem lands: only the
 * connected recorder (read by the audio decryption and the device bridge) and the table of
 * feature bits per serial number that the bridge files.
 */
export class DeviceConnectManager {
  /** The connected recorder, or null when none is connected. */
  readonly curDeviceObs = new BehaviorSubject<DeviceInfoEntity | null>(null);

  /** Feature bits per serial number, kept for the life of the process. */
  readonly newFeatureCalls = new Map<string, DeviceNewFeatureCall>();

  /** The registered manager. */
  static get instance(): DeviceConnectManager {
    return services.find(DeviceConnectManagerToken);
  }

  dispose(): void {
    this.curDeviceObs.complete();
  }
}

export const DeviceConnectManagerToken = token<DeviceConnectManager>('DeviceConnectManager');
