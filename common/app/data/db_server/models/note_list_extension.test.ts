/*
 * Checks the recording figures on small lists whose start times are written as local date and
 * time. Most cases compute all five figures from one list, so that a rule about days shows its
 * effect on totals, maxima and runs together. The expected days depend on the local zone, which is
 * therefore pinned before any case runs.
 */
import { Settings } from 'luxon';
import { describe, expect, it } from 'vitest';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import {
  NoteListExtension as X,
  type NoteFigures,
} from '@common/app/data/db_server/models/note_list_extension';

pinLocalTime();

const MIN = 60_000;
/**
 * Null stands for a missing start time or duration; ten minutes is the filler where the duration
 * does not matter.
 */
const rec = (iso: string | null, minutes: number | null = 10): NoteFigures => ({
  createTime: iso === null ? null : at(iso),
  audioDuration: minutes === null ? null : minutes * MIN,
});

const figures = (notes: NoteFigures[]) => ({
  hours: X.totalHour(notes),
  days: X.totalUsedDays(notes),
  maxHours: X.getMaxTotalDurationADay(notes),
  maxCount: X.getMaxRecordingsADay(notes),
  run: X.getLongestConsecutiveDates(notes),
});

describe('NoteListExtension', () => {
  it('an empty list gives zeros', () => {
    expect(figures([])).toEqual({ hours: 0, days: 0, maxHours: 0, maxCount: 0, run: 0 });
  });

  it('days follow the local calendar: 09:00 and 23:59 one day, 00:01 the next', () => {
    const notes = [rec('2024-03-05T09:00'), rec('2024-03-05T23:59'), rec('2024-03-06T00:01')];
    expect(figures(notes)).toMatchObject({ days: 2, maxCount: 2, run: 2 });
  });

  it('durations of 30 and 45 minutes on one day and 60 on the next', () => {
    const notes = [rec('2024-03-05T09:00', 30), rec('2024-03-05T10:00', 45), rec('2024-03-06T10:00', 60)];
    // The total is 30 + 45 + 60 = 135 minutes, or 2.25 hours; the fuller day has 30 + 45 = 75
    // minutes, or 1.25 hours.
    expect(figures(notes)).toMatchObject({ hours: 2.25, maxHours: 1.25 });
  });

  it.each([
    ['1, 2, 3 and 5 March', ['03-01', '03-02', '03-03', '03-05'], 3],
    ['1 and 3 March', ['03-01', '03-03'], 1],
    ['one note', ['03-01'], 1],
    ['many notes on one day count once', ['03-01', '03-01', '03-01', '03-02'], 2],
    ['across the spring clock change (23-hour day)', ['03-30', '03-31', '04-01'], 3],
    ['across the autumn clock change (25-hour day)', ['10-26', '10-27', '10-28'], 3],
    ['across a month end', ['02-28', '02-29', '03-01'], 3],
  ])('longest run: %s', (_case, days, run) => {
    // At 00:30 on both sides of the spring change only 23 hours pass, so counting whole 24-hour
    // spans would break the run that calendar dates keep.
    expect(X.getLongestConsecutiveDates(days.map((d) => rec(`2024-${d}T00:30`)))).toBe(run);
  });

  it('a note without duration counts as a recording and gives its day, adding no time', () => {
    const notes = [rec('2024-03-05T09:00', null), rec('2024-03-06T09:00', 60)];
    expect(figures(notes)).toEqual({ hours: 1, days: 2, maxHours: 1, maxCount: 1, run: 2 });
  });

  it('a note without start time falls on the local date of the instant 0, but on no day of the maxima', () => {
    const notes = [rec(null, 120), rec('1970-01-02T10:00', 60)];
    // Both notes count towards the total, 120 + 60 minutes, and their days, 1 and 2 January 1970,
    // form a run of 2. The maxima skip the undated note, so its two hours do not beat the dated
    // one.
    expect(figures(notes)).toEqual({ hours: 3, days: 2, maxHours: 1, maxCount: 1, run: 2 });
  });

  it('the date follows the phone zone of the moment', () => {
    const notes = [{ createTime: Date.UTC(2024, 2, 6, 2), audioDuration: 0 }, rec('2024-03-05T12:00')];
    // 02:00 UTC on 6 March is still 5 March five hours behind UTC.
    expect(X.totalUsedDays(notes)).toBe(2);
    // The sign in Etc zone names is inverted: GMT+5 lies five hours behind UTC. The same notes now
    // share one date, which shows that the zone is read at each call.
    Settings.defaultZone = 'Etc/GMT+5';
    expect(X.totalUsedDays(notes)).toBe(1);
  });
});
