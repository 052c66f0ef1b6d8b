/**
 * The notification settings page on a phone-sized Chromium with both simulators: with the
 * phone's permission refused only the way to the system settings is offered and nothing is sent;
 * once it is allowed (noticed on return to the app) the general switch turns both kinds on in one
 * request with the country, the kinds switch one by one, and a refused update keeps the switches.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT, NOTIFICATION_SETTINGS_ROUTE } from '@sim/cloud/routes/account.routes';
import { fileServers } from './support/file_servers';
import {
  closePersistentPhone,
  leaveAndComeBack,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { backTo, tap } from './support/touch';

const PAGE = '/account/noti-push';
const PREFERENCES = '/account/preference';

const account = () => fileServers().cloud.store(ACCOUNT).state;
const cloud = () => fileServers().cloud;
const screen = (page: Page) =>
  page.locator('[data-route="/account/noti-push"]:not([aria-hidden]) [data-screen="NotiPushView"]');
const switchOf = (page: Page, title: string) => screen(page).getByRole('switch', { name: title });
const rowOf = (page: Page, title: string) =>
  screen(page).getByRole('button', { name: new RegExp(`^${title}`) });
const checked = (page: Page, title: string) => switchOf(page, title).getAttribute('aria-checked');
const sheet = (page: Page) => page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])');
const settingsOpenings = (page: Page) =>
  page.evaluate(() => window.nativePermissions!.view().settingsOpenings);

async function shot(page: Page, name: string): Promise<void> {
  await routesSettled(page);
  // The switches' slide finished, so each shows where it rests.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => a))));
  await page.screenshot({ path: `${SCREENSHOTS}account_notifications_${name}.png` });
}

/** The preferences page, then this page over it, as the preferences row opens it. */
async function openPage(page: Page): Promise<void> {
  await backTo(page, '/home');
  await page.evaluate((route) => window.zorvoApp!.open(route), PREFERENCES);
  await waitForRoute(page, PREFERENCES);
  await page.evaluate((route) => window.zorvoApp!.open(route), PAGE);
  await screen(page).waitFor();
  await routesSettled(page);
  // The fetch of the settings has answered once the overlay is gone.
  await page.waitForFunction(() => !document.querySelector('[data-overlay="loading"]'));
}

describe('the notification settings page', () => {
  let phone: PersistentPhone;
  let page: Page;
  let cdp: CDPSession;
  const setPermission = (setting: 'granted' | 'denied') =>
    cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting,
      origin: new URL(page.url()).origin,
    });

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-account-notifications-', []);
    page = phone.page;
    cdp = await phone.context.newCDPSession(page);
    await recordToasts(phone.context);
    await page.evaluate(() => window.zorvoApp!.setPreference('_login_ip_country', 'DE'));
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('with the permission refused offers the system settings only, and sends nothing', async () => {
    await setPermission('denied');
    account().notifications = { workflow_enabled: true, activity: false };
    await openPage(page);
    // Workflows are on at the server, but the phone lets nothing through.
    await expect.poll(() => checked(page, enUS.notice_menus_sections_receive)).toBe('false');
    await screen(page).getByText(enUS.Permission_notification_denied_description).waitFor();
    expect(await screen(page).getByText(enUS.notice_menus_sections_progress).count()).toBe(0);
    await shot(page, 'denied');

    const openings = await settingsOpenings(page);
    await tap(page, screen(page).getByRole('button', { name: enUS.Permission_notification_denied_open }));
    await expect.poll(() => settingsOpenings(page)).toBe(openings + 1);

    await tap(page, rowOf(page, enUS.notice_menus_sections_receive));
    await sheet(page).getByText(enUS.Permission_alert_ios_notification_title).waitFor();
    await shot(page, 'denied_sheet');
    await tap(page, sheet(page).getByRole('button', { name: enUS.global_alert_cancel }));
    // The cancel leaves the page too, back on the preferences.
    await waitForRoute(page, PREFERENCES);
    await routesSettled(page);
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).not.toContain(PAGE);
    expect(account().notificationUpdates).toEqual([]);
  });

  it('allowed in the system settings: the general switch sends both kinds and the country at once', async () => {
    account().notifications = { workflow_enabled: false, activity: false };
    await openPage(page);
    await screen(page).getByText(enUS.Permission_notification_denied_description).waitFor();

    // The user allows notifications in the system settings and comes back to the page.
    await setPermission('granted');
    await leaveAndComeBack(page);
    await expect
      .poll(() => screen(page).getByText(enUS.Permission_notification_denied_description).count())
      .toBe(0);
    expect(await checked(page, enUS.notice_menus_sections_receive)).toBe('false');
    await shot(page, 'granted_off');

    await tap(page, rowOf(page, enUS.notice_menus_sections_receive));
    await expect.poll(() => checked(page, enUS.notice_menus_sections_receive)).toBe('true');
    expect(account().notificationUpdates).toEqual([
      { workflow_enabled: true, activity: true, country: 'DE' },
    ]);
    expect(await checked(page, enUS.notice_menus_sections_progress)).toBe('true');
    expect(await checked(page, enUS.notice_menus_sections_news)).toBe('true');
    await shot(page, 'granted_on');

    // News alone, with the country; workflows alone, without it.
    await tap(page, rowOf(page, enUS.notice_menus_sections_news));
    await expect.poll(() => checked(page, enUS.notice_menus_sections_news)).toBe('false');
    expect(await checked(page, enUS.notice_menus_sections_receive)).toBe('true');
    await tap(page, rowOf(page, enUS.notice_menus_sections_progress));
    // Both kinds off: the general switch goes off and the kinds are hidden.
    await expect.poll(() => checked(page, enUS.notice_menus_sections_receive)).toBe('false');
    expect(await screen(page).getByText(enUS.notice_menus_sections_progress).count()).toBe(0);
    expect(account().notificationUpdates.slice(1)).toEqual([
      { activity: false, country: 'DE' },
      { workflow_enabled: false },
    ]);
  });

  it('a refused update shows the network error and keeps the switches', async () => {
    account().notifications = { workflow_enabled: true, activity: true };
    await openPage(page);
    await expect.poll(() => checked(page, enUS.notice_menus_sections_news)).toBe('true');
    const updates = account().notificationUpdates.length;

    cloud().faults.set({ route: NOTIFICATION_SETTINGS_ROUTE, method: 'PATCH', status: -1, msg: 'later' });
    await tap(page, rowOf(page, enUS.notice_menus_sections_news));
    await expect.poll(() => toastsShown(page)).toContain(enUS.Network_error);
    await shot(page, 'update_refused');
    expect(await checked(page, enUS.notice_menus_sections_news)).toBe('true');
    await tap(page, rowOf(page, enUS.notice_menus_sections_receive));
    await expect
      .poll(async () => (await toastsShown(page)).filter((text) => text === enUS.Network_error).length)
      .toBe(2);
    expect(await checked(page, enUS.notice_menus_sections_receive)).toBe('true');
    expect(account().notificationUpdates).toHaveLength(updates);

    cloud().faults.clear({ route: NOTIFICATION_SETTINGS_ROUTE, method: 'PATCH' });
    await tap(page, rowOf(page, enUS.notice_menus_sections_receive));
    await expect.poll(() => checked(page, enUS.notice_menus_sections_receive)).toBe('false');
    expect(account().notificationUpdates.at(-1)).toEqual({
      workflow_enabled: false,
      activity: false,
      country: 'DE',
    });
  });
});
