/**
 * Time as the app sees it. Services take a Clock so tests can drive their loops and timers
 * without real waiting; the app runs on one clock, which luxon's "now" reads too.
 */
export interface Clock {
  now(): number;
  /** Resolves after `ms`; rejects with the signal's reason when it aborts first. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
  /** Calls `callback` once after `ms` (a finite number >= 0) unless cancelled first. */
  after(ms: number, callback: () => void): ClockTimer;
  /** Calls `callback` every `ms` (a finite number > 0), the first time `ms` from now, until cancelled. */
  every(ms: number, callback: () => void): ClockTimer;
}

export interface ClockTimer {
  /** Stops the timer; a one-shot timer that has already fired and a second cancel do nothing. */
  cancel(): void;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

function checkDelay(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0)
    throw new RangeError(`timer delay must be a finite number of ms >= 0, got ${ms}`);
}

// A zero period would fire without end inside one turn of a fake clock, and as fast as the
// event loop allows on the system one.
function checkPeriod(ms: number): void {
  if (!Number.isFinite(ms) || ms <= 0)
    throw new RangeError(`timer period must be a finite number of ms > 0, got ${ms}`);
}

/** Timers longer than this fire at once in browsers and Node, so longer waits are chained. */
const MAX_TIMER_MS = 2 ** 31 - 1;

class OneShot implements ClockTimer {
  constructor(private handle: ReturnType<typeof setTimeout> | undefined) {}
  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

function systemAfter(ms: number, callback: () => void): ClockTimer {
  // The common case, one timer per transfer on every call: no chaining, so no closures for it.
  if (ms <= MAX_TIMER_MS) return new OneShot(setTimeout(callback, ms));
  let handle: ReturnType<typeof setTimeout> | undefined;
  const due = Date.now() + ms;
  const schedule = (left: number) => {
    handle = setTimeout(
      () => {
        const remaining = due - Date.now();
        if (left > MAX_TIMER_MS && remaining > 0) schedule(remaining);
        else {
          handle = undefined;
          callback();
        }
      },
      Math.min(left, MAX_TIMER_MS),
    );
  };
  schedule(ms);
  return {
    cancel: () => {
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
    },
  };
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(abortReason(signal));
      const timer = systemAfter(Number.isNaN(ms) ? 0 : Math.max(0, ms), () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      });
      const onAbort = () => {
        timer.cancel();
        reject(abortReason(signal!));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    }),
  after: (ms, callback) => {
    checkDelay(ms);
    return systemAfter(ms, callback);
  },
  every: (ms, callback) => {
    checkPeriod(ms);
    if (ms > MAX_TIMER_MS) {
      // Chained one-shots keep a period that setInterval cannot hold.
      let current: ClockTimer | undefined;
      let cancelled = false;
      const next = () => {
        current = systemAfter(ms, () => {
          if (cancelled) return;
          next();
          callback();
        });
      };
      next();
      return {
        cancel: () => {
          cancelled = true;
          current?.cancel();
        },
      };
    }
    const handle = setInterval(callback, ms);
    return { cancel: () => clearInterval(handle) };
  },
};

interface Scheduled {
  at: number;
  seq: number;
  /** Set for periodic timers: the task comes back this much later after each run. */
  period?: number;
  run: () => void;
}

/**
 * A clock that only moves when told to. Sleeps and timers share one queue and run in time
 * order (in the order they were set when due at the same moment).
 */
export class FakeClock implements Clock {
  private current: number;
  private seq = 0;
  private queue: Scheduled[] = [];

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(abortReason(signal));
      // NaN would never come due; a sleep of it ends at once, as setTimeout's does.
      // A loop sleeps many times on one signal: each sleep takes its listener off when it ends.
      const onAbort = () => {
        this.unschedule(task);
        reject(abortReason(signal!));
      };
      const task = this.schedule(Number.isNaN(ms) ? 0 : Math.max(0, ms), () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      });
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  after(ms: number, callback: () => void): ClockTimer {
    checkDelay(ms);
    const task = this.schedule(ms, callback);
    return { cancel: () => this.unschedule(task) };
  }

  every(ms: number, callback: () => void): ClockTimer {
    checkPeriod(ms);
    const task = this.schedule(ms, callback, ms);
    return { cancel: () => this.unschedule(task) };
  }

  /** Number of pending sleeps and timers (for tests that wait until a loop has parked). */
  get pending(): number {
    return this.queue.length;
  }

  /**
   * Moves time forward, running each sleep and timer that comes due in order and letting the
   * woken code run (microtasks) before the next one, so loops that sleep again and timers set
   * by timers are run again in the same call. A timer callback that throws ends the call with
   * its error, the clock standing at that timer's moment.
   */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.nextDue(target);
      if (!next) break;
      this.current = next.at;
      if (next.period !== undefined) {
        next.at += next.period;
        next.seq = this.seq++;
      } else {
        this.unschedule(next);
      }
      next.run();
    }
    this.current = target;
    await flushMicrotasks();
  }

  private schedule(ms: number, run: () => void, period?: number): Scheduled {
    const task: Scheduled = { at: this.current + ms, seq: this.seq++, period, run };
    this.queue.push(task);
    return task;
  }

  private unschedule(task: Scheduled): void {
    this.queue = this.queue.filter((t) => t !== task);
  }

  private nextDue(target: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const task of this.queue) {
      if (task.at > target) continue;
      if (!best || task.at < best.at || (task.at === best.at && task.seq < best.seq)) best = task;
    }
    return best;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Runs `body` forever with a fixed pause between rounds until `signal` aborts. A round that
 * throws is reported to `onError` and the loop goes on.
 */
export async function runLoop(
  body: () => Promise<void> | void,
  options: { pauseMs: number; signal: AbortSignal; clock?: Clock; onError?: (error: unknown) => void },
): Promise<void> {
  const clock = options.clock ?? systemClock;
  while (!options.signal.aborted) {
    try {
      await body();
    } catch (error) {
      options.onError?.(error);
    }
    try {
      await clock.sleep(options.pauseMs, options.signal);
    } catch {
      return;
    }
  }
}
