/**
 * The note upload for AI over the app's database, files, upload and session, announcing its
 * progress through the given task manager; its `uploadNoteFile` and `getFileId` go to the queue
 * passes and the task trigger.
 */
import { appClock } from '@common/utils/app_utils/app_host';
import { AppFolders } from '@common/utils/path/app_folders';
import { Api } from '@common/app/data/api_server/api';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { NoteAudioUpload } from '@common/shared/ai_task/note_audio_upload';

export function createNoteAudioUpload(db: DbContext, manager: AIProcessManager): NoteAudioUpload {
  return new NoteAudioUpload({
    notes: db.note,
    configs: db.transcriptionTaskConfig,
    files: AppFolders.files,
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
}
