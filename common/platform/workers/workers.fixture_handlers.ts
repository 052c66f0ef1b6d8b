/*
 * Gives the worker protocol one small handler for each behaviour worth provoking, from a plain or
 * late answer, a thrown or rejected value and a result that cannot be cloned to a call that stays
 * open and a buffer that is moved, with `handOver` and `handedOverLength` sharing one variable.
 */
import type { WorkerHandlers } from '@common/platform/workers/workers';
import { transfer } from '@common/platform/workers/worker_protocol';

/**
 * One value per thread that loads the module. It keeps the handler's own view of the array, whose
 * length drops to 0 once the buffer has moved.
 */
let handedOver: Uint8Array | undefined;

/** Handlers shared by the worker-thread fixture and the in-thread tests. */
export const fixtureHandlers = {
  echo: (payload: unknown) => payload,
  delayedEcho: async ({ value, ms }: { value: unknown; ms: number }) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return value;
  },
  fail: (message: string) => {
    throw new RangeError(message);
  },
  throwValue: (value: unknown) => {
    throw value;
  },
  reject: (message: string) => Promise.reject(new SyntaxError(message)),
  rejectValue: (value: unknown) => Promise.reject(value),
  unclonable: () => ({ callback: () => 1 }),
  sum: (bytes: Uint8Array) => bytes.reduce((total, byte) => total + byte, 0),
  hang: () => new Promise<never>(() => undefined),
  // `nested` tests the filter in `plainFields`: the strings, the number and the boolean cross to
  // the caller, the object is left out.
  failWithFields: (code: string) => {
    throw Object.assign(new Error(`failed with ${code}`), {
      code,
      path: 'a/b.txt',
      attempts: 2,
      final: true,
      nested: { dropped: 1 },
    });
  },
  /** Moves fresh bytes to the caller; `handedOverLength` then tells whether they left this side. */
  handOver: (length: number) => {
    handedOver = new Uint8Array(length).fill(7);
    return transfer(handedOver, [handedOver.buffer]);
  },
  handedOverLength: () => handedOver?.byteLength,
} satisfies WorkerHandlers;
