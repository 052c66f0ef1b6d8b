/*
 * Starts a job with one HTTP request and from then on listens to the sim's job moves, fetching the
 * status and merging the file detail into a real note database for each relevant move. The
 * subscription made in beforeEach collects every merge as a promise, and the clock helper waits
 * for these before and after each step, so one stage is stored before the next begins. Sim, API
 * client and clock serve the whole file, while the database, the repositories and the recorded
 * states are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note_file_id';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { ZLogger } from '@common/utils/log/logger';
import { SubNoteMerge } from '@common/shared/ai_task/sub_note_merge';
import { FileDetailMerge } from '@common/shared/ai_task/trigger/file_detail_util';
import type { AiJobMove } from '@sim/cloud/ai_job_book';
import { JOB_TITLE } from '@sim/cloud/ai_job_results';
import { AI_JOB_MOVES, AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

// A job started once and followed only by its moves: each move fetches the task's status and
// merges the file detail into the note in the database, as the push road does, over loopback
// HTTP against the cloud stand-in on one injectable clock.
captureJsonDiagnostics();

const KEY = 'note-1';
const FILE = 'file-1';
/**
 * Shared with the sim, so advancing it is what moves the jobs. Nothing in these tests sets it
 * back: time runs on from one test to the next.
 */
const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
let run = 0;
let server: DbServer;
let notes: NoteRepo;
let subNotes: SubNoteRepo;
let states: string[];
let merges: Promise<void>[];
let unsubscribe: () => void;

beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
  sim = await startCloudSim({ clock });
  const client = new APIClient();
  client.init(sim.url, []);
  // The endpoint calls in the tests take no client, so this shared registry is where the one
  // pointing at the sim is provided. It is process-wide, hence the removal in afterAll.
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  server = new DbServer({ factory: nodeObjectDbFactory(), schema: DB_SCHEMA, documentsDirectory: () => 'd' });
  // The counter gives each test a database name of its own, push_merge_1 and then push_merge_2, so
  // notes stored by one test do not meet those of the next.
  await server.open(`push_merge_${++run}`);
  const registry = new ServiceRegistry();
  // A private registry for the note repository, whose id generator answers with the same file id
  // the job uses.
  registry.put(noteFileIdGeneratorToken, { generateFileId: async () => FILE });
  notes = new NoteRepo(server, registry);
  subNotes = new SubNoteRepo(server.openDatabase);
  // The cloud id ties this note to the job's file.
  await notes.inserts([Object.assign(new Note(), { keyId: KEY, cloudId: FILE, noteTitle: 'Recording 1' })]);
  states = [];
  merges = [];
  const sections = new SubNoteMerge({
    subNotes: () => subNotes,
    convertNoteToSubNotes: async () => [],
    processHighlight: async () => {},
  });
  const merge = new FileDetailMerge({
    getDetail: (fileId, zpc) =>
      FileDetailApiUtil.getDetail(fileId, zpc, { downloadEntityDataContentIfNeeded: async () => {} }),
    updateNote: (key, change) => notes.update(key, change),
    processDataNoteResults: (note, list, cloud) => sections.processDataNoteResults(note, list, cloud),
    // Both notifiers write the same text form, for example "finish 1", so the list is one ordered
    // log whichever of them the merge calls.
    notifyState: (key, state, code) => void states.push(`${TranscriptionState[state]} ${code}`),
    notifyStateWithKeyId: async (key, state, code) =>
      void states.push(`${TranscriptionState[state]} ${code}`),
    removeTaskFromQueue: () => {},
    deleteTaskConfig: async () => true,
    clearTransFileId: async () => true,
    finishTracking: () => {},
    getRenames: () => null,
    removeRenames: async () => true,
    replaceSpeakerLabel: async () => true,
    saveDownloadLinks: async () => 0,
    deviceId: () => 'this-phone',
  });
  // The note is read again for every move, after the status has arrived, so a merge builds on what
  // earlier moves stored. A missing status or note skips the merge without an error.
  const onMove = async (move: AiJobMove) => {
    const status = await FileDetailApiUtil.getTaskStatus(move.fileId, move.taskId);
    const note = await notes.getNoteFromKeyId(KEY);
    if (status && note) await merge.updateNoteDetailWithStatus(move.fileId, note, status);
  };
  unsubscribe = sim.store(AI_JOB_MOVES).state.on((move) => {
    // The listener only stores the promise and returns; a merge that fails is noticed when settle
    // awaits it. Moves of the kind "deal" start no merge.
    if (move.event !== 'deal') merges.push(onMove(move));
  });
});
afterEach(async () => {
  // Unsubscribing comes first, so no further move can start a merge against a sim being reset or a
  // database being closed.
  unsubscribe();
  sim.reset();
  await server.close();
  vi.restoreAllMocks();
});

