/**
 * The paged version sync against the cloud stand-in on loopback: the app's HTTP client and
 * endpoints, a user's database over fake-indexeddb named by the user id, the diff in its
 * in-thread worker, and recording fakes of the sync accounting and the manager's callbacks.
 */
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { DbContext } from '@common/app/data/db_server/db_context';
import { DbServer } from '@common/app/data/db_server/db_server';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { FilesToken } from '@common/platform/platform_tokens';
import { NOOP_TELEMETRY_SPAN, type TelemetrySpan } from '@common/utils/telemetry/telemetry';
import { PathUtil } from '@common/utils/path/path_util';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import type { CloudToLocalSyncCallbacks } from '@common/shared/cloud_sync/cloud_sync_context';
import { spawnInThreadCloudSyncDiff } from '@common/shared/cloud_sync/cloud_sync_diff.node';
import {
  CloudToLocalSyncProcessor,
  type CloudToLocalDeps,
} from '@common/shared/cloud_sync/cloud_to_local_sync_processor';
import type { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';
import { FILE_RECORDS, type FileRecordsState } from '@sim/cloud/routes/file_records.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

/** One span's recorded data, tags and status. */
export interface RecordedSpan {
  operation: string;
  data: Record<string, unknown>;
  tags: Record<string, string>;
  /**
   * Stays null until `setStatus` is called, so a span that was started but never given a result
   * can be told apart.
   */
  status: string | null;
}

export interface PagedSyncRig {
  sim: CloudSim;
  book(): FileRecordsState;
  context: DbContext;
  userId: string;
  processor: CloudToLocalSyncProcessor;
  /** What the manager's callbacks and the sync accounting were told, one line per call. */
  calls: string[];
  /**
   * Keyed by file id: a second failure of the same id replaces its type, and the size counts
   * distinct files, not failures.
   */
  failed: Map<string, SyncTaskType>;
  /**
   * Handed to the processor as this very set, so a test marks a file as uploading just by adding
   * its cloud id.
   */
  uploading: Set<string>;
  spans: RecordedSpan[];
  prefs: Map<string, number>;
  /** A processor anew over the same services (what a restart or a sign-out leaves). */
  renew(overrides?: Partial<CloudToLocalDeps>): CloudToLocalSyncProcessor;
  close(): Promise<void>;
}

/**
 * Part of the user id, and so of the database name. It keeps rigs apart that one process starts
 * within the same millisecond, when the time part would be equal.
 */
let opened = 0;

export async function startPagedSyncRig(clock: Clock): Promise<PagedSyncRig> {
  const sim = await startCloudSim({ clock, control: true });
  const files = new MemoryFiles();
  const client = new APIClient({ files: () => files });
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
  services.put(FilesToken, files);
  services.put(AppFoldersToken, new AppFolderSet({ files }));

  opened += 1;
  const userId = `paged_sync_${opened}_${Date.now().toString(36)}`;
  // The audio paths of new notes lie in the signed-in user's folder.
  await StorageUtils.init(new MemoryPreferenceBackend());
  const credentials = new Map<string, string>();
  await UserConfigStorage.loadCredentials({
    // The map starts empty for each rig, and a key not yet written reads as null instead of
    // undefined.
    read: async (key) => credentials.get(key) ?? null,
    write: async (key, value) => void credentials.set(key, value),
    delete: async (key) => void credentials.delete(key),
  });
  await UserConfigStorage.setUserId(userId);
  // The same id goes to the stored credentials, the path provider, the database and the
  // processor's `userId`. If one differed, paths and notes would belong to different users.
  PathUtil.installUserIdProvider(() => userId);
  const server = new DbServer({
    factory: nodeObjectDbFactory(),
    schema: DB_SCHEMA,
    documentsDirectory: () => 'documents',
  });
  await server.open(userId);
  const context = new DbContext(server);

  const calls: string[] = [];
  const failed = new Map<string, SyncTaskType>();
  const uploading = new Set<string>();
  const spans: RecordedSpan[] = [];
  const prefs = new Map<string, number>();
  // `void` drops the new length that `push` returns, so the fakes built on this give back
  // undefined.
  const log = (line: string) => void calls.push(line);

  const deps: CloudToLocalDeps = {
    api: Api,
    // A function, so that a test can put a wrapped repository in its place through `renew`.
    noteRepo: () => context.note,
    notes: NoteHelper,
    progress: {
      addNeedDownloadTasks: (ids) => log(`addNeedDownload ${ids.join(',')}`),
      addNeedUpdateTasks: (ids) => log(`addNeedUpdate ${ids.join(',')}`),
      markNeedDownloadTasksCompleted: (ids) => log(`downloaded ${ids.join(',')}`),
      markNeedUpdateTasksCompleted: (ids) => log(`updated ${ids.join(',')}`),
      markTaskFailed: (id, type) => void failed.set(id, type),
    },
    canUseCloud: async () => true,
    userId: () => userId,
    documentsPath: () => 'documents',
    uploadingFileIds: () => uploading,
    spawnDiff: spawnInThreadCloudSyncDiff,
    mergeNotesBrief: (notes: readonly Note[]) => log(`merged ${notes.map((n) => n.keyId).join(',')}`),
    syncFolderData: async () => log('syncFolderData'),
    checkAiTaskState: async () => undefined,
    saveLastCloudSyncTime: async () => log('saveLastCloudSyncTime'),
    // With `??` only a missing key becomes null; a stored 0 is still returned as 0.
    readIntPref: (key) => prefs.get(key) ?? null,
    // Writes to the map that `readIntPref` reads, so a saved limit is visible to the next read.
    // The `true` reports the write as successful.
    writeIntPref: async (key, value) => {
      prefs.set(key, value);
      return true;
    },
    // The span is recorded when it starts, not when it ends, so `spans` is in order of starting.
    // The name is ignored; tests find a span by its operation.
    startTransaction: (_name, operation): TelemetrySpan => {
      const span: RecordedSpan = { operation, data: {}, tags: {}, status: null };
      spans.push(span);
      // The no-op span is spread first, so the three recording setters below replace its own and
      // its other methods stay without effect.
      return {
        ...NOOP_TELEMETRY_SPAN,
        setData: (key, value) => void (span.data[key] = value),
        // A null or undefined value is skipped and leaves an earlier value of the tag in place.
        setTag: (key, value) => void (value != null && (span.tags[key] = value)),
        setStatus: (status) => void (span.status = status),
      };
    },
  };

  const callbacks: CloudToLocalSyncCallbacks = {
    onAddUpdateTask: (keyId) => log(`addUpdateTask ${keyId}`),
    onUploadItemChange: (keyId, state, progress) => log(`uploadItem ${keyId} ${state} ${progress}`),
    // Logs the number of ids, not the ids, unlike the two list callbacks further down.
    onUpdateNotesAndSource: (ids) => log(`updateNotesAndSource ${ids.length}`),
    onDownloadSourceData: () => undefined,
    onDownloadingProgress: () => undefined,
    onRemoveWaitUpload: (keyId) => log(`removeWaitUpload ${keyId}`),
    onRemoveFromUpdateList: (keyIds) => log(`removeFromUpdateList ${keyIds.join(',')}`),
    onCloudSyncingExecuted: (executed) => log(`executed ${executed}`),
  };

  // The merge is shallow: an override of `api` replaces the whole object, so a test that changes
  // one endpoint has to spread `Api` itself. Database, preferences and recorded calls carry over
  // to the new processor.
  const renew = (overrides: Partial<CloudToLocalDeps> = {}) => {
    const processor = new CloudToLocalSyncProcessor({ ...deps, ...overrides });
    processor.setCallbacks(callbacks);
    // Uses `rig`, which is declared further down, so `renew` must not run before that declaration
    // has been reached.
    rig.processor = processor;
    return processor;
  };

  const rig: PagedSyncRig = {
    sim,
    book: () => sim.store(FILE_RECORDS).state,
    context,
    userId,
    processor: undefined as unknown as CloudToLocalSyncProcessor,
    calls,
    failed,
    uploading,
    spans,
    prefs,
    renew,
    close: async () => {
      for (const t of [APIClientToken, FilesToken, AppFoldersToken]) await services.delete(t);
      await server.close();
      await sim.close();
    },
  };
  // Fills the `processor` placeholder, so the rig is returned with a working one.
  renew();
  return rig;
}
