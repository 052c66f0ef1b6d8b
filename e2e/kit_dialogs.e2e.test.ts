/*
 * Drives the kit page in a phone-size browser: taps a row, waits for the routes to settle, then
 * checks what opened through its text, its box and the route stack. All cases share one page, yet
 * each begins with openKit, which starts the app afresh, so no sheet left open by one case reaches
 * the next. Errors gathered along the way are checked once, after the last case. Sheets and
 * dialogs are sought in the top route and show in the stack, while toasts and loading masks are
 * overlays sought in the whole page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './support/chromium';
import {
  animationsEnded,
  appLogOnceItHolds,
  openPhonePage,
  openScreen,
  routesSettled,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';
import { installPageClock, pauseClock } from './support/page_clock';
import { recordToasts, toastsShown } from './support/toasts';

describe('the sheets, dialogs, toasts and loading masks of the kit page, in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The same array is handed to openPhonePage and read in afterAll, so it must be filled in place
  // and never replaced.
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors));
  });
  // The optional calls let the clean-up run even when beforeAll failed before it set these
  // variables. The error check comes last, so its failure can't keep the browser open.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    expect(errors).toEqual([]);
  });

  /** No route animating. */
  const settled = () => routesSettled(page);
  // A covered route carries aria-hidden, so this finds the uppermost one. It is a function, as are
  // the lookups built on it, and a locator searches anew at each use, so it follows the stack as
  // sheets open and close.
  const top = () => page.locator('[data-route]:not([aria-hidden])');
  /** The routes from the kit page up; the first route of the start lies below it. */
  const stack = async () => {
    // With ['/', '/kit', 'X'] this gives ['/kit', 'X']. Should '/kit' be absent, indexOf gives -1
    // and slice keeps just the last name, so a comparison with a list that starts at '/kit' still
    // fails.
    const names = await page.evaluate(() => window.zorvoApp!.routeStack());
    return names.slice(names.indexOf('/kit'));
  };
  const sheet = () => top().getByTestId('universal-sheet');
  const toast = () => page.locator('[data-overlay="toast"]');
  const mask = () => page.locator('[data-overlay="loading"]');

  /** Starts the built app afresh and opens the kit page. */
  async function openKit() {
    await startApp(page);
    await settled();
    await openScreen(page, '/kit', 'KitPage');
  }

  /** Taps the kit row with that title and waits until what it opened has come in. */
  async function tapRow(title: string) {
    // hasText matches any part of a row's text, so more than one row may fit. first() picks one,
    // where a click on several matches would throw.
    await top().locator('.zr-kit__row', { hasText: title }).first().click();
    await settled();
  }

  it('lays two short button labels side by side and stacks two that do not fit half the row', async () => {
    await openKit();
    await page.screenshot({ path: `${screenshots}kit_page.png` });

    await tapRow('Two buttons side by side');
    await expect(sheet().locator('[data-layout]').getAttribute('data-layout')).resolves.toBe('row');
    // Measured only after tapRow has settled, as a box read while the sheet still slides would
    // give passing positions. A button that isn't visible has a null box, and reading from it
    // fails the case.
    const [later, allow] = await Promise.all(
      ['Later', 'Allow'].map((name) => sheet().getByRole('button', { name, exact: true }).boundingBox()),
    );
    // The same top edge means one row, and the same width means the row is split evenly whatever
    // the label lengths.
    expect(later!.y).toBe(allow!.y);
    expect(later!.width).toBe(allow!.width);
    await page.screenshot({ path: `${screenshots}kit_sheet_side_by_side.png` });
    await sheet().getByRole('button', { name: 'Later', exact: true }).click();
    await settled();
    // An answer must take the sheet's own route off the stack, not merely hide the sheet.
    expect(await stack()).toEqual(['/kit']);

    await tapRow('Two buttons stacked');
    await expect(sheet().locator('[data-layout]').getAttribute('data-layout')).resolves.toBe('stacked');
    const [keep, stop] = await Promise.all(
      ['Keep syncing in the background', 'Stop the sync and keep local copies'].map((name) =>
        sheet().getByRole('button', { name }).boundingBox(),
      ),
    );
    // The second button has to start below the first one's bottom edge: with a top of 600 and a
    // height of 48, it must lie beyond 648.
    expect(stop!.y).toBeGreaterThan(keep!.y + keep!.height);
    // Each full width: the phone's width less the sheet's 24 px on each side.
    expect(keep!.width).toBe(PHONE_VIEWPORT.width - 48);
    await page.screenshot({ path: `${screenshots}kit_sheet_stacked.png` });
    await sheet().getByRole('button', { name: 'Close dialog' }).click();
    await settled();
    expect(await stack()).toEqual(['/kit']);
  });

  it('keeps a forced update sheet through Escape, the history back and a tap outside', async () => {
    await openKit();
    await tapRow('Update required');
    // The full list of buttons is compared, so a close button like the one used on the stacked
    // sheet would fail here.
    await expect(sheet().getByRole('button').allTextContents()).resolves.toEqual(['Update now']);
    // Three ways of dismissing follow one another, and the stack is read once after them. If any
    // one of them worked, the sheet's route name would be missing from it.
    await page.keyboard.press('Escape');
    await page.evaluate(() => history.back());
    await page.mouse.click(195, 120);
    await settled();
    expect(await stack()).toEqual(['/kit', 'APPVersionChecker_Widget']);
    // The store page cannot open in this browser; the sheet stays all the same.
    await sheet().getByRole('button', { name: 'Update now' }).click();
    await settled();
    expect(await stack()).toEqual(['/kit', 'APPVersionChecker_Widget']);
    await expect(sheet().getByRole('heading').textContent()).resolves.toBe('Update required');
    await page.screenshot({ path: `${screenshots}kit_forced_update.png` });
  });

  it('shows only the first of two toasts asked for inside the repeat window', async () => {
    await recordToasts(context);
    // The window is measured in the app's time, from one request to the next: the page's clock
    // stands still from the tap until the row's second request is due, as a loaded machine may
    // run the row's 100 ms timer only after the window has passed. The clock stays installed for
    // the later cases, whose toasts end by it.
    await installPageClock(page);
    await openKit();
    await pauseClock(page);
    // The row is clicked directly because tapRow would also wait for the routes, which is left
    // here until the clock runs again.
    await top().locator('.zr-kit__row', { hasText: 'Two toasts in a row' }).first().click();
    await toast().waitFor();
    // Runs the timers due within the next 100 ms of page time, so the second request comes that
    // long after the first however slow the machine is.
    await page.clock.runFor(100);
    await page.clock.resume();
    await settled();
    await animationsEnded(toast());
    await page.screenshot({ path: `${screenshots}kit_two_toasts.png` });
    // The second request has come and been turned away: only the first toast was ever shown.
    await appLogOnceItHolds(page, 'toast dropped inside the repeat window: Copied again');
    // Compares the record of all toasts shown, since a look at the page now would miss one that
    // came and went. The log line is awaited first: without it the list could be right merely
    // because the second request had not come yet.
    await expect(toastsShown(page)).resolves.toEqual(['Copied to the clipboard']);
    await toast().waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('takes a loading mask away with the page that showed it', async () => {
    await openKit();
    await tapRow('Loading, then open a page');
    await mask().waitFor();
    await page.screenshot({ path: `${screenshots}kit_loading.png` });
    // Nothing is tapped in between: the page opens by itself once the loading is over.
    await page.locator('[data-screen="KitLoadedPage"]').waitFor();
    await settled();
    // count() does not wait, so the mask has to be gone by the time the routes have settled.
    await expect(mask().count()).resolves.toBe(0);
    expect(await stack()).toEqual(['/kit', '/kit/loaded']);
    await page.screenshot({ path: `${screenshots}kit_loading_gone.png` });
  });

  it('shows an input dialog’s error line until the text changes, and closes once the name is good', async () => {
    await openKit();
    await tapRow('Recorder name');
    const dialog = top().getByTestId('input-dialog');
    const field = dialog.getByRole('textbox');
    // Two characters, one short of the least length the error line names.
    await field.fill('ab');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('Use at least 3 characters.');
    await page.screenshot({ path: `${screenshots}kit_input_error.png` });
    // End puts the cursor behind "ab", so the key makes it "abc", just long enough. The error must
    // vanish on this change alone, before Confirm is pressed again.
    await field.press('End');
    await field.press('c');
    await expect(dialog.getByRole('alert').count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await settled();
    expect(await stack()).toEqual(['/kit']);
    await expect(toast().textContent()).resolves.toBe('Renamed to abc');
  });

  it('scrolls a list picker taller than its cap', async () => {
    await openKit();
    await tapRow('List picker');
    const picker = top().getByTestId('list-picker');
    const box = await picker.boundingBox();
    // The cap is four fifths of the screen: for a height of 844 that is 675.2, rounded to 675.
    expect(box!.height).toBeLessThanOrEqual(Math.round(PHONE_VIEWPORT.height * 0.8));
    const content = picker.locator('[data-part="picker-content"]');
    const sizes = await content.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    // Shows that the content really overflows; otherwise the scroll below would prove nothing.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await page.screenshot({ path: `${screenshots}kit_list_picker.png` });
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(picker.getByText('Daily journal').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${screenshots}kit_list_picker_scrolled.png` });
  });

  it('draws the other sheets, dialogs and toasts of the families as a user sees them', async () => {
    // One start serves all the rows below, so each sheet, toast or mask must be gone before the
    // next row is tapped.
    await openKit();
    await tapRow('Unbind the recorder');
    await expect(sheet().locator('[data-layout]').getAttribute('data-layout')).resolves.toBe('stacked');
    await expect(sheet().getByText('Also erase all recordings', { exact: false }).count()).resolves.toBe(1);
    await page.screenshot({ path: `${screenshots}kit_unbind.png` });
    await sheet().getByRole('button', { name: 'Cancel' }).click();
    await settled();

    await tapRow('Centred dialog');
    const card = await top().getByRole('dialog').boundingBox();
    expect(Math.round(card!.x)).toBe(28);
    await page.screenshot({ path: `${screenshots}kit_centred_dialog.png` });
    await top().getByRole('button', { name: 'Got it' }).click();
    await settled();

    await tapRow('Avatar style');
    await page.screenshot({ path: `${screenshots}kit_style_selector.png` });
    await top().getByRole('button', { name: 'Watercolour' }).click();
    await settled();
    await expect(toast().textContent()).resolves.toBe('Watercolour chosen');
    // The toast has to leave first, or it would still show in the next screenshot. Waiting for
    // detached passes at once when there is none.
    await toast().waitFor({ state: 'detached', timeout: 5_000 });

    await tapRow('Rename a note');
    await page.screenshot({ path: `${screenshots}kit_rename.png` });
    await top().getByRole('button', { name: 'Cancel' }).click();
    await settled();

    await tapRow('Unsaved changes');
    await page.screenshot({ path: `${screenshots}kit_unsaved_changes.png` });
    await top().getByRole('button', { name: 'Save and exit' }).click();
    await settled();
    expect(await stack()).toEqual(['/kit']);
    await toast().waitFor({ state: 'detached', timeout: 5_000 });

    await tapRow('Failure toast');
    await page.screenshot({ path: `${screenshots}kit_failure_toast.png` });
    await toast().waitFor({ state: 'detached', timeout: 5_000 });

    await tapRow('Saving pill');
    // The pill is a loading mask with a progress bar. Nothing dismisses it here: it has to end by
    // itself within the five seconds allowed below.
    await mask().locator('[role="progressbar"]').waitFor();
    await page.screenshot({ path: `${screenshots}kit_saving_pill.png` });
    await mask().waitFor({ state: 'detached', timeout: 5_000 });
  });
});
