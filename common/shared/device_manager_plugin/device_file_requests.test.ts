/*
 * Checks the requests a phone makes to a recorder about its files: listing them, pulling byte
 * ranges, and the calls that answer with a bare status. Each test opens a bridge rig that accepts
 * chosen actions, starts a request without awaiting it, emits the recorder's replies as listener
 * events and then looks at the tracked promise. The order matters throughout: `settle` lets the
 * request go out before a reply is emitted, and again lets the reply take effect before anything
 * is asserted. Time limits are tested on the rig's clock, one millisecond short of the limit and
 * then at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFileListInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { MemoryFiles } from '@common/platform/files/files.memory';
import type { DeviceAction, DeviceListener } from '@common/platform/method_channel/device_manager.methods';
import { deviceBridgeRig, neverAnswers, settle, type DeviceBridgeRig } from './device_bridge.testing';
import type { DeviceFileRequests } from './device_file_requests';

afterEach(() => vi.restoreAllMocks());

/**
 * The reply to a list request carries only this path; the list itself is read from the file.
 */
const LIST = 'native/device_file_list_1.json';
const entry = (sessionId: number) => ({
  serialNumber: '8881ABC',
  sessionId,
  fileSize: 800,
  isOggAudio: false,
});

/**
 * The actions are accepted before the bridge opens, and the same MemoryFiles goes to the rig and
 * the test, so a list file written by the test is the one the requests read.
 */
async function opened(...actions: DeviceAction[]) {
  const files = new MemoryFiles();
  const rig = deviceBridgeRig({ files });
  for (const action of actions) rig.accept(action);
  await rig.open();
  return { rig, files, requests: rig.bridge.fileRequests };
}

/**
 * Turns a promise into a record that can be inspected while it is still pending. It also handles a
 * rejection, so a failing request shows up as `error` instead of as an unhandled rejection.
 */
