/*
 * Drives FileUploadAndSyncManager with a fake clock and hand-fed subjects while the step modules
 * are mocked, so what is observed is queueing, timing and gating. A test first calls rig(), which
 * configures the manager with fresh state and returns both levers (env flags, subjects,
 * connectivity listeners) and recorders (log lines, upload and download notices). It then either
 * starts the loops with init and advances the clock, or calls the static methods directly. Queues
 * and flags are static on the manager, so destroy runs after each test, and rig() must come before
 * the state is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject, Subscription } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { Api } from '@common/app/data/api_server/api';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import type { ConnectivityKind } from '@common/utils/app_utils/app_host';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type {
  CloudSyncContext,
  CloudToLocalSyncCallbacks,
} from '@common/shared/cloud_sync/cloud_sync_context';
import {
  FileUploadAndSyncManager,
  type FileProgressEntry,
  type FileUploadAndSyncManagerDeps,
} from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { SyncProgressAccounting, SyncTaskType } from '@common/shared/cloud_sync/sync_progress_manager';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';
import { uploadNewFile } from '@common/shared/cloud_sync/cloud_sync_upload_new';
import { updateFile } from '@common/shared/cloud_sync/cloud_sync_edit_upload';
import { downloadFile } from '@common/shared/cloud_sync/cloud_sync_download';
import { backupCheckCloudData } from '@common/shared/cloud_sync/cloud_full_compare';

// The steps are tested on their own; here only when and how often the manager runs them.
vi.mock('@common/shared/cloud_sync/cloud_sync_upload_new', () => ({
  uploadNewFile: vi.fn(async () => {}),
  uploadCloudFile: vi.fn(async () => false),
  syncSourceMemo: vi.fn(async () => {}),
}));
vi.mock('@common/shared/cloud_sync/cloud_sync_edit_upload', () => ({
  updateFile: vi.fn(async () => {}),
  chooseConflictVersion: vi.fn(async () => false),
}));
// The mocked addDownloadList still writes into the queue, because several tests read
// _waitDownloadList to see what was queued and with which manual flag.
vi.mock('@common/shared/cloud_sync/cloud_sync_download', () => ({
  addDownloadList: vi.fn((ctx: CloudSyncContext, notes: readonly Note[], manual = true) => {
    for (const note of notes) ctx.state._waitDownloadList.set(note.keyId ?? '', manual);
  }),
  downloadFile: vi.fn(async () => {}),
  downloadSourceData: vi.fn(async () => {}),
}));
// These watches must return something that can be unsubscribed: the manager collects them at start
// and releases them at stop.
vi.mock('@common/shared/cloud_sync/cloud_sync_delete', () => ({
  listenFileDelete: vi.fn(() => new Subscription()),
  listenFileMoveToTrash: vi.fn(() => new Subscription()),
}));
vi.mock('@common/shared/cloud_sync/cloud_full_compare', () => ({
  backupCheckCloudData: vi.fn(async () => {}),
}));

const M = FileUploadAndSyncManager;

/**
 * Builds a real Note, so that it can pass through NoteLite.fromNote and come back out of toNote
 * inside the manager's watches.
 */
const note = (keyId: string, fields: Partial<Note> = {}) => Object.assign(new Note(), { keyId, ...fields });
const lites = (...notes: Note[]) => notes.map((n) => NoteLite.fromNote(n));

