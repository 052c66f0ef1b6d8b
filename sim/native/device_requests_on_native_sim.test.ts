/*
 * Sends the device bridge's requests over an in-memory transport to simulated recorders and checks
 * what each one resolves to. Every test builds its own rig: a request leaves through the app end
 * of the transport pair, the simulator answers from the native end, and the replies and reports
 * also change the bridge's holders and Wi-Fi flags, which the tests read directly. The first group
 * covers ordinary answers. The second arms a fault on a single action, starts the request without
 * awaiting it, and moves the fake clock only where the bridge has to wait; that order matters,
 * because a pending time-out ends only when the clock is advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { SyncInIdleWifiConfigEntity } from '@common/app/data/models/device/device_file_list.entity';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import {
  DeviceBleState,
  DeviceConnectState,
  DeviceRecordState,
  DeviceWiFiState,
} from '@common/app/data/models/device/device_state_codes';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import { NativeSim } from './native_sim';
import type { RecorderFault } from './native_control';
import { FAST_TIMING } from './recorder/recorder_timing';

// Puts back the ZLogger methods that setup replaces, so the silenced log does not carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

const USER = 'user-4711';
const VARN_MAX = '8811000001';
const VARN_CLIP = '8800000001';

/**
 * The device bridge against the simulated recorders: the recorders answer at once on the system
 * clock; the bridge's time-outs run on a fake clock, so only a test moves them on.
 */
function setup() {
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native, { timing: FAST_TIMING });
  const clock = new FakeClock();
  const bridge = new DeviceManagerPluginService({ transport: app, clock, locks: new MutexFactory() });
  return { sim, clock, bridge, requests: bridge.requests };
}

/**
 * The connect is asserted in here, so a rig that fails to connect fails at this point and not in a
 * later, unrelated expectation. The simulator is then left to settle, because the recorder still
 * has work to do after the connect result.
 */
async function connected(serialNumber = VARN_MAX) {
  const rig = setup();
  const device = Object.assign(new DeviceInfoEntity(), { serialNumber });
  expect(await rig.requests.connectBleDevice(USER, device)).toBe(DeviceConnectState.success);
  await rig.sim.deviceManager.settled();
  return rig;
}

