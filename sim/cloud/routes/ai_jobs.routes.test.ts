/*
 * Drives the AI job routes of a simulated cloud over HTTP as one signed-in user and checks what
 * the app's own entities decode from the answers. One server serves the whole run: files are held
 * anew before each test, and the simulator is reset after it. Jobs move either by advancing the
 * fake clock or by calling the job book directly, so no test waits in real time. Each move is
 * collected in a shared list, which the tests compare with the HTTP answers, the file record and
 * the change list. The last group runs a table of jobs twice, saved by the service and left to the
 * app.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { RspFileDetailEntity } from '@common/app/data/models/file/file_data.entity';
import { RspFileTaskStatusEntity, RspTaskStatusEntity } from '@common/app/data/models/task/file_task.entity';
import { RspTransAndSummaryEntity } from '@common/app/data/models/transcription/transcription.entity';
import { RspChatLlmEntity } from '@common/app/data/models/ask/ask_ai.entity';
import type { AiJob, AiJobMove } from '@sim/cloud/ai_job_book';
import { ADDED_NOTE_MS } from '@sim/cloud/added_note_jobs';
import { AI_JOB_MOVES, AI_JOBS, POST_ID_SWAPPED, TIMELINE_MS } from '@sim/cloud/routes/ai_jobs.routes';
import { cloudCall, holdFiles, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

captureJsonDiagnostics();

/**
 * Stages and change cursors depend on this clock, which moves when a test advances it.
 */
const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
const heard: AiJobMove[] = [];
// One subscription is enough for the whole run, because the store of moves outlives a reset: its
// factory empties the list of seen moves and hands back the same object.
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('user-a'), clock });
  sim.store(AI_JOB_MOVES).state.on((move) => heard.push(move));
});
// A reset drops the held files, so they are given back before each test. "f9" is left out on
// purpose of the list: the tests use it as an unknown file.
beforeEach(() => holdFiles(sim, ['f1', 'f2', 'f8', 'f-h', 'f-a', 'f-b'], 'user-a'));
afterEach(() => {
  sim.reset();
  // Emptied in place, because the listener registered in beforeAll keeps pushing to this very
  // array.
  heard.length = 0;
});
afterAll(() => sim.close());

/**
 * Looked up on every use rather than kept in a constant, since a reset retires the account's book.
 */
const book = () => sim.accountStore(AI_JOBS).of('user-a');
const USER = { authorization: 'Bearer user-a' };
const REQUEST = {
  is_reload: 0,
  info: '{"language":"en","ws_session_id":"ws-1"}',
  summ_type: 'meeting',
  zpc_status: 2,
};

/**
 * The same POST starts a job and reads its progress: with "is_reload" at 0, a repeated call
 * answers for the job already there.
 */
async function transsumm(fileId: string, body: unknown = REQUEST) {
  const reply = await cloudCall(`${sim.url}/ai/transsumm/${fileId}`, 'POST', body, USER);
  return RspTransAndSummaryEntity.fromJson(reply.body as JsonMap);
}
const get = async (path: string) =>
  (await cloudCall(`${sim.url}${path}`, 'GET', undefined, USER)).body as JsonMap;
const taskStatus = async (fileId: string, taskId: string) =>
  RspTaskStatusEntity.fromJson(await get(`/ai/task-status?file_id=${fileId}&task_id=${taskId}`)).data;
const detail = async (fileId: string) =>
  RspFileDetailEntity.fromJson(await get(`/file/detail/${fileId}`)).data;
const records = () => sim.accountStore(FILE_RECORDS).of('user-a');
const post = async (path: string, body: unknown) =>
  (await cloudCall(`${sim.url}${path}`, 'POST', body, USER)).body as JsonMap;

/** What the app reads after a notice: the changes after the version time it last saw. */
async function changesAfter(cursor: number) {
  const page = await get(`/file/version_v2?scene=increment_sync&limit=50&curr_max_version_ms=${cursor}`);
  return (page['data_version_list'] as JsonMap[]).map((item) => [item['file_id'], item['version']]);
}

