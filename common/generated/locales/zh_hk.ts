import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Chinese texts in traditional script; zh_TW shares this table. */
export const zhHK: LocaleTexts = {
  a11y_bottom_nav_files: '檔案',
  a11y_bottom_nav_explore: '探索',
};
