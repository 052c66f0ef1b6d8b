// The native simulator in the page behind the in-page transport, with its control surface on
// window.nativeSim; the functions below act as the app's side of the method channels.
import { registerHarness } from './registry';
import { MethodChannel, PlatformException } from '@common/platform/method_channel/method_channel';
import { createTransportPair } from '@common/platform/method_channel/transport.memory';
import { NativeSim } from '@sim/native/native_sim';
import { exposeNativeControl } from '@sim/native/native_control.browser';
import { fromPlain, toPlain, type PlainValue } from '@sim/native/native_plain';

const { app, native } = createTransportPair();
exposeNativeControl(new NativeSim(native).control);

const received: { channel: string; method: string; args: PlainValue }[] = [];

registerHarness('native_sim', {
  /** Calls the native side as the app does; a reply later than `waitMs` counts as none. */
  call: async (channel: string, method: string, args: PlainValue, waitMs: number) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<{ noReplyWithinMs: number }>((resolve) => {
      timer = setTimeout(() => resolve({ noReplyWithinMs: waitMs }), waitMs);
    });
    const reply = new MethodChannel(channel, app).invokeMethod(method, fromPlain(args)).then(
      (result) => ({ result: toPlain(result) }),
      (error: unknown) => ({
        error: {
          name: error instanceof Error ? error.name : typeof error,
          code: error instanceof PlatformException ? error.code : undefined,
          message: error instanceof Error ? error.message : String(error),
        },
      }),
    );
    try {
      return await Promise.race([reply, silence]);
    } finally {
      clearTimeout(timer);
    }
  },
  /** Handles the native side's events on `channel`, answering each with `reply`. */
  listen: (channel: string, reply: PlainValue) => {
    new MethodChannel(channel, app).setMethodCallHandler(({ method, args }) => {
      received.push({ channel, method, args: toPlain(args) });
      return fromPlain(reply);
    });
  },
  received: () => received,
});
