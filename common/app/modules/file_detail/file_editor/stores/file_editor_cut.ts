/**
 * Cutting the current step: trim to the selection, delete the selection, or cut a list of
 * ranges (smart clip's silences) into a new step of the stack.
 */
import { runInAction } from 'mobx';
import { FFMPEG_SUCCESS } from '@common/platform/ffmpeg/ffmpeg';
import { IntHelp } from '@common/utils/exts/int_ext';
import {
  cutOffAtStart,
  cutTimeline,
  cutTranscriptions,
  cutWave,
  opusKeptPieces,
  pcmCutArgs,
  pcmCutGraph,
  cutRanges,
  WAVE_SAMPLE_MS,
  type CutRange,
} from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import {
  copyPieces,
  deleteStepFiles,
  writeVadFile,
  writeWaveFile,
} from '@common/app/modules/file_detail/file_editor/helpers/step_files';
import {
  convertBlankVadToEvent,
  removeIntersectingRanges,
} from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';
import {
  SoundWaveCropState,
  SoundWaveStep,
  type AudioCropStep,
  type FileEditorDeps,
  type SoundWaveSharedPort,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import {
  EditorFFmpegError,
  errorText,
} from '@common/app/modules/file_detail/file_editor/stores/editor_error';
import {
  VadDataEntityCopy,
  type FileEditorState,
} from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';
import type { FileEditorPlayback } from '@common/app/modules/file_detail/file_editor/stores/file_editor_playback';
import type { FileEditorFFmpegRun } from '@common/app/modules/file_detail/file_editor/stores/file_editor_ffmpeg_run';
import {
  TRIM_BLOCK_WINDOW_MS,
  type FileEditorBlockTaps,
} from '@common/app/modules/file_detail/file_editor/stores/file_editor_block_taps';

export const TOAST_LONG_MS = 3_000;

export type FileEditorCutDeps = Pick<
  FileEditorDeps,
  'files' | 'audio' | 'haptic' | 'reportAction' | 'hideLoading' | 'toast' | 'text' | 'log'
>;

/**
 * The state, playback and run passed here should be the ones the page uses: a cut replaces the
 * state's samples and rewinds the playback in one go.
 */
export interface FileEditorCutParts {
  state: FileEditorState;
  playback: FileEditorPlayback;
  run: FileEditorFFmpegRun;
  blockTaps: FileEditorBlockTaps;
  shared: SoundWaveSharedPort;
}

/**
 * A tap goes through runEdit, which holds the busy flags, to deleteAudioSegment, which makes the
 * new step, and then to the playback's reset, which loads the result into the player. The new step
 * joins the stack only after its audio, waveform and voice record are written.
 */
export class FileEditorCut {
  constructor(
    private readonly deps: FileEditorCutDeps,
    private readonly parts: FileEditorCutParts,
  ) {}

  private get state(): FileEditorState {
    return this.parts.state;
  }

  /**
   * Trimming is a cut of everything outside the selection, so it shares deleteAudioSegment with
   * deletion.
   */
  async trimDidTap(): Promise<void> {
    this.parts.blockTaps.report('trim', TRIM_BLOCK_WINDOW_MS);
    this.deps.reportAction('flut_crop_trim');
    const range = this.state.getSelectRange();
    if (!range) return;
    await this.runEdit(SoundWaveCropState.triming, async () => {
      // With 90,000 samples of 10 ms the last one starts at 899,990 ms, so keeping 60-500 s cuts
      // 0-60,000 and 500,000-899,990.
      const lastMs = (this.state.samples.length - 1) * WAVE_SAMPLE_MS;
      await this.deleteAudioSegment(
        [
          { startTime: 0, endTime: range.startTime },
          { startTime: range.endTime, endTime: lastMs },
        ],
        SoundWaveStep.trim,
      );
      // deleteAudioSegment also returns normally when the editor was closed meanwhile; without
      // this check the player would be loaded for a page that is gone.
      if (this.state.isClosed) return;
      await this.parts.playback.resetDataConfig();
      this.deps.toast(
        this.deps.text('CropAudio_success_remained', { '{time}': IntHelp.hms(this.state.audioDuration) }),
        TOAST_LONG_MS,
      );
    });
  }

  /**
   * Unlike the trim, which announces the length that remains, this announces the length taken out.
   */
  async deleteDidTap(): Promise<void> {
    this.parts.blockTaps.report('delete', TRIM_BLOCK_WINDOW_MS);
    this.deps.reportAction('flut_crop_delete');
    const range = this.state.getSelectRange();
    if (!range) return;
    await this.runEdit(SoundWaveCropState.deleteing, async () => {
      await this.deleteAudioSegment([range], SoundWaveStep.delete);
      if (this.state.isClosed) return;
      await this.parts.playback.resetDataConfig();
      this.deps.toast(
        this.deps.text('CropAudio_delete_success', {
          '{time}': IntHelp.hms(range.endTime - range.startTime),
        }),
        TOAST_LONG_MS,
      );
    });
  }

  /**
   * Marks the state as busy while the work runs and clears the marks in the finally block, so a
   * failed cut cannot leave the editor locked. Errors are logged and end here; the taps' callers
   * do not see them.
   */
  private async runEdit(cropState: SoundWaveCropState, work: () => Promise<void>): Promise<void> {
    const { state } = this;
    runInAction(() => {
      state.cropState = cropState;
      state.isProcessing = true;
    });
    try {
      await work();
    } catch (error) {
      this.deps.log.e(`音频剪辑- deleteDidTap error:${errorText(error)}`);
    } finally {
      runInAction(() => {
        state.isProcessing = false;
        state.cropState = SoundWaveCropState.none;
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
    const { state } = this;
    if (input.length === 0 || state.isClosed) return;
    // The ranges are fitted to the length the waveform covers, and that may leave none; going on
    // would make a step identical to the current one.
    const ranges = cutRanges(input, state.samples.length * WAVE_SAMPLE_MS);
    if (ranges.length === 0) throw new Error('no range is left to cut');
    const current = state.currentStep;
    if (!current) throw new Error('no step to cut');
    const source = current.filePath;
    // The step is created before the try block, so a failure here has no step whose files need
    // removing. Transcriptions and timeline are cut with the same ranges as the audio, which keeps
    // them aligned.
    const step = await state.newStep(cutOffAtStart(ranges), stepType);
    step.transcriptions = current.transcriptions ? cutTranscriptions(current.transcriptions, ranges) : null;
    step.timeline = cutTimeline(current.timeline, ranges);
    const { files } = this.deps;
    try {
      // Opus is cut by copying the byte pieces that stay, without FFmpeg; PCM is cut by an FFmpeg
      // filter graph.
      if (state.isOpusNote) {
        await copyPieces(files, source, step.filePath, opusKeptPieces(ranges, await files.size(source)));
      } else {
        const graph = pcmCutGraph(ranges, state.samples.length - 1, state.audioDuration);
        const code = await this.parts.run.executeCommand(pcmCutArgs(source, step.filePath, graph), stepType);
        // The run also returns when the editor is closed, with -1 if the command has not ended.
        // Testing for closure first keeps leaving the page from being treated as a failed cut with
        // an error toast.
        if (state.isClosed) return await this.dropUnfinished(step);
        if (code !== FFMPEG_SUCCESS) throw new EditorFFmpegError(code);
      }
      // This also covers the Opus copy, which does not watch for closure itself.
      if (state.isClosed) return await this.dropUnfinished(step);
      const values = cutWave(
        state.samples.map(([, v]) => v),
        ranges,
      );
      // The length is derived from the cut waveform, so the two agree: 44,000 values give 440,000
      // ms.
      const duration = values.length * WAVE_SAMPLE_MS;
      await writeWaveFile(files, step.filePath, values);
      this.deps.haptic('success');
      // Taps set a crop state through runEdit; a cut started without one stays silent.
      if (state.cropState !== SoundWaveCropState.none) await this.parts.shared.playSnappable();
      // The cut works on a copy, so the current record stays unchanged if a later step fails.
      const vad = state.vadData ? VadDataEntityCopy(state.vadData) : null;
      // A smart cut analyses the new audio again and rebuilds the segments from its silences.
      // Other cuts shift the existing segments by calculation. Without an earlier record the
      // result stays null in both cases.
      if (stepType === SoundWaveStep.smartAi) {
        const analysed = await this.deps.audio.getVadData(step.filePath);
        if (vad) vad.eventData = convertBlankVadToEvent(duration, analysed);
      } else if (vad && (vad.eventData?.length ?? 0) > 0) {
        vad.eventData = removeIntersectingRanges(vad.eventData!, ranges, duration);
      }
      if (vad) vad.total = duration;
      await writeVadFile(files, step.filePath, vad);
      if (state.isClosed) return await this.dropUnfinished(step);
      // Only a finished cut replaces what could be redone.
      const dropped = state.cropSteps.splice(state.currentStepIndex + 1);
      // With four steps and the current index at 1, steps 2 and 3 are dropped and the new one
      // lands at index 2. A file that cannot be deleted is ignored, because an error here would
      // send the finished cut into the failure path.
      for (const old of dropped) await deleteStepFiles(files, old.filePath).catch(() => undefined);
      // Step, index, voice record, samples and length change in one action, so observers do not
      // see the new waveform with the old duration.
      runInAction(() => {
        state.cropSteps.push(step);
        state.currentStepIndex = state.cropSteps.length - 1;
        state.vadData = vad;
        state.samples = values.map((v, i) => [i, v] as const);
        state.audioDuration = duration;
        this.parts.playback.rewind();
      });
    } catch (error) {
      this.deps.log.e(`音频剪辑- Error in _deleteAudioSegment: ${errorText(error)}`);
      // A failing cleanup is ignored so that the original error is the one passed on.
      await deleteStepFiles(files, step.filePath).catch(() => undefined);
      this.deps.toast(this.deps.text('CropAudio_edit_failed'));
      // Passing the error on makes the tap handlers skip the player reset and the success toast.
      throw error;
    }
  }

  /** A cut the user left during: its files go now, since the step never joined the stack. */
  private async dropUnfinished(step: AudioCropStep): Promise<void> {
    // Cleanup is best effort: nobody is left to be told of an error.
    await deleteStepFiles(this.deps.files, step.filePath).catch(() => undefined);
  }
}