const settle = async () => {
  // The length is read again on every round, so merges added during the wait are awaited too.
  // Entries stay in the list; awaiting a settled promise again does no harm.
  for (let i = 0; i < merges.length; i++) await merges[i];
};
/** Moves the clock stage by stage, each stage's merges done before the next one starts. */
const advance = async (...steps: number[]) => {
  // Merges already started by the request itself are finished before the clock first moves.
  await settle();
  for (const ms of steps) {
    await clock.advance(ms);
    await settle();
  }
};

it('follows a job from its one request to a finished note with transcript, outline, summaries and a section', async () => {
  sim.store(AI_JOBS).state.autoSaveDefault = true;
  const reply = await multimodalEndpoints.transAndSummaryWithMultimodal(
    FILE,
    '{"language":"en"}',
    0,
    null,
    null,
    'meeting',
    null,
  );
  expect(reply.status).toBe(0);

  // Ten simulated seconds bring the transcript but not yet the summaries. The step of 10 s further
  // down takes the job to its end at 20 s.
  await advance(2_000, 8_000);
  const midway = (await notes.getNoteFromKeyId(KEY))!;
  expect([midway.transcription?.length, midway.transcriptionState]).toEqual([
    2,
    TranscriptionState.inAiContent,
  ]);

  await advance(10_000);
  const done = (await notes.getNoteFromKeyId(KEY))!;
  expect(done.transcription?.map((segment) => segment.speaker)).toEqual(['Speaker 1', 'Speaker 2']);
  expect(done.outlineDataResult).toHaveLength(1);
  // The summary is stored as JSON text holding a list. A missing one is read as an empty list and
  // fails on its length instead of in the parser.
  expect(JSON.parse(done.summary ?? '[]')).toHaveLength(2);
  expect([done.noteTitle, done.transcriptionState, done.aiProcessStateCode]).toEqual([
    JOB_TITLE,
    TranscriptionState.finish,
    1,
  ]);
  expect(done.cloudVersion).toBe(sim.store(AI_JOBS).state.job(FILE)!.fileVersion);
  // The section is stored as a sub note of its own, found by its data id, and is not part of the
  // note record.
  expect((await subNotes.getByDataId('note_1'))?.dataTitle).toBe('Key points');
  expect(states.at(-1)).toBe('finish 1');
  // Followed by its moves alone: the one request that started it, no polling.
  expect(sim.store(TRANS_SUMMARIES).state.received).toHaveLength(1);
});

it('turns a job failing after its transcript into a failed summary, keeping the transcript', async () => {
  await multimodalEndpoints.transAndSummaryWithMultimodal(FILE, null, 0, null, null, null, null);
  await advance(2_000, 8_000);
  const book = sim.store(AI_JOBS).state;
  // The failure is raised directly, without a clock step, at a point where the transcript has
  // already been merged.
  book.fail(book.job(FILE)!, -112);
  // Waits only for merges that are in the list by now, so the failing move has to have reached the
  // listener before this call.
  await settle();
  const failed = (await notes.getNoteFromKeyId(KEY))!;
  expect(failed.transcription).toHaveLength(2);
  expect(states.at(-1)).toBe('failAiContent -112');
});
