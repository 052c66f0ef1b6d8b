/*
 * Exercises the cloud side of marks through the service and the endpoints: uploading a file and
 * making a task of it, waiting for the task's result, and sending stored marks along with a
 * summary request. An upload asks for a link, puts the bytes there and creates a task that refers
 * to them; the returned mark id is what polling then asks about. Tests steer the simulated cloud
 * with scripted outcomes and faults per route, and read its state to see what really arrived.
 * Polling waits on the test's clock, so such calls are wrapped in drive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { RECORDING_SESSION_PREFIX } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { FaultSpec } from '@sim/cloud/cloud_faults';
import {
  drive,
  openMultimodalCase,
  startMultimodalRig,
  type MultimodalCase,
  type MultimodalRig,
} from '@sim/cloud/client/multimodal.testing';
import {
  CREATE_MARK_ROUTE,
  MARK_RESULT_ROUTE,
  MARK_TASKS,
  MarkStatus,
  UPLOAD_LINK_ROUTE,
  type MarkOutcome,
} from '@sim/cloud/routes/multimodal_mark.routes';
import { holdFiles } from '@sim/cloud/routes/cloud_call.testing';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { STORAGE, STORAGE_PREFIX } from '@sim/cloud/routes/storage.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';

captureJsonDiagnostics();

let rig: MultimodalRig;
let c: MultimodalCase;
beforeAll(async () => {
  rig = await startMultimodalRig();
});
afterAll(() => rig?.close());
beforeEach(async () => {
  rig.sim.reset();
  c = await openMultimodalCase();
  await rig.files.writeFile('marks/clip.m4a', 'clip bytes');
  await rig.files.writeFile('marks/photo.jpg', 'photo bytes');
  // The same bytes under a name without extension, for the case where the link is requested with
  // an empty suffix.
  await rig.files.writeFile('marks/photo', 'photo bytes');
});
afterEach(() => c.close());

/**
 * Looked up on each call, since rig is undefined until beforeAll has run.
 */
const marks = () => rig.sim.store(MARK_TASKS).state;
const storage = () => rig.sim.store(STORAGE).state;
/**
 * A fault stays in force until it is cleared or the rig is reset, so tests that need a task first
 * create it before setting one on the result route.
 */
const fault = (spec: FaultSpec) => rig.sim.faults.set(spec);

