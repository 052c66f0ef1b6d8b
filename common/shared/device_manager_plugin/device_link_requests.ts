import { isJsonMap } from '@common/core/json/json_scalars';
import {
  DeviceBatteryStateEntity,
  DeviceInfoEntity,
  DeviceRecordStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBleState,
  DeviceConnectState,
  DeviceWiFiState,
} from '@common/app/data/models/device/device_state_codes';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceChannel } from './device_channel';
import type { DeviceStateHolders } from './device_state_holders';
import {
  decodeReplyArguments,
  reply,
  type ActionArgs,
  type DeviceRequestProcedure,
  type ReplyRow,
} from './request_procedure';
import type { TimeoutOption } from './request_table';

const TAG = { tag: ZTag.deviceManagerPlugin1 };

/** The app-wide values handed to the native side; `key` goes on the wire. */
export class DeviceManagerKey {
  static readonly userRSAPublicKey = new DeviceManagerKey('userRSAPublicKey', 'userRSAPublicKey');
  static readonly userRSAPrivateKey = new DeviceManagerKey('userRSAPrivateKey', 'userRSAPrivateKey');
  /** The signature of the recorder's serial number, made before each connection attempt. */
  static readonly snSignature = new DeviceManagerKey('snSignature', 'snSignature');

  static readonly values: readonly DeviceManagerKey[] = [
    DeviceManagerKey.userRSAPublicKey,
    DeviceManagerKey.userRSAPrivateKey,
    DeviceManagerKey.snSignature,
  ];

  private constructor(
    readonly member: string,
    readonly key: string,
  ) {}

  toString(): string {
    return `DeviceManagerKey.${this.member}`;
  }
}

/** A connect answer: 0 success, 1 the token does not match, -1 the link failed; -999 none came. */
const connectRow: ReplyRow<'action/connectDevice', number> = {
  name: 'connectBleDevice',
  action: 'action/connectDevice',
  lockKey: 'connect',
  listener: 'listener/onDeviceConnectResult',
  read: reply.int('state'),
  timeoutDefault: () => -999,
  errorDefault: () => -999,
  marking: 'logout',
};

/** Waits on the general link state: the first "disconnected" ends it, whoever caused it. */
const disconnectRow: ReplyRow<'action/disconnectDevice', DeviceBleState> = {
  name: 'disConnect',
  action: 'action/disconnectDevice',
  lockKey: 'disconnect',
  listener: 'listener/onBleStateChange',
  read: reply.code('state', (v) => DeviceBleState.getByValue(v)),
  accept: (state) => state === DeviceBleState.disconnected,
  timeoutDefault: () => DeviceBleState.none,
  errorDefault: () => DeviceBleState.none,
  marking: 'logout',
};

export interface DeviceLinkDeps {
  procedure: DeviceRequestProcedure;
  channel: DeviceChannel;
  holders: DeviceStateHolders;
  /** The serial number of the recorder on the wired link; "" when none is plugged in. */
  wiredSerialNumber: () => string;
}

/**
 * Opening and closing the Bluetooth LE link, scanning, asking the native side about the links,
 * the current recorder's description, and the app-wide values the native side keeps.
 */
export class DeviceLinkRequests {
  constructor(private readonly deps: DeviceLinkDeps) {}

  /**
   * Connects to `device` with the user's `token`. A failed send does not end the wait: the
   * native side may still answer. No answer in `timeout` seconds is `timeOut`.
   */
  async connectBleDevice(
    token: string,
    device: DeviceInfoEntity,
    { isForceClear = false, timeout }: { isForceClear?: boolean } & TimeoutOption = {},
  ): Promise<DeviceConnectState> {
    const { procedure, holders } = this.deps;
    // Battery displays drop the previous recorder's level at once.
    holders.deviceBattery.add(new DeviceBatteryStateEntity());
    const state = await procedure.withLock(connectRow.lockKey!, () => {
      holders.lastConnectStage = null;
      return procedure.sendAndWait(connectRow, {
        args: { sn: device.serialNumber, token, isForceClear },
        timeoutSeconds: timeout,
        onSendFailure: (error) =>
          ZLogger.p(`${String(error)}, ${stackOf(error)}`, { ...TAG, name: '连接设备异常' }),
      });
    });
    ZLogger.i(`connectBleDevice: ${state}`);
    // This connection's storage figures are reported afresh.
    if (state === 0) holders.isStorageReported = false;
    return state === -999 ? DeviceConnectState.timeOut : DeviceConnectState.getByValue(state);
  }

