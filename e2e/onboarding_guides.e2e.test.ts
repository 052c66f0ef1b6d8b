/**
 * The welcome pages and the feature guides on a phone-sized Chromium with the simulators: a user
 * upgraded from before 3.0 gets "/guide" once, on the page's clock (Skip after 5 s, the timed
 * pages, Skip, the swipe back to where Skip was pressed, the switches, Continue); and from the
 * developer menu the feature guide page, the feature guide sheets and the live-captions sheet.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import type { SeededSignIn } from '@main/config/test_build_handle';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  onlyAmbientMotion,
  openScreen,
  routesSettled,
  SCREENSHOTS,
} from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { openSignedInPhone, seedSession, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const openTrackedPhone = persistentPhones();

/** A customer of the earlier generation, on this 3.x app for the first time. */
const UPGRADED: Omit<SeededSignIn, 'token'> = {
  userId: 'u-upgraded-1',
  userDataState: { register_version: '2.8.1', register_platform: 'android', created_at: 1_600_000_000 },
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}onboarding_guides_${name}.png` });
const pagerPosition = async (page: Page) =>
  Number(await page.locator('[data-screen="GuideView"] .zr-guide-pager').getAttribute('data-position'));
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** Lets `ms` of the page's time pass, in steps, so that animations and timers run in order. */
async function passTime(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) await page.clock.runFor(Math.min(100, left));
}

/** A finger's sideways drag of `dx` pixels across the middle of the screen, on the page's clock. */
async function swipe(page: Page, dx: number): Promise<void> {
  const y = 300;
  const x = 195 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
  await passTime(page, 500);
}

/** A start of the app that ends once it shows `route`, its first screen. */
async function startOn(page: Page, route: string): Promise<void> {
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, route);
}

/** A start that also lets the first screen come in and settle, on the page's clock. */
async function coldStart(page: Page, route: string): Promise<void> {
  await startOn(page, route);
  await passTime(page, 600);
  await routesSettled(page);
}

describe('the welcome pages of an upgraded user', () => {
  it('run on their clock, skip to the last page and back, and end with the switches on home, once', async () => {
    // No launch campaign: a due one would open the next start on the splash page, which goes
    // home whether the welcome pages were seen or not, after its countdown.
    fileServers().cloud.store(SPLASH_CAMPAIGN).state.launchScreen = null;
    const { page } = await openTrackedPhone('zorvo-onboarding-guides-');
    await installPageClock(page);
    // The sign-in is stored through the loaded app; its first screen has no part in the road.
    await startOn(page, '/login');
    await seedSession(page, UPGRADED);
    await coldStart(page, '/guide');
    await expectMonitorOff(page);
    const guide = page.locator('[data-screen="GuideView"]');
    await guide.getByText(enUS.on_boarding_welcome_v3).waitFor();
    const skip = guide.getByRole('button', { name: enUS.Guide_skip });
    expect(await skip.count()).toBe(0);
    await shot(page, 'welcome');

    // Skip comes up after 5 s without a touch; the welcome page moves on by itself after 10 s.
    await passTime(page, 5_200);
    await skip.waitFor();
    await passTime(page, 5_300);
    expect(await pagerPosition(page)).toBe(1);
    await guide.getByText(enUS.on_boarding_guide_one_title).waitFor();
    await page.locator('[data-screen="GuideView"] [data-page="1"] [data-phase="ready"]').waitFor();
    await shot(page, 'feature_video');

    // Page 2, then Skip: the last page; a swipe back lands on page 2 again, not on page 3.
    await tap(page, visible(page, '.zr-welcome-panel__continue'));
    await passTime(page, 500);
    expect(await pagerPosition(page)).toBe(2);
    await tap(page, skip);
    await passTime(page, 300);
    expect(await pagerPosition(page)).toBe(4);
    expect(await skip.count()).toBe(0);
    await shot(page, 'private_cloud');
    await swipe(page, 260);
    expect(await pagerPosition(page)).toBe(2);
    await shot(page, 'back_from_skip');
    await swipe(page, -260);
    await swipe(page, -260);
    expect(await pagerPosition(page)).toBe(4);

    // Both switches off, then Continue: home, with the usage-data choice sent.
    await tap(page, guide.locator('.zr-welcome-pcs__row [role="switch"]'));
    await tap(page, guide.locator('[data-testid="experience-improvement"] [role="switch"]'));
    await passTime(page, 300);
    // The knobs slide on the page's own time, not the app's clock.
    await page.waitForFunction(onlyAmbientMotion);
    await shot(page, 'switches_off');
    await tap(page, guide.getByRole('button', { name: enUS.global_alert_continue, exact: true }));
    await passTime(page, 1_000);
    await waitForRoute(page, '/home');
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home']);
    await expect
      .poll(
        () =>
          fileServers().cloud.accountStore(ACCOUNT).of(UPGRADED.userId).settings?.[
            'experience_improvement_enabled'
          ],
      )
      .toBe(false);

    // Seen once: the next start goes home. The first route is chosen before the first screen.
    await startOn(page, '/home');
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home']);
  });
});

describe('the feature guides from the developer menu', () => {
  it('show the feature guide page, the firmware guides and the live-captions sheet', async () => {
    const { page } = await openTrackedPhone('zorvo-feature-guides-');
    await installPageClock(page);
    await startOn(page, '/login');
    await seedSession(page, {
      ...UPGRADED,
      userId: 'u-feature-guides',
      userDataState: { ...UPGRADED.userDataState, register_version: '3.1.0' },
    });
    await startOn(page, '/home');
    await expectMonitorOff(page);
    const menu = page.locator('[data-screen="DevelopView"]');
    const openEntry = async (title: string) => {
      if ((await page.evaluate(() => window.zorvoApp!.currentRoute())) !== '/develop') {
        await page.evaluate(() => window.zorvoApp!.open('/develop'));
        await waitForRoute(page, '/develop');
      }
      await passTime(page, 600);
      await tap(page, menu.getByRole('button', { name: title }));
      await passTime(page, 600);
    };

    // The feature guide page: Next, then Get started goes home.
    await openEntry('功能引导页');
    await waitForRoute(page, '/function-guide');
    const featurePage = page.locator('[data-screen="FunctionGuideView"]');
    await featurePage.getByText(enUS.Guide_function_page1_title).waitFor();
    await featurePage.locator('[data-page="0"] [data-phase="ready"]').waitFor();
    await shot(page, 'feature_page_1');
    await tap(page, visible(page, '.zr-guide-pill'));
    await passTime(page, 500);
    await featurePage.getByText(enUS.Guide_function_page2_title).waitFor();
    await shot(page, 'feature_page_2');
    await tap(page, featurePage.getByRole('button', { name: enUS.Guide_buttontwo }));
    await passTime(page, 600);
    await waitForRoute(page, '/home');
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home']);

    // The firmware's feature guide: four pages with their dots; the last button is "Update now".
    await openEntry('固件新功能引导');
    const firmware = page.locator('[data-dialog="GuideFunctionDialog"]');
    await firmware.waitFor();
    expect(await firmware.locator('.zr-guide-dots__dot').count()).toBe(4);
    await shot(page, 'firmware_guide_1');
    for (let next = 0; next < 3; next++) {
      await tap(page, firmware.locator('.zr-bottom-page-indicator button'));
      await passTime(page, 400);
    }
    await firmware.getByRole('button', { name: enUS.Firmwareupdate_strongnotice_button_right }).waitFor();
    await shot(page, 'firmware_guide_last');
    // Dragged past its last page it stays: this guide does not swipe away.
    await swipe(page, -300);
    expect(await firmware.count()).toBe(1);
    await tap(page, firmware.getByRole('button', { name: enUS.Firmwareupdate_strongnotice_button_right }));
    await passTime(page, 600);
    await waitForRoute(page, '/develop');

    // The new recording control: one page without button or dots; an over-swipe closes it.
    await openEntry('新固件录音操作引导');
    await firmware.waitFor();
    expect(await firmware.locator('.zr-guide-dots, .zr-bottom-page-indicator button').count()).toBe(0);
    await shot(page, 'recording_control_guide');
    await swipe(page, -300);
    await passTime(page, 600);
    await waitForRoute(page, '/develop');

    // The live-captions introduction closes by its button.
    await openEntry('实时字幕功能介绍');
    const captions = page.locator('[data-dialog="TemplateGuideFunctionDialog"]');
    await captions.getByText(enUS.real_time_trans_feature_guide_title).waitFor();
    await shot(page, 'live_captions');
    await tap(page, captions.getByRole('button', { name: enUS.real_time_trans_feature_guide_button_title }));
    await passTime(page, 600);
    await waitForRoute(page, '/develop');
  });
});

describe('the Congrats card', () => {
  it('ends the first run on home with the activation message, and stays until its button', async () => {
    const phone = await openSignedInPhone('zorvo-congrats-', []);
    const { page } = phone;
    try {
      // The recorder comes near and connects; the card shows only with a connected recorder.
      await openScreen(page, '/device-binded-list', 'DeviceBindListView');
      // Placed while Bluetooth is off, the recorder links only once it is back on: a link made
      // before the off would read as connected and then drop.
      await nativeSim(page).recorder({ op: 'bluetooth', on: false });
      await nativeSim(page).recorder({ op: 'placeFixture' });
      await nativeSim(page).recorder({ op: 'bluetooth', on: true });
      await page
        .locator('[data-route]:not([aria-hidden]) [data-connect-status="connected"]')
        .first()
        .waitFor({ timeout: 45_000 });
      const message = 'Your Varn has been activated.';
      await page.evaluate((msg) => window.zorvoApp!.open('/home', { connect_result_msg: msg }), message);
      const card = page.locator('[data-dialog="showThreeIfMemberActivationAlert"]');
      await card.waitFor({ timeout: 15_000 });
      await routesSettled(page);
      await expect(card.textContent()).resolves.toContain(`${enUS.Guide_titletwo}${message}`);
      await shot(page, 'congrats');
      // A tap beside the card leaves it up (a dismissal would have taken its route off the stack
      // in the tap's own handler, before the click returns); its button closes it.
      await page.mouse.click(195, 30);
      expect((await page.evaluate(() => window.zorvoApp!.routeStack())).at(-1)).toBe(
        'showThreeIfMemberActivationAlert',
      );
      await routesSettled(page);
      expect(await card.count()).toBe(1);
      await tap(page, card.getByRole('button', { name: enUS.Guide_step4_explore_now }));
      await card.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/home');
      expect(phone.errors).toEqual([]);
    } finally {
      await closePersistentPhone(phone);
      fileServers().cloud.reset();
    }
  });
});
