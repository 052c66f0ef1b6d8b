// Runs one Node benchmark in a process of its own (bench/run.ts starts it), so what one leaves
// behind (registered services, open handles, a crash) never reaches the next. Each budget and
// ratio it judges goes to the runner as it is judged.
import { onVerdict } from './bench_verdicts';

const file = process.argv[2];
if (!file) throw new Error('usage: run_one.ts <name>.bench.ts');
onVerdict((verdict) => process.send?.({ verdict }));
const module = (await import(new URL(file, import.meta.url).href)) as { run?: () => Promise<void> | void };
if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
await module.run();
// The verdicts sent are on their way before the process ends.
await new Promise<void>((resolve) =>
  process.send ? process.send({ done: true }, () => resolve()) : resolve(),
);
// A benchmark is over once its run() is: a handle it left open must not hold the process.
process.exit(0);
