/**
 * The live recording manager: follows the recorder's recording (its start, the session it
 * records, pause, resume and stop, the notices of a recording the recorder ended itself) and
 * hands its live chunks to the chunk queue (`record_live_chunks.ts`), which writes them into
 * the recording's file, works them off and finds the hardware marks; the file and its header
 * are `record_recording_file.ts`'s. Pages reach it through the static facade `RecordManager`.
 */
import type { Subscription } from 'rxjs';
import { services, token } from '@common/core/service_registry';
import type { DeviceInfoEntity, DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceRecordState, RecordingEndReason } from '@common/app/data/models/device/device_state_codes';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { ZLogger } from '@common/utils/log/logger';
import type { WaveGenerateType } from '@common/shared/audio_plugin/wave_list_queue';
import { LiveChunkQueue } from './record_live_chunks';
import { NO_CAPTIONS, type RecordCaptionsHost, type RecordManagerCaptions } from './record_manager_captions';
import type { RecordManagerDeps, SegmentNotice } from './record_manager_deps';
import { RecordOggTagManager } from './record_oggtag_manager';
import { errorText, RecordingFile, type AudioPathCache } from './record_recording_file';
import { RecordValues } from './record_values';

export type { RecordManagerDeps } from './record_manager_deps';
export type { AudioPathCache } from './record_recording_file';

const RECORD_TIMEOUT_S = 10;
const NAVIGATE_DELAY_MS = 800;
export const RECORD_ROUTE = '/record';
const HOME_ROUTE = '/home';
const SEGMENT_DIALOG_ROUTE = 'RecordingSegmentDialog';

export class RecordManagerService {
  readonly values: RecordValues;
  readonly captions: RecordManagerCaptions;
  private readonly file: RecordingFile;
  private readonly chunks: LiveChunkQueue;
  private started = false;
  private preIsRecording = false;
  private currentDevice: DeviceInfoEntity | null = null;
  private subscriptions: Subscription[] = [];
  private removeLifecycle: (() => void) | undefined;

  constructor(
    private readonly deps: RecordManagerDeps,
    values: RecordValues = new RecordValues(),
  ) {
    this.values = values;
    const device = () => this.currentDevice;
    this.file = new RecordingFile(deps, device);
    const marks = new RecordOggTagManager(deps.marks, () => deps.clock.now());
    this.chunks = new LiveChunkQueue(deps, values, this.file, marks, device);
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
    return this.file.isFetchingHeader;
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
      bridge.deviceOpusData.subscribe((packet) => this.chunks.onOpusData(packet)),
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
    this.chunks.clear();
    await this.file.clear();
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
    await this.file.clear();
    await this.captions.stopLiveCaptionsConnection().catch(() => undefined);
    void this.captions.tryRestoreLastRecording().catch(() => undefined);
  }

  private async onRecordingStopped(): Promise<void> {
    this.currentDevice = null;
    this.values.setCurSessionId(null);
    this.values.setCurRecordTime(0);
    this.values.clearWaveLevels();
    await this.file.clear();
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
    return this.file.getAudioPathCache(sessionId, serialNumber);
  }

  /** Whether the followed recording's file starts with a header whose CRC checks out. */
  isAudioFileHeaderComplete(sessionId: number): Promise<boolean> {
    return this.file.isAudioFileHeaderComplete(sessionId);
  }

  /** Makes the file start with a whole header, asking an encrypting recorder for it when needed. */
  syncFileHeader(sessionId: number): Promise<void> {
    return this.file.syncFileHeader(sessionId);
  }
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
