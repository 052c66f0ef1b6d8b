/**
 * The fast-transfer dialog's state: the page it shows, the workers that close it or move it on,
 * and the state of its connect, running and end pages. Every change that arrives after the
 * dialog or its page has gone is dropped.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import type { ProcessItemInfo, ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  isWifiJoined,
  isWifiLost,
  TransferType,
  transferTypeText,
  WifiTransferStage,
  type WifiTransferExecutor,
} from '@common/app/modules/file_list/wifi_transfer_executor';

export { TransferType } from '@common/app/modules/file_list/wifi_transfer_executor';

export const TRANSFER_DIALOG_ROUTE = 'TransferDialog';
/** Height of the connect, running and end pages; the ask page takes its content's. */
export const TRANSFER_PAGE_HEIGHT = 290;

const LOG = { tag: ZTag.fileList };

/** Wi-Fi states that end the dialog: the phone left the recorder's network, or it failed. */
const CLOSING_STATES: readonly DeviceWiFiState[] = [
  DeviceWiFiState.wifiDisconnected,
  DeviceWiFiState.turningOff,
  DeviceWiFiState.deviceDisconnected,
  DeviceWiFiState.failed,
];

/** Told of the dialog's Wi-Fi outcomes; it records nothing. */
export class WifiFastTransferTracker {
  static readonly instance = new WifiFastTransferTracker();
  onWifiFailed(state: DeviceWiFiState): void {
    void state;
  }
  onDeviceJoined(): void {}
  onDialogDisposed(): void {}
}

/** What the dialog and its pages use of the app. */
export interface TransferDialogDeps {
  /** The sync progress aggregate's list progress, replaying its last value. */
  processListInfo(): Observable<ProcessListInfo>;
  /** The device sync's per-file states; none while no sync is set up. */
  itemStates(): Observable<ProcessItemInfo> | undefined;
  /** Calls `listener` on every change of the account's copy of the recorder's Wi-Fi state. */
  onWifiState(listener: (state: DeviceWiFiState) => void): () => void;
  /** The bridge's last Wi-Fi state. */
  currentWiFiState(): DeviceWiFiState;
  /** The connected recorder's model; none without one. */
  projectType(): DeviceProjectType | null;
  closeWiFi(printMsg: string): Promise<unknown>;
  /** Removes every route above the home page. */
  popUntilHome(): void;
  toast(text: string): void;
  text(key: string): string;
  stopSync(): Promise<void>;
  setWakeLock(on: boolean): Promise<void>;
  restartAudioKeepAlive(): Promise<void>;
  report(action: FTAnalyticsActionName): void;
  /** A fresh executor with the dialog's pause before joining. */
  executor(): WifiTransferExecutor;
  tracker: WifiFastTransferTracker;
}

/** A side effect whose failure, however it fails, is logged and never reaches the page. */
function quietly(what: string, run: () => Promise<unknown>): void {
  const log = (error: unknown) => ZLogger.e(`TransferDialog ${what}: ${String(error)}`);
  try {
    run().catch(log);
  } catch (error) {
    log(error);
  }
}

/** The dialog: its page and the two workers that close it or move it to the running page. */
export class TransferDialogState {
  transferType: TransferType;
  readonly projectType: DeviceProjectType | null;
  private shown = false;
  private readonly workers: (() => void)[] = [];

