import type { FakeClock } from '@common/core/clock';

/**
 * Moves the fake clock on in 250 ms steps until `done` or `limitMs`, letting the real file work
 * settle for `settleMs` of real time between steps.
 */
export async function pumpUntil(
  clock: FakeClock,
  done: () => boolean,
  limitMs: number,
  settleMs = 20,
): Promise<void> {
  for (let elapsed = 0; !done() && elapsed < limitMs; elapsed += 250) {
    await clock.advance(250);
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  }
}