/** The version of the last "file modified" notice: a job's move that ended it. */
const noticedVersion = () =>
  heard.filter((move) => move.event === 'modify' && (move.stage === 'done' || move.stage === 'failed')).at(-1)
    ?.fileVersion;

describe('a transcription job on the service clock', () => {
  it('moves queued → running → transcript → done, announcing each move, and answers each stage alike everywhere', async () => {
    // The stage checks below repeat the request several times, so the expected stages hold only if
    // clock time, not the number of requests, moves the job.
    sim.accountStore(TRANS_SUMMARIES).of('user-a').callsBeforeFinished = null;
    expect((await transsumm('f1')).status).toBe(0);
    // The book changes this object in place, so job.stage read later gives the current stage
    // without another lookup.
    const job = book().job('f1')!;
    const stages = async () => [job.stage, (await transsumm('f1')).dataResult.length];
    expect(await stages()).toEqual(['queued', 0]);
    await clock.advance(2_000);
    expect(await stages()).toEqual(['running', 0]);
    // The transcript is due 10 s after the start (2 + 8), and the summary 10 s later, so a full
    // run takes 20 s.
    await clock.advance(8_000);
    expect(await stages()).toEqual(['transcript', 2]);
    // At this stage the job's two tasks differ: the transcript has finished with 1 while the
    // summary still reports 0.
    expect((await taskStatus('f1', job.transTaskId))?.taskStatus).toBe(1);
    expect((await taskStatus('f1', job.summTaskId))?.taskStatus).toBe(0);
    await clock.advance(10_000);

    const done = await transsumm('f1');
    expect(done.status).toBe(1);
    expect(done.outlineResult).toHaveLength(1);
    // The summaries arrive as JSON text inside the reply, hence the second parse.
    expect(JSON.parse(done.dataResultSummMul ?? '[]')).toHaveLength(2);
    expect(done.dataNoteResult).toHaveLength(1);
    // The 2 comes back from the request's "zpc_status"; no automatic saving was set for this user,
    // so that flag stays false.
    expect([done.autoSave, done.zpcStatus]).toEqual([false, 2]);
    // The repeated requests add no moves. The task type changes to "summary" with the last move,
    // since the earlier ones concern the transcript.
    expect(heard.map((move) => [move.event, move.stage, move.taskType, move.taskStatus])).toEqual([
      ['create', 'queued', 'transcript', 0],
      ['modify', 'running', 'transcript', 0],
      ['modify', 'transcript', 'transcript', 1],
      ['modify', 'done', 'summary', 1],
    ]);
    // The session id was sent inside the "info" JSON text, so this also shows that it was decoded
    // and kept with the job.
    expect(heard.every((move) => move.wsSessionId === 'ws-1' && move.fileId === 'f1')).toBe(true);

    const file = (await detail('f1'))!;
    expect(file.contentList?.map((item) => [item.dataType, item.taskStatus])).toEqual([
      ['transaction', 1],
      ['outline', 1],
      ['auto_sum_note', 1],
      ['key_points', 1],
    ]);
    expect(file.preDownloadContentList?.map((item) => item.dataId)).toHaveLength(4);
    expect(file.fileVersion).toBe(job.fileVersion);
  });

  it('lists open jobs until their result is acknowledged, then announces "deal"', async () => {
    await transsumm('f1');
    // Two steps take the job from queued through running to transcript. From there the open list
    // shows the summary task as well; before that it would hold the transcript task alone.
    book().advance(book().job('f1')!);
    book().advance(book().job('f1')!);
    const open = async () =>
      RspFileTaskStatusEntity.fromJson(await get('/ai/file-task-status')).data?.fileStatusList?.map((s) => [
        s.fileId,
        s.taskType,
        s.taskStatus,
      ]);
    expect(await open()).toEqual([
      ['f1', 'transcript', 1],
      ['f1', 'summary', 0],
    ]);
    const ack = await cloudCall(`${sim.url}/file/ack-pull-file/f1`, 'POST', {}, USER);
    expect((ack.body as JsonMap)['status']).toBe(0);
    // The job itself remains in the book; the list skips it because it is now marked as
    // acknowledged.
    expect(await open()).toEqual([]);
    expect(heard.at(-1)).toMatchObject({ event: 'deal', fileId: 'f1' });
  });

  it('fails with a status at any stage, keeping a transcript it had, and saves per user', async () => {
    book().autoSaveByUser.set('user-a', true);
    await transsumm('f1');
    const job = book().job('f1')!;
    book().advance(job);
    book().advance(job);
    // The transcript was already reached, so the failure belongs to the summary task: the reply
    // carries -112 yet still has its two transcript segments.
    book().fail(job, -112);
    const failed = await transsumm('f1');
    expect([failed.status, failed.dataResult.length, failed.autoSave]).toEqual([-112, 2, true]);
    expect((await taskStatus('f1', job.summTaskId))?.taskStatus).toBe(-112);
    expect(heard.at(-1)).toMatchObject({ taskType: 'summary', taskStatus: -112, autoSave: true });

    // A saved job that finishes leaves its transcript and outline among the file's sources.
    await transsumm('f2', { ...REQUEST, is_reload: 1 });
    // 20 s runs the job to its end. The sources are written on the summary's "done" move, and just
    // for a job that saves itself, which the flag set at the top of this test still provides.
    await clock.advance(20_000);
    expect(
      sim
        .accountStore(MULTIMODAL_SOURCES)
        .of('user-a')
        .sourcesOf('f2')
        .map((s) => s.dataType),
    ).toEqual(['transaction', 'outline']);
  });

  // Three steps end a job normally: running, transcript, done. The failing case ends it straight
  // from queued.
  it.each([
    ['done', (job: AiJob) => [0, 1, 2].forEach(() => book().advance(job))],
    ['failed', (job: AiJob) => book().fail(job, -7)],
  ])('refuses to fail a job that has ended %s, leaving it as it was', async (stage, end) => {
    await transsumm('f1');
    const job = book().job('f1')!;
    end(job);
    const moves = heard.length;
    // The refusal has to come before any change: the stage stays, and no further move is
    // announced.
    expect(() => book().fail(job, -12)).toThrow(/already ended/);
    expect([job.stage, heard.length]).toEqual([stage, moves]);
  });

  it('answers unknown tasks and files without data, and takes the shapes and statuses of the fault board', async () => {
    expect(await get('/ai/task-status?file_id=f9&task_id=trans_9')).toMatchObject({
      status: '404',
      data: null,
    });
    expect(await get('/file/detail/f9')).toMatchObject({ status: '404', data: null });
    // A file the cloud holds has a detail before any job: its content list is empty.
    records().addRecord({ id: 'f8' });
    expect(await get('/file/detail/f8')).toMatchObject({ status: '0', data: { content_list: [] } });
    // A fault names the route by its pattern, not by a concrete path. The file has no job in this
    // test, so these replies come from the shape and not from job state.
    sim.faults.set({ route: '/ai/transsumm/:file_id', shape: 'no-status' });
    expect((await cloudCall(`${sim.url}/ai/transsumm/f1`, 'POST', REQUEST)).body).toEqual({ msg: 'success' });
    sim.faults.set({ route: '/ai/task-status', shape: 'no-data' });
    expect(await get('/ai/task-status?file_id=f1&task_id=t')).toEqual({ status: 0, msg: 'success' });
    sim.faults.set({ route: '/file/detail/:file_id', status: -20, msg: 'file id dropped' });
    expect(await get('/file/detail/f1')).toMatchObject({ status: -20 });
  });
});

