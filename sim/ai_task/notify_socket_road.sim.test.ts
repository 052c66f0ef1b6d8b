/*
 * Connects the notification socket, the push handler and the status handler to one app database,
 * then lets the service's pushes carry a job into the stored note. The setup order matters: the
 * handler is registered, the socket connects, the session id arrives, and only then is the job
 * posted, because its request names that session. Every handled push leaves a promise in a shared
 * list, which the clock helpers compare with the server's list of sent pushes before moving on.
 * The second test loses one push and lets the state reconciler make up for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import { ApiFileService } from '@common/app/data/api_server/api_file_service';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { FileTaskPushHandler } from '@common/shared/ai_task/trigger/file_task_push_handler';
import { TaskStateReconciler } from '@common/shared/ai_task/trigger/task_state_reconciliation';
import { TaskStatusHandler } from '@common/shared/ai_task/trigger/task_status_handler';
import type { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import { socketRig } from '@common/shared/notification/notification_socket_service.testing';
import { FakeClock } from '@common/core/clock';
import { DEFAULT_AI_JOB_PACE } from '@sim/cloud/ai_job_book';
import { NOTIFY_SOCKETS } from '@sim/cloud/routes/notify_socket.routes';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import {
  FILE,
  KEY,
  jobsOf,
  openAppSide,
  startCloudSide,
  transRequestsOf,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// The push road as the phone lives it: the notification socket over real WebSocket on loopback,
// its deliveries through the push handler and the status decision into the stored note.
captureJsonDiagnostics();

let cloud: CloudSide;
let app: AppSide;
let dispatcher: NotificationMessageDispatcher;
let socket: ReturnType<typeof socketRig>['service'];
let statuses: TaskStatusHandler;
/**
 * One promise per task push that reached the handler, in order of arrival. Its length counts
 * pushes whose handling has started, not finished.
 */
let work: Promise<void>[];
let fileChanges: number;

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());

/**
 * Rejects instead of returning plausible data, so a path that strays into the added-notes calls
 * does not pass for a working one.
 */
const unused = () => Promise.reject(new Error('not on this road'));

beforeEach(async () => {
  app = await openAppSide(cloud);
  // Must be set before the job is posted at the end of this hook, so that the job is one the
  // service saves itself.
  jobsOf(cloud).autoSaveDefault = true;
  work = [];
  fileChanges = 0;
  const { context, manager, merge } = app;
  // The rig has its own FakeClock, started at the cloud's current time. Advancing the cloud clock
  // later therefore moves the job but not the socket's timers.
  const rig = socketRig({
    sockets: new NodeWebSockets(),
    clock: new FakeClock(cloud.clock.now()),
    apiBase: () => cloud.sim.url,
    token: FIXTURE_ACCOUNTS.ann.accessToken,
    store: context.notification,
  });
  socket = rig.service;
  dispatcher = rig.dispatcher();
  statuses = new TaskStatusHandler({
    findNoteByFileId: (fileId) => context.note.findNoteByFileId(fileId),
    updateNote: (keyId, change) => context.note.update(keyId, change),
    getTaskStatus: (fileId, taskId) => FileDetailApiUtil.getTaskStatus(fileId, taskId),
    isPushMode: () => true,
    queue: manager,
    updateNoteDetailWithStatus: (fileId, note, status) =>
      merge.updateNoteDetailWithStatus(fileId, note, status),
    addedNotes: {
      getByDataId: unused,
      updateConsumerNote: unused,
      insertPlaceholder: unused,
      finishTracking: () => undefined,
    },
  });
  const handler = new FileTaskPushHandler({
    dispatcher: () => dispatcher,
    // The promise is both recorded and returned: the tests can wait for the handling, and the
    // handler still gets its result.
    onTaskPushMessage: (message) => {
      const done = statuses.onTaskPushMessage(message);
      work.push(done);
      return done;
    },
    deviceId: () => 'this-phone',
    onFileChanged: async () => void fileChanges++,
    isFileIdInSourceQueue: () => true,
    findNoteByFileId: (fileId) => context.note.findNoteByFileId(fileId),
    getSourceByDataId: async () => null,
    fetchSourceData: async () => true,
  });
  // Registered before connecting, so the handler is in place when the first message arrives.
  handler.register();
  await socket.connect();
  // The session id is awaited separately from the connection. Posting the job without it would
  // leave the pushes with no session to go to.
  await vi.waitFor(() => expect(dispatcher.wsSessionId).toBeTruthy());
  // The job is posted directly to the endpoint below, without the task trigger, so the note is put
  // into the running state by hand.
  await context.note.update(KEY, (note) => {
    note.transcriptionState = TranscriptionState.inTranscription;
  });
  // The job as the trigger sends it with cloud sync off: it names this socket's session.
  const info = JSON.stringify({ language: 'en', ws_session_id: dispatcher.wsSessionId });
  await multimodalEndpoints.transAndSummaryWithMultimodal(FILE, info, 0, null, null, 'meeting', null);
});
afterEach(async () => {
  await socket.disconnect();
  await app.close();
});

