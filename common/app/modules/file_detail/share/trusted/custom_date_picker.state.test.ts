/*
 * Drives the calendar state directly, without a component, against a clock fixed at 29 December
 * 2026. No state is shared between the cases. They cover which days are accepted, and how the
 * month on show stays within the selectable range when paging, opening and switching years.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { CustomDatePickerState } from '@common/app/modules/file_detail/share/trusted/custom_date_picker.state';

/**
 * Date counts months from 0, so 11 is December, while the luxon helper below counts from 1.
 * Starting in late December makes the range reach into a second calendar year.
 */
const NOW = new Date(2026, 11, 29, 10, 15);
const day = (y: number, m: number, d: number) => DateTime.local(y, m, d);

describe('the expiry calendar', () => {
  it.each([
    ['yesterday', day(2026, 12, 28), false],
    ['today', day(2026, 12, 29), true],
    ['the same day next year', day(2027, 12, 29), true],
    ['the day after that', day(2027, 12, 30), false],
  ])('%s can be chosen: %s', (_name, candidate, allowed) => {
    const state = new CustomDatePickerState(NOW, NOW);
    state.choose(candidate);
    // A refused day leaves the selection on today, so one flag answers both questions.
    expect([state.canChoose(candidate), state.isSelected(candidate)]).toEqual([allowed, allowed]);
  });

  it('pages from the current month to the last one and no further either way', () => {
    const state = new CustomDatePickerState(NOW, NOW);
    expect(state.canShowPrevious).toBe(false);
    state.showMonth(-1);
    expect(state.month.toISODate()).toBe('2026-12-01');
    // Twelve steps reach December 2027; the other eight must change nothing.
    for (let i = 0; i < 20; i += 1) state.showMonth(1);
    expect([state.month.toISODate(), state.canShowNext, state.canShowPrevious]).toEqual([
      '2027-12-01',
      false,
      true,
    ]);
  });

  it('opens on the given date, or the first month it can show when that date has passed', () => {
    expect(new CustomDatePickerState(new Date(2027, 3, 2), NOW).month.toISODate()).toBe('2027-04-01');
    // Only the month is clamped: the passed day itself stays the chosen date.
    const passed = new CustomDatePickerState(new Date(2026, 5, 1), NOW);
    expect([passed.month.toISODate(), passed.chosenDate]).toEqual(['2026-12-01', new Date(2026, 5, 1)]);
  });

  it('switches years within the range only, keeping the month inside it', () => {
    const state = new CustomDatePickerState(new Date(2027, 0, 5), NOW);
    state.toggleYears();
    expect(state.years.filter((year) => state.canChooseYear(year))).toEqual([2026, 2027]);
    // A refused year returns before the grid is closed.
    state.chooseYear(2025);
    expect(state.showsYears).toBe(true);
    state.chooseYear(2026);
    // January 2026 lies before today: the calendar shows the first month it can.
    expect([state.month.toISODate(), state.showsYears]).toEqual(['2026-12-01', false]);
  });
});
