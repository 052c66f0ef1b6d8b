/**
 * Playback of the detail page tied to its transcript: loading the note's audio into the native
 * player, play, pause, seek and skip, following the player's reports and the segment under the
 * play position. The transcript's following of it (scrolling to the playing segment, the
 * back-to-playing button) is the `TranscriptFollow` store this one composes.
 *
 * The playback state is this store's own; of the page (`AudioPage`) it reads the note and the
 * transcript's layout and sets the audio's load state and wave. Everything it calls outside the
 * page comes in through `AudioDeps`, so tests drive it with fakes.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type {
  BackToPlayingState,
  JumpTimeRange,
  PagePlayback,
} from '@common/app/modules/file_detail/file_detail_page';
import { PlayState } from '@common/shared/audio_plugin/play_state';
import { AudioMixin } from '@common/app/modules/file_detail/widgets/helpers/audio_mixin';
import {
  errorString,
  segmentsOf,
  transcriptFinished,
  type AudioDeps,
  type AudioPage,
} from '@common/app/modules/file_detail/widgets/helpers/audio_playback_page';
import {
  BACK_TO_PLAYING_HIDDEN,
  TRANSCRIPT_SCROLL_MS,
  TranscriptFollow,
} from '@common/app/modules/file_detail/widgets/helpers/transcript_follow';

export type {
  AudioChannelPort,
  AudioDeps,
  AudioPage,
  AudioPlaySpan,
  TranscriptListContext,
} from '@common/app/modules/file_detail/widgets/helpers/audio_playback_page';
export {
  ANIMATED_SCROLL_END_MS,
  BACK_TO_PLAYING_HIDDEN,
  TRANSCRIPT_ROWS_TOP,
  TRANSCRIPT_SCROLL_MS,
} from '@common/app/modules/file_detail/widgets/helpers/transcript_follow';

/** The playback store's own fields its steps write after an await. */
type OwnState = 'currentAudioKeyId' | 'decryptedAudioPath' | 'isPlayingObs' | 'playPositionObs';

const FILE_EDITOR_ROUTE = '/file-detail/file-editor';
const FILE_EDITOR_VIEW = '/FileEditorView';
const TIMELINE_EDIT_ROUTE = '/file-detail/timeline-edit';
const NO_AUDIO_DATA_TEXT = 'curAudioData is null';

/** The channel's play state values by number; anything else counts as idle. */
const PLAY_STATES: readonly PlayState[] = [PlayState.idle, PlayState.play, PlayState.pause, PlayState.end];

export function playStateOf(value: number): PlayState {
  return PLAY_STATES[value] ?? PlayState.idle;
}

/**
 * The segment under a time: i when start(i) <= t < start(i+1), the last one from its start on,
 * -1 before the first one's start (also when there is only one); `current` without segments.
 * A missing start counts as 0.
 */
export function segmentIndexAt(segments: readonly TranscriptionData[], t: number, current: number): number {
  const last = segments.length - 1;
  if (last < 0) return current;
  const start = (i: number) => segments[i]!.startTime ?? 0;
  for (let i = 0; i < last; i++) {
    if (start(i) <= t && t < start(i + 1)) return i;
  }
  if (t >= start(last)) return last;
  return t < start(0) ? -1 : current;
}

/**
 * The page's playback store: what is playing, where, how fast and with which filters, and
 * whether the transcript follows it.
 */
export class AudioFileDetailController implements PagePlayback {
  /** The note whose audio the player holds. */
  currentAudioKeyId: string | null = null;
  /** The playable (decrypted) file the player was given. */
  decryptedAudioPath: string | null = null;
  audioDurationObs = 1;
  playPositionObs = 0;
  isPlayingObs = false;
  playSpeedObs = 1.0;
  skipSilenceObs = false;
  noiseReductionObs = true;
  /** The progress slider is held: the player's reports do not move the position meanwhile. */
  isDraggingProgress = false;
  /** The time range of the transcript highlighted after a jump; null when none. */
  jumpTimeRangeObs: JumpTimeRange | null = null;
  /** Index of the transcript segment under the play position; -1 none. */
  currentPlayIndex = -1;
  /**
   * The segment played alone: the speaker-naming view sets it when it plays a segment through
   * `AudioMixin.playAudioMillTime` and back to -1 when it stops; -1 none.
   */
  singlePlayIndex = -1;
  /** `AudioMixin.playAudioMillTime` is playing a clip. */
  isPlayingClip = false;
  /** Clip play for the speaker-naming views. */
  readonly mixin: AudioMixin;
  /** The transcript following playback. */
  readonly follow: TranscriptFollow;
  private readonly analytics: () => AnalyticsParameters;

