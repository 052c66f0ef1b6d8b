/*
 * Registers one test per contract case against the in-memory fake, built anew inside each test so
 * that no credential carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { localAuthContract } from '@common/platform/local_auth/local_auth.contract';
import { FakeLocalAuth } from '@common/platform/local_auth/local_auth.fake';

describe('the phone fake follows the local authentication contract', () => {
  for (const contractCase of localAuthContract) {
    it(contractCase.name, async () => {
      const auth = new FakeLocalAuth();
      // The fake's `use` is synchronous; the async wrapper supplies the promise the contract
      // awaits.
      const phone = { use: async (kind: Parameters<FakeLocalAuth['use']>[0]) => auth.use(kind) };
      await contractCase.run({ auth, phone }, (actual, expected) => expect(actual).toEqual(expected));
    });
  }
});
