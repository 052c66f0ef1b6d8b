/**
 * The note database benchmark in Chromium, on the page's IndexedDB: the note repository against
 * raw Dexie over the same objects, read into the same newest-first list. Goal as in Node; budget:
 * no task of the repository's inserts over 50 ms.
 */
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { watchLongTasks } from './browser/long_tasks';
import { compareNotePaths } from './db_notes_cases';

export async function run(): Promise<void> {
  await compareNotePaths(
    { indexedDB, IDBKeyRange },
    dexieObjectDbFactory(indexedDB, IDBKeyRange),
    watchLongTasks,
  );
}
