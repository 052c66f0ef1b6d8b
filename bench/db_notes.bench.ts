/**
 * Storing 10,000 one-hour notes through the note repository and reading the home list, against
 * raw Dexie storing the same objects and reading them into the same newest-first list, over
 * fake-indexeddb. Goal: within 1.5x.
 * Run alone: npm run bench db_notes
 */
import { pathToFileURL } from 'node:url';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { compareNotePaths } from './db_notes_cases';

export async function run(): Promise<void> {
  await compareNotePaths({ indexedDB, IDBKeyRange }, nodeObjectDbFactory());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
