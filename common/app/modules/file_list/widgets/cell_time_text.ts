/**
 * A note row's time text, formatted once per note. The text of a moment changes only with the
 * locale, the clock format, the zone and the local day it is read on (today, yesterday, this
 * year), so a row that mounts again while the list scrolls takes the text its note had.
 */
import type { Zone } from 'luxon';
import { IntlTimeFormatExt } from '@common/utils/exts/intl_time_format_ext';
import { dateLocale, localDayAround, localeText, localZone, nowMillis } from '@common/utils/exts/local_date';

interface TimeText {
  readonly ms: number;
  readonly locale: string;
  readonly use24: boolean;
  readonly zone: Zone;
  /** The local day the text was made on. */
  readonly from: number;
  readonly until: number;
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
  const now = nowMillis();
  const zone = localZone();
  const localeKey = localeText(locale);
  const kept = texts.get(keyId);
  if (
    kept &&
    kept.ms === ms &&
    kept.locale === localeKey &&
    kept.use24 === use24 &&
    kept.zone === zone &&
    now >= kept.from &&
    now < kept.until
  ) {
    return kept.text;
  }
  const text = IntlTimeFormatExt.timelineFormatIn(ms, { locale, use24 });
  if (texts.size >= TEXTS_LIMIT) texts.clear();
  texts.set(keyId, { ms, locale: localeKey, use24, zone, ...localDayAround(now), text });
  return text;
}
