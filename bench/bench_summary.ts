import type { Verdict } from './bench_verdicts';

/** A benchmark that failed or outlasted its bound, and why. */
export interface BenchFailure {
  readonly name: string;
  readonly reason: string;
}

/** The budgets and ratios one benchmark judged, in the order it printed them. */
export interface BenchVerdicts {
  readonly name: string;
  readonly verdicts: readonly Verdict[];
}

export interface BenchRunOutcome {
  /** Small inputs, once each: its figures judge nothing. */
  readonly quick: boolean;
  readonly minutes: string;
  readonly failures: readonly BenchFailure[];
  readonly judged: readonly BenchVerdicts[];
}

const budgets = (count: number) => (count === 1 ? 'budget or ratio' : 'budgets and ratios');

/** "22 of 86 budgets and ratios NOT met, in 16 benchmarks" and the like. */
function judgement(run: BenchRunOutcome): string {
  if (run.quick) return 'a quick run judges no budget or ratio';
  const all = run.judged.flatMap((bench) => bench.verdicts);
  const missed = all.filter((verdict) => !verdict.met).length;
  if (all.length === 0) return 'no budget or ratio judged';
  if (missed === 0)
    return all.length === 1 ? 'its one budget or ratio met' : `all ${all.length} budgets and ratios met`;
  const benches = run.judged.filter((bench) => bench.verdicts.some((verdict) => !verdict.met)).length;
  return `${missed} of ${all.length} ${budgets(all.length)} NOT met, in ${benches} ${benches === 1 ? 'benchmark' : 'benchmarks'}`;
}

/**
 * The run's last lines: in a full run every budget and ratio missed, by benchmark, then one line
 * with the benchmarks that failed (what the exit status reflects) and how the budgets went.
 */
export function closingLines(run: BenchRunOutcome): string[] {
  const lines: string[] = [];
  const missing = run.quick
    ? []
    : run.judged
        .map((bench) => ({ ...bench, missed: bench.verdicts.filter((verdict) => !verdict.met) }))
        .filter((bench) => bench.missed.length > 0);
  if (missing.length > 0) {
    lines.push('', 'NOT met, by benchmark:');
    for (const bench of missing) {
      lines.push(`  ${bench.name} (${bench.missed.length} of ${bench.verdicts.length}):`);
      for (const verdict of bench.missed) lines.push(`    ${verdict.what}`);
    }
  }
  const failed =
    run.failures.length === 0
      ? `benchmarks: none failed (${run.minutes} min)`
      : `benchmarks failed (${run.minutes} min): ${run.failures.map((f) => `${f.name} (${f.reason})`).join('; ')}`;
  lines.push('', `${failed}; ${judgement(run)}`);
  return lines;
}
