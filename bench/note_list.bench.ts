/**
 * The session's note list with 10,000 notes, over fake-indexeddb:
 * - `AccountManager.loadAllNotes` (read, decode, turn into notes, recount, show) against Dexie's
 *   `toArray` of the same stored projections. Goal: within 1.5x.
 * - `getNotes` for each filter and order against `filter` + `sort` over keys computed beforehand.
 *   Goal: within 2x.
 * Run alone: npm run bench note_list
 */
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { systemClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext, DbContextToken } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import type { NoteListFilter } from '@common/app/data/repository/account_manager_helper/note_filters';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { median, ratioLine } from './bench_report';

const NOTES = 10_000;
const FOLDERS = 12;
const LOAD_GOAL = 1.5;
const VIEW_GOAL = 2;
const LOAD_ROUNDS = 10;
const VIEW_ROUNDS = 25;
const HOUR_MS = 3_600_000;
const SERIALS = ['888A1', '880B2', '881C3', '882D4', ''];
const SCENES = [1, 1, 7, 101, 102];

/** Note `i`: a varied mix of states, folders, sources and times, the same for the same `i`. */
function makeNote(i: number): Note {
  const createTime = 1_700_000_000_000 + ((i * 7919) % NOTES) * HOUR_MS;
  const folderIdList =
    i % 10 < 6 ? [`folder-${i % FOLDERS}`] : i % 10 === 6 ? ['folder-gone'] : i % 10 === 7 ? [] : null;
  return Object.assign(new Note(), {
    keyId: `${createTime}SN${i}`,
    createTime: i % 97 === 0 ? null : createTime,
    lastEditTime: i % 5 === 0 ? null : createTime + ((i * 31) % 1000) * 60_000,
    from: SERIALS[i % SERIALS.length],
    recMode: SCENES[(i >> 1) % SCENES.length],
    noteTitle: `Meeting ${i}`,
    audioDuration: HOUR_MS,
    audioFileSize: 14_400_000,
    audioFilePath: `documents/u1/audioFiles/${i}.opus`,
    localAudioFileComplete: true,
    cloudId: `cloud-${i}`,
    folderIdList,
    keywords: ['budget', 'review'],
    deleteState: i % 50 === 0 ? 2 : i % 33 === 0 ? 1 : 0,
    transcriptionState: 4,
    extraData: '{"tranConfig":{"language":"en"}}',
  });
}

