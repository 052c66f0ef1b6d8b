/*
 * Holds a `SingleFlight` to one work at a time, freed again by success and failure alike.
 * Completers keep a run open until the test settles it, so the state while it is under way can be
 * checked without timers. A `starts` counter raised inside the works tells a work that really ran
 * from one that was turned away.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@common/core/completer';
import { SingleFlight } from '@common/core/single_flight';

describe('SingleFlight', () => {
  it.each<[string, (done: Completer<string>) => void, string]>([
    ['succeeds', (done) => done.complete('first'), 'first'],
    ['fails', (done) => done.completeError(new Error('lost')), 'lost'],
  ])('runs once while under way, and afresh after the run %s', async (_case, settle, outcome) => {
    const flight = new SingleFlight<string>();
    const done = new Completer<string>();
    let starts = 0;
    // `run` calls the work synchronously, so `starts` is already 1 when this line ends.
    const first = flight.run(() => (starts++, done.promise));
    expect(flight.isRunning).toBe(true);
    // `toBe` compares identity: the second caller gets the very same promise, and its work is not
    // called.
    expect(flight.run(async () => (starts++, 'second'))).toBe(first);
    settle(done);
    // Turning a rejection into its message lets both rows share one assertion.
    await expect(first.catch((error: Error) => error.message)).resolves.toBe(outcome);
    expect(flight.isRunning).toBe(false);
    await expect(flight.run(async () => (starts++, 'again'))).resolves.toBe('again');
    expect(starts).toBe(2);
  });

  it.each<[string, () => Promise<string>]>([
    [
      'throws before its first await',
      () => {
        throw new Error('lost');
      },
    ],
    [
      'fails after an await',
      async () => {
        await Promise.resolve();
        throw new Error('lost');
      },
    ],
  ])('a work that %s is answered with its own failure, and the next start runs', async (_case, work) => {
    const flight = new SingleFlight<string>();
    const failed = flight.run(work);
    // A throw escaping `run` itself would have ended the test before this point.
    expect(failed).toBeInstanceOf(Promise);
    await expect(failed).rejects.toThrow(/^lost$/);
    expect(flight.isRunning).toBe(false);
    await expect(flight.run(async () => 'again')).resolves.toBe('again');
  });

  it.each<[string, (startInside: () => void, done: Completer<string>) => Promise<string>]>([
    ['before its first await', (startInside, done) => (startInside(), done.promise)],
    [
      'after an await',
      async (startInside, done) => {
        await Promise.resolve();
        startInside();
        return done.promise;
      },
    ],
  ])('a start from inside the work %s answers the run under way', async (_case, work) => {
    const flight = new SingleFlight<string>();
    const done = new Completer<string>();
    let starts = 0;
    // Boxed: a completer given a promise would take on its outcome.
    const inner = new Completer<{ answer: Promise<string> }>();
    const outer = flight.run(() => {
      starts++;
      return work(() => inner.complete({ answer: flight.run(async () => (starts++, 'inner')) }), done);
    });
    // `done` is still open here, so the inner start certainly met a run under way.
    expect((await inner.promise).answer).toBe(outer);
    done.complete('outer');
    await expect(outer).resolves.toBe('outer');
    expect(starts).toBe(1);
  });
});
