/**
 * The notification burst inside Chromium: the same 2,000 task notifies from the cloud stand-in on
 * loopback, handled in a page by the app's socket service, dispatcher and stored messages over
 * Chromium's own IndexedDB and WebSocket (`notify_burst/burst_page.ts`). Baseline, same page and
 * run: a bare WebSocket client that parses the same frames, puts and deletes the same records
 * through the same database in batches as the app does and sends the same acknowledgements
 * (both leave the store empty); and, for where the time goes,
 * that client acknowledging without storing. Measured from the burst's start
 * to the last removal with every acknowledgement at the service. Budget: 1 s; goal: within 2×.
 * The Node run of the same burst (`notify_burst.bench.ts`) has fake-indexeddb as its floor.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { NOTIFY_SOCKETS } from '@sim/cloud/routes/notify_socket.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { aliases } from '../aliases';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { serveStatic } from '../scripts/static_server';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import type { BurstRoundKind, BurstRoundSetup } from './notify_burst/burst_page';
import { sized } from './bench_size';
import { benchSignIn } from './bench_session';

const GOAL = 2;
const BURST = 2000;
const ROUNDS = sized(5, 1);
const BUDGET_MS = 1000;
const PAGE = new URL('./notify_burst/', import.meta.url);

/** Collects the page's long tasks into `window.longTasks`. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  window.longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) tasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

const acksAtService = (sim: CloudSim) => sim.store(NOTIFY_SOCKETS).state.received.length;

/** Resolves once `done()` holds, asked every millisecond. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** One round in the page: set up and connected, then the burst until all is handled and acknowledged. */
async function round(page: Page, sim: CloudSim, kind: BurstRoundKind): Promise<number> {
  const setup: BurstRoundSetup = { simUrl: sim.url, token: benchSignIn(sim).token, count: BURST };
  await page.evaluate(([k, s]) => window.notifyBurst!.setUp(k, s), [kind, setup] as const);
  const acksBefore = acksAtService(sim);
  const state = sim.store(NOTIFY_SOCKETS).state;
  const t0 = performance.now();
  for (let i = 0; i < BURST; i++)
    state.notify('task_notify', { file_id: `f-${i % 50}`, task_id: `t-${i}`, event: 'modify' });
  await page.evaluate(() => window.notifyBurst!.finished());
  await until(() => acksAtService(sim) - acksBefore === BURST);
  const took = performance.now() - t0;
  await page.evaluate(() => window.notifyBurst!.tearDown());
  return took;
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-notify-'));
  // As on a phone, only a token the stand-in handed out is live.
  const sim = await startCloudSim({ baselineSeeds: [RECORDING_CONSENT_SEED], fixtureSessions: false });
  try {
    await build({
      configFile: false,
      root: fileURLToPath(PAGE),
      resolve: { alias: aliases },
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: fileURLToPath(new URL('burst_page.html', PAGE)) },
      },
    });
    const server = await serveStatic({
      root: out,
      runtimeConfig: { cloudBaseUrl: sim.url },
      hostedPages: [],
    });
    sim.allowOrigin(server.url);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
      page.on('pageerror', (error) => console.error('[page error]', error));
      await page.addInitScript(WATCH_LONG_TASKS);
      await page.goto(`${server.url}/burst_page.html`);
      await page.waitForFunction(() => window.notifyBurst !== undefined);
      await round(page, sim, 'app');
      await round(page, sim, 'bare');
      const times: Record<BurstRoundKind, number[]> = { app: [], bare: [], 'socket only': [] };
      for (let i = 0; i < ROUNDS; i++) {
        sim.reset();
        // Alternating which goes first, so neither always meets a warmer page.
        for (const kind of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const))
          times[kind].push(await round(page, sim, kind));
        times['socket only'].push(await round(page, sim, 'socket only'));
      }
      const { app, bare } = times;
      const burstMs = median(app);
      console.log(
        ratioLine(
          { label: `${BURST} notifies in Chromium, app`, ms: burstMs },
          { label: 'bare WebSocket + Dexie in the same page', ms: median(bare) },
          GOAL,
        ),
      );
      console.log(
        judged(`burst budget in Chromium: ${ms(burstMs)} (≤ ${BUDGET_MS} ms)`, burstMs <= BUDGET_MS),
      );
      console.log(
        `  where the time goes: the same client acknowledging without storing ${ms(median(times['socket only']))}`,
      );
      const tasks = (await page.evaluate('window.longTasks')) as LongTask[];
      console.log(`  main thread over the whole run: ${longTasksLine(tasks)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await sim.close();
    await rm(out, { recursive: true, force: true });
  }
}
