/**
 * The voiceprint sync and the label operations of the signed-in user, under the static names the
 * screens and the lifecycle use. One instance per process, so edits and runs share one lock; each
 * call looks up the open database and the settings when it runs.
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { SpeakerCloudApi } from '@common/app/data/api_server/api_speaker_cloud';
import { SpeakerLabelReposToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import type { SpeakerCloudSpeakerItem } from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { SpeakerCloudSync } from '@common/shared/speaker_cloud/speaker_cloud_sync';
import { SpeakerCloudStorage } from '@common/shared/speaker_cloud/speaker_cloud_storage';
import {
  reportVoiceprintUpdate,
  SpeakerLabelOps,
  type UpdateSpeakerLabelOptions,
} from '@common/shared/speaker_cloud/speaker_label_ops_manager';

/** The user's "speaker_cloud_enabled": the session's settings, else the stored ones; off when neither says. */
export function isSpeakerCloudEnabled(registry: ServiceRegistry = services): boolean {
  const session = registry.tryFind(AccountManagerToken)?.userSettings?.speakerCloudEnabled;
  return (session ?? UserConfigStorage.getUserSettings()?.speakerCloudEnabled) === true;
}

export interface SpeakerCloudServices {
  readonly sync: SpeakerCloudSync;
  readonly ops: SpeakerLabelOps;
}

/** Registered by tests or start-up to replace the app's own instance. */
export const SpeakerCloudServicesToken = token<SpeakerCloudServices>('SpeakerCloudServices');

export function appSpeakerCloudServices(registry: ServiceRegistry = services): SpeakerCloudServices {
  const sync = new SpeakerCloudSync({
    repo: () => registry.find(SpeakerLabelReposToken).speakerLabelV2Repo,
    isCloudEnabled: () => isSpeakerCloudEnabled(registry),
    api: SpeakerCloudApi,
    memory: SpeakerCloudStorage,
  });
  const ops = new SpeakerLabelOps({
    sync,
    oldRepo: () => registry.find(SpeakerLabelReposToken).speakerLabelRepo,
    reportVoiceprintUpdate,
  });
  return { sync, ops };
}

let appInstance: SpeakerCloudServices | undefined;

function current(): SpeakerCloudServices {
  return services.tryFind(SpeakerCloudServicesToken) ?? (appInstance ??= appSpeakerCloudServices());
}

/** The label operations the screens call. */
export const SpeakerLabelOpsManager = {
  get instance(): SpeakerLabelOps {
    return current().ops;
  },

  updateSpeakerLabelsFromNoteKeyIdAndSync(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    options: UpdateSpeakerLabelOptions = {},
  ): Promise<void> {
    return current().ops.updateSpeakerLabelsFromNoteKeyIdAndSync(
      isMyVoice,
      newName,
      noteKeyId,
      oldName,
      options,
    );
  },
};

/** The sync run: on every return to the foreground and when the setting turns on. */
export const FirstSyncWorker = {
  get instance(): SpeakerCloudSync {
    return current().sync;
  },
  runIfNeeded: (): Promise<void> => current().sync.runIfNeeded(),
};

export const SpeakerCloudOpsService = {
  get instance(): SpeakerCloudSync {
    return current().sync;
  },
};

export const SpeakerCloudHardAligner = {
  alignFromCloud: (items: readonly SpeakerCloudSpeakerItem[]): Promise<void> =>
    current().sync.alignFromCloud(items),
};
