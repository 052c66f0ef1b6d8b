/**
 * The audio editor's page controller. It edits a copy of one note's recording as a stack of
 * steps (step 0 the unedited copy) with undo and redo; every step keeps its own audio file,
 * waveform, voice-activity record, transcript segments and chapters. The note itself never
 * changes: saving makes a new note from the current step.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import { isOpusFile, transferSuccess } from '@common/app/data/db_server/models/note_helper_states';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import type { FFmpegArg } from '@common/platform/ffmpeg/ffmpeg';
import { FFMPEG_SUCCESS } from '@common/platform/ffmpeg/ffmpeg';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { IntHelp } from '@common/utils/exts/int_ext';
import { E2EE_EDIT_MARK } from '@common/utils/file/file_util';
import {
  cutOffAtStart,
  cutTimeline,
  cutTranscriptions,
  cutWave,
  mergeRanges,
  mp3EncodeArgs,
  opusKeptPieces,
  pcmCutArgs,
  pcmCutGraph,
  rangesLength,
  roundRanges,
  silenceRanges,
  WAVE_SAMPLE_MS,
  type CutRange,
} from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import { buildNewNote } from '@common/app/modules/file_detail/file_editor/helpers/new_note';
import {
  ENCRYPTED_SIBLING_SUFFIX,
  originalEncryptHeader,
  writeEncryptedCopy,
} from '@common/app/modules/file_detail/file_editor/helpers/encrypted_copy';
import {
  copyPieces,
  copyWhole,
  deleteStepFiles,
  readVadFile,
  stepAudioPath,
  writeVadFile,
  writeWaveFile,
  waveFileOf,
} from '@common/app/modules/file_detail/file_editor/helpers/step_files';
import {
  convertBlankVadToEvent,
  removeIntersectingRanges,
  voiceSegmentBucket,
} from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';

import {
  SoundWaveCropState,
  SoundWaveStep,
  type AudioCropStep,
  type FileEditorDeps,
  type FileEditorParts,
  type SoundWaveKeyPort,
  type SoundWaveSharedPort,
  type SoundWaveStatePort,
  type WaveSample,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';

export const FileEditorControllerToken = token<FileEditorController>('FileEditorController');

/** Window of the block-tap analytics, ms. */
const TRIM_BLOCK_WINDOW_MS = 15_000;
const SMART_BLOCK_WINDOW_MS = 10_000;
const GUIDE_DELAY_MS = 1_000;
const LIVE_WAVE_POLLS = 60;
const LIVE_WAVE_POLL_MS = 1_000;
const RUN_POLL_MS = 1_000;
const CONFIRM_CAPTURE_DELAY_MS = 200;
const TOAST_LONG_MS = 3_000;
/** A smart-clip analysis may differ this much from the recording's length, ms. */
const ANALYSED_LENGTH_SLACK_MS = 1_000;
const PCM_WAVE_NAME = 'temp_full_wave.pcm';

const ACTION_NAMES: Partial<Record<SoundWaveStep, string>> = {
  [SoundWaveStep.delete]: 'CropAudio_bottom_action_Delete',
  [SoundWaveStep.trim]: 'CropAudio_bottom_action_trim',
  [SoundWaveStep.smartAi]: 'CropAudio_bottom_action_timeline_ai',
};
const STEP_REPORT: Partial<Record<SoundWaveStep, 'delete' | 'trim' | 'smart'>> = {
  [SoundWaveStep.delete]: 'delete',
  [SoundWaveStep.trim]: 'trim',
  [SoundWaveStep.smartAi]: 'smart',
};

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** Thrown when an FFmpeg run of the editor ends without success. */
export class EditorFFmpegError extends Error {
  constructor(readonly returnCode: number) {
    super(`FFmpeg ended with return code ${returnCode}`);
  }
}

export class FileEditorController {
  readonly soundWaveKey: SoundWaveKeyPort;
  readonly soundWaveController: SoundWaveSharedPort;
  /** The small waveform's PNG capture, set by the page. */
  readonly smallWaveCapture: { current: (() => Promise<Uint8Array | null>) | null } = { current: null };

  cancelButtonOpacity = 1;
  audioDuration = 1;
  currentPosition = 0;
  isPlaying = false;
  resumeAfterDrag = false;
  audioPath: string | null = null;
  originNote: Note | null = null;
  noteTitle = '';
  isCanBeEdit = false;
  cropState: SoundWaveCropState = SoundWaveCropState.none;
  vadData: VadDataEntity | null = null;
  samples: readonly WaveSample[] = [];
  cropSteps: AudioCropStep[] = [];
  currentStepIndex = 0;
  smartClipStatusText = '';
  isProcessing = false;
  ffmpegProgress = 0;
  runningCommand: { sessionId: number; stepType: SoundWaveStep } | null = null;
  isClosed = false;
  timeTooltipText = '';

  private workers: IReactionDisposer[] = [];
  private readonly noteKeyId: string | null;

