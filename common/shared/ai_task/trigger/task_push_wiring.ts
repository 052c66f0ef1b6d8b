/**
 * Puts the push road together over the app's database, endpoints and services: the status
 * decision shared with the state check, and the push handler that feeds it from the notification
 * deliveries. The task manager and the added-note refresh are given by the caller, which builds them.
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { AddNoteTelemetry } from '@common/app/data/api_server/third/add_note_telemetry';
import { finishAddedNoteTraces } from '@common/app/data/api_server/third/added_note_traces';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { Note } from '@common/app/data/db_server/models/note';
import type { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import { ExtraInfo } from '@common/utils/extra_info';
import { FileDetailUtil } from './file_detail_util';
import { FileTaskPushHandler } from './file_task_push_handler';
import { TaskStatusHandler, type TaskStatusDeps } from './task_status_handler';

export interface TaskPushParts {
  readonly db: DbContext;
  /** The AI task manager's queues. */
  readonly queue: () => TaskStatusDeps['queue'];
  /** The added-note refresh. */
  readonly consumerNotes: () => {
    updateConsumerNote(fileId: string, note: Note, status: FileTaskStatus): Promise<void>;
  };
}

/** The added-note side of the status decision: sections, their refresh, placeholders and traces. */
export function addedNoteDeps(
  db: DbContext,
  consumerNotes: TaskPushParts['consumerNotes'],
): TaskStatusDeps['addedNotes'] {
  return {
    getByDataId: (dataId) => db.subNotes.getByDataId(dataId),
    updateConsumerNote: (fileId, note, status) => consumerNotes().updateConsumerNote(fileId, note, status),
    // A job started elsewhere: its section shows as being generated until the job ends.
    insertPlaceholder: (status, fileId, note) =>
      ConsumerNoteHelper.insertOrUpdateSubNote(
        status.noteId,
        status.noteType,
        fileId,
        null,
        null,
        note,
        status.tabName,
        status.postId ?? '',
        status.sumType,
        status.sumTypeType,
        status.taskStatus,
        null,
      ),
    finishTracking: (taskKey, note, postId, outcome) => finishAddedNoteTraces(taskKey, note, postId, outcome),
  };
}

/** The status decision, shared by the push handler and the task trigger's state check. */
export const TaskStatusHandlerToken = token<TaskStatusHandler>('TaskStatusHandler');

/** Makes the status decision and registers it under `TaskStatusHandlerToken`. */
export function createTaskStatusHandler(
  parts: TaskPushParts,
  registry: ServiceRegistry = services,
): TaskStatusHandler {
  const { db } = parts;
  AddNoteTelemetry.configure({ isPushMode: () => CloudSyncTriggerManager.isWebsocketGrayUser() });
  ConsumerNoteHelper.configure({
    subNotes: () => db.subNotes,
    wsSessionId: () => NotificationMessageDispatcher.wsSessionId,
  });
  const queue = parts.queue;
  const handler = new TaskStatusHandler({
    findNoteByFileId: (fileId) => db.note.findNoteByFileId(fileId),
    updateNote: (keyId, change) => db.note.update(keyId, change),
    getTaskStatus: (fileId, taskId) => FileDetailApiUtil.getTaskStatus(fileId, taskId),
    isPushMode: () => CloudSyncTriggerManager.isWebsocketGrayUser(),
    queue: {
      removeTaskFromQueue: (keyId) => queue().removeTaskFromQueue(keyId),
      addTask: (config, source) => queue().addTask(config, source),
      addOnlySummaryTask: (config, source) => queue().addOnlySummaryTask(config, source),
    },
    updateNoteDetailWithStatus: (fileId, note, status) =>
      FileDetailUtil.updateNoteDetailWithStatus(fileId, note, status, registry),
    addedNotes: addedNoteDeps(db, parts.consumerNotes),
  });
  // It holds no user state: the queues and the database it reaches are the user's.
  return registry.put(TaskStatusHandlerToken, handler, { permanent: true });
}

/** Makes the push handler over the status decision and subscribes it to the deliveries. */
export function installFileTaskPushHandler(db: DbContext, statuses: TaskStatusHandler): FileTaskPushHandler {
  const handler = FileTaskPushHandler.install({
    dispatcher: () => NotificationMessageDispatcher.ensureInitialized(),
    onTaskPushMessage: (message) => statuses.onTaskPushMessage(message),
    deviceId: () => ExtraInfo.instance.deviceId,
    onFileChanged: () => CloudSyncTriggerManager._instance.onFileChanged(),
    isFileIdInSourceQueue: (fileId) => FileUploadAndSyncManager.isFileIdInSourceQueue(fileId),
    findNoteByFileId: (fileId) => db.note.findNoteByFileId(fileId),
    getSourceByDataId: (dataId) => db.multimodalSource.getByDataId(dataId),
    fetchSourceData: (note) => ApiMultimodalService.fetchSourceData(note),
  });
  handler.register();
  return handler;
}
