/**
 * The audio editor's page controller. It edits a copy of one note's recording as a stack of
 * steps (step 0 the unedited copy) with undo and redo; every step keeps its own audio file,
 * waveform, voice-activity record, transcript segments and chapters. The note itself never
 * changes: saving makes a new note from the current step.
 *
 * The controller opens and closes the page and answers its gestures; each concern of the edit is
 * a store of its own under `stores/`, made here from what it uses and read by the page's views.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { IntHelp } from '@common/utils/exts/int_ext';
import type { Note } from '@common/app/data/db_server/models/note';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import {
  SoundWaveCropState,
  type AudioCropStep,
  type SoundWaveStep,
  type WaveSample,
  type FileEditorDeps,
  type FileEditorParts,
  type SoundWaveKeyPort,
  type SoundWaveSharedPort,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { FileEditorState } from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';
import { FileEditorPlayback } from '@common/app/modules/file_detail/file_editor/stores/file_editor_playback';
import { FileEditorFFmpegRun } from '@common/app/modules/file_detail/file_editor/stores/file_editor_ffmpeg_run';
import {
  FileEditorBlockTaps,
  SMART_BLOCK_WINDOW_MS,
} from '@common/app/modules/file_detail/file_editor/stores/file_editor_block_taps';
import { FileEditorLoad } from '@common/app/modules/file_detail/file_editor/stores/file_editor_load';
import { FileEditorUndo } from '@common/app/modules/file_detail/file_editor/stores/file_editor_undo';
import { FileEditorCut } from '@common/app/modules/file_detail/file_editor/stores/file_editor_cut';
import { FileEditorSmartClip } from '@common/app/modules/file_detail/file_editor/stores/file_editor_smart_clip';
import { FileEditorSave } from '@common/app/modules/file_detail/file_editor/stores/file_editor_save';

export { EditorFFmpegError } from '@common/app/modules/file_detail/file_editor/stores/editor_error';

export const FileEditorControllerToken = token<FileEditorController>('FileEditorController');

/**
 * The pause in ms between turning the guide's preference off and opening the guide.
 */
const GUIDE_DELAY_MS = 1_000;

/**
 * Owns the editor's stores and wires them together; of the page's observable state it keeps just
 * the cancel button's opacity and the tooltip text. `onReady` has to run once after construction,
 * and `onClose` ends what it started. The members of the page API section hand straight on to a
 * store, so a change of editing behaviour belongs in that store.
 */
export class FileEditorController {
  readonly soundWaveKey: SoundWaveKeyPort;
  readonly soundWaveController: SoundWaveSharedPort;

  /**
   * The one state object that every store below is built on, which is how a cut, an undo and a
   * save come to work on the same current step.
   */
  readonly state: FileEditorState;
  readonly playback: FileEditorPlayback;
  readonly run: FileEditorFFmpegRun;
  readonly undo: FileEditorUndo;
  readonly cut: FileEditorCut;
  readonly smartClip: FileEditorSmartClip;
  readonly save: FileEditorSave;
  private readonly load: FileEditorLoad;
  private readonly blockTaps: FileEditorBlockTaps;

  cancelButtonOpacity = 1;
  timeTooltipText = '';

  /**
   * Disposers of the reactions made in `addWorkers`; empty before `onReady` and again after
   * `onClose`.
   */
  private workers: IReactionDisposer[] = [];
  private readonly noteKeyId: string | null;

  constructor(
    args: RouteArguments,
    private readonly deps: FileEditorDeps,
    parts: FileEditorParts,
  ) {
    const key = (args as { noteKeyId?: unknown }).noteKeyId;
    // The argument's type is not known, so anything but a non-empty string becomes null, and
    // `onReady` then skips loading a note.
    this.noteKeyId = typeof key === 'string' && key !== '' ? key : null;
    this.soundWaveKey = parts.soundWaveKey;
    this.soundWaveController = parts.soundWaveController;
    // The order follows the dependencies: state first, then playback, the FFmpeg run and the block
    // taps, then the cut that takes them all. Smart clip needs the cut, so it has to come after
    // it.
    const state = new FileEditorState(deps, parts.soundWaveKey);
    const playback = new FileEditorPlayback(deps, state);
    const run = new FileEditorFFmpegRun(deps, state);
    const blockTaps = new FileEditorBlockTaps(deps, state, parts.soundWaveController);
    const cut = new FileEditorCut(deps, {
      state,
      playback,
      run,
      blockTaps,
      shared: parts.soundWaveController,
    });
    this.state = state;
    this.playback = playback;
    this.run = run;
    this.blockTaps = blockTaps;
    this.cut = cut;
    this.load = new FileEditorLoad(deps, state);
    this.undo = new FileEditorUndo(deps, state, playback);
    this.smartClip = new FileEditorSmartClip(deps, { state, playback, cut, blockTaps });
    this.save = new FileEditorSave(deps, state, run);
    // Just the two fields owned here are made observable. The delegating getters are plain reads,
    // so a view that uses one tracks whatever observable the store reads behind it.
    makeObservable(this, {
      cancelButtonOpacity: observable,
      timeTooltipText: observable,
      setCancelButtonOpacity: action,
      setTimeTooltip: action,
    });
  }

