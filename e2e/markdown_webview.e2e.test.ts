/**
 * The editor's test page on a phone-sized Chromium with both simulators: the packaged editor
 * page alone, its formatting toolbar when the page has the focus, and a back that steps
 * through the page's own history before it leaves; links away from the editor page are
 * refused and logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { fileServers } from './support/file_servers';
import { appLogOnceItHolds, openPhonePage, routesSettled, SCREENSHOTS, startApp } from './support/phone_app';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}markdown_webview_${name}.png` });

describe('the editor test page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    expect(errors).toEqual([]);
  });

  const screen = () => page.locator('[data-screen="MarkdownWebviewView"]');
  const editorPage = (): FrameLocator => screen().frameLocator('iframe');
  const body = () => editorPage().locator('#editor .ProseMirror');
  const toolbar = () => screen().getByTestId('markdown_toolbar');
  const toolbarItems = () =>
    toolbar()
      .locator('.zr-md-toolbar__items > button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
  const pageAddress = () => editorPage().locator('#page').getAttribute('data-address');
  const currentRoute = () => page.evaluate(() => window.zorvoApp!.currentRoute());

  it('shows the editor page with the toolbar; back walks the page history, then leaves', async () => {
    const pages = fileServers().pagesUrl;
    await startApp(page);
    await routesSettled(page);
    const start = await currentRoute();
    await page.evaluate(() =>
      window.zorvoApp!.open('/markdown-webview', { name: 'Editor page', url: 'http://dev.test/editor' }),
    );
    await screen().waitFor();
    await routesSettled(page);
    await expect(screen().locator('.zr-appbar').textContent()).resolves.toContain('Editor page');
    await body().getByText('9423583974').waitFor();
    expect(await toolbar().count()).toBe(0);

    // Focusing the body brings the full toolbar.
    await body().click();
    await toolbar().waitFor();
    expect(await toolbarItems()).toEqual([
      'H1',
      'Aa',
      'Bullet Point',
      'indent',
      'outdent',
      'blockquote',
      'goBack',
      'forward',
    ]);

    // Two addresses typed into the summary become links: one inside the editor page, one elsewhere.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type(`${pages}/web/summary_editor/#part-2 `);
    await page.keyboard.press('Enter');
    await page.keyboard.type('https://example.com/away ');
    const inside = body().locator('a[href$="#part-2"]');
    const away = body().locator('a[href="https://example.com/away"]');
    await inside.waitFor();
    await away.waitFor();
    await shot(page, 'page_and_toolbar');

    await inside.click();
    await expect.poll(pageAddress).toBe(`${pages}/web/summary_editor/#part-2`);
    await away.click();
    await appLogOnceItHolds(page, 'refused: https://example.com/away is not the editor page');
    expect([await pageAddress(), await currentRoute()]).toEqual([
      `${pages}/web/summary_editor/#part-2`,
      '/markdown-webview',
    ]);

    // The system back steps inside the page first and keeps the route open.
    await page.goBack();
    await expect.poll(pageAddress).toBe(`${pages}/web/summary_editor/`);
    expect(await currentRoute()).toBe('/markdown-webview');
    await shot(page, 'after_one_back');

    // With no step left, back leaves the page.
    await page.goBack();
    await expect.poll(currentRoute).toBe(start);
    await routesSettled(page);
    expect(await screen().count()).toBe(0);
  });
});
