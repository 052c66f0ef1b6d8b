// The paged version sync in the page: the app's endpoints over XHR against the cloud stand-in,
// a user database in the page's IndexedDB, and the diff in its module Web Worker opening that
// same database. Reports are plain data.
import { registerHarness } from './registry';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';
import { services } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { DbServer } from '@common/app/data/db_server/db_server';
import { DB_SCHEMA } from '@common/app/data/db_server/db_schema';
import { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { FilesToken } from '@common/platform/platform_tokens';
import { AppFolderSet, AppFoldersToken } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { NOOP_TELEMETRY_SPAN } from '@common/utils/telemetry/telemetry';
import { spawnBrowserCloudSyncDiff } from '@common/shared/cloud_sync/cloud_sync_diff.browser';
import { CloudToLocalSyncProcessor } from '@common/shared/cloud_sync/cloud_to_local_sync_processor';

/**
 * Each call builds a new factory over the page's own indexedDB, so the instance that deletes the
 * database in the cleanup reaches the one the server opened through another instance.
 */
const factory = () => dexieObjectDbFactory(indexedDB, IDBKeyRange);

/** Counts the Web Workers the page starts from the diff's module, by wrapping the constructor. */
function countDiffWorkers(): { count(): number; stop(): void } {
  // Kept both as the base of the counting subclass and as the value `stop` puts back.
  const Original = window.Worker;
  let count = 0;
  // Workers started while the replacement is in place still run as usual. One is counted when its
  // URL contains `cloud_sync_diff`, and only after `super` returns, so a constructor that throws
  // adds nothing.
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (String(url).includes('cloud_sync_diff')) count++;
    }
  };
  // `count` is a function because the number goes on changing after this return; a plain property
  // would stay at 0.
  return { count: () => count, stop: () => void (window.Worker = Original) };
}

registerHarness('cloud_sync', {
  /**
   * A full run over the files the cloud holds, from a database that has `local` notes of the
   * first cloud ids (every third of them behind the cloud) and one the cloud deleted, the
   * cloud called as the user of `token`.
   */
  fullRun: async (cloudUrl: string, token: string, local: number, deletedId: string) => {
    const client = new APIClient();
    client.init(cloudUrl, [signedInAs(() => token)]);
    const files = new MemoryFiles();
    services.put(APIClientToken, client);
    services.put(FilesToken, files);
    services.put(AppFoldersToken, new AppFolderSet({ files }));
    // The millisecond in base 36 gives each run a database name of its own, so notes left by an
    // earlier run don't enter the counts. The server, the path provider and the processor all have
    // to use this same id.
    const userId = `paged_${Date.now().toString(36)}`;
    PathUtil.installUserIdProvider(() => userId);
    const server = new DbServer({
      factory: factory(),
      schema: DB_SCHEMA,
      documentsDirectory: () => 'documents',
    });
    await server.open(userId);
    const repo = new NoteRepo(server);
    const lites = new NoteLiteRepo(server);
    // The wrapper has to be in place before `checkCloudData` runs, as workers made earlier go
    // uncounted.
    const workers = countDiffWorkers();
    try {
      // With `local` = 7, k0, k3 and k6 get version 0 and the other four version 1. All seven
      // start with the title 'stale', so a title that differs after the run shows that the sync
      // rewrote the note.
      const seeded: Note[] = Array.from({ length: local }, (_, i) =>
        Object.assign(new Note(), {
          keyId: `k${i}`,
          cloudId: `file-${i}`,
          cloudVersion: i % 3 === 0 ? 0 : 1,
          hasEdit: false,
          deleteState: 0,
          noteTitle: 'stale',
        }),
      );
      // This key has no digits after the `k`, which keeps the note out of the refreshed and stale
      // counts; `deletedKept` looks for it by name.
      seeded.push(
        Object.assign(new Note(), {
          keyId: 'k-deleted',
          cloudId: deletedId,
          cloudVersion: 1,
          deleteState: 0,
        }),
      );
      await repo.inserts(seeded);
      const failed: string[] = [];
      const processor = new CloudToLocalSyncProcessor({
        api: Api,
        noteRepo: () => repo,
        notes: NoteHelper,
        progress: {
          addNeedDownloadTasks: () => undefined,
          addNeedUpdateTasks: () => undefined,
          markNeedDownloadTasksCompleted: () => undefined,
          markNeedUpdateTasksCompleted: () => undefined,
          // The one progress call that is recorded: its ids go back in the report, while the other
          // calls are dropped.
          markTaskFailed: (id) => void failed.push(id),
        },
        canUseCloud: async () => true,
        userId: () => userId,
        documentsPath: () => 'documents',
        uploadingFileIds: () => [],
        spawnDiff: spawnBrowserCloudSyncDiff,
        mergeNotesBrief: () => undefined,
        syncFolderData: async () => undefined,
        checkAiTaskState: async () => undefined,
        saveLastCloudSyncTime: async () => undefined,
        // No stored number is ever found, and the write below reports success without keeping
        // anything, so no preference carries over between runs.
        readIntPref: () => null,
        writeIntPref: async () => true,
        startTransaction: () => NOOP_TELEMETRY_SPAN,
      });
      processor.setCallbacks({
        onUpdateNotesAndSource: () => undefined,
        onDownloadingProgress: () => undefined,
      });
      await processor.checkCloudData();
      // Read back from the database once the run has ended, so the report tells what was stored
      // and not what the seeded objects in memory hold.
      const all = await lites.getAll();
      // Seeded notes are told apart by `keyId`, not `cloudId`: k0 carries the cloud id file-0 yet
      // counts here and not in `cloudNotes`. Refreshed and stale together add up to this list's
      // length.
      const seededNow = all.filter((lite) => /^k\d+$/.test(lite.keyId ?? ''));
      return {
        done: processor._hasExecutedCloudSyncing,
        notes: all.length,
        cloudNotes: all.filter((lite) => lite.keyId?.startsWith('file-')).length,
        deletedKept: all.some((lite) => lite.keyId === 'k-deleted'),
        refreshed: seededNow.filter((lite) => lite.noteTitle !== 'stale').length,
        stale: seededNow.filter((lite) => lite.noteTitle === 'stale').length,
        diffWorkers: workers.count(),
        failed,
      };
    } finally {
      // Runs after a failed sync too, so the page gets its own Worker constructor back either way.
      workers.stop();
      // Closed before the delete below, since IndexedDB holds a deletion back while a connection
      // to the database is open.
      await server.close();
      await factory().delete(userId);
      for (const t of [APIClientToken, FilesToken, AppFoldersToken]) await services.delete(t);
    }
  },
});
