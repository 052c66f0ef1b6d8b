/**
 * A note row's time text, formatted once per note. The text of a moment changes only with the
 * locale, the clock format, the zone and the local day it is read on (today, yesterday, this
 * year), so a row that mounts again while the list scrolls takes the text its note had.
 */
import type { Zone } from 'luxon';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { dateLocale, localDayAround, localeText, localZone, nowMillis } from '@common/utils/exts/local_date';

/** The local day a text was made on; one value while the day lasts, shared by every text of it. */
interface LocalDay {
  readonly zone: Zone;
  readonly from: number;
  readonly until: number;
}

interface TimeText {
  readonly ms: number;
  readonly locale: string;
  readonly use24: boolean;
  readonly day: LocalDay;
  readonly text: string;
}

let today: LocalDay | null = null;

function dayOf(now: number, zone: Zone): LocalDay {
  if (!today || today.zone !== zone || now < today.from || now >= today.until) {
    today = { zone, ...localDayAround(now) };
  }
  return today;
}

const texts = new Map<string, TimeText>();
/** One entry per note; a bound keeps an account with very many notes from growing it further. */
const TEXTS_LIMIT = 50_000;

/** `IntlTimeFormatExt.timelineFormat(ms)` of the note `keyId`, kept while nothing it reads has changed. */
export function cellTimeText(keyId: string | null | undefined, ms: number): string {
  const locale = dateLocale();
  const use24 = IntlTimeFormatExt.is24HourFormat();
  if (!keyId) return IntlTimeFormatExt.timelineFormatIn(ms, { locale, use24 });
  const day = dayOf(nowMillis(), localZone());
  const localeKey = localeText(locale);
  const kept = texts.get(keyId);
  if (kept && kept.ms === ms && kept.locale === localeKey && kept.use24 === use24 && kept.day === day) {
    return kept.text;
  }
  const text = IntlTimeFormatExt.timelineFormatIn(ms, { locale, use24 });
  if (texts.size >= TEXTS_LIMIT) texts.clear();
  texts.set(keyId, { ms, locale: localeKey, use24, day, text });
  return text;
}
