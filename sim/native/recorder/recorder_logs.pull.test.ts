/** The app's log pull against the simulated recorder: the calling order the log packaging uses. */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceNewFeatureCall } from '@common/app/data/models/device/device_new_feature_call.entity';
import { FakeClock, systemClock, type Clock } from '@common/core/clock';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { BleState } from '@common/shared/device_connect/connect_types';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { deviceLogPullPorts } from '@common/shared/device_manager_plugin/device_log_pull_ports';
import { DeviceLogFileService } from '@common/utils/log/device_log_file_manager';
import { decompressFastlzFile } from '@common/utils/log/decompress_fastlz';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import {
  DeviceLogService,
  DeviceLogType,
} from '@common/shared/device_manager_plugin/device_log_method_call_helper';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { NativeSim } from '@sim/native/native_sim';
import { readRecorderAudio } from '@sim/native/fixtures/recorder_audio.node';
import { hostileTrackLog, systemLog, trackLog } from '@sim/native/recorder/recorder_logs';
import { ZLogger } from '@common/utils/log/logger';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

/**
 * The folders handed to the log service: the system log is kept under the first, and the entries
 * of an unpacked track log land under the second. Both are paths inside the MemoryFiles store, so
 * the tests read results back with the same strings.
 */
const LOGS = 'support/deviceLogs';
const TRACKS = 'support/device_track_uploading';

let logged: string[];
// A fresh list for each test, because the tests look for exact lines in it and a line left from an
// earlier pull would satisfy them. The spies stand in for the logger's own methods, so a line is
// stored as its level, a space and the message, such as "INFO Device log sync ...".
beforeEach(() => {
  logged = [];
  for (const [name, level] of [
    ['i', 'INFO'],
    ['w', 'WARNING'],
    ['d', 'FINE'],
  ] as const) {
    vi.spyOn(ZLogger, name).mockImplementation((m: unknown) => void logged.push(`${level} ${String(m)}`));
  }
});
afterEach(() => vi.restoreAllMocks());

/** The recorder connected over the real bridge; `clock` is the app side's (the sim keeps real time). */
async function connected(clock: Clock = systemClock) {
  // One end of the pair goes to the simulator and the other to the plugin, so each call and event
  // crosses the channel as it would between app and platform.
  const pair = createTransportPair();
  const sim = new NativeSim(pair.native, { timing: FAST_TIMING, audio: readRecorderAudio });
  // The recorder list is read by index right after this, so the device manager has to be ready
  // first.
  await sim.deviceManager.ready();
  const recorder = sim.deviceManager.recorders[0]!;
  const plugin = new DeviceManagerPluginService({
    transport: pair.app,
    clock,
    locks: new MutexFactory(),
  });
  const manager = new DeviceConnectManager();
  // The manager needs a current device before the log code asks it for one, and the serial number
  // must be the one used in the connect call and as the key of newFeatureCalls.
  manager.curDeviceObs.next(new DeviceInfoEntity({ serialNumber: recorder.serialNumber }));
  const files = new MemoryFiles();
  const reported: string[] = [];
  const logs = new DeviceLogService({
    plugin,
    files,
    folders: {
      getDeviceLogFileDirectory: async () => LOGS,
      trackUploadingDirectory: async () => TRACKS,
    },
    connectManager: () => manager,
    reportTrackFile: async (path) => void reported.push(path),
  });
  // Wired before the connect call below, so that the events the recorder sends on connecting
  // already find the log service and the manager.
  plugin.dispatcher.wire({
    logCalls: (call) => logs.tryHandleMethodCall(call),
    connectManager: () => manager,
  });
  // Polling begins before the connect call and ends once the manager holds a feature message.
  // Tests may replace that entry or pull logs at once, and both need it to be there. The interval
  // runs on real timers, so it also works when the app side has a fake clock.
  const features = new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (manager.newFeatureCalls.size > 0) resolve(clearInterval(timer));
    }, 1);
  });
  await plugin.channel.invokeMethod('action/connectDevice', {
    sn: recorder.serialNumber,
    token: recorder.boundToken ?? 'user-42',
    isForceClear: false,
  });
  await features;
  // The connection manager's view of the link, as its own handler of the bridge's events keeps it.
  plugin.holders.bleState.stream.subscribe(({ state }) => {
    if (state === DeviceBleState.disconnected) manager.connectState.next(BleState.disConnected);
  });
  // The pull service shares the files, plugin, log service and manager built above, so a test can
  // start a pull here and watch it through the streams of logs.
  const pullService = new DeviceLogFileService({
    files: () => files,
    logDirectory: async () => 'support',
    ports: () => deviceLogPullPorts({ plugin: () => plugin, logs: () => logs, connection: () => manager }),
    packaging: () => undefined,
  });
  return { sim, recorder, manager, logs, files, reported, pullService };
}

