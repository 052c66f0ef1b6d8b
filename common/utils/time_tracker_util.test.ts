/*
 * Drives trackAsync on a fake clock, through a step that succeeds, one that fails and one whose
 * callbacks throw. Each test collects ticks, completion times and log lines in arrays and moves
 * time by hand, so the expected milliseconds are exact. The logger is replaced by a spy that also
 * checks the name and tag of each line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Completer } from '@common/core/completer';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { TimeTrackerUtil } from '@common/utils/time_tracker_util';

afterEach(() => vi.restoreAllMocks());

const where = { name: '时间统计', tag: ZTag.deviceSync1 };

function setUp() {
  // A start other than zero tells elapsed time from a raw clock reading: the first test expects
  // 12300, not 13300.
  const clock = new FakeClock(1_000);
  const lines: string[] = [];
  vi.spyOn(ZLogger, 'p').mockImplementation((message, options) => {
    expect(options).toEqual(where);
    lines.push(String(message));
  });
  const ticks: number[] = [];
  const completes: number[] = [];
  return { clock, lines, ticks, completes };
}

describe('TimeTrackerUtil.trackAsync', () => {
  it('ticks every 5 s while the step runs, then completes once with the elapsed time and the result', async () => {
    const { clock, lines, ticks, completes } = setUp();
    const step = new Completer<string>();
    const result = TimeTrackerUtil.trackAsync(
      () => step.promise,
      (ms) => completes.push(ms),
      (ms) => ticks.push(ms),
      clock,
    );
    // Ticks fall at 5000 and 10000; the next would be due at 15000, after the step has ended.
    await clock.advance(12_300);
    step.complete('synced');
    await expect(result).resolves.toBe('synced');
    // Moves well past further tick times, so a timer left running would add to the ticks.
    await clock.advance(20_000);
    expect(ticks).toEqual([5000, 10_000]);
    expect(completes).toEqual([12_300]);
    expect(lines).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('gives a step that fails within 5 s no tick, completes it first and rethrows its own error', async () => {
    const { clock, lines, ticks, completes } = setUp();
    const failure = new Error('disk full');
    const result = TimeTrackerUtil.trackAsync(
      async () => {
        await clock.sleep(1_200);
        throw failure;
      },
      (ms) => completes.push(ms),
      (ms) => ticks.push(ms),
      clock,
    );
    // The handler is attached before time moves, so the rejection during the advance is not
    // reported as unhandled.
    const settled = result.catch((error: unknown) => error);
    await clock.advance(10_000);
    expect(await settled).toBe(failure);
    expect(ticks).toEqual([]);
    expect(completes).toEqual([1_200]);
    // The line carries the time already given to onComplete, as completion runs before the error
    // is logged.
    expect(lines).toEqual(['_syncFinish 执行异常，总耗时: 1200ms，错误: Error: disk full']);
  });

  it('logs and swallows the failures of its callbacks', async () => {
    const { clock, lines } = setUp();
    const step = new Completer<number>();
    const result = TimeTrackerUtil.trackAsync(
      () => step.promise,
      () => {
        throw new Error('complete broke');
      },
      () => {
        throw new Error('tick broke');
      },
      clock,
    );
    // Reaches exactly one tick, whose error must not escape the timer callback or stop the step.
    await clock.advance(5_000);
    step.complete(7);
    await expect(result).resolves.toBe(7);
    expect(lines).toEqual([
      '_syncFinish onTick回调异常: Error: tick broke',
      '_syncFinish onComplete回调异常: Error: complete broke',
    ]);
  });
});
