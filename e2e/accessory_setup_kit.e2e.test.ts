/*
 * Drives the recorder setup sheet in a browser, starting from the demo rows of the kit page. All
 * tests share one page, so a test has to close its sheet before the next one can tap a row. The
 * last test leaves its sheet open and is also the one that checks the shared errors list, so new
 * tests belong before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPhonePage, openScreen, SCREENSHOTS as screenshots, startApp } from './support/phone_app';

describe('the recorder setup sheet from the kit page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors, { hasTouch: true }));
    await startApp(page);
    await openScreen(page, '/kit', 'KitPage');
  });
  afterAll(async () => {
    // The optional calls keep the teardown from failing on unset variables when the setup broke
    // off early.
    await context?.close();
    await browser?.close();
  });

  const sheet = () => page.locator('[data-testid="accessory-setup"]');

  async function open(row: string) {
    await page.locator(`[data-kit-section="accessorySetup"] [data-demo="${row}"]`).click();
    await sheet().waitFor();
    // A visible sheet is not enough: taps and screenshots wait until no route element carries
    // data-phase any more.
    await page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'));
  }

  async function closeWithBack() {
    await page.keyboard.press('Escape');
    // Waiting for the removal keeps the next open() from being satisfied by the old sheet.
    await sheet().waitFor({ state: 'detached' });
  }

  it('offers two recorders in the carousel with the serial of the selected one', async () => {
    await open('Two recorders found');
    await expect(sheet().getByText('Device found').count()).resolves.toBe(1);
    await expect(sheet().getByText('SN: 8801001').isVisible()).resolves.toBe(true);
    await expect(sheet().locator('.zr-setup-carousel-page img').count()).resolves.toBe(2);
    await page.screenshot({ path: `${screenshots}setup_sheet_found.png` });
    await closeWithBack();
  });

  it('shows the other account only masked, and the three steps to remove the recorder', async () => {
    await open('Linked in the cloud');
    const text = (await sheet().textContent()) ?? '';
    expect(text).toContain('s******@example.com');
    // The masked form could stand beside the full address, so the unmasked beginning is ruled out
    // separately.
    expect(text).not.toContain('someone@');
    await page.screenshot({ path: `${screenshots}setup_sheet_cloud_bound.png` });
    await sheet().getByText('How to Remove a Device?').click();
    await expect(sheet().locator('li').count()).resolves.toBe(3);
    await page.screenshot({ path: `${screenshots}setup_sheet_how_to_remove.png` });
    await closeWithBack();
  });

  it('shows "Ready to use" with "Get started"', async () => {
    await open('Ready to use');
    await expect(sheet().getByText('Ready to use').isVisible()).resolves.toBe(true);
    await expect(sheet().getByRole('button', { name: 'Get started' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${screenshots}setup_sheet_ready.png` });
    expect(errors).toEqual([]);
  });
});