function timed(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function timedAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** What the baseline knows of a note before it is timed. */
interface Keyed {
  note: Note;
  live: boolean;
  trash: boolean;
  uncategorized: boolean;
  folders: ReadonlySet<string>;
  mode: RecMode;
  created: number;
  edited: number;
}

const BY_ORDER: Record<string, (a: Keyed, b: Keyed) => number> = {
  created: (a, b) => b.created - a.created || a.edited - b.edited,
  createdDesc: (a, b) => a.created - b.created || b.edited - a.edited,
  updated: (a, b) => b.edited - a.edited,
  updatedDesc: (a, b) => a.edited - b.edited,
};

const FILTERS: [string, NoteListFilter, (k: Keyed) => boolean][] = [
  ['all', {}, (k) => k.live],
  ['trash', { groupFolderKey: GroupFolderKey.trash }, (k) => k.trash],
  ['folder', { folderKeyId: 'folder-3' }, (k) => k.live && k.folders.has('folder-3')],
  ['recMode', { recMode: RecMode.varnClip }, (k) => k.live && k.mode === RecMode.varnClip],
  ['uncategorized', { groupFolderKey: GroupFolderKey.uncategorized }, (k) => k.live && k.uncategorized],
];

export async function run(): Promise<void> {
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  const name = `bench_note_list_${Date.now().toString(36)}`;
  await server.open(name);
  services.put(DbContextToken, new DbContext(server));
  const raw = new Dexie(server.dbName!, { indexedDB, IDBKeyRange, cache: 'disabled' });
  try {
    // Made a thousand at a time and let go: only the database holds them while the list is timed.
    for (let start = 0; start < NOTES; start += 1_000) {
      const chunk = Array.from({ length: 1_000 }, (_, k) => makeNote(start + k));
      if (!(await DbContext.instance.note.inserts(chunk))) throw new Error('the notes were not stored');
    }
    await raw.open();
    const account = new AccountManager({ clock: systemClock });
    account.setFolders(
      Array.from({ length: FOLDERS }, (_, i) =>
        Object.assign(new Folder(), { keyId: `folder-${i}`, index: i }),
      ),
    );
    console.log(
      `note_list: ${NOTES} notes, ${FOLDERS} folders; the list loaded ${LOAD_ROUNDS} times, ` +
        `each view ${VIEW_ROUNDS} times (median)`,
    );

    const loads: number[] = [];
    const toArrays: number[] = [];
    const expected = NOTES - Math.ceil(NOTES / 50);
    const rawRead = () =>
      timedAsync(async () => {
        const all = await raw.table('NoteLite').toArray();
        if (all.length !== NOTES) throw new Error(`toArray gave ${all.length}`);
      });
    const load = async () => {
      account._allNotesLoaded = false;
      const ms = await timedAsync(() => account.loadAllNotes());
      if (account.notes.length !== expected) throw new Error(`the list holds ${account.notes.length} notes`);
      return ms;
    };
    for (let round = 0; round <= LOAD_ROUNDS; round++) {
      // Each goes first in every other round, so neither always collects the other's garbage.
      const [rawMs, loadMs] = round % 2 === 0 ? [await rawRead(), await load()] : [0, await load()];
      const rawLater = round % 2 === 0 ? rawMs : await rawRead();
      // Round 0 warms both up.
      if (round === 0) continue;
      toArrays.push(rawLater);
      loads.push(loadMs);
    }
    console.log(
      '  load:  ' +
        ratioLine(
          { label: 'loadAllNotes', ms: median(loads) },
          { label: 'Dexie toArray', ms: median(toArrays) },
          LOAD_GOAL,
        ),
    );

    const now = systemClock.now();
    const existing = new Set(account.folders.map((f) => f.keyId));
    const keyed: Keyed[] = account.notes.map((note) => ({
      note,
      live: note.deleteState !== 1 && note.deleteState !== 2,
      trash: note.deleteState === 1,
      uncategorized:
        (note.folderIdList ?? []).length === 0 || note.folderIdList!.some((id) => !existing.has(id)),
      folders: new Set(note.folderIdList ?? []),
      mode: RecMode.fromCode(note.recMode, note.from),
      created: note.createTime ?? now,
      edited: note.lastEditTime ?? now,
    }));
    for (const [label, filter, keep] of FILTERS) {
      for (const sortBy of NodeSortBy.values) {
        const views: number[] = [];
        const bases: number[] = [];
        let count = -1;
        for (let round = 0; round <= VIEW_ROUNDS; round++) {
          const base = timed(() => keyed.filter(keep).sort(BY_ORDER[sortBy.name]));
          let got = 0;
          const view = timed(() => (got = account.getNotes(sortBy, filter).length));
          if (count >= 0 && got !== count) throw new Error(`${label} gave ${got}, then ${count}`);
          count = got;
          if (round === 0) continue;
          views.push(view);
          bases.push(base);
        }
        console.log(
          `  ${`${label}/${sortBy.name}`.padEnd(26)}` +
            ratioLine(
              { label: `getNotes (${count})`, ms: median(views) },
              { label: 'filter + sort', ms: median(bases) },
              VIEW_GOAL,
            ),
        );
      }
    }
    // The first view of a new list also works out what the views read of each note.
    const firsts = FILTERS.map(([label, filter]) => {
      const times: number[] = [];
      for (let round = 0; round <= VIEW_ROUNDS; round++) {
        account.setNotes(account.notes.slice());
        const ms = timed(() => account.getNotes(NodeSortBy.created, filter));
        if (round > 0) times.push(ms);
      }
      return `${label} ${median(times).toFixed(1)} ms`;
    });
    console.log(`  first view of a new list (created order): ${firsts.join(', ')}`);
  } finally {
    raw.close();
    await services.delete(DbContextToken);
    await server.close();
    await nodeObjectDbFactory().delete(name);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
