import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ServiceRegistry, services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { AiTaskRepo } from '@common/app/data/db_server/db_repo/ai_task_repo';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { AiTaskProgress, TIMELINE_RETRY_MS } from '@common/shared/ai_task/ai_task_progress';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { TIMELINE_MS, TIMELINE_ROUTE } from '@sim/cloud/routes/ai_jobs.routes';
import { holdFiles } from '@sim/cloud/routes/cloud_call.testing';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

// The timeline loop against the cloud stand-in over loopback HTTP, with its records and the
// note in a real database, on one injectable clock.

const KEY = 'note-1';
const FILE = 'file-1';
const clock = new FakeClock(1_700_000_000_000);
let sim: CloudSim;
let run = 0;
let server: DbServer;
let notes: NoteRepo;
let tasks: AiTaskRepo;
let marks: [string, number, ProcessState][];
let requests: number;
let progress: AiTaskProgress;

beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
  sim = await startCloudSim({ clock });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'd', 'p'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
  server = new DbServer({ factory: nodeObjectDbFactory(), schema: DB_SCHEMA, documentsDirectory: () => 'd' });
  await server.open(`timeline_task_${++run}`);
  const registry = new ServiceRegistry();
  registry.put(noteFileIdGeneratorToken, { generateFileId: async () => FILE });
  notes = new NoteRepo(server, registry);
  tasks = new AiTaskRepo(server.openDatabase);
  await notes.inserts([Object.assign(new Note(), { keyId: KEY, cloudId: FILE, noteTitle: 'Recording 1' })]);
  holdFiles(sim, [FILE]);
  await tasks.saveTaskInfo(AiTaskInfo.create(KEY), (t) => {
    t.cloudId = FILE;
    t.info = '{"language":"en"}';
    t.resultStatus = 0;
  });
  marks = [];
  requests = 0;
  progress = new AiTaskProgress({
    tasks,
    notes: {
      getNoteFromKeyId: (keyId) => notes.getNoteFromKeyId(keyId),
      save: (note, update) => NoteHelper.save(note, update, { note: notes, aiTasks: tasks }),
    },
    api: {
      getTimeline: (fileId, info, isReload) => {
        requests++;
        return Api.getTimeline(fileId, info, isReload);
      },
      uploadFile: () => Promise.reject(new Error('the note has its cloud id')),
    },
    files: () => new MemoryFiles(),
    audioFilePath: async (path) => path,
    notifyProgress: (key, value, state) => void marks.push([key, value, state]),
    reportUploadInfo: async () => {},
    clock: () => clock,
  });
});
afterEach(async () => {
  progress.stop();
  sim.reset();
  await server.close();
  vi.restoreAllMocks();
});

/** Waits until the loop sleeps on the clock: HTTP and the database answer on the event loop. */
const parked = () => vi.waitFor(() => expect(clock.pending).toBeGreaterThan(0), { timeout: 5_000 });

/** Moves the clock 3 s at a time until the loop ends. */
async function finish(loop: Promise<void>): Promise<void> {
  let done = false;
  void loop.then(() => (done = true));
  for (let turn = 0; turn < 10; turn++) {
    await vi.waitFor(() => expect(done || clock.pending > 0).toBe(true), { timeout: 5_000 });
    if (done) return;
    await clock.advance(TIMELINE_RETRY_MS);
  }
  throw new Error('the timeline loop did not end');
}

describe('the timeline loop over the cloud stand-in', () => {
  it('asks every 3 s while the server analyses and stores the finished timeline in the note', async () => {
    await finish(progress.onExecuteTimelineTask());

    expect(requests).toBe(TIMELINE_MS / TIMELINE_RETRY_MS + 1);
    const note = (await notes.getNoteFromKeyId(KEY))!;
    expect(note.noteTitle).toBe('Review planning');
    const timeline = JSON.parse(note.extraData!).timeline;
    expect(timeline.timelines).toHaveLength(1);
    expect(timeline.timelines[0]).toMatchObject({ start: 0, end: 9_000, desc: 'Review date' });
    const record = (await tasks.getTaskInfo(KEY))!;
    expect([record.resultStatus, record.isRead, record.isReload]).toEqual([1, 0, 0]);
    expect(marks.at(-1)).toEqual([KEY, 100, ProcessState.finish]);
  });

  it.each<[string, CloudFault]>([
    ['an HTML page', { body: 'html' }],
    ['a server error', { httpStatus: 503 }],
    ['a reply cut short', { body: 'broken' }],
  ])('keeps the record after %s and asks again 3 s later', async (_case, fault) => {
    sim.faults.set({ route: TIMELINE_ROUTE, ...fault });
    const loop = progress.onExecuteTimelineTask();
    await parked();
    await clock.advance(TIMELINE_RETRY_MS);
    await parked();
    expect((await tasks.getTaskInfo(KEY))?.resultStatus).toBe(-9999);
    sim.faults.clear();
    await finish(loop);
    expect((await tasks.getTaskInfo(KEY))?.resultStatus).toBe(1);
    expect(marks.at(-1)).toEqual([KEY, 100, ProcessState.finish]);
  });

  it('stores a failed analysis, drops the mark and asks no more', async () => {
    sim.faults.set({ route: TIMELINE_ROUTE, status: -7, msg: 'cannot analyse' });
    await progress.onExecuteTimelineTask();
    expect(requests).toBe(1);
    expect((await tasks.getTaskInfo(KEY))?.resultStatus).toBe(-7);
    expect(marks.at(-1)).toEqual([KEY, 100, ProcessState.remove]);
    expect((await notes.getNoteFromKeyId(KEY))!.noteTitle).toBe('Recording 1');
  });
});
