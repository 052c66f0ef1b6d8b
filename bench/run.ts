// Runs every benchmark in bench/ (or those named on the command line) one after another:
// "x.bench.ts" in Node, "x.browser.bench.ts" inside Chromium. Each prints its own ratios
// against a baseline measured in the same run; a browser one also its main thread's long tasks.
import { readdir } from 'node:fs/promises';
import { BROWSER_BENCH_SUFFIX, runInChromium } from './browser_runner';

const dir = new URL('./', import.meta.url);
const wanted = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();

if (files.length === 0) console.log('no benchmarks');
const inBrowser: string[] = [];
for (const file of files) {
  if (file.endsWith(BROWSER_BENCH_SUFFIX)) {
    inBrowser.push(file.slice(0, -BROWSER_BENCH_SUFFIX.length));
    continue;
  }
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(new URL(file, dir).href)) as { run?: () => Promise<void> | void };
  if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
  await module.run();
}
if (inBrowser.length > 0) await runInChromium(inBrowser);