function rig() {
  // The clock starts at 1,000,000, so an edit time defaulted from now() cannot be mistaken for
  // small given values such as 7 or 42.
  const clock = new FakeClock(1_000_000);
  // The deps read these flags through closures at call time, so a test can change one in mid-run.
  // The defaults let transfers and comparisons through; optimize starts as true, which keeps
  // automatic downloads out until a test turns it off.
  const env = {
    cloud: true,
    wifiOnly: false,
    optimize: true,
    network: true,
    kinds: ['wifi'] as ConnectivityKind[],
    recorderWifi: false,
    pagination: true,
    pollMs: 10_000,
  };
  // Plain subjects do not replay: a delivery reaches the manager only if init has subscribed
  // before next is called.
  const watches = {
    newLocal: new Subject<NoteLite[]>(),
    modified: new Subject<NoteLite[]>(),
    needDownload: new Subject<NoteLite[]>(),
  };
  const switches = {
    cloud: new Subject<boolean | null>(),
    wifiOnly: new Subject<boolean | null>(),
    optimize: new Subject<boolean | null>(),
  };
  // The deps put listeners in here and their removers take them out, so an empty array after
  // destroy shows that the listener was removed.
  const connectivity: ((kinds: readonly ConnectivityKind[]) => void)[] = [];
  const cloudFiles: Note[] = [];
  const fileProgress: FileProgressEntry[] = [];
  const lines: string[] = [];
  const log = (level: string) => (m: string) => void lines.push(`${level} ${m}`);
  // The accounting is the real class with its storage stubbed, so tests can compare its queues
  // with those in the manager's state.
  const progress = new SyncProgressAccounting({
    userId: () => 'u1',
    isProgressCompleted: () => false,
    setProgressCompleted: async () => {},
    log: { i: () => {}, d: () => {}, e: () => {} },
  });
  let callbacks: CloudToLocalSyncCallbacks | null = null;
  const paged = {
    setCallbacks: vi.fn((given: CloudToLocalSyncCallbacks) => void (callbacks = given)),
    checkCloudData: vi.fn(async () => {}),
    reset: vi.fn(),
  };
  const aiChecks = vi.fn(async () => {});
  const deps: FileUploadAndSyncManagerDeps = {
    clock,
    api: Api,
    transfer: { newUploadFile: vi.fn(), getDownloadPreSignedUrls: vi.fn() },
    notes: NoteHelper,
    noteLite: () => ({
      watchNewLocalFiles: () => watches.newLocal,
      watchHasEditNotDeleted: () => watches.modified,
      watchNeedDownload: () => watches.needDownload,
      // A fresh subject that nobody feeds: deletions play no part in these tests.
      watchDeleteState: () => new Subject<NoteLite[]>(),
      getAllCloudFiles: async () => lites(...cloudFiles),
    }),
    progress,
    switches: {
      isCloudSyncSwitchOpen: () => env.cloud,
      isWifiOnlySwitchOpen: () => env.wifiOnly,
      isOptimizeStorageOpen: () => env.optimize,
    },
    hasConnectivity: async () => env.network,
    connectivity: async () => env.kinds,
    isRecorderWiFiConnect: async () => env.recorderWifi,
    shouldUpdateUpload: () => true,
    forgetUpload: () => {},
    obsCloudSyncSwitch: () => switches.cloud,
    obsWifiOnlySwitch: () => switches.wifiOnly,
    obsOptimizeStorageSwitch: () => switches.optimize,
    onConnectivityChange: (listener) => {
      connectivity.push(listener);
      return () => connectivity.splice(connectivity.indexOf(listener), 1);
    },
    isGuideFile: (n) => n.recMode === 1000,
    checkAiTaskState: aiChecks,
    retryFailedSubNoteUploads: async () => {},
    updateSubNotes: async () => {},
    enableSyncPagination: () => env.pagination,
    pollingIntervalMs: () => env.pollMs,
    fileProgress: () => fileProgress,
    paged,
    log: { i: log('i'), d: log('d'), w: log('w'), e: log('e') },
  };
  // configure also installs a new CloudSyncState, which keeps queues from leaking between tests.
  // The two stream subscriptions below must follow it, since they belong to that new state object.
  M.configure(deps);
  const uploads: [string, ProcessState][] = [];
  const downloads: [string, ProcessState][] = [];
  M.state._obsUploadItemInfo.streamWithoutInitValue.subscribe((e) => uploads.push([e.keyId, e.state]));
  M.state._obsDownloadItemInfo.streamWithoutInitValue.subscribe((e) => downloads.push([e.keyId, e.state]));
  // Lets pending promise work settle without moving time, so no loop pause runs out meanwhile.
  const flush = () => clock.advance(0);
  return {
    clock,
    env,
    watches,
    switches,
    connectivity,
    cloudFiles,
    fileProgress,
    lines,
    progress,
    paged,
    aiChecks,
    uploads,
    downloads,
    flush,
    // Null until the manager has called setCallbacks, which happens in init and again at the start
    // of a paged comparison.
    callbacks: () => callbacks!,
  };
}

