/*
 * Each test starts an added-note job, through ConsumerNoteHelper or directly on the service, moves
 * the shared fake clock and compares the stored sections with the service's own job list. A push
 * enters through the dispatcher, FileTaskPushHandler hands it to TaskStatusHandler, and the
 * promise of that handling lands in `work`, which `settle` drains. The service side lives for the
 * whole file, while database, socket and handlers are rebuilt for each test. Setup must end with a
 * known session id, because requests carry it and `settle` counts pushes by it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { NodeWebSockets } from '@common/platform/websocket/websocket.node';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { AddNewSubNoteEvent } from '@common/app/data/api_server/third/note_api_manager';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { services } from '@common/core/service_registry';
import { EVENT_BUS, EventBus } from '@common/utils/event_bus_util';
import { ConsumerNoteRefresh } from '@common/shared/ai_task/trigger/consumer_note_refresh';
import { FileTaskPushHandler } from '@common/shared/ai_task/trigger/file_task_push_handler';
import { TaskStatusHandler } from '@common/shared/ai_task/trigger/task_status_handler';
import { addedNoteDeps } from '@common/shared/ai_task/trigger/task_push_wiring';
import type { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import { socketRig } from '@common/shared/notification/notification_socket_service.testing';
import { FakeClock } from '@common/core/clock';
import { ADDED_NOTE_MS } from '@sim/cloud/added_note_jobs';
import { NOTIFY_SOCKETS } from '@sim/cloud/routes/notify_socket.routes';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import {
  FILE,
  KEY,
  jobsOf,
  openAppSide,
  startCloudSide,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// Added notes in push mode: one request per add, retry or rewrite, the job followed by its task
// pushes over the notification socket into the stored sections.
captureJsonDiagnostics();

let cloud: CloudSide;
let app: AppSide;
let dispatcher: NotificationMessageDispatcher;
let socket: ReturnType<typeof socketRig>['service'];
/**
 * One promise per push handed to the status handler. It has to restart empty with each new socket
 * session, because `settle` compares its length with the pushes sent to that session.
 */
let work: Promise<void>[];
const announced: SubNote[] = [];
let stopListening: () => void;

beforeAll(async () => {
  cloud = await startCloudSide();
  // One bus serves all tests of the file, so each test must end its own subscription; a leftover
  // one would add the same section to `announced` twice.
  services.put(EVENT_BUS, new EventBus());
});
afterAll(async () => {
  await services.delete(EVENT_BUS);
  await cloud.close();
});

beforeEach(async () => {
  app = await openAppSide(cloud);
  work = [];
  announced.length = 0;
  const { context, manager, merge } = app;
  // The socket runs on a clock of its own, set to the cloud's present time. Advancing
  // `cloud.clock` to finish a job therefore does not move the socket's time.
  const rig = socketRig({
    sockets: new NodeWebSockets(),
    clock: new FakeClock(cloud.clock.now()),
    apiBase: () => cloud.sim.url,
    token: FIXTURE_ACCOUNTS.ann.accessToken,
    store: context.notification,
  });
  socket = rig.service;
  dispatcher = rig.dispatcher();
  // These are getters because the session id is not known until the socket connects further down,
  // and `context` belongs to one test.
  ConsumerNoteHelper.configure({
    clock: () => cloud.clock,
    subNotes: () => context.subNotes,
    wsSessionId: () => dispatcher.wsSessionId,
    cloudSyncOn: () => false,
  });
  const refresh = new ConsumerNoteRefresh({
    getDetail: (fileId, zpc) =>
      FileDetailApiUtil.getDetail(fileId, zpc, { downloadEntityDataContentIfNeeded: async () => {} }),
    subNotes: () => context.subNotes,
  });
  const statuses = new TaskStatusHandler({
    findNoteByFileId: (fileId) => context.note.findNoteByFileId(fileId),
    updateNote: (keyId, change) => context.note.update(keyId, change),
    getTaskStatus: (fileId, taskId) => FileDetailApiUtil.getTaskStatus(fileId, taskId),
    isPushMode: () => true,
    queue: manager,
    updateNoteDetailWithStatus: (fileId, note, status) =>
      merge.updateNoteDetailWithStatus(fileId, note, status),
    addedNotes: addedNoteDeps(context, () => refresh),
  });
  new FileTaskPushHandler({
    dispatcher: () => dispatcher,
    // The promise goes both to `work` and back to the handler, so the test can wait for the same
    // handling the push road runs.
    onTaskPushMessage: (message) => {
      const done = statuses.onTaskPushMessage(message);
      work.push(done);
      return done;
    },
    deviceId: () => 'this-phone',
    onFileChanged: async () => {},
    isFileIdInSourceQueue: () => true,
    findNoteByFileId: (fileId) => context.note.findNoteByFileId(fileId),
    getSourceByDataId: async () => null,
    fetchSourceData: async () => true,
  }).register();
  await socket.connect();
  // The session id is awaited separately from the connection: a job requested without it could not
  // name this phone's session.
  await vi.waitFor(() => expect(dispatcher.wsSessionId).toBeTruthy());
  const events = EventBus.of()
    .on(AddNewSubNoteEvent)
    .subscribe((event) => announced.push(event.subNote));
  stopListening = () => events.unsubscribe();
});
// The socket goes down before the database closes, so no push is handled against a closed store.
// `app.close` also resets the service's state and restores the mocks.
afterEach(async () => {
  stopListening();
  await socket.disconnect();
  await app.close();
  ConsumerNoteHelper.resetForTest();
});

