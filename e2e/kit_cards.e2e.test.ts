import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installPageClock, pauseClock } from './support/page_clock';
import { frameDrawn } from './support/handled_input';
import {
  animationsEnded,
  openPhonePage,
  openScreen,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';

/** The kit's dots text gains a dot each this long. */
const DOTS_INTERVAL_MS = 500;
/** The shake's length: two swings to each side, back at rest at its end. */
const SHAKE_MS = 400;

describe('the kit page of badges, texts, animations and cards in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors, { hasTouch: true }));
    // The page runs on a clock the test can hold (it runs as the real one until then).
    await installPageClock(page);
    await startApp(page);
    await openScreen(page, '/kit', 'KitPage');
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await context?.close();
    await browser?.close();
  });

  const top = () => page.locator('[data-route]:not([aria-hidden])');
  const demo = (name: string) => top().locator(`[data-demo="${name}"]`);

  /** Scrolls the section's heading to the top of the page and takes the screen as it looks. */
  async function shoot(section: string, file: string) {
    const heading = top().locator(`[data-kit-section="${section}"]`);
    await heading.evaluate((node) => node.scrollIntoView({ block: 'start' }));
    await animationsEnded(heading);
    await frameDrawn(page);
    await page.screenshot({ path: `${screenshots}${file}` });
  }

  const width = async (selector: string, inside: string) =>
    (await demo(inside).locator(selector).boundingBox())!.width;

  it('shows ribbon badges between 40 and 140 wide, the beta marks and the tip bubble under its control', async () => {
    await shoot('badges', 'kit_badges.png');
    const labels = await demo('ribbon-badges')
      .locator('[data-badge] [data-card-box]')
      .evaluateAll((boxes) =>
        boxes.map((box) => {
          const text = box.firstElementChild as HTMLElement;
          return { width: box.getBoundingClientRect().width, cut: text.scrollWidth > text.clientWidth };
        }),
      );
    expect(labels.map((l) => l.width)).toEqual([expect.any(Number), 40, 140]);
    expect(labels[0]!.width).toBeGreaterThan(40);
    expect(labels.map((l) => l.cut)).toEqual([false, false, true]);
    await expect(demo('flat-badges').locator('[data-beta]').allTextContents()).resolves.toEqual([
      'Beta',
      'Beta',
    ]);

    // The arrow's tip points at the control above it, 15 from the bubble's right edge.
    const bubble = (await demo('bubble').locator('[data-bubble]').boundingBox())!;
    const control = (await demo('bubble').getByText('Templates').boundingBox())!;
    expect(bubble.width).toBe(250);
    const tip = bubble.x + 235;
    expect(tip).toBeGreaterThan(control.x);
    expect(tip).toBeLessThan(control.x + control.width);
    expect(await demo('dashes').locator('[data-dash-line] > span').count()).toBe(
      Math.floor((await width('[data-dash-line]', 'dashes')) / 4),
    );
  });

  it('paints keywords in their own letters, keeps a folder suffix whole and shrinks the gradient line', async () => {
    await shoot('highlightedTexts', 'kit_texts.png');
    await expect(demo('gradient-keywords').locator('[data-highlight]').allTextContents()).resolves.toEqual([
      'Fast mode',
      'FAST MODE',
    ]);
    await expect(demo('phrases').locator('[data-highlight]').allTextContents()).resolves.toEqual([
      'MP3, M4A or WAV',
      '5 hours',
    ]);
    const [name, suffix] = await demo('overflow-text')
      .locator('[data-overflow-text]')
      .first()
      .locator(':scope > span')
      .evaluateAll((parts) =>
        parts.map((p) => ({ cut: p.scrollWidth > p.clientWidth, text: p.textContent })),
      );
    expect(name!.cut).toBe(true);
    expect(suffix).toEqual({ cut: false, text: '(12)' });
    const shrunk = await demo('shader-line')
      .locator('[data-shader-text] > span')
      .evaluate((line) => parseFloat(getComputedStyle(line).fontSize));
    expect(shrunk).toBeLessThan(24);
    expect(shrunk).toBeGreaterThanOrEqual(8);
    const rows = await demo('numbered')
      .locator('[data-point-row]')
      .evaluateAll((rows) => rows.map((row) => (row.firstElementChild as HTMLElement).textContent));
    expect(rows).toEqual(['1. ', '2. ', '10.']);
  });

  it('keeps the dots text in one box, shakes rejected input and dissolves a part into particles', async () => {
    await shoot('animatedViews', 'kit_animations.png');
    // From here the page's clock moves only by the test's steps: each check sees the animation at
    // the point it steps to, however few frames a slow page draws of it.
    await pauseClock(page);
    const dots = demo('progress').locator('[data-dots-text]');
    const widths = new Set<number>();
    for (let step = 0; step < 2; step++) {
      const shown = (await dots.textContent())!;
      widths.add((await dots.boundingBox())!.width);
      await page.clock.runFor(DOTS_INTERVAL_MS);
      await expect.poll(() => dots.textContent()).not.toBe(shown);
    }
    expect(widths.size).toBe(1);

    const shake = demo('pulse-shake').locator('[data-shake]');
    const offset = async () =>
      Math.abs(
        parseFloat(
          (await shake.evaluate((n) => (n as HTMLElement).style.transform)).replace('translateX(', ''),
        ),
      );
    await demo('pulse-shake').getByRole('button', { name: 'Verify' }).click();
    // An eighth of the way in, the first swing is near its widest (10 px).
    await page.clock.runFor(SHAKE_MS / 8);
    await expect.poll(offset).toBeGreaterThan(5);
    await page.clock.runFor(SHAKE_MS);
    await expect.poll(offset).toBeLessThan(0.01);

    // The dissolve runs 1.2 s of the page's time and its particles are gone at its end: a slow
    // page draws it in a few frames, and a check that comes after them finds none. The held clock
    // stands a quarter of the way in while the check and the picture see it as it runs.
    await demo('dissolve').getByRole('button', { name: 'Delete part' }).click();
    await page.clock.runFor(300);
    await demo('dissolve').locator('[data-dissolve]').waitFor();
    await expect.poll(() => demo('dissolve').locator('[data-dissolve] > div').count()).toBeGreaterThan(20);
    await page.screenshot({ path: `${screenshots}kit_dissolving.png` });
    await page.clock.resume();
    await demo('dissolve').locator('[data-dissolve]').waitFor({ state: 'detached' });
    await expect(demo('dissolve').locator('[data-snappable]').getAttribute('data-snappable')).resolves.toBe(
      'dissolving',
    );
    await demo('dissolve').getByRole('button', { name: 'Restore' }).click();
    await expect(demo('dissolve').locator('[data-snappable]').getAttribute('data-snappable')).resolves.toBe(
      'shown',
    );
  });

  it('taps the cards, keeps a tab page alive and shows a downloaded SVG avatar only as an image', async () => {
    await shoot('cards', 'kit_cards.png');
    await demo('card-forms').getByRole('button', { name: 'Ink card' }).click();
    await page.locator('[data-overlay="toast"]').filter({ hasText: 'Ink card tapped' }).waitFor();

    const svgAvatar = demo('avatars').locator('[data-avatar-demo="svg"]');
    await svgAvatar.locator('img').waitFor();
    const avatar = await svgAvatar.evaluate((box) => {
      const img = box.querySelector('img')!;
      return {
        src: img.src.slice(0, 5),
        drawn: img.complete && img.naturalWidth > 0,
        markup: box.querySelectorAll('svg, script').length,
      };
    });
    expect(avatar).toEqual({ src: 'blob:', drawn: true, markup: 0 });
    // A letter with a combining accent is one initial, not half of one.
    await expect(demo('avatars').locator('[data-avatar-demo="accented"] text').textContent()).resolves.toBe(
      'E\u0301',
    );

    const tabs = demo('keep-alive');
    await tabs.getByRole('button', { name: /Files \(kept\)/ }).click();
    await tabs.getByRole('button', { name: /Files \(kept\)/ }).click();
    await tabs.getByRole('button', { name: 'Explore', exact: true }).click();
    await tabs.getByRole('button', { name: /Explore: 0 taps/ }).click();
    await tabs.getByRole('button', { name: 'Files', exact: true }).click();
    await tabs.getByRole('button', { name: 'Files (kept): 2 taps' }).waitFor();
    await page.locator('[data-overlay="toast"]').waitFor({ state: 'detached', timeout: 10_000 });
    await demo('placeholders').evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: `${screenshots}kit_cards_placeholders.png` });
  });
});
