/**
 * A 64 MB firmware update of the Varn Max in Debian's Chromium, with both simulators (the built
 * app's native one in the page, the cloud stand-in on loopback) and the recorder taking the push
 * as fast as it comes. App: from the tap on "Update over Bluetooth" on the method selector until
 * the recorder reports the transfer complete, through the progress page, the update manager, its
 * checked download and the device bridge. Budget: the push's first progress within 2 s of the
 * tap (download, size and SHA-256 check, hand-over); while progress arrives no main-thread task of
 * 50 ms or more. Ratio, same run: a plain page of the same build that fetches the same bytes,
 * writes them to a file through the files facility, takes their SHA-256 with WebCrypto and makes
 * the same push call until the transfer is complete; goal ≤ 2×. The frames while progress arrives
 * are judged against the plain page's over its own push: the longest gap between frames within
 * 1.5× of the plain page's, so timer jitter that both pages meet counts for nothing, while a frame
 * the app drops and the plain page does not (a gap of two frames or more) fails.
 * Run: npm run bench firmware_push
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FIRMWARE, STARTING_FIRMWARE } from '@sim/cloud/routes/firmware.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { startCloudSim } from '@sim/cloud/server';
import { RECORDING_CONSENT_SEED } from '@sim/cloud/routes/user_query.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { FIRMWARE_HEADER_BYTES } from '@sim/native/recorder/firmware_image';
import type { FirmwarePush } from '@sim/native/recorder/recorder_firmware';
import { buildBenchApp, projectPage } from './bench_app_build';
import { buildInputs } from '../scripts/hosted_pages_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { nativeSim } from '../e2e/support/native_sim';
import { placeFixtureWithOnlyNear } from '../e2e/support/recorders';
import { longTasksLine, median, ms, ratioLine, type LongTask } from './bench_report';
import { judged } from './bench_verdicts';
import { sized } from './bench_size';
import { routesSettled } from '../e2e/support/phone_app';
import { benchSignIn } from './bench_session';

const GOAL = 2;
const ROUNDS = sized(5, 1);
const FIRST_PROGRESS_BUDGET_MS = 2_000;
/** The app's longest frame over the plain page's: a dropped frame reads 2×. */
const FRAME_GOAL = 1.5;
const PACKAGE_BYTES = sized(64, 8) * 1024 * 1024;
/** One untimed round of each road before the timed ones; the quick run's one round is its first. */
const WARM_UP = sized(true, false);
const TARGET = 66_560;
const TO_VERSION = `V${TARGET}`;
const MAX = FIXTURE_RECORDERS.ownMaxAway;
const repoRoot = new URL('../', import.meta.url);
const BARE_PAGE = '/bench/firmware_push/bare_push.html';
const SELECTOR = '/varnmax-update-ota-selector';
const PROGRESS = '/varnmax-update-ota-selector/vireo-device-ota-widget';

/**
 * The page's long tasks and frame times, in epoch milliseconds, from its first script on.
 * Source text, so that no helper of the bench's own compiler reaches the page.
 */
