/*
 * Pins the text that closes a benchmark run, feeding made-up outcomes to `closingLines` and
 * comparing the whole array of lines. The small builders supply verdicts and a default outcome, so
 * each table row states only what differs. The rows cover full runs with and without misses, a
 * failure beside a miss, no verdicts, and a quick run.
 */
import { describe, expect, it } from 'vitest';
import { closingLines, type BenchRunOutcome } from './bench_summary';

const met = (what: string) => ({ what, met: true });
const missed = (what: string) => ({ what, met: false });
/**
 * Defaults describe a full run with no failures and nothing judged; the spread comes last so that
 * a row's own fields replace them.
 */
const run = (outcome: Partial<BenchRunOutcome>): BenchRunOutcome => ({
  quick: false,
  minutes: '3.0',
  failures: [],
  judged: [],
  ...outcome,
});

describe('closingLines', () => {
  // Totals count verdicts, not benchmarks: in the second row 1 + 3 + 1 verdicts give 5, of which 2
  // + 1 are missed, hence "3 of 5" in 2 benchmarks. The quick row carries a missed verdict on
  // purpose, to show that it is neither listed nor counted.
  it.each([
    {
      case: 'every verdict met',
      outcome: run({ judged: [{ name: 'search', verdicts: [met('warm search'), met('ratio')] }] }),
      lines: ['', 'benchmarks: none failed (3.0 min); all 2 budgets and ratios met'],
    },
    {
      case: 'missed verdicts listed by benchmark, the met ones and clean benchmarks left out',
      outcome: run({
        judged: [
          { name: 'decrypt', verdicts: [met('decryptAudioFile 2.00×')] },
          {
            name: 'firmware_push',
            verdicts: [missed('first progress 2300.0 ms (≤ 2000 ms)'), met('ratio'), missed('long tasks')],
          },
          { name: 'search (Chromium)', verdicts: [missed('long tasks while typing')] },
        ],
      }),
      lines: [
        '',
        'NOT met, by benchmark:',
        '  firmware_push (2 of 3):',
        '    first progress 2300.0 ms (≤ 2000 ms)',
        '    long tasks',
        '  search (Chromium) (1 of 1):',
        '    long tasks while typing',
        '',
        'benchmarks: none failed (3.0 min); 3 of 5 budgets and ratios NOT met, in 2 benchmarks',
      ],
    },
    {
      case: 'a failure beside a missed budget: both said',
      outcome: run({
        failures: [{ name: 'startup', reason: 'exited with 1' }],
        judged: [
          { name: 'startup', verdicts: [] },
          { name: 'marks', verdicts: [missed('tap 250.0 ms (budget 200 ms)')] },
        ],
      }),
      lines: [
        '',
        'NOT met, by benchmark:',
        '  marks (1 of 1):',
        '    tap 250.0 ms (budget 200 ms)',
        '',
        'benchmarks failed (3.0 min): startup (exited with 1); 1 of 1 budget or ratio NOT met, in 1 benchmark',
      ],
    },
    {
      case: 'nothing judged',
      outcome: run({ judged: [{ name: 'device_sync', verdicts: [] }] }),
      lines: ['', 'benchmarks: none failed (3.0 min); no budget or ratio judged'],
    },
    {
      case: 'a quick run lists no missed budget and says it judges none',
      outcome: run({
        quick: true,
        failures: [{ name: 'pull', reason: 'exited with 1' }],
        judged: [{ name: 'marks', verdicts: [missed('tap 250.0 ms (budget 200 ms)')] }],
      }),
      lines: ['', 'benchmarks failed (3.0 min): pull (exited with 1); a quick run judges no budget or ratio'],
    },
  ])('$case', ({ outcome, lines }) => {
    // Compares exact arrays, so the empty strings that print as blank lines, the indentation and
    // the order of benchmarks all count.
    expect(closingLines(outcome)).toEqual(lines);
  });
});
