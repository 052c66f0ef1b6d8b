/*
 * Keeps the app's picture of the recorder in step with what the native side reports. A call comes
 * in through methodCallHandler and goes either to a table of single-integer events or to a switch
 * on the method name, and both write to one shared set of holders. The branches depend on each
 * other through these holders: the link event supplies the serial number by which the settings
 * refresh picks its requests, and the recording state decides whether storage is requested.
 * Branches run synchronously, so the holders are current before observers and waiting requests see
 * the call. Collaborators are optional and can be wired later.
 */
import type { Clock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { isJsonMap } from '@common/core/json/json_scalars';
import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { DeviceOtaResponse } from '@common/app/data/models/device/device_ota_response.entity';
import {
  DeviceBatteryStateEntity,
  DeviceChannelResponseEntity,
  DeviceConnectStageEntity,
  DeviceInfoEntity,
  DeviceOTAStateEntity,
  DeviceRecordStateEntity,
  DeviceStateEntity,
  DeviceStatusResponse,
  DeviceStorageInfoEntity,
  DEVICE_STATE_RECORDING,
} from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBleState,
  DeviceConnectState,
  DeviceRecordState,
  DeviceSceneState,
  DeviceShutDownState,
  DeviceWiFiState,
  RecordInfoStatus,
  RecordingEndReason,
} from '@common/app/data/models/device/device_state_codes';
import type { DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { isFilteredFromLog, type DeviceCall, type DeviceChannel } from './device_channel';
import { incomingArgumentText } from './device_log_text';
import { normalizeDeviceName } from './device_name';
import { emptyDeviceState, NOT_RECORDING, type DeviceStateHolders } from './device_state_holders';
import { GlobalListenerMethodCallHelper } from './global_listener_method_call_helper';
import type { FeatureTableOwner } from './new_feature_ex';
import { decodeReplyArguments, reply } from './request_procedure';

/**
 * The requests the handler sends, without waiting, each time the recorder reports its state;
 * their replies come back as events and refresh the holders.
 */
export interface DeviceStateRefresh {
  /**
   * This request and the next five, up to getRawWaveEnabled, go out for every model.
   */
  getBatteryState(): Promise<unknown>;
  getAutoPowerOff(): Promise<unknown>;
  getLedState(): Promise<unknown>;
  getMicGain(): Promise<unknown>;
  getVPUSensitivity(): Promise<unknown>;
  getRawWaveEnabled(): Promise<unknown>;
  /**
   * This request and the next three are sent only when the serial number of the link starts with
   * 880 or 881.
   */
  getAutoRecordEnabled(): Promise<unknown>;
  getAutoStopRecordEnabled(): Promise<unknown>;
  getSyncInIdleState(): Promise<unknown>;
  getFindMyState(): Promise<unknown>;
  /**
   * Sent only when the holders report support for battery modes; otherwise the mode is set to not
   * supported without asking.
   */
  getBatteryMode(): Promise<unknown>;
  /**
   * Typed, unlike the others, because its reply is used directly for the storage analytics. It is
   * not sent during a recording.
   */
  getDeviceStorage(): Promise<DeviceStorageInfoEntity>;
}

/** What the handler hands calls to, besides its own branches; the request groups wire them. */
export interface DeviceEventDispatcherDeps {
  /** The connection manager: the current recorder and the feature table; none until one is given. */
  connectManager: () => FeatureTableOwner | undefined;
  /**
   * While this is null, a reported state still updates the holders but sends no requests.
   */
  stateRefresh: DeviceStateRefresh | null;
  /** Sees every call before the branches and is awaited (the device-log helper). */
  logCalls: ((call: DeviceCall) => Promise<unknown>) | null;
  /** See every call after the branches, without being awaited (the record-tag manager). */
  callObservers: readonly ((call: DeviceCall) => unknown)[];
  /** Cancels the running Bluetooth file-list request. */
  cancelGetFileList: () => void;
}

const TAG = { tag: ZTag.deviceManagerPlugin1 };
const OTA_SUCCESS_DELAY_MS = 5_000;
/**
 * Bytes in one MiB; the storage figures arrive in bytes and are divided by this.
 */
const MIB = 1_048_576;
/** Model codes of the recorders a scan may list. */
const KNOWN_MODEL_CODES: readonly number[] = [880, 881, 882, 888];

/** A listener call's arguments as the JSON object the branches read; anything else fails. */
function objectArgs(call: DeviceCall): JsonMap {
  const decoded = decodeReplyArguments(call.args);
  // The message names the method because the error becomes the reply to the native caller, where
  // it has to be understood without further context.
  if (!isJsonMap(decoded)) throw new TypeError(`${call.method}: arguments are not a JSON object`);
  return decoded;
}

/**
 * For the audio events, whose arguments carry raw bytes: they are taken as a map directly instead
 * of going through the JSON decoding the other branches use.
 */
function mapArgs(call: DeviceCall): { [key: string]: CodecValue } {
  const args = call.args;
  // Null, arrays and byte arrays all have the type "object" in JavaScript, so each needs its own
  // check before the value can be treated as a map.
  if (args === null || typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array) {
    throw new TypeError(`${call.method}: arguments are not a map`);
  }
  // Keys are turned into strings, so a map with sessionId 1 becomes an object with that property.
  // Keys that give the same text, such as 1 and "1", would fall together and the later one would
  // win.
  if (args instanceof Map) return Object.fromEntries([...args.entries()].map(([k, v]) => [String(k), v]));
  return args as { [key: string]: CodecValue };
}

/**
 * Drops the prefix, so listener/onMicGain is logged as onMicGain. The value goes through String,
 * so an entity appears as its own toString gives it.
 */
function branchLog(method: string, shown: unknown): void {
  ZLogger.p(`蓝牙监控 ${method.slice('listener/'.length)}:${String(shown)}`, TAG);
}

/** Events carrying one integer under "value": what the holder gets, and what the log shows. */
const VALUE_EVENTS: Readonly<
  Partial<Record<DeviceListener, (h: DeviceStateHolders, value: number) => unknown>>
> = {
  'listener/onAutoPowerOff': (h, v) => addAndShow(h.autoShutdown, DeviceShutDownState.getByValue(v)),
  'listener/onLedState': (h, v) => addAndShow(h.ledState, v === 0),
  'listener/onMicGain': (h, v) => addAndShow(h.micGain, v),
  'listener/onVPUGain': (h, v) => addAndShow(h.vcsGain, v),
  'listener/onRawWaveEnabled': (h, v) => addAndShow(h.rawState, v === 1),
  'listener/onFindMyState': (h, v) => addAndShow(h.findMyState, v),
  'listener/onVPUCLKState': (h, v) => addAndShow(h.vcsCorrection, v === 1),
  'listener/onAutoRecordEnabled': (h, v) => addAndShow(h.autoRecordState, v === 1),
  'listener/onAutoStopRecordEnabled': (h, v) => addAndShow(h.autoStopRecordState, v === 1),
};

/**
 * Returning the value lets a table entry store and show the converted form in one step: for
 * onLedState with 0, the holder gets true and the log shows true.
 */
function addAndShow<T>(holder: { add(v: T): void }, value: T): T {
  holder.add(value);
  return value;
}

/**
 * The handler of every call the native side makes on the device channel. Per call: log it, let
 * the device-log helper see it, run the branch of its name (decode, update the holders, send
 * follow-up requests, report analytics), hand it to the record-tag manager and the global
 * listener, and add it to the stream of incoming calls, where waiting requests take their
 * replies. A branch that fails ends the call there: it never reaches a waiting request, and
 * the failure is the native caller's reply.
 */
export class DeviceEventDispatcher {
  private readonly hooks: DeviceEventDispatcherDeps;
  readonly globalListener: GlobalListenerMethodCallHelper;
  /**
   * Keeps the notice about a missing refresh to one log line per dispatcher, since recorder states
   * can arrive again and again.
   */
  private refreshNotWiredLogged = false;

  constructor(
    private readonly channel: DeviceChannel,
    private readonly holders: DeviceStateHolders,
    private readonly clock: Clock,
    deps: Partial<DeviceEventDispatcherDeps> = {},
  ) {
    this.hooks = {
      connectManager: deps.connectManager ?? (() => undefined),
      stateRefresh: deps.stateRefresh ?? null,
      logCalls: deps.logCalls ?? null,
      callObservers: deps.callObservers ?? [],
      cancelGetFileList: deps.cancelGetFileList ?? (() => undefined),
    };
    // Passes a function instead of the manager itself, so a manager wired after construction is
    // found at the time of the call.
    this.globalListener = new GlobalListenerMethodCallHelper(() => this.hooks.connectManager());
  }

  /** Adds or replaces what the handler hands calls to; observers are appended. */
  wire(deps: Partial<DeviceEventDispatcherDeps>): void {
    // Observers are taken out first, because the assignment below replaces values and would
    // discard those already registered.
    const { callObservers, ...rest } = deps;
    // A key that is present with the value undefined overwrites as well, so leave out whatever
    // should stay as it is.
    Object.assign(this.hooks, rest);
    if (callObservers) this.hooks.callObservers = [...this.hooks.callObservers, ...callObservers];
  }

  /**
   * The order of the steps is part of the contract. The holders change only after the log helper
   * has finished, and waiting requests get the call last.
   */
  async methodCallHandler(call: DeviceCall): Promise<void> {
    if (!isFilteredFromLog(call.method)) {
      ZLogger.p(`ble-listener:${call.method} : ${incomingArgumentText(call.args)}`, TAG);
    }
    if (this.hooks.logCalls) {
      // The helper is only a spectator: its failure is logged and the branch still runs, in
      // contrast to a failure in the branch itself.
      try {
        await this.hooks.logCalls(call);
      } catch (error) {
        ZLogger.p(`device log helper failed on ${call.method}: ${String(error)}`, TAG);
      }
    }
    // Deliberately outside any try block. An exception here rejects the returned promise, which
    // skips the observers and the incoming stream.
    this.runBranch(call);
    // Wired observers come first, in the order they were added, then the global listener. The
    // arrow function keeps the listener as the receiver of its own method.
    for (const observe of [
      ...this.hooks.callObservers,
      (c: DeviceCall) => this.globalListener._methodCallRecordTags(c),
    ]) {
      handOff(call, observe);
    }
    // Comes last so that a request resumed by this call already finds its result in the holders.
    this.channel.addIncomingCall(call);
  }

  private runBranch(call: DeviceCall): void {
    // The cast checks nothing at run time. A name that is not a known listener simply misses the
    // table and ends in the default branch.
    const method = call.method as DeviceListener;
    const valueEvent = VALUE_EVENTS[method];
    if (valueEvent) {
      // Throws when the value is not an integer, for example the text "loud", so the holder keeps
      // its old value.
      const value = reply.int('value')(objectArgs(call));
      branchLog(method, valueEvent(this.holders, value));
      return;
    }
    switch (method) {
      case 'listener/onBleStateChange':
        return this.onBleStateChange(call);
      case 'listener/onWiFiState': {
        const response = DeviceChannelResponseEntity.fromJson(objectArgs(call));
        branchLog(method, response);
        // A missing state leaves the holder untouched, but a code of no member, such as 11, throws
        // and ends the call.
        if (response.state !== null) this.holders.wifiState.add(DeviceWiFiState.getByValue(response.state));
        return;
      }
      case 'listener/onDeviceConnectResult': {
        const response = DeviceChannelResponseEntity.fromJson(objectArgs(call));
        branchLog(method, incomingArgumentText(call.args));
        if (response.state === null) return;
        // A code of no member still ends the waiting connect, which reads it as a failure.
        const known = DeviceConnectState.values.find((state) => state.value === response.state);
        // An unknown code is passed over without throwing, unlike the Wi-Fi state above. If it
        // threw, the call would not reach the incoming stream and the waiting connect would not
        // see its answer.
        if (known) this.holders.connectResult.add(known);
        return;
      }
      case 'listener/onDeviceConnectStage': {
        const stage = DeviceConnectStageEntity.fromJson(objectArgs(call));
        branchLog(method, incomingArgumentText(call.args));
        // Stored before the stream is notified, so a subscriber that reads the last stage finds
        // the one it was just told about.
        this.holders.lastConnectStage = stage;
        this.holders.connectStage.add(stage);
        return;
      }
      case 'listener/onBleScan':
        return this.onBleScan(call);
      case 'listener/onRecordState':
        return this.onRecordState(call);
      case 'listener/onPrivacy': {
        const value = reply.int('value')(objectArgs(call));
        ZLogger.p(`蓝牙监控 onPrivacy:${value}`);
        const held = this.holders.deviceState.value;
        // Changes the held object in place and adds the same instance again. Code that kept a
        // reference sees the new value, while comparing old and new by identity shows no
        // difference.
        held.privacy = value;
        this.holders.deviceState.add(held);
        return;
      }
      case 'listener/onDeviceState':
        return this.onDeviceState(call);
      case 'listener/onBatteryState': {
        const battery = DeviceBatteryStateEntity.fromJson(objectArgs(call));
        branchLog(method, battery);
        this.holders.deviceBattery.add(battery);
        return;
      }
      case 'listener/onDeviceName': {
        const name = normalizeDeviceName(reply.text('name')(objectArgs(call)));
        branchLog(method, name);
        this.holders.deviceName.add(name);
        return;
      }
      case 'listener/onOpusData':
        // The map keeps its byte values as they are, and the branch logs nothing.
        this.holders.deviceOpusData.add(mapArgs(call));
        return;
      case 'listener/onPCMData':
        this.holders.devicePCMDataObs.next(mapArgs(call));
        return;
      case 'listener/onFotaState':
        return this.onFotaState(call);
      case 'listener/onDeviceFotaState': {
        const response = DeviceOtaResponse.fromJson(objectArgs(call));
        branchLog(method, response);
        this.holders.addDeviceOtaState(response);
        return;
      }
      case 'listener/onDeviceScene':
        return this.onDeviceScene(call);
      case 'listener/onSyncInIdleStateReceived':
      // The answer to a query and the confirmation of a change carry the same field, so both end
      // in the same holder.
      case 'listener/onSyncInIdleStateSet': {
        const isOn = reply.bool('isOn')(objectArgs(call));
        ZLogger.p(`蓝牙监控 onSyncInIdleState:${isOn}`, TAG);
        this.holders.syncInIdleState.add(isOn);
        return;
      }
      case 'listener/onDeviceStorage': {
        const storage = DeviceStorageInfoEntity.fromJson(objectArgs(call));
        branchLog(method, storage);
        this.holders.deviceStorage.add(storage);
        return;
      }
      case 'listener/onSyncIdleWillStart': {
        const seconds = reply.int('seconds')(objectArgs(call));
        branchLog(method, seconds);
        this.holders.syncInIdleWillStart.add(seconds);
        return;
      }
      case 'listener/onDeviceStatus': {
        const status = DeviceStatusResponse.fromJson(objectArgs(call));
        branchLog(method, status);
        this.holders.deviceStatus.add(status);
        return;
      }
      // No state changes for a name without a branch, yet the call still goes on to the observers
      // and to waiting requests.
      default:
        return;
    }
  }

  private onBleStateChange(call: DeviceCall): void {
    const response = DeviceChannelResponseEntity.fromJson(objectArgs(call));
    branchLog(call.method, response);
    // Without a state there is nothing to decide on, so the previous link state and serial number
    // both stay.
    if (response.state === null) return;
    const state = DeviceBleState.getByValue(response.state);
    this.holders.bleState.add({ sn: response.sn ?? '', state });
    // Everything below describes the recorder that was connected. It is kept through the other
    // link states, so a connect event does not wipe values that are already known.
    if (!state.isLinkLost) return;
    const h = this.holders;
    // Set before it is published on the next line, so the plain field and the stream agree when
    // subscribers run.
    h.recordingState = NOT_RECORDING;
    h.obsRecordingState.add(h.recordingState);
    h.obsEndRecordingReason.add(RecordingEndReason.unknown);
    h.deviceName.add('');
    h.deviceState.add(emptyDeviceState());
    h.batteryModeStates.next(BatteryModeStatus.notSupported);
    h.findMyState.add(0);
    h.syncInIdleWillStart.add(0);
    h.syncInIdleState.add(false);
    this.hooks.cancelGetFileList();
  }

  /**
   * A recorder every batch reports keeps its place and its first record; one missing from a
   * batch leaves the list; new ones are appended in batch order. Entries of no known model or
   * without a serial number never reach the list.
   */
  private onBleScan(call: DeviceCall): void {
    ZLogger.p(`listener/onBleScan:${incomingArgumentText(call.args)}`, TAG);
    // Declared outside the try block so that the catch can tell how far things got: still null if
    // decoding failed, otherwise the decoded batch.
    let batch: DeviceInfoEntity[] | null = null;
    try {
      batch = DeviceInfoEntity.listFromJson(decodeReplyArguments(call.args));
      for (const entry of batch) entry.name = entry.name === null ? null : normalizeDeviceName(entry.name);
      const inBatch = new Set(batch.map((entry) => entry.serialNumber));
      // Starts from the held list, which preserves order and first records. With 8801 and 8882
      // held and a batch of 8882 and 8814, this keeps 8882, and the next steps append 8814.
      const kept = this.holders.scanResult.value.filter((entry) => inBatch.has(entry.serialNumber));
      const keptSerials = new Set(kept.map((entry) => entry.serialNumber));
      const list = [...kept, ...batch.filter((entry) => !keptSerials.has(entry.serialNumber))].filter(
        (entry) => {
          // A missing model code becomes -1, which is not a known code. The check runs on the
          // merged list, so it covers kept and new entries alike.
          const listed = KNOWN_MODEL_CODES.includes(entry.projectCode ?? -1) && !!entry.serialNumber;
          if (!listed) ZLogger.i(`Find error device:[${String(entry)}]`);
          return listed;
        },
      );
      this.holders.scanResult.add(list);
    } catch (error) {
      ZLogger.i(`onBleScan error:[${String(error)}]`);
      // Arguments that cannot be decoded give an empty list, not the old one. The error stays
      // here, so the native caller gets a normal reply and the call goes on to the observers.
      this.holders.scanResult.add(batch ?? []);
    }
  }

  private onRecordState(call: DeviceCall): void {
    const entity = DeviceRecordStateEntity.fromJson(objectArgs(call));
    branchLog(call.method, entity);
    const h = this.holders;
    // The event itself is published first, whatever its action; the recording state derived from
    // it follows further down.
    h.recordState.add(entity);
    const info = entity.info;
    // Events may come without info. The session id is then 0, so a pause without info results in a
    // paused recording with session 0.
    const sessionId = info?.sessionId ?? 0;
    switch (entity.action) {
      case DeviceRecordState.startRecord.value:
      case DeviceRecordState.resumeRecord.value:
      case DeviceRecordState.deviceStartRecord.value:
        // A refused start leaves the recording state as it was, including its session id. The file
        // list below is cancelled either way.
        if (info && info.recordStatus === RecordInfoStatus.success) {
          h.recordingState = { isRecording: true, recordingPause: false, sessionId };
        }
        this.hooks.cancelGetFileList();
        break;
      case DeviceRecordState.pauseRecord.value:
        // A pause still counts as recording: both flags are true, so checks on isRecording alone,
        // such as the one before the storage request, treat it as running.
        h.recordingState = { isRecording: true, recordingPause: true, sessionId };
        break;
      case DeviceRecordState.stopRecord.value:
      case DeviceRecordState.deviceStopRecord.value: {
        // A new segment or a mode switch: the recorder goes on recording in a new file.
        const goesOn =
          info?.reason === RecordingEndReason.autoSegment.value ||
          info?.reason === RecordingEndReason.switchMode.value;
        // With reason 3, a new segment, the state stays as it was, including its session id. A
        // stop with another reason, or with none, ends the recording but keeps the session id of
        // the event.
        if (!goesOn) h.recordingState = { isRecording: false, recordingPause: false, sessionId };
        break;
      }
      default:
        break;
    }
    // Runs for each action, not just for stops. Missing info counts as reason 0, which gives
    // unknown, so a start without a reason clears the reason of the previous recording.
    h.obsEndRecordingReason.add(RecordingEndReason.getByValue(info?.reason ?? 0));
    // Published even if nothing changed, so subscribers may receive the same state twice in a row.
    h.obsRecordingState.add(h.recordingState);
    AnalyticsTool.logEventRecordingState(entity, h.deviceScene.value === DeviceSceneState.note);
  }

  private onDeviceState(call: DeviceCall): void {
    const state = DeviceStateEntity.fromJson(objectArgs(call));
    branchLog(call.method, state);
    const h = this.holders;
    // Only ever switches recording on. A recording already known is left alone, which preserves
    // its paused flag and session id; switching it off is left to the record and link events.
    if (!h.recordingState.isRecording && state.state === DEVICE_STATE_RECORDING) {
      h.recordingState = { isRecording: true, recordingPause: false, sessionId: state.sessionId ?? 0 };
      h.obsRecordingState.add(h.recordingState);
    }
    h.deviceState.add(state);
    // Must follow the update of the recording state above, because the refresh skips the storage
    // request during a recording.
    if (state.state !== null) this.refreshSettings();
  }

  private refreshSettings(): void {
    const refresh = this.hooks.stateRefresh;
    if (!refresh) {
      if (!this.refreshNotWiredLogged) ZLogger.p('device state: no settings refresh is wired', TAG);
      this.refreshNotWiredLogged = true;
      return;
    }
    const h = this.holders;
    // Starts a request without waiting and logs a rejection, so one failing request neither stops
    // the others nor fails the event. A request has to report failure through its promise; a
    // synchronous throw would escape this catch.
    const send = (request: () => Promise<unknown>) => void request().catch(logRefreshFailure);
    send(() => refresh.getBatteryState());
    send(() => refresh.getAutoPowerOff());
    send(() => refresh.getLedState());
    send(() => refresh.getMicGain());
    send(() => refresh.getVPUSensitivity());
    send(() => refresh.getRawWaveEnabled());
    // Comes from the link event, not from the device state. The serial 8811234567 passes the check
    // below, 8881234567 does not, and an empty one skips the four requests.
    const sn = h.bleState.value.sn;
    if (sn.startsWith('880') || sn.startsWith('881')) {
      send(() => refresh.getAutoRecordEnabled());
      send(() => refresh.getAutoStopRecordEnabled());
      send(() => refresh.getSyncInIdleState());
      send(() => refresh.getFindMyState());
    }
    if (h.supportBatteryMode) send(() => refresh.getBatteryMode());
    else h.batteryModeStates.next(BatteryModeStatus.notSupported);
    if (!h.recordingState.isRecording) {
      // The report is chained inside the request, so an error while reporting ends up in the same
      // log as a failed request.
      send(() => refresh.getDeviceStorage().then((storage) => this.reportStorage(storage)));
    }
  }

  /** At most once per connection, the storage figures in whole MiB. */
  private reportStorage(storage: DeviceStorageInfoEntity): void {
    const h = this.holders;
    // Incomplete figures return before the flag is set, so a later reply with both values can
    // still be reported.
    if (h.isStorageReported || storage.total === null || storage.free === null) return;
    h.isStorageReported = true;
    const totalMb = Math.round(storage.total / MIB);
    // Free space is rounded before the used space is derived, so the three figures always add up:
    // 64 MiB in total with 16.4 free gives 16 free and 48 used.
    const freeMb = Math.round(storage.free / MIB);
    // There may be no manager or no current recorder; the device properties are then sent as empty
    // strings instead of holding back the report.
    const device = this.hooks.connectManager()?.curDeviceObs.value ?? null;
    StatsParamBitableReport.report(StatsParamBitable.firmware_colon_device_storage_status_colon_success, {
      parameters: {
        total_storage_mb: totalMb,
        used_storage_mb: totalMb - freeMb,
        free_storage_mb: freeMb,
        zorvo_device_model: device?.projectCode ?? '',
        firmware_version: device?.versionCode ?? '',
        zorvo_device_id: device?.serialNumber ?? '',
      },
    });
  }

  /** A transfer that stays at 100 percent for 5 s without a further state counts as a success. */
  private onFotaState(call: DeviceCall): void {
    const ota = DeviceOTAStateEntity.fromJson(objectArgs(call));
    branchLog(call.method, ota);
    const h = this.holders;
    if (ota.state === 0 || ota.state === 2 || ota.state === -1) {
      // These three states settle the transfer, so a pending success must not fire later and
      // replace, for example, a failure with state 2.
      h.otaSuccessTimer?.cancel();
      h.otaSuccessTimer = null;
    } else if (ota.state === 1 && ota.progress === 100) {
      // Repeated reports of 100 percent restart the wait instead of adding timers: with reports at
      // 0 s and 3 s, the success comes at 8 s.
      h.otaSuccessTimer?.cancel();
      h.otaSuccessTimer = this.clock.after(OTA_SUCCESS_DELAY_MS, () => {
        // Built from scratch, so no other field of the last report, such as an error message, is
        // carried into the success.
        const success = new DeviceOTAStateEntity();
        success.state = 2;
        success.progress = 100;
        ZLogger.p(`蓝牙监控 onFotaState，自动触发成功状态: ${String(success)}`, TAG);
        h.otaState.add(success);
        h.otaSuccessTimer = null;
      });
    }
    // The reported state is published at once in every case; the success from the timer follows as
    // a separate state.
    h.otaState.add(ota);
  }

  private onDeviceScene(call: DeviceCall): void {
    const scene = DeviceSceneState.getByValue(reply.int('value')(objectArgs(call)));
    branchLog(call.method, scene);
    // Has to be read before the new scene is added, otherwise the comparison below would find both
    // equal and report nothing.
    const before = this.holders.deviceScene.value;
    this.holders.deviceScene.add(scene);
    // The first scene after none is not a switch, nor is a repeated one. For the values 1, 1, 7
    // only the last step is reported.
    if (before !== DeviceSceneState.none && before !== scene) {
      void AppActionReport.report(
        scene === DeviceSceneState.note
          ? FTAnalyticsAction.flut_switch_to_notemode
          : FTAnalyticsAction.flut_switch_to_callmode,
      );
    }
  }
}

/**
 * Shields the call from its observers, whether they throw at once or reject later. Either failure
 * is only logged, so the next observer and the waiting requests still get the call.
 */
function handOff(call: DeviceCall, observe: (call: DeviceCall) => unknown): void {
  try {
    const result = observe(call);
    // The promise is not awaited, so a slow observer does not hold up the reply to the native
    // side.
    if (result instanceof Promise) result.catch((error: unknown) => logHandOffFailure(call, error));
  } catch (error) {
    logHandOffFailure(call, error);
  }
}

function logHandOffFailure(call: DeviceCall, error: unknown): void {
  ZLogger.p(`hand-off of ${call.method} failed: ${String(error)}`, TAG);
}

/**
 * Shared by all settings requests, so the line shows the error but not which request it came from.
 */
function logRefreshFailure(error: unknown): void {
  ZLogger.p(`settings refresh failed: ${String(error)}`, TAG);
}