// Clears the recorded calls but keeps the implementations given in the mock factories above.
beforeEach(() => vi.clearAllMocks());
// Works for tests that did not call init too, since destroy tolerates a missing instance.
afterEach(() => M.destroy());

describe('FileUploadAndSyncManager start and stop', () => {
  it('starts one set of watches and loops however often init is called', async () => {
    const r = rig();
    M.init();
    M.init();
    expect(r.paged.setCallbacks).toHaveBeenCalledTimes(1);
    expect(r.watches.newLocal.observers).toHaveLength(1);
    r.watches.newLocal.next(lites(note('a', { localAudioFileComplete: true })));
    // The upload loop waits its 3,000 ms before its first turn, so nothing may happen at 2,999 and
    // the upload comes with the next millisecond. Were the second init to start more loops, the
    // list of calls below would hold 'a' more than once.
    await r.clock.advance(2_999);
    expect(uploadNewFile).not.toHaveBeenCalled();
    await r.clock.advance(1);
    expect(vi.mocked(uploadNewFile).mock.calls.map((c) => c[1])).toEqual(['a']);
  });

  it('ends every loop and subscription on destroy, keeps the queues, and starts again on init', async () => {
    const r = rig();
    M.init();
    r.watches.newLocal.next(lites(note('a')));
    M.destroy();
    expect(r.watches.newLocal.observed).toBe(false);
    expect(r.connectivity).toHaveLength(0);
    expect(r.paged.reset).toHaveBeenCalledTimes(1);
    // 60,000 ms would cover twenty upload pauses and six polls, so silence here means the loops
    // have ended and are not just waiting. The pending count of 0 adds that the aborted sleeps
    // left no timers behind.
    await r.clock.advance(60_000);
    expect(uploadNewFile).not.toHaveBeenCalled();
    expect(r.paged.checkCloudData).not.toHaveBeenCalled();
    expect(r.clock.pending).toBe(0);
    expect(M.state._waitUploadList).toEqual(['a']);
    M.init();
    // No new delivery is made after the second init: the upload comes from the entry that survived
    // destroy.
    await r.clock.advance(3_000);
    expect(uploadNewFile).toHaveBeenCalledTimes(1);
  });

  it('clears the comparison mark on destroy', () => {
    rig();
    M.init();
    M.state._hasExecutedCloudSyncing = true;
    M.destroy();
    expect(M.state._hasExecutedCloudSyncing).toBe(false);
  });
});

