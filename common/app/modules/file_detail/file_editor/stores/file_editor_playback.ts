/**
 * Playing the current step within the selection: play, pause and seek on the audio channel, the
 * play position and state it reports, and the reload of the player after an edit, undo or redo.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import { WAVE_SAMPLE_MS } from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import type { FileEditorDeps } from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import { errorText } from '@common/app/modules/file_detail/file_editor/stores/editor_error';
import type { FileEditorState } from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';

export type FileEditorPlaybackDeps = Pick<
  FileEditorDeps,
  'audio' | 'clock' | 'text' | 'toast' | 'reportAction' | 'log'
>;

/**
 * Commands go out to the audio channel, while handlePlayState and handlePlayProgress take in what
 * the player reports; both sides meet in currentPosition and isPlaying. The selection is read from
 * the state's waveform view, and without that view it counts as 0 to 0.
 */
export class FileEditorPlayback {
  currentPosition = 0;
  isPlaying = false;
  /**
   * Set only when a drag interrupted playback, so a drag on a paused step does not start it.
   */
  resumeAfterDrag = false;

  constructor(
    private readonly deps: FileEditorPlaybackDeps,
    private readonly state: FileEditorState,
  ) {
    makeObservable(this, {
      currentPosition: observable,
      isPlaying: observable,
      handlePlayState: action,
      handlePlayProgress: action,
      rewind: action,
    });
  }

  /**
   * Play, pause and seek do nothing until the note has its complete local file.
   */
  private get audioReady(): boolean {
    return this.state.originNote?.localAudioFileComplete === true;
  }

  async playAudio(): Promise<void> {
    if (!this.audioReady) return;
    const wave = this.state.waveState;
    const start = wave?.getSoundTimeStartMilliSec() ?? 0;
    const end = wave?.getSoundTimeEndMilliSec() ?? 0;
    // Playback starts at the selection's start if the position lies outside it or less than a
    // second before its end. With 60,000-500,000 selected, 499,500 goes back to 60,000 while
    // 300,000 is kept.
    runInAction(() => {
      if (start > this.currentPosition || end < this.currentPosition)
        this.currentPosition = Math.trunc(start);
      else if (end - this.currentPosition < 1000) this.currentPosition = Math.trunc(start);
    });
    try {
      // Seeking comes first so that sound starts at the chosen position; isPlaying turns true only
      // when both calls succeed.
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
    // During playback the displayed position is left to the progress reports; index 1,500 stands
    // for 15,000 ms.
    if (!this.isPlaying) this.updateDisplayTime(ms);
    await this.seekProgress(ms);
    if (options.isJumpToTrackTime)
      this.state.waveState?.onHandleJumpToTrackTime(options.isAnimation ?? false, ms);
    this.deps.reportAction('flut_crop_move_current');
  }

  /**
   * State values other than 0 to 3 leave the flag as it is.
   */
  handlePlayState(state: AudioPlayStateEntity): void {
    if (state.state === 1) this.isPlaying = true;
    else if (state.state === 0 || state.state === 2 || state.state === 3) this.isPlaying = false;
  }

  handlePlayProgress(progress: AudioPlayProgressEntity): void {
    const cur = progress.cur ?? 0;
    this.updateDisplayTime(cur);
    const { samples } = this.state;
    // Without samples there is no selection end to compare with, and the displayed position has
    // been clamped to 0.
    if (samples.length === 0) return;
    const end = this.state.waveState?.getSoundTimeEndIndex() ?? 0;
    // The index counts 10 ms values, so x is in seconds: index 6,000 stops playback at 60,000 ms.
    // When the selection reaches the last sample a second is added, so the tail is not cut off:
    // index 89,999 gives 900,990 ms, or the exact duration if that is reported first.
    const x = end / 100;
    const reachesEnd = end >= samples.length - 1;
    const stop = reachesEnd ? cur >= (x + 1) * 1000 || cur === this.state.audioDuration : cur >= x * 1000;
    if (stop && this.isPlaying) {
      void this.pauseAudio();
      this.updateDisplayTime(cur);
    }
  }

  /** Pauses for a drag on the waveform; the end of the drag plays on. */
  pauseForDrag(): void {
    if (this.isPlaying) {
      void this.pauseAudio();
      this.resumeAfterDrag = true;
    }
  }

  resumeAfterDragEnd(): void {
    if (this.resumeAfterDrag) {
      // Clearing the flag first lets one drag resume playback once; playAudio then checks the
      // position against the selection as it is after the drag.
      this.resumeAfterDrag = false;
      void this.playAudio();
    }
  }

  /** The position goes back to the start of the step. */
  rewind(): void {
    // Only the displayed value changes; the player itself is moved by resetDataConfig.
    this.currentPosition = 0;
  }

  private updateDisplayTime(ms: number): void {
    // The position is capped at the length of the waveform, so a late report from a longer earlier
    // step cannot run past the end.
    runInAction(() => (this.currentPosition = Math.min(ms, this.state.samples.length * WAVE_SAMPLE_MS)));
  }

  private async loadTempAudioPathToPlay(audioPath: string, lengthMs: number): Promise<void> {
    // A failing stop is only logged, because the new audio has to be loaded anyway.
    await this.deps.audio
      .stopAudio()
      .catch((error: unknown) => this.deps.log.e(`stopAudio: ${errorText(error)}`));
    const note = this.state.originNote;
    await this.deps.audio.setAudioFile(
      `${note?.keyId ?? ''}_${this.deps.clock.now()}`,
      audioPath,
      lengthMs,
      note?.noteTitle ?? '',
    );
  }

  /** Brings the page to the current step after an edit, undo or redo. */
  async resetDataConfig(): Promise<void> {
    // Call this after the state holds the new step, since path and length are read from it. The
    // old selection offsets are dropped first, then the player is loaded before the seek to 0,
    // which would otherwise act on the previous audio.
    const { state } = this;
    state.waveState?.resetStartAndEndOffset();
    await this.loadTempAudioPathToPlay(state.currentPcmFilePath, state.samples.length * WAVE_SAMPLE_MS);
    await this.seekProgressAndUpDisplay();
    state.updateIsCanBeEdit();
    state.waveState?.onHandleJumpToTrackTime(false, 0);
  }
}
