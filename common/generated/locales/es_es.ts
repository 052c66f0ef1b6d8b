import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Spanish texts. */
export const esES: LocaleTexts = {};
