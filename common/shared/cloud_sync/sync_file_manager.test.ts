/*
 * Drives a SyncFileManagerService with hand-fed device and cloud streams and checks what it makes
 * of them. The rig wires the fakes in and calls init, after which each published value reaches the
 * aggregate synchronously, so a test can publish and assert on the next line. List values feed the
 * overall percentage, whose caches carry over from step to step. Item values feed the per-file map
 * and the last record. The order of publishing therefore decides many of the expected results.
 */
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadItemInfo } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import {
  SyncFileManagerService,
  type SyncFileProgress,
} from '@common/shared/cloud_sync/sync_file_manager_service';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import {
  IDLE_ITEM_INFO,
  ProcessListInfo,
  ProcessState,
  SyncType,
  type ProcessItemInfo,
} from '@common/shared/device_sync/device_sync_types';
import { ZLogger } from '@common/utils/log/logger';

const { idle, start, processing, finish } = ProcessState;

/** A recorder transfer as the device sync publishes it: one mutable record, published again. */
function fakeDeviceSync() {
  // Since the same object is changed and sent again, an aggregate that kept the reference would
  // see its earlier values change under it.
  const info = new ProcessListInfo();
  const list = new BehaviorSubject(info);
  // A BehaviorSubject hands its current value to a new subscriber, so this leftover would enter
  // the map if init subscribed before calling resetItemState.
  const item = new BehaviorSubject<ProcessItemInfo>({ keyId: 'stale', state: processing, progress: 40 });
  return {
    curType: SyncType.ble,
    obsListState: list.asObservable(),
    obsItemState: item.asObservable(),
    resetItemState: () => item.next(IDLE_ITEM_INFO),
    /** Publishes (files, total bytes, finished bytes) into the one record. */
    list(total: number, totalSize: number, finishedSize: number) {
      Object.assign(info, {
        total,
        totalSize,
        finishedSize,
        processIndex: total > 0 ? 1 : 0,
        processSpeed: '1.50',
      });
      list.next(info);
    },
    item(keyId: string, state: ProcessState, progress: number) {
      item.next({ keyId, state, progress });
    },
  };
}

/**
 * Builds a started aggregate, by default on Bluetooth without resume. Link and resume support are
 * read again when a list value arrives, not fixed at construction.
 */
function rig(options: { link?: SyncType; resume?: boolean } = {}) {
  const device = fakeDeviceSync();
  device.curType = options.link ?? SyncType.ble;
  // A ReplaySubject has nothing to hand over until its first value, so the cloud streams add no
  // record during init.
  const upload = new ReplaySubject<UploadItemInfo>(1);
  const download = new ReplaySubject<ProcessItemInfo>(1);
  const manager = new SyncFileManagerService({
    deviceSync: () => device,
    cloud: () => ({ obsItemUploadState: upload, obsItemDownloadState: download }),
    wifiResumeSupport: () => options.resume ?? false,
  });
  const published: (SyncFileProgress | null)[] = [];
  manager.lastFileProgress.subscribe((record) => published.push(record));
  // Drops the null that lastFileProgress delivers on subscribing. Because init runs afterwards,
  // the idle record from its reset is still captured, and tests that want only their own records
  // clear the array again.
  published.length = 0;
  manager.init();
  const percents = () => manager.deviceSyncProgress.value.processPercent;
  /** The map in the notation "key:kind:state:progress", without the reset's empty-key record. */
  const entries = () =>
    [...manager.fileProgress.values()]
      .filter((r) => r.keyId !== '')
      .map((r) => `${r.keyId}:${r.syncMapType}:${ProcessState[r.state]}:${r.progress}`);
  return { device, upload, download, manager, published, percents, entries };
}

/**
 * Keeps null as null, so the closing publish of an emptied list shows up in the comparisons.
 */
const short = (r: SyncFileProgress | null) =>
  r === null ? null : `${r.keyId}:${r.syncMapType}:${ProcessState[r.state]}:${r.progress}`;

