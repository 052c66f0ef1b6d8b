/**
 * Switching end-to-end encryption on, on a phone-sized Chromium with both simulators: from the
 * privacy page through the status overview to the encryption page, whose security-key row opens
 * the PIN page; a confirmation that differs shows its error line and clears the boxes, the same
 * PIN twice switches encryption on and the page shows every device protected. Changing the PIN
 * then refuses a wrong current one with its error line, and a refusal of the change itself keeps
 * the page. The advanced page turns automatic authorisation off behind its sheet and the PIN.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { DEVICE_STATE_LIST, type DeviceStateEntry } from '@sim/cloud/routes/device_state.routes';
import { E2EE_ACCOUNT } from '@sim/cloud/routes/e2ee.routes';
import { fileServers } from './support/file_servers';
import {
  closePersistentPhone,
  appLogSoFar,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { backTo, tap } from './support/touch';
import { waitUntil } from './support/wait_until';

const PRIVACY = '/account/account-privacy-security';
const PIN = '/encryption-pin';
const FIRST_PIN = '480213';
const OTHER_PIN = '597364';
const NEW_PIN = '736105';

const cloud = () => fileServers().cloud;
const screen = (page: Page, name: string) =>
  page.locator(`[data-route]:not([aria-hidden]) [data-screen="${name}"]`).last();
const sheet = (page: Page) => page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])').last();
const open = (page: Page, route: string) => page.evaluate((name) => window.zorvoApp!.open(name), route);

async function shot(page: Page, name: string): Promise<void> {
  await routesSettled(page);
  await page.screenshot({ path: `${SCREENSHOTS}account_encryption_${name}.png` });
}

/** Types six digits into the PIN page's field, one key at a time as the numeric keyboard does. */
async function typePin(page: Page, pin: string): Promise<void> {
  const field = screen(page, 'PinInputPage').locator('input');
  await field.waitFor();
  await field.focus();
  await field.pressSequentially(pin);
}

/** A finger's swipe from the row's right part to its left, as touch events, resting before it lifts. */
async function swipeLeft(page: Page, cdp: CDPSession, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 30;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start) });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(start - step * 20) });
  // The finger rests before it lifts, as a hand does: the pause is part of the gesture (lifted at
  // once, the row's next tap goes unheard).
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const pinStep = (page: Page) => screen(page, 'PinInputPage').getAttribute('data-step');
const errorLine = (page: Page) => screen(page, 'PinInputPage').getByRole('alert').textContent();
const boxes = (page: Page) => screen(page, 'PinInputPage').getByTestId('pin-boxes').textContent();

