/**
 * Wiping a deleted account from the phone, in Chromium: a user with 10,000 notes in IndexedDB
 * (opened through the note worker, as the app runs), their audio files in OPFS and their
 * preferences. Timed from the deletion's success reply until the done page has slid in with the
 * wipe finished (nothing of the user readable, the user's folder marked for deletion), through
 * the deletion controller and the app's wipe, and on until the folder's background deletion has
 * ended; against a baseline in the same run: deleting the same Dexie database, the same folder
 * through the same files facility and the same preference keys in one plain call each, set
 * against the whole wipe with its background part. Budget: the done page within 2 s, no
 * main-thread task over 50 ms, the background part included. Goal: within 2×.
 * Run alone: npm run bench account_wipe
 */
import Dexie from 'dexie';
import { systemClock } from '@common/core/clock';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { DbServer } from '@common/app/data/db_server/db_server';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { spawnBrowserNoteDbIsolate } from '@common/app/data/db_server/note_db_isolate.browser';
import { NoteDbIsolateService } from '@common/app/data/db_server/note_db_isolate_service';
import { NoteIsolateServiceBridge } from '@common/app/data/db_server/note_isolate_service_bridge';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { services } from '@common/core/service_registry';
import { PreferenceStore, PreferenceStoreToken } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  AccountDeleteController,
  DeletePage,
  type AccountDeleteDeps,
} from '@common/app/modules/account/account_delete.controller';
import { wipeDeletedAccount, type AccountWipeDeps } from '@common/app/modules/account/account_delete_wipe';
import {
  PENDING_DELETION_FOLDER,
  PendingUserFolders,
} from '@common/app/modules/account/pending_user_folders';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { IdbPreferenceBackend } from '@common/platform/preferences/preferences.idb';
import { ZLogger } from '@common/utils/log/logger';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { within } from './bench_bound';
import { sized } from './bench_size';
import { watchLongTasks } from './browser/long_tasks';
import { benchAudioFolder, benchSyncedNote, clearOpfs, writeBenchAudio } from './browser/synced_notes_seed';

const NOTES = sized(10_000, 500);
/** Per-user keys: the account's own, and one per recorder and setting it touched. */
const USER_KEYS = 300;
/** Another user's keys on the same phone, which the wipe must leave. */
const OTHER_KEYS = 50;
const ROUNDS = sized(3, 1);
/** How long one step of a round (seeding, the wipe, a deletion) may take before the round fails naming it. */
const STEP_BOUND_MS = sized(180_000, 60_000);
const GOAL = 2;
const BUDGET_MS = 2_000;
const USER_ID = 'bench-user';
const ROOT = 'documents';
const FOLDER = `${ROOT}/${USER_ID}`;
const AUDIO = benchAudioFolder(FOLDER);
const MARK = `${ROOT}/${PENDING_DELETION_FOLDER}/${USER_ID}`;
const userKeys = Array.from({ length: USER_KEYS }, (_, i) => `${USER_ID}_setting_${i}`);
const otherKeys = Array.from({ length: OTHER_KEYS }, (_, i) => `other-user_setting_${i}`);

/** The user's phone: its notes stored through the note worker, its audio and its preferences. */
async function fillPhone(dbName: string, files: BrowserFiles, prefs: IdbPreferenceBackend) {
  const factory = dexieObjectDbFactory(indexedDB, IDBKeyRange);
  const service = new NoteDbIsolateService({ spawn: spawnBrowserNoteDbIsolate });
  const server = new DbServer({
    factory,
    schema: DB_SCHEMA,
    documentsDirectory: () => ROOT,
    bridge: new NoteIsolateServiceBridge(service),
  });
  await within(`the database ${dbName} to open`, STEP_BOUND_MS, server.open(dbName));
  if (!service.isRunning) throw new Error('the note worker did not start');
  const notes = Array.from({ length: NOTES }, (_, i) => benchSyncedNote(i, AUDIO));
  const stored = new NoteRepo(server).inserts(notes);
  if (!(await within(`${NOTES} notes to be stored`, STEP_BOUND_MS, stored)))
    throw new Error('the notes were not stored');
  await writeBenchAudio(files, AUDIO, NOTES, STEP_BOUND_MS);
  const keys = [...userKeys, ...otherKeys].map((key) => [key, { kind: 'int', value: 1 }] as const);
  await within('the preferences to be written', STEP_BOUND_MS, prefs.setMany(keys));
  return server;
}

/** Where the wipe's time goes. */
interface WipeParts {
  preferences: number;
  database: number;
  mark: number;
  /** The folder's deletion in the background, after the done page. */
  folder: number;
}

