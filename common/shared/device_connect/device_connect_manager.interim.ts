import { BehaviorSubject } from 'rxjs';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { services, token } from '@common/core/service_registry';

/**
 * Stand-in for the device connection manager until the connection subsystem lands: only the
 * connected recorder, which the audio decryption reads for its analytics fields.
 */
export class DeviceConnectManager {
  /** The connected recorder, or null when none is connected. */
  readonly curDeviceObs = new BehaviorSubject<DeviceInfoEntity | null>(null);

  /** The registered manager. */
  static get instance(): DeviceConnectManager {
    return services.find(DeviceConnectManagerToken);
  }

  dispose(): void {
    this.curDeviceObs.complete();
  }
}

export const DeviceConnectManagerToken = token<DeviceConnectManager>('DeviceConnectManager');
