/**
 * Start-up: a cold load of the built app, signed in as a user with 10,000 notes and a bound
 * recorder, until the home frame's bottom bar and first rows are painted (by the app, or before
 * it has loaded by the first-rows entry, whose drawing the app checks against its own rows when
 * it records it), and until the app's own frame and rows are painted (what a user can use).
 * Both are printed. Budget, on the app's own rows: median within 800 ms and every load within
 * 1 s; no main-thread task over 50 ms in the 2 s after the first paint; and the release build's initial
 * scripts (its page's module scripts and modulepreloads) under 1.5 MB raw. Ratio, for the app's
 * own rows and for the first paint: against a cold
 * start of a bare page of the same build that does the same start-up input and output with plain
 * calls (the user's database opened and the same first rows drawn with the same texts, checked
 * against the app's, the cloud requests and the stored writes the app made replayed, the
 * notification socket opened). Both run in Debian's Chromium against the cloud simulator,
 * alternately, each load in a new page with the HTTP cache off. Run: npm run bench startup
 *
 * With STARTUP_PROFILE=<folder> the bench instead writes a CPU profile of three cold app loads
 * there with the built scripts and their source maps (under "assets/"), and prints no figures.
 * With STARTUP_TRACE=<loads> it instead traces that many cold app loads and prints each task over
 * 50 ms (or STARTUP_TRACE_MIN_MS) in the 2 s after the paint with the functions it spent its time
 * in (STARTUP_TRACE_FRAMES of them, 12 by default), and the trace's own events it spent it on.
 */
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { WEB_VIEW_CHANNEL } from '@common/platform/web_view/web_view_messages';
import { hostedPagePath } from '@common/platform/web_view/web_view';
import { SUMMARY_EDITOR_PAGE } from '@common/app/components/nested_webview/nested_web_view_preload';
import type { BareStartPlan, PaintedRow } from './startup/bare_start';
import { initialScriptsOf, initialScriptsText } from './startup/initial_scripts';
import { buildBenchApp, buildReleaseApp, projectPage } from './bench_app_build';
import { buildInputs } from '../scripts/hosted_pages_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { seedSignedInStart } from './browser/signed_in_start';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import {
  longTasksOfTrace,
  navigationStartOf,
  sourceMappedNames,
  TRACE_CATEGORIES,
  type TraceEvent,
} from './startup/trace_tasks';
import { benchSignIn } from './bench_session';
import { sized } from './bench_size';

const LOADS = sized(20, 1);
const GOAL = 2;
const NOTES = sized(10_000, 1_000);
const PAINT_BUDGET_MS = 1_000;
/** The app's own frame and rows (what a user can use): the median's budget; every load's is PAINT_BUDGET_MS. */
const OWN_ROWS_MEDIAN_BUDGET_MS = 800;
/** The release build's first download: its page's module scripts and modulepreloads, raw. */
const INITIAL_BUDGET_BYTES = 1_500_000;
/** A main-thread task this long or longer breaks the quiet after the paint. */
const LONG_TASK_MS = 50;
/** How long after the paint the main thread is watched for long tasks. */
const QUIET_MS = 2_000;
const repoRoot = new URL('../', import.meta.url);
const BARE_PAGE = '/bench/startup/bare_start.html';
/** Where the time goes: the same build's code loaded and only the root view mounted. */
const ROOT_ONLY_PAGE = '/bench/startup/root_only.html';
const ROOT_PAINTED = [['[data-testid="root-view"]']];
/** The home route's view is in the document (before its list has rows). */
const HOME_MOUNTED = '[data-route="/home"] [data-screen="HomeView"]';
/**
 * What counts as painted on each page: every selector of one of its groups is in the document.
 * The app's home frame paints either as the app draws it or, before the app has loaded, as the
 * first-rows entry draws it (its frame with the bottom bar, and the rows it read).
 */
const APP_FRAME_PAINTED = [
  ['[data-route="/home"] .zr-bottom-bar', '[data-route="/home"] [data-testid="file_cell"]'],
];
const FIRST_ROWS_PAINTED = '#first-rows[data-painted-rows]';
const APP_PAINTED = [...APP_FRAME_PAINTED, [FIRST_ROWS_PAINTED]];
const BARE_PAINTED = [['[data-testid="bare-rows"] li', '[data-testid="bare-bar"]']];