describe('FileUploadAndSyncManager watches', () => {
  it('queues a new recording without an idle notice while cloud sync is off, and notices every queued one when it is turned on', async () => {
    const r = rig();
    r.env.cloud = false;
    M.init();
    r.watches.newLocal.next(lites(note('a'), note('b')));
    // The same delivery comes twice, as a database watch may repeat its result; neither the queue
    // nor the accounting may take an entry double.
    r.watches.newLocal.next(lites(note('a'), note('b')));
    await r.flush();
    expect(M.state._waitUploadList).toEqual(['a', 'b']);
    expect(r.progress.queueOf(SyncTaskType.waitUpload)).toEqual(['a', 'b']);
    expect(r.uploads).toEqual([]);
    // The flag is what the switch getter reports and the subject carries the change event. Both
    // are set, because the loops ask the getter while the listener reacts to the event.
    r.env.cloud = true;
    r.switches.cloud.next(true);
    await r.flush();
    expect(r.uploads).toEqual([
      ['a', ProcessState.idle],
      ['b', ProcessState.idle],
    ]);
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(1);
  });

  it('holds the welcome samples back until a comparison has completed', async () => {
    const r = rig();
    M.init();
    const delivery = lites(note('w', { recMode: 1000 }), note('a'));
    r.watches.newLocal.next(delivery);
    expect(M.state._waitUploadList).toEqual(['a']);
    // The callback sets the mark that releases the samples. The skipped note was not remembered,
    // so it takes another delivery to queue 'w', which then lands behind 'a'.
    r.callbacks().onCloudSyncingExecuted(true);
    r.watches.newLocal.next(delivery);
    expect(M.state._waitUploadList).toEqual(['a', 'w']);
  });

  it('queues edited notes with their edit time, and downloads only while storage is not optimised', async () => {
    const r = rig();
    M.init();
    // The second note has an empty key and must not reach the update queue.
    r.watches.modified.next(lites(note('e', { lastEditTime: 42 }), note('')));
    expect(M.state._waitUpdateList).toEqual(['e']);
    expect(M.state._updateEditTimes.get('e')).toBe(42);
    r.watches.needDownload.next(lites(note('d')));
    expect(M.state._waitDownloadList.size).toBe(0);
    // The watch asks the switch at each delivery, so the same note that was ignored a moment ago
    // is now queued, with manual as false.
    r.env.optimize = false;
    r.watches.needDownload.next(lites(note('d')));
    expect([...M.state._waitDownloadList]).toEqual([['d', false]]);
  });

  it('keeps watching after a delivery it could not handle', async () => {
    const r = rig();
    M.init();
    // toNote throws while the delivery is being converted. The watch catches it, logs it under its
    // own name and goes on to handle the next delivery.
    r.watches.newLocal.next([
      {
        toNote: () => {
          throw new Error('bad record');
        },
      } as unknown as NoteLite,
    ]);
    r.watches.newLocal.next(lites(note('a')));
    expect(M.state._waitUploadList).toEqual(['a']);
    expect(r.lines.some((l) => l.startsWith('e _listenNewLocalFile error: Error: bad record'))).toBe(true);
  });
});

describe('the update queue', () => {
  // One row for each branch of _addUpdateTask. Queue and flag are set by hand, bypassing the
  // accounting, so the last column tells whether this call itself accounted for the key: true for
  // both appends, false where the key merely stays or moves.
  it.each([
    // [case, queue before, updating, keyId, queue after, accounted]
    ['a new key is appended', ['x'], false, 'k', ['x', 'k'], true],
    ['the key being sent gets a second entry', ['k', 'x'], true, 'k', ['k', 'x', 'k'], true],
    ['the head that is not being sent stays', ['k', 'x'], false, 'k', ['k', 'x'], false],
    ['a later key moves to the end', ['x', 'k', 'y'], false, 'k', ['x', 'y', 'k'], false],
  ] as const)('%s', (_, before, updating, keyId, after, accounted) => {
    const r = rig();
    M.state._waitUpdateList.push(...before);
    M.state._isUpdating = updating;
    M._addUpdateTask(keyId, null);
    expect(M.state._waitUpdateList).toEqual(after);
    expect(r.progress.queueOf(SyncTaskType.waitUpdate).includes(keyId)).toBe(accounted);
  });

  it('takes the edit time given, else now', () => {
    const r = rig();
    M._addUpdateTask('a', 7);
    M._addUpdateTask('b', null);
    expect(M.state._updateEditTimes.get('a')).toBe(7);
    expect(M.state._updateEditTimes.get('b')).toBe(r.clock.now());
  });

  it('drops the first entry and the accounting of each key handed back by the paged sync', () => {
    const r = rig();
    M.init();
    // The first call queues 'k'; with the updating flag set the second one sees it at the head as
    // being sent and appends it again, giving ['k', 'k']. Handing 'k' back removes the first entry
    // and leaves the later edit queued, while the accounting for 'k' is gone.
    M._addUpdateTask('k', 1);
    M.state._isUpdating = true;
    M._addUpdateTask('k', 2);
    r.callbacks().onRemoveFromUpdateList(['k']);
    expect(M.state._waitUpdateList).toEqual(['k']);
    expect(r.progress.queueOf(SyncTaskType.waitUpdate)).toEqual([]);
  });
});

