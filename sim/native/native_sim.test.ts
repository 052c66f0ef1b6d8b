/*
 * Drives NativeSim from both ends of an in-memory transport pair: MethodChannel objects on the app
 * end, the simulator on the native end. Calls from the app reach the handlers registered through
 * sim.channel(...).handle, and invokeApp sends calls the other way. Each test builds its own pair
 * through setup, so handlers from one test cannot collide with those of another. Failed calls go
 * through rejection, which turns the thrown error into a value to match on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AUDIO_MANAGER_CHANNEL,
  DEVICE_MANAGER_CHANNEL,
  NATIVE_CHANNELS,
  type NativeChannelName,
} from '@common/platform/method_channel/channel_names';
import {
  MethodChannel,
  NOT_IMPLEMENTED,
  PlatformException,
} from '@common/platform/method_channel/method_channel';
import { Double } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeSim } from '@sim/native/native_sim';

function setup() {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  return { sim, app: (name: string) => new MethodChannel(name, app) };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block, so the catch cannot swallow it and hand it back as if the promise
  // had rejected.
  throw new Error('expected a rejection');
}

describe('NativeSim', () => {
  // The added name has no SimChannel, so its error comes from the app's end, yet must read the
  // same.
  it.each([...NATIVE_CHANNELS, 'zorvo.app/unknownChannel'])(
    '%s answers an unsimulated method with NOT_IMPLEMENTED naming channel and method',
    async (channel) => {
      const { app } = setup();
      const error = await rejection(app(channel).invokeMethod('getBatteryLevel', { id: 1 }));
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({
        code: NOT_IMPLEMENTED,
        message: `${channel}.getBatteryLevel is not implemented`,
      });
    },
  );

  it('answers a simulated method with its result or its PlatformException, on that channel only', async () => {
    const { sim, app } = setup();
    const battery = vi.fn((args: unknown) => ({ level: 87, asked: args }));
    // These names must be ones the simulator's own parts leave free, since handle throws on a
    // second registration.
    sim
      .channel(DEVICE_MANAGER_CHANNEL)
      .handle('getBatteryLevel', battery)
      .handle('connect', () => {
        throw new PlatformException('NOT_FOUND', 'no such recorder', { sn: 'X1' });
      });

    // The handler echoes its arguments, which shows what decoding made of them: 0.5 arrives
    // wrapped in a Double, while the reply's integral 87 comes back as a plain number.
    expect(await app(DEVICE_MANAGER_CHANNEL).invokeMethod('getBatteryLevel', { sn: 'X1', w: 0.5 })).toEqual({
      level: 87,
      asked: { sn: 'X1', w: new Double(0.5) },
    });
    expect(await rejection(app(DEVICE_MANAGER_CHANNEL).invokeMethod('connect'))).toMatchObject({
      code: 'NOT_FOUND',
      message: 'no such recorder',
      details: { sn: 'X1' },
    });
    expect(await rejection(app(DEVICE_MANAGER_CHANNEL).invokeMethod('getStorage'))).toMatchObject({
      code: NOT_IMPLEMENTED,
    });
    // Each SimChannel keeps its own method map, so the handler registered on the device channel
    // does not answer here.
    expect(await rejection(app(AUDIO_MANAGER_CHANNEL).invokeMethod('getBatteryLevel'))).toMatchObject({
      message: `${AUDIO_MANAGER_CHANNEL}.getBatteryLevel is not implemented`,
    });
  });

  it('refuses simulating a method twice and an unknown channel', () => {
    const { sim } = setup();
    sim.channel(DEVICE_MANAGER_CHANNEL).handle('scan', () => null);
    expect(() => sim.channel(DEVICE_MANAGER_CHANNEL).handle('scan', () => null)).toThrow(/already simulated/);
    // The cast gets the bad name past the type checker, so the runtime lookup is what refuses it.
    expect(() => sim.channel('zorvo.app/other' as NativeChannelName)).toThrow(
      /no channel "zorvo.app\/other"/,
    );
  });

  it('sends a call from the native side to the app’s handler and gets its reply', async () => {
    const { sim, app } = setup();
    const events: unknown[] = [];
    app(DEVICE_MANAGER_CHANNEL).setMethodCallHandler(({ method, args }) => {
      events.push({ method, args });
      return 'seen';
    });
    const reply = await sim.channel(DEVICE_MANAGER_CHANNEL).invokeApp('onBatteryChanged', { level: 42 });
    expect(reply).toBe('seen');
    expect(events).toEqual([{ method: 'onBatteryChanged', args: { level: 42 } }]);

    // A channel where the app listens to nothing reports that back to the native side.
    expect(await rejection(sim.channel(AUDIO_MANAGER_CHANNEL).invokeApp('onProgress'))).toMatchObject({
      code: NOT_IMPLEMENTED,
      message: `${AUDIO_MANAGER_CHANNEL}.onProgress is not implemented`,
    });
  });
});
