/*
 * Runs the shared object database contract inside a real Chromium page and gives each case its own
 * test here. One harness call in beforeAll runs the whole contract, and the tests then look up
 * their report by name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { objectDbContract } from '@common/platform/object_db/object_db.contract';
import type { CaseReport } from './harness/object_db.harness';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

describe('the object database on Chromium IndexedDB', () => {
  let contract: CaseReport[] = [];
  beforeAll(async () => {
    contract = await callHarness<CaseReport[]>(harness.page(), 'objectDb', 'runContract');
  });

  for (const contractCase of objectDbContract) {
    it(contractCase.name, () => {
      // A case the page never reported comes back undefined and fails too.
      expect(contract.find((report) => report.name === contractCase.name)).toEqual({
        name: contractCase.name,
        ok: true,
      });
    });
  }

  it("a worker's write reaches the page's watches", async () => {
    const seen = await callHarness(harness.page(), 'objectDb', 'workerWriteReachesWatch');
    expect(seen).toEqual({ list: [['7']], record: ['from the worker'] });
  });
});
