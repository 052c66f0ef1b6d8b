import { describe, expect, it } from 'vitest';
import { FakeClock, runLoop } from '@common/core/clock';

describe('FakeClock and runLoop', () => {
  it('wakes sleepers in time order and drives a loop with fixed pauses until aborted', async () => {
    const clock = new FakeClock(1000);
    const rounds: number[] = [];
    const controller = new AbortController();
    const loop = runLoop(
      () => {
        rounds.push(clock.now());
        if (rounds.length === 2) throw new Error('one bad round');
      },
      { pauseMs: 3000, signal: controller.signal, clock, onError: () => rounds.push(-1) },
    );
    await clock.advance(9000);
    expect(rounds).toEqual([1000, 4000, -1, 7000, 10000]);
    controller.abort();
    await loop;
    expect(clock.pending).toBe(0);
  });

  it('rejects a sleep when its signal aborts', async () => {
    const clock = new FakeClock();
    const controller = new AbortController();
    const sleep = clock.sleep(100, controller.signal);
    controller.abort(new Error('stop'));
    await expect(sleep).rejects.toThrow('stop');
  });
});