// Silences the levels the aggregate logs at: init and destroy write info, a missing device sync a
// warning, a failed stream an error.
beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// The growing-total case shows the cache at work: totals of 100, 200 and 150 are held as 100, 200
// and max(200, 150) = 200, so 50 finished bytes give 0.5, 0.25 and 0.25. After an idle value the
// cache is replaced instead, so 20 of 40 gives 0.5 even though 200 was cached before.
describe('recorder transfer percentage', () => {
  // Each step: files, total bytes, finished bytes; the percentage after it.
  it.each<[string, SyncType, boolean, [number, number, number][], number[]]>([
    [
      'Bluetooth: three files, then the list empties',
      SyncType.ble,
      false,
      [
        [3, 100, 0],
        [3, 100, 50],
        [3, 100, 100],
        [0, 0, 0],
      ],
      [0, 0.5, 1, 1],
    ],
    [
      'Bluetooth follows a drop of the finished size',
      SyncType.ble,
      false,
      [
        [2, 100, 60],
        [2, 100, 30],
        [2, 100, 80],
      ],
      [0.6, 0.3, 0.8],
    ],
    [
      'Wi-Fi with resume keeps the finished size through a drop',
      SyncType.wifi,
      true,
      [
        [2, 100, 60],
        [2, 100, 30],
        [2, 100, 80],
      ],
      [0.6, 0.6, 0.8],
    ],
    [
      'Wi-Fi without resume follows the drop',
      SyncType.wifi,
      false,
      [
        [2, 100, 60],
        [2, 100, 30],
      ],
      [0.6, 0.3],
    ],
    [
      'a growing total raises the cache, a shrinking one does not lower it',
      SyncType.ble,
      false,
      [
        [2, 100, 50],
        [3, 200, 50],
        [3, 150, 50],
      ],
      [0.5, 0.25, 0.25],
    ],
    [
      'a new transfer after an idle value starts from its own total',
      SyncType.ble,
      false,
      [
        [2, 200, 200],
        [0, 0, 0],
        [1, 40, 20],
      ],
      [1, 1, 0.5],
    ],
    [
      'nothing finished or no size gives 0',
      SyncType.ble,
      false,
      [
        [1, 0, 0],
        [1, 0, 10],
        [1, 50, 0],
      ],
      [0, 0, 0],
    ],
    ['a finished size past the total gives 1', SyncType.ble, false, [[1, 50, 80]], [1]],
  ])('%s', (_, link, resume, steps, expected) => {
    const { device, percents } = rig({ link, resume });
    expect(percents()).toBe(0);
    // The steps share one rig and must run in order, since each percentage depends on the sizes
    // cached by the steps before it.
    const seen = steps.map(([total, totalSize, finished]) => {
      device.list(total, totalSize, finished);
      return percents();
    });
    expect(seen).toEqual(expected);
  });

  it("copies the list's counts, sizes and speed into its own record", () => {
    const { device, manager } = rig();
    const before = manager.deviceSyncProgress.value;
    device.list(3, 100, 50);
    const after = manager.deviceSyncProgress.value;
    // Subscribers compare or hold earlier values, so each list value has to yield a new
    // ProcessListInfo rather than a change to the old one.
    expect(after).not.toBe(before);
    expect(after).toMatchObject({
      total: 3,
      processIndex: 1,
      totalSize: 100,
      finishedSize: 50,
      processSpeed: '1.50',
      processPercent: 0.5,
    });
  });
});

