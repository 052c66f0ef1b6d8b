/*
 * Runs the method channel over an in-memory transport pair, so a call is encoded, carried to the
 * other end, decoded, handled and answered within one process. Most tests put a handler on one
 * end, call from the other, and check the value or error that comes back through the codec.
 * Failures get the closest look, because a caller must receive a usable rejection whatever a
 * handler throws. Further groups check the typing by method map, partly at compile time, and the
 * transport pair itself with raw bytes. Each test builds its own pair, so no receiver carries over
 * from one test to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_MANAGER_CHANNEL, NATIVE_CHANNELS } from '@common/platform/method_channel/channel_names';
import {
  HANDLER_ERROR,
  isNotImplemented,
  MethodChannel,
  NOT_IMPLEMENTED,
  notImplemented,
  PlatformException,
  typedChannel,
  type ChannelMethod,
  type MethodTransport,
  type TypedMethodChannel,
} from '@common/platform/method_channel/method_channel';
import { nativeChannel } from '@common/platform/method_channel/native_channels';
import { asDouble, CodecError, Double } from '@common/platform/method_channel/standard_codec';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';

/**
 * Both channels must have the same name, since the transport finds a receiver by channel name.
 * With different names each call would be answered as not implemented.
 */
function channels(name = 'test/chan') {
  const { app, native } = createTransportPair();
  return { app: new MethodChannel(name, app), native: new MethodChannel(name, native) };
}

