import type { DateTime } from 'luxon';
import type { AppLocale } from '@common/utils/localization/app_locale';
import {
  type DateInput,
  dateDataTag,
  dateLocale,
  isLocalYesterday,
  isSameLocalDay,
  localDateTime,
  localeText,
  localNow,
  hhmm,
} from '@common/utils/exts/local_date';

const italianMonths = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];
const portugueseMonths = [
  'jan.',
  'fev.',
  'mar.',
  'abr.',
  'mai.',
  'jun.',
  'jul.',
  'ago.',
  'set.',
  'out.',
  'nov.',
  'dez.',
];

// Markers before noon / from noon, and how each language puts marker and time together.
const cjkClock: Readonly<Record<string, { am: string; pm: string; join: (m: string, t: string) => string }>> =
  {
    zh: { am: '上午', pm: '下午', join: (m, t) => `${m} ${t}` },
    ja: { am: '午前 ', pm: '午後 ', join: (m, t) => `${m}${t}` },
    ko: { am: '오전', pm: '오후', join: (m, t) => `${m} ${t}` },
  };

const yesterdayPrefix: Readonly<Record<string, string>> = {
  de: 'Gestern um ',
  fr: 'Hier à ',
  it: 'Ieri alle ',
  pt: 'Ontem às ',
  ru: 'Вчера ',
  es: 'Ayer a las ',
};

let clock24HourSource: (() => boolean | null | undefined) | null = null;

interface Ctx {
  language: string;
  region: string | null;
  tag: string;
  use24: boolean;
}

/**
 * The formatting context of a locale and clock, made once each: finding the locale's date data
 * asks the platform's locale support, which costs more than the formatting of a row.
 */
const contexts = new Map<string, Ctx>();
/** Locales come few to a session; a bound keeps a caller cycling through many from growing it. */
const CONTEXTS_LIMIT = 64;

function contextOf(locale: AppLocale, use24: boolean): Ctx {
  const text = localeText(locale);
  const key = `${text}|${use24}`;
  let ctx = contexts.get(key);
  if (ctx === undefined) {
    ctx = { language: locale.languageCode, region: locale.countryCode, tag: dateDataTag(text), use24 };
    if (contexts.size >= CONTEXTS_LIMIT) contexts.clear();
    contexts.set(key, ctx);
  }
  return ctx;
}

function format(dt: DateTime, pattern: string, ctx: Ctx): string {
  return dt.setLocale(ctx.tag).toFormat(pattern);
}

function monthIndex(dt: DateTime): number {
  return dt.month - 1;
}

/** "HH:mm", or "h:mm a" with the locale's own markers. */
function clockTime(dt: DateTime, ctx: Ctx): string {
  return ctx.use24 ? hhmm(dt) : format(dt, 'h:mm a', ctx);
}

/** The clock time as Spanish shows it after "a las": lower-case markers with a point. */
function spanishClock(dt: DateTime, ctx: Ctx): string {
  const t = clockTime(dt, ctx);
  return ctx.use24 ? t : t.replace('AM', 'a.m').replace('PM', 'p.m');
}

function timeOnly(dt: DateTime, ctx: Ctx): string {
  if (ctx.use24) return hhmm(dt);
  const cjk = cjkClock[ctx.language];
  if (!cjk) return format(dt, 'h:mm a', ctx);
  const hour = dt.hour % 12 === 0 ? 12 : dt.hour % 12;
  const minute = String(dt.minute).padStart(2, '0');
  return cjk.join(dt.hour > 11 ? cjk.pm : cjk.am, `${hour}:${minute}`);
}

function yesterdayText(dt: DateTime, ctx: Ctx): string {
  switch (ctx.language) {
    case 'zh':
      return `昨天 ${timeOnly(dt, ctx)}`;
    case 'ja':
      return `昨日 ${timeOnly(dt, ctx)}`;
    case 'ko':
      return `어제 ${timeOnly(dt, ctx)}`;
    case 'es':
      return yesterdayPrefix.es + spanishClock(dt, ctx);
    default:
      return (yesterdayPrefix[ctx.language] ?? 'Yesterday at ') + clockTime(dt, ctx);
  }
}

