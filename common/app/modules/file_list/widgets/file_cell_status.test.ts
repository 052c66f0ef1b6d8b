/*
 * Drives FileCellStatus and its helper functions with in-memory feeds and checks which status and
 * progress mark a note row ends up with. Tables cover the pure helpers first; after that, rows go
 * through mount, reports and dispose. A progress report takes two steps, a record stored in a map
 * and then an announcement on a subject, and the row works out its status from the map. That work
 * is asynchronous because it may ask whether the cloud is usable, so tests await settle() before
 * looking, while AI records show at once. Two groups near the end replace the hand-fed map with a
 * real SyncFileManagerService.
 */
import { BehaviorSubject, Subject, skip } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransSummaryState } from '@common/shared/ai_task/ai_process_manager';
import { SyncFileManagerService, type SyncFileProgress } from '@common/shared/cloud_sync/sync_file_manager';
import { SyncMapType } from '@common/shared/cloud_sync/sync_map_type';
import {
  ProcessListInfo,
  ProcessState,
  SyncType,
  type ProcessItemInfo,
} from '@common/shared/device_sync/device_sync_types';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { ZLogger } from '@common/utils/log/logger';
import {
  CellStatusView,
  FileCellStatus,
  NoteStatus,
  TranscriptionStateType,
  cellStatusViewOf,
  fileStatusFromEntry,
  resetFileStatus,
  transcriptionStateTypeOf,
  type CellStatusNote,
  type FileCellStatusDeps,
} from '@common/app/modules/file_list/widgets/file_cell_status';

