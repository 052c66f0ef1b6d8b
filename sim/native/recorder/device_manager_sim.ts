/**
 * The native side of "zorvo.app/deviceManager" with simulated recorders behind it: every
 * "action/" call the app sends is answered as the native recorder stack does, with the
 * "listener/" calls that carry its replies and events coming back after the recorder's delays on
 * the simulator's clock. Scripted steps of the control surface replace or fault those calls.
 */
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type {
  DeviceAction,
  DeviceListener,
  DeviceManagerMethods,
} from '@common/platform/method_channel/device_manager.methods';
import type { Clock } from '@common/core/clock';
import type { Files } from '@common/platform/files/files';
import type { NativeControl, NativeStep, RecorderFault } from '@sim/native/native_control';
import type { SimChannel } from '@sim/native/native_sim';
import type { RecorderAudio, RecorderAudioSource } from '@sim/native/fixtures/recorder_audio';
import { OPUS_FRAME_BYTES, OPUS_FRAME_MS } from '@sim/native/fixtures/opus_fixtures';
import { replyArgs, type ArgsForm, type Payload } from '@sim/native/recorder/recorder_faults';
import {
  RECORDER_MODELS,
  serialNumberOf,
  type RecorderModelName,
} from '@sim/native/recorder/recorder_models';
import { SETTINGS, type SettingRow } from '@sim/native/recorder/recorder_settings';
import type { RecorderTiming } from '@sim/native/recorder/recorder_timing';
import { RecorderLink } from '@sim/native/recorder/recorder_link';
import { RecorderFirmware } from '@sim/native/recorder/recorder_firmware';
import type { FirmwareChecker } from '@sim/native/recorder/firmware_check';
import { storeIdleWifi } from '@sim/native/recorder/recorder_idle_wifi';
import { searchFindMyNetwork } from '@sim/native/recorder/recorder_findmy';
import { RecorderTransfers } from '@sim/native/recorder/recorder_transfers';
import {
  EndReason,
  RecordStatus,
  SimulatedRecorder,
  type RecorderOptions,
} from '@sim/native/recorder/simulated_recorder';
import type { RecorderFile } from '@sim/native/recorder/recorder_file';
import type { DeviceManagerSnapshot, RecorderKeeping } from '@sim/native/recorder/recorder_keeping';
import { BAD_ARGUMENTS, RecordAction, WiFiState } from '@sim/native/recorder/recorder_codes';

/** Listener calls kept for tests to look at; a long live stream must not pile up its chunks. */
const MAX_EMITTED = 2_000;

/** The auto power-off value that means: now. */
const POWER_OFF_NOW = 1;
/** How long after its answer a recorder told to power off, or renamed, drops the link. */
const POWER_OFF_LINK_MS = 300;

export interface DeviceManagerSimOptions {
  clock: Clock;
  timing: RecorderTiming;
  /** The app's files: the native side writes file lists there and reads firmware from there. */
  files: Files;
  /** The recorders' audio; without it they hold no recordings and cannot record. */
  audio: RecorderAudioSource | null;
  /** The recorders near the phone at the start and after each reset; one unpaired of each model unless given. */
  recorders?: readonly RecorderSeed[];
  /** Where the recorders are kept while the app restarts; in memory only unless given. */
  keeping?: RecorderKeeping;
  /** Where a pushed firmware image is checked; in the caller's thread unless given. */
  firmwareCheck?: FirmwareChecker;
}

/** A listener call the simulator made, and how the app took it. */
export interface EmittedEvent {
  method: string;
  args: CodecValue;
  /** "unheard": the app had no handler on the channel yet. */
  outcome: 'answered' | 'failed' | 'unheard';
  error?: string;
}

/** The arguments the app sends with `K`, as its method map gives them. */
export type ActionArgs<K extends DeviceAction> = NonNullable<DeviceManagerMethods[K]['args']>;

export type ActionHandler<A extends object = Payload> = (act: Act<A>) => unknown;

/**
 * One call of an action: its arguments, its scripted step, and the way to answer it. The
 * arguments come from the app and are checked as they are read; their keys are those of the
 * method map.
 */
export class Act<A extends object = Payload> {
  private firstDelayMs: number;

