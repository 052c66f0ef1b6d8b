/**
 * One simulated recorder: its identity, binding, settings, battery and storage, the recordings it
 * holds and the one it may be making, its logs and the Wi-Fi networks it keeps for syncing while
 * idle. Time moves on the simulator's clock: a running recording grows and the battery drains or
 * charges by the time that has passed whenever the recorder is looked at.
 */
import { OPUS_FRAME_MS } from '@sim/native/fixtures/opus_fixtures';
import { rawOpusFrames, type RecorderAudio } from '@sim/native/fixtures/recorder_audio';
import {
  RecorderFile,
  type RecorderFileSnapshot,
  type RecorderKeyWrap,
} from '@sim/native/recorder/recorder_file';
import {
  LogType,
  systemLog,
  trackLog,
  type LogTypeNumber,
  type RecorderLogFile,
} from '@sim/native/recorder/recorder_logs';
import {
  RECORDER_MODELS,
  type RecorderModel,
  type RecorderModelName,
} from '@sim/native/recorder/recorder_models';

/** The recorder's settings as their wire integers (switches 1 on, the LED 0 on). */
export interface RecorderSettings {
  name: string;
  led: number;
  micGain: number;
  vpuGain: number;
  vpuClk: number;
  autoRecord: number;
  autoStopRecord: number;
  rawWave: number;
  privacy: number;
  autoPowerOff: number;
  /** -1 on models without battery modes. */
  batteryMode: number;
  findMy: number;
  syncInIdle: boolean;
}

/** Recording scenes: the first value of the scene codes, and the mode switch position of each. */
export const Scene = { note: 1, call: 7 } as const;
const KEY_STATE: Record<number, number> = { [Scene.note]: 4, [Scene.call]: 3 };

/** Results of a recording command ("status" of the record state's info). */
export const RecordStatus = {
  success: 0,
  spaceFull: 1,
  usbMode: 2,
  hardwareError: 3,
  busy: 4,
  wrongMode: 255,
} as const;

/**
 * How the recorder answers the app's next start commands, whatever its state: a refusal status
 * (or 99, a code the app does not know), a reply without its "action", or no reply at all.
 */
export type StartReply =
  Exclude<keyof typeof RecordStatus, 'success'> | 'unknownStatus' | 'noAction' | 'silent';
/** Why a recording ended. */
export const EndReason = { none: 0, autoSegment: 3, switchMode: 4 } as const;

/** Running state code of a recording recorder; 0 when idle. */
const STATE_RECORDING = 4099;
const STATE_IDLE = 0;

const GIB = 1024 ** 3;
/** The Find My payload opens with the udid's bytes. */
const FIND_MY_UDID_BYTES = 16;
/** Bytes of raw Opus a second. */
const AUDIO_BYTES_PER_SECOND = 4_000;
/** Battery use: one percent every six minutes of recording, one percent a minute of charging. */
const RECORDING_MS_PER_PERCENT = 6 * 60_000;
const CHARGING_MS_PER_PERCENT = 60_000;

export interface SyncInIdleWifi {
  operation: number;
  ssid: string;
  password: string;
}

export interface RecorderOptions {
  model: RecorderModel;
  serialNumber: string;
  audio: RecorderAudio | null;
  nowMs: number;
  name?: string;
  /** The token the recorder is bound to; null for a recorder nobody has paired. */
  boundToken?: string | null;
  rssi?: number;
  versionCode?: number;
  totalStorage?: number;
  batteryLevel?: number;
  /** Null: it reports no protocol version. */
  protVersion?: number | null;
  asleep?: boolean;
  findMyRegistered?: boolean;
}

/** A token field of the state report: the recorder asks for the token (2), holds it (1), takes none (0). */
export const TokenNeed = { none: 0, held: 1, asks: 2 } as const;

export interface Recording {
  file: RecorderFile;
  paused: boolean;
  /** Clock time up to which audio has been recorded. */
  recordedUntilMs: number;
}

