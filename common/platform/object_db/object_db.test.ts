/*
 * Runs each contract case against the Dexie adapter twice, since a small page size exercises the
 * joins between pages that small stores would otherwise not reach.
 */
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { contractAssert } from '@common/platform/files/files.contract';
import { contractEnv, objectDbContract, type ObjectDbContractEnv } from './object_db.contract';
import { dexieObjectDbFactory } from './object_db.dexie';
import { nodeObjectDbFactory } from './object_db.node';

// Reads of two records at a time make every query of the contract's small stores span pages.
describe.each([
  ['its own read pages', nodeObjectDbFactory],
  ['read pages of two records', () => dexieObjectDbFactory(indexedDB, IDBKeyRange, { readPage: 2 })],
])('the Dexie adapter over fake-indexeddb, with %s, follows the object database contract', (_, factory) => {
  let current: { env: ObjectDbContractEnv; dispose(): Promise<void> };
  // The factory is called anew for each case, and the environment it yields is disposed after that
  // case, before the next one starts.
  beforeEach(() => {
    current = contractEnv(factory(), 'contract');
  });
  afterEach(() => current.dispose());

  for (const contractCase of objectDbContract) {
    it(contractCase.name, () => contractCase.run(current.env, contractAssert));
  }
});
