// The measurement both note database benchmarks share (fake-indexeddb in Node, IndexedDB in
// Chromium): storing notes through the note repository and reading the home list through the
// note list repository, against raw Dexie storing the same objects and reading them into the
// same newest-first list.
import Dexie from 'dexie';
import type { ObjectDbFactory } from '@common/platform/object_db/object_db';
import { idToKey } from '@common/platform/object_db/object_db.dexie';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { longTasksLine, median, ratioLine, type LongTask } from './bench_report';
import { longSummary, sentence } from './fixtures/long_transcript';
import { sized } from './bench_size';

export const NOTES = sized(10_000, 1_000);
/** One hour in segments of 6 s. */
export const SEGMENTS = 600;
const GOAL = 1.5;
/** Notes made at a time: all of them with their transcripts would not fit in memory twice. */
const CHUNK = 800;
const READ_ROUNDS = sized(5, 1);
const WARM_UP = sized(400, 40);
const HOUR_MS = 3_600_000;
const SUMMARY = longSummary(2_000);

/** Note `i`: an hour's recording with its transcript, the same for the same `i`. */
function makeNote(i: number): Note {
  const segmentMs = HOUR_MS / SEGMENTS;
  const transcription: TranscriptionData[] = [];
  for (let s = 0; s < SEGMENTS; s++) {
    const segment = new TranscriptionData({
      startTime: s * segmentMs,
      endTime: (s + 1) * segmentMs - 1,
      content: sentence(i + s, 18 + ((i + s) % 12)),
      speaker: `Speaker ${(s % 4) + 1}`,
      originalSpeaker: `SPEAKER_0${s % 4}`,
    });
    segment.embeddingKey = `emb_${s % 4}`;
    transcription.push(segment);
  }
  // Creation times out of key order, so that the sort has work to do.
  const createTime = 1_700_000_000_000 + ((i * 7919) % NOTES) * HOUR_MS;
  return Object.assign(new Note(), {
    keyId: `${createTime}SN8800${i % 7}`,
    createTime,
    from: `SN8800${i % 7}`,
    noteTitle: `Meeting ${i}`,
    audioDuration: HOUR_MS,
    audioFileSize: 14_400_000,
    audioFilePath: `documents/u1/audioFiles/SN8800${i % 7}/${createTime}.opus`,
    localAudioFileComplete: true,
    cloudId: `cloud-${i}`,
    deleteState: i % 50 === 0 ? 2 : 0,
    transcriptionState: 4,
    keywords: ['budget', 'review'],
    summary: SUMMARY,
    transcription,
  });
}

/** Notes 0 to `count`, made `CHUNK` at a time; `store` is timed, the making and `prepare` not. */
async function storeAll<P>(
  count: number,
  prepare: (notes: Note[]) => P,
  store: (prepared: P) => Promise<unknown>,
): Promise<number> {
  let elapsed = 0;
  for (let start = 0; start < count; start += CHUNK) {
    const notes = Array.from({ length: Math.min(CHUNK, count - start) }, (_, k) => makeNote(start + k));
    const prepared = prepare(notes);
    // Made in a task of their own, so that the store's tasks are the store's alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const t0 = performance.now();
    await store(prepared);
    elapsed += performance.now() - t0;
  }
  return elapsed;
}

