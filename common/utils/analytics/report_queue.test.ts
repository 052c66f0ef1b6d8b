/*
 * Drives ReportQueue with hand-made task turns, so the tests decide when a new task begins and
 * need no real timers. Each test queues reports, passes turns and compares what ran with the
 * expected order.
 */
import { describe, expect, it } from 'vitest';
import { ReportQueue } from '@common/utils/analytics/report_queue';

/** Task turns the test hands out one at a time. */
function turns() {
  const waiting: (() => void)[] = [];
  return {
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    /** Ends the current task: every turn asked for so far comes. */
    async pass() {
      // splice(0) empties the list first, so a turn requested while these resolve waits for the
      // next pass.
      for (const resolve of waiting.splice(0)) resolve();
      // Resolving only schedules the continuations; these microtask rounds let the queue and its
      // callers' then callbacks run before the assertions.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('the report queue', () => {
  it('runs a task’s first reports at once and the rest in later tasks, in order, a slice at a time', async () => {
    const task = turns();
    const queue = new ReportQueue(3, 2, task.next);
    const ran: number[] = [];
    const done: number[] = [];
    // With 3 at once and 2 per later task, the eight reports run as 0-2, then 3-4, 5-6 and 7,
    // hence three passes.
    for (let i = 0; i < 8; i++) void queue.run(() => ran.push(i)).then(() => done.push(i));
    expect(ran).toEqual([0, 1, 2]);
    expect(queue.waiting).toBe(5);
    await task.pass();
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    expect(done).toEqual([0, 1, 2, 3, 4]);
    await task.pass();
    await task.pass();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(done).toEqual(ran);
    expect(queue.waiting).toBe(0);
  });

  it('queues behind waiting reports even in a fresh task, and starts counting again once drained', async () => {
    const task = turns();
    const queue = new ReportQueue(1, 1, task.next);
    const ran: string[] = [];
    void queue.run(() => ran.push('a'));
    void queue.run(() => ran.push('b'));
    await task.pass();
    // 'b' ran in this task; 'c' must not overtake anything, and does not wait either.
    expect(queue.runsNow).toBe(true);
    void queue.run(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
    // 'c' used up this task's single immediate run, so 'd' waits for the next turn.
    void queue.run(() => ran.push('d'));
    expect(ran).toEqual(['a', 'b', 'c']);
    await task.pass();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('goes on past a report that throws', async () => {
    const task = turns();
    // An immediate limit of 0 makes all three reports wait, and one slice of 5 covers them.
    const queue = new ReportQueue(0, 5, task.next);
    const ran: number[] = [];
    const all = [
      queue.run(() => ran.push(1)),
      queue.run(() => {
        throw new Error('broken sink');
      }),
      queue.run(() => ran.push(3)),
    ];
    await task.pass();
    // This also requires the throwing report's promise to fulfil, since a rejection would fail the
    // test here.
    await Promise.all(all);
    expect(ran).toEqual([1, 3]);
  });
});
