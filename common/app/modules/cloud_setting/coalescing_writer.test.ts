/*
 * Checks the order and batching of CoalescingWriter by holding each write open until the test
 * answers it. That makes the moments between writes visible: which keys went out, which wait, and
 * whether a flush has finished. One test follows successful writes through a busy and an idle
 * writer, the other a first write that is refused.
 */
import { describe, expect, it } from 'vitest';

import { systemClock } from '@common/core/clock';
import { Completer } from '@common/core/completer';

import { CoalescingWriter } from './coalescing_writer';

/** A write held open until the test answers it; every call is seen. */
function heldWrites() {
  // Copies the keys at call time, so the record can't change if the array passed in is altered
  // later.
  const calls: { keys: readonly string[]; answer: Completer<boolean> }[] = [];
  const write = (keys: readonly string[]) => {
    const answer = new Completer<boolean>();
    calls.push({ keys: [...keys], answer });
    return answer.promise;
  };
  return { calls, write };
}

/**
 * Gives the writer's promise callbacks a chance to run after an answer, before the test looks at
 * the calls.
 */
const turn = (): Promise<void> => systemClock.sleep(0);

describe('writing keys one write at a time', () => {
  it('takes every key added during a write into the next, and flushes what was added after the last', async () => {
    const { calls, write } = heldWrites();
    const writer = new CoalescingWriter(write);
    writer.add(['a']);
    writer.add(['b', 'c']);
    writer.add(['d']);
    // The first add calls write before it returns, so 'a' goes alone; b, c and d are queued behind
    // it.
    expect(calls.map((c) => c.keys)).toEqual([['a']]);
    calls[0]!.answer.complete(true);
    await turn();
    expect(calls.map((c) => c.keys)).toEqual([['a'], ['b', 'c', 'd']]);
    calls[1]!.answer.complete(true);
    await turn();
    // Idle: a key added now starts a write of its own, which the flush waits for.
    writer.add(['e']);
    let flushed = false;
    // Records completion in a flag, because awaiting the flush here would hang: its write is
    // answered further down.
    const flush = writer.flush(() => new Error('unwritten')).then(() => (flushed = true));
    await turn();
    expect([calls.length, flushed]).toEqual([3, false]);
    calls[2]!.answer.complete(true);
    await flush;
    expect(calls.map((c) => c.keys)).toEqual([['a'], ['b', 'c', 'd'], ['e']]);
  });

  it.each([
    ['answers false', (answer: Completer<boolean>) => answer.complete(false)],
    ['fails', (answer: Completer<boolean>) => answer.completeError(new Error('disk full'))],
  ])('when a write %s: says so, writes nothing more and the flush throws', async (_case, refuse) => {
    const { calls, write } = heldWrites();
    const writer = new CoalescingWriter(write);
    writer.add(['a']);
    writer.add(['b']);
    // The flush below begins before the writer has seen the refusal, so it waits for the running
    // drain and then throws.
    refuse(calls[0]!.answer);
    await expect(writer.flush(() => new Error('unwritten'))).rejects.toThrow('unwritten');
    writer.add(['c']);
    await turn();
    // One call in total: 'b' was still queued when the write was refused, and 'c' was dropped by
    // add.
    expect([writer.failed, calls.length]).toEqual([true, 1]);
  });
});
