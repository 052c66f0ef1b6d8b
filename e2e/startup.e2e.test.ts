import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { OUTSIDE_SERVICES_FIXTURE } from '@main/config/outside_services.fake';
import type { SeededSignIn } from '@main/config/test_build_handle';
import { launchPersistentChromium, PHONE_VIEWPORT } from './support/chromium';
import { fileServers } from './support/file_servers';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

/** One phone: a Chromium profile on disk, so a reload is a cold start over the same storage. */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  profile: string;
}

const phones: Phone[] = [];

async function openPhone(): Promise<Phone> {
  const profile = await mkdtemp(join(tmpdir(), 'zorvo-startup-'));
  const context = await launchPersistentChromium(profile, {
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const phone = { context, page, errors, profile };
  phones.push(phone);
  return phone;
}

/** Opens the app (again) and waits until it has shown its first route; answers that route. */
async function coldStart(page: Page): Promise<string> {
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
  const route = await page.evaluate(() => window.zorvoApp!.currentRoute()!);
  await page.locator(`[data-route="${route}"] [data-testid="pending-screen"]`).waitFor();
  // The first route comes in with its animation; the screenshot shows it settled.
  await page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
    timeout: 5_000,
  });
  return route;
}

function seedSignIn(page: Page, seed: SeededSignIn): Promise<void> {
  return page.evaluate((s) => window.zorvoApp!.seedSignIn(s), seed);
}

/** The app's log file on the Origin Private File System, once it holds `needle`. */
async function logOnceItHolds(page: Page, needle: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const log = await page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('support');
        return await (await folder.getFileHandle('zorvo.log')).getFile().then((f) => f.text());
      } catch {
        return '';
      }
    });
    if (log.includes(needle)) return log;
    if (Date.now() > deadline) throw new Error(`the log never held ${JSON.stringify(needle)}`);
    await page.waitForTimeout(200);
  }
}

/** A user who registered on this app's 3.x line: no upgrade guide. */
const SIGN_IN: SeededSignIn = {
  token: 'sim-token-startup',
  userId: 'u-startup-1',
  userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
};

describe('the first route of a cold start, by the stored sign-in', () => {
  beforeAll(async () => {
    await mkdir(screenshots, { recursive: true });
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
      await rm(phone.profile, { recursive: true, force: true });
    }
    fileServers().cloud.reset();
  });

  it('opens "/login" on a fresh profile, and never logs the installation token', async () => {
    const { page } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/login']);
    await expect(page.locator('[data-screen="LoginView"] h1').textContent()).resolves.toBe('Sign in');
    const log = await logOnceItHolds(page, '当前路由: /login');
    expect(log).toContain('app start, first route /login');
    expect(log).toContain('路由参数: 无');
    expect(log).not.toContain(OUTSIDE_SERVICES_FIXTURE.firebase.installationAuthToken);
    await page.screenshot({ path: `${screenshots}startup_login.png` });
  });

  it('opens "/home" for a stored sign-in, then "/splash" at the next start once a campaign is due', async () => {
    const campaign = fileServers().cloud.store(SPLASH_CAMPAIGN);
    const { page } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    await seedSignIn(page, SIGN_IN);

    expect(await coldStart(page)).toBe('/home');
    await page.screenshot({ path: `${screenshots}startup_home.png` });
    // The home start loads the campaign for a later start.
    // Stored before the next start reads it.
    await logOnceItHolds(page, 'Splash content cached successfully with ad data');
    await logOnceItHolds(page, 'loadSplashContent complete');
    const asked = campaign.state.campaignRequests;
    expect(asked).toBeGreaterThan(0);

    expect(await coldStart(page)).toBe('/splash');
    await page.screenshot({ path: `${screenshots}startup_splash.png` });
    // A start that shows the campaign does not load it again.
    expect(campaign.state.campaignRequests).toBe(asked);
  });

  it('opens "/guide" for a user registered before 3.0.0 on this 3.x app', async () => {
    fileServers().cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
    const { page } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    await seedSignIn(page, {
      ...SIGN_IN,
      userId: 'u-startup-2',
      userDataState: { register_version: '2.8.1', register_platform: 'android', created_at: 1_600_000_000 },
    });
    expect(await coldStart(page)).toBe('/guide');
    await page.screenshot({ path: `${screenshots}startup_guide.png` });
  });
});
