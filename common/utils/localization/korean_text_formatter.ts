import { zrArgs } from '@common/generated/locales/locales_ext';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

export const KoreanTextFormatter = {
  /** "%s of %s used"; the Korean text names the total first, so its arguments swap. */
  formatStorageUsedText(used: string, total: string): string {
    const korean = AppLocaleState.current?.languageCode === 'ko';
    return zrArgs('Device_manage_general_storagedetail_used', korean ? [total, used] : [used, total]);
  },
};
