import type { LocaleTexts } from '@common/generated/locales/en_us';

/** French texts. */
export const frFR: LocaleTexts = {};
