import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers, sessionToken } from './support/file_servers';
import { routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';

const openTrackedPhone = persistentPhones();

const waitForRoute = (page: Page, route: string) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout: 30_000 });

const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);

/** Ann, who has a Varn bound, signed in with the shared recorder fixture seeded in the cloud. */
async function annsPhone(): Promise<Page> {
  const cloud = fileServers();
  const seeded = await cloudControl(`/seed/recorder_accounts`, { method: 'POST' });
  expect(seeded.status).toBe(200);
  const { page } = await openTrackedPhone('zorvo-route-twice-');
  await page.goto(cloud.appUrl);
  await waitForRoute(page, '/login');
  await page.evaluate(
    ({ token, userId }) =>
      window.zorvoApp!.seedSignIn({
        token,
        userId,
        userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
      }),
    { token: await sessionToken(SIGNED_IN_ACCOUNT.id), userId: SIGNED_IN_ACCOUNT.id },
  );
  await page.goto(cloud.appUrl);
  await waitForRoute(page, '/home');
  await routesSettled(page);
  return page;
}

describe('a route opened again while a page of it lies lower on the stack', () => {
  it('the bound recorder list opens a second time over another page and the first still works after back', async () => {
    const page = await annsPhone();
    const cards = visible(page, '[data-bound-recorder]');
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    await cards.first().waitFor({ timeout: 15_000 });
    const listed = await cards.count();

    await page.evaluate(() => window.zorvoApp!.open('/device-connect/select-device'));
    await waitForRoute(page, '/device-connect/select-device');
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    await waitForRoute(page, '/device-binded-list');
    await cards.first().waitFor({ timeout: 15_000 });
    await expect(cards.count()).resolves.toBe(listed);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}route_opened_twice_bound_list.png` });
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual([
      '/home',
      '/device-binded-list',
      '/device-connect/select-device',
      '/device-binded-list',
    ]);

    await page.keyboard.press('Escape');
    await waitForRoute(page, '/device-connect/select-device');
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/device-binded-list');
    await routesSettled(page);
    await expect(cards.count()).resolves.toBe(listed);
  });
});
