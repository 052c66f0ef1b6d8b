/*
 * Drives the transfer code through the manager against a rig that scripts the recorder's answers
 * and records what was asked of it. Most tests queue one note, prepare its local file, run a
 * single pass by hand, then compare the requested ranges and the bytes on disk with the recorder's
 * copy. Others call the chunk writer directly, or start the real loop with `init` and move the
 * rig's clock. The finish step is stubbed by default, so a test sees the state as the pulls left
 * it.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { settle } from '@common/shared/device_manager_plugin/device_bridge.testing';
import { deviceSyncRig, recorderBytes, SESSION, type DeviceSyncRig } from './device_sync_manager.testing';
import { ProcessState } from './device_sync_types';

/**
 * Set by `queued` and closed after the test; there is one slot, so a test that built two rigs
 * would leave the first open.
 */
let current: DeviceSyncRig | null = null;
afterEach(async () => {
  await current?.close();
  current = null;
  vi.restoreAllMocks();
});

const SIZE = 4000;

/** A rig with one queued note whose recorder copy is `SIZE` bytes; the finish is only recorded. */
async function queued(options: Parameters<typeof deviceSyncRig>[0] = {}) {
  // Stored in `current` at once, so the rig is closed even when a later line of the setup throws.
  const r = (current = await deviceSyncRig(options));
  const note = r.db.add(SESSION, SIZE);
  const content = recorderBytes(SIZE);
  r.script.content.set(SESSION, content);
  // The queue and the size map are filled by hand, so no file list has to be read from the
  // recorder first.
  r.manager._waitList = [note.keyId!];
  r.manager._fileSizeMap.set(note.keyId!, SIZE);
  // With the finish stubbed the note stays at the head of the list and its file is left alone. A
  // test that needs the real finish restores this spy.
  const finish = vi.spyOn(r.manager, '_syncFinish').mockResolvedValue();
  return { ...r, note, content, finish, path: note.audioFilePath! };
}

/**
 * Does what the loop does before a pull, setting `isSyncing` and then calling the transfer. The
 * extra wait is needed because arriving chunks are written without the pull waiting for them.
 */
async function pass(r: DeviceSyncRig): Promise<void> {
  r.manager.isSyncing = true;
  await r.manager._syncDeviceFile();
  await r.writesDone();
}

