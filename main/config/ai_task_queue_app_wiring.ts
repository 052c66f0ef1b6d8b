import type { ServiceRegistry } from '@common/core/service_registry';
import { appClock } from '@common/utils/app_utils/app_host';
import { Api } from '@common/app/data/api_server/api';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { FilesToken } from '@common/platform/platform_tokens';
import type { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import type { AiResultMerge } from '@common/shared/ai_task/ai_result_merge_wiring';
import { wireAiTaskQueues } from '@common/shared/ai_task/ai_task_queue_wiring';
import { NoteAudioUpload } from '@common/shared/ai_task/note_audio_upload';

/**
 * The polling road of AI jobs: the note upload for AI and the two queue passes of the task
 * manager, over the local database and the given result merge. Gives the upload, which the task
 * trigger shares.
 */
export function wireAiTaskQueuesForApp(
  registry: ServiceRegistry,
  context: DbContext,
  manager: AIProcessManager,
  merge: AiResultMerge,
): NoteAudioUpload {
  const upload = new NoteAudioUpload({
    notes: { getNoteFromKeyId: (keyId) => context.note.getNoteFromKeyId(keyId) },
    configs: {
      getByKeyId: (keyId) => context.transcriptionTaskConfig.getByKeyId(keyId),
      update: (keyId, mutator) => context.transcriptionTaskConfig.update(keyId, mutator),
      delete: (keyId) => context.transcriptionTaskConfig.delete(keyId),
    },
    files: registry.find(FilesToken),
    userId: () => UserConfigStorage.getUserId(),
    upload: (payload, keyId, path, onSendProgress) =>
      Api.uploadFile(payload, keyId, path, { onSendProgress }),
    reportUploadInfo: (note, durationMs, transcription) =>
      ReportUtils.reportUploadInfo(note, durationMs, transcription),
    announce: (keyId, state, code, progress) =>
      manager._notifyTransSummaryState(code, keyId, state, { progress }),
    now: () => appClock().now(),
    generateFileId: (note) => manager.generateFileId(note),
  });
  wireAiTaskQueues({
    db: context,
    manager,
    uploadNoteFile: (keyId) => upload.uploadNoteFile(keyId),
    processDataNoteResults: (note, list, autoSave) =>
      merge.subNotes.processDataNoteResultsWith(note, list, autoSave),
    getShortSummaryTip: (note) => merge.shortSummary.getShortSummaryTip(note),
    getFileId: (note) => upload.getFileId(note),
    // No AI model is held by the session yet: the server picks its default.
    defaultLlm: () => null,
  });
  return upload;
}
