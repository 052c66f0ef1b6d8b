/**
 * The home list in the app's own frame: the built app in Debian's Chromium, signed in as a user
 * with 10,000 notes, on its home page with its real stores over the user's IndexedDB and the note
 * worker running as the app runs it. Two phases:
 *  - at rest: once the first rows are painted and the AI task checks of the start and of the
 *    first cloud poll have had their answers, ~10 s with the user doing nothing, counting every IndexedDB transaction and
 *    request of the page and of its workers, the records read from each store, whether any read
 *    went through the whole note table, the AI task checks meanwhile, and the write commits (those
 *    that touch the notes' store and their `deleteState` index);
 *  - flung: the real home list flung by input (the DevTools protocol's synthesized scroll
 *    gesture) down and back, read from a performance trace: the compositor's drawn frames (99th
 *    percentile, worst, how many over 20 ms, how many presented without the main thread's part),
 *    the main thread's frames, animation callbacks and time in tasks per drawn frame meanwhile
 *    and its tasks over 50 ms, beside the same fling over a blank page of the same
 *    height in the same browser.
 * Budget: at rest no read of the whole table; flung, the 99th-percentile drawn frame within 20 ms
 * and no task over 50 ms. The bench's own rows, without the app's stores, are flung by
 * `home_list.browser.bench.ts`.
 * With HOME_LIST_PROFILE=1 it flings the list once more under the sampling profiler and prints
 * where the main thread's time per drawn frame goes: by trace event, by script source, by function.
 * Run: npm run bench home_list_app
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { buildBenchApp } from './bench_app_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import type { SeededNote } from '@main/config/test_build_handle';
import { seedSignedInStart } from './browser/signed_in_start';
import { median, ms } from './bench_report';
import { judged } from './bench_verdicts';
import { flingByInput, PHASE_NAMES, type InputFling } from './input_fling';
import { profiledFling } from './fling_profile';
import { sourceMappedNames, type FrameTime } from './startup/trace_tasks';
import { makeNote, NOTES as LIST_NOTES } from './note_list_cases';
import { sized } from './bench_size';
import { benchSignIn } from './bench_session';

const REST_MS = sized(10_000, 2_000);
const NOTES = sized(LIST_NOTES, 2_000);
/** The open-jobs request of the AI task check, made once at start and after every cloud poll. */
const AI_TASK_CHECK_PATH = '/ai/file-task-status';
/** The fling: how far down (then back up), and the finger's speed. */
const FLING_PX = sized(40_000, 8_000);
const FLING_SPEED_PX_S = 6_000;
const ROUNDS = sized(2, 1);
const FRAME_BUDGET_MS = 20;
const LONG_TASK_MS = 50;
const HOME_ROWS = '[data-route="/home"] [data-testid="file_cell"]';
const HOME_SCROLLER = '[data-route="/home"] .zr-file-list__scroll';
/** Set, the bench flings the list once more under the sampling profiler and prints where its script time went. */
const PROFILE_ENV = 'HOME_LIST_PROFILE';

/**
 * Counts the IndexedDB work of the context it runs in (the page or a worker) into
 * `globalThis.idbStats`: transactions by mode once they complete, requests, the records each read
 * transaction took from each store, and the write commits with the stores and indexes they touch.
 * Source text, so that no helper of the bench's own compiler reaches the page.
 */
