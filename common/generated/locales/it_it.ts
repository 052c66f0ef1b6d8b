import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Italian texts. */
export const itIT: LocaleTexts = {};
