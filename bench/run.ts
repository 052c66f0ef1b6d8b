// Runs every benchmark in bench/ (or those named on the command line): "x.bench.ts" in a Node
// process of its own, "x.browser.bench.ts" inside Chromium. Each prints its own ratios against
// a baseline measured in the same run; a browser one also its main thread's long tasks. A
// benchmark that fails or outlasts its bound is reported and the run goes on. A full run ends
// with every budget and ratio missed, by benchmark; the last line names the benchmarks that
// failed, and the exit status is then 1 (a missed budget fails nothing: the figures are noisy).
//
//   npm run bench [-- [--quick] [name…]]
//
// A full run runs one benchmark after another, so none times another's load. --quick runs each
// benchmark once with small inputs, a check that every one still works whose figures count for
// nothing: its Node benchmarks run BENCH_QUICK_LANES at a time (3 unless set) beside the
// Chromium ones, each printing its lines once it ends, and share one build of the app (see
// bench_app_build.ts).
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHARED_APP_BUILD_ENV } from './bench_app_build';
import { keptOutput, liveOutput, type BenchOutput } from './bench_output';
import { BROWSER_BENCH_SUFFIX, runInChromium } from './browser_runner';
import { benchBoundMs, boundLine } from './bench_bound';
import { closingLines, type BenchFailure, type BenchVerdicts } from './bench_summary';
import type { Verdict } from './bench_verdicts';

const DEFAULT_QUICK_LANES = 3;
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
const namedLanes = Number(process.env['BENCH_QUICK_LANES']);
const lanes = !quick ? 1 : Number.isInteger(namedLanes) && namedLanes > 0 ? namedLanes : DEFAULT_QUICK_LANES;
/** Side by side, each benchmark keeps its lines until it ends. */
const outputOf = lanes > 1 ? keptOutput : liveOutput;
const sharedBuild = quick ? await mkdtemp(join(tmpdir(), 'zorvo-bench-shared-')) : null;
const childEnv = {
  ...process.env,
  ...(quick ? { BENCH_QUICK: '1' } : {}),
  ...(sharedBuild ? { [SHARED_APP_BUILD_ENV]: sharedBuild } : {}),
};

/** Every benchmark's verdicts, in the order the benchmarks ended. */
const judged: BenchVerdicts[] = [];

/** Runs one Node benchmark in its own process, its verdicts into `verdicts`; what went wrong, or null. */
function runInNode(file: string, output: BenchOutput, verdicts: Verdict[]): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', './scripts/ts_loader.mjs', fileURLToPath(new URL('run_one.ts', dir)), file],
      { cwd: repoRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env: childEnv },
    );
    child.on('message', (message: { verdict?: Verdict }) => {
      if (message.verdict) verdicts.push(message.verdict);
    });
    let lastLine = '';
    const relay = (to: 'out' | 'err') => (chunk: Buffer) => {
      output.write(to, chunk);
      const lines = chunk.toString().trim().split('\n');
      lastLine = lines[lines.length - 1] || lastLine;
    };
    child.stdout!.on('data', relay('out'));
    child.stderr!.on('data', relay('err'));
    const timer = setTimeout(() => {
      resolve(boundLine(boundMs, lastLine));
      process.kill(-child.pid!, 'SIGKILL');
    }, boundMs);
    // Ended once its channel has delivered the last verdict, too.
    let exit: string | null | undefined;
    let disconnected = false;
    const settle = () => {
      if (exit === undefined || !disconnected) return;
      clearTimeout(timer);
      resolve(exit);
    };
    child.on('disconnect', () => {
      disconnected = true;
      settle();
    });
    child.on('exit', (code, signal) => {
      exit = code === 0 ? null : `exited with ${code ?? signal}`;
      settle();
    });
  });
}

/** One Node benchmark with its heading and its time; its failure, or null. */
async function nodeBench(file: string): Promise<BenchFailure | null> {
  const name = file.replace(/\.bench\.ts$/, '');
  const output = outputOf();
  output.log(`\n== ${name}`);
  const began = performance.now();
  const verdicts: Verdict[] = [];
  const reason = await runInNode(file, output, verdicts);
  judged.push({ name, verdicts });
  output.log(`  (${name} took ${((performance.now() - began) / 1000).toFixed(1)} s)`);
  if (reason) output.log(`FAILED ${name}: ${reason}`);
  output.flush();
  return reason ? { name, reason } : null;
}

/** The Node benchmarks, `lanes` at a time in the order given. */
async function nodeBenches(names: readonly string[]): Promise<BenchFailure[]> {
  const queue = [...names];
  const failures: BenchFailure[] = [];
  const lane = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const failure = await nodeBench(file);
      if (failure) failures.push(failure);
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  return failures;
}

const started = performance.now();
if (files.length === 0) console.log('no benchmarks');
const inBrowser = files
  .filter((file) => file.endsWith(BROWSER_BENCH_SUFFIX))
  .map((file) => file.slice(0, -BROWSER_BENCH_SUFFIX.length));
const inNode = files.filter((file) => !file.endsWith(BROWSER_BENCH_SUFFIX));
const chromium = async () => {
  if (inBrowser.length === 0) return [];
  const run = await runInChromium(inBrowser, { quick, boundMs, output: outputOf });
  judged.push(...run.judged.map((bench) => ({ ...bench, name: `${bench.name} (Chromium)` })));
  return run.failures;
};
let failures: BenchFailure[];
try {
  failures =
    lanes > 1
      ? (await Promise.all([nodeBenches(inNode), chromium()])).flat()
      : [...(await nodeBenches(inNode)), ...(await chromium())];
} finally {
  if (sharedBuild) await rm(sharedBuild, { recursive: true, force: true });
}

const minutes = ((performance.now() - started) / 60_000).toFixed(1);
for (const line of closingLines({ quick, minutes, failures, judged })) console.log(line);
if (failures.length > 0) process.exitCode = 1;
