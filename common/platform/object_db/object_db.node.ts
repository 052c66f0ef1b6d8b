import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import type { ObjectDbFactory } from './object_db';
import { dexieObjectDbFactory } from './object_db.dexie';

/** Object databases for Node (tests, tools, benchmarks): the Dexie adapter over fake-indexeddb. */
export function nodeObjectDbFactory(): ObjectDbFactory {
  return dexieObjectDbFactory(indexedDB, IDBKeyRange);
}
