/*
 * Checks that an action runs at once and that repeats under the same key are dropped until the
 * block ends, first on a separate debouncer and then on the app-wide one. Time comes from a fake
 * clock that the tests move by hand, so no test waits for real time. The first suite shares one
 * clock and one debouncer while its tests reuse the key "save", so every block is lifted after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, systemClock } from '@common/core/clock';
import { DebounceUtil, Debouncer } from '@common/utils/debounce_util';

describe('Debouncer', () => {
  const clock = new FakeClock();
  const debouncer = new Debouncer(clock);
  afterEach(() => debouncer.cancelAll());

  // Calls at these offsets (ms) with a 600 ms block: which of them run the action.
  it.each<[string, number[], boolean[]]>([
    ['a repeat inside the block is dropped', [0, 100], [true, false]],
    ['a call after the block runs again', [0, 100, 700], [true, false, true]],
    ['a dropped call does not extend the block', [0, 599, 600], [true, false, true]],
  ])('%s', async (_name, offsets, expected) => {
    const ran: boolean[] = [];
    let at = 0;
    for (const offset of offsets) {
      // Offsets count from the first call, so the clock moves by the difference: 0, 599, 600
      // become steps of 0, 599 and 1, and the last step reaches the end of the block.
      await clock.advance(offset - at);
      at = offset;
      let run = false;
      debouncer.debounce('save', 600, () => (run = true));
      ran.push(run);
    }
    expect(ran).toEqual(expected);
  });

  it('runs the action synchronously, not after a delay', () => {
    const action = vi.fn();
    debouncer.debounce('save', 600, action);
    expect(action).toHaveBeenCalledOnce();
  });

  it('cancel unblocks the key at once', () => {
    const action = vi.fn();
    debouncer.debounce('save', 600, action);
    debouncer.cancel('save');
    debouncer.debounce('save', 600, action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps keys apart and never blocks a zero duration', () => {
    const action = vi.fn();
    debouncer.debounce('save', 600, action);
    debouncer.debounce('other', 600, action);
    debouncer.debounce('zero', 0, action);
    debouncer.debounce('zero', 0, action);
    expect(action).toHaveBeenCalledTimes(4);
  });

  it('passes on an action error and leaves the key unblocked', () => {
    expect(() =>
      debouncer.debounce('boom', 600, () => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    // The block is set only after the action returns, so the throwing call left none behind.
    const action = vi.fn();
    debouncer.debounce('boom', 600, action);
    expect(action).toHaveBeenCalledOnce();
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (duration) => {
    const action = vi.fn();
    // The duration is checked before the action runs, so a refused call has no effect.
    expect(() => debouncer.debounce('save', duration, action)).toThrow(RangeError);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('DebounceUtil', () => {
  // The app-wide debouncer is static and outlives the test, so it goes back to the system clock.
  afterEach(() => DebounceUtil.setClock(systemClock));

  it('blocks keys on the clock it is given and unblocks them when the clock is swapped', async () => {
    const clock = new FakeClock();
    DebounceUtil.setClock(clock);
    const action = vi.fn();
    DebounceUtil.debounce('save', 600, action);
    DebounceUtil.debounce('save', 600, action);
    await clock.advance(600);
    DebounceUtil.debounce('save', 600, action);
    expect(action).toHaveBeenCalledTimes(2);

    // The new clock has not moved, so the third run can only come from the swap lifting the block.
    DebounceUtil.setClock(new FakeClock());
    DebounceUtil.debounce('save', 600, action);
    expect(action).toHaveBeenCalledTimes(3);
    DebounceUtil.cancel('save');
    DebounceUtil.debounce('save', 600, action);
    expect(action).toHaveBeenCalledTimes(4);
  });
});