/**
 * How the recorder streams a recording in progress, for tests of the live path: a late answer to
 * the header range, a late first chunk of the live stream, live chunks cut anywhere instead of in whole units, a fault on the live
 * stream alone (the header range and other pulls go out whole).
 */
export interface LiveStreamOptions {
  /** The header range (0 to 640) of a recording in progress is answered after this many ms. */
  lateHeaderMs: number;
  /** The live stream's first audio reaches the phone this many ms after the app asked for it. */
  lateStartMs: number;
  /** Live chunks of a plain recording go out this long, cut wherever that falls; 0 keeps whole units. */
  chunkBytes: number;
  fault: LiveStreamFault | null;
}

/** The chunk faults a live stream can carry. */
export type LiveStreamFault =
  'dropChunks' | 'lateChunks' | 'repeatChunks' | 'reorderChunks' | 'stall' | 'loseLinkMidRange';

export const DEFAULT_LIVE_STREAM: Readonly<LiveStreamOptions> = Object.freeze({
  lateHeaderMs: 0,
  lateStartMs: 0,
  chunkBytes: 0,
  fault: null,
});

/**
 * What a recorder keeps through the phone app's restart, in JSON: its pairing, settings, battery,
 * recordings and the one it is making. The tokens the app handed over are left out (only that it
 * holds them is kept), and so are its logs and the Wi-Fi networks it keeps, which it rebuilds.
 */
export interface RecorderSnapshot {
  model: RecorderModelName;
  serialNumber: string;
  boundToken: string | null;
  rssi: number;
  inRange: boolean;
  versionType: string;
  versionCode: number;
  protVersion: number | null;
  features: number;
  e2ee: boolean;
  publicKeyPem: string | null;
  uDisk: number;
  startReply: StartReply | null;
  hasFindMyToken: number;
  hasHttpToken: number;
  asleep: boolean;
  findMyRegistered: boolean;
  scene: number;
  timeZoneHour: number;
  timeZoneMin: number;
  totalStorage: number;
  /** Missing in what older runs kept: none. */
  otherBytes?: number;
  battery: { level: number; isCharging: boolean };
  settings: RecorderSettings;
  files: RecorderFileSnapshot[];
  recording: { file: RecorderFileSnapshot; paused: boolean; recordedUntilMs: number } | null;
  logEndCarriesIndex: boolean;
  live: LiveStreamOptions;
  lastTickMs: number;
  nextSessionId: number;
}

export class SimulatedRecorder {
  readonly model: RecorderModel;
  readonly serialNumber: string;
  audio: RecorderAudio | null;
  boundToken: string | null;
  rssi: number;
  inRange = true;
  /** The app switched it off ("power off now"); out of reach until a test powers it on. */
  poweredOff = false;
  versionType = 'V';
  versionCode: number;
  /** The protocol version it reports; null when it reports none. */
  protVersion: number | null;
  features: number;
  /** New recordings are encrypted for the account's key (or with a bare key block without one). */
  e2ee = false;
  /** The account's public key the app handed over as global data. */
  publicKeyPem: string | null = null;
  /** Set by the wired link's "uDisk" mode, or by a test. */
  uDisk = 0;
  /** Set by a test: how the app's start commands are answered; null answers as the recorder is. */
  startReply: StartReply | null = null;
  /** Until this clock time the state query goes unanswered (a recorder that hangs). */
  stateSilentUntilMs = 0;
  hasFindMyToken: number;
  hasHttpToken: number;
  /** Asleep: it still advertises, but answers no connection, so a connect runs into its time limit. */
  asleep: boolean;
  /**
   * Registered in a Find My network (by whoever held it): its Find My state reports 2 on top of
   * the switch. Unpairing leaves the registration; only a Find My reset ends it.
   */
  findMyRegistered: boolean;
  /** The HTTP access token the app handed over ("Bearer …"), held for tests; never logged. */
  httpToken: string | null = null;
  /** The Find My payload the app handed over: the udid's 16 bytes, then the token's. */
  findMyPayload: Uint8Array | null = null;
  scene: number = Scene.note;
  /** The recorder's time zone, reported with every file. */
  timeZoneHour = 8;
  timeZoneMin = 0;
  totalStorage: number;
  /** Bytes its files other than recordings take (RAW audio, its own logs); formatting frees them. */
  otherBytes = 0;
  battery: { level: number; isCharging: boolean };
  settings: RecorderSettings;
  readonly files = new Map<number, RecorderFile>();
  recording: Recording | null = null;
  /** Its access point while open. */
  accessPoint: { wifiName: string; wifiPass: string } | null = null;
  readonly syncInIdleWifi = new Map<number, SyncInIdleWifi>();
  readonly logs: Record<LogTypeNumber, RecorderLogFile[]>;
  /** Whether the end of a log transfer names the log's index ("logIndex"); older firmware omits it. */
  logEndCarriesIndex = true;
  live: LiveStreamOptions = { ...DEFAULT_LIVE_STREAM };
  private lastTickMs: number;
  private nextSessionId = 0;