const notes = () => jobsOf(cloud).notes;

/** Waits until every task push the socket got has been handled and its sections written. */
async function settle() {
  // Recounted on each poll, so a push sent during the wait raises the target. Sessions of earlier
  // tests and dropped messages are left out, since neither adds to `work`.
  const delivered = () =>
    cloud.sim
      .store(NOTIFY_SOCKETS)
      .state.sent.filter((s) => s.sessionId === dispatcher.wsSessionId && s.text.includes('task_notify'))
      .filter((s) => !s.dropped).length;
  await vi.waitFor(() => expect(work.length).toBe(delivered()));
  // The loop reads the live array, so handling that begins during an await is waited for too. A
  // rejected handling fails the test here.
  for (const done of work) await done;
  // The refresh writes its sections after it returns; a check of the written state polls for it.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Reads the sections afresh from the database. In `taskStatus`, 0 is a running job, 1 a finished
 * one and a negative number a failure.
 */
const sections = async () =>
  (await app.context.subNotes.findSubNotesByFile(await app.note()).find()).map((s) => ({
    dataId: s.dataId,
    taskStatus: s.taskStatus,
    postId: s.postId,
    keyId: s.keyId,
    content: s.dataContent,
  }));

/**
 * Returns a snapshot taken while the job still runs. Index 0 is the new section because each test
 * begins with an empty database.
 */
async function addNote() {
  await ConsumerNoteHelper.makeConsumerNote(
    await app.note(),
    'en',
    null,
    'Key points',
    'key_points',
    'system',
    'Key points template',
    { autoJumpToTab: true },
  );
  await settle();
  return (await sections())[0]!;
}

it('adds a note: the accepted job is stored and announced at once, then finished by its push', async () => {
  const added = await addNote();
  const job = notes().jobs().at(-1)!;
  expect(added).toMatchObject({ dataId: job.noteId, taskStatus: 0, postId: job.postId, keyId: KEY });
  expect(announced.map((s) => s.dataId)).toEqual([job.noteId]);
  // Cloud sync is off: the job names this phone's socket session.
  expect(job.wsSessionId).toBe(dispatcher.wsSessionId);
  // The stored JSON keeps the template kind with the section. A later retry is given just the note
  // and the section, with no template argument.
  const stored = await app.context.subNotes.getByDataId(job.noteId);
  expect(JSON.parse(stored!.taskInfoJson!)).toMatchObject({
    keyId: KEY,
    postId: job.postId,
    summaryType: 'key_points',
  });

  // Moving the clock by the job's full duration makes the service finish it and send the closing
  // push; nothing in the app polls for the result.
  await cloud.clock.advance(ADDED_NOTE_MS);
  await settle();
  await vi.waitFor(async () =>
    expect((await sections())[0]).toMatchObject({ dataId: job.noteId, taskStatus: 1, keyId: KEY }),
  );
  expect((await sections())[0]?.content).toContain('Friday');
});

it('retries a failed note and rewrites a finished one on the same section, each ended by its push', async () => {
  const added = await addNote();
  // The failure code travels unchanged: -3 set on the service's job arrives by push as the
  // section's `taskStatus` of -3.
  notes().fail(notes().job(added.postId!)!, -3);
  await settle();
  await vi.waitFor(async () => expect((await sections()).map((s) => s.taskStatus)).toEqual([-3]));

  // Post ids are the clock's milliseconds as text, and the clock has stood still since the add.
  // Without this step the retry would get the first job's post id.
  await cloud.clock.advance(1);
  const failed = (await app.context.subNotes.getByDataId(added.dataId))!;
  expect(await ConsumerNoteHelper.retryFailedSubNotes(await app.note(), [failed])).toBe(1);
  await settle();
  const retry = notes().jobs().at(-1)!;
  expect([retry.taskType, retry.noteId, retry.summType]).toEqual([
    'retry_sum_note',
    added.dataId,
    'key_points',
  ]);
  // `toMatchObject` on an array also compares its length, so this proves that the retry reused the
  // section: same `dataId`, new `postId`, status back from -3 to 0.
  expect(await sections()).toMatchObject([{ dataId: added.dataId, taskStatus: 0, postId: retry.postId }]);
  await cloud.clock.advance(ADDED_NOTE_MS);
  await settle();
  await vi.waitFor(async () => expect((await sections()).map((s) => s.taskStatus)).toEqual([1]));

  await cloud.clock.advance(1);
  const finished = (await app.context.subNotes.getByDataId(added.dataId))!;
  await ConsumerNoteHelper.replaceNote(
    finished,
    await app.note(),
    'en',
    null,
    'Actions',
    'todo',
    'system',
    null,
  );
  await settle();
  const rewrite = notes().jobs().at(-1)!;
  expect([rewrite.taskType, rewrite.noteId, rewrite.summType]).toEqual([
    'change_temp_sum_note',
    added.dataId,
    'todo',
  ]);
  expect(await sections()).toMatchObject([{ dataId: added.dataId, taskStatus: 0, postId: rewrite.postId }]);
  await cloud.clock.advance(ADDED_NOTE_MS);
  await settle();
  await vi.waitFor(async () => expect((await sections()).map((s) => s.taskStatus)).toEqual([1]));
  // Only the add fired the event; a retry and a rewrite stay on their tab.
  expect(announced).toHaveLength(1);
});

it('a job started elsewhere shows as a section being generated until its push ends it', async () => {
  // Another device of the account started it: the phone learns of it from the push alone.
  notes().start({
    fileId: FILE,
    postId: '42',
    taskType: 'sum_new_note',
    user: undefined,
    summType: 'outline',
    summTypeType: 'system',
    tabName: 'From the web',
    oriNoteId: null,
    oriNoteType: null,
    zpcStatus: 2,
    wsSessionId: null,
  });
  // This phone sent no request, so the section checked next can only come from the handling of the
  // start push.
  await settle();
  const job = notes().jobs().at(-1)!;
  expect(await sections()).toMatchObject([
    { dataId: job.noteId, taskStatus: 0, postId: job.postId, keyId: KEY },
  ]);
  await cloud.clock.advance(ADDED_NOTE_MS);
  await settle();
  await vi.waitFor(async () => expect((await sections()).map((s) => s.taskStatus)).toEqual([1]));
});

it.each([
  ['a refusal', { shape: 'refused' }],
  ['a reply without "data"', { shape: 'no-data' }],
  ['a "data" that is no note', { shape: 'not-a-note' }],
  ['malformed JSON', { body: 'broken' as const }],
  ['a server error', { httpStatus: 500 }],
])('a rewrite met by %s leaves the finished section as it was', async (_name, fault) => {
  const added = await addNote();
  await cloud.clock.advance(ADDED_NOTE_MS);
  await settle();
  const finished = (await app.context.subNotes.getByDataId(added.dataId))!;
  const before = await sections();
  // A rewrite goes through the retry endpoint, so the fault is set on that route. It is set after
  // the add has finished and leaves the first job untouched.
  cloud.sim.faults.set({ route: '/ai/retry_sum_note/:file_id', ...fault });
  await cloud.clock.advance(1);
  await ConsumerNoteHelper.replaceNote(
    finished,
    await app.note(),
    'en',
    null,
    'Actions',
    'todo',
    'system',
    null,
  );
  // The snapshot includes `postId` and content, so a rewrite that fails must not leave even its
  // new post id behind.
  expect(await sections()).toEqual(before);
  // Equality alone would also hold for a section that never finished; this pins the starting state
  // to 1.
  expect(before[0]?.taskStatus).toBe(1);
});

it('a new note refused by the server is stored failed, so it can be retried', async () => {
  cloud.sim.faults.set({ route: '/ai/sum_new_note/:file_id', shape: 'refused' });
  await ConsumerNoteHelper.makeConsumerNote(
    await app.note(),
    'en',
    null,
    'Key points',
    'key_points',
    null,
    null,
  );
  // The service holds no job for this note, so the -1 is written by the app itself on the refusal,
  // and the call still resolves.
  expect((await sections()).map((s) => [s.taskStatus, s.keyId])).toEqual([[-1, KEY]]);
  expect(notes().jobs()).toEqual([]);
});
