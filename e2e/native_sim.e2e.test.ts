/*
 * Plays both sides of the app's method channels from one test: `sim()` sets scripted replies,
 * faults and events on the native simulator, while the harness page calls or listens as the app
 * would. An app call comes back as a plain object holding `result`, `error` or `noReplyWithinMs`,
 * so failures are compared as values instead of being caught. Scripted steps and recorded calls
 * pile up on the simulator, which is why it is reset before each test. The last test leaves the
 * harness page aside and talks to the simulator of a real app page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fileServers } from './support/file_servers';
import {
  AUDIO_MANAGER_CHANNEL,
  DEVICE_MANAGER_CHANNEL,
  FEATURE_FLAG_CHANNEL,
} from '@common/platform/method_channel/channel_names';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import { asDouble, type CodecValue } from '@common/platform/method_channel/standard_codec';
import { toPlain } from '@sim/native/native_plain';
import { callHarness, useHarnessPage } from './support/harness';
import { nativeSim } from './support/native_sim';

const { page } = useHarnessPage();
const sim = () => nativeSim(page());

/** The app's method-channel client in the page calls the native side. */
const appCalls = (channel: string, method: string, args: CodecValue = null, waitMs = 2_000) =>
  callHarness(page(), 'native_sim', 'call', channel, method, toPlain(args), waitMs);

describe('the native simulator driven from Playwright', () => {
  // A step scripted without `times` goes on answering, as `getFlags` does below for two calls, so
  // it would leak into the next test without this.
  beforeEach(() => sim().reset());

  it('answers the app with scripted replies in order, then as simulated, and records what the app sent', async () => {
    // Two one-use steps on one method form a queue: call 1 takes the BUSY error, call 2 takes
    // level 87, and call 3 finds no step left and gets the simulator's own answer,
    // NOT_IMPLEMENTED.
    await sim().script(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel', {
      error: { code: 'BUSY', message: 'recorder busy' },
      times: 1,
    });
    await sim().script(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel', {
      result: { level: 87, volts: asDouble(4) },
      times: 1,
    });

    const args = { sn: 'X1', gain: asDouble(2), raw: Uint8Array.of(1, 255) };
    expect(await appCalls(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel', args)).toEqual({
      error: { name: 'PlatformException', code: 'BUSY', message: 'recorder busy' },
    });
    // The double keeps its type on the way out: `asDouble(4)` shows as `{ $double: 4 }`, while the
    // integer 87 stays a bare number.
    expect(await appCalls(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel')).toEqual({
      result: { level: 87, volts: { $double: 4 } },
    });
    expect(await appCalls(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel')).toEqual({
      error: {
        name: 'PlatformException',
        code: 'NOT_IMPLEMENTED',
        message: `${DEVICE_MANAGER_CHANNEL}.getBatteryLevel is not implemented`,
      },
    });

    // The record keeps call order and covers calls that were answered with an error. Arguments
    // come back with their types, doubles and bytes included, and a call without arguments is
    // recorded with `null`.
    const sent = await sim().sent({ method: 'getBatteryLevel' });
    expect(sent).toEqual([
      { channel: DEVICE_MANAGER_CHANNEL, method: 'getBatteryLevel', args },
      { channel: DEVICE_MANAGER_CHANNEL, method: 'getBatteryLevel', args: null },
      { channel: DEVICE_MANAGER_CHANNEL, method: 'getBatteryLevel', args: null },
    ]);
  });

  it('shows the app a time-out, a malformed reply and a late reply', async () => {
    await sim().fault(DEVICE_MANAGER_CHANNEL, 'connect', 'timeout', { times: 1 });
    await sim().fault(AUDIO_MANAGER_CHANNEL, 'startPlay', 'malformed');
    await sim().script(FEATURE_FLAG_CHANNEL, 'getFlags', { result: ['a'], delayMs: 300 });

    expect(await appCalls(DEVICE_MANAGER_CHANNEL, 'connect', { sn: 'X1' }, 500)).toEqual({
      noReplyWithinMs: 500,
    });
    // The damaged reply fails while the app decodes it, so the error is a `CodecError` and not the
    // `PlatformException` that a scripted error gives.
    expect(await appCalls(AUDIO_MANAGER_CHANNEL, 'startPlay')).toEqual({
      error: { name: 'CodecError', message: expect.stringMatching(/message ends early/) },
    });
    // The scripted delay of 300 ms lies between the two waits: 100 ms gives up too early, the
    // default 2,000 ms sees the reply.
    expect(await appCalls(FEATURE_FLAG_CHANNEL, 'getFlags', null, 100)).toEqual({ noReplyWithinMs: 100 });
    expect(await appCalls(FEATURE_FLAG_CHANNEL, 'getFlags')).toEqual({ result: ['a'] });
    // The time-out was for one call only.
    expect(await appCalls(DEVICE_MANAGER_CHANNEL, 'connect')).toMatchObject({
      error: { code: 'NOT_IMPLEMENTED' },
    });
  });

  it('raises channel events at the app and answers with its reply or its refusal', async () => {
    // The listener must be in place before `emit`, since its `{ ok: true }` is the answer the
    // simulator gets back.
    await callHarness(page(), 'native_sim', 'listen', DEVICE_MANAGER_CHANNEL, toPlain({ ok: true }));
    expect(await sim().emit(DEVICE_MANAGER_CHANNEL, 'onBatteryChanged', { level: 42 })).toEqual({ ok: true });
    expect(await callHarness(page(), 'native_sim', 'received')).toEqual([
      { channel: DEVICE_MANAGER_CHANNEL, method: 'onBatteryChanged', args: { level: 42 } },
    ]);

    // This test adds no listener on the audio channel, so the event is refused. Turning the
    // rejection into a value makes the test fail as well if `emit` should succeed.
    const refused = await sim()
      .emit(AUDIO_MANAGER_CHANNEL, 'onProgress')
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(refused).toMatchObject({ code: 'NOT_IMPLEMENTED' });
  });

  it('waits for a call the app sends later, and forgets steps and calls on reset', async () => {
    // Deliberately not awaited here: the call it waits for is sent two steps further down, so
    // awaiting now would block the test.
    const waiting = sim().waitForSent({ channel: DEVICE_MANAGER_CHANNEL, method: 'scan' });
    await sim().script(DEVICE_MANAGER_CHANNEL, 'scan', { result: [] });
    await appCalls(DEVICE_MANAGER_CHANNEL, 'scan', { seconds: 5 });
    expect(await waiting).toEqual([
      { channel: DEVICE_MANAGER_CHANNEL, method: 'scan', args: { seconds: 5 } },
    ]);

    await sim().reset();
    expect(await sim().sent()).toEqual([]);
    expect(await appCalls(DEVICE_MANAGER_CHANNEL, 'scan')).toMatchObject({
      error: { code: 'NOT_IMPLEMENTED' },
    });
  });

  it('is on the app page too, one simulator per page load', async () => {
    const app = await page().context().newPage();
    try {
      await app.goto(fileServers().appUrl);
      await app.getByTestId('root-view').waitFor();
      await nativeSim(app).script(DEVICE_MANAGER_CHANNEL, 'scan', { result: [] });
      expect(await nativeSim(app).sent({ method: 'scan' })).toEqual([]);
    } finally {
      // Closes the extra page even when an expectation fails, because it shares its browser
      // context with the harness page.
      await app.close();
    }
  });
});
