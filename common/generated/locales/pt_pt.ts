import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Portuguese texts. */
export const ptPT: LocaleTexts = {};
