import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Korean texts. The storage line names the total first; see KoreanTextFormatter. */
export const koKR: LocaleTexts = {
  Device_manage_general_storagedetail_used: '%s 중 %s 사용됨',
};
