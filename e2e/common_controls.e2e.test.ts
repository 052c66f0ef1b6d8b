/*
 * Opens the built app's test pages and alerts in a phone-sized Chromium and checks what they draw,
 * log and report. One browser serves the whole suite, while each case calls open for a fresh
 * context, so storage, the route stack and the alert events start anew. Uncaught page errors
 * gather in a shared list that is checked after each case, before its context is closed. Alert
 * outcomes are read from the app's event list, not from the call that shows the alert.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestAlert } from '@main/config/test_build_handle';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { fileServers } from './support/file_servers';
import { appLogOnceItHolds } from './support/phone_app';

/**
 * The trailing slash is kept in the path, so file names can be appended directly.
 */
const screenshots = new URL('./screenshots/', import.meta.url).pathname;

describe('the common controls in the built app, in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Assigned only in open. A case that never calls it fails in afterEach, because an unset list
  // does not equal an empty one.
  let errors: string[];

  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
  });
  afterAll(async () => browser?.close());

  /** A fresh phone: the built test app started on its first route, then `name` opened over it. */
  async function open(name: string) {
    context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    page = await context.newPage();
    errors = [];
    // Attached before the page loads, so errors during start-up count too. It hears uncaught
    // exceptions only: the views that break on the error page are caught by the app and do not
    // appear here.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null, undefined, { timeout: 30_000 });
    // The first route has to finish its own transition before another is opened over it.
    await settled();
    await page.evaluate((n) => window.zorvoApp!.open(n), name);
    await page.waitForFunction((n) => window.zorvoApp!.currentRoute() === n, name);
    await settled();
  }
  afterEach(async () => {
    expect(errors).toEqual([]);
    await context?.close();
  });

  // A route carries data-phase while it is in transition, so the wait ends when no route has it.
  // The undefined fills the place of the function's argument; options passed there would be taken
  // for that argument and the timeout lost.
  const settled = () =>
    page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
      timeout: 10_000,
    });
  const stack = () => page.evaluate(() => window.zorvoApp!.routeStack());
  const events = () => page.evaluate(() => window.zorvoApp!.alertEvents());
  const showAlert = async (alert: TestAlert) => {
    await page.evaluate((a) => window.zorvoApp!.showAlert(a), alert);
    await settled();
  };

  it('shows the error view in place of each broken view, its neighbours intact, one log entry each', async () => {
    await open('/test_error_widget_page');
    const screen = page.locator('[data-route="/test_error_widget_page"]');
    await expect(screen.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      '测试CustomError组件类',
    );
    // Reduces each row to its text, or to 'error view' if it holds the replacement. Rows 0, 3, 6
    // and 9 are the broken ones; with one broken view outside the list, that makes the five
    // counted below.
    const rows = await screen
      .locator('li')
      .evaluateAll((items) =>
        items.map((li) =>
          li.querySelector('[data-testid="custom-error-widget"]') ? 'error view' : li.textContent,
        ),
      );
    expect(rows).toEqual([
      'error view',
      'Item 1',
      'Item 2',
      'error view',
      'Item 4',
      'Item 5',
      'error view',
      'Item 7',
      'Item 8',
      'error view',
    ]);
    expect(await screen.getByText('正常显示').isVisible()).toBe(true);
    expect(await screen.getByTestId('custom-error-widget').count()).toBe(5);
    await page.screenshot({ path: `${screenshots}common_controls_error_page.png` });

    // The marker goes through the same writer after the failures, so the file then holds all of them.
    await page.evaluate(() => window.zorvoApp!.logMarker('error page drawn'));
    const log = await appLogOnceItHolds(page, 'error page drawn');
    const entries = log.split('\n').filter((line) => line.includes('Global UI Error ('));
    // Cuts off whatever the log writes before the marker text, and sorts, so the order in which
    // the views failed does not matter. Capitals sort first, which puts TestCustomErrorWidget
    // ahead of the list rows.
    expect(entries.map((line) => line.slice(line.indexOf('Global UI Error ('))).sort()).toEqual([
      'Global UI Error (TestCustomErrorWidget):',
      'Global UI Error (list row):',
      'Global UI Error (list row):',
      'Global UI Error (list row):',
      'Global UI Error (list row):',
    ]);
    expect(log).toMatch(/Exception: TypeError: [^\n]+\nStack: TypeError: /);
  });

  it('draws every button look on the button page', async () => {
    await open('/test_btn_page');
    const screen = page.locator('[data-route="/test_btn_page"]');
    await expect(screen.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('button组件测试');
    const primary = screen.locator('[data-section="primary"] button');
    expect(await primary.count()).toBe(4);
    // The colours of the primary look, enabled and disabled.
    const colours = await primary.evaluateAll((buttons) =>
      buttons.map((b) => getComputedStyle(b).backgroundColor),
    );
    // In document order: two enabled buttons in black, then two disabled ones in grey.
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(194, 194, 194)', 'rgb(194, 194, 194)']);
    await page.screenshot({ path: `${screenshots}common_controls_buttons_top.png` });
    await screen.locator('[data-section="icons"]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: `${screenshots}common_controls_buttons_icons.png` });
    await screen.locator('[data-section="full-width"]').scrollIntoViewIfNeeded();
    // The box is measured in CSS pixels, so the context's scale factor of 2 does not double the
    // width.
    const save = await screen.getByRole('button', { name: 'Save' }).boundingBox();
    // Full width: the phone's width less the page's 24 px on each side.
    expect(save?.width).toBe(PHONE_VIEWPORT.width - 48);
    await page.screenshot({ path: `${screenshots}common_controls_buttons_bottom.png` });
  });

  it('closes a dismissible alert from outside, keeps a non-dismissible one, and runs a double tap once', async () => {
    // Over the developer menu, a finished page the alerts' texts fit.
    await open('/develop');
    // The baseline for the stack checks: an open alert adds one entry to it, and the closed ones
    // must leave it as it was.
    const under = await stack();
    await showAlert({
      kind: 'delete',
      title: 'Delete the flag overrides?',
      message: 'The values set on this phone go, and the app uses the remote ones again.',
      action: 'Delete',
    });
    const alert = page.getByTestId('global-alert');
    await alert.waitFor();
    expect(
      await alert.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Delete', 'Cancel']);
    await page.screenshot({ path: `${screenshots}common_controls_delete_alert.png` });
    // A tap on the panel stays on it; a tap above it, on the barrier, closes the sheet with none.
    await alert.getByRole('heading').click();
    // The entry's name differs by kind: the delete alert is a ModalBottomSheet, the confirmation
    // below a GlobalAlert.
    expect(await stack()).toEqual([...under, 'ModalBottomSheet']);
    await page.mouse.click(195, 120);
    await expect.poll(events).toEqual(['delete result: undefined']);
    await settled();

    await showAlert({
      kind: 'confirmation',
      title: 'Restart the app?',
      message: 'The new configuration applies from the next start. Pages open now close without saving.',
      action: 'Restart now',
    });
    // The same point that closed the delete sheet. Here the alert has to stay on the stack.
    await page.mouse.click(195, 120);
    expect(await stack()).toEqual([...under, 'GlobalAlert']);
    // Two clicks in quick succession must give a single "confirm run 1". The action leaves the
    // alert open, which is why Cancel can still be pressed afterwards.
    await page.getByRole('button', { name: 'Restart now' }).dblclick();
    await page.screenshot({ path: `${screenshots}common_controls_confirmation_alert.png` });
    expect(await events()).toEqual(['delete result: undefined', 'confirm run 1']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Events accumulate within a case, so the expected list repeats the earlier entries.
    // Cancelling reports undefined, just as closing from outside did for the delete alert.
    await expect
      .poll(events)
      .toEqual(['delete result: undefined', 'confirm run 1', 'confirmation result: undefined']);
    expect(await stack()).toEqual(under);
  });
});