describe('marks uploaded as tasks', () => {
  it('uploads a photo through its presigned link without the token and makes a picture task of it', async () => {
    const result = await c.service.uploadImageAndCreateMarkTask('marks/photo.jpg');
    // The returned address leads to the stored bytes, so it can be handed to the mark task as its
    // content.
    expect(storage().text(result.s3Url)).toBe('photo bytes');
    const task = marks().task(result.markId)!;
    expect(task).toMatchObject({
      markType: 2,
      content: [{ content: result.s3Url, type: 'picture' }],
      zpcStatus: 1,
    });
    expect(marks().uploads.map((u) => [u.suffix, u.zpcStatus])).toEqual([['jpg', 1]]);
    // The link itself carries the permission, so the request has to leave without the account's
    // token; noauth marks it as such. The length 11 is that of 'photo bytes'.
    const put = storage().requests.find((r) => r.method === 'PUT')!;
    expect([put.headers['noauth'], put.headers['authorization'], put.headers['content-length']]).toEqual([
      '1',
      undefined,
      '11',
    ]);
  });

  it('asks a temporary picture and one without extension for their own links', async () => {
    await c.service.uploadImageAndCreateMarkTask('marks/photo.jpg', { isTemporaryFile: true });
    await c.service.uploadImageAndCreateMarkTask('marks/photo');
    // Has to follow the second upload, which expects status 1. With syncing off, an upload gets
    // status 2 without asking to be temporary.
    await UserConfigStorage.setCloudSyncSwitch(false);
    await c.service.uploadFileToS3('marks/clip.m4a');
    expect(marks().uploads.map((u) => [u.suffix, u.zpcStatus])).toEqual([
      ['jpg', 2],
      ['', 1],
      ['m4a', 2],
    ]);
  });

  it('uploads an audio clip and makes an audio task of it', async () => {
    const markId = await c.service.uploadAudioAndCreateMarkTask('marks/clip.m4a');
    expect(marks().task(markId)).toMatchObject({ markType: 1, content: [{ type: 'audio' }] });
    // Follows the link held by the task, which shows that the task refers to the clip just
    // uploaded.
    expect(storage().text(marks().task(markId)!.content[0]!.content)).toBe('clip bytes');
  });

  // [case, fault, what is uploaded, the error's message in order of nesting]
  const failures: [string, FaultSpec | null, 'audio' | 'image', string, RegExp][] = [
    [
      'a missing clip',
      null,
      'audio',
      'marks/none.m4a',
      /^Failed to upload audio.*filePath exists: marks\/none\.m4a/,
    ],
    [
      'a missing picture',
      null,
      'image',
      'marks/none.jpg',
      /^error: .*imageFilePath exists: marks\/none\.jpg/,
    ],
    [
      'a refused upload link',
      { route: UPLOAD_LINK_ROUTE, status: -1, msg: 'busy' },
      'audio',
      'marks/clip.m4a',
      /S3UploadLink error: .*getS3UploadLink error - filePath: marks\/clip\.m4a/,
    ],
    [
      'a refused picture upload link',
      { route: UPLOAD_LINK_ROUTE, status: -1, msg: 'busy' },
      'image',
      'marks/photo.jpg',
      /^error: .*getS3UploadLink error - imageFilePath: marks\/photo\.jpg, markType: picture$/,
    ],
    [
      'a presigned upload answered 204',
      { route: `${STORAGE_PREFIX}/*`, method: 'PUT', httpStatus: 204 },
      'image',
      'marks/photo.jpg',
      /Error occurred while uploading file to S3: .*S3 upload failed: HTTP 204 - filePath: marks\/photo\.jpg/,
    ],
    [
      'a refused audio task',
      { route: CREATE_MARK_ROUTE, status: -1, msg: 'busy' },
      'audio',
      'marks/clip.m4a',
      /^Failed to upload audio and create mark task: .*Failed to create mark task - audioFilePath: marks\/clip\.m4a, markType: audio$/,
    ],
    [
      'a refused picture task',
      { route: CREATE_MARK_ROUTE, status: -1, msg: 'busy' },
      'image',
      'marks/photo.jpg',
      /postCreateMarkInfoTask error/,
    ],
  ];
  // The rows walk through the steps of an upload: the file check, the link, the PUT and the task.
  // Missing files need no fault because no hook writes marks/none. A 204 on the PUT counts as a
  // failure although it is in the 2xx range.
  it.each(failures)('fails on %s', async (_, spec, kind, path, message) => {
    if (spec) fault(spec);
    const upload =
      kind === 'audio'
        ? c.service.uploadAudioAndCreateMarkTask(path)
        : c.service.uploadImageAndCreateMarkTask(path);
    // Errors wrap one another with the outermost text first. A pattern anchored at the start
    // checks the outer wrapper, and its later part names the step and the path that failed.
    await expect(upload).rejects.toThrow(message);
  });

  it('creates the button marks of a recording in one batch, whose results ripen too', async () => {
    // The first timestamp is 0, so the comparison below would notice if zero were treated as
    // missing.
    const reqs = [0, 61_000].map((t) => ({
      mark_type: 4,
      zpc_status: 1,
      mark_content: [],
      mark_timestamp: t,
    }));
    const reply = await multimodalEndpoints.postBatchCreateMarkInfoTask(
      'file-1',
      reqs,
      'SN0001',
      '1767000000',
    );
    expect(reply.status).toBe(0);
    // The status is sent as the number 1 but comes back as the text '1'.
    expect(reply.data?.map((d) => [d.markTimestamp, d.zpcStatus])).toEqual([
      [0, '1'],
      [61_000, '1'],
    ]);
    const task = marks().task(reply.data![1]!.markId!)!;
    // The last two arguments of the call are plain strings and easy to swap; this pins the serial
    // number before the session id.
    expect(task.batch).toEqual({ fileId: 'file-1', sessionId: '1767000000', serialNumber: 'SN0001' });
    const result = await drive(c.clock, c.service.pollMarkResult(task.markId));
    expect(result.result).toBe(task.outcome.result);

    // An empty batch without any ids is accepted and answers with an empty list, not with an error
    // or null.
    const bare = await multimodalEndpoints.postBatchCreateMarkInfoTask(null, [], null, null);
    expect([bare.status, bare.data]).toEqual([0, []]);
  });
});

