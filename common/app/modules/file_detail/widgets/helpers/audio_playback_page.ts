/**
 * What the detail page's playback stores use of the page (`AudioPage`) and of the app
 * (`AudioDeps`); the binding fills the neighbours in, tests give fakes.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { Clock } from '@common/core/clock';
import type { AudioType } from '@common/shared/audio_plugin/audio_type';
import type { PlayState } from '@common/shared/audio_plugin/play_state';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';

/**
 * The transcript list as laid out now: the height of each row it has on screen, by segment
 * index. The transcript tab may give the page this, or the list's element, whose rows carry
 * their segment index in "data-index".
 */
export interface TranscriptListContext {
  laidOutRows(): Iterable<readonly [index: number, height: number]>;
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

/** The page's note exists and its transcript is finished. */
export function transcriptFinished(page: AudioPage): boolean {
  const note = page.note;
  return note !== null && NoteHelper.transferSuccess(note);
}

/** The page's transcript segments; none without a note. */
export function segmentsOf(page: AudioPage): readonly TranscriptionData[] {
  return page.note?.transcription ?? [];
}

export function errorString(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