describe('a summary-only job', () => {
  const ask = async (postId: string) =>
    RspChatLlmEntity.fromJson(
      (
        await cloudCall(
          `${sim.url}/ai/chatllm/f1`,
          'POST',
          { type_type: 'system', type: 'meeting', post_id: postId, content: 'Friday works.', zpc_status: 1 },
          USER,
        )
      ).body as JsonMap,
    );

  it('swaps the post id once, then runs the job with the server id to a summary in the detail', async () => {
    // The swap stays pending until a request arrives with id 42. Both calls with "1700" therefore
    // get -2 and start no job; the first call with "42" clears the swap and starts one.
    book().swapPostIdTo = 42;
    expect([(await ask('1700')).status, (await ask('1700')).dataPostId]).toEqual([POST_ID_SWAPPED, 42]);
    expect((await ask('42')).status).toBe(0);
    await clock.advance(10_000);
    // Asking again with the same post id reads the existing job; a different id would start a new
    // one.
    const done = await ask('42');
    expect([done.status, done.dataPostId, JSON.parse(done.dataResultSummMul ?? '[]').length]).toEqual([
      1, 42, 2,
    ]);
    // A summary-only job has no transcript stage, so it goes from running directly to done.
    expect(heard.map((move) => [move.taskType, move.stage])).toEqual([
      ['summary', 'queued'],
      ['summary', 'running'],
      ['summary', 'done'],
    ]);
    const items = (await detail('f1'))!.contentList?.map((item) => item.dataType);
    expect(items).toEqual(['auto_sum_note']);
  });
});

