/**
 * The home list's reload with 10,000 notes, over fake-indexeddb: from a new version of the
 * session's note list (one title changed, every note a fresh object, as a reload reads them) to
 * the list controller's filtered, sorted rows, with the home data adapter off and on. The
 * session's 300 ms reload window and the list's 120 ms debounce are left out: both run on a fake
 * clock that the benchmark moves on. Baseline: the keys of the same fresh rows worked out, then
 * `filter` + `sort` over them, all timed, in the same run. Goal: within 50 ms and 1.5x.
 * Beside each side: its floor, one bare pass that only reads of every fresh note the fields its
 * reload must look at (the signature's with the adapter off, a brief's with it on).
 * After both: one note's write through Dexie to the list's new rows (the database's watch, the
 * session's read of the note it names and the controller's rebuild), windows left out likewise.
 * Run alone: npm run bench home_list
 */
import { pathToFileURL } from 'node:url';
import { reaction } from 'mobx';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { DbContext, DbContextToken } from '@common/app/data/db_server/db_context';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { Folder } from '@common/app/data/db_server/models/folder';
import type { Note } from '@common/app/data/db_server/models/note';
import { noteFromProjection } from '@common/app/data/db_server/models/note_projection';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import {
  FileListController,
  type ChangeNotesArgs,
  type FileListDeps,
} from '@common/app/modules/file_list/file_list.controller';
import { fakeRefreshDeps, silentRecorderDeps } from '@common/app/modules/file_list/file_list.testing';
import { HomepageDataAdapter } from '@common/app/modules/file_list/homepage_data_adapter';
import { NOTE_BRIEF_PROPERTIES } from '@common/app/data/db_server/models/note_brief';
import { median, ms, ratio, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { BY_ORDER, FILTERS, FOLDERS, keyedNotes, makeNote, NOTES } from './note_list_cases';
import { sized } from './bench_size';

const RATIO_GOAL = 1.5;
const MS_GOAL = 50;
const ROUNDS = sized(25, 1);
const WRITE_ROUNDS = sized(10, 1);
const DEBOUNCE_MS = 120;
const RELOAD_WINDOW_MS = 300;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Resolves once `done` holds, looking after each turn of the event loop; fails after 10 s. */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`never: ${what}`);
    await nextTurn();
  }
}

/** The list controller as the home page makes it, on `clock`, over `account`. */
function listController(account: AccountManager, clock: FakeClock, adapterOn: boolean) {
  const adapter = new HomepageDataAdapter({
    abSwitchOn: () => adapterOn,
    isInternalTestEnv: () => false,
    folders: () => account.folders,
    updateFolderMap: () => account.folderManager.updateFolderMap(account.notes),
  });
  const deps: FileListDeps = {
    clock,
    session: () => account,
    adapter: () => adapter,
    storedSortBy: () => NodeSortBy.created,
    text: (key, ...args) => (args.length ? `${key} ${args.join(' ')}` : key),
    setHomeEditMode: () => undefined,
    reportAction: () => undefined,
    // The session already holds all notes: the call after the first painted frame is skipped.
    afterNextFrame: () => undefined,
    firstScreenPainted: () => undefined,
    refresh: fakeRefreshDeps(clock),
    openNote: async () => undefined,
    recorder: silentRecorderDeps,
  };
  const controller = new FileListController(deps);
  controller.onInit();
  controller.onReady();
  return { controller, adapter };
}

/** `base` with note `changed` retitled, every note a fresh object, as the session's reload reads them. */
function freshList(base: readonly Note[], changed: number, round: number): Note[] {
  return base.map((note, i) => {
    // Made as the session's reload makes its notes: a copy by `Object.assign` onto a bare object
    // is a slow dictionary-mode object, which no reload gives, and would be timed as one.
    const copy = noteFromProjection(note);
    if (i === changed) copy.noteTitle = `Meeting ${i}, take ${round}`;
    return copy;
  });
}

