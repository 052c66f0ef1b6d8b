/**
 * The bridge's file lists, pulls into files and marks against the simulated recorders, through
 * the in-process transport, with the recorder's faults scripted on the control surface.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filter, firstValueFrom, Subject } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MultimodalSourceNote,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { DeviceFileInfoEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceConnectState } from '@common/app/data/models/device/device_state_codes';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceFilePuller } from '@common/shared/device_manager_plugin/device_file_pull';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { HardwareStateManager } from '@common/shared/device_manager_plugin/hardware_state_manager';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import type { NativeFault } from '@sim/native/native_control';
import { NativeSim } from '@sim/native/native_sim';
import { USER_TOKEN } from '@sim/native/recorder/device_manager_sim.testing';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

afterEach(() => vi.restoreAllMocks());

const VARN = '8880100001';
const VARN_MAX = '8811000001';

/** Some real time, for the simulator's calls (sent without pause) to go out. */
const quiet = () => new Promise<void>((resolve) => setTimeout(resolve, 30));

/** Waits in real time until `condition` holds; fails after 5 s. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the first pause. `waited` sums the nominal 30 ms pauses and
  // leaves out time spent in the condition itself, so it gives up at 5,010, after 167 pauses.
  for (let waited = 0; !(await condition()); waited += 30) {
    if (waited > 5_000) throw new Error('the condition did not come about');
    await quiet();
  }
}

/**
 * Builds a simulator and a bridge joined by one transport pair and connects them over Bluetooth.
 * The connection is asserted here, so a test that goes on has a working recorder.
 */
async function connected(serialNumber = VARN) {
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
  const { app, native } = createTransportPair();
  const files = new MemoryFiles();
  // Months count from zero in `Date.UTC`, so this is 14 March 2025, 09:30 UTC.
  const simClock = new FakeClock(Date.UTC(2025, 2, 14, 9, 30));
  // Realistic chunk sizes at full speed: a recording comes in many chunks.
  const sim = new NativeSim(native, {
    clock: simClock,
    timing: { ...FAST_TIMING, bleChunkBytes: 3_200, wifiChunkBytes: 32_000 },
    files,
    audio: readRecorderAudio,
  });
  // The bridge has a clock of its own, starting at the same moment. Tests can run out the bridge's
  // time limits without moving the recorder's time, and the other way round.
  const clock = new FakeClock(Date.UTC(2025, 2, 14, 9, 30));
  const bridge = new DeviceManagerPluginService({ transport: app, clock, locks: new MutexFactory(), files });
  // Subscribed before the connect action is sent, so that a quick result is not missed. The `none`
  // state is skipped because it is not an outcome.
  const result = firstValueFrom(
    bridge.holders.connectResult.streamWithoutInitValue.pipe(filter((s) => s !== DeviceConnectState.none)),
  );
  await bridge.invokeMethod('action/connectDevice', {
    sn: serialNumber,
    token: USER_TOKEN,
    isForceClear: false,
  });
  expect(await result).toBe(DeviceConnectState.success);
  const puller = new DeviceFilePuller(bridge.fileRequests, files);
  // Reads a recording straight from the simulated recorder through the control surface, giving the
  // pull tests bytes to compare with that did not pass through the code under test.
  const recorderBytes = async (sessionId: number) =>
    (await sim.control.recorder({ op: 'fileBytes', serialNumber, sessionId })).bytes!;
  return { sim, simClock, bridge, clock, files, puller, recorderBytes };
}

type Rig = Awaited<ReturnType<typeof connected>>;

/**
 * Takes two steps in a fixed order: opening the recorder's Wi-Fi yields the network name and
 * password in a listener event, and the connect action needs both. Each listener is subscribed
 * before the action that triggers it.
 */
