/*
 * Drives PathLocks with tasks whose finish the test controls. A gated task logs its start, waits
 * for its release, then logs its end, so the log shows which tasks overlapped and in what order.
 * After queueing or releasing, a test lets pending promise callbacks run before it reads the log.
 */
import { describe, expect, it } from 'vitest';
import { PathLocks } from '@common/platform/files/files.path_locks';

/** A task that records when it starts and finishes only when released. */
function gate(log: string[], name: string) {
  // The promise executor runs synchronously, so `release` is set before `gate` returns.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    task: async () => {
      log.push(`start ${name}`);
      await done;
      log.push(`end ${name}`);
      return name;
    },
    release: () => release(),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have drained, so any start that a
 * release permits is logged by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PathLocks', () => {
  it('runs one path, and a folder with what lies inside it, one task at a time in queue order', async () => {
    const locks = new PathLocks();
    const log: string[] = [];
    const a = gate(log, 'a');
    const inside = gate(log, 'a/x');
    const again = gate(log, 'a again');
    const results = [locks.run(['a'], a.task), locks.run(['a/x'], inside.task), locks.run(['a'], again.task)];
    await settle();
    expect(log).toEqual(['start a']);
    a.release();
    await settle();
    expect(log).toEqual(['start a', 'end a', 'start a/x']);
    inside.release();
    // Released before it has started: its wait is already over, so it runs straight through once
    // a/x frees the path.
    again.release();
    expect(await Promise.all(results)).toEqual(['a', 'a/x', 'a again']);
    expect(log).toEqual(['start a', 'end a', 'start a/x', 'end a/x', 'start a again', 'end a again']);
  });

  it('lets unrelated paths run side by side, but never past an earlier conflicting task', async () => {
    const locks = new PathLocks();
    const log: string[] = [];
    const x = gate(log, 'x');
    const moveXY = gate(log, 'x→y');
    const y = gate(log, 'y');
    const z = gate(log, 'z');
    void locks.run(['x'], x.task);
    void locks.run(['x', 'y'], moveXY.task);
    void locks.run(['y/file'], y.task); // free now, but queued behind the move that touches y
    void locks.run(['z'], z.task);
    await settle();
    // z overtakes two waiting tasks because it shares no path with them or with x.
    expect(log).toEqual(['start x', 'start z']);
    x.release();
    await settle();
    expect(log.slice(2)).toEqual(['end x', 'start x→y']);
    moveXY.release();
    await settle();
    expect(log.slice(4)).toEqual(['end x→y', 'start y']);
    y.release();
    z.release();
  });

  it('treats the root as containing everything', async () => {
    const locks = new PathLocks();
    const log: string[] = [];
    const root = gate(log, 'root');
    void locks.run([''], root.task);
    void locks.run(['deep/file'], () => log.push('file'));
    await settle();
    expect(log).toEqual(['start root']);
    root.release();
    await settle();
    expect(log).toEqual(['start root', 'end root', 'file']);
  });

  it('passes a failure to its caller and frees the path', async () => {
    const locks = new PathLocks();
    await expect(
      locks.run(['a'], () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    // The path is freed after a rejection as well; otherwise this second task would wait forever.
    expect(await locks.run(['a'], () => 'next')).toBe('next');
  });
});
