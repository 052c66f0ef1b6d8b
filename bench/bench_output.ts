import { format } from 'node:util';

/**
 * Where a benchmark's lines go. A run of one benchmark after another prints them as they come;
 * benchmarks that run side by side each keep theirs and print them whole once they end, so the
 * log reads one benchmark at a time.
 */
export interface BenchOutput {
  /** As `console.log`. */
  log(...values: unknown[]): void;
  /** As `console.error`. */
  error(...values: unknown[]): void;
  /** What a benchmark's process wrote, as it wrote it. */
  write(to: 'out' | 'err', text: string | Buffer): void;
  /** Prints what was kept; nothing for live output. */
  flush(): void;
}

function output(write: BenchOutput['write'], flush: () => void): BenchOutput {
  return {
    log: (...values) => write('out', `${format(...values)}\n`),
    error: (...values) => write('err', `${format(...values)}\n`),
    write,
    flush,
  };
}

const stream = (to: 'out' | 'err') => (to === 'out' ? process.stdout : process.stderr);

export const liveOutput = (): BenchOutput =>
  output(
    (to, text) => stream(to).write(text),
    () => {},
  );

export function keptOutput(): BenchOutput {
  const kept: { to: 'out' | 'err'; text: string | Buffer }[] = [];
  return output(
    (to, text) => kept.push({ to, text }),
    () => {
      for (const { to, text } of kept.splice(0)) stream(to).write(text);
    },
  );
}
