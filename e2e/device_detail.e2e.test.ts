/*
 * Drives the recorder detail page in a simulated phone with two bound recorders, one that connects
 * and one that stays away. The setup signs in, fixes the firmware versions and restarts Bluetooth
 * before any test opens the page. Switch taps are checked twice, on the page as drawn and in the
 * state the simulated recorder reports. The tests share one page and run in order: the USB-disk
 * test starts on the detail page the first one leaves open, and the retry test on the offline page
 * the third one opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FIRMWARE } from '@sim/cloud/routes/firmware.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

/**
 * The first two tests use this recorder near the phone, the last two use the other one out of
 * reach.
 */
const VARN = FIXTURE_RECORDERS.ownVarn;
const MAX_AWAY = FIXTURE_RECORDERS.ownMaxAway;

/**
 * Routes marked aria-hidden are skipped, so a page lying beneath the current one is not matched.
 * An empty selector leaves the route element itself, which the notice lookups search by text and
 * role.
 */
const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);
const detail = (page: Page) => visible(page, '[data-screen="DeviceDetailView"]');
const row = (page: Page, kind: string) => detail(page).locator(`[data-row="${kind}"]`);
/**
 * The name becomes part of the file name: "varn_connected" is written as
 * device_detail_varn_connected.png under SCREENSHOTS. The tests compare no picture, so a changed
 * drawing fails nothing here.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}device_detail_${name}.png` });

/** Which switch rows show on, as the page draws them. */
const switchShows = (page: Page, kind: string) =>
  row(page, kind).locator('[data-switch]').getAttribute('data-on');

/** The switches the simulated recorder holds. */
async function recorderSettings(page: Page, sn: string): Promise<{ privacy?: number; rawWave?: number }> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: { serialNumber: string; privacy: number; rawWave: number }[];
  };
  // A serial number the simulator does not list gives an empty object, so a poll on privacy or
  // rawWave sees undefined and keeps trying instead of throwing.
  return recorders.find((entry) => entry.serialNumber === sn) ?? {};
}

/**
 * Ends on the settled detail page of the given recorder. If the list is already on the route
 * stack, it goes back to it instead of opening a second one: from the detail page opened over the
 * list, one step back is enough.
 */
async function openFromBoundList(page: Page, sn: string): Promise<void> {
  if (await page.evaluate(() => window.zorvoApp!.routeStack().includes('/device-binded-list'))) {
    // The check above makes sure the list lies somewhere below, so going back reaches it. Each
    // step waits for the routes to settle before the current route is read again.
    while ((await page.evaluate(() => window.zorvoApp!.currentRoute())) !== '/device-binded-list') {
      await page.goBack();
      await routesSettled(page);
    }
  } else {
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
  }
  const card = visible(page, `[data-bound-recorder="${sn}"]`);
  await card.waitFor({ timeout: 20_000 });
  await routesSettled(page);
  await card.click();
  await waitForRoute(page, '/device-detail');
  await detail(page).waitFor();
  await routesSettled(page);
}

