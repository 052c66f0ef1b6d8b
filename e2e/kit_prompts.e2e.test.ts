/*
 * Works through the dialog kit's prompts in one phone-sized page: a test taps a demo row on
 * `/kit`, waits for the dialog it opens, presses its buttons and saves screenshots along the way.
 * Browser, context and page are shared, so a test starts from whatever route the previous one
 * left, and openDemo goes back to the kit when needed. The native side is simulated: tests script
 * its replies and wait for the calls the app sends to it. Route stacks are compared after several
 * dialogs to show that nothing stayed behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileServers } from './support/file_servers';
import { KIT_CONFLICT_CLOUD_ID } from '@common/app/modules/kit_page/sections/conflict_demo_ids';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  onlyAmbientMotion,
  openPhonePage,
  routesSettled,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';
import { seedSession } from './support/signed_in_phone';

/** A user of the 3.x line: the start goes to the home page, whose database the kit's note goes into. */
const SIGN_IN = {
  userId: 'u-kit-1',
  userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
};

describe('the prompts of the dialog kit in the built test app, in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Handed to openPhonePage and checked once after the last test, so an entry made during any test
  // fails the suite as a whole.
  const errors: string[] = [];

  // The app starts twice: seedSession works on the page of a started app, and the second start
  // then runs with that session in place. The route check pins the outcome, because later stack
  // comparisons expect `/home` at the bottom.
  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors));
    await start();
    await seedSession(page, SIGN_IN);
    await start();
    await noRecorderNearby();
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/home');
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    // Optional calls, since both stay unassigned when openPhonePage fails in beforeAll.
    await context?.close();
    await browser?.close();
  });

  // beforeAll above uses this and the helpers below, which works because hooks run only after the
  // describe body has assigned them.
  const start = () => startApp(page);

  /** The kit's prompts are opened by hand: no unbound recorder nearby, so no setup sheet offers one. */
  const noRecorderNearby = () => nativeSim(page).recorder({ op: 'place', recorders: [] });

  /** No route animating in or out. */
  const settled = () => routesSettled(page);

  // Routes marked `aria-hidden` are left out, so a lookup through this finds nothing in a covered
  // route.
  const top = () => page.locator('[data-route]:not([aria-hidden])');
  // Stops matching when another route covers the dialog, not just when the dialog goes. The log
  // test therefore needs a page-wide locator to see its sheet really detach.
  const dialog = (name: string) => top().locator(`[data-dialog="${name}"]`);
  // Lists the bottom route first. Dialogs are entries too, under their own names, which is how the
  // tests see that one is still open.
  const stack = () => page.evaluate(() => window.zorvoApp!.routeStack());

  async function openKit() {
    if ((await page.evaluate(() => window.zorvoApp!.currentRoute())) !== '/kit') {
      await page.evaluate(() => window.zorvoApp!.open('/kit'));
    }
    await top().locator('[data-screen="KitPage"]').waitFor();
    await settled();
  }

  /** Taps the kit's row of that title, and waits for the dialog it opens. */
  async function openDemo(title: string, dialogName: string) {
    await openKit();
    const row = top().locator(`[data-demo="${title}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    // The dialog has to exist before the routes are asked to settle: right after the tap nothing
    // may be animating yet, and settled() could return too early.
    await dialog(dialogName).waitFor();
    await settled();
  }

  const shot = (name: string) => page.screenshot({ path: `${screenshots}${name}.png` });

  it('keeps the cloud copy of a note in conflict and opens it', async () => {
    // The cloud copy must be in this user's store before the row is tapped, because the sheet
    // itself already makes one of the list requests counted at the end.
    const files = fileServers().cloud.accountStore(FILE_RECORDS).of(SIGN_IN.userId);
    files.records.set(KIT_CONFLICT_CLOUD_ID, {
      id: KIT_CONFLICT_CLOUD_ID,
      filename: 'Weekly planning (edited on the web)',
      version: 6,
      edit_time: 1_741_339_800,
      keywords: ['planning'],
    });
    await openDemo('Note edited here and in the cloud', 'ConflictDialog');
    const sheet = dialog('ConflictDialog');
    // `edit_time` is in seconds: 1,741,339,800 is 2025-03-07 09:30 UTC, which gives the expected
    // day in zones from UTC-9 to UTC+14.
    await expect(sheet.textContent()).resolves.toContain('Last edited: 2025-03-07');
    await shot('kit_conflict_sheet');

    // With no version picked, Confirm raises a toast and leaves the sheet open for the choice that
    // follows.
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await page
      .locator('[data-overlay="toast"]')
      .filter({ hasText: 'Select a version to continue' })
      .waitFor();
    await sheet.locator('[data-version="cloud"]').click();
    await expect(sheet.locator('[data-version="cloud"]').getAttribute('data-selected')).resolves.toBe('true');
    // The toast outlives the tap on the version, so it is waited out to keep it off the next
    // picture.
    await page.locator('[data-overlay="toast"]').waitFor({ state: 'detached', timeout: 10_000 });
    await shot('kit_conflict_cloud_chosen');

    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForFunction(() => window.zorvoApp!.currentRoute() === '/file-detail', undefined, {
      timeout: 10_000,
    });
    // An exact comparison: the conflict sheet must be gone, not lying under the file page, so that
    // one step back lands on the kit.
    expect(await stack()).toEqual(['/home', '/kit', '/file-detail']);
    // Once for the sheet, once for the cloud copy the note took.
    expect(files.listRequests).toBe(2);
    await settled();
    await shot('kit_conflict_file_detail');
    await page.evaluate(() => history.back());
    await top().locator('[data-screen="KitPage"]').waitFor();
  });

  it('counts the disconnect alert down, lets go of the recorder and only then closes', async () => {
    // Resetting comes first, so that the placing and the scripted reply below are made on the
    // fresh state.
    await nativeSim(page).reset();
    await noRecorderNearby();
    // A recorder is connected: letting go of one asks the native side which it is first.
    await nativeSim(page).script('zorvo.app/deviceManager', 'action/getCurrentDevice', {
      result: JSON.stringify({ serialNumber: '8880000001', projectCode: 888, isBind: true }),
    });
    await openDemo('Sync over Wi-Fi', 'CountdownDialog');
    const action = dialog('CountdownDialog').locator('.zr-countdown__action');
    // Part of the countdown has passed by the time the dialog settles, so `3 s`, `2 s` and `1 s`
    // are all accepted.
    await expect(action.textContent()).resolves.toMatch(/^[123] s$/);
    await shot('kit_countdown_counting');
    // Escape must not dismiss the alert while it counts; the stack still holds it afterwards.
    await page.keyboard.press('Escape');
    expect(await stack()).toContain('CountdownDialog');
    await action.filter({ hasText: 'Got it' }).waitFor({ timeout: 6_000 });
    // Awaited before the button is tapped, which shows that the countdown lets go of the recorder
    // and the tap merely closes the alert.
    await nativeSim(page).waitForSent({ method: 'action/disconnectDevice' });
    await shot('kit_countdown_released');
    await action.click();
    await dialog('CountdownDialog').waitFor({ state: 'detached' });
    expect(await stack()).toEqual(['/home', '/kit']);
  });

  it('shows the log packaging, asks before it stops, and offers a retry when it fails', async () => {
    await openDemo('Share log', 'ShareLogDialog');
    await dialog('ShareLogDialog').filter({ hasText: 'Preparing log...' }).waitFor({ timeout: 5_000 });
    // A missing bar gives Number(undefined), which is NaN, and a missing attribute gives
    // Number(null), which is 0. Neither reaches 30, so both keep the wait going.
    await page.waitForFunction(
      () =>
        Number(
          document
            .querySelector('[data-dialog="ShareLogDialog"] [role="progressbar"]')
            ?.getAttribute('aria-valuenow'),
        ) >= 30,
      undefined,
      { timeout: 10_000 },
    );
    await shot('kit_share_log_progress');
    await dialog('ShareLogDialog').getByRole('button', { name: 'Close dialog' }).click();
    await top().getByText('Stop preparing log?').waitFor();
    await settled();
    await shot('kit_share_log_stop_question');
    await top().getByRole('button', { name: 'Cancel' }).click();
    // Resumed: the package is shared and the sheet goes.
    await page.locator('[data-dialog="ShareLogDialog"]').waitFor({ state: 'detached', timeout: 15_000 });

    await openDemo('Share log that fails', 'ShareLogDialog');
    await top().getByText('Something went wrong while preparing the log. Please try again.').waitFor({
      timeout: 10_000,
    });
    await settled();
    await shot('kit_share_log_failed');
    // This demo fails on every try made here: the retry brings the sheet back and ends at the same
    // message, from which Escape leaves.
    await top().getByRole('button', { name: 'Try again' }).click();
    await dialog('ShareLogDialog').waitFor();
    await top().getByText('Something went wrong while preparing the log. Please try again.').waitFor({
      timeout: 10_000,
    });
    await page.keyboard.press('Escape');
    await settled();
    expect(await stack()).toEqual(['/home', '/kit']);
  });

  it('tests a Wi-Fi network: the waiting links and countdown, then the outcome and its done button', async () => {
    await openDemo('No Internet', 'WiFiSetupBottomSheet');
    const sheet = dialog('WiFiSetupBottomSheet');
    await expect(sheet.locator('.zr-wifi-sheet__subtitle').textContent()).resolves.toMatch(
      /seconds remaining/,
    );
    await page.waitForFunction(onlyAmbientMotion);
    await shot('kit_wifi_test_progress');
    // Escape during the test must leave the sheet open, since the next wait looks for that same
    // sheet in its failed state.
    await page.keyboard.press('Escape');
    await top().locator('[data-dialog="WiFiSetupBottomSheet"][data-state="failedCaseInternet"]').waitFor({
      timeout: 8_000,
    });
    await animationsEnded(sheet); // the outcome's links play once
    await shot('kit_wifi_test_no_internet');
    await sheet.getByRole('button', { name: 'Got it' }).click();
    await dialog('WiFiSetupBottomSheet').waitFor({ state: 'detached' });
  });

  it('invites a review, whose feedback opens the support chat, and asks for a rating', async () => {
    await nativeSim(page).reset();
    await openDemo('Invite a review', 'InviteCommentDialog');
    await settled();
    await shot('kit_invite_comment');
    // A tap beside the card does nothing.
    await page.mouse.click(10, 10);
    expect(await stack()).toContain('InviteCommentDialog');
    await dialog('InviteCommentDialog').getByRole('button', { name: 'Quick feedback' }).click();
    await dialog('InviteCommentDialog').waitFor({ state: 'detached' });
    await nativeSim(page).waitForSent({ method: 'action/openZendesk' });

    await openDemo('Rate the app', 'RateAlertDialog');
    await settled();
    await shot('kit_rate_alert');
    await dialog('RateAlertDialog').getByRole('button', { name: 'Give advice' }).click();
    // Advice leads to a route inside the app, whereas the quick feedback above ends in a call to
    // the native side. Hence a route is awaited here and a sent method there.
    await page.waitForFunction(() => window.zorvoApp!.currentRoute() === '/zd-webview', undefined, {
      timeout: 10_000,
    });
    await page.evaluate(() => history.back());
    await top().locator('[data-screen="KitPage"]').waitFor();
  });

  it('tells of a recording saved in segments, with its tick box', async () => {
    await openDemo('5-hour segment', 'RecordingSegmentDialog');
    const sheet = dialog('RecordingSegmentDialog');
    await sheet.getByRole('checkbox', { name: "Don't show this again." }).click();
    await expect(sheet.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true');
    await shot('kit_recording_segment');
    await sheet.getByRole('button', { name: 'Got it' }).click();
    // The toast follows the button, so it shows that the tick was acted on when the sheet was
    // confirmed, beyond being drawn in the box.
    await page.locator('[data-overlay="toast"]').filter({ hasText: 'Not shown again' }).waitFor();
  });
});
