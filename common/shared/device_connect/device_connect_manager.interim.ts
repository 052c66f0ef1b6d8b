import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { services, token } from '@common/core/service_registry';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';

export interface DeviceConnectManagerDeps {
  /** The native side's current recorder; the registered device bridge's unless given. */
  currentDevice?: () => Promise<DeviceInfoEntity>;
}

/**
 * Stand-in for the device connection manager until the connection subsystem lands: the
 * connected recorder (read by the audio decryption and the device bridge), the table of feature
 * bits per serial number that the bridge files, the link state of the recorder being connected
 * and the question to the native side for the current recorder (read by the bound recorders).
 */
export class DeviceConnectManager {
  /** The connected recorder, or null when none is connected. */
  readonly curDeviceObs = new BehaviorSubject<DeviceInfoEntity | null>(null);

  /** Feature bits per serial number, kept for the life of the process. */
  readonly newFeatureCalls = new Map<string, DeviceNewFeatureCall>();

  /** The link of the recorder being connected or connected; null before the first report. */
  readonly bleStateObs = new BehaviorSubject<BleStateRecord | null>(null);

  constructor(private readonly deps: DeviceConnectManagerDeps = {}) {}

  /** The registered manager. */
  static get instance(): DeviceConnectManager {
    return services.find(DeviceConnectManagerToken);
  }

  /** Takes the bridge's link reports as its own until it makes the connections itself. */
  mirrorBleState(reports: Observable<BleStateRecord>): Subscription {
    return reports.subscribe((report) => this.bleStateObs.next(report));
  }

  /**
   * The current recorder as the native side reports it, with its whole firmware version text;
   * fails when the native side answers an error.
   */
  async fetchCurrentDevice(): Promise<DeviceInfoEntity> {
    const ask =
      this.deps.currentDevice ?? (() => services.find(DeviceManagerPluginToken).requests.getCurrentDevice());
    const device = await ask();
    device.wholeVersion = DeviceInfoEntity.composeWholeVersion(device.versionType, device.versionCode ?? 0);
    return device;
  }

  dispose(): void {
    this.curDeviceObs.complete();
    this.bleStateObs.complete();
  }
}

export const DeviceConnectManagerToken = token<DeviceConnectManager>('DeviceConnectManager');
