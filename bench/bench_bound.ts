/**
 * How long one benchmark may run before the runner stops it and goes on: a hang then shows as
 * a failure that names what it waited for, not as a run that never ends. BENCH_BOUND_S sets it.
 */
export function benchBoundMs(quick: boolean): number {
  const named = Number(process.env['BENCH_BOUND_S']);
  if (Number.isFinite(named) && named > 0) return named * 1000;
  return (quick ? 120 : 30 * 60) * 1000;
}

/** "no end within 120 s; its last line: …" */
export const boundLine = (boundMs: number, lastLine: string): string =>
  `no end within ${boundMs / 1000} s; its last line: ${lastLine.trim() || '(none)'}`;

/**
 * `work`, or a failure naming `what` once `ms` have passed without its answer: a wait inside a
 * benchmark that says what it waited for (a function of it: how far it got, read at the end).
 */
export async function within<T>(what: string | (() => string), ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    const named = () => (typeof what === 'string' ? what : what());
    timer = setTimeout(() => reject(new Error(`waited ${ms / 1000} s for ${named()}`)), ms);
  });
  try {
    return await Promise.race([work, bound]);
  } finally {
    clearTimeout(timer);
  }
}
