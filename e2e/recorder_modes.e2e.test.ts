/*
 * Opens the recording-mode pages by their routes, on a signed-in phone that has linked to a
 * simulated recorder, and checks that their pictures load and their clips play. The setup visits
 * the recorder's detail page to get it connected and then goes back home, where each test begins
 * and ends. The last test goes one page deeper and compares the log of channel calls before and
 * after, to show that looking at the gain without changing it sends nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { frameDrawn } from './support/handled_input';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  openScreen,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';

const VARN = FIXTURE_RECORDERS.ownVarn;

/**
 * Covered routes stay in the document with `aria-hidden`, so a plain selector could match a page
 * underneath.
 */
const visible = (page: Page, selector: string) => page.locator(`[data-route]:not([aria-hidden]) ${selector}`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}recorder_modes_${name}.png` });

/** The clip of the page on top has its first picture and plays. */
async function clipPlays(page: Page, screen: string): Promise<string | null> {
  const clip = visible(page, `[data-screen="${screen}"] [data-clip]`);
  await clip.locator('video').waitFor({ timeout: 15_000 });
  // A `readyState` of 2 means the data for the current frame is there. `paused` is checked too,
  // because a clip that has loaded but never started would pass the first test.
  await expect
    .poll(
      () =>
        clip.locator('video').evaluate((video: HTMLVideoElement) => video.readyState >= 2 && !video.paused),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  // The asset path the page chose, for the caller to compare with the one it expects; null if the
  // attribute is missing.
  return clip.getAttribute('data-clip');
}

async function back(page: Page, to: string): Promise<void> {
  // The route changes before the transition is over, so both are waited for before the next step.
  await page.goBack();
  await waitForRoute(page, to);
  await routesSettled(page);
}

describe('the recording-mode pages, each opened by its route', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-recorder-modes-', []);
    page = phone.page;
    // Placed while Bluetooth is off, the recorder links only once it is back on: a link made
    // before the off would read as connected and then drop.
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'placeFixture' });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    const card = visible(page, `[data-bound-recorder="${VARN.serialNumber}"]`);
    await card.waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await card.click();
    await waitForRoute(page, '/device-detail');
    // The link is made here, once, and the tests rely on it staying up after the page is left.
    await visible(page, '[data-screen="DeviceDetailView"] [data-body="connected"]').waitFor({
      timeout: 45_000,
    });
    // Back home: each page below opens by its route alone, without the detail page under it.
    await routesSettled(page);
    // The detail page was opened over the bound list, which was opened over home, so it takes two
    // steps back.
    await back(page, '/device-binded-list');
    await back(page, '/home');
  }, 120_000);

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('the Varn’s recording modes show its pictures for the note and the call mode', async () => {
    await openScreen(page, '/device-detail/device-recording-mode', 'DeviceRecordingModeView');
    const modes = visible(page, '[data-screen="DeviceRecordingModeView"]');
    for (const mode of ['note-mode', 'call-mode']) {
      const picture = modes.getByTestId(mode).locator('img');
      // `complete` is also true for an image that failed to load; a natural width above 0 rules
      // that out.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
    await shot(page, 'recording_mode');
    // Back on home, so that the next page opens over it and not over this one.
    await back(page, '/home');
  }, 60_000);

  it('the on-site page plays its clip', async () => {
    await openScreen(page, '/device-detail/device-onsite-recording', 'DeviceOnsiteRecordingView');
    const clip = await clipPlays(page, 'DeviceOnsiteRecordingView');
    // The clip comes in a silver and a black version, and either one is accepted.
    expect([VideoAssets.onSiteRecordingSilver.path, VideoAssets.onSiteRecordingBlack.path]).toContain(clip);
    await shot(page, 'on_site');
    await back(page, '/home');
  }, 60_000);

  it('the phone-call page plays its clip and leads to the V.C.S. gain, which sends nothing unchanged', async () => {
    await openScreen(page, '/device-detail/device-phonecall-recording', 'DevicePhonecallRecordingView');
    expect(await clipPlays(page, 'DevicePhonecallRecordingView')).toBe(VideoAssets.phoneCallRecording.path);
    const row = visible(page, '[data-screen="DevicePhonecallRecordingView"]').getByTestId(
      'phonecall-vcs-gain',
    );
    // Waits until the row names a gain, so there is a value to leave unchanged.
    await expect.poll(() => row.innerText(), { timeout: 15_000 }).toMatch(/Low|Medium|High/);
    await shot(page, 'phone_call');
    // The log covers the phone's whole run, so the number is compared before and after instead of
    // with zero.
    const sends = async () =>
      (await nativeSim(page).sent({ channel: DEVICE_MANAGER_CHANNEL, method: 'action/setVPUSensitivity' }))
        .length;
    const before = await sends();
    await row.click();
    await waitForRoute(page, '/device-detail/device-vcs-gain');
    await visible(page, '[data-screen="DeviceVcsGainView"]').waitFor();
    await routesSettled(page);
    // Leaving the gain page is the moment when a change would be sent.
    await back(page, '/device-detail/device-phonecall-recording');
    // A changed gain goes out on the return behind the loading mask, shown before the send
    // waits for the recorder: a frame later with no mask, a send would be on record.
    await frameDrawn(page);
    await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await sends()).toBe(before);
    await back(page, '/home');
  }, 60_000);
});
