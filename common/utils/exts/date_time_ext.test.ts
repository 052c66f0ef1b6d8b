/*
 * Checks day bounds and locale-dependent date texts against a pinned local time zone. Expected
 * moments are built from local ISO texts, so they are compared in the same zone the code reads.
 * The formatting case changes the shared app locale as it goes, which makes the order of its steps
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeHelp } from '@common/utils/exts/date_time_ext';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';

// Local time is pinned for every case.
pinLocalTime();

describe('DateTimeHelp', () => {
  it('bounds a day from 00:00:00.000 to 23:59:59.999 local', () => {
    const day = at('2024-06-15T13:00');
    expect(DateTimeHelp.dayFirstMoment(day)).toBe(at('2024-06-15T00:00'));
    expect(DateTimeHelp.dayLastMoment(day)).toBe(at('2024-06-15T23:59:59.999'));
    // A gap of exactly 1 ms shows that consecutive days neither overlap nor leave a moment out.
    expect(DateTimeHelp.dayFirstMoment(at('2024-06-16T05:00')) - DateTimeHelp.dayLastMoment(day)).toBe(1);
    expect(DateTimeHelp.endOfDay(new Date(day)).getTime()).toBe(at('2024-06-15T23:59:59.999'));
  });

  it('bounds a day with a clock change by its own midnights', () => {
    const short = at('2024-03-31T12:00');
    // This day lasts 23 hours, so its bounds lie 82,799,999 ms apart; adding a fixed 24 hours to
    // midnight would overshoot into the next day.
    expect(DateTimeHelp.dayLastMoment(short) - DateTimeHelp.dayFirstMoment(short)).toBe(23 * 3_600_000 - 1);
  });

  it('formats date and time in the app locale, en_US without one', () => {
    const t = at('2024-03-05T14:05');
    // Intl separates the marker with a narrow no-break space.
    expect(DateTimeHelp.formatDateTimeWithLocale(t)).toMatch(/^Mar 5, 2024 2:05\sPM$/);
    AppLocaleState.set(new AppLocale('de', 'DE'));
    expect(DateTimeHelp.formatDateTimeWithLocale(new Date(t))).toBe('5. März 2024 14:05');
    AppLocaleState.set(new AppLocale('tlh'));
    expect(DateTimeHelp.formatDateTimeWithLocale(t)).toMatch(/^Mar 5, 2024 2:05\sPM$/);
    expect(DateTimeHelp.formatDateTimeWithLocale(Number.NaN)).toBe('');
  });
});
