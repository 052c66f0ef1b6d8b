/*
 * Runs the real NoteApiManager against the service and follows sections from placeholder to their
 * end. `addNote` queues a job, `seconds` gives the queue its turns, and spies on ApiThird note
 * each post id in `asked` before making the real request. The manager is a singleton, so
 * `startApp` resets and configures it before each test, and again in mid-test to act as a restart
 * over the same database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { services } from '@common/core/service_registry';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { NoteApiManager } from '@common/app/data/api_server/third/note_api_manager';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { EVENT_BUS, EventBus } from '@common/utils/event_bus_util';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { ADDED_NOTE_MS } from '@sim/cloud/added_note_jobs';
import { openAppSide, startCloudSide, type AppSide, type CloudSide } from './ai_task_rig.testing';

// Added notes in queue mode over the cloud stand-in: each poll sends the job's request again
// under its post id and the service answers with the job's state.
captureJsonDiagnostics();

let cloud: CloudSide;
let app: AppSide;
/** Post ids of every request that reached the service, by endpoint. */
let asked: { endpoint: 'new' | 'retry'; postId: unknown }[];

beforeAll(async () => {
  cloud = await startCloudSide();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  app = await openAppSide(cloud);
  services.put(EVENT_BUS, new EventBus());
  asked = [];
  // The real methods are bound before the spies replace them; calling `ApiThird.sumNewNote` from
  // inside its own mock would recurse without end.
  const sumNewNote = ApiThird.sumNewNote.bind(ApiThird);
  const retryNote = ApiThird.retryNote.bind(ApiThird);
  vi.spyOn(ApiThird, 'sumNewNote').mockImplementation((...args) => {
    // The post id is the fifth argument here and the sixth in `retryNote`, so these indexes must
    // follow the two signatures.
    asked.push({ endpoint: 'new', postId: args[4] });
    return sumNewNote(...args);
  });
  vi.spyOn(ApiThird, 'retryNote').mockImplementation((...args) => {
    asked.push({ endpoint: 'retry', postId: args[5] });
    return retryNote(...args);
  });
  startApp();
});
// The manager is reset before the database closes, so no queue turn works on a closed store. The
// spies are removed by `app.close`, which lets the next setup bind the real methods again.
afterEach(async () => {
  NoteApiManager.resetForTest();
  await services.delete(EVENT_BUS);
  await app.close();
});

/** The note queue of a freshly started app over the test's database. */
function startApp(): void {
  NoteApiManager.resetForTest();
  NoteApiManager.configure({
    clock: cloud.clock,
    subNotes: () => app.context.subNotes,
    getNote: (keyId) => app.context.note.getNoteFromKeyId(keyId),
  });
}

const notes = () => cloud.sim.store(AI_JOBS).state.notes;
const section = (dataId: string) => app.context.subNotes.getByDataId(dataId);
const queued = () => NoteApiManager.instance._noteApiTasks.size;

/**
 * Steps one second at a time and lets each pass finish before the next. The fake clock does not
 * wait for HTTP or database work, so `setImmediate` yields to the real event loop until `busy`
 * clears.
 */