  constructor(options: RecorderOptions) {
    this.model = options.model;
    this.serialNumber = options.serialNumber;
    this.audio = options.audio;
    this.boundToken = options.boundToken ?? null;
    this.rssi = options.rssi ?? -60;
    this.versionCode = options.versionCode ?? 66_304;
    this.protVersion = options.protVersion === undefined ? 20 : options.protVersion;
    this.features = options.model.features;
    this.hasFindMyToken = this.tokenNeed;
    this.hasHttpToken = this.tokenNeed;
    this.asleep = options.asleep ?? false;
    this.findMyRegistered = options.findMyRegistered ?? false;
    this.totalStorage = options.totalStorage ?? 32 * GIB;
    this.battery = { level: options.batteryLevel ?? 85, isCharging: false };
    this.lastTickMs = options.nowMs;
    this.settings = {
      name: options.name ?? options.model.factoryName,
      led: 0,
      micGain: 3,
      vpuGain: 2,
      vpuClk: 1,
      autoRecord: 0,
      autoStopRecord: 0,
      rawWave: 0,
      privacy: 0,
      autoPowerOff: 0,
      batteryMode: options.model.batteryModes ? 0 : -1,
      findMy: 0,
      syncInIdle: false,
    };
    this.logs = {
      [LogType.logFile]: [systemLog(this.serialNumber, options.nowMs)],
      [LogType.track]: [trackLog(this.serialNumber, options.nowMs)],
    };
  }

  snapshot(): RecorderSnapshot {
    const recording = this.recording;
    return {
      model: this.model.name,
      serialNumber: this.serialNumber,
      boundToken: this.boundToken,
      rssi: this.rssi,
      inRange: this.inRange,
      versionType: this.versionType,
      versionCode: this.versionCode,
      protVersion: this.protVersion,
      features: this.features,
      e2ee: this.e2ee,
      publicKeyPem: this.publicKeyPem,
      uDisk: this.uDisk,
      startReply: this.startReply,
      hasFindMyToken: this.hasFindMyToken,
      hasHttpToken: this.hasHttpToken,
      asleep: this.asleep,
      findMyRegistered: this.findMyRegistered,
      scene: this.scene,
      timeZoneHour: this.timeZoneHour,
      timeZoneMin: this.timeZoneMin,
      totalStorage: this.totalStorage,
      otherBytes: this.otherBytes,
      battery: { ...this.battery },
      settings: { ...this.settings },
      files: [...this.files.values()].map((file) => file.snapshot()),
      recording: recording
        ? {
            file: recording.file.snapshot(),
            paused: recording.paused,
            recordedUntilMs: recording.recordedUntilMs,
          }
        : null,
      logEndCarriesIndex: this.logEndCarriesIndex,
      live: { ...this.live },
      lastTickMs: this.lastTickMs,
      nextSessionId: this.nextSessionId,
    };
  }

