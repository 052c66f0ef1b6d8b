/*
 * Follows one added note through two sinks: a transaction in `kit` and a span in `sink`. The
 * request made by ConsumerNoteHelper opens both; a job move on the service then makes the
 * `followMoves` callback fetch the task status and pass it to TaskStatusHandler, whose
 * `finishTracking` closes them. Section writes are stubbed, since the traces alone are judged. The
 * configuration sits on classes shared by all tests, so each test must put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { RecordingRequestTraceKit } from '@common/app/data/api_server/request_trace_kit';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { AddNoteTelemetry } from '@common/app/data/api_server/third/add_note_telemetry';
import {
  clearAddedNoteTraces,
  finishAddedNoteTraces,
} from '@common/app/data/api_server/third/added_note_traces';
import { ConsumerNoteHelper } from '@common/app/data/api_server/third/consumer_note_helper';
import { ConsumerNoteSentry } from '@common/app/data/api_server/third/consumer_note_sentry';
import { TaskStatusHandler } from '@common/shared/ai_task/trigger/task_status_handler';
import {
  recordTelemetry,
  type RecordingTelemetrySink,
  type SpanCall,
} from '@common/shared/telemetry/telemetry_sink.testing';
import { NoopTelemetrySink, Telemetry } from '@common/utils/telemetry/telemetry';
import { noteContentOf } from '@sim/cloud/added_note_jobs';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { SUM_NEW_NOTE_ROUTE } from '@sim/cloud/routes/added_notes.routes';
import {
  followMoves,
  openAppSide,
  startCloudSide,
  type AppSide,
  type CloudSide,
} from './ai_task_rig.testing';

// The traces of push-mode added notes over the cloud stand-in: the request opens them, the
// job's end seen on the push road closes them.
captureJsonDiagnostics();

/**
 * Stored as the note's `from` field, this distinctive text is what the tests search for in the
 * recorded output.
 */
const SERIAL = 'SN-0042';
let cloud: CloudSide;
let app: AppSide;
let kit: RecordingRequestTraceKit;
let sink: RecordingTelemetrySink;
let moves: ReturnType<typeof followMoves>;

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  app = await openAppSide(cloud, { note: { from: SERIAL } });
  // Installs a recording sink as the global telemetry sink; the teardown puts the no-op one back.
  ({ sink } = recordTelemetry());
  kit = new RecordingRequestTraceKit();
  ConsumerNoteSentry.configure({ kit: () => kit, clock: () => cloud.clock });
  AddNoteTelemetry.configure({ isPushMode: () => true, clock: () => cloud.clock });
  ConsumerNoteHelper.configure({
    clock: () => cloud.clock,
    subNotes: () => app.context.subNotes,
    cloudSyncOn: () => true,
  });
  const { context } = app;
  const statuses = new TaskStatusHandler({
    findNoteByFileId: (fileId) => context.note.findNoteByFileId(fileId),
    updateNote: (keyId, change) => context.note.update(keyId, change),
    getTaskStatus: (fileId, taskId) => FileDetailApiUtil.getTaskStatus(fileId, taskId),
    isPushMode: () => true,
    queue: app.manager,
    updateNoteDetailWithStatus: async () => {},
    addedNotes: {
      // Lookup stays real while the writers beside it do nothing, so a job's end reaches the
      // tracking without any section being refreshed.
      getByDataId: (dataId) => context.subNotes.getByDataId(dataId),
      updateConsumerNote: async () => {},
      insertPlaceholder: async () => true,
      finishTracking: finishAddedNoteTraces,
    },
  });
  moves = followMoves(cloud, async (move) => {
    // Matches the added-note task types, such as 'sum_new_note' and 'retry_sum_note', and skips
    // moves of other tasks.
    if (!move.taskType.includes('note')) return;
    const status = await FileDetailApiUtil.getTaskStatus(move.fileId, move.taskId);
    const note = await context.note.findNoteByFileId(move.fileId);
    // A rejection is dropped so that `moves.settle` does not throw; the tests read the outcome
    // from the recorded traces.
    if (status && note) await statuses._dealSumNewNote(status, move.fileId, note).catch(() => {});
  });
});
// Following stops first, so no late move queries the closing database. Traces still open are
// cleared next, or they would count among the next test's tracked keys.
afterEach(async () => {
  moves.stop();
  clearAddedNoteTraces();
  ConsumerNoteSentry.configure({});
  AddNoteTelemetry.configure({});
  ConsumerNoteHelper.resetForTest();
  cloud.sim.faults.clear();
  Telemetry.sink = NoopTelemetrySink;
  await app.close();
});

