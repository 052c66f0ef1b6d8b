import { BehaviorSubject } from 'rxjs';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { ZLogger, ZTag } from '@common/utils/log/logger';

/** The states of a firmware update, in their order. */
export const OTAWidgetState = Object.freeze({
  available: 'available',
  availableWithImportant: 'availableWithImportant',
  availableWithStrongGuidance: 'availableWithStrongGuidance',
  preconditionsNotPass: 'preconditionsNotPass',
  otaDownloading: 'otaDownloading',
  otaWifiConnecting: 'otaWifiConnecting',
  otaWifiConnectedFailed: 'otaWifiConnectedFailed',
  otaPushing: 'otaPushing',
  otaRestarting: 'otaRestarting',
  otaReconnectFailed: 'otaReconnectFailed',
  otaFailed: 'otaFailed',
  otaSuccess: 'otaSuccess',
} as const);
export type OTAWidgetState = (typeof OTAWidgetState)[keyof typeof OTAWidgetState];

/**
 * Stand-in for the firmware update manager until the device settings land: the update state
 * and its new-version flag, the recorder an update runs for, and a version check that only
 * logs. The connection manager and the lifecycle observer read and set these.
 */
export class DeviceOTAManager {
  static readonly obsOtaState = new BehaviorSubject<OTAWidgetState>(OTAWidgetState.available);
  static readonly otaHasNewVersionObs = new BehaviorSubject<boolean>(false);
  /** The recorder the current or last update was started for. */
  static otaDevice: DeviceInfoEntity | null = null;

  static async checkNewVersionIsAvailable({ isManual = false }: { isManual?: boolean } = {}): Promise<void> {
    ZLogger.i(`checkNewVersionIsAvailable isManual:${isManual}`, { tag: ZTag.deviceConnectManager });
    return Promise.resolve();
  }
}