  /** The recorder `snapshot` describes; a recording it was making runs on from where it stood. */
  static restore(snapshot: RecorderSnapshot, audio: RecorderAudio): SimulatedRecorder {
    const model = RECORDER_MODELS[snapshot.model];
    if (!model) throw new Error(`no recorder model "${String(snapshot.model)}"`);
    const recorder = new SimulatedRecorder({
      model,
      serialNumber: snapshot.serialNumber,
      audio,
      nowMs: snapshot.lastTickMs,
      boundToken: snapshot.boundToken,
      rssi: snapshot.rssi,
      versionCode: snapshot.versionCode,
      totalStorage: snapshot.totalStorage,
      protVersion: snapshot.protVersion,
      asleep: snapshot.asleep,
      findMyRegistered: snapshot.findMyRegistered,
    });
    recorder.inRange = snapshot.inRange;
    recorder.versionType = snapshot.versionType;
    recorder.features = snapshot.features;
    recorder.e2ee = snapshot.e2ee;
    recorder.publicKeyPem = snapshot.publicKeyPem;
    recorder.uDisk = snapshot.uDisk;
    recorder.startReply = snapshot.startReply;
    recorder.hasFindMyToken = snapshot.hasFindMyToken;
    recorder.hasHttpToken = snapshot.hasHttpToken;
    recorder.scene = snapshot.scene;
    recorder.timeZoneHour = snapshot.timeZoneHour;
    recorder.timeZoneMin = snapshot.timeZoneMin;
    recorder.otherBytes = snapshot.otherBytes ?? 0;
    recorder.battery = { ...snapshot.battery };
    recorder.settings = { ...snapshot.settings };
    for (const file of snapshot.files) recorder.files.set(file.sessionId, RecorderFile.restore(file, audio));
    const recording = snapshot.recording;
    recorder.recording = recording
      ? {
          file: RecorderFile.restore(recording.file, audio),
          paused: recording.paused,
          recordedUntilMs: recording.recordedUntilMs,
        }
      : null;
    recorder.logEndCarriesIndex = snapshot.logEndCarriesIndex;
    recorder.live = { ...snapshot.live };
    recorder.nextSessionId = snapshot.nextSessionId;
    return recorder;
  }

  /** What a token field reports while the recorder holds no token of that kind. */
  private get tokenNeed(): number {
    return this.model.takesTokens ? TokenNeed.asks : TokenNeed.none;
  }

  /** It still asks for a token in its state reports. */
  get wantsTokens(): boolean {
    return this.hasHttpToken === TokenNeed.asks || this.hasFindMyToken === TokenNeed.asks;
  }

  /** The Find My state it reports: the switch (0 or 1), plus 2 once registered in a Find My network. */
  get findMyState(): number {
    return this.settings.findMy + (this.findMyRegistered ? 2 : 0);
  }

  /** Takes the HTTP access token: the UTF-8 of "Bearer " and a token. */
  takeHttpToken(bytes: Uint8Array): boolean {
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    if (!this.model.takesTokens || !/^Bearer \S+$/.test(text)) return false;
    this.httpToken = text;
    this.hasHttpToken = TokenNeed.held;
    return true;
  }

  /** Takes the Find My payload: the udid's 16 bytes and at least one byte of token. */
  takeFindMyToken(bytes: Uint8Array): boolean {
    if (!this.model.takesTokens || bytes.length <= FIND_MY_UDID_BYTES) return false;
    this.findMyPayload = bytes.slice();
    this.hasFindMyToken = TokenNeed.held;
    return true;
  }

