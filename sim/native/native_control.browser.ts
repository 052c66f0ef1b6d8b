/*
 * Carries the simulator's control across the border between a Playwright test and the page, where
 * only plain data survives. Steps and arguments arrive plain and are decoded before NativeControl
 * sees them; recorded calls, replies and recorder results are encoded on the way out. stepToPlain
 * and stepFromPlain are the two halves of that path for steps and must mirror each other: a step
 * field that holds a channel value needs a line in both. No state is kept here; steps and calls
 * live in the NativeControl passed in.
 */
import { PlatformException } from '@common/platform/method_channel/method_channel';
import type { CallFilter, NativeControl, NativeFault, NativeStep } from './native_control';
import type { RecorderCommand } from '@sim/native/recorder/recorder_commands';
import { fromPlain, toPlain, type PlainValue } from './native_plain';

/** A step in plain form: the values of NativeStep as PlainValue. */
export interface PlainStep {
  result?: PlainValue;
  error?: { code: string; message?: string | null; details?: PlainValue };
  fault?: NativeFault;
  bytes?: PlainValue;
  delayMs?: number;
  times?: number;
  events?: { method: string; args?: PlainValue; afterMs?: number }[];
}

export interface PlainSentCall {
  channel: string;
  method: string;
  args: PlainValue;
}

/** How the app answered a raised event, in plain form. */
export type PlainOutcome =
  { result: PlainValue } | { error: { code: string; message: string; details: PlainValue } };

/**
 * The page's control surface, `window.nativeSim`: NativeSimSurface with every value in plain
 * form, so that it crosses Playwright's evaluate intact. `e2e/support/native_sim.ts` wraps it
 * back into NativeSimSurface for the tests.
 */
export interface NativeSimPageSurface {
  script(channel: string, method: string, step: PlainStep): void;
  sent(filter?: CallFilter): PlainSentCall[];
  waitForSent(filter: CallFilter, options?: { count?: number; timeoutMs?: number }): Promise<PlainSentCall[]>;
  emit(channel: string, method: string, args: PlainValue): Promise<PlainOutcome>;
  reset(): void;
  /** A recorder command (plain already); the result in plain form. */
  recorder(command: PlainValue): Promise<PlainValue>;
}

declare global {
  interface Window {
    nativeSim?: NativeSimPageSurface;
  }
}

export function stepToPlain(step: NativeStep): PlainStep {
  const plain: PlainStep = { ...step } as PlainStep;
  // Tests for the key, not the value, as NativeControl does: `result: null` is a scripted null
  // reply, while a step with only delayMs must not gain the key, or it would stop giving the
  // simulated answer.
  if ('result' in step) plain.result = toPlain(step.result ?? null, 'result');
  if (step.bytes !== undefined) plain.bytes = toPlain(step.bytes, 'bytes');
  if (step.error) plain.error = { ...step.error, details: toPlain(step.error.details ?? null, 'details') };
  if (step.events) {
    // An event without args comes out with args null; method and afterMs pass through the spread.
    plain.events = step.events.map((event, i) => ({
      ...event,
      args: toPlain(event.args ?? null, `events[${i}].args`),
    }));
  }
  return plain;
}

export function stepFromPlain(plain: PlainStep): NativeStep {
  const step: NativeStep = { ...plain } as NativeStep;
  if ('result' in plain) step.result = fromPlain(plain.result ?? null, 'result');
  if (plain.bytes !== undefined) {
    const bytes = fromPlain(plain.bytes, 'bytes');
    // A plain list such as [1, 2] decodes to an array, not to bytes, so it is refused before the
    // step is queued.
    if (!(bytes instanceof Uint8Array)) throw new TypeError('bytes must be { $bytes: [...] }');
    step.bytes = bytes;
  }
  if (plain.error)
    step.error = { ...plain.error, details: fromPlain(plain.error.details ?? null, 'details') };
  if (plain.events) {
    step.events = plain.events.map((event, i) => ({
      ...event,
      args: fromPlain(event.args ?? null, `events[${i}].args`),
    }));
  }
  return step;
}

const callToPlain = (call: { channel: string; method: string; args: unknown }): PlainSentCall => ({
  channel: call.channel,
  method: call.method,
  args: toPlain(call.args, 'args'),
});

export function pageSurface(control: NativeControl): NativeSimPageSurface {
  return {
    script: (channel, method, step) => control.script(channel, method, stepFromPlain(step)),
    sent: (filter) => control.sent(filter).map(callToPlain),
    waitForSent: async (filter, options) => (await control.waitForSent(filter, options)).map(callToPlain),
    emit: async (channel, method, args) => {
      try {
        return { result: toPlain(await control.emit(channel, method, fromPlain(args, 'args')), 'result') };
      } catch (error) {
        // A PlatformException is an answer to the event, so it is returned as data with its code
        // and details; any other error is a failure of the call itself and rejects.
        if (!(error instanceof PlatformException)) throw error;
        return {
          error: { code: error.code, message: error.message, details: toPlain(error.details, 'details') },
        };
      }
    },
    reset: () => control.reset(),
    // The cast checks nothing at run time. Because the function is async, a command that fails to
    // decode rejects instead of throwing.
    recorder: async (command) =>
      toPlain(await control.recorder(fromPlain(command, 'command') as unknown as RecorderCommand), 'result'),
  };
}

/** Puts the control surface on `window.nativeSim` for Playwright (test and demo builds only). */
export function exposeNativeControl(control: NativeControl, target: Window = window): void {
  target.nativeSim = pageSurface(control);
}
