/*
 * Drives the mark routes of a simulated cloud over HTTP, from asking for an upload link to polling
 * for a result. Well-formed requests come from the app's own body builders and most replies go
 * through its entities, so both sides of the wire are checked together; refused and misshapen
 * cases use raw JSON. One simulator serves all tests and is reset after each. A test that needs a
 * task uploads a file, creates the task from its storage location, then polls, and each poll moves
 * the task closer to its final status. The task store is also reached directly, to script outcomes
 * and read poll counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RspMultimodalGetMarkResultEntity,
  RspMultimodalMarkBatchCreateTaskEntity,
  RspMultimodalMarkCreateTaskEntity,
  RspMultimodalS3UploadLinkEntity,
} from '@common/app/data/models/multimodal/multimodal_mark.entity';
import {
  batchCreateMarkTaskBody,
  createMarkTaskBody,
  getMarkResultBody,
  s3UploadLinkBody,
} from '@common/app/data/models/multimodal/multimodal_mark.request';
import { cloudCall } from '@sim/cloud/routes/cloud_call.testing';
import {
  BATCH_MARK_ROUTE,
  CREATE_MARK_ROUTE,
  MARK_RESULT_ROUTE,
  MARK_TASKS,
  UPLOAD_LINK_ROUTE,
  type MarkOutcome,
} from '@sim/cloud/routes/multimodal_mark.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

captureJsonDiagnostics();

/**
 * A whole number of seconds, so expiry times that the routes round down to seconds compare exactly
 * with values worked out from it.
 */
const NOW = 1_767_000_000_000;
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ clock: new FakeClock(NOW) });
});
// The tests lean on this: the fault cases leave their faults set, and one of them expects an empty
// task store.
afterEach(() => sim.reset());
afterAll(() => sim.close());

const marks = () => sim.store(MARK_TASKS).state;
const post = (route: string, body: unknown) => cloudCall(`${sim.url}${route}`, 'POST', body);

/** Asks for an upload link as the app does and puts `bytes` there; answers the storage location. */
async function uploaded(suffix: string, bytes = 'clip bytes', temporary = false): Promise<string> {
  const reply = await post(UPLOAD_LINK_ROUTE, s3UploadLinkBody(suffix, 1, { isTemporaryFile: temporary }));
  const link = RspMultimodalS3UploadLinkEntity.fromJson(reply.body as JsonMap).data![0]!;
  const put = await cloudCall(link.uploadLink!, 'PUT', bytes, { noauth: '1' });
  // Checked here because a failed upload would otherwise surface later, as a 404 envelope from the
  // create route, which looks the location up in storage.
  expect(put.status).toBe(200);
  return link.storageLocation!;
}

/**
 * Goes through a real upload, since the create route refuses a location that storage does not
 * hold. The suffix defaults by kind; the route checks the content type against the mark type, not
 * the suffix.
 */
async function createdTask(kind: 'picture' | 'audio', suffix = kind === 'picture' ? 'jpg' : 'm4a') {
  const reply = await post(CREATE_MARK_ROUTE, createMarkTaskBody(kind, await uploaded(suffix), 1));
  return RspMultimodalMarkCreateTaskEntity.fromJson(reply.body as JsonMap).data!.markId!;
}

/**
 * Not a plain read: one call adds one poll to each known task it names, so extra calls change what
 * later ones answer.
 */
async function poll(...markIds: string[]) {
  const reply = await post(MARK_RESULT_ROUTE, getMarkResultBody(markIds, 1));
  return RspMultimodalGetMarkResultEntity.fromJson(reply.body as JsonMap);
}

/**
 * Polls strictly one after another, because the position in the answer is the poll number. A
 * default task gives 1, 1, 2 over three polls.
 */
const statusesOver = async (markId: string, polls: number) => {
  const seen: (number | null)[] = [];
  for (let i = 0; i < polls; i++) seen.push((await poll(markId)).data!.markResults![0]!.status);
  return seen;
};

