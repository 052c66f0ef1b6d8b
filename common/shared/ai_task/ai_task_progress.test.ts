/*
 * Runs the timeline loop against a real `AiTaskRepo` on a test database, while notes, server
 * replies, files and the clock are fakes. A test scripts the replies through `harness`, stores
 * records with `put`, starts the loop, waits with `parked` until it sleeps, and then advances the
 * fake clock, so the retry pauses take no real time. What the loop did is read from the recorded
 * requests, uploads and marks and from the stored record. `db` and `repo` are replaced before each
 * test, so `harness` must be called inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { AiTaskRepo } from '@common/app/data/db_server/db_repo/ai_task_repo';
import { AiTaskInfo, aiTaskInfoCollection } from '@common/app/data/db_server/models/ai_task_info';
import { Note } from '@common/app/data/db_server/models/note';
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { UploadFileException } from '@common/shared/ai_task/ai_task_exceptions';
import { AiTaskProgress, TIMELINE_RETRY_MS, timelineStartHook } from './ai_task_progress';

const AUDIO = 'u/audio/a.opus';

/**
 * An `Error` in the script is thrown by the fake `getTimeline`; an entity is returned as the
 * reply.
 */
type Reply = TimelineTotalEntity | Error;

let db: ObjectDb;
let repo: AiTaskRepo;

