/*
 * Exercises the ways a recorder leaves a phone or loses its contents: factory reset, a reset cut
 * short, disconnecting for the session, erasing and removing, removing while out of reach, and
 * formatting. Results are read from the page, the simulated recorder, the log of channel calls and
 * the cloud's registry. The first group runs in order on one phone, each test starting where the
 * last one ended, and it finishes with the recorders removed. Formatting therefore gets a phone
 * and a recorder of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import type { SeededNote } from '@main/config/test_build_handle';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { RESET_FAIL_TEXT } from '@common/app/modules/device_detail/device_detail_removal';
import { factorySettings } from '@sim/native/recorder/recorder_factory';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

const CLIP = FIXTURE_RECORDERS.ownClip;
const MAX_AWAY = FIXTURE_RECORDERS.ownMaxAway;

/**
 * Skips routes covered by another, which stay in the document with `aria-hidden`.
 */
const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);
/**
 * More than one route can be unhidden at once, as when a sheet lies over its page. The last in
 * document order is the one on top.
 */
const onTop = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const detail = (page: Page) => visible(page, '[data-screen="DeviceDetailView"]');
const removalPage = (page: Page) => visible(page, '[data-screen="DeviceResetView"]');
const row = (page: Page, kind: string) => detail(page).locator(`[data-row="${kind}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}recorder_removal_${name}.png` });
const route = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());

/**
 * The link and the binding are separate: a disconnect clears `connected` and keeps `bound`, while
 * a removal clears `bound`.
 */
interface ListedRecorder {
  serialNumber: string;
  name: string;
  connected: boolean;
  bound: boolean;
  settings: Record<string, number | string | boolean>;
  storage: { total: number; free: number };
  files: unknown[];
}

/**
 * A snapshot of the simulated recorder at this moment; call it again to see a change. `sn` must
 * belong to a recorder that was placed, as the result is used without a check.
 */
async function onRecorder(page: Page, sn: string): Promise<ListedRecorder> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: ListedRecorder[];
  };
  return recorders.find((found) => found.serialNumber === sn)!;
}

/**
 * Counts the calls since the phone was opened, so a test that is not the first to cause them has
 * to compare two readings.
 */
const sent = async (page: Page, method: string) =>
  (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method })).length;

/** Recordings the app knows of whose audio is still only on the recorder `sn`. */
const leftOn = (sn: string, titles: string[]): SeededNote[] =>
  titles.map((noteTitle, index) => ({
    keyId: `${1_766_000_000_000 + index * 60_000}${sn}`,
    from: sn,
    noteTitle,
    createTime: 1_766_000_000_000 + index * 60_000,
    audioDuration: 600_000,
    audioFileSize: 1_500_000_000,
    localAudioFileComplete: false,
  }));

/** A recording of the recorder whose audio came across: it stays when the recorder goes. */
const KEPT: SeededNote = {
  keyId: `1765000000000${CLIP.serialNumber}`,
  from: CLIP.serialNumber,
  noteTitle: 'Team offsite',
  createTime: 1_765_000_000_000,
  audioDuration: 30_000,
  audioFileSize: 1_000,
  audioFilePath: `documents/${SIGNED_IN_ACCOUNT.id}/audioFiles/${CLIP.serialNumber}/kept.opus`,
  localAudioFileComplete: true,
};

/**
 * Can be called from the detail page, the removal page or home. It ends on a freshly opened detail
 * page, and opening that page is what makes the app connect the recorder again.
 */
async function openDetail(page: Page, sn: string, body: 'connected' | 'offline'): Promise<void> {
  const stack = await page.evaluate(() => window.zorvoApp!.routeStack());
  // When the list is already under the current page it is returned to, since opening it again
  // would put a second one on the stack.
  if (!stack.includes('/device-binded-list')) {
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
  }
  // One step back per pass: from the removal page it goes to the detail page and then to the list,
  // so two passes.
  while ((await route(page)) !== '/device-binded-list') {
    await page.goBack();
    await routesSettled(page);
  }
  const card = visible(page, `[data-bound-recorder="${sn}"]`);
  await card.waitFor({ timeout: 20_000 });
  await routesSettled(page);
  await card.click();
  await waitForRoute(page, '/device-detail');
  // The caller says which state it expects, since a recorder out of reach shows the `offline` body
  // and would never show the connected one.
  await detail(page).locator(`[data-body="${body}"]`).waitFor({ timeout: 45_000 });
  await routesSettled(page);
}

