import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Chinese texts in traditional script; zh_TW shares this table. */
export const zhHK: LocaleTexts = {};