const quietLog = { i: () => undefined, e: (line: string) => console.error(line) };

const timedInto = async <T>(parts: WipeParts, part: keyof WipeParts, work: () => Promise<T>): Promise<T> => {
  const t0 = performance.now();
  try {
    return await work();
  } finally {
    parts[part] += performance.now() - t0;
  }
};

/**
 * The app's wipe over the bench's own database, files and the registered preference store; the
 * sinks it signs out of answer at once.
 */
function wipeDeps(server: DbServer, pending: PendingUserFolders, parts: WipeParts): AccountWipeDeps {
  return {
    storedUser: () => ({ id: USER_ID, email: 'bench@example.com' }),
    userId: () => USER_ID,
    lastLoginEmail: () => null,
    removeLastLoginEmail: async () => undefined,
    removeLastLoginType: async () => undefined,
    removeAllUserPreference: (userId) =>
      timedInto(parts, 'preferences', () => UserConfigStorage.removeAllUserPreference(userId)),
    clearDatabase: () => timedInto(parts, 'database', () => server.clear()),
    deleteDatabase: (userId) => timedInto(parts, 'database', () => server.deleteDatabase(userId)),
    emptyPictureCache: async () => undefined,
    emptyLog: async () => undefined,
    pendingFolders: {
      mark: (userId) => timedInto(parts, 'mark', () => pending.mark(userId)),
      sweep: () => pending.sweep(),
      deleteNow: (userId) => pending.deleteNow(userId),
    },
    disconnectNotifications: async () => undefined,
    sessionRemovals: [],
    userStoreRemovals: [],
    forgetSecrets: async () => undefined,
    pushLogout: async () => undefined,
    analyticsLogout: async () => undefined,
    log: quietLog,
    clock: systemClock,
  };
}

interface WipeRound {
  /** From the reply to the done page. */
  ms: number;
  /** The wipe until the done page. */
  wipe: number;
  /** The wipe with the folder's background deletion. */
  whole: number;
  parts: WipeParts;
  tasks: LongTask[];
}

/** One deletion accepted by the service, timed from its reply to the done page. */
async function appRound(tag: string, round: number, files: BrowserFiles): Promise<WipeRound> {
  const dbName = `${USER_ID}_${tag}_app_${round}`;
  const backend = new IdbPreferenceBackend({
    dbName: `bench_wipe_prefs_${tag}_app_${round}`,
    storeName: 'prefs',
  });
  const server = await fillPhone(dbName, files, backend);
  const store = new PreferenceStore(backend);
  await store.open();
  services.put(PreferenceStoreToken, store);
  let wipeStart = 0;
  let wipeMs = 0;
  let folderGone = 0;
  const parts: WipeParts = { preferences: 0, database: 0, mark: 0, folder: 0 };
  const pending = new PendingUserFolders({
    files: {
      writeFile: (path, data) => files.writeFile(path, data),
      list: (path) => files.list(path),
      delete: (path) =>
        path === FOLDER ? timedInto(parts, 'folder', () => files.delete(path)) : files.delete(path),
    },
    dataRoot: () => ROOT,
    log: quietLog,
  });
  const wipe = wipeDeps(server, pending, parts);
  const deps: AccountDeleteDeps = {
    storedUser: () =>
      RspUserDataUser.fromJson({ id: USER_ID, email: 'bench@example.com' }) as RspUserDataUser,
    hasBoundRecorders: () => false,
    hideKeyboard: async () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    setResetLoginStatus: async () => undefined,
    sealPassword: async (text) => text,
    deleteUser: async () => RspApiEntity.fromJson({ status: 0 } as never) as RspApiEntity,
    reportReasons: async () => undefined,
    stopCloudActivity: () => undefined,
    wipeUserData: async () => {
      wipeStart = performance.now();
      await wipeDeletedAccount(wipe);
      wipeMs = performance.now() - wipeStart;
      void pending.settled().then(() => (folderGone = performance.now()));
    },
    reportCancelAccount: () => undefined,
    showNotice: async () => undefined,
    back: () => undefined,
    logout: async () => undefined,
    exit: async () => undefined,
    clock: systemClock,
    log: ZLogger,
  };
  const controller = new AccountDeleteController(deps);
  controller.onInit();
  let replied = 0;
  try {
    const watch = watchLongTasks();
    const deleting = controller.handleDeleteAccount(
      async () => {
        replied = performance.now();
        return 0;
      },
      (status) => {
        throw new Error(`the deletion failed: ${status}`);
      },
    );
    await within('the account deletion to reach its done page', STEP_BOUND_MS, deleting);
    const shown = performance.now() - replied;
    if (controller.currentPage !== DeletePage.done) throw new Error('the done page did not show');
    // What "finished" means on the done page: nothing of the user left but a marked folder.
    const left = (await backend.keys()).filter((key) => key.startsWith(USER_ID));
    if (left.length > 0 || (await backend.keys()).length !== OTHER_KEYS)
      throw new Error('the preferences were not wiped to the other user’s');
    if (await new NoteRepo(server).getNoteFromKeyId(benchSyncedNote(0, AUDIO).keyId!))
      throw new Error('the notes are still there');
    if ((await files.exists(FOLDER)) && !(await files.exists(MARK)))
      throw new Error('the user folder is there unmarked');
    await within("the user folder's deletion in the background", STEP_BOUND_MS, pending.settled());
    const whole = folderGone - wipeStart;
    const tasks = watch.stop();
    if ((await files.exists(FOLDER)) || (await files.exists(MARK)))
      throw new Error('the user folder or its mark is still there');
    return { ms: shown, wipe: wipeMs, whole, parts, tasks };
  } finally {
    await services.delete(PreferenceStoreToken);
    await server.close();
    backend.close();
    await within(`the database ${dbName} to be deleted`, STEP_BOUND_MS, Dexie.delete(dbName));
  }
}

