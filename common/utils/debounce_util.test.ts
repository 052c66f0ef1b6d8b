import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceUtil } from '@common/utils/debounce_util';

describe('DebounceUtil', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const key of ['save', 'other', 'zero', 'boom']) DebounceUtil.cancel(key);
    vi.useRealTimers();
  });

  // Calls at these offsets (ms) with a 600 ms block: which of them run the action.
  it.each<[string, number[], boolean[]]>([
    ['a repeat inside the block is dropped', [0, 100], [true, false]],
    ['a call after the block runs again', [0, 100, 700], [true, false, true]],
    ['a dropped call does not extend the block', [0, 599, 600], [true, false, true]],
  ])('%s', async (_name, offsets, expected) => {
    const ran: boolean[] = [];
    let at = 0;
    for (const offset of offsets) {
      await vi.advanceTimersByTimeAsync(offset - at);
      at = offset;
      let run = false;
      DebounceUtil.debounce('save', 600, () => (run = true));
      ran.push(run);
    }
    expect(ran).toEqual(expected);
  });

  it('runs the action synchronously, not after a delay', () => {
    const action = vi.fn();
    DebounceUtil.debounce('save', 600, action);
    expect(action).toHaveBeenCalledOnce();
  });

  it('cancel unblocks the key at once', () => {
    const action = vi.fn();
    DebounceUtil.debounce('save', 600, action);
    DebounceUtil.cancel('save');
    DebounceUtil.debounce('save', 600, action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps keys apart and never blocks a zero duration', () => {
    const action = vi.fn();
    DebounceUtil.debounce('save', 600, action);
    DebounceUtil.debounce('other', 600, action);
    DebounceUtil.debounce('zero', 0, action);
    DebounceUtil.debounce('zero', 0, action);
    expect(action).toHaveBeenCalledTimes(4);
  });

  it('passes on an action error and leaves the key unblocked', () => {
    expect(() =>
      DebounceUtil.debounce('boom', 600, () => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    const action = vi.fn();
    DebounceUtil.debounce('boom', 600, action);
    expect(action).toHaveBeenCalledOnce();
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (duration) => {
    const action = vi.fn();
    expect(() => DebounceUtil.debounce('save', duration, action)).toThrow(RangeError);
    expect(action).not.toHaveBeenCalled();
  });
});
