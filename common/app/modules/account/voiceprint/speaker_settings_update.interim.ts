/**
 * The two speaker switches of the account's settings that the speaker recognition box sets:
 * shown at once, then sent; the server's answer is kept, a refused or failed update puts the
 * settings back (unless they changed meanwhile).
 */
import { Api } from '@common/app/data/api_server/api';
import type { RspUserSettingsEntity } from '@common/app/data/models/user/user_settings.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

export interface SpeakerSettingsChange {
  autoSpeakerTagging?: boolean;
  speakerOnboardingCompleted?: boolean;
}

export interface SpeakerSettingsDeps {
  current(): RspUserSettingsData | null;
  show(settings: RspUserSettingsData | null): void;
  send(change: SpeakerSettingsChange): Promise<RspUserSettingsEntity>;
  store(settings: RspUserSettingsData): Promise<void>;
  log(message: string): void;
  /** The signed-in user: an answer that arrives after a sign-out or a switch is dropped. */
  userId(): string | null;
}

/** True when the server took the change. */
export async function updateSpeakerSettings(
  change: SpeakerSettingsChange,
  deps: SpeakerSettingsDeps = appSpeakerSettingsDeps(),
): Promise<boolean> {
  const before = deps.current();
  const user = deps.userId();
  const shown = RspUserSettingsData.json.copyWith(before ?? new RspUserSettingsData(), change);
  deps.show(shown);
  try {
    const reply = await deps.send(change);
    if (reply.status !== 0) throw new Error(`status ${String(reply.status)}`);
    if (deps.userId() !== user) return false;
    if (reply.data !== null) {
      deps.show(reply.data);
      await deps.store(reply.data);
    }
    return true;
  } catch (error) {
    deps.log(`speaker settings update failed: ${String(error)}`);
    if (deps.current() === shown) deps.show(before);
    return false;
  }
}

export function appSpeakerSettingsDeps(registry: ServiceRegistry = services): SpeakerSettingsDeps {
  const account = () => registry.tryFind(AccountManagerToken);
  return {
    current: () => account()?.userSettings ?? null,
    show: (settings) => account()?.workflow.setUserSettings(settings),
    send: (change) => Api.updateUserSettings(change),
    store: async (settings) => void (await UserConfigStorage.setUserSettings(settings)),
    log: (message) => ZLogger.e(message),
    userId: () => UserConfigStorage.getUserId(),
  };
}
