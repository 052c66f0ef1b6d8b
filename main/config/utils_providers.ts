import { ZorvoDevice } from '@common/app/data/devices/zorvo_device.interim';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { TransGlobal } from '@common/generated/locales/locales_ext';
import { PathUtil } from '@common/utils/path/path_util';
import type { RecorderModels } from '@common/utils/recorder_model';

/** The device layer's recorder models, as the text lookups and helpers of utils take them. */
export const zorvoRecorderModels: RecorderModels = {
  fallback: ZorvoDevice.varn,
  fromCode: (code) => ZorvoDevice.fromCode(code),
  fromSN: (serialNumber) => ZorvoDevice.fromSN(serialNumber),
};

/**
 * Hands the utils layer what it may not import from the layers above: who is signed in (for
 * the user's folders) and the recorder models (for the texts that name a recorder).
 */
export function wireUtilsProviders(): void {
  PathUtil.installUserIdProvider(() => UserConfigStorage.getUserId());
  TransGlobal.installModels(zorvoRecorderModels);
}
