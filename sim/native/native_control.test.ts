/*
 * Exercises the native simulator's control from the app's end, then the plain form that takes it
 * into a browser page. Each test that needs a simulator builds its own with setup, so steps and
 * recorded calls do not carry over. Calls travel through a pair of joined transports, which lets
 * replies fail in the app's decoding too. In the second group structuredClone stands in for the
 * trip to the page.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_MANAGER_CHANNEL, DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { MethodChannel, PlatformException } from '@common/platform/method_channel/method_channel';
import { CodecError, Double, asDouble } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import type { NativeStep } from '@sim/native/native_control';
import { pageSurface, stepFromPlain, stepToPlain } from '@sim/native/native_control.browser';
import { NativeSim } from '@sim/native/native_sim';
import { fromPlain, toPlain } from '@sim/native/native_plain';

function setup() {
  const { app, native } = createTransportPair();
  const sim = new NativeSim(native);
  // Both outcomes settle as a value, { result } or { error }, so a test can collect failures in a
  // list and no rejection goes unhandled while it waits.
  const call = (method: string, args?: unknown, channel: string = DEVICE_MANAGER_CHANNEL) =>
    new MethodChannel(channel, app).invokeMethod(method, args).then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );
  return { sim, app, control: sim.control, call };
}

/** Resolves with "pending" when `promise` has not settled within `ms`. */
const within = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('pending'), ms))]);