describe('the loops', () => {
  it('skip every transfer while the phone is on the recorder Wi-Fi and log it', async () => {
    const r = rig();
    M.init();
    M.state._waitUploadList.push('a');
    M.state._waitUpdateList.push('b');
    M.state._waitDownloadList.set('c', true);
    r.env.recorderWifi = true;
    await r.clock.advance(3_000);
    expect(uploadNewFile).not.toHaveBeenCalled();
    expect(updateFile).not.toHaveBeenCalled();
    expect(downloadFile).not.toHaveBeenCalled();
    // Within 3,000 ms the upload and download loops each take one turn and the update loop three,
    // and each turn logs the line before it looks at its queue.
    expect(r.lines.filter((l) => l === 'i 设备wifi连接中').length).toBeGreaterThanOrEqual(3);
    r.env.recorderWifi = false;
    await r.clock.advance(3_000);
    expect(uploadNewFile).toHaveBeenCalledTimes(1);
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });

  it('download without cloud use (the step decides), upload and update only with it', async () => {
    const r = rig();
    M.init();
    M.state._waitUploadList.push('a');
    M.state._waitUpdateList.push('b');
    M.state._waitDownloadList.set('c', true);
    // Only the upload and update turns ask canUseCloud, so switching cloud sync off holds those
    // two and lets the download step be called.
    r.env.cloud = false;
    await r.clock.advance(3_000);
    expect(uploadNewFile).not.toHaveBeenCalled();
    expect(updateFile).not.toHaveBeenCalled();
    expect(downloadFile).toHaveBeenCalledTimes(1);
    // A missing network holds the download turn as well, so the count stays at 1.
    r.env.network = false;
    await r.clock.advance(3_000);
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });

  it('clear the busy flag after a failing step and go on with the next turn', async () => {
    const r = rig();
    // Fails the first call only. The turn at 1,000 ms throws, and the one at 2,000 ms finds 'b'
    // still queued, because the mocked step does not take it off.
    vi.mocked(updateFile).mockRejectedValueOnce(new Error('boom'));
    M.init();
    M.state._waitUpdateList.push('b');
    await r.clock.advance(1_000);
    expect(M.state._isUpdating).toBe(false);
    await r.clock.advance(1_000);
    expect(updateFile).toHaveBeenCalledTimes(2);
    expect(r.lines.some((l) => l.startsWith('e sync loop error: Error: boom'))).toBe(true);
  });

  it('run one upload at a time: a turn skips while the share upload holds the flag', async () => {
    const r = rig();
    M.init();
    M.state._waitUploadList.push('a');
    // Set by hand, as an upload outside the loop would. The turns at 3,000 and 6,000 ms must skip
    // and also leave the flag alone, since a turn clears it only after having set it itself.
    M.state._isUploading = true;
    await r.clock.advance(6_000);
    expect(uploadNewFile).not.toHaveBeenCalled();
    M.state._isUploading = false;
    await r.clock.advance(3_000);
    expect(uploadNewFile).toHaveBeenCalledTimes(1);
  });

  it('polls the cloud after each interval, read anew, then asks for the AI task states', async () => {
    const r = rig();
    M.init();
    await r.clock.advance(9_999);
    expect(r.paged.checkCloudData).not.toHaveBeenCalled();
    // Changed while the first wait is running: that wait still ends at 10,000 ms, and the new
    // value counts from the second wait on, so the next poll is due at 310,000 ms.
    r.env.pollMs = 300_000;
    await r.clock.advance(1);
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(1);
    expect(r.aiChecks).toHaveBeenCalledTimes(1);
    await r.clock.advance(299_999);
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(1);
    await r.clock.advance(1);
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(2);
  });
});

