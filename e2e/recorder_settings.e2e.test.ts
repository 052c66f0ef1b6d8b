import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { FIRMWARE } from '@sim/cloud/routes/firmware.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

const VARN = FIXTURE_RECORDERS.ownVarn;

const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);
const detail = (page: Page) => visible(page, '[data-screen="DeviceDetailView"]');
const row = (page: Page, kind: string) => detail(page).locator(`[data-row="${kind}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}recorder_settings_${name}.png` });

async function micGainOnRecorder(page: Page): Promise<number | undefined> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: { serialNumber: string; settings: { micGain: number } }[];
  };
  return recorders.find((found) => found.serialNumber === VARN.serialNumber)?.settings.micGain;
}

const micGainSends = async (page: Page) =>
  (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/setMicGain' })).length;

async function openMicGain(page: Page): Promise<void> {
  await row(page, 'micGain').scrollIntoViewIfNeeded();
  await row(page, 'micGain').locator('.zr-hmt').first().click();
  await waitForRoute(page, '/device-detail/device-mic-gain');
  await visible(page, '[data-screen="DeviceMicGainView"]').waitFor();
  await routesSettled(page);
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await waitForRoute(page, '/device-detail');
  await routesSettled(page);
}

describe('the recorder setting pages', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-recorder-settings-', [], recordToasts);
    page = phone.page;
    const table = fileServers().cloud.store(FIRMWARE).state.table;
    table.set(888, { ...table.get(888)!, version_number: 150, version_code: 'V0150' });
    await nativeSim(page).recorder({ op: 'placeFixture' });
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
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

  it('sends the microphone gain once, on return from its page', async () => {
    const before = await micGainSends(page);
    await openMicGain(page);
    const gainPage = visible(page, '[data-screen="DeviceMicGainView"]');
    const slider = gainPage.getByTestId('mic-gain-slider');
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await gainPage.getByTestId('gain-increase').click();
    const label = await gainPage.getByTestId('mic-gain-label').innerText();
    await shot(page, 'mic_gain');
    // Nothing goes out while the page is open.
    expect(await micGainSends(page)).toBe(before);
    await back(page);
    const expected = Number(label.replace('dB', ''));
    await expect.poll(() => micGainOnRecorder(page), { timeout: 20_000 }).toBe(expected);
    expect(await micGainSends(page)).toBe(before + 1);
  }, 90_000);

  it('shows the failure when the recorder does not take the gain, and keeps what it holds', async () => {
    const held = await micGainOnRecorder(page);
    await nativeSim(page).fault(DEVICE_MANAGER_CHANNEL, 'action/setMicGain', 'silence', { times: 1 });
    expect(held).toBeGreaterThan(0);
    await openMicGain(page);
    await visible(page, '[data-screen="DeviceMicGainView"]').getByTestId('gain-decrease').click();
    await back(page);
    await expect
      .poll(async () => (await toastsShown(page)).at(-1), { timeout: 40_000, interval: 500 })
      .toBe(enUS.Device_manage_edit_fail);
    await shot(page, 'mic_gain_refused');
    // A silent recorder took the change without saying so; the page keeps what it last reported.
    await openMicGain(page);
    await expect(
      visible(page, '[data-screen="DeviceMicGainView"]').getByTestId('mic-gain-label').innerText(),
    ).resolves.toBe(`${held}dB`);
    await back(page);
  }, 90_000);
  it('powers the recorder off at once from the auto power-off page and shows home', async () => {
    await row(page, 'autoShutdown').scrollIntoViewIfNeeded();
    await row(page, 'autoShutdown').locator('.zr-hmt').first().click();
    await waitForRoute(page, '/device-detail/device-auto-shutdown');
    const shutdownPage = visible(page, '[data-screen="DeviceAutoShutdownView"]');
    await shutdownPage.waitFor();
    await page.getByText(enUS.Device_manage_edit_fail).waitFor({ state: 'detached', timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'auto_power_off');
    await shutdownPage.getByTestId('shutdown-now').click();
    await waitForRoute(page, '/home');
    const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
      recorders: { serialNumber: string; connected: boolean; inRange: boolean }[];
    };
    expect(recorders.find((found) => found.serialNumber === VARN.serialNumber)).toMatchObject({
      connected: false,
      inRange: false,
    });
    await nativeSim(page).recorder({ op: 'powerOn', serialNumber: VARN.serialNumber });
  }, 60_000);
});