const WATCH_IDB = `(() => {
  const g = globalThis;
  if (g.idbStats) return;
  const fresh = () => ({ readTx: 0, requests: 0, records: {}, mostRead: {}, writes: [] });
  g.idbStats = fresh();
  g.resetIdbStats = () => { g.idbStats = fresh(); };
  const infos = new WeakMap();
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
    const tx = transaction.call(this, stores, mode, ...rest);
    const info = { mode: tx.mode, read: {}, touched: new Set(), puts: 0 };
    infos.set(tx, info);
    tx.addEventListener('complete', () => {
      const stats = g.idbStats;
      if (info.mode === 'readonly') {
        stats.readTx += 1;
        for (const [store, n] of Object.entries(info.read)) {
          stats.records[store] = (stats.records[store] || 0) + n;
          stats.mostRead[store] = Math.max(stats.mostRead[store] || 0, n);
        }
      } else if (info.puts > 0) {
        stats.writes.push({ stores: [...info.touched], puts: info.puts });
      }
    });
    return tx;
  };
  const count = (source, request, cursor) => {
    const store = source instanceof IDBIndex ? source.objectStore : source;
    const info = infos.get(store.transaction);
    g.idbStats.requests += 1;
    if (!info) return request;
    request.addEventListener('success', () => {
      const result = request.result;
      const n = cursor ? (result ? 1 : 0) : Array.isArray(result) ? result.length : result === undefined ? 0 : 1;
      info.read[store.name] = (info.read[store.name] || 0) + n;
    });
    return request;
  };
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
    for (const name of ['get', 'getAll', 'getAllKeys', 'getKey', 'count']) {
      const original = proto[name];
      proto[name] = function (...args) { return count(this, original.apply(this, args), false); };
    }
    for (const name of ['openCursor', 'openKeyCursor']) {
      const original = proto[name];
      proto[name] = function (...args) { return count(this, original.apply(this, args), true); };
    }
  }
  for (const name of ['put', 'add', 'delete', 'clear']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const info = infos.get(this.transaction);
      if (info) {
        info.puts += 1;
        info.touched.add(this.name);
        for (const index of this.indexNames) info.touched.add(this.name + '.' + index);
      }
      return original.apply(this, args);
    };
  }
})()`;

/** The page's long tasks from its first script on, into `window.longTasks`. */
const WATCH_LONG_TASKS = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) window.longTasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface IdbStats {
  readTx: number;
  requests: number;
  /** Records read per store, over all read transactions. */
  records: Record<string, number>;
  /** The most records one read transaction took from each store. */
  mostRead: Record<string, number>;
  writes: { stores: string[]; puts: number }[];
}

/**
 * The fields of note `i` of the home-list mix (states, sources, times, cloud ids) that a seed
 * takes, each note seen already; its audio is not on the phone.
 */
function seedOf(i: number): SeededNote {
  const note = makeNote(i);
  return {
    keyId: note.keyId!,
    cloudId: note.cloudId,
    from: note.from,
    deleteState: note.deleteState,
    noteTitle: note.noteTitle,
    createTime: note.createTime,
    lastEditTime: note.lastEditTime,
    audioDuration: note.audioDuration,
    recMode: note.recMode,
    transcriptionState: note.transcriptionState,
    // A user's finished notes have been looked at: nothing of them is new.
    isNew: false,
  };
}

/** Stores the notes in the signed-in user's database, in batches, through the app's test handle. */
async function seedNotes(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
    timeout: 60_000,
  });
  const batch = 1_000;
  for (let from = 0; from < NOTES; from += batch) {
    const notes = Array.from({ length: Math.min(batch, NOTES - from) }, (_, k) => seedOf(from + k));
    await page.evaluate((notes) => window.zorvoApp!.seedNotes(notes), notes);
  }
  await page.close();
}

let outDir = '';
const maps = new Map<string, SourceMap | null>();
function mapStack(text: string): string {
  return text.replace(
    /https?:\/\/[^)\s]*\/(assets\/[^:)\s]+):(\d+):(\d+)/g,
    (all, path: string, line: string, col: string) => {
      if (!maps.has(path)) {
        try {
          maps.set(
            path,
            new SourceMap(JSON.parse(readFileSync(join(outDir, `${path}.map`), 'utf8')) as never),
          );
        } catch {
          maps.set(path, null);
        }
      }
      const origin = maps.get(path)?.findOrigin(Number(line), Number(col));
      return origin && 'fileName' in origin
        ? `${origin.name ?? ''} ${origin.fileName.replace(/^.*?\/(?=(common|main|sim|node_modules)\/)/, '')}:${origin.lineNumber}`
        : all;
    },
  );
}

