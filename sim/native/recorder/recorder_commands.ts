/**
 * The commands a test (in Node or from Playwright) drives the simulated recorders with: what a
 * person does with a recorder (buttons, charging, carrying it away, plugging it in) and what a
 * test sets up or looks at. Commands and results are plain values, so they cross into the page.
 * A command without `serialNumber` means the connected recorder, else the first one.
 */
import type { FirmwareFault, FirmwareSlots, RecorderFirmware } from '@sim/native/recorder/recorder_firmware';
import {
  LogType,
  hostileTrackLog,
  systemLog,
  trackLog,
  type LogTypeNumber,
} from '@sim/native/recorder/recorder_logs';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type {
  DeviceManagerSim,
  EmittedEvent,
  RecorderSeed,
  WifiJoinFault,
  WifiOpenFault,
} from '@sim/native/recorder/device_manager_sim';
import { DEMO_RECORDER_SEEDS } from '@sim/native/recorder/fixture_recorders';
import { RecordAction } from '@sim/native/recorder/recorder_codes';
import {
  idleWifiEntries,
  type IdleWifiEntry,
  type WifiTestOutcome,
} from '@sim/native/recorder/recorder_idle_wifi';
import type { FileDamage } from '@sim/native/recorder/recorder_file';
import { isRecorderModelName, type RecorderModelName } from '@sim/native/recorder/recorder_models';
import type { PullRequestRecord } from '@sim/native/recorder/recorder_transfers';
import { FAST_TIMING, REALISTIC_TIMING } from '@sim/native/recorder/recorder_timing';
import { resetToFactory } from '@sim/native/recorder/recorder_factory';
import { addRecorderLater } from '@sim/native/recorder/recorder_appears_later';
import { USB_FAULTS, type RecorderUsb, type UsbFault } from '@sim/native/recorder/recorder_usb';
import {
  EndReason,
  Scene,
  type LiveStreamOptions,
  type SimulatedRecorder,
  type StartReply,
} from '@sim/native/recorder/simulated_recorder';

/** A request's whole time-out on the app's side. */
const STATE_SILENCE_MS = 15_000;

interface Addressed {
  serialNumber?: string;
}

