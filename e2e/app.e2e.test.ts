/*
 * Boots the app in a new browser context and checks that a first start is clean: right title and
 * icon, sign-in page shown, root view filling the viewport, log file written, and no failed
 * request or error. Listeners fill several arrays while the start runs, and these are compared
 * with empty ones only at the end. They are attached before navigation, since Playwright does not
 * replay earlier events.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { LANGUAGE_LIST_ROUTE, RECENTLY_USED_LANGUAGE_ROUTE } from '@sim/cloud/routes/language_lists.routes';
import { fileServers } from './support/file_servers';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

describe('the app in a phone viewport', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
  });
  afterAll(async () => browser?.close());

  it('boots to the root view titled Zorvo on its first route and reaches the cloud simulator, logging no console error', async () => {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const missing: string[] = [];
    const refused: string[] = [];
    const cloudUrl = fileServers().cloudUrl;
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() === 404 && path.endsWith('/favicon.ico')) missing.push(path);
      // Any 4xx or 5xx answer from the cloud simulator is kept as status and path, so a failing
      // comparison shows which request was refused.
      if (response.url().startsWith(cloudUrl) && response.status() >= 400)
        refused.push(`${response.status()} ${path}`);
    });
    // The start asks the language lists before anyone has signed in: both are answered.
    const asked = [LANGUAGE_LIST_ROUTE, RECENTLY_USED_LANGUAGE_ROUTE].map((path) =>
      page.waitForEvent('requestfinished', {
        // Only the path is compared, so a query string does not matter.
        predicate: (request) => new URL(request.url()).pathname === path,
        timeout: 30_000,
      }),
    );

    // Navigation must follow the `asked` waits: a request that finished before its wait began
    // would be missed, and the wait would time out after 30 seconds.
    await page.goto(fileServers().appUrl);
    await page.getByTestId('root-view').waitFor();
    expect(await page.title()).toBe('Zorvo');
    // The page names its icon: the browser asks for no favicon.ico that is not there.
    const icon = new URL((await page.locator('link[rel="icon"]').getAttribute('href'))!, page.url());
    // A `data:` icon is part of the page, with nothing to fetch; any other address must answer
    // 200.
    if (icon.protocol !== 'data:') expect((await page.request.get(icon.toString())).status()).toBe(200);
    // A fresh profile has no stored sign-in: the first route is the sign-in page.
    await page.locator('[data-route="/login"] [data-screen="LoginView"]').waitFor();
    await page.getByRole('button', { name: 'Continue with email' }).waitFor();

    const frame = await page.getByTestId('root-view').boundingBox();
    expect(frame?.width).toBe(PHONE_VIEWPORT.width);
    expect(frame?.height).toBe(PHONE_VIEWPORT.height);

    // The start-up line reaches "zorvo.log" on the Origin Private File System through the writer
    // worker, and so do the cloud simulator's answers to the start's requests.
    await page.waitForFunction(
      async (cloud) => {
        // Until the worker has created the folder and the file, the handle lookups reject.
        // Returning false turns that into another poll 200 ms later instead of ending the wait
        // with an error.
        try {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('support');
          const file = await (await folder.getFileHandle('zorvo.log')).getFile();
          const log = await file.text();
          return (
            log.includes('app start, first route /login') &&
            /(Response|Error): GET ║ Status: \d+/.test(log) &&
            log.includes(cloud)
          );
        } catch {
          return false;
        }
      },
      cloudUrl,
      { timeout: 10_000, polling: 200 },
    );

    await page.screenshot({ path: `${screenshots}root_view.png` });
    // A request without a response gives undefined here, which fails the comparison just as a
    // wrong status does.
    for (const request of await Promise.all(asked)) expect((await request.response())?.status()).toBe(200);
    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    expect(refused).toEqual([]);
    expect(consoleErrors).toEqual([]);
    // Reached only when all checks pass; after a failure, closing the browser in `afterAll` ends
    // the context as well.
    await context.close();
  });
});