/** Stop, list, prepare, start and wait for the end: how the log packaging pulls index 0. */
async function pull(logs: DeviceLogService, type: DeviceLogType) {
  await logs.stopSyncDeviceLogFile({ timeout: 3 });
  const list = await logs.getDeviceLogFileList(type, { timeout: 5 });
  // The list must hold at least one entry; with an empty one, reading isLZ4 below would throw. The
  // flag chooses the local file name: 1 gives Logfile.tar.ftlz for a system log, any other value
  // Logfile.tar.
  const first = (list.logFileList as { isLZ4: number }[])[0]!;
  const path = await logs.prepareDeviceLogLocalFile(first.isLZ4 === 1, type);
  // Subscribed before the start call. With fast timing a small log can end before that call's
  // answer is handled, and a later subscription would then wait for an event that has passed.
  const end = firstValueFrom(logs.deviceLogSyncEndStream);
  expect(await logs.startSyncDeviceLogFile(0, type, { timeout: 3 })).toMatchObject({ status: 0 });
  await end;
  return path;
}

describe('log pull from a simulated recorder', () => {
  it.each([false, true])('pulls the system log into Logfile.tar (compressed %s)', async (compressed) => {
    const { recorder, logs, files } = await connected();
    const log = systemLog(recorder.serialNumber, Date.now(), compressed);
    // The recorder's logs are keyed by log type number, 1 for the system log and 2 for the track
    // log. Replacing the list after connecting makes this log index 0, the one pull asks for.
    recorder.logs[1] = [log];
    const path = await pull(logs, DeviceLogType.logFile);
    expect(path).toBe(`${LOGS}/Logfile.tar${compressed ? '.ftlz' : ''}`);
    expect(await files.read(path!)).toEqual(log.bytes);
  });

  it('unpacks a hostile compressed track log inside its folder only and drops it from the recorder', async () => {
    const { recorder, logs, files, reported } = await connected();
    recorder.logs[2] = [hostileTrackLog(true)];
    // Subscribed before the pull for the same reason as the end event: the deletion may be
    // answered before pull returns.
    const deleted = firstValueFrom(logs.deleteDeviceLogFileStream);
    await pull(logs, DeviceLogType.track);
    await deleted;
    // The archive has four entries: an absolute name, a ".." name, a link and good.trk. Exactly
    // one of them may be reported.
    expect(reported).toEqual([`${TRACKS}/good.trk`]);
    expect(await files.readText(`${TRACKS}/good.trk`)).toBe('{"event":"ok"}\n');
    expect((await files.list('')).map((e) => e.name)).toEqual(['support']);
    expect(recorder.logs[2]).toEqual([]);
  });
});

