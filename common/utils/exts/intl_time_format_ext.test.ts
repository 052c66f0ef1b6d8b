/*
 * Pins the timeline text of a moment, which depends on the app locale, the 12- or 24-hour mode and
 * the distance from "now" in calendar days. Locale and clock source are shared state set before
 * formatting, so a case has to establish both itself. The remaining cases cover the clock mode's
 * default, the comparison of days, and input that is no moment or no usable locale.
 */
import { describe, expect, it } from 'vitest';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { at, pinLocalTime, setNow } from '@common/utils/exts/local_time.testing';

// Local time and "now" are pinned for every case.
pinLocalTime('2024-06-15T10:00', () => IntlTimeFormatExt.setUse24HourFormatSource(null));

/**
 * Sets the locale and the clock mode before it formats, since the formatter takes only the moment
 * as an argument. A null tag clears the app locale, which the expected texts show formatting as
 * en_US. Both settings stay in place after the call.
 */
function timeline(tag: string | null, use24: boolean, iso: string): string {
  AppLocaleState.set(tag === null ? null : AppLocale.parse(tag));
  IntlTimeFormatExt.setUse24HourFormatSource(() => use24);
  return IntlTimeFormatExt.timelineFormat(at(iso));
}

// Today shows the time alone, yesterday a word for the day, and other days a date, with the year
// when it differs from the current one. Tomorrow gets no word of its own. Chinese in 24-hour mode
// is an exception, as it writes the year even for 2024. The 12-hour rows just after midnight and
// at noon check that the hour reads 12, not 0, with the right day-half marker.
describe('IntlTimeFormatExt.timelineFormat', () => {
  it.each([
    // tag, 24-hour mode, time, expected (now: 2024-06-15 10:00)
    ['en-US', false, '2024-03-05T14:05', 'Mar 5 at 2:05 PM'],
    ['en-US', true, '2024-03-05T14:05', 'Mar 5 at 14:05'],
    ['en-GB', true, '2024-03-05T14:05', '5 Mar at 14:05'],
    ['en-001', true, '2024-03-05T14:05', '5 Mar at 14:05'],
    [null, true, '2024-03-05T14:05', 'Mar 5 at 14:05'],
    ['en-US', false, '2023-03-05T14:05', 'Mar 5, 2023 at 2:05 PM'],
    ['en-GB', true, '2025-03-05T14:05', '5 Mar 2025 at 14:05'],
    ['en-US', false, '2024-06-15T09:07', '9:07 AM'],
    ['en-US', false, '2024-06-14T14:05', 'Yesterday at 2:05 PM'],
    ['en-US', true, '2024-06-16T08:00', 'Jun 16 at 08:00'],
    ['zh-CN', false, '2024-03-05T14:05', '3月5日 下午 2:05'],
    ['zh-CN', true, '2024-03-05T14:05', '2024年3月5日 14:05'],
    ['zh-Hant-TW', false, '2023-03-05T09:05', '2023年3月5日 上午 9:05'],
    ['zh-HK', false, '2024-06-14T00:10', '昨天 上午 12:10'],
    ['ja', false, '2024-06-15T00:30', '午前 12:30'],
    ['ja', false, '2024-03-05T12:00', '3月5日 午後 12:00'],
    ['ko', false, '2024-06-14T12:00', '어제 오후 12:00'],
    ['ko', true, '2023-03-05T14:05', '2023년 3월 5일 14:05'],
    ['de-DE', true, '2024-03-05T14:05', '5. März um 14:05'],
    ['de-DE', true, '2023-03-05T14:05', '5. März 2023 um 14:05'],
    ['de-DE', true, '2024-06-14T14:05', 'Gestern um 14:05'],
    ['fr-FR', true, '2024-03-05T14:05', '5 mars à 14:05'],
    ['fr-FR', true, '2024-06-14T14:05', 'Hier à 14:05'],
    ['it-IT', true, '2024-05-05T14:05', '5 mag alle 14:05'],
    ['it-IT', true, '2023-05-05T14:05', '5 mag 2023 alle 14:05'],
    ['pt-BR', true, '2024-02-05T14:05', '5 de fev. às 14:05'],
    ['pt-PT', true, '2023-02-05T14:05', '5 de fev. de 2023 às 14:05'],
    ['pt-PT', true, '2024-06-14T14:05', 'Ontem às 14:05'],
    ['ru-RU', true, '2024-06-14T14:05', 'Вчера 14:05'],
    ['es-ES', true, '2024-03-05T14:05', '5 mar a las 14:05'],
    ['es-ES', true, '2024-06-14T14:05', 'Ayer a las 14:05'],
    // A language the platform has no date data for formats as en_US.
    ['tlh', true, '2024-03-05T14:05', 'Mar 5 at 14:05'],
  ])('%s, 24h %s, %s → %s', (tag, use24, iso, expected) => {
    expect(timeline(tag, use24, iso)).toBe(expected);
  });

  // Fewer than 24 hours have passed, so a rule based on elapsed time would call this today.
  it('takes a time 23 hours back that falls on the previous day as yesterday', () => {
    setNow('2024-06-15T08:00');
    expect(timeline('en-US', true, '2024-06-14T09:00')).toBe('Yesterday at 09:00');
  });

  it('finds yesterday by calendar day across a clock change', () => {
    // 31 March 2024 has 23 hours in Berlin: 24 hours before 1 April 00:30 is still 30 March.
    setNow('2024-04-01T00:30');
    // Taking 24 hours off "now" lands on 30 March at 23:30, so that rule would miss this moment
    // and call the one below yesterday.
    expect(timeline('en-US', true, '2024-03-31T10:00')).toBe('Yesterday at 10:00');
    expect(timeline('en-US', true, '2024-03-30T23:00')).toBe('Mar 30 at 23:00');
  });

  it('answers without throwing for values that are no moment and for malformed locales', () => {
    expect(timeline('en-US', true, 'not a date')).toBe('');
    expect(timeline(null, true, '2024-03-05T14:05')).toBe('Mar 5 at 14:05');
    // Intl throws a RangeError for a malformed language tag, so this locale has to end in the
    // en_US form instead of reaching the caller as an error.
    AppLocaleState.set(new AppLocale('e n', 'U S'));
    expect(IntlTimeFormatExt.timelineFormat(at('2024-03-05T14:05'))).toBe('Mar 5 at 14:05');
    // The number is finite but far beyond the range a Date can hold, so a check for finite values
    // alone would not catch it.
    expect(IntlTimeFormatExt.timelineFormat(Number.MAX_VALUE)).toBe('');
  });
});

describe('IntlTimeFormatExt clock and day', () => {
  // The first expectation holds only while no source is set, so one left over from an earlier case
  // would spoil it. The throwing source then shows that its error is swallowed and the 24-hour
  // default is used.
  it('uses the 24-hour clock without a source, and when the source fails', () => {
    expect(IntlTimeFormatExt.is24HourFormat()).toBe(true);
    IntlTimeFormatExt.setUse24HourFormatSource(() => {
      throw new Error('no view');
    });
    expect(IntlTimeFormatExt.is24HourFormat()).toBe(true);
  });

  it('compares local calendar days', () => {
    expect(IntlTimeFormatExt.isSameDay(at('2024-06-15T00:00'), at('2024-06-15T23:59:59.999'))).toBe(true);
    // These moments are 1 ms apart yet on different days, while the pair above spans almost 24
    // hours within one day.
    expect(IntlTimeFormatExt.isSameDay(at('2024-06-15T23:59:59.999'), at('2024-06-16T00:00'))).toBe(false);
    expect(IntlTimeFormatExt.isSameDay(Number.NaN, at('2024-06-16T00:00'))).toBe(false);
  });
});
