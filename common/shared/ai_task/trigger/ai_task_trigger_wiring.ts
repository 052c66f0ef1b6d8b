/**
 * Puts the task trigger and the added-note refresh together over the app's database, endpoints,
 * session and telemetry. The AI task manager, the note upload, the status decision and the merge
 * are given by the caller, which builds them; the status decision is asked for on use, since it
 * is built after the trigger.
 */
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { Telemetry } from '@common/utils/telemetry/telemetry';
import { appClock } from '@common/utils/app_utils/app_host';
import { Api } from '@common/app/data/api_server/api';
import { ApiFileService } from '@common/app/data/api_server/api_file_service';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { AiResultMerge } from '@common/shared/ai_task/ai_result_merge_wiring';
import type { NoteAudioUpload } from '@common/shared/ai_task/note_audio_upload';
import { AiTaskApiHelper } from './ai_task_api_helper';
import { AiTaskTelemetry } from './ai_task_telemetry';
import { AiTaskTriggerService, AiTaskTriggerToken, type TriggerAiProcess } from './ai_task_trigger_manager';
import { ConsumerNoteRefresh } from './consumer_note_refresh';
import { fileRequestVersions } from './file_request_versions';
import { TaskStateReconciler, type TaskStatusApplier } from './task_state_reconciliation';

export interface AiTaskTriggerParts {
  readonly db: DbContext;
  /** The AI task manager: queues, settings, states and job sources. */
  readonly manager: Omit<TriggerAiProcess, 'uploadNoteFile'>;
  /** The note upload for AI and the file id a summary-only job runs on. */
  readonly upload: Pick<NoteAudioUpload, 'uploadNoteFile' | 'getFileId'>;
  readonly merge: AiResultMerge;
  /** The status decision shared with the push messages. */
  readonly statuses: () => TaskStatusApplier;
  /** The current AI model's name. */
  readonly defaultLlm: () => string | null;
}

export function registerAiTaskTrigger(
  parts: AiTaskTriggerParts,
  registry: ServiceRegistry = services,
): AiTaskTriggerService {
  const { db, manager, upload, merge } = parts;
  const aiProcess: TriggerAiProcess = {
    addTask: (config, source) => manager.addTask(config, source),
    addOnlySummaryTask: (config, source) => manager.addOnlySummaryTask(config, source),
    insertOrUpdateConfig: (config, note) => manager.insertOrUpdateConfig(config, note),
    notifyTransSummaryState: (code, keyId, state, tips) =>
      manager.notifyTransSummaryState(code, keyId, state, tips),
    taskSources: manager.taskSources,
    uploadNoteFile: (keyId) => upload.uploadNoteFile(keyId),
  };
  const cloudSyncOn = () => UserConfigStorage.isCloudSyncSwitchOpen();
  const wsSessionId = () => NotificationMessageDispatcher.wsSessionId;
  const apiHelper = new AiTaskApiHelper({
    api: { transAndSummary: ApiMultimodalService.transAndSummary, chatllm: Api.chatllm },
    getNote: (keyId) => db.note.getNoteFromKeyId(keyId),
    setCloudVersion: (keyId, version) =>
      db.note.update(keyId, (n) => {
        n.cloudVersion = version;
      }),
    deleteSubNotes: (note) => db.subNotes.deleteByFile(note),
    notifyState: (code, keyId, state) => aiProcess.notifyTransSummaryState(code, keyId, state),
    handleContentTooShort: (keyId) => merge.shortSummary.handleContentTooShort(keyId),
    handleTaskError: (keyId, status, isSummaryPhase, isChatLlm) =>
      merge.fileDetail.handleTaskError(keyId, status, isSummaryPhase, isChatLlm),
    getFileId: (note) => upload.getFileId(note),
    transcriptContent: (note) => NoteHelper.getTranscriptionContent(note),
    versions: fileRequestVersions,
    defaultLlm: parts.defaultLlm,
    cloudSyncOn,
    wsSessionId,
    nowMs: () => appClock().now(),
  });
  const reconciler = new TaskStateReconciler({
    userId: () => UserConfigStorage.getUserId(),
    loadDb: (userId) => db.load(userId),
    noteLites: () => {
      const lites = db.noteLite;
      return {
        getUploadingNotes: () => lites.getUploadingNotes(),
        // Acknowledging a finished note without a mark to clear changes nothing, and each one
        // would be looked up by its file id after every cloud poll.
        getFinishedNotes: () => lites.getFinishedNotesWithUnseenMark(),
        getAllProcessingNotes: () => lites.getAllProcessingNotes(),
      };
    },
    getNote: (keyId) => db.note.getNoteFromKeyId(keyId),
    getConfig: (keyId) => db.transcriptionTaskConfig.getTranscriptionTaskConfigFromKeyId(keyId),
    notifyIdle: (keyId) => aiProcess.notifyTransSummaryState(0, keyId, TranscriptionState.idle),
    addTask: (config, source) => aiProcess.addTask(config, source),
    addOnlySummaryTask: (config, source) => aiProcess.addOnlySummaryTask(config, source),
    getFileTaskStatus: () => ApiFileService.getFileTaskStatus(),
    wsSessionId,
    cloudSyncOn,
    statuses: {
      _updateNoteByTaskEntityAndDetailId: (status) =>
        parts.statuses()._updateNoteByTaskEntityAndDetailId(status),
      _updateNoteByTaskAndDetailId: (fileId, taskId) =>
        parts.statuses()._updateNoteByTaskAndDetailId(fileId, taskId),
      _handleDealEvent: (fileId) => parts.statuses()._handleDealEvent(fileId),
    },
  });
  const trigger = new AiTaskTriggerService({
    isPushMode: () => CloudSyncTriggerManager.isWebsocketGrayUser(),
    aiProcess,
    getNote: (keyId) => db.note.getNoteFromKeyId(keyId),
    getConfig: (keyId) => db.transcriptionTaskConfig.getTranscriptionTaskConfigFromKeyId(keyId),
    apiHelper,
    telemetry: AiTaskTelemetry.instance,
    captureException: (error, tags) =>
      Telemetry.captureException(error, tags, error instanceof Error ? error.stack : undefined),
    reconciler,
  });
  // Lives across sign-out: it keeps no user state beyond one request.
  return registry.put(AiTaskTriggerToken, trigger, { permanent: true });
}

/** The added-note refresh over the app's sub-notes and the given detail call. */
export function createConsumerNoteRefresh(
  db: DbContext,
  getDetail: (fileId: string, zpcStatus: number | null) => Promise<FileDetailData | null>,
): ConsumerNoteRefresh {
  return new ConsumerNoteRefresh({ getDetail, subNotes: () => db.subNotes, versions: fileRequestVersions });
}
