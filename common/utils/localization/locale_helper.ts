import { AppTranslation } from '@common/generated/locales/locales.g';
import { allTranslationValues } from '@common/generated/locales/locales_ext';

const cache = new Map<string, readonly string[]>();

/** Tests texts against every translation of a key, whatever the app language is now. */
export const LocaleHelper = {
  /**
   * The key's distinct texts over all tables; kept after the first request once every table is
   * loaded, as list cells ask often.
   */
  getAllTranslations(key: string): readonly string[] {
    let values = cache.get(key);
    if (values === undefined) {
      values = Object.freeze(allTranslationValues(key));
      if (AppTranslation.allLoaded) cache.set(key, values);
    }
    return values;
  },

  /** True when the text holds any translation of the key. */
  containsAnyTranslation(text: string | null | undefined, key: string): boolean {
    if (!text) return false;
    return LocaleHelper.getAllTranslations(key).some((value) => text.includes(value));
  },
};

/** The texts a mark stands in with until its content arrives: pending, then being analysed. */
const MARK_PLACEHOLDER_KEYS = ['zorvo3_Marked', 'zorvo3_Marked_Analyzing'] as const;

/** True for a mark's stand-in text in any language: it is never the mark's content. */
export function isMarkPlaceholder(text: string | null | undefined): boolean {
  const trimmed = text?.trim();
  if (!trimmed) return false;
  return MARK_PLACEHOLDER_KEYS.some((key) => LocaleHelper.getAllTranslations(key).includes(trimmed));
}
