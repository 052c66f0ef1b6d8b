/*
 * Drives the file record routes mostly through the app's own Api client, with control calls
 * standing in for another device and raw calls for malformed queries. Records are seeded directly
 * in the default account's book, and the sim is reset after each test. Paging follows the cursor
 * each reply returns, so the tests cover order, page limits and deletions together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { cloudCall, controlCall } from '@sim/cloud/routes/cloud_call.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

const clock = new FakeClock(1_767_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ clock, control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  // The Api calls below are handed no client, so the one bound to this sim has to be registered
  // before the first test runs.
  services.put(APIClientToken, client);
});
afterEach(() => sim.reset());
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

/**
 * Looked up on each call instead of being kept in a variable, so a test reads whatever state the
 * sim holds after a reset.
 */
const book = () => sim.store(FILE_RECORDS).state;
const records = () => book().records;

/** Every page of a paged run, as [file_id, version, is_deleted] per page, following the cursors. */
async function pagedRun(limit: number, scene: 'all_sync' | 'increment_sync', start: number | null) {
  const pages: [string | null, number | null, number | null][][] = [];
  let cursor = start;
  for (;;) {
    // The same cursor goes into both fields because the route reads only the one its scene uses:
    // the minimum for "all_sync", the maximum for "increment_sync".
    const page = await Api.getVersionFileListV2(limit, scene, {
      currMinVersionMs: cursor,
      currMaxVersionMs: cursor,
    });
    expect(page.status).toBe(0);
    pages.push(page.dataVersionList!.map((item) => [item.fileId, item.version, item.isDeleted]));
    // Moved on before the check for more pages, so the cursor returned is the one the last page
    // gave, ready for a later incremental run.
    cursor = page.nextVersionMs;
    if (!page.hasMore) return { pages, cursor };
  }
}

describe("the service's file records", () => {
  it('answers the asked records in the order asked, leaving out unknown ids', async () => {
    records().set('f1', { id: 'f1', filename: 'One', version: 2 });
    records().set('f2', { id: 'f2', filename: 'Two', version: 5, edit_time: 1_766_000_000 });
    const reply = await Api.getFileListByIds(['f2', 'nope', 'f1']);
    // The order follows the request, not the seeding, and "nope" simply leaves no gap. A record
    // without an edit time reads as null.
    expect(reply.dataFileList?.map((file) => [file.id, file.version, file.editTime])).toEqual([
      ['f2', 5, 1_766_000_000],
      ['f1', 2, null],
    ]);
  });

  it("takes the app's copy of a file as its next version", async () => {
    records().set('f1', { id: 'f1', filename: 'One', version: 2 });
    const copy = Object.assign(new FileDataEntity(), { filename: 'Renamed' });
    const reply = await Api.updateFile(copy, 'f1');
    expect([reply.status, reply.dataFile?.filename, reply.dataFile?.version]).toEqual([0, 'Renamed', 3]);
    // The edit time is the fake clock in whole seconds: 1,767,000,000,000 ms becomes
    // 1,767,000,000.
    expect(records().get('f1')).toMatchObject({ filename: 'Renamed', version: 3, edit_time: 1_767_000_000 });
  });

  it('pages the version list newest first, then the later changes of this and another device', async () => {
    // The clock stands still during these five adds, yet the pages below come out in strict order,
    // so each record needs a version time of its own.
    for (const id of ['a', 'b', 'c', 'd', 'e']) book().addRecord({ id, filename: id });
    const full = await pagedRun(2, 'all_sync', null);
    expect(full.pages.map((page) => page.map(([id]) => id))).toEqual([['e', 'd'], ['c', 'b'], ['a']]);
    const first = await Api.getVersionFileListV2(2, 'all_sync');
    // This is the version time of "e", the last one added, and so the point after which everything
    // counts as a change.
    const newest = first.dataVersionList![0]!.versionMs!;

    // Nothing changed since: an empty page that keeps the cursor.
    expect(await pagedRun(2, 'increment_sync', newest)).toEqual({ pages: [[]], cursor: newest });

    // Another device edits one record and deletes two; this app deletes one more.
    const other = await controlCall(sim, '/second-client/files/b', 'PATCH', { filename: 'B' });
    expect(other.body).toMatchObject({ status: 0, data: { filename: 'B', version: 2 } });
    // "nope" names no record and must not stop the other two. Deleting "d" before "e" sets their
    // order in the change list.
    await controlCall(sim, '/second-client/files', 'DELETE', ['d', 'nope', 'e']);
    expect((await Api.deleteFiles(['a'])).isSuccess).toBe(true);
    // Four changes at a limit of 3 give a page of three and a page of one, oldest first. "c" is
    // missing because nothing touched it.
    const changes = await pagedRun(3, 'increment_sync', newest);
    expect(changes.pages).toEqual([
      [
        ['b', 2, 0],
        ['d', 2, 1],
        ['e', 2, 1],
      ],
      [['a', 2, 1]],
    ]);
    // A deleted record is left out when asked for by id, but stays in the version lists marked 1,
    // which is how other devices learn of the deletion.
    expect((await Api.getFileListByIds(['a', 'b', 'c'])).dataFileList?.map((file) => file.id)).toEqual([
      'b',
      'c',
    ]);
    const whole = await Api.getVersionFileList();
    expect(whole.dataVersionList?.map((item) => [item.fileId, item.isDeleted])).toEqual([
      ['a', 1],
      ['e', 1],
      ['d', 1],
      ['b', 0],
      ['c', 0],
    ]);
  });

  it('gives a record put in directly a version time of its own, and a made record an id', async () => {
    // Setting the map directly bypasses addRecord, so these two arrive without a version time and
    // the book has to supply one.
    records().set('x', { id: 'x', version: 4 });
    records().set('y', { id: 'y', version: 1 });
    const made = book().addRecord({ filename: 'Uploaded' });
    expect(made).toMatchObject({ id: expect.any(String), version: 1, edit_time: 1_767_000_000 });
    // With one record per page, two records sharing a version time would lose one of them behind
    // the cursor, so finding all three shows the times differ.
    const { pages } = await pagedRun(1, 'all_sync', null);
    expect(
      pages
        .flat()
        .map(([id]) => id)
        .sort(),
    ).toEqual([made['id'], 'x', 'y'].sort());
  });

  // The limit is checked before the scene, so the last two cases carry a valid limit to reach the
  // check they are meant for; "soon" is read as NaN and refused.
  it.each([
    ['no limit', 'scene=all_sync'],
    ['a zero limit', 'scene=all_sync&limit=0'],
    ['an unknown scene', 'scene=other&limit=5'],
    ['a cursor that is no number', 'scene=increment_sync&limit=5&curr_max_version_ms=soon'],
  ])('refuses a version page asked with %s', async (_case, query) => {
    expect((await cloudCall(`${sim.url}/file/version_v2?${query}`, 'GET')).status).toBe(400);
  });
});
