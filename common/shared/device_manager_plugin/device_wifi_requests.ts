import { WifiConfigInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceChannel } from './device_channel';
import { WITHHELD } from './device_log_text';
import type { DeviceStateHolders } from './device_state_holders';
import { askBoolean } from './device_link_requests';
import { reply, type DeviceRequestProcedure, type ReplyRow } from './request_procedure';
import type { TimeoutOption } from './request_table';

const TAG = { tag: ZTag.deviceManagerPlugin1 };

/** The model code that begins a Varn Max serial number: the one recorder whose Wi-Fi is closed. */
const VARN_MAX_SERIAL_PREFIX = '881';

/**
 * The Wi-Fi transition state: while any flag is set the device sync manager skips its work.
 * `isConnectingWiFi` spans from a Wi-Fi open that gave a network until the join ends;
 * `isClosingWiFi` and `isDisconnectingWiFi` span their request.
 */
export class WifiTransitionFlags {
  isConnectingWiFi = false;
  isClosingWiFi = false;
  isDisconnectingWiFi = false;
}

const wifiState = reply.code('state', (v) => DeviceWiFiState.getByValue(v));

const openRow: ReplyRow<'action/openWiFi', WifiConfigInfoEntity> = {
  name: 'openWiFi',
  action: 'action/openWiFi',
  listener: 'listener/bleWiFiOpen',
  read: reply.record(WifiConfigInfoEntity),
  timeoutDefault: () => new WifiConfigInfoEntity(),
  errorDefault: () => new WifiConfigInfoEntity(),
  marking: 'logout',
};

/** States on the way to the join; the first other state ends the wait. */
const JOINING: readonly DeviceWiFiState[] = [
  DeviceWiFiState.on,
  DeviceWiFiState.turningOn,
  DeviceWiFiState.wifiConnected,
  DeviceWiFiState.wifiDisconnected,
];

const connectRow: ReplyRow<'action/connectWiFi', DeviceWiFiState> = {
  name: 'connectWiFi',
  action: 'action/connectWiFi',
  listener: 'listener/onWiFiState',
  read: wifiState,
  accept: (state) => !JOINING.includes(state),
  timeoutDefault: () => DeviceWiFiState.none,
  errorDefault: () => DeviceWiFiState.none,
  marking: 'logout',
};

const closeRow: ReplyRow<'action/closeWiFi', number> = {
  name: 'closeWiFi',
  action: 'action/closeWiFi',
  listener: 'listener/bleWiFiClose',
  read: reply.int('status'),
  timeoutSeconds: 3,
  timeoutDefault: () => -999,
  errorDefault: () => -999,
  marking: 'logout',
};

/** States that say the phone has left the recorder's network, or the network is gone. */
const LEFT: readonly DeviceWiFiState[] = [
  DeviceWiFiState.deviceDisconnected,
  DeviceWiFiState.wifiDisconnected,
  DeviceWiFiState.turningOff,
  DeviceWiFiState.off,
  DeviceWiFiState.failed,
];

const disconnectRow: ReplyRow<'action/disconnectWiFi', DeviceWiFiState> = {
  name: 'disconnectWiFi',
  action: 'action/disconnectWiFi',
  listener: 'listener/onWiFiState',
  read: wifiState,
  accept: (state) => LEFT.includes(state),
  timeoutDefault: () => DeviceWiFiState.none,
  errorDefault: () => DeviceWiFiState.none,
  marking: 'logout',
};

export interface DeviceWifiDeps {
  procedure: DeviceRequestProcedure;
  channel: DeviceChannel;
  holders: DeviceStateHolders;
  flags: WifiTransitionFlags;
  /** Stops the Bluetooth LE transfer before the recorder opens its access point. */
  stopDeviceBleSync: () => Promise<void>;
}

/**
 * The recorder's own Wi-Fi access point: opened over Bluetooth LE, joined by the phone for fast
 * transfers and firmware push, then closed or left. The flags mark each transition.
 */
export class DeviceWifiRequests {
  constructor(private readonly deps: DeviceWifiDeps) {}

  /**
   * Asks the recorder to open its access point; answers the network to join, or an empty
   * record. With a network the join flag stays set for the `connectWiFi` that follows; without
   * one (no answer, an unreadable or empty answer, a failed send) it is cleared, since no join
   * follows and device sync would otherwise stay paused for good.
   */
  openWiFi({ isOTA = false }: { isOTA?: boolean } = {}): Promise<WifiConfigInfoEntity> {
    const { procedure, flags } = this.deps;
    return procedure.withLock('openWiFi', async () => {
      await this.deps.stopDeviceBleSync();
      flags.isConnectingWiFi = true;
      let config: WifiConfigInfoEntity;
      try {
        config = await procedure.sendAndWait(openRow, { args: { isOTA } });
      } catch (error) {
        ZLogger.p(`openWiFi - error: e : [${String(error)}]`, TAG);
        config = new WifiConfigInfoEntity();
      }
      if (!config.wifiName) flags.isConnectingWiFi = false;
      return config;
    });
  }

  /** Joins the access point; the first state past the join steps is the answer. */
  async connectWiFi(
    token: string,
    wifiName: string,
    wifiPass: string,
    { needRetry = true, timeout }: { needRetry?: boolean } & TimeoutOption = {},
  ): Promise<DeviceWiFiState> {
    ZLogger.p(`connectWiFi: ${[WITHHELD, wifiName, WITHHELD, needRetry].join(', ')}`, TAG);
    try {
      return await this.deps.procedure.request(connectRow, {
        args: { token, wifiName, wifiPass, needRetry },
        timeoutSeconds: timeout,
      });
    } finally {
      this.deps.flags.isConnectingWiFi = false;
    }
  }

  /** Only a Varn Max closes its access point on request; others answer 0 without a request. */
  async closeWiFi({ printMsg }: { printMsg?: string } = {}): Promise<number> {
    const { holders, procedure, flags } = this.deps;
    if (!holders.bleState.value.sn.startsWith(VARN_MAX_SERIAL_PREFIX)) return 0;
    flags.isClosingWiFi = true;
    try {
      ZLogger.p(`closeWiFi: ${printMsg ?? 'null'}`, TAG);
      return await procedure.request(closeRow);
    } finally {
      flags.isClosingWiFi = false;
    }
  }

  /** Leaves the access point; callers only await it. */
  async disconnectWiFi(): Promise<DeviceWiFiState> {
    const { procedure, flags } = this.deps;
    ZLogger.p('disconnectWiFi magic', TAG);
    flags.isDisconnectingWiFi = true;
    try {
      return await procedure.request(disconnectRow);
    } finally {
      flags.isDisconnectingWiFi = false;
    }
  }

  /** Asks the recorder to keep its access point open longer, while the phone is on it. */
  async extendWifiExitTime(): Promise<void> {
    const state = this.deps.holders.wifiState.value;
    ZLogger.p(`currentWiFiState:${String(state)}`, TAG);
    if (state !== DeviceWiFiState.wifiConnected && state !== DeviceWiFiState.deviceConnected) return;
    try {
      await this.deps.channel.invokeMethod('action/extendWifiExitTime');
    } catch (error) {
      ZLogger.p(`extendWifiExitTime - error: e : [${String(error)}]`, TAG);
    }
  }

  /** Whether the recorder's access point is open; any failure is false. */
  isWifiOpen(): Promise<boolean> {
    return askBoolean(this.deps.channel, 'action/isWifiOpen');
  }
}