  constructor(
    private readonly page: AudioPage,
    private readonly deps: AudioDeps,
    options: { analyticsParams?: () => AnalyticsParameters } = {},
  ) {
    // The page's own parameters unless the caller names others.
    this.analytics =
      options.analyticsParams ??
      (() => (page as { analyticsParams?: AnalyticsParameters }).analyticsParams ?? {});
    this.mixin = new AudioMixin(this, deps.channel);
    this.follow = new TranscriptFollow(page, deps, this);
    // Records are replaced whole, never changed in place. The private getters only read the
    // page's note: plain getters, as a computed read outside a reaction is built anew each time.
    makeAutoObservable<
      AudioFileDetailController,
      'page' | 'deps' | 'analytics' | 'note' | 'isAudioComplete' | 'isTranscriptFinished' | 'segments'
    >(this, {
      page: false,
      deps: false,
      analytics: false,
      mixin: false,
      follow: false,
      note: false,
      isAudioComplete: false,
      isTranscriptFinished: false,
      segments: false,
      jumpTimeRangeObs: observableRef,
    });
  }

  /** Highlights a jumped-to range of the transcript, or none. */
  setJumpTimeRange(range: JumpTimeRange | null): void {
    this.jumpTimeRangeObs = range;
  }

  /** The page's common analytics parameters. */
  get analyticsParams(): AnalyticsParameters {
    return this.analytics();
  }

  /** The note exists and its transcript is finished. */
  get isAfterTranscription(): boolean {
    return this.isTranscriptFinished;
  }

  get isBeforeTranscription(): boolean {
    return !this.isTranscriptFinished;
  }

  /** The speaker-naming views play one segment alone; -1 when they stop. */
  setSinglePlayIndex(index: number): void {
    runInAction(() => (this.singlePlayIndex = index));
  }

  /** The progress slider is taken hold of: the player's reports wait. */
  startSeekDrag(): void {
    this.isDraggingProgress = true;
  }

  /** The held slider shows its position. */
  dragSeekTo(ms: number): void {
    this.playPositionObs = Math.trunc(ms);
  }

  /** The slider is let go: playback moves there. */
  endSeekDrag(ms: number): void {
    void this.seekProgress(Math.trunc(ms));
    this.isDraggingProgress = false;
  }

  /** The speed sheet's choice; the page's worker hands the speed to the player. */
  setPlaySettings(speed: number, skipSilence: boolean): void {
    this.playSpeedObs = speed;
    this.skipSilenceObs = skipSilence;
  }

  /** Noise reduction on or off; the page's worker hands it to the player. */
  setNoiseReduction(enabled: boolean): void {
    this.noiseReductionObs = enabled;
  }
  // The transcript's following, as the page and its views call it.

  get isAutoScroll(): boolean {
    return this.follow.isAutoScroll;
  }
  set isAutoScroll(follow: boolean) {
    this.follow.isAutoScroll = follow;
  }
  get backToPlayingObs(): BackToPlayingState | null {
    return this.follow.backToPlayingObs;
  }
  set backToPlayingObs(state: BackToPlayingState | null) {
    this.follow.backToPlayingObs = state;
  }
  get scrollStatus(): string | null {
    return this.follow.scrollStatus;
  }
  set scrollStatus(status: string | null) {
    this.follow.scrollStatus = status;
  }
  get pendingScrollToItem(): boolean {
    return this.follow.pendingScrollToItem;
  }
  set pendingScrollToItem(pending: boolean) {
    this.follow.pendingScrollToItem = pending;
  }
  setAutoScroll(follow: boolean): void {
    this.follow.setAutoScroll(follow);
  }
  stopFollowingForJump(): void {
    this.follow.stopFollowingForJump();
  }
  hideBackToPlaying(): void {
    this.follow.hideBackToPlaying();
  }
  scrollToItemIndex(...args: Parameters<TranscriptFollow['scrollToItemIndex']>): void {
    this.follow.scrollToItemIndex(...args);
  }
  handleScrollerToCurrentPlaying(options: { scrollCallBack?: (status: ScrollStatus) => void } = {}): void {
    this.follow.handleScrollerToCurrentPlaying(options);
  }
  handleShowBackToPlaying(): void {
    this.follow.handleShowBackToPlaying();
  }
  touchBackToPlaying(): void {
    this.follow.touchBackToPlaying();
  }
  handleScrollsToTop(): Promise<void> {
    return this.follow.handleScrollsToTop();
  }

