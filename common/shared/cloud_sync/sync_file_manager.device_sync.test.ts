/**
 * The progress aggregate over the real device sync manager, its size sampling and a transfer
 * pass over the real device bridge to a scripted recorder.
 */
import { ReplaySubject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { SyncFileManagerService } from '@common/shared/cloud_sync/sync_file_manager_service';
import {
  deviceSyncRig,
  recorderBytes,
  SESSION,
  type DeviceSyncRig,
} from '@common/shared/device_sync/device_sync_manager.testing';
import { calSpeedOnce } from '@common/shared/device_sync/device_sync_progress';
import {
  DeviceSyncServicesToken,
  type DeviceSyncServices,
} from '@common/shared/device_sync/device_sync_services';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';

/**
 * The file's full size and the denominator of the percentages below: the half written in advance
 * is 2000 bytes, and 2000 / 4000 gives the 0.5 the tests start from.
 */
const SIZE = 4000;

let current: DeviceSyncRig | null = null;
// Closing comes first, while the services and spies that the rig may still use are in place. The
// optional call covers a test that failed before its rig existed.
afterEach(async () => {
  await current?.close();
  current = null;
  await services.delete(DeviceSyncServicesToken);
  vi.restoreAllMocks();
});

/**
 * The cast through Partial hides the members left out, so code that reaches for another one finds
 * undefined at run time.
 */
const quiet = {
  notification: { open: async () => {}, close: async () => {}, update: async () => {} },
  isCloudTransferring: () => false,
  isImportTranscoding: () => false,
} as Partial<DeviceSyncServices> as DeviceSyncServices;

/** One queued recording of `SIZE` bytes whose local file holds its first half. */
async function halfTransferred(options: { wifi?: boolean; wifiResume?: boolean }) {
  services.put(DeviceSyncServicesToken, quiet);
  // Stored in `current` in the same statement, so that afterEach can close the rig even when a
  // later setup step throws.
  const r = (current = await deviceSyncRig(options));
  const note = r.db.add(SESSION, SIZE);
  const keyId = note.keyId!;
  const content = recorderBytes(SIZE);
  r.script.content.set(SESSION, content);
  await r.files.writeFile(note.audioFilePath!, content.slice(0, SIZE / 2));
  const m = r.manager;
  // The queue, size and path entries are filled by hand under the same key, so the manager starts
  // with one file already in transfer.
  m._curTypeTag = m.curType;
  m._waitList = [keyId];
  m._curTransList = [keyId];
  m._fileSizeMap.set(keyId, SIZE);
  m._filePathMap.set(keyId, note.audioFilePath!);
  m._processListInfo.total = 1;
  m.publishListInfo();
  // As the finish does before its checks: the file's filled size, then the finished state.
  vi.spyOn(m, '_syncFinish').mockImplementation(async (key) => {
    m._fileRealSizeMap.set(key, await r.neighbours.scans.getRealFileSize(note.audioFilePath!));
    m.notifyItemProcessChange(key, ProcessState.finish, 100);
  });

  const aggregate = new SyncFileManagerService({
    deviceSync: () => m,
    cloud: () => ({ obsItemUploadState: new ReplaySubject(1), obsItemDownloadState: new ReplaySubject(1) }),
    wifiResumeSupport: () => r.neighbours.wifiResumeSupport(),
  });
  // Following starts before the first sample, so the aggregate's caches see the 2000 bytes before
  // a test takes them away.
  aggregate.init();
  // Reads the percentage right after the sample, so it relies on calSpeedOnce having published the
  // list by the time it resolves.
  const percent = async () => {
    await calSpeedOnce(m);
    return aggregate.deviceSyncProgress.value.processPercent;
  };
  const restartEmpty = () => r.files.writeFile(note.audioFilePath!, new Uint8Array(0));
  // Waiting for the writes matters: percent() samples the local file, and an unwritten tail would
  // leave it below 1.
  const pass = async () => {
    m.isSyncing = true;
    await m._syncDeviceFile();
    await r.writesDone();
  };
  return { r, m, keyId, aggregate, percent, restartEmpty, pass };
}

// After the restart the sample finds 0 bytes. Bluetooth takes that as it is, 0 / 4000 = 0, while
// resumable Wi-Fi keeps max(2000, 0) = 2000, which is 0.5.
it.each([
  ['Bluetooth follows a restart from nothing', {}, 0],
  ['Wi-Fi with resume keeps the bytes it had', { wifi: true, wifiResume: true }, 0.5],
])('%s, then completes and empties its list', async (_, options, afterRestart) => {
  const { m, keyId, aggregate, percent, restartEmpty, pass } = await halfTransferred(options);
  expect(await percent()).toBe(0.5);

  await restartEmpty();
  expect(await percent()).toBe(afterRestart);

  await pass();
  expect(aggregate.fileProgress.get(keyId)?.state).toBe(ProcessState.finish);
  expect(await percent()).toBe(1);

  // With the list empty the total of files is 0, which transferPercent reads as a completed
  // transfer, so the percentage stays 1 instead of falling to 0. The file's record survives
  // because its state is finish.
  m._waitList = [];
  m.checkWaitList();
  expect(aggregate.deviceSyncProgress.value.total).toBe(0);
  expect(aggregate.deviceSyncProgress.value.processPercent).toBe(1);
  expect(aggregate.fileProgress.get(keyId)?.state).toBe(ProcessState.finish);
});

it('drops the record of a file left unfinished when the list empties', async () => {
  const { m, keyId, aggregate } = await halfTransferred({});
  // At 50 percent the state is processing, not finish, which is what makes the record subject to
  // removal.
  m.notifyItemProcessChange(keyId, ProcessState.processing, 50);

  m.cleanWaitList();
  m.checkWaitList();

  // The record is deleted after its remove state is published, and a closing null then replaces
  // that as the last record.
  expect(aggregate.fileProgress.has(keyId)).toBe(false);
  expect(aggregate.lastFileProgress.value).toBeNull();
});