  disConnect({ timeout }: TimeoutOption = {}): Promise<DeviceBleState> {
    return this.deps.procedure.request(disconnectRow, { timeoutSeconds: timeout });
  }

  /** Results arrive as scan events. */
  async startScan(): Promise<void> {
    await this.deps.channel.invokeMethod('action/startBleScan');
  }

  async stopScan(): Promise<boolean> {
    try {
      await this.deps.procedure.withLock('scan', () => this.deps.channel.invokeMethod('action/stopBleScan'));
      return true;
    } catch (error) {
      ZLogger.p(String(error), { ...TAG, name: 'stopScan' });
      return false;
    }
  }

  /** Whether the phone's Bluetooth is on: the answer's "status" is 0. */
  async getBluetoothPowerOn(): Promise<boolean> {
    try {
      const answer = await this.deps.channel.invokeMethod('action/getBluetoothPowerOn');
      const decoded = decodeReplyArguments(answer);
      return isJsonMap(decoded) && decoded['status'] === 0;
    } catch (error) {
      ZLogger.p(String(error), { ...TAG, name: 'getBluetoothPowerOn' });
      return false;
    }
  }

  isBleConnect(): Promise<boolean> {
    return askBoolean(this.deps.channel, 'action/isBleConnect');
  }

  /** A recorder on the wired link counts without asking the native side. */
  isDeviceConnect(): Promise<boolean> {
    if (this.deps.wiredSerialNumber() !== '') return Promise.resolve(true);
    return askBoolean(this.deps.channel, 'action/isDeviceConnect');
  }

  isWiFiConnect(): Promise<boolean> {
    return askBoolean(this.deps.channel, 'action/isWiFiConnect');
  }

  /** The connected recorder as the native side describes it; fails when it cannot. */
  async getCurrentDevice(): Promise<DeviceInfoEntity> {
    try {
      const answer = await this.deps.channel.invokeMethod('action/getCurrentDevice');
      const decoded = decodeReplyArguments(answer);
      if (!isJsonMap(decoded)) throw new TypeError('the current device is not a JSON object');
      return DeviceInfoEntity.fromJson(decoded);
    } catch (error) {
      ZLogger.p(String(error), { ...TAG, name: 'getCurrentDevice' });
      throw new Error(`getCurrentDevice failed ${String(error)}`, { cause: error });
    }
  }

  /**
   * Hands the native side one app-wide value; entries left absent are not sent. With
   * `removeAll` and no key it forgets every value (at sign-out). Failures are logged only.
   */
  async sendGlobalData({
    key,
    removeAll = false,
    value,
  }: { key?: DeviceManagerKey; removeAll?: boolean; value?: string | null } = {}): Promise<void> {
    try {
      const args = removeNullsFromMap({ key: key?.key ?? null, value: value ?? null, removeAll });
      await this.deps.channel.invokeMethod(
        'action/sendGlobalData',
        args as ActionArgs<'action/sendGlobalData'>,
      );
    } catch (error) {
      ZLogger.p(String(error), { ...TAG, name: 'sendGlobalData' });
    }
  }

  /** At sign-out: the link streams back to their first values. Sends nothing. */
  reset(): void {
    const { holders } = this.deps;
    holders.deviceBattery.add(new DeviceBatteryStateEntity());
    holders.bleState.add({ sn: '', state: DeviceBleState.none });
    holders.wifiState.add(DeviceWiFiState.none);
    holders.recordState.add(new DeviceRecordStateEntity());
  }
}

/** A direct boolean answer; any failure is false. */
export async function askBoolean(
  channel: DeviceChannel,
  action: 'action/isBleConnect' | 'action/isDeviceConnect' | 'action/isWiFiConnect' | 'action/isWifiOpen',
): Promise<boolean> {
  try {
    return (await channel.invokeMethod(action)) === true;
  } catch {
    return false;
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
