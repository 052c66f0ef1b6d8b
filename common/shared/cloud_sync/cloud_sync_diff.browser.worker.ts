import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { cloudSyncDiffHandlers } from '@common/shared/cloud_sync/cloud_sync_diff';

// The diff's thread: its own connection to the page's IndexedDB, for list reads only.
serveInWebWorker(cloudSyncDiffHandlers(dexieObjectDbFactory(indexedDB, IDBKeyRange)));
