/**
 * The session's note list with 10,000 notes, over fake-indexeddb:
 * - `AccountManager.loadAllNotes` (read, decode, turn into notes, recount, show) against Dexie's
 *   `toArray` of the same stored projections made notes, the deleted left out, newest first.
 *   Goal: within 1.5x.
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
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { median, ratioLine } from './bench_report';
import { plainNoteList } from './db_notes_cases';
import { BY_ORDER, FILTERS, FOLDERS, keyedNotes, makeNote, NOTES } from './note_list_cases';

const LOAD_GOAL = 1.5;
const VIEW_GOAL = 2;
const LOAD_ROUNDS = 10;
const VIEW_ROUNDS = 25;

/**
 * For synchronous work only: with a function that returns a promise, the clock would stop before
 * the work was done. `timedAsync` covers that case.
 */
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

export async function run(): Promise<void> {
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  const name = `bench_note_list_${Date.now().toString(36)}`;
  await server.open(name);
  // Registered before the first use of `DbContext.instance` below, and removed again in the
  // finally block.
  services.put(DbContextToken, new DbContext(server));
  // A second connection to the same database. It declares no version or stores, so Dexie takes
  // them from what exists, which is why it is opened only after the server has created them. With
  // the cache disabled, each `toArray` really reads the store.
  const raw = new Dexie(server.dbName!, { indexedDB, IDBKeyRange, cache: 'disabled' });
  try {
    // Made a thousand at a time and let go: only the database holds them while the list is timed.
    for (let start = 0; start < NOTES; start += 1_000) {
      // Whole chunks are made each time, so NOTES has to be a multiple of 1,000: with 2,500, the
      // loop would store 3,000 notes and the counts below would not match.
      const chunk = Array.from({ length: 1_000 }, (_, k) => makeNote(start + k));
      if (!(await DbContext.instance.note.inserts(chunk))) throw new Error('the notes were not stored');
    }
    await raw.open();
    const account = new AccountManager({ clock: systemClock });
    account.folderManager.setFolders(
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
    // One note in 50 is left out of the list as deleted: of 10,000 notes, 200 go and 9,800 remain.
    // Both roads are held to this number.
    const expected = NOTES - Math.ceil(NOTES / 50);
    const rawRead = () =>
      timedAsync(async () => {
        const list = plainNoteList(await raw.table('NoteLite').toArray(), () => new Note());
        if (list.length !== expected) throw new Error(`the plain list gave ${list.length}`);
      });
    const load = async () => {
      // Set back to false so that each round starts from the same state and a finished load does
      // not stand in for the next one.
      account.noteManager._allNotesLoaded = false;
      const ms = await timedAsync(() => account.noteManager.loadAllNotes());
      if (account.notes.length !== expected) throw new Error(`the list holds ${account.notes.length} notes`);
      return ms;
    };
    for (let round = 0; round <= LOAD_ROUNDS; round++) {
      // Each goes first in every other round, so neither always collects the other's garbage.
      const [rawMs, loadMs] = round % 2 === 0 ? [await rawRead(), await load()] : [0, await load()];
      // In even rounds the raw read has already run, before the load; in odd rounds the 0 above
      // only fills the place and the read happens here, after it. Rounds 1 to 10 give each order
      // five times.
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
          { label: 'Dexie toArray, decoded, filtered and sorted', ms: median(toArrays) },
          LOAD_GOAL,
        ),
    );

    // The keys are worked out once, outside the timing, from the very notes the account now holds.
    // The baseline thus pays only for filtering and comparing.
    const keyed = keyedNotes(account.notes, account.folders, systemClock.now());
    for (const [label, filter, keep] of FILTERS) {
      for (const sortBy of NodeSortBy.values) {
        const views: number[] = [];
        const bases: number[] = [];
        let count = -1;
        for (let round = 0; round <= VIEW_ROUNDS; round++) {
          // `filter` returns a new array, so sorting it leaves `keyed` in its original order for
          // the next round.
          const base = timed(() => keyed.filter(keep).sort(BY_ORDER[sortBy.name]));
          let got = 0;
          // The assignment inside the call brings the length out, since `timed` returns only the
          // elapsed time.
          const view = timed(() => (got = account.noteManager.getNotes(sortBy, filter).length));
          // `count` starts at -1, so the first round has nothing to compare with. From then on,
          // each round must give the same number of notes.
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
        // Hands over a fresh copy before the clock starts, so that each round times the first view
        // of a list not seen before. Without this, later rounds would time a repeated view.
        account.noteManager.setNotes(account.notes.slice());
        const ms = timed(() => account.noteManager.getNotes(NodeSortBy.created, filter));
        if (round > 0) times.push(ms);
      }
      return `${label} ${median(times).toFixed(1)} ms`;
    });
    console.log(`  first view of a new list (created order): ${firsts.join(', ')}`);
  } finally {
    // Both connections are closed before the database is deleted, because IndexedDB holds a
    // deletion back while a connection is still open.
    raw.close();
    await services.delete(DbContextToken);
    await server.close();
    await nodeObjectDbFactory().delete(name);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