  constructor(
    private readonly deps: TransferDialogDeps,
    transferType: TransferType,
  ) {
    this.transferType = transferType;
    this.projectType = deps.projectType();
    makeObservable<TransferDialogState, 'setType'>(this, { transferType: observable, setType: action });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The recorder is not a Varn Max: its indicator light row is shown. */
  get showIndicatorHint(): boolean {
    return this.projectType !== DeviceProjectType.varnMax;
  }

  /** The dialog is on screen: its workers start. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    ZLogger.i(`TransferDialog projectType is ${String(this.projectType)}`, LOG);
    const list = this.deps.processListInfo().subscribe((info) => this.onListInfo(info));
    this.workers.push(() => list.unsubscribe());
    this.workers.push(this.deps.onWifiState((state) => this.onWifiState(state)));
  }

  /** The dialog is gone: its workers stop, late reports are dropped, the screen may sleep. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    ZLogger.i('_TransferDialogState dispose', LOG);
    for (const stop of this.workers.splice(0)) stop();
    this.deps.tracker.onDialogDisposed();
    quietly('wake lock', () => this.deps.setWakeLock(false));
    quietly('audio keep-alive', () => this.deps.restartAudioKeepAlive());
  }

  private setType(type: TransferType): void {
    if (this.shown) this.transferType = type;
  }

  private onListInfo(info: ProcessListInfo): void {
    if (!this.shown) return;
    const early = this.transferType === TransferType.ask || this.transferType === TransferType.connect;
    if (!early || info.total !== 0) return;
    quietly('close Wi-Fi', () =>
      this.deps.closeWiFi(`TransferDialog transferType:${transferTypeText(this.transferType)}`),
    );
    ZLogger.i('_TransferDialogState  processListInfo total=null', LOG);
    this.deps.popUntilHome();
  }

  private onWifiState(state: DeviceWiFiState): void {
    if (!this.shown) return;
    if (CLOSING_STATES.includes(state)) {
      ZLogger.i('_TransferDialogState wifiDisconnected listened', LOG);
      this.deps.tracker.onWifiFailed(state);
      this.deps.popUntilHome();
      if (state === DeviceWiFiState.failed)
        this.deps.toast(this.deps.text('Device_finddevice_failconnect_title'));
      return;
    }
    if (state === DeviceWiFiState.deviceConnected) {
      this.deps.tracker.onDeviceJoined();
      if (this.transferType !== TransferType.running) this.setType(TransferType.running);
    }
  }

  /** Ask page, confirm. */
  onConfirmAsk(): void {
    this.setType(TransferType.connect);
    this.deps.report('flut_turn_on_wifi_fast_transfer');
  }

  /** Connect page, its sequence ended whatever the outcome. */
  onConnectFinished(): void {
    if (this.deps.currentWiFiState() === DeviceWiFiState.deviceConnected) this.setType(TransferType.running);
  }

  /** Running page, the stop confirmed. */
  onEnd(): void {
    this.setType(TransferType.end);
  }

  /** The action a page reports each time it is drawn. */
  static pageAction(type: TransferType): FTAnalyticsActionName | null {
    if (type === TransferType.connect) return 'flut_turn_on_wifi_f_device_wifi_on';
    if (type === TransferType.running) return 'flut_turn_on_wifi_f_cted_device_wifi';
    return null;
  }
}

/** A mark of the connect page: null while its step runs, then whether it succeeded. */
export type ConnectMark = boolean | null;

/** The connect page: the two Wi-Fi steps with their marks. */
export class TransferConnectState {
  isDeviceWifiOpened: ConnectMark = null;
  isDeviceWifiConnected: ConnectMark = null;
  isConnectFailed: ConnectMark = null;
  private shown = true;
  /** Which run of the sequence is current: a retry makes the earlier one's reports stale. */
  private run = 0;

  constructor(
    private readonly executor: WifiTransferExecutor,
    private readonly onFinish: () => void,
  ) {
    makeObservable<TransferConnectState, 'apply'>(this, {
      isDeviceWifiOpened: observable,
      isDeviceWifiConnected: observable,
      isConnectFailed: observable,
      apply: action,
    });
  }

  /** The page is shown: the sequence starts; shown again after a dispose, a new one starts. */
  start(): void {
    this.shown = true;
    void this.startWifiTransfer();
  }

  /** The page is gone: the running sequence's reports are dropped from now on. */
  dispose(): void {
    this.shown = false;
    this.run++;
  }

