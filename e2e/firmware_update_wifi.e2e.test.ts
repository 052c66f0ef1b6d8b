/*
 * Updates one simulated recorder twice in the same phone session and checks which link carried
 * each package. The first run meets a VPN refusal and a failed Wi-Fi join and ends over Bluetooth
 * LE; the second joins the access point and pushes over Wi-Fi. The order of the tests matters,
 * because the second counts on the version, the push history and the answered question that the
 * first leaves behind.
 */
import { writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import {
  connectOnly,
  currentRoute,
  firmwareOf,
  linkedAgain,
  NEXT,
  packageDownloads,
  pageStateOf,
  PROGRESS,
  publishFirmware,
  SELECTOR,
  shownRoute,
  TARGET,
  wakeLockOf,
} from './support/firmware_update';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const MAX = FIXTURE_RECORDERS.ownMaxAway;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}firmware_update_wifi_${name}.png` });
/**
 * Leaves out routes marked aria-hidden, so a text or button in a covered page cannot match.
 */
const shown = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

/** From the recorder's page: the firmware row's manual check opens the method selector. */
async function openSelector(page: Page): Promise<void> {
  await linkedAgain(page, MAX.serialNumber);
  await routesSettled(page);
  // The first test ends on the recorder's page, so the second finds itself there already and skips
  // the click.
  if ((await currentRoute(page)) !== '/device-detail') {
    await page.getByRole('button', { name: MAX.name, exact: true }).click();
    await waitForRoute(page, '/device-detail');
  }
  // The row names the last check's answer: after an update it reads the version until checked again.
  const row = new RegExp(
    `^(${enUS.Device_manage_general_firmwarevision}|${enUS.Device_manage_general_firmware_version})$`,
  );
  // The pattern is anchored at both ends, so a longer text that merely contains one of the labels
  // does not match.
  await tap(page, shownRoute(page, '/device-detail').getByText(row).first());
  await waitForRoute(page, SELECTOR);
}

const viaWifi = (page: Page) => shownRoute(page, SELECTOR).getByTestId('ota-via-wifi').getByRole('button');

describe('a firmware update of the Varn Max over its own Wi-Fi', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-firmware-wifi-', []);
    page = phone.page;
    await page.evaluate(() => window.nativePermissions!.setStatus('location', 'granted'));
    await connectOnly(page, MAX.serialNumber);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    // Runs of other characters become one underscore, which keeps the title usable as a file name:
    // "under a VPN; after" turns into "under_a_VPN_after". The cut at 50 characters keeps it
    // short.
    const name = `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`;
    await shot(page, name);
    await writeFile(`${SCREENSHOTS}firmware_update_wifi_${name}.log`, await readAppLog(page));
  });
  afterAll(async () => {
    await closePersistentPhone(phone);
  });

  it('is refused under a VPN; after one ask a failed join falls back to Bluetooth LE on the package already downloaded', async () => {
    publishFirmware(881, { extras: true });
    await openSelector(page);

    await page.evaluate(() => window.nativePhoneState!.setVpnOn(true));
    await tap(page, viaWifi(page));
    const vpn = shown(page).getByText(enUS.vpn_detected_title, { exact: true });
    await vpn.waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await shot(page, 'vpn');
    await tap(page, shown(page).getByRole('button', { name: enUS.global_got_it }));
    await vpn.waitFor({ state: 'detached' });
    // The refusal leaves the selector open, so Wi-Fi can be tapped again below without another
    // check.
    expect(await currentRoute(page)).toBe(SELECTOR);
    await page.evaluate(() => window.nativePhoneState!.setVpnOn(false));

    // The phone cannot join the recorder's access point.
    await nativeSim(page).recorder({ op: 'wifiJoinFault', fault: 'failed' });
    await tap(page, viaWifi(page));
    const ask = shownRoute(page, 'WiFiOtaAskDialog');
    await ask.waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'ask');
    await tap(page, ask.getByRole('button', { name: enUS.global_alert_continue, exact: true }));

    const failed = shownRoute(page, 'WiFiOtaFailedDialog');
    await failed.waitFor({ timeout: 90_000 });
    await expect(failed.innerText()).resolves.toContain(enUS.firmware_update_wifi_connect_failed_title);
    await routesSettled(page);
    await shot(page, 'join_failed');
    await tap(page, failed.getByTestId('ota-wifi-use-ble').getByRole('button'));

    const progress = shownRoute(page, PROGRESS);
    await expect.poll(() => pageStateOf(progress), { timeout: 90_000 }).toBe('completed');
    const { firmware, firmwarePushes } = await firmwareOf(page, MAX.serialNumber);
    expect(firmware!.running.versionCode).toBe(TARGET);
    // The failed join leaves no entry of its own: only the Bluetooth LE push is listed.
    expect(firmwarePushes!.map((push) => push.link)).toEqual(['ble']);
    // Two links were tried but the package was fetched once, which shows that the fallback used
    // the copy already on the phone.
    expect(packageDownloads(881, TARGET)).toHaveLength(1);
    expect((await wakeLockOf(page)).held).toBe(false);
    await tap(page, progress.getByTestId('ota-done').getByRole('button'));
    await expect.poll(() => currentRoute(page), { timeout: 30_000 }).toBe('/device-detail');
  }, 240_000);

  it('goes over the recorder Wi-Fi without asking again once the phone joins it', async () => {
    // The recorder runs TARGET since the first test, so a different version is needed for another
    // update to be offered.
    publishFirmware(881, { extras: true }, NEXT);
    await nativeSim(page).recorder({ op: 'wifiJoinFault', fault: null });
    // Stops the push at 40 percent, so the pushing state can be checked and photographed before it
    // passes. It has to be set before the update starts.
    await nativeSim(page).recorder({ op: 'firmwareFault', fault: { holdAtPercent: 40 } });
    await openSelector(page);
    // Nothing here answers the ask dialog; if it came up again, the push would not begin and the
    // poll below would time out.
    await tap(page, viaWifi(page));

    const progress = shownRoute(page, PROGRESS);
    await expect
      .poll(async () => (await firmwareOf(page, MAX.serialNumber)).firmwareHolding, { timeout: 90_000 })
      .toBe(true);
    expect(await pageStateOf(progress)).toBe('otaPushing');
    const joined = progress.locator('[data-step="wifi"]');
    await expect(joined.getAttribute('data-done')).resolves.toBe('true');
    await routesSettled(page);
    await shot(page, 'pushing');
    // Ends the hold set above; without it the page would stay short of 'completed'.
    await nativeSim(page).recorder({ op: 'firmwareGoOn' });

    await expect.poll(() => pageStateOf(progress), { timeout: 90_000 }).toBe('completed');
    const { firmware, firmwarePushes } = await firmwareOf(page, MAX.serialNumber);
    expect(firmware!.running.versionCode).toBe(NEXT);
    // The simulator's list spans both tests: 'ble' is the push of the first one, 'wifi' the push
    // made here.
    expect(firmwarePushes!.map((push) => push.link)).toEqual(['ble', 'wifi']);
    await tap(page, progress.getByTestId('ota-done').getByRole('button'));
    await expect.poll(() => currentRoute(page), { timeout: 30_000 }).toBe('/device-detail');
  }, 240_000);
});