// Silences both log levels; the same spies let the failure tests check what reached ZLogger.e.
beforeEach(() => {
  for (const level of ['i', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

/**
 * Both note() and report() fall back to this key, so a report made without a key reaches a row
 * made from note().
 */
const KEY = 'note-1';

/**
 * The defaults describe a note that is in the cloud and complete on the phone with no task
 * running, so its own status is none and any other status in a test comes from the overridden
 * fields or from a report. The overrides are spread last so that they win.
 */
function note(fields: Partial<CellStatusNote> = {}): CellStatusNote {
  return {
    keyId: KEY,
    cloudVersion: 1,
    cloudId: 'c1',
    from: '888001',
    recMode: 0,
    transcodeState: 0,
    transcriptionState: 0,
    transcriptionShowState: null,
    localAudioFileComplete: true,
    ...fields,
  };
}

/** A note still only on the recorder. */
const onRecorder = (fields: Partial<CellStatusNote> = {}) =>
  note({ cloudId: null, localAudioFileComplete: false, ...fields });

/**
 * Progress is given in percent, while rows expose fractions: 60 here reads back as 0.6. A timeline
 * report gets a prefixed key, timelinenote-1 for the default note, so it can sit in the map beside
 * a plain report of the same note instead of replacing it.
 */
function report(
  syncMapType: SyncMapType,
  state: ProcessState,
  progress = 0,
  keyId = syncMapType === SyncMapType.timeline ? `timeline${KEY}` : KEY,
): SyncFileProgress {
  return { keyId, localFileId: null, progress, state, syncMapType };
}

/** The feeds of a row, in memory; `canUseCloud` answers when the test says so. */
function feeds() {
  // The rows get this same map, not a copy, so an entry consumed by a row is gone for the test
  // too, and an entry the test deletes is gone for the row.
  const entries = new Map<string, SyncFileProgress>();
  // A plain Subject replays nothing: a row that mounts after an announcement can learn of it only
  // from the map or, for AI records, from lastAiState.
  const progress = new Subject<SyncFileProgress | null>();
  const ai = new Subject<TransSummaryState>();
  const lastAi = new Map<string, TransSummaryState>();
  // Read afresh at each call, so a test can change the answers between two reports by assigning to
  // this object.
  const cloud = { switchOn: true, canUse: true };
  // Resolvers of the cloud checks made while holding; a test calls them to let the late answers
  // through.
  const pendingCloud: ((v: boolean) => void)[] = [];
  let holdCloud = false;
  const deps: FileCellStatusDeps = {
    progressEntries: () => entries,
    removeProgress: (key) => void entries.delete(key),
    progressChanges: () => progress,
    aiStateChanges: () => ai,
    lastAiState: (keyId) => lastAi.get(keyId) ?? null,
    isCloudSyncSwitchOpen: () => cloud.switchOn,
    canUseCloud: () =>
      holdCloud
        ? new Promise<boolean>((resolve) => pendingCloud.push(resolve))
        : Promise.resolve(cloud.canUse),
  };
  return {
    deps,
    entries,
    cloud,
    lastAi,
    // Affects only checks made from now on; a check already answered is not taken back.
    hold: () => (holdCloud = true),
    pendingCloud,
    /** Files a report and announces it, as the progress aggregate does. */
    notify(record: SyncFileProgress) {
      // Store first, announce second: next() runs the subscribers synchronously, so in the other
      // order a row reading the map on the announcement would find the previous record or none.
      entries.set(record.keyId, record);
      progress.next(record);
    },
    // Leaves lastAi untouched, so a test of a row that mounts during an AI upload has to fill that
    // map itself.
    announce(record: TransSummaryState) {
      ai.next(record);
    },
  };
}

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued, and those they queue in
 * turn, run before it resolves. A cloud check that is being held stays pending across it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the AI status of a note', () => {
  // [transcriptionState, transcriptionShowState, expected]
  const cases: [number | null, number | null, TranscriptionStateType][] = [
    [5, null, TranscriptionStateType.waitingUpload],
    [3, null, TranscriptionStateType.uploading],
    [-4, null, TranscriptionStateType.uploadError],
    [-2, null, TranscriptionStateType.failToSummary],
    [-1, null, TranscriptionStateType.failToTrans],
    [1, null, TranscriptionStateType.generating],
    [2, null, TranscriptionStateType.generating],
    [7, null, TranscriptionStateType.generating],
    [8, null, TranscriptionStateType.generating],
    [4, null, TranscriptionStateType.none],
    [6, null, TranscriptionStateType.none],
    [0, null, TranscriptionStateType.none],
    [null, null, TranscriptionStateType.none],
    [99, null, TranscriptionStateType.none],
    [0, 4, TranscriptionStateType.generated],
    [1, 6, TranscriptionStateType.generated],
    [4, 1, TranscriptionStateType.generating],
    [4, 0, TranscriptionStateType.none],
  ];
  // A show state that is not null decides in place of the state: 4 alone gives none, 4 with show
  // state 1 gives generating, and 1 with show state 6 gives generated. A state outside the known
  // ones, such as 99, falls back to none rather than throwing.
  it.each(cases)('state %s with show state %s is %s', (state, show, expected) => {
    expect(transcriptionStateTypeOf({ transcriptionState: state, transcriptionShowState: show })).toBe(
      expected,
    );
  });
});

describe("the note's own transfer status", () => {
  const cases: [string, CellStatusNote, NoteStatus][] = [
    ['on the recorder', onRecorder(), NoteStatus.deviceStatic],
    ['an import not yet on the phone', onRecorder({ recMode: 101 }), NoteStatus.waitingToTranscode],
    ['a failed import', onRecorder({ recMode: 101, transcodeState: 3 }), NoteStatus.failToTranscode],
    ['a failed transcode already in the cloud', note({ transcodeState: 3 }), NoteStatus.failToTranscode],
    ['complete on the phone', note({ cloudId: null }), NoteStatus.none],
    ['in the cloud only', note({ localAudioFileComplete: false }), NoteStatus.none],
  ];
  // The order of the checks matters here. A failed transcode wins even when the note is complete
  // and has a cloudId; after that, a cloudId or a complete local file is enough for none, and only
  // a note with neither shows as waiting or on the recorder.
  it.each(cases)('%s', (_name, n, expected) => expect(resetFileStatus(n)).toBe(expected));
});

describe('what one report means', () => {
  // The three cloud readings a report can be judged by. Only idle uploads and downloads are given
  // one in the table; the other rows pass null, which fixes that their result must not need a
  // cloud check.
  const on = { switchOn: true, canUseCloud: true };
  const paused = { switchOn: true, canUseCloud: false };
  const off = { switchOn: false, canUseCloud: false };
  // Passed in as the fallback. Where the table expects R, the report itself says nothing about the
  // row, as with an idle upload while the switch is off.
  const R = NoteStatus.deviceStatic; // the note's own status in this table
  const { deviceSync: D, cloudUpload: U, cloudDownload: W, importTranscoding: I, timeline: T } = SyncMapType;
  const { idle, start, processing, finish, remove, error, decrypting } = ProcessState;
  // [kind, state, cloud, status, consumed]
  const cases: [SyncMapType, ProcessState, typeof on | null, NoteStatus, boolean][] = [
    [D, idle, null, NoteStatus.deviceSyncWait, false],
    [D, start, null, NoteStatus.deviceSyncing, false],
    [D, finish, null, NoteStatus.deviceSynced, true],
    [D, error, null, NoteStatus.deviceSyncError, false],
    [D, remove, null, R, false],
    [D, decrypting, null, R, false],
    [U, idle, paused, NoteStatus.uploadStatic, false],
    [U, idle, on, NoteStatus.uploadWait, false],
    [U, idle, off, R, false],
    [U, processing, null, NoteStatus.uploading, false],
    [U, finish, null, NoteStatus.uploaded, true],
    [U, error, null, NoteStatus.uploadError, false],
    [U, remove, null, R, false],
    [W, idle, paused, NoteStatus.downloadStatic, false],
    [W, idle, on, NoteStatus.downloadWait, false],
    [W, idle, off, R, false],
    [W, start, null, NoteStatus.downloading, false],
    [W, finish, null, NoteStatus.downloaded, true],
    [W, error, null, NoteStatus.downloadError, false],
    [I, idle, null, NoteStatus.waitingToTranscode, false],
    [I, processing, null, NoteStatus.transcoding, false],
    [I, finish, null, R, true],
    [I, error, null, NoteStatus.failToTranscode, false],
    [I, decrypting, null, R, false],
    [T, processing, null, NoteStatus.analyzing, false],
    [T, finish, null, NoteStatus.analyzed, false],
    [T, remove, null, R, true],
    [T, idle, null, R, false],
    [T, start, null, R, false],
    [T, error, null, R, false],
    [T, decrypting, null, R, false],
  ];
  // Consumed means the record has done its work and may leave the map. For transfers and imports
  // that is the finish report; for a timeline it is remove, and its finish stays, so analyzed can
  // still be derived on the next look.
  it.each(cases)('%s %s (%o) → %s', (kind, state, cloud, status, consumed) => {
    const decision = fileStatusFromEntry(report(kind, state, 40), R, cloud);
    expect(decision.status).toBe(status);
    // The flag may be left out of a decision, which counts as not consumed.
    expect(decision.consumed ?? false).toBe(consumed);
  });

  // Percent becomes a fraction, 25 to 0.25. Import transcoding has no mark of its own and shares
  // the download mark, so a change to that mark shows in both.
  it('moves the progress mark of its kind', () => {
    expect(fileStatusFromEntry(report(D, processing, 25), R, null).progress).toEqual({
      mark: 'deviceSyncing',
      value: 0.25,
    });
    expect(fileStatusFromEntry(report(U, start, 50), R, null).progress?.mark).toBe('cloudUploading');
    expect(fileStatusFromEntry(report(W, start, 50), R, null).progress?.mark).toBe('cloudDownloading');
    expect(fileStatusFromEntry(report(I, start, 10), R, null).progress).toEqual({
      mark: 'cloudDownloading',
      value: 0.1,
    });
  });
});

describe('which view shows', () => {
  // The checks run in a fixed order: conflict, then AI, then transfer. The same generating status
  // gives conflict at cloudVersion -1 and ai at 2; a null version is not a conflict.
  it('a conflict hides everything, an AI status hides the transfer status', () => {
    const generating = TranscriptionStateType.generating;
    expect(cellStatusViewOf({ cloudVersion: -1 }, generating)).toBe(CellStatusView.conflict);
    expect(cellStatusViewOf({ cloudVersion: 2 }, generating)).toBe(CellStatusView.ai);
    expect(cellStatusViewOf({ cloudVersion: null }, TranscriptionStateType.none)).toBe(
      CellStatusView.transfer,
    );
  });
});

describe('a row following the feeds', () => {
  it('a mounting row derives its status from the map; a timeline report wins over a plain one', async () => {
    const f = feeds();
    f.entries.set(KEY, report(SyncMapType.cloudUpload, ProcessState.processing, 30));
    f.entries.set(`timeline${KEY}`, report(SyncMapType.timeline, ProcessState.processing));
    const row = new FileCellStatus(note(), f.deps);
    row.mount();
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.analyzing);
    // Deleting an entry tells nobody. The row looks again because of the report that follows, and
    // with the timeline entry gone it finds the plain one under the note's key.
    f.entries.delete(`timeline${KEY}`);
    f.notify(report(SyncMapType.cloudUpload, ProcessState.processing, 60));
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.uploading);
    expect(row.progressOf('cloudUploading')).toBeCloseTo(0.6);
  });

  it('a finish report is shown once by the mounted row and consumed; unmounted rows leave it', async () => {
    const f = feeds();
    // Built but not mounted, so it must not react to the report. Its status stays at the initial
    // none, although a note on the recorder would derive deviceStatic once mounted.
    const offScreen = new FileCellStatus(onRecorder(), f.deps);
    f.notify(report(SyncMapType.deviceSync, ProcessState.finish, 100));
    await settle();
    expect(f.entries.has(KEY)).toBe(true); // nobody showed it yet

    const row = new FileCellStatus(onRecorder(), f.deps);
    row.mount();
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.deviceSynced);
    expect(f.entries.has(KEY)).toBe(false);
    expect(offScreen.noteStatus).toBe(NoteStatus.none);

    // The finish record was removed when it was shown, so a second look finds nothing in the map
    // and falls back to the note's own status. The synced state thus lasts for one derivation.
    await row.updateSyncFileStatus();
    expect(row.noteStatus).toBe(NoteStatus.deviceStatic);
  });

  it('a disposed row neither changes nor consumes anything', async () => {
    const f = feeds();
    const row = new FileCellStatus(note(), f.deps);
    row.mount();
    // There is no settle between mount and dispose, so work begun by mounting may still be pending
    // when the report arrives. Had the row taken the report, it would show uploaded and the entry
    // would be gone.
    row.dispose();
    f.notify(report(SyncMapType.cloudUpload, ProcessState.finish, 100));
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.none);
    expect(f.entries.has(KEY)).toBe(true);
  });

  it('reports apply in arrival order while the cloud check is slow', async () => {
    const f = feeds();
    const row = new FileCellStatus(note(), f.deps);
    row.mount();
    await settle();
    // Holding starts after the first settle, so only the check for the idle report below is kept
    // waiting, not anything mounting asked for.
    f.hold();
    f.notify(report(SyncMapType.cloudUpload, ProcessState.idle)); // waits for the cloud check
    f.notify(report(SyncMapType.cloudUpload, ProcessState.processing, 10));
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.uploading);
    // The idle report's answer comes now, after the newer processing report has been shown.
    // Applied blindly it would turn uploading back into uploadWait, so a result that has been
    // overtaken must be dropped.
    for (const resolve of f.pendingCloud) resolve(true);
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.uploading);
  });

  it('an idle upload report follows the switch and the cloud check', async () => {
    const f = feeds();
    // A note on the recorder has deviceStatic as its own status, which makes the fallback with the
    // switch off distinct from the initial none.
    const row = new FileCellStatus(onRecorder(), f.deps);
    row.mount();
    const idleUpload = report(SyncMapType.cloudUpload, ProcessState.idle);
    const cases: [boolean, boolean, NoteStatus][] = [
      [false, true, NoteStatus.deviceStatic],
      [true, false, NoteStatus.uploadStatic],
      [true, true, NoteStatus.uploadWait],
    ];
    // The switch is asked first: when it is off, a usable cloud changes nothing. cloudSyncOn
    // follows the switch alone and stays true while the cloud is unusable. An idle report is not
    // consumed, so the same record can be sent again for each case.
    for (const [switchOn, canUse, expected] of cases) {
      Object.assign(f.cloud, { switchOn, canUse });
      f.notify(idleUpload);
      await settle();
      expect(row.noteStatus).toBe(expected);
      expect(row.cloudSyncOn).toBe(switchOn);
    }
  });

  it('ignores progress and AI records of other notes and of unknown keys', async () => {
    const f = feeds();
    const row = new FileCellStatus(note(), f.deps);
    row.mount();
    await settle();
    // Spied on only after the first settle, so the look that mounting itself takes is not counted.
    // Checking for calls, not just the status, shows that foreign records cost a row no work.
    const updates = vi.spyOn(row, 'updateSyncFileStatus');
    f.notify(report(SyncMapType.cloudUpload, ProcessState.processing, 50, 'other'));
    f.notify(report(SyncMapType.deviceSync, ProcessState.processing, 50, ''));
    f.notify(report(SyncMapType.timeline, ProcessState.processing, 0, 'timelineother'));
    f.announce({ keyId: 'other', state: TranscriptionState.uploading, progress: 40 });
    await settle();
    expect(updates).not.toHaveBeenCalled();
    expect(row.noteStatus).toBe(NoteStatus.none);
    expect(row.transcriptionStateType).toBe(TranscriptionStateType.none);
    expect(row.progressOf('cloudUploading')).toBe(0);
  });

  it('a row of a note without a key matches no record', async () => {
    const f = feeds();
    // The record is in the map before mounting and announced again afterwards, so both the first
    // lookup and the stream are tried. A match on either path would show deviceSyncError.
    f.entries.set('', report(SyncMapType.deviceSync, ProcessState.error, 0, ''));
    const row = new FileCellStatus(note({ keyId: null }), f.deps);
    row.mount();
    f.notify(report(SyncMapType.deviceSync, ProcessState.error, 0, ''));
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.none);
  });

  it("an AI record for the note moves the upload mark and the AI status, then a new note's own state counts", async () => {
    const f = feeds();
    const row = new FileCellStatus(note({ transcriptionState: TranscriptionState.waiting }), f.deps);
    row.mount();
    expect(row.transcriptionStateType).toBe(TranscriptionStateType.waitingUpload);
    // No settle is needed from here on: AI records take effect synchronously, overriding the
    // note's own waiting state.
    f.announce({ keyId: KEY, state: TranscriptionState.uploading, progress: 40 });
    expect(row.transcriptionStateType).toBe(TranscriptionStateType.uploading);
    expect(row.progressOf('cloudUploading')).toBeCloseTo(0.4);
    f.announce({ keyId: KEY, state: TranscriptionState.inTranscription, progress: 0 });
    expect(row.transcriptionStateType).toBe(TranscriptionStateType.generating);
    // A new note drops the announced state. If inTranscription were kept, the row would stay at
    // generating instead of reading generated from show state 4.
    row.setNote(note({ transcriptionState: TranscriptionState.finish, transcriptionShowState: 4 }));
    expect(row.transcriptionStateType).toBe(TranscriptionStateType.generated);
  });

  it('a row mounting during an AI upload starts its mark at the last progress', () => {
    const f = feeds();
    // Nothing is announced in this test, so the mark can only come from the last known record: 70
    // percent becomes 0.7 within mount itself.
    f.lastAi.set(KEY, { keyId: KEY, state: TranscriptionState.uploading, progress: 70 });
    const row = new FileCellStatus(note({ transcriptionState: TranscriptionState.uploading }), f.deps);
    row.mount();
    expect(row.progressOf('cloudUploading')).toBeCloseTo(0.7);
  });

  it('a failing cloud check counts as the cloud not usable', async () => {
    const f = feeds();
    // The switch is still on, so the rejected check must end as a plain no: the idle download
    // shows downloadStatic, the same as when the cloud answers false.
    f.deps.canUseCloud = () => Promise.reject(new Error('offline'));
    f.entries.set(KEY, report(SyncMapType.cloudDownload, ProcessState.idle));
    const row = new FileCellStatus(note(), f.deps);
    row.mount();
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.downloadStatic);
  });
});

