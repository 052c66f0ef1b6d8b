import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';

/**
 * Runs an action at once and then blocks its key for a while, so that repeated taps or
 * triggers run it once. A blocked call is dropped, not delayed.
 */
export class Debouncer {
  private readonly timers = new Map<string, ClockTimer>();

  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * Runs `action` unless `key` is blocked, then blocks the key for `durationMs` (a zero
   * duration never blocks). An action that throws leaves the key unblocked.
   */
  debounce(key: string, durationMs: number, action: () => void): void {
    if (!Number.isFinite(durationMs) || durationMs < 0) {
      throw new RangeError(`debounce duration must be a finite number of ms >= 0, got ${durationMs}`);
    }
    if (this.timers.has(key)) return;
    action();
    if (durationMs === 0) return;
    this.timers.set(
      key,
      this.clock.after(durationMs, () => this.timers.delete(key)),
    );
  }

  /** Unblocks the key at once. */
  cancel(key: string): void {
    this.timers.get(key)?.cancel();
    this.timers.delete(key);
  }

  /** Unblocks every key (when the clock is swapped or the app signs out). */
  cancelAll(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
  }
}

/** The app-wide debouncer over the app's clock. */
export class DebounceUtil {
  private static debouncer = new Debouncer();

  /** Puts the app's clock under the debouncer; keys blocked on the previous clock are unblocked. */
  static setClock(clock: Clock): void {
    DebounceUtil.debouncer.cancelAll();
    DebounceUtil.debouncer = new Debouncer(clock);
  }

  /** See {@link Debouncer.debounce}. */
  static debounce(key: string, durationMs: number, action: () => void): void {
    DebounceUtil.debouncer.debounce(key, durationMs, action);
  }

  /** Unblocks the key at once. */
  static cancel(key: string): void {
    DebounceUtil.debouncer.cancel(key);
  }
}
