import type { Page } from 'playwright-core';
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { NativeSimSurface, SentCall } from '@sim/native/native_control';
import {
  stepToPlain,
  type NativeSimPageSurface,
  type PlainOutcome,
  type PlainSentCall,
} from '@sim/native/native_control.browser';
import { fromPlain, toPlain } from '@sim/native/native_plain';
import type { RecorderCommandResult } from '@sim/native/recorder/recorder_commands';

/**
 * Drives the native simulator inside a page (the app, or the facility test page) from a
 * Playwright test, with the same surface Node tests use in-process as `NativeSim.control`.
 * Each page load has its own simulator, so a test file that opens its own page starts fresh;
 * `reset()` gives a fresh one between tests on the same page.
 */
export function nativeSim(page: Page): NativeSimSurface {
  const call = <K extends keyof NativeSimPageSurface>(
    name: K,
    ...args: Parameters<NativeSimPageSurface[K]>
  ) =>
    page.evaluate(
      async ([fn, rest]: [string, unknown[]]) => {
        const surface = window.nativeSim as unknown as
          Record<string, (...a: unknown[]) => unknown> | undefined;
        if (!surface) throw new Error('this page exposes no native simulator (window.nativeSim)');
        return surface[fn]!(...rest);
      },
      [name, args as unknown[]] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<NativeSimPageSurface[K]>>>;

  return {
    script: (channel, method, step) => call('script', channel, method, stepToPlain(step)),
    fault: (channel, method, fault, options = {}) =>
      call('script', channel, method, stepToPlain({ ...options, fault })),
    sent: async (filter) => (await call('sent', filter)).map(callFromPlain),
    waitForSent: async (filter, options) => (await call('waitForSent', filter, options)).map(callFromPlain),
    emit: async <T = CodecValue>(channel: string, method: string, args: CodecValue = null) =>
      outcome(await call('emit', channel, method, toPlain(args, 'args'))) as T,
    reset: () => call('reset'),
    recorder: async (command) =>
      fromPlain(
        await call('recorder', toPlain(command, 'command')),
        'result',
      ) as unknown as RecorderCommandResult,
  };
}

const callFromPlain = (call: PlainSentCall): SentCall => ({ ...call, args: fromPlain(call.args, 'args') });

function outcome(reply: PlainOutcome): CodecValue {
  if ('result' in reply) return fromPlain(reply.result, 'result');
  const { code, message, details } = reply.error;
  throw new PlatformException(code, message, fromPlain(details, 'details'));
}