describe('the transfer of the head of the wait list', () => {
  it('asks over BLE only for the blank ranges, head range last, and writes every chunk at its offset', async () => {
    const r = await queued();
    // The local file holds 0–2000 already, with a hole at 1200–1600.
    const partial = r.content.slice(0, 2000);
    partial.fill(0, 1200, 1600);
    await r.files.writeFile(r.path, partial);

    await pass(r);

    // With 2000 bytes held, the hole 1200–1600 comes first, then the missing tail 2000–4000, and
    // the head 0–640 last although those bytes are already there.
    expect(r.script.pulls).toEqual([
      { link: 'ble', start: 1200, end: 1600 },
      { link: 'ble', start: 2000, end: SIZE },
      { link: 'ble', start: 0, end: 640 },
    ]);
    expect(await r.files.read(r.path)).toEqual(r.content);
    expect(r.finish).toHaveBeenCalledWith(r.note.keyId);
    const states = r.items.filter((i) => i.keyId === r.note.keyId).map((i) => i.state);
    expect(states[0]).toBe(ProcessState.start);
    // This counts received bytes, not file growth: 400 + 2000 + 640 = 3040, with the head counted
    // although it was held before.
    expect(r.manager._transferredBytesMap.get(r.note.keyId!)).toBe(400 + 2000 + 640);
  });

  // [case, rig options, failures before, local file, expected pulls]
  const restarts: [
    string,
    Parameters<typeof deviceSyncRig>[0],
    number,
    'none' | 'partial' | 'overfull',
    string[],
  ][] = [
    ['second failure restarts from nothing', {}, 2, 'partial', [`ble 0-${SIZE}`]],
    ['Wi-Fi without resume asks once for the whole file', { wifi: true }, 0, 'partial', ['wifi 0-0']],
    ['an overfull local file restarts empty', {}, 0, 'overfull', [`ble 0-${SIZE}`]],
    [
      'Wi-Fi with resume asks for the blank ranges',
      { wifi: true, wifiResume: true },
      0,
      'partial',
      [`wifi 2000-${SIZE}`, 'wifi 0-640'],
    ],
  ];
  // Both BLE restarts ask for 0–4000, while Wi-Fi without resume is asked with 0–0, its form of a
  // request for the whole file. The final comparison also shows that nothing of the old local file
  // survives a restart.
  it.each(restarts)('%s', async (_case, options, failures, local, expected) => {
    const r = await queued(options);
    // Read the link first: a change of link forgets the failure counts.
    r.manager._curTypeTag = r.manager.curType;
    // Two is the lowest count that forces a restart, since the range choice tests for more than
    // one failure.
    if (failures > 0) r.manager._failCountMap.set(r.note.keyId!, failures);
    if (local === 'partial') await r.files.writeFile(r.path, r.content.slice(0, 2000));
    // 4800 local bytes against a listed size of 4000 make the file overfull.
    if (local === 'overfull') await r.files.writeFile(r.path, recorderBytes(SIZE + 800, 9));

    await pass(r);

    expect(r.script.pulls.map((p) => `${p.link} ${p.start}-${p.end}`)).toEqual(expected);
    expect(await r.files.read(r.path)).toEqual(r.content);
  });

  it('shows the retry toast with the title on a Wi-Fi restart after failures', async () => {
    // The toast text is looked up in the current locale, which is shared by the whole process, so
    // it is set here and put back to null afterwards.
    AppLocaleState.set(new AppLocale('en', 'US'));
    onTestFinished(() => AppLocaleState.set(null));
    const r = await queued({ wifi: true, wifiResume: true });
    r.manager._curTypeTag = r.manager.curType;
    // The toast needs both conditions, more than one failure and the Wi-Fi link; resume support
    // alone would otherwise have led to a partial request.
    r.manager._failCountMap.set(r.note.keyId!, 2);
    await pass(r);
    expect(r.neighbours.showToast).toHaveBeenCalledWith(
      `Transfer of "rec ${SESSION}" failed. Tap to try again.`,
    );
  });

  it('writes nothing for chunks of another session, for end events, or with a state other than 1', async () => {
    const r = await queued();
    // The scripted chunks differ from a real one in session id or in state. The direct call
    // further down passes no session id at all, so its state of 2 is what gets it refused.
    const stray = new Uint8Array(100).fill(0x55);
    r.script.before = [
      { bytes: stray, state: 1, start: 0, sessionId: SESSION + 1 },
      { bytes: stray, state: 3, start: 0, sessionId: SESSION },
    ];
    // A chunk of another session handed to the callback directly is refused too.
    await r.manager.writeOpusData(stray, 2, 0, r.path, r.note.keyId!);
    await pass(r);
    expect(await r.files.read(r.path)).toEqual(r.content);
  });

  it('keeps the order of writes of one file, and a chunk beyond the end leaves a zero gap', async () => {
    const r = await queued();
    const path = 'documents/u1/w.opus';
    // The three calls are started without waiting, so they compete for one file. In call order
    // they give 1,1,1,1, then 1,2,2,1, and the byte at offset 6 leaves offsets 4 and 5 as zeros.
    const writes = [
      r.manager.writeOpusData(Uint8Array.of(1, 1, 1, 1), 1, 0, path, 'k'),
      r.manager.writeOpusData(Uint8Array.of(2, 2), 1, 1, path, 'k'),
      r.manager.writeOpusData(Uint8Array.of(3), 1, 6, path, 'k'),
    ];
    // The lock exists as soon as the calls return, before any write has finished, and is gone once
    // the queue for that key is empty.
    expect(r.manager._fileWriteLocks.has('k')).toBe(true);
    await Promise.all(writes);
    expect([...(await r.files.read(path))]).toEqual([1, 2, 2, 1, 0, 0, 3]);
    expect(r.manager._fileWriteLocks.has('k')).toBe(false);
    // 4 + 2 + 1 bytes were received. The file is also 7 long, but only because the two overlapped
    // bytes and the two gap bytes cancel out.
    expect(r.manager._receivedBytes).toBe(7);
  });

  it('writes adjoining chunks that queue up as one write, and a failed write loses only its own chunks', async () => {
    const r = await queued();
    const path = 'documents/u1/c.opus';
    const writeAt = vi.spyOn(r.files, 'writeAt');
    const chunk = (n: number) => Uint8Array.from({ length: 10 }, () => n);
    // Ten-byte chunks at 0, 10, 20 and 30 touch end to end, so they can go out as a single write
    // of 40 bytes.
    const first = [0, 1, 2, 3].map((n) => r.manager.writeOpusData(chunk(n + 1), 1, n * 10, path, 'k'));
    await Promise.all(first);
    expect(writeAt).toHaveBeenCalledTimes(1);

    // Only the next write fails. The chunks at 100 and 40 do not adjoin, so they are separate
    // writes and the second still succeeds.
    writeAt.mockRejectedValueOnce(new Error('disk full'));
    const failing = r.manager.writeOpusData(chunk(9), 1, 100, path, 'k');
    const later = r.manager.writeOpusData(chunk(7), 1, 40, path, 'k');
    await expect(failing).rejects.toThrow('disk full');
    await later;
    const content = await r.files.read(path);
    // The first 40 bytes plus the chunk at 40 end at 50; had the failed chunk at 100 been written,
    // the length would be 110.
    expect(content.length).toBe(50);
    expect(content[45]).toBe(7);
    expect(r.manager._fileWriteLocks.size).toBe(0);
  });

  it('drops a head without a usable note with an error event and goes on', async () => {
    const r = await queued();
    r.manager._waitList = ['gone', r.note.keyId!];
    await pass(r);
    expect(r.items).toContainEqual({ keyId: 'gone', state: ProcessState.error, progress: 0 });
    // The pass removes the bad head but does not try the next note itself; with `isSyncing`
    // cleared, a later pass can take it.
    expect(r.manager._waitList).toEqual([r.note.keyId]);
    expect(r.manager.isSyncing).toBe(false);
    expect(r.script.pulls).toEqual([]);
  });

  it('stops between ranges when a recording starts, keeping the partial file', async () => {
    const r = await queued();
    const partial = r.content.slice(0, 2000);
    partial.fill(0, 1200, 1600);
    await r.files.writeFile(r.path, partial);
    const pull = r.rig.bridge.fileRequests;
    const real = pull.syncFile.bind(pull);
    // The real pull finishes first and only then does the recording begin, so the first range is
    // complete and the stop is seen before the second.
    vi.spyOn(pull, 'syncFile').mockImplementation(async (...args) => {
      await real(...args);
      await r.rig.emitJson('listener/onRecordState', { action: 5, info: { sessionId: 9, status: 0 } });
      await settle();
    });
    await pass(r);
    expect(r.script.pulls).toHaveLength(1);
    expect(r.manager._waitList).toEqual([]);
    expect(r.finish).not.toHaveBeenCalled();
    // The one pull filled the hole inside the file; the tail from 2000 was never asked for, so the
    // length is unchanged.
    expect((await r.files.read(r.path)).length).toBe(2000);
  });

  it('fails the file with the exception reason when the link is gone between ranges', async () => {
    const r = await queued();
    const fail = vi.spyOn(r.manager, '_syncFail').mockResolvedValue();
    r.manager._bleConnected = false;
    r.link.ble = false;
    // The link check at the start still sees the recorder on Wi-Fi.
    r.link.wifi = true;
    r.manager._wifiConnected = false;
    // Forced to pass, so the run gets as far as the range request, where having no link raises the
    // error that ends up in `detail`.
    const validate = vi.spyOn(r.manager, '_validateDeviceConnection').mockResolvedValue(true);
    await pass(r);
    validate.mockRestore();
    // The 0 is the local size: the file was created empty in this pass and no chunk arrived.
    expect(fail).toHaveBeenCalledWith(
      r.note.keyId,
      r.path,
      expect.objectContaining({ keyId: r.note.keyId }),
      0,
      'sync_device_file_exception',
      { detail: expect.stringContaining('not connected') },
    );
  });
});