interface BaseRound {
  ms: number;
  database: number;
  folder: number;
  keys: number;
}

/** The same database, folder and keys deleted by one plain call each, the database closed first. */
async function baselineRound(tag: string, round: number, files: BrowserFiles): Promise<BaseRound> {
  const dbName = `${USER_ID}_${tag}_raw_${round}`;
  const backend = new IdbPreferenceBackend({
    dbName: `bench_wipe_prefs_${tag}_raw_${round}`,
    storeName: 'prefs',
  });
  const server = await fillPhone(dbName, files, backend);
  await server.close();
  try {
    const t0 = performance.now();
    await within(`the database ${dbName} to be deleted`, STEP_BOUND_MS, Dexie.delete(dbName));
    const t1 = performance.now();
    await files.delete(FOLDER);
    const t2 = performance.now();
    await backend.removeMany(userKeys);
    const t3 = performance.now();
    return { ms: t3 - t0, database: t1 - t0, folder: t2 - t1, keys: t3 - t2 };
  } finally {
    backend.close();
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
    const apps: WipeRound[] = [];
    const bases: BaseRound[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      apps.push(await appRound(tag, round, files));
      bases.push(await baselineRound(tag, round, files));
    }
    const shown = median(apps.map((r) => r.ms));
    const whole = median(apps.map((r) => r.whole));
    const base = median(bases.map((b) => b.ms));
    const tasks = apps.flatMap((r) => r.tasks);
    console.log(
      `account_wipe: a deleted account's ${NOTES} notes, their audio in OPFS and ${USER_KEYS} preferences, median of ${ROUNDS}`,
    );
    console.log(
      '  ' +
        ratioLine(
          { label: 'the wipe with its background folder deletion', ms: whole },
          { label: 'deleting the database, the folder and the keys by plain calls', ms: base },
          GOAL,
        ),
    );
    console.log(
      `  budget: ${judged(`reply to done page ${ms(shown)} (≤ ${BUDGET_MS} ms, of it the page's 300 ms slide)`, shown <= BUDGET_MS)}; ` +
        `long tasks until the folder was gone ${longTasksLine(tasks)}`,
    );
    console.log(
      `  rounds: done page ${apps.map((r) => r.ms.toFixed(0)).join(', ')} ms; wipe until it ${apps.map((r) => r.wipe.toFixed(0)).join(', ')} ms; ` +
        `with the background deletion ${apps.map((r) => r.whole.toFixed(0)).join(', ')} ms; baseline ${bases.map((b) => b.ms.toFixed(0)).join(', ')} ms`,
    );
    const part = (name: keyof WipeParts) => ms(median(apps.map((r) => r.parts[name])));
    console.log(
      `  wipe parts: preferences ${part('preferences')}, database ${part('database')}, folder mark ${part('mark')}; ` +
        `after the done page: folder ${part('folder')}`,
    );
    console.log(
      `  baseline parts: database ${ms(median(bases.map((b) => b.database)))}, folder ${ms(median(bases.map((b) => b.folder)))}, keys ${ms(median(bases.map((b) => b.keys)))}`,
    );
  } finally {
    Object.assign(quiet, saved);
    await clearOpfs(files).catch(() => undefined);
  }
}