async function joinWifi({ bridge }: Rig): Promise<void> {
  const incoming = bridge.channel.incomingCalls;
  const ap = firstValueFrom(incoming.pipe(filter((call) => call.method === 'listener/bleWiFiOpen')));
  await bridge.invokeMethod('action/openWiFi', { isOTA: false });
  const { wifiName = '', wifiPass = '' } = JSON.parse((await ap).args as string) as Record<string, string>;
  // The state is matched as raw text in the JSON argument, so this depends on the exact spelling
  // `"state":6`, with no space after the colon.
  const joined = firstValueFrom(
    incoming.pipe(
      filter((call) => call.method === 'listener/onWiFiState' && (call.args as string).includes('"state":6')),
    ),
  );
  await bridge.invokeMethod('action/connectWiFi', {
    token: USER_TOKEN,
    wifiName,
    wifiPass,
    needRetry: false,
  });
  await joined;
}

/** Lets the pull's data stop, then moves the bridge's clock past its idle limit. */
async function idleOut<T>(rig: Rig, pull: Promise<T>): Promise<T> {
  const dm = rig.sim.deviceManager;
  // Gives the pull time to start. Without it the check below could see no active transfer simply
  // because none had begun.
  await quiet();
  await until(() => dm.transfers.activeStatusBits(dm.recorder()).length === 0);
  // The recorder has finished sending, but its last chunks may still be on their way to the app;
  // they should arrive before the clock moves.
  await quiet();
  // Pulls that got no end mark finish through this step; for one that has already ended, it
  // changes nothing in the result.
  await rig.clock.advance(5_000);
  return pull;
}

