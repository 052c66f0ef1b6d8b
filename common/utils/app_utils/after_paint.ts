import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Runs `callback` once the frame being drawn has been painted: frame callbacks run before the
 * paint, a timer queued from one runs after it. Where there are no frames, on the next timer.
 */
export function afterPaint(callback: () => void, clock: Clock = appClock()): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => clock.after(0, callback));
  else clock.after(0, callback);
}