/** Reads fields of one note by name, answering how many are set. */
type FieldRead = (x: Note) => number;

/**
 * The fields the notes signature reads of every note of a reload, adapter off. Written out by
 * name, as the signature reads them: a read by a computed name costs several times as much.
 */
const signatureRead: FieldRead = (x) =>
  (x.keyId == null ? 0 : 1) +
  (x.createTime == null ? 0 : 1) +
  (x.lastEditTime == null ? 0 : 1) +
  (x.from == null ? 0 : 1) +
  (x.noteTitle == null ? 0 : 1) +
  (x.cloudId == null ? 0 : 1) +
  (x.folderIdList == null ? 0 : 1) +
  (x.recMode == null ? 0 : 1) +
  (x.deleteState == null ? 0 : 1) +
  (x.transcriptionErrorTip == null ? 0 : 1) +
  (x.summaryErrorTip == null ? 0 : 1) +
  (x.cloudVersion == null ? 0 : 1) +
  (x.transcriptionState == null ? 0 : 1) +
  (x.summary == null ? 0 : 1) +
  (x.isNew == null ? 0 : 1) +
  (x.transcriptionShowState == null ? 0 : 1) +
  (x.localAudioFileComplete == null ? 0 : 1);

/** Every field of a brief, which the merge compares, adapter on; in the brief's order. */
const briefRead: FieldRead = (x) =>
  (x.keyId == null ? 0 : 1) +
  (x.noteTitle == null ? 0 : 1) +
  (x.createTime == null ? 0 : 1) +
  (x.audioDuration == null ? 0 : 1) +
  (x.deleteState == null ? 0 : 1) +
  (x.folderIdList == null ? 0 : 1) +
  (x.recMode == null ? 0 : 1) +
  (x.from == null ? 0 : 1) +
  (x.lastEditTime == null ? 0 : 1) +
  (x.cloudVersion == null ? 0 : 1) +
  (x.transcriptionState == null ? 0 : 1) +
  (x.transcriptionShowState == null ? 0 : 1) +
  (x.cloudId == null ? 0 : 1) +
  (x.localFileId == null ? 0 : 1) +
  (x.localAudioFileComplete == null ? 0 : 1) +
  (x.isNew == null ? 0 : 1) +
  (x.transcodeState == null ? 0 : 1) +
  (x.audioFilePath == null ? 0 : 1) +
  (x.audioFileSize == null ? 0 : 1) +
  (x.audioFullName == null ? 0 : 1) +
  (x.audioFileMD5 == null ? 0 : 1) +
  (x.timeZone == null ? 0 : 1) +
  (x.timezoneMin == null ? 0 : 1) +
  (x.keywords == null ? 0 : 1) +
  (x.hasEdit == null ? 0 : 1) +
  (x.needUploadAIContent == null ? 0 : 1) +
  (x.transcriptionErrorTip == null ? 0 : 1) +
  (x.summaryErrorTip == null ? 0 : 1) +
  (x.aiProcessStateCode == null ? 0 : 1) +
  (x.extraData == null ? 0 : 1) +
  (x.audioWaveList == null ? 0 : 1) +
  (x.editFields == null ? 0 : 1) +
  (x.recommendQuestionIndex == null ? 0 : 1) +
  (x.savedTabMain == null ? 0 : 1) +
  (x.savedTabSub == null ? 0 : 1) +
  (x.isE2ee == null ? 0 : 1);

/** The names `read` reads, in its order. */
function namesRead(read: FieldRead): string[] {
  const names: string[] = [];
  read(new Proxy({} as Note, { get: (_, name) => void names.push(String(name)) }));
  return names;
}

/**
 * The least a reload can cost with the adapter off or on: one bare pass over the fresh notes that
 * only reads the fields its merge must look at (the signature's, or all of a brief's), with no
 * comparison, no kept value and no rows made. Timed as the reloads are, on a fresh list each round.
 */