describe('starting a comparison', () => {
  it('takes the paged sync, or the full comparison without pagination, and never two at once', async () => {
    const r = rig();
    let release!: () => void;
    // Holds the comparison open until release is called, so that the second call arrives while the
    // first is still running.
    r.paged.checkCloudData.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const first = M.checkCloudData();
    expect(M.state._inCloudSyncing).toBe(true);
    await M.checkCloudData();
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(M.state._inCloudSyncing).toBe(false);
    r.env.pagination = false;
    await M.checkCloudData();
    expect(backupCheckCloudData).toHaveBeenCalledTimes(1);
  });

  it('hands the paged sync its callbacks when a comparison comes before the loops start', async () => {
    const r = rig();
    let progress: unknown;
    // init is not called here, so the callbacks can only have come from checkCloudData itself, and
    // they must be in place before the paged sync starts.
    r.paged.checkCloudData.mockImplementationOnce(
      async () => void (progress = r.callbacks()?.onDownloadingProgress),
    );
    await M.checkCloudData();
    expect(progress).toBeTypeOf('function');
  });

  it('clears the comparison flag when the paged sync fails and passes the error on', async () => {
    const r = rig();
    r.paged.checkCloudData.mockRejectedValueOnce(new Error('refused'));
    await expect(M.checkCloudData()).rejects.toThrow('refused');
    expect(M.state._inCloudSyncing).toBe(false);
  });

  // Each refusing row changes what one check sees and leaves the other defaults permissive. The
  // last row changes nothing, so a gate that refused everything would fail it.
  it.each([
    ['no network', { network: false }, false],
    ['cloud sync off', { cloud: false }, false],
    ['Wi-Fi only on a mobile network', { wifiOnly: true, kinds: ['mobile'] }, false],
    ['the recorder Wi-Fi joined', { recorderWifi: true }, false],
    ['everything allows it', {}, true],
  ] as const)('through the gate: %s', async (_, env, runs) => {
    const r = rig();
    Object.assign(r.env, env);
    await M.checkCloudDataWithCondition();
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
  it('a file-change push with the recorder Wi-Fi joined logs it and compares nothing', async () => {
    const r = rig();
    r.env.recorderWifi = true;
    // The push arrives at the manager through the gate that the manager's module registers when it
    // is loaded; init is not needed for it.
    await CloudSyncTriggerManager._instance.onFileChanged();
    expect(r.lines).toContain('i 设备wifi连接中');
    expect(r.paged.checkCloudData).not.toHaveBeenCalled();
  });
});

describe('whether cloud sync may run now', () => {
  // [case, cloud sync switch, Wi-Fi-only switch, connections or a failure, answer]
  const cases: [string, boolean, boolean, ConnectivityKind[] | Error, boolean][] = [
    ['switch on, mobile network', true, false, ['mobile'], true],
    ['switch off', false, false, ['wifi'], false],
    ['no network', true, false, ['none'], false],
    ['Wi-Fi only on a mobile network', true, true, ['mobile', 'vpn'], false],
    ['Wi-Fi only on Wi-Fi', true, true, ['wifi'], true],
    ['connectivity unknown', true, false, new Error('no host'), false],
  ];
  it.each(cases)('%s', async (_, cloud, wifiOnly, kinds, expected) => {
    const r = rig();
    Object.assign(r.env, { cloud, wifiOnly });
    // Replaces connectivity alone and keeps the rig's other deps. A table entry that is an Error
    // is thrown, which must be answered with false and not passed on.
    M.configure({
      ...M.deps,
      connectivity: async () => {
        if (kinds instanceof Error) throw kinds;
        return kinds;
      },
    });
    expect(await M.canUseCloud()).toBe(expected);
  });
});

describe('setting and connectivity listeners', () => {
  it('turning cloud sync off sends remove notices and empties the download queue but keeps the uploads', async () => {
    const r = rig();
    M.init();
    M.state._waitUploadList.push('a');
    M.state._waitDownloadList.set('d', true);
    // Set by hand to show that dropping the downloads also clears this flag.
    M.state._isDownloading = true;
    r.switches.cloud.next(false);
    await r.flush();
    expect(r.uploads).toEqual([['a', ProcessState.remove]]);
    expect(r.downloads).toEqual([['d', ProcessState.remove]]);
    expect(M.state._waitDownloadList.size).toBe(0);
    expect(M.state._isDownloading).toBe(false);
    expect(M.state._waitUploadList).toEqual(['a']);
  });

  it('optimising storage drops every queued download; turning it off queues the cloud notes not here, newest first', async () => {
    const r = rig();
    M.init();
    M.state._waitDownloadList.set('d', true);
    r.switches.optimize.next(true);
    await r.flush();
    expect(r.downloads).toEqual([['d', ProcessState.remove]]);
    expect(M.state._waitDownloadList.size).toBe(0);
    // 'here' drops out because its audio is complete and 'none' because its cloud id is empty. The
    // rest sort by createTime 9, 1 and, for the undated note, 0.
    r.cloudFiles.push(
      note('old', { cloudId: 'c1', createTime: 1 }),
      note('here', { cloudId: 'c2', createTime: 5, localAudioFileComplete: true }),
      note('new', { cloudId: 'c3', createTime: 9 }),
      note('undated', { cloudId: 'c4' }),
      note('none', { cloudId: '', createTime: 10 }),
    );
    r.switches.optimize.next(false);
    await r.flush();
    expect([...M.state._waitDownloadList]).toEqual([
      ['new', false],
      ['old', false],
      ['undated', false],
    ]);
    expect(r.lines).toContain('i 符合下载条件的文件有:[3]');
  });

  it('the Wi-Fi-only switch notices the uploads and compares only while cloud sync is on', async () => {
    const r = rig();
    M.init();
    M.state._waitUploadList.push('a');
    // With cloud sync off the listener returns before sending notices, so the single idle notice
    // expected at the end comes from the second change.
    r.env.cloud = false;
    r.switches.wifiOnly.next(true);
    await r.flush();
    expect(r.paged.checkCloudData).not.toHaveBeenCalled();
    r.env.cloud = true;
    r.switches.wifiOnly.next(false);
    await r.flush();
    expect(r.uploads).toEqual([['a', ProcessState.idle]]);
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(1);
  });

  it('compares when a network comes back, not when it goes, and once per change', async () => {
    const r = rig();
    M.init();
    M.state._waitUploadList.push('a');
    M.state._waitDownloadList.set('d', false);
    const change = (kinds: ConnectivityKind[]) => r.connectivity.forEach((listener) => listener(kinds));
    change(['none']);
    await r.flush();
    expect(r.paged.checkCloudData).not.toHaveBeenCalled();
    expect(r.uploads).toEqual([]);
    expect(r.lines).toContain('i onConnectivityChanged: No Network');
    // Both changes name the same two kinds in a different order and so count as one. The single
    // idle notices prove it independently of the comparison count, which the running comparison's
    // flag would also hold down.
    change(['wifi', 'mobile']);
    change(['mobile', 'wifi']);
    await r.flush();
    expect(r.paged.checkCloudData).toHaveBeenCalledTimes(1);
    expect(r.uploads).toEqual([['a', ProcessState.idle]]);
    expect(r.downloads).toEqual([['d', ProcessState.idle]]);
  });
});

describe('retryFileSync', () => {
  it('requeues given-up uploads and downloads only', async () => {
    const r = rig();
    // 'up2' is already queued but not accounted. The retry leaves its place in the queue alone and
    // adds it to the accounting, which is why the two orders below differ.
    M.state._waitUploadList.push('up2');
    r.fileProgress.push(
      { keyId: 'up1', state: ProcessState.error, syncMapType: SyncMapType.cloudUpload },
      { keyId: 'up2', state: ProcessState.error, syncMapType: SyncMapType.cloudUpload },
      { keyId: 'up3', state: ProcessState.processing, syncMapType: SyncMapType.cloudUpload },
      { keyId: 'down1', state: ProcessState.error, syncMapType: SyncMapType.cloudDownload },
      { keyId: 'dev1', state: ProcessState.error, syncMapType: SyncMapType.deviceSync },
    );
    M.retryFileSync();
    await r.flush();
    expect(M.state._waitUploadList).toEqual(['up2', 'up1']);
    expect(r.progress.queueOf(SyncTaskType.waitUpload)).toEqual(['up1', 'up2']);
    expect(r.uploads).toEqual([
      ['up1', ProcessState.idle],
      ['up2', ProcessState.idle],
    ]);
    expect([...M.state._waitDownloadList]).toEqual([['down1', false]]);
  });
});
