import type { Clock } from '@common/core/clock';
import type { WifiConfigInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { ZLogger, ZTag } from '@common/utils/log/logger';

const TAG = { tag: ZTag.deviceManagerPlugin1 };

/** The page of the transfer dialog, in the order a transfer goes through them. */
export enum TransferType {
  ask = 'ask',
  connect = 'connect',
  running = 'running',
  end = 'end',
}

/** The stage reports of the two Wi-Fi steps, in the order they come. */
export enum WifiTransferStage {
  openingDeviceWifi = 'openingDeviceWifi',
  deviceWifiOpened = 'deviceWifiOpened',
  deviceWifiOpenFailed = 'deviceWifiOpenFailed',
  connectingToDeviceWifi = 'connectingToDeviceWifi',
  deviceWifiConnected = 'deviceWifiConnected',
  deviceWifiConnectFailed = 'deviceWifiConnectFailed',
}

export const transferTypeText = (type: TransferType): string => `TransferType.${type}`;
export const wifiTransferStageText = (stage: WifiTransferStage): string => `WifiTransferStage.${stage}`;

/** Joined: the phone is on the recorder's network. */
export function isWifiJoined(state: DeviceWiFiState): boolean {
  return state === DeviceWiFiState.wifiConnected || state === DeviceWiFiState.deviceConnected;
}

/** Lost: the phone was on the network and is no longer. */
export function isWifiLost(state: DeviceWiFiState): boolean {
  return state === DeviceWiFiState.wifiDisconnected || state === DeviceWiFiState.deviceDisconnected;
}

/** The outcome of opening the recorder's access point and joining it. */
export class WifiTransferResult {
  constructor(
    readonly openDeviceWifiSucceed: boolean,
    readonly connectDeviceWifiSucceed: boolean,
    readonly isError: boolean,
    readonly wifiState: DeviceWiFiState,
    /** As the recorder reported it; its text form masks the password. */
    readonly wifiConfig: WifiConfigInfoEntity | null,
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return (
      `WifiTransferResult(openDeviceWifiSucceed: ${this.openDeviceWifiSucceed}` +
      `, connectDeviceWifiSucceed: ${this.connectDeviceWifiSucceed}` +
      `, isError: ${this.isError}, wifiState: ${String(this.wifiState)}` +
      `, wifiConfig: ${this.wifiConfig === null ? 'null' : this.wifiConfig.toString()}` +
      `, error: ${this.error == null ? 'null' : String(this.error)})`
    );
  }
}

/** A stage report with the bridge's Wi-Fi state at that moment. */
export type WifiStageHandler = (stage: WifiTransferStage, state: DeviceWiFiState) => void;

/** What the executor needs of the device bridge. */
export interface WifiTransferBridge {
  /** The last Wi-Fi state the bridge heard. */
  currentWiFiState(): DeviceWiFiState;
  openWiFi(options: { isOTA: boolean }): Promise<WifiConfigInfoEntity>;
  connectWiFi(
    token: string,
    wifiName: string,
    wifiPass: string,
    options: { needRetry: boolean; timeout: number },
  ): Promise<DeviceWiFiState>;
}

export interface WifiTransferExecutorDeps {
  bridge: WifiTransferBridge;
  /** The signed-in user's id; "" when none. */
  userId: () => string;
  clock: Pick<Clock, 'sleep'>;
}

/** Pause before joining: the transfer dialog and the firmware push over Wi-Fi. */
export const TRANSFER_CONNECT_DELAY_MS = 3_000;
/** Pause before joining on the developers' file test page. */
export const DEVELOPER_CONNECT_DELAY_MS = 5_000;
/** Limit of a join when the caller gives none, in seconds. */
export const DEFAULT_JOIN_TIMEOUT_S = 180;

/** The recorder answered without a network to join: nothing can be joined. */
export class EmptyHotspotError extends Error {
  constructor() {
    super('the recorder opened no access point');
    this.name = 'EmptyHotspotError';
  }
}

/**
 * The two steps of a Wi-Fi transfer: the recorder opens its access point, then the phone joins
 * it. Every bridge failure comes back inside the result; nothing is thrown to the caller.
 */
export class WifiTransferExecutor {
  constructor(
    private readonly deps: WifiTransferExecutorDeps,
    readonly connectDelay: number = TRANSFER_CONNECT_DELAY_MS,
  ) {}

  private state(): DeviceWiFiState {
    try {
      return this.deps.bridge.currentWiFiState();
    } catch {
      return DeviceWiFiState.none;
    }
  }

  private report(onStage: WifiStageHandler | undefined, stage: WifiTransferStage): void {
    if (!onStage) return;
    try {
      onStage(stage, this.state());
    } catch (error) {
      ZLogger.e(`WifiTransferExecutor ${wifiTransferStageText(stage)} handler: ${String(error)}`);
    }
  }

  /**
   * Asks the recorder to open its access point. An answer without a network name counts as a
   * failed open (the bridge answers so on a time-out), since joining it could only hang.
   */
  async openWifi(
    onStage?: WifiStageHandler,
    { isOTA = false }: { isOTA?: boolean } = {},
  ): Promise<WifiTransferResult> {
    this.report(onStage, WifiTransferStage.openingDeviceWifi);
    try {
      const config = await this.deps.bridge.openWiFi({ isOTA });
      if (!config.wifiName) throw new EmptyHotspotError();
      this.report(onStage, WifiTransferStage.deviceWifiOpened);
      return new WifiTransferResult(true, false, false, this.state(), config, null);
    } catch (error) {
      ZLogger.p(`WifiTransferExecutor openWifi failed: ${String(error)}`, TAG);
      this.report(onStage, WifiTransferStage.deviceWifiOpenFailed);
      return new WifiTransferResult(false, false, true, this.state(), null, error);
    }
  }

  /**
   * Joins the access point. The user id goes to the recorder as its token, as its protocol
   * asks; the bridge keeps it and the password out of the log. The outcome is read from the
   * bridge's last Wi-Fi state: anything but joined is a failed join, so the page offers a retry
   * instead of waiting on a state that will not change.
   */
  async connectWifi(
    config: WifiConfigInfoEntity,
    onStage?: WifiStageHandler,
    { needRetry = true, timeOut }: { needRetry?: boolean; timeOut?: number } = {},
  ): Promise<WifiTransferResult> {
    await this.deps.clock.sleep(this.connectDelay);
    this.report(onStage, WifiTransferStage.connectingToDeviceWifi);
    try {
      await this.deps.bridge.connectWiFi(this.deps.userId(), config.wifiName ?? '', config.wifiPass ?? '', {
        needRetry,
        timeout: timeOut ?? DEFAULT_JOIN_TIMEOUT_S,
      });
    } catch (error) {
      ZLogger.p(`WifiTransferExecutor connectWifi failed: ${String(error)}`, TAG);
      this.report(onStage, WifiTransferStage.deviceWifiConnectFailed);
      return new WifiTransferResult(true, false, true, this.state(), config, error);
    }
    const state = this.state();
    const joined = isWifiJoined(state);
    this.report(
      onStage,
      joined ? WifiTransferStage.deviceWifiConnected : WifiTransferStage.deviceWifiConnectFailed,
    );
    return new WifiTransferResult(true, joined, !joined, state, config, joined ? null : state);
  }

  /** Both steps without stage reports; the join only after an open that gave a network. */
  async startWifiTransfer({ isOTA = false, timeOut }: { isOTA?: boolean; timeOut?: number } = {}) {
    const opened = await this.openWifi(undefined, { isOTA });
    if (opened.isError || !opened.wifiConfig) return opened;
    const joined = await this.connectWifi(opened.wifiConfig, undefined, { needRetry: !isOTA, timeOut });
    return new WifiTransferResult(
      opened.openDeviceWifiSucceed,
      joined.connectDeviceWifiSucceed,
      joined.isError,
      joined.wifiState,
      opened.wifiConfig,
      joined.error,
    );
  }
}