function fieldReadMs(base: readonly Note[], readNote: FieldRead, rounds: number): number {
  const read = (notes: readonly Note[]): number => {
    let n = 0;
    for (let i = 0; i < notes.length; i++) n = (n + readNote(notes[i]!)) | 0;
    return n;
  };
  const times: number[] = [];
  let seen = 0;
  for (let round = 0; round <= rounds; round++) {
    const list = freshList(base, round, round);
    const t0 = performance.now();
    seen += read(list);
    if (round > 0) times.push(performance.now() - t0);
  }
  if (seen === 0) throw new Error('the notes hold none of the fields');
  return median(times);
}

/** The road from `account.noteManager.setNotes(list)` to the controller's new rows, and its two legs. */
interface Reload {
  ms: number;
  /** The session's change and what reacts to it at once (the adapter's merge when it is on). */
  changeMs: number;
  /** The debounced rebuild: filter, sort, title. */
  rebuildMs: number;
}

async function reload(
  account: AccountManager,
  clock: FakeClock,
  controller: FileListController,
  list: Note[],
): Promise<Reload> {
  const before = controller.notesObs;
  const t0 = performance.now();
  account.noteManager.setNotes(list);
  const t1 = performance.now();
  await clock.advance(DEBOUNCE_MS);
  await until(() => controller.notesObs !== before && !controller.isChangingNotes, 'rows rebuilt');
  const t2 = performance.now();
  return { ms: t2 - t0, changeMs: t1 - t0, rebuildMs: t2 - t1 };
}