describe('NativeSim.control', () => {
  it('answers from scripted steps in order, each for its number of calls, then as simulated', async () => {
    const { sim, control, call } = setup();
    sim.channel(DEVICE_MANAGER_CHANNEL).handle('getBatteryLevel', () => 50);
    // The three steps queue up: calls 1 and 2 take the error, call 3 the null, call 4 the delay,
    // which holds no reply and so falls through to the simulated 50. Call 5 finds the queue empty
    // and gets 50 without the delay.
    control.script(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel', { error: { code: 'BUSY' }, times: 2 });
    control.script(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel', { result: null, times: 1 });
    control.script(DEVICE_MANAGER_CHANNEL, 'getBatteryLevel', { delayMs: 5, times: 1 });

    const outcomes = [];
    for (let i = 0; i < 5; i++) outcomes.push(await call('getBatteryLevel'));
    expect(outcomes.map((o) => ('error' in o ? (o.error as PlatformException).code : o.result))).toEqual([
      'BUSY',
      'BUSY',
      null,
      50,
      50,
    ]);
    // The step gave neither message nor details; both are sent as null, and the app reads the
    // missing message as an empty text.
    expect((outcomes[0] as { error: PlatformException }).error).toMatchObject({ message: '', details: null });
  });

  it('scripts a method nothing simulates yet, on one channel only', async () => {
    const { control, call } = setup();
    // With times unset the step never runs out, hence the same answer twice. asDouble marks the 1
    // as a double, and the app gets it back as a Double, not as the number 1.
    control.script(DEVICE_MANAGER_CHANNEL, 'getStorage', { result: { free: asDouble(1) } });
    expect(await call('getStorage')).toEqual({ result: { free: new Double(1) } });
    expect(await call('getStorage')).toEqual({ result: { free: new Double(1) } });
    const other = await call('getStorage', null, AUDIO_MANAGER_CHANNEL);
    expect(other).toMatchObject({ error: { code: 'NOT_IMPLEMENTED' } });
  });

  it('injects a time-out, a cut-off reply and chosen malformed bytes', async () => {
    const { control, call } = setup();
    control.fault(DEVICE_MANAGER_CHANNEL, 'connect', 'timeout', { times: 1 });
    control.fault(DEVICE_MANAGER_CHANNEL, 'scan', 'malformed', { times: 1 });
    control.fault(DEVICE_MANAGER_CHANNEL, 'scan', 'malformed', { bytes: Uint8Array.of(9) });

    // The reply never settles, so the test can only race it against a timer. The step was spent
    // when the call arrived, and the next connect already goes to the simulator.
    expect(await within(call('connect'), 50)).toBe('pending');
    expect(await call('connect')).toMatchObject({ error: { code: 'NOT_IMPLEMENTED' } });
    // Two steps are queued for scan: the first has no bytes and answers the default cut-off reply,
    // the second its own byte 9. Both arrive as replies and fail only when the app decodes them.
    const cut = await call('scan');
    expect(cut).toMatchObject({ error: expect.any(CodecError) });
    expect(String((cut as { error: Error }).error.message)).toMatch(/message ends early/);
    expect(await call('scan')).toMatchObject({ error: { message: 'unknown reply envelope 9' } });
  });

  it('records every call the app sent and wakes a waiter on the matching one', async () => {
    const { control, call } = setup();
    // The wait starts before any call, so recording a call has to wake it. After scan and connect
    // only one call matches; the second scan makes two, and the waiter gets both, the earlier one
    // included.
    const waiting = control.waitForSent({ method: 'scan' }, { count: 2 });
    await call('scan', { seconds: 1 });
    await call('connect', { sn: 'X1' }, AUDIO_MANAGER_CHANNEL);
    expect(await within(waiting, 10)).toBe('pending');
    await call('scan', { seconds: 2 });
    expect(await waiting).toEqual([
      { channel: DEVICE_MANAGER_CHANNEL, method: 'scan', args: { seconds: 1 } },
      { channel: DEVICE_MANAGER_CHANNEL, method: 'scan', args: { seconds: 2 } },
    ]);
    expect(control.sent({ channel: AUDIO_MANAGER_CHANNEL })).toEqual([
      { channel: AUDIO_MANAGER_CHANNEL, method: 'connect', args: { sn: 'X1' } },
    ]);
    await expect(control.waitForSent({ method: 'never' }, { timeoutMs: 10 })).rejects.toThrow(
      /sent 0 of 1 calls to any channel.never/,
    );
  });

  it('raises events at the app, and reset drops steps, calls and the simulator’s own state', async () => {
    const { sim, app, control, call } = setup();
    new MethodChannel(DEVICE_MANAGER_CHANNEL, app).setMethodCallHandler(({ args }) => ({ seen: args }));
    expect(await control.emit(DEVICE_MANAGER_CHANNEL, 'onBatteryChanged', 42)).toEqual({ seen: 42 });
    await expect(control.emit(AUDIO_MANAGER_CHANNEL, 'onProgress')).rejects.toBeInstanceOf(PlatformException);

    let level = 10;
    // Each read lowers the level, so the read before the reset leaves 9; a 10 afterwards shows
    // that the reset hook ran.
    sim.channel(DEVICE_MANAGER_CHANNEL).handle('getBatteryLevel', () => level--);
    control.onReset(() => (level = 10));
    control.script(DEVICE_MANAGER_CHANNEL, 'scan', { result: ['X1'] });
    await call('getBatteryLevel');
    await call('scan');
    control.reset();
    expect(control.sent()).toEqual([]);
    expect(await call('getBatteryLevel')).toEqual({ result: 10 });
    expect(await call('scan')).toMatchObject({ error: { code: 'NOT_IMPLEMENTED' } });
  });

  // A string in second place is a channel name, tried with a valid step; any other row is a bad
  // step on a valid channel. script checks before it queues and throws at once, not through a
  // promise.
  it.each<[string, NativeStep | string, RegExp]>([
    ['two outcomes', { result: 1, error: { code: 'X' } }, /more than one/],
    ['an unknown fault', { fault: 'drop' as never }, /unknown fault "drop"/],
    ['bytes without a malformed fault', { result: 1, bytes: Uint8Array.of(1) }, /bytes belong/],
    ['zero times', { result: 1, times: 0 }, /positive integer/],
    ['a negative delay', { delayMs: -1 }, /non-negative/],
    ['a channel outside the six', 'zorvo.app/other', /no channel "zorvo.app\/other"/],
  ])('refuses a step with %s', (_, step, message) => {
    const { control } = setup();
    const channel = typeof step === 'string' ? step : DEVICE_MANAGER_CHANNEL;
    expect(() => control.script(channel, 'm', typeof step === 'string' ? { result: 1 } : step)).toThrow(
      message,
    );
  });
});

describe('the plain form of channel values', () => {
  it('keeps ints, doubles, bigints, bytes, maps and $-keyed objects apart through JSON', () => {
    // The int 3 and the double 3 must stay distinct, 2n ** 62n lies beyond the safe integers, 0
    // and 255 are the ends of the byte range, and the key $odd would pass for a tag if the whole
    // object were not wrapped under $object.
    const value = {
      int: 3,
      double: asDouble(3),
      nan: new Double(NaN),
      big: 2n ** 62n,
      bytes: Uint8Array.of(0, 255),
      map: new Map<unknown, unknown>([[1, 'one']]),
      $odd: { list: [true, null, 'x'] },
    };
    const plain = toPlain(value);
    // JSON.stringify throws on a raw bigint, so getting through shows that none is left. NaN is
    // swapped for a text because JSON would turn it into null; structuredClone below keeps it.
    expect(
      JSON.parse(JSON.stringify(plain, (_, v: unknown) => (Number.isNaN(v) ? 'NaN!' : v))),
    ).toMatchObject({
      $object: expect.any(Array),
    });
    expect(fromPlain(structuredClone(plain))).toEqual(value);
  });

  // Each row breaks one rule: 256 is one past the largest byte, [1] is a pair without its value,
  // and a tag must be the only key of its object.
  it.each([
    [{ $double: 'x' }, /must be a number/],
    [{ $bytes: [256] }, /list of bytes/],
    [{ $bigint: '1.5' }, /string of digits/],
    [{ $map: [[1]] }, /\[key, value\] pairs/],
    [{ $nope: 1 }, /unknown tag \$nope/],
    [{ $double: 1, other: 2 }, /mixes a \$ tag/],
  ])('refuses %j', (plain, message) => {
    expect(() => fromPlain(plain)).toThrow(message);
  });

  it('refuses a value the channel cannot carry, naming where it sat', () => {
    expect(() => toPlain({ at: [new Date(0)] })).toThrow('value.at[0] has no plain form: Date');
  });

  it('carries a step through its plain form', () => {
    const step: NativeStep = {
      fault: 'malformed',
      bytes: Uint8Array.of(1, 2),
      delayMs: 3,
      times: 1,
    };
    expect(stepFromPlain(structuredClone(stepToPlain(step)))).toEqual(step);
    // The details here and the args below are spelled out because a missing one comes back as
    // null, and the comparison would fail.
    const error: NativeStep = { error: { code: 'E', message: null, details: { d: asDouble(1) } } };
    expect(stepFromPlain(structuredClone(stepToPlain(error)))).toEqual(error);
    const events: NativeStep = {
      delayMs: 16_000,
      events: [
        { method: 'listener/onMicGain', args: '{"value":9}' },
        { method: 'listener/onOpusData', args: { bytes: Uint8Array.of(7) }, afterMs: 5 },
      ],
    };
    expect(stepFromPlain(structuredClone(stepToPlain(events)))).toEqual(events);
  });

  it('drives the recorders through the page surface with plain commands and results', async () => {
    const { sim } = setup();
    const page = pageSurface(sim.control);
    await page.script(
      DEVICE_MANAGER_CHANNEL,
      'action/getMicGain',
      stepToPlain({ fault: 'silence', times: 1 }),
    );
    // A new simulator already lists these four recorders, in this order, before any command adds
    // one.
    const listed = structuredClone(await page.recorder({ op: 'list' })) as {
      recorders: { serialNumber: string; model: string }[];
    };
    expect(listed.recorders.map((recorder) => recorder.model)).toEqual([
      'varn',
      'varnClip',
      'varnMax',
      'varnClipS',
    ]);
    await expect(page.recorder({ op: 'configure', serialNumber: 'none' })).rejects.toThrow(
      /no simulated recorder/,
    );
  });

  it('reaches the connection switches from the page: the fixture’s recorders, a sleeper, a refused stop', async () => {
    const { sim, call } = setup();
    const page = pageSurface(sim.control);
    const placed = structuredClone(await page.recorder({ op: 'placeFixture' })) as {
      recorders: { serialNumber: string; bound: boolean; inRange: boolean }[];
    };
    expect(placed.recorders.filter((recorder) => recorder.bound).length).toBeGreaterThan(0);
    const [first] = placed.recorders;
    await page.recorder({
      op: 'configure',
      serialNumber: first!.serialNumber,
      asleep: true,
      protVersion: null,
    });
    const listed = (await page.recorder({ op: 'list' })) as {
      recorders: { asleep: boolean; protVersion: unknown }[];
    };
    expect(listed.recorders[0]).toMatchObject({ asleep: true, protVersion: null });
    // This step joins the listener steps, not the reply queue, so the call still reaches the
    // simulated method, which does the refusing. After its one use the stop succeeds with null.
    page.script(DEVICE_MANAGER_CHANNEL, 'action/stopBleScan', stepToPlain({ fault: 'refuse', times: 1 }));
    expect(await call('action/stopBleScan')).toMatchObject({ error: { code: 'SCAN_STOP_FAILED' } });
    expect(await call('action/stopBleScan')).toEqual({ result: null });
  });
});
