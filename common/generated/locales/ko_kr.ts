import type { LocaleTexts } from '@common/generated/locales/en_us';

/** Korean texts. The storage line names the total first; see KoreanTextFormatter. */
export const koKR: LocaleTexts = {
  Device_manage_general_storagedetail_used: '%s 중 %s 사용됨',
  a11y_bottom_nav_files: '파일',
  a11y_bottom_nav_explore: '탐색',
};
