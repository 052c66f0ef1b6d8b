/*
 * Drives two kinds of recorder screens on one persistent phone: the permission sheet under a
 * simulated Android 11, then the bound device list and the scan help sheets. The tests share the
 * page and run in order: the first starts signed out at login, the second seeds the cloud account
 * and a session and loads the app again, and the third opens its sheets over the page the second
 * left. Phone state is changed through the native simulators, and the screens are expected to
 * follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  closePersistentPhone,
  leaveAndComeBack,
  openPersistentPhone,
  onlyAmbientMotion,
  openScreen,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
  permissionCheckerSheet,
} from './support/phone_app';
import { seedSession } from './support/signed_in_phone';

/**
 * Right after a navigation window.zorvoApp may not exist yet; the optional call then gives
 * undefined, which matches no route, and the wait goes on instead of throwing.
 */
const waitForRoute = (page: Page, route: string) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout: 30_000 });

describe('the recorder permission sheet on Android 11, and the bound device list', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPersistentPhone('zorvo-binding-screens-');
    page = phone.page;
    // Android 11: a scan needs the location permission and the location service too.
    await page.context().addInitScript(() => {
      // Init scripts run before the page's own scripts on every navigation, so this has to be
      // registered before the first load, and it also holds for the reload in the second test.
      window.nativeSimBoot = { androidApiLevel: 30 };
    });
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
  });

  afterAll(async () => {
    // Checked after the last test, so page errors gathered during any of the tests fail the suite.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  // These helpers are made while the suite is being collected, before beforeAll has assigned the
  // page, so they take a function that reads it at the time of use.
  const { sheet, rows, continueEnabled } = permissionCheckerSheet(() => page);
  // Reads the simulator's whole list of system requests so far. It grows over the test, so the
  // later check expects the Bluetooth request and the location request together, in that order.
  const requests = () => page.evaluate(() => window.nativeDataManager!.view().requests);

  it('with Bluetooth off shows the three rows of the level, Continue greyed until all are on', async () => {
    // Bluetooth and the location service both go off before the check, because the check itself
    // opens the sheet when it returns false.
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await page.evaluate(() => window.nativeDataManager!.setLocationServiceOn(false));
    expect(await page.evaluate(() => window.zorvoApp!.checkBluetoothPermission())).toBe(false);
    await sheet().waitFor();
    await routesSettled(page);
    // Each row reads as its label, a colon and whether its switch is on, so one comparison covers
    // the order of the rows as well as their state.
    await expect
      .poll(rows)
      .toEqual([
        `${enUS.Permission_alert_android_bluetooth_subtitle}: false`,
        `${enUS.onboarding_connect_permission_location_service}: false`,
        `${enUS.onboarding_connect_permission_location_access}: false`,
      ]);
    await expect(sheet().getByText(enUS.onboarding_connect_permission_location_tip).count()).resolves.toBe(1);
    expect(await continueEnabled()).toBe(false);
    await page.screenshot({ path: `${SCREENSHOTS}permission_recorder_android11_off.png` });

    // A tap on greyed Continue does nothing; neither do a tap outside and a back.
    await sheet().getByRole('button', { name: enUS.global_alert_continue }).click();
    // The point lies near the top of the screen, outside the sheet.
    await page.mouse.click(195, 60);
    // A rejected back navigation is ignored here, because the route stack read next decides
    // whether the dialog stayed.
    await page.goBack().catch(() => undefined);
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toContain('PermissionCheckerDialog');

    // Bluetooth: the user switches it on in the system prompt.
    await page.evaluate(() => window.nativeDataManager!.answerRequest('bluetoothPower', true));
    // The answer is set before this tap, so the simulated prompt that the tap raises already has
    // it.
    await sheet().getByRole('switch', { name: enUS.Permission_alert_android_bluetooth_subtitle }).click();
    await expect.poll(requests).toEqual(['bluetoothPower']);
    // The row is read again only after the app has been left and entered, as when a user returns
    // from a system screen.
    await leaveAndComeBack(page);
    await expect
      .poll(rows)
      .toEqual([
        `${enUS.Permission_alert_android_bluetooth_subtitle}: true`,
        `${enUS.onboarding_connect_permission_location_service}: false`,
        `${enUS.onboarding_connect_permission_location_access}: false`,
      ]);
    expect(await continueEnabled()).toBe(false);

    // Location access: the user allows it at the system prompt.
    await page.evaluate(() => window.nativeDataManager!.answerRequest('locationPermission', true));
    await sheet().getByRole('switch', { name: enUS.onboarding_connect_permission_location_access }).click();
    await expect.poll(requests).toEqual(['bluetoothPower', 'locationPermission']);
    await leaveAndComeBack(page);
    await expect
      .poll(rows)
      .toEqual([
        `${enUS.Permission_alert_android_bluetooth_subtitle}: true`,
        `${enUS.onboarding_connect_permission_location_service}: false`,
        `${enUS.onboarding_connect_permission_location_access}: true`,
      ]);
    // Two of the three rows are on now, and that is still not enough for Continue.
    expect(await continueEnabled()).toBe(false);
    await animationsEnded(sheet()); // the switches' slide, for the picture only
    await page.screenshot({ path: `${SCREENSHOTS}permission_recorder_android11_partly_on.png` });

    // Location services: switched on from the phone's quick settings, then back to the app.
    await page.evaluate(() => window.nativeDataManager!.setLocationServiceOn(true));
    await leaveAndComeBack(page);
    // Nothing in the sheet was tapped for this last row; the return to the app alone has to pick
    // up the changed location service.
    await expect.poll(continueEnabled).toBe(true);
    await animationsEnded(sheet());
    await page.screenshot({ path: `${SCREENSHOTS}permission_recorder_android11_all_on.png` });
    await sheet().getByRole('button', { name: enUS.global_alert_continue }).click();
    // The dialog has to be off the route stack before the permission check runs again, which must
    // now return true.
    await page.waitForFunction(() => !window.zorvoApp!.routeStack().includes('PermissionCheckerDialog'));
    expect(await page.evaluate(() => window.zorvoApp!.checkBluetoothPermission())).toBe(true);
  });

  it('lists the recorders the cloud holds for the account, with their live state', async () => {
    const seeded = await cloudControl(`/seed/recorder_accounts`, { method: 'POST' });
    expect(seeded.status).toBe(200);
    // The session uses the id of the account just seeded in the cloud, so the list loaded after
    // the restart belongs to it.
    await seedSession(page, {
      userId: SIGNED_IN_ACCOUNT.id,
      userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
    });
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/home');
    await routesSettled(page);
    await openScreen(page, '/device-binded-list', 'DeviceBindListView');
    // Routes covered by another one are marked aria-hidden; leaving them out keeps a card on a
    // covered page from matching.
    const card = (sn: string) =>
      page.locator(`[data-route]:not([aria-hidden]) [data-bound-recorder="${sn}"]`);
    const { ownVarn, ownClip } = FIXTURE_RECORDERS;
    // The counts below are read once without retrying, so the test first waits for a card to be on
    // the page.
    await card(ownClip.serialNumber).waitFor({ timeout: 15_000 });
    await expect(card(ownVarn.serialNumber).getByText(`SN: ${ownVarn.serialNumber}`).count()).resolves.toBe(
      1,
    );
    await expect(card(ownClip.serialNumber).getByText(ownClip.name).count()).resolves.toBe(1);
    await expect(page.getByText(enUS.Device_manage_mydevice, { exact: true }).count()).resolves.toBe(1);
    // No recorder has been placed near the phone yet, so the card must start out disconnected.
    await expect(
      card(ownClip.serialNumber).locator('[data-connect-status]').getAttribute('data-connect-status'),
    ).resolves.toBe('disconnected');

    // The recorders come near the phone and Bluetooth comes back on: the manager connects one,
    // and its card follows while the page stays open.
    // Placed while Bluetooth is off, the recorder links only once it is back on: a link made
    // before the off would read as connected and then drop.
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'placeFixture' });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
    // Either recorder may be the one that gets connected, so the first connected card of any
    // serial number will do.
    await page
      .locator('[data-route]:not([aria-hidden]) [data-connect-status="connected"]')
      .first()
      .waitFor({ timeout: 45_000 });
    // The recorders' pictures, for the screenshot only.
    await page.waitForFunction(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>(
          '[data-route]:not([aria-hidden]) [data-bound-recorder] img',
        ),
      ].every((picture) => picture.complete && picture.naturalWidth > 0),
    );
    // Waits until no motion but the ambient kind is left, so that the picture does not catch a
    // transition halfway.
    await page.waitForFunction(onlyAmbientMotion);
    await page.screenshot({ path: `${SCREENSHOTS}bound_device_list.png` });

    // A tap on a card opens that recorder's detail page.
    await card(ownClip.serialNumber).click();
    await waitForRoute(page, '/device-detail');
  });

  it('helps when nothing is found: the generic sheet, and the model sheet with its step cards', async () => {
    const help = () => page.locator('[data-route]:not([aria-hidden]) [data-testid="scan-help-sheet"]');
    // The null code must give the generic sheet with its tip text, and 880 the model sheet with
    // exactly two step cards.
    for (const [modelCode, shot] of [
      [null, 'scan_help_generic'],
      [880, 'scan_help_varnclip'],
    ] as const) {
      await page.evaluate((code) => window.zorvoApp!.showScanHelp(code), modelCode);
      await help().waitFor();
      await routesSettled(page);
      if (modelCode === null) {
        await expect(help().getByText(enUS.Select_step2_notfind_tip2).count()).resolves.toBe(1);
      } else {
        await expect(help().locator('[data-card]').count()).resolves.toBe(2);
      }
      await page.screenshot({ path: `${SCREENSHOTS}${shot}.png` });
      await help().getByRole('button', { name: enUS.a11y_close }).click();
      // Both sheets share one test id, so the first must be gone from the page before the next
      // round, or its wait could match the old sheet.
      await help().waitFor({ state: 'detached' });
    }
  });
});