  /** Shows a position without moving the player (a jump the user then plays from). */
  setPlayPosition(ms: number): void {
    this.playPositionObs = ms;
  }

  /** Clip play from a position (the speaker-naming views). */
  playAudioMillTime(ms: number | null): Promise<void> {
    return this.mixin.playAudioMillTime(ms);
  }

  private setOwn(change: () => void): void {
    runInAction(change);
  }

  private setPlayIndex(index: number): void {
    runInAction(() => (this.currentPlayIndex = index));
  }

  private get note(): Note | null {
    return this.page.note;
  }

  private get isAudioComplete(): boolean {
    return this.note?.localAudioFileComplete === true;
  }

  private get isTranscriptFinished(): boolean {
    return transcriptFinished(this.page);
  }

  private get segments(): readonly TranscriptionData[] {
    return segmentsOf(this.page);
  }

  private setPage<K extends 'audioLoadTypeObs' | 'waveListObs'>(key: K, value: AudioPage[K]): void {
    runInAction(() => {
      (this.page as { [P in K]: AudioPage[P] })[key] = value;
    });
  }

  private set<K extends OwnState>(key: K, value: this[K]): void {
    runInAction(() => {
      (this as { [P in K]: AudioFileDetailController[P] })[key] = value;
    });
  }

  /** Prepares the player for the note: once the audio is complete and its path and length are known. */
  async loadAudioData(): Promise<void> {
    const note = this.note;
    if (!note || note.localAudioFileComplete !== true || !note.audioFilePath || !note.audioDuration) return;
    try {
      runInAction(() => {
        this.page.audioLoadTypeObs = 'loadWavelist';
        this.audioDurationObs = note.audioDuration!;
      });
      const path = await this.deps.decryptAudioFile(note);
      if (path === null) throw new Error('the audio file is missing');
      runInAction(() => {
        this.decryptedAudioPath = path;
        this.currentAudioKeyId = note.keyId ?? '';
      });
      await this.giveChannelAudio(note, path);
      if ((note.audioWaveList?.length ?? 0) === 0) {
        const count = Math.max(1, Math.round(this.deps.screenWidth()));
        const waveList = await this.deps.computeWaveList(path, count, note.audioDuration);
        if (waveList !== null) {
          this.setPage('waveListObs', waveList);
          if (note.keyId) await this.deps.saveWaveList(note.keyId, waveList);
        }
      }
      this.setPage('audioLoadTypeObs', 'ready');
      await this.deps.channel.setZorvoAlgo(this.noiseReductionObs);
    } catch (error) {
      this.deps.log.i(`loadAudioData : [${errorString(error)}]`);
      this.deps.toast(errorString(error));
    }
  }

  private giveChannelAudio(note: Note, path: string): Promise<unknown> {
    return this.deps.channel.setAudioFile(
      note.keyId ?? '',
      path,
      note.audioDuration ?? 0,
      note.noteTitle ?? '',
    );
  }

  /** Plays from the current position; only once the audio is ready. */
  async playAudio(): Promise<void> {
    const page = this.page;
    if (!this.isAudioComplete || page.audioLoadTypeObs !== 'ready') return;
    const startedAt = this.deps.clock.now();
    this.deps.log.i('[audio] - playAudio');
    const duration = this.audioDurationObs;
    if (duration > 0 && this.playPositionObs === duration) {
      runInAction(() => {
        this.playPositionObs = 0;
        this.currentPlayIndex = -1;
      });
    }
    if (this.currentPlayIndex === -1 && this.playPositionObs === 0) {
      void page.transcriptionInnerCtrl?.animateTo(0, TRANSCRIPT_SCROLL_MS).catch(() => undefined);
    }
    const note = this.note;
    try {
      if (note && this.decryptedAudioPath) await this.startPlaySpan(note, this.decryptedAudioPath);
      await this.seekPlayFollow();
    } catch (error) {
      await this.recoverPlay(error);
    }
    this.deps.reportActionWithPlatform('flut_play_recording');
    this.deps.reportAction(
      page.transcriptionListObs.length > 0 ? 'flut_play_recording_generated' : 'flut_play_recording_ungen',
    );
    this.deps.reportPlaySpend(this.deps.clock.now() - startedAt);
  }