export interface IdbGlobals {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

interface Times {
  insert: number;
  reads: number[];
}

/** Watches the main thread's long tasks from its call until `stop()` (in Chromium). */
export type LongTaskWatch = () => { stop(): LongTask[] };

/**
 * The list as plain code makes it from stored projections: each row made an object of the
 * given class, the notes deleted for good left out, newest first.
 */
export function plainNoteList<T extends { deleteState: number | null; createTime: number | null }>(
  rows: readonly object[],
  make: () => T,
): T[] {
  const list: T[] = [];
  for (const row of rows) {
    const note = Object.assign(make(), row);
    if (note.deleteState !== 2) list.push(note);
  }
  return list.sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
}

/** Raw Dexie: the notes and their projections put as they are, under the adapter's keys. */
async function measureRaw(idb: IdbGlobals, name: string, count: number): Promise<Times> {
  const dexie = new Dexie(name, { ...idb, cache: 'disabled' });
  dexie.version(1).stores({ Note: '', NoteLite: '' });
  await dexie.open();
  const notes = dexie.table<Note, string>('Note');
  const lites = dexie.table<NoteLite, string>('NoteLite');
  try {
    const insert = await storeAll(
      count,
      (list) => ({
        list,
        keys: list.map((n) => idToKey(n.id)),
        lites: list.map((n) => NoteLite.fromNote(n)),
      }),
      ({ list, keys, lites: projections }) =>
        dexie.transaction('rw', notes, lites, async () => {
          await notes.bulkPut(list, keys);
          await lites.bulkPut(projections, keys);
        }),
    );
    const reads: number[] = [];
    for (let round = 0; round < READ_ROUNDS; round++) {
      const t0 = performance.now();
      const list = plainNoteList(await lites.toArray(), () => new NoteLite());
      reads.push(performance.now() - t0);
      if (list.length !== count - Math.ceil(count / 50))
        throw new Error(`raw read gave ${list.length} projections`);
    }
    return { insert, reads };
  } finally {
    dexie.close();
    await new Dexie(name, idb).delete();
  }
}

/** The app's path: `NoteRepo.inserts`, then the home list of `NoteLiteRepo`. */
async function measureRepo(
  factory: ObjectDbFactory,
  name: string,
  count: number,
  watch?: LongTaskWatch,
): Promise<Times & { insertTasks?: LongTask[] }> {
  const server = new DbServer({ factory, schema: DB_SCHEMA, documentsDirectory: () => 'documents' });
  await server.open(name);
  try {
    const repo = new NoteRepo(server);
    // Watched while storing only: making each chunk of notes is a long task of its own.
    const insertTasks: LongTask[] | undefined = watch ? [] : undefined;
    const insert = await storeAll(
      count,
      (list) => list,
      async (list) => {
        const tasks = watch?.();
        if (!(await repo.inserts(list))) throw new Error('the note repository stored nothing');
        if (tasks) insertTasks!.push(...tasks.stop());
      },
    );
    const lites = new NoteLiteRepo(server);
    const expected = count - Math.ceil(count / 50);
    const reads: number[] = [];
    for (let round = 0; round < READ_ROUNDS; round++) {
      const t0 = performance.now();
      const list = await lites.getAllIgnoreDelete2Sorted(null);
      reads.push(performance.now() - t0);
      if (list.length !== expected) throw new Error(`the list gave ${list.length} projections`);
      for (let k = 1; k < list.length; k++)
        if (list[k - 1]!.createTime! < list[k]!.createTime!) throw new Error('the list is not newest first');
    }
    return { insert, reads, insertTasks };
  } finally {
    await server.close();
    await factory.delete(name);
  }
}

/**
 * Prints the repository paths against raw Dexie over the same IndexedDB; with `watch`, also the
 * long tasks of the repository's inserts alone (the baseline's one transaction per chunk makes
 * long tasks of its own, which the whole run's count holds too).
 */
export async function compareNotePaths(
  idb: IdbGlobals,
  factory: ObjectDbFactory,
  watch?: LongTaskWatch,
): Promise<void> {
  const tag = Date.now().toString(36);
  console.log(
    `db_notes: ${NOTES} notes of ${SEGMENTS} transcript segments each (one hour), ` +
      `inserted once, the list read ${READ_ROUNDS} times (median)`,
  );
  // A small warm-up of both, then raw and the repository one after the other: each database is
  // deleted before the next is filled (two would not fit in memory together).
  await measureRaw(idb, `bench_warm_raw_${tag}`, WARM_UP);
  await measureRepo(factory, `bench_warm_repo_${tag}`, WARM_UP);
  const raw = await measureRaw(idb, `bench_raw_${tag}`, NOTES);
  const repo = await measureRepo(factory, `bench_repo_${tag}`, NOTES, watch);
  console.log(
    '  insert: ' +
      ratioLine(
        { label: 'NoteRepo.inserts (note + projection)', ms: repo.insert },
        { label: 'Dexie bulkPut (note + projection)', ms: raw.insert },
        GOAL,
      ),
  );
  if (repo.insertTasks)
    console.log(`          the repository's inserts alone: ${longTasksLine(repo.insertTasks)}`);
  console.log(
    '  list:   ' +
      ratioLine(
        { label: 'NoteLiteRepo.getAllIgnoreDelete2Sorted', ms: median(repo.reads) },
        { label: 'Dexie toArray, decoded, filtered and sorted', ms: median(raw.reads) },
        GOAL,
      ),
  );
}