describe('the end-to-end-encryption pages', () => {
  let phone: PersistentPhone;
  let page: Page;
  let thisPhone = '';

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-account-encryption-', []);
    page = phone.page;
    // The phone reports itself after signing in; the list names it by that device id.
    const reports = () => cloud().store(ACCOUNT).state.deviceReports;
    await waitUntil(() => reports().length > 0, 'the phone never reported itself');
    thisPhone = String(reports()[0]?.['device_id'] ?? '');
    expect(thisPhone).not.toBe('');
    const entry = (id: string, json: Partial<DeviceStateEntry>): DeviceStateEntry => ({
      id,
      device_type: 'desktop',
      device_model: 'model',
      e2ee_state: 1,
      e2ee_version_code: 0,
      ...json,
    });
    cloud().store(DEVICE_STATE_LIST).state.items = [
      entry('desk', { device_id: 'desk-1', device_name: 'Studio desktop', device_model: 'macOS' }),
      entry('rec', {
        device_id: '8881000042',
        device_name: 'Varn',
        device_type: 'varn',
        device_model: 'Varn',
      }),
      entry('me', { device_id: thisPhone, device_type: 'android', device_model: 'Pixel 8', e2ee_state: 0 }),
    ];
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('switches encryption on with the same PIN twice, after a confirmation that differs', async () => {
    await open(page, PRIVACY);
    const privacy = screen(page, 'AccountPrivacySecurityView');
    await tap(page, privacy.getByRole('button', { name: enUS.preference_title_e2ee }));
    const status = screen(page, 'AccountEncryptionStatusView');
    // The explanation's two features, each with its picture, drawn once it has loaded.
    const pictures = status.locator('.zr-e2ee-explain__feature img');
    await expect
      .poll(() => pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    await shot(page, 'status');
    await tap(page, status.getByRole('button', { name: new RegExp(`^${enUS.e2ee_protection_status}`) }));
    await waitForRoute(page, '/encryption');

    const encryption = screen(page, 'EncryptionView');
    await encryption.getByText(enUS.e2ee_pending_title).waitFor();
    // This phone first, then the devices that hold the key, recorders before desktops.
    await expect
      .poll(() =>
        encryption.getByTestId('e2ee-device').evaluateAll((rows) => rows.map((r) => r.dataset.deviceId)),
      )
      .toEqual([thisPhone, '8881000042', 'desk-1']);
    const mine = encryption.locator(`[data-device-id="${thisPhone}"]`);
    expect(await mine.textContent()).toContain(`this Pixel 8 · ${enUS.e2ee_page_device_setup_required}`);
    // Encryption is off: no way to its advanced settings yet.
    expect(await encryption.getByRole('button', { name: enUS.e2ee_advanced_setting }).count()).toBe(0);
    await shot(page, 'pending');

    await tap(page, encryption.getByTestId('e2ee-set-key'));
    await waitForRoute(page, PIN);
    expect(await pinStep(page)).toBe('create');
    await screen(page, 'PinInputPage').getByText(enUS.e2ee_pin_page_create_title).waitFor();
    await typePin(page, FIRST_PIN);
    await expect.poll(() => pinStep(page)).toBe('confirm');
    await shot(page, 'confirm');

    await typePin(page, OTHER_PIN);
    await expect.poll(() => errorLine(page)).toBe(enUS.e2ee_pin_page_error_2);
    await expect.poll(() => boxes(page)).toBe('');
    expect(await pinStep(page)).toBe('confirm');
    await shot(page, 'mismatch');

    await typePin(page, FIRST_PIN);
    await waitForRoute(page, '/encryption');
    // The phone reported itself with the key, and the list was read again.
    await encryption.getByText(enUS.e2ee_success_title).waitFor({ timeout: 15_000 });
    await encryption.getByText(enUS.e2ee_page_security_key_change).waitFor();
    expect(await encryption.getByText(enUS.e2ee_page_device_setup_required).count()).toBe(0);
    await encryption.getByRole('button', { name: enUS.e2ee_advanced_setting }).waitFor();
    expect(cloud().store(E2EE_ACCOUNT).state.userKey).toMatch(/^[0-9a-f]{64}$/);
    await shot(page, 'on');
  });

  it('changing the PIN: a wrong current PIN and a refused change keep the page with their error lines', async () => {
    const encryption = screen(page, 'EncryptionView');
    await tap(page, encryption.getByTestId('e2ee-set-key'));
    await waitForRoute(page, PIN);
    expect(await pinStep(page)).toBe('verify');
    await typePin(page, OTHER_PIN);
    await expect.poll(() => errorLine(page)).toBe(enUS.e2ee_pin_page_error_2);
    expect(await pinStep(page)).toBe('verify');
    await shot(page, 'wrong_pin');

    await typePin(page, FIRST_PIN);
    await expect.poll(() => pinStep(page)).toBe('create');
    await typePin(page, NEW_PIN);
    await expect.poll(() => pinStep(page)).toBe('confirm');
    cloud().faults.set({ route: '/e2ee/reset_pin', status: -1 });
    try {
      await typePin(page, NEW_PIN);
      await expect.poll(() => errorLine(page)).toBe(enUS.e2ee_pin_page_error_1);
    } finally {
      cloud().faults.clear();
    }
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe(PIN);
    // Still the old PIN on the service.
    await typePin(page, NEW_PIN);
    await waitForRoute(page, '/encryption');

    const log = await appLogSoFar(page);
    for (const pin of [FIRST_PIN, OTHER_PIN, NEW_PIN]) expect(log).not.toContain(pin);
  });

  it('turns automatic authorisation off behind its sheet and the PIN', async () => {
    const encryption = screen(page, 'EncryptionView');
    await tap(page, encryption.getByRole('button', { name: enUS.e2ee_advanced_setting }));
    await waitForRoute(page, '/encryption/encryption-auto-auth');
    const advanced = screen(page, 'EncryptionAutoAuthView');
    const row = advanced.getByRole('button', { name: new RegExp(enUS.e2ee_page_auto_auth_auth) });
    const switchOn = () =>
      advanced.getByRole('switch', { name: enUS.e2ee_page_auto_auth_auth }).getAttribute('aria-checked');
    await expect.poll(switchOn).toBe('true');
    await shot(page, 'auto_on');

    await tap(page, row);
    await sheet(page).getByText(enUS.e2ee_page_close_auto_auth_title).waitFor();
    await shot(page, 'auto_sheet');
    await tap(page, sheet(page).getByRole('button', { name: enUS.e2ee_page_close_auto_auth_turn_off }));
    await waitForRoute(page, PIN);
    expect(await pinStep(page)).toBe('unlock');
    await typePin(page, NEW_PIN);
    await waitForRoute(page, '/encryption/encryption-auto-auth');
    await expect.poll(switchOn).toBe('false');
    expect(cloud().store(E2EE_ACCOUNT).state.auto).toBe(false);
    await shot(page, 'auto_off');
    await backTo(page, '/encryption');
  });

  it('a swipe reveals Remove on a device the account may drop, and removes it; this phone has none', async () => {
    const cdp = await page.context().newCDPSession(page);
    const encryption = screen(page, 'EncryptionView');
    const desk = encryption.locator('[data-device-id="desk-1"]');
    const remove = desk.getByRole('button', { name: enUS.e2ee_page_device_remove });
    await swipeLeft(page, cdp, desk);
    await remove.waitFor();
    await shot(page, 'remove');
    await tap(page, remove);
    await desk.waitFor({ state: 'detached' });
    expect(
      cloud()
        .store(DEVICE_STATE_LIST)
        .state.items.map((item) => item.id),
    ).toEqual(['rec', 'me']);

    const mine = encryption.locator(`[data-device-id="${thisPhone}"]`);
    await swipeLeft(page, cdp, mine);
    expect(await mine.getByRole('button', { name: enUS.e2ee_page_device_remove }).count()).toBe(0);
    await backTo(page, '/home');
  });
});
