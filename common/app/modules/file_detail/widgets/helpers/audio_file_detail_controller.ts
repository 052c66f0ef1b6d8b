/**
 * Playback of the detail page tied to its transcript: loading the note's audio into the native
 * player, play, pause, seek and skip, following the player's reports, the segment under the play
 * position, scrolling the transcript to it and the back-to-playing button.
 *
 * The playback state is this store's own; of the page (`AudioPage`) it reads the note and the
 * transcript's layout and sets the audio's load state and wave. Everything it calls outside the
 * page comes in through `AudioDeps`, so tests drive it with fakes.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { DbContext } from '@common/app/data/db_server/db_context';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import type { Clock } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { audioTypeByFilePath } from '@common/shared/audio_plugin/audio_type';
import { WaveGenerateType, WaveList } from '@common/shared/audio_plugin/wave_list_queue';
import { AudioPlayTelemetry } from '@common/shared/telemetry/audio_play_telemetry';
import { AnalyticsTool } from '@common/utils/analytics/analytics_tool';
import {
  AppActionReport,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, type StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppFolders } from '@common/utils/path/app_folders';
import { RouteTool } from '@common/utils/route_tool';
import { segmentOffset } from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';
import { ScrollStatus } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_status';
import type {
  BackToPlayingState,
  JumpTimeRange,
  PagePlayback,
} from '@common/app/modules/file_detail/file_detail_page';
import type { AudioType } from '@common/shared/audio_plugin/audio_type';
import { PlayState } from '@common/shared/audio_plugin/play_state';
import { AudioMixin } from '@common/app/modules/file_detail/widgets/helpers/audio_mixin';
import { detailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';

export const BACK_TO_PLAYING_HIDDEN: BackToPlayingState = Object.freeze({ isShow: false, isUp: false });

/**
 * Where the transcript rows start in the transcript's scroll position, above the outline block:
 * the audio box and the header. The transcript tab lays its rows out at this offset plus
 * `outlineListHeight`, so every target here adds both.
 */
export const TRANSCRIPT_ROWS_TOP = 280;
/** The probe shift of the visibility test. */
const IN_SCREEN_PROBE = 20;
/** A segment scrolled to lands this far below the top of the view (200 - 20). */
const SCROLL_TARGET_SHIFT = IN_SCREEN_PROBE - 200;
/** How long an animated scroll runs before it counts as ended. */
export const ANIMATED_SCROLL_END_MS = 600;
/** The length of an animated transcript scroll. */
export const TRANSCRIPT_SCROLL_MS = 300;

/**
 * The transcript list as laid out now: the height of each row it has on screen, by segment
 * index. The transcript tab may give the page this, or the list's element, whose rows carry
 * their segment index in "data-index".
 */
export interface TranscriptListContext {
  laidOutRows(): Iterable<readonly [index: number, height: number]>;
}

function laidOutRowsOf(context: unknown): Iterable<readonly [number, number]> {
  if (context && typeof (context as TranscriptListContext).laidOutRows === 'function') {
    return (context as TranscriptListContext).laidOutRows();
  }
  if (typeof HTMLElement !== 'undefined' && context instanceof HTMLElement) {
    const rows: [number, number][] = [];
    for (const row of context.querySelectorAll<HTMLElement>('[data-index]')) {
      const index = Number(row.dataset['index']);
      if (Number.isInteger(index)) rows.push([index, row.getBoundingClientRect().height]);
    }
    return rows;
  }
  return [];
}

/** A scroll that can animate to an offset, as the page's outer scroll does. */
function animatedScrollOf(scroll: unknown): ScrollPosition['animateTo'] | null {
  const animateTo = (scroll as Partial<ScrollPosition> | null)?.animateTo;
  return typeof animateTo === 'function' ? animateTo.bind(scroll) : null;
}

