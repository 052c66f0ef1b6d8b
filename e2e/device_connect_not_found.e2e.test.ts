import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { FIXTURE_ACCOUNTS } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers, sessionToken } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  leaveAndComeBack,
  openPersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
  permissionCheckerSheet,
} from './support/phone_app';
import { installPageClock, pauseClock } from './support/page_clock';

/** The page scan: this many ticks of a second each. */
const PAGE_SCAN_TICKS = 30;
const TICK_MS = 1_000;
/** The clock's step while a scan start is awaited: far below a tick. */
const START_STEP_MS = 100;

const waitForRoute = (page: Page, route: string) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout: 30_000 });

const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);

/** Moves the page's clock on by `stepMs` at a time until `done` holds. */
async function tickUntil(page: Page, done: () => Promise<boolean>, stepMs = TICK_MS): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.fastForward(stepMs);
        return false;
      },
      { timeout: 60_000, interval: 250 },
    )
    .toBe(true);
}

// Dan has no recorder bound and none is near the phone: the manager keeps no reconnect scans
// going beside the page's own (only its one search when Bluetooth comes on).
describe('the device connect page on Android 11 with Bluetooth off, and nothing near the phone', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const servers = fileServers();
    const seeded = await cloudControl(`/seed/recorder_accounts`, { method: 'POST' });
    expect(seeded.status).toBe(200);
    phone = await openPersistentPhone('zorvo-device-connect-not-found-');
    page = phone.page;
    // Android 11: a scan needs the location permission and the location service too.
    await page.context().addInitScript(() => {
      window.nativeSimBoot = { androidApiLevel: 30, recorders: [] };
    });
    // The page's clock: the scan's ticks are brought on below instead of waited for.
    await page.goto(servers.appUrl);
    await waitForRoute(page, '/login');
    await installPageClock(page);
    const { dan } = FIXTURE_ACCOUNTS;
    await page.evaluate(
      ({ token, userId }) =>
        window.zorvoApp!.seedSignIn({
          token,
          userId,
          userDataState: {
            register_version: '3.1.0',
            register_platform: 'android',
            created_at: 1_700_000_000,
          },
        }),
      { token: await sessionToken(dan.id), userId: dan.id },
    );
    await page.goto(servers.appUrl);
    await waitForRoute(page, '/home');
    await routesSettled(page);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  const { sheet: permissionSheet, rows, continueEnabled } = permissionCheckerSheet(() => page);
  const scanStarts = async () =>
    (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/startBleScan' })).length;
  const notFound = () => visible(page, '[data-testid="device-not-found-sheet"]');
  const routeStack = () => page.evaluate(() => window.zorvoApp!.routeStack());

  /**
   * Runs one page scan that finds nothing, on the clock paused before the tap that starts it:
   * from its start on the native side, the not-found sheet stays away for all ticks but the
   * last and comes with the last (one tick of slack).
   */
  async function scanFindsNothing(startsBefore: number): Promise<void> {
    // The manager's short pause before a scan, in steps far below a tick: the page's timer
    // starts with the scan, so it has run for one step at most when the start is seen.
    await tickUntil(page, async () => (await scanStarts()) > startsBefore, START_STEP_MS);
    for (let tick = 1; tick < PAGE_SCAN_TICKS; tick += 1) await page.clock.fastForward(TICK_MS);
    await expect(notFound().count()).resolves.toBe(0);
    expect((await routeStack()).at(-1)).toBe('/device-connect');
    // Counted by the route the last tick opens, so that a slow drawing of the sheet is no tick.
    let extra = 0;
    await tickUntil(page, async () => {
      if ((await routeStack()).includes('DeviceNotFoundDialog')) return true;
      extra += 1;
      return false;
    });
    expect(extra).toBeLessThanOrEqual(2);
    await page.clock.resume();
    await notFound().waitFor({ timeout: 30_000 });
  }

  it('the rows of the level, Continue greyed until all are on, the scan, the not-found sheet, Try again', async () => {
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await page.evaluate(() => window.nativeDataManager!.setLocationServiceOn(false));
    const startsAtHome = await scanStarts();

    // The VarnClip card of the select-device page opens the device connect page for that model.
    await page.evaluate(() => window.zorvoApp!.open('/device-connect/select-device'));
    await visible(page, '[data-screen="SelectDeviceView"]').waitFor();
    await routesSettled(page);
    await visible(page, '[data-device-card="varnClip"]').click();
    // The page lies under the sheet that opens over it at once.
    await page.locator('[data-testid="device-connect-page"]').waitFor({ state: 'attached', timeout: 30_000 });

    // Bluetooth is off: the page asks for the prerequisites of Android 11 before it scans.
    await permissionSheet().waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await expect
      .poll(rows)
      .toEqual([
        `${enUS.Permission_alert_android_bluetooth_subtitle}: false`,
        `${enUS.onboarding_connect_permission_location_service}: false`,
        `${enUS.onboarding_connect_permission_location_access}: false`,
      ]);
    expect(await continueEnabled()).toBe(false);
    expect(await scanStarts()).toBe(startsAtHome);
    await page.screenshot({ path: `${SCREENSHOTS}device_connect_permission_off.png` });

    await page.evaluate(() => window.nativeDataManager!.answerRequest('bluetoothPower', true));
    await permissionSheet()
      .getByRole('switch', { name: enUS.Permission_alert_android_bluetooth_subtitle })
      .click();
    await leaveAndComeBack(page);
    // Bluetooth on, the manager searches once for bound recorders; the page's scan comes later.
    await tickUntil(page, async () => (await scanStarts()) > startsAtHome);
    await page.evaluate(() => window.nativeDataManager!.answerRequest('locationPermission', true));
    await permissionSheet()
      .getByRole('switch', { name: enUS.onboarding_connect_permission_location_access })
      .click();
    await leaveAndComeBack(page);
    await expect
      .poll(rows)
      .toEqual([
        `${enUS.Permission_alert_android_bluetooth_subtitle}: true`,
        `${enUS.onboarding_connect_permission_location_service}: false`,
        `${enUS.onboarding_connect_permission_location_access}: true`,
      ]);
    expect(await continueEnabled()).toBe(false);
    // Greyed Continue neither closes the sheet nor lets the page scan.
    await permissionSheet().getByRole('button', { name: enUS.global_alert_continue }).click();
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toContain('PermissionCheckerDialog');

    // From here the page's own scan may start: its ticks come from the test alone.
    await pauseClock(page);
    await page.evaluate(() => window.nativeDataManager!.setLocationServiceOn(true));
    await leaveAndComeBack(page);
    await expect.poll(continueEnabled).toBe(true);
    const startsBeforeScan = await scanStarts();
    await permissionSheet().getByRole('button', { name: enUS.global_alert_continue }).click();
    await page.waitForFunction(
      () => !window.zorvoApp!.routeStack().includes('PermissionCheckerDialog'),
      undefined,
      {
        timeout: 30_000,
      },
    );

    // With every prerequisite on the page scans; nothing is near, so the last tick offers the sheet.
    await scanFindsNothing(startsBeforeScan);
    expect(await scanStarts()).toBe(startsBeforeScan + 1);
    await routesSettled(page);
    await expect(notFound().getByText(enUS.onboarding_alert_notfound_title).count()).resolves.toBe(1);
    await expect(visible(page, '[data-testid="device-not-found-retry"]').count()).resolves.toBe(1);
    await expect(visible(page, '[data-testid="device-not-found-later"]').count()).resolves.toBe(1);
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toContain('DeviceNotFoundDialog');
    await page.screenshot({ path: `${SCREENSHOTS}device_connect_not_found.png` });

    // "Try again" closes the sheet and scans again, which again ends in the sheet.
    const startsBeforeRetry = await scanStarts();
    await pauseClock(page);
    await visible(page, '[data-testid="device-not-found-retry"]').getByRole('button').click();
    await page.waitForFunction(
      () => !window.zorvoApp!.routeStack().includes('DeviceNotFoundDialog'),
      undefined,
      {
        timeout: 30_000,
      },
    );
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}device_connect_try_again.png` });
    await scanFindsNothing(startsBeforeRetry);
    // Nothing else scans by then: this start is the page's own.
    expect(await scanStarts()).toBe(startsBeforeRetry + 1);
    expect(await routeStack()).toEqual(expect.arrayContaining(['/device-connect', 'DeviceNotFoundDialog']));
  });
});
