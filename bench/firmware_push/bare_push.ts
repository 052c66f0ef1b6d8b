// The firmware push benchmark's floor: a page of the same build that does the update's input and
// output with plain calls — the package fetched from the same address, written to a temporary
// file through the files facility, its SHA-256 taken with WebCrypto, and the same
// "action/pushFotaInfo" call to the simulated recorder, waited on until it reports the transfer
// complete — without the update manager, its sheet or its pages.
import { BrowserFiles } from '@common/platform/files/files.browser';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { DeviceManagerMethods } from '@common/platform/method_channel/device_manager.methods';
import { typedChannel } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeSim } from '@sim/native/native_sim';
import { browserFirmwareChecker } from '@sim/native/recorder/firmware_check.browser';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

/** One push of the plain script, in epoch milliseconds of the page. */
export interface BarePushRound {
  startedAt: number;
  /** When the push call was made, after the download, the write and the digest. */
  pushedAt: number;
  firstProgressAt: number;
  completedAt: number;
}

export interface BarePushPage {
  /** Places the recorder and connects it with `token`. */
  setUp(recorder: { serialNumber: string; token: string; versionCode: number }): Promise<void>;
  round(url: string, toVersion: string, versionCode: number): Promise<BarePushRound>;
}

declare global {
  interface Window {
    barePush?: BarePushPage;
  }
}

const PACKAGE_PATH = 'zorvo_temp/bare_push.bin';

const files = new BrowserFiles();
const pair = createTransportPair();
let sim: NativeSim | null = null;
let serialNumber = '';
const channel = typedChannel<DeviceManagerMethods>(DEVICE_MANAGER_CHANNEL, pair.app);
const waiting = new Map<string, (json: Record<string, unknown>) => boolean>();

channel.setMethodCallHandler(({ method, args }) => {
  const wake = waiting.get(method);
  if (wake && typeof args === 'string' && wake(JSON.parse(args) as Record<string, unknown>))
    waiting.delete(method);
  return null;
});

/** Resolves with the first call of `method` whose JSON `accept` takes; fails after a minute. */
const next = (method: string, accept: (json: Record<string, unknown>) => boolean) =>
  new Promise<Record<string, unknown>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the bare page heard no ${method}`)), 60_000);
    waiting.set(method, (json) => {
      if (!accept(json)) return false;
      clearTimeout(timer);
      resolve(json);
      return true;
    });
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let token = '';

async function connect(): Promise<void> {
  const connected = next('listener/onDeviceConnectResult', (json) => json['sn'] === serialNumber);
  await channel.invokeMethod('action/connectDevice', { sn: serialNumber, token, isForceClear: false });
  if ((await connected)['state'] !== 0) throw new Error('the bare page could not connect the recorder');
}

window.barePush = {
  async setUp(recorder) {
    serialNumber = recorder.serialNumber;
    token = recorder.token;
    sim = new NativeSim(pair.native, {
      files,
      timing: FAST_TIMING,
      firmwareCheck: browserFirmwareChecker(),
      recorders: [{ model: 'varnMax', serialNumber, boundToken: token, versionCode: recorder.versionCode }],
    });
    await sim.deviceManager.ready();
    await connect();
  },

  async round(url, toVersion, versionCode) {
    const startedAt = Date.now();
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`package download: HTTP ${reply.status}`);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    await files.writeFile(PACKAGE_PATH, bytes);
    await crypto.subtle.digest('SHA-256', bytes);
    let firstProgressAt = 0;
    let refused = '';
    const complete = next('listener/onFotaState', (json) => {
      if (json['state'] === 1 && firstProgressAt === 0) firstProgressAt = Date.now();
      if (json['state'] === -1) refused = String(json['errmsg']);
      return json['state'] === 2 || json['state'] === -1;
    });
    const pushedAt = Date.now();
    await channel.invokeMethod('action/pushFotaInfo', { path: PACKAGE_PATH, toVersion, isBle: true });
    await complete;
    const completedAt = Date.now();
    if (refused) throw new Error(`the recorder refused the package: ${refused}`);
    // The recorder restarts on the new firmware; once its link dropped, the next round starts
    // from the old one again.
    while (sim!.deviceManager.connected) await pause(5);
    await sim!.control.recorder({ op: 'configure', serialNumber, versionCode, inRange: true });
    await connect();
    return { startedAt, pushedAt, firstProgressAt, completedAt };
  },
};