describe('lists and pulls from the simulated recorder', () => {
  it('lists over Bluetooth and pulls every recording by byte ranges into files, byte for byte', async () => {
    const rig = await connected();
    const list = await rig.bridge.fileRequests.getFileList();
    expect(list.status).toBeNull();
    expect(list.fileList!.map((f) => f.serialNumber)).toEqual([VARN, VARN]);
    // `files` is the same store the simulator was given, so this shows that connecting and listing
    // left nothing in that folder.
    expect(await rig.files.list('native_sim')).toEqual([]);
    for (const entry of list.fileList!) {
      const result = await rig.puller.pullIntoFile(entry, { folder: 'pulls', link: 'ble' });
      expect(result).toMatchObject({ ended: true, complete: true, refused: 0, received: entry.fileSize });
      expect(await rig.files.read(result.path)).toEqual(await rig.recorderBytes(entry.sessionId!));
    }
    // A range, then the rest of the same file: the two pulls make the whole file.
    const [, thirty] = list.fileList!;
    // At 3,200 bytes a Bluetooth chunk, 64,000 bytes is exactly 20 chunks.
    const half = 64_000;
    await rig.puller.pullIntoFile(thirty!, { folder: 'resumed', link: 'ble', end: half });
    const rest = await rig.puller.pullIntoFile(thirty!, { folder: 'resumed', link: 'ble', start: half });
    // `received` counts this pull's bytes alone, hence the file size less the 64,000 fetched
    // before.
    expect(rest).toMatchObject({ complete: true, received: thirty!.fileSize! - half });
    // Both pulls use the same folder and recording, so they write to one path and the second must
    // keep the first half.
    expect(await rig.files.read(rest.path)).toEqual(await rig.recorderBytes(thirty!.sessionId!));
  });

  it('lists and pulls an Ogg recording over the recorder’s Wi-Fi', async () => {
    const rig = await connected(VARN_MAX);
    await joinWifi(rig);
    const list = await rig.bridge.fileRequests.getWiFiFileList();
    const entry = list.fileList![1]!;
    expect(entry.isOggAudio).toBe(true);
    const result = await rig.puller.pullIntoFile(entry, { folder: 'pulls', link: 'wifi' });
    expect(result).toMatchObject({ path: `pulls/${VARN_MAX}_${entry.sessionId}.ogg`, complete: true });
    expect(await rig.files.read(result.path)).toEqual(await rig.recorderBytes(entry.sessionId!));
  });

  // [fault on the pull, ended, complete, what arrived]
  const pullFaults: [NativeFault, boolean, boolean, (received: number, size: number) => boolean][] = [
    // Swapped pairs: every chunk still lands at its offset, the end mark after the last of them.
    ['reorderChunks', true, true, (received, size) => received === size],
    // The chunks held back come after the end mark, which the ended pull no longer takes.
    ['lateChunks', true, false, (received, size) => received > 0 && received < size],
    ['repeatChunks', true, true, (received, size) => received === size],
    ['dropChunks', true, false, (received, size) => received > 0 && received < size],
    ['silence', false, false, (received, size) => received > 0 && received < size],
    ['unknownCode', false, false, (received, size) => received === size],
    ['malformedReply', false, false, (received) => received === 0],
    ['foreignReply', false, false, (received) => received === 0],
    ['timeout', false, false, (received) => received === 0],
  ];
  it.each(pullFaults)('meets %s in a pull', async (fault, ended, complete, arrived) => {
    const rig = await connected();
    const entry: DeviceFileInfoEntity = (await rig.bridge.fileRequests.getFileList()).fileList![1]!;
    // Single use, so the first pull meets the fault and the repeat at the end of the test runs
    // without it.
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/syncFile', fault, { times: 1 });
    // Some faults leave the pull without an end mark, and awaiting it directly would hang because
    // the bridge's clock does not move by itself.
    const result = await idleOut(rig, rig.puller.pullIntoFile(entry, { folder: 'pulls', link: 'ble' }));
    expect(result).toMatchObject({ ended, complete, refused: 0 });
    expect(arrived(result.received, entry.fileSize!)).toBe(true);
    // Missing ranges are expected when bytes are really lacking. With `unknownCode` the whole file
    // arrives but the pull is not complete, so nothing is missing; with `silence` part of the file
    // is absent, so `missing` has entries.
    expect(result.missing.length > 0).toBe(!complete && result.received < entry.fileSize!);

    // The next pull of the same recording is whole again.
    const again = await rig.puller.pullIntoFile(entry, { folder: 'pulls', link: 'ble' });
    expect(again.complete).toBe(true);
    // The repeat goes to the same path as the faulty pull, so this also shows that nothing left by
    // the first attempt spoils the file.
    expect(await rig.files.read(again.path)).toEqual(await rig.recorderBytes(entry.sessionId!));
  });

  // [fault on the list request, the Bluetooth answer, the Wi-Fi answer]; -1 comes at 60 s, -2 at once
  const listFaults: [NativeFault, number, number][] = [
    ['malformedReply', -1, -2],
    ['unknownCode', -2, -2],
    ['silence', -1, -1],
    ['timeout', -1, -1],
  ];
  // Uses the recorder that offers Wi-Fi, since each fault is tried on both list actions in turn
  // over one connection.
  it.each(listFaults)('meets %s in a file list', async (fault, ble, wifi) => {
    const rig = await connected(VARN_MAX);
    await joinWifi(rig);
    const requests = rig.bridge.fileRequests;
    for (const [action, expected] of [
      ['action/getFileList', ble],
      ['action/getWiFiFileList', wifi],
    ] as const) {
      rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, action, fault, { times: 1 });
      // Counted before the request, so that the wait below is met by this request and not by an
      // earlier one.
      const sent = rig.sim.control.sent({ method: action }).length;
      const list = action === 'action/getFileList' ? requests.getFileList() : requests.getWiFiFileList();
      // An answer of -2 is awaited without moving the clock, which proves that it does not depend
      // on a time limit.
      if (expected === -1) {
        let answered = false;
        void list.then(() => (answered = true));
        await rig.sim.control.waitForSent({ method: action }, { count: sent + 1 });
        // Lets the request settle into waiting before the clock moves, so the full 60 s are
        // counted from its start.
        await quiet();
        // Stops 1 ms short of the limit to show that the list is still pending; the next
        // millisecond makes 60,000 and brings the -1.
        await rig.clock.advance(59_999);
        expect(answered).toBe(false);
        await rig.clock.advance(1);
      }
      expect((await list).status).toBe(expected);
    }
    // Asked again, the recorder answers.
    requests.cancelGetFileList();
    expect((await requests.getFileList()).fileList).toHaveLength(2);
  });
});

