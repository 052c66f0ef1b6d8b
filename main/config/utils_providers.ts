import { zorvoRecorderModels } from '@common/app/data/models/device/zorvo_device';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { TransGlobal } from '@common/generated/locales/locales_ext';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { PathUtil } from '@common/utils/path/path_util';

/**
 * Hands the utils layer what it may not import from the layers above: who is signed in (for
 * the user's folders), the recorder models (for the texts that name a recorder and the
 * helpers that pick a recorder's pictures) and the inner-test switch (for automation identifiers).
 */
export function wireUtilsProviders(): void {
  PathUtil.installUserIdProvider(() => UserConfigStorage.getUserId());
  TransGlobal.installModels(zorvoRecorderModels);
  WidgetHelp.installInnerTestEnv(() => EnvStorage.betaInnerEnv);
}