async function openDeveloperOptions(page: Page): Promise<void> {
  const serial = row(page, 'serialNumber').locator('.zr-hmt').first();
  // The serial number is tapped ten times before the developer row is used; the click on that row
  // then waits until it is there.
  for (let tap = 0; tap < 10; tap += 1) await serial.click();
  await row(page, 'isShowDevOptions').locator('.zr-hmt').first().click();
  await waitForRoute(page, '/device-detail/device-developer-options');
  await routesSettled(page);
}

async function openRemoval(page: Page): Promise<void> {
  // The rows rebuild as the recorder reports itself; a click finds the row again, a scroll would not.
  await row(page, 'reset').locator('.zr-hmt').first().click();
  await waitForRoute(page, '/device-detail/device-reset');
  await removalPage(page).waitFor();
  await routesSettled(page);
}

/** The removal's success sheet, over home. */
async function removedToHome(page: Page): Promise<void> {
  await onTop(page).getByText(enUS.Device_manage_successfully_unbound).waitFor({ timeout: 20_000 });
  const stack = await page.evaluate(() => window.zorvoApp!.routeStack());
  // The success sheet is a route itself and lies on top, so the page under it is the second from
  // the end.
  expect(stack.at(-2)).toBe('/home');
}

/** The open sheet's button of `text`. */
const sheetButton = (page: Page, text: string) =>
  onTop(page).getByRole('button', { name: text, exact: true });

/**
 * A signed-in phone with only the recorder `sn` of the account near, holding `notes`, on that
 * recorder's connected detail page. Its recordings never come across: they stay left on it.
 */
async function phoneOnDetail(profile: string, sn: string, notes: SeededNote[]): Promise<PersistentPhone> {
  const phone = await openSignedInPhone(profile, [], recordToasts);
  const page = phone.page;
  // Placed before Bluetooth is switched off and on, so the link the tests use is one made after
  // that.
  await placeFixtureWithOnlyNear(nativeSim(page), sn);
  await nativeSim(page).recorder({ op: 'bluetooth', on: false });
  await nativeSim(page).recorder({ op: 'bluetooth', on: true });
  // Goes in before the detail page opens, and is skipped when there is nothing to seed.
  if (notes.length > 0) await page.evaluate((seeded) => window.zorvoApp!.seedNotes(seeded), notes);
  // Requests for a recording's audio get no answer from here on, so the files stay on the
  // recorder. Set before the detail page opens, or some could come across first. The removal test
  // relies on finding them there.
  await nativeSim(page).fault(DEVICE_MANAGER_CHANNEL, 'action/syncFile', 'silence');
  await openDetail(page, sn, 'connected');
  return phone;
}

