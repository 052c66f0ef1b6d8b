import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Spanish texts. */
export const esES: LocaleTexts = {
  a11y_bottom_nav_files: 'Archivos',
  a11y_bottom_nav_explore: 'Explorar',
};