  private apply(run: number, change: () => void): void {
    if (this.shown && run === this.run) change();
  }

  private onStage(run: number, stage: WifiTransferStage, state: DeviceWiFiState): void {
    this.apply(run, () => {
      switch (stage) {
        case WifiTransferStage.deviceWifiOpened:
          this.isDeviceWifiOpened = true;
          break;
        case WifiTransferStage.deviceWifiOpenFailed:
          this.isDeviceWifiOpened = false;
          this.isConnectFailed = true;
          break;
        case WifiTransferStage.connectingToDeviceWifi:
          this.isDeviceWifiConnected = null;
          break;
        case WifiTransferStage.deviceWifiConnected:
          this.isDeviceWifiConnected = isWifiJoined(state);
          this.isConnectFailed = isWifiLost(state);
          break;
        case WifiTransferStage.deviceWifiConnectFailed:
          this.isDeviceWifiConnected = false;
          this.isConnectFailed = true;
          break;
        default:
          break;
      }
    });
  }

  /** Runs both steps; a retry starts it again and the marks follow the later run. */
  async startWifiTransfer(): Promise<void> {
    const run = ++this.run;
    this.apply(run, () => {
      this.isDeviceWifiOpened = null;
      this.isDeviceWifiConnected = null;
      this.isConnectFailed = null;
    });
    const onStage = (stage: WifiTransferStage, state: DeviceWiFiState) => this.onStage(run, stage, state);
    const opened = await this.executor.openWifi(onStage);
    if (!opened.isError && opened.wifiConfig) {
      const joined = await this.executor.connectWifi(opened.wifiConfig, onStage);
      this.apply(run, () => {
        this.isDeviceWifiOpened = opened.openDeviceWifiSucceed;
        if (joined.connectDeviceWifiSucceed) this.isDeviceWifiConnected = true;
        this.isConnectFailed = joined.isError;
      });
    }
    if (this.shown && run === this.run) this.onFinish();
  }
}

/** The running page: the progress that never counts down, and the stop confirmation. */
export class TransferRunningState {
  isAskingQuit = false;
  currentItem: ProcessItemInfo | null = null;
  info: ProcessListInfo | null = null;
  shownTotal = 0;
  shownIndex = 0;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly deps: Pick<TransferDialogDeps, 'processListInfo' | 'itemStates' | 'setWakeLock'>,
  ) {
    makeObservable<TransferRunningState, 'setInfo' | 'setItem'>(this, {
      isAskingQuit: observable,
      currentItem: observableRef,
      info: observableRef,
      shownTotal: observable,
      shownIndex: observable,
      setInfo: action,
      setItem: action,
      askQuit: action,
      cancelQuit: action,
    });
  }

  start(): void {
    const items = this.deps.itemStates();
    if (items) this.subscriptions.push(items.subscribe((item) => this.setItem(item)));
    this.subscriptions.push(this.deps.processListInfo().subscribe((info) => this.setInfo(info)));
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private setItem(item: ProcessItemInfo): void {
    this.currentItem = item;
    this.keepAwake();
  }

  // The aggregate publishes one mutable record again: a copy makes each publication a change.
  private setInfo(info: ProcessListInfo): void {
    this.info = { ...info };
    this.shownTotal = Math.max(this.shownTotal, info.total);
    this.shownIndex = Math.max(this.shownIndex, info.processIndex);
    this.keepAwake();
  }

  private keepAwake(): void {
    if (this.isAskingQuit) return;
    quietly('wake lock', () => this.deps.setWakeLock(true));
  }

  askQuit(): void {
    this.isAskingQuit = true;
  }

  cancelQuit(): void {
    this.isAskingQuit = false;
  }
}

/** The end page: being shown stops the device sync; the Wi-Fi going down then closes the dialog. */
export function startTransferEnd(deps: Pick<TransferDialogDeps, 'stopSync'>): void {
  quietly('stop sync', () => deps.stopSync());
}
