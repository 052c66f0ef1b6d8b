import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { noteDbIsolateHandlers } from '@common/app/data/db_server/note_db_isolate';

// The note worker's thread: the same IndexedDB as the page, closed by itself after a shutdown.
serveInWebWorker(
  noteDbIsolateHandlers({ factory: dexieObjectDbFactory(indexedDB, IDBKeyRange), exit: () => self.close() }),
);
