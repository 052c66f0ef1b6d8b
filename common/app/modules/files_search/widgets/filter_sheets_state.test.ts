/*
 * Checks the state classes behind the option sheet and the day sheet without rendering either. The
 * clock is pinned to 30 March 2026, 10:00, and every expected "today", preset range and month
 * limit follows from that moment, so changing it means recalculating those dates. Days are mostly
 * compared as text, and as exact moments where the start or end of a day matters.
 */
import { describe, expect, it } from 'vitest';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { localDateTime } from '@common/utils/exts/local_date';
import {
  FilterItem,
  FilterItemType,
  FilterType,
  filterChoices,
} from '@common/app/modules/files_search/filter_item';
import { FilterDatePickerState, monthGrid } from './filter_date_picker.state';
import { dayText, FilterPickerState } from './filter_picker_v2.state';

// Just after the clocks went forward in the pinned zone.
pinLocalTime('2026-03-30T10:00:00');

const dateItems = () => filterChoices(FilterType.date, (key) => key);
/**
 * The assertion holds only for types that `filterChoices` offers; the custom range is not among
 * the date options.
 */
const find = (items: FilterItem[], type: FilterItemType) => items.find((item) => item.type === type)!;
const days = (state: FilterPickerState) => [dayText(state.startTime), dayText(state.endTime)];

describe('the option sheet', () => {
  it('starts on the default option, or on the current one with its days as of now', () => {
    const items = dateItems();
    expect(new FilterPickerState(FilterType.date, items, null).pendingItem?.type).toBe(
      FilterItemType.timeRangeAll,
    );

    const week = find(items, FilterItemType.timeRange7day);
    // Stale days from 2025, which the constructor has to replace; if it kept them, the next
    // expectations would show 2025-01-01 twice.
    week.startTime = week.endTime = at('2025-01-01T12:00:00');
    const reopened = new FilterPickerState(FilterType.date, items, week);
    // Seven days back from 30 March is the 23rd, and today is included up to its last second.
    expect(days(reopened)).toEqual(['2026-03-23', '2026-03-30']);
    expect(reopened.endTime).toBe(at('2026-03-30T23:59:59'));
  });

  it('a tapped preset shows its days; all time shows none and may be applied', () => {
    const items = dateItems();
    const state = new FilterPickerState(FilterType.date, items, null);
    state.select(find(items, FilterItemType.timeRange1year));
    // The year preset reaches 360 days back, not to the same date a year earlier.
    expect(days(state)).toEqual(['2025-04-04', '2026-03-30']);
    expect(state.startTime).toBe(at('2025-04-04T00:00:00'));
    state.select(find(items, FilterItemType.timeRangeAll));
    // Both days are null, yet it applies, because `canApply` accepts "all time" before it looks at
    // the days.
    expect([...days(state), state.canApply]).toEqual([null, null, true]);
  });

  it('a picked start day makes a custom range that needs its end before it applies; no row is checked', () => {
    const items = dateItems();
    const state = new FilterPickerState(FilterType.date, items, null);
    state.select(find(items, FilterItemType.timeRange7day));
    // The preset had an end of 30 March. The switch to a new custom option must drop it, hence the
    // null end below.
    state.chooseStartDay(at('2026-03-10T15:00:00'));
    expect(state.pendingItem?.type).toBe(FilterItemType.timeRangeCustom);
    expect(items.filter((item) => state.isChecked(item))).toEqual([]);
    expect([...days(state), state.canApply]).toEqual(['2026-03-10', null, false]);

    state.chooseEndDay(at('2026-03-12T08:00:00'));
    expect([...days(state), state.canApply]).toEqual(['2026-03-10', '2026-03-12', true]);
    // The same custom option takes a later start: an end before it is cleared.
    const custom = state.pendingItem;
    // 20 March lies after the end of 12 March. The object stays the same because `customItem`
    // creates a new one only when the pending option is not custom yet.
    state.chooseStartDay(at('2026-03-20T08:00:00'));
    expect([state.pendingItem === custom, ...days(state), state.canApply]).toEqual([
      true,
      '2026-03-20',
      null,
      false,
    ]);
  });

  it('a one-day range keeps that whole day once reopened', () => {
    const custom = FilterItem.custom();
    custom.setStartDay(at('2026-03-29T14:00:00'));
    // The end is picked at an earlier hour than the start, but on the same day, so it must not
    // count as lying before it.
    custom.setEndDay(at('2026-03-29T09:00:00'));
    const state = new FilterPickerState(FilterType.date, dateItems(), custom);
    // Reopening widens the range to whole days by the clock, from midnight to 23:59:59.
    expect([state.startTime, state.endTime]).toEqual([at('2026-03-29T00:00:00'), at('2026-03-29T23:59:59')]);
  });

  it('the status and location sheets always apply', () => {
    const state = new FilterPickerState(
      FilterType.status,
      filterChoices(FilterType.status, (k) => k),
      null,
    );
    // Without a current option the default is pending, and `canApply` is true for any type other
    // than date.
    expect([state.pendingItem?.type, state.canApply]).toEqual([FilterItemType.transcriptionAll, true]);
  });
});

