/*
 * Takes a signed-in phone linked to a simulated recorder through a forced firmware update that
 * arrives in the middle of a recording. The update sheet first shows its preconditions and refuses
 * Retry; once the recording has stopped, Retry lets the package download and the update finish.
 * The steps build on each other: the recording starts before the firmware is published, and the
 * lost link then makes the app check for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import {
  connectOnly,
  currentRoute,
  firmwareOf,
  linkedAgain,
  packageDownloads,
  publishFirmware,
  shownRoute,
  TARGET,
} from './support/firmware_update';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const VARN = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SHEET = 'DeviceOTAChecker';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}firmware_update_sheet_${name}.png` });
/**
 * The attribute comes back as text, which is why the counts below are compared with '0' and '1'
 * and not with numbers.
 */
const shakesOf = (page: Page, row: string) =>
  shownRoute(page, SHEET).getByTestId(`fota-row-${row}`).getAttribute('data-shakes');

describe('the firmware update sheet of a Varn', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-firmware-sheet-', []);
    page = phone.page;
    // The highlight sheet's first-use guide has its own road (multimodal_recording); here it was seen.
    await page.evaluate(
      (userId) => window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true'),
      SIGNED_IN_ACCOUNT.id,
    );
    await connectOnly(page, VARN);
  });
  afterAll(async () => {
    await closePersistentPhone(phone);
  });

  it('holds a forced update back while the recorder records, shakes on Retry, then updates by itself', async () => {
    const sim = nativeSim(page);
    await linkedAgain(page, VARN);
    await sim.recorder({ op: 'record', action: 'start', serialNumber: VARN });
    // The live highlight sheet opens with the recording; put away, the session goes on beneath.
    await waitForRoute(page, 'MultimodalRecordingPageView', 60_000);
    await page.goBack();
    await waitForRoute(page, '/home');
    publishFirmware(888, { is_force: true, extras: true });
    // The recorder drops out of reach and comes back still recording: its connection checks again.
    await sim.recorder({ op: 'loseLink', serialNumber: VARN, backAfterMs: 1_000 });

    // A locator is looked up anew at each use, so this one can be made before the sheet shows and
    // still serves the wait for its removal.
    const sheet = shownRoute(page, SHEET);
    await sheet.getByTestId('fota-preconditions').waitFor({ timeout: 90_000 });
    expect(await shakesOf(page, 'recording')).toBe('0');
    await routesSettled(page);
    await tap(page, sheet.getByTestId('fota-retry').getByRole('button'));
    await expect.poll(() => shakesOf(page, 'recording')).toBe('1');
    // Only the condition that is not met may shake; the other two rows stay at zero.
    expect([await shakesOf(page, 'usb'), await shakesOf(page, 'charging')]).toEqual(['0', '0']);
    await routesSettled(page);
    await shot(page, 'preconditions');
    expect(packageDownloads(888, TARGET)).toHaveLength(0);

    await sim.recorder({ op: 'record', action: 'stop', serialNumber: VARN });
    // The stop reaches the app before Retry asks again.
    await expect
      .poll(
        async () => {
          // Each round taps Retry and then counts the list. A tap that comes before the app knows
          // of the stop leaves the list at 1, and the next round follows a second later.
          await tap(page, sheet.getByTestId('fota-retry').getByRole('button'));
          return sheet.getByTestId('fota-preconditions').count();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe(0);

    await sheet.getByText(enUS.Firmwareupdate_updated_title, { exact: true }).waitFor({ timeout: 120_000 });
    expect((await firmwareOf(page, VARN)).firmware!.running.versionCode).toBe(TARGET);
    expect(packageDownloads(888, TARGET)).toHaveLength(1);
    await routesSettled(page);
    await shot(page, 'updated');
    // The label's key speaks of a failure, yet this is the button that closes the sheet after a
    // successful update.
    await tap(page, sheet.getByRole('button', { name: enUS.Firmwareupdate_failupdated_button, exact: true }));
    await sheet.waitFor({ state: 'detached' });
    expect(await currentRoute(page)).toBe('/home');
  }, 240_000);
});