/** Task pushes sent to this socket's session so far (kept back or not). */
const pushesSent = () =>
  cloud.sim
    .store(NOTIFY_SOCKETS)
    .state.sent.filter((s) => s.sessionId === dispatcher.wsSessionId && s.text.includes('task_notify'));

/** Waits until every task push the socket got has been handled. */
async function settle() {
  // Dropped pushes are left out because they never reach the handler. With three sent and one
  // dropped, the wait ends at two handled; counting all three would run into the timeout.
  const delivered = () => pushesSent().filter((s) => !s.dropped).length;
  await vi.waitFor(() => expect(work.length).toBe(delivered()));
  // The loop also picks up promises added while it is waiting, since it walks the live array.
  for (const done of work) await done;
}

/** Moves the service's clock through the job's stages, each stage's pushes handled before the next. */
async function stages(...steps: number[]) {
  // Posting the job may already have caused pushes, so those are handled before the clock moves at
  // all.
  await settle();
  for (const ms of steps) {
    await cloud.clock.advance(ms);
    await settle();
  }
}

/**
 * State, result code and number of transcript segments; a note without a transcript counts as 0.
 */
const finished = async () => {
  const note = await app.note();
  return [note.transcriptionState, note.aiProcessStateCode, note.transcription?.length ?? 0];
};

it('follows a job by its pushes alone to a finished note; the polling queue never sees it', async () => {
  const pace = DEFAULT_AI_JOB_PACE;
  await stages(pace.queuedMs, pace.runningMs, pace.transcriptMs);
  expect(await finished()).toEqual([TranscriptionState.finish, 1, 2]);
  expect(transRequestsOf(cloud)).toHaveLength(1);
  expect(app.manager.taskSources.size).toBe(0);
  // File changes are not recorded in the work list, so the stage helper does not wait for them and
  // the count needs its own wait.
  await vi.waitFor(() => expect(fileChanges).toBe(1));
});

it('a push kept back by the service is repaired by the next state check', async () => {
  const pace = DEFAULT_AI_JOB_PACE;
  await stages(pace.queuedMs, pace.runningMs);
  // Set only after the first two stages have settled, so the push that gets lost belongs to the
  // last stage, the one that would finish the note.
  cloud.sim.store(NOTIFY_SOCKETS).state.dropTaskPushes = 1;
  await stages(pace.transcriptMs);
  expect(pushesSent().filter((s) => s.dropped)).toHaveLength(1);
  expect((await finished())[0]).not.toBe(TranscriptionState.finish);

  const { context, manager } = app;
  // Shares the status handler with the push road, so a state found by asking the service goes
  // through the same decision as one that was pushed.
  const reconciler = new TaskStateReconciler({
    userId: () => 'u1',
    loadDb: async () => true,
    noteLites: () => context.noteLite,
    getNote: (keyId) => context.note.getNoteFromKeyId(keyId),
    getConfig: (keyId) => context.transcriptionTaskConfig.getByKeyId(keyId),
    notifyIdle: (keyId) => manager.notifyTransSummaryState(0, keyId, TranscriptionState.idle),
    addTask: (config, source) => manager.addTask(config, source),
    addOnlySummaryTask: (config, source) => manager.addOnlySummaryTask(config, source),
    getFileTaskStatus: () => ApiFileService.getFileTaskStatus(),
    wsSessionId: () => dispatcher.wsSessionId,
    cloudSyncOn: () => false,
    statuses,
    log: { i: () => {}, w: () => {}, e: () => {} },
  });
  await reconciler.checkTaskState(async () => {});
  expect(await finished()).toEqual([TranscriptionState.finish, 1, 2]);
  // Still one request: the note was finished by reading the job's state, not by starting the job
  // again.
  expect(transRequestsOf(cloud)).toHaveLength(1);
});
