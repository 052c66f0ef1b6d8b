/*
 * Pushes firmware images to a simulated recorder and checks which states the app hears, which
 * version runs afterwards and whether the link survives. A test connects a rig, may set a fault
 * through the simulator's control, then writes the image to the app's files and starts the push;
 * settling the rig lets the transfer run as far as it can. The outcome is read from two sides, the
 * listener messages and the recorder's slots. A fault has to be set before the push it is meant
 * for.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFirmwareImage,
  makeFirmwareImage,
  sampleFirmwareImage,
  firmwarePayload,
} from '@sim/native/recorder/firmware_image';
import { recorderRig, USER_TOKEN, type Rig } from '@sim/native/recorder/device_manager_sim.testing';
import type { FirmwareFault } from '@sim/native/recorder/recorder_firmware';

const VARN = '8880100001';
const VARN_CODE = 888;
const VARN_MAX = '8811000001';
/**
 * The version the recorder runs before a push. It is higher than the 200 pushed below, which still
 * installs, because an image is checked against the announced version and not the running one.
 */
const START_VERSION = 66_304;

async function connected(options: Parameters<typeof recorderRig>[0] = {}): Promise<Rig> {
  const rig = await recorderRig(options);
  expect(await rig.connect(VARN)).toBe(0);
  await rig.settle();
  return rig;
}

/**
 * Returns once the push is complete, refused, cut or waiting at a hold. Progress reports come
 * first, so tests read the outcome from the last state. The version in toVersion must match the
 * one in the image: V0200 goes with 200.
 */
async function push(rig: Rig, image: Uint8Array, toVersion = 'V0200', isBle = true) {
  await rig.files.writeFile('tmp/fw.bin', image);
  await rig.call('action/pushFotaInfo', { path: 'tmp/fw.bin', toVersion, isBle });
  await rig.settle();
  return rig.replies('listener/onFotaState');
}

const slots = async (rig: Rig) =>
  (await rig.sim.control.recorder({ op: 'firmwareSlots', serialNumber: VARN })).firmware!;

