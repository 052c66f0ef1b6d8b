/*
 * Covers the two readings of a millisecond number: as a moment in local time and as a length of
 * time. The moment cases depend on the pinned "now", a Wednesday afternoon, because the refresh
 * text and the week check compare against it. The duration cases need no clock; they run values
 * around unit boundaries through the formats, which differ in rounding, padding and dropped parts.
 */
import { describe, expect, it } from 'vitest';
import { IntHelp } from '@common/utils/exts/int_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { at, pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';

// Local time and "now" are pinned for every case.
pinLocalTime('2024-06-12T15:00');

describe('IntHelp moments', () => {
  it('writes the fixed numeric patterns in local time', () => {
    // The 890 ms are cut off, not rounded, so the seconds stay 07.
    const t = at('2024-03-05T04:06:07.890');
    expect(IntHelp.yyyyMMddHHmmss(t)).toBe('2024-03-05 04:06:07');
    expect(IntHelp.HHmmss(t)).toBe('04:06:07');
    expect(IntHelp.HHmm(t)).toBe('04:06');
    expect(IntHelp.yyyyMMdd(t)).toBe('2024-03-05');
    expect(IntHelp.yyyyMMddHHmmss(Number.NaN)).toBe('');
  });

  // One row for each outcome: same day, previous day, earlier in the same year, and another year,
  // where the time of day is dropped. 23:59 on the day before is only about 15 hours back, so the
  // calendar day decides, not the elapsed time.
  it.each([
    ['2024-06-12T08:09', 'today at 08:09'],
    ['2024-06-11T23:59', 'yesterday at 23:59'],
    ['2024-01-02T03:04', '01-02 03:04'],
    ['2023-12-31T23:00', '2023-12-31'],
  ])('refreshTime of %s is %s', (iso, expected) => {
    AppLocaleState.set(new AppLocale('en', 'US'));
    expect(IntHelp.refreshTime(at(iso))).toBe(expected);
  });

  // The range is half open: Monday 10 June 00:00 belongs to it, Monday 17 June 00:00 does not. The
  // 09:00 and 16:00 rows lie on either side of the 15:00 of "now", which must not shift the start
  // of the week.
  it.each([
    ['Monday 00:00, the first moment of the week', '2024-06-10T00:00', true],
    ['Monday 09:00, before the time of day of now', '2024-06-10T09:00', true],
    ['Monday 16:00', '2024-06-10T16:00', true],
    ['Sunday 23:59:59.999', '2024-06-16T23:59:59.999', true],
    ['the Sunday before', '2024-06-09T23:59:59.999', false],
    ['next Monday 00:00', '2024-06-17T00:00', false],
  ])('isInCurrentWeek on a Wednesday: %s → %s', (_name, iso, expected) => {
    expect(IntHelp.isInCurrentWeek(at(iso))).toBe(expected);
  });

  // This week has 167 hours. Its end is found by adding a calendar week; a fixed 168 hours would
  // end at 01:00 on 1 April and wrongly take in that day's midnight.
  it('isInCurrentWeek counts calendar days across a clock change', () => {
    // The week of 25 March 2024 loses an hour on Sunday 31 March.
    setNow('2024-03-27T12:00');
    expect(IntHelp.isInCurrentWeek(at('2024-03-31T23:30'))).toBe(true);
    expect(IntHelp.isInCurrentWeek(at('2024-04-01T00:00'))).toBe(false);
    expect(IntHelp.isInCurrentWeek(Number.NaN)).toBe(false);
  });
});

describe('IntHelp durations', () => {
  // Under a minute the seconds round up, so 500 ms gives "1s". 59,500 ms would round to 60, which
  // is 0 within the minute, so the whole 59 seconds are shown. From a minute on seconds are cut,
  // and a zero seconds part leaves the trailing space of "1m ".
  it.each([
    [0, '0s'],
    [1, '1s'],
    [500, '1s'],
    [59_500, '59s'],
    [60_000, '1m '],
    [61_500, '1m 1s'],
    [3_600_000, '1h '],
    [3_601_000, '1h 1s'],
    [3_725_000, '1h 2m 5s'],
  ])('hms(%d) is %j', (ms, expected) => {
    expect(IntHelp.hms(ms)).toBe(expected);
  });

  // Nothing rounds up here: 59,999 ms stays "59s", and 150,000 ms loses its 30 seconds to become
  // "2m".
  it.each([
    [45_000, '45s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [150_000, '2m'],
    [3_600_000, '1h'],
    [3_780_000, '1h 3m'],
  ])('hmsNew(%d) is %j', (ms, expected) => {
    expect(IntHelp.hmsNew(ms)).toBe(expected);
  });

  // Hours are not capped at a day or at two digits, as the 100-hour row shows. Hundredths are cut
  // from the milliseconds and padded: 42 ms gives ".04", while the subtitle stamp keeps "042".
  it.each([
    [0, '00:00:00', '00:00:00,000', '0 min', '0:00', '0:00.00'],
    [65_430, '00:01:05', '00:01:05,430', '1 min', '1:05', '1:05.43'],
    [1_500_000, '00:25:00', '00:25:00,000', '25 min', '25:00', '25:00.00'],
    [3_600_000, '01:00:00', '01:00:00,000', '1 hours', '1:00:00', '1:00:00.00'],
    [3_725_042, '01:02:05', '01:02:05,042', '1 hours 2 min', '1:02:05', '1:02:05.04'],
    [5_400_000, '01:30:00', '01:30:00,000', '1 hours 30 min', '1:30:00', '1:30:00.00'],
    [360_000_000, '100:00:00', '100:00:00,000', '100 hours', '100:00:00', '100:00:00.00'],
  ])(
    '%d ms: hhmmss %s, srtTime %s, hoursMin %s, formatDuration %s / %s',
    (ms, hhmmss, srt, hm, fd, fdMillis) => {
      expect(IntHelp.hhmmss(ms)).toBe(hhmmss);
      expect(IntHelp.srtTime(ms)).toBe(srt);
      expect(IntHelp.hoursMin(ms)).toBe(hm);
      expect(IntHelp.formatDuration(ms)).toBe(fd);
      expect(IntHelp.formatDuration(ms, true)).toBe(fdMillis);
    },
  );

  it('splits hours and minutes', () => {
    expect([IntHelp.toHours(5_400_000), IntHelp.toMin(5_400_000)]).toEqual([1, 30]);
    expect([IntHelp.toHours(3_599_999), IntHelp.toMin(3_599_999)]).toEqual([0, 59]);
  });

  // Each format first turns such values into 0, so no sign, NaN or Infinity can reach the text.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1, -1500, -3_725_042])(
    'reads a duration of %d as 0 in every format',
    (ms) => {
      expect([
        IntHelp.hms(ms),
        IntHelp.hmsNew(ms),
        IntHelp.hhmmss(ms),
        IntHelp.srtTime(ms),
        IntHelp.hoursMin(ms),
        IntHelp.formatDuration(ms, true),
        IntHelp.toHours(ms),
        IntHelp.toMin(ms),
      ]).toEqual(['0s', '0s', '00:00:00', '00:00:00,000', '0 min', '0:00.00', 0, 0]);
    },
  );
});
