/** The app's log pull against the simulated recorder: the calling order the log packaging uses. */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { systemClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import {
  DeviceLogService,
  DeviceLogType,
} from '@common/shared/device_manager_plugin/device_log_method_call_helper';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { NativeSim } from '@sim/native/native_sim';
import { hostileTrackLog, systemLog } from '@sim/native/recorder/recorder_logs';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

const LOGS = 'support/deviceLogs';
const TRACKS = 'support/device_track_uploading';

async function connected() {
  const pair = createTransportPair();
  const sim = new NativeSim(pair.native, { timing: FAST_TIMING });
  await sim.deviceManager.ready();
  const recorder = sim.deviceManager.recorders[0]!;
  const plugin = new DeviceManagerPluginService({
    transport: pair.app,
    clock: systemClock,
    locks: new MutexFactory(),
  });
  const manager = new DeviceConnectManager();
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
  plugin.dispatcher.wire({
    logCalls: (call) => logs.tryHandleMethodCall(call),
    connectManager: () => manager,
  });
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
  return { recorder, logs, files, reported };
}

/** Stop, list, prepare, start and wait for the end: how the log packaging pulls index 0. */
async function pull(logs: DeviceLogService, type: DeviceLogType) {
  await logs.stopSyncDeviceLogFile({ timeout: 3 });
  const list = await logs.getDeviceLogFileList(type, { timeout: 5 });
  const first = (list.logFileList as { isLZ4: number }[])[0]!;
  const path = await logs.prepareDeviceLogLocalFile(first.isLZ4 === 1, type);
  const end = firstValueFrom(logs.deviceLogSyncEndStream);
  expect(await logs.startSyncDeviceLogFile(0, type, { timeout: 3 })).toMatchObject({ status: 0 });
  await end;
  return path;
}

describe('log pull from a simulated recorder', () => {
  it.each([false, true])('pulls the system log into Logfile.tar (compressed %s)', async (compressed) => {
    const { recorder, logs, files } = await connected();
    const log = systemLog(recorder.serialNumber, Date.now(), compressed);
    recorder.logs[1] = [log];
    const path = await pull(logs, DeviceLogType.logFile);
    expect(path).toBe(`${LOGS}/Logfile.tar${compressed ? '.ftlz' : ''}`);
    expect(await files.read(path!)).toEqual(log.bytes);
  });

  it('unpacks a hostile compressed track log inside its folder only and drops it from the recorder', async () => {
    const { recorder, logs, files, reported } = await connected();
    recorder.logs[2] = [hostileTrackLog(true)];
    const deleted = firstValueFrom(logs.deleteDeviceLogFileStream);
    await pull(logs, DeviceLogType.track);
    await deleted;
    expect(reported).toEqual([`${TRACKS}/good.trk`]);
    expect(await files.readText(`${TRACKS}/good.trk`)).toBe('{"event":"ok"}\n');
    expect((await files.list('')).map((e) => e.name)).toEqual(['support']);
    expect(recorder.logs[2]).toEqual([]);
  });
});
