import { describe, expect, it } from 'vitest';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers, sessionToken } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';

const harness = useHarnessPage();

describe('the paged version sync in Chromium', () => {
  it('runs a full comparison over 1,000 cloud files with its diff in a Web Worker on the page database', async () => {
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    for (let i = 0; i < 1_000; i++) book.addRecord({ id: `file-${i}`, filename: 'cloud title', version: 1 });
    book.addRecord({ id: 'file-gone', filename: 'deleted elsewhere' });
    book.deleteRecords(['file-gone']);

    const report = await callHarness(
      harness.page(),
      'cloud_sync',
      'fullRun',
      fileServers().cloudUrl,
      await sessionToken(SIGNED_IN_ACCOUNT.id),
      300,
      'file-gone',
    );
    expect(report).toEqual({
      done: true,
      // The 300 notes it had, and one per cloud file it did not have; the deleted one is gone.
      notes: 1_000,
      cloudNotes: 700,
      deletedKept: false,
      // Every third of them was behind the cloud.
      refreshed: 100,
      stale: 200,
      diffWorkers: 1,
      failed: [],
    });
  });
});
