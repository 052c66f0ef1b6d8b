/**
 * The user's recording statistics and the year grid of daily counts, computed in one pass over
 * the notes. A note counts when it is neither in the trash (1) nor deleted (2) and has a create
 * time; its day is the local calendar date of that time.
 */
import type { Note } from '@common/app/data/db_server/models/note';

/** What the statistics read of a note; the home list's light briefs carry the same fields. */
export type HeatMapNote = Pick<Note, 'createTime' | 'audioDuration' | 'deleteState'>;

export const HEAT_MAP_WEEKS = 52;
export const DAYS_PER_WEEK = 7;
/** A day's value in the grid never goes above this. */
export const HEAT_MAP_CAP = 3;

const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;
/** The grid's window reaches this far back from now. */
const WINDOW_MS = 364 * MS_PER_DAY;

/**
 * The local calendar date of an instant as a day number (days since 1970-01-01 on the calendar),
 * so that consecutive dates differ by exactly 1 whatever the length of the day in between.
 */
function localDayNumber(ms: number): number {
  const at = new Date(ms);
  return Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / MS_PER_DAY;
}

/**
 * `localDayNumber` that keeps the bounds of a local day once two times in a row fall on it, so a
 * run of times in order (the note lists come sorted by time) makes a `Date` about once per day,
 * while times in no order cost one `Date` each.
 */
function localDayCounter(): (ms: number) => number {
  let start = 0;
  let end = 0;
  let day = Number.NaN;
  return (ms) => {
    if (ms >= start && ms < end) return day;
    const next = localDayNumber(ms);
    if (next === day) {
      const date = new Date(day * MS_PER_DAY);
      const year = date.getUTCFullYear();
      const month = date.getUTCMonth();
      start = new Date(year, month, date.getUTCDate()).getTime();
      end = new Date(year, month, date.getUTCDate() + 1).getTime();
      // A time zone whose day does not start at a midnight it can show: fall back to no cache.
      if (!(ms >= start && ms < end)) end = start;
    } else {
      // The bounds held are another day's: a time within them is no longer `day`.
      end = start;
    }
    day = next;
    return day;
  };
}

/** The day number of the Sunday on or after the local date of `ms` (that date when a Sunday). */
export function pastWeekdayDay(ms: number): number {
  const day = localDayNumber(ms);
  // 1970-01-01 was a Thursday: day 0 has weekday 4, Monday 1 to Sunday 7.
  const weekday = ((((day + 3) % 7) + 7) % 7) + 1;
  return day + (7 - weekday);
}

const emptyGrid = (): number[][] =>
  Array.from({ length: HEAT_MAP_WEEKS }, () => new Array<number>(DAYS_PER_WEEK).fill(0));

/** The grid's cells for the create times of one window, filled a time at a time. */
class HeatGrid {
  readonly weeks = emptyGrid();
  private readonly windowStart: number;
  private readonly firstDay: number;

  constructor(now: number) {
    this.windowStart = now - WINDOW_MS;
    this.firstDay = pastWeekdayDay(this.windowStart);
  }

  /** Counts a create time whose local day number is `day`. */
  add(time: number, day: number): void {
    if (!(time > this.windowStart)) return;
    const offset = day - this.firstDay;
    if (offset < 0 || offset >= HEAT_MAP_WEEKS * DAYS_PER_WEEK) return;
    const column = this.weeks[Math.floor(offset / DAYS_PER_WEEK)]!;
    const row = offset % DAYS_PER_WEEK;
    if (column[row]! < HEAT_MAP_CAP) column[row]!++;
  }
}

/**
 * The 52 × 7 grid (oldest week first, row 0 a Sunday) of recordings per date, capped at 3, for
 * the create times strictly after now minus 364 days. The first column starts on the Sunday on or
 * after the window's first date, so dates before it are not shown; dates after today hold 0.
 */
export function computeHeatWeeksFromCreateTimes(createTimes: Iterable<number>, now: number): number[][] {
  const grid = new HeatGrid(now);
  const dayOf = localDayCounter();
  for (const time of createTimes) grid.add(time, dayOf(time));
  return grid.weeks;
}

/**
 * The grid of the notes that have a create time. It does not look at the delete state: callers
 * pass notes that are already filtered.
 */