/** What the playback group reads and changes of the page's controller. */
export interface AudioPage {
  readonly note: Note | null;
  /** An `AudioPlayerLoadType` value. */
  audioLoadTypeObs: string;
  waveListObs: readonly number[];
  /** Measured height of each transcript row by segment index. */
  readonly transcriptionItemOffsets: Map<number, number>;
  readonly outlineListHeight: number;
  /** The transcript list: a `TranscriptListContext` or its element. */
  readonly transcriptionListContext: unknown;
  readonly notePadScrollToTopCallback: (() => Promise<void>) | null;
  readonly transcriptionListObs: readonly TranscriptionData[];
  /** The find bar: while it is open, playback never scrolls the transcript. */
  readonly search: { readonly isFindSearchOpenObs: boolean };
  /** The transcript is on screen. */
  readonly isTranTab: boolean;
  /** The visible transcript's scroll position, null when the transcript is not on screen. */
  readonly transcriptionInnerCtrl: ScrollPosition | null;
  /** The shown main tab: 0 sources, 1 notes. */
  readonly tabBar: { readonly mainTabIndex: number };
  /** Whether the note pad is the notes side's page shown. */
  readonly subNoteTabs: { readonly shouldShowNotePadTab: boolean; readonly subNotesViewIndexObs: number };
  /** The page's outer (nested) scroll; animated to the top when it can animate. */
  readonly scrollController: unknown;
}

/** The playback store's own fields its steps write after an await. */
type OwnState =
  | 'currentAudioKeyId'
  | 'decryptedAudioPath'
  | 'isPlayingObs'
  | 'playPositionObs'
  | 'backToPlayingObs'
  | 'isAutoScroll'
  | 'scrollStatus'
  | 'pendingScrollToItem';

/** The native player as this group calls it. */
export interface AudioChannelPort {
  readonly isPlaying: boolean;
  setAudioFile(fileKey: string, audioPath: string, duration: number, fileName: string): Promise<unknown>;
  playAudio(): Promise<void>;
  pauseAudio(): Promise<void>;
  stopAudio(): Promise<void>;
  seekProgress(progressMs: number): Promise<void>;
  forwardAudio(): Promise<void>;
  rewindAudio(): Promise<void>;
  setPlaySpeed(speed: number): Promise<void>;
  setZorvoAlgo(enabled: boolean): Promise<void>;
}

/** The play telemetry span. */
export interface AudioPlaySpan {
  startPlay(
    audioPath: string,
    audioType: AudioType,
    audioDurationMs: number,
    fileKey: string,
    fileName?: string | null,
    fileSize?: number | null,
  ): void;
  recordStateChange(state: PlayState): void;
  captureException(error: unknown, stackTrace?: string | null): void;
  finishFailure(detail: string, error: unknown, reason: 'playerInitFailed'): void;
}

