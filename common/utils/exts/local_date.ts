import { DateTime, Settings, type Zone } from 'luxon';
import type { Clock } from '@common/core/clock';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { LocaleUtil } from '@common/utils/locale_util';

/** A moment: milliseconds since the epoch or a Date. */
export type DateInput = number | Date;

/**
 * The moment in the phone's local zone (luxon's default zone, the system zone unless a test
 * pins another). Null for a value that is no moment, so callers can answer without throwing.
 */
export function localDateTime(input: DateInput): DateTime | null {
  const ms = typeof input === 'number' ? input : input.getTime();
  if (!Number.isFinite(ms)) return null;
  const dt = DateTime.fromMillis(ms);
  return dt.isValid ? dt : null;
}

/** The moment now, by luxon's "now", which reads the app's clock once it is set. */
export function localNow(): DateTime {
  return DateTime.now();
}

/** The moment now in milliseconds, by the same "now" as `localNow`. */
export function nowMillis(): number {
  return Settings.now();
}

/** The zone local times are read in. */
export function localZone(): Zone {
  return Settings.defaultZone;
}

/** Makes luxon's "now" (and every "today" and "yesterday" of the date helpers) read `clock`. */
export function setDateClock(clock: Clock): void {
  Settings.now = () => clock.now();
}

/** The app locale (en_US when none) as dates are formatted under it. */
export function dateLocale(): AppLocale {
  return LocaleUtil.normalizeLocale(AppLocaleState.current ?? new AppLocale('en', 'US'));
}

/** Language "_" region, or the language alone. */
export function localeText(locale: AppLocale): string {
  return locale.countryCode !== null ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function hasDateData(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag], { localeMatcher: 'lookup' }).length > 0;
  } catch {
    // A malformed tag is a locale without data.
    return false;
  }
}

/** The Intl tag to format a locale text in: itself where the platform has date data, else en-US. */
export function dateDataTag(text: string): string {
  const tag = text.replace(/_/g, '-');
  return hasDateData(tag) ? tag : 'en-US';
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Two-digit hour and minute: the numeric "HH:mm" that needs no locale data. */
export function hhmm(dt: DateTime): string {
  return `${pad2(dt.hour)}:${pad2(dt.minute)}`;
}

export function isSameLocalDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The calendar day before `now` (not 24 hours back, which misses on days with a clock change). */
export function isLocalYesterday(t: DateTime, now: DateTime): boolean {
  return isSameLocalDay(t, now.minus({ days: 1 }));
}