  constructor(
    readonly sim: DeviceManagerSim,
    readonly action: string,
    readonly args: Payload,
    readonly step: NativeStep | undefined,
  ) {
    this.firstDelayMs = step?.delayMs ?? 0;
  }

  get fault(): RecorderFault | undefined {
    const fault = this.step?.fault;
    return fault === 'timeout' || fault === 'malformed' ? undefined : fault;
  }

  /** The fault as it touches each chunk of a transfer; a silenced transfer stops as a whole instead. */
  get chunkFault(): RecorderFault | undefined {
    const fault = this.fault;
    return fault === 'silence' ? undefined : fault;
  }

  /**
   * Queues a listener call on the recorder's link, `afterMs` after the one before it; with
   * `current`, the call is dropped when its turn comes and `current` no longer holds.
   */
  say(
    method: string,
    payload: Payload | unknown[],
    options: { afterMs?: number; form?: ArgsForm; current?: () => boolean } = {},
  ): void {
    const args = replyArgs(payload, options.form ?? 'json', this.fault);
    const afterMs = (options.afterMs ?? this.sim.timing.replyMs) + this.takeFirstDelay();
    if (args === undefined) return;
    const current = options.current;
    this.sim.queue(afterMs, () => (current && !current() ? Promise.resolve() : this.sim.send(method, args)));
  }

  /** The extra delay a scripted step puts before the action's listener calls. */
  takeFirstDelay(): number {
    const delay = this.firstDelayMs;
    this.firstDelayMs = 0;
    return delay;
  }

  int(key: keyof A & string): number {
    const value = this.args[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    throw this.bad(`"${key}", an integer`);
  }

  optionalInt(key: keyof A & string, fallback: number): number {
    return this.args[key] === undefined || this.args[key] === null ? fallback : this.int(key);
  }

  bool(key: keyof A & string): boolean {
    const value = this.args[key];
    if (typeof value === 'boolean') return value;
    throw this.bad(`"${key}", a boolean`);
  }

  optionalBool(key: keyof A & string, fallback: boolean): boolean {
    return this.args[key] === undefined || this.args[key] === null ? fallback : this.bool(key);
  }

  text(key: keyof A & string): string {
    const value = this.args[key];
    if (typeof value === 'string') return value;
    throw this.bad(`"${key}", a text`);
  }

  bytes(key: keyof A & string): Uint8Array {
    const value = this.args[key];
    if (value instanceof Uint8Array) return value;
    throw this.bad(`"${key}", a byte array`);
  }

  private bad(what: string): PlatformException {
    return new PlatformException(BAD_ARGUMENTS, `${this.action} takes ${what}`);
  }
}

const isPlainObject = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** How a join of the recorder's access point fails: refused at once, or dropped right after joining. */
export type WifiJoinFault = 'failed' | 'deviceDisconnected';
/** How an open of the access point fails: an answer without a network, or no answer at all. */
export type WifiOpenFault = 'empty' | 'silent';

/** A recorder near the phone as the simulator starts with it; what is left out takes the model's defaults. */
export interface RecorderSeed {
  model: RecorderModelName;
  serialNumber?: string;
  seedRecordings?: boolean;
  rssi?: number;
  /** The token it is bound to; none for a recorder nobody has paired. */
  boundToken?: string | null;
  name?: string;
  versionCode?: number;
  /** Null: it reports no protocol version; 20 unless given. */
  protVersion?: number | null;
  asleep?: boolean;
  inRange?: boolean;
  findMyRegistered?: boolean;
}

/** One unpaired recorder of each model. */
export const DEFAULT_RECORDERS: readonly RecorderSeed[] = [
  { model: 'varn', serialNumber: serialNumberOf(RECORDER_MODELS.varn, 1, 1), rssi: -45 },
  { model: 'varnClip', serialNumber: serialNumberOf(RECORDER_MODELS.varnClip, 0, 1), rssi: -60 },
  { model: 'varnMax', serialNumber: serialNumberOf(RECORDER_MODELS.varnMax, 1, 1), rssi: -52 },
  { model: 'varnClipS', serialNumber: serialNumberOf(RECORDER_MODELS.varnClipS, 2, 1), rssi: -70 },
];

/** The access point's password: eight digits the recorder derives from its serial number. */
const accessPointPassword = (serialNumber: string) =>
  serialNumber.replace(/\D/g, '').split('').reverse().join('').padEnd(8, '7').slice(0, 8);

/** A start status that names no refusal the app knows. */
const UNKNOWN_START_STATUS = 99;

export class DeviceManagerSim {
  readonly clock: Clock;
  timing: RecorderTiming;
  readonly files: Files;
  /** The recorders in reach, a scan finds them in this order. */
  recorders: SimulatedRecorder[] = [];
  /** The recorder on the Bluetooth LE link. */
  connected: SimulatedRecorder | null = null;
  /** The phone has joined the connected recorder's access point. */
  wifiJoined = false;
  bluetoothOn = true;
  /** The phone's own Wi-Fi switch, which "action/isWifiOpen" reports. */
  phoneWifiOn = true;
  /** How the next joins of an access point end instead of joining, until a reset. */
  wifiJoinFault: WifiJoinFault | null = null;
  /** How the next opens of the access point fail, until a reset. */
  wifiOpenFault: WifiOpenFault | null = null;
  /** App-wide values handed over with "action/sendGlobalData", by key: held for tests to read, never logged. */
  readonly globalData = new Map<string, CodecValue>();
  /** The listener calls made, oldest first: the last `MAX_EMITTED` of them. */
  readonly emitted: EmittedEvent[] = [];
  readonly transfers: RecorderTransfers;
  /** The recorders' firmware slots and the faults of the next pushes. */
  readonly firmware: RecorderFirmware;
  /** Bluetooth, scans, connections and the recorders' tokens. */
  readonly link: RecorderLink;
  private readonly handlers = new Map<DeviceAction, ActionHandler>();
  private readonly audioSource: RecorderAudioSource | null;
  private audio: RecorderAudio | null = null;
  private audioLoad: Promise<void> | null = null;
  /** Why the audio could not be loaded, when it could not. */
  audioError: unknown = null;
  private unseeded = new Set<SimulatedRecorder>();
  private readonly seeds: readonly RecorderSeed[];
  private line: Promise<void> = Promise.resolve();
  /** Grows at every reset, so that what was under way before it stays quiet. */
  private generation = 0;
  private nextUnit = 100;
  /** What was kept through the app's restart, until the audio is there to restore it with. */
  private kept: DeviceManagerSnapshot | null = null;