describe('file progress records', () => {
  it('follows a Bluetooth transfer and drops unfinished recorder records once the list empties', () => {
    const { device, published, entries, download } = rig();
    device.list(2, 100, 0);
    device.item('A', start, 0);
    device.item('A', processing, 50);
    device.item('A', finish, 100);
    device.item('B', processing, 20);
    // An error is not an active state, so B stays in processing. The cloudDownload kind is what
    // later keeps C out of the recorder cleanup.
    download.next({ keyId: 'C', state: ProcessState.error, progress: 10 });
    published.length = 0;

    // The cleanup walks the map in insertion order: the empty key, then A, which is skipped as
    // finished, then B. Removed records are published with progress 0, whatever they had reached.
    device.list(0, 0, 0);

    // The reset's empty-key record goes the same way.
    expect(published.map(short)).toEqual([':deviceSync:remove:0', 'B:deviceSync:remove:0', null]);
    expect(entries()).toEqual(['A:deviceSync:finish:100', 'C:cloudDownload:error:10']);
  });

  it('begins from the idle record the reset hands to the new listener, not a stale one', () => {
    const { manager } = rig();
    // The idle record is filed under its empty key like any other, so the map holds one entry
    // before a transfer starts.
    expect([...manager.fileProgress.values()].map(short)).toEqual([':deviceSync:idle:0']);
  });

  it('follows a resumed Wi-Fi transfer without running backwards', () => {
    const { device, percents, entries } = rig({ link: SyncType.wifi, resume: true });
    device.list(1, 1000, 0);
    device.item('A', start, 0);
    device.list(1, 1000, 400);
    device.item('A', processing, 40);
    // The link dropped and the pull resumed: the transfer counts the file's bytes from the start.
    device.list(1, 1000, 0);
    // The finished size just fell from 400 to 0, but the cache keeps max(400, 0) = 400, so 400 /
    // 1000 still gives 0.4. The next value, 700, exceeds the cache and moves it on.
    device.item('A', start, 40);
    expect(percents()).toBe(0.4);
    device.list(1, 1000, 700);
    expect(percents()).toBe(0.7);
    device.item('A', finish, 100);
    // Finish has to arrive before the empty list, otherwise A would be removed as unfinished. The
    // percentage goes from 0.7 to 1 because an emptied list counts the whole cached total as
    // finished.
    device.list(0, 0, 0);
    expect(percents()).toBe(1);
    expect(entries()).toEqual(['A:deviceSync:finish:100']);
  });

  it('shows one active file at a time across kinds', () => {
    const { device, upload, manager, published, entries } = rig();
    device.item('A', processing, 30);
    upload.next({ keyId: 'X', state: start, progress: 0, localFileId: 'f-1' });

    // A loses its active state but keeps its 30 percent. That change is made in the map alone and
    // is not published as a record of its own.
    expect(entries()).toEqual(['A:deviceSync:idle:30', 'X:cloudUpload:start:0']);
    expect(manager.lastFileProgress.value).toEqual({
      keyId: 'X',
      localFileId: 'f-1',
      progress: 0,
      state: start,
      syncMapType: SyncMapType.cloudUpload,
    });
    // A record that is not active leaves the others as they are.
    manager.notifyData('timelineN', 0, ProcessState.error, SyncMapType.timeline);
    expect(entries()).toContain('X:cloudUpload:start:0');
    expect(published.map(short).slice(-1)).toEqual(['timelineN:timeline:error:0']);
  });

  // notifyData builds a new object per call, so the repeat is recognised by comparing fields, not
  // identity. A changed progress is enough to publish again.
  it('publishes an equal record once', () => {
    const { manager, published } = rig();
    published.length = 0;
    manager.notifyData('I', 10, processing, SyncMapType.importTranscoding);
    manager.notifyData('I', 10, processing, SyncMapType.importTranscoding);
    manager.notifyData('I', 20, processing, SyncMapType.importTranscoding);
    expect(published.map(short)).toEqual([
      'I:importTranscoding:processing:10',
      'I:importTranscoding:processing:20',
    ]);
  });

  it('on destroy leaves a running download idle in the last record, empties the map and stops following', () => {
    const { device, download, manager, entries } = rig();
    device.list(1, 100, 50);
    // Filled so that the test can tell a reset from an untouched value: destroy replaces the
    // device progress but leaves the import progress to its writer.
    manager.importProgress.next(Object.assign(new ProcessListInfo(), { total: 2 }));
    download.next({ keyId: 'D', state: processing, progress: 60 });

    manager.destroy();

    // destroy publishes the idle copy before it clears the map and sends no null afterwards, so
    // observers of the last record see D stopped at 60.
    expect(manager.lastFileProgress.value).toMatchObject({
      keyId: 'D',
      state: idle,
      progress: 60,
      syncMapType: SyncMapType.cloudDownload,
    });
    expect(entries()).toEqual([]);
    expect(manager.deviceSyncProgress.value).toMatchObject({
      total: 0,
      processPercent: 0,
      processSpeed: '0',
    });
    expect(manager.importProgress.value.total).toBe(2);
    // Both sources publish again after destroy. A subscription left open would put E in the map or
    // bring the device total back to 1.
    download.next({ keyId: 'E', state: processing, progress: 1 });
    device.list(1, 100, 90);
    expect(entries()).toEqual([]);
    expect(manager.deviceSyncProgress.value.total).toBe(0);
  });
});

describe('without device sync', () => {
  it('still follows the cloud', () => {
    const upload = new ReplaySubject<UploadItemInfo>(1);
    const manager = new SyncFileManagerService({
      // With no source, init logs a warning and skips both device subscriptions, but still goes on
      // to the two cloud streams.
      deviceSync: () => undefined,
      cloud: () => ({ obsItemUploadState: upload, obsItemDownloadState: new ReplaySubject(1) }),
      wifiResumeSupport: () => false,
    });
    manager.init();
    upload.next({ keyId: 'U', state: finish, progress: 100, localFileId: null });
    expect(manager.fileProgress.get('U')?.state).toBe(finish);
  });
});
