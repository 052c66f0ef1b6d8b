import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { services, token } from '@common/core/service_registry';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { ZLogger } from '@common/utils/log/logger';

export interface DeviceConnectManagerDeps {
  /** The native side's current recorder; the registered device bridge's unless given. */
  currentDevice?: () => Promise<DeviceInfoEntity>;
  /** Asks the bridge to drop the link within `timeout` seconds; the registered bridge's unless given. */
  disconnect?: (timeout: number) => Promise<DeviceBleState>;
}

/** How long the bridge is given to drop the link when the app lets go of the recorder. */
export const DISCONNECT_TIMEOUT_SECONDS = 5;

/**
 * Stand-in for the device connection manager until the connection subsystem lands: the
 * connected recorder (read by the audio decryption and the device bridge), the table of feature
 * bits per serial number that the bridge files, the link state of the recorder being connected
 * and the question to the native side for the current recorder (read by the bound recorders),
 * and the app's own disconnect (without the reconnect bookkeeping the connection subsystem adds).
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

  /**
   * Lets go of the current recorder: asks the bridge to drop the link. Answers the bridge's
   * link state; null when the request failed, which is logged and never thrown.
   */
  async tryDisconnectDevice({ reason }: { reason: string }): Promise<DeviceBleState | null> {
    ZLogger.i(`tryDisconnectDevice: try_disconnect_device_${reason}`);
    const disconnect =
      this.deps.disconnect ??
      ((timeout: number) => services.find(DeviceManagerPluginToken).requests.disConnect({ timeout }));
    try {
      const state = await disconnect(DISCONNECT_TIMEOUT_SECONDS);
      ZLogger.i(`tryDisconnectDevice result: ${String(state)}`);
      return state;
    } catch (error) {
      ZLogger.e(`tryDisconnectDevice error: ${String(error)}`);
      return null;
    }
  }

  dispose(): void {
    this.curDeviceObs.complete();
    this.bleStateObs.complete();
  }
}

export const DeviceConnectManagerToken = token<DeviceConnectManager>('DeviceConnectManager');
