import { beforeAll, describe, expect, it } from 'vitest';
import { filesContract } from '@common/platform/files/files.contract';
import type { CaseReport } from './harness/files.harness';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

describe('files on the Origin Private File System', () => {
  let contract: CaseReport[] = [];
  beforeAll(async () => {
    contract = await callHarness<CaseReport[]>(harness.page(), 'files', 'runContract');
  });

  for (const contractCase of filesContract) {
    it(contractCase.name, () => {
      expect(contract.find((report) => report.name === contractCase.name)).toEqual({
        name: contractCase.name,
        ok: true,
      });
    });
  }

  it('passes the cases of the worker-backed adapter', async () => {
    const reports = await callHarness<CaseReport[]>(harness.page(), 'files', 'runBrowserCases');
    expect(reports.length).toBeGreaterThan(0);
    expect(reports).toEqual(reports.map((report) => ({ name: report.name, ok: true })));
  });
});