describe('a note that vanished during its transfer', () => {
  it('leaves the queue and frees the loop for the next file', async () => {
    const r = await queued();
    // The real finish must run here, since it is the step that discovers the missing note.
    r.finish.mockRestore();
    const next = r.db.add(SESSION - 60, SIZE);
    r.manager._waitList.push(next.keyId!);
    const pull = r.rig.bridge.fileRequests;
    const real = pull.syncFile.bind(pull);
    vi.spyOn(pull, 'syncFile').mockImplementationOnce(async (...args) => {
      // Deleted after the data has arrived, so the transfer itself succeeds and only the finish
      // meets the gap.
      await real(...args);
      r.db.notes.delete(r.note.keyId!);
    });
    // Not awaited yet: the finish sleeps on the rig's clock, which stands still until the loop
    // below has moved it by up to 200 ms.
    r.manager.isSyncing = true;
    const passing = r.manager._syncDeviceFile();
    // The finish waits on the clock for the last chunk writes.
    for (let i = 0; i < 20; i++) await r.rig.clock.advance(10);
    await passing;
    expect(r.manager.isSyncing).toBe(false);
    expect(r.manager._waitList).toEqual([next.keyId]);
    expect(r.items).toContainEqual({ keyId: r.note.keyId, state: ProcessState.remove, progress: 0 });
  });
});

