// The recorder settings benchmark's floor: a page of the same build that makes a setting page's
// bridge requests as plain device-channel calls to its own simulated recorder — each getter the
// page reads and the setter it sends on return, each call awaited until the recorder's reply
// arrives on its listener — without the bridge, its locks, the controller or any view.
import { MemoryFiles } from '@common/platform/files/files.memory';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { DeviceManagerMethods } from '@common/platform/method_channel/device_manager.methods';
import { typedChannel } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeSim } from '@sim/native/native_sim';
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import { FAST_TIMING } from '@sim/native/recorder/recorder_timing';

/** One request: the action, its arguments (none for a getter) and the listener that answers it. */
export interface PlainRequest {
  action: string;
  args?: Record<string, unknown>;
  listener: string;
}

export interface PlainSettingsPage {
  /** Places the recorder and connects it with `token`. */
  setUp(recorder: { model: RecorderModelName; serialNumber: string; token: string }): Promise<void>;
  /** Makes the requests one after another; answers the milliseconds they took. */
  round(requests: PlainRequest[]): Promise<number>;
}

declare global {
  interface Window {
    plainSettings?: PlainSettingsPage;
  }
}

const pair = createTransportPair();
const channel = typedChannel<DeviceManagerMethods>(DEVICE_MANAGER_CHANNEL, pair.app);
const waiting = new Map<string, (json: Record<string, unknown>) => void>();
let sim: NativeSim | null = null;

channel.setMethodCallHandler(({ method, args }) => {
  const wake = waiting.get(method);
  if (wake && typeof args === 'string') {
    waiting.delete(method);
    wake(JSON.parse(args) as Record<string, unknown>);
  }
  return null;
});

/** Resolves with the next call of `listener`; fails after ten seconds. */
const next = (listener: string) =>
  new Promise<Record<string, unknown>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the plain page heard no ${listener}`)), 10_000);
    waiting.set(listener, (json) => {
      clearTimeout(timer);
      resolve(json);
    });
  });

const invoke = (action: string, args: Record<string, unknown> | undefined) =>
  (channel.invokeMethod as (method: string, args?: unknown) => Promise<unknown>)(action, args);

window.plainSettings = {
  async setUp({ model, serialNumber, token }) {
    sim = new NativeSim(pair.native, {
      files: new MemoryFiles(),
      timing: FAST_TIMING,
      recorders: [{ model, serialNumber, boundToken: token }],
    });
    await sim.deviceManager.ready();
    const connected = next('listener/onDeviceConnectResult');
    await invoke('action/connectDevice', { sn: serialNumber, token, isForceClear: false });
    if ((await connected)['state'] !== 0) throw new Error('the plain page could not connect the recorder');
  },

  async round(requests) {
    const startedAt = performance.now();
    for (const { action, args, listener } of requests) {
      const replied = next(listener);
      await invoke(action, args);
      await replied;
    }
    return performance.now() - startedAt;
  },
};