describe('mark uploads and tasks', () => {
  it('hands out a link per suffix that takes the file, and makes a task whose result ripens on the third poll', async () => {
    // The temporary flag wins over the status passed as 1: the link comes back with private-cloud
    // status 2, which selects the dated folder and the seven-day expiry.
    const links = await post(UPLOAD_LINK_ROUTE, s3UploadLinkBody('jpg', 1, { isTemporaryFile: true }));
    const link = RspMultimodalS3UploadLinkEntity.fromJson(links.body as JsonMap).data![0]!;
    expect(link).toMatchObject({
      zpcStatus: 2,
      fileSuffix: 'jpg',
      storageLocationExpire: (NOW + 7 * 86_400_000) / 1000,
    });
    // A temporary file is kept under the moment its link was issued.
    expect(link.storageLocation).toMatch(
      new RegExp(
        `^temporary_7_days/${new Date(NOW).toISOString().replace(/[-:]/g, '').replace('T', '_').slice(0, 15)}/[0-9a-f-]{36}\\.jpg$`,
      ),
    );
    await cloudCall(link.uploadLink!, 'PUT', 'photo bytes');
    expect(sim.store(STORAGE).state.text(link.storageLocation!)).toBe('photo bytes');

    const created = await post(CREATE_MARK_ROUTE, createMarkTaskBody('picture', link.storageLocation!, 2));
    const markId = RspMultimodalMarkCreateTaskEntity.fromJson(created.body as JsonMap).data!.markId!;
    const outcomes = [];
    // With the default of 2 polls before the result, polls 1 and 2 are not above 2 and answer
    // "processing"; poll 3 is, and answers "done".
    for (let i = 0; i < 3; i++) outcomes.push((await poll(markId)).data!.markResults![0]!.outcome);
    expect(outcomes).toEqual(['pending', 'pending', 'done']);

    // A fourth poll: a finished task keeps answering its result, and the count still goes up,
    // which is why 4 polls are expected below.
    const done = (await poll(markId)).data!.markResults![0]!.markResult!;
    expect(done.result).toBe('A whiteboard with the project timeline and three open questions.');
    // The OCR file is written to storage when the task is created, but its link is handed out once
    // the status is done.
    expect((await cloudCall(done.ocrDataLink!, 'GET')).body).toEqual({ lines: ['Timeline', 'Q3 review'] });
    expect(marks().task(markId)).toMatchObject({ markType: 2, polls: 4, zpcStatus: 2 });
  });

  it('names a file without suffix without a dot, and an audio result has no OCR link', async () => {
    // Private-cloud status 1 puts the file under "mark" with no dated folder; the 36 characters
    // are the random UUID.
    expect(await uploaded('')).toMatch(/^mark\/[0-9a-f-]{36}$/);
    const markId = await createdTask('audio');
    // With `afterPolls` 0 the very first poll is final, since 1 is above 0.
    marks().settle(markId, { status: 2, afterPolls: 0 });
    expect((await poll(markId)).data!.markResults![0]!.markResult).toMatchObject({
      result: 'Send the minutes to Zoë by Friday.',
      ocrDataLink: null,
    });
    // "clip bytes" is ten bytes: not one whole frame.
    expect(marks().task(markId)!.heardFrames).toBe(0);
  });

  // [case, how the task is to end (the default when absent), its status on each of four polls]
  it.each<[string, MarkOutcome | undefined, number[]]>([
    ['by default', undefined, [1, 1, 2, 2]],
    ['failed at once', { status: -1, afterPolls: 0 }, [-1, -1, -1, -1]],
    ['without speech after one poll', { status: -2, afterPolls: 1 }, [1, -2, -2, -2]],
    ['done late', { status: 2, afterPolls: 3, result: 'late' }, [1, 1, 1, 2]],
  ])('ends as scripted: %s', async (_case, outcome, statuses) => {
    // Has to come before the task is created: creation takes the next scripted outcome off the
    // queue, so a later script would go to a later task. The default case leaves the queue empty.
    if (outcome) marks().script(outcome);
    // For "done late", polls 1 to 3 are not above 3 and answer 1, and the fourth answers 2.
    // Failure and missing speech last in the same way once reached.
    expect(await statusesOver(await createdTask('audio'), 4)).toEqual(statuses);
  });

  it('settles one task while it runs; its polls so far count', async () => {
    const markId = await createdTask('audio');
    await poll(markId);
    // Settling replaces the outcome but not the count. One poll has been made, so the next is
    // number 2, above 1, and fails at once; a restarted count would answer 1 here.
    marks().settle(markId, { status: -1, afterPolls: 1 });
    expect(await statusesOver(markId, 1)).toEqual([-1]);
  });

  it('counts one poll per task and request, answers in the order asked, and leaves out unknown ids', async () => {
    const a = await createdTask('audio');
    const b = await createdTask('picture');
    // Repeated ids collapse to their first place, so `a` is polled once, and the unknown id gets
    // no entry and no error.
    const results = (await poll(b, a, a, 'mark_404')).data!.markResults!;
    expect(results.map((r) => r.markId)).toEqual([b, a]);
    expect([marks().task(a)!.polls, marks().task(b)!.polls]).toEqual([1, 1]);
  });

  it('makes one task per recorder button mark of a batch, keyed by its time, and they ripen too', async () => {
    // The first mark gives no type. The batch route refuses a mark without an integer type, so
    // this also relies on the body builder filling one in. The recording start in milliseconds
    // comes back below as a session id in seconds.
    const body = batchCreateMarkTaskBody({
      serialNumber: 'SN-7',
      recordingStartMs: 1_766_999_000_000,
      fileId: 'file-1',
      marks: [{ timestamp: 1500 }, { timestamp: 62_000, markType: 4 }],
      zpcStatus: 1,
    });
    const reply = RspMultimodalMarkBatchCreateTaskEntity.fromJson(
      (await post(BATCH_MARK_ROUTE, body)).body as JsonMap,
    );
    expect(reply.data!.map((entry) => [entry.markTimestamp, entry.zpcStatus])).toEqual([
      [1500, '1'],
      [62_000, '1'],
    ]);
    // Replies keep the order of the marks sent, so the second entry is the one at 62,000.
    const task = marks().task(reply.data![1]!.markId!)!;
    expect(task).toMatchObject({
      markType: 4,
      markTimestamp: 62_000,
      batch: { fileId: 'file-1', sessionId: '1766999000', serialNumber: 'SN-7' },
    });
    expect(await statusesOver(task.markId, 3)).toEqual([1, 1, 2]);
  });

  // [case, route, body, HTTP status, envelope status]
  it.each<[string, string, () => Promise<unknown> | unknown, number, number]>([
    [
      'a task of a file never uploaded',
      CREATE_MARK_ROUTE,
      () => createMarkTaskBody('audio', 'mark/none.m4a', 1),
      200,
      404,
    ],
    [
      'a task of another mark kind',
      CREATE_MARK_ROUTE,
      () => ({ mark_type: 3, mark_content: [{ content: 'x', type: 'text' }], zpc_status: 1 }),
      400,
      400,
    ],
    [
      'a picture task of audio content',
      CREATE_MARK_ROUTE,
      async () => ({ ...createMarkTaskBody('audio', await uploaded('m4a'), 1), mark_type: 2 }),
      400,
      400,
    ],
    [
      'a task without content',
      CREATE_MARK_ROUTE,
      () => ({ mark_type: 1, mark_content: [], zpc_status: 1 }),
      400,
      400,
    ],
    ['a suffix that leaves its folder', UPLOAD_LINK_ROUTE, () => s3UploadLinkBody('../x', 1), 400, 400],
    [
      'an upload link for another use',
      UPLOAD_LINK_ROUTE,
      () => ({ ...s3UploadLinkBody('jpg', 1), op_type: 'file' }),
      400,
      400,
    ],
    [
      'a private-cloud status out of range',
      UPLOAD_LINK_ROUTE,
      () => ({ ...s3UploadLinkBody('jpg', 1), zpc_status: 0 }),
      400,
      400,
    ],
    ['mark ids that are no list', MARK_RESULT_ROUTE, () => ({ mark_ids: 'mark_1' }), 400, 400],
    ['a batch without its list', BATCH_MARK_ROUTE, () => ({ file_id: 'f' }), 400, 400],
    [
      'a batch mark without its time',
      BATCH_MARK_ROUTE,
      () => ({ mark_create_reqs: [{ mark_type: 4, zpc_status: 1, mark_content: [] }] }),
      400,
      400,
    ],
  ])('refuses %s', async (_case, route, body, http, status) => {
    // Bodies are functions because the table is built before the simulator starts, and one of them
    // uploads a file first. Awaiting covers both plain and promised bodies.
    const reply = await post(route, await body());
    // A malformed request fails in both statuses, while a file that was never uploaded travels as
    // HTTP 200 with 404 in the envelope.
    expect([reply.status, (reply.body as { status: number }).status]).toEqual([http, status]);
  });
});