  // --- the edit as one page API (what drives the whole editor: its tests and benchmark) ---

  get originNote(): Note | null {
    return this.state.originNote;
  }
  set originNote(note: Note | null) {
    this.state.originNote = note;
  }
  get samples(): readonly WaveSample[] {
    return this.state.samples;
  }
  /**
   * Does not touch `audioDuration` here, so a caller that puts samples in by hand sets the
   * duration as well, as the tests do.
   */
  set samples(samples: readonly WaveSample[]) {
    this.state.samples = samples;
  }
  get audioDuration(): number {
    return this.state.audioDuration;
  }
  set audioDuration(ms: number) {
    this.state.audioDuration = ms;
  }
  get currentPosition(): number {
    return this.playback.currentPosition;
  }
  set currentPosition(ms: number) {
    this.playback.currentPosition = ms;
  }
  get audioPath(): string | null {
    return this.state.audioPath;
  }
  get noteTitle(): string {
    return this.state.noteTitle;
  }
  get vadData(): VadDataEntity | null {
    return this.state.vadData;
  }
  get cropSteps(): AudioCropStep[] {
    return this.state.cropSteps;
  }
  get currentStepIndex(): number {
    return this.state.currentStepIndex;
  }
  get currentStep(): AudioCropStep | null {
    return this.state.currentStep;
  }
  get currentPcmFilePath(): string {
    return this.state.currentPcmFilePath;
  }
  get currentStepType(): SoundWaveStep {
    return this.state.currentStepType;
  }
  get stepCount(): number {
    return this.state.stepCount;
  }
  get cropState(): SoundWaveCropState {
    return this.state.cropState;
  }
  get isProcessing(): boolean {
    return this.state.isProcessing;
  }
  get isCanBeEdit(): boolean {
    return this.state.isCanBeEdit;
  }
  get isPlaying(): boolean {
    return this.playback.isPlaying;
  }
  get smartClipStatusText(): string {
    return this.smartClip.smartClipStatusText;
  }
  get smallWaveCapture(): FileEditorSmartClip['smallWaveCapture'] {
    return this.smartClip.smallWaveCapture;
  }
  get ffmpegProgress(): number {
    return this.run.ffmpegProgress;
  }
  get runningCommand(): FileEditorFFmpegRun['runningCommand'] {
    return this.run.runningCommand;
  }
  get runningStepType(): SoundWaveStep | null {
    return this.run.runningStepType;
  }
  /**
   * Returns the store's handler without running it, so reading this property starts no smart clip;
   * the caller invokes the result on a tap.
   */
  get onTapSmartClip(): () => void {
    return this.smartClip.onTapSmartClip;
  }
  /**
   * Has to be called after the selection has moved, as the two selection hooks below do; the flag
   * does not follow the waveform by itself.
   */
  updateIsCanBeEdit(): void {
    this.state.updateIsCanBeEdit();
  }
  playAudio(): Promise<void> {
    return this.playback.playAudio();
  }
  pauseAudio(): Promise<void> {
    return this.playback.pauseAudio();
  }
  seekProgress(ms: number): Promise<void> {
    return this.playback.seekProgress(ms);
  }
  seekProgressFromWave(index: number, options?: { isAnimation?: boolean; isJumpToTrackTime?: boolean }) {
    return this.playback.seekProgressFromWave(index, options);
  }
  handlePlayState(state: AudioPlayStateEntity): void {
    this.playback.handlePlayState(state);
  }
  handlePlayProgress(progress: AudioPlayProgressEntity): void {
    this.playback.handlePlayProgress(progress);
  }
  handlePrevious(): Promise<void> {
    return this.undo.handlePrevious();
  }
  handleNext(): Promise<void> {
    return this.undo.handleNext();
  }
  trimDidTap(): Promise<void> {
    return this.cut.trimDidTap();
  }
  deleteDidTap(): Promise<void> {
    return this.cut.deleteDidTap();
  }
  saveAsNewFile(askName: boolean): Promise<void> {
    return this.save.saveAsNewFile(askName);
  }

  // --- opening and closing ---

  async onReady(): Promise<void> {
    // The reactions must exist before the note is loaded. A MobX reaction ignores the value it
    // starts with, so an `audioPath` set earlier would never start the audio load.
    this.addWorkers();
    // A rejection here skips the view report and the guide, and passes to the caller of `onReady`.
    if (this.noteKeyId !== null) await this.load.loadNote(this.noteKeyId);
    this.deps.reportAction('flut_crop_view');
    if (this.deps.prefs.audioEditorGuide()) {
      // Turned off before the guide opens, so leaving during the delay still uses up the one
      // showing. A failed write is ignored and the guide opens anyway.
      await this.deps.prefs.setAudioEditorGuide(false).catch(() => undefined);
      this.deps.clock.after(GUIDE_DELAY_MS, () => {
        // The user may leave during the delay; `stopWork` has then set `isClosed`, and the guide
        // does not open over another page.
        if (!this.state.isClosed) this.deps.openAudioEditorGuide();
      });
    }
  }

