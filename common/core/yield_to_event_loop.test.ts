/*
 * Checks which way each of the two yields gives the thread back, using a stubbed `scheduler` and
 * the order of queued callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldBehindFrames, yieldToEventLoop } from '@common/core/yield_to_event_loop';

afterEach(() => vi.unstubAllGlobals());

describe('giving the thread back', () => {
  it("takes the page's prioritised continuation where there is one, but not behind the frames", async () => {
    const continuation = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: continuation });

    await yieldToEventLoop();
    expect(continuation).toHaveBeenCalledTimes(1);

    // The count stays at 1 from the call above, so this yield did not touch the scheduler.
    await yieldBehindFrames();
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  it('resumes only after the current task and its microtasks', async () => {
    const order: string[] = [];
    // Requested first yet expected last, since a macrotask waits for the microtask queue to drain.
    const resumed = yieldBehindFrames().then(() => order.push('resumed'));
    void Promise.resolve().then(() => order.push('microtask'));
    order.push('task');
    await resumed;
    expect(order).toEqual(['task', 'microtask', 'resumed']);
  });
});
