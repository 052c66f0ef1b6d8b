import { pathToFileURL } from 'node:url';
import { maskSecrets } from '@common/utils/log/log_mask';
import { judged } from './bench_verdicts';

/**
 * The masker's cost on long lines made of key words, the input that made a pattern-based
 * masker quadratic. Linear means the time per 100 KB stays the same from 100 KB to 1 MB; the
 * baseline is one plain pass over the same characters, measured in the same run.
 */

const KB_100 = 100 * 1024;
const MB_1 = 1024 * 1024;
/** A line may cost this much per 100 KB. */
export const PER_100_KB_GOAL_MS = 6;
/** 1 MB may take this many times ten 100 KB lines. */
const LINEARITY_GOAL = 1.5;

const SHAPES: readonly (readonly [string, string])[] = [
  ['one key word repeated', 'token'],
  ['key words and blanks', 'token '],
  ['form pairs', 'password=x&'],
  ['JSON pairs', '"token":"x",'],
  ['names without values', 'secret: '],
  ['names at line ends', 'password:\n'],
  ['token heads without a token', 'eyJhbGciOiJIUzI1NiJ9 '],
  ['key armour lines', '-----BEGIN PUBLIC KEY-----\n'],
  ['text without key words', 'sync step 12 of recording '],
];

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

function timed(action: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One pass over every character: what any masker must at least do. */
function plainPass(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
}

export interface MaskLineResult {
  shape: string;
  per100KbSmall: number;
  per100KbLarge: number;
  linearity: number;
  versusPlainPass: number;
}

export function measureMaskLines(shapes = SHAPES): MaskLineResult[] {
  const results: MaskLineResult[] = [];
  for (const [shape, unit] of shapes) {
    const small = line(unit, KB_100);
    const large = line(unit, MB_1);
    for (let i = 0; i < 3; i++) maskSecrets(large);
    const smallTime = timed(() => maskSecrets(small), 9);
    const largeTime = timed(() => maskSecrets(large), 5);
    const plainTime = timed(() => plainPass(large), 5);
    const per100KbLarge = largeTime / (MB_1 / KB_100);
    results.push({
      shape,
      per100KbSmall: smallTime,
      per100KbLarge,
      linearity: per100KbLarge / smallTime,
      versusPlainPass: largeTime / Math.max(plainTime, 1e-3),
    });
  }
  return results;
}

export function printMaskLines(results: readonly MaskLineResult[]): void {
  for (const r of results) {
    const met = r.per100KbLarge <= PER_100_KB_GOAL_MS && r.linearity <= LINEARITY_GOAL;
    console.log(
      '  ' +
        judged(
          `mask a 1 MB line of ${r.shape}: ${r.per100KbLarge.toFixed(2)} ms per 100 KB ` +
            `(100 KB line: ${r.per100KbSmall.toFixed(2)} ms; 1 MB / 10 × 100 KB = ${r.linearity.toFixed(2)}×; ` +
            `${r.versusPlainPass.toFixed(1)}× one plain pass) (goal ≤ ${PER_100_KB_GOAL_MS} ms, ≤ ${LINEARITY_GOAL}×)`,
          met,
        ),
    );
  }
}

export function run(): void {
  console.log('log_mask: masking long lines of key words, linear in their length');
  printMaskLines(measureMaskLines());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run();
}
