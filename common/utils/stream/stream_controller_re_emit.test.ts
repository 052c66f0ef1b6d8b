/*
 * Exercises the state holder's streams through the exact values their listeners record. Cases
 * attach recording listeners, add values and wait a turn before comparing, because values arrive
 * on the asap scheduler, after the running code. What a listener sees first depends on when its
 * stream object was taken and whether another listener already uses it.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StreamControllerReEmit } from '@common/utils/stream/stream_controller_re_emit';

/** Subscribes and records every value and the completion. */
function listen<T>(stream: Observable<T>) {
  const seen: T[] = [];
  let completed = false;
  const subscription = stream.subscribe({ next: (v) => seen.push(v), complete: () => (completed = true) });
  return { seen, completed: () => completed, stop: () => subscription.unsubscribe() };
}

/**
 * Deliveries queued by the asap scheduler run as microtasks, and setImmediate fires after those
 * have drained, so one turn is enough.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a replaying state holder', () => {
  it('gives each new stream the value held when it was asked for, then the later ones, never inside add', async () => {
    const holder = new StreamControllerReEmit<string>('');
    const first = listen(holder.stream);
    const second = listen(holder.stream);
    holder.add('Desk');
    expect(holder.value).toBe('Desk');
    expect(first.seen).toEqual([]);
    await turn();
    expect(first.seen).toEqual(['', 'Desk']);
    expect(second.seen).toEqual(['', 'Desk']);
  });

  it('gives a listener joining a stream object in use only later values', async () => {
    const holder = new StreamControllerReEmit(1);
    const stream = holder.stream;
    const first = listen(stream);
    await turn();
    const joiner = listen(stream);
    holder.add(2);
    await turn();
    expect(first.seen).toEqual([1, 2]);
    expect(joiner.seen).toEqual([2]);
  });

  it('starts a stream object with the value held at the call, and finishes it when its last listener leaves', async () => {
    const holder = new StreamControllerReEmit(1);
    const stream = holder.stream;
    // No listener has linked the stream to its source yet, so 2 reaches only the holder and the
    // stream still opens with the 1 captured above.
    holder.add(2);
    const late = listen(stream);
    await turn();
    expect(late.seen).toEqual([1]);
    late.stop();
    // Stopping the only listener finished the stream, and completion goes straight to a new
    // subscriber, so no turn is needed before checking.
    const again = listen(stream);
    expect([again.seen, again.completed()]).toEqual([[], true]);
    const fresh = listen(holder.stream);
    await turn();
    expect(fresh.seen).toEqual([2]);
  });

  it('never replays to a live-only listener', async () => {
    const holder = new StreamControllerReEmit<Record<string, number>>({ sessionId: 1 });
    const live = listen(holder.streamWithoutInitValue);
    await turn();
    holder.add({ sessionId: 2 });
    await turn();
    expect(live.seen).toEqual([{ sessionId: 2 }]);
  });
});
