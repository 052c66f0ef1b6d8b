/*
 * Exercises the timeline cards, the full-screen photo viewer, the mark button and the highlight
 * guide, all on one kit page that is opened once and stays open. The tests share that page's state
 * and run in order: the first expects the second mark to be still under analysis, and the next one
 * finishes it. Most tests scroll their subject into view with reveal, act on it, and wait for a
 * DOM attribute or for motion to end before taking a picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { frameDrawn } from './support/handled_input';
import {
  animationsEnded,
  onlyAmbientMotion,
  openPhonePage,
  openScreen,
  routesSettled,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';

describe('the timeline cards on the kit page in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors, { hasTouch: true }));
    await startApp(page);
    await openScreen(page, '/kit', 'KitPage');
    // Waits for the fonts, so that text is not measured or pictured in a fallback face.
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await context?.close();
    await browser?.close();
  });

  const top = () => page.locator('[data-route]:not([aria-hidden])');
  const demo = (name: string) => top().locator(`[data-demo="${name}"]`);
  // A kind can match several cards. There are at least two marks, which is why callers pick one
  // with first() or nth(1).
  const card = (kind: string) => demo('timeline-cards').locator(`[data-timeline-card="${kind}"]`);

  // Takes a CSS selector, looks in the uncovered route and brings the first match to the top of
  // the screen, even if it was already visible. It returns once only ambient animations are left,
  // so a caller can take a picture straight away.
  async function reveal(selector: string) {
    await top()
      .locator(selector)
      .first()
      .evaluate((node) => node.scrollIntoView({ block: 'start' }));
    // What the scroll set moving (the bars, a card's picture) has started by the next frame.
    await frameDrawn(page);
    await page.waitForFunction(onlyAmbientMotion);
  }

  it('shows the four kinds of cards, the photo from its file, the hits of a search painted', async () => {
    await reveal('[data-kit-section="timelineCards"]');
    // waitFor resolves with undefined, so this expectation simply says that the picture turns up
    // before the timeout.
    await expect(card('image').locator('[data-card-picture]').waitFor()).resolves.toBeUndefined();
    const picture = await card('image')
      .locator('[data-card-picture]')
      .evaluate((img: HTMLImageElement) => ({ src: img.src.slice(0, 5), width: img.naturalWidth }));
    // The five characters kept from the address are exactly `blob:`. An image that has not loaded
    // reports a natural width of 0, so 1200 also proves that the file was read.
    expect(picture).toEqual({ src: 'blob:', width: 1200 });
    await page.screenshot({ path: `${screenshots}kit_timeline_cards.png` });

    // Both spellings are hits, in reading order and with their own capitals: the search ignores
    // case and the painting leaves the text alone.
    expect(await card('text').locator('[data-hit]').allTextContents()).toEqual(['Budget', 'budget']);
    // The button mark opened its AI text for the search hit in it.
    const content = card('mark').first().locator('[data-expandable-text]');
    await expect(content.getAttribute('data-expanded')).resolves.toBe('true');
    expect(await content.locator('[data-hit]').count()).toBe(2);
    await expect(card('mark').nth(1).locator('[data-loading-text]').textContent()).resolves.toBe(
      'Marked. Analyzing...',
    );
    await reveal('[data-timeline-card="mark"]');
    await page.screenshot({ path: `${screenshots}kit_timeline_marks.png` });
  });

  it('types an analysed mark in once its result arrives', async () => {
    await top().locator('[data-kit-finish-analysis]').click();
    const mark = card('mark').nth(1);
    // The typewriter has to be seen before its absence is awaited. Otherwise the next wait would
    // pass before typing had begun, and the text would be read too soon.
    await expect(mark.locator('[data-typewriter]').waitFor()).resolves.toBeUndefined();
    await page.waitForFunction(() => !document.querySelector('[data-typewriter]'));
    await expect(mark.textContent()).resolves.toContain('Pricing stays as planned for the first quarter.');
  });

  it('edits the title in place', async () => {
    await reveal('[data-title-editor]');
    await demo('timeline-cards').locator('[data-title-editor]').click();
    const field = demo('timeline-cards').locator('[data-card-editor="title"]');
    await field.fill('Spring launch sync');
    await page.screenshot({ path: `${screenshots}kit_timeline_title_editing.png` });
    // Enter commits the edit, after which the new title is read from the display element, not from
    // the input.
    await field.press('Enter');
    await expect(demo('timeline-cards').locator('[data-title-editor]').textContent()).resolves.toBe(
      'Spring launch sync',
    );
  });

  it('opens the photo full screen, zooms in on a double tap and closes', async () => {
    await reveal('[data-timeline-card="image"]');
    await card('image').locator('[data-image-box]').click();
    const viewer = page.locator('[data-image-viewer]');
    await viewer.waitFor();
    // The picture flies in from its card: the double tap goes where it comes to rest.
    await routesSettled(page);
    await page.waitForFunction(onlyAmbientMotion);
    // Measured only after the flight has ended, as the double tap uses fixed page coordinates:
    // left edge plus half the width, top edge plus half the height.
    const box = (await viewer.locator('[data-viewer-picture]').boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // Compared as text with the final scale, so values passed on the way to 6 do not end the wait.
    await page.waitForFunction(
      () => document.querySelector('[data-viewer-picture]')?.getAttribute('data-scale') === '6',
    );
    await page.screenshot({ path: `${screenshots}kit_image_viewer_zoomed.png` });
    await viewer.locator('[data-viewer-close]').click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('confirms a mark with a checkmark and takes taps again a second later', async () => {
    await reveal('[data-demo="mark-button"]');
    const button = demo('mark-button').locator('[data-audio-mark-button]').first();
    await button.click();
    await expect(button.getAttribute('data-marked')).resolves.toBe('true');
    // The checkmark fades and grows in, the button dims: pictured once both have ended.
    await page.waitForFunction(onlyAmbientMotion);
    await page.screenshot({ path: `${screenshots}kit_mark_button.png` });
    // The mark clears itself without another tap. The picture above must therefore be taken before
    // this moment.
    await page.waitForFunction(
      () => document.querySelector('[data-audio-mark-button]')?.getAttribute('data-marked') === 'false',
    );
  });

  it('pages through the highlight guide and closes its sheet from the last button', async () => {
    await reveal('[data-demo="highlight-guide"]');
    await demo('highlight-guide').locator('[data-kit-guide="highlight"]').click();
    const guide = page.locator('[data-highlight-guide]');
    await guide.waitFor();
    // A ready state of 2 means the video has data for its current frame, so the picture does not
    // show an empty player. The instanceof check also covers a video that is not there yet.
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-highlight-guide] video');
      return video instanceof HTMLVideoElement && video.readyState >= 2;
    });
    await animationsEnded(guide);
    await page.screenshot({ path: `${screenshots}kit_highlight_guide.png` });
    const marks = guide.locator('[data-guide-marks] span');
    await expect(marks.count()).resolves.toBe(3);
    // The guide opens on mark 0. The first Next makes mark 1 current and the second mark 2, the
    // last of three, where the button reads `Got it`.
    for (const expected of [1, 2]) {
      await guide.getByRole('button', { name: 'Next' }).click();
      // The function runs in the browser and cannot see the loop variable, so the index is passed
      // in as an argument.
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-guide-marks] span')[n]?.getAttribute('data-current') === 'true',
        expected,
      );
      // The button's own rule: it ignores a tap within half a second of the last one.
      await page.waitForTimeout(550);
    }
    await page.screenshot({ path: `${screenshots}kit_highlight_guide_last.png` });
    await guide.getByRole('button', { name: 'Got it' }).click();
    await guide.waitFor({ state: 'detached' });
  });
});
