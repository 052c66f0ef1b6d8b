/**
 * A cloud sync context for the step tests: the real state, notes in a database over
 * fake-indexeddb, files in memory, and recording fakes for the endpoints, the accounting and the
 * materials. Each fake endpoint fails loudly until a test gives it an answer.
 */
import type { Api } from '@common/app/data/api_server/api';
import type { CloudTransfer } from '@common/app/data/api_server/cloud_transfer';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { openNoteRulesDb, type NoteRulesTestDb } from '@common/app/data/db_server/models/note_rules.testing';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { fileMd5Hex } from '@common/shared/ai_task/ai_process_manager';
import type { ProcessItemInfo } from '@common/shared/device_sync/device_sync_types';
import {
  CloudSyncState,
  type CloudSyncContext,
  type CloudSyncDeps,
  type SyncProgress,
  type UploadItemInfo,
} from '@common/shared/cloud_sync/cloud_sync_context';
import type { CloudSyncLocal } from '@common/shared/cloud_sync/cloud_sync_local_deps';
import { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';

export const USER_ID = 'u1';

/** Every call to the accounting as "name key/type", e.g. "markTaskFailed f1 needDownload". */
function recordingProgress(calls: string[]): SyncProgress {
  // Takes the method name first and returns the recorder for it. Numbers are turned into enum
  // member names and arrays are joined with commas, so `markTaskFailed('k1',
  // SyncTaskType.waitUpdate)` is kept as "markTaskFailed k1 waitUpdate".
  const line =
    (name: string) =>
    (...args: unknown[]) => {
      const shown = args.map((arg) =>
        Array.isArray(arg) ? arg.join(',') : typeof arg === 'number' ? SyncTaskType[arg] : String(arg),
      );
      calls.push([name, ...shown].join(' '));
    };
  // A method added to SyncProgress must be listed here too: the cast below keeps the compiler from
  // noticing that one is absent, and calling it would throw.
  const names: (keyof SyncProgress)[] = [
    'addWaitUploadTask',
    'addWaitUpdateTask',
    'addNeedDownloadTasks',
    'addNeedUpdateTasks',
    'markWaitUploadTasksCompleted',
    'markWaitUpdateCompleted',
    'markWaitUpdateTasksCompleted',
    'markNeedDownloadTasksCompleted',
    'markNeedUpdateTasksCompleted',
    'markTaskFailed',
    'removeTaskFromQueue',
  ];
  return Object.fromEntries(names.map((name) => [name, line(name)])) as unknown as SyncProgress;
}

/**
 * Rejects instead of throwing at once, so a step that catches request errors handles it like a
 * failed request, and the test sees it in the accounting or the result.
 */
const unanswered = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));

/**
 * What a step test holds: the context to pass to a step, the stores behind it, and arrays that
 * fill up as the step runs. The arrays are never emptied, so they cover the whole life of the rig.
 */
export interface StepRig {
  readonly ctx: CloudSyncContext;
  readonly state: CloudSyncState;
  readonly db: NoteRulesTestDb;
  readonly notes: NoteRepo;
  readonly files: MemoryFiles;
  readonly clock: FakeClock;
  readonly local: CloudSyncLocal;
  /** The endpoints the steps call; a test replaces the ones it needs. */
  readonly api: Record<string, (...args: never[]) => Promise<unknown>>;
  readonly progressCalls: string[];
  readonly downloads: ProcessItemInfo[];
  readonly uploads: UploadItemInfo[];
  /**
   * One "keyId@lastEditTime" string for each `addUpdateTask` call.
   */
  readonly updateTasks: string[];
  /**
   * One list of ids for each `updateNotesAndSource` call.
   */
  readonly refreshed: string[][];
  readonly sourceRequests: string[][];
  /** What the switches and the network say; tests change them. */
  readonly switches: { cloudSync: boolean; canUseCloud: boolean };
  /** Real endpoints for the roads over the cloud stand-in. */
  useApi(api: typeof Api): void;
  saveNotes(...notes: Partial<Note>[]): Promise<void>;
  note(keyId: string): Promise<Note | null>;
  close(): Promise<void>;
}

/**
 * `props` are applied after the default, so a test can still pass its own `deleteState`.
 */
export function makeNote(props: Partial<Note>): Note {
  return Object.assign(new Note(), { deleteState: 0 }, props);
}

/**
 * Builds a new database, state and clock on each call, but the file store and the user id are
 * installed on the static AppFolders and PathUtil. Open one rig at a time and close it before the
 * next.
 */
