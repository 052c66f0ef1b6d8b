/**
 * A paged full comparison over 10,000 cloud files of which 500 changed since the phone last saw
 * them (version pages of 200, the diff in its in-thread worker over the user's database, detail
 * batches of 50, the 500 notes refreshed), against plain code doing the same work: the version
 * pages by plain HTTP, the phone's notes read from a raw Dexie store and their versions compared,
 * the changed files' details fetched and the notes and their projections written with bulkPut,
 * over the same cloud stand-in on loopback and fake-indexeddb. Goal: within 2x.
 * Run alone: npm run bench cloud_sync_paged
 */
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { systemClock } from '@common/core/clock';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { updateNoteFromFileDataEntity } from '@common/shared/cloud_sync/cloud_record_to_note';
import {
  DEFAULT_BATCH_SIZE,
  DEFAULT_PAGE_LIMIT,
} from '@common/shared/cloud_sync/cloud_to_local_sync_processor';
import { startPagedSyncRig } from '@sim/cloud_sync/paged_sync.testing';
import { median, ratioLine } from './bench_report';
import { benchSignIn } from './bench_session';
import { sized } from './bench_size';

export const PAGED_SYNC_GOAL = 2;
const FILES = sized(10_000, 1_000);
const CHANGED = sized(500, 50);
const WARMUP_ROUNDS = sized(2, 0);
const ROUNDS = sized(11, 1);
const SEED_CHUNK = 1_000;

async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const idOf = (i: number) => `file-${i}`;

export async function run(): Promise<void> {
  const rig = await startPagedSyncRig(systemClock);
  const raw = new Dexie(`paged_sync_raw_${Date.now().toString(36)}`, {
    indexedDB,
    IDBKeyRange,
    cache: 'disabled',
  });
  raw.version(1).stores({ Note: '', NoteLite: '' });
  await raw.open();
  try {
    const book = rig.book();
    for (let i = 0; i < FILES; i++)
      book.addRecord({ id: idOf(i), filename: `Recording ${i}`, keywords: ['bench'], version: 1 });
    for (let start = 0; start < FILES; start += SEED_CHUNK) {
      const notes = Array.from({ length: Math.min(SEED_CHUNK, FILES - start) }, (_, j) =>
        Object.assign(new Note(), {
          keyId: `k${start + j}`,
          cloudId: idOf(start + j),
          cloudVersion: 1,
          hasEdit: false,
          deleteState: 0,
          noteTitle: `Recording ${start + j}`,
        }),
      );
      if (!(await rig.context.note.inserts(notes))) throw new Error('seeding the notes failed');
    }

    // Another device changes 500 files before each round, a new slice every time. Both sides
    // take the same change: were the plain side to change files of its own, the app's next run
    // would find those as well and refresh twice as many notes as the plain side puts.
    let slice = 0;
    const changeSome = (): string[] => {
      const ids = Array.from({ length: CHANGED }, (_, j) => idOf((slice * CHANGED + j) % FILES));
      slice++;
      for (const id of ids) book.updateRecord(id, { filename: `Changed ${slice}` });
      return ids;
    };

    const app = async () => {
      const processor = rig.renew();
      await processor.checkCloudData();
      if (!processor._hasExecutedCloudSyncing) throw new Error('the full run did not complete');
    };

    // The plain side's phone: the same notes in a raw store, keyed as the app keys them.
    for (let start = 0; start < FILES; start += SEED_CHUNK) {
      const keys = Array.from({ length: Math.min(SEED_CHUNK, FILES - start) }, (_, j) => `k${start + j}`);
      await raw.table('Note').bulkPut(
        keys.map((keyId, j) => ({ keyId, cloudId: idOf(start + j), cloudVersion: 1, deleteState: 0 })),
        keys,
      );
    }

    // The plain side signs in as the same account, with a session of its own.
    const { headers } = benchSignIn(rig.sim);
    const plain = async (expected: readonly string[]) => {
      const base = rig.sim.url;
      const versions = new Map<string, number>();
      let cursor: number | null = null;
      for (;;) {
        const query = `scene=all_sync&limit=${DEFAULT_PAGE_LIMIT}${cursor === null ? '' : `&curr_min_version_ms=${cursor}`}`;
        const page = (await (await fetch(`${base}/file/version_v2?${query}`, { headers })).json()) as {
          data_version_list: { file_id: string; version: number }[];
          next_version_ms: number | null;
          has_more: boolean;
        };
        for (const item of page.data_version_list) versions.set(item.file_id, item.version);
        if (!page.has_more) break;
        cursor = page.next_version_ms;
      }
      if (versions.size !== FILES) throw new Error(`plain paging read ${versions.size} items`);
      const local = (await raw.table('Note').toArray()) as {
        keyId: string;
        cloudId: string;
        cloudVersion: number;
      }[];
      const keyOf = new Map<string, string>();
      const changed: string[] = [];
      for (const note of local) {
        keyOf.set(note.cloudId, note.keyId);
        if (versions.get(note.cloudId) !== note.cloudVersion) changed.push(note.cloudId);
      }
      if (changed.length !== expected.length)
        throw new Error(`plain diff found ${changed.length} changed files`);
      const notes: Note[] = [];
      for (let start = 0; start < changed.length; start += DEFAULT_BATCH_SIZE) {
        const reply = await fetch(`${base}/file/list?support_mul_summ=true`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(changed.slice(start, start + DEFAULT_BATCH_SIZE)),
        });
        const { data_file_list: records } = (await reply.json()) as { data_file_list: unknown[] };
        for (const record of records) {
          const entity = FileDataEntity.fromJson(record as Record<string, unknown>);
          const note = Object.assign(new Note(), { keyId: keyOf.get(entity.id ?? ''), cloudId: entity.id });
          updateNoteFromFileDataEntity(note, entity, NoteHelper);
          notes.push(note);
        }
      }
      const keys = notes.map((note) => note.keyId ?? '');
      const stored = notes.map((note) => note.toJson());
      const lites = notes.map((note) => NoteLite.fromNote(note).toJson());
      await raw.transaction('rw', raw.table('Note'), raw.table('NoteLite'), async () => {
        await raw.table('Note').bulkPut(stored, keys);
        await raw.table('NoteLite').bulkPut(lites, keys);
      });
    };

    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    // The first rounds warm the code and the connections of both sides; the medians are over
    // enough rounds that a collection landing in one of them does not decide the figure.
    for (let round = -WARMUP_ROUNDS; round < ROUNDS; round++) {
      const changed = changeSome();
      const a = await timedMs(app);
      const p = await timedMs(() => plain(changed));
      if (round >= 0) {
        appTimes.push(a);
        plainTimes.push(p);
      }
    }
    console.log(
      ratioLine(
        { label: `paged full run (${FILES} files, ${CHANGED} changed)`, ms: median(appTimes) },
        { label: 'plain paging, local diff and Dexie bulkPut', ms: median(plainTimes) },
        PAGED_SYNC_GOAL,
      ),
    );
  } finally {
    raw.close();
    await raw.delete();
    await rig.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
