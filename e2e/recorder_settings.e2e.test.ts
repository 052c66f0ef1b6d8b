/*
 * Drives the recorder setting pages in a Playwright page against a simulated recorder and a
 * simulated cloud. Each case changes a value through the page, then compares what the app shows
 * with the settings the simulator holds, the calls sent over the device channel and, for names,
 * the cloud record. All cases share one phone and its page, opened in the outer setup, so recorder
 * state and leftover messages carry over from one case to the next and their order matters. Call
 * counts and toast lists keep growing, so a case takes a baseline before it acts and compares
 * against that. The later blocks connect a different recorder model before their cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { BOUND_RECORDERS } from '@sim/cloud/routes/bound_recorders.routes';
import { FIRMWARE } from '@sim/cloud/routes/firmware.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { recordToasts, toastsShown } from './support/toasts';
import { waitUntil } from './support/wait_until';

const VARN = FIXTURE_RECORDERS.ownVarn;
const MAX = FIXTURE_RECORDERS.ownMaxAway;

/**
 * Matches only inside a route element without an aria-hidden attribute, so a hidden page still in
 * the document cannot satisfy a lookup. The result is a lazy locator that is resolved again on
 * each use, so it may be built before its page opens.
 */
const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);
const detail = (page: Page) => visible(page, '[data-screen="DeviceDetailView"]');
const row = (page: Page, kind: string) => detail(page).locator(`[data-row="${kind}"]`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}recorder_settings_${name}.png` });

/**
 * Values as the cases read them: vpuClk is 1 for on and 0 for off, vpuGain is 1 at the middle
 * stop, autoPowerOff is 5 after the five-hour choice, and batteryMode is 1 for endurance.
 */
interface RecorderSettingsSeen {
  name: string;
  micGain: number;
  vpuGain: number;
  vpuClk: number;
  autoPowerOff: number;
  batteryMode: number;
}

/** What the simulated recorder holds now. */
async function onRecorder(page: Page, serialNumber = VARN.serialNumber): Promise<RecorderSettingsSeen> {
  const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
    recorders: { serialNumber: string; settings: RecorderSettingsSeen }[];
  };
  // The serial number must be one the simulator lists; for any other, find returns undefined and
  // reading settings throws.
  return recorders.find((found) => found.serialNumber === serialNumber)!.settings;
}

const micGainOnRecorder = async (page: Page) => (await onRecorder(page)).micGain;

/**
 * Counts the calls made so far for one action, answered or not. The total is not reset between
 * cases, so it means something only next to an earlier count.
 */
const sends = async (page: Page, action: string) =>
  (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method: action })).length;
const micGainSends = (page: Page) => sends(page, 'action/setMicGain');

/** The name the service keeps on the signed-in account's record of the recorder. */
const cloudName = (serialNumber: string) =>
  fileServers()
    .cloud.accountStore(BOUND_RECORDERS)
    .of(SIGNED_IN_ACCOUNT.id)
    .recorders.find((entry) => entry?.sn === serialNumber)?.name;

/** Opens the setting page behind a row of the detail page. */
async function openRow(page: Page, kind: string, route: string, screen: string): Promise<void> {
  // The row may lie below the visible part of the detail page, so it is scrolled into view before
  // the click on its first inner target.
  await row(page, kind).scrollIntoViewIfNeeded();
  await row(page, kind).locator('.zr-hmt').first().click();
  await waitForRoute(page, route);
  await visible(page, `[data-screen="${screen}"]`).waitFor();
  // The route name and the screen can both be there while the change of page is still under way;
  // later clicks and measurements need it finished.
  await routesSettled(page);
}

const openMicGain = (page: Page) =>
  openRow(page, 'micGain', '/device-detail/device-mic-gain', 'DeviceMicGainView');

/** The toasts from now on: `shows` waits until one of them reads `text`. */
async function toastsFromNow(page: Page) {
  // Remembers how many toasts were already shown, so an equal message from an earlier case cannot
  // pass. With 3 toasts shown at the call, only index 3 and up count. Call this before the step
  // that raises the toast.
  const from = (await toastsShown(page)).length;
  return {
    shows: (text: string, timeout = 40_000) =>
      expect
        .poll(async () => (await toastsShown(page)).slice(from), { timeout, interval: 250 })
        .toContain(text),
  };
}

/**
 * Waits until the app is through with a recorder that connected after `fileLists` file-list
 * requests: its settings read and its recordings asked for, no overlay left.
 */
async function connectedThrough(page: Page, fileLists: number): Promise<void> {
  // The baseline must come from before the reconnect. If it were taken afterwards, the request
  // might already be counted and this wait would run to its 45 seconds.
  await waitUntil(
    async () => (await sends(page, 'action/getFileList')) !== fileLists,
    'the recorder never had its recordings asked for',
    45_000,
  );
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
  await routesSettled(page);
}

/** Connects the recorder `serialNumber` alone and opens its detail page from home. */
async function connectOnly(page: Page, serialNumber: string): Promise<void> {
  const sim = nativeSim(page);
  await placeFixtureWithOnlyNear(sim, serialNumber);
  await sim.recorder({ op: 'configure', serialNumber, inRange: true });
  // Read before the radio is cycled, since the new connection is what raises this count.
  const fileLists = await sends(page, 'action/getFileList');
  // Switching Bluetooth off and on ends the current link and makes the app connect afresh, now
  // with the chosen recorder in range.
  await sim.recorder({ op: 'bluetooth', on: false });
  await sim.recorder({ op: 'bluetooth', on: true });
  // From home, as a case before may have left another recorder's pages open.
  for (let presses = 0; presses < 5; presses++) {
    // Stops as soon as home is reached. Five presses is the upper bound, which keeps a page that
    // refuses to go back from looping without end.
    if ((await page.evaluate(() => window.zorvoApp!.currentRoute())) === '/home') break;
    await page.goBack();
    await routesSettled(page);
  }
  await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
  const bound = visible(page, `[data-bound-recorder="${serialNumber}"]`);
  await bound.waitFor({ timeout: 20_000 });
  await routesSettled(page);
  // The click comes after the route has settled, so it lands on the card in its final place.
  await bound.click();
  await waitForRoute(page, '/device-detail');
  await detail(page).locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
  // Connected through: its settings read and its recordings asked for, no overlay left.
  await connectedThrough(page, fileLists);
}

/**
 * Leaves a setting page that sits directly above the detail page. For several settings this return
 * is itself the step that sends the chosen value, so baselines have to be taken before it.
 */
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
    // Keeps the other fields of the entry and replaces its version number and code, before any
    // recorder connects in this run.
    table.set(888, { ...table.get(888)!, version_number: 150, version_code: 'V0150' });
    await nativeSim(page).recorder({ op: 'placeFixture' });
    // Same order as in connectOnly: count the file-list requests first, then cycle the radio, so
    // that connectedThrough sees the new request.
    const fileLists = await sends(page, 'action/getFileList');
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    const card = visible(page, `[data-bound-recorder="${VARN.serialNumber}"]`);
    await card.waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await card.click();
    await waitForRoute(page, '/device-detail');
    await detail(page).locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
    await connectedThrough(page, fileLists);
  }, 120_000);

  afterAll(async () => {
    // Checked once at the end, so an error collected during any case fails here and not in the
    // case that caused it.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('sends the microphone gain once, on return from its page', async () => {
    const before = await micGainSends(page);
    await openMicGain(page);
    const gainPage = visible(page, '[data-screen="DeviceMicGainView"]');
    const slider = gainPage.getByTestId('mic-gain-slider');
    // boundingBox gives null for an element that is not visible; openMicGain has already waited
    // for the page, so the slider can be measured.
    const box = (await slider.boundingBox())!;
    // Drags from 20% to 70% of the slider's width in two legs of eight moves each. The many
    // intermediate positions would show up as extra sends if the page sent on every change.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // One step up after the drag, so that two kinds of change still have to end in a single send.
    await gainPage.getByTestId('gain-increase').click();
    const label = await gainPage.getByTestId('mic-gain-label').innerText();
    await shot(page, 'mic_gain');
    // Nothing goes out while the page is open.
    expect(await micGainSends(page)).toBe(before);
    await back(page);
    // The expected gain is taken from the label and not worked out from the drag distance: a label
    // of "12dB" gives 12, which the recorder must then hold.
    const expected = Number(label.replace('dB', ''));
    // Polled because the send starts on leaving the page and the recorder takes the value some
    // time later. The count is read after that, when the send has gone out.
    await expect.poll(() => micGainOnRecorder(page), { timeout: 20_000 }).toBe(expected);
    expect(await micGainSends(page)).toBe(before + 1);
  }, 90_000);

  it('keeps the chosen gain without a message when the recorder does not answer it', async () => {
    const held = await micGainOnRecorder(page);
    const before = await micGainSends(page);
    // Applies to one call, so the later cases get their answers again.
    await nativeSim(page).fault(DEVICE_MANAGER_CHANNEL, 'action/setMicGain', 'silence', { times: 1 });
    // The case expects one step below the held value, so it needs room to go down: from 5 the
    // label has to read 4dB.
    expect(held).toBeGreaterThan(0);
    await openMicGain(page);
    await visible(page, '[data-screen="DeviceMicGainView"]').getByTestId('gain-decrease').click();
    // Taken just before leaving, as the send that stays unanswered goes out on return.
    const shownBefore = (await toastsShown(page)).length;
    await back(page);
    // An unanswered call still counts as sent, which proves that the app did try.
    await expect.poll(() => micGainSends(page)).toBe(before + 1);
    // The unanswered send ends when the bridge gives up on it, and takes the loading mask with it.
    await page.locator('.zr-loading').waitFor({ state: 'detached', timeout: 30_000 });
    expect((await toastsShown(page)).slice(shownBefore)).not.toContain(enUS.Device_manage_edit_fail);
    await openMicGain(page);
    // Reopening shows the lowered gain although the recorder gave no answer: the app keeps the
    // choice and does not fall back to the old value.
    await expect(
      visible(page, '[data-screen="DeviceMicGainView"]').getByTestId('mic-gain-label').innerText(),
    ).resolves.toBe(`${held - 1}dB`);
    await shot(page, 'mic_gain_unanswered');
    await back(page);
  }, 90_000);

  it('renames the recorder within the byte limit; the link drops and returns, and the cloud record follows', async () => {
    // Saving a name drops the link, so a rise in this count later shows that the app reconnected.
    const connects = await sends(page, 'action/connectDevice');
    await openRow(page, 'name', '/device-detail/device-rename', 'DeviceRenameView');
    const renamePage = visible(page, '[data-screen="DeviceRenameView"]');
    const input = renamePage.getByTestId('rename-input');
    await input.click();
    // Selects the present name, so the typing replaces it and does not add to it.
    await page.keyboard.press('Control+A');
    // 21 bytes typed one by one: the field stops at 19 and says the limit is reached.
    await page.keyboard.type('Ann Varn Küche Links');
    // This is 18 characters but 19 bytes, since "ü" takes two bytes in UTF-8. The next letter,
    // "k", would make 20 and is refused, as is the "s" after it.
    await expect(input.inputValue()).resolves.toBe('Ann Varn Küche Lin');
    await renamePage.getByTestId('rename-too-long').waitFor();
    await expect(renamePage.getByTestId('rename-too-long').innerText()).resolves.toBe(
      enUS.Device_manage_general_name_toolong,
    );
    // Passes at once when no such message is on screen; otherwise the message has to go before the
    // picture is taken.
    await page.getByText(enUS.Device_manage_edit_fail).waitFor({ state: 'detached', timeout: 15_000 });
    await shot(page, 'rename_limit');
    await renamePage.getByTestId('rename-save').click();
    // The Varn restarts its radio to show the new name; the page closes once it is back.
    await waitForRoute(page, '/device-detail', 45_000);
    await routesSettled(page);
    expect((await toastsShown(page)).at(-1)).toContain('name modified successfully');
    // Compared with "greater than" because the number of connection attempts after the radio
    // restart is not fixed.
    expect(await sends(page, 'action/connectDevice')).toBeGreaterThan(connects);
    // The name has to agree in three places: on the recorder, in the cloud record and in the row
    // of the detail page.
    expect((await onRecorder(page)).name).toBe('Ann Varn Küche Lin');
    expect(cloudName(VARN.serialNumber)).toBe('Ann Varn Küche Lin');
    await expect(row(page, 'name').innerText()).resolves.toContain('Ann Varn Küche Lin');
    await detail(page).locator('[data-body="connected"]').waitFor({ timeout: 30_000 });
    await shot(page, 'renamed');
  }, 90_000);

  it('keeps the old name when the recorder does not answer the new one, and tells nobody else', async () => {
    // Read from the recorder and not written out, so the case does not depend on which name the
    // rename before it left behind.
    const before = (await onRecorder(page)).name;
    await nativeSim(page).fault(DEVICE_MANAGER_CHANNEL, 'action/setDeviceName', 'timeout', { times: 1 });
    await openRow(page, 'name', '/device-detail/device-rename', 'DeviceRenameView');
    const renamePage = visible(page, '[data-screen="DeviceRenameView"]');
    await renamePage.getByTestId('rename-input').fill('Desk Varn');
    // The baseline is taken before the save, which is what raises the failure message.
    const toasts = await toastsFromNow(page);
    await renamePage.getByTestId('rename-save').click();
    await toasts.shows(enUS.Device_manage_general_renamed_fail);
    await shot(page, 'rename_unanswered');
    // A failed rename leaves its page open, unlike a successful one, which is why this case has to
    // go back by itself further down.
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/device-detail/device-rename');
    expect((await onRecorder(page)).name).toBe(before);
    // The cloud must not get a name the recorder has not confirmed; otherwise the two records
    // would differ.
    expect(cloudName(VARN.serialNumber)).toBe(before);
    await back(page);
    await expect(row(page, 'name').innerText()).resolves.toContain(before);
  }, 90_000);

  it('sets the V.C.S. level on return and shows the recorder’s correction state behind six title taps', async () => {
    const before = await sends(page, 'action/setVPUSensitivity');
    await openRow(page, 'vcsGain', '/device-detail/device-vcs-gain', 'DeviceVcsGainView');
    const vcsPage = visible(page, '[data-screen="DeviceVcsGainView"]');
    const slider = vcsPage.getByTestId('vcs-gain-slider');
    const box = (await slider.boundingBox())!;
    // From low to the middle stop: medium.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect(slider.getAttribute('aria-valuenow')).resolves.toBe('1');
    // Reads the computed colour, so the check covers the style in force and not just a class name.
    // The chosen level is black and the others are not.
    const colour = (level: number) =>
      vcsPage
        .locator(`.zr-vcs-levels [data-level="${level}"]`)
        .evaluate((label) => getComputedStyle(label).color);
    await expect(colour(1)).resolves.toBe('rgb(0, 0, 0)');
    await expect(colour(2)).resolves.not.toBe('rgb(0, 0, 0)');

    const correction = vcsPage.getByTestId('vcs-correction');
    const title = vcsPage.locator('.zr-appbar__title-tap');
    // Five taps must leave the switch absent and the sixth brings it out, which pins the threshold
    // from both sides.
    for (let tap = 0; tap < 5; tap++) await title.click();
    await expect(correction.count()).resolves.toBe(0);
    await title.click();
    await correction.waitFor();
    // The switch shows what the recorder holds (on, as it left the factory), then changes it.
    const held = (await onRecorder(page)).vpuClk;
    const toggle = correction.getByRole('switch');
    // Polled, as the switch may appear before the recorder's value has been read.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(held === 1));
    await page
      .getByText(enUS.Device_manage_general_renamed_fail)
      .waitFor({ state: 'detached', timeout: 15_000 });
    await shot(page, 'vcs_correction');
    await toggle.click();
    // The switch takes effect while the page is open, unlike the level, which waits for the
    // return. A held value of 1 must become 0, and 0 must become 1.
    await expect
      .poll(async () => (await onRecorder(page)).vpuClk, { timeout: 20_000 })
      .toBe(held === 1 ? 0 : 1);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(held !== 1));
    // Nothing of the level has gone out while the page is open.
    expect(await sends(page, 'action/setVPUSensitivity')).toBe(before);
    // The same six taps hide the switch again.
    for (let tap = 0; tap < 6; tap++) await title.click();
    await correction.waitFor({ state: 'detached' });
    await back(page);
    // Level 1 is the middle stop chosen by the drag. It arrives only after the return and with a
    // single send, since the correction switch does not add to this action's count.
    await expect.poll(async () => (await onRecorder(page)).vpuGain, { timeout: 20_000 }).toBe(1);
    expect(await sends(page, 'action/setVPUSensitivity')).toBe(before + 1);
  }, 90_000);

  it('sends the last power-off choice on return; an unanswered "Never" fails and keeps what the recorder holds', async () => {
    const openShutdown = () =>
      openRow(page, 'autoShutdown', '/device-detail/device-auto-shutdown', 'DeviceAutoShutdownView');
    const shutdownPage = visible(page, '[data-screen="DeviceAutoShutdownView"]');
    const before = await sends(page, 'action/setAutoPowerOff');
    await openShutdown();
    // Two choices in a row: only the last may reach the recorder, so the value must be 5 and the
    // count must rise by one, not two.
    await shutdownPage.getByTestId('shutdown-shutdown1H').click();
    await shutdownPage.getByTestId('shutdown-shutdown5H').click();
    await expect(shutdownPage.getByTestId('shutdown-shutdown5H').getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await back(page);
    await expect.poll(async () => (await onRecorder(page)).autoPowerOff, { timeout: 20_000 }).toBe(5);
    expect(await sends(page, 'action/setAutoPowerOff')).toBe(before + 1);

    // "Never" is what the bridge once put in for no answer: asked for it, silence was success.
    await nativeSim(page).fault(DEVICE_MANAGER_CHANNEL, 'action/setAutoPowerOff', 'timeout', { times: 1 });
    await openShutdown();
    await shutdownPage.getByTestId('shutdown-closed').click();
    // Taken after the choice but before the return, because the send, and with it the failure
    // message, comes from leaving the page.
    const toasts = await toastsFromNow(page);
    await back(page);
    await toasts.shows(enUS.Device_manage_edit_fail);
    // The recorder still holds the five hours set in the first half of the case, and the row has
    // to show that value and not the refused "Never".
    expect((await onRecorder(page)).autoPowerOff).toBe(5);
    await expect(row(page, 'autoShutdown').innerText()).resolves.toContain(
      enUS.Device_manage_general_autoidle_fiveh,
    );
    await shot(page, 'auto_power_off_unanswered');
  }, 90_000);

  it('powers the recorder off at once from the auto power-off page and shows home', async () => {
    await row(page, 'autoShutdown').scrollIntoViewIfNeeded();
    await row(page, 'autoShutdown').locator('.zr-hmt').first().click();
    await waitForRoute(page, '/device-detail/device-auto-shutdown');
    const shutdownPage = visible(page, '[data-screen="DeviceAutoShutdownView"]');
    await shutdownPage.waitFor();
    // The case before ends with this failure message on show. It has to be gone before the picture
    // of the page is taken.
    await page.getByText(enUS.Device_manage_edit_fail).waitFor({ state: 'detached', timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'auto_power_off');
    await shutdownPage.getByTestId('shutdown-now').click();
    await waitForRoute(page, '/home');
    const { recorders } = (await nativeSim(page).recorder({ op: 'list' })) as unknown as {
      recorders: { serialNumber: string; connected: boolean; inRange: boolean }[];
    };
    // Powered off means more than a dropped link: the simulator also reports the recorder as out
    // of range.
    expect(recorders.find((found) => found.serialNumber === VARN.serialNumber)).toMatchObject({
      connected: false,
      inRange: false,
    });
    // Switches the recorder back on, since a later block connects this same Varn again for its
    // battery page.
    await nativeSim(page).recorder({ op: 'powerOn', serialNumber: VARN.serialNumber });
  }, 60_000);

  describe('on a Varn Max', () => {
    const batteryPage = () => visible(page, '[data-screen="DeviceBatteryLevelView"]');
    const card = (tag: string) => batteryPage().locator(`[data-mode="${tag}"]`);
    // Playwright fails the read if more than one card is pressed, so this also checks that a
    // single mode is selected. A missing data-mode gives an empty string, which matches no tag.
    const selected = async () =>
      (await batteryPage().locator('.zr-battery-mode[aria-pressed="true"]').getAttribute('data-mode')) ?? '';

    // The callback reads page when it runs, after the outer setup has assigned it; at the time
    // this block is declared it is still undefined.
    beforeAll(() => connectOnly(page, MAX.serialNumber), 120_000);

    it('switches the battery mode from its cards; an unanswered switch keeps the mode it had', async () => {
      await openRow(page, 'battery', '/device-detail/device-battery-level', 'DeviceBatteryLevelView');
      await expect(selected()).resolves.toBe(enUS.battery_enhance_tag);
      await card(enUS.battery_endurance_tag).click();
      // Unlike the gain and power-off pages, this one sends on the click, so the recorder changes
      // while the page stays open.
      await expect.poll(async () => (await onRecorder(page, MAX.serialNumber)).batteryMode).toBe(1);
      await expect.poll(selected).toBe(enUS.battery_endurance_tag);
      await shot(page, 'battery_modes');

      // Enhance is the bridge's own fallback: without an answer it must not count as the switch.
      await nativeSim(page).fault(DEVICE_MANAGER_CHANNEL, 'action/setBatteryMode', 'timeout', { times: 1 });
      const toasts = await toastsFromNow(page);
      await card(enUS.battery_enhance_tag).click();
      await toasts.shows(enUS.Device_manage_edit_fail, 30_000);
      expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe(
        '/device-detail/device-battery-level',
      );
      // The selection must return to endurance, the mode the recorder still holds, or stay on it
      // throughout; polling accepts both.
      await expect.poll(selected).toBe(enUS.battery_endurance_tag);
      expect((await onRecorder(page, MAX.serialNumber)).batteryMode).toBe(1);
      await shot(page, 'battery_mode_unanswered');
      await back(page);
    }, 90_000);
  });

  // Each model's battery page names that model, or none where the model has no text of its own.
  describe.each([
    { model: 'Varn', recorder: VARN, tips: [enUS.Device_manage_battery_tips] },
    {
      model: 'VarnClip',
      recorder: FIXTURE_RECORDERS.ownClip,
      tips: [enUS.Device_manage_battery_tips_varnmax],
    },
    {
      model: 'VarnClip S',
      recorder: FIXTURE_RECORDERS.ownClipS,
      tips: [enUS.Device_manage_battery_tips_varnmax],
    },
    // The tip of whichever mode the Varn Max is in.
    {
      model: 'Varn Max',
      recorder: MAX,
      tips: [
        enUS.battery_enhance_tips_varnmax,
        enUS.battery_endurance_tips_varnmax,
        enUS.battery_smart_tips_varnmax,
      ],
    },
  ])('the battery page of a $model', ({ model, recorder, tips }) => {
    // Runs once per table entry, so each model is the one connected recorder while its page is
    // checked.
    beforeAll(() => connectOnly(page, recorder.serialNumber), 120_000);

    it('names no other recorder', async () => {
      await openRow(page, 'battery', '/device-detail/device-battery-level', 'DeviceBatteryLevelView');
      const shown = visible(page, '[data-screen="DeviceBatteryLevelView"] [data-testid="battery-tip"]');
      // toContain on an array asks for an equal element, so the whole tip must be one of the
      // listed texts; a partial match fails.
      expect(tips).toContain(await shown.textContent());
      // Longer names come first, so "VarnClip S" is found whole and not as "VarnClip". The
      // look-arounds reject a name that is part of a longer word. On the VarnClip page a text with
      // "Varn Max" gives that one match, which is not the model's own name, and the case fails.
      const named = (await visible(page, '[data-screen="DeviceBatteryLevelView"]').innerText()).match(
        /(?<![A-Za-z0-9])(VarnClip S|Varn Max|VarnClip|Varn)(?![A-Za-z0-9])/g,
      );
      // match gives null when the page names no model at all, which is allowed and counts as an
      // empty list.
      expect((named ?? []).filter((name) => name !== model)).toEqual([]);
      // replace with a string changes the first space only, which is enough for these names: "Varn
      // Max" becomes varn_max.
      await shot(page, `battery_tip_${model.replace(' ', '_').toLowerCase()}`);
      await back(page);
    });
  });
});