describe('disconnecting, resetting and removing a recorder', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The seeded note has its audio on the phone. It has to outlive both removals, and each of
    // those tests looks for it at its end.
    phone = await phoneOnDetail('zorvo-recorder-removal-', CLIP.serialNumber, [KEPT]);
    page = phone.page;
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`);
    // The full log is long, so just the last 60 lines about connecting, unbinding or deleting are
    // printed.
    const lines = (await readAppLog(page)).split('\n');
    console.log(
      lines
        .filter((line) => /connectDevice1|unbind|delete/i.test(line))
        .slice(-60)
        .join('\n'),
    );
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('shows the recorder’s storage as it reports it, by route', async () => {
    // RAW audio and logs: other files above 300 MB bring the second tip.
    await nativeSim(page).recorder({
      op: 'configure',
      serialNumber: CLIP.serialNumber,
      otherBytes: 2_000_000_000,
    });
    const storage = visible(page, '[data-screen="DeviceStorageView"]');
    const { storage: reported } = await onRecorder(page, CLIP.serialNumber);
    // The page's GB are 1024-based, with one decimal: 2,000,000,000 bytes come to 1.86 and read as
    // 1.9.
    const usedGb = ((reported.total - reported.free) / 1024 ** 3).toFixed(1);
    // Polled, because the figure may arrive from the recorder after the page has opened.
    const openStorage = async () => {
      await page.evaluate(() => window.zorvoApp!.open('/device-detail/device-storage'));
      await waitForRoute(page, '/device-detail/device-storage');
      await expect
        .poll(() => storage.getByTestId('storage-used').innerText(), { timeout: 15_000 })
        .toBe(`${usedGb} GB of 32 GB used`);
    };
    // The page asks the recorder as it opens; its tips follow what was known by then.
    await openStorage();
    await page.goBack();
    await waitForRoute(page, '/device-detail');
    // The first visit brought the recorder's figures in, so this one opens with them known and can
    // show the second tip.
    await openStorage();
    // The text has a placeholder that begins with `@`. Only the part before it appears on the page
    // as written, so that is what is searched for.
    await expect(
      storage.getByText(enUS.Device_manage_general_storagedetail_tips2.split('@')[0]!).count(),
    ).resolves.toBe(1);
    await routesSettled(page);
    await shot(page, 'storage');
    await page.goBack();
    await waitForRoute(page, '/device-detail');
  }, 60_000);

  it('resets the recorder to its factory settings and name, and has it back after the rename', async () => {
    const before = await onRecorder(page, CLIP.serialNumber);
    // If the settings were already the factory ones, the check after the reset would pass without
    // anything having been reset.
    expect(before.settings).not.toMatchObject(factorySettings());
    await page.getByText(enUS.Device_manage_toast_msg_dev_enabled).waitFor({ state: 'detached' });
    await openRemoval(page);
    await shot(page, 'removal_page');
    await removalPage(page).getByTestId('removal-reset').click();
    await sheetButton(page, enUS.Device_manage_reset_settings_button_left).waitFor();
    await routesSettled(page);
    await shot(page, 'reset_asks');
    await sheetButton(page, enUS.Device_manage_reset_settings_button_left).click();
    // The last toast is the one that tells how the reset ended. The wait is long because the
    // recorder is renamed on the way and has to come back.
    await expect
      .poll(async () => (await toastsShown(page)).at(-1), { timeout: 40_000, interval: 500 })
      .toBe(enUS.Device_manage_reset_settings_resetted);
    const after = await onRecorder(page, CLIP.serialNumber);
    // The factory values plus the name; other settings the recorder reports are not compared.
    expect(after.settings).toMatchObject({ ...factorySettings(), name: 'VarnClip' });
    expect(after.connected).toBe(true);
    expect(await route(page)).toBe('/device-detail/device-reset');
    // The page names the recorder as it is called now.
    await expect(removalPage(page).innerText()).resolves.toContain('Disconnects VarnClip');
    await shot(page, 'reset_done');
  }, 90_000);

  it('ends the reset as failed when the link drops in the middle, and sends nothing after it', async () => {
    // The link is lost at `action/setMicGain`, part way through the reset. If the reset carried on
    // regardless, this count would go up.
    const vcsSends = await sent(page, 'action/setVPUSensitivity');
    // `times: 1` uses the fault up here, so that it does not hit the same command later.
    await nativeSim(page).fault(DEVICE_MANAGER_CHANNEL, 'action/setMicGain', 'loseLink', { times: 1 });
    await page.getByText(enUS.Device_manage_reset_settings_resetted).waitFor({ state: 'detached' });
    await removalPage(page).getByTestId('removal-reset').click();
    await sheetButton(page, enUS.Device_manage_reset_settings_button_left).click();
    await expect
      .poll(async () => (await toastsShown(page)).at(-1), { timeout: 40_000, interval: 500 })
      .toBe(enUS[RESET_FAIL_TEXT]);
    expect(await sent(page, 'action/setVPUSensitivity')).toBe(vcsSends);
    expect(await route(page)).toBe('/device-detail/device-reset');
    await shot(page, 'reset_link_lost');
    // The page connects its recorder again when it opens.
    await page.goBack();
    await openDetail(page, CLIP.serialNumber, 'connected');
    // Leaves the removal page open, which is where the disconnect test begins.
    await openRemoval(page);
  }, 90_000);

  it('disconnects the recorder for the session and shows home; it stays bound', async () => {
    await removalPage(page).getByTestId('removal-disconnect').click();
    await waitForRoute(page, '/home');
    await expect
      .poll(async () => (await toastsShown(page)).at(-1))
      .toBe(enUS.Device_manage_button_toast.replace('@{ZD}', 'VarnClip'));
    const after = await onRecorder(page, CLIP.serialNumber);
    // Still bound, so the next test can find it in the list and connect it again.
    expect([after.connected, after.bound]).toEqual([false, true]);
    await routesSettled(page);
    await shot(page, 'disconnected');
  }, 60_000);

  it('erases and removes a recorder with recordings left: home, and their notes are gone', async () => {
    // The disconnect lasted for the session only until the recorder's own page is opened, which
    // links it again.
    await openDetail(page, CLIP.serialNumber, 'connected');
    await openRemoval(page);
    await removalPage(page).getByTestId('removal-unbind').click();
    const erase = sheetButton(page, enUS.device_unbinding_erase_file_btn_text);
    await erase.waitFor();
    // The recorder's recordings, which never came across, are named.
    const named = enUS.Device_manage_reset_unbind_unpulled_names.replace('@{names}', '');
    const sheet = await onTop(page).innerText();
    const titles = sheet.split(named)[1]!.split('\n')[0]!.split(', ');
    // Compared before the erase, while the files are still on the recorder.
    expect(titles).toHaveLength((await onRecorder(page, CLIP.serialNumber)).files.length);
    await routesSettled(page);
    await shot(page, 'unbind_asks');
    await erase.click();
    await removedToHome(page);
    await routesSettled(page);
    await shot(page, 'unbound');
    const after = await onRecorder(page, CLIP.serialNumber);
    // Both halves count: the account has let go of the recorder, and the recorder itself is empty.
    expect([after.bound, after.files]).toEqual([false, []]);
    expect(fileServers().cloud.store(RECORDER_REGISTRY).state.events).toContainEqual(
      expect.objectContaining({ route: '/device/unbind', sn: CLIP.serialNumber, status: 0 }),
    );
    await sheetButton(page, enUS.Cloud_optimize_cleared_button).click();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    // The titles were read from the sheet earlier, since the recorder can no longer supply them.
    // Home may drop the notes a little later, so each is polled.
    for (const title of titles) {
      await expect.poll(() => page.getByText(title).count(), { timeout: 10_000 }).toBe(0);
    }
    // Its audio had come across, so it stays although its recorder is gone.
    await expect(page.getByText(KEPT.noteTitle!).count()).resolves.toBe(1);
  }, 90_000);

  it('removes a recorder out of reach from its row at once, with the notes of its recordings left', async () => {
    const titles = ['Interview with Mia'];
    // The notes are passed as an argument, because the function runs in the page and cannot reach
    // variables of the test. One title gives one note, with the recorder's serial number at the
    // end of its key.
    await page.evaluate((notes) => window.zorvoApp!.seedNotes(notes), leftOn(MAX_AWAY.serialNumber, titles));
    // The setup placed only the other recorder nearby, so this one shows as offline.
    await openDetail(page, MAX_AWAY.serialNumber, 'offline');
    await detail(page).getByText(enUS.Device_manage_offline_button).click();
    await waitForRoute(page, '/device-detail/device-reset');
    await removalPage(page).getByTestId('removal-unbind-offline').waitFor();
    // There is no link to end, so disconnecting is not offered.
    await expect(removalPage(page).getByTestId('removal-disconnect').count()).resolves.toBe(0);
    await routesSettled(page);
    await shot(page, 'offline_removal_page');
    const unbinds = () =>
      fileServers()
        .cloud.store(RECORDER_REGISTRY)
        .state.events.filter(
          (event) => event.route === '/device/unbind' && event.sn === MAX_AWAY.serialNumber,
        );

    // Goes straight to the removal: unlike the test before, no sheet asks first.
    await removalPage(page).getByTestId('removal-unbind-offline').click();
    await removedToHome(page);
    // Compares the whole list, so a second request would fail it. `isForce` is 1 for this removal,
    // made without the recorder.
    expect(unbinds()).toEqual([expect.objectContaining({ status: 0, isForce: 1 })]);
    await sheetButton(page, enUS.Cloud_optimize_cleared_button).click();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    await expect.poll(() => page.getByText(titles[0]!).count(), { timeout: 10_000 }).toBe(0);
    await expect(page.getByText(KEPT.noteTitle!).count()).resolves.toBe(1);
  }, 90_000);
});

// Uses a profile and a recorder apart from those above, so it does not depend on what that group
// removed, and its log of calls starts empty.
describe('formatting a recorder from the developer options', () => {
  const VARN = FIXTURE_RECORDERS.ownVarn;
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await phoneOnDetail('zorvo-recorder-format-', VARN.serialNumber, []);
    page = phone.page;
  }, 120_000);

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('erases the recorder at the first tap and goes back to the detail page', async () => {
    // Without files at the start, the empty list at the end would say nothing about the format.
    expect((await onRecorder(page, VARN.serialNumber)).files.length).toBeGreaterThan(0);
    await openDeveloperOptions(page);
    const options = visible(page, '[data-screen="DeviceDeveloperOptionsView"]');
    await shot(page, 'developer_options');
    await options.getByTestId('format-device').click();
    await expect
      .poll(async () => (await toastsShown(page)).at(-1), { timeout: 20_000 })
      .toBe(enUS.Device_manage_toast_msg_formatted_succeed);
    // The phone is new to this test, so the plain count is enough: one tap, one command.
    expect(await sent(page, 'action/depairDevice')).toBe(1);
    // Polled, as the files may go a moment after the toast.
    await expect.poll(async () => (await onRecorder(page, VARN.serialNumber)).files).toEqual([]);
    // The app returns by itself; the test does not press back.
    await waitForRoute(page, '/device-detail', 20_000);
    await routesSettled(page);
    await shot(page, 'formatted');
  }, 60_000);
});
