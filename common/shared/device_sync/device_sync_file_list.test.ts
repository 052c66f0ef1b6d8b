/*
 * Runs the recorder's file-list check, the events that start or drop it, and the reordering and
 * stopping of the transfer queue against a simulated recorder. Each test builds a rig, seeds notes
 * or a wait list, then calls the manager or emits a listener event and reads back the notes, the
 * queue, the item notices and the requests sent. The rig's clock moves only when a test advances
 * it, so delays are stepped by hand, and `settle` lets pending promises and callbacks run between
 * steps. One group swaps the in-memory notes for the test database server, to cover the queries
 * that the queue is built from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { settle } from '@common/shared/device_manager_plugin/device_bridge.testing';
import { deviceSyncRig, SESSION, SN, type DeviceSyncRig } from './device_sync_manager.testing';
import { ProcessState, SyncType } from './device_sync_types';

/**
 * The rig of the running test. Both rig builders below assign it, which is what lets the hook
 * close it even when an assertion throws halfway.
 */
let current: DeviceSyncRig | null = null;
afterEach(async () => {
  await current?.close();
  current = null;
  vi.restoreAllMocks();
});

const LIST = 'native/file_list.json';
/**
 * The seven-day cases are measured from this second, so it has to agree with the time the rig's
 * clock shows. If the two drift apart, 604800 and 604801 no longer fall on either side of the
 * limit.
 */
const NOW_S = 1_700_000_000;
type Entry = Record<string, unknown>;
/**
 * A valid raw recording of the connected recorder. `fields` is spread last, so a case can replace
 * any default, also with null, to make an entry the check has to skip.
 */
const entry = (sessionId: number, fields: Entry = {}): Entry => ({
  serialNumber: SN,
  sessionId,
  fileSize: 8000,
  isOggAudio: false,
  scene: 1,
  ...fields,
});
/**
 * Note keys are the start time in milliseconds followed by the serial: session 1700000000 gives
 * "1700000000000" and then the serial number.
 */
const keyOf = (sessionId: number, sn = SN) => `${sessionId * 1000}${sn}`;

/** A rig whose recorder lists `entries` over both links (or fails the request). */
async function listing(entries: Entry[] | 'fails', options: Parameters<typeof deviceSyncRig>[0] = {}) {
  const r = (current = await deviceSyncRig(options));
  const answer = () => {
    if (entries === 'fails') throw new Error('recorder busy');
    // The request itself returns null and the list follows as an event. Deferring it lets the
    // caller start waiting first, and the file is written before the event because the event
    // carries only its path.
    setImmediate(() => {
      void r.files
        .writeFile(LIST, JSON.stringify(entries))
        .then(() => r.rig.emitJson('listener/onFileList', { state: 0, filePath: LIST }));
    });
    return null;
  };
  r.rig.accept('action/getFileList', answer);
  r.rig.accept('action/getWiFiFileList', answer);
  // Both calls are replaced so that a check stays limited to the list and the notes. The resolved
  // true means "handled", which keeps a completed recording out of the batch.
  vi.spyOn(r.manager, '_deleteDeviceFileFromSync').mockResolvedValue(true);
  vi.spyOn(r.manager, '_triggerDeviceTrackLogSync').mockResolvedValue();
  return r;
}

