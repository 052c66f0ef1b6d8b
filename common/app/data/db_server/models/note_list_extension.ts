/**
 * Figures of how a user records, over a list of notes: total hours, used days, the longest run of
 * consecutive days, and the most recordings and most hours on one day. A note's day is the
 * calendar date of its `createTime` in the phone's current zone; an absent duration counts as 0.
 */
import { DateTime } from 'luxon';
import type { Note } from '@common/app/data/db_server/models/note';

export type NoteFigures = Pick<Note, 'createTime' | 'audioDuration'>;

const MS_PER_DAY = 86_400_000;

function hoursOf(ms: number): number {
  return ms / 1000 / 60 / 60;
}

/**
 * The local calendar date of an instant as a day number (days since 1970-01-01 on the calendar),
 * so that consecutive dates differ by exactly 1 whatever the length of the day in between.
 */
function localDayNumber(ms: number): number {
  const dt = DateTime.fromMillis(ms);
  return Date.UTC(dt.year, dt.month - 1, dt.day) / MS_PER_DAY;
}

/** The distinct days; a note without `createTime` falls on the local date of the instant 0. */
function usedDays(notes: readonly NoteFigures[]): Set<number> {
  return new Set(notes.map((n) => localDayNumber(n.createTime ?? 0)));
}

/**
 * The largest per-day sum over the notes that have a `createTime`: a note without one has no known day, so
 * it never adds to a day's maximum (it would pile up on 1 January 1970).
 */
function maxPerDay(notes: readonly NoteFigures[], value: (n: NoteFigures) => number): number {
  const sums = new Map<number, number>();
  for (const n of notes) {
    if (n.createTime === null) continue;
    const day = localDayNumber(n.createTime);
    sums.set(day, (sums.get(day) ?? 0) + value(n));
  }
  let max = 0;
  for (const sum of sums.values()) if (sum > max) max = sum;
  return max;
}

const durationOf = (n: NoteFigures): number => n.audioDuration ?? 0;

export const NoteListExtension = {
  /** The sum of all durations, in hours. */
  totalHour(notes: readonly NoteFigures[]): number {
    let ms = 0;
    for (const n of notes) ms += durationOf(n);
    return hoursOf(ms);
  },

  /** The number of distinct days with recordings. */
  totalUsedDays(notes: readonly NoteFigures[]): number {
    return usedDays(notes).size;
  },

  /** The most hours recorded on one day. */
  getMaxTotalDurationADay(notes: readonly NoteFigures[]): number {
    return hoursOf(maxPerDay(notes, durationOf));
  },

  /** The most recordings on one day. */
  getMaxRecordingsADay(notes: readonly NoteFigures[]): number {
    return maxPerDay(notes, () => 1);
  },

  /**
   * The longest run of consecutive calendar dates with recordings. Dates are compared on the
   * calendar, not by elapsed time, so the 23-hour day of a clock change keeps a run going.
   */
  getLongestConsecutiveDates(notes: readonly NoteFigures[]): number {
    if (notes.length === 0) return 0;
    const days = [...usedDays(notes)].sort((a, b) => a - b);
    let run = 1;
    let best = 1;
    for (let i = 1; i < days.length; i++) {
      run = days[i]! - days[i - 1]! === 1 ? run + 1 : 1;
      if (run > best) best = run;
    }
    return best;
  },
};