describe('the timeline analysis', () => {
  it('analyses on the clock and starts over on a reload', async () => {
    const edit = async (body: unknown) =>
      (await cloudCall(`${sim.url}/ai/edit/f1`, 'POST', body, USER)).body as {
        status: number;
        data_edit?: unknown;
      };
    expect((await edit({ info: '{}' })).status).toBe(0);
    // The analysis counts as finished once the elapsed time is no longer below the limit, so
    // advancing by exactly TIMELINE_MS is enough.
    await clock.advance(TIMELINE_MS);
    expect(await edit({ info: '{}' })).toMatchObject({ status: 1, data_edit: { title: 'Review planning' } });
    // A reload stores a new start time, so the finished analysis reports 0 again.
    expect((await edit({ info: '{}', is_reload: 1 })).status).toBe(0);
  });
});

describe('a job over a recording with material', () => {
  it('ends with a "high_light" section of the material and the signed links of its stored pictures', async () => {
    // The picture must be in storage first, because a path that is not stored gets no signed link.
    sim.store(STORAGE).state.put('mark/p.jpg', 'jpeg');
    const memo = [
      { timestamp: 1000, mark_type: 2, picture_link: 'mark/p.jpg', picture_local_path: 'documents/x.jpg' },
      { timestamp: 2000, mark_type: 3, mark_content: 'Book the room' },
    ];
    // The memo is sent as JSON text; a plain array would be dropped, as the job keeps text values
    // alone.
    await transsumm('f-h', { ...REQUEST, mark_memo: JSON.stringify(memo), mark_title: 'Trip' });
    await clock.advance(10 * 60_000);
    const shown = await detail('f-h');
    const entry = shown!.contentList!.find((c) => c.dataType === 'high_light')!;
    // Links are keyed by storage path. The second mark has no picture and so adds no entry.
    expect(Object.keys(entry.downloadLinkMap!)).toEqual(['mark/p.jpg']);
    // The content list describes a section and the pre-download list holds its content; the shared
    // data id joins them.
    const content = shown!.preDownloadContentList!.find((c) => c.dataId === entry.dataId)!.dataContent!;
    expect(JSON.parse(content)).toEqual([
      expect.objectContaining({ mark_type: 2, title: 'Photo', picture_link: 'mark/p.jpg' }),
      expect.objectContaining({ mark_type: 3, title: 'Book the room', timestamp: 2000 }),
    ]);
    // A path on the user's device must not reach the result, though the request carried one.
    expect(content).not.toContain('picture_local_path');
  });

  it('leaves no highlight section without material, or with an empty memo', async () => {
    await transsumm('f-a', { ...REQUEST, mark_memo: '[]' });
    await transsumm('f-b');
    await clock.advance(10 * 60_000);
    for (const fileId of ['f-a', 'f-b']) {
      expect((await detail(fileId))!.contentList!.map((c) => c.dataType)).not.toContain('high_light');
    }
  });
});