  constructor(
    private readonly channel: SimChannel,
    private readonly control: NativeControl,
    options: DeviceManagerSimOptions,
  ) {
    this.clock = options.clock;
    this.timing = options.timing;
    this.files = options.files;
    this.audioSource = options.audio;
    this.firmware = new RecorderFirmware(options.firmwareCheck);
    this.transfers = new RecorderTransfers(this);
    this.link = new RecorderLink(this);
    this.seeds = options.recorders ?? DEFAULT_RECORDERS;
    this.registerLinkActions();
    this.registerWifiActions();
    this.registerRecordingActions();
    this.registerSettings();
    this.registerStatusActions();
    this.transfers.register();
    for (const action of this.handlers.keys()) {
      channel.handle(action, (args) => this.dispatch(action, args));
    }
    control.onReset(() => this.reset());
    this.reset();
    const keeping = options.keeping;
    if (keeping) {
      this.kept = keeping.load();
      keeping.keep(() => this.snapshot());
    }
  }

  /** The recorders near the phone and the radios, as they stand now. */
  snapshot(): DeviceManagerSnapshot {
    const nowMs = this.clock.now();
    for (const recorder of this.recorders) recorder.catchUp(nowMs);
    return {
      recorders: this.recorders.map((recorder) => recorder.snapshot()),
      bluetoothOn: this.bluetoothOn,
      phoneWifiOn: this.phoneWifiOn,
    };
  }