describe('the transfer loop', () => {
  it('takes the head 3 s after start, reports the start action after the pass, and ends on destroy', async () => {
    const r = await queued();
    r.manager.init();
    await r.rig.clock.advance(2999);
    expect(r.script.pulls).toEqual([]);
    await r.rig.clock.advance(1);
    // The pass runs on promises, not on the clock, so the test yields repeatedly until the finish
    // is recorded, with 20 turns as the limit.
    for (let i = 0; i < 20 && r.finish.mock.calls.length === 0; i++) await settle();
    expect(r.finish).toHaveBeenCalledTimes(1);
    expect(r.neighbours.analyticsAction).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'flut_sync_files_by_bluetooth_start' }),
    );
    await r.manager.destroy();
    // A loop pass asks this question early, so an unchanged count over 30 s, or ten loop pauses,
    // shows that the loop has ended.
    const asked = r.rig.sent('action/isDeviceConnect').length;
    await r.rig.clock.advance(30_000);
    expect(r.rig.sent('action/isDeviceConnect')).toHaveLength(asked);
    expect(r.manager._isInit).toBe(false);
  });

  it('starts nothing while a stop runs or the recorder records', async () => {
    const r = await queued();
    r.manager._inStopSyncing = true;
    r.manager.init();
    await r.rig.clock.advance(3000);
    await settle();
    // Cleared before the recording begins, so the stop flag cannot be what holds back the second
    // pass.
    r.manager._inStopSyncing = false;
    await r.rig.emitJson('listener/onRecordState', { action: 5, info: { sessionId: 9, status: 0 } });
    await r.rig.clock.advance(3000);
    await settle();
    expect(r.script.pulls).toEqual([]);
    expect(r.manager.isSyncing).toBe(false);
  });
});
