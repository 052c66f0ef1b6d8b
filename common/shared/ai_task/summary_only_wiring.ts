/**
 * Puts the note upload for AI and the summary-only pass together over the app's database,
 * endpoints, session and crash reporter. The task manager and the result merge are given by the
 * caller, which hands `pass.run` to the manager's summary-only queue.
 */
import { Telemetry } from '@common/utils/telemetry/telemetry';
import { appClock } from '@common/utils/app_utils/app_host';
import { AppFolders } from '@common/utils/path/app_folders';
import { Api } from '@common/app/data/api_server/api';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher.interim';
import type { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import type { AiResultMerge } from '@common/shared/ai_task/ai_result_merge_wiring';
import { NoteAudioUpload } from '@common/shared/ai_task/note_audio_upload';
import { SummaryOnlyPass } from '@common/shared/ai_task/summary_only_pass';

/**
 * Builds the upload that createSummaryOnlyPass takes as its `upload` part. The note and settings
 * stores are taken from `db` here and now, whereas the user id and the time are asked for anew on
 * each call.
 */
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
    // The upload hands over key, state, code and progress, but the manager wants code, key and
    // state, so the order is turned here. State and code are both numbers at run time, so a swap
    // would store one as the other.
    announce: (keyId, state, code, progress) =>
      manager._notifyTransSummaryState(code, keyId, state, { progress }),
    now: () => appClock().now(),
    generateFileId: (note) => manager.generateFileId(note),
  });
}

/**
 * What the caller must have built before the pass: `upload` gives it file ids, `merge` the
 * sub-note and short-summary steps.
 */
export interface SummaryOnlyParts {
  readonly db: DbContext;
  readonly manager: AIProcessManager;
  readonly upload: NoteAudioUpload;
  readonly merge: AiResultMerge;
  /** The current AI model's name. */
  readonly defaultLlm: () => string | null;
}

export function createSummaryOnlyPass(parts: SummaryOnlyParts): SummaryOnlyPass {
  const { db, manager, upload, merge } = parts;
  return new SummaryOnlyPass({
    manager,
    // Passed as a function, so the store is looked up in `db` at each use and not fixed at wiring
    // time.
    notes: () => db.note,
    configs: () => db.transcriptionTaskConfig,
    getFileId: (note) => upload.getFileId(note),
    chatllm: (request, fileId, info) => Api.chatllm(request, fileId, info),
    queryNote: (fileId) => ApiThird.queryNote(fileId),
    processDataNoteResults: (note, list, autoSave) =>
      merge.subNotes.processDataNoteResultsWith(note, list, autoSave),
    getShortSummaryTip: (note) => merge.shortSummary.getShortSummaryTip(note),
    pendingSpeakerRenames: (keyId) => UserConfigStorage.getEditNoteSpeaker(keyId),
    removeSpeakerRenames: (keyId) => UserConfigStorage.removeEditNoteSpeaker(keyId),
    defaultLlm: parts.defaultLlm,
    cloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    // Read when the pass asks for it. A plain value taken here would stay what it was when the
    // pass was built, often before a session exists.
    wsSessionId: () => NotificationMessageDispatcher.wsSessionId,
    // Anything can be thrown in JavaScript, so a stack is passed on only for a real Error; other
    // values go out without one.
    captureException: (error, tags) =>
      Telemetry.captureException(error, tags, error instanceof Error ? error.stack : undefined),
    nowMs: () => appClock().now(),
  });
}
