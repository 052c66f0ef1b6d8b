/**
 * The web page screen on a phone-sized Chromium with both simulators: a push opens a service
 * page inside the app; its links step through the page's own history, which the app bar's back
 * walks again; a page that cannot load shows the error state, whose Refresh loads the page
 * again; an "x-safari-" link loads inside, and a quick second one opens the system browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { APP_ORIGIN_PAGES_PATH, OUTSIDE_BROWSER_PAGE } from '@sim/web/service_pages/app_origin_pages';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}web_pages_${name}.png` });
const screen = (page: Page): Locator =>
  page.locator('[data-route="/zd-webview"] [data-screen="ZdWebViewView"]');
const webPage = (page: Page) => screen(page).frameLocator('iframe');
const heading = (page: Page) => webPage(page).locator('h1');

/** A push whose action opens `address` in the app. */
const webPagePush = (id: string, address: string) => ({
  messageId: id,
  notification: { title: 'Getting started', body: 'Three steps to your first summary.' },
  data: {
    extraParam: JSON.stringify({
      action: 'router',
      data: { routerPath: `zorvo://open?router=url&url=${encodeURIComponent(address)}` },
    }),
  },
});

describe('the web page screen', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('web-pages-', []);
    page = phone.page;
  }, 180_000);

  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it("opens a push's page, walks its history back, refreshes a failed page and sends a quick second x-safari link outside", async () => {
    const guide = `${fileServers().appUrl}${APP_ORIGIN_PAGES_PATH}guide`;
    await page.evaluate(
      (message) => window.zorvoApp!.deliverPush(message, 'opened'),
      webPagePush('w-1', guide),
    );
    await waitForRoute(page, '/zd-webview');
    await expect.poll(() => heading(page).textContent(), { timeout: 15_000 }).toBe('Getting started');
    // The page was given the app's language and platform.
    const shownAddress = () =>
      screen(page)
        .locator('iframe')
        .evaluate((frame) => (frame as HTMLIFrameElement).src);
    expect(new URL(await shownAddress()).searchParams.get('from')).toBe('android');
    await routesSettled(page);
    await shot(page, 'guide');

    // A link goes forward inside the page; the app bar's back steps back in the page, not out of it.
    await tap(page, webPage(page).locator('#next'));
    await expect.poll(() => heading(page).textContent()).toBe('Step two');
    await tap(page, screen(page).locator('.zr-appbar__leading'));
    await expect.poll(() => heading(page).textContent()).toBe('Getting started');
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/zd-webview');

    // A page that cannot load: the error state, and Refresh loads the screen's page again.
    await tap(page, webPage(page).locator('#failing'));
    const error = screen(page).locator('[data-state="load-error"]');
    await error.waitFor();
    expect(await error.textContent()).toContain(enUS.Webview_Error_Unable_To_Load);
    await shot(page, 'load_error');
    await tap(page, error.getByRole('button', { name: enUS.Webview_Error_Refresh }));
    await expect.poll(() => heading(page).textContent(), { timeout: 15_000 }).toBe('Getting started');
    expect(await error.count()).toBe(0);

    // The first x-safari link loads inside; a second one right after it opens the browser.
    await tap(page, webPage(page).locator('#safari'));
    await expect.poll(() => heading(page).textContent()).toBe('Outside page');
    await tap(page, webPage(page).locator('#safari'));
    await expect
      .poll(() => page.evaluate(() => window.nativeDeepLinks!.launches()), { timeout: 15_000 })
      .toEqual([OUTSIDE_BROWSER_PAGE]);
    expect(await heading(page).textContent()).toBe('Outside page');

    // The close button leaves at once.
    await tap(page, screen(page).getByRole('button', { name: enUS.a11y_close }));
    await waitForRoute(page, '/home');
  });
});
