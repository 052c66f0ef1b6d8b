/**
 * The quick run (`npm run bench -- --quick`) runs every benchmark once with small inputs, so a
 * benchmark that stops working fails CI in minutes; its figures say only that the road works.
 * In Node the runner sets BENCH_QUICK=1 for the benchmark's process; in Chromium the page sets
 * `globalThis.benchQuick` before it loads the benchmark.
 */
declare global {
  var benchQuick: boolean | undefined;
}

export const isQuickRun = (): boolean =>
  globalThis.benchQuick === true || (typeof process !== 'undefined' && process.env?.['BENCH_QUICK'] === '1');

/** `full` in a full run, `quick` in the quick one: a size, a round count or a case list. */
export const sized = <T>(full: T, quick: T): T => (isQuickRun() ? quick : full);
