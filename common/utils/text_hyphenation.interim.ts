import type { AppLocale } from '@common/utils/localization/app_locale';

/**
 * Stand-in for the hyphenating text until the UI kit brings its patterns: no hyphenation
 * patterns ship yet, so preparing a locale's hyphenator has nothing to load.
 */
export const AutoHyphenatingTextUtil = {
  async getHyphenator(_locale: AppLocale): Promise<null> {
    return null;
  },
};
