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
  WidgetHelp.installInnerTestEnv(oncePerTask(() => EnvStorage.betaInnerEnv));
}

/**
 * `read` asked once per task: the switch reads the stored account state, and a list's drawing
 * asks it for every cell of every row. A change shows from the next task on.
 */
export function oncePerTask<T>(read: () => T): () => T {
  let known: { value: T } | null = null;
  return () => {
    if (known === null) {
      known = { value: read() };
      queueMicrotask(() => (known = null));
    }
    return known.value;
  };
}