  private addWorkers(): void {
    const { audio } = this.deps;
    // MobX compares the values by identity by default, so the player's events get through when
    // `stateData` or `progressData` is replaced by a new entity, not when one is changed in place.
    this.workers = [
      reaction(
        () => audio.stateData,
        (state) => this.playback.handlePlayState(state),
      ),
      reaction(
        () => audio.progressData,
        (progress) => this.playback.handlePlayProgress(progress),
      ),
      reaction(
        () => this.state.audioPath,
        (path, _, r) => {
          // A null or empty path keeps the reaction waiting. The first real one disposes it before
          // the load begins, so later changes of the path start no second load.
          if (path) {
            r.dispose();
            void this.load.loadAudioData();
          }
        },
      ),
    ];
  }

  /** The route is released: step files go, the detail page's player stops. */
  async onClose(): Promise<void> {
    // What still runs for the editor stops too: a cut's output would outlive its deleted step.
    this.stopWork();
    // Disposed before the temporary data is cleared, so player events and path changes during the
    // clearing no longer reach the stores through these reactions.
    for (const worker of this.workers) worker();
    this.workers = [];
    await this.state.clearTempData();
    if (this.state.originNote?.isE2ee === true) {
      // A failed delete is ignored so that the player is still stopped below.
      await this.deps.files.delete(await this.state.e2eeMarkPath()).catch(() => undefined);
    }
    this.deps.log.i('音频剪辑 onClose');
    await this.deps.stopDetailPlayer().catch(() => undefined);
    // A voice-activity record that is still null at closing covers a page left before its analysis
    // gave a result.
    if (this.state.vadData === null) this.deps.reportAction('flut_crop_noresult_quit');
  }

  /** Cancel and system back. */
  onHandleBack(): void {
    const { cropState } = this.state;
    // Back does nothing in the other crop states. While `smarting` it goes through: an unedited
    // page closes and its analysis is stopped, an edited one asks first.
    if (cropState !== SoundWaveCropState.none && cropState !== SoundWaveCropState.smarting) return;
    this.deps.reportAction('flut_crop_exit');
    // Without edits there is nothing to lose, so the page closes without the prompt.
    if (!this.state.isHasEdited) {
      this.stopWork();
      this.deps.closePage();
      return;
    }
    this.deps.reportAction('flut_crop_exit_save_or_not');
    this.deps.askSaveOnExit({
      onSave: () => {
        // This path does not call `stopWork`: the save store shares `run`, and cancelling it could
        // end the work of the save itself.
        void this.save.saveAsNewFile(true);
        this.deps.reportAction('flut_crop_exit_save');
      },
      onDiscard: () => {
        this.deps.reportAction('flut_crop_notsave');
        // Work is stopped before the files are cleared, so that no run is left writing into a step
        // being deleted. `finally` leads back to the detail page even when the clearing fails.
        this.stopWork();
        void this.state.clearTempData().finally(() => this.deps.backToDetail());
      },
    });
  }

  /** Leaving: running analysis and the editor's own FFmpeg run are stopped without waiting. */
  private stopWork(): void {
    // Set first, so that whatever the stops below wake up already finds the page closed. Leaving
    // by back and then releasing the route runs this method twice, so each step has to bear
    // repeating.
    this.state.isClosed = true;
    void this.deps.audio.stopVadData().catch(() => undefined);
    this.run.cancel();
  }

  // --- page hooks ---

  setCancelButtonOpacity(value: number): void {
    this.cancelButtonOpacity = value;
  }

  setTimeTooltip(tooltip: { msTime: number; isDrag: boolean; isLeft?: boolean }): void {
    // The tooltip has text just during a drag; a call with `isDrag` false empties it. Fractions of
    // a millisecond are cut off before formatting, so 1,234.9 is formatted as 1,234.
    this.timeTooltipText = tooltip.isDrag ? IntHelp.formatDuration(Math.trunc(tooltip.msTime), true) : '';
  }

  /**
   * `value` is merely logged. The state reads the selection from the waveform through
   * `soundWaveKey`, so the waveform must have moved its handle before it calls this.
   */
  updateSelectedStartTime(value: number): void {
    this.deps.log.i(`startTime: ${value}`);
    this.state.updateIsCanBeEdit();
    this.deps.reportAction('flut_crop_move_label');
  }

  updateSelectedEndTime(value: number): void {
    this.deps.log.i(`endTime: ${value}`);
    this.state.updateIsCanBeEdit();
    this.deps.reportAction('flut_crop_move_label');
  }

  /**
   * Pairs with `soundWaveTimeDidEndDrag`: this one pauses playback for the drag and the other lets
   * it resume, so a drag has to call both.
   */
  soundWaveTimeDidBeginDrag(): void {
    this.blockTaps.report('drag', SMART_BLOCK_WINDOW_MS);
    this.playback.pauseForDrag();
  }

  soundWaveTimeDidEndDrag(): void {
    // Repeats the report made at the start of the drag. A tap counted there has been used up, so
    // one drag does not count it twice.
    this.blockTaps.report('drag', SMART_BLOCK_WINDOW_MS);
    this.playback.resumeAfterDragEnd();
  }
}
