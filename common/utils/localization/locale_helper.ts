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