export async function openStepRig(): Promise<StepRig> {
  const files = new MemoryFiles();
  AppFolders.configure({ files });
  PathUtil.installUserIdProvider(() => USER_ID);
  const db = await openNoteRulesDb();
  const notes = new NoteRepo(db.server);
  const clock = new FakeClock(1_767_000_000_000);
  const state = new CloudSyncState();
  const progressCalls: string[] = [];
  const switches = { cloudSync: true, canUseCloud: true };
  // Reassigned by `useApi`, so code in here must read the variable at the time of use and not keep
  // a copy of its value.
  let api: Record<string, (...args: never[]) => Promise<unknown>> = {
    downloadFile: unanswered('downloadFile'),
    deleteFiles: unanswered('deleteFiles'),
    getVersionFileList: unanswered('getVersionFileList'),
    getFileListByIds: unanswered('getFileListByIds'),
  };
  // `deps.api` is handed out once, yet each property read goes to the current `api` object. That
  // is how an endpoint assigned by a test, or a whole set given to `useApi`, reaches a context
  // that already exists. A name without an entry reads as undefined, so calling it throws a
  // TypeError.
  const apiView = new Proxy({} as typeof Api, { get: (_t, name: string) => api[name] });
  const deps: CloudSyncDeps = {
    clock,
    api: apiView,
    transfer: {} as CloudTransfer,
    notes: NoteHelper,
    noteLite: () => new NoteLiteRepo(db.server),
    progress: recordingProgress(progressCalls),
    switches: {
      // Read on each call, so a test may flip `switches.cloudSync` between two steps.
      isCloudSyncSwitchOpen: () => switches.cloudSync,
      isWifiOnlySwitchOpen: () => false,
      isOptimizeStorageOpen: () => false,
    },
    hasConnectivity: async () => true,
    connectivity: async () => ['wifi'],
    isRecorderWiFiConnect: async () => false,
    shouldUpdateUpload: () => true,
    forgetUpload: () => undefined,
  };
  const updateTasks: string[] = [];
  const refreshed: string[][] = [];
  const sourceRequests: string[][] = [];
  const ctx: CloudSyncContext = {
    state,
    deps,
    canUseCloud: async () => switches.canUseCloud,
    checkCloudData: async () => undefined,
    addUpdateTask: (keyId, lastEditTime) => void updateTasks.push(`${keyId}@${lastEditTime}`),
    addDownloadList: () => undefined,
    // The ids are copied, so a caller that changes its array later does not alter the record.
    downloadSourceData: async (ids) => void sourceRequests.push([...ids]),
    updateNotesAndSource: (ids) => void refreshed.push([...ids]),
  };
  const local: CloudSyncLocal = {
    // The same repository that `saveNotes` and `note` use, so a test reads back what a step wrote.
    noteRepo: () => notes,
    multimodalSources: () => ({ getByDataId: async () => null }),
    files: () => files,
    fileMd5Hex: (path) => fileMd5Hex(files, path),
    multimodal: {
      getQuerySource: unanswered('getQuerySource'),
      fetchSourceData: unanswered('fetchSourceData'),
    },
    syncFolderData: async () => undefined,
    saveLastCloudSyncTime: async () => true,
    checkTransAndSummaryState: async () => undefined,
    captureMessage: () => undefined,
  };
  const downloads: ProcessItemInfo[] = [];
  const uploads: UploadItemInfo[] = [];
  // Items with an empty `keyId` belong to no note and are left out of the records.
  const subscriptions = [
    state.obsItemDownloadState.subscribe((item) => item.keyId !== '' && downloads.push(item)),
    state.obsItemUploadState.subscribe((item) => item.keyId !== '' && uploads.push(item)),
  ];
  return {
    ctx,
    state,
    db,
    notes,
    files,
    clock,
    local,
    // A getter, because a plain property would go on showing the first object after `useApi` has
    // replaced it.
    get api() {
      return api;
    },
    progressCalls,
    downloads,
    uploads,
    updateTasks,
    refreshed,
    sourceRequests,
    switches,
    // From here on, an assignment to `rig.api[...]` changes the object passed in, not a copy.
    useApi: (real) => {
      api = real as unknown as typeof api;
    },
    saveNotes: async (...props) => {
      await notes.inserts(props.map(makeNote));
    },
    note: (keyId) => notes.getNoteFromKeyId(keyId),
    // Unsubscribes before closing the database, so nothing more is recorded while it shuts down.
    close: async () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      await db.close();
    },
  };
}
