import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { callHarness } from './support/harness';
import { fileServers } from './support/file_servers';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

describe('the route table in a phone viewport', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
  });
  afterAll(async () => browser?.close());

  const settled = (page: Page) =>
    page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
      timeout: 5000,
    });

  it('opens a screen that is not built yet as a finished pending page, and goes back from it', async () => {
    // The test page has no viewport tag of its own, so it is not laid out as a mobile page.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(fileServers().harnessUrl);
    await page.waitForFunction(() => window.harnessReady === true);
    await callHarness(page, 'routes', 'mount', '/home');
    await page.locator('[data-screen="HomeView"]').waitFor();
    // The first route has nothing to go back to.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);

    await callHarness(page, 'routes', 'push', '/audio-debug');
    // The shared table's pages come in over 500 ms on the ease-out curve.
    // Read in one go while the page is entering: its phase ends after the animation.
    const entering = await page.waitForFunction(() => {
      const el = document.querySelector('[data-route="/audio-debug"][data-phase="enter"]');
      return el === null ? null : getComputedStyle(el).animationDuration;
    });
    expect(await entering.jsonValue()).toBe('0.5s');
    await settled(page);
    const screen = page.locator('[data-screen="AudioDebugView"]');
    await expect(screen.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Audio debug');
    expect(await screen.getByText('Coming soon').isVisible()).toBe(true);
    await page.screenshot({ path: `${screenshots}pending_screen.png` });

    await screen.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    expect(await callHarness(page, 'routes', 'stack')).toEqual(['/home']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
