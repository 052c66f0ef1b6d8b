/**
 * The Find My introduction from the developer menu on the fixture's phone (its Varn near): the
 * card for the current recorder's model, which a tap beside it does not close; its close icon
 * closes only the card, "Got it" leads to the recorder's settings page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';

const card = (page: Page) => page.locator('[data-testid="findmy-onboard"]');
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());

async function openFromMenu(page: Page): Promise<void> {
  await page.evaluate(() => window.zorvoApp!.open('/develop'));
  await page.locator('[data-screen="DevelopView"]').waitFor();
  await routesSettled(page);
  await page.locator('[data-route]:not([aria-hidden])').getByText('Find My 引导弹窗').click();
  await card(page).waitFor();
  await routesSettled(page);
}

describe('the Find My introduction', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-onboarding-findmy-', []);
    page = phone.page;
    // Placed while Bluetooth is off, the recorder links only once it is back on: a link made
    // before the off would read as connected and then drop.
    await nativeSim(page).recorder({ op: 'bluetooth', on: false });
    await nativeSim(page).recorder({ op: 'placeFixture' });
    await nativeSim(page).recorder({ op: 'bluetooth', on: true });
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('shows the connected model’s card, stays on a tap beside it, closes with its icon, and "Got it" opens the settings', async () => {
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.checkBluetoothPermission()), { timeout: 20_000 })
      .toBe(true);
    await openFromMenu(page);
    expect(await card(page).getAttribute('data-model')).toBe('varn');
    expect(await card(page).textContent()).toContain(enUS.alert_findmy_feature_describe);
    await page.screenshot({ path: `${SCREENSHOTS}onboarding_findmy_card.png` });

    await page.mouse.click(20, 20);
    await routesSettled(page);
    expect(await card(page).count()).toBe(1);
    await card(page).getByRole('button', { name: enUS.a11y_close }).click();
    await card(page).waitFor({ state: 'detached' });
    expect((await routeStack(page)).at(-1)).toBe('/develop');

    await openFromMenu(page);
    await card(page).getByRole('button', { name: enUS.alert_findmy_feature_done_button }).click();
    await waitForRoute(page, '/device-detail');
    expect(await routeStack(page)).not.toContain('FindmyOnboardDialog');
  }, 120_000);
});
