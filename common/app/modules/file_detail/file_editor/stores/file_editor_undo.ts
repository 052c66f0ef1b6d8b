/** Undo and redo: moving through the step stack, loading each step's waveform and voice segments. */
import { runInAction } from 'mobx';
import { readVadFile, waveFileOf } from '@common/app/modules/file_detail/file_editor/helpers/step_files';
import {
  SoundWaveStep,
  type FileEditorDeps,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { errorText } from '@common/app/modules/file_detail/file_editor/stores/editor_error';
import type { FileEditorState } from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';
import type { FileEditorPlayback } from '@common/app/modules/file_detail/file_editor/stores/file_editor_playback';

/**
 * Text keys naming the edit in the undo and redo toast. A step type without an entry gets the
 * plain undo or redo text.
 */
const ACTION_NAMES: Partial<Record<SoundWaveStep, string>> = {
  [SoundWaveStep.delete]: 'CropAudio_bottom_action_Delete',
  [SoundWaveStep.trim]: 'CropAudio_bottom_action_trim',
  [SoundWaveStep.smartAi]: 'CropAudio_bottom_action_timeline_ai',
};
/**
 * The middle part of the analytics name: undoing a trim reports `flut_crop_trim_undo`. Types
 * without an entry are not reported.
 */
const STEP_REPORT: Partial<Record<SoundWaveStep, 'delete' | 'trim' | 'smart'>> = {
  [SoundWaveStep.delete]: 'delete',
  [SoundWaveStep.trim]: 'trim',
  [SoundWaveStep.smartAi]: 'smart',
};

export type FileEditorUndoDeps = Pick<
  FileEditorDeps,
  | 'files'
  | 'audio'
  | 'readWaveFile'
  | 'reportAction'
  | 'showLoading'
  | 'hideLoading'
  | 'toast'
  | 'text'
  | 'log'
>;

/**
 * Undo and redo move the index and leave the stack itself unchanged, which is why an undone step
 * can be redone.
 */
export class FileEditorUndo {
  constructor(
    private readonly deps: FileEditorUndoDeps,
    private readonly state: FileEditorState,
    private readonly playback: FileEditorPlayback,
  ) {}

  async handlePrevious(): Promise<void> {
    const { state } = this;
    if (state.currentStepIndex <= 0) return;
    // Undo names the step being left, redo the one being entered. With a trim at index 2, undo
    // moves to 1 and redo moves back to 2, and both speak of the trim.
    const undone = state.currentStepType;
    const kind = STEP_REPORT[undone];
    if (kind) this.deps.reportAction(`flut_crop_${kind}_undo`);
    await this.moveToStep(state.currentStepIndex - 1, undone, 'CropAudio_action_previous', '上一步: ');
  }

  async handleNext(): Promise<void> {
    const { state } = this;
    if (state.currentStepIndex >= state.cropSteps.length - 1) return;
    // The guard above ensures that a next step exists.
    const redone = state.cropSteps[state.currentStepIndex + 1]!.stepType;
    const kind = STEP_REPORT[redone];
    if (kind) this.deps.reportAction(`flut_crop_${kind}_redo`);
    await this.moveToStep(state.currentStepIndex + 1, redone, 'CropAudio_action_Next', '下一步: ');
  }

  /** Loads another step; one that cannot be loaded leaves the index where it was. */
  private async moveToStep(
    index: number,
    type: SoundWaveStep,
    toastKey: string,
    logPrefix: string,
  ): Promise<void> {
    const { state } = this;
    const actionKey = ACTION_NAMES[type];
    const before = state.currentStepIndex;
    this.deps.showLoading();
    // The index moves before loading because `currentStep` is looked up through it; `before` is
    // kept to put it back on failure.
    state.setStepIndex(index);
    try {
      const step = state.currentStep!;
      // Both reads finish before any waveform data changes, so if either fails the previous step's
      // samples and voice record are still in place.
      const [wave, vad] = await Promise.all([
        this.stepWave(step.filePath),
        readVadFile(this.deps.files, step.filePath),
      ]);
      // One action, so observers never see the samples of one step with the voice record of
      // another. `setSamples` also updates the duration.
      runInAction(() => {
        state.vadData = vad;
        state.setSamples(wave);
        this.playback.rewind();
      });
      await this.playback.resetDataConfig();
      this.deps.toast(this.deps.text(toastKey) + (actionKey ? this.deps.text(actionKey) : ''));
    } catch (error) {
      this.deps.log.e(`${logPrefix}${errorText(error)}`);
      state.setStepIndex(before);
    } finally {
      this.deps.hideLoading();
    }
  }

  /** A step's waveform: its wave file, else computed from its audio. */
  private async stepWave(audioPath: string): Promise<number[]> {
    const stored = await this.deps.readWaveFile(waveFileOf(audioPath));
    // Only null leads to computing the waveform; a stored list is used even when it is empty.
    if (stored !== null) return stored;
    // Checked only when the waveform must be computed, so that a lost file gives an error with its
    // path.
    if (!(await this.deps.files.exists(audioPath)))
      throw new Error(`the step's audio ${audioPath} is missing`);
    // The reader has to match the audio's format, which is the same for all steps of a note: Opus
    // for an Opus note, PCM otherwise.
    return this.state.isOpusNote
      ? this.deps.audio.getFullWaveList(audioPath)
      : this.deps.audio.getFullPCMWaveList(audioPath);
  }
}