describe('the recorder detail page', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // Toasts are recorded from the opening on, so the USB-disk test can read afterwards which one
    // came last.
    phone = await openSignedInPhone('zorvo-device-detail-', [], recordToasts);
    page = phone.page;
    // The service knows no firmware newer than the old Varn's: nothing is offered on connect.
    const table = fileServers().cloud.store(FIRMWARE).state.table;
    // The offered version, 150, lies below the 200 set on the recorder further down, so a check
    // finds nothing newer. The rest of the table entry is kept as it was.
    table.set(888, { ...table.get(888)!, version_number: 150, version_code: 'V0150' });
    // Placing and configuring come before the Bluetooth restart, so the reconnect meets the
    // recorder with its old version already set.
    await nativeSim(page).recorder({ op: 'placeFixture' });
    // Firmware this old still has the USB privacy switch and RAW files.
    await nativeSim(page).recorder({ op: 'configure', serialNumber: VARN.serialNumber, versionCode: 200 });
    // The app reconnects a bound recorder near the phone once the radio comes back.
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('shows a connected old-protocol Varn with its groups, and sends the USB and RAW switches to it', async () => {
    await openFromBoundList(page, VARN.serialNumber);
    await detail(page).locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
    await routesSettled(page);
    // Read in page order and compared as a whole: a missing, extra or moved row fails the test.
    const rows = await detail(page)
      .locator('[data-row]')
      .evaluateAll((found) => found.map((element) => element.getAttribute('data-row')));
    expect(rows).toEqual([
      'name',
      'battery',
      'recordMode',
      'serialNumber',
      'firmwareUpdate',
      'autoShutdown',
      'transferToApp',
      'accessViaUSB',
      'micGain',
      'vcsGain',
      'rawFile',
      'reset',
    ]);
    await expect(row(page, 'serialNumber').innerText()).resolves.toContain(VARN.serialNumber);
    await shot(page, 'varn_connected');

    // The switch and the recorder's value run opposite ways: access shown as "true" goes with
    // privacy 0, and switching it off sets privacy to 1. The second tap puts both back.
    expect(await switchShows(page, 'accessViaUSB')).toBe('true');
    await row(page, 'accessViaUSB').locator('[data-switch]').click();
    await expect.poll(() => switchShows(page, 'accessViaUSB'), { timeout: 20_000 }).toBe('false');
    await expect.poll(async () => (await recorderSettings(page, VARN.serialNumber)).privacy).toBe(1);
    await row(page, 'accessViaUSB').locator('[data-switch]').click();
    await expect.poll(() => switchShows(page, 'accessViaUSB'), { timeout: 20_000 }).toBe('true');
    await expect.poll(async () => (await recorderSettings(page, VARN.serialNumber)).privacy).toBe(0);

    // The starting state is read, not assumed. If the switch shows "true", the tap must give
    // "false" on the page and rawWave 0 on the recorder; otherwise "true" and 1.
    const rawBefore = await switchShows(page, 'rawFile');
    await row(page, 'rawFile').locator('[data-switch]').click();
    await expect
      .poll(() => switchShows(page, 'rawFile'), { timeout: 20_000 })
      .toBe(rawBefore === 'true' ? 'false' : 'true');
    await expect
      .poll(async () => (await recorderSettings(page, VARN.serialNumber)).rawWave)
      .toBe(rawBefore === 'true' ? 0 : 1);
    await row(page, 'rawFile').scrollIntoViewIfNeeded();
    await routesSettled(page);
    await shot(page, 'varn_switches');

    // A manual check finds nothing newer: the up-to-date notice.
    await row(page, 'firmwareUpdate').scrollIntoViewIfNeeded();
    await row(page, 'firmwareUpdate').locator('.zr-hmt').first().click();
    const notice = visible(page, '').getByText(enUS.Device_manage_general_firmwarevision_noupdate_title, {
      exact: true,
    });
    await notice.waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await shot(page, 'varn_up_to_date');
    await visible(page, '').getByRole('button', { name: enUS.global_got_it }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/device-detail');
    // The row reads the check's answer too: no update offered under the notice's "Up to date".
    const firmwareRow = (await row(page, 'firmwareUpdate').textContent()) ?? '';
    // This also proves the row has text, so the negative check after it cannot pass on an empty
    // row.
    expect(firmwareRow).toContain(enUS.Device_manage_general_firmware_version);
    expect(firmwareRow).not.toContain(enUS.Device_manage_general_firmwarevision);
  }, 150_000);

  it('refuses the gated rows while the recorder is a USB disk; battery still opens', async () => {
    await nativeSim(page).recorder({ op: 'uDisk', serialNumber: VARN.serialNumber, on: true });
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.routeStack().at(-1)), { timeout: 5_000 })
      .toBe('/device-detail');
    // The recorder's report reaches the connection manager first: it logs each state it takes.
    await expect
      .poll(async () => /_deviceStateStream - \[[^\n]*"uDisk":1/.test(await readAppLog(page)), {
        timeout: 10_000,
      })
      .toBe(true);
    for (const kind of ['name', 'firmwareUpdate', 'micGain', 'reset']) {
      await row(page, kind).scrollIntoViewIfNeeded();
      await row(page, kind).locator('.zr-hmt').first().click();
      await expect.poll(async () => (await toastsShown(page)).at(-1)).toBe(enUS.Device_manage_when_udisk);
      // The toast alone would not show that the tap was refused; the unchanged route shows that no
      // page opened.
      expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/device-detail');
    }
    await shot(page, 'udisk_refused');
    await nativeSim(page).recorder({ op: 'uDisk', serialNumber: VARN.serialNumber, on: false });
    await row(page, 'battery').scrollIntoViewIfNeeded();
    await row(page, 'battery').locator('.zr-hmt').first().click();
    await waitForRoute(page, '/device-detail/device-battery-level');
    // Back to the detail page, from where the next test finds the bound list on the route stack.
    await page.goBack();
    await waitForRoute(page, '/device-detail');
  }, 60_000);

  it('shows a bound recorder that is away with the offline body, its badge and the remove entry', async () => {
    await openFromBoundList(page, MAX_AWAY.serialNumber);
    const offline = detail(page).locator('[data-body="offline"]');
    await offline.waitFor();
    await expect(offline.getByText(enUS.Device_manage_offline_button).count()).resolves.toBe(1);
    await expect(offline.getByText(enUS.Select_step2_notfind_tip2_varnmax).count()).resolves.toBe(1);
    await expect(offline.innerText()).resolves.toContain(MAX_AWAY.serialNumber);
    // The page asks the manager for this recorder: its badge searches.
    await expect
      .poll(() => offline.locator('[data-connect-status]').first().getAttribute('data-connect-status'), {
        timeout: 15_000,
      })
      .toMatch(/connecting|retry/);
    await routesSettled(page);
    await shot(page, 'max_offline');
  }, 60_000);

  it('offers a retry once the connect of the away recorder times out; the retry searches again', async () => {
    const offline = detail(page).locator('[data-body="offline"]');
    // A function, so that each poll reads the attribute afresh and follows the badge as it
    // changes.
    const badge = () => offline.locator('[data-connect-status]').first().getAttribute('data-connect-status');
    // It comes into reach but never answers a connect.
    await nativeSim(page).recorder({
      op: 'configure',
      serialNumber: MAX_AWAY.serialNumber,
      inRange: true,
      asleep: true,
    });
    // The wait covers the whole connect timeout, so it is long, yet stays inside the 120 seconds
    // of the test.
    await expect.poll(badge, { timeout: 80_000, interval: 1_000 }).toBe('retry');
    await expect(offline.getByText(enUS.devicedetail_devicestatus_retry).count()).resolves.toBe(1);
    await routesSettled(page);
    await shot(page, 'max_retry');
    // The selector includes the status, so the tap lands only on a badge that shows the retry.
    await offline.locator('[data-connect-status="retry"]').click();
    await expect.poll(badge, { timeout: 10_000 }).toBe('connecting');
  }, 120_000);
});
