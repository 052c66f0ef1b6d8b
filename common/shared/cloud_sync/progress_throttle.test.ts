/*
 * Runs the throttle on a fake clock, so the 200 ms window is crossed by explicit advances and not
 * by waiting. Each test builds its own throttle. Within a test the order of the calls matters,
 * since a report that passes becomes the base for the next one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { ProgressThrottleState } from '@common/shared/cloud_sync/progress_throttle';

describe('ProgressThrottle', () => {
  it('lets a report through at a 2-point step or 200 ms later, always at 0 and 100', async () => {
    const clock = new FakeClock(1_000);
    const throttle = new ProgressThrottleState(clock);
    // 1 and 1.5 are both measured from the 0 that passed, as refused reports leave the base alone;
    // 2.5 is then a large enough step.
    const seen = [0, 1, 1.5, 2.5].map((p) => throttle.shouldUpdateUpload('k', p));
    expect(seen).toEqual([true, false, false, true]);
    expect(throttle.shouldUpdateUpload('k', 3)).toBe(false);
    expect(throttle.shouldUpdateUpload('k', 100)).toBe(true);
    expect(throttle.shouldUpdateUpload('k', 0)).toBe(true);
    await clock.advance(199);
    // The base is the 0 passed at 1000, and the clock now reads 1199.
    expect(throttle.shouldUpdateUpload('k', 0.5)).toBe(false);
    await clock.advance(1);
    expect(throttle.shouldUpdateUpload('k', 0.5)).toBe(true);
  });

  it('keeps uploads, device transfers and keys apart, and starts afresh once forgotten', () => {
    const throttle = new ProgressThrottleState(new FakeClock(0));
    expect(throttle.shouldUpdateUpload('k', 10)).toBe(true);
    expect(throttle.shouldUpdateDeviceSync('k', 10.5)).toBe(true);
    expect(throttle.shouldUpdateUpload('j', 10.5)).toBe(true);
    expect(throttle.shouldUpdateUpload('k', 10.5)).toBe(false);
    throttle.forgetUpload('k');
    expect(throttle.shouldUpdateUpload('k', 10.5)).toBe(true);
    expect(throttle.shouldUpdateDeviceSync('k', 11)).toBe(false);
    throttle.forgetDeviceSync('k');
    expect(throttle.shouldUpdateDeviceSync('k', 11)).toBe(true);
  });
});