describe('mark results polled once a second', () => {
  // [case, how the task ends, fault on the result route, result or error, polls the task saw]
  const cases: [string, MarkOutcome, FaultSpec | null, string | RegExp, number][] = [
    [
      'a result that ripens on the third poll',
      { status: MarkStatus.done, result: 'Said: 会议 🎉' },
      null,
      'Said: 会议 🎉',
      3,
    ],
    ['no speech on the third poll', { status: MarkStatus.noSpeech }, null, 'No speech detected', 3],
    [
      'a failed task, at once',
      { status: MarkStatus.failed, afterPolls: 1 },
      null,
      /^Mark task failed, markResult\.status == -1$/,
      2,
    ],
    [
      'a task that never ends',
      { status: MarkStatus.done, afterPolls: 1000 },
      null,
      /^Polling mark result timed out, retried 60 times, markId: mark_1$/,
      60,
    ],
    [
      'results of the wrong shape',
      { status: MarkStatus.done, afterPolls: 0 },
      { route: MARK_RESULT_ROUTE, shape: 'wrong' },
      /^Polling mark result timed out, retried 60 times/,
      60,
    ],
    [
      'a result route that always fails',
      { status: MarkStatus.done },
      { route: MARK_RESULT_ROUTE, httpStatus: 500 },
      /^Failed to poll mark result: /,
      0,
    ],
  ];
  // A reply of the wrong shape still reaches the task, so the server counts all 60 polls, whereas
  // a 500 is answered before the task is looked at and leaves the count at 0. The two also end
  // differently: unreadable results run into the time-out, failed requests are reported as a
  // failure to poll.
  it.each(cases)('%s', async (_, outcome, spec, expected, polls) => {
    // Has to come before the upload, because an outcome is attached to a task when it is created.
    // The reset makes this the first task, hence mark_1 in the time-out message.
    marks().script(outcome);
    const markId = await c.service.uploadAudioAndCreateMarkTask('marks/clip.m4a');
    if (spec) fault(spec);
    const poll = drive(c.clock, c.service.pollMarkResult(markId));
    // The type of the expected value selects the check: text is a result to resolve with, a
    // pattern is an error to reject with.
    if (typeof expected === 'string') expect((await poll).result).toBe(expected);
    else await expect(poll).rejects.toThrow(expected);
    expect(marks().task(markId)!.polls).toBe(polls);
  });

  it('logs results it cannot read once per poll', async () => {
    const markId = await c.service.uploadAudioAndCreateMarkTask('marks/clip.m4a');
    fault({ route: MARK_RESULT_ROUTE, shape: 'wrong' });
    // Waiting for the time-out ensures that every attempt has been made before the lines are
    // counted.
    await expect(drive(c.clock, c.service.pollMarkResult(markId))).rejects.toThrow(/timed out/);
    // A poll here is one whole pollMarkResult call. Its 60 attempts leave a single warning, not
    // 60.
    expect(c.lines('w')).toEqual([
      `[ApiMultimodalService]- Mark result without a readable status, markId: ${markId}`,
    ]);
  });

  it('asks again a second after a failed request, and counts an empty list as no result', async () => {
    const markId = await c.service.uploadAudioAndCreateMarkTask('marks/clip.m4a');
    fault({ route: MARK_RESULT_ROUTE, httpStatus: 503 });
    const poll = drive(c.clock, c.service.pollMarkResult(markId), (waits) => {
      // Cleared during the first wait, so just the first request fails. The server does not count
      // that one, which is why the task still sees 3 polls: the usual number for an unscripted
      // outcome.
      if (waits === 1) rig.sim.faults.clear();
    });
    expect((await poll).result).toBe(marks().task(markId)!.outcome.result);
    expect(marks().task(markId)!.polls).toBe(3);
    // The server knows no such mark and returns an empty list. That is taken as "not ready yet",
    // so the call ends by running out of retries and not at once.
    await expect(drive(c.clock, c.service.pollMarkResult('unknown'))).rejects.toThrow(/retried 60 times/);
  });
});

describe('an audio mark processed', () => {
  it('reports its stages in order and deletes the clip once its task exists', async () => {
    const stages: string[] = [];
    const text = await drive(
      c.clock,
      c.service.processAudioMark('marks/clip.m4a', (stage, message) => {
        // Only the markId stage has its message recorded, because there the message is the id
        // itself.
        stages.push(stage === 'markId' ? `${stage} ${message}` : stage);
        // Checked inside the callback to pin the order: by the time the id is reported the clip
        // has already been removed, before any waiting for the result begins.
        if (stage === 'markId') expect(c.calls).toEqual(['cleanupLocalAudioFile marks/clip.m4a']);
      }),
    );
    expect(stages).toEqual(['upload', 'markId mark_1', 'processing', 'completed']);
    expect(text).toBe(marks().task('mark_1')!.outcome.result);
  });

  it('reports an error once and keeps the clip when the task is not created', async () => {
    fault({ route: CREATE_MARK_ROUTE, httpStatus: 500 });
    const stages: string[] = [];
    // No drive is needed, since the call fails before it reaches the polling that waits on the
    // clock.
    await expect(c.service.processAudioMark('marks/clip.m4a', (stage) => stages.push(stage))).rejects.toThrow(
      /Failed to upload audio and create mark task/,
    );
    expect(stages).toEqual(['upload', 'error']);
    // No cleanup was called, so the clip remains on disk when no task holds its content.
    expect(c.calls).toEqual([]);
  });
});