  /** Forgets the Find My token and switch, and leaves the Find My network. */
  resetFindMy(): void {
    this.settings.findMy = 0;
    this.findMyRegistered = false;
    this.findMyPayload = null;
    this.hasFindMyToken = this.tokenNeed;
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /** Moves the recorder to `nowMs`: records what a running recording took in, drains or charges. */
  catchUp(nowMs: number): void {
    const elapsed = Math.max(0, nowMs - this.lastTickMs);
    this.lastTickMs = Math.max(this.lastTickMs, nowMs);
    const recording = this.recording;
    if (recording && !recording.paused) {
      const frames = Math.floor((nowMs - recording.recordedUntilMs) / OPUS_FRAME_MS);
      if (frames > 0) {
        recording.file.record(frames);
        recording.recordedUntilMs += frames * OPUS_FRAME_MS;
      }
    }
    if (this.battery.isCharging) {
      this.battery.level = Math.min(100, this.battery.level + elapsed / CHARGING_MS_PER_PERCENT);
    } else if (recording && !recording.paused) {
      this.battery.level = Math.max(0, this.battery.level - elapsed / RECORDING_MS_PER_PERCENT);
    }
  }

  get batteryLevel(): number {
    return Math.round(this.battery.level);
  }

  get usedStorage(): number {
    let used = 0;
    for (const file of this.files.values()) used += file.size;
    return used + this.otherBytes + (this.recording?.file.size ?? 0);
  }

  storage(): { total: number; free: number; duration: number } {
    const free = Math.max(0, this.totalStorage - this.usedStorage);
    return { total: this.totalStorage, free, duration: Math.floor(free / AUDIO_BYTES_PER_SECOND) };
  }

  deviceState(): Record<string, unknown> {
    return {
      sessionId: this.recording?.file.sessionId ?? 0,
      state: this.recording ? STATE_RECORDING : STATE_IDLE,
      privacy: this.settings.privacy,
      uDisk: this.uDisk,
      keyState: KEY_STATE[this.scene] ?? 0,
      hasFindMyToken: this.hasFindMyToken,
      hasHttpToken: this.hasHttpToken,
      versionType: this.versionType,
      versionCode: this.versionCode,
    };
  }

  /** A session id for a recording starting at `nowMs`: its start in seconds, never reused. */
  private sessionIdAt(nowMs: number): number {
    const id = Math.max(Math.floor(nowMs / 1000), this.nextSessionId);
    this.nextSessionId = id + 1;
    return id;
  }

  private newFile(sessionId: number, frames?: Uint8Array): RecorderFile {
    if (!this.audio) throw new Error('the recorder has no audio to record');
    return new RecorderFile({
      sessionId,
      container: this.model.oggAudio ? 'ogg' : 'opus',
      audio: frames ? { ...this.audio, frames: rawOpusFrames(frames) } : this.audio,
      scene: this.scene,
      channel: 1,
      timeZoneHour: this.timeZoneHour,
      timeZoneMin: this.timeZoneMin,
      encryption: this.e2ee
        ? {
            keyWrap: (this.publicKeyPem ? { publicKeyPem: this.publicKeyPem } : 'bare') as RecorderKeyWrap,
            userId: this.boundToken ?? undefined,
          }
        : undefined,
    });
  }

  /**
   * A finished recording of `seconds`, made `agoSeconds` before `nowMs`, with marks pressed at
   * `marksMs`; of `frames` (raw Opus) when given, else of the recorder's own audio.
   */
  addRecording(options: {
    nowMs: number;
    seconds: number;
    agoSeconds?: number;
    marksMs?: readonly number[];
    scene?: number;
    frames?: Uint8Array;
  }): RecorderFile {
    const start = options.nowMs - (options.agoSeconds ?? 3600) * 1000;
    const savedScene = this.scene;
    if (options.scene !== undefined) this.scene = options.scene;
    let sessionId = Math.floor(start / 1000);
    while (this.files.has(sessionId)) sessionId++;
    const file = this.newFile(sessionId, options.frames);
    this.scene = savedScene;
    for (const at of options.marksMs ?? []) file.mark({ atMs: at });
    file.record(Math.round((options.seconds * 1000) / OPUS_FRAME_MS));
    file.finish();
    this.files.set(sessionId, file);
    return file;
  }

  /**
   * Starts a recording, under `sessionId` when a test chooses one (a positive id no file has);
   * answers the command's status and, on success, the new file.
   */
  startRecording(nowMs: number, sessionId?: number): { status: number; file?: RecorderFile } {
    if (
      sessionId !== undefined &&
      (!Number.isInteger(sessionId) || sessionId <= 0 || this.files.has(sessionId))
    )
      throw new Error(`session id ${sessionId} is not a free positive id`);
    this.catchUp(nowMs);
    if (this.recording) return { status: RecordStatus.busy };
    if (this.uDisk) return { status: RecordStatus.usbMode };
    if (!this.audio) return { status: RecordStatus.hardwareError };
    if (this.storage().free < AUDIO_BYTES_PER_SECOND * 60) return { status: RecordStatus.spaceFull };
    if (sessionId !== undefined) this.nextSessionId = Math.max(this.nextSessionId, sessionId + 1);
    const file = this.newFile(sessionId ?? this.sessionIdAt(nowMs));
    this.recording = { file, paused: false, recordedUntilMs: nowMs };
    return { status: RecordStatus.success, file };
  }

  pauseRecording(nowMs: number): boolean {
    this.catchUp(nowMs);
    if (!this.recording || this.recording.paused) return false;
    this.recording.paused = true;
    return true;
  }

  resumeRecording(nowMs: number): boolean {
    this.catchUp(nowMs);
    if (!this.recording) return false;
    if (this.recording.paused) {
      this.recording.paused = false;
      this.recording.recordedUntilMs = nowMs;
    }
    return true;
  }

  /** Ends the running recording and files it; answers it, or null when none ran. */
  stopRecording(nowMs: number): RecorderFile | null {
    this.catchUp(nowMs);
    const recording = this.recording;
    if (!recording) return null;
    recording.file.finish();
    this.files.set(recording.file.sessionId, recording.file);
    this.recording = null;
    return recording.file;
  }

  /** A recording finished or in progress. */
  file(sessionId: number): RecorderFile | undefined {
    if (this.recording?.file.sessionId === sessionId) return this.recording.file;
    return this.files.get(sessionId);
  }

  /** The finished recordings, oldest first, as the file list's entries. */
  fileList(): Record<string, unknown>[] {
    return [...this.files.values()]
      .sort((a, b) => a.sessionId - b.sessionId)
      .map((file) => ({
        serialNumber: this.serialNumber,
        sessionId: file.sessionId,
        fileSize: file.size,
        channel: file.channel,
        scene: file.scene,
        timeZoneHour: file.timeZoneHour,
        timeZoneMin: file.timeZoneMin,
        isOggAudio: file.container === 'ogg',
      }));
  }

  /**
   * Forgets the binding and the tokens that came with it and, when asked, everything it stores
   * (its recordings and other files). A Find My registration stays: it belongs to the network,
   * not to the recorder's pairing.
   */
  unpair(clearStorage: boolean): void {
    this.boundToken = null;
    this.hasFindMyToken = this.tokenNeed;
    this.hasHttpToken = this.tokenNeed;
    this.httpToken = null;
    this.findMyPayload = null;
    this.settings.findMy = 0;
    if (clearStorage) {
      this.files.clear();
      this.otherBytes = 0;
    }
  }

  /** The description a scan or the current-device query gives. */
  info(): Record<string, unknown> {
    return {
      name: this.settings.name,
      serialNumber: this.serialNumber,
      versionType: this.versionType,
      versionCode: this.versionCode,
      projectCode: this.model.code,
      channel: 1,
      timeZoneHour: this.timeZoneHour,
      timeZoneMin: this.timeZoneMin,
      isBind: this.boundToken !== null,
      rssi: this.rssi,
      ...(this.protVersion === null ? {} : { protVersion: this.protVersion }),
      isOggAudio: this.model.oggAudio,
    };
  }
}
