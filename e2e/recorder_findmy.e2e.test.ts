/*
 * Takes a simulated recorder on a signed-in phone through Find My: turning it on, handing over its
 * token again and resetting it, then saves a nickname on the same phone. Results are checked on
 * the page and, for the recorder, also on the native side, through its list of recorders and its
 * log of channel calls. The tests run in order on one phone: the two long-press tests need the
 * Find My page that the first one leaves open, with Find My on.
 */
import { writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { expectMonitorOff } from './support/monitor_log';
import { installPageClock } from './support/page_clock';
import {
  closePersistentPhone,
  openScreen,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { waitUntil } from './support/wait_until';

const CLIP = FIXTURE_RECORDERS.ownClip;

/**
 * Routes covered by another stay in the document with `aria-hidden`. Skipping them keeps a locator
 * from matching a control on a page underneath.
 */
const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);
const detail = (page: Page) => visible(page, '[data-screen="DeviceDetailView"]');
const findMy = (page: Page) => visible(page, '[data-screen="FindmyView"]');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}recorder_findmy_${name}.png` });

interface ListedRecorder {
  serialNumber: string;
  connected: boolean;
  /**
   * The tests see 3 once the recorder is connected to the network and 0 after a reset.
   */
  findMyState: number;
  files: unknown[];
}

/**
 * A snapshot, so it has to be called again to see a change. It gives undefined while the recorder
 * is not listed, which lets a poll go on waiting instead of throwing.
 */
async function clipOnSim(page: Page): Promise<ListedRecorder | undefined> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: ListedRecorder[];
  };
  return recorders.find((found) => found.serialNumber === CLIP.serialNumber);
}

/** Holds the finger on `target` for `heldMs` of the page's clock. */
async function longPress(page: Page, target: ReturnType<typeof visible>, heldMs: number): Promise<void> {
  // The target has to be visible, since `boundingBox` gives null otherwise. The press lands on its
  // centre.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves the page's timers on between down and up, so an eight-second hold costs no real waiting.
  // It needs the page clock installed first.
  await page.clock.fastForward(heldMs);
  await page.mouse.up();
}

const lastToast = async (page: Page) => (await toastsShown(page)).at(-1);

describe('the Find My page of a connected VarnClip', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The page's clock runs as usual; the long presses move it on instead of waiting.
    phone = await openSignedInPhone('zorvo-recorder-findmy-', [], recordToasts);
    page = phone.page;
    // The reload after the install makes the app start under this clock. Timers it had set before
    // would still follow the real one, and a long press could not move them.
    await installPageClock(page);
    await page.reload();
    await waitForRoute(page, '/home');
    await expectMonitorOff(page);
    await routesSettled(page);
    // Placed while Bluetooth is off, the recorder links only once it is back on: a link made
    // before the off would read as connected and then drop.
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'placeFixture' });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    const card = visible(page, `[data-bound-recorder="${CLIP.serialNumber}"]`);
    await card.waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await card.click();
    await waitForRoute(page, '/device-detail');
    await detail(page).locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
    await routesSettled(page);
    // Find My does not turn on while recordings come over: the app pulls the two first.
    await waitUntil(
      async () => (await clipOnSim(page))?.files.length === 0,
      'the recordings never came over',
      60_000,
    );
  }, 150_000);

  afterEach(async ({ task }) => {
    // A picture and the app's log are kept for a failed test. The test's name is cut to 40
    // characters, so the second test gives `failed_a_long_press_on_the_title_hands_the_reco`. The
    // log has a single name, so a later failure overwrites an earlier one.
    if (task.result?.state === 'fail') {
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`);
      await writeFile(`${SCREENSHOTS}recorder_findmy_failed.log`, await readAppLog(page));
    }
  });

  afterAll(async () => {
    // Checked once, for the page errors gathered over the whole run.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('turns Find My on: the recorder searches, then shows as connected to the network', async () => {
    // The row shows once the app has handed the recorder its Find My token.
    const row = detail(page).locator('[data-row="findmy"]');
    await row.waitFor({ timeout: 30_000 });
    await row.scrollIntoViewIfNeeded();
    await row.locator('.zr-hmt').first().click();
    await waitForRoute(page, '/device-detail/findmy');
    await findMy(page).waitFor();
    await routesSettled(page);
    await expect(findMy(page).getByTestId('findmy-status').innerText()).resolves.toBe(
      enUS.Device_manage_recordsetting_findmy_network_off_tip,
    );
    await shot(page, 'off');
    await findMy(page).getByTestId('findmy-turn-on').click();
    await findMy(page).getByTestId('findmy-searching').waitFor({ timeout: 15_000 });
    await expect(findMy(page).getByTestId('findmy-steps').isVisible()).resolves.toBe(true);
    await shot(page, 'searching');
    // Searching turns into connected without another tap, so the status text is polled.
    await expect
      .poll(() => findMy(page).getByTestId('findmy-status').innerText(), { timeout: 20_000 })
      .toBe(enUS.Device_manage_recordsetting_findmy_network_connected_tip);
    expect(await findMy(page).getByTestId('findmy-turn-on').count()).toBe(0);
    expect(await findMy(page).getByTestId('findmy-steps').count()).toBe(0);
    expect((await clipOnSim(page))?.findMyState).toBe(3);
    await shot(page, 'connected');
  }, 90_000);

  it('a long press on the title hands the recorder its Find My token again', async () => {
    const tokenSends = async () =>
      (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/sendFindMyToken' }))
        .length;
    // The app has already sent the token while connecting, so the press is measured against this
    // count and must add exactly one.
    const before = await tokenSends();
    await longPress(page, findMy(page).getByTestId('findmy-title'), 8_100);
    await expect.poll(tokenSends, { timeout: 15_000 }).toBe(before + 1);
    // The loading overlay has to be gone before the next test presses the badge.
    await page.locator('.zr-loading').waitFor({ state: 'detached', timeout: 15_000 });
  }, 60_000);

  it('a long press on the badge resets Find My; the recorder drops its link and is connected again', async () => {
    const badge = findMy(page).getByTestId('findmy-badge');
    // A shorter press is only logged (the edge at eight seconds is the unit tests').
    await longPress(page, badge, 6_000);
    await routesSettled(page);
    expect(await page.getByText(enUS.alert_findmy_reset_title, { exact: true }).count()).toBe(0);
    await longPress(page, badge, 8_100);
    const sheet = page
      .locator('[data-route]:not([aria-hidden])')
      .filter({ hasText: enUS.alert_findmy_reset_title });
    await sheet.getByRole('button', { name: enUS.global_alert_confirm }).waitFor();
    await routesSettled(page);
    await shot(page, 'reset_sheet');
    const connects = async () =>
      (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/connectDevice' }))
        .length;
    // Taken before the confirmation, because the recorder may be back soon after it.
    const connectsBefore = await connects();
    await sheet.getByRole('button', { name: enUS.global_alert_confirm }).click();
    // Looks through the toasts shown so far and not just the latest, since reconnecting may bring
    // another one after it.
    await expect
      .poll(() => toastsShown(page), { timeout: 20_000 })
      .toContain(enUS.toast_findmy_reset_success_msg);
    // The recorder restarted its link for the reset and the page connected it again.
    await expect.poll(connects, { timeout: 30_000 }).toBeGreaterThan(connectsBefore);
    await expect.poll(async () => (await clipOnSim(page))?.connected, { timeout: 45_000 }).toBe(true);
    await findMy(page).getByTestId('findmy-turn-on').waitFor({ timeout: 30_000 });
    // The reset is over once the loading overlay has gone.
    await page.locator('.zr-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Read last, after the link is back and the overlay has gone, so it is the state the reset
    // ended in.
    expect((await clipOnSim(page))?.findMyState).toBe(0);
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/device-detail/findmy');
    // The success toast was found earlier; this makes sure that the run did not end on a failure.
    expect(await lastToast(page)).not.toBe(enUS.toast_findmy_reset_failed_msg);
    await shot(page, 'reset_done');
  }, 120_000);

  it('saves the nickname typed on its page to the account', async () => {
    await openScreen(page, '/account/account-rename', 'AccountRenameView');
    const renamePage = visible(page, '[data-screen="AccountRenameView"]');
    const field = renamePage.getByTestId('nickname-input');
    // The current name is only a placeholder and the field itself is empty, so what is typed
    // becomes the whole name and is not added after "Ann".
    await expect(field.getAttribute('placeholder')).resolves.toBe('Ann');
    await field.pressSequentially('Ann Rivera');
    await shot(page, 'nickname');
    await renamePage.getByTestId('nickname-save').click();
    // The cloud's record of updates is checked as well as the toast, since the toast alone would
    // not show what was saved.
    await expect
      .poll(() => fileServers().cloud.store(ACCOUNT).state.userUpdates, { timeout: 15_000 })
      .toContainEqual({ nickname: 'Ann Rivera' });
    await expect.poll(() => toastsShown(page), { timeout: 15_000 }).toContain(enUS.Me_account_rename_success);
    await renamePage.waitFor({ state: 'detached', timeout: 15_000 });
  }, 60_000);
});
