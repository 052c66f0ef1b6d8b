/**
 * The page's ratings: the current rating of the transcript, the summary and the note pad, the
 * one-time rating tip beside a rating control, and a rating turned into an analytics event and a
 * rating record for the server. The rating views and reason sheets call these operations.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock, ClockTimer } from '@common/core/clock';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { TabIndex, tabIndexName } from '@common/utils/route/tab_index';

/** A target's rating, stored in the note as its number. */
export type NoteScoreType = 0 | 1 | 2;
export const NoteScoreType = {
  none: 0,
  like: 1,
  dislike: 2,
  /** The member whose number is the stored value; `none` for null or any other value. */
  from(value: unknown): NoteScoreType {
    return value === 1 || value === 2 ? value : 0;
  },
} as const;

/**
 * `none` the tip may still show, `showing` it counts down, `animationed` the countdown ended and
 * the view animates it away, `showed` never to show (the part was rated at the first load).
 */
export type ScoreTipShowStatus = 'none' | 'showing' | 'animationed' | 'showed';

/** The parts that carry a tip. */
export type ScorePart = 'transcription' | 'summary' | 'notepad' | 'outline';
const PARTS: readonly ScorePart[] = ['transcription', 'summary', 'notepad', 'outline'];

/** The note's stored rating of each part. */
const STORED: Readonly<Record<ScorePart, keyof Note>> = {
  transcription: 'transcriptionScoreType',
  summary: 'summaryScoreType',
  notepad: 'notepadScoreType',
  outline: 'outlineScoreType',
};

const TIP_SECONDS = 3;
const TICK_MS = 1000;

/** One flag for the whole app run: a rating tip was shown; it is never reset while the app runs. */
export interface ScoreTipRun {
  hasShownScoreTip: boolean;
}
export const appScoreTipRun: ScoreTipRun = { hasShownScoreTip: false };

/** What the ratings read of the page. */
export interface ScoreHost {
  readonly note: Note | null;
  readonly analyticsParams: AnalyticsParameters;
  getCurrentSubNote(): SubNote | null;
}

/** What the ratings call outside the page; tests give recording fakes. */
export interface ScoreMixinDeps {
  readonly clock: Clock;
  readonly tipRun: ScoreTipRun;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  reportNoteRate(
    action: number,
    subNote: SubNote | null,
    includeFileIds: number,
    note: Note | null,
    reason: string,
    tab: string,
  ): void;
  reportRate(action: number, includeFileIds: number, note: Note | null, reason: string, source: string): void;
  /** Whether the server holds a highlight result for the file id; a failure counts as none. */
  hasHighlightNote(fileId: string): Promise<boolean>;
}

export interface ScoreReasons {
  readonly tags?: readonly string[] | null;
  readonly other?: string | null;
}

/**
 * The reasons as the rating record carries them: each tag as 'tag', (the comma kept after the
 * last), then 'other' when it is not empty.
 */
export function reasonText({ tags, other }: ScoreReasons = {}): string {
  let text = '';
  for (const tag of tags ?? []) text += `'${tag}',`;
  if (other) text += `'${other}'`;
  return text;
}

export class ScoreMixin {
  transcriptionScoreObs: NoteScoreType = NoteScoreType.none;
  summaryScoreObs: NoteScoreType = NoteScoreType.none;
  notepadScoreObs: NoteScoreType = NoteScoreType.none;
  /** Each part's tip; the views follow it. */
  readonly tipStatus: Record<ScorePart, ScoreTipShowStatus> = {
    transcription: 'none',
    summary: 'none',
    notepad: 'none',
    outline: 'none',
  };
  /** Seconds each tip still stands; never reset, so a tip runs at most once per page. */
  readonly tipCountdown: Record<ScorePart, number> = {
    transcription: TIP_SECONDS,
    summary: TIP_SECONDS,
    notepad: TIP_SECONDS,
    outline: TIP_SECONDS,
  };
  private readonly tipTimers = new Map<ScorePart, ClockTimer>();
  isFirstScoreLoad = true;

  constructor(
    private readonly host: ScoreHost,
    private readonly deps: ScoreMixinDeps,
  ) {
    // The ratings and the tips are observable; the countdowns, timers and the first-load flag are not.
    makeAutoObservable<ScoreMixin, 'host' | 'deps' | 'tipTimers'>(this, {
      host: false,
      deps: false,
      tipTimers: false,
      tipCountdown: false,
      isFirstScoreLoad: false,
    });
  }

