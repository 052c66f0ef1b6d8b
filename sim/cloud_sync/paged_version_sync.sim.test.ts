import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';
import { BATCH_SIZE_KEY, PAGE_LIMIT_KEY } from '@common/shared/cloud_sync/cloud_to_local_sync_processor';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { FILE_VERSION_PAGED_ROUTE } from '@sim/cloud/routes/file_records.routes';
import { startPagedSyncRig, type PagedSyncRig } from '@sim/cloud_sync/paged_sync.testing';

const clock = new FakeClock(1_767_000_000_000);
let rig: PagedSyncRig;

beforeAll(async () => {
  rig = await startPagedSyncRig(clock);
});
// Returns the promise, so the runner waits until database and server are closed.
afterAll(() => rig.close());
beforeEach(() => {
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  // Two per page and per batch makes even the small seed span several requests. Both are set again
  // for each test because one of them saves a limit of 4.
  rig.prefs.set(PAGE_LIMIT_KEY, 2);
  rig.prefs.set(BATCH_SIZE_KEY, 2);
  // Comes after the preferences, so the new processor finds the small limits however early it
  // reads them.
  rig.renew();
});
afterEach(async () => {
  rig.sim.reset();
  // Emptied in place, because the rig's fakes keep pushing to this same array; a new array would
  // stay empty.
  rig.calls.length = 0;
  rig.failed.clear();
  rig.uploading.clear();
  rig.spans.length = 0;
  // The database outlives the test, so notes left here would show up in the next test's key list.
  await rig.context.note.deleteByKeyIds(
    (await rig.context.noteLite.getAll()).map((lite) => lite.keyId ?? ''),
  );
  vi.restoreAllMocks();
});

/**
 * In seconds, while note keys hold milliseconds: the recorder's note gets the key
 * `1766000000000SN1`.
 */
const SESSION = 1_766_000_000;

/**
 * Assigns onto a real `Note`, so its methods are kept. `fields` comes last and wins over the
 * defaults.
 */
const local = (fields: Partial<Note>) =>
  Object.assign(new Note(), { cloudVersion: 1, hasEdit: false, deleteState: 0, ...fields });

const book = () => rig.book();

const noteOf = (keyId: string) => rig.context.note.getNoteFromKeyId(keyId);

/**
 * Sorted, so that comparisons do not depend on the order in which the database returns the notes.
 */
const allKeys = async () => (await rig.context.noteLite.getAll()).map((lite) => lite.keyId).sort();

/** The local and cloud state every comparison test starts from. */
async function seed(): Promise<void> {
  // Each note stands for one outcome: behind the cloud, edited here, in conflict (version -1),
  // deleted in the cloud, binned here, unknown to the cloud, and not yet uploaded.
  await rig.context.note.inserts([
    local({ keyId: 'k-behind', cloudId: 'c-behind', noteTitle: 'old title' }),
    local({
      keyId: 'k-edit',
      cloudId: 'c-edit',
      hasEdit: true,
      lastEditTime: 5_000,
      noteTitle: 'edited here',
    }),
    local({ keyId: 'k-conflict', cloudId: 'c-conflict', cloudVersion: -1, noteTitle: 'mine' }),
    local({ keyId: 'k-gone', cloudId: 'c-gone' }),
    local({ keyId: 'k-binned', cloudId: 'c-binned', deleteState: 2 }),
    local({ keyId: 'k-absent', cloudId: 'c-absent', noteTitle: 'only here' }),
    // A recording on the phone, not yet uploaded, keyed by its session time and serial number.
    local({
      keyId: `${SESSION * 1000}SN1`,
      cloudId: null,
      cloudVersion: null,
      noteTitle: 'from the recorder',
    }),
  ]);
  const book = rig.book();
  book.addRecord({ id: 'c-gone', filename: 'gone' });
  book.addRecord({ id: 'c-behind', filename: 'new title', version: 3 });
  book.addRecord({ id: 'c-edit', filename: 'edited there', version: 4 });
  book.addRecord({ id: 'c-conflict', filename: 'theirs', version: 9 });
  book.addRecord({ id: 'c-binned', filename: 'binned here' });
  book.addRecord({ id: 'c-uploading', filename: 'on its way up' });
  // Matches the recorder's note through session and serial number: 1,766,000,000 × 1000 followed
  // by `SN1`. The start time is 123 ms later, so a key built from it would miss the note.
  book.addRecord({
    id: 'c-rec',
    filename: 'uploaded elsewhere',
    session_id: SESSION,
    start_time: SESSION * 1000 + 123,
    serial_number: 'SN1',
  });
  book.addRecord({ id: 'c-new', filename: 'from another phone', ai_content: 'summary' });
  // Deleting last puts `c-gone` at the head of the newest-first list, with `c-new` behind it. With
  // a limit of 2 these two form the first page, which the test of a refused later page depends on.
  book.deleteRecords(['c-gone']);
  rig.uploading.add('c-uploading');
}

