/**
 * Freeing the phone of the audio the cloud holds, in Chromium: the cloud settings controller's
 * clear (its question answered at once) over 5,000 synced notes with their audio in OPFS and the
 * notes in IndexedDB, timed until its result dialog opens; against a baseline in the same run:
 * raw Dexie reading the same summaries, one listing of the folder, deleting the same files
 * through the same files facility (in the same requests), then reading the same notes and one
 * bulk write of the changed records. The clear runs through the note worker, as the app
 * runs, and on the main side alone. Budget: the result dialog within 2 s. Goal: within 2x.
 * Run alone: npm run bench account_storage
 */
import Dexie from 'dexie';
import { CloudSettingController } from '@common/app/modules/cloud_setting/cloud_setting.controller';
import {
  cloudNotesOver,
  FILES_PER_DELETE,
  type CloudNoteStores,
  type CloudSettingDeps,
} from '@common/app/modules/cloud_setting/cloud_setting.deps';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { spawnBrowserNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.browser';
import type { NoteDbIsolateSpawner } from '@common/app/data/db_server/note_db_protocol';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { Note } from '@common/app/data/db_server/models/note';
import { fastHash } from '@common/core/fast_hash';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { dexieObjectDbFactory, idToKey } from '@common/platform/object_db/object_db.dexie';
import { ZLogger } from '@common/utils/log/logger';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { within } from './bench_bound';
import { sized } from './bench_size';
import { watchLongTasks } from './browser/long_tasks';
import { benchAudioFolder, benchSyncedNote, clearOpfs, writeBenchAudio } from './browser/synced_notes_seed';

const NOTES = sized(5_000, 500);
const ROUNDS = sized(3, 1);
/** How long one step of a round (seeding, the clear) may take before the round fails naming it. */
const STEP_BOUND_MS = sized(180_000, 60_000);
const GOAL = 2;
const BUDGET_MS = 2_000;
const FOLDER = benchAudioFolder('documents/bench_user');

const makeNote = (i: number) => benchSyncedNote(i, FOLDER);
const writeAudio = (files: BrowserFiles) => writeBenchAudio(files, FOLDER, NOTES, STEP_BOUND_MS);

/** Where a clear's time went, from its start: until its first delete request, and its deletes' end. */
interface Stages {
  firstDelete: number;
  lastDelete: number;
}

/** The stores as the clear uses them, its delete requests timed from `start()`. */
function timedStores(note: NoteRepo, noteLite: NoteLiteRepo, files: BrowserFiles) {
  let t0 = 0;
  const stages: Stages = { firstDelete: NaN, lastDelete: NaN };
  const stores: CloudNoteStores = {
    note,
    noteLite,
    files: {
      list: (path) => files.list(path),
      delete: (path) => files.delete(path),
      async deleteMany(paths) {
        if (Number.isNaN(stages.firstDelete)) stages.firstDelete = performance.now() - t0;
        await files.deleteMany(paths);
        stages.lastDelete = performance.now() - t0;
      },
    },
  };
  return { stores, stages, start: () => (t0 = performance.now()) };
}

/** The controller with its stores real and its screens answered at once; resolves at the result. */
function controllerOver(note: NoteRepo, noteLite: NoteLiteRepo, files: BrowserFiles) {
  const timed = timedStores(note, noteLite, files);
  let shown: (() => void) | null = null;
  let sync = true;
  const deps: CloudSettingDeps = {
    switches: {
      isCloudSyncOn: () => sync,
      isWifiOnlyOn: () => false,
      isOptimizeStorageOn: () => true,
      setCloudSync: async (on) => ((sync = on), true),
      setWifiOnly: async () => true,
      setOptimizeStorage: async () => true,
    },
    notes: cloudNotesOver(() => timed.stores),
    deleteFiles: async () => ({ status: 0 }),
    dialogs: {
      confirmStopSync: async () => true,
      confirmClearStorage: async () => true,
      clearResult: async (result) => {
        if (result.clearedCount !== NOTES) throw new Error(`cleared ${result.clearedCount}`);
        shown?.();
      },
      clearFailed: async () => {
        throw new Error('the clear failed');
      },
      deleteOffline: async () => undefined,
      warnCloudOnly: async () => true,
      confirmDeleteAll: async () => true,
      deleteSucceeded: async () => undefined,
      deleteFailed: async () => undefined,
    },
    loading: { show: () => undefined, hide: () => undefined },
    report: { action: () => undefined, event: () => undefined },
    deviceModel: () => '',
    hasConnectivity: async () => true,
    currentRoute: () => '/cloud-setting',
    push: () => undefined,
    wait: async () => undefined,
  };
  const controller = new CloudSettingController(deps);
  return {
    /** Runs the clear from the user's confirmation to its result dialog. */
    async clear(): Promise<{ ms: number; stages: Stages }> {
      await controller._refreshNoteDetail();
      const result = new Promise<void>((resolve) => (shown = resolve));
      const t0 = performance.now();
      timed.start();
      void controller.clearZorvoAppStorage();
      await within('the clear to show its result dialog', STEP_BOUND_MS, result);
      return { ms: performance.now() - t0, stages: { ...timed.stages } };
    },
  };
}

interface Baseline {
  ms: number;
  /** Of it, the file deletes alone: the floor the files facility sets. */
  deletes: number;
}

/**
 * Raw Dexie over the same records, read from the database as the app reads them: the summaries
 * read and those to clear picked, the folder listed once, the files deleted (in the same
 * requests), then the notes read and one bulk write of the changed notes and summaries.
 */
async function baseline(files: BrowserFiles, name: string): Promise<Baseline> {
  const dexie = new Dexie(name, { indexedDB, IDBKeyRange, cache: 'disabled' });
  dexie.version(1).stores({ Note: '', NoteLite: '' });
  await dexie.open();
  try {
    const seeded = Array.from({ length: NOTES }, (_, i) => makeNote(i));
    const seededKeys = seeded.map((n) => idToKey(n.id));
    await dexie.table('Note').bulkPut(seeded, seededKeys);
    await dexie.table('NoteLite').bulkPut(
      seeded.map((n) => NoteLite.fromNote(n)),
      seededKeys,
    );
    const t0 = performance.now();
    const lites = (await dexie.table<NoteLite>('NoteLite').toArray()).filter(
      (lite) => lite.deleteState !== 2 && lite.localAudioFileComplete === true && !!lite.cloudId,
    );
    const present = new Set((await files.list(FOLDER)).map((entry) => entry.path));
    const due = lites.filter((lite) => present.has(lite.audioFilePath!));
    const d0 = performance.now();
    // The same delete requests as the app's clear.
    for (let start = 0; start < due.length; start += FILES_PER_DELETE)
      await files.deleteMany(due.slice(start, start + FILES_PER_DELETE).map((lite) => lite.audioFilePath!));
    const deletes = performance.now() - d0;
    const keys = due.map((lite) => idToKey(fastHash(lite.keyId)));
    const notes = (await dexie.table<Note>('Note').bulkGet(keys)).map((stored) =>
      Object.assign(new Note(), stored),
    );
    for (const note of notes) note.localAudioFileComplete = false;
    await dexie.transaction('rw', dexie.table('Note'), dexie.table('NoteLite'), async () => {
      await dexie.table('Note').bulkPut(notes, keys);
      await dexie.table('NoteLite').bulkPut(
        notes.map((n) => NoteLite.fromNote(n)),
        keys,
      );
    });
    const took = performance.now() - t0;
    if (notes.length !== NOTES) throw new Error(`the baseline cleared ${notes.length}`);
    return { ms: took, deletes };
  } finally {
    dexie.close();
    await Dexie.delete(name);
  }
}

/** The app's note store: through the note worker (as the app runs), or on the main side alone. */
type Path = 'worker' | 'main';

const noWorker: NoteDbIsolateSpawner = () => {
  throw new Error('this round runs without the note worker');
};

interface ClearRound {
  clear: number;
  stages: Stages;
  write: number;
  /** The clear's marking alone: its writes one after another, a request's notes each. */
  marking: number;
  tasks: LongTask[];
}

/** One clear of the 5,000 notes over a fresh database and their audio, then the repository alone. */
async function clearRound(files: BrowserFiles, name: string, path: Path): Promise<ClearRound> {
  const factory = dexieObjectDbFactory(indexedDB, IDBKeyRange);
  const service = new NoteDbIsolateService({
    spawn: path === 'worker' ? spawnBrowserNoteDbIsolate : noWorker,
  });
  const server = new DbServer({
    factory,
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
    bridge: new NoteIsolateServiceBridge(service),
  });
  await server.open(name);
  try {
    if ((path === 'worker') !== service.isRunning) throw new Error(`the ${path} round has the wrong store`);
    const note = new NoteRepo(server);
    const stored = note.inserts(Array.from({ length: NOTES }, (_, i) => makeNote(i)));
    if (!(await within(`the ${path} round's ${NOTES} notes to be stored`, STEP_BOUND_MS, stored)))
      throw new Error('the notes were not stored');
    await writeAudio(files);
    const watch = watchLongTasks();
    const { ms: clear, stages } = await controllerOver(note, new NoteLiteRepo(server), files).clear();
    const tasks = watch.stop();
    // Where the time goes: the repository's share, the same marking of all the notes at once.
    const keys = Array.from({ length: NOTES }, (_, i) => makeNote(i).keyId!);
    const t0 = performance.now();
    if (!(await note.patchMany(keys, { localAudioFileComplete: true })))
      throw new Error('the notes were not marked');
    const write = performance.now() - t0;
    // Its marking without the deletes beside it: a write per request, one after another.
    const t1 = performance.now();
    for (let start = 0; start < NOTES; start += FILES_PER_DELETE) {
      const marked = await note.patchMany(keys.slice(start, start + FILES_PER_DELETE), {
        localAudioFileComplete: false,
      });
      if (!marked) throw new Error('the marking was not written');
    }
    return { clear, stages, write, marking: performance.now() - t1, tasks };
  } finally {
    await server.close();
    // Not waited for: a read made after the clear (the page's own refresh) can open the database
    // again and hold its deletion, which then never ends; each round has a database of its own.
    void factory.delete(name).catch(() => undefined);
  }
}

export async function run(): Promise<void> {
  const quiet = ZLogger as unknown as Record<'p' | 'i' | 'w', unknown>;
  const saved = { p: quiet.p, i: quiet.i, w: quiet.w };
  quiet.p = quiet.i = quiet.w = () => undefined;
  const tag = Date.now().toString(36);
  const files = new BrowserFiles();
  try {
    await clearOpfs();
    const rounds: Record<Path, ClearRound[]> = { worker: [], main: [] };
    const bases: Baseline[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const path of ['worker', 'main'] as const)
        rounds[path].push(await clearRound(files, `bench_storage_${tag}_${path}_${round}`, path));
      await writeAudio(files);
      bases.push(await baseline(files, `bench_storage_raw_${tag}_${round}`));
    }
    const base = median(bases.map((b) => b.ms));
    console.log(
      `account_storage: freeing ${NOTES} synced notes of their local audio (OPFS + IndexedDB), median of ${ROUNDS}`,
    );
    for (const path of ['worker', 'main'] as const) {
      const runs = rounds[path];
      const clear = median(runs.map((r) => r.clear));
      const label =
        path === 'worker' ? 'through the note worker (as the app runs)' : 'on the main side alone';
      console.log(`  ${label}:`);
      console.log(
        '    ' +
          ratioLine(
            { label: 'clear until its result dialog', ms: clear },
            { label: 'Dexie reads + file deletes + one Dexie bulk write', ms: base },
            GOAL,
          ),
      );
      console.log(
        `    budget: ${judged(`result dialog ${ms(clear)} (≤ ${BUDGET_MS} ms)`, clear <= BUDGET_MS)}`,
      );
      console.log(`    rounds: clear ${runs.map((r) => r.clear.toFixed(0)).join(', ')} ms`);
      const before = median(runs.map((r) => r.stages.firstDelete));
      const deletes = median(runs.map((r) => r.stages.lastDelete - r.stages.firstDelete));
      const after = median(runs.map((r) => r.clear - r.stages.lastDelete));
      console.log(
        `    where it goes: ${ms(before)} reading the notes and listing their folder, ${ms(deletes)} the delete requests (the marking beside them), ${ms(after)} after the last delete (the marking's tail)`,
      );
      console.log(
        `    the note repository's marking of the ${NOTES} notes in one write: ${ms(median(runs.map((r) => r.write)))}`,
      );
      console.log(
        `    the clear's marking alone, a write per ${FILES_PER_DELETE} notes one after another (beside the deletes in the clear): ${ms(median(runs.map((r) => r.marking)))}`,
      );
      console.log(`    long tasks, clear: ${longTasksLine(runs.flatMap((r) => r.tasks))}`);
    }
    console.log(`  baseline rounds: ${bases.map((b) => b.ms.toFixed(0)).join(', ')} ms`);
    console.log(
      `  of which the ${NOTES} file deletes alone (the floor under the budget): ${ms(median(bases.map((b) => b.deletes)))}`,
    );
  } finally {
    Object.assign(quiet, saved);
    await clearOpfs(files).catch(() => undefined);
  }
}
