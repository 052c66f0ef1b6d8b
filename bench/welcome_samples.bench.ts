/**
 * The welcome samples in Chromium: a new account's cold start on the built app, from the home
 * frame in the document until the samples' rows are painted, with the cloud stand-in and its
 * object store on loopback. Budget: 1.5 s, and no main-thread task over 50 ms in that time.
 * Ratio, same run, navigation start until the rows are painted: a cold start of a plain page of
 * the same build doing the same work with plain calls (see welcome_samples/plain_welcome.ts) and
 * painting the same rows, checked against the app's. Goal: within 2×.
 * Run: npm run bench welcome_samples
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { WELCOME_ROUTE } from '@sim/cloud/routes/welcome_files.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import type { PlainWelcomePlan } from './welcome_samples/plain_welcome';
import { buildBenchApp, projectPage } from './bench_app_build';
import { buildInputs } from '../scripts/hosted_pages_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { benchSignIn } from './bench_session';
import { sized } from './bench_size';

const ROUNDS = sized(6, 1);
const GOAL = 2;
const BUDGET_MS = 1_500;
const LONG_TASK_MS = 50;
const ROWS = WELCOME_SAMPLE_FIXTURES.length;
const repoRoot = new URL('../', import.meta.url);
const PLAIN_PAGE = '/bench/welcome_samples/plain_welcome.html';

/** Long tasks of the page from its first script on, into `window.longTasks`. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  window.longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) tasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * The page keeps the timings of all its loads: the browser's buffer holds 250, fewer than a cold
 * start's scripts, styles and icons, and the sample requests come after those.
 */
const KEEP_RESOURCE_TIMINGS = `performance.setResourceTimingBufferSize(100000)`;

/**
 * In the page: when the home frame first was in the document, and the first frame after the
 * samples' rows all were (the frame that painted them). Source text, so that no helper of the
 * bench's own compiler reaches the page.
 */
const ROWS_PAINTED = `(rows) => new Promise((resolve) => {
  let homeAt = null;
  const frame = () => {
    if (homeAt === null && document.querySelector('[data-route="/home"] [data-screen="HomeView"]')) homeAt = performance.now();
    if (document.querySelectorAll('[data-route="/home"] [data-testid="file_cell"]').length >= rows) {
      requestAnimationFrame(() => resolve({ homeAt: homeAt ?? performance.now(), paintedAt: performance.now() }));
      return;
    }
    requestAnimationFrame(frame);
  };
  frame();
})`;

interface AppRound {
  ms: number;
  /** Navigation start until the samples' rows are painted. */
  navigationMs: number;
  /** The rows' titles, top to bottom. */
  titles: string[];
  tasks: LongTask[];
  /** From the home frame: the sample request sent, answered, and the last sample file fetched. */
  requestAt: number;
  answeredAt: number;
  firstFileAt: number;
  filesAt: number;
  transferMs: number;
  fileCount: number;
}

/** In the page: the sample request's and the sample files' resource timings. */
const SAMPLE_TIMINGS = `(() => {
  const loads = performance.getEntriesByType('resource');
  const welcome = loads.find((entry) => entry.name.endsWith('/file/welcome'));
  const files = loads.filter((entry) => entry.name.includes('/storage/welcome/'));
  return {
    requestAt: welcome ? welcome.startTime : NaN,
    answeredAt: welcome ? welcome.responseEnd : NaN,
    firstFileAt: Math.min(...files.map((entry) => entry.startTime)),
    // Each file's own transfer, request to last byte, summed: the rest of the span is the app's.
    transferMs: files.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0),
    fileCount: files.length,
    filesAt: Math.max(...files.map((entry) => entry.responseEnd)),
  };
})()`;

/** The account as new as a sign-up of today, with the samples not yet handed out. */
function freshAccount(cloud: CloudSim): Record<string, unknown> {
  cloud.reset();
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  const state = {
    register_version: '3.2.0',
    register_platform: 'android',
    created_at: Math.floor(Date.now() / 1000),
  };
  const account = cloud.store(ACCOUNT).state;
  account.state = { ...account.state, ...state, is_bind: 0 };
  return state;
}