export type RecorderCommand =
  /** Every recorder as it stands. */
  | { op: 'list' }
  /**
   * A recorder brought next to the phone: unless the seed gives its signal, it is the strongest
   * in reach, as it is for a recorder held beside a phone.
   */
  | ({ op: 'add' } & RecorderSeed)
  /** A recorder switched on `afterMs` from now: out of reach until then. */
  | ({ op: 'addLater'; afterMs: number } & RecorderSeed)
  /** Replaces every recorder near the phone by these (a reset brings back the simulator's own). */
  | { op: 'place'; recorders: RecorderSeed[] }
  /**
   * Places the simulator's four unpaired recorders and the shared fixture's
   * (sim/fixtures/recorder_accounts.ts): the counterpart of the cloud's seed "recorder_accounts".
   */
  | { op: 'placeFixture' }
  /** Carried out of reach: gone from scans, its link drops. */
  | ({ op: 'remove' } & Addressed)
  | ({
      op: 'configure';
      boundToken?: string | null;
      inRange?: boolean;
      rssi?: number;
      versionCode?: number;
      protVersion?: number | null;
      /** Asleep: listed by scans, but a connect is never answered. */
      asleep?: boolean;
      /** Registered in a Find My network by an earlier owner. */
      findMyRegistered?: boolean;
      features?: number;
      e2ee?: boolean;
      totalStorage?: number;
      /** Bytes its files other than recordings take (RAW audio, its own logs); formatting frees them. */
      otherBytes?: number;
      timeZoneHour?: number;
      timeZoneMin?: number;
    } & Addressed)
  /**
   * A finished recording of `seconds`, made `agoSeconds` ago, with marks at `marksMs`; with
   * `frames` (raw Opus, 80-byte frames led by 0xB8) it records those instead of the recorder's
   * own audio, looped as that is.
   */
  | ({
      op: 'addRecording';
      seconds: number;
      agoSeconds?: number;
      marksMs?: number[];
      scene?: number;
      frames?: Uint8Array;
    } & Addressed)
  /**
   * The record button: "start" (under `sessionId` when given) and "stop", which the recorder
   * reports as its own stop, also when it is out of reach and the app learns it only later;
   * "segment" ends the file and goes on in a new one, "switchScene" flips the mode switch, which
   * does the same and changes the scene.
   */
  | ({
      op: 'record';
      action: 'start' | 'stop' | 'segment' | 'switchScene';
      sessionId?: number;
    } & Addressed)
  /** The state query goes unanswered for `forMs` (15 s, a request's whole time-out, by default). */
  | ({ op: 'stateSilence'; forMs?: number } & Addressed)
  /** How the app's next start commands are answered (see StartReply); null answers normally. */
  | ({ op: 'startReply'; reply: StartReply | null } & Addressed)
  /** The recorder enters or leaves U-disk mode; reported to the app when it is connected. */
  | ({ op: 'uDisk'; on: boolean } & Addressed)
  /** The mark button, during a recording; type 3 is a short press. */
  | ({ op: 'mark'; type?: number } & Addressed)
  /** A new battery reading, reported to the app when the recorder is connected. */
  | ({ op: 'battery'; level: number; isCharging: boolean } & Addressed)
  /**
   * How the recorder streams a recording in progress (see LiveStreamOptions); fields left out
   * keep their value, a reset brings back whole, faultless, prompt streams.
   */
  | ({ op: 'liveStream' } & Partial<LiveStreamOptions> & Addressed)
  /**
   * The Bluetooth LE link drops without anybody asking. With `backAfterMs` the recorder is out of
   * reach that long (on the simulator's clock): it goes on recording and its button goes on
   * marking, scans miss it and connects find nothing; then it is back in reach for the app's
   * reconnect.
   */
  | ({ op: 'loseLink'; backAfterMs?: number } & Addressed)
  | { op: 'bluetooth'; on: boolean }
  /**
   * The recorder's own reset (a long press on its button): factory settings and name, no stored
   * networks; it restarts its radio, so the link drops.
   */
  | ({ op: 'factoryReset' } & Addressed)
  /** A recorder the app switched off is back in reach (a long press on its button). */
  | ({ op: 'powerOn' } & Addressed)
  /** The phone's Wi-Fi switch. */
  | { op: 'phoneWifi'; on: boolean }
  /** How the next joins of the access point end, until a reset; null joins again. */
  | { op: 'wifiJoinFault'; fault: WifiJoinFault | null }
  /** How the next opens of the access point fail, until a reset; null opens again. */
  | { op: 'wifiOpenFault'; fault: WifiOpenFault | null }
  /** How the recorder's next Wi-Fi tests of a stored network end (see WifiTestOutcome), until a reset. */
  | { op: 'wifiTestOutcome'; outcome: WifiTestOutcome }
  /** The networks a recorder keeps for syncing while idle, passwords included. */
  | ({ op: 'idleWifi' } & Addressed)
  /** What goes wrong with the next firmware pushes (see FirmwareFault), until a reset; null: nothing. */
  | { op: 'firmwareFault'; fault: FirmwareFault | null }
  /** A push waiting at its `holdAtPercent` goes on. */
  | { op: 'firmwareGoOn' }
  /** The recorder's firmware slots and the pushes it took. */
  | ({ op: 'firmwareSlots' } & Addressed)
  /**
   * Another log archive; `hostile` makes a track log whose entries try to escape. `compressed`
   * stores it FastLZ-compressed at `level` (1 unless given); `lines` makes a system log that long.
   */
  | ({
      op: 'addLog';
      logType: LogTypeNumber;
      hostile?: boolean;
      compressed?: boolean;
      level?: 1 | 2;
      lines?: number;
    } & Addressed)
  /** Drops the recorder's logs of one kind, or of both: its file list then gives "totals" 0. */
  | ({ op: 'clearLogs'; logType?: LogTypeNumber } & Addressed)
  /** The recorder stops its running log transfer on its own, with a stop event naming the log. */
  | ({ op: 'stopLog' } & Addressed)
  /** Whether the end of a log transfer carries "logIndex" (older firmware leaves it out). */
  | ({ op: 'logEnd'; withIndex: boolean } & Addressed)
  /** The recorder will start syncing while idle in `seconds`. */
  | ({ op: 'syncIdleWillStart'; seconds: number } & Addressed)
  /** Spoils a finished recording (see FileDamage); the list keeps giving its full size. */
  | ({ op: 'damageFile'; sessionId: number; damage: FileDamage } & Addressed)
  /** The byte ranges the app asked the recorders for since the last reset, of one recording or all. */
  | { op: 'pullRequests'; sessionId?: number }
  /** A file's bytes as the recorder serves them, and its content key when encrypted. */
  | ({ op: 'fileBytes'; sessionId: number } & Addressed)
  /** The listener calls made so far, of one method or all. */
  | { op: 'events'; method?: string }
  /** The app-wide values the app handed over ("action/sendGlobalData") and holds there now, by key. */
  | { op: 'globalData' }
  | { op: 'timing'; profile: 'fast' | 'realistic' }
  | ({ op: 'plugUsb' } & Addressed)
  | ({ op: 'unplugUsb' } & Addressed)
  /** Spoils the next `times` frames the recorder sends on the wire (every frame when unset). */
  | ({ op: 'usbFault'; fault: UsbFault | null; times?: number } & Addressed)
  /** The recorder asks the app on the wire whether it is still there. */
  | ({ op: 'usbPing' } & Addressed);