async function seconds(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await cloud.clock.advance(1_000);
    while ((NoteApiManager.instance as unknown as { busy: boolean }).busy) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/**
 * The id is read before the call and matches the manager's because the fake clock stands still: at
 * 1_700_000_000_000 it is '1700000000000'.
 */
async function addNote(tab: string): Promise<string> {
  const postId = String(cloud.clock.now());
  await NoteApiManager.sumNewNote(await app.note(), null, null, tab, 'key_points', 'system', tab);
  return postId;
}

/** Adds a job and lets its first poll put the server's note in place of the placeholder. */
async function runningNote(tab: string): Promise<{ postId: string; noteId: string }> {
  const postId = await addNote(tab);
  // One job per turn: a turn may go to another queued job first.
  await seconds(2);
  return { postId, noteId: notes().job(postId)!.noteId };
}

it('adds a note: placeholder, the running server note, then the finished note', async () => {
  const postId = await addNote('Key points');
  // Before any request the section is stored under the post id as its data id, with -99999 as
  // status. The first poll replaces that row by one under the server's note id.
  expect(await section(postId)).toMatchObject({ taskStatus: -99999, noteTabName: 'Key points' });
  await seconds(1);
  const noteId = notes().job(postId)!.noteId;
  expect(await section(postId)).toBeNull();
  expect(await section(noteId)).toMatchObject({ taskStatus: 0, postId });

  // The extra 5 seconds cover one poll gap, since the job may end just after a poll and is noticed
  // at the next.
  await seconds(ADDED_NOTE_MS / 1_000 + 5);
  const done = (await section(noteId))!;
  expect(done.taskStatus).toBe(1);
  expect(done.dataContent).not.toBe('');
  expect(queued()).toBe(0);
  // Polled on the first turn and then once per 5 s gap, never on every turn.
  expect(asked.length).toBeGreaterThanOrEqual(3);
  expect(asked.length).toBeLessThanOrEqual(5);
});

it('retries a failed note without content under the retry endpoint with the failed post id', async () => {
  const { postId, noteId } = await runningNote('Key points');
  notes().fail(notes().job(postId)!, -2);
  // One poll gap is enough for the queue to ask again and store the -2.
  await seconds(5);
  const failed = (await section(noteId))!;
  expect(failed.taskStatus).toBe(-2);
  expect(JSON.parse(failed.taskInfoJson!)).toMatchObject({ summaryType: 'key_points' });

  expect(await NoteApiManager.retryFailedSubNotes([failed])).toBe(1);
  await seconds(1);
  // `retryFailedSubNotes` returns just a count, so the retry job is found through the post id of
  // the last recorded request.
  const retry = notes().job(asked.at(-1)!.postId as string)!;
  expect(asked.at(-1)!.endpoint).toBe('retry');
  expect(retry).toMatchObject({ taskType: 'retry_sum_note', noteId, summType: 'key_points' });
  await seconds(ADDED_NOTE_MS / 1_000 + 5);
  expect((await section(noteId))?.taskStatus).toBe(1);
});

it('rewrites a finished note with another template under the retry endpoint', async () => {
  const { noteId } = await runningNote('Key points');
  await seconds(ADDED_NOTE_MS / 1_000 + 5);
  const finished = (await section(noteId)) as SubNote;
  await NoteApiManager.replaceNote(
    finished,
    await app.note(),
    null,
    null,
    'Actions',
    'actions',
    'system',
    'Actions',
  );
  // The section is back at 0 before the clock moves, so the rewrite shows as running without
  // waiting for a queue turn.
  expect((await section(noteId))?.taskStatus).toBe(0);
  await seconds(1);
  const rewrite = notes().job(asked.at(-1)!.postId as string)!;
  expect(rewrite).toMatchObject({ taskType: 'change_temp_sum_note', noteId, summType: 'actions' });
  await seconds(ADDED_NOTE_MS / 1_000 + 5);
  expect(await section(noteId)).toMatchObject({ taskStatus: 1, noteTabName: 'Actions' });
});

it('after a restart resumes each job in flight once, a rewrite still as a rewrite', async () => {
  const first = await runningNote('First');
  await cloud.clock.advance(3);
  const second = await runningNote('Second');
  const finished = await section(second.noteId);
  // The clock does not move between this call and the restart, so what the next start knows of the
  // rewrite must come from the stored section.
  await NoteApiManager.replaceNote(
    finished!,
    await app.note(),
    null,
    null,
    'Other',
    'other',
    'system',
    'Other',
  );

  // The app stops; the next start finds the jobs in their sections.
  startApp();
  // Cleared so that the counts below cover requests made after the restart alone; the spies
  // themselves stay in place.
  asked = [];
  await NoteApiManager.init();
  expect(queued()).toBe(2);
  // One job per turn: after two turns each has been polled exactly once.
  await seconds(2);
  expect(asked).toHaveLength(2);
  expect(asked.find((a) => a.endpoint === 'new')?.postId).toBe(first.postId);
  // The rewrite has a post id of its own. Finding the second job's old id here would mean the
  // replaced job was resumed instead.
  expect(asked.find((a) => a.endpoint === 'retry')?.postId).not.toBe(second.postId);

  await seconds(ADDED_NOTE_MS / 1_000 + 5);
  expect((await section(first.noteId))?.taskStatus).toBe(1);
  expect((await section(second.noteId))?.taskStatus).toBe(1);
  expect(queued()).toBe(0);
  // The rewrite is requested several times under one post id, before it ends; a single job on the
  // service shows that repeats were answered, not started anew.
  const rewrites = [...notes().ofFile((await app.note()).cloudId!)].filter(
    (j) => j.taskType === 'change_temp_sum_note',
  );
  expect(rewrites).toHaveLength(1);
});