async function appRound(cloud: CloudSim, url: string): Promise<AppRound> {
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-welcome-'));
  const context: BrowserContext = await launchPersistentChromium(profile, {
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
  });
  try {
    const state = freshAccount(cloud);
    const setUp = await context.newPage();
    await setUp.goto(url);
    await setUp.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
      timeout: 60_000,
    });
    await setUp.evaluate(
      async ({ token, userId, state }) => {
        await window.zorvoApp!.seedSignIn({ token, userId, userDataState: state });
        await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true');
      },
      { token: benchSignIn(cloud).token, userId: SIGNED_IN_ACCOUNT.id, state },
    );
    await setUp.close();
    const page = await context.newPage();
    await page.bringToFront();
    page.on('pageerror', (error) => console.error('[page error]', error));
    await page.addInitScript(WATCH_LONG_TASKS);
    await page.addInitScript(KEEP_RESOURCE_TIMINGS);
    await page.goto(url, { waitUntil: 'commit' });
    const { homeAt, paintedAt } = (await page.evaluate(`(${ROWS_PAINTED})(${ROWS})`)) as {
      homeAt: number;
      paintedAt: number;
    };
    const tasks = ((await page.evaluate('window.longTasks')) as LongTask[]).filter(
      (task) => task.startTime + task.duration > homeAt && task.startTime < paintedAt,
    );
    const timings = (await page.evaluate(SAMPLE_TIMINGS)) as Record<
      'requestAt' | 'answeredAt' | 'firstFileAt' | 'filesAt' | 'transferMs' | 'fileCount',
      number
    >;
    const titles = await page.$$eval('[data-route="/home"] [data-testid="file_cell_title"]', (cells) =>
      cells.map((cell) => cell.textContent ?? ''),
    );
    return {
      ms: paintedAt - homeAt,
      navigationMs: paintedAt,
      titles,
      tasks,
      requestAt: timings.requestAt - homeAt,
      answeredAt: timings.answeredAt - homeAt,
      firstFileAt: timings.firstFileAt - homeAt,
      transferMs: timings.transferMs,
      fileCount: timings.fileCount,
      filesAt: timings.filesAt - homeAt,
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The plain page's rows painted: the first frame after they all were in the document. */
const PLAIN_ROWS_PAINTED = `(rows) => new Promise((resolve) => {
  const frame = () => {
    if (document.querySelectorAll('[data-testid="plain-rows"] li').length >= rows) {
      requestAnimationFrame(() => resolve(performance.now()));
      return;
    }
    requestAnimationFrame(frame);
  };
  frame();
})`;

/** One cold start of the plain page: navigation start until its rows are painted, and their titles. */
async function plainRound(
  context: BrowserContext,
  url: string,
  plan: PlainWelcomePlan,
): Promise<{ ms: number; titles: string[] }> {
  const page = await context.newPage();
  try {
    await page.bringToFront();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    page.on('pageerror', (error) => console.error('[page error]', error));
    await page.addInitScript(`window.plainWelcomePlan = ${JSON.stringify(plan)}`);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = (await page.evaluate(`(${PLAIN_ROWS_PAINTED})(${ROWS})`)) as number;
    const titles = await page.$$eval('[data-testid="plain-rows"] li', (rows) =>
      rows.map((row) => row.textContent ?? ''),
    );
    return { ms, titles };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-welcome-app-'));
  // As on a phone, only a token the stand-in handed out is live.
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  await cloud.listen(OBJECT_STORE_HOST);
  try {
    await buildBenchApp(out, { ...buildInputs(repoRoot), plainWelcome: projectPage(PLAIN_PAGE) });
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    const bareProfile = await mkdtemp(join(tmpdir(), 'zorvo-bench-welcome-bare-'));
    const bare = await launchPersistentChromium(bareProfile, { viewport: PHONE_VIEWPORT });
    try {
      const plainRun = (round: number) => {
        freshAccount(cloud);
        return plainRound(bare, server.url + PLAIN_PAGE, {
          welcomeUrl: `${cloud.url}${WELCOME_ROUTE}`,
          token: benchSignIn(cloud).token,
          dbName: `plain-${round}`,
        });
      };
      const warmUp = await appRound(cloud, server.url);
      const { titles } = await plainRun(-1);
      // The floor paints what the app painted.
      if (JSON.stringify(titles) !== JSON.stringify(warmUp.titles))
        throw new Error(
          `the plain page painted other rows than the app: ${JSON.stringify([titles, warmUp.titles])}`,
        );
      const app: AppRound[] = [];
      const plain: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        app.push(await appRound(cloud, server.url));
        plain.push((await plainRun(round)).ms);
      }
      const appMedian = median(app.map((r) => r.ms));
      const over = app.filter((r) => r.ms > BUDGET_MS).length;
      const tasks = app.flatMap((r) => r.tasks).filter((task) => task.duration > LONG_TASK_MS);
      console.log(`  ${ROUNDS} cold starts of a new account, ${ROWS} samples each:`);
      console.log(
        '  budget: ' +
          judged(
            `home frame to the samples' rows painted, median ${ms(appMedian)}, slowest ` +
              `${ms(Math.max(...app.map((r) => r.ms)))}, ${over} of ${ROUNDS} over ${BUDGET_MS} ms (none)`,
            over === 0,
          ),
      );
      console.log(
        `  budget: ${judged(`main thread meanwhile: ${longTasksLine(app.flatMap((r) => r.tasks))} (none over ${LONG_TASK_MS} ms)`, tasks.length === 0)}`,
      );
      const at = (pick: (r: AppRound) => number) => ms(median(app.map(pick)));
      console.log(
        `  where the time goes (medians from the home frame): sample request sent ${at((r) => r.requestAt)}, ` +
          `answered ${at((r) => r.answeredAt)}, ` +
          `first sample file asked for ${at((r) => r.firstFileAt)}, last one fetched ${at((r) => r.filesAt)}, ` +
          `rows painted ${ms(appMedian)}; the ${app[0]?.fileCount ?? 0} sample files' own transfers ` +
          `${at((r) => r.transferMs)} summed`,
      );
      console.log(
        `  ${ratioLine(
          { label: 'cold start to sample rows', ms: median(app.map((r) => r.navigationMs)) },
          { label: 'plain page cold start', ms: median(plain) },
          GOAL,
        )}`,
      );
    } finally {
      await bare.close();
      await server.close();
      await rm(bareProfile, { recursive: true, force: true });
    }
  } finally {
    await cloud.close();
    await rm(out, { recursive: true, force: true });
  }
}