describe('the paged version sync over the cloud stand-in', () => {
  it("brings a full run, then the other device's later changes, into the local notes", async () => {
    await seed();
    const { processor } = rig;
    await processor.checkCloudData();

    expect(processor._hasExecutedCloudSyncing).toBe(true);
    // The list is newest first, so its head carries the highest version time, the start point for
    // the next run.
    expect(processor._lastMaxVersionMs).toBe(rig.book().versionList()[0]!.version_ms);
    // `k-gone` went with the cloud's delete, and `c-new` came in with its cloud id as key.
    // `c-uploading` is missing because its upload is still under way, and `c-rec` because it
    // joined the recorder's note.
    expect(await allKeys()).toEqual(
      [`${SESSION * 1000}SN1`, 'c-new', 'k-absent', 'k-behind', 'k-binned', 'k-conflict', 'k-edit'].sort(),
    );
    expect(await noteOf('k-behind')).toMatchObject({ noteTitle: 'new title', cloudVersion: 3 });
    // The unsent edit outranks the cloud's version 4; the note stays marked and is queued for
    // upload instead, as the `addUpdateTask` line below shows.
    expect(await noteOf('k-edit')).toMatchObject({ noteTitle: 'edited here', hasEdit: true });
    expect(await noteOf('k-conflict')).toMatchObject({ noteTitle: 'mine', cloudVersion: -1 });
    // Its cloud id is in no page. Absence alone does not remove a note; that takes a delete entry
    // such as the one for `c-gone`.
    expect(await noteOf('k-absent')).toMatchObject({ noteTitle: 'only here' });
    expect(await noteOf('c-new')).toMatchObject({
      cloudId: 'c-new',
      noteTitle: 'from another phone',
      isNew: true,
    });
    // The recording found by its session key became the cloud file's note, under its own key.
    expect(await noteOf(`${SESSION * 1000}SN1`)).toMatchObject({
      cloudId: 'c-rec',
      noteTitle: 'from the recorder',
    });
    // Checks only that these lines are present: their order is left open, and the download and
    // update accounting writes to the same array.
    expect(rig.calls).toEqual(
      expect.arrayContaining([
        'removeFromUpdateList k-gone',
        'addUpdateTask k-edit',
        `uploadItem ${SESSION * 1000}SN1 ${ProcessState.finish} 100`,
        `removeWaitUpload ${SESSION * 1000}SN1`,
        'executed true',
        'saveLastCloudSyncTime',
      ]),
    );
    expect(rig.failed.size).toBe(0);
    expect(rig.spans.map((span) => [span.operation, span.status])).toEqual([
      ['full_sync', 'success'],
      ['download', 'success'],
      ['update', 'success'],
    ]);

    // Another phone renames the new file and deletes one this phone refreshed.
    await fetch(`${rig.sim.url}/__control/second-client/files/c-new`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', ...rig.sim.controlHeaders },
      body: JSON.stringify({ filename: 'renamed there' }),
    });
    await fetch(`${rig.sim.url}/__control/second-client/files`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json', ...rig.sim.controlHeaders },
      body: JSON.stringify(['c-behind']),
    });
    // The first run completed and left a start point, so this one is incremental.
    await processor.checkCloudData();
    // The delete names `c-behind`, yet the note stored under the key `k-behind` goes: it is
    // matched by cloud id.
    expect(await noteOf('k-behind')).toBeNull();
    expect(await noteOf('c-new')).toMatchObject({ noteTitle: 'renamed there', cloudVersion: 2 });
    expect(processor._lastMaxVersionMs).toBe(rig.book().versionList()[0]!.version_ms);
    expect(rig.spans.find((span) => span.operation === 'increment_sync')).toMatchObject({
      status: 'success',
    });
  });

  it.each<[string, CloudFault]>([
    ['a negative status', { status: -1, msg: 'refused' }],
    ['an HTTP error', { httpStatus: 502 }],
    ['an HTML page', { body: 'html' }],
    ['broken JSON', { body: 'broken' }],
    ['no status', { shape: 'no-status' }],
    ['no list', { shape: 'no-list' }],
  ])('deletes no local note and keeps its state on a version reply with %s', async (_case, fault) => {
    await seed();
    rig.sim.faults.set({ route: FILE_VERSION_PAGED_ROUTE, ...fault });
    // Still includes `k-gone`, although the cloud has deleted it: with no usable version reply
    // even that delete must not be applied.
    const before = await allKeys();
    await rig.processor.checkCloudData();
    expect(await allKeys()).toEqual(before);
    expect(rig.processor._hasExecutedCloudSyncing).toBe(false);
    // Without a start point the next run has to be a full one again.
    expect(rig.processor._lastMaxVersionMs).toBeNull();
    expect(rig.spans[0]).toMatchObject({ operation: 'full_sync', status: 'failure' });
  });

  it('refreshes the notes of a list of its own, found by cloud id where their keys differ', async () => {
    await seed();
    // The list holds a cloud id while the note's key is `k-behind`. No sync run comes before it,
    // so the call must work on a new processor.
    expect(await rig.renew().processUpdateList(['c-behind'])).toBe(true);
    expect(await noteOf('k-behind')).toMatchObject({ noteTitle: 'new title', cloudVersion: 3 });
  });

  it('is not done while a later page is refused, and completes on the next run', async () => {
    await seed();
    // Counts over both runs, so only one request is refused: the second page of the first run. The
    // next run starts at count 3 and gets through.
    let pages = 0;
    const processor = rig.renew({
      api: {
        ...Api,
        getVersionFileListV2: (...args) =>
          ++pages === 2 ? Promise.reject(new Error('cut')) : Api.getVersionFileListV2(...args),
      },
    });
    await processor.checkCloudData();
    expect(processor._hasExecutedCloudSyncing).toBe(false);
    expect(processor._lastMaxVersionMs).toBeNull();
    // The first page (the newest two, the cloud's delete and the new file) was still applied.
    expect(await noteOf('c-new')).not.toBeNull();
    expect(await noteOf('k-gone')).toBeNull();
    // `c-behind` was added second, after `c-gone`, so it sits on the fourth and last page, which
    // the cut run did not apply.
    expect(await noteOf('k-behind')).toMatchObject({ noteTitle: 'old title' });

    await processor.checkCloudData();
    expect(processor._hasExecutedCloudSyncing).toBe(true);
    expect(await noteOf('k-behind')).toMatchObject({ noteTitle: 'new title' });
  });

  it('marks the files of a refused batch failed, keeps the run open, and fetches them on the next', async () => {
    await seed();
    // Only the request for file contents is refused. The version pages still arrive, so the run
    // knows what it needs but cannot fetch it.
    rig.sim.faults.set({ route: '/file/list', status: -1, msg: 'busy' });
    await rig.processor.checkCloudData();
    expect([...rig.failed]).toEqual(
      expect.arrayContaining([
        ['c-new', SyncTaskType.needDownload],
        ['c-behind', SyncTaskType.needUpdate],
      ]),
    );
    expect(rig.processor._hasExecutedCloudSyncing).toBe(false);
    expect(await noteOf('c-new')).toBeNull();

    rig.sim.faults.clear();
    await rig.processor.checkCloudData();
    expect(rig.processor._hasExecutedCloudSyncing).toBe(true);
    expect(await noteOf('c-new')).not.toBeNull();
  });

  it('keeps the run open when the new notes are not written', async () => {
    await seed();
    const repo = rig.context.note;
    const processor = rig.renew({
      // The wrapper inherits from the real repository and replaces `inserts` alone, leaving the
      // shared one unchanged. It answers false for a batch with `c-new` instead of throwing, so
      // the processor has to look at the result.
      noteRepo: () =>
        Object.assign(Object.create(repo) as typeof repo, {
          inserts: async (notes: readonly Note[]) =>
            notes.some((n) => n.keyId === 'c-new') ? false : repo.inserts(notes),
        }),
    });
    await processor.checkCloudData();
    expect(processor._hasExecutedCloudSyncing).toBe(false);
    expect(rig.spans.find((span) => span.operation === 'download')).toMatchObject({
      status: 'failure',
      data: expect.objectContaining({ error_branch: 'download_batch_fail' }),
    });
  });

  it('keeps its start point when an incremental run fails, and runs in full again without one', async () => {
    await seed();
    const { processor } = rig;
    await processor.checkCloudData();
    const start = processor._lastMaxVersionMs;
    book().updateRecord('c-new', { filename: 'renamed there' });
    rig.sim.faults.set({ route: '/file/list', body: 'html' });
    await processor.checkCloudData();
    // Had the start point moved, the next incremental run would begin after the rename and `c-new`
    // would keep its old title.
    expect(processor._lastMaxVersionMs).toBe(start);
    expect(await noteOf('c-new')).toMatchObject({ noteTitle: 'from another phone' });

    rig.sim.faults.clear();
    await processor.checkCloudData();
    expect(await noteOf('c-new')).toMatchObject({ noteTitle: 'renamed there' });
    expect(processor._lastMaxVersionMs).toBeGreaterThan(start!);

    // Without a start point the incremental run only clears the mark; the next one is full.
    processor.reset();
    // Sets up a processor that counts as having run but has no start point, by raising the mark
    // again after the reset.
    processor._hasExecutedCloudSyncing = true;
    // Cleared so that the exact comparison below covers just the next run.
    rig.calls.length = 0;
    await processor.checkCloudData();
    expect(rig.calls).toEqual(['executed false']);
    await processor.checkCloudData();
    expect(processor._hasExecutedCloudSyncing).toBe(true);
  });

  it('asks pages of a limit saved while it runs, without a restart', async () => {
    for (let i = 0; i < 5; i++) rig.book().addRecord({ id: `c-${i}`, filename: `f${i}` });
    const asked: number[] = [];
    const processor = rig.renew({
      api: {
        ...Api,
        // The comma expression notes the limit, then returns the real request's promise.
        getVersionFileListV2: (limit, ...rest) => (
          asked.push(limit),
          Api.getVersionFileListV2(limit, ...rest)
        ),
      },
    });
    await processor.checkCloudData();
    expect(await processor.savePageLimit(4)).toBe(true);
    rig.book().addRecord({ id: 'c-late', filename: 'late' });
    await processor.checkCloudData();
    // Five files at two a page take three requests (2 + 2 + 1). After the save the same processor
    // asks once with 4, which is enough for the single late file.
    expect(asked).toEqual([2, 2, 2, 4]);
    expect(rig.prefs.get(PAGE_LIMIT_KEY)).toBe(4);
    expect(await noteOf('c-late')).not.toBeNull();
  });
});
