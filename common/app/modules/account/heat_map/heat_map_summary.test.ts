/*
 * Checks the recording statistics, the year grid and the day shades against fixed dates, so the
 * results do not depend on the day of the run. Times are built with the local `Date` constructor,
 * because the code under test assigns notes to local calendar dates. `cellOf` works out the
 * expected column and row on its own, which lets a test look up a date in the grid instead of
 * hard-coding its position.
 */
import { describe, expect, it } from 'vitest';
import {
  computeHeatWeeks,
  computeHeatWeeksFromCreateTimes,
  degreeOfCount,
  HeatMapDayDegree,
  HeatMapSummary,
  pastWeekdayDay,
  type HeatMapNote,
} from './heat_map_summary';

const HOUR = 3_600_000;
/** Local noon of a calendar date (month 1-12). */
const at = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month - 1, day, hour).getTime();
/**
 * The defaults describe a note that counts, one hour long; a null time or a delete state of 1 or 2
 * takes it out of the statistics.
 */
const note = (
  createTime: number | null,
  audioDuration: number | null = HOUR,
  deleteState = 0,
): HeatMapNote => ({
  createTime,
  audioDuration,
  deleteState,
});
// A Wednesday.
const NOW = at(2026, 6, 17, 15);

/** The grid cell that holds a date, as [column, row]. */
function cellOf(time: number, now: number): [number, number] {
  // 364 days are exactly 52 weeks. For `NOW`, a Wednesday, the window starts on Wednesday
  // 2025-06-18, so the first column begins on Sunday 2025-06-22. Earlier dates would give negative
  // cells, so pass only dates inside the grid.
  const first = pastWeekdayDay(now - 364 * 86_400_000);
  const d = new Date(time);
  const day = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return [Math.floor((day - first) / 7), (day - first) % 7];
}

describe('HeatMapSummary', () => {
  it('gives all zeros and an all-grey 52 × 7 grid without counted notes', () => {
    // One note for each reason to be skipped: no create time, in the trash, deleted.
    const summary = HeatMapSummary.fromNotes(
      [note(null), note(at(2026, 6, 1), HOUR, 1), note(at(2026, 6, 2), HOUR, 2)],
      NOW,
    );
    expect(summary).toMatchObject({
      totalUsedDays: 0,
      noteCount: 0,
      totalHour: 0,
      longestConsecutiveDays: 0,
      maxRecordingsADay: 0,
      maxTotalDurationADay: 0,
    });
    expect(summary.heatWeeks).toHaveLength(52);
    expect(summary.heatWeeks.every((week) => week.length === 7 && week.every((v) => v === 0))).toBe(true);
  });

  it('counts days, recordings, hours, the streak and the busiest day; the trash and null durations add nothing', () => {
    const notes = [
      // Dates 1, 2, 3 and 5: a streak of 3.
      note(at(2026, 6, 1), 2 * HOUR),
      note(at(2026, 6, 2), null),
      note(at(2026, 6, 3, 8), HOUR / 2),
      note(at(2026, 6, 3, 20), HOUR / 2),
      note(at(2026, 6, 5), HOUR),
      note(at(2026, 6, 4), 10 * HOUR, 1),
    ];
    // Hours are 2 + 0 + 0.5 + 0.5 + 1 = 4, and the busiest day by time is 1 June with 2. The
    // trashed note on 4 June would otherwise close the gap, making the streak 5 and that maximum
    // 10.
    expect(HeatMapSummary.fromNoteBriefs(notes, NOW)).toMatchObject({
      totalUsedDays: 4,
      noteCount: 5,
      totalHour: 4,
      longestConsecutiveDays: 3,
      maxRecordingsADay: 2,
      maxTotalDurationADay: 2,
    });
    // With a single date the streak loop has no pair to compare, so the result is its starting
    // value of 1.
    expect(HeatMapSummary.fromNotes([note(at(2026, 1, 9))], NOW).longestConsecutiveDays).toBe(1);
  });

  it('caps a day at 3 in the grid but not in the busiest-day count', () => {
    const day = at(2026, 6, 10);
    const summary = HeatMapSummary.fromNotes(
      Array.from({ length: 5 }, (_, i) => note(day + i * 60_000)),
      NOW,
    );
    const [column, row] = cellOf(day, NOW);
    expect(summary.heatWeeks[column]![row]).toBe(3);
    expect(summary.maxRecordingsADay).toBe(5);
  });

  it('puts times at the edges of dates on their own date, in order or not', () => {
    // One millisecond before midnight, so this still belongs to 1 June.
    const lastMoment = at(2026, 6, 2, 0) - 1;
    const times = [
      at(2026, 6, 1, 8),
      lastMoment,
      at(2026, 6, 2, 0),
      at(2026, 6, 2, 0),
      at(2026, 6, 1, 12),
      at(2026, 6, 3, 0),
      lastMoment,
    ];
    // A date met again after another one: what is held of the first date must not answer for the second.
    const backAgain = [times[0]!, times[4]!, times[5]!, lastMoment, lastMoment, times[2]!, times[3]!];
    // The orders take different paths through the day cache. In `backAgain`, two times on 1 June
    // set its bounds, 3 June drops them, the two last moments set them again, and midnight of 2
    // June lands on the excluded end.
    for (const order of [times, [...times].sort((a, b) => a - b), backAgain]) {
      const summary = HeatMapSummary.fromNotes(
        order.map((time) => note(time)),
        NOW,
      );
      expect(summary).toMatchObject({ totalUsedDays: 3, maxRecordingsADay: 4, longestConsecutiveDays: 3 });
      const grid = summary.heatWeeks;
      const cells = [at(2026, 6, 1), at(2026, 6, 2), at(2026, 6, 3)].map((day) => {
        const [column, row] = cellOf(day, NOW);
        return grid[column]![row];
      });
      // 1 June has four recordings, shown as 3 because of the cap, while `maxRecordingsADay` above
      // still sees 4.
      expect(cells).toEqual([3, 2, 1]);
    }
  });

  it('keeps a recording of exactly 364 days ago out of the grid but in the figures', () => {
    // The window comparison is strict, so a time equal to its start is rejected; the figures have
    // no window.
    const summary = HeatMapSummary.fromNotes([note(NOW - 364 * 86_400_000)], NOW);
    expect(summary.heatWeeks.flat().reduce((a, b) => a + b, 0)).toBe(0);
    expect(summary.noteCount).toBe(1);
  });
});

