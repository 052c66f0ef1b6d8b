import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Chinese texts in simplified script. */
export const zhCN: LocaleTexts = {};