  constructor(
    args: RouteArguments,
    private readonly deps: FileEditorDeps,
    parts: FileEditorParts,
  ) {
    const key = (args as { noteKeyId?: unknown }).noteKeyId;
    this.noteKeyId = typeof key === 'string' && key !== '' ? key : null;
    this.soundWaveKey = parts.soundWaveKey;
    this.soundWaveController = parts.soundWaveController;
    makeObservable<FileEditorController, 'setSamples' | 'setStepIndex'>(this, {
      cancelButtonOpacity: observable,
      audioDuration: observable,
      currentPosition: observable,
      isPlaying: observable,
      audioPath: observable,
      noteTitle: observable,
      isCanBeEdit: observable,
      cropState: observable,
      vadData: observableRef,
      samples: observableRef,
      cropSteps: observableShallow,
      currentStepIndex: observable,
      smartClipStatusText: observable,
      isProcessing: observable,
      ffmpegProgress: observable,
      runningCommand: observableRef,
      timeTooltipText: observable,
      setCancelButtonOpacity: action,
      setTimeTooltip: action,
      updateIsCanBeEdit: action,
      handlePlayState: action,
      handlePlayProgress: action,
      setSamples: action,
      setStepIndex: action,
    });
  }

  // --- step accessors ---

  get currentStep(): AudioCropStep | null {
    return this.cropSteps[this.currentStepIndex] ?? null;
  }

  get currentPcmFilePath(): string {
    return this.currentStep?.filePath ?? '';
  }

  get currentStepType(): SoundWaveStep {
    return this.currentStep?.stepType ?? SoundWaveStep.none;
  }

  get isHasEdited(): boolean {
    return this.currentStepIndex >= 1;
  }

  get stepCount(): number {
    return this.cropSteps.length;
  }

  get canUndo(): boolean {
    return this.currentStepIndex > 0;
  }

  get canRedo(): boolean {
    return this.currentStepIndex < this.cropSteps.length - 1;
  }

  /** The step type of the running FFmpeg command, or null: the page shows the save's progress. */
  get runningStepType(): SoundWaveStep | null {
    return this.runningCommand?.stepType ?? null;
  }

  get isOpusNote(): boolean {
    return this.originNote !== null && isOpusFile(this.originNote);
  }

  private get waveState(): SoundWaveStatePort | null {
    return this.soundWaveKey.currentState;
  }

  /** A new step's path; the step joins the stack only once its audio is made. */
  private async newStep(time: number, stepType: SoundWaveStep): Promise<AudioCropStep> {
    const filePath = stepAudioPath(await this.deps.tempDir(), this.deps.clock.now(), this.isOpusNote);
    return { time, filePath, stepType, transcriptions: null, timeline: null };
  }

  /** Marks an encrypted note's edit as open, so a start after a crash removes its decrypted steps. */
  private async e2eeMarkPath(): Promise<string> {
    return `${await this.deps.tempDir()}/${E2EE_EDIT_MARK}`;
  }

  /** Deletes the files of every step (missing ones skipped). */
  async clearTempData(): Promise<void> {
    for (const step of this.cropSteps) {
      await deleteStepFiles(this.deps.files, step.filePath).catch((error: unknown) =>
        this.deps.log.e(`音频剪辑 clearTempData: ${errorText(error)}`),
      );
    }
  }

  // --- opening and closing ---

  async onReady(): Promise<void> {
    this.addWorkers();
    if (this.noteKeyId !== null) await this.loadNote(this.noteKeyId);
    this.deps.reportAction('flut_crop_view');
    if (this.deps.prefs.audioEditorGuide()) {
      await this.deps.prefs.setAudioEditorGuide(false).catch(() => undefined);
      this.deps.clock.after(GUIDE_DELAY_MS, () => {
        if (!this.isClosed) this.deps.openAudioEditorGuide();
      });
    }
  }

  private addWorkers(): void {
    const { audio } = this.deps;
    this.workers = [
      reaction(
        () => audio.stateData,
        (state) => this.handlePlayState(state),
      ),
      reaction(
        () => audio.progressData,
        (progress) => this.handlePlayProgress(progress),
      ),
      reaction(
        () => this.audioPath,
        (path, _, r) => {
          if (path) {
            r.dispose();
            void this.loadAudioData();
          }
        },
      ),
    ];
  }

  private async loadNote(keyId: string): Promise<void> {
    let note: Note | null = null;
    try {
      note = await this.deps.getNote(keyId);
    } catch (error) {
      this.deps.log.e(`音频剪辑 loadNote ${keyId}: ${errorText(error)}`);
    }
    this.deps.log.i(`音频剪辑 loadNote ${keyId} complete: ${String(note?.localAudioFileComplete ?? null)}`);
    if (!note) return;
    this.originNote = note;
    if (transferSuccess(note)) this.deps.reportAction('flut_crop_untrans_visit');
    if (note.audioFilePath) {
      runInAction(() => {
        this.noteTitle = note.noteTitle ?? '';
        this.audioPath = note.audioFilePath;
      });
    }
  }