const WATCH_MAIN_THREAD = `(() => {
  const tasks = [];
  const frames = [];
  window.longTasks = tasks;
  window.frameTimes = frames;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries())
      tasks.push({ startTime: performance.timeOrigin + startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
  const slowFrames = [];
  window.slowFrames = slowFrames;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        slowFrames.push({
          startTime: performance.timeOrigin + entry.startTime,
          duration: entry.duration,
          scripts: (entry.scripts || []).map((script) => ({
            duration: script.duration,
            where: (script.sourceFunctionName || script.invoker || '?') + ' ' + (script.sourceURL || '').split('/').pop(),
          })),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const frame = (time) => {
    frames.push(performance.timeOrigin + time);
    if (frames.length > 20000) frames.splice(0, 10000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface SlowFrame extends LongTask {
  scripts: { duration: number; where: string }[];
}

/** The scripts that took longest in the slow frames that overlap `from`..`to`. */
async function slowScripts(page: Page, from: number, to: number): Promise<SlowFrame['scripts']> {
  const frames = ((await page.evaluate('window.slowFrames')) as SlowFrame[]).filter(
    (f) => f.startTime + f.duration >= from && f.startTime <= to,
  );
  return frames.flatMap((f) => f.scripts).filter((script) => script.duration >= 20);
}

/** "native_sim.js 5×, up to 157.2 ms": the slow scripts by their file. */
function scriptsLine(scripts: readonly { where: string; duration: number }[]): string {
  const byFile = new Map<string, number[]>();
  for (const { where, duration } of scripts) {
    const file = where
      .split(' ')
      .at(-1)!
      .replace(/-[\w-]{8}\.js$/, '.js');
    byFile.set(file, [...(byFile.get(file) ?? []), duration]);
  }
  if (byFile.size === 0) return 'none';
  return [...byFile]
    .map(([file, durations]) => `${file} ${durations.length}×, up to ${ms(Math.max(...durations))}`)
    .join(', ');
}

/**
 * The longest gap between frames over `from`..`to`, from the last frame before it to the first
 * after it (a push shorter than a frame still has a gap, and a frame held across either end
 * counts), and how many frames were drawn within it.
 */
async function framesIn(
  page: Page,
  from: number,
  to: number,
): Promise<{ longestMs: number; frames: number }> {
  const times = (await page.evaluate('window.frameTimes')) as number[];
  const first = Math.max(
    0,
    times.findLastIndex((t) => t < from),
  );
  const after = times.findIndex((t) => t > to);
  const frames = times.slice(first, after < 0 ? times.length : after + 1);
  let longestMs = 0;
  for (let i = 1; i < frames.length; i++) longestMs = Math.max(longestMs, frames[i]! - frames[i - 1]!);
  return { longestMs, frames: times.filter((t) => t >= from && t <= to).length };
}

/** The long tasks that overlap `from`..`to`. */
async function longTasksIn(page: Page, from: number, to: number): Promise<LongTask[]> {
  return ((await page.evaluate('window.longTasks')) as LongTask[]).filter(
    (task) => task.startTime + task.duration >= from && task.startTime <= to,
  );
}

interface AppRound {
  tapAt: number;
  push: FirmwarePush;
  /** The longest gap between frames while progress arrived. */
  longestFrameMs: number;
  frames: number;
  longTasks: LongTask[];
  /** Scripts of the slow frames in the push. */
  slow: SlowFrame['scripts'];
}

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp?.currentRoute());

/** A step's longest wait: within the run's bound, so a hang names the step it waited for. */
const STEP_MS = sized(120_000, 50_000);

/** Polls `done`; each probe reads the page as it is now, for a waiting one stalls the poll. */
async function until(what: string, done: () => Promise<boolean>, timeoutMs = STEP_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`firmware push bench: ${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function signIn(page: Page, url: string, token: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 60_000,
  });
  await page.evaluate(
    ({ token, userId }) =>
      window.zorvoApp!.seedSignIn({
        token,
        userId,
        userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
      }),
    { token, userId: SIGNED_IN_ACCOUNT.id },
  );
  await page.goto(url);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
    timeout: 60_000,
  });
}

/** The Varn Max near the phone, charging, connected, and its page open. */
async function connectMax(page: Page): Promise<void> {
  const sim = nativeSim(page);
  await placeFixtureWithOnlyNear(sim, MAX.serialNumber);
  await sim.recorder({ op: 'timing', profile: 'fast' });
  await sim.recorder({ op: 'configure', serialNumber: MAX.serialNumber, inRange: true });
  await sim.recorder({ op: 'battery', serialNumber: MAX.serialNumber, level: 80, isCharging: true });
  await sim.recorder({ op: 'bluetooth', on: false });
  await sim.recorder({ op: 'bluetooth', on: true });
  await until('the recorder connecting', async () =>
    Boolean(
      (await sim.recorder({ op: 'list' })).recorders?.find((r) => r.serialNumber === MAX.serialNumber)
        ?.connected,
    ),
  );
  await routesSettled(page);
  await page.getByRole('button', { name: MAX.name, exact: true }).click();
  await until('the recorder page', async () => (await currentRoute(page)) === '/device-detail');
}