/**
 * Hands back the error itself, so a test can make several checks on one rejection without
 * repeating the call.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if it
  // were the rejection under test.
  throw new Error('expected a rejection');
}

describe('MethodChannel', () => {
  it.each(['app to native', 'native to app'] as const)('calls and replies from %s', async (direction) => {
    const pair = channels();
    const [caller, callee] =
      direction === 'app to native' ? [pair.app, pair.native] : [pair.native, pair.app];
    const handler = vi.fn(({ method, args }: { method: string; args: unknown }) => ({ method, args, n: 3 }));
    callee.setMethodCallHandler(handler);

    // The reply echoes the arguments, so one call checks the codec both ways. The wrapped speed
    // comes back as a Double while the plain 1200 stays a number, and the bytes stay a Uint8Array.
    const reply = await caller.invokeMethod('seek', {
      ms: 1200,
      speed: asDouble(1),
      blob: Uint8Array.of(1, 2),
    });
    expect(reply).toEqual({
      method: 'seek',
      args: { ms: 1200, speed: new Double(1), blob: Uint8Array.of(1, 2) },
      n: 3,
    });
    // Arguments left out are sent as null, so a handler sees null and not undefined.
    expect(await caller.invokeMethod('ping')).toMatchObject({ args: null });
  });

  it('answers an async handler, and null for a void one', async () => {
    const { app, native } = channels();
    native.setMethodCallHandler(async ({ method }) => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Any other method falls through and returns undefined, which the channel turns into null
      // before encoding the success reply.
      if (method === 'value') return [1, 2];
    });
    expect(await app.invokeMethod('value')).toEqual([1, 2]);
    expect(await app.invokeMethod('nothing')).toBeNull();
  });

  it('rejects with the far side’s PlatformException, details decoded', async () => {
    const { app, native } = channels();
    native.setMethodCallHandler(() => {
      throw new PlatformException('DEVICE_BUSY', 'syncing', { retryMs: 500 });
    });
    const error = await rejection(app.invokeMethod('getFileList'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'DEVICE_BUSY', message: 'syncing', details: { retryMs: 500 } });
  });

  it('turns any other throw of a handler into an "ERROR" reply', async () => {
    const { app, native } = channels();
    native.setMethodCallHandler(() => {
      // Only the message crosses the channel. The caller gets a PlatformException with the general
      // code, and the TypeError class is lost.
      throw new TypeError('boom');
    });
    expect(await rejection(app.invokeMethod('x'))).toMatchObject({ code: HANDLER_ERROR, message: 'boom' });
  });

  describe('answers every throw of a handler with an error envelope', () => {
    const badMessage = new Error('x');
    Object.defineProperty(badMessage, 'message', {
      get() {
        throw new Error('no message for you');
      },
    });
    const numericMessage = new Error();
    (numericMessage as { message: unknown }).message = 42;
    // Without a prototype there is no toString, so String() throws on this object and the fixed
    // fallback text is used.
    const unprintable = Object.create(null) as object;
    const throwingDetails = new PlatformException('BAD', 'm', {} as never);
    // The getter is enumerable so that the codec reads it while encoding the details. The
    // exception is then thrown in the middle of building the error reply, not in the handler.
    Object.defineProperty(throwingDetails.details, 'x', {
      enumerable: true,
      get() {
        throw new Error('details exploded');
      },
    });
    // [what the handler throws, the code and message the caller sees]
    const cases: [string, unknown, string, string | RegExp][] = [
      ['Error with a lone surrogate', new Error('bad \uD800 text'), HANDLER_ERROR, 'bad \uFFFD text'],
      ['Error with a lone low surrogate', new Error('\uDC00end'), HANDLER_ERROR, '\uFFFDend'],
      ['Error with a valid pair kept', new Error('ok 😀'), HANDLER_ERROR, 'ok 😀'],
      ['string with a lone surrogate', 'raw \uDBFF', HANDLER_ERROR, 'raw \uFFFD'],
      ['Error whose message getter throws', badMessage, HANDLER_ERROR, /cannot be shown as text/],
      ['Error with a non-text message', numericMessage, HANDLER_ERROR, '42'],
      ['object without a prototype', unprintable, HANDLER_ERROR, /cannot be shown as text/],
      ['symbol', Symbol('s'), HANDLER_ERROR, 'Symbol(s)'],
      ['undefined', undefined, HANDLER_ERROR, 'undefined'],
      [
        'PlatformException with lone surrogates in code and message',
        new PlatformException('E\uD800', 'm\uDC00'),
        'E\uFFFD',
        'm\uFFFD',
      ],
      [
        'PlatformException with details the codec refuses',
        new PlatformException('BUSY', 'm', { at: new Date(0) } as never),
        HANDLER_ERROR,
        /^BUSY: .*Date at details\.at$/,
      ],
      ['PlatformException whose details throw', throwingDetails, HANDLER_ERROR, 'BAD: details exploded'],
      [
        'PlatformException with a symbol code',
        new PlatformException(Symbol('c') as never, 'm'),
        HANDLER_ERROR,
        /^Symbol\(c\): an error code must be text/,
      ],
    ];

    it.each(cases)('%s', async (_name, thrown, code, message) => {
      const { app, native } = channels();
      native.setMethodCallHandler(() => {
        throw thrown;
      });
      const error = await rejection(app.invokeMethod('x'));
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code).toBe(code);
      // Text is compared with toBe because toMatch would accept a string that is merely contained
      // in the message.
      if (typeof message === 'string') expect((error as Error).message).toBe(message);
      else expect((error as Error).message).toMatch(message);
    });
  });

  it('answers a result the codec cannot carry with an error reply naming it', async () => {
    const { app, native } = channels();
    // The handler itself succeeds here; the failure comes afterwards, when its result is encoded,
    // and must still reach the caller as a reply.
    native.setMethodCallHandler(() => ({ at: new Date(0) }));
    const error = await rejection(app.invokeMethod('x'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: HANDLER_ERROR,
      message: expect.stringMatching(/Date at result\.at$/),
    });
  });

  it('refuses arguments the codec cannot carry without sending anything', async () => {
    const { app, native } = channels();
    const handler = vi.fn();
    native.setMethodCallHandler(handler);
    // The arguments are encoded before the transport is called, so the caller gets the CodecError
    // directly, not wrapped in a PlatformException.
    const error = await rejection(app.invokeMethod('x', { list: [1, undefined] }));
    expect(error).toBeInstanceOf(CodecError);
    expect((error as Error).message).toMatch(/undefined at args\.list\[1\]$/);
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers "NOT_IMPLEMENTED" naming channel and method when the far side has no handler', async () => {
    const { app, native } = channels('zorvo.app/deviceManager');
    const first = await rejection(app.invokeMethod('getBatteryLevel'));
    expect(first).toBeInstanceOf(PlatformException);
    expect(first).toMatchObject({
      code: NOT_IMPLEMENTED,
      message: 'zorvo.app/deviceManager.getBatteryLevel is not implemented',
    });
    expect(isNotImplemented(first)).toBe(true);

    // Handlers can be set and removed while a channel is in use. Removing one makes the transport
    // answer null, which the calling side turns into the not implemented error.
    native.setMethodCallHandler(() => 1);
    expect(await app.invokeMethod('getBatteryLevel')).toBe(1);
    native.setMethodCallHandler(null);
    expect(isNotImplemented(await rejection(app.invokeMethod('getBatteryLevel')))).toBe(true);
  });

  it('keeps channels of the same transport apart', async () => {
    const { app, native } = createTransportPair();
    new MethodChannel('a', native).setMethodCallHandler(() => 'from a');
    new MethodChannel('b', native).setMethodCallHandler(() => 'from b');
    expect(await new MethodChannel('b', app).invokeMethod('m')).toBe('from b');
    expect(await new MethodChannel('a', app).invokeMethod('m')).toBe('from a');
  });
});

/**
 * The map covers the argument forms the typing tells apart: required, none, and optional through a
 * union with undefined. That is why rename can be called with no arguments below.
 */
