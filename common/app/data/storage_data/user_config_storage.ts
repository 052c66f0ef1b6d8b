import { accountKeys } from '@common/app/data/storage_data/user_config_keys.account';
import { aiExportTemplateKeys } from '@common/app/data/storage_data/user_config_keys.ai';
import { cloudSyncKeys } from '@common/app/data/storage_data/user_config_keys.cloud_sync';
import { guideNoteNotificationKeys } from '@common/app/data/storage_data/user_config_keys.guides';

export {
  LockTimeInterval,
  OnboardingProfileStorage,
  SSOType,
  type CredentialStore,
} from '@common/app/data/storage_data/user_config_keys.account';
export type { FindmyOnboardState } from '@common/app/data/storage_data/user_config_keys.cloud_sync';

type Groups = {
  account: typeof accountKeys;
  cloudSync: typeof cloudSyncKeys;
  guides: typeof guideNoteNotificationKeys;
  ai: typeof aiExportTemplateKeys;
};
/** Accessor names that two groups share: a spread would silently keep only the later one. */
type Clash = {
  [G in keyof Groups]: {
    [H in Exclude<keyof Groups, G>]: Extract<keyof Groups[G], keyof Groups[H]>;
  }[Exclude<keyof Groups, G>];
}[keyof Groups];
// Fails to compile, naming the accessor, when a name is declared in two groups.
const noClash: [Clash] extends [never] ? true : Clash = true;
void noClash;

/**
 * Every preference of the app behind a named, typed accessor, so no other code spells a key.
 * Plain functions (no `this`): callers write `UserConfigStorage.getUserId()`. Change streams
 * are functions too (`UserConfigStorage.obsUserSettings()`), created on first call.
 */
export const UserConfigStorage = {
  ...accountKeys,
  ...cloudSyncKeys,
  ...guideNoteNotificationKeys,
  ...aiExportTemplateKeys,
};
