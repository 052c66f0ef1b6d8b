// Runs one Node benchmark in a process of its own (bench/run.ts starts it), so what one leaves
// behind (registered services, open handles, a crash) never reaches the next.
const file = process.argv[2];
if (!file) throw new Error('usage: run_one.ts <name>.bench.ts');
const module = (await import(new URL(file, import.meta.url).href)) as { run?: () => Promise<void> | void };
if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
await module.run();
// A benchmark is over once its run() is: a handle it left open must not hold the process.
process.exit(0);