interface RecorderMethods {
  getLevel: ChannelMethod<{ sn: string }, number>;
  ping: ChannelMethod<undefined, string>;
  rename: ChannelMethod<{ sn: string; name?: string } | undefined, null>;
  getStorage: ChannelMethod<undefined, { free: number }>;
}

describe('a channel typed by its method map', () => {
  it('calls the methods of its map with their arguments and answers their results', async () => {
    const { app, native } = createTransportPair();
    new MethodChannel('rec', native).setMethodCallHandler(({ method, args }) => {
      // The serial "X100" has four characters, hence the level 4 expected below.
      if (method === 'getLevel') return (args as { sn: string }).sn.length;
      if (method === 'ping') return 'pong';
      if (method === 'rename') return null;
      // Here the code travels in an error reply, unlike a channel without a handler, where the
      // caller creates the error from a null reply. isNotImplemented accepts both.
      throw notImplemented('rec', method);
    });
    const typed = typedChannel<RecorderMethods>('rec', app);
    const level: number = await typed.invokeMethod('getLevel', { sn: 'X100' });
    const pong: string = await typed.invokeMethod('ping');
    const renamed: null = await typed.invokeMethod('rename');
    expect([level, pong, renamed]).toEqual([4, 'pong', null]);
    // In the map, but the far side does not handle it: still answered at run time.
    expect(isNotImplemented(await rejection(typed.invokeMethod('getStorage')))).toBe(true);
  });

  it('does not compile a method outside the map, wrong arguments or a wrong result', () => {
    // This function is never called. Each expect-error mark fails the type check if the line under
    // it starts to compile, so a loosened type shows up there and not in the test run.
    const calls = (typed: TypedMethodChannel<RecorderMethods>, transport: MethodTransport) => [
      // @ts-expect-error a method the map does not name
      typed.invokeMethod('getLevl', { sn: 'X1' }),
      // @ts-expect-error arguments of the wrong type
      typed.invokeMethod('getLevel', { sn: 1 }),
      // @ts-expect-error required arguments left out
      typed.invokeMethod('getLevel'),
      // @ts-expect-error the result is a number
      typed.invokeMethod('getLevel', { sn: 'X1' }).then((level: string) => level),
      // The six channels declare no method yet: none can be called.
      // @ts-expect-error not in the device manager's map
      nativeChannel(DEVICE_MANAGER_CHANNEL, transport).invokeMethod('noSuchMethod'),
      ...NATIVE_CHANNELS.map((name) =>
        // @ts-expect-error not in any channel's map
        nativeChannel(name, transport).invokeMethod('noSuchMethod', { sn: 'X1' }),
      ),
    ];
    // Checked by the compiler; nothing to run.
    expect(calls).toBeTypeOf('function');
  });
});

describe('createTransportPair', () => {
  it('passes copies, so neither end shares a buffer with the other', async () => {
    const { app, native } = createTransportPair();
    const reply = Uint8Array.of(7, 7);
    let received: Uint8Array | undefined;
    native.setReceiver('c', (message) => {
      received = message;
      return reply;
    });
    const sent = Uint8Array.of(1, 2, 3);
    const answer = await app.send('c', sent);
    // Writing into the received message and the answer would change sent or reply if either buffer
    // were shared across the pair.
    received![0] = 99;
    answer![0] = 99;
    expect(sent).toEqual(Uint8Array.of(1, 2, 3));
    expect(reply).toEqual(Uint8Array.of(7, 7));
  });

  it('answers null for a channel nobody listens on at the far end only', async () => {
    const { app, native } = createTransportPair();
    // The receiver sits on the app's own end, so the app's send still finds nobody, while the
    // native end's send reaches it.
    app.setReceiver('c', () => Uint8Array.of(1));
    expect(await app.send('c', Uint8Array.of(0))).toBeNull();
    expect(await native.send('c', Uint8Array.of(0))).toEqual(Uint8Array.of(1));
  });

  it('rejects when a receiver fails, naming the channel', async () => {
    const { app, native } = createTransportPair();
    // A raw receiver that throws rejects the send. Method channels do not get this far with a
    // failing handler, because they turn its error into a reply first.
    native.setReceiver('c', () => {
      throw new Error('broken');
    });
    await expect(app.send('c', Uint8Array.of(0))).rejects.toThrow('receiver on "c" failed: broken');
  });
});