/** In the page: the home list's rows in the document, as the bench compares them. */
const APP_ROWS = `(() => [...document.querySelectorAll('[data-route="/home"] [data-testid="file_cell"]')].map((cell) => ({
  key: cell.dataset.key ?? '',
  title: cell.querySelector('[data-testid="file_cell_title"]')?.textContent ?? '',
  time: cell.querySelector('.zr-file-cell__time')?.textContent ?? '',
  duration: cell.querySelector('.zr-file-cell__duration')?.textContent ?? '',
})))()`;
/** In the page: the bare page's rows, as `APP_ROWS` reads the app's. */
const BARE_ROWS = `(() => [...document.querySelectorAll('[data-testid="bare-rows"] li')].map((row) => ({
  key: row.dataset.key ?? '',
  title: row.querySelector('.bare-title')?.textContent ?? '',
  time: row.querySelector('.bare-time')?.textContent ?? '',
  duration: row.querySelector('.bare-duration')?.textContent ?? '',
})))()`;

/** In the page: the scripts it had fetched by `at` (ms since navigation start), count and bytes. */
const SCRIPTS_BY = `(at) => {
  const scripts = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= at);
  const largest = [...scripts].sort((x, y) => y.decodedBodySize - x.decodedBodySize).slice(0, 6);
  return {
    files: scripts.length,
    bytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    largest: largest.map((entry) => new URL(entry.name).pathname.split('/').pop() + ' ' + (entry.decodedBodySize / 1000).toFixed(0) + ' kB'),
  };
}`;

/**
 * In the page: the time since navigation start of the first frame after the awaited view is in
 * the document (the frame that has painted it), and whether it was there already at the first look.
 * Source text, so that no helper of the bench's own compiler reaches the page.
 */
const PAINTED_AT = `(groups, milestone) => new Promise((resolve) => {
  const there = () => groups.some((selectors) => selectors.every((selector) => document.querySelector(selector) !== null));
  const early = there();
  let milestoneMs = null;
  const frame = () => {
    if (milestone && milestoneMs === null && document.querySelector(milestone)) milestoneMs = performance.now();
    if (there()) {
      const seenMs = performance.now();
      requestAnimationFrame(() => resolve({ ms: performance.now(), early, milestoneMs, seenMs }));
      return;
    }
    requestAnimationFrame(frame);
  };
  frame();
})`;

/**
 * The address of the page the home page keeps the summary editor warm in: its frame is found by
 * it, as its title is in the app's language.
 */
const WARM_EDITOR_PATH = hostedPagePath(SUMMARY_EDITOR_PAGE);
/** In the page: whether `f` is the warm editor page's frame. */
const IS_WARM_EDITOR = `((f) => f.src !== '' && new URL(f.src, location.href).pathname === ${JSON.stringify(WARM_EDITOR_PATH)})`;
/** How long after navigation start the warm editor page may become ready. */
const WARM_EDITOR_BUDGET_MS = 2_000;

/**
 * Collects the page's long tasks from its first script on, buffered, into `window.longTasks`,
 * each with the path of the frame it ran in when that is not the page itself,
 * and notes in `window.warmEditorReadyAt` when the warm editor frame's page told the app it is
 * ready (its bridge's first message), and in `window.warmEditorFrameAt` when that frame was put in
 * the document. Frames run it too: only the top page keeps the figures.
 */
