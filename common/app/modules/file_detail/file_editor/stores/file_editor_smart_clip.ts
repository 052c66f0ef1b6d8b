/**
 * Smart clip: the voice-activity analysis of the current step, its guide and confirmation, and
 * the cut of the silences it found.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { IntHelp } from '@common/utils/exts/int_ext';
import {
  mergeRanges,
  rangesLength,
  silenceRanges,
  WAVE_SAMPLE_MS,
  type CutRange,
} from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import {
  SoundWaveCropState,
  SoundWaveStep,
  type FileEditorDeps,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { errorText } from '@common/app/modules/file_detail/file_editor/stores/editor_error';
import {
  VadDataEntityCopy,
  type FileEditorState,
} from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';
import type { FileEditorPlayback } from '@common/app/modules/file_detail/file_editor/stores/file_editor_playback';
import {
  SMART_BLOCK_WINDOW_MS,
  type FileEditorBlockTaps,
} from '@common/app/modules/file_detail/file_editor/stores/file_editor_block_taps';
import {
  TOAST_LONG_MS,
  type FileEditorCut,
} from '@common/app/modules/file_detail/file_editor/stores/file_editor_cut';

/**
 * The wait in ms between putting the analysis on the state and capturing the small waveform for
 * the confirmation.
 */
const CONFIRM_CAPTURE_DELAY_MS = 200;
/** A smart-clip analysis may differ this much from the recording's length, ms. */
const ANALYSED_LENGTH_SLACK_MS = 1_000;

export type FileEditorSmartClipDeps = Pick<
  FileEditorDeps,
  | 'audio'
  | 'clock'
  | 'prefs'
  | 'smartClipGuide'
  | 'smartClipConfirm'
  | 'wholeBlankDialog'
  | 'reportAction'
  | 'reportEvent'
  | 'hideLoading'
  | 'toast'
  | 'text'
  | 'log'
>;

/**
 * The stores this one works with: playback is paused for the analysis and reset after the cut,
 * `cut` removes the ranges, and `blockTaps` is told of each tap.
 */
export interface FileEditorSmartClipParts {
  state: FileEditorState;
  playback: FileEditorPlayback;
  cut: FileEditorCut;
  blockTaps: FileEditorBlockTaps;
}

/**
 * `cropState` works as the lock. A tap goes on only from `none`, `handleSmartClip` switches to
 * `smarting`, and `resetSmartClip` goes back to `none`, so a second tap during an analysis starts
 * nothing.
 */
export class FileEditorSmartClip {
  /** The small waveform's PNG capture, set by the page. */
  readonly smallWaveCapture: { current: (() => Promise<Uint8Array | null>) | null } = { current: null };
  /**
   * Progress text of the running analysis, empty when there is none. It is the one observable held
   * here; the rest of the progress lives on the shared state.
   */
  smartClipStatusText = '';

  constructor(
    private readonly deps: FileEditorSmartClipDeps,
    private readonly parts: FileEditorSmartClipParts,
  ) {
    makeObservable(this, { smartClipStatusText: observable });
  }

  private get state(): FileEditorState {
    return this.parts.state;
  }

  /**
   * Gives a function already tied to this store, so it can be handed over as a plain callback. The
   * promise is not passed on to the caller.
   */
  get onTapSmartClip(): () => void {
    return () => void this.tapSmartClip();
  }

  private async tapSmartClip(): Promise<void> {
    this.deps.reportEvent(StatsParamBitable.editaudio_colon_smart_clip_colon_click);
    this.parts.blockTaps.report('smart', SMART_BLOCK_WINDOW_MS);
    // Taps during another edit are reported above but end here; `flut_crop_smart` counts just
    // those that get past this check.
    if (this.state.cropState !== SoundWaveCropState.none) return;
    this.deps.reportAction('flut_crop_smart');
    if (this.deps.prefs.smartClipNeverShowGuide()) {
      await this.handleSmartClip();
    } else if (await this.deps.smartClipGuide()) {
      await this.handleSmartClip();
    }
  }

