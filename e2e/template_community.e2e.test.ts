/**
 * The template community page on a phone-sized Chromium with both simulators and the seeded
 * template catalogue: Explore's picks and category rows, then the Mine tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone } from './support/signed_in_phone';
import { recordToasts } from './support/toasts';
import { tap } from './support/touch';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}template_community_${name}.png` });
const community = (page: Page) =>
  page.locator('[data-route="/account/template-community"]:not([aria-hidden])');

describe('the template community page', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const seeded = await fetch(`${fileServers().cloud.url}/__control/seed/template-catalogue`, {
      method: 'POST',
    });
    expect(seeded.status).toBe(200);
    phone = await openSignedInPhone('zorvo-template-community-', [], recordToasts);
    page = phone.page;
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it('opens on Explore with the picks and one row per category, then shows Mine', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/account/template-community'));
    const view = community(page);
    const firstRow = view.locator('[data-row="group-0"] .zr-community-card');
    await firstRow.first().waitFor();
    await routesSettled(page);
    expect(await view.getByRole('tab', { name: enUS.template_explore }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await firstRow.count()).toBeGreaterThan(0);
    expect(await firstRow.count()).toBeLessThanOrEqual(8);
    expect(await view.locator('.zr-community-categories__tile').count()).toBeGreaterThan(0);
    await shot(page, 'explore');

    await tap(page, view.getByRole('tab', { name: enUS.template_mine }));
    await view.locator('[data-tab="mine"]').waitFor();
    await view.locator('[data-row="group-custom"], .zr-community-empty').first().waitFor();
    await routesSettled(page);
    await shot(page, 'mine');
  });

  it('searches from the community page and shows the results in two columns', async () => {
    await tap(page, community(page).getByRole('button', { name: enUS.a11y_search }));
    const search = page.locator(
      '[data-route="/account/template-community/template-search-page"]:not([aria-hidden])',
    );
    const field = search.getByRole('searchbox');
    await field.waitFor();
    await field.fill('meeting');
    await field.press('Enter');
    const cards = search.locator('.zr-search__card[data-key]');
    await cards.first().waitFor();
    await routesSettled(page);
    expect(await cards.count()).toBeGreaterThan(0);
    await shot(page, 'search');
  });
});