function track<T>(promise: Promise<T>): { done: boolean; value?: T; error?: unknown } {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

/**
 * Keeps null apart from an empty list: `sessions` is null when the record has no list at all, and
 * [] when the list has no entries. An undefined list, from a call still pending, stays undefined.
 */
const view = (list: DeviceFileListInfoEntity | undefined) =>
  list && {
    status: list.status,
    total: list.total,
    sessions: list.fileList?.map((f) => f.sessionId) ?? null,
  };

/**
 * The file has to exist before the event names it. It is written anew for each answer because
 * reading a list deletes its file.
 */
async function answerList(rig: DeviceBridgeRig, files: MemoryFiles, sessions: number[]) {
  await files.writeFile(LIST, JSON.stringify(sessions.map(entry)));
  await rig.emitJson('listener/onFileList', { state: 0, filePath: LIST });
  await settle();
}

describe('the Bluetooth file list', () => {
  it('reads and deletes the list file, and answers later calls with the same list until cancelled', async () => {
    const { rig, files, requests } = await opened('action/getFileList');
    const first = track(requests.getFileList());
    await settle();
    expect(rig.sent('action/getFileList')).toEqual([{ sessionId: 0 }]);
    await answerList(rig, files, [1_700_000_000, 1_700_003_600]);
    expect(view(first.value)).toEqual({ status: null, total: 2, sessions: [1_700_000_000, 1_700_003_600] });
    expect(await files.exists(LIST)).toBe(false);

    // `toBe` asks for the very same object, and the count of one request shows that the recorder
    // was not asked again.
    expect(await requests.getFileList()).toBe(first.value);
    expect(rig.sent('action/getFileList')).toHaveLength(1);

    // Cancelling drops the remembered answer, so the next call sends a second request.
    requests.cancelGetFileList();
    const third = track(requests.getFileList());
    await settle();
    expect(rig.sent('action/getFileList')).toHaveLength(2);
    // An empty recorder gives total 0 and [], unlike the all-null record of a call that was ended
    // early.
    await answerList(rig, files, []);
    expect(view(third.value)).toEqual({ status: null, total: 0, sessions: [] });
  });

  it('ends a pending call with an all-null record when the link drops or a recording starts', async () => {
    const { rig, requests } = await opened('action/getFileList');
    // Both events run against one rig. The second round can only pend because the first left no
    // current operation behind; a remembered answer would have settled it at once.
    for (const event of [
      ['listener/onBleStateChange', { sn: '8881ABC', state: 0 }],
      ['listener/onRecordState', { action: 5, info: { sessionId: 9, status: 0 } }],
    ] as const) {
      const pending = track(requests.getFileList());
      await settle();
      await rig.emitJson(event[0], event[1]);
      await settle();
      expect(view(pending.value)).toEqual({ status: null, total: null, sessions: null });
      expect(requests.currentListOperation).toBeNull();
    }
  });

  // [case, the reply's JSON (or a raw text), the answer]
  const replies: [string, unknown, ReturnType<typeof view>][] = [
    ['a failure state', { state: 1, filePath: '' }, { status: -2, total: null, sessions: null }],
    ['an unknown state', { state: 77, filePath: LIST }, { status: -2, total: null, sessions: null }],
    [
      'a missing list file',
      { state: 0, filePath: 'native/gone.json' },
      { status: -2, total: 0, sessions: [] },
    ],
  ];
  // All three share status -2, but a missing file still yields an empty list with total 0, whereas
  // a failure or unknown state leaves both fields null.
  it.each(replies)('answers %s with -2, and asks again on the next call', async (_, reply, expected) => {
    const { rig, requests } = await opened('action/getFileList');
    const list = track(requests.getFileList());
    await settle();
    await rig.emitJson('listener/onFileList', reply);
    await settle();
    expect(view(list.value)).toEqual(expected);
    // A refusal (as to a list asked for while the link was down) is not the answer after a reconnection.
    void requests.getFileList();
    await settle();
    expect(rig.sent('action/getFileList')).toHaveLength(2);
  });

  it('waits out a reply it cannot read: -1 at 60 s unless a readable reply follows', async () => {
    const { rig, files, requests } = await opened('action/getFileList');
    const list = track(requests.getFileList());
    await settle();
    // The first text is JSON cut off halfway, the second is valid JSON with a path that climbs out
    // of the files root. Both leave the call pending.
    for (const bad of [
      '{"state":0,"filePath":',
      JSON.stringify({ state: 0, filePath: '../../etc/passwd' }),
    ]) {
      await rig.emit('listener/onFileList', bad);
      await settle();
      expect(list.done).toBe(false);
    }
    // The same call is still able to take a good reply after two bad ones, without a new request.
    await answerList(rig, files, [5]);
    expect(view(list.value)?.sessions).toEqual([5]);

    requests.cancelGetFileList();
    const silent = track(requests.getFileList());
    await settle();
    await rig.emit('listener/onFileList', 'not json');
    await rig.clock.advance(59_999);
    expect(silent.done).toBe(false);
    await rig.clock.advance(1);
    await settle();
    expect(view(silent.value)).toEqual({ status: -1, total: null, sessions: null });
    // After a timeout the operation itself remains and only its completer is cleared. `toBeNull`
    // would fail on the undefined that a removed operation gives here.
    expect(requests.currentListOperation?.completer).toBeNull();
  });

  it('passes a failed send on and leaves the operation pending for the next call; a send that hangs times out', async () => {
    const { rig, files, requests } = await opened();
    rig.accept('action/getFileList', () => Promise.reject(new Error('no radio')));
    await expect(requests.getFileList()).rejects.toThrow('no radio');
    // The action would now succeed, so the count of one below shows that the second call joined
    // the pending operation rather than sending again.
    rig.accept('action/getFileList', () => null);
    const next = track(requests.getFileList());
    await settle();
    expect(rig.sent('action/getFileList')).toHaveLength(1);
    await answerList(rig, files, [3]);
    expect(view(next.value)?.sessions).toEqual([3]);

    // Without the cancel, the next call would get the list with session 3 and the hanging send
    // would not be reached.
    requests.cancelGetFileList();
    rig.accept('action/getFileList', neverAnswers);
    const hung = track(requests.getFileList());
    await settle();
    await rig.clock.advance(60_000);
    await settle();
    expect(view(hung.value)).toEqual({ status: -1, total: null, sessions: null });
  });
});

describe('the Wi-Fi file list', () => {
  it('asks the recorder on every call and cannot be cancelled', async () => {
    const { rig, files, requests } = await opened('action/getWiFiFileList');
    // The second round expects a longer list than the first, which a remembered answer could not
    // give.
    for (const sessions of [[7], [7, 8]]) {
      const list = track(requests.getWiFiFileList());
      await settle();
      // A dropped Bluetooth link ends a pending Bluetooth list with nulls; here the call has to
      // survive it and still deliver the sessions.
      await rig.emitJson('listener/onBleStateChange', { sn: '8881ABC', state: 0 });
      await answerList(rig, files, sessions);
      expect(view(list.value)?.sessions).toEqual(sessions);
    }
    expect(rig.sent('action/getWiFiFileList')).toEqual([{ sessionId: 0 }, { sessionId: 0 }]);
  });

  // The same cut-off JSON that leaves a Bluetooth list waiting ends this one immediately, with an
  // empty list instead of nulls.
  it('answers a reply it cannot read with -2 at once and a new stream of incoming calls; silence with -1', async () => {
    const { rig, requests } = await opened('action/getWiFiFileList');
    const stream = rig.bridge.channel.incomingCalls;
    const list = track(requests.getWiFiFileList());
    await settle();
    await rig.emit('listener/onFileList', '{"state":');
    await settle();
    expect(view(list.value)).toEqual({ status: -2, total: 0, sessions: [] });
    // The stream is compared by identity, so a holder of the earlier `incomingCalls` has a
    // different object from the one in use after the bad reply.
    expect(rig.bridge.channel.incomingCalls).not.toBe(stream);

    const silent = track(requests.getWiFiFileList());
    await settle();
    await rig.clock.advance(60_000);
    await settle();
    expect(view(silent.value)).toEqual({ status: -1, total: null, sessions: null });
  });
});

describe('pulls', () => {
  type Chunk = [
    bytes: number[] | string | undefined,
    state: number,
    start: number | undefined,
    sessionId: number,
  ];
  // An undefined field is left out of the event altogether rather than sent as undefined, and a
  // string is passed on as it is, to act as unreadable bytes.
  const data = (rig: DeviceBridgeRig, [bytes, state, start, sessionId]: Chunk) =>
    rig.emit('listener/onOpusData', {
      ...(bytes === undefined ? {} : { bytes: typeof bytes === 'string' ? bytes : Uint8Array.from(bytes) }),
      state,
      ...(start === undefined ? {} : { start }),
      sessionId,
    });

  function collector() {
    const chunks: [number[], number, number][] = [];
    return {
      chunks,
      // The bytes are copied into a plain array, so later comparisons do not depend on the buffer
      // that was handed in.
      onData: (bytes: Uint8Array, state: number, start: number) =>
        void chunks.push([[...bytes], state, start]),
    };
  }

  it('hands the chunks of its session to onData and completes at state 2', async () => {
    const { rig, requests } = await opened('action/syncFile');
    const { chunks, onData } = collector();
    const pull = track(requests.syncFile(42, 0, 0, false, onData));
    await settle();
    expect(rig.sent('action/syncFile')).toEqual([{ sessionId: 42, start: 0, end: 0, decode: false }]);
    const events: Chunk[] = [
      [[1, 2], 1, 0, 42],
      [[9], 1, 0, 41], // another recording: not handed on
      ['not bytes', 1, 2, 42], // unreadable: passed over
      [undefined, 77, undefined, 42], // no bytes, no start, an unknown state: handed on as it is
      [[3], 2, 2, 42],
    ];
    for (const event of events) await data(rig, event);
    await settle();
    // Of five events three arrive: the one for session 41 and the one with text for bytes are
    // dropped. Absent bytes become an empty array and an absent start becomes 0.
    expect(chunks).toEqual([
      [[1, 2], 1, 0],
      [[], 77, 0],
      [[3], 2, 2],
    ]);
    expect(pull.done).toBe(true);
  });

  it('ends after 5 s without data, counting data of other sessions as activity', async () => {
    const { rig, requests } = await opened('action/syncWiFiFile');
    const pull = track(requests.syncWiFiFile(42, 800, 1600, collector().onData));
    await settle();
    expect(rig.sent('action/syncWiFiFile')).toEqual([{ sessionId: 42, start: 800, end: 1600 }]);
    await rig.clock.advance(4_000);
    // This chunk belongs to session 7, yet it restarts the 5 s count at 4,000 ms. The pull is
    // therefore still open at 8,999 ms and ends at 9,000 ms.
    await data(rig, [[1], 1, 0, 7]);
    await settle();
    await rig.clock.advance(4_999);
    expect(pull.done).toBe(false);
    await rig.clock.advance(1);
    await settle();
    expect(pull.done).toBe(true);
  });

  it('completes a failed or hung send by the idle limit, logging the failure', async () => {
    const { rig, requests } = await opened();
    rig.accept('action/syncFile', () => Promise.reject(new Error('link gone')));
    const failed = track(requests.syncFile(1, 0, 0, false));
    rig.accept('action/syncWiFiFile', neverAnswers);
    const hung = track(requests.syncWiFiFile(1, 0, 0));
    await settle();
    await rig.clock.advance(5_000);
    await settle();
    // Both pulls resolve, with no value and no error. `toEqual` ignores undefined properties, so a
    // resolved undefined matches, while a rejection would add an `error` and fail.
    expect([failed, hung]).toEqual([{ done: true }, { done: true }]);
    expect(rig.logLines.some((line) => line.startsWith('syncFile:[') && line.includes('link gone'))).toBe(
      true,
    );
  });

  it('is ended at once by a stop, which gives the next pull a fresh lock and leaves other locks alone', async () => {
    const { rig, requests } = await opened('action/syncFile', 'action/stopSyncFile');
    const locks = rig.bridge.locks;
    // Pulls 1 and 2 share the default lock, so 2 has to wait; pull 3 names a lock of its own and
    // is sent right away, which gives the order 1, 3.
    const transfer = track(requests.syncFile(1, 0, 0, false));
    const waiting = track(requests.syncFile(2, 0, 0, false));
    const live = track(requests.syncFile(3, 0, 0, false, undefined, { mtxKey: 'syncFile-record' }));
    await settle();
    expect(rig.sent('action/syncFile').map((args) => (args as { sessionId: number }).sessionId)).toEqual([
      1, 3,
    ]);
    const lockBefore = locks.getMutexForKeyWithKey('syncFile');

    const stop = track(requests.stopSyncFile({ timeout: 5 }));
    await settle();
    // The stop has not been answered yet: the running pull ends when the stop is requested, not
    // when the recorder confirms it.
    expect(transfer.done).toBe(true);
    expect(live.done).toBe(false);
    expect(locks.getMutexForKeyWithKey('syncFile')).toBeUndefined();
    // The pull that waited on the old lock goes ahead, and so does one on the fresh lock.
    expect(waiting.done).toBe(false);
    const fresh = track(requests.syncFile(4, 0, 0, false));
    await settle();
    // The old lock object is kept by pull 2, while pull 4 creates a new one under the same key.
    // That is why both are sent although neither has finished.
    expect(locks.getMutexForKeyWithKey('syncFile')).not.toBe(lockBefore);
    expect(rig.sent('action/syncFile').map((args) => (args as { sessionId: number }).sessionId)).toEqual([
      1, 3, 2, 4,
    ]);

    // The status answers only the stop call; the three remaining pulls stay open until their own
    // end marks.
    await rig.emitJson('listener/onStopSyncFile', { status: 0 });
    await settle();
    expect(stop.value).toBe(0);
    // One empty chunk with state 2 per session ends each pull separately.
    for (const sessionId of [2, 3, 4]) await data(rig, [[], 2, 0, sessionId]);
    await settle();
    expect([waiting.done, live.done, fresh.done]).toEqual([true, true, true]);
  });
});

describe('the status requests', () => {
  // Rows whose call passes no timeout expect 15 s, the others the 5 s they ask for. An action
  // without arguments is sent with null.
  type Call = (r: DeviceFileRequests) => Promise<number>;
  // [action, listener, call, arguments sent, time limit in s]
  const rows: [DeviceAction, DeviceListener, Call, unknown, number][] = [
    ['action/stopSyncFile', 'listener/onStopSyncFile', (r) => r.stopSyncFile(), null, 15],
    [
      'action/stopSyncWiFiFile',
      'listener/onStopSyncWiFiFile',
      (r) => r.stopSyncWiFiFile(8, { timeout: 5 }),
      { sessionId: 8 },
      5,
    ],
    [
      'action/deleteFile',
      'listener/onDeleteFile',
      (r) => r.deleteFile(8, { timeout: 5 }),
      { sessionId: 8 },
      5,
    ],
    ['action/deleteWiFiFile', 'listener/onDeleteWiFiFile', (r) => r.deleteWiFiFile(8), { sessionId: 8 }, 15],
    ['action/clearAllFile', 'listener/onClearAllFile', (r) => r.clearAllFile(), null, 15],
    [
      'action/sendSyncFileInd',
      'listener/sendSyncFileInd',
      (r) => r.sendSyncFileInd(Uint8Array.of(1, 2)),
      { type: 4, token: Uint8Array.of(1, 2) },
      15,
    ],
  ];

  it.each(rows)(
    '%s answers the status, -999 after its limit',
    async (action, listener, call, args, limit) => {
      const { rig, requests } = await opened(action);
      const answered = track(call(requests));
      await settle();
      expect(rig.sent(action)).toEqual([args]);
      // Status 3 is handed back unchanged, so a caller sees the recorder's own number; -999 is
      // what it gets when no answer came.
      await rig.emitJson(listener, { status: 3 });
      await settle();
      expect(answered.value).toBe(3);

      // The clock has not moved for the first call, and this second one gets its full limit: for 5
      // s it is pending at 4,999 ms and done at 5,000 ms.
      const silent = track(call(requests));
      await settle();
      await rig.clock.advance(limit * 1000 - 1);
      expect(silent.done).toBe(false);
      await rig.clock.advance(1);
      await settle();
      expect(silent.value).toBe(-999);
    },
  );

  it('keeps the indication token out of the log, and logs the Wi-Fi delete status', async () => {
    const { rig, requests } = await opened('action/sendSyncFileInd', 'action/deleteWiFiFile');
    // Left pending on purpose, as no status is emitted for it; what counts is what gets logged
    // while sending.
    void requests.sendSyncFileInd(new TextEncoder().encode('secret-token'));
    const deleted = requests.deleteWiFiFile(8);
    await settle();
    await rig.emitJson('listener/onDeleteWiFiFile', { status: 0 });
    await deleted;
    // The token could leak as text or as a list of byte values: 115,101,99 are the codes of "sec",
    // as a Uint8Array prints when turned into a string.
    expect(rig.logLines.join('\n')).not.toMatch(/secret-token|115,101,99/);
    // Finding this line also shows that log lines are being captured, without which the check
    // above would pass on an empty log.
    expect(rig.logLines).toContain('wifi-action/deleteWiFiFile:0');
  });
});
