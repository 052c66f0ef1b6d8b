import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Portuguese texts. */
export const ptPT: LocaleTexts = {
  a11y_bottom_nav_files: 'Ficheiros',
  a11y_bottom_nav_explore: 'Explorar',
};
