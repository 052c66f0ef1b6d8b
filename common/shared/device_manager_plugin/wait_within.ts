import type { Clock } from '@common/core/clock';

/** What `waitWithin` answers when the time ran out first. */
export const TIME_RAN_OUT: unique symbol = Symbol('time ran out');

/**
 * Waits for `promise` at most `ms` on `clock`; a rejection passes through. The timer is
 * cancelled as soon as the promise settles, so nothing is left on the clock.
 */
export async function waitWithin<T>(
  clock: Clock,
  ms: number,
  promise: Promise<T>,
): Promise<T | typeof TIME_RAN_OUT> {
  let cancel: () => void = () => undefined;
  const ranOut = new Promise<typeof TIME_RAN_OUT>((resolve) => {
    const timer = clock.after(Math.max(0, ms), () => resolve(TIME_RAN_OUT));
    cancel = () => timer.cancel();
  });
  try {
    return await Promise.race([promise, ranOut]);
  } finally {
    cancel();
  }
}
