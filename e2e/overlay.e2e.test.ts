/*
 * Drives the navigator and overlay demo of the harness page with real clicks and keys, on one
 * browser shared by the cases. Each case calls openDemo for a fresh context, acts on the page,
 * then reads the result back through callHarness: the route stack, the phases and the back trap,
 * or what lies under a point. A case ends by expecting no page errors and closing its context, so
 * no route, toast or history entry reaches the next one.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { callHarness } from './support/harness';
import { fileServers } from './support/file_servers';
import { animationsEnded } from './support/phone_app';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

interface DemoState {
  stack: string[];
  phases: string[];
  trapSet: boolean;
}

describe('the navigator and overlay layer in a phone viewport', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
  });
  // The optional call covers a failed launch, when no browser was ever assigned.
  afterAll(async () => browser?.close());

  // The caller's options are spread last, so they can add to or replace the viewport and scale;
  // two cases use this to ask for reduced motion.
  async function openDemo(options: BrowserContextOptions = {}) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, ...options });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so that errors thrown while it loads are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(fileServers().harnessUrl);
    await page.waitForFunction(() => window.harnessReady === true);
    await callHarness(page, 'overlay', 'mount');
    await page.getByRole('heading', { name: 'Recordings' }).waitFor();
    return { context, page, errors };
  }

  const state = (page: Page) => callHarness<DemoState>(page, 'overlay', 'state');
  // A route carries data-phase while it is coming in or going out, so the wait ends when no route
  // has one.
  const settled = (page: Page) =>
    page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
      timeout: 5000,
    });

  it('shows a toast above an open dialog, after the dialog finished coming in', async () => {
    const { context, page, errors } = await openDemo();
    await page.locator('[data-row="0"]').click();
    // Read straight after the click, while the dialog is still coming in; waiting for settled
    // first would lose the enter phase.
    expect((await state(page)).phases).toEqual(['/recordings:still', '/rename:enter']);
    // The entry animation ends in the browser and the route settles.
    await settled(page);
    await callHarness(page, 'overlay', 'toast', 'Recording saved to your library', 60_000);
    await page.getByRole('status').filter({ hasText: 'Recording saved' }).waitFor();

    // The toast is drawn above the dialog and lets taps through to it.
    const toast = await page.locator('.zr-toast__pill').boundingBox();
    // The point is the middle of the pill: a box at x 95 that is 200 wide gives 95 + 100 = 195.
    expect(
      await callHarness(page, 'overlay', 'hitAt', toast!.x + toast!.width / 2, toast!.y + toast!.height / 2),
    ).not.toContain('zr-toast');
    await animationsEnded(page.locator('.zr-toast__pill')); // the toast's own fade-in
    await page.screenshot({ path: `${screenshots}overlay_toast_over_dialog.png` });

    // Escape closes the dialog as back does, and the toast stays above everything.
    await page.keyboard.press('Escape');
    // The comparison below takes the whole state, so the dialog's way out has to be over first.
    await settled(page);
    expect(await state(page)).toEqual({
      stack: ['/recordings'],
      phases: ['/recordings:still'],
      trapSet: false,
    });
    expect(await page.locator('.zr-toast__pill').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps an edited dialog on the system back, re-arming the trap, and closes it on Cancel', async () => {
    const { context, page, errors } = await openDemo({ reducedMotion: 'reduce' });
    await page.locator('[data-row="1"]').click();
    // Under reduced motion the dialog is there at once, with no animation.
    expect((await state(page)).phases).toEqual(['/recordings:still', '/rename:still']);
    await page.getByLabel('Recording name').fill('Interview, final cut');

    // Going back uses up the history entry that held the trap, so the wait is for the mark to be
    // on the current entry again. The state can be null in between, hence the optional read.
    await page.goBack();
    await page.waitForFunction(
      () => (history.state as { zorvoBackTrap?: boolean } | null)?.zorvoBackTrap === true,
    );
    expect(await state(page)).toMatchObject({ stack: ['/recordings', '/rename'], trapSet: true });
    await page.keyboard.press('Escape');
    expect((await state(page)).stack).toEqual(['/recordings', '/rename']);

    // Cancel leaves despite the edit, where back and Escape did not, and with the first route
    // alone on the stack the trap is no longer set.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await state(page)).toEqual({
      stack: ['/recordings'],
      phases: ['/recordings:still'],
      trapSet: false,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lets a tap through a guide's hole and catches taps outside it", async () => {
    const { context, page, errors } = await openDemo({ reducedMotion: 'reduce' });
    // The guide answers with a point inside its hole over row 2. The same x at y 60 lies outside
    // the hole, so the two checks differ only in height.
    const hole = await callHarness<{ x: number; y: number }>(page, 'overlay', 'guideOnRow', 2);
    expect(await callHarness(page, 'overlay', 'hitAt', hole.x, hole.y)).toBe('row 2');
    expect(await callHarness(page, 'overlay', 'hitAt', hole.x, 60)).toBe('zr-guide__blocker');
    await page.screenshot({ path: `${screenshots}overlay_guide_hole.png` });

    // The outside click comes first because the row click opens the rename dialog. The events are
    // compared in order, and a click that passed through the blocker would show as an extra entry.
    await page.mouse.click(hole.x, 60);
    await page.mouse.click(hole.x, hole.y);
    expect(await callHarness(page, 'overlay', 'events')).toEqual(['outside', 'row 2']);
    expect((await state(page)).stack).toEqual(['/recordings', '/rename']);

    // A loading mask takes every tap.
    await callHarness(page, 'overlay', 'clearOverlays');
    // The row click left the rename dialog open, so it is closed before the mask is tried at the
    // point where row 2 answered earlier.
    await page.keyboard.press('Escape');
    await callHarness(page, 'overlay', 'showLoading', 'Uploading');
    expect(await callHarness(page, 'overlay', 'hitAt', hole.x, hole.y)).toBe('zr-loading');
    expect(errors).toEqual([]);
    await context.close();
  });
});
