import type { LocaleTexts } from '@common/generated/locales/en_us';

/** French texts. */
export const frFR: LocaleTexts = {
  a11y_bottom_nav_files: 'Fichiers',
  a11y_bottom_nav_explore: 'Explorer',
};
