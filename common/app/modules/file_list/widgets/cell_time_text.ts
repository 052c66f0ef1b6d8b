/**
 * A note row's time text, formatted once per note. The text reads the note's moment as a local
 * wall time and compares it with today's local date (today, yesterday, this year), so it changes
 * only with the locale, the clock format, the zone's offset at the note's moment and today's local
 * date. Those are what a kept text is checked against, not the zone object: the phone's own zone
 * is one object whose offsets change when the phone moves to another zone while the app runs.
 */
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { dateLocale, localeText, localZone, nowMillis } from '@common/utils/exts/local_date';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

interface TimeText {
  readonly ms: number;
  /** The zone's offset at `ms`, in minutes. */
  readonly offset: number;
  /** Today's local date, as days since the epoch, when the text was made. */
  readonly today: number;
  readonly locale: string;
  readonly use24: boolean;
  readonly text: string;
}

const texts = new Map<string, TimeText>();
/** One entry per note; a bound keeps an account with very many notes from growing it further. */
const TEXTS_LIMIT = 50_000;

/** `IntlTimeFormatExt.timelineFormat(ms)` of the note `keyId`, kept while nothing it reads has changed. */
export function cellTimeText(keyId: string | null | undefined, ms: number): string {
  const locale = dateLocale();
  const use24 = IntlTimeFormatExt.is24HourFormat();
  if (!keyId) return IntlTimeFormatExt.timelineFormatIn(ms, { locale, use24 });
  const zone = localZone();
  const now = nowMillis();
  const today = Math.floor((now + zone.offset(now) * MINUTE_MS) / DAY_MS);
  const offset = zone.offset(ms);
  const localeKey = localeText(locale);
  const kept = texts.get(keyId);
  if (
    kept &&
    kept.ms === ms &&
    kept.offset === offset &&
    kept.today === today &&
    kept.locale === localeKey &&
    kept.use24 === use24
  ) {
    return kept.text;
  }
  const text = IntlTimeFormatExt.timelineFormatIn(ms, { locale, use24 });
  if (texts.size >= TEXTS_LIMIT) texts.clear();
  texts.set(keyId, { ms, offset, today, locale: localeKey, use24, text });
  return text;
}
