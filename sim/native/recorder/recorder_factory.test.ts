/*
 * Drives a simulated recorder through the rig's action calls and its control channel, then checks
 * the state that results. One test moves settings away from their factory values and has the
 * recorder reset itself; the other follows free storage as other files take up space and
 * formatting clears it. Both start from a connected clip of their own rig.
 */
import { describe, expect, it } from 'vitest';
import { factorySettings } from '@sim/native/recorder/recorder_factory';
import { recorderRig, USER_TOKEN } from '@sim/native/recorder/device_manager_sim.testing';

const VARN_CLIP = '8800000001';

async function connectedClip() {
  const rig = await recorderRig();
  await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN_CLIP, boundToken: USER_TOKEN });
  expect(await rig.connect(VARN_CLIP)).toBe(0);
  return rig;
}

describe('the recorder’s factory state', () => {
  it('comes back with its own reset: settings, factory name, no networks, and the link drops', async () => {
    const rig = await connectedClip();
    // Gain 3 and privacy 0 differ from the factory's 24 and 1, so a reset that skipped either
    // would fail the match below.
    await rig.call('action/setMicGain', { value: 3 });
    await rig.call('action/setPrivacy', { value: 0 });
    await rig.call('action/setSyncInIdleWifiConfig', {
      operation: 0,
      ssid: 'Home',
      password: 'pw',
      wifiIndex: 1,
    });
    await rig.settle();
    const { recorder } = await rig.sim.control.recorder({ op: 'factoryReset', serialNumber: VARN_CLIP });
    // factorySettings() carries no name, so it is added here; settings outside both are not
    // compared.
    expect(recorder!.settings).toMatchObject({ ...factorySettings(), name: 'ZORVO VARN CLIP' });
    expect(recorder!.syncInIdleWifi).toEqual([]);
    expect(recorder!.connected).toBe(false);
  });

  it('counts files other than recordings as used until formatting frees them', async () => {
    const rig = await connectedClip();
    const total = 32 * 1024 ** 3;
    const list = async () =>
      (await rig.sim.control.recorder({ op: 'list' })).recorders!.find((r) => r.serialNumber === VARN_CLIP)!;
    // Read before the configure, so the expected value is a difference and needs no fixed starting
    // figure.
    const before = (await list()).storage.free;
    await rig.sim.control.recorder({ op: 'configure', serialNumber: VARN_CLIP, otherBytes: 400_000_000 });
    await rig.call('action/getStorage');
    expect(await rig.nextJson('listener/onDeviceStorage')).toMatchObject({
      total,
      free: before - 400_000_000,
    });
    // Formatting is unpairing with the storage cleared: it frees everything.
    await rig.call('action/depairDevice', { clearStorage: true });
    await rig.settle();
    const after = await list();
    expect([after.storage.free, after.files]).toEqual([total, []]);
  });
});
