import type { CollectionDef, ObjectDb } from './object_db';
import { nodeObjectDbFactory } from './object_db.node';

let opened = 0;

/** A fresh, empty database over fake-indexeddb with these collections, under a name of its own. */
export function openTestDb(collections: readonly CollectionDef<unknown>[]): Promise<ObjectDb> {
  opened += 1;
  return nodeObjectDbFactory().open(`test_db_${opened}_${Date.now().toString(36)}`, collections);
}