/** The AI task check's answers the page had: when (ms since the bench started), and a wait for the nth. */
interface AiTaskChecks {
  readonly times: number[];
  answered(n: number): Promise<void>;
}

function aiTaskChecksOf(page: Page): AiTaskChecks {
  const times: number[] = [];
  const waiting: { n: number; resolve: () => void }[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith(AI_TASK_CHECK_PATH)) return;
    times.push(performance.now());
    for (const wait of waiting.filter((w) => w.n <= times.length)) wait.resolve();
  });
  return {
    times,
    answered: (n) =>
      times.length >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve })),
  };
}

/**
 * The app's home page with its first rows, its start-up AI task check and the first cloud poll's
 * answered, every context of it counting its IndexedDB work.
 */
async function openHome(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; workers: Worker[]; aiTaskChecks: AiTaskChecks }> {
  const page = await context.newPage();
  const aiTaskChecks = aiTaskChecksOf(page);
  await page.bringToFront();
  page.on('pageerror', (error) => console.error('[page error]', error));
  page.on('console', (message) => {
    if (message.text().startsWith('DIAG')) console.log(mapStack(message.text()));
  });
  const workers: Worker[] = [];
  // A worker's first work comes before this reaches it; the rest watched is long after.
  page.on('worker', (worker) => {
    workers.push(worker);
    worker.evaluate(WATCH_IDB).catch(() => undefined);
  });
  await page.addInitScript(WATCH_IDB);
  await page.addInitScript(WATCH_LONG_TASKS);
  await page.goto(url);
  await page.waitForSelector(HOME_ROWS, { timeout: 60_000 });
  await aiTaskChecks.answered(2);
  return { page, workers, aiTaskChecks };
}

/** A page or a worker: both evaluate source text. */
type Context = Pick<Worker, 'evaluate'>;

async function statsOf(target: Context): Promise<IdbStats | null> {
  try {
    return (await target.evaluate('globalThis.idbStats ?? null')) as IdbStats | null;
  } catch {
    return null;
  }
}

async function resetStats(targets: readonly Context[]): Promise<void> {
  for (const target of targets) await target.evaluate('globalThis.resetIdbStats?.()').catch(() => undefined);
}

/** "NoteLite 9800, Note 1001" for the stores with records, or "nothing". */
function perStore(counts: Record<string, number>): string {
  const line = Object.entries(counts)
    .filter(([, n]) => n > 0)
    .map(([store, n]) => `${store} ${n}`)
    .join(', ');
  return line || 'nothing';
}

/** "312 read transactions, 2,013 requests; records read: Note 20,000; the most one read took: Note 10,000" */
function readsLine(stats: IdbStats): string {
  return (
    `${stats.readTx} read transactions, ${stats.requests} requests; records read: ` +
    `${perStore(stats.records)}; the most one read took: ${perStore(stats.mostRead)}`
  );
}

/**
 * Whether one read transaction took most of the store's records: the whole table, maybe without
 * the few a condition left out (the deleted notes).
 */
const readsWholeTable = (stats: IdbStats, store: string): boolean => (stats.mostRead[store] ?? 0) > NOTES / 2;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function flingLine(label: string, flings: readonly InputFling[]): string {
  const frames = flings.flatMap((fling) => fling.frames);
  const tasks = flings.flatMap((fling) => fling.longTasks);
  const over = frames.filter((f) => f > FRAME_BUDGET_MS).length;
  const total = (pick: (fling: InputFling) => number) => flings.reduce((sum, fling) => sum + pick(fling), 0);
  return (
    `${label.padEnd(10)} ${frames.length} drawn frames: median ${ms(median(frames))}, 99th percentile ` +
    `${ms(quantile(frames, 0.99))}, worst ${ms(Math.max(...frames))}, ${over} over ${FRAME_BUDGET_MS} ms ` +
    `(${((100 * over) / frames.length).toFixed(1)}%); main thread: ${total((f) => f.mainFrames)} frames, ` +
    `${total((f) => f.animationCallbacks)} animation callbacks, ` +
    `${ms(total((f) => f.mainWorkMs) / frames.length)} of tasks per drawn frame, ` +
    `${tasks.length} tasks over ${LONG_TASK_MS} ms` +
    (tasks.length > 0 ? ` (the longest ${ms(Math.max(...tasks))})` : '') +
    `; ${total((f) => f.partlyPresented)} frames partly presented, ${total((f) => f.dropped)} dropped`
  );
}

