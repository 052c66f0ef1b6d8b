// Runs every benchmark in bench/ (or those named on the command line) one after another.
// Each prints its own ratios against a baseline measured in the same run.
import { readdir } from 'node:fs/promises';

const dir = new URL('./', import.meta.url);
const wanted = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();

if (files.length === 0) console.log('no benchmarks');
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(new URL(file, dir).href)) as { run?: () => Promise<void> | void };
  if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
  await module.run();
}