/**
 * The functions run inside the tests, after the simulator has started. Order matters: the added
 * note must stay first, because the unsaved list skips entry 0 and the last test runs that entry
 * by index.
 */
const JOBS: [string, () => Promise<unknown>][] = [
  [
    'an added note',
    async () => {
      await post('/ai/sum_new_note/f1', {
        summ_type: 'key_points',
        tab_name: 'Key points',
        post_id: '100',
      });
      await clock.advance(ADDED_NOTE_MS);
    },
  ],
  [
    'a summary alone',
    async () => {
      await post('/ai/chatllm/f1', { type: 'meeting', post_id: '7', content: 'Friday works.' });
      await clock.advance(60_000);
    },
  ],
  [
    'a transcript with its summaries',
    async () => {
      sim.accountStore(TRANS_SUMMARIES).of('user-a').callsBeforeFinished = null;
      await transsumm('f1');
      await clock.advance(60_000);
    },
  ],
];

/** The jobs whose results the app saves itself, and one whose summary fails after the transcript. */
const UNSAVED_JOBS: [string, () => Promise<unknown>][] = [
  ...JOBS.slice(1),
  [
    'a transcript whose summary fails',
    async () => {
      await transsumm('f1');
      const job = book().job('f1')!;
      book().advance(job);
      book().advance(job);
      // Failing at the transcript stage still announces a "modify" move, so noticedVersion finds
      // it like a normal end.
      book().fail(job, -12);
    },
  ],
];

describe('the writes of AI jobs on a file with a cloud record', () => {
  it.each(JOBS)(
    '%s saved by the service takes the record to the version its notice names, and the change list carries it',
    async (_, run) => {
      book().autoSaveByUser.set('user-a', true);
      records().addRecord({ id: 'f1', filename: 'Weekly review' });
      // Read after the record is added and before the job runs, so the change list after this
      // cursor holds nothing but what the job wrote.
      const seen = records().versionList()[0]!.version_ms;

      await run();

      const version = noticedVersion();
      expect(version).toBeGreaterThan(1);
      expect(records().getRecord('f1')?.['version']).toBe(version);
      expect(await changesAfter(seen)).toEqual([['f1', version]]);
      // Notice, record, change list and file detail must agree on one version, or the app would
      // fetch again or miss the change.
      expect((await detail('f1'))?.fileVersion).toBe(version);
    },
  );

  it.each(UNSAVED_JOBS)(
    '%s left to the app to save leaves the record and the change list as they were, and names its version',
    async (_, run) => {
      records().addRecord({ id: 'f1', filename: 'Weekly review', version: 3 });
      const seen = records().versionList()[0]!.version_ms;

      await run();

      // Every move must name version 3, the first one included. An empty list would pass here, but
      // the next check needs a job that ended.
      expect(heard.map((move) => move.fileVersion)).toEqual(heard.map(() => 3));
      expect(noticedVersion()).toBe(3);
      expect(records().getRecord('f1')?.['version']).toBe(3);
      expect(await changesAfter(seen)).toEqual([]);
    },
  );

  it('a saved note goes past the jobs before it, and its answer names the record version', async () => {
    book().autoSaveByUser.set('user-a', true);
    records().addRecord({ id: 'f1', filename: 'Weekly review', version: 4 });
    await JOBS[0]![1]();
    const before = records().getRecord('f1')!['version'] as number;
    // Taken after the note job, so the change list below shows the edit and not the earlier write.
    const seen = records().versionList()[0]!.version_ms;

    const saved = await post('/ai/update_note_info', {
      file_id: 'f1',
      note_type: 'consumer_note',
      note_content: 'Edited.',
    });

    const version = (saved['data'] as JsonMap)['file_version'];
    // The edit adds exactly one to whatever the note job left: from 5 it would answer 6.
    expect(version).toBe(before + 1);
    expect(await changesAfter(seen)).toEqual([['f1', version]]);
  });
});