  private async startPlaySpan(note: Note, path: string): Promise<void> {
    const size = await this.deps.fileSize(path).catch(() => null);
    this.deps.telemetry.startPlay(
      path,
      this.deps.audioTypeOf(path),
      this.audioDurationObs > 0 ? this.audioDurationObs : 0,
      this.currentAudioKeyId ?? '',
      note.noteTitle,
      size,
    );
  }

  private async seekPlayFollow(): Promise<void> {
    await this.deps.channel.seekProgress(this.playPositionObs);
    await this.deps.channel.playAudio();
    this.set('isPlayingObs', true);
    this.follow.handleScrollerToCurrentPlaying();
  }

  /** A failed play: one retry when the native player has lost its audio, else the toast. */
  private async recoverPlay(error: unknown): Promise<void> {
    const text = errorString(error);
    this.deps.log.i(`[audio] - playAudio e:[${text}]`);
    // The span ends as a failed player start (capturing the error first would end it as unknown).
    this.deps.telemetry.finishFailure(text, error, 'playerInitFailed');
    if (!text.includes(NO_AUDIO_DATA_TEXT)) {
      this.deps.toast(this.deps.text('Filedetail_play_error_play'));
      return;
    }
    try {
      const note = this.note;
      const path = note ? await this.deps.decryptAudioFile(note) : null;
      if (!note || path === null || !this.currentAudioKeyId || !(this.audioDurationObs > 0)) {
        throw new Error('no audio to give the player again');
      }
      this.set('decryptedAudioPath', path);
      await this.giveChannelAudio(note, path);
      await this.deps.channel.setZorvoAlgo(this.noiseReductionObs);
      await this.seekPlayFollow();
    } catch (retryError) {
      this.deps.log.i(`[audio] - playAudio retry e:[${errorString(retryError)}]`);
      this.deps.toast(this.deps.text('Filedetail_play_error_play'));
    }
  }

  async pauseAudio(): Promise<void> {
    this.deps.log.i('[audio] - pauseAudio');
    if (!this.isAudioComplete) return;
    try {
      await this.deps.channel.pauseAudio();
      this.set('isPlayingObs', false);
    } catch {
      this.deps.toast(this.deps.text('Filedetail_play_error_stop'));
    }
    this.deps.reportAction('flut_play_recording');
  }

  /** Stops the player; when the page or the file editor closes. */
  async stopAudio(): Promise<void> {
    this.deps.log.i('[audio] - stopAudio');
    try {
      await this.deps.channel.stopAudio();
    } catch (error) {
      this.deps.log.w(`[audio] - stopAudio e:[${errorString(error)}]`);
    }
  }

  async seekProgress(ms: number): Promise<void> {
    const page = this.page;
    this.deps.log.i(`[audio] - seekProgress :[${ms}]`);
    const loadType = page.audioLoadTypeObs;
    if (!this.isAudioComplete || (loadType !== 'ready' && loadType !== 'loadWavelist')) return;
    try {
      runInAction(() => {
        this.follow.isAutoScroll = true;
        this.playPositionObs = ms;
      });
      await this.deps.channel.seekProgress(ms);
      if (this.audioDurationObs > 0 && ms === this.audioDurationObs) {
        const segments = this.note?.transcription;
        this.setPlayIndex(segments ? segments.length - 1 : 0);
        this.follow.handleScrollerToCurrentPlaying();
      }
    } catch {
      this.deps.toast(this.deps.text('Filedetail_play_error_drag'));
    }
  }

  /** The channel's skip steps; a failure is logged. */
  async forwardAudio(): Promise<void> {
    await this.deps.channel
      .forwardAudio()
      .catch((e: unknown) => this.deps.log.w(`forwardAudio: ${errorString(e)}`));
  }

  async rewindAudio(): Promise<void> {
    await this.deps.channel
      .rewindAudio()
      .catch((e: unknown) => this.deps.log.w(`rewindAudio: ${errorString(e)}`));
  }

  async setPlaySpeed(speed: number): Promise<void> {
    await this.deps.channel
      .setPlaySpeed(speed)
      .catch((e: unknown) => this.deps.log.w(`setPlaySpeed: ${errorString(e)}`));
  }

  async setZorvoAlgo(enabled: boolean): Promise<void> {
    await this.deps.channel
      .setZorvoAlgo(enabled)
      .catch((e: unknown) => this.deps.log.w(`setZorvoAlgo: ${errorString(e)}`));
  }