describe('the memo and the summary request with material', () => {
  // The summary tests pass '1767000000123SN0001', whose first ten digits are the ones in this id.
  // That is how the service finds the stored material, as the note itself holds no file id.
  const DATA_ID = `${RECORDING_SESSION_PREFIX}1767000000`;
  const summaries = () => rig.sim.store(TRANS_SUMMARIES).state;
  // The summary is asked for a recording the account has uploaded.
  beforeEach(() => holdFiles(rig.sim, ['file-1']));

  // Inserts straight into the repository, which allows a note with an empty title or no items at
  // all.
  async function storeMaterial(title: string | null, items: Partial<SourceOriginalDataItem>[]) {
    const note = MultimodalSourceNote.create({
      dataId: DATA_ID,
      dataType: 'mark_memo',
      dataTitle: title,
      sourceOriginalData: items.map((i) => Object.assign(new SourceOriginalDataItem(), i)),
    });
    await c.context.multimodalSource.insert(note);
  }

  it('updates a memo on the server', async () => {
    const content = JSON.stringify([{ timestamp: 1, mark_type: 3, mark_content: 'Book the room' }]);
    const created = await multimodalEndpoints.postUpdateSourceInfo('file-1', content, null, 'Highlights');
    expect(created.data).toMatchObject({ sourceId: 'source_1', fileVersion: 1 });
    // Passing the id of an existing source updates it and raises its version from 1 to 2, while
    // the null id above created a new one.
    const updated = await multimodalEndpoints.postUpdateSourceInfo('file-1', '[]', 'source_1', null);
    expect(updated.data?.fileVersion).toBe(2);
    const bodies = rig.sim.store(MULTIMODAL_SOURCES).state.updates.map((u) => u.body);
    // Arguments given as null are left out of the body and not sent as null: the first request has
    // no source_id, the second no source_title.
    expect(bodies).toEqual([
      { file_id: 'file-1', source_type: 'mark_memo', source_content: content, source_title: 'Highlights' },
      { file_id: 'file-1', source_type: 'mark_memo', source_content: '[]', source_id: 'source_1' },
    ]);
  });

  it.each([
    ['its title', 'Highlights', 'Highlights'],
    ['no title', '', 'Recording highlights'],
  ])(
    'carries the stored material with %s, after renewing expired picture links',
    async (_, title, sentTitle) => {
      const items = [
        { timestamp: 12_000, markType: 2, markContent: 'Whiteboard', pictureLink: 'mark/p.jpg' },
        { timestamp: 30_000, markType: 3, markContent: '会议 🎉' },
      ];
      await storeMaterial(title, items);
      // The summary type 'meeting' is given without a kind, and the request then goes out as
      // 'system'; the next test passes 'custom' explicitly.
      const reply = await c.service.transAndSummary(
        'file-1',
        '{"language":"en"}',
        0,
        '1767000000123SN0001',
        'meeting',
        null,
      );
      expect(reply.status).toBe(0);
      const [sent] = summaries().receivedFor('file-1');
      // An empty title is replaced by 'Recording highlights', so stored material does not go out
      // untitled.
      expect(sent).toMatchObject({
        info: '{"language":"en"}',
        summTypeType: 'system',
        summType: 'meeting',
        supportMulSumm: true,
        markTitle: sentTitle,
        zpcStatus: 1,
      });
      // Compares against the JSON of complete items, because the fields left at their defaults are
      // sent as well.
      expect(sent!.material).toEqual(
        items.map((i) => Object.assign(new SourceOriginalDataItem(), i).toJson()),
      );
      // Renewal is requested exactly once, for the record whose material is sent, even though only
      // one of its two items has a picture.
      expect(c.calls).toEqual([`processExpiredImages ${DATA_ID}`]);
    },
  );

  it.each([
    ['no material', async () => {}],
    ['an empty timeline', () => storeMaterial('Highlights', [])],
    ['no open database', () => c.server.close()],
  ])('sends neither memo nor title for a recording with %s', async (_, arrange) => {
    // Runs after the hooks, so the third row closes a database that was open. The summary must
    // still be sent, since the material is an optional extra.
    await arrange();
    await c.service.transAndSummary('file-1', null, 1, '1767000000123SN0001', null, 'custom');
    const [sent] = summaries().receivedFor('file-1');
    // Comparing the full list of keys proves absence: the memo and its title are missing
    // altogether, not sent as null or empty, and so are the arguments passed as null.
    expect(Object.keys(sent!.body)).toEqual([
      'is_reload',
      'summ_type_type',
      'support_mul_summ',
      'zpc_status',
    ]);
    expect(sent!.summTypeType).toBe('custom');
    // Without material there are no picture links to renew, so that step is not called.
    expect(c.calls).toEqual([]);
  });
});
