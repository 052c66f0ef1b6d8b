/*
 * Opens the developer menu, switches the analytics overlay on and checks its whole life in one
 * long test: listing, prefix filter, dragging, minimising, and the clean state after switching off
 * and on. Events are reported through the app's window handle and read back from the panel's DOM.
 * Each stage starts from what the one before left, so the steps cannot be reordered: the badge
 * position, for instance, follows from the drag. The small helpers build locators anew or read the
 * list at the moment they are called.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, PHONE_VIEWPORT } from './support/chromium';
import { fileServers } from './support/file_servers';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

/** What a developer does in the menu, then the events a feature would report, one frame apart. */
const EVENTS: [name: string, parameters: Record<string, unknown>][] = [
  ['community_open', { from: 'home', tab: 'recommended' }],
  ['home_tab_click', { tab_name: 'files' }],
  ['community_post_like', { post_id: 'p-1042', liked: true, tags: ['ai', 'meeting'] }],
];

describe('the analytics debug overlay of a test build in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(screenshots, { recursive: true });
    context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  const settled = () =>
    page.waitForFunction(() => !document.querySelector('[data-route][data-phase]'), undefined, {
      timeout: 10_000,
    });
  // Skips routes marked `aria-hidden`, so the switch is looked for only on a route that is not
  // hidden.
  const top = () => page.locator('[data-route]:not([aria-hidden])');
  const overlaySwitch = () => top().getByRole('switch', { name: /埋点调试浮窗/ });
  const panel = () => page.getByTestId('analytics-debug-panel');
  // Names come in DOM order, which the newest-first checks rely on. The read does not wait and
  // gives an empty array when nothing is listed, hence the polling around it.
  const listed = () => panel().locator('.zr-adbg__name').allTextContents();
  // Drops names outside `EVENTS`, so an event the app reports by itself while the overlay is on
  // cannot upset the order check.
  const ours = async () => (await listed()).filter((name) => EVENTS.some(([event]) => event === name));

  it('lists the reported events newest first, filters them by prefix, and empties when switched off', async () => {
    await page.goto(fileServers().appUrl);
    await page.waitForFunction(() => window.zorvoApp?.currentRoute() != null);
    await page.evaluate(() => window.zorvoApp!.open('/develop'));
    await page.locator('[data-screen="DevelopView"]').waitFor();
    await settled();
    // Off at start: nothing floats over the menu.
    expect(await overlaySwitch().getAttribute('aria-checked')).toBe('false');
    expect(await panel().count()).toBe(0);
    // Reported while off: never listed.
    await page.evaluate(() => window.zorvoApp!.reportEvent('community_before_on'));

    await overlaySwitch().click();
    await panel().waitFor();
    expect(await overlaySwitch().getAttribute('aria-checked')).toBe('true');
    await expect(panel().getByRole('status').textContent()).resolves.toBe('暂无埋点记录');
    await page.screenshot({ path: `${screenshots}analytics_overlay_empty.png` });

    for (const [name, parameters] of EVENTS) {
      // `evaluate` takes a single argument, so name and parameters cross into the page as one
      // tuple.
      await page.evaluate(([n, p]) => window.zorvoApp!.reportEvent(n, p), [name, parameters] as const);
      // `requestAnimationFrame` serves as the promise's executor: it receives `resolve` as its
      // callback, so the promise settles on the next frame.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    // Reported as open, tab click, like; expected as like, tab click, open.
    await expect.poll(ours).toEqual(EVENTS.map(([name]) => name).reverse());
    expect(await listed()).not.toContain('community_before_on');
    const liked = panel().locator('[data-event="community_post_like"]');
    // The last row, `stats_version: 3`, is not among the parameters passed in: it is added on the
    // way to the panel. The array is shown in brackets without quotes.
    expect(await liked.locator('.zr-adbg__param').allTextContents()).toEqual([
      'post_id: p-1042',
      'liked: true',
      'tags: [ai, meeting]',
      'stats_version: 3',
    ]);
    expect(await liked.locator('time').textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    await page.screenshot({ path: `${screenshots}analytics_overlay_listed.png` });

    const field = panel().getByRole('textbox', { name: '输入前缀筛选，如 community' });
    await field.fill('community');
    // `home_tab_click` drops out of the three. This reads the full list, not `ours`, so any other
    // event starting with `community` would fail it.
    expect(await listed()).toEqual(['community_post_like', 'community_open']);
    await page.screenshot({ path: `${screenshots}analytics_overlay_filtered.png` });
    // The capital letter matches nothing, so the filter is case-sensitive, and its empty text
    // differs from the one for no records at all.
    await field.fill('Community');
    await expect(panel().getByRole('status').textContent()).resolves.toBe('无匹配的埋点记录');
    await panel().getByRole('button', { name: '清除筛选' }).click();
    await expect.poll(ours).toEqual(EVENTS.map(([name]) => name).reverse());

    // The panel covers the menu; a developer moves it down by its title bar to reach the switch.
    const bar = panel().locator('.zr-adbg__bar');
    const box = (await bar.boundingBox())!;
    const from = { x: box.x + 120, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + 180, { steps: 8 });
    // Both legs are measured from the press point, so the total shift is 20 across and 400 down;
    // the first leg's 180 is not added. From 10, 100 the panel ends at 30, 500.
    await page.mouse.move(from.x + 20, from.y + 400, { steps: 8 });
    await page.mouse.up();
    const moved = (await panel().boundingBox())!;
    expect([moved.x, moved.y]).toEqual([10 + 20, 100 + 400]);
    await page.screenshot({ path: `${screenshots}analytics_overlay_moved.png` });
    // Minimised, it keeps its place as a small badge; a tap opens the list again.
    await panel().getByRole('button', { name: '收起' }).click();
    const badge = panel().getByRole('button', { name: '📊 埋点调试' });
    // Two pixels in from the panel's corner at 30, 500 on both axes.
    expect(await badge.boundingBox()).toMatchObject({ x: 32, y: 502 });
    await page.screenshot({ path: `${screenshots}analytics_overlay_badge.png` });
    await badge.click();
    await panel().getByRole('textbox').waitFor();

    await overlaySwitch().click();
    await panel().waitFor({ state: 'detached' });
    await page.evaluate(() => window.zorvoApp!.reportEvent('community_after_off'));
    await overlaySwitch().click();
    await panel().waitFor();
    // An event that should not appear cannot be waited for, so the panel gets a frame in which a
    // wrong entry could show.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(panel().getByRole('status').textContent()).resolves.toBe('暂无埋点记录');
    // `field` is a locator, so it finds the textbox of the reopened panel, not the removed one.
    expect(await field.inputValue()).toBe('');
    const again = (await panel().boundingBox())!;
    // The dragged position is not kept: the panel is back at 10, 100, not 30, 500.
    expect([again.x, again.y]).toEqual([10, 100]);
    await page.screenshot({ path: `${screenshots}analytics_overlay_reopened.png` });
    expect(errors).toEqual([]);
  });
});