describe('marks from the simulated recorder', () => {
  it('asks for the marks of a recording in progress, pages through them and merges them into its timeline', async () => {
    const rig = await connected();
    const db = await openTestDb([multimodalSourceNoteCollection]);
    const repo = new MultimodalSourceRepo(db);
    // Subscribed before the recording starts, because the session id used throughout the test
    // comes from this first state.
    const started = firstValueFrom(rig.bridge.holders.recordState.streamWithoutInitValue);
    await rig.sim.control.recorder({ op: 'record', action: 'start' });
    const sessionId = (await started).info!.sessionId!;
    // The note must exist under this session's id with an empty timeline, as the marks are merged
    // into it.
    await repo.insert(
      MultimodalSourceNote.create({
        dataId: `recording_session_${sessionId}`,
        dataType: 'source_data',
        sourceOriginalData: [],
      }),
    );
    // Seven presses, 5 s apart on the recorder's clock, give marks at 5,000 to 35,000 ms.
    for (let press = 0; press < 7; press++) {
      await rig.simClock.advance(5_000);
      await rig.sim.control.recorder({ op: 'mark' });
    }
    // An eighth mark of another type, also at 35,000 ms. The timeline is expected to hold seven
    // items, so this one must not reach it.
    await rig.sim.control.recorder({ op: 'mark', type: 1 });
    const manager = new HardwareStateManager({
      clock: rig.clock,
      recordState: rig.bridge.holders.recordState.stream,
      // The end comes before the start in this argument order.
      requestTags: (end, start, uid) => rig.bridge.recordTags.getRecordTags(end, start, uid),
      tagsSource: rig.bridge.recordTags,
      connectState: new Subject(),
      recording: {
        curSessionId: () => sessionId,
        needRefreshTime: new Subject(),
        // Lies past the last press at 35,000 ms, so a request up to this time covers the marks
        // made above.
        recordingTimeMs: () => 40_000,
      },
      boundDevices: () => [],
      refreshRecordingPage: () => undefined,
      multimodalSource: () => repo,
    });
    // Started before the marks are requested, so that the manager is in place when they arrive.
    manager.onInit();
    await rig.bridge.recordTags.getRecordTags(40_000, 0, 40_000);
    // False while the note is absent or still short of seven items, so it can be polled during the
    // merge.
    const merged = async () =>
      (await repo.getByDataId(`recording_session_${sessionId}`))?.sourceOriginalData?.length === 7;
    await until(merged);
    const asked = rig.sim.control.sent({ method: 'action/getRecordTags' }).map((call) => call.args);
    // Two requests show the paging. The first page ends with the fifth mark, at 25,000 ms, so the
    // second request starts 1 ms later, at 25,001, and keeps the same end and `uid`. Starting at
    // 25,000 would ask for the fifth mark again.
    expect(asked).toEqual([
      { sessionId, uid: 40_000, startTimestamp: 0, endTimestamp: 40_000 },
      { sessionId, uid: 40_000, startTimestamp: 25_001, endTimestamp: 40_000 },
    ]);
    const note = await repo.getByDataId(`recording_session_${sessionId}`);
    // The order is checked too: marks from both pages stand in rising time, and a press made
    // without a type is stored as mark type 4.
    expect(note!.sourceOriginalData!.map((item) => [item.timestamp, item.markType])).toEqual(
      [5, 10, 15, 20, 25, 30, 35].map((s) => [s * 1000, 4]),
    );
    // The manager is closed before the database its repository writes to.
    manager.onClose();
    db.close();
  });
});
