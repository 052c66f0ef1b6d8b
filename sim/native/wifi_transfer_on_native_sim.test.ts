/*
 * Runs the Wi-Fi transfer executor through the device bridge against the simulated recorder, over
 * an in-memory transport pair, and checks the stages, the result and the log lines. Each call of
 * connected() builds its own simulator, bridge and executor, so a fault set on one does not reach
 * another. A fault has to be set after connected() and before transfer(), because connecting must
 * succeed first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceConnectState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceManagerPluginService } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { MutexFactory } from '@common/shared/device_manager_plugin/mutex_factory';
import {
  WifiTransferExecutor,
  WifiTransferStage,
} from '@common/app/modules/file_list/wifi_transfer_executor';
import { NativeSim } from './native_sim';
import { FAST_TIMING } from './recorder/recorder_timing';

// connected() puts spies on the shared ZLogger; without this they would outlive the test that set
// them.
afterEach(() => vi.restoreAllMocks());

const USER = 'user-4711';
const VARN_MAX = '8811000001';
const VARN_CLIP = '8800000001';

/** The executor over the device bridge against the simulated recorder; its pause is none. */
async function connected(serialNumber = VARN_MAX) {
  // Where a test calls connected() more than once, the log lines go to the array of the latest
  // call.
  const logs: string[] = [];
  for (const level of ['p', 'i', 'e', 'w'] as const) {
    vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void logs.push(String(message)));
  }
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native, { timing: FAST_TIMING });
  const clock = new FakeClock();
  const bridge = new DeviceManagerPluginService({ transport: app, clock, locks: new MutexFactory() });
  const device = Object.assign(new DeviceInfoEntity(), { serialNumber });
  // A recorder that does not connect stops the test here, and not later as a puzzling transfer
  // failure.
  expect(await bridge.requests.connectBleDevice(USER, device)).toBe(DeviceConnectState.success);
  await sim.deviceManager.settled();
  const executor = new WifiTransferExecutor(
    {
      bridge: {
        // Read at each call, so the executor sees the state held at that moment and not the one at
        // construction.
        currentWiFiState: () => bridge.holders.wifiState.value,
        openWiFi: (options) => bridge.requests.openWiFi(options),
        connectWiFi: (token, name, pass, options) => bridge.requests.connectWiFi(token, name, pass, options),
      },
      userId: () => USER,
      // No pause before the join here; the bridge's time-outs stay on the fake clock.
      clock: { sleep: async () => undefined },
    },
    0,
  );
  const stages: WifiTransferStage[] = [];
  const onStage = (stage: WifiTransferStage) => void stages.push(stage);
  // Opens, then joins. A failed open, or one without a configuration, is returned as it is and no
  // join is tried, so the result comes from whichever step ran last.
  const transfer = async () => {
    const opened = await executor.openWifi(onStage);
    if (opened.isError || !opened.wifiConfig) return opened;
    return executor.connectWifi(opened.wifiConfig, onStage);
  };
  return { sim, clock, bridge, executor, stages, transfer, logs };
}

describe('fast transfer against the simulated recorder', () => {
  it('opens the access point and joins it as the bound user; nothing logs the password or the user id', async () => {
    const r = await connected();
    const result = await r.transfer();
    expect(r.stages).toEqual([
      WifiTransferStage.openingDeviceWifi,
      WifiTransferStage.deviceWifiOpened,
      WifiTransferStage.connectingToDeviceWifi,
      WifiTransferStage.deviceWifiConnected,
    ]);
    expect(result).toMatchObject({ connectDeviceWifiSucceed: true, isError: false });
    expect(result.wifiState).toBe(DeviceWiFiState.deviceConnected);
    // Every string contains the empty one, so an empty password would make the log check below
    // fail for the wrong reason.
    const password = result.wifiConfig!.wifiPass!;
    expect(password.length).toBeGreaterThan(0);
    const [join] = r.sim.control.sent({ method: 'action/connectWiFi' });
    expect(JSON.stringify(join!.args)).toContain(USER);
    // The result's own text is searched too, so a toString() that printed the password would fail
    // the test.
    const logged = [...r.logs, result.toString()].join('\n');
    expect(logged).not.toContain(password);
    expect(logged).not.toContain(USER);
  });

  // [join fault of the simulator, the held state afterwards]
  it.each([
    ['failed', DeviceWiFiState.failed],
    ['deviceDisconnected', DeviceWiFiState.deviceDisconnected],
  ] as const)('a join that ends %s is a failed join', async (fault, state) => {
    const r = await connected();
    await r.sim.control.recorder({ op: 'wifiJoinFault', fault });
    const result = await r.transfer();
    expect(r.stages.at(-1)).toBe(WifiTransferStage.deviceWifiConnectFailed);
    // Both faults give the same two flags; only the held Wi-Fi state tells them apart.
    expect([result.connectDeviceWifiSucceed, result.isError, result.wifiState]).toEqual([false, true, state]);
  });

  it('a recorder without Wi-Fi, an empty answer, or silence until the time-out is a failed open', async () => {
    const clip = await connected(VARN_CLIP);
    expect((await clip.transfer()).openDeviceWifiSucceed).toBe(false);
    expect(clip.stages.at(-1)).toBe(WifiTransferStage.deviceWifiOpenFailed);

    const empty = await connected();
    await empty.sim.control.recorder({ op: 'wifiOpenFault', fault: 'empty' });
    expect((await empty.transfer()).openDeviceWifiSucceed).toBe(false);

    const silent = await connected();
    await silent.sim.control.recorder({ op: 'wifiOpenFault', fault: 'silent' });
    // Not awaited yet: with a silent recorder the transfer ends only once the fake clock is moved.
    const running = silent.transfer();
    // Turns of the real event loop let the request get under way and its time-out be set on the
    // fake clock. Advancing earlier could pass the time before there is a timer to fire.
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    await silent.clock.advance(15_000);
    const result = await running;
    expect(result).toMatchObject({ openDeviceWifiSucceed: false, isError: true });
    // No join request may follow an open that timed out.
    expect(silent.sim.control.sent({ method: 'action/connectWiFi' })).toHaveLength(0);
  });

  it('answers the phone’s Wi-Fi switch', async () => {
    const r = await connected();
    expect(await r.bridge.requests.isWifiOpen()).toBe(true);
    await r.sim.control.recorder({ op: 'phoneWifi', on: false });
    expect(await r.bridge.requests.isWifiOpen()).toBe(false);
    // The simulator's reset also turns the phone's Wi-Fi back on.
    r.sim.control.reset();
    expect(await r.bridge.requests.isWifiOpen()).toBe(true);
  });
});
