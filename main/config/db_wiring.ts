import type { ServiceRegistry } from '@common/core/service_registry';
import { DbContext, DbContextToken } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { SpeakerLabelOriginReposToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import { SpeakerLabelReposToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken, ObjectDbFactoryToken } from '@common/platform/platform_tokens';
import { AppFoldersToken } from '@common/utils/path/app_folders';
import { registerAIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { registerAiTaskProgress } from '@common/shared/ai_task/ai_task_progress';
import { registerAiResultMerge } from '@common/shared/ai_task/ai_result_merge_wiring';
import {
  createConsumerNoteRefresh,
  registerAiTaskTrigger,
} from '@common/shared/ai_task/trigger/ai_task_trigger_wiring';
import {
  createTaskStatusHandler,
  installFileTaskPushHandler,
} from '@common/shared/ai_task/trigger/task_push_wiring';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { registerDataNeighbours } from '@main/config/data_neighbours_wiring';
import { wireAiTaskQueuesForApp } from '@main/config/ai_task_queue_app_wiring';
import { registerDBSyncPlugin } from '@common/shared/db_sync_plugin/db_sync_plugin';
import { registerMultimodalImageUrlLoader } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_image_url_loader';
import { SpeakerEmbeddingConfigSourceToken } from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';
import { UploadConfigCache } from '@common/shared/cloud_sync/upload_config_cache';
import { FolderConfig } from '@common/shared/values/folder_config/folder_config';
import { StringHelp } from '@common/utils/string_help';
import { ZLogger } from '@common/utils/log/logger';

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
  registerDataNeighbours(registry);
  registry.put(SpeakerLabelReposToken, context, permanent);
  registry.put(SpeakerLabelOriginReposToken, context, permanent);
  const aiProcessManager = registerAIProcessManager(
    {
      notes: () => context.note,
      configs: () => context.transcriptionTaskConfig,
      userId: () => UserConfigStorage.getUserId(),
      files: registry.find(FilesToken),
    },
    registry,
  );
  registerAiTaskProgress(aiProcessManager, registry);
  const merge = registerAiResultMerge(context, () => aiProcessManager, registry);
  const upload = wireAiTaskQueuesForApp(registry, context, aiProcessManager, merge);
  // Task pushes of the notification socket, and the status decision the state check shares.
  const consumerNotes = createConsumerNoteRefresh(context, (fileId, zpc) =>
    FileDetailApiUtil.getDetail(fileId, zpc),
  );
  const statuses = createTaskStatusHandler(
    { db: context, queue: () => aiProcessManager, consumerNotes: () => consumerNotes },
    registry,
  );
  installFileTaskPushHandler(context, statuses);
  // Push-mode job requests and the state check after each cloud poll.
  registerAiTaskTrigger(
    {
      db: context,
      manager: aiProcessManager,
      upload,
      merge,
      statuses: () => statuses,
      defaultLlm: () => null,
    },
    registry,
  );
  registerDBSyncPlugin(registry);
  registerMultimodalImageUrlLoader(registry);
  // What the local records reach of their neighbours.
  registry.put(
    SpeakerEmbeddingConfigSourceToken,
    () => UploadConfigCache.speakerEmbeddingConfig(),
    permanent,
  );
  StringHelp.setFolderIconSource(FolderConfig);
  return context;
}

/**
 * Opens the database of the user whose sign-in is stored, so that a signed-in start finds its
 * notes early; the home page starts the session once it opens (`DataInfoPlugin.login`), and
 * signing out closes the database. Answers whether it opened; a failed open is logged.
 */
export async function openSignedInUserDatabase(context: DbContext): Promise<boolean> {
  const userId = UserConfigStorage.getUserId();
  if (!userId) return false;
  try {
    return await context.load(userId);
  } catch (error) {
    ZLogger.e(`open db for the signed-in user failed: ${String(error)}`);
    return false;
  }
}