  /** The route is released: step files go, the detail page's player stops. */
  async onClose(): Promise<void> {
    // What still runs for the editor stops too: a cut's output would outlive its deleted step.
    this.stopWork();
    for (const worker of this.workers) worker();
    this.workers = [];
    await this.clearTempData();
    if (this.originNote?.isE2ee === true) {
      await this.deps.files.delete(await this.e2eeMarkPath()).catch(() => undefined);
    }
    this.deps.log.i('音频剪辑 onClose');
    await this.deps.stopDetailPlayer().catch(() => undefined);
    if (this.vadData === null) this.deps.reportAction('flut_crop_noresult_quit');
  }

  /** Cancel and system back. */
  onHandleBack(): void {
    if (this.cropState !== SoundWaveCropState.none && this.cropState !== SoundWaveCropState.smarting) return;
    this.deps.reportAction('flut_crop_exit');
    if (!this.isHasEdited) {
      this.stopWork();
      this.deps.closePage();
      return;
    }
    this.deps.reportAction('flut_crop_exit_save_or_not');
    this.deps.askSaveOnExit({
      onSave: () => {
        void this.saveAsNewFile(true);
        this.deps.reportAction('flut_crop_exit_save');
      },
      onDiscard: () => {
        this.deps.reportAction('flut_crop_notsave');
        this.stopWork();
        void this.clearTempData().finally(() => this.deps.backToDetail());
      },
    });
  }

  /** Leaving: running analysis and the editor's own FFmpeg run are stopped without waiting. */
  private stopWork(): void {
    this.isClosed = true;
    void this.deps.audio.stopVadData().catch(() => undefined);
    const running = this.runningCommand;
    if (running) void this.deps.ffmpeg.cancelSession(running.sessionId).catch(() => undefined);
  }

  // --- page hooks ---

  setCancelButtonOpacity(value: number): void {
    this.cancelButtonOpacity = value;
  }

  setTimeTooltip(tooltip: { msTime: number; isDrag: boolean; isLeft?: boolean }): void {
    this.timeTooltipText = tooltip.isDrag ? IntHelp.formatDuration(Math.trunc(tooltip.msTime), true) : '';
  }

  updateSelectedStartTime(value: number): void {
    this.deps.log.i(`startTime: ${value}`);
    this.updateIsCanBeEdit();
    this.deps.reportAction('flut_crop_move_label');
  }

  updateSelectedEndTime(value: number): void {
    this.deps.log.i(`endTime: ${value}`);
    this.updateIsCanBeEdit();
    this.deps.reportAction('flut_crop_move_label');
  }

  updateIsCanBeEdit(): void {
    const state = this.waveState;
    const first = state?.getSoundTimeStartIndex() ?? 0;
    const last = state?.getSoundTimeEndIndex() ?? 0;
    this.isCanBeEdit = first > 0 || last < this.samples.length;
  }

  soundWaveTimeDidBeginDrag(): void {
    this.blockTapAnalytics('drag', SMART_BLOCK_WINDOW_MS);
    if (this.isPlaying) {
      void this.pauseAudio();
      this.resumeAfterDrag = true;
    }
  }

  soundWaveTimeDidEndDrag(): void {
    this.blockTapAnalytics('drag', SMART_BLOCK_WINDOW_MS);
    if (this.resumeAfterDrag) {
      this.resumeAfterDrag = false;
      void this.playAudio();
    }
  }

  private blockTapAnalytics(what: 'trim' | 'delete' | 'smart' | 'drag', windowMs: number): void {
    const tapped = this.soundWaveController.lastBlockTapTime;
    if (tapped == null || this.deps.clock.now() - tapped >= windowMs) return;
    this.deps.reportAction(`flut_crop_block_and_${what}`);
    this.deps.reportAction(`flut_crop_${this.bucket}_block_and_${what}`);
    this.soundWaveController.lastBlockTapTime = null;
  }

  private get bucket(): 2 | 4 | 5 {
    return voiceSegmentBucket(this.vadData);
  }

  // --- undo and redo ---

  async handlePrevious(): Promise<void> {
    if (this.currentStepIndex <= 0) return;
    const undone = this.currentStepType;
    const kind = STEP_REPORT[undone];
    if (kind) this.deps.reportAction(`flut_crop_${kind}_undo`);
    await this.moveToStep(this.currentStepIndex - 1, undone, 'CropAudio_action_previous', '上一步: ');
  }

  async handleNext(): Promise<void> {
    if (this.currentStepIndex >= this.cropSteps.length - 1) return;
    const redone = this.cropSteps[this.currentStepIndex + 1]!.stepType;
    const kind = STEP_REPORT[redone];
    if (kind) this.deps.reportAction(`flut_crop_${kind}_redo`);
    await this.moveToStep(this.currentStepIndex + 1, redone, 'CropAudio_action_Next', '下一步: ');
  }