  /** The play button's analytics. */
  reportPlayAudio(): void {
    this.deps.reportEvent(
      this.isTranscriptFinished
        ? 'filedetail_after_trans:playaudio_button:click'
        : 'filedetail_before_trans:playaudio_button:click',
      this.analyticsParams,
    );
  }

  private isForeignOrEditing(fileKey: string): boolean {
    return fileKey !== this.currentAudioKeyId || (this.deps.currentRoute() ?? '').includes(FILE_EDITOR_ROUTE);
  }

  handlePlayState(event: AudioPlayStateEntity): void {
    if (this.isForeignOrEditing(event.fileKey)) return;
    if (this.singlePlayIndex >= 0) {
      if (event.state === 2) this.setOwn(() => (this.singlePlayIndex = -1));
      return;
    }
    this.deps.telemetry.recordStateChange(playStateOf(event.state));
    runInAction(() => {
      switch (event.state) {
        case 0:
        case 2:
          this.isPlayingObs = false;
          break;
        case 1:
          this.isPlayingObs = true;
          break;
        case 3:
          this.isPlayingObs = false;
          this.currentPlayIndex = -1;
          this.playPositionObs = 0;
          this.follow.backToPlayingObs = BACK_TO_PLAYING_HIDDEN;
          break;
        default:
          break;
      }
    });
  }

  handlePlayProgress(event: AudioPlayProgressEntity): void {
    if (this.isForeignOrEditing(event.fileKey) || this.isDraggingProgress) return;
    if ((this.deps.currentRoute() ?? '').includes(FILE_EDITOR_VIEW)) return;
    if (this.deps.isRouteOnStack(TIMELINE_EDIT_ROUTE)) return;
    if (this.singlePlayIndex < 0) {
      const position = Math.min(event.cur, this.audioDurationObs);
      this.set('playPositionObs', position);
      this.setCurrentPlayIndexByTime(position);
      this.follow.handleShowBackToPlaying();
      return;
    }
    const single = this.segments[this.singlePlayIndex];
    const end = single?.endTime;
    if (end != null && event.cur > end && !this.isPlayingClip) {
      void this.deps.channel
        .pauseAudio()
        .catch((e: unknown) => this.deps.log.w(`single pause: ${errorString(e)}`));
    }
  }

  setCurrentPlayIndexByTime(t: number): void {
    const index = segmentIndexAt(this.segments, t, this.currentPlayIndex);
    if (index !== this.currentPlayIndex) this.setPlayIndex(index);
  }

  /** A tap on a segment: pause when it is the one playing, else play from its start. */
  async touchTranscription(index: number, segment: Pick<TranscriptionData, 'startTime'>): Promise<void> {
    const page = this.page;
    if (!this.isAudioComplete || page.audioLoadTypeObs !== 'ready') return;
    if (index === this.currentPlayIndex && this.isPlayingObs) {
      await this.pauseAudio();
      return;
    }
    this.deps.reportAction('flut_play_transcription');
    if (this.isTranscriptFinished) {
      this.deps.reportEvent('filedetail_after_trans:plattext_button:click', this.analyticsParams);
    }
    this.follow.setAutoScroll(true);
    await this.seekProgress(segment.startTime ?? 0);
    this.setPlayIndex(index);
    if (!this.isPlayingObs) await this.playAudio();
    this.follow.scrollToItemIndex(index, { outlineOffset: this.follow.playingOutlineOffset });
  }
}

/** The playback operations the page's own steps and workers call (`FileDetailOps`). */
export function audioGroupOps(audio: AudioFileDetailController) {
  return {
    loadAudioData: () => audio.loadAudioData(),
    stopAudio: () => audio.stopAudio(),
    handlePlayState: (event: AudioPlayStateEntity) => audio.handlePlayState(event),
    handlePlayProgress: (event: AudioPlayProgressEntity) => audio.handlePlayProgress(event),
    setPlaySpeed: (speed: number) => audio.setPlaySpeed(speed),
    setZorvoAlgo: (enabled: boolean) => audio.setZorvoAlgo(enabled),
    currentPlayIndex: () => audio.currentPlayIndex,
    setCurrentPlayIndexByTime: (ms: number) => audio.setCurrentPlayIndexByTime(ms),
    handleScrollerToCurrentPlaying: (options?: { scrollCallBack?: (status: string) => void }) =>
      audio.handleScrollerToCurrentPlaying(options),
    handleShowBackToPlaying: () => audio.handleShowBackToPlaying(),
  };
}
