/*
 * Times a batch of log lines sent through ZLogger to a worker-thread writer and prints two
 * verdicts: what logging costs the caller, and how long the last line takes to reach the file. A
 * run sets up a temporary folder and the writer, warms up, takes the formatting baseline, logs the
 * real batch once, and reads the newly written bytes back to check them before anything is
 * reported. ZLogger and LogFileManager are used through static members, so the order matters:
 * configure, init, start the writer, then log. The masker's timings from the other bench are
 * printed last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeFiles } from '@common/platform/files/files.node';
import { LogFileManager } from '@common/utils/log/log_file_manager';
import { WRITER_CADENCE_MS } from '@common/utils/log/log_writer';
import { nodeLogWriter } from '@common/utils/log/log_writer.node';
import { ZLogger, ZTag, formatLogTime, nowMicros } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { measureMaskLines, printMaskLines } from './log_mask.bench';
import { sized } from './bench_size';
import { judged } from './bench_verdicts';

/**
 * The logger's cost to its callers and the writer's delay, against baselines measured in the
 * same run: (a) formatting the same lines and pushing them onto an array; (b) one writer
 * cadence plus one buffered append of the same bytes.
 */

const LINES = sized(200_000, 20_000);
const WARM_UP_LINES = sized(20_000, 2_000);
const ENQUEUE_GOAL = 3;
const LATENCY_GOAL = 2;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: [4, 1, 3, 2] gives 3. The list must not be empty, because the `!` would hide an
 * undefined result.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const ratio = (value: number): string => `${value.toFixed(2)}×`;

/**
 * The numbers start at `offset`, so a warm-up of 2,000 lines runs from -2,000 to -1 and shares no
 * text with the measured batch, which starts at 0.
 */
function messages(count: number, offset = 0): string[] {
  return Array.from({ length: count }, (_, i) => `sync step ${offset + i} of recording 1709712174000`);
}

/**
 * Covers the synchronous calls only. The lines may still be on their way to the file when this
 * returns, so callers await `LogFileManager.settle()` before they look at the file or log another
 * batch.
 */
function logThroughZLogger(lines: readonly string[]): number {
  const start = performance.now();
  for (const message of lines) ZLogger.i(message, { tag: ZTag.deviceSync1 });
  return performance.now() - start;
}

/** The same line text, built the same way, kept in an array. */
function formatAndPush(lines: readonly string[]): { elapsed: number; out: string[] } {
  const out: string[] = [];
  const start = performance.now();
  // The clock is read and formatted anew for each line, because that is part of the work the
  // logger is compared with.
  for (const message of lines) {
    out.push(
      'INFO: ' + formatLogTime(nowMicros()) + ': ' + '[tag:' + ZTag.deviceSync1 + '] == [' + message + ']',
    );
  }
  return { elapsed: performance.now() - start, out };
}

function pushOnly(lines: readonly string[]): number {
  const out: string[] = [];
  const start = performance.now();
  for (const line of lines) out.push(line);
  const elapsed = performance.now() - start;
  // Looking at the array after the clock has stopped keeps the pushes from being work whose result
  // nobody uses, which an engine could drop.
  if (out.length !== lines.length) throw new Error('unreachable');
  return elapsed;
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'log-writer-bench-'));
  const files = new NodeFiles(root);
  try {
    AppFolders.configure({ files });
    LogFileManager.configure({ writer: nodeLogWriter(root), portName: `log_writer_bench_${process.pid}` });
    await LogFileManager.init();
    await LogFileManager.startBackgroundWriter();
    // Stops here because the latency below is meant for a running background writer; numbers taken
    // without one would answer another question.
    if (!LogFileManager.isWriterRunning) throw new Error('the background writer did not start');
    ZLogger.init();
    const logFile = await LogFileManager.getLogFile();

    // Warm both paths up so neither is measured while it is still being compiled.
    const warmUp = messages(WARM_UP_LINES, -WARM_UP_LINES);
    for (let round = 0; round < 3; round++) {
      formatAndPush(warmUp);
      logThroughZLogger(warmUp);
      // Drains the warm-up lines each round, so no backlog is left to slow the measured batch or
      // land among its bytes.
      await LogFileManager.settle();
    }

    const lines = messages(LINES);
    const baselines: number[] = [];
    let formatted: string[] = [];
    for (let round = 0; round < 3; round++) {
      const { elapsed, out } = formatAndPush(lines);
      baselines.push(elapsed);
      formatted = out;
    }
    const baseline = median(baselines);
    const pushOnlyTime = median([pushOnly(formatted), pushOnly(formatted), pushOnly(formatted)]);

    // Taken after the warm-up has settled, so it marks the exact byte where the measured batch
    // begins.
    const sizeBefore = await files.size(logFile);
    const enqueue = logThroughZLogger(lines);
    const lastEnqueued = performance.now();
    await LogFileManager.settle();
    const latency = performance.now() - lastEnqueued;

    const sizeAfter = await files.size(logFile);
    const written = await files.read(logFile, { offset: sizeBefore, length: sizeAfter - sizeBefore });
    const text = new TextDecoder().decode(written);
    const lastLine = `[tag:deviceSync1] == [${lines[LINES - 1]}]\n`;
    // Splitting gives one piece more than there are newlines: "a\nb\n" gives three pieces for two
    // lines, hence the minus one. Together with the ending, this shows that the batch is complete
    // and nothing else was written in between.
    if (!text.endsWith(lastLine) || text.split('\n').length - 1 !== LINES) {
      throw new Error('the log file does not hold the lines just logged');
    }

    const copy = 'bench/append_baseline.log';
    // Created empty beforehand, so the timed append does not pay for making the file and its
    // folder.
    await files.writeFile(copy, '');
    const appendStart = performance.now();
    await files.append(copy, written);
    const oneWrite = performance.now() - appendStart;
    const latencyBaseline = WRITER_CADENCE_MS + oneWrite;

    const enqueueRatio = enqueue / baseline;
    const latencyRatio = latency / latencyBaseline;
    const mb = (written.length / 1024 / 1024).toFixed(1);
    console.log(`log_writer: ${LINES} lines (${mb} MiB) through ZLogger into a worker-thread writer`);
    console.log(
      '  ' +
        judged(
          `(a) callers' enqueue ${ms(enqueue)} vs formatting the same lines and pushing them onto an array ` +
            `${ms(baseline)}: ${ratio(enqueueRatio)} (goal ≤ ${ENQUEUE_GOAL}×)`,
          enqueueRatio <= ENQUEUE_GOAL,
        ),
    );
    console.log(`      for reference, pushing the ready strings alone: ${ms(pushOnlyTime)}`);
    console.log(
      '  ' +
        judged(
          `(b) last enqueue until the last line is in the file ${ms(latency)} vs ${WRITER_CADENCE_MS} ms cadence + ` +
            `one buffered write ${ms(oneWrite)} = ${ms(latencyBaseline)}: ${ratio(latencyRatio)} ` +
            `(goal ≤ ${LATENCY_GOAL}×)`,
          latencyRatio <= LATENCY_GOAL,
        ),
    );
    // Every line passes the masker; a long one made of key words must cost in proportion to its length.
    printMaskLines(measureMaskLines([['key words and blanks', 'token ']]));
  } finally {
    // Stopped before the folder goes, since the writer works on files inside it. This also runs
    // when a check above has thrown.
    await LogFileManager.stopBackgroundWriter();
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