export function computeHeatWeeks(notes: Iterable<Pick<Note, 'createTime'>>, now: number): number[][] {
  const times: number[] = [];
  for (const note of notes)
    if (note.createTime !== null && note.createTime !== undefined) times.push(note.createTime);
  return computeHeatWeeksFromCreateTimes(times, now);
}

/** Whether a note counts in the statistics. */
export const countsInStatistics = (note: HeatMapNote): boolean =>
  note.deleteState !== 1 &&
  note.deleteState !== 2 &&
  note.createTime !== null &&
  note.createTime !== undefined;

/** The recording statistics of the account hub, the settings page and the share card. */
export class HeatMapSummary {
  private constructor(
    /** Distinct local dates with a counted recording. */
    readonly totalUsedDays: number,
    readonly noteCount: number,
    readonly totalHour: number,
    /** Longest run of consecutive dates with recordings; at least 1 when there is any. */
    readonly longestConsecutiveDays: number,
    readonly maxRecordingsADay: number,
    /** In hours. */
    readonly maxTotalDurationADay: number,
    /** 52 columns of 7 values, each 0 to 3. */
    readonly heatWeeks: readonly (readonly number[])[],
  ) {}

  static empty(): HeatMapSummary {
    return new HeatMapSummary(0, 0, 0, 0, 0, 0, emptyGrid());
  }

  /** From the full note records. */
  static fromNotes(notes: Iterable<HeatMapNote>, now: number = Date.now()): HeatMapSummary {
    return HeatMapSummary.of(notes, now);
  }

  /** From the home list's light briefs; the same rules as `fromNotes`. */
  static fromNoteBriefs(briefs: Iterable<HeatMapNote>, now: number = Date.now()): HeatMapSummary {
    return HeatMapSummary.of(briefs, now);
  }

  private static of(notes: Iterable<HeatMapNote>, now: number): HeatMapSummary {
    const counts = new Map<number, number>();
    const durations = new Map<number, number>();
    const grid = new HeatGrid(now);
    let noteCount = 0;
    let totalMs = 0;
    const dayOf = localDayCounter();
    for (const note of notes) {
      if (!countsInStatistics(note)) continue;
      const time = note.createTime!;
      const day = dayOf(time);
      const duration = note.audioDuration ?? 0;
      counts.set(day, (counts.get(day) ?? 0) + 1);
      durations.set(day, (durations.get(day) ?? 0) + duration);
      totalMs += duration;
      noteCount++;
      grid.add(time, day);
    }
    if (noteCount === 0) return HeatMapSummary.empty();

    const days = [...counts.keys()].sort((a, b) => a - b);
    let run = 1;
    let longest = 1;
    for (let i = 1; i < days.length; i++) {
      run = days[i]! - days[i - 1]! === 1 ? run + 1 : 1;
      if (run > longest) longest = run;
    }
    let maxCount = 0;
    for (const count of counts.values()) if (count > maxCount) maxCount = count;
    let maxMs = 0;
    for (const ms of durations.values()) if (ms > maxMs) maxMs = ms;

    return new HeatMapSummary(
      days.length,
      noteCount,
      totalMs / MS_PER_HOUR,
      longest,
      maxCount,
      maxMs / MS_PER_HOUR,
      grid.weeks,
    );
  }
}

/** The shade of a day: none, one recording, two or more. */
export class HeatMapDayDegree {
  static readonly low = new HeatMapDayDegree('low', 0xfff2f2f2);
  static readonly medium = new HeatMapDayDegree('medium', 0x6679ddf2);
  static readonly high = new HeatMapDayDegree('high', 0xff79ddf2);

  static readonly values: readonly HeatMapDayDegree[] = [
    HeatMapDayDegree.low,
    HeatMapDayDegree.medium,
    HeatMapDayDegree.high,
  ];

  private constructor(
    readonly name: string,
    readonly color: number,
  ) {}

  toString(): string {
    return `HeatMapDayDegree.${this.name}`;
  }
}

export function degreeOfCount(count: number): HeatMapDayDegree {
  if (count <= 0) return HeatMapDayDegree.low;
  return count === 1 ? HeatMapDayDegree.medium : HeatMapDayDegree.high;
}