beforeEach(async () => {
  db = await openTestDb([aiTaskInfoCollection]);
  repo = new AiTaskRepo(db);
  // Silences the log methods the loop calls; `restoreAllMocks` below puts them back.
  for (const level of ['i', 'e', 'p'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

const timeline = (json: Record<string, unknown>) => TimelineTotalEntity.fromJson(json);
/**
 * A function, so each use gets a fresh entity. Status 1 is the value the loop takes as finished.
 */
const DONE = () => timeline({ status: 1, title: 'Weekly sync', timelines: [{ start: 0, end: 1000 }] });

/**
 * `values` is spread last and overrides the defaults. The default `info` is filled because a
 * record without it is deleted instead of requested.
 */
function task(key: string, values: Partial<AiTaskInfo> = {}): AiTaskInfo {
  return Object.assign(AiTaskInfo.create(key), { info: '{"lang":"en"}', resultStatus: 0, ...values });
}

function note(key: string, values: Partial<Note> = {}): Note {
  return Object.assign(
    new Note(),
    { keyId: key, audioFilePath: AUDIO, from: 'SN1', createTime: 1_700_000_000_500 },
    values,
  );
}

async function harness(
  options: {
    /**
     * A promise in the list holds a request open until the test resolves it, which is how a stop
     * in the middle of a request is staged.
     */
    replies?: (Reply | Promise<TimelineTotalEntity>)[];
    uploads?: (RspUpdateFileEntity | Error)[];
  } = {},
) {
  const clock = new FakeClock(10_000);
  const files = new MemoryFiles();
  // The audio exists in every harness; a test of a missing file has to delete it first.
  await files.writeFile(AUDIO, 'opus bytes');
  const notes = new Map<string, Note>();
  // Copied because the fakes consume the lists with `shift`.
  const replies = [...(options.replies ?? [])];
  const uploads = [...(options.uploads ?? [])];
  const requests: { fileId: string; info: string | null; isReload: number | null }[] = [];
  const uploaded: { file: FileDataEntity; keyId: string; path: string }[] = [];
  const marks: [string, number, ProcessState][] = [];
  const reports: number[] = [];
  const progress = new AiTaskProgress({
    tasks: repo,
    notes: {
      getNoteFromKeyId: async (keyId) => notes.get(keyId) ?? null,
      save: async (given, update) => {
        // The change goes to the note in the map, not to the one passed in, and falls back to the
        // given note only when the map has none.
        const stored = notes.get(given.keyId!) ?? given;
        update(stored);
        notes.set(given.keyId!, stored);
        return stored;
      },
    },
    api: {
      getTimeline: async (fileId, info, isReload) => {
        requests.push({ fileId, info, isReload });
        // When the script has run out, each further request gets status 0, so the loop goes on
        // pausing instead of failing.
        const next = await (replies.shift() ?? timeline({ status: 0 }));
        if (next instanceof Error) throw next;
        return next;
      },
      uploadFile: async (file, keyId, path) => {
        uploaded.push({ file, keyId, path });
        // An unscripted upload succeeds with the id `up1`.
        const next = uploads.shift() ?? RspUpdateFileEntity.fromJson({ status: 0, data_file: { id: 'up1' } });
        if (next instanceof Error) throw next;
        return next;
      },
    },
    files: () => files,
    audioFilePath: async (stored) => stored,
    notifyProgress: (key, value, state) => void marks.push([key, value, state]),
    reportUploadInfo: async (_note, ms) => void reports.push(ms),
    clock: () => clock,
  });
  // Writes straight to the collection, past the repo, so the records are stored with just the
  // values the test gave.
  const put = (...tasks: AiTaskInfo[]) => db.write(() => db.collection(aiTaskInfoCollection).putMany(tasks));
  // Reads the record back through the repo, so the checks see what was stored and not an object
  // the loop still holds.
  const stored = async (key: string) => repo.getTaskInfo(key);
  /** Waits until the loop sleeps on the clock (the database answers on the event loop). */
  const parked = () => vi.waitFor(() => expect(clock.pending).toBe(1));
  return { clock, files, notes, requests, uploaded, marks, reports, progress, put, stored, parked };
}

describe('AiTaskProgress.onExecuteTimelineTask', () => {
  it('asks again every 3 s while the server analyses, then stores the timeline and retitles the note', async () => {
    const h = await harness({ replies: [timeline({ status: 0 }), DONE()] });
    h.notes.set('k', note('k', { cloudId: 'c1', noteTitle: 'Rec 1', editFields: [] }));
    await h.put(task('k', { cloudId: 'c1', isReload: 1 }));

    const run = h.progress.onExecuteTimelineTask();
    await h.parked();
    expect(h.requests).toEqual([{ fileId: 'c1', info: '{"lang":"en"}', isReload: 1 }]);
    expect(h.progress.isTimelineTaskRunning).toBe(true);
    expect((await h.stored('k'))?.resultStatus).toBe(0);

    // The clock starts at 10,000, so the pause ends at 13,000. At 12,999 there must still be one
    // request; the last millisecond brings the second.
    await h.clock.advance(TIMELINE_RETRY_MS - 1);
    expect(h.requests).toHaveLength(1);
    await h.clock.advance(1);
    await run;

    expect(h.requests).toHaveLength(2);
    // The first reply is saved with `isReload` 0 even though the analysis still runs, so a redo is
    // asked for once and the later requests only poll.
    expect(h.requests[1]!.isReload).toBe(0);
    const record = (await h.stored('k'))!;
    expect([record.resultStatus, record.isRead, record.isReload]).toEqual([1, 0, 0]);
    expect(JSON.parse(record.resultJson!)).toMatchObject({ status: 1, title: 'Weekly sync' });
    const saved = h.notes.get('k')!;
    expect(saved.noteTitle).toBe('Weekly sync');
    // The order follows `storeInNote`, which marks the title before the extra data.
    expect(saved.editFields).toEqual(['noteTitle', 'extraData']);
    expect(saved.hasEdit).toBe(true);
    expect(saved.lastEditTime).toBe(h.clock.now());
    expect(JSON.parse(saved.extraData!).timeline).toMatchObject({ status: 1, title: 'Weekly sync' });
    // Each turn of the loop sends a processing mark before its request, so two turns give two of
    // them ahead of the finish mark.
    expect(h.marks).toEqual([
      ['k', 0, ProcessState.processing],
      ['k', 0, ProcessState.processing],
      ['k', 100, ProcessState.finish],
    ]);
    expect(h.progress.isTimelineTaskRunning).toBe(false);
  });

  // The first two cases are refused by the title check. In the third the mark is a text instead of
  // a boolean, and `mayRetitle` has to end in false for it too, without failing the store.
  it.each([
    ['the user renamed the note', { extraData: JSON.stringify({ actionData: { hasTitleEdit: true } }) }],
    ['the audio was imported', { recMode: 101 }],
    [
      'the rename mark cannot be read',
      { extraData: JSON.stringify({ actionData: { hasTitleEdit: 'yes' } }) },
    ],
  ])('keeps the title but stores the timeline when %s', async (_case, values) => {
    const h = await harness({ replies: [DONE()] });
    h.notes.set('k', note('k', { cloudId: 'c1', noteTitle: 'Mine', ...values }));
    await h.put(task('k', { cloudId: 'c1' }));
    await h.progress.onExecuteTimelineTask();
    const saved = h.notes.get('k')!;
    expect(saved.noteTitle).toBe('Mine');
    // The title must not be listed as edited when it was kept.
    expect(saved.editFields).toEqual(['extraData']);
    expect(JSON.parse(saved.extraData!).timeline.title).toBe('Weekly sync');
  });

  // `isRead` is reset to 0 only when it was not 1 before. No note is stored here, so `storeInNote`
  // returns early and the record is still completed.
  it('keeps a seen timeline seen when a redone analysis finishes', async () => {
    const h = await harness({ replies: [DONE()] });
    await h.put(task('k', { cloudId: 'c1', isRead: 1, isReload: 1 }));
    await h.progress.onExecuteTimelineTask();
    expect((await h.stored('k'))?.isRead).toBe(1);
  });

  // Any integer status other than 0 and 1 takes this path: the record keeps the status, the note
  // is left alone and the list mark is removed.
  it('stores a failed analysis, drops its mark and asks no more', async () => {
    const h = await harness({ replies: [timeline({ status: -7, msg: 'too short' })] });
    h.notes.set('k', note('k', { cloudId: 'c1', noteTitle: 'Mine' }));
    await h.put(task('k', { cloudId: 'c1' }));
    await h.progress.onExecuteTimelineTask();
    expect((await h.stored('k'))?.resultStatus).toBe(-7);
    expect(h.marks.at(-1)).toEqual(['k', 100, ProcessState.remove]);
    expect(h.notes.get('k')!.extraData).toBeNull();
    // Time for twenty pauses passes, to show that a record with a failure status from the server
    // is not chosen again.
    await h.clock.advance(60_000);
    expect(h.requests).toHaveLength(1);
  });

  // `executeTask` does not check `info`, so the deletion comes from the repo while it looks for
  // the next record.
  it('deletes a record without info and makes no request for it', async () => {
    const h = await harness();
    await h.put(task('k', { cloudId: 'c1', info: null }));
    await h.progress.onExecuteTimelineTask();
    expect(h.requests).toEqual([]);
    expect(await h.stored('k')).toBeNull();
  });

  // The note has no cloud id, so the loop must upload and finds no file. That error deletes the
  // record instead of retrying it, since no later attempt could succeed.
  it('deletes the record of a note whose audio file is gone', async () => {
    const h = await harness();
    h.notes.set('k', note('k'));
    await h.files.delete(AUDIO);
    await h.put(task('k'));
    await h.progress.onExecuteTimelineTask();
    expect(h.uploaded).toEqual([]);
    expect(h.requests).toEqual([]);
    expect(await h.stored('k')).toBeNull();
    expect(h.marks.at(-1)).toEqual(['k', 100, ProcessState.remove]);
  });

  // The first two failures are thrown by the request; the third is a reply that `executeTask`
  // itself rejects because its status is not an integer. All three end in the same pause and
  // retry.
  it.each<[string, Reply]>([
    ['a network failure', new Error('socket hang up')],
    ['an HTML or malformed reply', new TypeError('the reply is not a JSON object but a text')],
    ['a reply without status', timeline({ title: 'x' })],
  ])('keeps the record after %s and retries it 3 s later', async (_case, failure) => {
    const h = await harness({ replies: [failure, DONE()] });
    await h.put(task('k', { cloudId: 'c1', updateTime: 5 }));
    const run = h.progress.onExecuteTimelineTask();
    await h.parked();
    await h.clock.advance(TIMELINE_RETRY_MS - 1);
    expect(h.requests).toHaveLength(1);
    // The failure status is written only after the pause, so during it the record still counts as
    // waiting.
    expect((await h.stored('k'))?.resultStatus).toBe(0);
    await h.clock.advance(1);
    await run;
    expect(h.requests).toHaveLength(2);
    expect((await h.stored('k'))?.resultStatus).toBe(1);
  });

  // The newer record is put first, so the expected order must come from `updateTime` (10 before
  // 20) and not from insertion. The running flag is set before the loop's first await, so the
  // second call already sees it and returns.
  it('works one record at a time, oldest first, and a second start returns at once', async () => {
    const h = await harness({ replies: [DONE(), DONE()] });
    await h.put(
      task('new', { cloudId: 'c2', updateTime: 20 }),
      task('old', { cloudId: 'c1', updateTime: 10 }),
    );
    const run = h.progress.onExecuteTimelineTask();
    await h.progress.onExecuteTimelineTask();
    await run;
    expect(h.requests.map((r) => r.fileId)).toEqual(['c1', 'c2']);
  });

  it('ends at stop, even in its pause, and a new start picks the record up again', async () => {
    const h = await harness({ replies: [timeline({ status: 0 }), DONE()] });
    await h.put(task('k', { cloudId: 'c1' }));
    const run = h.progress.onExecuteTimelineTask();
    await h.parked();
    // The stop aborts the sleep, so `run` settles without the clock being advanced.
    h.progress.stop();
    await run;
    expect(h.progress.isTimelineTaskRunning).toBe(false);
    await h.clock.advance(60_000);
    expect(h.requests).toHaveLength(1);

    // The hook calls `start` first, which replaces the aborted controller; without that the new
    // loop would end before reading a record. It does not hand back the loop's promise, so the
    // result is polled.
    timelineStartHook(h.progress)();
    await vi.waitFor(async () => expect((await h.stored('k'))?.resultStatus).toBe(1));
    expect(h.requests).toHaveLength(2);
  });
});

describe('AiTaskProgress at sign-out', () => {
  // The old request is held open across a stop and a new start. Its late reply must be dropped,
  // because another database may be open by then.
  it('writes nothing of a reply that comes after the stop, and the next start follows the old step', async () => {
    let answer: (reply: TimelineTotalEntity) => void = () => {};
    const h = await harness({ replies: [new Promise((resolve) => (answer = resolve)), DONE()] });
    await h.put(task('k', { cloudId: 'c1' }));
    const first = h.progress.onExecuteTimelineTask();
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    h.progress.stop();
    // The hook's loop start is asynchronous. It may find the old step still running, which sets
    // `restartAfterStop`, or find it finished and start directly; both must lead to the second
    // request.
    timelineStartHook(h.progress)();
    // Stored, this failure would end the record's requests.
    answer(timeline({ status: -7 }));
    await first;
    await vi.waitFor(async () => expect((await h.stored('k'))?.resultStatus).toBe(1));
    expect(h.requests).toHaveLength(2);
  });
});

describe('AiTaskProgress.uploadFile', () => {
  it('uploads the audio of a note without cloud id, and the record keeps the id for its request', async () => {
    const h = await harness({
      replies: [DONE()],
      uploads: [RspUpdateFileEntity.fromJson({ status: 0, temp_file_id: 'tmp9' })],
    });
    h.notes.set('k', note('k'));
    await h.put(task('k'));
    await h.progress.onExecuteTimelineTask();
    expect(h.uploaded).toHaveLength(1);
    const { file, keyId, path } = h.uploaded[0]!;
    expect([keyId, path]).toEqual(['k', AUDIO]);
    // MD5 of "opus bytes"
    expect(file.md5).toMatch(/^[0-9a-f]{32}$/);
    // 1,700,000,000,500 ms divided by 1000 and truncated gives 1,700,000,000.
    expect([file.sessionId, file.serialNumber]).toEqual([1_700_000_000, 'SN1']);
    expect(h.requests[0]!.fileId).toBe('tmp9');
    // The id is saved before the timeline is requested, so a retry finds it on the record and does
    // not upload again.
    expect((await h.stored('k'))?.cloudId).toBe('tmp9');
    expect(h.reports).toHaveLength(1);
  });

  it('gives the note its own cloud id without uploading', async () => {
    const h = await harness();
    h.notes.set('k', note('k', { cloudId: 'c7' }));
    expect(await h.progress.uploadFile('k')).toBe('c7');
    expect(h.uploaded).toEqual([]);
  });

  // A negative or absent status fails even with a file id present, and an empty id counts as none
  // in both places it can come from.
  it.each([
    ['a negative status', { status: -1, data_file: { id: 'f' } }],
    ['no status', { data_file: { id: 'f' } }],
    ['no file id', { status: 0 }],
    ['an empty file id', { status: 0, data_file: { id: '' }, temp_file_id: '' }],
  ])('fails with -9993 on an upload reply with %s', async (_case, reply) => {
    const h = await harness({ uploads: [RspUpdateFileEntity.fromJson(reply)] });
    h.notes.set('k', note('k'));
    // The rejection is turned into a value, so that its class and its code can be checked on the
    // same error.
    const failure = await h.progress.uploadFile('k').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadFileException);
    expect((failure as UploadFileException).code).toBe(-9993);
  });

  // Unlike a missing audio file, a missing note keeps the record. The first failure leaves status
  // 0 during the pause; after 3,000 ms -9999 is stored, the record is chosen again, and the loop
  // parks a second time.
  it('fails with -9993 for a note that is gone, and the record is retried later', async () => {
    const h = await harness();
    await h.put(task('k'));
    await expect(h.progress.uploadFile('k')).rejects.toMatchObject({ code: -9993 });
    const run = h.progress.onExecuteTimelineTask();
    await h.parked();
    expect((await h.stored('k'))?.resultStatus).toBe(0);
    await h.clock.advance(TIMELINE_RETRY_MS);
    await h.parked();
    expect((await h.stored('k'))?.resultStatus).toBe(-9999);
    // The note never comes back, so without a stop the loop would go on retrying and `run` would
    // not settle.
    h.progress.stop();
    await run;
  });
});

describe('AiTaskProgress.addTimelineListener', () => {
  // The seen and the failed record get no mark: only an `isRead` of exactly 0 counts as unseen,
  // and the failed one has null.
  it('marks analyses still running and finished timelines not yet seen', async () => {
    const h = await harness();
    await h.put(
      task('run', { resultStatus: 0, updateTime: 1 }),
      task('unseen', { resultStatus: 1, isRead: 0, updateTime: 2 }),
      task('seen', { resultStatus: 1, isRead: 1, updateTime: 3 }),
      task('failed', { resultStatus: -7, isRead: null, updateTime: 4 }),
    );
    await h.progress.addTimelineListener();
    expect(h.marks).toEqual([
      ['run', 0, ProcessState.processing],
      ['unseen', 100, ProcessState.finish],
    ]);
  });
});