export async function run(): Promise<void> {
  if (namesRead(briefRead).join() !== NOTE_BRIEF_PROPERTIES.join())
    throw new Error('the brief floor does not read the brief fields');
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  const name = `bench_home_list_${Date.now().toString(36)}`;
  await server.open(name);
  services.put(DbContextToken, new DbContext(server));
  const stops: (() => void)[] = [];
  try {
    for (let start = 0; start < NOTES; start += 1_000) {
      const chunk = Array.from({ length: 1_000 }, (_, k) => makeNote(start + k));
      if (!(await DbContext.instance.note.inserts(chunk))) throw new Error('the notes were not stored');
    }
    const clock = new FakeClock(1_800_000_000_000);
    const account = new AccountManager({ clock });
    account.folderManager.setFolders(
      Array.from({ length: FOLDERS }, (_, i) =>
        Object.assign(new Folder(), { keyId: `folder-${i}`, index: i }),
      ),
    );
    await account.noteManager.loadAllNotes();
    const stored = account.notes;
    console.log(
      `home_list: ${NOTES} notes (${stored.length} in the session), ${FOLDERS} folders; ` +
        `a new session list to the list's rows, ${ROUNDS} times each (median); ` +
        `the ${RELOAD_WINDOW_MS} ms and ${DEBOUNCE_MS} ms windows left out`,
    );

    // The same rows for the baseline: all files, newest first, as the list opens.
    const [, , keepAll] = FILTERS[0]!;
    const byCreated = BY_ORDER[NodeSortBy.created.name]!;
    const bases: number[] = [];
    let live: string[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const list = freshList(stored, round, round);
      // The keys are the baseline's read of the fresh notes, as the app's reload reads them: timed.
      const t0 = performance.now();
      const rows = keyedNotes(list, account.folders, clock.now()).filter(keepAll).sort(byCreated);
      const elapsed = performance.now() - t0;
      if (round > 0) bases.push(elapsed);
      live = rows.map((row) => row.note.keyId!).sort();
    }
    const baseline = { label: 'keys + filter + sort', ms: median(bases) };
    // What no build can go below: reading, once, the fields each side's merge must compare.
    const floors = {
      off: fieldReadMs(stored, signatureRead, ROUNDS),
      on: fieldReadMs(stored, briefRead, ROUNDS),
    };
    const fieldCounts = { off: namesRead(signatureRead).length, on: namesRead(briefRead).length };

    for (const adapterOn of [false, true]) {
      const { controller, adapter } = listController(account, clock, adapterOn);
      stops.push(() => controller.onClose());
      if (adapter.isEnabled() !== adapterOn)
        throw new Error(`the adapter is not ${adapterOn ? 'on' : 'off'}`);
      await controller.changeNotes({} satisfies ChangeNotesArgs);
      const times: Reload[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const list = freshList(stored, (round * 37) % stored.length, round);
        const elapsed = await reload(account, clock, controller, list);
        // The same rows; equal creation times may stand in another order with the adapter on.
        const shown = controller.notesObs.map((note) => note.keyId!).sort();
        if (shown.join() !== live.join())
          throw new Error(`the list shows ${shown.length} rows, not the baseline's ${live.length}`);
        if (round > 0) times.push(elapsed);
      }
      const value = median(times.map((t) => t.ms));
      console.log(
        `  adapter ${adapterOn ? 'on ' : 'off'}: ` +
          ratioLine(
            { label: `reload (${controller.notesObs.length} rows)`, ms: value },
            baseline,
            RATIO_GOAL,
          ) +
          `; ${judged(`adapter ${adapterOn ? 'on' : 'off'}: reload ${ms(value)} (goal ≤ ${MS_GOAL} ms)`, value <= MS_GOAL)}`,
      );
      console.log(
        `    of it: the change ${ms(median(times.map((t) => t.changeMs)))}, ` +
          `the debounced rebuild ${ms(median(times.map((t) => t.rebuildMs)))}`,
      );
      const side = adapterOn ? 'on' : 'off';
      console.log(
        `    floor: a bare read of the ${fieldCounts[side]} fields ` +
          `${adapterOn ? 'the merge compares' : 'the signature sums'} of the fresh notes ` +
          `${ms(floors[side])}, ${ratio(floors[side] / baseline.ms)} the baseline before any filter or sort`,
      );
      controller.onClose();
      stops.pop();
    }

    // One note's write through Dexie: the database watch, the session's reload, the list's rebuild.
    const { controller } = listController(account, clock, false);
    stops.push(() => controller.onClose());
    await controller.changeNotes({});
    account.noteManager.addNoteLister();
    stops.push(() => account.noteManager._noteWatchSubscription?.unsubscribe());
    const sessionChanged = { count: 0 };
    stops.push(
      reaction(
        () => account.notes,
        () => sessionChanged.count++,
      ),
    );
    const writes: number[] = [];
    for (let round = 0; round <= WRITE_ROUNDS; round++) {
      // The throttle's window of the last round is over, and so is any reload the last write's
      // later change events asked for: the timing starts with the session at rest.
      do {
        await clock.advance(RELOAD_WINDOW_MS * 2);
        await until(() => !account.noteManager._isReloadingNotes, 'the session at rest');
      } while (account.noteManager._notesReloadTimer !== null);
      const before = controller.notesObs;
      const seen = sessionChanged.count;
      const keyId = stored[(round * 101) % stored.length]!.keyId!;
      const t0 = performance.now();
      const written = await DbContext.instance.note.update(keyId, (note) => {
        note.noteTitle = `Renamed ${round}`;
      });
      if (!written) throw new Error(`${keyId} was not written`);
      await until(() => sessionChanged.count > seen, 'the session list reloaded');
      await clock.advance(DEBOUNCE_MS);
      await until(() => controller.notesObs !== before && !controller.isChangingNotes, 'rows rebuilt');
      const elapsed = performance.now() - t0;
      if (!controller.notesObs.some((note) => note.noteTitle === `Renamed ${round}`))
        throw new Error('the new title is not in the list');
      if (round > 0) writes.push(elapsed);
    }
    console.log(
      `  beside: one note's write through Dexie to the new rows ${ms(median(writes))} ` +
        `(median of ${WRITE_ROUNDS}; fake-indexeddb; the session reads again the note the write names)`,
    );
  } finally {
    for (const stop of stops.reverse()) stop();
    await services.delete(DbContextToken);
    await server.close();
    await nodeObjectDbFactory().delete(name);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