describe('the rows over one set of feeds', () => {
  /** The feeds over subjects that tell whether anyone follows them. */
  function counted() {
    // feeds() keeps its subjects to itself, so this helper makes its own, whose observed flag
    // tells whether a subscription is open. The map and the removal still come from feeds().
    const f = feeds();
    const progress = new Subject<SyncFileProgress | null>();
    const ai = new Subject<TransSummaryState>();
    const deps: FileCellStatusDeps = {
      ...f.deps,
      progressChanges: () => progress,
      aiStateChanges: () => ai,
    };
    // The notify of feeds() would announce on a subject these rows do not follow, so the
    // store-then-announce pair is repeated here over the exposed one.
    const notify = (record: SyncFileProgress) => {
      f.entries.set(record.keyId, record);
      progress.next(record);
    };
    return { f, deps, progress, ai, notify };
  }
  const row = (keyId: string, deps: FileCellStatusDeps) => new FileCellStatus(onRecorder({ keyId }), deps);

  it('each get the records of their own note; a row that left gets none; the last to leave stops following', async () => {
    const { deps, progress, ai, notify } = counted();
    // The rows are given the same deps object, not copies, so they follow one set of feeds.
    const rows = ['a', 'b', 'c'].map((keyId) => row(keyId, deps));
    for (const each of rows) each.mount();
    expect([progress.observed, ai.observed]).toEqual([true, true]);
    notify(report(SyncMapType.deviceSync, ProcessState.processing, 40, 'b'));
    ai.next({ keyId: 'c', state: TranscriptionState.waiting, progress: 0 });
    await settle();
    expect(rows.map((each) => each.noteStatus)).toEqual([
      NoteStatus.deviceStatic,
      NoteStatus.deviceSyncing,
      NoteStatus.deviceStatic,
    ]);
    expect(rows.map((each) => each.transcriptionStateType)).toEqual([
      TranscriptionStateType.none,
      TranscriptionStateType.none,
      TranscriptionStateType.waitingUpload,
    ]);

    // From here the error report for b must not reach its row, which keeps deviceSyncing as the
    // last status it showed.
    rows[1]!.dispose();
    notify(report(SyncMapType.deviceSync, ProcessState.error, 40, 'b'));
    await settle();
    expect(rows[1]!.noteStatus).toBe(NoteStatus.deviceSyncing);
    // The streams must be released once no row is left; a subscription still open here would
    // outlive the list.
    rows[0]!.dispose();
    rows[2]!.dispose();
    expect([progress.observed, ai.observed]).toEqual([false, false]);
  });

  it('a stream that failed is followed again by the next row to mount', async () => {
    const { f, deps, progress } = counted();
    const first = row('a', deps);
    first.mount();
    // An errored Subject is finished for good and delivers nothing more, so following again needs
    // a new stream, supplied below through progressChanges.
    progress.error(new Error('aggregate gone'));
    expect(ZLogger.e).toHaveBeenCalledWith(expect.stringContaining('aggregate gone'));
    const replacement = new Subject<SyncFileProgress | null>();
    deps.progressChanges = () => replacement;
    const second = row('b', deps);
    second.mount();
    expect(replacement.observed).toBe(true);
    const record = report(SyncMapType.deviceSync, ProcessState.processing, 10, 'a');
    // Stored by hand because notify() would announce on the failed subject.
    f.entries.set('a', record);
    replacement.next(record);
    await settle();
    // The first row was not mounted again; the second row's mount restored the feed for both.
    expect(first.noteStatus).toBe(NoteStatus.deviceSyncing);
  });
});