function thisYearText(dt: DateTime, ctx: Ctx): string {
  const { year: y, month: m, day: d } = dt;
  switch (ctx.language) {
    case 'zh':
      return ctx.use24 ? `${y}年${m}月${d}日 ${timeOnly(dt, ctx)}` : `${m}月${d}日 ${timeOnly(dt, ctx)}`;
    case 'ja':
      return `${m}月${d}日 ${timeOnly(dt, ctx)}`;
    case 'ko':
      return `${m}월 ${d}일 ${timeOnly(dt, ctx)}`;
    case 'de':
      return `${format(dt, 'd. MMM', ctx)} um ${clockTime(dt, ctx)}`;
    case 'fr':
      return `${format(dt, 'd MMM', ctx)} à ${clockTime(dt, ctx)}`;
    case 'es':
      return `${format(dt, 'd MMM', ctx)} a las ${spanishClock(dt, ctx)}`;
    case 'it':
      return `${d} ${italianMonths[monthIndex(dt)]} alle ${clockTime(dt, ctx)}`;
    case 'pt':
      return `${d} de ${portugueseMonths[monthIndex(dt)]} às ${clockTime(dt, ctx)}`;
    case 'ru':
      return `${format(dt, 'd MMM', ctx)} ${clockTime(dt, ctx)}`;
    default:
      return `${format(dt, ctx.region === 'GB' ? 'd MMM' : 'MMM d', ctx)} at ${clockTime(dt, ctx)}`;
  }
}

function otherYearText(dt: DateTime, ctx: Ctx): string {
  const { year: y, month: m, day: d } = dt;
  switch (ctx.language) {
    case 'zh':
    case 'ja':
      return `${y}年${m}月${d}日 ${timeOnly(dt, ctx)}`;
    case 'ko':
      return `${y}년 ${m}월 ${d}일 ${timeOnly(dt, ctx)}`;
    case 'de':
      return `${format(dt, 'd. MMM y', ctx)} um ${clockTime(dt, ctx)}`;
    case 'fr':
      return `${format(dt, 'd MMM y', ctx)} à ${clockTime(dt, ctx)}`;
    case 'es':
      return `${format(dt, 'd MMM y', ctx)} a las ${spanishClock(dt, ctx)}`;
    case 'it':
      return `${d} ${italianMonths[monthIndex(dt)]} ${y} alle ${clockTime(dt, ctx)}`;
    case 'pt':
      return `${d} de ${portugueseMonths[monthIndex(dt)]} de ${y} às ${clockTime(dt, ctx)}`;
    case 'ru':
      return `${format(dt, 'd MMM y', ctx)} ${clockTime(dt, ctx)}`;
    default:
      return `${format(dt, ctx.region === 'GB' ? 'd MMM y' : 'MMM d, y', ctx)} at ${clockTime(dt, ctx)}`;
  }
}

export const IntlTimeFormatExt = {
  /**
   * Whether the phone always uses the 24-hour clock. The app shell sets the source where the
   * platform reports the setting; without one the answer is true.
   */
  is24HourFormat(): boolean {
    try {
      return clock24HourSource?.() ?? true;
    } catch {
      return true;
    }
  },

  setUse24HourFormatSource(source: (() => boolean | null | undefined) | null): void {
    clock24HourSource = source;
  },

  /** Same local year, month and day; false when either is no moment. */
  isSameDay(a: DateInput, b: DateInput): boolean {
    const da = localDateTime(a);
    const db = localDateTime(b);
    return da !== null && db !== null && isSameLocalDay(da, db);
  },

  /**
   * The home list's time of a recording: a time today, "yesterday" with a time, a date without
   * the year in this year, a full date otherwise. Empty for a value that is no moment.
   */
  timelineFormat(ms: number): string {
    return IntlTimeFormatExt.timelineFormatIn(ms, {
      locale: dateLocale(),
      use24: IntlTimeFormatExt.is24HourFormat(),
    });
  },

  /** `timelineFormat` in `locale` with the clock `use24` given, not read from the app's state. */
  timelineFormatIn(ms: number, { locale, use24 }: { locale: AppLocale; use24: boolean }): string {
    const dt = localDateTime(ms);
    if (dt === null) return '';
    const ctx = contextOf(locale, use24);
    const now = localNow();
    if (isSameLocalDay(dt, now)) return timeOnly(dt, ctx);
    if (isLocalYesterday(dt, now)) return yesterdayText(dt, ctx);
    if (dt.year === now.year) return thisYearText(dt, ctx);
    return otherYearText(dt, ctx);
  },
};
