import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './chromium';
import { fileServers } from './file_servers';

/** Where the browser tests write their screenshots. */
export const SCREENSHOTS = new URL('../screenshots/', import.meta.url).pathname;

export interface PhonePage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh Chromium with one phone-sized page (twice the pixels, as a phone draws), whose
 * uncaught errors go to `errors`; the screenshot folder exists afterwards.
 */
export async function openPhonePage(
  errors: string[],
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const browser = await launchChromium();
  await mkdir(SCREENSHOTS, { recursive: true });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { browser, context, page };
}

/** Loads the built test app and waits until its first route is shown. */
export async function startApp(page: Page): Promise<void> {
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
}

/** Resolves once no route is coming in or going out. */
export function routesSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
    timeout: 10_000,
  });
}

/** Opens a route of the started app, as a tap on a link to it would, and waits for its screen. */
export async function openScreen(page: Page, route: string, screen: string): Promise<void> {
  await page.evaluate((name) => window.zorvoApp!.open(name), route);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  await routesSettled(page);
}