describe('faults of the mark routes', () => {
  it('answers mark results in the wrong shape while switched, still counting the polls', async () => {
    const markId = await createdTask('picture');
    sim.faults.set({ route: MARK_RESULT_ROUTE, shape: 'wrong' });
    // Read without the entity, which would turn the word "processing" into null. This is the first
    // poll.
    const raw = (await post(MARK_RESULT_ROUTE, getMarkResultBody([markId], 1))).body;
    expect(raw).toMatchObject({
      data: { mark_results: [{ mark_id: markId, status: 'processing', mark_result: null }] },
    });
    await poll(markId);
    // The third poll, so the task is in fact done, but the entity can use neither the status word
    // nor the bare text. Both become null and the outcome falls back to "pending".
    const misshapen = (await poll(markId)).data!.markResults![0]!;
    expect([misshapen.status, misshapen.markResult, misshapen.outcome]).toEqual([null, null, 'pending']);

    sim.faults.clear({ route: MARK_RESULT_ROUTE });
    // Done on this fourth poll because the misshapen answers counted on the same task; a fresh
    // count would still be processing.
    expect((await poll(markId)).data!.markResults![0]!.outcome).toBe('done');
  });

  // [fault, HTTP status, envelope status]
  it.each<[object, number, number]>([
    [{ httpStatus: 503 }, 503, 503],
    [{ status: 10010, msg: 'busy' }, 200, 10010],
  ])('answers %j in place of any mark route', async (fault, http, status) => {
    for (const route of [UPLOAD_LINK_ROUTE, CREATE_MARK_ROUTE, BATCH_MARK_ROUTE, MARK_RESULT_ROUTE]) {
      sim.faults.set({ route, ...fault });
      // An empty body would be refused with 400 by each of these routes, so getting the fault's
      // statuses shows that it answers before the body is checked.
      const reply = await post(route, {});
      expect([reply.status, (reply.body as { status: number }).status], route).toEqual([http, status]);
    }
    expect(marks().tasks.size).toBe(0);
  });

  it('refuses the wrong shape on a route that has none', () => {
    // Among the mark routes only the result route is registered with a wrong shape, and the
    // mistake shows when the fault is set, not at the next request.
    expect(() => sim.faults.set({ route: CREATE_MARK_ROUTE, shape: 'wrong' })).toThrow(
      `route "${CREATE_MARK_ROUTE}" has no wrong shape`,
    );
  });
});