/**
 * Passes real event-loop turns without touching the fake clock. Each awaited setImmediate lets the
 * promise callbacks queued before it run, so messages under way between the two ends can arrive.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('the device requests against the simulated recorder', () => {
  it('connects, and the recorder’s state report refreshes the settings holders', async () => {
    const { requests, bridge, sim } = await connected();
    // Read from the recorder's own side, so the gain expected below is whatever this recorder
    // holds and not a number fixed in the test.
    const snapshot = (await sim.control.recorder({ op: 'list' })).recorders!.find(
      (r) => r.serialNumber === VARN_MAX,
    )!;
    // The holders are filled by the recorder's report, not by a request awaited here, so the
    // report needs a few turns to arrive.
    await turns();
    expect(bridge.holders.bleState.value).toEqual({ sn: VARN_MAX, state: DeviceBleState.connected });
    expect(bridge.holders.micGain.value).toBe(snapshot.settings['micGain']);
    expect(await requests.isBleConnect()).toBe(true);
    expect((await requests.getCurrentDevice()).serialNumber).toBe(VARN_MAX);
    expect(await requests.disConnect()).toBe(DeviceBleState.disconnected);
  });

  it('reads and changes settings, and shows a factory name as the model’s', async () => {
    const { requests, bridge } = await connected();
    expect(await requests.setMicGain(9)).toBe(9);
    expect(await requests.getMicGain()).toBe(9);
    expect(await requests.setLedState(false)).toBe(false);
    expect(await requests.setAutoRecordEnabled(true)).toBe(true);
    expect(await requests.setBatteryMode(BatteryModeStatus.endurance, 5)).toBe(BatteryModeStatus.endurance);
    expect(await requests.getBatteryMode()).toBe(BatteryModeStatus.endurance);
    expect(bridge.holders.batteryModeStates.value).toBe(BatteryModeStatus.endurance);
    expect(await requests.setDeviceName('Kitchen')).toBe('Kitchen');

    // A second rig with an untouched recorder: the first one has just been renamed to Kitchen, so
    // its factory name can no longer be read there.
    const clip = await connected(VARN_CLIP);
    expect(await clip.requests.getDeviceName()).toBe('VarnClip');
  });

  it('starts, pauses, resumes and stops a recording', async () => {
    const { requests } = await connected();
    const started = await requests.startRecord();
    expect(started.state).toBe(DeviceRecordState.startRecord);
    // Pause and resume must name the session that the start returned. Stop takes no id, so its
    // reply is checked for the same session.
    const sessionId = started.info!.sessionId!;
    expect((await requests.pauseRecord(sessionId)).state).toBe(DeviceRecordState.pauseRecord);
    expect((await requests.resumeRecord(sessionId)).state).toBe(DeviceRecordState.resumeRecord);
    const stopped = await requests.stopRecord();
    expect([stopped.state, stopped.info?.sessionId]).toEqual([DeviceRecordState.stopRecord, sessionId]);
  });

  it('reads status, storage and battery; hands over tokens; stores and deletes idle networks', async () => {
    const { requests } = await connected();
    expect((await requests.getState()).versionCode).toBeGreaterThan(0);
    expect((await requests.getDeviceStatus()).success).toBe(true);
    expect((await requests.getDeviceStorage()).total).toBeGreaterThan(0);
    expect((await requests.getBatteryState()).level).toBeGreaterThan(0);
    const findMy = Uint8Array.from({ length: 20 }, (_, i) => i);
    const http = new TextEncoder().encode('Bearer access-1');
    // Array elements are evaluated in order, so the second token is sent only after the first has
    // been answered.
    expect([await requests.sendFindMyToken(findMy), await requests.sendHttpToken(http)]).toEqual([0, 0]);
    expect(await requests.setFindMyState(1)).toBe(1);

    const home = Object.assign(new SyncInIdleWifiConfigEntity(), {
      operation: 1,
      ssid: 'home',
      password: 'home-pass',
      wifiIndex: 0,
    });
    expect(await requests.setSyncInIdleWifiConfig(home)).toBe(0);
    // The list holds the indexes of stored networks, not their settings. Index 0 is then the key
    // for reading, testing and deleting, so the network has to be stored first and deleted last.
    expect(await requests.getSyncInIdleWifiList()).toEqual([0]);
    expect((await requests.getSyncInIdleWifiConfig(0)).ssid).toBe('home');
    // This 0 is the index of the network under test, not a status. The foreignReply case below
    // shows the difference: it asks for 1 and gets 2.
    expect(await requests.setSyncInIdleWifiTest(0)).toBe(0);
    expect(await requests.getSyncInIdleWifiTestResult(0)).toMatchObject({ wifiIndex: 0, result: 0 });
    expect(await requests.deleteSyncInIdleWifiConfig([0])).toBe(true);
    expect(await requests.depairDevice()).toBe(0);
  });

  it('opens the Varn Max access point, joins it, keeps it open and closes it; the flags end cleared', async () => {
    const { requests, bridge, sim } = await connected();
    const ap = await requests.openWiFi();
    expect(ap.wifiName).toMatch(/^ZORVO_/);
    // The flag stays up between the open and the join, because opening the access point is only
    // the first half of connecting.
    expect(bridge.wifiFlags.isConnectingWiFi).toBe(true);
    expect(await requests.connectWiFi(USER, ap.wifiName!, ap.wifiPass!)).toBe(
      DeviceWiFiState.deviceConnected,
    );
    expect(await requests.isWiFiConnect()).toBe(true);
    await requests.extendWifiExitTime();
    // The extend request gives no result to check, so the simulator's log of calls shows that
    // exactly one went out.
    expect(sim.control.sent({ method: 'action/extendWifiExitTime' })).toHaveLength(1);
    expect(await requests.closeWiFi({ printMsg: 'transfer done' })).toBe(0);
    expect(await requests.isWiFiConnect()).toBe(false);
    // Compares the whole set of flags, so a further flag added to the object makes this fail until
    // it is listed here.
    expect({ ...bridge.wifiFlags }).toEqual({
      isConnectingWiFi: false,
      isClosingWiFi: false,
      isDisconnectingWiFi: false,
    });
  });

  it('a recorder without Wi-Fi answers an empty network, and the join flag does not stay set', async () => {
    const { requests, bridge } = await connected(VARN_CLIP);
    expect((await requests.openWiFi()).wifiName).toBe('');
    // With no network to join, no later connectWiFi would lower the flag, so the open itself must
    // leave it down.
    expect(bridge.wifiFlags.isConnectingWiFi).toBe(false);
  });
});

describe('recorder faults', () => {
  // The turns come first so that the request has gone out and its time-out is set on the fake
  // clock. Advancing earlier would use up the time before there was anything to expire.
  const after = async (clock: FakeClock, ms: number) => {
    await turns();
    await clock.advance(ms);
  };

  // [fault on the action, the request, time the bridge waits, its result]
  type Rig = ReturnType<typeof setup>;
  const varnMax = Object.assign(new DeviceInfoEntity(), { serialNumber: VARN_MAX });
  // [fault of the action's replies, the request's action, the request, the bridge's wait, its result]
  // prettier-ignore
  const cases: [RecorderFault, string, (r: Rig) => Promise<unknown>, number, unknown][] = [
    // A code of no member ends the connect at once; the connection manager reads it as an error.
    ['unknownCode', 'connectDevice', (r) => r.requests.connectBleDevice(USER, varnMax).catch((e: Error) => e.name), 0, 'UnknownCodeError'],
    ['malformedReply', 'getFindMyState', (r) => r.requests.getFindMyState(), 15_000, 0],
    ['malformedReply', 'getSyncInIdleWifiList', (r) => r.requests.getSyncInIdleWifiList(), 0, []],
    ['silence', 'closeWiFi', (r) => r.requests.closeWiFi(), 3_000, -999],
    // Matched by listener alone: the test of another network is taken, and its index tells.
    ['foreignReply', 'setSyncInIdleWifiTest', (r) => r.requests.setSyncInIdleWifiTest(1), 0, 2],
  ];
  it.each(cases)('%s on %s', async (fault, action, run, waitMs, result) => {
    // The connect case needs an unconnected rig, since the connect is itself the request under
    // fault. For the others the fault is armed only after connecting, so it cannot disturb the
    // set-up.
    const rig = action === 'connectDevice' ? setup() : await connected();
    rig.sim.control.fault(DEVICE_MANAGER_CHANNEL, `action/${action}`, fault, { times: 1 });
    const pending = run(rig);
    // For closeWiFi under silence the clock moves 3,000 ms and the request then gives -999. A wait
    // of 0 means the reply alone must end the request: one that fell back on its time-out would
    // stay pending, as nothing advances the clock.
    if (waitMs > 0) await after(rig.clock, waitMs);
    expect(await pending).toEqual(result);
  });

  it('an open whose reply is malformed ends at once, empty, with the join flag cleared', async () => {
    const { requests, bridge, sim } = await connected();
    sim.control.fault(DEVICE_MANAGER_CHANNEL, 'action/openWiFi', 'malformedReply', { times: 1 });
    // No clock step here: the malformed reply itself has to end the open, whereas getFindMyState
    // above waits out 15,000 ms after the same fault.
    expect((await requests.openWiFi()).wifiName).toBeNull();
    expect(bridge.wifiFlags.isConnectingWiFi).toBe(false);
  });
});
