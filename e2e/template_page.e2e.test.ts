/**
 * The developer menu's template page on a phone-sized Chromium with both simulators and the
 * stand-in's daily campaign on: the menu lists it, and its button raises the counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

describe('the template page', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-template-page-', []);
    page = phone.page;
  });
  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it('is listed by the developer menu and counts each tap', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/develop'));
    await waitForRoute(page, '/develop');
    await tap(page, page.getByRole('button', { name: /Template page/ }));
    await waitForRoute(page, '/template');
    const count = page.locator('[data-route="/template"] [data-count]');
    await expect.poll(() => count.textContent()).toBe('计数器:[0]');
    for (let i = 0; i < 2; i++) await tap(page, page.getByRole('button', { name: '点击' }));
    await expect.poll(() => count.textContent()).toBe('计数器:[2]');
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}template_page.png` });
  });
});
