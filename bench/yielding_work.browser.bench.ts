/**
 * A sample of the browser benchmarks: the same word count done at once and in slices that give
 * the main thread back every few milliseconds. The sliced run's cost against the one-go run is
 * the ratio; each run's long tasks show what the slicing buys. Run: npm run bench yielding_work
 */
import { longTasksLine, median, ratioLine, type LongTask } from './bench_report';
import { watchLongTasks } from './browser/long_tasks';

const WORDS = 600_000;
const SLICE_MS = 8;
const GOAL = 1.5;

const VOCABULARY = [
  'Recorder',
  'summary',
  'Transcript',
  'note',
  'Meeting',
  'audio',
  'speaker',
  'Mind',
  'map',
];

function words(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${VOCABULARY[i % VOCABULARY.length]}${i % 997}`);
}

function countOne(counts: Map<string, number>, word: string): void {
  const key = word.toLowerCase();
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function atOnce(input: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const word of input) countOne(counts, word);
  return counts;
}

/** Gives the main thread back without the clamping of nested timers. */
const yieldToMain = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });

async function sliced(input: readonly string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  let deadline = performance.now() + SLICE_MS;
  for (let i = 0; i < input.length; i++) {
    countOne(counts, input[i]!);
    if ((i & 1023) === 0 && performance.now() >= deadline) {
      await yieldToMain();
      deadline = performance.now() + SLICE_MS;
    }
  }
  return counts;
}

async function timed<T>(work: () => T | Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

export async function run(): Promise<void> {
  const input = words(WORDS);
  for (let round = 0; round < 2; round++) {
    atOnce(input.slice(0, 50_000));
    await sliced(input.slice(0, 50_000));
  }

  const oneGo: number[] = [];
  const inSlices: number[] = [];
  let oneGoTasks: LongTask[] = [];
  let slicedTasks: LongTask[] = [];
  const measureOneGo = async () => {
    const watch = watchLongTasks();
    const { ms, result } = await timed(() => atOnce(input));
    // Let the long task end and be reported before the watch stops.
    await yieldToMain();
    oneGoTasks = watch.stop();
    oneGo.push(ms);
    return result;
  };
  const measureSliced = async () => {
    const watch = watchLongTasks();
    const { ms, result } = await timed(() => sliced(input));
    await yieldToMain();
    slicedTasks = watch.stop();
    inSlices.push(ms);
    return result;
  };
  // Alternate the order, so neither run always pays for the other's garbage.
  for (let round = 0; round < 4; round++) {
    const [first, second] = round % 2 === 0 ? [measureOneGo, measureSliced] : [measureSliced, measureOneGo];
    const a = await first();
    const b = await second();
    if (a.size !== b.size) throw new Error('the two counts differ');
  }

  console.log(`yielding_work: counting ${WORDS} words at once and in ${SLICE_MS} ms slices`);
  console.log(
    `  ${ratioLine({ label: 'sliced', ms: median(inSlices) }, { label: 'at once', ms: median(oneGo) }, GOAL)}`,
  );
  console.log(`  long tasks at once (last round): ${longTasksLine(oneGoTasks)}`);
  console.log(`  long tasks sliced (last round): ${longTasksLine(slicedTasks)}`);
}