describe('computeHeatWeeksFromCreateTimes', () => {
  it('starts on the Sunday on or after the window and ends with this week', () => {
    // Sunday 2026-06-21: the first column starts exactly 364 days back, the last ends yesterday.
    const sunday = at(2026, 6, 21, 10);
    const first = pastWeekdayDay(sunday - 364 * 86_400_000);
    const firstDate = new Date(first * 86_400_000);
    // A day number times the milliseconds of a day is midnight in UTC, so local getters could name
    // the previous date west of Greenwich.
    expect([firstDate.getUTCFullYear(), firstDate.getUTCMonth() + 1, firstDate.getUTCDate()]).toEqual([
      2025, 6, 22,
    ]);
    // 20 June 2026 is offset 363, the last cell (column 51, row 6); today is offset 364, one past
    // the end. Noon on 22 June 2025 is inside the window, which opens at 10:00 that day.
    const grid = computeHeatWeeksFromCreateTimes([at(2026, 6, 20), at(2025, 6, 22), sunday], sunday);
    expect(grid[0]![0]).toBe(1);
    expect(grid[51]![6]).toBe(1);
    // Today falls after the grid.
    expect(grid.flat().reduce((a, b) => a + b, 0)).toBe(2);
  });

  it('puts a date of this week at its weekday row of the last column', () => {
    // 16 June 2026 is 359 days after the first Sunday: 359 = 51 × 7 + 2.
    const [column, row] = cellOf(at(2026, 6, 16), NOW);
    expect([column, row]).toEqual([51, 2]);
    expect(computeHeatWeeksFromCreateTimes([at(2026, 6, 16)], NOW)[51]![2]).toBe(1);
    // The trash is the caller's to filter; a note without a time has no cell.
    expect(computeHeatWeeks([note(at(2026, 6, 16), HOUR, 1), note(null)], NOW)[51]![2]).toBe(1);
  });
});

describe('the shade of a day', () => {
  it.each([
    [0, 'HeatMapDayDegree.low', 0xfff2f2f2],
    [1, 'HeatMapDayDegree.medium', 0x6679ddf2],
    [2, 'HeatMapDayDegree.high', 0xff79ddf2],
    [9, 'HeatMapDayDegree.high', 0xff79ddf2],
  ])('%i recordings: %s', (count, text, color) => {
    // `String()` and the template literal both go through `toString`, so the class prefix is
    // expected in each.
    const degree = degreeOfCount(count);
    expect([String(degree), `${degree}`, degree.color]).toEqual([text, text, color]);
  });

  it('has its members in order', () => {
    expect(HeatMapDayDegree.values.map(String)).toEqual([
      'HeatMapDayDegree.low',
      'HeatMapDayDegree.medium',
      'HeatMapDayDegree.high',
    ]);
  });
});
