/*
 * Drives added-note jobs through the HTTP routes and reads them back through the file detail, the
 * task status and the job moves the service announces. Time comes from a fake clock, so a job
 * stays running until a test advances it or ends it by hand. Replies are parsed with the app's own
 * entities, which ties the checks to what the app can read. A single listener, registered at
 * start, collects the moves into one array that is emptied after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { RspFileDetailEntity } from '@common/app/data/models/file/file_data.entity';
import { RspTaskStatusEntity } from '@common/app/data/models/task/file_task.entity';
import { SumNewNoteResponse } from '@common/app/data/api_server/third/api_third_payloads';
import type { AiJobMove } from '@sim/cloud/ai_job_book';
import { ADDED_NOTE_MS } from '@sim/cloud/added_note_jobs';
import { AI_JOB_MOVES, AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { cloudCall, controlCall, holdFiles, testUsers } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

captureJsonDiagnostics();

const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
const heard: AiJobMove[] = [];
beforeAll(async () => {
  sim = await startCloudSim({ sessions: testUsers('user-a'), clock, control: true });
  sim.store(AI_JOB_MOVES).state.on((move) => heard.push(move));
});
// The note routes are wrapped in a held-file check, so the recordings the tests name are put in
// for this user before each one.
beforeEach(() => holdFiles(sim, ['f1', 'f2', 'f3'], 'user-a'));
afterEach(() => {
  sim.reset();
  // Emptied in place, since the listener keeps pushing into this same array.
  heard.length = 0;
});
afterAll(() => sim.close());

const USER = { authorization: 'Bearer user-a' };
/**
 * Looked up on each call, so no reference to a job book is kept across a reset.
 */
const notes = () => sim.accountStore(AI_JOBS).of('user-a').notes;
const post = async (path: string, body: unknown) =>
  (await cloudCall(`${sim.url}${path}`, 'POST', body, USER)).body as JsonMap;
const ask = async (path: string, body: unknown) => SumNewNoteResponse.fromJson(await post(path, body));
const NEW = { summ_type: 'key_points', summ_type_type: 'system', tab_name: 'Key points', post_id: '100' };
const detail = async (fileId: string) =>
  RspFileDetailEntity.fromJson(
    (await cloudCall(`${sim.url}/file/detail/${fileId}`, 'GET', undefined, USER)).body as JsonMap,
  ).data;

describe('added-note jobs', () => {
  it('answers the same post id with the job state until it finishes, then the note; the detail and task status agree', async () => {
    const first = await ask('/ai/sum_new_note/f1', NEW);
    // The first 0 is the envelope's success and the second the running job's status, whose note
    // text is still empty.
    expect([first.status, first.data.taskStatus, first.data.dataContent]).toEqual([0, 0, '']);
    const noteId = first.data.dataId;
    expect((await detail('f1'))?.contentList?.map((c) => [c.dataId, c.taskStatus])).toEqual([[noteId, 0]]);

    // Moves the fake clock by the job's full duration, so the same request that answered 0 before
    // now answers 1 with the note.
    await clock.advance(ADDED_NOTE_MS);
    const done = await ask('/ai/sum_new_note/f1', NEW);
    expect([done.data.dataId, done.data.taskStatus]).toEqual([noteId, 1]);
    expect(done.data.dataContent).toContain('Friday');
    const listed = await detail('f1');
    expect(listed?.contentList?.map((c) => [c.dataId, c.taskStatus])).toEqual([[noteId, 1]]);
    expect(listed?.preDownloadContentList?.[0]?.dataId).toBe(noteId);

    const task = heard.find((m) => m.taskType === 'sum_new_note')!;
    // Exactly one create and one modify: asking again with post id 100 reported on the first job
    // and started no second one.
    expect(heard.map((m) => [m.taskType, m.event, m.taskStatus])).toEqual([
      ['sum_new_note', 'create', 0],
      ['sum_new_note', 'modify', 1],
    ]);
    const record = RspTaskStatusEntity.fromJson(
      (await cloudCall(`${sim.url}/ai/task-status?file_id=f1&task_id=${task.taskId}`, 'GET', undefined, USER))
        .body as JsonMap,
    ).data;
    expect([record?.taskType, record?.noteId, record?.postId, record?.autoSave]).toEqual([
      'sum_new_note',
      noteId,
      '100',
      true,
    ]);
  });

  it('keeps the note id for a retry and a rewrite, naming their task types', async () => {
    const noteId = (await ask('/ai/sum_new_note/f1', NEW)).data.dataId;
    // Fails the job straight in the book. The next request with the same post id must report -3
    // and not start over; only a new post id does that.
    notes().fail(notes().job('100')!, -3);
    expect((await ask('/ai/sum_new_note/f1', NEW)).data.taskStatus).toBe(-3);
    const base = { ...NEW, ori_note_id: noteId, ori_note_type: 'consumer_note' };
    // The two requests differ in what marks their kind: the first names the earlier job in
    // ori_post_id, the second has only info and so counts as a template change. Both carry
    // ori_note_id, which keeps the note's id.
    const retry = await ask('/ai/retry_sum_note/f1', { ...base, post_id: '200', ori_post_id: '100' });
    const rewrite = await ask('/ai/retry_sum_note/f1', { ...base, post_id: '300', info: '{}' });
    expect([retry.data.dataId, rewrite.data.dataId]).toEqual([noteId, noteId]);
    expect([notes().job('200')?.taskType, notes().job('300')?.taskType]).toEqual([
      'retry_sum_note',
      'change_temp_sum_note',
    ]);
    // The detail lists the note once, as its latest job has it.
    expect((await detail('f1'))?.contentList?.map((c) => [c.dataId, c.taskStatus])).toEqual([[noteId, 0]]);
  });

  it('starts a job elsewhere through the control, and refuses bad requests', async () => {
    // No post id is sent, so the control takes one from the clock; the account comes from the
    // query.
    const started = (
      await controlCall(sim, '/ai/notes/start?account=user-a', 'POST', {
        file_id: 'f2',
        tab_name: 'Elsewhere',
      })
    ).body as JsonMap;
    expect(notes().ofFile('f2')).toHaveLength(1);
    expect(heard.at(-1)?.taskType).toBe('sum_new_note');
    expect(started['status']).toBe(0);
    // One body for each check: an empty post id, a tab name that is not a text, and a body that is
    // no object. Each must fail before a job starts, so f3 ends up with none.
    for (const body of [{ ...NEW, post_id: '' }, { ...NEW, tab_name: 3 }, 'not json']) {
      expect((await cloudCall(`${sim.url}/ai/sum_new_note/f3`, 'POST', body, USER)).status).toBe(400);
    }
    expect(notes().ofFile('f3')).toEqual([]);
  });

  it('offers a refusal and a "data" that is no note as fault shapes', async () => {
    // The refused shape still carries data that looks like a running note, so the app has to go by
    // the envelope's status.
    sim.faults.set({ route: '/ai/sum_new_note/:file_id', shape: 'refused' });
    expect((await ask('/ai/sum_new_note/f1', NEW)).status).toBe(-1);
    sim.faults.set({ route: '/ai/sum_new_note/:file_id', shape: 'not-a-note' });
    await expect(ask('/ai/sum_new_note/f1', NEW)).rejects.toThrow();
    // Neither faulted request reached the job book, so f1 has no job.
    expect(notes().ofFile('f1')).toEqual([]);
  });
});
