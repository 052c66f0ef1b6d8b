import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Italian texts. */
export const itIT: LocaleTexts = {
  a11y_bottom_nav_files: 'File',
  a11y_bottom_nav_explore: 'Esplora',
};