describe('the file-list check', () => {
  it('makes a note per new recording, skips bad and foreign entries, and queues every missing audio newest first', async () => {
    // Of the eight entries only the first two become notes. The next three lack a session, a size
    // or a serial, the sixth belongs to another recorder, the seventh already has its audio, and
    // the last is in the deleted cache.
    const r = await listing([
      entry(SESSION),
      entry(SESSION + 60, { isOggAudio: true, fileSize: 512 + 1536 * 2 + 160 }),
      entry(SESSION + 120, { sessionId: null }),
      entry(SESSION + 180, { fileSize: null }),
      entry(SESSION + 240, { serialNumber: null }),
      entry(SESSION + 300, { serialNumber: '8889OTHER' }),
      entry(SESSION + 360),
      entry(SESSION + 420),
    ]);
    // A local-only note whose recording the recorder no longer lists.
    const older = r.db.add(SESSION - 600, 800);
    // The note has its audio and its recording is still listed, so the check keeps the note, asks
    // for the recorder copy to be deleted and does not queue it. This is the single delete call
    // expected below.
    const complete = r.db.add(SESSION + 360, 8000, { localAudioFileComplete: true });
    // A true value under serial, dash and session marks a recording whose delete was already sent.
    // The entry is filtered out before any note is made.
    r.manager.deletedFileCache.set(`${SN}-${SESSION + 420}`, true);

    await r.manager.checkDeviceFile(SyncType.ble);

    const raw = r.db.notes.get(keyOf(SESSION))!;
    // The duration is estimated from the size: 8000 raw bytes give 2000 ms, so 4 bytes per
    // millisecond.
    expect(raw).toMatchObject({
      from: SN,
      audioFileSize: 8000,
      audioDuration: 2000,
      localAudioFileComplete: false,
      isNew: true,
    });
    expect(raw.audioFilePath).toBe(`documents/u1/audioFiles/${SN}/${SESSION * 1000}.opus`);
    // The Ogg estimate differs from the raw one. The entry has 512 + 3072 + 160 = 3744 bytes,
    // which would be 936 ms at the raw rate, but 760 ms is expected.
    expect(r.db.notes.get(keyOf(SESSION + 60))!.audioDuration).toBe(720 + 40);
    expect([...r.db.notes.keys()].sort()).toEqual(
      [keyOf(SESSION), keyOf(SESSION + 60), complete.keyId].sort(),
    );
    expect(r.db.notes.has(older.keyId!)).toBe(false);
    expect(r.manager._deleteDeviceFileFromSync).toHaveBeenCalledTimes(1);
    expect(r.manager._waitList).toEqual([keyOf(SESSION + 60), keyOf(SESSION)]);
    expect(r.manager._processListInfo.total).toBe(2);
    // Only the last two notices are compared, since replacing the old queue may send others before
    // them. They follow the order of the queue.
    expect(r.items.slice(-2)).toEqual([
      { keyId: keyOf(SESSION + 60), state: ProcessState.idle, progress: 0 },
      { keyId: keyOf(SESSION), state: ProcessState.idle, progress: 0 },
    ]);
    expect(r.manager._isCheckingFile).toBe(false);
  });

  it("ignores another recorder's list and leaves the queue alone", async () => {
    // The foreign entry stands first on purpose: the first serial decides for the whole list, so
    // even the connected recorder's own second entry makes no note.
    const r = await listing([entry(SESSION, { serialNumber: '8889OTHER' }), entry(SESSION + 60)]);
    r.manager._waitList = ['queued'];
    await r.manager.checkDeviceFile(SyncType.ble);
    expect(r.db.notes.size).toBe(0);
    expect(r.manager._waitList).toEqual(['queued']);
  });

  it('an empty list deletes every local-only note of the recorder and pulls the track logs', async () => {
    const r = await listing([]);
    r.db.add(SESSION, 800);
    // A note with a cloudId is not local-only, so it outlives the recorder's copy, while the note
    // without one is deleted.
    r.db.add(SESSION + 60, 800, { cloudId: 'c1' });
    await r.manager.checkDeviceFile(SyncType.ble);
    expect([...r.db.notes.keys()]).toEqual([keyOf(SESSION + 60)]);
    expect(r.manager._triggerDeviceTrackLogSync).toHaveBeenCalled();
  });

  it('a refused list request leaves the queue untouched', async () => {
    const r = await listing('fails');
    r.manager._waitList = ['queued'];
    // The failure leads to a nested check that finds the flag set and returns. The outer check
    // then ends without a list, before the step that replaces the queue, and its finally clears
    // the flag.
    await r.manager.checkDeviceFile(SyncType.ble);
    expect(r.manager._waitList).toEqual(['queued']);
    expect(r.manager._isCheckingFile).toBe(false);
  });

  it('a Wi-Fi check reuses the BLE list; with nothing cached it asks over Wi-Fi', async () => {
    const r = await listing([entry(SESSION)]);
    await r.manager.checkDeviceFile(SyncType.ble);
    r.manager._wifiConnected = true;
    await r.manager.checkDeviceFile(SyncType.wifi);
    expect(r.rig.sent('action/getWiFiFileList')).toHaveLength(0);
    // Dropping the cached list forces the next Wi-Fi check to send its own request. The Bluetooth
    // count stays at 1 throughout, from the first check.
    r.manager._bleFileListCache = null;
    await r.manager.checkDeviceFile(SyncType.wifi);
    expect(r.rig.sent('action/getWiFiFileList')).toHaveLength(1);
    expect(r.rig.sent('action/getFileList')).toHaveLength(1);
  });

  it('a second check while one runs only validates the link', async () => {
    const r = await listing([entry(SESSION)]);
    // Neither call is awaited before the other starts, so both pass the first link validation. The
    // flag is tested and set without an await in between, so just one of them goes on to request
    // the list.
    const first = r.manager.checkDeviceFile(SyncType.ble);
    const second = r.manager.checkDeviceFile(SyncType.ble);
    await Promise.all([first, second]);
    expect(r.rig.sent('action/getFileList')).toHaveLength(1);
  });

  // [case, distance of the listed recording from now in s, dialog shown]
  const sevenDays: [string, number, boolean][] = [
    ['exactly 7 days away', 604800, false],
    ['one second more', 604801, true],
    ['a week ahead of the phone', -604801, true],
  ];
  // The limit is exclusive and counts in both directions, so a recording dated 604801 s ahead also
  // raises the notice. Two checks are run to show that the dialog appears once and not again.
  it.each(sevenDays)('the 7-day clock notice: %s', async (_case, distance, shown) => {
    const r = await listing([entry(NOW_S - distance)]);
    await r.manager.checkDeviceFile(SyncType.ble);
    await r.manager.checkDeviceFile(SyncType.ble);
    expect(r.neighbours.showSingleButtonDialog).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});

describe('the file-list check on the real database', () => {
  it('stores the new notes, queues them from the query and leaves completed ones out', async () => {
    const { server, context } = await openTestServer();
    try {
      const r = await listing([entry(SESSION), entry(SESSION + 60)], { database: context });
      // A local-only note the recorder does not list. It has to be gone after the check, which
      // shows that the real query finds it by serial and missing audio.
      await context.note.inserts([
        Object.assign(new Note(), {
          keyId: keyOf(SESSION - 600),
          from: SN,
          createTime: (SESSION - 600) * 1000,
        }),
      ]);
      await r.manager.checkDeviceFile(SyncType.ble);
      expect(r.manager._waitList).toEqual([keyOf(SESSION + 60), keyOf(SESSION)]);
      expect(await context.note.getNoteFromKeyId(keyOf(SESSION - 600))).toBeNull();
      const stored = await context.note.getNoteFromKeyId(keyOf(SESSION));
      expect(stored).toMatchObject({
        audioFileSize: 8000,
        audioDuration: 2000,
        localAudioFileComplete: false,
      });

      // Once its audio is complete the note drops out of the query behind the queue, and the
      // second check asks for the recorder copy to be deleted instead. The first check made no
      // such call, hence the count of 1.
      await context.note.update(keyOf(SESSION + 60), (note) => {
        note.localAudioFileComplete = true;
      });
      await r.manager.checkDeviceFile(SyncType.ble);
      expect(r.manager._waitList).toEqual([keyOf(SESSION)]);
      expect(r.manager._deleteDeviceFileFromSync).toHaveBeenCalledTimes(1);
    } finally {
      // The database server is opened by this test and not by the rig, so the shared hook would
      // leave it running.
      await server.close();
    }
  });
});

describe('the triggers', () => {
  const connected = (r: DeviceSyncRig, sn: string) =>
    r.rig.emitJson('listener/onBleStateChange', { sn, state: 3 });

  it('a recorder outside the account leads to no check', async () => {
    const r = await listing([entry(SESSION)]);
    r.manager.init();
    await connected(r, '8889OTHER');
    // Time is moved on before asserting, so that a check which was only delayed would still be
    // caught.
    await r.rig.clock.advance(1000);
    await settle();
    expect(r.rig.sent('action/getFileList')).toHaveLength(0);
    expect(r.manager._bleConnected).toBe(true); // set by the rig, untouched
  });

  it('a recorder that records after connecting gets its queue emptied and no list read', async () => {
    const r = await listing([entry(SESSION)]);
    r.rig.accept('action/getState', () => {
      // The state arrives as a separate event after the request has returned, as the file list
      // does, so it is deferred to let the manager wait for it.
      setImmediate(() => void r.rig.emitJson('listener/onDeviceState', { state: 4099 }));
      return null;
    });
    r.manager._waitList = ['queued'];
    r.manager.init();
    await connected(r, SN);
    await r.rig.clock.advance(1000);
    // One turn is not enough here: the connection, the state request, its reply and the emptying
    // of the queue follow one another over several promise steps.
    for (let i = 0; i < 5; i++) await settle();
    expect(r.rig.sent('action/getState')).toHaveLength(1);
    expect(r.rig.sent('action/getFileList')).toHaveLength(0);
    expect(r.manager._waitList).toEqual([]);
  });

  it('a recording that stops while connected runs one check', async () => {
    const r = await listing([entry(SESSION)]);
    r.manager.init();
    await r.rig.emitJson('listener/onRecordState', { action: 5, info: { sessionId: 9, status: 0 } });
    await settle();
    await r.rig.emitJson('listener/onRecordState', { action: 6, info: { sessionId: 9, status: 0 } });
    // Waits for at most ten turns and stops as soon as the queue is filled. The assertions below
    // report the failure if it stays empty.
    for (let i = 0; i < 10 && r.manager._waitList.length === 0; i++) await settle();
    expect(r.rig.sent('action/getFileList')).toHaveLength(1);
    expect(r.manager._waitList).toEqual([keyOf(SESSION)]);
  });

  // [case, event; the queue is dropped]
  const drops: [string, (r: DeviceSyncRig) => Promise<unknown>][] = [
    ['Bluetooth off', (r) => r.rig.emitJson('listener/onBleStateChange', { sn: SN, state: 0 })],
    [
      'the recorder Wi-Fi lost with no link left',
      async (r) => {
        // Both the rig's link and the manager's own flag go down, since the queue is to be dropped
        // only when Bluetooth cannot take over from the lost Wi-Fi.
        r.link.ble = false;
        r.manager._bleConnected = false;
        await r.rig.emitJson('listener/onWiFiState', { state: DeviceWiFiState.deviceDisconnected.value });
      },
    ],
    [
      'the recorder turned into a USB drive, 2 s later',
      async (r) => {
        r.deviceState.next(Object.assign(new DeviceStateEntity(), { uDisk: 1 }));
        await settle();
        // Right after the event the queue must still be there. It is dropped only once the 2000 ms
        // have passed.
        expect(r.manager._waitList).toEqual(['queued']);
        await r.rig.clock.advance(2000);
      },
    ],
  ];
  it.each(drops)('%s drops the queue', async (_case, event) => {
    const r = await listing([]);
    // With the check stubbed, a run started by `init` or by the event cannot touch the queue, so
    // an empty queue is the work of the event's own handling.
    vi.spyOn(r.manager, 'checkDeviceFile').mockResolvedValue();
    r.manager.init();
    r.manager._waitList = ['queued'];
    await event(r);
    for (let i = 0; i < 5; i++) await settle();
    expect(r.manager._waitList).toEqual([]);
    expect(r.items).toContainEqual({ keyId: 'queued', state: ProcessState.remove, progress: 0 });
  });

  it('a queued note the user deleted leaves the queue and its recorder copy is deleted', async () => {
    const r = await listing([]);
    const note = r.db.add(SESSION, 800);
    const del = vi.spyOn(r.manager, '_deleteDeviceFile').mockResolvedValue();
    r.manager._waitList = [note.keyId!, 'other'];
    r.manager.init();
    // The stored note is marked as well as the emitted copy, so the handler sees the same deletion
    // whether it uses the event or reads the note again.
    note.deleteState = 2;
    r.db.deleted.next([
      Object.assign(new NoteLite(), {
        keyId: note.keyId,
        createTime: note.createTime,
        from: SN,
        deleteState: 2,
      }),
    ]);
    for (let i = 0; i < 5; i++) await settle();
    expect(r.manager._waitList).toEqual(['other']);
    expect(r.items).toContainEqual({ keyId: note.keyId, state: ProcessState.remove, progress: 0 });
    expect(del).toHaveBeenCalledWith(expect.objectContaining({ keyId: note.keyId }));
  });
});

describe('reordering and stopping', () => {
  // Builds on the plain rig, without a list reply, because these tests set the queue by hand. The
  // head is the older recording, so the order here is not the newest-first order of a check.
  async function twoQueued(options: Parameters<typeof deviceSyncRig>[0] = {}) {
    const r = (current = await deviceSyncRig(options));
    const head = r.db.add(SESSION, 800);
    const next = r.db.add(SESSION + 60, 800);
    r.manager._waitList = [head.keyId!, next.keyId!];
    return { ...r, head, next };
  }

  it('syncThisFirst over Wi-Fi stops the pull of the file in transfer and moves the file to the head', async () => {
    const r = await twoQueued({ wifi: true });
    r.manager.isSyncing = true;
    expect(await r.manager.syncThisFirst(r.next.keyId!)).toBe(true);
    // The stop names the session of the old head, the file in transfer, and not the one being
    // moved up.
    expect(r.rig.sent('action/stopSyncWiFiFile')).toEqual([{ sessionId: SESSION }]);
    expect(r.manager._waitList).toEqual([r.next.keyId, r.head.keyId]);
    expect(r.items.slice(-2)).toEqual([
      { keyId: r.head.keyId, state: ProcessState.idle, progress: 0 },
      { keyId: r.next.keyId, state: ProcessState.start, progress: 0 },
    ]);
  });

  it('syncThisFirst on the head or on a file not queued stops nothing', async () => {
    const r = await twoQueued();
    expect(await r.manager.syncThisFirst(r.head.keyId!)).toBe(true);
    // False tells the caller that the file is not queued. The head gives true because it is
    // already first, and neither case interrupts the running transfer.
    expect(await r.manager.syncThisFirst('nope')).toBe(false);
    expect(r.rig.sent('action/stopSyncFile')).toHaveLength(0);
  });

  // [case, serial, the request that stops the Wi-Fi pull]
  const stops: [string, string, string][] = [
    ['a Varn Max closes its Wi-Fi', '881MAX', 'action/closeWiFi'],
    ['another model stops the pull', SN, 'action/stopSyncWiFiFile'],
  ];
  it.each(stops)(
    'stopSync over Wi-Fi: %s, empties the queue and checks again 5 s later',
    async (_c, sn, request) => {
      const r = await twoQueued({ wifi: true });
      r.manager._curDeviceSn = sn;
      // The bridge closes the Wi-Fi only of the model it is linked to.
      await r.rig.emitJson('listener/onBleStateChange', { sn, state: 3 });
      const replyWith =
        (listener: 'listener/bleWiFiClose' | 'listener/onWiFiState', value: unknown) => () => {
          setImmediate(() => void r.rig.emitJson(listener, value));
          return null;
        };
      r.rig.accept('action/closeWiFi', replyWith('listener/bleWiFiClose', { status: 0 }));
      r.rig.accept(
        'action/disconnectWiFi',
        replyWith('listener/onWiFiState', { state: DeviceWiFiState.deviceDisconnected.value }),
      );
      const check = vi.spyOn(r.manager, 'checkDeviceFile').mockResolvedValue();
      // Not awaited yet: stopSync finishes only after the 5 s wait, and the clock stands still
      // until the test advances it, so awaiting here would hang.
      const stopping = r.manager.stopSync();
      for (let i = 0; i < 10; i++) await settle();
      expect(r.manager._inStopSyncing).toBe(true);
      expect(r.manager._waitList).toEqual([]);
      expect(r.rig.sent(request as never)).toHaveLength(1);
      // The two ways of stopping exclude each other, so the request of the other model must not
      // have been sent.
      expect(
        r.rig.sent(
          (request === 'action/closeWiFi' ? 'action/stopSyncWiFiFile' : 'action/closeWiFi') as never,
        ),
      ).toHaveLength(0);
      await r.rig.clock.advance(5000);
      await stopping;
      expect(r.manager._inStopSyncing).toBe(false);
      expect(check).toHaveBeenCalledTimes(1);
    },
  );
});
