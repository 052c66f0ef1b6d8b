/*
 * Checks that both clocks keep the same contract for sleeps, one-shots and periodic timers, and
 * that a loop paced by a clock survives a failing round. Tests on the fake clock set their timers
 * first and then await each advance, which runs whatever comes due and the code it wakes. Tests on
 * the system clock put Vitest's fake timers under it instead, so no real time passes there either.
 * Bad delays and periods are tried on both clocks through one shared table.
 */
import { getEventListeners } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, runLoop, systemClock, type Clock } from '@common/core/clock';

describe('FakeClock and runLoop', () => {
  it('wakes sleepers in time order and drives a loop with fixed pauses until aborted', async () => {
    const clock = new FakeClock(1000);
    const rounds: number[] = [];
    const controller = new AbortController();
    const loop = runLoop(
      () => {
        // The time is pushed before the throw, so the failed round leaves both its 4000 and the -1
        // from onError.
        rounds.push(clock.now());
        if (rounds.length === 2) throw new Error('one bad round');
      },
      { pauseMs: 3000, signal: controller.signal, clock, onError: () => rounds.push(-1) },
    );
    // The first round runs at 1000 without any pause; the sleeps then end at 4000, 7000 and 10000,
    // the last exactly on the advance's target, which still counts as due.
    await clock.advance(9000);
    expect(rounds).toEqual([1000, 4000, -1, 7000, 10000]);
    // The loop is parked in a sleep due at 13000. Aborting rejects that sleep and takes it off the
    // queue, so the loop returns without more time passing.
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

  it('leaves no abort listener behind once a sleep has ended', async () => {
    const clock = new FakeClock();
    const controller = new AbortController();
    // All the sleeps share one signal that never aborts, so `once` alone would not remove their
    // listeners; each sleep has to do it on waking.
    for (let i = 0; i < 20; i++) {
      const sleep = clock.sleep(10, controller.signal);
      await clock.advance(10);
      await sleep;
    }
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
  });

  it('ends a sleep of NaN at once instead of never', async () => {
    const clock = new FakeClock();
    let woke = false;
    void clock.sleep(Number.NaN).then(() => (woke = true));
    await clock.advance(0);
    expect(woke).toBe(true);
  });
});

describe('FakeClock timers', () => {
  /** Sets the timers `plan` asks for, advances by `steps`, and answers "label@ms" per call. */
  async function run(plan: (clock: FakeClock, log: (label: string) => void) => void, steps: number[]) {
    const clock = new FakeClock(0);
    const calls: string[] = [];
    plan(clock, (label) => calls.push(`${label}@${clock.now()}`));
    // Each advance takes its target from the current time, so the steps must run one after
    // another: 250, 50, 100 stops at 250, 300 and 400.
    for (const step of steps) await clock.advance(step);
    return { calls, clock };
  }

  // Each case: what it sets, the advances, the calls seen, and how many timers are left.
  it.each<[string, (clock: FakeClock, log: (label: string) => void) => void, number[], string[], number]>([
    [
      'a one-shot fires once at its moment',
      (c, log) => c.after(300, () => log('a')),
      [299, 1, 1000],
      ['a@300'],
      0,
    ],
    [
      'a periodic timer fires every period, however the time is advanced',
      (c, log) => c.every(100, () => log('p')),
      [250, 50, 100],
      ['p@100', 'p@200', 'p@300', 'p@400'],
      1,
    ],
    [
      // A periodic timer takes its place in the order anew each time it fires.
      'timers due at one moment fire in the order they were set',
      (c, log) => {
        c.after(100, () => log('second'));
        // The three start with sequence numbers 0, 1 and 2. Firing at 50 gives the tick number 3,
        // which puts it behind both one-shots at 100.
        c.every(50, () => log('tick'));
        c.after(100, () => log('third'));
      },
      [100],
      ['tick@50', 'second@100', 'third@100', 'tick@100'],
      1,
    ],
    [
      'a cancelled one-shot never fires and a cancelled periodic stops',
      (c, log) => {
        c.after(100, () => log('never')).cancel();
        const periodic = c.every(100, () => log('p'));
        c.after(250, () => periodic.cancel());
      },
      [1000],
      ['p@100', 'p@200'],
      0,
    ],
    [
      'a periodic timer can cancel itself from its callback',
      (c, log) => {
        let count = 0;
        const periodic = c.every(10, () => {
          log('p');
          // The next run, at 30, is already queued when the callback starts, so cancelling here
          // has to take it out again.
          if (++count === 2) periodic.cancel();
        });
      },
      [100],
      ['p@10', 'p@20'],
      0,
    ],
    [
      'a timer set by a timer runs within the same advance',
      (c, log) => c.after(100, () => c.after(50, () => log('inner'))),
      [150],
      ['inner@150'],
      0,
    ],
    [
      'sleeps and timers share one order',
      (c, log) => {
        // The promise callback runs in the microtask flush before the next timer is picked, so it
        // still reads 150 and not 200.
        void c.sleep(150).then(() => log('slept'));
        c.after(100, () => log('timer'));
        c.after(200, () => log('late'));
      },
      [200],
      ['timer@100', 'slept@150', 'late@200'],
      0,
    ],
  ])('%s', async (_name, plan, steps, expected, left) => {
    const { calls, clock } = await run(plan, steps);
    expect(calls).toEqual(expected);
    expect(clock.pending).toBe(left);
  });

  it('stops an advance at a throwing callback and keeps the rest of the queue', async () => {
    const clock = new FakeClock(0);
    const later = vi.fn();
    clock.after(10, () => {
      throw new Error('timer failed');
    });
    clock.after(20, later);
    await expect(clock.advance(100)).rejects.toThrow('timer failed');
    // The failed one-shot left the queue before it ran, so the next advance does not repeat it and
    // goes from 10 to 20.
    expect(clock.now()).toBe(10);
    await clock.advance(10);
    expect(later).toHaveBeenCalledOnce();
  });
});

describe.each<[string, () => Clock]>([
  ['FakeClock', () => new FakeClock()],
  ['systemClock', () => systemClock],
])('%s refuses timers it cannot keep', (_name, make) => {
  it.each<[string, (clock: Clock) => unknown]>([
    ['a negative delay', (c) => c.after(-1, () => {})],
    ['a NaN delay', (c) => c.after(Number.NaN, () => {})],
    ['an endless delay', (c) => c.after(Number.POSITIVE_INFINITY, () => {})],
    ['a zero period', (c) => c.every(0, () => {})],
    ['a negative period', (c) => c.every(-5, () => {})],
  ])('%s', (_case, set) => {
    // The check throws synchronously, before a timer is set, so nothing is left to cancel on the
    // shared system clock.
    expect(() => set(make())).toThrow(RangeError);
  });
});

describe('systemClock timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires one-shots and periodic timers on the platform timers, and cancels them', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const periodic = systemClock.every(100, () => calls.push(`p${Date.now() % 10_000}`));
    systemClock.after(150, () => calls.push('once'));
    systemClock.after(120, () => calls.push('never')).cancel();
    await vi.advanceTimersByTimeAsync(250);
    periodic.cancel();
    await vi.advanceTimersByTimeAsync(500);
    // The digits depend on the wall time at which the test starts, so only the order is compared:
    // 100, 150, 200.
    expect(calls.map((c) => c.replace(/\d+$/, ''))).toEqual(['p', 'once', 'p']);
  });

  it('rejects a sleep when its signal aborts and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const sleep = systemClock.sleep(1000, controller.signal);
    controller.abort(new Error('stop'));
    await expect(sleep).rejects.toThrow('stop');
    expect(vi.getTimerCount()).toBe(0);
  });

  // setTimeout fires a delay above 2^31 - 1 ms (about 24.8 days) at once.
  it('keeps a one-shot or a sleep longer than the platform timer range waiting until it is due', async () => {
    vi.useFakeTimers();
    const day = 24 * 3600 * 1000;
    const fired = vi.fn();
    systemClock.after(30 * day, fired);
    void systemClock.sleep(30 * day).then(() => fired());
    // 30 days are 2,592,000,000 ms, so the first platform timer ends after 2,147,483,647 ms and a
    // second one covers the remaining 444,516,353.
    await vi.advanceTimersByTimeAsync(29 * day);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(day);
    expect(fired).toHaveBeenCalledTimes(2);
  });
});
