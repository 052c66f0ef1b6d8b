import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { FIRMWARE } from '@sim/cloud/routes/firmware.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  openScreen,
  appLogOnceItHolds,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

const VARN = FIXTURE_RECORDERS.ownVarn;
const PHONE_WIFI = 'Ann Home 2.4G';
const PASSWORD = 'garden-gate-42';
const CLOUD_ROUTE = '/device-detail/device-transfer-cloud';

const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);
const detail = (page: Page) => visible(page, '[data-screen="DeviceDetailView"]');
const cloudPage = (page: Page) => visible(page, '[data-screen="DeviceTransferCloudView"]');
const editor = (page: Page) => visible(page, '[data-screen="DeviceTransferSetUpWiFiView"]');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}recorder_sync_idle_${name}.png` });

const switchSends = async (page: Page) =>
  (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/setSyncInIdleState' }))
    .length;

interface IdleWifiEntry {
  wifiIndex: number;
  ssid: string;
  password: string;
}

async function recorderNetworks(page: Page): Promise<IdleWifiEntry[]> {
  const { idleWifi } = (await nativeSim(page).recorder({
    op: 'idleWifi',
    serialNumber: VARN.serialNumber,
  })) as unknown as { idleWifi: IdleWifiEntry[] };
  return idleWifi;
}

async function syncIdleOnRecorder(page: Page): Promise<unknown> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: { serialNumber: string; settings: { syncInIdle: boolean } }[];
  };
  return recorders.find((found) => found.serialNumber === VARN.serialNumber)?.settings.syncInIdle;
}

const lastToast = async (page: Page) => (await toastsShown(page)).at(-1);

/** The app bar's back control of the page on top. */
async function back(page: Page, route: string): Promise<void> {
  await visible(page, '.zr-appbar__leading').last().click();
  await waitForRoute(page, route);
  await routesSettled(page);
}

describe('sync while idle and the transfer pages', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-recorder-sync-idle-', [], recordToasts);
    page = phone.page;
    const table = fileServers().cloud.store(FIRMWARE).state.table;
    table.set(888, { ...table.get(888)!, version_number: 150, version_code: 'V0150' });
    // Placed while Bluetooth is off, the recorder links only once it is back on: a link made
    // before the off would read as connected and then drop.
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'placeFixture' });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
    await page.evaluate((name) => window.nativePhoneState!.setWifiName(name), PHONE_WIFI);
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    const card = visible(page, `[data-bound-recorder="${VARN.serialNumber}"]`);
    await card.waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await card.click();
    await waitForRoute(page, '/device-detail');
    await detail(page).locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
    await routesSettled(page);
  }, 120_000);

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('offers the set-up first, adds the phone’s network, tests it and forgets it again', async () => {
    await openScreen(page, CLOUD_ROUTE, 'DeviceTransferCloudView');
    const add = cloudPage(page).getByTestId('sync-idle-add');
    await expect(add.innerText()).resolves.toBe(enUS.Transfer_to_zpc_set_up_wifi);
    await shot(page, 'page_empty');

    // On without a network: the set-up sheet, and nothing reaches the recorder.
    const sendsBefore = await switchSends(page);
    await cloudPage(page).getByTestId('sync-idle-switch').click();
    const setUp = page.getByRole('button', { name: enUS.Transfer_to_zpc_set_up_wifi, exact: true }).last();
    await setUp.waitFor();
    await routesSettled(page);
    await shot(page, 'set_up_sheet');
    expect(await switchSends(page)).toBe(sendsBefore);
    await setUp.click();

    // The editor opens for a new network with the phone's network name.
    await editor(page).waitFor();
    await routesSettled(page);
    await expect(editor(page).getByTestId('wifi-ssid').inputValue()).resolves.toBe(PHONE_WIFI);
    await expect(editor(page).getByTestId('wifi-editor-right').innerText()).resolves.toBe(
      enUS.device_manage_setup_wifi_nav_right_save,
    );
    await editor(page).getByTestId('wifi-password').fill('short');
    await editor(page).getByTestId('wifi-editor-right').click();
    await expect
      .poll(() => lastToast(page))
      .toBe(enUS.device_manage_setup_wifi_toast_saved_failed_cause_pwd_length);
    await editor(page).getByTestId('wifi-password').fill(PASSWORD);
    await shot(page, 'editor_new');
    await editor(page).getByTestId('wifi-editor-right').click();
    await expect.poll(() => lastToast(page)).toBe(enUS.device_manage_setup_wifi_toast_saved_successfully);
    const [stored] = await recorderNetworks(page);
    expect(stored).toMatchObject({ ssid: PHONE_WIFI, password: PASSWORD });
    // The stored network: test and forget offered, the password still masked.
    await editor(page).getByTestId('wifi-test').waitFor();
    await expect(editor(page).getByTestId('wifi-password').getAttribute('type')).resolves.toBe('password');
    await shot(page, 'editor_stored');

    // The recorder's test ends as the simulator is told: the password is refused.
    await nativeSim(page).recorder({ op: 'wifiTestOutcome', outcome: 2 });
    await editor(page).getByTestId('wifi-test').click();
    const sheet = page.locator('[data-dialog] .zr-wifi-sheet, .zr-wifi-sheet').last();
    await expect.poll(() => sheet.getAttribute('data-state'), { timeout: 5_000 }).toBe('progress');
    await expect
      .poll(() => sheet.getAttribute('data-state'), { timeout: 30_000, interval: 500 })
      .toBe('failedCasePassword');
    await routesSettled(page);
    await shot(page, 'test_password_refused');
    await sheet.getByRole('button', { name: enUS.Cloud_optimize_cleared_button }).click();
    await sheet.waitFor({ state: 'detached' });

    // Done closes the editor; the page lists the network and the switch now reaches the recorder.
    await editor(page).getByTestId('wifi-editor-right').click();
    await waitForRoute(page, CLOUD_ROUTE);
    await routesSettled(page);
    await expect(cloudPage(page).getByTestId('sync-idle-network').innerText()).resolves.toBe(PHONE_WIFI);
    await expect(add.innerText()).resolves.toBe(enUS.Transfer_to_zpc_add_wifi);
    await cloudPage(page).getByTestId('sync-idle-switch').click();
    await expect.poll(() => syncIdleOnRecorder(page)).toBe(true);
    await expect
      .poll(() => cloudPage(page).getByTestId('sync-idle-switch').getAttribute('data-on'))
      .toBe('true');
    await shot(page, 'page_on');

    // Forgetting the last network switches sync while idle off.
    await cloudPage(page).getByTestId('sync-idle-network').click();
    await editor(page).waitFor();
    await routesSettled(page);
    await editor(page).getByTestId('wifi-forget').click();
    const forget = page.getByRole('button', {
      name: enUS.device_manage_setup_wifi_forget_network_alert_right_button,
      exact: true,
    });
    await forget.waitFor();
    await routesSettled(page);
    await shot(page, 'forget_sheet');
    await forget.click();
    await expect.poll(() => lastToast(page)).toBe(enUS.device_manage_setup_wifi_toast_delete_success);
    await waitForRoute(page, CLOUD_ROUTE);
    await expect.poll(() => syncIdleOnRecorder(page)).toBe(false);
    expect(await recorderNetworks(page)).toEqual([]);
    await expect
      .poll(() => cloudPage(page).getByTestId('sync-idle-switch').getAttribute('data-on'))
      .toBe('false');
    await expect(add.innerText()).resolves.toBe(enUS.Transfer_to_zpc_set_up_wifi);
    await routesSettled(page);
    await shot(page, 'page_forgotten');
    await back(page, '/device-detail');
  }, 150_000);

  it('shows the three transfer pages by their routes, each settings button opening its own page', async () => {
    await openScreen(page, '/device-detail/device-transfer', 'DeviceTransferView');
    await expect(visible(page, '[data-screen="DeviceTransferView"]').innerText()).resolves.toContain(
      enUS.transfer_app_by_wifi_title,
    );
    await shot(page, 'transfer');
    await back(page, '/device-detail');

    await openScreen(page, '/device-detail/device-transfer-hotspot', 'DeviceTransferHotspotView');
    const hotspot = visible(page, '[data-screen="DeviceTransferHotspotView"]');
    await shot(page, 'hotspot');
    await hotspot.getByTestId('hotspot-step1-settings').click();
    await hotspot.getByTestId('hotspot-step2-settings').scrollIntoViewIfNeeded();
    await hotspot.getByTestId('hotspot-step2-settings').click();
    await expect
      .poll(() => page.evaluate(() => window.nativePhoneState!.settingsOpened()))
      .toEqual(['bluetooth', 'hotspot']);
    await shot(page, 'hotspot_steps');
    await back(page, '/device-detail');

    // The private-cloud page follows the sync page's switch at once on return.
    await openScreen(page, '/device-detail/device-transfer-to-zpc', 'DeviceTransferToZpcView');
    const toZpc = visible(page, '[data-screen="DeviceTransferToZpcView"]');
    const state = toZpc.getByTestId('to-zpc-sync-row').locator('.zr-transfer-row__state');
    await expect(state.innerText()).resolves.toBe(enUS.common_off);
    await shot(page, 'to_zpc');
    await toZpc.getByTestId('to-zpc-sync-row').click();
    await cloudPage(page).waitFor();
    await routesSettled(page);
    // A network, then the switch on.
    await cloudPage(page).getByTestId('sync-idle-add').click();
    await editor(page).waitFor();
    await routesSettled(page);
    await editor(page).getByTestId('wifi-password').fill(PASSWORD);
    await editor(page).getByTestId('wifi-editor-right').click();
    await expect.poll(() => lastToast(page)).toBe(enUS.device_manage_setup_wifi_toast_saved_successfully);
    await editor(page).getByTestId('wifi-editor-right').click();
    await waitForRoute(page, CLOUD_ROUTE);
    await routesSettled(page);
    await cloudPage(page).getByTestId('sync-idle-switch').click();
    await expect.poll(() => syncIdleOnRecorder(page)).toBe(true);
    await back(page, '/device-detail/device-transfer-to-zpc');
    await expect(state.innerText()).resolves.toBe(enUS.common_on);
    await shot(page, 'to_zpc_on');
    await back(page, '/device-detail');
  }, 90_000);

  it('reads the networks the recorder keeps, its password staying in the masked field and out of the log', async () => {
    // A new detail page reads the list from the recorder, which sends each password back.
    await page.goBack();
    await waitForRoute(page, '/device-binded-list');
    await routesSettled(page);
    await visible(page, `[data-bound-recorder="${VARN.serialNumber}"]`).click();
    await waitForRoute(page, '/device-detail');
    await detail(page).locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
    await routesSettled(page);
    await openScreen(page, CLOUD_ROUTE, 'DeviceTransferCloudView');
    const network = cloudPage(page).getByTestId('sync-idle-network');
    await expect(network.innerText({ timeout: 15_000 })).resolves.toBe(PHONE_WIFI);
    await network.click();
    await editor(page).waitFor();
    await routesSettled(page);
    const password = editor(page).getByTestId('wifi-password');
    expect([await password.inputValue(), await password.getAttribute('type')]).toEqual([
      PASSWORD,
      'password',
    ]);
    await shot(page, 'editor_read_back');
    const log = await appLogOnceItHolds(page, 'refreshSyncInIdleWifiList index');
    expect(log.includes(PASSWORD)).toBe(false);
    await editor(page).getByTestId('wifi-editor-right').click();
    await waitForRoute(page, CLOUD_ROUTE);
    await back(page, '/device-detail');

    // Opened by its route away from the detail page, the private-cloud page brings its own controller.
    await page.goBack();
    await waitForRoute(page, '/device-binded-list');
    await routesSettled(page);
    await openScreen(page, '/device-detail/device-transfer-to-zpc', 'DeviceTransferToZpcView');
    const state = visible(page, '[data-screen="DeviceTransferToZpcView"] .zr-transfer-row__state');
    await expect.poll(() => state.innerText(), { timeout: 15_000 }).toBe(enUS.common_on);
    await back(page, '/device-binded-list');
  }, 90_000);
});
