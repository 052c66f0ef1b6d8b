import type { ServiceRegistry } from '@common/core/service_registry';
import { DbContext, DbContextToken } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { SpeakerLabelReposToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, ObjectDbFactoryToken } from '@common/platform/platform_tokens';
import { AppFoldersToken } from '@common/utils/path/app_folders';
import { registerAIProcessManager } from '@common/shared/ai_task/ai_process_manager.interim';

/**
 * The local database service over the object database chosen by the platform wiring, in the
 * app's documents folder, and what reaches notes through it. No database is open yet: the
 * signed-in user's opens with `DbContext.load(userId)`.
 */
export function wireLocalDatabase(registry: ServiceRegistry): DbContext {
  const permanent = { permanent: true };
  const server = new DbServer({
    factory: registry.find(ObjectDbFactoryToken),
    schema: DB_SCHEMA,
    documentsDirectory: () => registry.find(AppFoldersToken).documents,
  });
  const context = registry.put(DbContextToken, new DbContext(server), permanent);
  registry.put(SpeakerLabelReposToken, context, permanent);
  registerAIProcessManager(
    {
      updateNote: (keyId, change) => context.note.update(keyId, change),
      userId: () => UserConfigStorage.getUserId(),
      files: registry.find(FilesToken),
    },
    registry,
  );
  return context;
}