export interface AudioDeps {
  channel: AudioChannelPort;
  clock: Clock;
  /** Resolves after the next frame has been laid out. */
  nextFrame(): Promise<void>;
  toast(text: string): void;
  /** The text of a key. */
  text(key: string): string;
  log: { i(message: string): void; w(message: string): void };
  /** The note's playable (decrypted) audio file; null when missing. */
  decryptAudioFile(note: Note): Promise<string | null>;
  fileSize(path: string): Promise<number | null>;
  audioTypeOf(path: string): AudioType;
  /** The wave of the file with `count` samples; null when it cannot be computed. */
  computeWaveList(path: string, count: number, durationMs: number): Promise<number[] | null>;
  saveWaveList(keyId: string, waveList: readonly number[]): Promise<unknown>;
  /** The screen's width in logical pixels: one wave sample each. */
  screenWidth(): number;
  currentRoute(): string | undefined;
  isRouteOnStack(name: string): boolean;
  telemetry: AudioPlaySpan;
  reportAction(action: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  /** The action with the platform and the bound recorder's kind added. */
  reportActionWithPlatform(action: FTAnalyticsActionName): void;
  reportEvent(event: StatsParamBitableEvent, parameters: AnalyticsParameters): void;
  reportPlaySpend(durationMs: number): void;
}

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

function errorString(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  backToPlayingObs: BackToPlayingState | null = null;
  /** The transcript scrolls to the playing segment. */
  isAutoScroll = true;
  /** A `ScrollStatus` value while a scroll runs or after it. */
  scrollStatus: string | null = null;
  /** A jump from a web page waits for the transcript to be shown. */
  pendingScrollToItem = false;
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
    // Records are replaced whole, never changed in place. The private getters only read the
    // page's note: plain getters, as a computed read outside a reaction is built anew each time
    // and the scroll steps read them in their loops.
    makeAutoObservable<
      AudioFileDetailController,
      | 'page'
      | 'deps'
      | 'analytics'
      | 'note'
      | 'isAudioComplete'
      | 'isTranscriptFinished'
      | 'segments'
      | 'playingOutlineOffset'
    >(this, {
      page: false,
      deps: false,
      analytics: false,
      mixin: false,
      note: false,
      isAudioComplete: false,
      isTranscriptFinished: false,
      segments: false,
      playingOutlineOffset: false,
      backToPlayingObs: observableRef,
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

  /** Whether the transcript follows the playing segment. */
  setAutoScroll(follow: boolean): void {
    this.isAutoScroll = follow;
  }

  /** A jump from a web page: the transcript stops following until the jump has landed. */
  stopFollowingForJump(): void {
    this.pendingScrollToItem = false;
    this.isAutoScroll = false;
  }

  /** Shows a position without moving the player (a jump the user then plays from). */
  setPlayPosition(ms: number): void {
    this.playPositionObs = ms;
  }

  hideBackToPlaying(): void {
    this.backToPlayingObs = BACK_TO_PLAYING_HIDDEN;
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
    const note = this.note;
    return note !== null && NoteHelper.transferSuccess(note);
  }

  private get segments(): readonly TranscriptionData[] {
    return this.note?.transcription ?? [];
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
    this.handleScrollerToCurrentPlaying();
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
        this.isAutoScroll = true;
        this.playPositionObs = ms;
      });
      await this.deps.channel.seekProgress(ms);
      if (this.audioDurationObs > 0 && ms === this.audioDurationObs) {
        const segments = this.note?.transcription;
        this.setPlayIndex(segments ? segments.length - 1 : 0);
        this.handleScrollerToCurrentPlaying();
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
          this.backToPlayingObs = BACK_TO_PLAYING_HIDDEN;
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
      this.handleShowBackToPlaying();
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

  isInTranscriptions(index: number): boolean {
    const count = this.note?.transcription?.length ?? 0;
    return count > 0 && this.isTranscriptFinished && index >= 0 && index < count;
  }

  isInScreen(y: number): boolean {
    const position = this.page.transcriptionInnerCtrl;
    if (!position) return false;
    const probe = y + IN_SCREEN_PROBE;
    return probe >= position.pixels && probe <= position.pixels + position.viewportDimension;
  }

  /** Scrolls the transcript to a segment; a running scroll is never interrupted by a second one. */
  scrollToItemIndex(
    index: number,
    options: {
      isAnimate?: boolean;
      outlineOffset?: number;
      scrollCallBack?: (status: ScrollStatus) => void;
    } = {},
  ): void {
    const { isAnimate = true, outlineOffset = 0, scrollCallBack } = options;
    const page = this.page;
    if (this.isTranscriptFinished && this.pendingScrollToItem && page.isTranTab) {
      this.set('pendingScrollToItem', false);
    }
    const position = page.transcriptionInnerCtrl;
    if (!position || this.segments.length === 0 || !this.isInTranscriptions(index)) {
      this.set('scrollStatus', ScrollStatus.end);
      scrollCallBack?.(ScrollStatus.end);
      return;
    }
    if (this.scrollStatus === ScrollStatus.scrolling) {
      scrollCallBack?.(ScrollStatus.scrolling);
      return;
    }
    this.set('scrollStatus', ScrollStatus.scrolling);
    const offset = segmentOffset(page.transcriptionItemOffsets, index);
    if (offset.allKnown) {
      if (page.isTranTab)
        this.moveTo(position, offset.offset + SCROLL_TARGET_SHIFT + outlineOffset, isAnimate);
      this.deps.clock.after(isAnimate ? ANIMATED_SCROLL_END_MS : 0, () => {
        this.set('scrollStatus', ScrollStatus.end);
        scrollCallBack?.(ScrollStatus.end);
      });
      return;
    }
    void this.scrollToOffset(index, isAnimate, offset.offset + outlineOffset, (status) => {
      this.set('scrollStatus', status);
      scrollCallBack?.(status);
    });
  }

  private moveTo(position: ScrollPosition, target: number, isAnimate: boolean): void {
    if (isAnimate) void position.animateTo(target, TRANSCRIPT_SCROLL_MS).catch(() => undefined);
    else position.jumpTo(target);
  }

  /** Reads the heights of the rows laid out now into the page's height map. */
  private measureLaidOutRows(): void {
    const heights = this.page.transcriptionItemOffsets;
    for (const [index, height] of laidOutRowsOf(this.page.transcriptionListContext))
      heights.set(index, height);
  }

  /**
   * The measuring walk, while rows above the target were never laid out: jump a screen at a time,
   * one step per frame, reading the heights of the rows that come into view, until the target's
   * top is known; then scroll to it.
   */
  private async scrollToOffset(
    index: number,
    isAnimate: boolean,
    startOffset: number,
    status: (status: ScrollStatus) => void,
  ): Promise<void> {
    let offset = startOffset;
    for (;;) {
      const position = this.page.transcriptionInnerCtrl;
      if (!position || this.segments.length === 0) return status(ScrollStatus.end);
      if (this.page.isTranTab) position.jumpTo(offset);
      if (offset > position.maxScrollExtent) return status(ScrollStatus.end);
      await this.deps.nextFrame();
      if (this.finishWalk(index, isAnimate)) return status(ScrollStatus.end);
      offset += this.screenHeight(position);
      const next = this.page.transcriptionInnerCtrl;
      if (!next) return status(ScrollStatus.end);
      if (offset <= next.maxScrollExtent) {
        status(ScrollStatus.scrolling);
        continue;
      }
      status(ScrollStatus.end);
      next.jumpTo(next.maxScrollExtent);
      await this.deps.nextFrame();
      this.finishWalk(index, isAnimate);
      return;
    }
  }

  private screenHeight(position: ScrollPosition): number {
    return Math.max(1, position.viewportDimension);
  }

  /** Measures; when the heights above the target are all known, scrolls there and says so. */
  private finishWalk(index: number, isAnimate: boolean): boolean {
    this.measureLaidOutRows();
    const offset = segmentOffset(this.page.transcriptionItemOffsets, index);
    if (!offset.allKnown) return false;
    const position = this.page.transcriptionInnerCtrl;
    if (position && this.page.isTranTab) {
      const target = offset.offset + SCROLL_TARGET_SHIFT + this.page.outlineListHeight + TRANSCRIPT_ROWS_TOP;
      this.moveTo(position, target, isAnimate);
    }
    return true;
  }

  private get playingOutlineOffset(): number {
    return this.page.outlineListHeight + TRANSCRIPT_ROWS_TOP;
  }

  /** Scrolls to the playing segment, unless the find bar is open. */
  handleScrollerToCurrentPlaying(options: { scrollCallBack?: (status: ScrollStatus) => void } = {}): void {
    if (this.page.search.isFindSearchOpenObs || !this.isTranscriptFinished) return;
    this.scrollToItemIndex(this.currentPlayIndex, {
      scrollCallBack: options.scrollCallBack,
      outlineOffset: this.playingOutlineOffset,
    });
    this.handleShowBackToPlaying();
  }

  handleShowBackToPlaying(): void {
    this.setBackToPlaying(this.backToPlayingNow());
  }

  private backToPlayingNow(): BackToPlayingState {
    const page = this.page;
    const position = page.transcriptionInnerCtrl;
    if (!this.isTranscriptFinished || !page.isTranTab || !position) return BACK_TO_PLAYING_HIDDEN;
    const index = this.currentPlayIndex;
    if (!this.isInTranscriptions(index)) return BACK_TO_PLAYING_HIDDEN;
    const offset = segmentOffset(page.transcriptionItemOffsets, index);
    if (!offset.allKnown) return BACK_TO_PLAYING_HIDDEN;
    const y = offset.offset + offset.height / 2 + this.playingOutlineOffset;
    if (this.isInScreen(y)) return BACK_TO_PLAYING_HIDDEN;
    return { isShow: true, isUp: position.pixels > offset.offset + this.playingOutlineOffset };
  }

  private setBackToPlaying(next: BackToPlayingState): void {
    const shown = this.backToPlayingObs;
    if (shown && shown.isShow === next.isShow && shown.isUp === next.isUp) return;
    this.set('backToPlayingObs', next);
  }

  touchBackToPlaying(): void {
    this.set('isAutoScroll', true);
    this.deps.reportAction('flut_play_recording_current');
    if (this.page.search.isFindSearchOpenObs || !this.isTranscriptFinished) return;
    this.scrollToItemIndex(this.currentPlayIndex, { outlineOffset: this.playingOutlineOffset });
    this.handleShowBackToPlaying();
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
    this.set('isAutoScroll', true);
    await this.seekProgress(segment.startTime ?? 0);
    this.setPlayIndex(index);
    if (!this.isPlayingObs) await this.playAudio();
    this.scrollToItemIndex(index, { outlineOffset: this.playingOutlineOffset });
  }

  /** The status-bar tap: the note pad's own top when it is shown, else the page's top. */
  async handleScrollsToTop(): Promise<void> {
    const page = this.page;
    try {
      const callback = page.notePadScrollToTopCallback;
      if (
        page.tabBar.mainTabIndex === 1 &&
        page.subNoteTabs.shouldShowNotePadTab &&
        page.subNoteTabs.subNotesViewIndexObs === 0 &&
        callback
      ) {
        await callback();
        return;
      }
      const outer = animatedScrollOf(page.scrollController);
      // The page's bars do not scroll here: the shown transcript's own list goes to its top.
      if (outer) await outer(0, 100);
      else await page.transcriptionInnerCtrl?.animateTo(0, 100);
    } catch (error) {
      this.deps.log.i(`handleScrollsToTop失败: ${errorString(error)}`);
    }
  }
}

/** The player's channel, looked up at each call: the page may be built before the channel is installed. */
const appChannel: AudioChannelPort = {
  get isPlaying() {
    return AudioPlugin.instance.isPlaying;
  },
  setAudioFile: (fileKey, audioPath, duration, fileName) =>
    AudioPlugin.setAudioFile(fileKey, audioPath, duration, fileName),
  playAudio: () => AudioPlugin.playAudio(),
  pauseAudio: () => AudioPlugin.pauseAudio(),
  stopAudio: () => AudioPlugin.stopAudio(),
  seekProgress: (ms) => AudioPlugin.seekProgress(ms),
  forwardAudio: () => AudioPlugin.forwardAudio(),
  rewindAudio: () => AudioPlugin.rewindAudio(),
  setPlaySpeed: (speed) => AudioPlugin.setPlaySpeed(speed),
  setZorvoAlgo: (enabled) => AudioPlugin.setZorvoAlgo(enabled),
};

/** The report type of the first bound recorder, or "no_device". */
function boundDeviceType(): string {
  const device = AccountDevicesManager.instance.cloudDevices[0];
  return device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device';
}

function statsMember(event: StatsParamBitableEvent) {
  return StatsParamBitable.values.find((member) => member.value === event);
}

/** The playback group's neighbours in the running app. */
export function appAudioDeps(): AudioDeps {
  return {
    channel: appChannel,
    clock: appClock(),
    nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
    toast: (text) => ToastUtil.showToast(text),
    text: (key) => zr(key),
    log: detailLog(),
    decryptAudioFile: (note) => NoteHelper.getDecryptAudioFile(note),
    fileSize: (path) => AppFolders.files.size(path),
    audioTypeOf: audioTypeByFilePath,
    computeWaveList: (path) => WaveList.getWaveList(path, WaveGenerateType.screenWidth),
    saveWaveList: (keyId, waveList) =>
      DbContext.instance.note.update(keyId, (note) => {
        note.audioWaveList = [...waveList];
      }),
    screenWidth: () => window.innerWidth,
    currentRoute: () => RouteTool.currentName(),
    isRouteOnStack: (name) => RouteTool.isExist(name),
    telemetry: AudioPlayTelemetry.instance,
    reportAction: (action, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[action], { parameters }),
    reportActionWithPlatform: (action) =>
      void AppActionReport.report(FTAnalyticsAction[action], {
        parameters: { platform: 'android', device_type: boundDeviceType() },
      }),
    reportEvent: (event, parameters) => {
      const member = statsMember(event);
      if (member) void StatsParamBitableReport.report(member, { parameters });
    },
    reportPlaySpend: (ms) => AnalyticsTool.logEventPlayingRecordingSpend(ms),
  };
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
