/*
 * Tests the bridge base class through a small subclass, over an in-memory transport pair with the
 * app on one end and a plain method channel as the native side on the other. Calls are made in
 * both directions: native calls reach the subclass's registered handlers, and `invokeMethod` on
 * the bridge reaches a handler set on the native channel. Log lines and receiver registrations are
 * recorded, so the tests can check set-up and failures as well as replies.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HANDLER_ERROR,
  MethodChannel,
  NOT_IMPLEMENTED,
  PlatformException,
  type ChannelMethod,
  type MethodTransport,
} from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import { NativeBridge, type BridgeArgs, type BridgeLog } from '@common/utils/native_bridge/native_bridge';

const CHANNEL = 'test/bridge';

/**
 * Each line starts with its level letter, so one list shows both the level and the order of the
 * messages.
 */
function recordingLog() {
  const lines: string[] = [];
  const at = (level: string) => (message: string) => void lines.push(`${level} ${message}`);
  const log: BridgeLog = { d: at('D'), i: at('I'), w: at('W'), e: at('E') };
  return { lines, log };
}

/**
 * Methods the bridge calls on the native side.
 */
interface Calls {
  ping: ChannelMethod<undefined, string>;
}

/**
 * Methods the native side calls on the bridge. The two that fail have the result type `never`, as
 * they don't return normally.
 */
interface Answers {
  echo: ChannelMethod<unknown, unknown>;
  fail: ChannelMethod<unknown, never>;
  refuse: ChannelMethod<unknown, never>;
}

class TestBridge extends NativeBridge<Calls, Answers> {
  readonly tag = 'TestBridge';
  registrations = 0;

  /**
   * Run by the set-up, not by the constructor; the counter shows whether a second set-up registers
   * again.
   */
  protected registerHandlers(): void {
    this.registrations += 1;
    // Replaced by the next registration of the same name: the tests get their arguments back, not
    // this text.
    this.register('echo', () => 'replaced');
    this.register('echo', (args) => args);
    // A plain error thrown synchronously: the native side receives it under the general
    // `HANDLER_ERROR` code.
    this.register('fail', () => {
      throw new TypeError('no such flag');
    });
    // Fails after an await, with a code of its own. The bridge has to wait for the handler's
    // promise for `BUSY` to reach the native side.
    this.register('refuse', async () => {
      await Promise.resolve();
      throw new PlatformException('BUSY', 'later');
    });
  }
}

/** The bridge on the app's end of a transport, and the native side's end of its channel. */
function rig() {
  const pair = createTransportPair();
  let receivers = 0;
  // Passes everything on to the app's end and counts how often a receiver is set, which shows
  // whether the channel is hooked up twice.
  const counted: MethodTransport = {
    send: (channel, message) => pair.app.send(channel, message),
    setReceiver: (channel, receiver) => {
      receivers += 1;
      pair.app.setReceiver(channel, receiver);
    },
  };
  const { lines, log } = recordingLog();
  const bridge = new TestBridge(CHANNEL, counted, log);
  const native = new MethodChannel(CHANNEL, pair.native);
  return { bridge, native, lines, log, receivers: () => receivers };
}

/**
 * Turns the outcome into a plain value to compare. A success is wrapped in `result`, so it can't
 * be mistaken for an error; an error of another kind is returned as it is.
 */
async function replyOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { result: await promise };
  } catch (error) {
    return error instanceof PlatformException ? { code: error.code, message: error.message } : error;
  }
}