describe('firmware images pushed to the simulated recorder', () => {
  const wrongDigest = sampleFirmwareImage(VARN_CODE, 200);
  // XOR with 0xff changes the byte whatever its value, and the length stays the same, so it is the
  // digest check that refuses this image.
  wrongDigest[wrongDigest.length - 1]! ^= 0xff;
  // The short image keeps 1000 bytes, of which 48 are not payload; that leaves the 952 named in
  // its message.
  it.each([
    ['another model', sampleFirmwareImage(882, 200), 'image for model 882'],
    ['another version', sampleFirmwareImage(VARN_CODE, 201), 'image of version 201'],
    ['changed bytes', wrongDigest, 'payload digest differs'],
    ['a short payload', sampleFirmwareImage(VARN_CODE, 200).subarray(0, 1000), 'payload of 952 bytes'],
    ['no image at all', firmwarePayload(5000, 7), 'not a firmware image'],
  ])('refuses %s after the transfer and keeps the old firmware running', async (_, image, reason) => {
    const rig = await connected();
    const states = await push(rig, image);
    expect(states.at(-1)).toMatchObject({ state: -1 });
    expect(String(states.at(-1)!['errmsg'])).toContain(reason);
    // State 2 must not appear even briefly, since the recorder reports it only after the image has
    // passed its check.
    expect(states.some((state) => state['state'] === 2)).toBe(false);
    expect((await slots(rig)).running.versionCode).toBe(START_VERSION);
    expect(rig.sim.deviceManager.connected?.serialNumber).toBe(VARN);
  });

  it('installs a good image, restarts and comes back on the new version', async () => {
    const rig = await connected();
    const states = await push(
      rig,
      makeFirmwareImage({ modelCode: VARN_CODE, versionNumber: 200, payload: firmwarePayload(9000, 3) }),
    );
    expect(states.at(-1)).toEqual({ state: 2, progress: 100, errmsg: '' });
    expect(rig.sim.deviceManager.connected).toBeNull();
    expect((await slots(rig)).running).toEqual({ versionType: 'V', versionCode: 200 });
    expect(await rig.connect(VARN)).toBe(0);
  });

  it('installs a good image checked apart from the simulator, which takes the image over', async () => {
    const seen: number[] = [];
    const rig = await connected({
      // As the browser's worker does: the image's buffer moves away and is gone here.
      firmwareCheck: (image, modelCode, versionNumber) => {
        // The length has to be read first: once the buffer is transferred, this array is detached
        // and its length is 0.
        seen.push(image.length);
        return checkFirmwareImage(
          structuredClone(image, { transfer: [image.buffer] }),
          modelCode,
          versionNumber,
        );
      },
    });
    const image = makeFirmwareImage({
      modelCode: VARN_CODE,
      versionNumber: 200,
      payload: firmwarePayload(9000, 3),
    });
    const states = await push(rig, image);
    // One check over the full image. The test's own array must have kept its buffer too, or its
    // length would be 0 here.
    expect(seen).toEqual([image.length]);
    expect(states.at(-1)).toEqual({ state: 2, progress: 100, errmsg: '' });
    expect((await slots(rig)).running).toEqual({ versionType: 'V', versionCode: 200 });
    expect(await rig.files.read('tmp/fw.bin')).toEqual(image);
  });

  it('resumes the same image after a cut at the last staged block; a new image starts over', async () => {
    const rig = await connected();
    const image = sampleFirmwareImage(VARN_CODE, 200, 200_000);
    await rig.sim.control.recorder({ op: 'firmwareFault', fault: { cutAtPercent: 50 } });
    const cut = await push(rig, image);
    expect(cut.some((state) => state['state'] === 2 || state['state'] === -1)).toBe(false);
    expect(rig.sim.deviceManager.connected).toBeNull();
    expect((await slots(rig)).staging!.stagedBytes).toBeGreaterThan(0);
    expect(await rig.connect(VARN)).toBe(0);
    await push(rig, image);
    const { firmwarePushes } = await rig.sim.control.recorder({ op: 'firmwareSlots', serialNumber: VARN });
    // The cut at 50 percent falls near byte 100,000 of about 200,000. Only whole blocks of 4096
    // bytes count, so 24 of them, 98,304 bytes, are kept and the second push starts at 49 percent.
    // It resumes because the same bytes give the same image key.
    expect(firmwarePushes!.map((p) => p.startPercent)).toEqual([0, 49]);
    expect((await slots(rig)).running.versionCode).toBe(200);
  });

  it('holds a push at the percent a test names until it is told to go on', async () => {
    const rig = await connected();
    await rig.sim.control.recorder({ op: 'firmwareFault', fault: { holdAtPercent: 40 } });
    // This returns although the push is unfinished, as a held push waits for goOn and not for the
    // clock.
    const held = await push(rig, sampleFirmwareImage(VARN_CODE, 200));
    const holding = await rig.sim.control.recorder({ op: 'firmwareSlots', serialNumber: VARN });
    expect([held.at(-1)!['state'], Number(held.at(-1)!['progress']) >= 40, holding.firmwareHolding]).toEqual([
      1,
      true,
      true,
    ]);
    await rig.sim.control.recorder({ op: 'firmwareGoOn' });
    await rig.settle();
    expect(rig.replies('listener/onFotaState').at(-1)).toMatchObject({ state: 2 });
    expect((await slots(rig)).running.versionCode).toBe(200);
  });

  const faults: [string, FirmwareFault, (rig: Rig, states: Record<string, unknown>[]) => Promise<void>][] = [
    [
      'stalls at 100 %',
      { stallAt100: true },
      async (rig, states) => {
        expect(states.at(-1)).toMatchObject({ state: 1, progress: 100 });
        expect(rig.sim.deviceManager.connected?.serialNumber).toBe(VARN);
      },
    ],
    [
      'comes back on the old version',
      { oldVersionBack: true },
      async (rig, states) => {
        // The recorder reports success as usual; the slots show that install left the running
        // version alone.
        expect(states.at(-1)).toMatchObject({ state: 2 });
        expect((await slots(rig)).running.versionCode).toBe(START_VERSION);
        expect(await rig.connect(VARN)).toBe(0);
      },
    ],
    [
      'never comes back',
      { noReturn: true },
      async (rig, states) => {
        expect(states.at(-1)).toMatchObject({ state: 2 });
        await rig.settle();
        expect(await rig.connect(VARN)).not.toBe(0);
      },
    ],
  ];
  it.each(faults)('a recorder that %s', async (_, fault, check) => {
    const rig = await connected();
    await rig.sim.control.recorder({ op: 'firmwareFault', fault });
    await check(rig, await push(rig, sampleFirmwareImage(VARN_CODE, 200)));
  });

  it('takes its access point down with the restart after a Wi-Fi push, and the phone hears it before the link drops', async () => {
    const rig = await recorderRig();
    expect(await rig.connect(VARN_MAX)).toBe(0);
    await rig.call('action/openWiFi', { isOTA: true });
    const ap = await rig.nextJson('listener/bleWiFiOpen');
    await rig.call('action/connectWiFi', {
      token: USER_TOKEN,
      wifiName: ap['wifiName'] as string,
      wifiPass: ap['wifiPass'] as string,
      needRetry: false,
    });
    await rig.nextJson('listener/onWiFiState', (json) => json['state'] === 6);
    await rig.files.writeFile('tmp/fw.bin', sampleFirmwareImage(881, 200));
    const from = rig.received.length;
    await rig.call('action/pushFotaInfo', { path: 'tmp/fw.bin', toVersion: 'V0200', isBle: false });
    await rig.settle();
    const after = rig.received.slice(from).map((call) => {
      const json = JSON.parse(String(call.args)) as Record<string, unknown>;
      return `${call.method.replace('listener/', '')} ${String(json['state'] ?? json['status'])}`;
    });
    // State 1 is only progress and is filtered out, while a refusal, -1, would stay in the list.
    // The order matters: the phone hears of the completed push and the Wi-Fi change before the
    // Bluetooth LE link goes down.
    expect(after.filter((line) => !line.startsWith('onFotaState 1'))).toEqual([
      'onFotaState 2',
      'onDeviceFotaState 0',
      'onWiFiState 7',
      'onBleStateChange 4',
      'onBleStateChange 5',
    ]);
    // Only the Bluetooth LE link is back. The access point went down with the restart and the
    // phone has not joined again, so the next Wi-Fi push is refused.
    expect(await rig.connect(VARN_MAX)).toBe(0);
    const again = await push(rig, sampleFirmwareImage(881, 201), 'V0201', false);
    expect(again.at(-1)).toMatchObject({ state: -1, errmsg: 'Wi-Fi not connected' });
  });

  it('refuses a Wi-Fi push while the phone is not on the recorder Wi-Fi', async () => {
    const rig = await connected();
    const states = await push(rig, sampleFirmwareImage(VARN_CODE, 200), 'V0200', false);
    expect(states.at(-1)).toMatchObject({ state: -1, errmsg: 'Wi-Fi not connected' });
  });
});