/** The main thread's time per drawn frame by phase: "script 1.8 ms, style and layout 1.1 ms, …". */
function phasesLine(flings: readonly InputFling[]): string {
  const frames = flings.reduce((sum, fling) => sum + fling.frames.length, 0);
  return PHASE_NAMES.map(
    (phase) => `${phase} ${ms(flings.reduce((sum, fling) => sum + fling.phasesMs[phase], 0) / frames)}`,
  ).join(', ');
}

/** "1.20 ms  name" lines, indented. */
const timesBlock = (times: readonly FrameTime[]) =>
  times.map(({ frame, ms: spent }) => `      ${spent.toFixed(3).padStart(7)} ms  ${frame}`).join('\n');

/** One more fling of the home list under the sampling profiler: its script time per drawn frame. */
async function printProfile(page: Page, measured: readonly InputFling[]): Promise<void> {
  await page.bringToFront();
  const profile = await profiledFling(
    page,
    HOME_SCROLLER,
    FLING_PX,
    FLING_SPEED_PX_S,
    sourceMappedNames(outDir),
  );
  console.log(`  profiled fling (slowed by the profiler): ${flingLine('home list', [profile.fling])}`);
  console.log(`    per drawn frame: ${phasesLine([profile.fling])}`);
  // The measured flings' own trace, which no profiler slowed.
  const frames = measured.reduce((sum, fling) => sum + fling.frames.length, 0);
  const byEvent = new Map<string, number>();
  for (const fling of measured)
    for (const [name, spent] of fling.eventsMs) byEvent.set(name, (byEvent.get(name) ?? 0) + spent);
  const events = [...byEvent]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([frame, spent]) => ({ frame, ms: spent / frames }));
  console.log(
    `    measured flings, main thread per drawn frame by trace event, in itself:\n${timesBlock(events)}`,
  );
  console.log(`    script per drawn frame by source:\n${timesBlock(profile.bySource)}`);
  console.log(`    in themselves:\n${timesBlock(profile.self)}`);
  console.log(`    the app's own, with what they called:\n${timesBlock(profile.inclusive)}`);
}

