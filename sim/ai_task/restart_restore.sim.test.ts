import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { ApiFileService } from '@common/app/data/api_server/api_file_service';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AiTaskSource, type AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { TaskStateReconciler } from '@common/shared/ai_task/trigger/task_state_reconciliation';
import { TaskStatusHandler } from '@common/shared/ai_task/trigger/task_status_handler';
import { FILE_TASK_STATUS_ROUTE } from '@sim/cloud/routes/ai_jobs.routes';
import {
  KEY,
  jobsOf,
  newManager,
  openAppSide,
  runQueue,
  startCloudSide,
  transRequestsOf,
  transSummaryPassOf,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// A job under way when the app stops: after the restart a new task manager starts with empty
// queues, and the state check hands the job back to the polling queue, which finishes it.
captureJsonDiagnostics();

let cloud: CloudSide;
let app: AppSide;

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  app = await openAppSide(cloud);
});
afterEach(() => app.close());

function reconcilerFor(manager: AIProcessManager): TaskStateReconciler {
  const { context } = app;
  const statuses = new TaskStatusHandler({
    findNoteByFileId: (fileId) => context.note.findNoteByFileId(fileId),
    updateNote: (keyId, change) => context.note.update(keyId, change),
    getTaskStatus: (fileId, taskId) => FileDetailApiUtil.getTaskStatus(fileId, taskId),
    isPushMode: () => false,
    queue: manager,
    updateNoteDetailWithStatus: (fileId, note, status) =>
      app.merge.updateNoteDetailWithStatus(fileId, note, status),
    addedNotes: {
      getByDataId: (dataId) => context.subNotes.getByDataId(dataId),
      updateConsumerNote: async () => {},
      insertPlaceholder: async () => null,
      finishTracking: () => {},
    },
  });
  return new TaskStateReconciler({
    userId: () => 'u1',
    loadDb: async () => true,
    noteLites: () => context.noteLite,
    getNote: (keyId) => context.note.getNoteFromKeyId(keyId),
    getConfig: (keyId) => context.transcriptionTaskConfig.getByKeyId(keyId),
    liteFileId: async (lite) => lite.cloudId ?? '',
    notifyIdle: (keyId) => manager.notifyTransSummaryState(0, keyId, TranscriptionState.idle),
    addTask: (config, source) => manager.addTask(config, source),
    addOnlySummaryTask: (config, source) => manager.addOnlySummaryTask(config, source),
    getFileTaskStatus: () => ApiFileService.getFileTaskStatus(),
    wsSessionId: () => null,
    cloudSyncOn: () => true,
    statuses,
    log: { i: () => {}, w: () => {}, e: () => {} },
  });
}

it.each([
  ['the service still lists the job', false, AiTaskSource.server],
  ['the open jobs cannot be read: the stored settings restore it', true, AiTaskSource.dbRestore],
])('restores a job cut off by a restart when %s', async (_case, listFails, source) => {
  const first = app.manager;
  first.setTransSummaryPass(transSummaryPassOf(cloud, app, first).run);
  first.init();
  await first.addTask(
    Object.assign(new TranscriptionTaskConfig(), { keyId: KEY, transLan: 'en', summaryType: 'meeting' }),
    AiTaskSource.user,
  );
  await runQueue(cloud, first, 12);
  expect((await app.note()).transcriptionState).toBe(TranscriptionState.inAiContent);

  // The app stops; the job goes on on the service.
  first.destroy();
  await cloud.clock.advance(20_000);
  expect(jobsOf(cloud).job('file-1')?.stage).toBe('done');
  const requestsBefore = transRequestsOf(cloud).length;

  const second = newManager(cloud, app);
  second.setTransSummaryPass(transSummaryPassOf(cloud, app, second).run);
  second.init();
  expect(second._transAndSummaryTasks.size).toBe(0);
  if (listFails) cloud.sim.faults.set({ route: FILE_TASK_STATUS_ROUTE, status: -500, msg: 'busy' });
  await reconcilerFor(second).checkTaskState(async () => {});
  expect([second._transAndSummaryTasks.has(KEY), second.taskSources.get(KEY)]).toEqual([true, source]);

  await runQueue(cloud, second, 3);
  const note = await app.note();
  expect(note.transcriptionState).toBe(TranscriptionState.finish);
  expect(JSON.parse(note.summary ?? '[]')).toHaveLength(2);
  expect(transRequestsOf(cloud).length).toBeGreaterThan(requestsBefore);
  expect(second._transAndSummaryTasks.has(KEY)).toBe(false);
  second.destroy();
});
