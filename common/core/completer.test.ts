/*
 * Checks that a completer settles its promise with a value or an error, and that any further
 * completion throws and leaves the first result in place.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@common/core/completer';

describe('Completer', () => {
  it('answers the value or the error it is completed with, once', async () => {
    const done = new Completer<number>();
    expect(done.isCompleted).toBe(false);
    // Completing with a promise counts as completed at once, even before that promise has settled.
    done.complete(Promise.resolve(7));
    expect(done.isCompleted).toBe(true);
    await expect(done.promise).resolves.toBe(7);
    expect(() => done.complete(8)).toThrow('already completed');
    expect(() => done.completeError(new Error('late'))).toThrow('already completed');
    await expect(done.promise).resolves.toBe(7);

    const failed = new Completer();
    failed.completeError(new Error('refused'));
    await expect(failed.promise).rejects.toThrow('refused');
    expect(() => failed.complete()).toThrow('already completed');
  });
});
