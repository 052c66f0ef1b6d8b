/**
 * The home frame after sign-in, as the demo build has it (the daily campaign on): the bottom bar
 * over the list, the explore tab with the list kept in place, the long-press overlay and the back
 * key, and the recording-consent page that only a reply without the consent opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPLASH_CAMPAIGN } from '@sim/cloud/routes/splash.routes';
import { USER_QUERY, USER_QUERY_ROUTE } from '@sim/cloud/routes/user_query.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';

const NOTES: CloudNote[] = [
  {
    keyId: 'cloud-standup',
    noteTitle: 'Monday stand-up',
    cloudId: 'cloud-standup',
    createTime: 1_798_300_000_000,
  },
  {
    keyId: 'cloud-review',
    noteTitle: 'Design review',
    cloudId: 'cloud-review',
    createTime: 1_798_200_000_000,
  },
  {
    keyId: 'cloud-call',
    noteTitle: 'Call with the printer',
    cloudId: 'cloud-call',
    createTime: 1_798_100_000_000,
  },
];

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}home_frame_${name}.png` });
const home = (page: Page) => page.locator('[data-route="/home"] [data-screen="HomeView"]');
const bar = (page: Page) => home(page).locator('.zr-bottom-bar');
const tab = (page: Page, name: string) => bar(page).getByRole('tab', { name, exact: true });
const row = (page: Page, title: string) =>
  home(page)
    .locator('[data-testid="file_cell"]')
    .filter({ has: page.locator('[data-testid="file_cell_title"]', { hasText: title }) });
const overlay = (page: Page) => page.locator('[data-testid="home-context-menu"]');

/**
 * Waits until nothing in the frame is still moving. A finished tween that holds its end state
 * (the closed menu's backdrop) is still listed by the element, so only those under way count.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    const frame = document.querySelector('[data-screen="HomeView"]');
    return (
      frame !== null &&
      frame
        .getAnimations({ subtree: true })
        .every((animation) => animation.playState !== 'running' && !animation.pending)
    );
  });

/** A finger held on the row until its long press fires. */
async function longPress(page: Page, title: string): Promise<void> {
  const box = (await row(page, title).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held past the row's 500 ms long-press time, as a finger holds it.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('the home frame of a signed-in user, the campaign on', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    expect(fileServers().cloud.store(SPLASH_CAMPAIGN).state.launchScreen).not.toBeNull();
    phone = await openSignedInPhone('zorvo-home-frame-', NOTES);
    page = phone.page;
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('lands on the list under the bottom bar; explore keeps the list in place', async () => {
    await row(page, 'Monday stand-up').waitFor();
    await tab(page, enUS.a11y_bottom_nav_files).waitFor();
    await settled(page);
    expect(await tab(page, enUS.a11y_bottom_nav_files).getAttribute('aria-selected')).toBe('true');
    const center = bar(page).getByRole('button', { name: enUS.a11y_add_note });
    const box = (await center.boundingBox())!;
    // The round button sits in the middle of the 390-pixel screen, on the bar.
    expect(Math.round(box.x + box.width / 2)).toBe(195);
    expect(box.width).toBe(65);
    await shot(page, 'after_sign_in');

    // The add button opens the centre menu and turns its plus; a tab closes the menu again.
    await center.click();
    await expect.poll(() => center.getAttribute('aria-expanded')).toBe('true');
    await tab(page, enUS.a11y_bottom_nav_explore).click();
    await expect.poll(() => center.getAttribute('aria-expanded')).toBe('false');
    await page.locator('[data-screen="ExploreView"]').waitFor();
    expect(await tab(page, enUS.a11y_bottom_nav_explore).getAttribute('aria-selected')).toBe('true');
    await settled(page);
    await shot(page, 'explore');
    // The list stays mounted, hidden, with its rows.
    expect(await row(page, 'Monday stand-up').count()).toBe(1);
    expect(await row(page, 'Monday stand-up').isVisible()).toBe(false);
    await tab(page, enUS.a11y_bottom_nav_files).click();
    await row(page, 'Monday stand-up').waitFor();
  });

  it('a long press opens the overlay over the blurred list; the back key closes it and leaves home', async () => {
    await waitForRoute(page, '/home');
    await row(page, 'Design review').waitFor();
    await longPress(page, 'Design review');
    await overlay(page).waitFor();
    await settled(page);
    const copy = overlay(page).locator('.zr-context-overlay__cell');
    expect(await copy.getByText('Design review').count()).toBe(1);
    expect(
      await overlay(page)
        .locator('.zr-context-overlay__backdrop')
        .evaluate((element) => getComputedStyle(element).backdropFilter),
    ).toBe('blur(8px)');
    await shot(page, 'long_press');

    await page.evaluate(() => history.back());
    await overlay(page).waitFor({ state: 'detached' });
    await routesSettled(page);
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/home');

    // A tap on the backdrop closes it too, after the menu's exit.
    await longPress(page, 'Monday stand-up');
    await overlay(page).waitFor();
    await overlay(page)
      .locator('.zr-context-overlay__backdrop')
      .click({ position: { x: 20, y: 20 } });
    await overlay(page).waitFor({ state: 'detached' });
  });

  it('opens the consent page only when the reply says no consent is on record', async () => {
    const cloud = fileServers().cloud;
    // A failing query opens nothing.
    cloud.store(USER_QUERY).state.hasRecordingRequirement = false;
    cloud.faults.set({ route: USER_QUERY_ROUTE, httpStatus: 500 });
    const failed = page.waitForResponse((response) => response.url().includes(USER_QUERY_ROUTE));
    await page.reload();
    await waitForRoute(page, '/home');
    expect((await failed).status()).toBe(500);
    await routesSettled(page);
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/home');

    cloud.faults.clear({ route: USER_QUERY_ROUTE });
    await page.reload();
    await waitForRoute(page, '/onboarding-guide/consent-page');
  });
});