const CONFIGURABLE = [
  'boundToken',
  'inRange',
  'rssi',
  'versionCode',
  'protVersion',
  'asleep',
  'findMyRegistered',
  'features',
  'e2ee',
  'totalStorage',
  'otherBytes',
  'timeZoneHour',
  'timeZoneMin',
] as const;

export interface RecorderSnapshot {
  serialNumber: string;
  model: RecorderModelName;
  name: string;
  connected: boolean;
  bound: boolean;
  inRange: boolean;
  batteryLevel: number;
  isCharging: boolean;
  versionCode: number;
  protVersion: number | null;
  asleep: boolean;
  /** The switches the detail page sends: 1 locks USB access; 1 keeps RAW files. */
  privacy: number;
  rawWave: number;
  /** The token fields of its state report: 2 asks, 1 holds, 0 takes none. */
  hasHttpToken: number;
  hasFindMyToken: number;
  findMyState: number;
  storage: { total: number; free: number; duration: number };
  /** The recording in progress; `durationMs` is its audio so far, the time the recorder shows. */
  recording: { sessionId: number; paused: boolean; fileSize: number; durationMs: number } | null;
  files: { sessionId: number; fileSize: number; container: string; encrypted: boolean; marks: number[] }[];
  settings: Record<string, number | string | boolean>;
  /** The indexes of the Wi-Fi networks it keeps for syncing while idle. */
  syncInIdleWifi: number[];
  usbPlugged: boolean;
  /** How many log files of each kind it holds: the system log (1) and the track log (2). */
  logs: { 1: number; 2: number };
}

export interface RecorderCommandResult {
  recorders?: RecorderSnapshot[];
  recorder?: RecorderSnapshot;
  sessionId?: number;
  fileSize?: number;
  bytes?: Uint8Array;
  contentKey?: Uint8Array | null;
  events?: EmittedEvent[];
  deviceId?: string;
  globalData?: Record<string, CodecValue>;
  pullRequests?: PullRequestRecord[];
  /** Log transfers the recorder stopped. */
  stopped?: number;
  firmware?: FirmwareSlots;
  firmwarePushes?: RecorderFirmware['pushes'];
  /** A push waits at its hold percent. */
  firmwareHolding?: boolean;
  idleWifi?: IdleWifiEntry[];
}

export interface RecorderCommandContext {
  deviceManager: DeviceManagerSim;
  usb: RecorderUsb;
}