/** One update in the app: the recorder's page, the selector, the tap, the push; back on the recorder's page. */
async function appRound(page: Page): Promise<AppRound> {
  // A page behind another draws no frames.
  await page.bringToFront();
  const sim = nativeSim(page);
  // The recorder restarts on its old firmware, so the manual check offers the update again; the
  // phone reads the version when it reconnects. (Bluetooth switched off on the recorder's page
  // would ask for it in the permission sheet, which waits for a tap.)
  await sim.recorder({ op: 'configure', serialNumber: MAX.serialNumber, versionCode: STARTING_FIRMWARE });
  await sim.recorder({ op: 'loseLink', serialNumber: MAX.serialNumber });
  const firmwareRow = shown(page, '/device-detail').locator('[data-row="firmwareUpdate"]');
  await until('the old version on the recorder page', async () =>
    (await firmwareRow.allInnerTexts()).join(' ').includes('V1.3'),
  );
  const before = (await sim.recorder({ op: 'firmwareSlots', serialNumber: MAX.serialNumber })).firmwarePushes!
    .length;
  await routesSettled(page);
  await shown(page, '/device-detail').getByText('Firmware update available').first().click();
  await until('the method selector', async () => (await currentRoute(page)) === SELECTOR);
  const button = shown(page, SELECTOR).getByTestId('ota-via-ble').getByRole('button');
  await button.waitFor();
  await routesSettled(page);
  const box = (await button.boundingBox())!;
  const tapAt = Date.now();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  let push: FirmwarePush | undefined;
  await until('the transfer completing', async () => {
    const pushes = (await sim.recorder({ op: 'firmwareSlots', serialNumber: MAX.serialNumber }))
      .firmwarePushes!;
    push = pushes.length > before ? pushes.at(-1) : undefined;
    return push?.completedAt != null;
  });
  // Progress arrives from the hand-over until the recorder reports the transfer complete.
  const from = push!.takenAt;
  const to = push!.completedAt!;
  const { longestMs: longestFrameMs, frames } = await framesIn(page, from, to);
  const longTasks = await longTasksIn(page, from, to);
  const slow = await slowScripts(page, from, to);
  const progress = shown(page, PROGRESS).locator('[data-page-state]');
  await until('the progress page completing', async () =>
    (await progress.evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page-state')))).includes(
      'completed',
    ),
  );
  await routesSettled(page);
  await shown(page, PROGRESS).getByTestId('ota-done').getByRole('button').click();
  await until('the recorder page again', async () => (await currentRoute(page)) === '/device-detail');
  console.log(
    `  app round: first progress ${ms(push!.firstProgressAt! - tapAt)}, complete ${ms(push!.completedAt! - tapAt)}`,
  );
  return { tapAt, push: push!, longestFrameMs, frames, longTasks, slow };
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-firmware-'));
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-firmware-profile-'));
  const cloud = await startCloudSim({
    port: 0,
    baselineSeeds: [RECORDING_CONSENT_SEED],
    fixtureSessions: false,
  });
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  cloud.seed('recorder_accounts');
  const table = cloud.store(FIRMWARE).state.table;
  table.set(881, {
    ...table.get(881)!,
    version_number: TARGET,
    version_code: TO_VERSION,
    version_description: 'A large package.',
    payloadBytes: PACKAGE_BYTES - FIRMWARE_HEADER_BYTES,
    extras: true,
  });
  const packageUrl = `${cloud.url}/firmware/packages/881-${TARGET}.bin`;
  try {
    await buildBenchApp(out, { ...buildInputs(repoRoot), barePush: projectPage(BARE_PAGE) });
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    cloud.allowOrigin(server.url);
    const context = await launchPersistentChromium(profile, {
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const app = await context.newPage();
      app.on('pageerror', (error) => console.error('[page error]', error));
      await app.addInitScript(WATCH_MAIN_THREAD);
      await signIn(app, server.url, benchSignIn(cloud).token);
      await connectMax(app);
      const bare = await context.newPage();
      bare.on('pageerror', (error) => console.error('[page error]', error));
      await bare.addInitScript(WATCH_MAIN_THREAD);
      await bare.goto(`${server.url}${BARE_PAGE}`);
      await bare.waitForFunction(() => window.barePush !== undefined);
      await bare.evaluate((recorder) => window.barePush!.setUp(recorder), {
        serialNumber: MAX.serialNumber,
        token: MAX.connectToken!,
        versionCode: STARTING_FIRMWARE,
      });
      const bareRound = async () => {
        await bare.bringToFront();
        const round = await bare.evaluate(([url, to, back]) => window.barePush!.round(url, to, back), [
          packageUrl,
          TO_VERSION,
          STARTING_FIRMWARE,
        ] as const);
        console.log(`  plain round: complete ${ms(round.completedAt - round.startedAt)}`);
        const frames = await framesIn(bare, round.pushedAt, round.completedAt);
        return {
          ...round,
          longestFrameMs: frames.longestMs,
          frames: frames.frames,
          longTasks: await longTasksIn(bare, round.pushedAt, round.completedAt),
          slow: await slowScripts(bare, round.pushedAt, round.completedAt),
        };
      };
      // One of each first, untimed: the caches and the code warm up.
      if (WARM_UP) {
        await appRound(app);
        await bareRound();
      }
      const apps: AppRound[] = [];
      const bares: Awaited<ReturnType<typeof bareRound>>[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Alternating which goes first, so neither always meets a warmer machine.
        if (i % 2 === 0) {
          apps.push(await appRound(app));
          bares.push(await bareRound());
        } else {
          bares.push(await bareRound());
          apps.push(await appRound(app));
        }
      }
      const appTotal = median(apps.map((r) => r.push.completedAt! - r.tapAt));
      const bareTotal = median(bares.map((r) => r.completedAt - r.startedAt));
      console.log(
        ratioLine(
          { label: `${PACKAGE_BYTES / 1024 / 1024} MB update, tap to transfer complete, app`, ms: appTotal },
          { label: 'plain fetch + file + WebCrypto + push', ms: bareTotal },
          GOAL,
        ),
      );
      const firstProgress = median(apps.map((r) => r.push.firstProgressAt! - r.tapAt));
      console.log(
        judged(
          `tap to the push's first progress: ${ms(firstProgress)} (≤ ${FIRST_PROGRESS_BUDGET_MS} ms)`,
          firstProgress <= FIRST_PROGRESS_BUDGET_MS,
        ),
      );
      const tasks = apps.flatMap((r) => r.longTasks);
      console.log(
        'while progress arrives: ' +
          ratioLine(
            { label: 'longest frame, app', ms: Math.max(...apps.map((r) => r.longestFrameMs)) },
            { label: 'the plain page over its push', ms: Math.max(...bares.map((r) => r.longestFrameMs)) },
            FRAME_GOAL,
          ) +
          ` (frames a round: app ${median(apps.map((r) => r.frames))}, plain ${median(bares.map((r) => r.frames))}); ` +
          judged(`${longTasksLine(tasks)} (none ≥ 50 ms)`, tasks.length === 0),
      );
      const floorTasks = bares.flatMap((r) => r.longTasks);
      console.log(
        `  the plain page over its push: ${longTasksLine(floorTasks)}; the scripts of the slow frames, ` +
          `app: ${scriptsLine(apps.flatMap((r) => r.slow))}; plain: ${scriptsLine(bares.flatMap((r) => r.slow))}`,
      );
      console.log(
        `  where the time goes: tap to hand-over app ${ms(median(apps.map((r) => r.push.takenAt - r.tapAt)))}, ` +
          `plain ${ms(median(bares.map((r) => r.firstProgressAt - r.startedAt)))} to its first progress; ` +
          `the transfer itself app ${ms(median(apps.map((r) => r.push.completedAt! - r.push.takenAt)))}`,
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