  /**
   * Runs analysis, checks, confirmation and cut in that order. Once the analysis has returned,
   * each way out goes through `resetSmartClip`, except when the editor was closed meanwhile.
   */
  async handleSmartClip(): Promise<void> {
    const { state } = this;
    runInAction(() => {
      state.cropState = SoundWaveCropState.smarting;
      state.isProcessing = true;
    });
    await this.parts.playback.pauseAudio();
    try {
      runInAction(() => (this.smartClipStatusText = this.deps.text('CropAudio_smartai_analyzing')));
      const result = await this.deps.audio.getVadData(state.currentPcmFilePath);
      // The editor may have closed during the analysis; its state is then left alone.
      if (state.isClosed) return;
      if (result?.state === -1) {
        // The analysis was stopped: nothing to offer.
        this.resetSmartClip();
        return;
      }
      // Missing event data is reported as 1, an empty list as 0.
      const events = { number: result?.eventData?.length ?? 1 };
      // An empty list is a successful analysis with nothing to cut. A missing list is a different
      // case and ends as an error further down.
      if (result?.silenceData && result.silenceData.length === 0) {
        runInAction(() => (this.smartClipStatusText = ''));
        this.deps.reportEvent(StatsParamBitable.editaudio_colon_analysis_colon_success, events);
        this.deps.toast(this.deps.text('CropAudio_smartai_no_blank'));
        this.resetSmartClip();
        return;
      }
      if (!result || result.total == null) throw new Error('no voice-activity result');
      // `total` is in seconds and `audioDuration` in ms. A total of 60 against 60800 passes with a
      // difference of 800; against 61500 the difference is 1500 and the result is refused, since
      // its silences would not fit this audio.
      if (Math.abs(result.total * 1000 - state.audioDuration) > ANALYSED_LENGTH_SLACK_MS) {
        throw new Error(`音频时长和返回的vad时长不一致: ${result.total} s, ${state.audioDuration} ms`);
      }
      runInAction(() => (state.vadData = result));
      if (!result.silenceData) throw new Error('no silences in the voice-activity result');
      const ranges = silenceRanges(result.silenceData, state.samples.length * WAVE_SAMPLE_MS);
      // Looks for one silence within 2 seconds of the full length. In a 60 s recording, a silence
      // from 0.5 to 59 lasts 58.5 s, which is 1.5 s short, so the recording counts as blank.
      // Entries lacking a start or end, or with them reversed, are passed over.
      const blank = result.silenceData.some(
        (s) =>
          s.start != null &&
          s.end != null &&
          s.start < s.end &&
          Math.abs(state.audioDuration / 1000 - (s.end - s.start)) < 2,
      );
      // Cutting would leave almost nothing, so the dialog is shown and no cut is offered.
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
          // May be null; the confirmation is asked all the same, without a picture.
          const picture = await this.captureSmallWave();
          // With silences of 5000 and 3000 ms in a 60000 ms recording, the confirmation shows
          // 52000 ms remaining.
          const removed = rangesLength(ranges);
          const confirmed = await this.deps.smartClipConfirm({
            remainingMs: state.audioDuration - removed,
            durationMs: state.audioDuration,
            picture,
            count: ranges.length,
          });
          if (confirmed) await this.handleSmartCropAudio(ranges);
        }
      }
      // Reached after a cut, a refused confirmation and the whole-blank dialog alike.
      this.resetSmartClip();
    } catch (error) {
      this.deps.log.e(`音频剪辑 smart-error ${errorText(error)}`);
      this.deps.toast('智音频剪辑 smart失败');
      this.resetSmartClip();
    }
  }

  /**
   * Cuts the ranges as one `smartAi` step, then resets playback for the new audio. An error is
   * logged and not thrown again, so `handleSmartClip` carries on to its reset.
   */
  async handleSmartCropAudio(ranges: readonly CutRange[]): Promise<void> {
    const { state } = this;
    runInAction(() => (state.isProcessing = true));
    const removed = rangesLength(mergeRanges(ranges));
    try {
      await this.parts.cut.deleteAudioSegment(ranges, SoundWaveStep.smartAi);
      // When the editor closed during the cut, playback is not touched and no toast appears, but
      // the `finally` block still runs.
      if (state.isClosed) return;
      await this.parts.playback.resetDataConfig();
      this.deps.toast(
        this.deps.text('CropAudio_success_delete_blank', { '{time}': IntHelp.hms(removed) }),
        TOAST_LONG_MS,
      );
    } catch (error) {
      this.deps.log.e(`音频剪辑- smart error: ${errorText(error)}`);
    } finally {
      runInAction(() => (state.isProcessing = false));
      this.deps.hideLoading();
    }
  }

  resetSmartClip(): void {
    const { state } = this;
    runInAction(() => {
      if (state.vadData) {
        // The silences are dropped on a copy because `vadData` is observed by reference: changing
        // the record in place would notify no observer, and would also alter it for anything else
        // holding it.
        const copy = VadDataEntityCopy(state.vadData);
        copy.silenceData = null;
        state.vadData = copy;
      }
      this.smartClipStatusText = '';
      state.cropState = SoundWaveCropState.none;
      state.isProcessing = false;
    });
  }

  private async captureSmallWave(): Promise<Uint8Array | null> {
    // No capture function, a null result and a failed capture all come out as null, so a missing
    // picture cannot stop the clip.
    try {
      return (await this.smallWaveCapture.current?.()) ?? null;
    } catch {
      return null;
    }
  }
}