function snapshot(context: RecorderCommandContext, recorder: SimulatedRecorder): RecorderSnapshot {
  const sim = context.deviceManager;
  recorder.catchUp(sim.clock.now());
  const recording = recorder.recording;
  return {
    serialNumber: recorder.serialNumber,
    model: recorder.model.name,
    name: recorder.settings.name,
    connected: sim.connected === recorder,
    bound: recorder.boundToken !== null,
    inRange: recorder.inRange,
    batteryLevel: recorder.batteryLevel,
    isCharging: recorder.battery.isCharging,
    versionCode: recorder.versionCode,
    protVersion: recorder.protVersion,
    asleep: recorder.asleep,
    privacy: recorder.settings.privacy,
    rawWave: recorder.settings.rawWave,
    hasHttpToken: recorder.hasHttpToken,
    hasFindMyToken: recorder.hasFindMyToken,
    findMyState: recorder.findMyState,
    storage: recorder.storage(),
    recording: recording
      ? {
          sessionId: recording.file.sessionId,
          paused: recording.paused,
          fileSize: recording.file.size,
          durationMs: recording.file.durationMs,
        }
      : null,
    files: [...recorder.files.values()].map((file) => ({
      sessionId: file.sessionId,
      fileSize: file.size,
      container: file.container,
      encrypted: file.encrypted,
      marks: file.tags.map((tag) => tag.timestamp),
    })),
    settings: { ...recorder.settings },
    syncInIdleWifi: [...recorder.syncInIdleWifi.keys()].sort((a, b) => a - b),
    usbPlugged: context.usb.peer(recorder) !== undefined,
    logs: { 1: recorder.logs[LogType.logFile].length, 2: recorder.logs[LogType.track].length },
  };
}

function pressRecord(
  sim: DeviceManagerSim,
  recorder: SimulatedRecorder,
  action: string,
  sessionId?: number,
): void {
  const now = sim.clock.now();
  const report = sim.connected === recorder;
  const stop = (reason: number) => {
    const file = recorder.stopRecording(now);
    if (file && report) {
      sim.announce(
        'listener/onRecordState',
        sim.recordState(RecordAction.deviceStop, recorder, file, { reason }),
      );
    }
    return file !== null;
  };
  const start = (chosen?: number) => {
    const { file } = recorder.startRecording(now, chosen);
    if (file && report) {
      sim.announce('listener/onRecordState', sim.recordState(RecordAction.deviceStart, recorder, file));
      sim.announce('listener/onDeviceState', recorder.deviceState());
    }
  };
  if (action === 'start') return start(sessionId);
  if (action === 'stop') {
    if (stop(EndReason.none) && report) sim.announce('listener/onDeviceState', recorder.deviceState());
    return;
  }
  if (action === 'switchScene') {
    recorder.scene = recorder.scene === Scene.note ? Scene.call : Scene.note;
    if (report) sim.announce('listener/onDeviceScene', { value: recorder.scene });
  }
  if (stop(action === 'segment' ? EndReason.autoSegment : EndReason.switchMode)) start();
}

/** The signal of a recorder brought beside the phone: 5 dB above the strongest one in reach, at least -40 dBm. */
function broughtNearRssi(sim: DeviceManagerSim): number {
  const strongest = Math.max(-100, ...sim.recorders.filter((r) => r.inRange).map((r) => r.rssi));
  return Math.max(-40, strongest + 5);
}

