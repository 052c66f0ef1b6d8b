/**
 * Runs an action at once and then blocks its key for a while, so that repeated taps or
 * triggers run it once. A blocked call is dropped, not delayed.
 */
export class DebounceUtil {
  private static readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  /**
   * Runs `action` unless `key` is blocked, then blocks the key for `durationMs` (a zero
   * duration never blocks). An action that throws leaves the key unblocked.
   */
  static debounce(key: string, durationMs: number, action: () => void): void {
    if (!Number.isFinite(durationMs) || durationMs < 0) {
      throw new RangeError(`debounce duration must be a finite number of ms >= 0, got ${durationMs}`);
    }
    if (DebounceUtil.timers.has(key)) return;
    action();
    if (durationMs === 0) return;
    DebounceUtil.timers.set(
      key,
      setTimeout(() => DebounceUtil.cancel(key), durationMs),
    );
  }

  /** Unblocks the key at once. */
  static cancel(key: string): void {
    const timer = DebounceUtil.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    DebounceUtil.timers.delete(key);
  }
}
