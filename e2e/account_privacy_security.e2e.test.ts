/**
 * The privacy and security page and the encryption status page on a phone-sized Chromium with
 * both simulators: the page's one row opens the status overview, whose protection row reads the
 * account's device list (pending in orange while a device is not encrypted, on once all are) and
 * leads to the encryption settings; the set-key notice leads to the PIN page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_STATE_LIST, type DeviceStateEntry } from '@sim/cloud/routes/device_state.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { backTo, tap } from './support/touch';

const PRIVACY = '/account/account-privacy-security';
const STATUS = '/account/account-encryption-status';

/**
 * Gives the simulator's live device list: a test that assigns `items` here changes what the app
 * receives on its next fetch.
 */
const devices = () => fileServers().cloud.store(DEVICE_STATE_LIST).state;
/**
 * The one flag fills both `e2ee_state` and `e2ee_version_code`. Only the id `rec` makes a
 * recorder: `device('desk', 1)` gives an encrypted desktop with the device id `device-desk`.
 */
const device = (id: string, e2ee: 0 | 1): DeviceStateEntry => ({
  id,
  device_id: `device-${id}`,
  device_name: `Device ${id}`,
  device_type: id === 'rec' ? 'recorder' : 'desktop',
  device_model: 'model',
  e2ee_state: e2ee,
  e2ee_desc: '',
  e2ee_version_code: e2ee,
  updated_at: '2026-12-01T10:00:00Z',
});
/**
 * Routes hidden from assistive tools are left out, so a page lying under another does not match.
 * The locator is resolved anew at each use, so it may be kept across a close and a reopening.
 */
const screen = (page: Page, name: string) =>
  page.locator(`[data-route]:not([aria-hidden]) [data-screen="${name}"]`);
/**
 * `evaluate` hands over a single argument, so route and arguments travel as one pair; `as const`
 * keeps its two types apart when it is unpacked in the page.
 */
const open = (page: Page, route: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([name, given]) => window.zorvoApp!.open(name, given), [route, args] as const);

async function shot(page: Page, name: string): Promise<void> {
  await routesSettled(page);
  await page.screenshot({ path: `${SCREENSHOTS}account_privacy_security_${name}.png` });
}

describe('the privacy and encryption status pages', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // Set before the phone signs in, so the app does not see an earlier list. One device is
    // encrypted and one is not: a single unencrypted one must be enough for "pending".
    devices().items = [device('rec', 0), device('desk', 1)];
    phone = await openSignedInPhone('zorvo-account-privacy-', []);
    page = phone.page;
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    // One phone serves all the tests here, so errors gathered during any of them are asserted
    // once, at the end.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('leads from privacy to the overview, pending while a device is not encrypted, then to the settings', async () => {
    await open(page, PRIVACY);
    const privacy = screen(page, 'AccountPrivacySecurityView');
    await privacy.getByText(enUS.preference_explain_e2ee).waitFor();
    await shot(page, 'privacy');

    await tap(page, privacy.getByRole('button', { name: enUS.preference_title_e2ee }));
    await waitForRoute(page, STATUS);
    const status = screen(page, 'AccountEncryptionStatusView');
    expect(await status.getAttribute('data-layout')).toBe('overview');
    // Anchored at the start only, because the button's name goes on after the title with the
    // current value.
    const row = status.getByRole('button', { name: new RegExp(`^${enUS.e2ee_protection_status}`) });
    const value = row.getByText(enUS.e2ee_protection_status_pending, { exact: true });
    await value.waitFor();
    // Orange, so it reads as a warning.
    expect(await value.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(247, 144, 9)');
    await shot(page, 'status_pending');

    await tap(page, row);
    await waitForRoute(page, '/encryption');
  });

  it('reads "on" once every device of the account is encrypted', async () => {
    devices().items = [device('rec', 1), device('desk', 1)];
    // Starts the app afresh, so the overview cannot show a state kept from the list with an
    // unencrypted device. The sign-in survives the reload, hence `/home`.
    await page.reload();
    await waitForRoute(page, '/home');
    await open(page, STATUS);
    const status = screen(page, 'AccountEncryptionStatusView');
    // Waiting for "on" comes first because `count()` does not wait: on a page still loading, zero
    // "pending" texts would prove nothing.
    await status.getByText(enUS.Me_cloud_statusone, { exact: true }).waitFor();
    expect(await status.getByText(enUS.e2ee_protection_status_pending).count()).toBe(0);
    await shot(page, 'status_on');
  });

  it('the notices: got it closes, learn more opens the settings, set key opens the PIN page', async () => {
    // The notice is opened directly over home, so that closing it has to land there.
    await backTo(page, '/home');
    await open(page, STATUS, { status: 'enabled' });
    const status = screen(page, 'AccountEncryptionStatusView');
    await status.getByText(enUS.e2ee_status_enabled).waitFor();
    await shot(page, 'status_enabled');
    await tap(page, status.getByRole('button', { name: enUS.global_got_it }));
    await waitForRoute(page, '/home');

    await open(page, STATUS, { status: 'firmware' });
    await status.getByText(enUS.e2ee_status_firmware).waitFor();
    await tap(page, status.getByRole('button', { name: enUS.global_learn_more }));
    await waitForRoute(page, '/encryption');
    // Learn more takes the notice off the stack, so going back from the encryption settings does
    // not meet it again.
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).not.toContain(STATUS);

    await backTo(page, '/home');
    await open(page, STATUS, { status: 'setKey' });
    await status.getByText(enUS.e2ee_page_checklist_explain).waitFor();
    await shot(page, 'status_set_key');
    await tap(page, status.getByRole('button', { name: enUS.e2ee_set_security_key }));
    await waitForRoute(page, '/encryption-pin');
  });
});
