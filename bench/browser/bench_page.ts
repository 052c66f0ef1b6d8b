// The page the browser benchmarks run in: loads one by name and runs it, watching the main
// thread's long tasks for the whole run. What a benchmark prints reaches the terminal; the
// budgets and ratios it judged go back with its long tasks.
import type { HeapFigures, LongTask } from '../bench_report';
import { onVerdict, type Verdict } from '../bench_verdicts';
import { watchLongTasks } from './long_tasks';

const benches = import.meta.glob<{ run?: () => Promise<void> | void }>('../*.browser.bench.ts');

/** What the runner hands a benchmark: the run's size and a session the cloud stand-in opened. */
export interface BenchSetup {
  quick: boolean;
  session: { token: string; userId: string };
}

declare global {
  interface Window {
    runBench(name: string, setup: BenchSetup): Promise<{ longTasks: LongTask[]; verdicts: Verdict[] }>;
    benchPageReady?: boolean;
    /** The heap after a full collection, given by the runner. */
    heapAfterCollection(): Promise<HeapFigures>;
  }
  var benchSession: BenchSetup['session'] | undefined;
}

window.runBench = async (name, setup) => {
  const load = benches[`../${name}.browser.bench.ts`];
  if (!load) throw new Error(`no browser benchmark "${name}"`);
  // Set before the benchmark loads, so that its sizes read the run's.
  globalThis.benchQuick = setup.quick;
  globalThis.benchSession = setup.session;
  const module = await load();
  if (typeof module.run !== 'function') throw new Error(`${name}.browser.bench.ts exports no run()`);
  const verdicts: Verdict[] = [];
  const stopHearing = onVerdict((verdict) => verdicts.push(verdict));
  const watch = watchLongTasks();
  try {
    await module.run();
  } finally {
    stopHearing();
  }
  return { longTasks: watch.stop(), verdicts };
};
window.benchPageReady = true;