/**
 * Turns calls of the form ['tag', name, value] into an object. For a name tagged twice the later
 * value wins, which is the state the span ends with.
 */
const tags = (calls: SpanCall[]) =>
  Object.fromEntries(calls.filter((c) => c[0] === 'tag').map((c) => [c[1], c[2]]));
const notes = () => cloud.sim.store(AI_JOBS).state.notes;

/**
 * If the request rejects, the error leaves before `moves.settle` and no post id is returned; the
 * 502 test relies on that rejection.
 */
async function addNote(): Promise<string> {
  const postId = String(cloud.clock.now());
  await ConsumerNoteHelper.makeConsumerNote(
    await app.note(),
    'en',
    null,
    'Key points',
    'key_points',
    'system',
    'Key points',
  );
  await moves.settle();
  return postId;
}

/** Everything the two sinks got, as one text: no recorder serial or note content may be in it. */
const everything = () =>
  JSON.stringify([kit.transactions.map((t) => [t.tags, t.data]), sink.spans, sink.exceptions]);

// Each row gives the way the job ends, then the extra tags expected on the transaction and on the
// span. Failing with -2 must show up as the text '-2' in both.
it.each<[string, (postId: string) => void, Record<string, string>, Record<string, string>]>([
  ['finished', (postId) => notes().finish(notes().job(postId)!), {}, { result: 'success' }],
  [
    'failed',
    (postId) => notes().fail(notes().job(postId)!, -2),
    { note_error_branch: 'task_failed', note_error_state_code: '-2' },
    { result: 'failure', error_code: '-2', error_branch: 'task_failed' },
  ],
])(
  'traces a %s job in one transaction and one span from the request to its end',
  async (_c, end, trTags, spanTags) => {
    const postId = await addNote();
    expect(kit.transactions).toHaveLength(1);
    expect(kit.transactions[0]!.finished).toBe(false);
    // The span is tracked under note key and post id joined by an underscore, while the
    // transaction's tag joins the same two with a colon.
    expect(AddNoteTelemetry.trackedKeys).toEqual([`note-1_${postId}`]);

    // Changes the job on the service directly, without moving the clock. The traces close only
    // after the resulting status fetch, hence the `settle`.
    end(postId);
    await moves.settle();

    // Counted again after the end: the closing must reach the transaction opened by the request,
    // not add a second one.
    expect(kit.transactions).toHaveLength(1);
    const tr = kit.transactions[0]!;
    expect(tr.finished).toBe(true);
    expect(tr.tags).toMatchObject({
      note_task_key: `note-1:${postId}`,
      note_post_id: postId,
      note_api_type: 'sum',
      ...trTags,
    });
    // Only the presence of the duration is checked, because the fake clock does not move during
    // the request.
    expect(tr.measurements).toHaveProperty('note_api.request_ms');
    expect(sink.spans).toHaveLength(1);
    const span = sink.spans[0]!;
    expect(tags(span.calls)).toMatchObject({ task_type: 'add_note', api_request_sent: 'true', ...spanTags });
    // `finish` has to be the last call, so every tag is on the span before it closes.
    expect(span.calls.at(-1)).toEqual(['finish']);
    expect(everything()).not.toContain(SERIAL);
    // The service still holds the job after its end, so its generated text can be computed and
    // searched for in both sinks.
    expect(everything()).not.toContain(noteContentOf(notes().job(postId)!));
  },
);

it('ends both traces as a failed request when the service refuses the job', async () => {
  cloud.sim.faults.set({ route: SUM_NEW_NOTE_ROUTE, httpStatus: 502 });
  // An HTTP error status makes the call reject, and the traces must already be closed by then, as
  // no job exists whose push could end them.
  await expect(addNote()).rejects.toBeDefined();
  expect(kit.transactions).toHaveLength(1);
  const tr = kit.transactions[0]!;
  expect(tr.finished).toBe(true);
  expect(tr.tags).toMatchObject({ note_error_branch: 'api_call_failed' });
  expect(sink.spans).toHaveLength(1);
  // With no task status to report, the span carries '-9999' and the same branch name as the
  // transaction.
  expect(tags(sink.spans[0]!.calls)).toMatchObject({
    result: 'failure',
    error_code: '-9999',
    error_branch: 'api_call_failed',
  });
  expect(sink.exceptions).toHaveLength(1);
  // The exact list of keys is compared, sorted so that order does not matter. Any extra field
  // added to the report fails here, which keeps new note data from slipping in unnoticed.
  expect(Object.keys(sink.exceptions[0]!.extras).sort()).toEqual([
    'note_key_id',
    'note_post_id',
    'note_summary_type',
    'note_task_key',
  ]);
  expect(everything()).not.toContain(SERIAL);
});
