import { mkdir } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { OUTSIDE_SERVICES_FIXTURE } from '@main/config/outside_services.fake';
import type { SeededSignIn } from '@main/config/test_build_handle';
import { fileServers } from './support/file_servers';
import { appLogOnceItHolds, type PersistentPhone } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { seedSession } from './support/signed_in_phone';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

const openTrackedPhone = persistentPhones();

/** What the page and its workers said about the log file's writing, for the current phone. */
let logWriterTrouble: string[] = [];
/** The requests of the current phone that the cloud stand-in could not answer. */
let unanswered: string[] = [];

async function openPhone(): Promise<PersistentPhone> {
  const phone = await openTrackedPhone('zorvo-startup-');
  logWriterTrouble = [];
  unanswered = [];
  const cloud = new URL(fileServers().cloudUrl).origin;
  const region = new URL(fileServers().regionUrl).origin;
  phone.page.on('response', (response) => {
    const url = new URL(response.url());
    const status = response.status();
    if ((url.origin === cloud || url.origin === region) && status >= 400 && status < 500)
      unanswered.push(`${status} ${url.pathname}`);
  });
  const watch = (text: string) => {
    if (/log writer|NoModificationAllowedError/.test(text)) logWriterTrouble.push(text);
  };
  phone.page.on('console', (message) => watch(message.text()));
  phone.page.on('worker', (worker) => worker.on('console', (message) => watch(message.text())));
  return phone;
}

/** Opens the app (again) and waits until it has shown its first route; answers that route. */
async function coldStart(page: Page): Promise<string> {
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
  const route = await page.evaluate(() => window.zorvoApp!.currentRoute()!);
  await page.locator(`[data-route="${route}"] [data-screen]`).first().waitFor();
  // The home frame is in the document before its content: wait for its list (rows or the
  // empty state), so that the screenshot shows the page the user meets.
  if (route === '/home')
    await page
      .locator('[data-route="/home"] :is([data-testid="file_cell"], .zr-file-list__empty)')
      .first()
      .waitFor();
  // The first route comes in with its animation; the screenshot shows it settled.
  await page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
    timeout: 5_000,
  });
  return route;
}

/** A user who registered on this app's 3.x line: no upgrade guide. */
const SIGN_IN: Omit<SeededSignIn, 'token'> = {
  userId: 'u-startup-1',
  userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
};

describe('the first route of a cold start, by the stored sign-in', () => {
  beforeAll(async () => {
    await mkdir(screenshots, { recursive: true });
  });

  it('opens "/login" on a fresh profile, and never logs the installation token', async () => {
    const { page } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/login']);
    await expect(page.locator('[data-screen="LoginView"] [data-method="email"]').textContent()).resolves.toBe(
      'Continue with email',
    );
    const log = await appLogOnceItHolds(page, '当前路由: /login');
    expect(log).toContain('app start, first route /login');
    expect(log).toContain('路由参数: 无');
    expect(log).not.toContain(OUTSIDE_SERVICES_FIXTURE.firebase.installationAuthToken);
    // The lines written before the log writer ran and after are both in the one file, and the
    // writer never met a handle of the page's on it.
    expect(log.indexOf('app start, first route /login')).toBeLessThan(log.indexOf('当前路由: /login'));
    expect(logWriterTrouble).toEqual([]);
    await page.screenshot({ path: `${screenshots}startup_login.png` });
  });

  it('opens "/home" for a stored sign-in, and again at the next start with the default campaign due', async () => {
    // The stand-in's default daily campaign stays on: the start after it was loaded shows it on
    // the splash page, which gives way to the home page when its countdown ends.
    const campaign = fileServers().cloud.store(SPLASH_CAMPAIGN);
    const { page } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    await seedSession(page, SIGN_IN);
    // What the signed-out start asked without a session the stand-in refused; the signed-in
    // starts are counted from here.
    unanswered = [];

    expect(await coldStart(page)).toBe('/home');
    await page.screenshot({ path: `${screenshots}startup_home.png` });
    // The home start loads the campaign for a later start.
    // Stored before the next start reads it.
    await appLogOnceItHolds(page, 'Splash content cached successfully with ad data');
    await appLogOnceItHolds(page, 'loadSplashContent complete');
    const asked = campaign.state.campaignRequests;
    expect(asked).toBeGreaterThan(0);

    expect(await coldStart(page)).toBe('/splash');
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/home', undefined, {
      timeout: 15_000,
    });
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home']);
    await page.locator('[data-route="/home"] [data-screen="HomeView"]').waitFor();
    expect(await page.locator('[data-testid="pending-screen"]:visible').count()).toBe(0);
    await page.screenshot({ path: `${screenshots}startup_home_campaign_due.png` });
    expect(logWriterTrouble).toEqual([]);
    // The signed-in starts asked only what the stand-in answers (the language lists among them).
    await appLogOnceItHolds(page, '最近使用语言缓存成功');
    expect(unanswered).toEqual([]);
    // A start at which the campaign was due leaves the loading to the splash page: once, for the
    // start after it.
    await expect.poll(() => campaign.state.campaignRequests).toBe(asked + 1);
  });

  it('opens the welcome pages "/guide" for a user registered before 3.0.0 on this 3.x app', async () => {
    const { page } = await openPhone();
    expect(await coldStart(page)).toBe('/login');
    await seedSession(page, {
      ...SIGN_IN,
      userId: 'u-startup-2',
      userDataState: { register_version: '2.8.1', register_platform: 'android', created_at: 1_600_000_000 },
    });
    expect(await coldStart(page)).toBe('/guide');
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/guide']);
    await page.screenshot({ path: `${screenshots}startup_upgraded_user.png` });
  });
});