/** Runs `pending` while moving the app side's fake clock on, a little per real turn. */
async function drive<T>(clock: FakeClock, pending: Promise<T>): Promise<T> {
  // Each round moves the fake clock by 20 ms, so 5,000 rounds cover up to 100 seconds of app-side
  // timeouts. If the work is still unsettled then, the returned promise stays pending and the test
  // runner's own timeout ends the test.
  let settled = false;
  void pending.finally(() => (settled = true));
  for (let round = 0; !settled && round < 5_000; round++) {
    await clock.advance(20);
    // A real turn of the event loop lets the simulator, which runs on real time, deliver its
    // answers. Without it the fake clock would run through the app's timeouts before a reply could
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return pending;
}

describe('the recorder-log pull against a simulated recorder', () => {
  it.each([
    ['the plain system log', DeviceLogType.logFile, false],
    ['the system log at FastLZ level 1', DeviceLogType.logFile, 1],
    ['the system log at FastLZ level 2', DeviceLogType.logFile, 2],
    ['the plain track log', DeviceLogType.track, false],
    ['the track log at FastLZ level 2', DeviceLogType.track, 2],
  ] as const)('pulls %s and answers its listed size', async (_name, type, compressed) => {
    const { recorder, pullService, files, reported } = await connected();
    // 600 lines of some 40 characters make well over 20 KB, so a compressed system log spans
    // several 4 KiB blocks. The track log keeps its three events.
    const log =
      type === DeviceLogType.logFile
        ? systemLog(recorder.serialNumber, Date.now(), compressed, 600)
        : trackLog(recorder.serialNumber, Date.now(), compressed);
    recorder.logs[type.value as 1 | 2] = [log];
    // The answer is the size as stored on the recorder, so for a compressed log it is the FastLZ
    // file's length and not that of the tar inside.
    expect(await pullService.maybeSyncDeviceLogs(type)).toBe(log.bytes.length);
    if (type === DeviceLogType.logFile) {
      // The general log travels as it came, compressed or not.
      expect(await files.read(`${LOGS}/Logfile.tar${compressed ? '.ftlz' : ''}`)).toEqual(log.bytes);
      if (compressed) {
        const quiet = { log: () => {}, error: () => {} };
        // Zero is the success result. Comparing the output with the plain tar then shows that the
        // blocks of either level decode to the original bytes.
        expect(await decompressFastlzFile(files, `${LOGS}/Logfile.tar.ftlz`, 'plain.tar', quiet)).toBe(0);
        expect(await files.read('plain.tar')).toEqual(log.tar);
      }
    } else {
      // The unpacked file may be reported after the pull has already answered, so this polls
      // instead of reading the list once.
      await expect.poll(() => reported).toEqual([`${TRACKS}/track_0001.trk`]);
    }
    // A pull sends a stop before it starts anything, and that stop must be ignored, not taken as
    // the end of the sync about to begin.
    expect(logged).toContain('INFO Device log sync stop received before sync started, ignored');
  });

  it('ends at an end event without "logIndex", and the next pull starts a fresh file', async () => {
    const { sim, recorder, pullService, files } = await connected();
    await sim.control.recorder({ op: 'logEnd', withIndex: false });
    recorder.logs[1] = [systemLog(recorder.serialNumber, Date.now(), false, 400)];
    expect(await pullService.maybeSyncDeviceLogs(DeviceLogType.logFile)).toBeGreaterThan(0);
    expect(logged).toContain('INFO Device log sync finishing trigger: deviceLogSyncEnd');
    // Four lines after 400: if the second pull appended to the old file or overwrote only its
    // beginning, the bytes of the first log would show in the comparison below.
    const shorter = systemLog(recorder.serialNumber, Date.now(), false, 4);
    recorder.logs[1] = [shorter];
    expect(await pullService.maybeSyncDeviceLogs(DeviceLogType.logFile)).toBe(shorter.bytes.length);
    await expect.poll(() => files.read(`${LOGS}/Logfile.tar`)).toEqual(shorter.bytes);
  });

  it.each([
    ['no logs ("totals" 0)', 'WARNING Failed to get device log file list: 0'],
    ['no log support (-998)', 'WARNING Failed to get device log file list: null'],
    ['a silent recorder (-999)', 'WARNING Failed to get device log file list: null'],
  ])('with %s pulls nothing', async (name, line) => {
    const clock = new FakeClock(Date.now());
    const { sim, recorder, manager, pullService } = await connected(clock);
    if (name.startsWith('no logs')) await sim.control.recorder({ op: 'clearLogs' });
    // This changes only the app's view of the recorder. The byte 0x02 leaves the log retrieval
    // bit, 0x04, clear and replaces the entry stored on connecting, so it has to follow
    // connected().
    if (name.startsWith('no log support')) {
      manager.newFeatureCalls.set(
        recorder.serialNumber,
        DeviceNewFeatureCall.fromUint8List(Uint8Array.of(0x02)),
      );
    }
    if (name.startsWith('a silent'))
      sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/getDeviceLogFileList', 'silence');
    // Null tells "nothing pulled" apart from a size. The silent case gets there by a timeout on
    // the app's clock, which is why the call runs through drive.
    expect(await drive(clock, pullService.maybeSyncDeviceLogs(DeviceLogType.logFile))).toBeNull();
    expect(logged).toContain(line);
    const { events } = await sim.control.recorder({
      op: 'events',
      method: 'listener/onStartSyncDeviceLogFile',
    });
    // No start event from the recorder means that the pull gave up after the list and never asked
    // for a transfer.
    expect(events).toEqual([]);
  });

  it.each([
    ['the recorder stopping the transfer', { op: 'stopLog' }, 'stopSyncDeviceLogFileStream'],
    ['the link dropping', { op: 'loseLink' }, 'deviceDisconnected'],
    ['the recorder starting to record', { op: 'record', action: 'start' }, 'deviceStartedRecording'],
  ] as const)('%s mid-pull ends the wait with the listed size', async (_name, command, reason) => {
    const { sim, recorder, logs, pullService } = await connected();
    recorder.logs[1] = [systemLog(recorder.serialNumber, Date.now(), false, 400)];
    // Switched after connecting, so that the setup stays fast while the transfer of 400 lines is
    // slow enough for the command to land in its middle.
    await sim.control.recorder({ op: 'timing', profile: 'realistic' });
    // Subscribed before the pull starts and awaited before the command is sent, which proves that
    // data was already flowing when the interruption came.
    const firstChunk = firstValueFrom(logs.deviceLogDataStream);
    const pulled = pullService.maybeSyncDeviceLogs(DeviceLogType.logFile);
    await firstChunk;
    await sim.control.recorder(command);
    // The wait ends with the size from the list even though the transfer was cut off, so this
    // number alone does not show that the whole file arrived. The logged trigger tells the endings
    // apart.
    expect(await pulled).toBe(recorder.logs[1][0]!.bytes.length);
    expect(logged).toContain(`INFO Device log sync finishing trigger: ${reason}`);
  });
});