const WATCH_LONG_TASKS = `(() => {
  if (window !== window.top) return;
  window.warmEditorReadyAt = null;
  window.addEventListener('message', (event) => {
    const message = event.data;
    if (window.warmEditorReadyAt !== null || !message || message.channel !== ${JSON.stringify(WEB_VIEW_CHANNEL)} || message.kind !== 'ready') return;
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentWindow === event.source);
    if (frame && ${IS_WARM_EDITOR}(frame)) window.warmEditorReadyAt = performance.now();
  });
  window.warmEditorFrameAt = null;
  new MutationObserver((records, observer) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLIFrameElement && ${IS_WARM_EDITOR}(node)) {
          window.warmEditorFrameAt = performance.now();
          observer.disconnect();
          return;
        }
  }).observe(document, { childList: true, subtree: true });
  const tasks = [];
  window.longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const container = entry.name === 'self' ? undefined : entry.attribution?.[0];
      const frame = container && container.containerSrc ? new URL(container.containerSrc, location.href).pathname : null;
      tasks.push({ startTime: entry.startTime, duration: entry.duration, frame });
    }
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * In the page, after the quiet time: the warm editor page's start, each moment in milliseconds
 * since the app's navigation start, read from the frame's own navigation and resource timings
 * (its page is on the app's origin); null when there is no such frame.
 */
const WARM_EDITOR_TIMELINE = `(() => {
  const frame = [...document.querySelectorAll('iframe')].find(${IS_WARM_EDITOR});
  const win = frame && frame.contentWindow;
  const [navigation] = win ? win.performance.getEntriesByType('navigation') : [];
  if (!navigation) return null;
  const shift = win.performance.timeOrigin - performance.timeOrigin;
  const loads = win.performance.getEntriesByType('resource');
  const lastEnd = (suffix) => Math.max(navigation.responseEnd, ...loads.filter((entry) => new URL(entry.name).pathname.endsWith(suffix)).map((entry) => entry.responseEnd));
  return {
    frameAt: window.warmEditorFrameAt,
    navigationAt: shift,
    documentAt: shift + navigation.responseEnd,
    scriptsAt: shift + lastEnd('.js'),
    modulesRanAt: navigation.domContentLoadedEventStart > 0 ? shift + navigation.domContentLoadedEventStart : null,
  };
})()`;

/** The warm editor page's start, as `WARM_EDITOR_TIMELINE` reads it. */
interface WarmEditorTimeline {
  /** The frame is in the app's document (the warm-up began). */
  frameAt: number | null;
  /** The frame's navigation to the page started. */
  navigationAt: number;
  /** The page's HTML has arrived. */
  documentAt: number;
  /** Its last script has arrived. */
  scriptsAt: number;
  /** Its module scripts have run (its DOMContentLoaded). */
  modulesRanAt: number | null;
}

/** A long task, with the path of the frame's page it ran in; null for the app's own. */
interface StartupTask extends LongTask {
  frame: string | null;
}

interface Load {
  ms: number;
  early: boolean;
  /** When the page's milestone selector first appeared, when it has one. */
  milestoneMs: number | null;
  /** The paint was the first-rows entry's drawing (the app had not drawn its frame yet). */
  firstRows: boolean;
  /** When the app's own frame painted, when the load was asked to wait for it. */
  ownFrameMs: number | null;
  /** The frame that first had the app's own frame and rows in the document (the one that paints them), when waited for. */
  ownFrameSeenMs: number | null;
  /** Long tasks that started within `QUIET_MS` after the paint. */
  afterPaint: StartupTask[];
  /** When the warm editor page became ready, by the end of the quiet time; null when it did not. */
  warmEditorMs: number | null;
  warmEditor: WarmEditorTimeline | null;
  /** The load's trace events, navigation until the end of the quiet time, when it was traced. */
  trace?: TraceEvent[];
  /** The rows in the document at the paint, when the load was asked for them. */
  rows?: PaintedRow[];
  /** The scripts the page had fetched by the paint, with the largest ones ("name 120 kB"). */
  scripts: { files: number; bytes: number; largest: string[] };
}

/** What the app asked of the cloud and wrote to its stores on one start, to replay on the bare page. */
interface StartTraffic {
  requests: BareStartPlan['requests'];
  sockets: string[];
  writes: BareStartPlan['writes'];
}

/**
 * Records every IndexedDB record the page writes (preferences, secure values, notes) into
 * `window.storeWrites`, for the bare page to write the same. Only on the load that collects the
 * traffic, which is not timed.
 */
const RECORD_STORE_WRITES = `(() => {
  const writes = [];
  window.storeWrites = writes;
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      try {
        writes.push({
          db: this.transaction.db.name,
          store: this.name,
          key: this.keyPath === null && key !== undefined ? key : null,
          value: JSON.parse(JSON.stringify(value)),
        });
      } catch {
        // A value that is no JSON (bytes) is not replayed.
      }
      return original.apply(this, arguments);
    };
  }
})()`;

/**
 * One cold load in a new page with the HTTP cache off: navigation start until the view is
 * painted, then the long tasks of the next `QUIET_MS`. With `traffic` the page's cloud requests
 * and sockets are collected into it.
 */
async function coldLoad(
  context: BrowserContext,
  url: string,
  selectors: readonly (readonly string[])[],
  options: {
    plan?: BareStartPlan;
    traffic?: StartTraffic;
    cloudOrigin?: string;
    milestone?: string;
    /** A file to write the load's CPU profile to, navigation until the end of the quiet time. */
    profile?: string;
    /** Trace the load, navigation until the end of the quiet time. */
    trace?: boolean;
    /** A page script that reads the painted rows (`APP_ROWS`, `BARE_ROWS`). */
    rows?: string;
    /** After the paint, wait for these (the app's own frame) and note when they painted. */
    ownFrame?: readonly (readonly string[])[];
  } = {},
): Promise<Load> {
  const page = await context.newPage();
  // A page in the background gets no frames.
  await page.bringToFront();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.addInitScript(WATCH_LONG_TASKS);
  if (options.plan) await page.addInitScript(`window.bareStartPlan = ${JSON.stringify(options.plan)}`);
  const { traffic, cloudOrigin } = options;
  if (traffic && cloudOrigin) {
    page.on('request', (request) => {
      if (!request.url().startsWith(cloudOrigin)) return;
      const headers = request.headers();
      traffic.requests.push({
        method: request.method(),
        url: request.url(),
        body: request.postData(),
        contentType: headers['content-type'] ?? null,
      });
    });
    page.on('websocket', (socket) => traffic.sockets.push(socket.url()));
    await page.addInitScript(RECORD_STORE_WRITES);
  }
  if (options.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const trace: TraceEvent[] = [];
  if (options.trace) {
    cdp.on('Tracing.dataCollected', ({ value }) => trace.push(...(value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TRACE_CATEGORIES },
      transferMode: 'ReportEvents',
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const painted = (await page.evaluate(
    `(${PAINTED_AT})(${JSON.stringify(selectors)}, ${JSON.stringify(options.milestone ?? null)})`,
  )) as { ms: number; early: boolean; milestoneMs: number | null };
  const firstRows = (await page.evaluate(
    `document.querySelector('${FIRST_ROWS_PAINTED}') !== null`,
  )) as boolean;
  // The app's own frame, and the milestone when the first-rows entry painted before it.
  const ownFrame = options.ownFrame
    ? ((await page.evaluate(
        `(${PAINTED_AT})(${JSON.stringify(options.ownFrame)}, ${JSON.stringify(options.milestone ?? null)})`,
      )) as { ms: number; milestoneMs: number | null; seenMs: number })
    : null;
  const ownFrameMs = ownFrame?.ms ?? null;
  const ownFrameSeenMs = ownFrame?.seenMs ?? null;
  if (painted.milestoneMs === null && ownFrame) painted.milestoneMs = ownFrame.milestoneMs ?? ownFrame.ms;
  const rows = options.rows ? ((await page.evaluate(options.rows)) as PaintedRow[]) : undefined;
  const scripts = (await page.evaluate(`(${SCRIPTS_BY})(${painted.ms})`)) as Load['scripts'];
  await page.waitForTimeout(QUIET_MS);
  if (options.profile) {
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(options.profile, JSON.stringify(profile));
  }
  if (options.trace) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
  }
  const tasks = (await page.evaluate('window.longTasks')) as StartupTask[];
  const warmEditorMs = (await page.evaluate('window.warmEditorReadyAt')) as number | null;
  const warmEditor = (await page.evaluate(WARM_EDITOR_TIMELINE)) as WarmEditorTimeline | null;
  if (traffic)
    traffic.writes.push(...((await page.evaluate('window.storeWrites')) as StartTraffic['writes']));
  await page.close();
  const afterPaint = tasks.filter(
    (task) => task.startTime >= painted.ms && task.startTime < painted.ms + QUIET_MS,
  );
  return {
    ...painted,
    firstRows,
    ownFrameMs,
    ownFrameSeenMs,
    afterPaint,
    warmEditorMs,
    warmEditor,
    scripts,
    ...(rows ? { rows } : {}),
    ...(options.trace ? { trace } : {}),
  };
}

/** "where the warm editor page's time goes (medians): …", from the loads that have its frame. */
function warmEditorLine(loads: readonly Load[]): string {
  const starts = loads.flatMap((load) => (load.warmEditor === null ? [] : [{ ...load.warmEditor, load }]));
  if (starts.length === 0) return "where the warm editor page's time goes: no load made its frame";
  const at = (pick: (start: (typeof starts)[number]) => number | null): string => {
    const moments = starts.flatMap((start) => {
      const moment = pick(start);
      return moment === null ? [] : [moment];
    });
    return moments.length === 0 ? 'never' : ms(median(moments));
  };
  return (
    `where the warm editor page's time goes (medians of ${starts.length} loads): first rows painted ` +
    `${at((start) => start.load.ms)}; its frame made ${at((start) => start.frameAt)}; its navigation started ` +
    `${at((start) => start.navigationAt)}; its document arrived ${at((start) => start.documentAt)}; ` +
    `its scripts arrived ${at((start) => start.scriptsAt)}; its modules ran ${at((start) => start.modulesRanAt)}; ` +
    `ready ${at((start) => start.load.warmEditorMs)}`
  );
}

