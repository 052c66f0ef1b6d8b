/**
 * The app's hosted pages on an origin of their own, as the service's pages are on the service's
 * host: a built page served cross-origin isolated where it asks for it, nothing of the app on
 * the pages' origin and no hosted page on the app's, and a script running in the summary
 * editor's frame that can reach neither the app's storage nor its own frame's sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileServers } from './support/file_servers';
import { launchChromium } from './support/chromium';
import { openPhonePage, routesSettled, SCREENSHOTS, startApp } from './support/phone_app';

describe('hosted pages on their own origin', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());

  it('serves a built page cross-origin isolated, with shared memory reaching its worker', async () => {
    const page = await browser.newPage();
    const reply = await page.goto(`${fileServers().pagesUrl}/web/isolation_probe/`);
    expect(reply?.status()).toBe(200);
    const status = page.locator('#status[data-state="done"]');
    await status.waitFor();
    expect(JSON.parse((await status.textContent()) ?? '')).toEqual({
      page: true,
      worker: true,
      sharedMemory: true,
    });
    await page.close();
  });

  it.each([
    ['a page that does not exist, on the pages’ origin', () => `${fileServers().pagesUrl}/web/no_such_page/`],
    ['the app, on the pages’ origin', () => `${fileServers().pagesUrl}/`],
    ['a hosted page, on the app’s origin', () => `${fileServers().appUrl}/web/summary_editor/`],
  ])('answers %s with 404, not with the app', async (_case, address) => {
    const page = await browser.newPage();
    const reply = await page.goto(address());
    expect(reply?.status()).toBe(404);
    expect(await page.locator('#root').count()).toBe(0);
    await page.close();
  });
});

describe('a script in a hosted page', () => {
  let phone: { browser: Browser; context: BrowserContext; page: Page };
  const errors: string[] = [];
  const SECRET = 'zr_e2e.app_only';

  beforeAll(async () => {
    phone = await openPhonePage(errors);
  });
  afterAll(async () => {
    await phone?.context.close();
    await phone?.browser.close();
    expect(errors).toEqual([]);
  });

  it('reads none of the app’s storage and cannot reach its frame to lift the sandbox', async () => {
    const { page } = phone;
    await startApp(page);
    await page.evaluate((key) => localStorage.setItem(key, 'the app’s own'), SECRET);
    const appDatabases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
    expect(appDatabases.length).toBeGreaterThan(0);
    await page.evaluate(() =>
      window.zorvoApp!.open('/markdown-webview', { name: 'Editor page', url: 'http://dev.test/editor' }),
    );
    const screen = page.locator('[data-screen="MarkdownWebviewView"]');
    await screen.waitFor();
    const editor = screen.frameLocator('iframe');
    await editor.locator('#editor .ProseMirror').getByText('9423583974').waitFor();
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}hosted_pages_editor_own_origin.png` });

    // What any script of the page, the editor's or one injected into its content, can do.
    const seen = await editor.locator('body').evaluate(async (_body, key) => {
      const attempt = (read: () => unknown) => {
        try {
          return read();
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        origin: location.origin,
        ownStorage: localStorage.getItem(key),
        appStorage: attempt(() => window.parent.localStorage.getItem(key)),
        appDocument: attempt(() => window.parent.document.title),
        frameElement: window.frameElement,
        databases: (await indexedDB.databases()).map((db) => db.name),
      };
    }, SECRET);
    const { databases, ...reached } = seen;
    expect(reached).toEqual({
      origin: fileServers().pagesUrl,
      ownStorage: null,
      appStorage: 'SecurityError',
      appDocument: 'SecurityError',
      frameElement: null,
    });
    expect(databases.filter((name) => appDatabases.includes(name))).toEqual([]);
    // The frame keeps its sandbox, and the app its storage.
    expect(await screen.locator('iframe').getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-downloads',
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), SECRET)).toBe('the app’s own');
  });
});
