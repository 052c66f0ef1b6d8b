import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { cloudControl, fileServers, sessionToken } from './support/file_servers';
import { useHarnessPage } from './support/harness';
import { readAppLog } from './support/phone_app';
import { seedSession } from './support/signed_in_phone';

/** Calls the cloud's control route from the test process, as any HTTP client would. */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await cloudControl(path, { method, body });
  expect(reply.status).toBe(200);
  return reply.json();
}

/** The log waits read it a quarter second apart: each read takes the slowed page's CPU from the app. */
const LOG_POLL = { timeout: 15_000, interval: 250 };

/** Waits until the app's log holds `text` `times` times. */
async function loggedTimes(page: Page, text: string, times: number): Promise<void> {
  await expect
    .poll(async () => (await readAppLog(page)).split(text).length - 1, {
      ...LOG_POLL,
      message: `the app's log never held ${JSON.stringify(text)} ${times} times`,
    })
    .toBeGreaterThanOrEqual(times);
}

/** Waits until the app's log holds a reply of `status` to GET `path`. */
async function loggedReply(page: Page, path: string, status: number): Promise<void> {
  const reply = new RegExp(`Status: ${status}[^\\n]*\\n[^\\n]*${path.replace(/\//g, '\\/')}`);
  await expect
    .poll(async () => reply.test(await readAppLog(page)), {
      ...LOG_POLL,
      message: `no ${status} reply to ${path} in the app's log`,
    })
    .toBe(true);
}

describe('cloud faults set through the control route', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());

  it('starts this file with a cloud of its own, the one the runtime setting names', async () => {
    expect(await control('GET', '/faults')).toEqual({ status: 0, msg: 'success', data: [] });
    const setting = await fetch(`${fileServers().appUrl}/runtime-config.json`);
    expect(await setting.json()).toEqual({
      cloudBaseUrl: fileServers().cloudUrl,
      hostedPagesUrl: fileServers().pagesUrl,
    });
  });

  // One phone for the two cases below, in order: each start is a cold one over its storage.
  let context: BrowserContext | undefined;
  let page: Page;
  const start = async () => {
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null);
    return page.evaluate(() => window.zorvoApp!.currentRoute());
  };
  const loaded = 'loadSplashContent complete';
  afterAll(async () => context?.close());

  it('answers the app with a fault set through the control route', async () => {
    context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true });
    page = await context.newPage();
    expect(await start()).toBe('/login');
    await seedSession(page, {
      userId: 'u-control',
      userDataState: { register_version: '3.1.0', register_platform: 'android' },
    });
    // A signed-in start loads the splash campaign for the next one; while it fails, none is due.
    await control('POST', '/faults', { route: '/config/active-info', httpStatus: 503 });
    expect(await start()).toBe('/home');
    await loggedReply(page, '/config/active-info', 503);
    await loggedTimes(page, loaded, 1);
    expect(await start()).toBe('/home');
    await loggedTimes(page, loaded, 2);
  });

  it('answers as before after a reset', async () => {
    await control('POST', '/reset');
    expect(await start()).toBe('/home');
    await loggedReply(page, '/config/active-info', 200);
    await loggedTimes(page, loaded, 3);
    // Now a campaign is due: the start shows it with its skip countdown, the skip goes on to the
    // home page, and only the splash page loads it for the next start, once.
    const asked = fileServers().cloud.store(SPLASH_CAMPAIGN).state.campaignRequests;
    expect(await start()).toBe('/splash');
    await loggedTimes(page, 'app start, first route /splash', 1);
    await page
      .locator('[data-screen="SplashView"]')
      .getByRole('button', { name: /^Skip \d$/ })
      .click();
    await page.waitForFunction(() => window.zorvoApp!.currentRoute() === '/home');
    await loggedTimes(page, 'app start, first route /home', 3);
    await loggedTimes(page, loaded, 4);
    expect(fileServers().cloud.store(SPLASH_CAMPAIGN).state.campaignRequests).toBe(asked + 1);
  });
});

describe('the cloud seen from a page', () => {
  const { page } = useHarnessPage();

  it('lets no page of another origin frame the app, nor set a fault without the control secret', async () => {
    // The test page is on an origin of its own, as another site is.
    const refused = await page().evaluate(async (cloud) => {
      const reply = await fetch(`${cloud}/__control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ route: '/health', httpStatus: 503 }),
      });
      return reply.status;
    }, fileServers().cloudUrl);
    expect(refused).toBe(401);
    expect(await control('GET', '/faults')).toEqual({ status: 0, msg: 'success', data: [] });

    const framed = page().waitForEvent('framenavigated', (frame) => frame !== page().mainFrame());
    await page().evaluate((app) => {
      const frame = document.createElement('iframe');
      frame.src = app;
      document.body.append(frame);
    }, fileServers().appUrl);
    // Chromium shows its error page in place of a page whose policy refuses the frame.
    expect((await framed).url()).toMatch(/^chrome-error:/);
  });

  it('lets the page set a fault, send Authorization and read the ETag', async () => {
    const seen = await page().evaluate(
      async ({ cloud, secret, token }) => {
        const json = { 'content-type': 'application/json' };
        // The test hands its page the run's control secret; the app's pages never get it.
        const control = { ...json, ...secret };
        const auth = { authorization: `Bearer ${token}` };
        const put = await fetch(`${cloud}/device/state/SN-7`, {
          method: 'PUT',
          headers: { ...json, ...auth },
          body: JSON.stringify({ battery: 42 }),
        });
        const fault = await fetch(`${cloud}/__control/faults`, {
          method: 'POST',
          headers: control,
          body: JSON.stringify({
            route: '/device/state/:sn',
            method: 'GET',
            status: -302,
            msg: 'use another region',
          }),
        });
        const faulted = await fetch(`${cloud}/device/state/SN-7`, { headers: auth });
        await fetch(`${cloud}/__control/faults`, {
          method: 'POST',
          headers: control,
          body: JSON.stringify({ route: '/device/state/:sn', method: 'GET', body: 'cut' }),
        });
        const cut = await fetch(`${cloud}/device/state/SN-7`, { headers: auth })
          .then((reply) => reply.text())
          .then(
            () => 'read',
            (error: Error) => error.name,
          );
        await fetch(`${cloud}/__control/faults`, { method: 'DELETE', headers: secret });
        const clean = await fetch(`${cloud}/device/state/SN-7`, { headers: auth });
        return {
          putEtag: put.headers.get('etag'),
          fault: fault.status,
          faulted: await faulted.json(),
          cut,
          clean: [clean.headers.get('etag'), await clean.json()],
        };
      },
      {
        cloud: fileServers().cloudUrl,
        secret: { ...fileServers().cloud.controlHeaders },
        token: await sessionToken('u-control'),
      },
    );

    expect(seen).toEqual({
      putEtag: '"v1"',
      fault: 200,
      faulted: { status: -302, msg: 'use another region', data: null },
      cut: 'TypeError',
      clean: ['"v1"', { status: 0, msg: 'success', data: { sn: 'SN-7', state: { battery: 42 } } }],
    });
  });
});
