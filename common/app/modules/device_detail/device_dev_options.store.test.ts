/*
 * Runs serial-number taps against a fake clock and checks whether the developer options end up
 * shown and how many toasts were raised on the way.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '@common/core/clock';
import { world } from './device_detail.testing';

const settle = async (clock: FakeClock, ms = 0) => clock.advance(ms);

describe('the serial-number taps', () => {
  async function tap(w: ReturnType<typeof world>, times: number, gapMs: number) {
    for (let i = 0; i < times; i++) {
      w.controller.devOptions.onSNTap();
      await settle(w.clock, gapMs);
    }
  }

  it.each([
    { name: 'ten taps 0.9 s apart toggle once', plan: [[10, 900]], on: true, toasts: 1 },
    {
      name: 'nine, a pause of a second, one more: nothing',
      plan: [
        [9, 100],
        [0, 1_000],
        [1, 100],
      ],
      on: false,
      toasts: 0,
    },
    { name: 'twenty fast taps toggle twice', plan: [[20, 50]], on: false, toasts: 2 },
  ])('$name', async ({ plan, on, toasts }) => {
    const w = world();
    for (const [times, gap] of plan) {
      // A count of 0 is a pure pause. In the second case the ninth tap is followed by 100 ms and
      // then 1,000 ms, which passes the 1,000 ms window, so the count is back at 0 and the last
      // tap counts as 1.
      if (times === 0) await settle(w.clock, gap);
      else await tap(w, times!, gap!);
    }
    expect(w.controller.devOptions.showDevOptions).toBe(on);
    expect(w.calls.filter((call) => call.startsWith('toast Device_manage_toast_msg_dev')).length).toBe(
      toasts,
    );
  });
});
