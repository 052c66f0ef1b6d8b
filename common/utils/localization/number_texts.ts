import type { AppLocale } from '@common/utils/localization/app_locale';
import { dateDataTag, dateLocale, localeText } from '@common/utils/exts/local_date';

/** One formatter per locale tag: making one asks the platform's locale data. */
const oneDecimalFormats = new Map<string, Intl.NumberFormat>();

function oneDecimalFormat(locale: AppLocale): Intl.NumberFormat {
  const tag = dateDataTag(localeText(locale));
  let format = oneDecimalFormats.get(tag);
  if (format === undefined) {
    format = new Intl.NumberFormat(tag, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    oneDecimalFormats.set(tag, format);
  }
  return format;
}

/**
 * A figure with one decimal and grouped thousands, written as the app's language writes numbers
 * ("1,234.5" in English, "1.234,5" in German, "1 234,5" in French); "" for no number.
 */
export function oneDecimalText(value: number, locale: AppLocale = dateLocale()): string {
  return Number.isFinite(value) ? oneDecimalFormat(locale).format(value) : '';
}
