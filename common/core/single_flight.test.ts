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
    const first = flight.run(() => (starts++, done.promise));
    expect(flight.isRunning).toBe(true);
    expect(flight.run(async () => (starts++, 'second'))).toBe(first);
    settle(done);
    await expect(first.catch((error: Error) => error.message)).resolves.toBe(outcome);
    expect(flight.isRunning).toBe(false);
    await expect(flight.run(async () => (starts++, 'again'))).resolves.toBe('again');
    expect(starts).toBe(2);
  });
});
