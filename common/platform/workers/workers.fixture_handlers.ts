import type { WorkerHandlers } from '@common/platform/workers/workers';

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
} satisfies WorkerHandlers;
