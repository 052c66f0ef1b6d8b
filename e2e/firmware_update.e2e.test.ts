import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { FIRMWARE, type PublishedFirmware } from '@sim/cloud/routes/firmware.routes';
import { fileServers } from './support/file_servers';
import {
  backTo,
  connectOnly,
  currentRoute,
  firmwareOf,
  linkedAgain,
  NEXT,
  pageStateOf,
  PROGRESS,
  publishFirmware,
  SELECTOR,
  shownRoute,
  TARGET,
  wakeLockOf,
} from './support/firmware_update';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const MAX = FIXTURE_RECORDERS.ownMaxAway.serialNumber;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}firmware_update_${name}.png` });
const publish = (model: number, fields: Partial<PublishedFirmware>, number = TARGET) =>
  publishFirmware(model, fields, number);
const route = shownRoute;
const slotsOf = async (page: Page) => (await firmwareOf(page, MAX)).firmware!;
const pushes = async (page: Page) => (await firmwareOf(page, MAX)).firmwarePushes!;
const wakeLock = wakeLockOf;
const backHome = (page: Page) => backTo(page, '/home');
const connectMax = (page: Page) => connectOnly(page, MAX);

/** The user asks on the recorder's page, then chooses Bluetooth LE on the selector. */
async function updateFromRecorderPage(page: Page): Promise<void> {
  // The recorder is back on its link: its picture on the home page opens its page.
  await linkedAgain(page, MAX);
  await routesSettled(page);
  if ((await currentRoute(page)) !== '/device-detail') {
    await page.getByRole('button', { name: FIXTURE_RECORDERS.ownMaxAway.name, exact: true }).click();
    await waitForRoute(page, '/device-detail');
  }
  await tap(page, route(page, '/device-detail').getByText('Firmware update available').first());
  await waitForRoute(page, SELECTOR);
  await tap(page, route(page, SELECTOR).getByTestId('ota-via-ble').getByRole('button'));
  await waitForRoute(page, PROGRESS);
}

describe('a firmware update of the Varn Max', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-firmware-update-', []);
    page = phone.page;
  });
  afterAll(async () => {
    await closePersistentPhone(phone);
  });

  it('recommends an update on connect, with a mark not to be reminded of it again', async () => {
    publish(881, { is_Strong_Guidance: true });
    await connectMax(page);
    const alert = route(page, 'VarnMaxUpgradeRecommendDialog');
    await alert.waitFor({ timeout: 60_000 });
    await expect(alert.innerText()).resolves.toContain('Longer battery life and steadier Bluetooth.');
    const mark = alert.getByTestId('ota-dont-remind');
    expect(await mark.getAttribute('aria-pressed')).toBe('false');
    await tap(page, mark);
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true');
    await routesSettled(page);
    await shot(page, 'recommended');
    await tap(page, alert.getByRole('button', { name: 'Later', exact: true }));
    await alert.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zorvoApp?.currentRoute())).toBe('/home');
  }, 120_000);

  it('is forced on connect: the alert, the method, the Bluetooth LE push, the restart and the new version', async () => {
    // A forced update is offered even though its recommendation was dismissed.
    publish(881, { is_force: true, is_Strong_Guidance: true, extras: true });
    // The push waits half-way, so the page can be seen while firmware moves.
    await nativeSim(page).recorder({ op: 'firmwareFault', fault: { holdAtPercent: 50 } });
    await connectMax(page);
    const alert = route(page, 'VarnMaxOTADialog');
    await alert.waitFor({ timeout: 60_000 });
    await shot(page, 'forced_alert');
    await tap(page, alert.getByRole('button', { name: 'Update', exact: true }));
    await waitForRoute(page, SELECTOR);
    const selector = route(page, SELECTOR);
    await selector.getByTestId('ota-version-target').waitFor();
    await shot(page, 'selector');
    await tap(page, selector.getByTestId('ota-via-ble').getByRole('button'));
    await waitForRoute(page, PROGRESS);
    const progress = route(page, PROGRESS);
    // Charging at 80 % and idle: the update starts by itself, with the screen kept on.
    await expect
      .poll(async () => (await firmwareOf(page, MAX)).firmwareHolding, { timeout: 60_000 })
      .toBe(true);
    await expect.poll(() => progress.getByTestId('ota-push-percent').innerText()).toBe('50%');
    expect(await pageStateOf(progress)).toBe('otaPushing');
    // The screen lock travels to the phone's side on its own message, after the page has moved on.
    await expect.poll(async () => (await wakeLock(page)).held).toBe(true);
    await routesSettled(page);
    await shot(page, 'progress');
    await nativeSim(page).recorder({ op: 'firmwareGoOn' });
    await expect
      .poll(() => progress.locator('[data-page-state]').getAttribute('data-page-state'), { timeout: 90_000 })
      .toBe('completed');
    await shot(page, 'completed');
    expect((await slotsOf(page)).running.versionCode).toBe(TARGET);
    expect(
      fileServers()
        .cloud.store(FIRMWARE)
        .state.downloads.every((d) => d.authorization === null),
    ).toBe(true);
    await expect.poll(async () => (await wakeLock(page)).held).toBe(false);
    await tap(page, progress.getByTestId('ota-done').getByRole('button'));
    await backHome(page);

    // The recorder's page shows the new firmware, with nothing newer to offer.
    await page.getByRole('button', { name: FIXTURE_RECORDERS.ownMaxAway.name, exact: true }).click();
    await waitForRoute(page, '/device-detail');
    const firmwareRow = route(page, '/device-detail').locator('[data-row="firmwareUpdate"]');
    await expect.poll(() => firmwareRow.innerText(), { timeout: 20_000 }).toContain('V1.4');
    await routesSettled(page);
    await shot(page, 'detail_new_version');
    await page.goBack();
    await backHome(page);
  }, 180_000);

  it('never pushes bytes that differ from the named digest; a cut push fails, keeps the old firmware and resumes above 0 %', async () => {
    const sim = nativeSim(page);
    // Bytes that differ from the digest the reply names are never pushed.
    publish(881, { extras: true, wrongBytes: true }, NEXT);
    await connectMax(page);
    const old = (await slotsOf(page)).running.versionCode;
    const before = (await pushes(page)).length;
    await updateFromRecorderPage(page);
    await route(page, 'DeviceOtaFailedDialog').waitFor({ timeout: 60_000 });
    expect((await pushes(page)).length).toBe(before);
    await tap(
      page,
      route(page, 'DeviceOtaFailedDialog').getByTestId('ota-failed-got-it').getByRole('button'),
    );
    await backTo(page, '/device-detail');

    publish(881, { extras: true }, NEXT);
    await sim.recorder({ op: 'firmwareFault', fault: { cutAtPercent: 50 } });
    await updateFromRecorderPage(page);
    const failed = route(page, 'DeviceOtaFailedDialog');
    await failed.waitFor({ timeout: 60_000 });
    await shot(page, 'cut_failure');
    expect((await slotsOf(page)).running.versionCode).toBe(old);
    expect((await pushes(page)).length).toBe(before + 1);
    await tap(page, failed.getByTestId('ota-failed-got-it').getByRole('button'));
    await backTo(page, '/device-detail');

    // Again: the same image goes on from the last block the recorder staged.
    await updateFromRecorderPage(page);
    await expect
      .poll(() => route(page, PROGRESS).locator('[data-page-state]').getAttribute('data-page-state'), {
        timeout: 90_000,
      })
      .toBe('completed');
    const tries = (await pushes(page)).slice(before);
    expect(tries).toHaveLength(2);
    expect(tries[1]!.startPercent).toBeGreaterThan(0);
    expect((await slotsOf(page)).running.versionCode).toBe(NEXT);
  }, 240_000);
});