  /** Brings back the recorders kept through the app's restart; a save that does not fit is dropped. */
  private restore(kept: DeviceManagerSnapshot, audio: RecorderAudio): void {
    try {
      const recorders = kept.recorders.map((recorder) => SimulatedRecorder.restore(recorder, audio));
      this.recorders = recorders;
      this.unseeded.clear();
      this.bluetoothOn = kept.bluetoothOn;
      this.phoneWifiOn = kept.phoneWifiOn;
    } catch (error) {
      console.warn('the kept recorders could not be restored', error);
    }
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /** Simulates `action`; the handler answers the direct result and queues the listener calls. */
  on<K extends DeviceAction>(action: K, handler: ActionHandler<ActionArgs<K>>): void {
    if (this.handlers.has(action)) throw new Error(`${action} is already simulated`);
    this.handlers.set(action, handler as ActionHandler);
  }

  /** Puts the recorders back as they were at the start (its seeds), nobody connected. */
  reset(): void {
    this.kept = null;
    this.generation++;
    this.link.reset();
    this.connected = null;
    this.wifiJoined = false;
    this.bluetoothOn = true;
    this.phoneWifiOn = true;
    this.wifiJoinFault = null;
    this.wifiOpenFault = null;
    this.globalData.clear();
    this.emitted.length = 0;
    this.line = Promise.resolve();
    this.transfers.reset();
    this.firmware.reset();
    this.unseeded.clear();
    this.recorders = [];
    for (const seed of this.seeds) this.addRecorder(seed);
  }

  /** Replaces the recorders near the phone by `seeds`; the link to a connected one drops. */
  place(seeds: readonly RecorderSeed[]): void {
    if (this.connected) this.dropLink(this.connected);
    for (const recorder of this.recorders) this.unseeded.delete(recorder);
    this.recorders = [];
    for (const seed of seeds) this.addRecorder(seed);
  }

  /**
   * Loads the audio once and gives the recorders added since their default recordings. Audio
   * that cannot be loaded leaves the recorders without recordings (`audioError` says why);
   * everything else still works.
   */
  async ready(): Promise<void> {
    if (this.audioSource && !this.audioLoad) {
      this.audioLoad = this.audioSource().then(
        (audio) => {
          this.audio = audio;
        },
        (error: unknown) => {
          this.audioError = error;
        },
      );
    }
    await this.audioLoad;
    const audio = this.audio;
    if (!audio) return;
    const kept = this.kept;
    this.kept = null;
    if (kept) this.restore(kept, audio);
    const nowMs = this.clock.now();
    for (const recorder of this.recorders) recorder.audio ??= audio;
    // The first recording is the fixture itself, frame for frame.
    const fixtureSeconds = audio.frames.length / (OPUS_FRAME_BYTES * (1000 / OPUS_FRAME_MS));
    for (const recorder of this.unseeded) {
      recorder.addRecording({ nowMs, seconds: fixtureSeconds, agoSeconds: 7200 });
      recorder.addRecording({ nowMs, seconds: 30, agoSeconds: 3600, marksMs: [1500, 12_000] });
    }
    this.unseeded.clear();
  }

  /** A new recorder near the phone (with two default recordings once the audio is there). */
  addRecorder(options: RecorderSeed): SimulatedRecorder {
    const model = RECORDER_MODELS[options.model];
    const serialNumber = options.serialNumber ?? serialNumberOf(model, model.colors[0]!, this.nextUnit++);
    if (this.recorders.some((recorder) => recorder.serialNumber === serialNumber)) {
      throw new Error(`a recorder ${serialNumber} is already simulated`);
    }
    const recorderOptions: RecorderOptions = {
      model,
      serialNumber,
      audio: this.audio,
      nowMs: this.clock.now(),
      rssi: options.rssi,
      boundToken: options.boundToken,
      name: options.name,
      versionCode: options.versionCode,
      protVersion: options.protVersion,
      asleep: options.asleep,
      findMyRegistered: options.findMyRegistered,
    };
    const recorder = new SimulatedRecorder(recorderOptions);
    if (options.inRange === false) recorder.inRange = false;
    if (options.seedRecordings !== false) this.unseeded.add(recorder);
    this.recorders.push(recorder);
    return recorder;
  }

  recorder(serialNumber?: string): SimulatedRecorder {
    const found =
      serialNumber === undefined
        ? (this.connected ?? this.recorders[0])
        : this.recorders.find((recorder) => recorder.serialNumber === serialNumber);
    if (!found) throw new Error(`no simulated recorder ${serialNumber ?? ''}`.trim());
    return found;
  }

  /** The connected recorder, brought up to the present. */
  linked(): SimulatedRecorder | null {
    this.connected?.catchUp(this.clock.now());
    return this.connected;
  }

  /** Waits `ms` on the simulator's clock; no wait at all for 0. */
  pause(ms: number): Promise<void> {
    return ms > 0 ? this.clock.sleep(ms) : Promise.resolve();
  }

  /** Runs `send` on the recorder's link after `afterMs`, in order with every call queued before it. */
  queue(afterMs: number, send: () => Promise<void>): void {
    const generation = this.generation;
    this.line = this.line
      .then(() => this.pause(afterMs))
      .then(() => (generation === this.generation ? send() : undefined))
      .catch(() => undefined);
  }

  /** Resolves once every listener call queued so far has gone out. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.line;
      await seen;
    } while (seen !== this.line);
  }

  /** Resolves once no firmware image is being checked; its digest runs off the simulator's clock. */
  firmwareChecked(): Promise<void> {
    return this.firmware.checksDone();
  }

  /** Makes one listener call and notes how the app took it; never fails. */
  async send(method: string, args: CodecValue): Promise<void> {
    const event: EmittedEvent = { method, args, outcome: 'answered' };
    this.emitted.push(event);
    if (this.emitted.length > MAX_EMITTED) this.emitted.splice(0, this.emitted.length - MAX_EMITTED);
    try {
      await this.channel.invokeApp(method, args);
    } catch (error) {
      const unheard = error instanceof PlatformException && error.code === 'NOT_IMPLEMENTED';
      event.outcome = unheard ? 'unheard' : 'failed';
      event.error = error instanceof Error ? error.message : String(error);
    }
  }

  /** An unsolicited event of the connected recorder (a button press, a state change). */
  announce(method: DeviceListener, payload: Payload, form: ArgsForm = 'json'): void {
    this.queue(this.timing.replyMs, () =>
      this.send(method, (form === 'json' ? JSON.stringify(payload) : payload) as CodecValue),
    );
  }

  private async dispatch(action: DeviceAction, rawArgs: CodecValue): Promise<unknown> {
    const step = this.control.takeListenerStep(DEVICE_MANAGER_CHANNEL, action);
    if (rawArgs !== null && !isPlainObject(rawArgs)) {
      throw new PlatformException(BAD_ARGUMENTS, `${action} takes a map of arguments or none`);
    }
    await this.ready();
    const act = new Act(this, action, rawArgs ?? {}, step);
    if (step?.fault === 'loseLink') {
      if (this.connected) this.dropLink(this.connected);
      return null;
    }
    if (step?.events) {
      let first = true;
      for (const event of step.events) {
        const afterMs = (event.afterMs ?? (first ? this.timing.replyMs : 0)) + act.takeFirstDelay();
        first = false;
        this.queue(afterMs, () => this.send(event.method, event.args ?? null));
      }
      return null;
    }
    return this.handlers.get(action)!(act);
  }

  // Connection, scan and link.

  private registerLinkActions(): void {
    this.link.register();
    this.on('action/isWiFiConnect', () => this.wifiJoined);
    this.on('action/sendGlobalData', (act) => {
      if (act.optionalBool('removeAll', false) && act.args['key'] === undefined) {
        this.globalData.clear();
      } else {
        const key = act.text('key');
        const value = act.args['value'];
        if (value === undefined || value === null) this.globalData.delete(key);
        else this.globalData.set(key, value as CodecValue);
      }
      const publicKey = this.globalData.get('userRSAPublicKey');
      for (const recorder of this.recorders) {
        recorder.publicKeyPem = typeof publicKey === 'string' ? publicKey : null;
      }
      return null;
    });
  }

  /** The Bluetooth LE link to `recorder` goes down, and with it its Wi-Fi and transfers. */
  dropLink(recorder: SimulatedRecorder, act?: Act<object>): void {
    this.link.dropLink(recorder, act);
  }

  // The recorder's Wi-Fi access point.

  private registerWifiActions(): void {
    this.on('action/openWiFi', (act) => {
      const recorder = this.linked();
      if (!recorder) return null;
      act.optionalBool('isOTA', false);
      if (this.wifiOpenFault === 'silent') return null;
      if (!recorder.model.wifi || this.wifiOpenFault === 'empty') {
        act.say('listener/bleWiFiOpen', { wifiName: '', wifiPass: '' });
        return null;
      }
      const sn = recorder.serialNumber;
      recorder.accessPoint = { wifiName: `ZORVO_${sn.slice(-4)}`, wifiPass: accessPointPassword(sn) };
      act.say('listener/onWiFiState', { sn, state: WiFiState.turningOn });
      act.say('listener/onWiFiState', { sn, state: WiFiState.on }, { afterMs: this.timing.wifiMs });
      act.say('listener/bleWiFiOpen', { ...recorder.accessPoint }, { afterMs: 0 });
      return null;
    });
    this.on('action/connectWiFi', (act) => {
      const recorder = this.linked();
      const token = act.text('token');
      const wifiName = act.text('wifiName');
      const wifiPass = act.text('wifiPass');
      act.optionalBool('needRetry', true);
      if (!recorder) return null;
      const sn = recorder.serialNumber;
      const ap = recorder.accessPoint;
      if (!ap || ap.wifiName !== wifiName || ap.wifiPass !== wifiPass || this.wifiJoinFault === 'failed') {
        act.say('listener/onWiFiState', { sn, state: WiFiState.failed }, { afterMs: this.timing.wifiMs });
        return null;
      }
      if (this.wifiJoinFault === 'deviceDisconnected') {
        act.say(
          'listener/onWiFiState',
          { sn, state: WiFiState.wifiConnected },
          { afterMs: this.timing.wifiMs },
        );
        act.say('listener/onWiFiState', { sn, state: WiFiState.deviceDisconnected });
        return null;
      }
      act.say(
        'listener/onWiFiState',
        { sn, state: WiFiState.wifiConnected },
        { afterMs: this.timing.wifiMs },
      );
      if (token !== recorder.boundToken) {
        act.say('listener/onWiFiState', { sn, state: WiFiState.failed });
        return null;
      }
      this.wifiJoined = true;
      act.say('listener/onWiFiState', { sn, state: WiFiState.deviceConnected });
      return null;
    });
    this.on('action/closeWiFi', (act) => {
      const recorder = this.linked();
      if (!recorder) return null;
      const sn = recorder.serialNumber;
      recorder.accessPoint = null;
      this.wifiJoined = false;
      this.transfers.stopAll('wifi');
      act.say('listener/bleWiFiClose', { status: 0 });
      act.say('listener/onWiFiState', { sn, state: WiFiState.turningOff }, { afterMs: 0 });
      act.say('listener/onWiFiState', { sn, state: WiFiState.off });
      return null;
    });
    this.on('action/disconnectWiFi', (act) => {
      const recorder = this.linked();
      if (!recorder) return null;
      const sn = recorder.serialNumber;
      this.wifiJoined = false;
      this.transfers.stopAll('wifi');
      act.say('listener/onWiFiState', { sn, state: WiFiState.deviceDisconnected });
      act.say('listener/onWiFiState', { sn, state: WiFiState.wifiDisconnected }, { afterMs: 0 });
      return null;
    });
    this.on('action/extendWifiExitTime', () => null);
    this.on('action/isWifiOpen', () => this.phoneWifiOn);
  }

  // Recording on the recorder.

  /** The record-state reply for `file` (or the session asked for when there is none). */
  recordState(
    action: number,
    recorder: SimulatedRecorder,
    file: RecorderFile | null,
    info: Payload = {},
  ): Payload {
    return {
      action,
      sn: recorder.serialNumber,
      info: {
        sessionId: file?.sessionId ?? 0,
        start: 0,
        status: RecordStatus.success,
        scene: file?.scene ?? recorder.scene,
        fileSize: file?.size ?? 0,
        reason: EndReason.none,
        ...info,
      },
    };
  }

  private registerRecordingActions(): void {
    // A forced start reply answers every start until a test clears it.
    this.on('action/startRecord', (act) => {
      const recorder = this.linked();
      if (!recorder) return null;
      const forced = recorder.startReply;
      if (forced === 'silent') return null;
      if (forced === 'noAction') {
        const reply = this.recordState(RecordAction.start, recorder, null);
        delete reply['action'];
        act.say('listener/onRecordState', reply);
        return null;
      }
      if (forced !== null) {
        const status = forced === 'unknownStatus' ? UNKNOWN_START_STATUS : RecordStatus[forced];
        act.say('listener/onRecordState', this.recordState(RecordAction.start, recorder, null, { status }));
        return null;
      }
      const { status, file } = recorder.startRecording(this.clock.now());
      act.say(
        'listener/onRecordState',
        this.recordState(RecordAction.start, recorder, file ?? null, { status }),
      );
      if (file) act.say('listener/onDeviceState', recorder.deviceState(), { afterMs: 0 });
      return null;
    });
    this.on('action/pauseRecord', (act) => {
      const recorder = this.linked();
      const sessionId = act.int('sessionId');
      if (!recorder) return null;
      const file = recorder.recording?.file ?? null;
      const ok = file?.sessionId === sessionId && recorder.pauseRecording(this.clock.now());
      act.say(
        'listener/onRecordState',
        this.recordState(RecordAction.pause, recorder, file, {
          sessionId,
          start: file?.size ?? 0,
          status: ok || recorder.recording?.paused ? RecordStatus.success : RecordStatus.busy,
        }),
      );
      return null;
    });
    this.on('action/resumeRecord', (act) => {
      const recorder = this.linked();
      const sessionId = act.int('sessionId');
      if (!recorder) return null;
      const file = recorder.recording?.file ?? null;
      const ok = file?.sessionId === sessionId && recorder.resumeRecording(this.clock.now());
      act.say(
        'listener/onRecordState',
        this.recordState(RecordAction.resume, recorder, file, {
          sessionId,
          start: ok ? file.size : 0,
          status: ok ? RecordStatus.success : RecordStatus.busy,
        }),
      );
      return null;
    });
    this.on('action/stopRecord', (act) => {
      const recorder = this.linked();
      if (!recorder) return null;
      const file = recorder.stopRecording(this.clock.now());
      act.say(
        'listener/onRecordState',
        this.recordState(RecordAction.stop, recorder, file, {
          status: file ? RecordStatus.success : RecordStatus.busy,
        }),
      );
      if (file) act.say('listener/onDeviceState', recorder.deviceState(), { afterMs: 0 });
      return null;
    });
  }

  // Settings.

  private registerSettings(): void {
    for (const row of SETTINGS) {
      if (row.get) this.on(row.get, (act) => this.answerSetting(act, row, false));
      this.on(row.set, (act) => this.answerSetting(act, row, true));
    }
  }

  private answerSetting(act: Act<object>, row: SettingRow, isSet: boolean): null {
    const recorder = this.linked();
    const value = isSet ? act.args[row.key] : undefined;
    if (isSet && value === undefined)
      throw new PlatformException(BAD_ARGUMENTS, `${act.action} takes "${row.key}"`);
    if (!recorder || row.unsupported?.(recorder)) return null;
    const settings = recorder.settings as unknown as Record<string, unknown>;
    const powerOffNow = isSet && row.field === 'autoPowerOff' && value === POWER_OFF_NOW;
    if (powerOffNow) {
      act.say(row.listener, { [row.key]: POWER_OFF_NOW });
      this.powerOff(recorder);
      return null;
    }
    const accepted = isSet && row.accepts(value, recorder);
    if (accepted) settings[row.field] = value;
    const listener = isSet ? (row.setListener ?? row.listener) : row.listener;
    act.say(listener, { [row.key]: row.report ? row.report(recorder) : settings[row.field] });
    if (accepted && row.field === 'findMy' && value === 1) searchFindMyNetwork(this, recorder);
    // Most models restart their radio to advertise a new name; the Varn Max renames in place.
    if (accepted && row.field === 'name' && recorder.model.name !== 'varnMax') {
      this.clock.after(POWER_OFF_LINK_MS, () => {
        if (this.connected === recorder) this.dropLink(recorder);
      });
    }
    return null;
  }

  /**
   * The recorder switches itself off at once: it keeps its power-off setting, drops the link a
   * moment after its answer, and stays out of reach until a test powers it on ("powerOn").
   */
  private powerOff(recorder: SimulatedRecorder): void {
    recorder.poweredOff = true;
    recorder.inRange = false;
    this.clock.after(POWER_OFF_LINK_MS, () => {
      if (this.connected === recorder) this.dropLink(recorder);
    });
  }

  /** A recorder switched off by the app comes back in reach. */
  powerOn(recorder: SimulatedRecorder): void {
    recorder.poweredOff = false;
    recorder.inRange = true;
  }

  // Status, battery, storage, Find My, tokens and syncing while idle.

  private registerStatusActions(): void {
    const answer = <K extends DeviceAction>(
      action: K,
      listener: DeviceListener,
      payload: (recorder: SimulatedRecorder, act: Act<ActionArgs<K>>) => Payload | null,
    ) =>
      this.on(action, (act) => {
        const recorder = this.linked();
        if (!recorder) return null;
        const reply = payload(recorder, act);
        if (reply) act.say(listener, reply);
        return null;
      });
    answer('action/getState', 'listener/onDeviceState', (recorder) =>
      this.clock.now() < recorder.stateSilentUntilMs ? null : recorder.deviceState(),
    );
    answer('action/getDeviceStatus', 'listener/onDeviceStatus', (recorder) => {
      const bits = this.transfers.activeStatusBits(recorder);
      return {
        success: true,
        activeStatusBits: bits,
        rawStatus: [bits.reduce((mask, bit) => mask | (1 << bit), 0)],
      };
    });
    answer('action/getStorage', 'listener/onDeviceStorage', (recorder) => recorder.storage());
    answer('action/getBatteryState', 'listener/onBatteryState', (recorder) => ({
      isCharging: recorder.battery.isCharging,
      level: recorder.batteryLevel,
    }));
    answer('action/getSyncInIdleWifiList', 'listener/onSyncInIdleWifiListReceived', (recorder) => ({
      list: [...recorder.syncInIdleWifi.keys()].sort((a, b) => a - b),
    }));
    answer('action/getSyncInIdleWifiConfig', 'listener/onSyncInIdleWifiConfigReceived', (recorder, act) => {
      const wifiIndex = act.int('wifiIndex');
      const stored = recorder.syncInIdleWifi.get(wifiIndex);
      return stored ? { ...stored, wifiIndex } : { operation: 0, ssid: '', password: '', wifiIndex };
    });
    answer('action/setSyncInIdleWifiConfig', 'listener/onSyncInIdleWifiConfigSet', (recorder, act) => {
      const wifiIndex = act.optionalInt('wifiIndex', -1);
      const ssid = act.args['ssid'] === null ? '' : act.text('ssid');
      const password = act.args['password'] === null ? '' : act.text('password');
      const operation = act.optionalInt('operation', 0);
      return { result: storeIdleWifi(recorder, { wifiIndex, ssid, password, operation }) };
    });
    answer('action/deleteSyncInIdleWifiConfig', 'listener/onDeleteSyncInIdleWifiConfig', (recorder, act) => {
      const indexes = act.args['wifiIndexs'];
      if (!Array.isArray(indexes))
        throw new PlatformException(BAD_ARGUMENTS, `${act.action} takes "wifiIndexs", a list`);
      let deleted = true;
      for (const index of indexes) deleted = recorder.syncInIdleWifi.delete(index as number) && deleted;
      return { result: deleted };
    });
    answer('action/setSyncInIdleWifiTest', 'listener/onSyncInIdleWifiTestStarted', (recorder, act) => {
      const wifiIndex = act.int('wifiIndex');
      this.transfers.startWifiTest(recorder, wifiIndex);
      return { wifiIndex };
    });
    answer('action/getSyncInIdleWifiTestResult', 'listener/onSyncInIdleWifiTestResult', (recorder, act) => {
      const wifiIndex = act.int('wifiIndex');
      return this.transfers.wifiTestResult(recorder, wifiIndex);
    });
  }
}
