// The worker started ahead: the first spawn takes it with its close listener, and a warm worker
// that has already ended is never handed out.
import { describe, expect, it } from 'vitest';
import { WarmSpawner, type WarmSpawnOptions } from '@common/platform/workers/warm_spawner';

/** A starter of numbered fake workers, each of which can be ended as a crash would. */
function starter() {
  const started: { n: number; end: (error: Error) => void }[] = [];
  const start = (options: WarmSpawnOptions) => {
    const worker = { n: started.length + 1, end: (error: Error) => options.onClosed?.(error) };
    started.push(worker);
    return worker;
  };
  return { started, spawner: new WarmSpawner(start) };
}

describe('WarmSpawner', () => {
  it('hands the warm worker to the first spawn only, and tells that spawn of its end', () => {
    const { started, spawner } = starter();
    spawner.warmUp();
    spawner.warmUp();
    expect(started).toHaveLength(1);
    const ends: string[] = [];
    const first = spawner.spawn({ onClosed: (error) => ends.push(error.message) });
    expect(first.n).toBe(1);
    expect(spawner.spawn().n).toBe(2);
    first.end(new Error('crashed'));
    expect(ends).toEqual(['crashed']);
  });

  it('starts anew when none was warmed, or the warm worker ended before it was taken', () => {
    const { started, spawner } = starter();
    expect(spawner.spawn().n).toBe(1);
    spawner.warmUp();
    started[1]!.end(new Error('the worker failed to load'));
    const ends: string[] = [];
    const taken = spawner.spawn({ onClosed: (error) => ends.push(error.message) });
    expect(taken.n).toBe(3);
    expect(ends).toEqual([]);
  });
});
