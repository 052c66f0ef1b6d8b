import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Japanese texts. */
export const jaJP: LocaleTexts = {
  a11y_bottom_nav_files: 'ファイル',
  a11y_bottom_nav_explore: '探索',
};