  /** Loads another step; one that cannot be loaded leaves the index where it was. */
  private async moveToStep(
    index: number,
    type: SoundWaveStep,
    toastKey: string,
    logPrefix: string,
  ): Promise<void> {
    const actionKey = ACTION_NAMES[type];
    const before = this.currentStepIndex;
    this.deps.showLoading();
    this.setStepIndex(index);
    try {
      const step = this.currentStep!;
      const { files } = this.deps;
      const [wave, vad] = await Promise.all([
        this.stepWave(step.filePath),
        readVadFile(files, step.filePath),
      ]);
      runInAction(() => {
        this.vadData = vad;
        this.setSamples(wave);
        this.currentPosition = 0;
      });
      await this.resetDataConfig();
      this.deps.toast(this.deps.text(toastKey) + (actionKey ? this.deps.text(actionKey) : ''));
    } catch (error) {
      this.deps.log.e(`${logPrefix}${errorText(error)}`);
      this.setStepIndex(before);
    } finally {
      this.deps.hideLoading();
    }
  }

  /** A step's waveform: its wave file, else computed from its audio. */
  private async stepWave(audioPath: string): Promise<number[]> {
    const stored = await this.deps.readWaveFile(waveFileOf(audioPath));
    if (stored !== null) return stored;
    if (!(await this.deps.files.exists(audioPath)))
      throw new Error(`the step's audio ${audioPath} is missing`);
    return this.isOpusNote
      ? this.deps.audio.getFullWaveList(audioPath)
      : this.deps.audio.getFullPCMWaveList(audioPath);
  }

  private setStepIndex(index: number): void {
    this.currentStepIndex = index;
  }

  private setSamples(values: readonly number[]): void {
    this.samples = values.map((v, i) => [i, v] as const);
    this.audioDuration = values.length * WAVE_SAMPLE_MS;
  }

  // --- loading and step 0 ---

  async loadAudioData(): Promise<void> {
    const note = this.originNote;
    if (!note?.localAudioFileComplete || !note.audioFilePath || !note.audioDuration) return;
    try {
      runInAction(() => (this.audioDuration = note.audioDuration!));
      const path = await this.deps.playableAudioPath(note);
      if (!path) throw new Error('the recording cannot be read');
      await this.deps.audio.setAudioFile(
        `${note.keyId ?? ''}_Editor`,
        path,
        note.audioDuration,
        note.noteTitle ?? '',
      );
      if (note.isE2ee === true) await this.deps.files.writeFile(await this.e2eeMarkPath(), '');
      if (this.samples.length === 0) {
        await this.onInitGenerateWaveFromAudioPath(path);
        this.deps.haptic('light');
      }
      await this.deps.audio.setZorvoAlgo(false);
    } catch (error) {
      this.deps.log.e(`loadAudioData : [${errorText(error)}]`);
      this.deps.toast(error instanceof Error ? error.message : String(error));
    }
  }

  /** Makes step 0 from the note's audio: the PCM or Opus copy, its waveform and voice segments. */
  async onInitGenerateWaveFromAudioPath(audioPath: string): Promise<void> {
    const { audio, files, clock } = this.deps;
    const step = await this.newStep(0, SoundWaveStep.none);
    runInAction(() => {
      this.cropSteps.push(step);
    });
    try {
      for (let i = 0; i < LIVE_WAVE_POLLS && this.deps.liveWaveBusy(); i++)
        await clock.sleep(LIVE_WAVE_POLL_MS);
      const t0 = clock.now();
      const pcm = this.isOpusNote
        ? await audio.generatePcm(audioPath, `${await this.deps.tempDir()}/${PCM_WAVE_NAME}`)
        : await audio.generatePcm(audioPath, step.filePath);
      const t1 = clock.now();
      let values: number[] = [];
      let vad: VadDataEntity | null = null;
      if (pcm !== null) {
        [values, vad] = await Promise.all([
          audio.getFullWaveList(audioPath, { isReGeneratePcm: false, pcmPath: pcm }),
          audio.getVadData(pcm),
        ]);
        if (vad) {
          vad.eventData = convertBlankVadToEvent(this.audioDuration, vad);
          vad.silenceData = null;
        }
        const t2 = clock.now();
        if (this.isOpusNote) {
          await copyWhole(files, audioPath, step.filePath);
          await files.delete(pcm).catch(() => undefined);
        }
        this.deps.reportVadAnalyze({
          duration: this.audioDuration,
          isOpus: this.isOpusNote,
          pcmMs: t1 - t0,
          segments: vad?.eventData?.length ?? 0,
          totalMs: t2 - t0,
        });
        this.deps.reportAction(`flut_crop_${voiceSegmentBucket(vad)}_visit`);
      }
      await writeWaveFile(files, step.filePath, values);
      await writeVadFile(files, step.filePath, vad);
      const note = this.originNote!;
      step.transcriptions = note.transcription ?? null;
      step.timeline = await this.deps.timelineOf(note).catch(() => null);
      runInAction(() => {
        this.vadData = vad;
        this.samples = values.map((v, i) => [i, v] as const);
        if (values.length > 0) this.audioDuration = values.length * WAVE_SAMPLE_MS;
      });
      this.updateIsCanBeEdit();
    } catch (error) {
      this.deps.log.e(`getFullWaveList: ${errorText(error)}`);
    }
  }

  // --- playback ---