describe('NativeBridge', () => {
  it('answers the native side from its handlers once initialised, and logs the set-up', async () => {
    const { bridge, native, lines, log, receivers } = rig();
    // Before the set-up no handler answers, even though the bridge already exists.
    expect(await replyOf(native.invokeMethod('echo', { key: 'a' }))).toMatchObject({
      code: NOT_IMPLEMENTED,
    });
    NativeBridge.initAll([bridge], log);
    // The repeated set-up leaves the handlers and the receiver alone, yet still writes its summary
    // line, hence the count of two below.
    NativeBridge.initAll([bridge], log);
    expect(bridge.registrations).toBe(1);
    expect(receivers()).toBe(1);
    expect(lines.filter((line) => line === 'I NativeBridge: Initialized 1 bridges')).toHaveLength(2);
    expect(lines).toContain('D TestBridge registered handler for: echo');
    expect(lines).toContain(`D TestBridge initialized with channel: ${CHANNEL}`);
    expect(await native.invokeMethod('echo', { key: 'a' })).toEqual({ key: 'a' });
    expect(lines).toContain('D TestBridge received: echo');
  });

  // `echo` returns what it was given, so the reply shows the arguments as the handler saw them. A
  // map becomes an object with text keys, the integer key 1 turning into '1'; a list or a bare
  // text becomes null.
  it.each<[string, CodecValue, BridgeArgs]>([
    ['no arguments', null, null],
    ['a map with text keys', { key: 'x', n: 2 }, { key: 'x', n: 2 }],
    [
      'a map with integer keys',
      new Map<CodecValue, CodecValue>([
        [1, 'one'],
        ['k', true],
      ]),
      { 1: 'one', k: true },
    ],
    ['a list', ['key'], null],
    ['a text', 'key', null],
  ])('hands a handler %s in normal form', async (_, args, expected) => {
    const { bridge, native, log } = rig();
    NativeBridge.initAll([bridge], log);
    expect(await native.invokeMethod('echo', args)).toEqual(expected);
  });

  it('answers a method without a handler with NOT_IMPLEMENTED naming the bridge', async () => {
    const { bridge, native, lines, log } = rig();
    NativeBridge.initAll([bridge], log);
    // The message names the bridge by its `tag`, not by the channel.
    expect(await replyOf(native.invokeMethod('nope'))).toEqual({
      code: NOT_IMPLEMENTED,
      message: 'Method nope not implemented in TestBridge',
    });
    expect(lines).toContain('W TestBridge: Unknown method nope');
  });

  it('logs a failing handler with its stack and passes the failure back to the native side', async () => {
    const { bridge, native, lines, log } = rig();
    NativeBridge.initAll([bridge], log);
    expect(await replyOf(native.invokeMethod('fail'))).toEqual({
      code: HANDLER_ERROR,
      message: 'no such flag',
    });
    // A `PlatformException` keeps its own code and message, unlike the `TypeError` above.
    expect(await replyOf(native.invokeMethod('refuse'))).toEqual({ code: 'BUSY', message: 'later' });
    const failed = lines.find((line) => line.startsWith('E TestBridge error handling fail: '));
    // The `s` flag lets the dot cross line breaks, so this file's name may stand anywhere in the
    // stack after the first line.
    expect(failed).toMatch(
      /^E TestBridge error handling fail: TypeError: no such flag\n.*native_bridge\.test/s,
    );
  });

  // The bridge isn't initialised here: calls to the native side work without its handlers being
  // registered.
  it('reads an error reply of the native side as null, and passes on a missing method', async () => {
    const { bridge, native, lines } = rig();
    const handler = vi.fn(({ method }: { method: string }) => {
      if (method === 'ping') throw new PlatformException('DENIED', 'not now');
      return null;
    });
    native.setMethodCallHandler(handler);
    // The caller sees null and no exception; the message survives in the log alone.
    expect(await bridge.invokeMethod('ping')).toBeNull();
    expect(lines).toContain('E TestBridge invokeMethod ping error: not now');

    native.setMethodCallHandler(({ method }) => `pong ${method}`);
    expect(await bridge.invokeMethod('ping')).toBe('pong ping');

    // With no handler the native side reports the method as missing. That rejects instead of
    // reading as null, so a caller can tell it from a failed call.
    native.setMethodCallHandler(null);
    expect(await replyOf(bridge.invokeMethod('ping'))).toMatchObject({ code: NOT_IMPLEMENTED });
  });
});
