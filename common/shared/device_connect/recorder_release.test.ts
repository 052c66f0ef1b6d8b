/*
 * Runs `release` with fake dependencies that log their calls, checking which single action each
 * recorder model leads to. For the model whose sync is stopped, it also checks that `release`
 * settles whatever the stop promise does.
 */
import { describe, expect, it } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { recorderRelease } from '@common/shared/device_connect/recorder_release';

describe('letting go of the recorder when the countdown runs out', () => {
  it.each([
    [ZorvoDevice.varnMax, ['stopSync']],
    [ZorvoDevice.varn, ['disconnect count_down_dialog']],
    [ZorvoDevice.varnClip, ['disconnect count_down_dialog']],
    [ZorvoDevice.varnClipS, ['disconnect count_down_dialog']],
  ])('%s: %j', async (model, expected) => {
    const calls: string[] = [];
    await recorderRelease({
      currentDeviceType: () => model,
      stopSync: async () => void calls.push('stopSync'),
      tryDisconnectDevice: async (reason) => void calls.push(`disconnect ${reason}`),
    }).release();
    expect(calls).toEqual(expected);
  });

  it('does not wait for the sync to stop, nor fail with it', async () => {
    let stopped = false;
    // This promise never settles, so awaiting `stopSync` inside `release` would hang the test
    // until it timed out.
    const never = new Promise<void>(() => {});
    await recorderRelease({
      currentDeviceType: () => ZorvoDevice.varnMax,
      stopSync: () => ((stopped = true), never),
      tryDisconnectDevice: async () => undefined,
    }).release();
    expect(stopped).toBe(true);
    // The rejection must end in the `catch` inside `release`; otherwise it would surface as an
    // unhandled rejection, which vitest reports as an error.
    await recorderRelease({
      currentDeviceType: () => ZorvoDevice.varnMax,
      stopSync: () => Promise.reject(new Error('sync gone')),
      tryDisconnectDevice: async () => undefined,
    }).release();
  });
});