  private get audioReady(): boolean {
    return this.originNote?.localAudioFileComplete === true;
  }

  async playAudio(): Promise<void> {
    if (!this.audioReady) return;
    const start = this.waveState?.getSoundTimeStartMilliSec() ?? 0;
    const end = this.waveState?.getSoundTimeEndMilliSec() ?? 0;
    runInAction(() => {
      if (start > this.currentPosition || end < this.currentPosition)
        this.currentPosition = Math.trunc(start);
      else if (end - this.currentPosition < 1000) this.currentPosition = Math.trunc(start);
    });
    try {
      await this.deps.audio.seekProgress(this.currentPosition);
      await this.deps.audio.playAudio();
      runInAction(() => (this.isPlaying = true));
    } catch (error) {
      this.deps.log.e(`音频剪辑 play: ${errorText(error)}`);
      this.deps.toast(this.deps.text('Filedetail_play_error_play'));
    }
    this.deps.reportAction('flut_crop_play');
  }

  async pauseAudio(): Promise<void> {
    if (!this.audioReady) return;
    try {
      await this.deps.audio.pauseAudio();
      runInAction(() => (this.isPlaying = false));
    } catch {
      this.deps.toast(this.deps.text('Filedetail_play_error_stop'));
    }
  }

  async seekProgress(ms: number): Promise<void> {
    if (!this.audioReady) return;
    try {
      await this.deps.audio.seekProgress(ms);
    } catch {
      this.deps.toast(this.deps.text('Filedetail_play_error_drag'));
    }
  }

  async seekProgressAndUpDisplay(): Promise<void> {
    this.updateDisplayTime(0);
    await this.seekProgress(0);
  }

  async seekProgressFromWave(
    index: number,
    options: { isAnimation?: boolean; isJumpToTrackTime?: boolean } = {},
  ): Promise<void> {
    const ms = index * WAVE_SAMPLE_MS;
    if (!this.isPlaying) this.updateDisplayTime(ms);
    await this.seekProgress(ms);
    if (options.isJumpToTrackTime) this.waveState?.onHandleJumpToTrackTime(options.isAnimation ?? false, ms);
    this.deps.reportAction('flut_crop_move_current');
  }

  handlePlayState(state: AudioPlayStateEntity): void {
    if (state.state === 1) this.isPlaying = true;
    else if (state.state === 0 || state.state === 2 || state.state === 3) this.isPlaying = false;
  }

  handlePlayProgress(progress: AudioPlayProgressEntity): void {
    const cur = progress.cur ?? 0;
    this.updateDisplayTime(cur);
    if (this.samples.length === 0) return;
    const end = this.waveState?.getSoundTimeEndIndex() ?? 0;
    const x = end / 100;
    const reachesEnd = end >= this.samples.length - 1;
    const stop = reachesEnd ? cur >= (x + 1) * 1000 || cur === this.audioDuration : cur >= x * 1000;
    if (stop && this.isPlaying) {
      void this.pauseAudio();
      this.updateDisplayTime(cur);
    }
  }

  private updateDisplayTime(ms: number): void {
    runInAction(() => (this.currentPosition = Math.min(ms, this.samples.length * WAVE_SAMPLE_MS)));
  }

  private async loadTempAudioPathToPlay(audioPath: string, lengthMs: number): Promise<void> {
    await this.deps.audio
      .stopAudio()
      .catch((error: unknown) => this.deps.log.e(`stopAudio: ${errorText(error)}`));
    const note = this.originNote;
    await this.deps.audio.setAudioFile(
      `${note?.keyId ?? ''}_${this.deps.clock.now()}`,
      audioPath,
      lengthMs,
      note?.noteTitle ?? '',
    );
  }

  /** Brings the page to the current step after an edit, undo or redo. */
  private async resetDataConfig(): Promise<void> {
    this.waveState?.resetStartAndEndOffset();
    await this.loadTempAudioPathToPlay(this.currentPcmFilePath, this.samples.length * WAVE_SAMPLE_MS);
    await this.seekProgressAndUpDisplay();
    this.updateIsCanBeEdit();
    this.waveState?.onHandleJumpToTrackTime(false, 0);
  }

  // --- cutting ---

  /** The selection as a range, or null when it is empty. */
  getSelectRange(): CutRange | null {
    const a = this.waveState?.getSoundTimeStartIndex() ?? 0;
    const b = Math.min(this.waveState?.getSoundTimeEndIndex() ?? 0, this.samples.length - 1);
    if (a >= b) return null;
    return { startTime: a * WAVE_SAMPLE_MS, endTime: b * WAVE_SAMPLE_MS };
  }

  async trimDidTap(): Promise<void> {
    this.blockTapAnalytics('trim', TRIM_BLOCK_WINDOW_MS);
    this.deps.reportAction('flut_crop_trim');
    const range = this.getSelectRange();
    if (!range) return;
    await this.runEdit(SoundWaveCropState.triming, async () => {
      const lastMs = (this.samples.length - 1) * WAVE_SAMPLE_MS;
      await this.deleteAudioSegment(
        [
          { startTime: 0, endTime: range.startTime },
          { startTime: range.endTime, endTime: lastMs },
        ],
        SoundWaveStep.trim,
      );
      if (this.isClosed) return;
      await this.resetDataConfig();
      this.deps.toast(
        this.deps.text('CropAudio_success_remained', { '{time}': IntHelp.hms(this.audioDuration) }),
        TOAST_LONG_MS,
      );
    });
  }