describe('the day sheet', () => {
  it('lays a month out in weeks from Sunday', () => {
    // A date in mid-month, to show that the grid starts from the 1st whatever day it is given.
    const march = monthGrid(localDateTime(at('2026-03-15T12:00:00'))!);
    const october = monthGrid(localDateTime(at('2026-10-15T12:00:00'))!);
    const dayNumbers = (weeks: ReturnType<typeof monthGrid>) =>
      weeks.map((week) => week.map((d) => d?.day ?? 0));
    // 1 March 2026 is a Sunday; 1 October a Thursday.
    expect(dayNumbers(march)[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // No leading blanks and 31 days leave four blanks to fill the fifth week.
    expect(dayNumbers(march).at(-1)).toEqual([29, 30, 31, 0, 0, 0, 0]);
    // Thursday is weekday 4, so four blanks come first; 4 + 31 = 35 fills five weeks with none at
    // the end.
    expect(dayNumbers(october)[0]).toEqual([0, 0, 0, 0, 1, 2, 3]);
    expect(october.flat().filter(Boolean)).toHaveLength(31);
  });

  // The hours are chosen to mislead: 23:00 is later than the pinned 10:00, and midnight is earlier
  // than the 18:00 limit, yet both days are allowed because whole days are compared.
  it.each<[string, string | null, string, boolean]>([
    ['today', null, '2026-03-30T23:00:00', true],
    ['tomorrow', null, '2026-03-31T00:00:00', false],
    ['the earliest allowed day', '2026-03-10T18:00:00', '2026-03-10T00:00:00', true],
    ['the day before it', '2026-03-10T18:00:00', '2026-03-09T23:59:59', false],
  ])('whether %s can be chosen', (_case, earliest, day, allowed) => {
    const state = new FilterDatePickerState(null, earliest === null ? null : at(earliest));
    expect(state.canChoose(localDateTime(at(day))!)).toBe(allowed);
  });

  it('hands on a changed day only, starts today without one, and shows no month after this one', () => {
    const opened = new FilterDatePickerState(at('2026-03-10T09:00:00'), null);
    // Same day at another hour: the stored time changes, but there is nothing to hand on.
    opened.choose(localDateTime(at('2026-03-10T20:00:00')));
    expect(opened.confirmedDay()).toBeNull();
    opened.choose(localDateTime(at('2026-03-11T08:00:00')));
    expect(opened.confirmedDay()).toBe(at('2026-03-11T08:00:00'));
    // 2 April is after the pinned today, so `choose` ignores it and 11 March stays.
    opened.choose(localDateTime(at('2026-04-02T08:00:00')));
    expect(opened.confirmedDay()).toBe(at('2026-03-11T08:00:00'));

    const fresh = new FilterDatePickerState(null, null);
    // With no opening day there is nothing to compare against, so the untouched present day is
    // handed on. April would begin after the current month, hence false.
    expect([dayText(fresh.confirmedDay()), fresh.canShowNextMonth]).toEqual(['2026-03-30', false]);
    fresh.showMonth(-1);
    // From February the next month is March, the current one, which is still allowed.
    expect([fresh.month.toFormat('yyyy-MM'), fresh.canShowNextMonth]).toEqual(['2026-02', true]);
  });
});
