import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

describe('the app in a phone viewport', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
  });
  afterAll(async () => browser?.close());

  it('boots to the root view titled Zorvo and reaches the cloud simulator', async () => {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(inject('appUrl'));
    await page.getByTestId('root-view').waitFor();
    expect(await page.title()).toBe('Zorvo');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Zorvo');
    await page.locator('[data-testid="cloud-state"][data-state="reachable"]').waitFor();

    const frame = await page.getByTestId('root-view').boundingBox();
    expect(frame?.width).toBe(PHONE_VIEWPORT.width);
    expect(frame?.height).toBe(PHONE_VIEWPORT.height);

    await page.screenshot({ path: `${screenshots}root_view.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
