/*
 * Checks which networks a simulated recorder stores for syncing while idle and how its Wi-Fi tests
 * end. The helpers send the app's calls and read the listener message that answers, while the
 * simulator's control sets how tests end and lists what is stored. A network has to be stored
 * before a test can find it, and a set outcome lasts until it is changed or the simulator is
 * reset.
 */
import { describe, expect, it } from 'vitest';
import { recorderRig, type Rig } from '@sim/native/recorder/device_manager_sim.testing';
import type { WifiTestOutcome } from '@sim/native/recorder/recorder_idle_wifi';

const VARN_CLIP = '8800000001';
/** The app keys a new network by the second it was added. */
const ADDED_AT = 1_767_000_000;

async function connected(): Promise<Rig> {
  const rig = await recorderRig();
  expect(await rig.connect(VARN_CLIP)).toBe(0);
  await rig.settle();
  return rig;
}

async function store(rig: Rig, wifiIndex: number | null, ssid: string | null): Promise<unknown> {
  await rig.call('action/setSyncInIdleWifiConfig', {
    operation: 1,
    ssid,
    password: 'secret-pass',
    wifiIndex,
  });
  return (await rig.nextJson('listener/onSyncInIdleWifiConfigSet'))['result'];
}

/**
 * The first call starts the test and the second asks for its result. A silent recorder sends no
 * reply, so an older one, or undefined, is returned then.
 */
async function testResult(rig: Rig, wifiIndex: number): Promise<Record<string, unknown> | undefined> {
  await rig.call('action/setSyncInIdleWifiTest', { wifiIndex });
  await rig.call('action/getSyncInIdleWifiTestResult', { wifiIndex });
  await rig.settle();
  return rig.replies('listener/onSyncInIdleWifiTestResult').at(-1);
}

describe('the networks a recorder keeps for syncing while idle', () => {
  it('keeps networks under the time the app added them, up to five, and refuses one without name or index', async () => {
    const rig = await connected();
    // The cases run in order on one recorder. The three early refusals take no place, so Lab is
    // the fifth network and Garage finds the recorder full, while using the first index again only
    // replaces Home.
    const cases: [index: number | null, ssid: string | null, result: number][] = [
      [ADDED_AT, 'Home', 0],
      [ADDED_AT + 1, '', 1],
      [null, 'Office', 1],
      [-1, 'Office', 1],
      [ADDED_AT + 2, 'Office', 0],
      [ADDED_AT + 3, 'Cafe', 0],
      [ADDED_AT + 4, 'Library', 0],
      [ADDED_AT + 5, 'Lab', 0],
      // Full: a sixth is refused, a change of a kept one is not.
      [ADDED_AT + 6, 'Garage', 1],
      [ADDED_AT, 'Home 2', 0],
    ];
    for (const [index, ssid, result] of cases)
      expect([index, ssid, await store(rig, index, ssid)]).toEqual([index, ssid, result]);
    const { idleWifi } = await rig.sim.control.recorder({ op: 'idleWifi' });
    // The entries are sorted by index, so the replaced network still comes first.
    expect(idleWifi?.map((entry) => entry.ssid)).toEqual(['Home 2', 'Office', 'Cafe', 'Library', 'Lab']);
    await rig.call('action/getSyncInIdleWifiList');
    expect((await rig.nextJson('listener/onSyncInIdleWifiListReceived'))['list']).toHaveLength(5);
  });

  it('ends a test as the test asked, and tests the stored network otherwise', async () => {
    const rig = await connected();
    await store(rig, ADDED_AT, 'Home');
    // With null the stored networks decide: index ADDED_AT + 9 was not stored and gives 1. A
    // number is the result as it stands, even though the network is there.
    const cases: [outcome: WifiTestOutcome, index: number, result: number | undefined][] = [
      [null, ADDED_AT, 0],
      [null, ADDED_AT + 9, 1],
      [2, ADDED_AT, 2],
      [4, ADDED_AT, 4],
    ];
    for (const [outcome, index, result] of cases) {
      await rig.sim.control.recorder({ op: 'wifiTestOutcome', outcome });
      expect([outcome, index, (await testResult(rig, index))?.['result']]).toEqual([outcome, index, result]);
    }
    // A silent recorder answers no result query.
    await rig.sim.control.recorder({ op: 'wifiTestOutcome', outcome: 'silent' });
    // Replies are counted because testResult would hand back the earlier one.
    const before = rig.replies('listener/onSyncInIdleWifiTestResult').length;
    await testResult(rig, ADDED_AT);
    expect(rig.replies('listener/onSyncInIdleWifiTestResult')).toHaveLength(before);
    // A reset brings back the recorder's own tests.
    await rig.sim.control.reset();
    expect(await rig.connect(VARN_CLIP)).toBe(0);
    await rig.settle();
    // Result 0 needs the network to be there; without it the recorder's own test would give 1.
    await store(rig, ADDED_AT, 'Home');
    expect((await testResult(rig, ADDED_AT))?.['result']).toBe(0);
  });
});
