import type { Observable } from 'rxjs';
import { systemClock, type Clock } from '@common/core/clock';
import { services, token } from '@common/core/service_registry';
import type { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import type { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import type { DeviceFileListInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import type { Files } from '@common/platform/files/files';
import type {
  DeviceAction,
  DeviceManagerMethods,
} from '@common/platform/method_channel/device_manager.methods';
import type {
  MethodArgs,
  MethodResult,
  MethodTransport,
} from '@common/platform/method_channel/method_channel';
import type { DeviceBridgeCore } from './device_bridge_core';
import { DeviceChannel } from './device_channel';
import { DeviceFileRequests, type PullDataCallback } from './device_file_requests';
import { DeviceEventDispatcher, type DeviceEventDispatcherDeps } from './device_event_dispatcher';
import { createDeviceRequests, DEVICE_REQUEST_NAMES, type DeviceRequestMethods } from './device_requests';
import { resetFotaState } from './device_status_requests';
import { DeviceStateHolders } from './device_state_holders';
import { WifiTransitionFlags } from './device_wifi_requests';
import { MutexFactory } from './mutex_factory';
import { RecordTagsService } from './record_tags_service';
import { DeviceRequestProcedure } from './request_procedure';
import { staticForwarders } from './request_table';

export interface DeviceManagerPluginDeps extends Partial<DeviceEventDispatcherDeps> {
  transport: MethodTransport;
  clock?: Clock;
  /** The named locks; the process-wide table unless a test gives its own. */
  locks?: MutexFactory;
  /** The serial number of the recorder on the wired link, "" when none; none is wired unless given. */
  wiredSerialNumber?: () => string;
  /** Stops the device sync manager's Bluetooth LE transfer; with none given there is none to stop. */
  stopDeviceBleSync?: () => Promise<void>;
  /** Where the native side writes the file lists; the app's files unless a test gives its own. */
  files?: Files;
}

/**
 * The device bridge: the one channel to the native recorder stack. It owns the channel, the
 * request procedure every recorder request follows, the state holders and the handler of
 * incoming calls. The request groups build on `procedure`, `channel` and `holders`.
 */
export class DeviceManagerPluginService implements DeviceBridgeCore {
  readonly channel: DeviceChannel;
  readonly clock: Clock;
  readonly locks: MutexFactory;
  readonly procedure: DeviceRequestProcedure;
  readonly holders = new DeviceStateHolders();
  readonly dispatcher: DeviceEventDispatcher;
  /** While a flag is set the device sync manager pauses. */
  readonly wifiFlags = new WifiTransitionFlags();
  /** Every recorder request method. */
  readonly requests: DeviceRequestMethods;
  /** The file lists, pulls and deletes. */
  readonly fileRequests: DeviceFileRequests;
  /** The recorder's marks. */
  readonly recordTags: RecordTagsService;

  constructor(deps: DeviceManagerPluginDeps) {
    this.clock = deps.clock ?? systemClock;
    this.locks = deps.locks ?? MutexFactory.shared;
    this.channel = new DeviceChannel(deps.transport);
    this.procedure = new DeviceRequestProcedure(this.channel, this.locks, this.clock);
    this.dispatcher = new DeviceEventDispatcher(this.channel, this.holders, this.clock, deps);
    this.channel.setCallHandler((call) => this.dispatcher.methodCallHandler(call));
    this.requests = createDeviceRequests({
      procedure: this.procedure,
      channel: this.channel,
      holders: this.holders,
      flags: this.wifiFlags,
      wiredSerialNumber: deps.wiredSerialNumber ?? (() => ''),
      stopDeviceBleSync: deps.stopDeviceBleSync ?? (() => Promise.resolve()),
    });
    // The handler refreshes the settings through these requests when the recorder reports its state.
    if (deps.stateRefresh === undefined) this.dispatcher.wire({ stateRefresh: this.requests });
    const files = deps.files;
    this.fileRequests = new DeviceFileRequests(this, files ? () => files : undefined);
    if (!deps.cancelGetFileList) {
      this.dispatcher.wire({ cancelGetFileList: () => this.fileRequests.cancelGetFileList() });
    }
    this.recordTags = new RecordTagsService(this);
  }

  /** Sends one action; see `DeviceChannel.invokeMethod`. */
  invokeMethod<K extends DeviceAction>(
    method: K,
    ...args: MethodArgs<DeviceManagerMethods[K]>
  ): Promise<MethodResult<DeviceManagerMethods[K]>> {
    return this.channel.invokeMethod(method, ...args);
  }
}

export const DeviceManagerPluginToken = token<DeviceManagerPluginService>('DeviceManagerPlugin');

/**
 * The static names of the device bridge, over the registered service. Streams named here are
 * replaying (the held value first) unless said otherwise; each read makes a new stream object.
 * Every recorder request method is a static forwarded to the service's `requests`.
 */
export class DeviceManagerPlugin extends staticForwarders<DeviceRequestMethods>(
  () => services.find(DeviceManagerPluginToken).requests,
  DEVICE_REQUEST_NAMES,
) {
  static get instance(): DeviceManagerPluginService {
    return services.find(DeviceManagerPluginToken);
  }

  private static get holders(): DeviceStateHolders {
    return DeviceManagerPlugin.instance.holders;
  }

  static _invokeMethod<K extends DeviceAction>(
    method: K,
    ...args: MethodArgs<DeviceManagerMethods[K]>
  ): Promise<MethodResult<DeviceManagerMethods[K]>> {
    return DeviceManagerPlugin.instance.invokeMethod(method, ...args);
  }

  // State streams and held values.
  static get bleState() {
    return DeviceManagerPlugin.holders.bleState.stream;
  }
  static get wifiState(): Observable<DeviceWiFiState> {
    return DeviceManagerPlugin.holders.wifiState.stream;
  }
  static get currentWiFiState(): DeviceWiFiState {
    return DeviceManagerPlugin.holders.wifiState.value;
  }
  static get connectResult() {
    return DeviceManagerPlugin.holders.connectResult.stream;
  }
  static get scanResults() {
    return DeviceManagerPlugin.holders.scanResult.stream;
  }
  static get recordState(): Observable<DeviceRecordStateEntity> {
    return DeviceManagerPlugin.holders.recordState.stream;
  }
  static get currentRecordState(): DeviceRecordStateEntity {
    return DeviceManagerPlugin.holders.recordState.value;
  }
  static get obsRecordingState() {
    return DeviceManagerPlugin.holders.obsRecordingState.stream;
  }
  static get recordingState() {
    return DeviceManagerPlugin.holders.recordingState;
  }
  static get obsEndRecordingReason() {
    return DeviceManagerPlugin.holders.obsEndRecordingReason.stream;
  }
  static get deviceState() {
    return DeviceManagerPlugin.holders.deviceState.stream;
  }
  static get deviceBattery() {
    return DeviceManagerPlugin.holders.deviceBattery.stream;
  }
  static get deviceStorageStream() {
    return DeviceManagerPlugin.holders.deviceStorage.stream;
  }
  static get deviceName() {
    return DeviceManagerPlugin.holders.deviceName.stream;
  }
  static get deviceScene() {
    return DeviceManagerPlugin.holders.deviceScene.stream;
  }
  static get autoShutdownStream() {
    return DeviceManagerPlugin.holders.autoShutdown.stream;
  }
  static get micGainStream() {
    return DeviceManagerPlugin.holders.micGain.stream;
  }
  static get vcsGainStream() {
    return DeviceManagerPlugin.holders.vcsGain.stream;
  }
  static get rawStateStream() {
    return DeviceManagerPlugin.holders.rawState.stream;
  }
  static get findMyStateStream() {
    return DeviceManagerPlugin.holders.findMyState.stream;
  }
  static get syncInIdleStateStream() {
    return DeviceManagerPlugin.holders.syncInIdleState.stream;
  }
  static get syncInIdleWillStart() {
    return DeviceManagerPlugin.holders.syncInIdleWillStart.stream;
  }
  static get deviceStatusStream() {
    return DeviceManagerPlugin.holders.deviceStatus.stream;
  }
  static get otaState() {
    return DeviceManagerPlugin.holders.otaState.stream;
  }
  static get deviceOtaState() {
    return DeviceManagerPlugin.holders.deviceOtaState;
  }
  /** Live-only: no held packet. */
  static get deviceOpusData() {
    return DeviceManagerPlugin.holders.deviceOpusData.streamWithoutInitValue;
  }
  static get batteryModeStates() {
    return DeviceManagerPlugin.holders.batteryModeStates;
  }
  static get devicePCMDataObs() {
    return DeviceManagerPlugin.holders.devicePCMDataObs;
  }
  static get supportBatteryMode(): boolean {
    return DeviceManagerPlugin.holders.supportBatteryMode;
  }
  static get supportBatterySmartMode(): boolean {
    return DeviceManagerPlugin.holders.supportBatterySmartMode;
  }

  // Connection, scan and link requests: forwarded.

  // Recorder Wi-Fi requests: forwarded; the transition flags the device sync manager reads.
  static get isConnectingWiFi(): boolean {
    return DeviceManagerPlugin.instance.wifiFlags.isConnectingWiFi;
  }
  static get isClosingWiFi(): boolean {
    return DeviceManagerPlugin.instance.wifiFlags.isClosingWiFi;
  }
  static get isDisconnectingWiFi(): boolean {
    return DeviceManagerPlugin.instance.wifiFlags.isDisconnectingWiFi;
  }

  // Recording control and recorder settings requests.

  // Status, firmware, Find My, token and sync-while-idle requests: forwarded.
  static resetFotaState(): void {
    resetFotaState(DeviceManagerPlugin.holders);
  }

  // Recording file list and pull.
  private static get fileRequests(): DeviceFileRequests {
    return DeviceManagerPlugin.instance.fileRequests;
  }
  static getFileList(): Promise<DeviceFileListInfoEntity> {
    return DeviceManagerPlugin.fileRequests.getFileList();
  }
  static getWiFiFileList(): Promise<DeviceFileListInfoEntity> {
    return DeviceManagerPlugin.fileRequests.getWiFiFileList();
  }
  static cancelGetFileList(): void {
    DeviceManagerPlugin.fileRequests.cancelGetFileList();
  }
  static syncFile(
    sessionId: number,
    start: number,
    end: number,
    decode: boolean,
    onData?: PullDataCallback,
    options?: { mtxKey?: string },
  ): Promise<void> {
    return DeviceManagerPlugin.fileRequests.syncFile(sessionId, start, end, decode, onData, options);
  }
  static syncWiFiFile(
    sessionId: number,
    start: number,
    end: number,
    onData?: PullDataCallback,
  ): Promise<void> {
    return DeviceManagerPlugin.fileRequests.syncWiFiFile(sessionId, start, end, onData);
  }
  static stopSyncFile(options?: { timeout?: number }): Promise<number> {
    return DeviceManagerPlugin.fileRequests.stopSyncFile(options);
  }
  static stopSyncWiFiFile(sessionId: number, options?: { timeout?: number }): Promise<number> {
    return DeviceManagerPlugin.fileRequests.stopSyncWiFiFile(sessionId, options);
  }
  static deleteFile(sessionId: number, options?: { timeout?: number }): Promise<number> {
    return DeviceManagerPlugin.fileRequests.deleteFile(sessionId, options);
  }
  static deleteWiFiFile(sessionId: number, options?: { timeout?: number }): Promise<number> {
    return DeviceManagerPlugin.fileRequests.deleteWiFiFile(sessionId, options);
  }
  static clearAllFile(): Promise<number> {
    return DeviceManagerPlugin.fileRequests.clearAllFile();
  }
  static sendSyncFileInd(token: Uint8Array): Promise<number> {
    return DeviceManagerPlugin.fileRequests.sendSyncFileInd(token);
  }

  // Recorder logs.

  // Marks.
}

/** Read-only facts of the connected recorder. */
export const DeviceManagerPluginHelper = {
  get supportBatteryMode(): boolean {
    return DeviceManagerPlugin.instance.holders.supportBatteryMode;
  },
  get supportBatterySmartMode(): boolean {
    return DeviceManagerPlugin.instance.holders.supportBatterySmartMode;
  },
};
