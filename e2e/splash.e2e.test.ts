/**
 * The launch screen on a phone-sized Chromium with both simulators and the stand-in's daily
 * campaign: fetched on one launch, shown full screen on the next with its skip countdown, then
 * the home page; on another day a tap on the picture opens the campaign's page over home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import {
  appLogOnceItHolds,
  closePersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const splash = (page: Page) => page.locator('[data-screen="SplashView"]');

/** As if the campaign had last been shown on another day. */
async function anotherDay(page: Page): Promise<void> {
  await page.evaluate(
    (key) => window.zorvoApp!.setPreference(key, '2000-01-01'),
    `${SIGNED_IN_ACCOUNT.id}_splash_content_last_show_date`,
  );
}

describe('the launch screen', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-splash-', []);
    page = phone.page;
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it('shows the due campaign with its countdown, then the home page', async () => {
    // The first launch fetched and stored the campaign for the next one.
    await appLogOnceItHolds(page, 'Splash content cached successfully');
    await page.reload();
    await waitForRoute(page, '/splash');
    const skip = splash(page).getByRole('button', { name: /^Skip \d$/ });
    await skip.waitFor();
    await expect
      .poll(() =>
        splash(page)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}splash_countdown.png` });
    const first = Number((await skip.textContent())?.replace(/\D/g, ''));
    await expect
      .poll(async () => Number((await skip.textContent())?.replace(/\D/g, '')), { timeout: 5_000 })
      .toBeLessThan(first);
    await waitForRoute(page, '/home', 10_000);
    await routesSettled(page);
  });

  it('on the same day it is not shown again; on another day a tap opens its page over home', async () => {
    await page.reload();
    await waitForRoute(page, '/home');
    await anotherDay(page);
    await page.reload();
    await waitForRoute(page, '/splash');
    await tap(page, splash(page).getByRole('button', { name: 'campaign' }));
    await waitForRoute(page, '/zd-webview', 10_000);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}splash_campaign_page.png` });
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home', '/zd-webview']);
  });
});
