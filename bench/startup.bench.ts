/**
 * Start-up: a cold load of the built app, signed in, until its first route's view ("/home") is
 * painted, against a page of the same build that only mounts the root view. Both run in Debian's
 * Chromium against the cloud simulator, alternately, each load in a new page with the HTTP cache
 * off. Run: npm run bench startup
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { startCloudSim } from '@sim/cloud/server';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { buildDemoApp } from '../scripts/demo_build';
import { buildInputs } from '../scripts/hosted_pages_build';
import { serveStatic } from '../scripts/static_server';
import { launchPersistentChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { median, ratioLine } from './bench_report';

const LOADS = 20;
const GOAL = 2;
const repoRoot = new URL('../', import.meta.url);
const ROOT_ONLY_PAGE = '/bench/startup/root_only.html';
/** What counts as painted on each page. */
const APP_PAINTED = '[data-route="/home"] [data-testid="pending-screen"]';
const ROOT_PAINTED = '[data-testid="root-view"]';

/**
 * In the page: the time since navigation start of the first frame after the awaited view is in
 * the document (the frame that has painted it), and whether it was there already at the first look.
 * Source text, so that no helper of the bench's own compiler reaches the page.
 */
const PAINTED_AT = `(selector) => new Promise((resolve) => {
  const early = document.querySelector(selector) !== null;
  const frame = () => {
    if (document.querySelector(selector)) {
      requestAnimationFrame(() => resolve({ ms: performance.now(), early }));
      return;
    }
    requestAnimationFrame(frame);
  };
  frame();
})`;

/** One cold load in a new page with the HTTP cache off: navigation start until the view is painted. */
async function coldLoad(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<{ ms: number; early: boolean }> {
  const page = await context.newPage();
  // A page in the background gets no frames.
  await page.bringToFront();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.goto(url, { waitUntil: 'commit' });
  const painted = (await page.evaluate(`(${PAINTED_AT})(${JSON.stringify(selector)})`)) as {
    ms: number;
    early: boolean;
  };
  await page.close();
  return painted;
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'zorvo-bench-startup-'));
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-bench-profile-'));
  const cloud = await startCloudSim({ port: 0 });
  // No campaign: every signed-in start opens "/home".
  cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
  try {
    await buildDemoApp({
      configFile: fileURLToPath(new URL('vite.config.ts', repoRoot)),
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        chunkSizeWarningLimit: 4096,
        rollupOptions: {
          input: {
            ...buildInputs(repoRoot),
            rootOnly: fileURLToPath(new URL(ROOT_ONLY_PAGE.slice(1), repoRoot)),
          },
        },
      },
    });
    const server = await serveStatic({ root: out, runtimeConfig: { cloudBaseUrl: cloud.url } });
    const context = await launchPersistentChromium(profile, {
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
    });
    try {
      // Sign in once: the first start finds no sign-in, the seeded one is read by every later start.
      const first = await context.newPage();
      await first.goto(server.url);
      await first.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login');
      await first.evaluate(() =>
        window.zorvoApp!.seedSignIn({
          token: 'bench-token',
          userId: 'bench-user',
          userDataState: {
            register_version: '3.1.0',
            register_platform: 'android',
            created_at: 1_700_000_000,
          },
        }),
      );
      await first.close();
      const appLoad = () => coldLoad(context, server.url, APP_PAINTED);
      const rootLoad = () => coldLoad(context, server.url + ROOT_ONLY_PAGE, ROOT_PAINTED);
      for (let round = 0; round < 2; round++) {
        await appLoad();
        await rootLoad();
      }
      const app: number[] = [];
      const rootOnly: number[] = [];
      let early = 0;
      for (let round = 0; round < LOADS; round++) {
        for (const [load, into] of [
          [appLoad, app],
          [rootLoad, rootOnly],
        ] as const) {
          const painted = await load();
          into.push(painted.ms);
          if (painted.early) early += 1;
        }
      }
      console.log(`  ${LOADS} cold loads each, medians (${early} loads painted before the first look):`);
      console.log(
        `  ${ratioLine(
          { label: 'first route painted, signed in', ms: median(app) },
          { label: 'root view alone', ms: median(rootOnly) },
          GOAL,
        )}`,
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