  async deleteDidTap(): Promise<void> {
    this.blockTapAnalytics('delete', TRIM_BLOCK_WINDOW_MS);
    this.deps.reportAction('flut_crop_delete');
    const range = this.getSelectRange();
    if (!range) return;
    await this.runEdit(SoundWaveCropState.deleteing, async () => {
      await this.deleteAudioSegment([range], SoundWaveStep.delete);
      if (this.isClosed) return;
      await this.resetDataConfig();
      this.deps.toast(
        this.deps.text('CropAudio_delete_success', {
          '{time}': IntHelp.hms(range.endTime - range.startTime),
        }),
        TOAST_LONG_MS,
      );
    });
  }

  private async runEdit(state: SoundWaveCropState, work: () => Promise<void>): Promise<void> {
    runInAction(() => {
      this.cropState = state;
      this.isProcessing = true;
    });
    try {
      await work();
    } catch (error) {
      this.deps.log.e(`音频剪辑- deleteDidTap error:${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.isProcessing = false;
        this.cropState = SoundWaveCropState.none;
      });
      this.deps.hideLoading();
      this.deps.reportAction('flut_crop_delete');
    }
  }

  /**
   * Cuts the ranges out of the current step as a new step. A failure removes the new step and its
   * files, tells the user and leaves the stack as it was (the redo tail included); it is passed on.
   */
  async deleteAudioSegment(input: readonly CutRange[], stepType: SoundWaveStep): Promise<void> {
    if (input.length === 0 || this.isClosed) return;
    const ranges = roundRanges(input);
    if (ranges.length === 0) throw new Error('no range is left to cut');
    const current = this.currentStep;
    if (!current) throw new Error('no step to cut');
    const source = current.filePath;
    const step = await this.newStep(cutOffAtStart(ranges), stepType);
    step.transcriptions = current.transcriptions ? cutTranscriptions(current.transcriptions, ranges) : null;
    step.timeline = cutTimeline(current.timeline, ranges);
    const { files } = this.deps;
    try {
      if (this.isOpusNote) {
        await copyPieces(files, source, step.filePath, opusKeptPieces(ranges, await files.size(source)));
      } else {
        const graph = pcmCutGraph(ranges, this.samples.length - 1, this.audioDuration);
        const code = await this.executeCommand(pcmCutArgs(source, step.filePath, graph), stepType);
        if (this.isClosed) return await this.dropUnfinished(step);
        if (code !== FFMPEG_SUCCESS) throw new EditorFFmpegError(code);
      }
      if (this.isClosed) return await this.dropUnfinished(step);
      const values = cutWave(
        this.samples.map(([, v]) => v),
        ranges,
      );
      const duration = values.length * WAVE_SAMPLE_MS;
      await writeWaveFile(files, step.filePath, values);
      this.deps.haptic('success');
      if (this.cropState !== SoundWaveCropState.none) await this.soundWaveController.playSnappable();
      const vad = this.vadData ? VadDataEntityCopy(this.vadData) : null;
      if (stepType === SoundWaveStep.smartAi) {
        const analysed = await this.deps.audio.getVadData(step.filePath);
        if (vad) vad.eventData = convertBlankVadToEvent(duration, analysed);
      } else if (vad && (vad.eventData?.length ?? 0) > 0) {
        vad.eventData = removeIntersectingRanges(vad.eventData!, ranges, duration);
      }
      if (vad) vad.total = duration;
      await writeVadFile(files, step.filePath, vad);
      if (this.isClosed) return await this.dropUnfinished(step);
      // Only a finished cut replaces what could be redone.
      const dropped = this.cropSteps.splice(this.currentStepIndex + 1);
      for (const old of dropped) await deleteStepFiles(files, old.filePath).catch(() => undefined);
      runInAction(() => {
        this.cropSteps.push(step);
        this.currentStepIndex = this.cropSteps.length - 1;
        this.vadData = vad;
        this.samples = values.map((v, i) => [i, v] as const);
        this.audioDuration = duration;
        this.currentPosition = 0;
      });
    } catch (error) {
      this.deps.log.e(`音频剪辑- Error in _deleteAudioSegment: ${errorText(error)}`);
      await deleteStepFiles(files, step.filePath).catch(() => undefined);
      this.deps.toast(this.deps.text('CropAudio_edit_failed'));
      throw error;
    }
  }

  /** A cut the user left during: its files go now, since the step never joined the stack. */
  private async dropUnfinished(step: AudioCropStep): Promise<void> {
    await deleteStepFiles(this.deps.files, step.filePath).catch(() => undefined);
  }

  /** Runs one FFmpeg command of the editor; settles with its return code once it ended or the editor was left. */
  async executeCommand(command: readonly FFmpegArg[], stepType: SoundWaveStep): Promise<number> {
    this.deps.log.i(`音频剪辑 ffmpeg: ${command.map((a) => (typeof a === 'string' ? a : a.file)).join(' ')}`);
    let finished = false;
    let code = -1;
    let wake: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (wake = resolve));
    const end = (returnCode: number) => {
      finished = true;
      code = returnCode;
      runInAction(() => (this.runningCommand = null));
      wake();
    };
    const sessionId = await this.deps.ffmpeg.executeCommand(command, {
      onProgress: (ms) => {
        if (!this.isClosed) runInAction(() => (this.ffmpegProgress = ms));
      },
      successCallback: (s) => end(s.returnCode),
      failCallback: (s) => end(s.returnCode),
    });
    if (!finished) runInAction(() => (this.runningCommand = { sessionId, stepType }));
    // The end wakes the wait at once; the poll only notices that the editor was left.
    while (!finished && !this.isClosed) await Promise.race([ended, this.deps.clock.sleep(RUN_POLL_MS)]);
    return code;
  }

  // --- smart clip ---

  get onTapSmartClip(): () => void {
    return () => void this.tapSmartClip();
  }

  private async tapSmartClip(): Promise<void> {
    this.deps.reportEvent(StatsParamBitable.editaudio_colon_smart_clip_colon_click);
    this.blockTapAnalytics('smart', SMART_BLOCK_WINDOW_MS);
    if (this.cropState !== SoundWaveCropState.none) return;
    this.deps.reportAction('flut_crop_smart');
    if (this.deps.prefs.smartClipNeverShowGuide()) {
      await this.handleSmartClip();
    } else if (await this.deps.smartClipGuide()) {
      await this.handleSmartClip();
    }
  }

  async handleSmartClip(): Promise<void> {
    runInAction(() => {
      this.cropState = SoundWaveCropState.smarting;
      this.isProcessing = true;
    });
    await this.pauseAudio();
    try {
      runInAction(() => (this.smartClipStatusText = this.deps.text('CropAudio_smartai_analyzing')));
      const result = await this.deps.audio.getVadData(this.currentPcmFilePath);
      if (this.isClosed) return;
      if (result?.state === -1) {
        // The analysis was stopped: nothing to offer.
        this.resetSmartClip();
        return;
      }
      const events = { number: result?.eventData?.length ?? 1 };
      if (result?.silenceData && result.silenceData.length === 0) {
        runInAction(() => (this.smartClipStatusText = ''));
        this.deps.reportEvent(StatsParamBitable.editaudio_colon_analysis_colon_success, events);
        this.deps.toast(this.deps.text('CropAudio_smartai_no_blank'));
        this.resetSmartClip();
        return;
      }
      if (!result || result.total == null) throw new Error('no voice-activity result');
      if (Math.abs(result.total * 1000 - this.audioDuration) > ANALYSED_LENGTH_SLACK_MS) {
        throw new Error(`音频时长和返回的vad时长不一致: ${result.total} s, ${this.audioDuration} ms`);
      }
      runInAction(() => (this.vadData = result));
      if (!result.silenceData) throw new Error('no silences in the voice-activity result');
      const ranges = silenceRanges(result.silenceData, this.samples.length * WAVE_SAMPLE_MS);
      const blank = result.silenceData.some(
        (s) =>
          s.start != null &&
          s.end != null &&
          s.start < s.end &&
          Math.abs(this.audioDuration / 1000 - (s.end - s.start)) < 2,
      );
      if (blank) {
        this.deps.wholeBlankDialog();
      } else {
        runInAction(
          () =>
            (this.smartClipStatusText = this.deps.text('CropAudio_smartai_locate_blank', {
              '{count}': ranges.length,
            })),
        );
        this.deps.reportEvent(StatsParamBitable.editaudio_colon_analysis_colon_success, events);
        if (this.deps.prefs.smartClipNeverShowConfirmation()) {
          await this.handleSmartCropAudio(ranges);
        } else {
          await this.deps.clock.sleep(CONFIRM_CAPTURE_DELAY_MS);
          const picture = await this.captureSmallWave();
          const removed = rangesLength(ranges);
          const confirmed = await this.deps.smartClipConfirm({
            remainingMs: this.audioDuration - removed,
            durationMs: this.audioDuration,
            picture,
            count: ranges.length,
          });
          if (confirmed) await this.handleSmartCropAudio(ranges);
        }
      }
      this.resetSmartClip();
    } catch (error) {
      this.deps.log.e(`音频剪辑 smart-error ${errorText(error)}`);
      this.deps.toast('智音频剪辑 smart失败');
      this.resetSmartClip();
    }
  }

  async handleSmartCropAudio(ranges: readonly CutRange[]): Promise<void> {
    runInAction(() => (this.isProcessing = true));
    const removed = rangesLength(mergeRanges(ranges));
    try {
      await this.deleteAudioSegment(ranges, SoundWaveStep.smartAi);
      if (this.isClosed) return;
      await this.resetDataConfig();
      this.deps.toast(
        this.deps.text('CropAudio_success_delete_blank', { '{time}': IntHelp.hms(removed) }),
        TOAST_LONG_MS,
      );
    } catch (error) {
      this.deps.log.e(`音频剪辑- smart error: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isProcessing = false));
      this.deps.hideLoading();
    }
  }

  resetSmartClip(): void {
    runInAction(() => {
      if (this.vadData) {
        const copy = VadDataEntityCopy(this.vadData);
        copy.silenceData = null;
        this.vadData = copy;
      }
      this.smartClipStatusText = '';
      this.cropState = SoundWaveCropState.none;
      this.isProcessing = false;
    });
  }

  private async captureSmallWave(): Promise<Uint8Array | null> {
    try {
      return (await this.smallWaveCapture.current?.()) ?? null;
    } catch {
      return null;
    }
  }

  // --- saving ---

  /** The note's start time moved by what the steps up to the current one cut off the beginning. */
  getProcessedCreateTime(): number {
    let moved = 0;
    for (let i = 0; i <= this.currentStepIndex && i < this.cropSteps.length; i++)
      moved += this.cropSteps[i]!.time;
    return (this.originNote?.createTime ?? 0) + moved;
  }

  async saveAsNewFile(askName: boolean): Promise<void> {
    if (!askName) return;
    const note = this.originNote;
    const name = note?.noteTitle ? `${note.noteTitle} copy` : IntHelp.yyyyMMddHHmmss(this.deps.clock.now());
    this.deps.reportAction('flut_crop_save');
    this.deps.reportEvent(StatsParamBitable.editaudio_colon_save_button_colon_click);
    const entered = await this.deps.askName(name);
    if (entered === null) return;
    try {
      await this.saveNewNote(entered);
      this.deps.toast(this.deps.text('General_saved'));
      this.deps.backToHome();
    } catch (error) {
      this.deps.log.e(`_saveAsNewfile: ${errorText(error)}`);
      this.deps.toast(this.deps.text('General_notsaved'));
    } finally {
      this.deps.hideLoading();
    }
  }

  /** Stores the current step as a new note; throws on failure, the steps kept. */
  private async saveNewNote(title: string): Promise<void> {
    const origin = this.originNote;
    if (!origin) throw new Error('No OriginNote');
    const step = this.currentStep;
    if (!step) throw new Error('no step to save');
    const { files, clock } = this.deps;
    const createTime = Math.trunc(this.getProcessedCreateTime() / 1000) * 1000;
    const from = `${origin.from ?? ''}-${clock.now()}`;
    const keyId = `${createTime}${from}`;
    const suffix = this.isOpusNote ? 'opus' : 'mp3';
    const path = await this.deps.newRecordingPath(createTime, from, suffix);
    this.deps.log.i(`音频剪辑 save to ${path}`);
    await files.delete(path);
    let duration = this.samples.length * WAVE_SAMPLE_MS;
    if (this.isOpusNote) {
      this.deps.showLoading(this.deps.text('Toast_prompt_Saving'));
      await copyWhole(files, step.filePath, path);
    } else {
      const code = await this.executeCommand(mp3EncodeArgs(step.filePath, path), SoundWaveStep.save);
      if (code !== FFMPEG_SUCCESS) throw new EditorFFmpegError(code);
      const probed = await this.deps.ffmpeg.getAudioDuration(path);
      if (probed !== null && probed >= 1000) duration = probed;
    }
    const size = await files.size(path);
    // An end-to-end-encrypted note's edit is kept like its original: the decrypted audio with
    // its encrypted form beside it, which is what leaves the phone.
    const encrypted = origin.isE2ee === true ? path + ENCRYPTED_SIBLING_SUFFIX : null;
    if (encrypted !== null) {
      const originalHeader = await originalEncryptHeader(files, origin.audioFilePath ?? '');
      if (!originalHeader) throw new Error('the encrypted original of the note is missing');
      await writeEncryptedCopy(files, {
        originalHeader,
        plainPath: path,
        outPath: encrypted,
        privateKeyPem: this.deps.privateKeyPem(),
        isOpus: this.isOpusNote,
      });
    }
    const created = buildNewNote(origin, {
      keyId,
      title,
      from,
      createTime,
      size,
      duration,
      path,
      editTime: clock.now(),
      step,
    });
    const stored = await this.deps.insertNotes([created]);
    this.deps.log.i(`音频剪辑 inserts: ${stored}`);
    if (!stored) {
      await files.delete(path).catch(() => undefined);
      if (encrypted !== null) await files.delete(encrypted).catch(() => undefined);
      throw new Error('the new note was not stored');
    }
    this.deps.reportAction(`flut_crop_${this.bucket}_save_success`);
    await this.clearTempData();
  }
}

/** A copy of a voice-activity record, so a step's record never changes under another step. */
function VadDataEntityCopy(vad: VadDataEntity): VadDataEntity {
  return (vad.constructor as typeof VadDataEntity).fromJson(vad.toJson());
}
