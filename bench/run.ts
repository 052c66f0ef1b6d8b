// Runs every benchmark in bench/ (or those named on the command line) one after another:
// "x.bench.ts" in a Node process of its own, "x.browser.bench.ts" inside Chromium. Each prints
// its own ratios against a baseline measured in the same run; a browser one also its main
// thread's long tasks. A benchmark that fails or outlasts its bound is reported and the run
// goes on; the last line names those that failed, and the exit status is then 1.
//
//   npm run bench [-- [--quick] [name…]]
//
// --quick runs each benchmark once with small inputs: a check that every one still works. Its
// Node benchmarks share one build of the app (see bench_app_build.ts).
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHARED_APP_BUILD_ENV } from './bench_app_build';
import { BROWSER_BENCH_SUFFIX, runInChromium, type BenchFailure } from './browser_runner';
import { benchBoundMs, boundLine } from './bench_bound';

const dir = new URL('./', import.meta.url);
const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const wanted = args.filter((arg) => arg !== '--quick');
const files = (await readdir(dir))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();
const boundMs = benchBoundMs(quick);
// The quick run builds the app once for every Node benchmark that builds it.
const sharedBuild = quick ? await mkdtemp(join(tmpdir(), 'zorvo-bench-shared-')) : null;
const childEnv = {
  ...process.env,
  ...(quick ? { BENCH_QUICK: '1' } : {}),
  ...(sharedBuild ? { [SHARED_APP_BUILD_ENV]: sharedBuild } : {}),
};

/** Runs one Node benchmark in its own process; what went wrong, or null. */
function runInNode(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', './scripts/ts_loader.mjs', fileURLToPath(new URL('run_one.ts', dir)), file],
      {
        cwd: repoRoot,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: childEnv,
      },
    );
    let lastLine = '';
    const relay = (to: NodeJS.WriteStream) => (chunk: Buffer) => {
      to.write(chunk);
      const lines = chunk.toString().trim().split('\n');
      lastLine = lines[lines.length - 1] || lastLine;
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
    const timer = setTimeout(() => {
      resolve(boundLine(boundMs, lastLine));
      process.kill(-child.pid!, 'SIGKILL');
    }, boundMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 ? null : `exited with ${code ?? signal}`);
    });
  });
}

const started = performance.now();
const failures: BenchFailure[] = [];
const inBrowser: string[] = [];
if (files.length === 0) console.log('no benchmarks');
for (const file of files) {
  if (file.endsWith(BROWSER_BENCH_SUFFIX)) {
    inBrowser.push(file.slice(0, -BROWSER_BENCH_SUFFIX.length));
    continue;
  }
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${name}`);
  const began = performance.now();
  const failure = await runInNode(file);
  console.log(`  (${name} took ${((performance.now() - began) / 1000).toFixed(1)} s)`);
  if (failure) {
    console.log(`FAILED ${name}: ${failure}`);
    failures.push({ name, reason: failure });
  }
}
if (sharedBuild) await rm(sharedBuild, { recursive: true, force: true });
if (inBrowser.length > 0) failures.push(...(await runInChromium(inBrowser, { quick, boundMs })));

const minutes = ((performance.now() - started) / 60_000).toFixed(1);
console.log(
  failures.length === 0
    ? `\nbenchmarks: none failed (${minutes} min)`
    : `\nbenchmarks failed (${minutes} min): ${failures.map((f) => `${f.name} (${f.reason})`).join('; ')}`,
);
if (failures.length > 0) process.exitCode = 1;
