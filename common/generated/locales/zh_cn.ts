import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Chinese texts in simplified script. */
export const zhCN: LocaleTexts = {
  a11y_bottom_nav_files: '文件',
  a11y_bottom_nav_explore: '探索',
};
