/**
 * The live recording manager: follows the recorder's recording, writes every live chunk as
 * received at its offset into the recording's file, works each chunk off on the recording's own
 * worker (ChaCha20 for an encrypted recorder, then Opus decoding for the live levels), finds the
 * hardware marks, keeps the recording time and makes sure the file starts with a whole header.
 */
import type { Subscription } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import type { DeviceInfoEntity, DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceRecordState, RecordingEndReason } from '@common/app/data/models/device/device_state_codes';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import type { DeviceDataPacket } from '@common/platform/method_channel/device_manager.methods';
import { readPullChunk } from '@common/shared/device_manager_plugin/device_file_requests';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { ENCRYPT_HEADER_SIZE, ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';
import type { WaveGenerateType } from '@common/shared/audio_plugin/wave_list_queue';
import type { LiveChunkDecoder } from './live_chunk_decoder';
import { NO_CAPTIONS, type RecordCaptionsHost, type RecordManagerCaptions } from './record_manager_captions';
import type { RecordManagerDeps, SegmentNotice } from './record_manager_deps';
import { RecordOggTagManager } from './record_oggtag_manager';
import { RecordValues } from './record_values';
import { recordTimeOf, chunkBeyondSession } from './record_manager_time';

export type { RecordManagerDeps } from './record_manager_deps';

const RECORD_TIMEOUT_S = 10;
const HEADER_FETCH_END = 640;
const HEADER_CHECKS = 10;
const HEADER_CHECK_PAUSE_MS = 1000;
const NAVIGATE_DELAY_MS = 800;
const MIN_E2EE_PROTOCOL = 20;
/** What tells plain audio at a file's start: an Ogg page's capture pattern or a raw Opus frame's first byte. */
const PLAIN_HEAD_BYTES = 4;
/** A PKCS #1 v1.5 type-2 block is at least this long; the firmware may send one not wrapped. */
const BARE_BLOCK_MIN = 224;
const KEY_BYTES = 32;
export const RECORD_ROUTE = '/record';
const HOME_ROUTE = '/home';
const SEGMENT_DIALOG_ROUTE = 'RecordingSegmentDialog';

/** The followed recording's file and what has been learnt of it, kept for the recording. */
export interface AudioPathCache {
  readonly sessionId: number;
  readonly serialNumber: string;
  readonly path: string;
  /** The file's header once its CRC has checked out; an unchecked header is never kept. */
  header: ZorvoEncryptHeader | null;
  /** The file starts with plain audio, not an encryption header. */
  plain: boolean;
  /** The unwrapped 32-byte content key. */
  key: Uint8Array | null;
  /** The recording's chunk worker, opened once the key (or plainness) is known. */
  decoder: LiveChunkDecoder | null;
}

interface QueueEntry {
  readonly bytes: Uint8Array;
  readonly start: number;
  readonly sessionId: number;
  readonly serialNumber: string;
  readonly written: Promise<void>;
}

interface DecodedChunk {
  readonly encrypted: boolean;
  readonly bytes: Uint8Array;
  readonly levels: readonly number[];
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class RecordManagerService {
  readonly values: RecordValues;
  readonly captions: RecordManagerCaptions;
  private readonly marks: RecordOggTagManager;
  private started = false;
  private preIsRecording = false;
  private currentDevice: DeviceInfoEntity | null = null;
  private fetchingHeader = false;
  private readonly queue: QueueEntry[] = [];
  private draining = false;
  private subscriptions: Subscription[] = [];
  private removeLifecycle: (() => void) | undefined;
  private pathEntry: Promise<AudioPathCache> | null = null;
  private pathKey = '';

  constructor(
    private readonly deps: RecordManagerDeps,
    values: RecordValues = new RecordValues(),
  ) {
    this.values = values;
    this.marks = new RecordOggTagManager(deps.marks, () => deps.clock.now());
    const device = () => this.currentDevice;
    const host: RecordCaptionsHost = {
      get curSessionId() {
        return values.curSessionId;
      },
      get curRecordTime() {
        return values.curRecordTime;
      },
      get serialNumber() {
        return device()?.serialNumber ?? '';
      },
    };
    this.captions = deps.captions(host);
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** True while the header is fetched from the recorder; live chunks are dropped meanwhile. */
  get isFetchingHeader(): boolean {
    return this.fetchingHeader;
  }

  init(): void {
    if (this.started) return;
    this.started = true;
    this.removeLifecycle = this.deps.onLifecycleChange((state) => {
      if (state === 'resumed') this.values.toggleNeedRefreshTime();
    });
    try {
      this.deps.ensureHardwareState();
    } catch (error) {
      // The marks' state is its own service; the recording is followed without it.
      ZLogger.e(`RecordManager.init hardware state error: ${errorText(error)}`);
    }
    this.deps.waveQueue?.start();
    const bridge = this.deps.bridge();
    this.subscriptions = [
      bridge.obsRecordingState.subscribe((event) => void this.onRecordState(event)),
      bridge.deviceState.subscribe((event) => this.onDeviceState(event)),
      bridge.obsEndRecordingReason.subscribe((reason) => void this.onEndReason(reason)),
      bridge.deviceOpusData.subscribe((packet) => this.onOpusData(packet)),
    ];
  }

  async destroy(): Promise<void> {
    this.started = false;
    // The waveform task ends after its current generation.
    this.deps.waveQueue?.stop();
    try {
      await this.deps.stopPiP();
    } catch (error) {
      ZLogger.e(`RecordManager.destroy stopPiP error: ${errorText(error)}`);
    }
    await this.captions.stopLiveCaptionsConnection().catch(() => undefined);
    this.removeLifecycle?.();
    this.removeLifecycle = undefined;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.preIsRecording = false;
    this.queue.length = 0;
    await this.clearPathCache();
    this.values.reset();
  }

  /** A file's waveform from the generation queue; null when it failed or the manager is stopped. */
  getWaveList(audioPath: string, type: WaveGenerateType, savePath?: string): Promise<number[] | null> {
    return this.deps.waveQueue?.getWaveList(audioPath, type, savePath) ?? Promise.resolve(null);
  }

  // Recording state.

  private async onRecordState(event: RecordingState): Promise<void> {
    if (!isRecordingState(event)) {
      ZLogger.e('recordState: not a recording state, dropped');
      return;
    }
    const previous = this.preIsRecording;
    this.preIsRecording = event.isRecording;
    ZLogger.i(`recordState:[${JSON.stringify(event)}] _preIsRecording： [${previous}]`);
    this.values.setInRecording(event.isRecording);
    try {
      if (!previous && event.isRecording) await this.onRecordingStarted(event);
      else if (event.isRecording) {
        if (event.sessionId > 0 && event.sessionId !== this.values.curSessionId)
          await this.followSession(event.sessionId);
      } else await this.onRecordingStopped();
    } catch (error) {
      ZLogger.e(`recordState error: ${errorText(error)}`);
    }
  }

  private async onRecordingStarted(event: RecordingState): Promise<void> {
    ZLogger.i(`recordState: recording started [${event.sessionId}]`);
    this.currentDevice = await this.deps.fetchCurrentDevice().catch(() => null);
    const device = this.currentDevice;
    const projectType =
      device?.projectCode != null ? DeviceProjectType.getByValue(device.projectCode) : undefined;
    this.deps.report('devicerecording:start_all:click', {
      recording_device: projectType?.member ?? '',
      session_id: event.sessionId,
      user_id: this.deps.userId() ?? '',
      sn: device?.serialNumber ?? '',
    });
    if (event.sessionId > 0 && event.sessionId !== this.values.curSessionId) {
      this.values.setCurSessionId(event.sessionId);
      void this.resumeAndSyncRecord(event.sessionId);
    }
    await this.captions.stopLiveCaptionsConnection().catch(() => undefined);
    void this.captions.tryRestoreLastRecording().catch(() => undefined);
    this.deps.clock.after(NAVIGATE_DELAY_MS, () => {
      void Promise.resolve(this.deps.marks.tryNavigateToMultimodalPageIfNeeded()).catch(() => undefined);
    });
  }

  /** The recorder records another session than the followed one: follow it from its start. */
  private async followSession(sessionId: number): Promise<void> {
    this.values.setCurSessionId(sessionId);
    void this.resumeAndSyncRecord(sessionId);
    this.values.setCurRecordTime(0);
    this.values.clearWaveLevels();
    this.values.toggleNeedRefresh();
    await this.clearPathCache();
    await this.captions.stopLiveCaptionsConnection().catch(() => undefined);
    void this.captions.tryRestoreLastRecording().catch(() => undefined);
  }

  private async onRecordingStopped(): Promise<void> {
    this.currentDevice = null;
    this.values.setCurSessionId(null);
    this.values.setCurRecordTime(0);
    this.values.clearWaveLevels();
    await this.clearPathCache();
    this.deps.clearHardwareSavedTime();
    if (this.deps.currentRouteName() === RECORD_ROUTE) {
      this.deps.popUntil(HOME_ROUTE);
      this.deps.reloadFileList();
    }
    void (async () => {
      try {
        this.currentDevice = await this.deps.fetchCurrentDevice();
        await this.deps.bridge().getDeviceStorage();
      } catch {
        // The storage figure is refreshed again later; nothing depends on this one.
      }
    })();
    await this.captions.stopLiveCaptionsConnection().catch(() => undefined);
  }

  private onDeviceState(event: DeviceStateEntity): void {
    const sessionId = typeof event?.sessionId === 'number' ? event.sessionId : 0;
    ZLogger.i(`deviceState:[${sessionId}] curSessionId.value： [${this.values.curSessionId}]`);
    if (sessionId > 0 && sessionId !== this.values.curSessionId && !this.values.inRecording) {
      void this.followSession(sessionId).catch((error) =>
        ZLogger.e(`deviceState error: ${errorText(error)}`),
      );
    }
  }

  private async onEndReason(reason: RecordingEndReason): Promise<void> {
    try {
      if (this.deps.isRouteOpen(SEGMENT_DIALOG_ROUTE)) return;
      const notice: SegmentNotice | null =
        reason === RecordingEndReason.switchMode
          ? 'switchMode'
          : reason === RecordingEndReason.autoSegment
            ? 'autoSegment'
            : null;
      if (!notice) return;
      if (await this.deps.getNeverShow(notice)) return;
      const text =
        notice === 'switchMode' ? 'Record_auto_save_switch_mode_tip' : 'Record_auto_save_segment_tip';
      this.deps.showSegmentDialog(
        text,
        (neverShowAgain) => void this.deps.setNeverShow(notice, neverShowAgain),
      );
    } catch (error) {
      ZLogger.e(`endRecordingReason error: ${errorText(error)}`);
    }
  }

  // Pause, resume and stop on the recorder.

  /** Restarts the recording time, makes the file header whole and, while recording, the live stream. */
  async resumeAndSyncRecord(sessionId: number): Promise<void> {
    ZLogger.i(`resumeAndSyncRecord:[${sessionId}]`);
    this.values.setCurRecordTime(0);
    try {
      await this.syncFileHeader(sessionId);
      if (!this.values.inRecording) return;
      const bridge = this.deps.bridge();
      const reply = await bridge.resumeRecord(sessionId, { timeout: RECORD_TIMEOUT_S });
      ZLogger.i(
        `resumeAndSyncRecord:[${sessionId}] reply: [${reply?.action ?? ''}] [${reply?.info?.sessionId ?? ''}]`,
      );
      const resumed = reply?.info?.sessionId ?? 0;
      if (reply?.action === DeviceRecordState.resumeRecord.value && resumed > 0) {
        await this.syncFileHeader(resumed);
        void bridge
          .syncFile(resumed, reply.info?.start ?? 0, 0, false, undefined, { mtxKey: 'syncFile-record' })
          .catch((error) =>
            ZLogger.e(`resumeAndSyncRecord:[${resumed}] stream error: [${errorText(error)}]`),
          );
      }
    } catch (error) {
      ZLogger.e(`resumeAndSyncRecord:[${sessionId}] error: [${errorText(error)}]`);
    }
  }

  /**
   * Pauses a running recording or resumes a paused one. `inAction` is true while that request
   * runs, so the page shows a busy button and does not save meanwhile; it is false afterwards
   * whatever the outcome.
   */
  async toggleRecord(): Promise<void> {
    if (this.values.inAction) return;
    const state = this.deps.bridge().recordingState;
    if (!state?.isRecording) return;
    this.values.setInAction(true);
    try {
      if (state.recordingPause) await this.resumeAndSyncRecord(state.sessionId);
      else await this.deps.bridge().pauseRecord(state.sessionId);
    } catch (error) {
      ZLogger.e(`toggleRecord error:[${errorText(error)}]`);
    } finally {
      this.values.setInAction(false);
    }
  }

  /** Stops the recording on the recorder; what follows arrives as a record-state event. */
  async saveRecord(): Promise<void> {
    try {
      await this.deps.bridge().stopRecord({ timeout: RECORD_TIMEOUT_S });
    } catch (error) {
      ZLogger.e(`saveRecord error:[${errorText(error)}]`);
    }
  }

  // The recording's file and its header.

  /** The path entry of (session, serial number), made with its file when asked for another one. */
  getAudioPathCache(sessionId: number, serialNumber: string): Promise<AudioPathCache> {
    const key = `${sessionId}/${serialNumber}`;
    if (this.pathEntry && this.pathKey === key) return this.pathEntry;
    void this.closeDecoder(this.pathEntry);
    this.pathKey = key;
    const entry = this.deps.recordingPath(sessionId, serialNumber).then((path): AudioPathCache => ({
      sessionId,
      serialNumber,
      path,
      header: null,
      plain: false,
      key: null,
      decoder: null,
    }));
    this.pathEntry = entry;
    // A failed entry is not kept, so the next chunk tries again.
    entry.catch(() => {
      if (this.pathEntry === entry) this.pathEntry = null;
    });
    return entry;
  }

  private async clearPathCache(): Promise<void> {
    const entry = this.pathEntry;
    this.pathEntry = null;
    this.pathKey = '';
    await this.closeDecoder(entry);
  }

  private async closeDecoder(entry: Promise<AudioPathCache> | null): Promise<void> {
    if (!entry) return;
    try {
      const cache = await entry;
      const decoder = cache.decoder;
      cache.decoder = null;
      await decoder?.close();
    } catch {
      // An entry that was never made has no worker.
    }
  }

  /** Whether the followed recording's file starts with a header whose CRC checks out. */
  async isAudioFileHeaderComplete(sessionId: number): Promise<boolean> {
    try {
      const device = this.currentDevice;
      if (!device) throw new Error('no current recorder');
      const serialNumber = device.serialNumber ?? '';
      if (serialNumber === '') {
        ZLogger.i('isAudioFileHeaderComplete: serialNumber is empty');
        return false;
      }
      const cache = await this.getAudioPathCache(sessionId, serialNumber);
      if (cache.header) return true;
      const files = this.deps.files();
      if ((await files.size(cache.path)) < ENCRYPT_HEADER_SIZE) return false;
      const header = new ZorvoEncryptHeader(
        await files.read(cache.path, { offset: 0, length: ENCRYPT_HEADER_SIZE }),
      );
      if (!header.isCrcValid) {
        ZLogger.i(
          `isAudioFileHeaderComplete: CRC mismatch, expected: ${header.crc}, calculated: ${header.calculatedCrc}`,
        );
        return false;
      }
      cache.header = header;
      cache.plain = !header.isEncrypt;
      ZLogger.i(header.toString(), { tag: ZTag.allsecret });
      return true;
    } catch (error) {
      ZLogger.e(`isAudioFileHeaderComplete error:[${errorText(error)}]`);
      return false;
    }
  }

  /** Whether the recording's file begins with plain audio where an encrypted one has its header. */
  private async startsWithPlainAudio(sessionId: number, serialNumber: string): Promise<boolean> {
    if (serialNumber === '') return false;
    try {
      const cache = await this.getAudioPathCache(sessionId, serialNumber);
      const files = this.deps.files();
      if ((await files.size(cache.path)) < PLAIN_HEAD_BYTES) return false;
      return isPlainAudioHead(await files.read(cache.path, { offset: 0, length: PLAIN_HEAD_BYTES }));
    } catch {
      return false;
    }
  }

  /** Makes the file start with a whole header, asking an encrypting recorder for it when needed. */
  async syncFileHeader(sessionId: number): Promise<void> {
    const device = this.currentDevice;
    if ((device?.protVersion ?? 0) < MIN_E2EE_PROTOCOL) return;
    try {
      if (await this.isAudioFileHeaderComplete(sessionId)) return;
      this.fetchingHeader = true;
      const serialNumber = device?.serialNumber ?? '';
      const bridge = this.deps.bridge();
      const writes: Promise<void>[] = [];
      await bridge
        .syncFile(
          sessionId,
          0,
          HEADER_FETCH_END,
          false,
          (bytes, state, start, pieceSession) => {
            ZLogger.i(
              `syncFileHeader:[${pieceSession}] piece state ${state} start ${start} length ${bytes.length}`,
            );
            if (state === 1) writes.push(this.writeChunk(bytes, start, sessionId, serialNumber));
            else if (state === 2) this.fetchingHeader = false;
          },
          { mtxKey: `syncFile-header${sessionId}` },
        )
        .catch((error) => ZLogger.e(`syncFileHeader:[${sessionId}] fetch error: ${errorText(error)}`));
      // The checks read what the pieces wrote.
      await Promise.all(writes);
      for (let attempt = 1; attempt <= HEADER_CHECKS; attempt++) {
        if (await this.isAudioFileHeaderComplete(sessionId)) break;
        // A recording made with end-to-end encryption switched off has no header to wait for.
        if (await this.startsWithPlainAudio(sessionId, serialNumber)) {
          ZLogger.i(`syncFileHeader:[${sessionId}] plain audio, no header`);
          break;
        }
        ZLogger.i(`syncFileHeader:[${sessionId}] header not complete, try ${attempt}`);
        if (attempt < HEADER_CHECKS) await this.deps.clock.sleep(HEADER_CHECK_PAUSE_MS);
      }
    } finally {
      this.fetchingHeader = false;
    }
  }

  // The live chunk path.

  private onOpusData(packet: DeviceDataPacket): void {
    if (this.fetchingHeader) {
      ZLogger.d('正在拉取音频头');
      return;
    }
    if (!packet || typeof packet !== 'object' || Object.keys(packet).length === 0) {
      ZLogger.d('listenOpusData: results is null or empty');
      return;
    }
    let chunk;
    try {
      chunk = readPullChunk(packet);
    } catch (error) {
      ZLogger.e(`listenOpusData: unreadable chunk dropped: ${errorText(error)}`);
      return;
    }
    const serialNumber = this.currentDevice?.serialNumber ?? '';
    if (chunk.state !== 1 || chunk.bytes.length === 0 || serialNumber === '') return;
    const followed = this.values.curSessionId;
    const sessionId = chunk.sessionId > 0 ? chunk.sessionId : (followed ?? 0);
    if (followed === null || sessionId !== followed) {
      ZLogger.i(`listenOpusData: chunk of session ${chunk.sessionId} while following ${followed}, dropped`);
      return;
    }
    if (chunkBeyondSession(chunk.start, sessionId, this.deps.clock.now())) {
      ZLogger.e(`listenOpusData: chunk at ${chunk.start} lies far beyond session ${sessionId}, dropped`);
      return;
    }
    const written = this.writeChunk(chunk.bytes, chunk.start, sessionId, serialNumber);
    this.queue.push({ bytes: chunk.bytes, start: chunk.start, sessionId, serialNumber, written });
    if (!this.draining) void this.drainQueue();
  }

  /** Writes the bytes exactly as received at their offset of the recording's file. */
  private async writeChunk(
    bytes: Uint8Array,
    start: number,
    sessionId: number,
    serialNumber: string,
  ): Promise<void> {
    try {
      const cache = await this.getAudioPathCache(sessionId, serialNumber);
      await this.deps.writeOpusData(bytes, start, cache.path, String(sessionId));
    } catch (error) {
      ZLogger.e(`writeOpusData error: [${sessionId}] [${start}] [${bytes.length}] ${errorText(error)}`);
    }
  }

  private async drainQueue(): Promise<void> {
    this.draining = true;
    try {
      for (let entry = this.queue.shift(); entry; entry = this.queue.shift())
        await this.processOneOpusTask(entry);
    } catch (error) {
      ZLogger.e(`_drainOpusQueue error: ${errorText(error)}`);
    } finally {
      this.draining = false;
    }
  }

  private async processOneOpusTask(entry: QueueEntry): Promise<void> {
    // Written already; a recording no longer followed needs no marks, time or levels.
    if (entry.sessionId !== this.values.curSessionId) return;
    try {
      const decoded = await this.decodeChunk(entry);
      if (!decoded || decoded.bytes.length === 0) return;
      const dataOffset = decoded.encrypted ? entry.start - ENCRYPT_HEADER_SIZE : entry.start;
      const device = this.currentDevice;
      void this.marks.checkOggTagMarkInRealtime(decoded.bytes, dataOffset, entry.sessionId, device);
      if (entry.sessionId !== this.values.curSessionId) return;
      this.values.addWaveLevels(decoded.levels);
      if (!decoded.encrypted || entry.start > ENCRYPT_HEADER_SIZE) {
        this.applyRecordTime(recordTimeOf(dataOffset, device?.isOggAudioByVarnMax ?? false));
      }
    } catch (error) {
      ZLogger.e(`_processOneOpusTask error: ${errorText(error)}`);
    }
  }

  private applyRecordTime(ms: number): void {
    const before = this.values.curRecordTime;
    if (Math.trunc(ms / 20) === Math.trunc(before / 20)) return;
    this.values.setCurRecordTime(ms);
    if (before === 0) this.values.toggleNeedRefreshTime();
  }

  /** Decrypts and decodes one chunk on the recording's worker; null when it cannot be read yet. */
  private async decodeChunk(entry: QueueEntry): Promise<DecodedChunk | null> {
    const cache = await this.getAudioPathCache(entry.sessionId, entry.serialNumber);
    try {
      await entry.written;
      if (!cache.header && !cache.plain) {
        const files = this.deps.files();
        if ((await files.size(cache.path)) < ENCRYPT_HEADER_SIZE) return null;
        const header = new ZorvoEncryptHeader(
          await files.read(cache.path, { offset: 0, length: ENCRYPT_HEADER_SIZE }),
        );
        // A recorder without end-to-end encryption only ever records plain audio.
        const plainRecorder = (this.currentDevice?.protVersion ?? 0) < MIN_E2EE_PROTOCOL;
        if (header.isEncrypt ? header.isCrcValid : plainRecorder || isPlainAudioHead(header.magic)) {
          if (header.isEncrypt) cache.header = header;
          else cache.plain = true;
        } else {
          ZLogger.i(`live chunk [${entry.start}]: the file's header is not complete yet`);
          return null;
        }
      }
      const encrypted = !cache.plain && !!cache.header?.isEncrypt;
      if (encrypted && !cache.key) cache.key = await this.unwrapKey(cache.header!);
      if (!cache.decoder) {
        cache.decoder = this.deps.openDecoder({
          ogg: this.currentDevice?.isOggAudioByVarnMax ?? false,
          cipher: encrypted
            ? { key: cache.key!, nonce: cache.header!.nonce, segment: cache.header!.segment }
            : null,
        });
      }
      const dataOffset = encrypted ? entry.start - ENCRYPT_HEADER_SIZE : entry.start;
      if (dataOffset < 0) return { encrypted, bytes: new Uint8Array(0), levels: [] };
      const out = await cache.decoder.process({ bytes: entry.bytes, dataOffset });
      return { encrypted, bytes: out.bytes, levels: out.levels };
    } catch (error) {
      ZLogger.e(
        `_decryptOpusDataOptimized error: ${errorText(error)} [${entry.start}] [${entry.bytes.length}]`,
      );
      this.keepBareKeyBlock(cache);
      return null;
    }
  }

  private async unwrapKey(header: ZorvoEncryptHeader): Promise<Uint8Array> {
    return this.deps.unwrapKey(header.keyCipher.slice(), this.deps.privateKey());
  }

  /**
   * Kept from the firmware: some recorders put the content key in a PKCS #1 v1.5 type-2 block
   * without wrapping it; such a block carries the key in its last 32 bytes.
   */
  private keepBareKeyBlock(cache: AudioPathCache): void {
    const cipher = cache.header?.keyCipher;
    if (cache.key || !cipher || cipher.length < BARE_BLOCK_MIN) return;
    if (cipher[0] === 0x00 && cipher[1] === 0x02 && cipher[BARE_BLOCK_MIN - 1] === 0x00) {
      cache.key = cipher.slice(cipher.length - KEY_BYTES);
    }
  }
}

/**
 * Whether a file's first bytes begin plain recorder audio: a raw Opus frame or an Ogg page. Anything
 * else (the zeros of a header still to come, a torn header) tells nothing yet, so the chunk waits.
 */
function isPlainAudioHead(head: Uint8Array): boolean {
  const first = head[0];
  if (first === 0xb8 || first === 0xb9) return true;
  return head[0] === 0x4f && head[1] === 0x67 && head[2] === 0x67 && head[3] === 0x53;
}

function isRecordingState(event: unknown): event is RecordingState {
  if (!event || typeof event !== 'object') return false;
  const e = event as Record<string, unknown>;
  return typeof e.isRecording === 'boolean' && typeof e.sessionId === 'number';
}

export const RecordManagerToken = token<RecordManagerService>('RecordManager');

/** The values pages read even before sign-in has built the manager. */
const sharedValues = new RecordValues();

/**
 * The manager as the pages reach it: static names over the registered instance. Until start-up
 * has registered one there is no recording to follow, and the values stay at their defaults.
 */
export class RecordManager {
  /** Builds and registers the app's manager over `deps`. */
  static configure(deps: RecordManagerDeps): RecordManagerService {
    const service = new RecordManagerService(deps, sharedValues);
    services.put(RecordManagerToken, service, { permanent: true });
    return service;
  }

  static get instance(): RecordManagerService | undefined {
    return services.tryFind(RecordManagerToken);
  }

  static get values(): RecordValues {
    return RecordManager.instance?.values ?? sharedValues;
  }

  static get inRecording(): boolean {
    return RecordManager.values.inRecording;
  }

  static get captions(): RecordManagerCaptions {
    return RecordManager.instance?.captions ?? NO_CAPTIONS;
  }

  static init(): void {
    RecordManager.instance?.init();
  }

  static async destroy(): Promise<void> {
    await RecordManager.instance?.destroy();
  }

  static getWaveList(audioPath: string, type: WaveGenerateType, savePath?: string): Promise<number[] | null> {
    return RecordManager.instance?.getWaveList(audioPath, type, savePath) ?? Promise.resolve(null);
  }

  static async toggleRecord(): Promise<void> {
    await RecordManager.instance?.toggleRecord();
  }

  static async saveRecord(): Promise<void> {
    await RecordManager.instance?.saveRecord();
  }

  static async resumeAndSyncRecord(sessionId: number): Promise<void> {
    await RecordManager.instance?.resumeAndSyncRecord(sessionId);
  }

  static async isAudioFileHeaderComplete(sessionId: number): Promise<boolean> {
    return (await RecordManager.instance?.isAudioFileHeaderComplete(sessionId)) ?? false;
  }

  static async syncFileHeader(sessionId: number): Promise<void> {
    await RecordManager.instance?.syncFileHeader(sessionId);
  }

  static get isLiveCaptionConnected(): boolean {
    return RecordManager.captions.isLiveCaptionConnected;
  }

  static startLiveCaptionsConnection(): Promise<boolean> {
    return RecordManager.captions.startLiveCaptionsConnection();
  }

  static stopLiveCaptionsConnection(): Promise<void> {
    return RecordManager.captions.stopLiveCaptionsConnection();
  }

  static updateLiveCaptionsLanguage(languageCode: string | null | undefined): void {
    RecordManager.captions.updateLiveCaptionsLanguage(languageCode);
  }
}