  /** The ratings follow the note on every load; parts rated at the first load never tip. */
  loadScoreStatus(note: Note | null): void {
    runInAction(() => {
      this.transcriptionScoreObs = NoteScoreType.from(note?.transcriptionScoreType);
      this.summaryScoreObs = NoteScoreType.from(note?.summaryScoreType);
      this.notepadScoreObs = NoteScoreType.from(note?.notepadScoreType);
      if (!this.isFirstScoreLoad) return;
      this.isFirstScoreLoad = false;
      for (const part of PARTS) {
        const stored = note?.[STORED[part]];
        if (stored !== null && stored !== undefined && stored !== 0) this.tipStatus[part] = 'showed';
      }
    });
  }

  /** A rating control of `tab` is more than 90 % visible. */
  showScoreStatus(tab: TabIndex): void {
    const part = tipPartOf(tab);
    if (part) this.startTip(part);
  }

  showOutlineScoreStatus(): void {
    this.startTip('outline');
  }

  /** Set a part's stored rating as the page shows it (the transcript and the note pad). */
  setScore(part: 'transcription' | 'notepad', score: NoteScoreType): void {
    runInAction(() => {
      if (part === 'transcription') this.transcriptionScoreObs = score;
      else this.notepadScoreObs = score;
    });
  }

  private startTip(part: ScorePart): void {
    const run = this.deps.tipRun;
    if (this.tipStatus[part] !== 'none' || run.hasShownScoreTip) return;
    run.hasShownScoreTip = true;
    runInAction(() => (this.tipStatus[part] = 'showing'));
    const timer = this.deps.clock.every(TICK_MS, () => {
      this.tipCountdown[part] -= 1;
      if (this.tipCountdown[part] > 0) return;
      runInAction(() => (this.tipStatus[part] = 'animationed'));
      timer.cancel();
      this.tipTimers.delete(part);
    });
    this.tipTimers.set(part, timer);
  }

  /** The page closes: no tip timer outlives it. */
  cleanScoreData(): void {
    for (const timer of this.tipTimers.values()) timer.cancel();
    this.tipTimers.clear();
  }

  private params(score: number): AnalyticsParameters {
    return { ...this.host.analyticsParams, good_or_bad: score === 1 ? 'good' : 'bad' };
  }

  /** A rating of a tab (score 1 like, 0 dislike); nothing is returned or shown. */
  async onHandleSendScore(
    score: number,
    includeFileIds: number,
    tab: TabIndex,
    reasons: ScoreReasons = {},
  ): Promise<void> {
    const { deps, host } = this;
    const note = host.note;
    const params = this.params(score);
    if (tab === TabIndex.transcription) {
      deps.reportEvent(StatsParamBitable.filedetail_after_trans_colon_good_or_bad_colon_success, {
        ...params,
        button_location: 'bottom',
      });
    } else if (tab === TabIndex.highlights) {
      let found = false;
      try {
        const fileId = note ? await note.getFileId() : '';
        found = await deps.hasHighlightNote(fileId ?? '');
      } catch {
        found = false;
      }
      deps.reportEvent(StatsParamBitable.filedetail_after_highlight_colon_good_or_bad_colon_success, {
        ...params,
        trans_or_not: found ? 1 : 0.5,
      });
    }
    deps.reportNoteRate(
      score,
      host.getCurrentSubNote(),
      includeFileIds,
      note,
      reasonText(reasons),
      tabIndexName(tab),
    );
  }

  /** A rating of a part named by text: "transcription" (top buttons), "outline", "summary". */
  onGeneralHandleSendScore(
    score: number,
    includeFileIds: number,
    source: string,
    reasons: ScoreReasons = {},
  ): void {
    const { deps, host } = this;
    const params = this.params(score);
    if (source === 'transcription') {
      deps.reportEvent(StatsParamBitable.filedetail_after_trans_colon_good_or_bad_colon_success, {
        ...params,
        button_location: 'top',
      });
    } else if (source === 'outline') {
      deps.reportEvent(StatsParamBitable.filedetail_after_outline_colon_good_or_bad_colon_success, params);
    }
    deps.reportRate(score, includeFileIds, host.note, reasonText(reasons), source);
  }
}

function tipPartOf(tab: TabIndex): ScorePart | null {
  if (tab === TabIndex.transcription) return 'transcription';
  if (tab === TabIndex.summary) return 'summary';
  if (tab === TabIndex.highlights) return 'notepad';
  return null;
}