describe('a row over the real progress aggregate', () => {
  /** The aggregate over a recorder transfer in memory, and the row's feeds over the aggregate. */
  function aggregate() {
    const list = new BehaviorSubject(new ProcessListInfo());
    const item = new Subject<ProcessItemInfo>();
    const manager = new SyncFileManagerService({
      deviceSync: () => ({
        curType: SyncType.ble,
        obsListState: list,
        obsItemState: item,
        resetItemState: () => {},
      }),
      cloud: () => ({ obsItemUploadState: new Subject(), obsItemDownloadState: new Subject() }),
      wifiResumeSupport: () => false,
    });
    manager.init();
    // Only the AI and cloud feeds are kept from feeds(). Entries, removal and changes go to the
    // manager, so a record consumed by a row leaves the aggregate's own map.
    const deps: FileCellStatusDeps = {
      ...feeds().deps,
      progressEntries: () => manager.fileProgress,
      removeProgress: (key) => void manager.fileProgress.delete(key),
      // Drops the first value a subscription receives; a mounting row takes its starting status
      // from the map, not from the stream.
      progressChanges: () => manager.lastFileProgress.pipe(skip(1)),
    };
    return { manager, list, item, deps };
  }

  it('a transfer list that empties leaves the row with its own status', async () => {
    const { list, item, deps, manager } = aggregate();
    const row = new FileCellStatus(onRecorder(), deps);
    row.mount();
    list.next(Object.assign(new ProcessListInfo(), { total: 1, totalSize: 100 }));
    item.next({ keyId: KEY, state: ProcessState.processing, progress: 20 });
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.deviceSyncing);
    // Emptying the list must do two things: remove the unfinished record from the aggregate and
    // send the row an announcement. Without the second, the row would go on showing deviceSyncing
    // for a transfer that is gone.
    list.next(new ProcessListInfo()); // the recorder went away mid-transfer
    await settle();
    expect(manager.fileProgress.has(KEY)).toBe(false);
    expect(row.noteStatus).toBe(NoteStatus.deviceStatic);
    manager.destroy();
  });
});

