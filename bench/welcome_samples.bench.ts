/**
 * The welcome samples in Chromium: a new account's cold start on the built app, from the home
 * frame in the document until the samples' rows are painted, with the cloud stand-in and its
 * object store on loopback. Budget: 1.5 s, and no main-thread task over 50 ms in that time.
 * Ratio, same run: a page of the same origin doing the same work with plain calls: the same
 * "/file/welcome" request, the same downloads (per file the audio, then the transcript, then
 * summaries and highlights together; the files side by side), the transcript and summary
 * parsing and one IndexedDB transaction of the same records. Goal: within 2×.
 * Run: npm run bench welcome_samples
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { WELCOME_ROUTE } from '@sim/cloud/routes/welcome_files.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { buildBenchApp } from './bench_app_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';

const ROUNDS = 6;
const GOAL = 2;
const BUDGET_MS = 1_500;
const LONG_TASK_MS = 50;
const ROWS = WELCOME_SAMPLE_FIXTURES.length;

/** Long tasks of the page from its first script on, into `window.longTasks`. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  window.longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) tasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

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
      { token: SIGNED_IN_ACCOUNT.accessToken, userId: SIGNED_IN_ACCOUNT.id, state },
    );
    await setUp.close();
    const page = await context.newPage();
    await page.bringToFront();
    page.on('pageerror', (error) => console.error('[page error]', error));
    await page.addInitScript(WATCH_LONG_TASKS);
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
    return {
      ms: paintedAt - homeAt,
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

interface PlainWork {
  /** The sample route's address. */
  welcomeUrl: string;
  token: string;
  dbName: string;
}

/**
 * In the page, the same input and output by plain calls: the request, the downloads, the parsing
 * and one IndexedDB transaction of a note per file and a record per section and mark list.
 * Source text, as `ROWS_PAINTED`; answers the milliseconds it took.
 */
const PLAIN_WELCOME = `async ({ welcomeUrl, token, dbName }) => {
  const t0 = performance.now();
  const reply = await fetch(welcomeUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ lang: 'en', platform: 'android', session_id: 'bench-phone' }),
  });
  const { data } = await reply.json();
  const get = async (url) => (await fetch(url)).arrayBuffer();
  const text = async (url) => new TextDecoder().decode(await get(url));
  const cue = /(\\d{2}):(\\d{2}):(\\d{2}),(\\d{3}) --> (\\d{2}):(\\d{2}):(\\d{2}),(\\d{3})\\s+(?:\\[([^\\]\\n]+)\\]\\s+)?([^\\n]+?)(?:\\n|$)/g;
  const at = (h, m, s, f) => ((+h * 60 + +m) * 60 + +s) * 1000 + +f;
  const files = await Promise.all(data.files.map(async (entry) => {
    const audio = await get(entry.audio_url);
    const srt = await text(entry.transcription_url);
    const segments = [...srt.matchAll(cue)].map((m) => ({
      startTime: at(m[1], m[2], m[3], m[4]), endTime: at(m[5], m[6], m[7], m[8]),
      speaker: m[9] ?? null, content: m[10].trim(),
    }));
    const [summaries, h05, h10] = await Promise.all([
      Promise.all((entry.summaries ?? []).map((s) => text(s.summary_url))),
      text(entry.highlight05.url),
      text(entry.highlight10.url),
    ]);
    const parsed = summaries.map((content) => {
      try { return { content, structured: JSON.parse(content) }; } catch { return { content, structured: null }; }
    });
    return { entry, size: audio.byteLength, segments, parsed, marks: [JSON.parse(h05), JSON.parse(h10)] };
  }));
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => { for (const name of ['notes', 'sections', 'marks']) open.result.createObjectStore(name); };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['notes', 'sections', 'marks'], 'readwrite');
    for (const file of files) {
      const key = String(file.entry.create_time) + 'bench';
      tx.objectStore('notes').put({ key, size: file.size, transcription: file.segments, summary: file.parsed[0]?.content }, key);
      file.parsed.forEach((section, i) => tx.objectStore('sections').put(section, key + '-' + i));
      tx.objectStore('marks').put(file.marks, key);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return performance.now() - t0;
}`;

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-welcome-app-'));
  const cloud = await startCloudSim({ port: 0, baselineSeeds: [RECORDING_CONSENT_SEED] });
  await cloud.listen(OBJECT_STORE_HOST);
  try {
    await buildBenchApp(out);
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    const bareProfile = await mkdtemp(join(tmpdir(), 'zorvo-bench-welcome-bare-'));
    const bare = await launchPersistentChromium(bareProfile, { viewport: PHONE_VIEWPORT });
    try {
      const plainPage: Page = await bare.newPage();
      // A document of the app's origin that runs none of the app.
      await plainPage.goto(`${server.url}/runtime-config.json`);
      const plainRound = async (round: number) => {
        freshAccount(cloud);
        const work: PlainWork = {
          welcomeUrl: `${cloud.url}${WELCOME_ROUTE}`,
          token: SIGNED_IN_ACCOUNT.accessToken,
          dbName: `plain-${round}`,
        };
        return (await plainPage.evaluate(`(${PLAIN_WELCOME})(${JSON.stringify(work)})`)) as number;
      };
      await appRound(cloud, server.url);
      await plainRound(-1);
      const app: AppRound[] = [];
      const plain: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        app.push(await appRound(cloud, server.url));
        plain.push(await plainRound(round));
      }
      const appMedian = median(app.map((r) => r.ms));
      const over = app.filter((r) => r.ms > BUDGET_MS).length;
      const tasks = app.flatMap((r) => r.tasks).filter((task) => task.duration > LONG_TASK_MS);
      console.log(`  ${ROUNDS} cold starts of a new account, ${ROWS} samples each:`);
      console.log(
        `  budget: home frame to the samples' rows painted, median ${ms(appMedian)}, slowest ` +
          `${ms(Math.max(...app.map((r) => r.ms)))}, ${over} of ${ROUNDS} over ${BUDGET_MS} ms ` +
          `(budget ${over === 0 ? 'met' : 'NOT met'})`,
      );
      console.log(
        `  budget: main thread meanwhile: ${longTasksLine(app.flatMap((r) => r.tasks))} ` +
          `(budget ${tasks.length === 0 ? 'met' : 'NOT met'})`,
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
        `  ${ratioLine({ label: 'home to sample rows', ms: appMedian }, { label: 'plain calls', ms: median(plain) }, GOAL)}`,
      );
      await plainPage.close();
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
