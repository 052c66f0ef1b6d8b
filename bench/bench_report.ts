/**
 * The figures every benchmark prints, in Node and in Chromium alike: a time, a ratio against a
 * baseline measured in the same run with its goal, and the main thread's long tasks.
 */
import { judged } from './bench_verdicts';

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

export const ratio = (value: number): string => `${value.toFixed(2)}×`;

/** How long `work` took in milliseconds, with what it answered. */
export async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await work();
  return [performance.now() - t0, value];
}

/** "<what> 12.0 ms vs <baseline> 10.0 ms: 1.20× (goal ≤ 2×) met" */
export function ratioLine(
  measured: { label: string; ms: number },
  baseline: { label: string; ms: number },
  goal: number,
): string {
  const value = measured.ms / baseline.ms;
  return judged(
    `${measured.label} ${ms(measured.ms)} vs ${baseline.label} ${ms(baseline.ms)}: ${ratio(value)} ` +
      `(goal ≤ ${goal}×)`,
    value <= goal,
  );
}

/** A main-thread task of 50 ms or more, as the Long Tasks API reports it. */
export interface LongTask {
  startTime: number;
  duration: number;
}

/** "3 long tasks, 412.0 ms in all, the longest 230.1 ms" or "no long tasks" */
export function longTasksLine(tasks: readonly LongTask[]): string {
  if (tasks.length === 0) return 'no long tasks';
  const total = tasks.reduce((sum, task) => sum + task.duration, 0);
  const longest = Math.max(...tasks.map((task) => task.duration));
  const count = tasks.length === 1 ? '1 long task' : `${tasks.length} long tasks`;
  return `${count}, ${ms(total)} in all, the longest ${ms(longest)}`;
}

/** The page's heap after a full collection, as the DevTools protocol reports it. */
export interface HeapFigures {
  /** The JavaScript heap in use. */
  usedBytes: number;
  /** The DOM's and other embedder objects' heap in use. */
  embedderBytes: number;
  /** The backing stores of array buffers outside the JavaScript heap. */
  buffersBytes: number;
}

/** Bytes in megabytes, to `digits` decimals. */
export const mb = (bytes: number, digits = 1): string => `${(bytes / 1e6).toFixed(digits)} MB`;
