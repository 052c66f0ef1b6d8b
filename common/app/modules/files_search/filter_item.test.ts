/*
 * Checks how a filter choice turns into a time range, how picking days keeps a custom range in
 * order, and which choices each filter offers. The local time is pinned for the whole file, so the
 * expected dates are fixed literals counted from 30 March 2026. Moving that moment means
 * recomputing the preset table, TODAY_END and the clock-change case.
 */
import { describe, expect, it } from 'vitest';
import { localNow } from '@common/utils/exts/local_date';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import {
  FilterItem,
  FilterItemType,
  FilterType,
  filterChoices,
} from '@common/app/modules/files_search/filter_item';

// The day after the clocks went forward in the pinned zone: spans reach back over the change.
pinLocalTime('2026-03-30T10:00:00');

/**
 * The shared end of each bounded preset; it must stay on the pinned day.
 */
const TODAY_END = at('2026-03-30T23:59:59');

describe('the days a date choice covers', () => {
  // [choice, first moment of the range]
  const presets: [FilterItemType, string][] = [
    [FilterItemType.timeRange7day, '2026-03-23T00:00:00'],
    [FilterItemType.timeRange30day, '2026-02-28T00:00:00'],
    [FilterItemType.timeRange3month, '2025-12-30T00:00:00'],
    [FilterItemType.timeRange6month, '2025-10-01T00:00:00'],
    [FilterItemType.timeRange1year, '2025-04-04T00:00:00'],
  ];
  // The longer presets count fixed days, not calendar months: 3 months is 90 days back to 30
  // December, 6 months is 180 back to 1 October, and 1 year is 360 back to 4 April.
  it.each(presets)('%s reaches back to %s and ends today at 23:59:59', (type, start) => {
    expect(new FilterItem('', type).rangeTime()).toEqual([at(start), TODAY_END]);
  });

  it('is open at both ends for all time', () => {
    // Null stands for no limit on that side, so all time has neither a start nor an end.
    expect(new FilterItem('', FilterItemType.timeRangeAll).rangeTime()).toEqual([null, null]);
  });

  it('a preset counted back over the clock change lands on the right day just after midnight', () => {
    // 00:30 summer time minus 7 × 24 h is 23:30 winter time of the day before the day a week back.
    const justAfterMidnight = localNow().set({ hour: 0, minute: 30 });
    // The moment is passed in here in place of the pinned 10:00. At 10:00 the lost hour leaves the
    // start on the 23rd, as in the table; at 00:30 it pushes it to the 22nd.
    const [start] = new FilterItem('', FilterItemType.timeRange7day).rangeTime(justAfterMidnight);
    expect(start).toBe(at('2026-03-22T00:00:00'));
  });

  // [case, start, end, expected start, expected end]
  const custom: [string, string | null, string | null, string | null, string | null][] = [
    [
      'widened to whole days',
      '2026-03-10T15:00:00',
      '2026-03-12T01:00:00',
      '2026-03-10T00:00:00',
      '2026-03-12T23:59:59',
    ],
    ['one day', '2026-03-10T15:00:00', '2026-03-10T15:00:00', '2026-03-10T00:00:00', '2026-03-10T23:59:59'],
    ['no end yet', '2026-03-10T15:00:00', null, '2026-03-10T00:00:00', null],
    ['no start yet', null, '2026-03-12T01:00:00', null, '2026-03-12T23:59:59'],
    [
      'an end day before the start is not taken',
      '2026-03-10T15:00:00',
      '2026-03-09T23:00:00',
      '2026-03-10T00:00:00',
      null,
    ],
  ];
  it.each(custom)('a custom range: %s', (_case, start, end, first, last) => {
    // The times are set directly, not through setStartDay and setEndDay. Otherwise the row whose
    // end lies before its start would never reach rangeTime, since setEndDay refuses such a day.
    const item = FilterItem.custom();
    item.startTime = start === null ? null : at(start);
    item.endTime = end === null ? null : at(end);
    expect(item.rangeTime()).toEqual([first === null ? null : at(first), last === null ? null : at(last)]);
  });

  it('stops at the last whole second of the end day', () => {
    const [, end] = Object.assign(FilterItem.custom(), { endTime: at('2026-03-30T08:00:00') }).rangeTime();
    expect(end).toBe(at('2026-03-30T23:59:59'));
    // The end has whole-second precision, so a moment half a second later already lies past it.
    expect(end! < at('2026-03-30T23:59:59.500')).toBe(true);
  });

  it('writes the range into the choice, so a preset carries its dates', () => {
    const item = new FilterItem('Last 7 days', FilterItemType.timeRange7day);
    // rangeTime only returns the span; applyRangeTime is the call that stores it in startTime and
    // endTime.
    item.applyRangeTime();
    expect([item.startTime, item.endTime]).toEqual([at('2026-03-23T00:00:00'), TODAY_END]);
  });
});

describe('picking the days of a custom range', () => {
  it('clears an end day that a later start day passes', () => {
    const item = FilterItem.custom();
    item.setStartDay(at('2026-03-10T00:00:00'));
    item.setEndDay(at('2026-03-12T00:00:00'));
    // A start on the end day itself keeps the end, giving a one-day range of the 12th. Only the
    // 13th, which passes it, clears the end.
    item.setStartDay(at('2026-03-12T00:00:00'));
    expect(item.endTime).toBe(at('2026-03-12T00:00:00'));
    item.setStartDay(at('2026-03-13T00:00:00'));
    expect(item.endTime).toBeNull();
  });

  it('does not take an end day before the start day', () => {
    const item = FilterItem.custom();
    item.setStartDay(at('2026-03-10T00:00:00'));
    // The 9th lies before the start on the 10th, so the end stays null instead of being moved to
    // fit.
    item.setEndDay(at('2026-03-09T00:00:00'));
    expect(item.endTime).toBeNull();
  });
});

describe('the choices of each filter', () => {
  it('are titled by their keys with one default each', () => {
    // The brackets show that a title came through the text function: a key used directly would
    // lack them.
    const text = (key: string) => `<${key}>`;
    const status = filterChoices(FilterType.status, text);
    expect(status.map((c) => [c.name, c.type.name, c.isDefault])).toEqual([
      ['<Search_filter_conditionone_contentone>', 'transcriptionAll', true],
      ['<Search_filter_conditionone_contenttwo>', 'transcriptioned', false],
      ['<Search_filter_conditionone_contentthree>', 'notTranscription', false],
    ]);
    // Exactly one default per filter, so neither a missing nor a second default passes.
    for (const type of [FilterType.date, FilterType.location, FilterType.status])
      expect(filterChoices(type, text).filter((c) => c.isDefault)).toHaveLength(1);
    expect(filterChoices(FilterType.date, text).find((c) => c.isDefault)?.type).toBe(
      FilterItemType.timeRangeAll,
    );
  });
});
