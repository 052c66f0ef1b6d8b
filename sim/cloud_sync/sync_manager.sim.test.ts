/*
 * Runs the sync manager in both directions, one test each, and reads the outcome from the note in
 * the rig, the cloud fixture's record book and the manager's own state. The cloud fixture lives
 * for the whole suite, while the rig, the progress accounting and the manager's configuration are
 * built anew for each test. The manager is shared between tests, so it has to be configured before
 * init and destroyed afterwards. Time moves by rig.clock.advance; loopback replies need real time,
 * so vi.waitFor polls for them in between.
 */
import { createHash } from 'node:crypto';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClientToken } from '@common/app/data/api_server/api_client';
import { ApiS3UploadHelperToken } from '@common/app/data/api_server/cloud_transfer';
import { services } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';
import { uploadFakes } from '@common/shared/cloud_sync/cloud_sync_upload.testing';
import { FileUploadAndSyncManager as M } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { SyncProgressAccounting } from '@common/shared/cloud_sync/sync_progress_manager';
import { startChainFixture, type ChainFixture } from '@sim/cloud/client/chain_fixture.testing';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { putTestS3Uploader } from '@sim/cloud_sync/s3_uploader.testing';

// The sync manager's own loops, watches and accounting over notes in fake-indexeddb and the
// cloud stand-in on loopback: a finished recording goes up from the upload loop, and another
// device's file comes here at the next poll. Only the loops' clock is a fake one.

let fixture: ChainFixture;
let rig: StepRig;
let progress: SyncProgressAccounting;
/**
 * Backs the completed flag that the progress accounting reads and writes through its callbacks;
 * replaced for each test.
 */
let stored: { completed: boolean };
const POLL_MS = 10_000;
/**
 * 262,149 bytes, so the length is no multiple of a round block size. The i >> 9 term shifts the
 * pattern every 512 bytes: byte 0 is 0, byte 512 is (3584 + 1) & 0xff = 1. Neighbouring blocks
 * therefore differ, and a swapped pair would change the MD5.
 */
const AUDIO = new Uint8Array(256 * 1024 + 5).map((_, i) => (i * 7 + (i >> 9)) & 0xff);

beforeAll(async () => {
  fixture = await startChainFixture();
  fixture.token.value = 'user-token';
  services.put(APIClientToken, fixture.client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  // The optional call covers a start that failed before fixture was assigned.
  await fixture?.close();
});
beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'd', 'p'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
  rig = await openStepRig();
  rig.useApi(Api);
  const fakes = uploadFakes(rig);
  putTestS3Uploader(rig, () => fixture.client);
  stored = { completed: false };
  progress = new SyncProgressAccounting({
    userId: () => 'u1',
    isProgressCompleted: () => stored.completed,
    setProgressCompleted: async (value) => void (stored.completed = value),
    log: ZLogger,
  });
  // The rig's own dependencies are spread first, so an entry named below wins over one of the same
  // name.
  M.configure({
    ...rig.ctx.deps,
    progress,
    // These subjects never emit, so no switch change reaches the manager during a test.
    obsCloudSyncSwitch: () => new Subject<boolean>(),
    obsWifiOnlySwitch: () => new Subject<boolean>(),
    obsOptimizeStorageSwitch: () => new Subject<boolean>(),
    onConnectivityChange: () => () => undefined,
    isGuideFile: () => false,
    checkAiTaskState: async () => undefined,
    retryFailedSubNoteUploads: async () => undefined,
    updateSubNotes: async () => undefined,
    enableSyncPagination: () => false,
    pollingIntervalMs: () => POLL_MS,
    fileProgress: () => [],
    paged: { setCallbacks: () => undefined, checkCloudData: async () => undefined, reset: () => undefined },
    log: ZLogger,
    stepLocals: { upload: fakes.local, sync: rig.local },
  });
});
afterEach(async () => {
  // The manager goes first, so its loops do not run on over a closed rig.
  M.destroy();
  await services.delete(ApiS3UploadHelperToken);
  await rig.close();
  // The cloud fixture outlives the test; without the reset, the count of one record below could
  // include another test's.
  fixture.sim.reset();
  vi.restoreAllMocks();
});

const book = () => fixture.sim.store(FILE_RECORDS).state;

describe('the sync manager over the cloud stand-in', () => {
  it('uploads a finished recording from its loop, and the cycle of sync work ends', async () => {
    await rig.files.writeFile('audio/k1.opus', AUDIO);
    await rig.saveNotes({
      keyId: 'k1',
      noteTitle: 'Standup',
      audioFilePath: 'audio/k1.opus',
      audioFileSize: AUDIO.length,
      localAudioFileComplete: true,
      createTime: 1_766_000_000_000,
    });
    M.init();
    // The note was saved before init, and it has to be queued before the clock moves at all.
    await vi.waitFor(() => expect(M.state._waitUploadList).toEqual(['k1']));
    expect(progress.getTotalTaskCount()).toBe(1);

    await rig.clock.advance(3_000);
    // The fake clock has let the loop start; the upload itself is awaited for up to ten real
    // seconds.
    await vi.waitFor(async () => expect((await rig.note('k1'))?.cloudId).toBeTruthy(), { timeout: 10_000 });
    const cloudId = (await rig.note('k1'))!.cloudId!;
    expect(book().getRecord(cloudId)).toMatchObject({
      filename: 'Standup',
      md5: createHash('md5').update(AUDIO).digest('hex'),
    });
    // The cloud id can be on the note before the cycle has wound up, so the queue and the counters
    // are read after this flag drops.
    await vi.waitFor(() => expect(M.state._isUploading).toBe(false));
    expect(M.state._waitUploadList).toEqual([]);
    expect([progress.getTotalTaskCount(), progress.getFailedTaskCount()]).toEqual([0, 0]);
    expect(stored.completed).toBe(true);

    // With its cloud id the note leaves the new-file watch: the next turns upload nothing.
    await rig.clock.advance(6_000);
    expect(book().records.size).toBe(1);
  });

  it('brings another device’s file here at the next poll and marks the comparison done', async () => {
    book().addRecord({
      id: 'f1',
      filename: 'from the laptop',
      session_id: 1_766_000_100,
      start_time: 1_766_000_100_000,
      serial_number: 'SN7',
      fullname: 'f1.m4a',
      filesize: 10,
      file_md5: '0'.repeat(32),
    });
    M.init();
    // Stops at 9,999 ms, one short of the poll. The note must still be absent, so the single
    // millisecond that follows is what brings it.
    await rig.clock.advance(POLL_MS - 1);
    expect(await rig.note('f1')).toBeNull();
    await rig.clock.advance(1);
    await vi.waitFor(async () => expect((await rig.note('f1'))?.noteTitle).toBe('from the laptop'), {
      timeout: 10_000,
    });
    // The note may be stored while the cycle is still running, so the test waits for its end
    // before reading the flag.
    await vi.waitFor(() => expect(M.state._inCloudSyncing).toBe(false));
    expect(M.state._hasExecutedCloudSyncing).toBe(true);
  });
});
