import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Japanese texts. */
export const jaJP: LocaleTexts = {};
