/*
 * Feeds the queue tasks that block, fail and succeed, and steps a fake clock through the pauses
 * between them. The order of the collected events shows that no task overlaps another.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@common/core/completer';
import { FakeClock } from '@common/core/clock';
import { recordTelemetry, resetTelemetryAfterEach } from '@common/shared/telemetry/telemetry_sink.testing';
import { TokenProcessingQueue } from './token_processing_queue';

resetTelemetryAfterEach();

describe('the token queue', () => {
  it('runs tasks strictly one after another in arrival order, and goes on after a failing one', async () => {
    const { lines } = recordTelemetry();
    const clock = new FakeClock();
    const queue = new TokenProcessingQueue(clock);
    const events: string[] = [];
    // Holds the first task open, so the other two are queued while it is still running.
    const first = new Completer<void>();
    queue.addTask(async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
    });
    queue.addTask(async () => {
      events.push('b');
      throw new Error('server gone');
    });
    queue.addTask(async () => void events.push('c'));
    await clock.advance(5);
    expect(events).toEqual(['a start']);
    expect(queue.isProcessing).toBe(true);

    first.complete();
    // The pause follows each task, the last one included: three tasks need 3 ms of clock time
    // before `isProcessing` turns false, and 5 covers that.
    await clock.advance(5);
    await queue.idle();
    expect(events).toEqual(['a start', 'a end', 'b', 'c']);
    expect(queue.isProcessing).toBe(false);
    expect(lines).toContainEqual([
      'p',
      'Error: server gone',
      expect.objectContaining({ name: 'TokenProcessingQueue' }),
    ]);

    // An idle queue starts again with the next task.
    queue.addTask(async () => void events.push('d'));
    await clock.advance(5);
    await queue.idle();
    expect(events.at(-1)).toBe('d');
  });
});
