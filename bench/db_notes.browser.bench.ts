/**
 * The note database benchmark in Chromium, on the page's IndexedDB: the note repository against
 * raw Dexie over the same objects, read into the same newest-first list. Goal as in Node.
 */
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { compareNotePaths } from './db_notes_cases';

export async function run(): Promise<void> {
  await compareNotePaths({ indexedDB, IDBKeyRange }, dexieObjectDbFactory(indexedDB, IDBKeyRange));
}