/** Traces `loads` cold app loads and prints each one's long tasks after the paint with their stacks. */
async function traceLoads(
  loads: number,
  context: BrowserContext,
  url: string,
  outDir: string,
): Promise<void> {
  const name = sourceMappedNames(outDir);
  // A lower bound shows the tasks close to the budget too, on a quiet machine.
  const minMs = Number(process.env.STARTUP_TRACE_MIN_MS ?? LONG_TASK_MS);
  for (let round = 1; round <= loads; round++) {
    const load = await coldLoad(context, url, APP_PAINTED, {
      milestone: HOME_MOUNTED,
      ownFrame: APP_FRAME_PAINTED,
      trace: true,
    });
    const events = load.trace ?? [];
    const navigationStart = navigationStartOf(events, url);
    if (navigationStart === null) {
      console.log(`  load ${round}: the trace has no navigation start of ${url}`);
      continue;
    }
    const tasks = longTasksOfTrace(events, {
      navigationStart,
      from: load.ms,
      to: load.ms + QUIET_MS,
      minMs,
      name,
      frames: Number(process.env.STARTUP_TRACE_FRAMES ?? 12),
    });
    const warm = load.warmEditorMs === null ? 'not ready' : `ready at ${ms(load.warmEditorMs)}`;
    console.log(
      `  load ${round}: painted at ${ms(load.ms)}, home frame in the document at ${ms(load.milestoneMs ?? load.ms)}, ` +
        `its own frame and rows painted at ${load.ownFrameMs === null ? 'never' : ms(load.ownFrameMs)}, warm editor page ${warm}, ` +
        `${tasks.length} task(s) over ${minMs} ms after the paint`,
    );
    for (const task of tasks) {
      console.log(
        `    ${ms(task.durationMs)} at +${ms(task.startMs - load.ms)}; most time in (with callees):`,
      );
      for (const { frame, ms: spent } of task.inclusive)
        console.log(`      ${ms(spent).padStart(9)}  ${frame}`);
      console.log('    most time in itself:');
      for (const { frame, ms: spent } of task.self) console.log(`      ${ms(spent).padStart(9)}  ${frame}`);
      console.log("    the trace's events, by time in themselves:");
      for (const { frame, ms: spent } of task.phases) console.log(`      ${ms(spent).padStart(9)}  ${frame}`);
    }
  }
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
    await page.evaluate(
      ({ from, count }) =>
        window.zorvoApp!.seedNotes(
          Array.from({ length: count }, (_, i) => ({
            keyId: `bench-note-${from + i}`,
            noteTitle: `Meeting ${from + i + 1}`,
            createTime: 1_790_000_000_000 - (from + i) * 60_000,
            audioDuration: 120_000,
          })),
        ),
      { from, count: Math.min(batch, NOTES - from) },
    );
  }
  await page.close();
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-startup-'));
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-profile-'));
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  // No campaign: every signed-in start opens "/home".
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  // The fixture account with its bound recorders.
  cloud.seed('recorder_accounts');
  try {
    await buildReleaseApp(out);
    const release = await initialScriptsOf(out);
    await buildBenchApp(out, {
      ...buildInputs(repoRoot),
      bareStart: projectPage(BARE_PAGE),
      rootOnly: projectPage(ROOT_ONLY_PAGE),
    });
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    const context = await launchPersistentChromium(profile, {
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
    });
    try {
      await seedSignedInStart(context, server.url, benchSignIn(cloud).token);
      await seedNotes(context, server.url);
      const cloudOrigin = new URL(cloud.url).origin;
      // One start of the app shows what the bare page must ask of the cloud.
      const traffic: StartTraffic = { requests: [], sockets: [], writes: [] };
      // The app's own rows (the first-rows entry's drawing is checked against them as it is recorded).
      const appRows =
        (await coldLoad(context, server.url, APP_FRAME_PAINTED, { traffic, cloudOrigin, rows: APP_ROWS }))
          .rows ?? [];
      const plan: BareStartPlan = {
        userId: SIGNED_IN_ACCOUNT.id,
        token: benchSignIn(cloud).token,
        ...traffic,
        rows: appRows.length,
      };
      // The floor paints what the app painted, row for row.
      const bareRows =
        (await coldLoad(context, server.url + BARE_PAGE, BARE_PAINTED, { plan, rows: BARE_ROWS })).rows ?? [];
      if (appRows.length === 0 || JSON.stringify(bareRows) !== JSON.stringify(appRows))
        throw new Error(
          `the bare page painted other rows than the app:\n${JSON.stringify(bareRows)}\n${JSON.stringify(appRows)}`,
        );
      const appLoad = () =>
        coldLoad(context, server.url, APP_PAINTED, { milestone: HOME_MOUNTED, ownFrame: APP_FRAME_PAINTED });
      const bareLoad = () => coldLoad(context, server.url + BARE_PAGE, BARE_PAINTED, { plan });
      const rootLoad = () => coldLoad(context, server.url + ROOT_ONLY_PAGE, ROOT_PAINTED);
      for (let round = 0; round < sized(2, 0); round++) {
        await appLoad();
        await bareLoad();
        await rootLoad();
      }
      const traced = Number(process.env.STARTUP_TRACE ?? 0);
      if (traced > 0) {
        await traceLoads(traced, context, server.url, out);
        return;
      }
      const profiles = process.env.STARTUP_PROFILE;
      if (profiles) {
        await mkdir(profiles, { recursive: true });
        await cp(join(out, 'assets'), join(profiles, 'assets'), {
          recursive: true,
          filter: (source) => !source.endsWith('.wasm'),
        });
        for (let round = 1; round <= 3; round++) {
          const file = join(profiles, `startup-${round}.cpuprofile`);
          const load = await coldLoad(context, server.url, APP_PAINTED, {
            milestone: HOME_MOUNTED,
            profile: file,
          });
          console.log(
            `  ${file}: painted at ${ms(load.ms)}, home frame in the document ${ms(load.milestoneMs ?? load.ms)}`,
          );
        }
        return;
      }
      const app: Load[] = [];
      const bare: Load[] = [];
      const rootOnly: Load[] = [];
      for (let round = 0; round < LOADS; round++) {
        app.push(await appLoad());
        bare.push(await bareLoad());
        rootOnly.push(await rootLoad());
      }
      const early = [...app, ...bare, ...rootOnly].filter((load) => load.early).length;
      const appMedian = median(app.map((load) => load.ms));
      const slowest = Math.max(...app.map((load) => load.ms));
      const overBudget = app.filter((load) => load.ms > PAINT_BUDGET_MS).length;
      const tasks = app.flatMap((load) => load.afterPaint);
      console.log(
        `  ${LOADS} cold loads each, ${NOTES} notes, ${traffic.requests.length} cloud requests, ` +
          `${traffic.writes.length} stored writes and ${traffic.sockets.length} socket(s) replayed ` +
          `(${early} loads painted before the first look):`,
      );
      const fetched = median(app.map((load) => load.scripts.bytes));
      console.log(
        `  budget: ${judged(`the release build's initial scripts ${initialScriptsText(release)} (under ${INITIAL_BUDGET_BYTES / 1_000_000} MB raw)`, release.bytes < INITIAL_BUDGET_BYTES)}; ` +
          `this build's loads fetched a median ${(fetched / 1_000_000).toFixed(2)} MB of script ` +
          `(${median(app.map((load) => load.scripts.files))} files) before the paint, the largest ` +
          `${app[0]?.scripts.largest.join(', ') ?? 'none'}`,
      );
      // The app's own frame and rows, whichever painted first; what a user can use.
      const ownRows = app.map((load) => load.ownFrameMs ?? Number.POSITIVE_INFINITY);
      const ownMedian = median(ownRows);
      const ownOver = ownRows.filter((at) => at > PAINT_BUDGET_MS).length;
      const ownMet = ownMedian <= OWN_ROWS_MEDIAN_BUDGET_MS && ownOver === 0;
      console.log(
        `  first paint (the first-rows picture, stored markup in an inert layer, or the app's own ` +
          `frame when it came first): median ${ms(appMedian)}, slowest ${ms(slowest)}, ` +
          `${overBudget} of ${LOADS} over ${PAINT_BUDGET_MS} ms`,
      );
      console.log(
        '  budget: ' +
          judged(
            `the app's own frame and rows painted, median ${ms(ownMedian)} (≤ ${OWN_ROWS_MEDIAN_BUDGET_MS} ms), ` +
              `slowest ${ms(Math.max(...ownRows))}, ${ownOver} of ${LOADS} over ${PAINT_BUDGET_MS} ms (none)`,
            ownMet,
          ),
      );
      console.log(
        `  budget: ${judged(`in the ${QUIET_MS} ms after the paint, over ${LOADS} loads: ${longTasksLine(tasks)} (none)`, tasks.length === 0)}`,
      );
      for (const [index, load] of app.entries())
        if (load.afterPaint.length > 0)
          console.log(
            `    load ${index + 1}: ${load.afterPaint
              .map(
                (task) =>
                  `${ms(task.duration)} at +${ms(task.startTime - load.ms)}${task.frame === null ? '' : ` (in ${task.frame})`}`,
              )
              .join(', ')}`,
          );
      const warm = app.flatMap((load) => (load.warmEditorMs === null ? [] : [load.warmEditorMs]));
      if (warm.length === 0) {
        console.log(
          `  budget: ${judged(`warm editor page: not ready in any load by ${QUIET_MS} ms after the paint`, false)}`,
        );
      } else {
        const late = app.length - warm.filter((at) => at <= WARM_EDITOR_BUDGET_MS).length;
        console.log(
          '  budget: ' +
            judged(
              `warm editor page ready, median ${ms(median(warm))}, slowest ${ms(Math.max(...warm))}, ` +
                `${late} of ${LOADS} over ${WARM_EDITOR_BUDGET_MS} ms or not ready (none)`,
              late === 0,
            ),
        );
      }
      console.log(`  ${warmEditorLine(app)}`);
      const drawn = app.filter((load) => load.firstRows).length;
      const own = app.flatMap((load) => (load.ownFrameMs === null ? [] : [load.ownFrameMs]));
      console.log(
        `  ${drawn} of ${LOADS} loads painted first by the first-rows entry; the app's own frame and rows ` +
          `painted at a median ${own.length > 0 ? ms(median(own)) : 'never'}`,
      );
      const mounted = median(app.map((load) => load.milestoneMs ?? load.ms));
      console.log(
        `  where the time goes (medians): the app's code loaded and its root view painted ` +
          `${ms(median(rootOnly.map((load) => load.ms)))}; the home frame in the document ${ms(mounted)}; ` +
          `its first rows painted ${ms(appMedian)}`,
      );
      const seen = app.flatMap((load) =>
        load.ownFrameMs === null || load.ownFrameSeenMs === null
          ? []
          : [{ seen: load.ownFrameSeenMs, wait: load.ownFrameMs - load.ownFrameSeenMs }],
      );
      if (seen.length > 0)
        console.log(
          `  where the app's own rows' time goes (medians): in the document by the frame at ` +
            `${ms(median(seen.map((at) => at.seen)))}, the next frame (after their paint) ` +
            `${ms(median(seen.map((at) => at.wait)))} later, the slowest ${ms(Math.max(...seen.map((at) => at.wait)))}`,
        );
      const bareMedian = median(bare.map((load) => load.ms));
      console.log(
        `  ${ratioLine({ label: "the app's own frame and rows painted", ms: ownMedian }, { label: 'bare start-up page', ms: bareMedian }, GOAL)}`,
      );
      console.log(
        `  ${ratioLine({ label: 'first paint', ms: appMedian }, { label: 'bare start-up page', ms: bareMedian }, GOAL)}`,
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