export async function runRecorderCommand(
  context: RecorderCommandContext,
  command: RecorderCommand,
): Promise<RecorderCommandResult> {
  const sim = context.deviceManager;
  await sim.ready();
  const target = () => sim.recorder('serialNumber' in command ? command.serialNumber : undefined);
  switch (command.op) {
    case 'list':
      return { recorders: sim.recorders.map((recorder) => snapshot(context, recorder)) };
    case 'add': {
      if (!isRecorderModelName(command.model))
        throw new Error(`no recorder model "${String(command.model)}"`);
      const recorder = sim.addRecorder({ ...command, rssi: command.rssi ?? broughtNearRssi(sim) });
      await sim.ready();
      return { recorder: snapshot(context, recorder) };
    }
    case 'addLater': {
      if (!isRecorderModelName(command.model))
        throw new Error(`no recorder model "${String(command.model)}"`);
      const { op: _op, afterMs, ...seed } = command;
      const recorder = addRecorderLater(sim, seed, afterMs);
      await sim.ready();
      return { recorder: snapshot(context, recorder) };
    }
    case 'place': {
      for (const seed of command.recorders) {
        if (!isRecorderModelName(seed.model)) throw new Error(`no recorder model "${String(seed.model)}"`);
      }
      sim.place(command.recorders);
      await sim.ready();
      return { recorders: sim.recorders.map((recorder) => snapshot(context, recorder)) };
    }
    case 'remove': {
      const recorder = target();
      recorder.inRange = false;
      if (sim.connected === recorder) sim.dropLink(recorder);
      return { recorder: snapshot(context, recorder) };
    }
    case 'configure': {
      const recorder = target();
      for (const key of CONFIGURABLE) {
        const value = command[key];
        if (value !== undefined) Object.assign(recorder, { [key]: value });
      }
      if (!recorder.inRange && sim.connected === recorder) sim.dropLink(recorder);
      return { recorder: snapshot(context, recorder) };
    }
    case 'addRecording': {
      const file = target().addRecording({ ...command, nowMs: sim.clock.now() });
      return { sessionId: file.sessionId, fileSize: file.size };
    }
    case 'record': {
      const recorder = target();
      pressRecord(sim, recorder, command.action, command.sessionId);
      return { recorder: snapshot(context, recorder) };
    }
    case 'stateSilence': {
      const recorder = target();
      recorder.stateSilentUntilMs = sim.clock.now() + Math.max(0, command.forMs ?? STATE_SILENCE_MS);
      return { recorder: snapshot(context, recorder) };
    }
    case 'startReply': {
      const recorder = target();
      recorder.startReply = command.reply;
      return { recorder: snapshot(context, recorder) };
    }
    case 'uDisk': {
      const recorder = target();
      recorder.uDisk = command.on ? 1 : 0;
      if (sim.connected === recorder) sim.announce('listener/onDeviceState', recorder.deviceState());
      return { recorder: snapshot(context, recorder) };
    }
    case 'mark': {
      const recorder = target();
      recorder.catchUp(sim.clock.now());
      const recording = recorder.recording;
      if (!recording) throw new Error(`recorder ${recorder.serialNumber} is not recording`);
      const tag = recording.file.mark({ type: command.type });
      return { sessionId: recording.file.sessionId, fileSize: tag.timestamp };
    }
    case 'battery': {
      const recorder = target();
      recorder.catchUp(sim.clock.now());
      recorder.battery = { level: command.level, isCharging: command.isCharging };
      if (sim.connected === recorder) {
        sim.announce('listener/onBatteryState', {
          isCharging: command.isCharging,
          level: recorder.batteryLevel,
        });
      }
      return { recorder: snapshot(context, recorder) };
    }
    case 'liveStream': {
      const recorder = target();
      const { lateHeaderMs, lateStartMs, chunkBytes, fault } = command;
      if (lateHeaderMs !== undefined) recorder.live.lateHeaderMs = Math.max(0, lateHeaderMs);
      if (lateStartMs !== undefined) recorder.live.lateStartMs = Math.max(0, lateStartMs);
      if (chunkBytes !== undefined) recorder.live.chunkBytes = Math.max(0, Math.trunc(chunkBytes));
      if (fault !== undefined) recorder.live.fault = fault;
      return { recorder: snapshot(context, recorder) };
    }
    case 'loseLink': {
      const recorder = target();
      const away = command.backAfterMs ?? 0;
      if (away > 0) {
        recorder.inRange = false;
        const generation = sim.currentGeneration;
        sim.clock.after(away, () => {
          if (generation === sim.currentGeneration) recorder.inRange = true;
        });
      }
      if (sim.connected === recorder) sim.dropLink(recorder);
      return { recorder: snapshot(context, recorder) };
    }
    case 'placeFixture':
      sim.place(DEMO_RECORDER_SEEDS);
      await sim.ready();
      return { recorders: sim.recorders.map((recorder) => snapshot(context, recorder)) };
    case 'bluetooth':
      sim.link.setBluetooth(command.on);
      return {};
    case 'factoryReset': {
      const recorder = target();
      resetToFactory(recorder);
      if (sim.connected === recorder) sim.dropLink(recorder);
      return { recorder: snapshot(context, recorder) };
    }
    case 'powerOn': {
      const recorder = target();
      sim.powerOn(recorder);
      return { recorder: snapshot(context, recorder) };
    }
    case 'phoneWifi':
      sim.phoneWifiOn = command.on;
      return {};
    case 'wifiJoinFault':
      sim.wifiJoinFault = command.fault;
      return {};
    case 'wifiOpenFault':
      sim.wifiOpenFault = command.fault;
      return {};
    case 'wifiTestOutcome':
      sim.transfers.wifiTestOutcome = command.outcome;
      return {};
    case 'idleWifi':
      return { idleWifi: idleWifiEntries(target()) };
    case 'firmwareFault':
      sim.firmware.fault = command.fault;
      return {};
    case 'firmwareGoOn':
      sim.firmware.goOn();
      return {};
    case 'firmwareSlots':
      return {
        firmware: sim.firmware.slots(target()),
        firmwarePushes: [...sim.firmware.pushes],
        firmwareHolding: sim.firmware.holding,
      };
    case 'addLog': {
      const recorder = target();
      const now = sim.clock.now();
      const compressed = command.compressed ? (command.level ?? 1) : false;
      if (command.level !== undefined && command.level !== 1 && command.level !== 2) {
        throw new Error(`unknown FastLZ level ${String(command.level)}`);
      }
      const file = command.hostile
        ? hostileTrackLog(compressed)
        : command.logType === LogType.track
          ? trackLog(recorder.serialNumber, now, compressed)
          : systemLog(recorder.serialNumber, now, compressed, command.lines);
      recorder.logs[command.hostile ? LogType.track : command.logType].push(file);
      return { recorder: snapshot(context, recorder) };
    }
    case 'clearLogs': {
      const recorder = target();
      for (const type of [LogType.logFile, LogType.track]) {
        if (command.logType === undefined || command.logType === type) recorder.logs[type].length = 0;
      }
      return { recorder: snapshot(context, recorder) };
    }
    case 'stopLog':
      return { stopped: sim.transfers.stopLogsFromRecorder(target()) };
    case 'logEnd': {
      const recorder = target();
      recorder.logEndCarriesIndex = command.withIndex;
      return { recorder: snapshot(context, recorder) };
    }
    case 'syncIdleWillStart': {
      const recorder = target();
      if (sim.connected === recorder)
        sim.announce('listener/onSyncIdleWillStart', { seconds: command.seconds });
      return {};
    }
    case 'damageFile': {
      const file = target().files.get(command.sessionId);
      if (!file) throw new Error(`no finished recording ${command.sessionId}`);
      file.damage(command.damage);
      return { sessionId: file.sessionId, fileSize: file.size };
    }
    case 'pullRequests':
      return {
        pullRequests: sim.transfers.pullRequests
          .filter((request) => command.sessionId === undefined || request.sessionId === command.sessionId)
          .map((request) => ({ ...request })),
      };
    case 'fileBytes': {
      const file = target().file(command.sessionId);
      if (!file) throw new Error(`no recording ${command.sessionId}`);
      return {
        sessionId: file.sessionId,
        fileSize: file.size,
        bytes: file.read(0),
        contentKey: file.contentKey,
      };
    }
    case 'events':
      return {
        events: sim.emitted.filter(
          (event) => command.method === undefined || event.method === command.method,
        ),
      };
    case 'globalData':
      return { globalData: Object.fromEntries(sim.globalData) };
    case 'timing':
      sim.timing = command.profile === 'fast' ? FAST_TIMING : REALISTIC_TIMING;
      return {};
    case 'plugUsb':
      return { deviceId: context.usb.plug(target()).deviceId };
    case 'unplugUsb':
      context.usb.unplug(target());
      return {};
    case 'usbFault': {
      if (command.fault !== null && !USB_FAULTS.includes(command.fault)) {
        throw new Error(`unknown wired fault "${String(command.fault)}"`);
      }
      const peer = context.usb.peer(target());
      if (!peer) throw new Error('the recorder is not plugged in');
      peer.fault = command.fault;
      peer.faultLeft = command.times ?? Infinity;
      return {};
    }
    case 'usbPing': {
      const peer = context.usb.peer(target());
      if (!peer) throw new Error('the recorder is not plugged in');
      peer.ping();
      return {};
    }
  }
}
