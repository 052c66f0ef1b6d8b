import { afterEach, beforeEach, describe, it } from 'vitest';
import { contractAssert } from '@common/platform/files/files.contract';
import { contractEnv, objectDbContract, type ObjectDbContractEnv } from './object_db.contract';
import { nodeObjectDbFactory } from './object_db.node';

describe('the Dexie adapter over fake-indexeddb follows the object database contract', () => {
  let current: { env: ObjectDbContractEnv; dispose(): Promise<void> };
  beforeEach(() => {
    current = contractEnv(nodeObjectDbFactory(), 'contract');
  });
  afterEach(() => current.dispose());

  for (const contractCase of objectDbContract) {
    it(contractCase.name, () => contractCase.run(current.env, contractAssert));
  }
});