/** The same fling over a blank page whose scroller is as tall as the home list's. */
async function blankFling(context: BrowserContext, height: number): Promise<InputFling> {
  const page = await context.newPage();
  await page.bringToFront();
  await page.setContent(
    `<div id="box" style="position:fixed;inset:0;overflow-y:auto;background:#fff">` +
      `<div style="height:${height}px"></div></div>`,
  );
  const fling = await flingByInput(page, '#box', FLING_PX, FLING_SPEED_PX_S);
  await page.close();
  return fling;
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-home-'));
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-home-profile-'));
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  // No campaign: every signed-in start opens "/home".
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  cloud.seed('recorder_accounts');
  try {
    await buildBenchApp(out);
    outDir = out;
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    const context = await launchPersistentChromium(profile, { viewport: PHONE_VIEWPORT });
    try {
      await seedSignedInStart(context, server.url, benchSignIn(cloud).token);
      await seedNotes(context, server.url);
      console.log(
        `home_list_app: the built app's home page over ${NOTES} notes; at rest ${REST_MS / 1000} s ` +
          `once its first rows and first cloud poll are in; then flung by input ${FLING_PX} px down at ${FLING_SPEED_PX_S} px/s ` +
          `and back, ${ROUNDS} rounds, beside a blank page of the same height`,
      );

      const { page, workers, aiTaskChecks } = await openHome(context, server.url);
      await resetStats([page, ...workers]);
      const restFrom = performance.now();
      // The rest window itself is the measured span.
      await page.waitForTimeout(REST_MS);
      const checksAtRest = aiTaskChecks.times.filter((at) => at >= restFrom).length;
      const mainStats = await statsOf(page);
      const workerStats = (await Promise.all(workers.map(statsOf))).filter((s): s is IdbStats => s !== null);
      if (!mainStats) throw new Error('the page counted no IndexedDB work');
      const reads = [mainStats, ...workerStats];
      const whole = reads.some((stats) => readsWholeTable(stats, 'Note'));
      const wholeLite = reads.some((stats) => readsWholeTable(stats, 'NoteLite'));
      const writes = reads.flatMap((stats) => stats.writes);
      const noteWrites = writes.filter((write) => write.stores.includes('Note'));
      console.log(`  at rest, ${REST_MS / 1000} s, with ${checksAtRest} AI task checks:`);
      console.log(`    page:    ${readsLine(mainStats)}`);
      for (const [i, stats] of workerStats.entries())
        if (stats.readTx > 0 || stats.writes.length > 0)
          console.log(`    worker ${i + 1}: ${readsLine(stats)}`);
      console.log(
        `    (${workers.length} workers, ${workerStats.length} counted: ${workers.map((w) => w.url().split('/').pop()).join(', ')})`,
      );
      console.log(
        `    write commits: ${writes.length}, ${noteWrites.length} touching Note ` +
          `(${noteWrites.filter((w) => w.stores.includes('Note.deleteState')).length} its deleteState index)` +
          (writes.length > 0 ? `; stores: ${[...new Set(writes.flatMap((w) => w.stores))].join(', ')}` : ''),
      );
      console.log(
        `  budget: ${judged(`at rest, a read of the whole note table: ${whole || wholeLite ? 'yes' : 'none'} (goal none)`, !whole && !wholeLite)}; ` +
          `of the notes: ${whole ? 'yes' : 'none'}, of their list projections: ${wholeLite ? 'yes' : 'none'}`,
      );

      const height = (await page.evaluate(
        `document.querySelector(${JSON.stringify(HOME_SCROLLER)}).scrollHeight`,
      )) as number;
      const app: InputFling[] = [];
      const blank: InputFling[] = [];
      await resetStats([page, ...workers]);
      // One unmeasured fling of each first: the code's first use is compiled once, in either.
      for (let round = 0; round <= ROUNDS; round++) {
        await page.bringToFront();
        const fling = await flingByInput(page, HOME_SCROLLER, FLING_PX, FLING_SPEED_PX_S);
        if (fling.scrolled <= 0) throw new Error('the fling did not scroll the home list');
        const other = await blankFling(context, height);
        if (round > 0) {
          app.push(fling);
          blank.push(other);
        }
      }
      const flungStats = await statsOf(page);
      if (process.env[PROFILE_ENV]) await printProfile(page, app);
      await page.close();
      const frames = app.flatMap((fling) => fling.frames);
      const tasks = app.flatMap((fling) => fling.longTasks);
      const p99 = quantile(frames, 0.99);
      console.log(`  flung (the list ${height} px tall):`);
      console.log(`    ${flingLine('home list', app)}`);
      console.log(`    ${flingLine('blank page', blank)}`);
      console.log(`    per drawn frame, home list: ${phasesLine(app)}; blank page: ${phasesLine(blank)}`);
      if (flungStats) console.log(`    the page meanwhile: ${readsLine(flungStats)}`);
      console.log(
        `  budget: ${judged(`flung, 99th-percentile frame ${ms(p99)} (≤ ${FRAME_BUDGET_MS} ms)`, p99 <= FRAME_BUDGET_MS)}, ` +
          judged(`flung, ${tasks.length} tasks over ${LONG_TASK_MS} ms (goal none)`, tasks.length === 0),
      );
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await cloud.close();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