describe('one active file at a time', () => {
  it('a row showing a running transfer looks again when another file becomes active', async () => {
    const manager = new SyncFileManagerService({
      deviceSync: () => undefined,
      cloud: () => ({ obsItemUploadState: new Subject(), obsItemDownloadState: new Subject() }),
      wifiResumeSupport: () => false,
    });
    // Nothing finishes in this test, so no record is consumed and the removal from feeds() can
    // stay.
    const deps: FileCellStatusDeps = {
      ...feeds().deps,
      progressEntries: () => manager.fileProgress,
      progressChanges: () => manager.lastFileProgress.pipe(skip(1)),
    };
    // The note has a cloudId, so its own status is none and both statuses checked below must come
    // from the manager's records.
    const row = new FileCellStatus(note({ localAudioFileComplete: false }), deps);
    row.mount();
    manager.notifyData(KEY, 30, ProcessState.processing, SyncMapType.cloudDownload);
    await settle();
    expect(row.noteStatus).toBe(NoteStatus.downloading);
    // The upload of the other file puts this note's running record back to idle. The row has to
    // look again although the active file is not its own; idle with the switch on and the cloud
    // usable then reads as downloadWait.
    manager.notifyData('other', 10, ProcessState.processing, SyncMapType.cloudUpload);
    await settle();
    expect(manager.fileProgress.get(KEY)?.state).toBe(ProcessState.idle);
    expect(row.noteStatus).toBe(NoteStatus.downloadWait);
  });
});

it('a failing read is logged and leaves the shown status', async () => {
  const f = feeds();
  const row = new FileCellStatus(note(), f.deps);
  row.mount();
  // Replaced after mounting, so the failure happens inside an update of a live row.
  f.deps.isCloudSyncSwitchOpen = () => {
    throw new Error('storage closed');
  };
  // An update catches its own failure: the promise resolves, the error goes to the log, and the
  // status shown before stays.
  await expect(row.updateSyncFileStatus()).resolves.toBeUndefined();
  expect(row.noteStatus).toBe(NoteStatus.none);
  expect(ZLogger.e).toHaveBeenCalledWith(expect.stringContaining('storage closed'));
});
