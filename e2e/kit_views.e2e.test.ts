/*
 * Checks how the kit's basic views are laid out and behave: hyphenated text, rows, app bars,
 * switches and a popover. One page is opened on the kit and shared by all tests, each of which
 * looks at its own section and takes a picture of it. Positions are compared through bounding
 * boxes and states through ARIA or data attributes. Errors gathered on the page are compared at
 * the end of the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './support/chromium';
import {
  onlyAmbientMotion,
  openPhonePage,
  openScreen,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';

/** The page's visibility as the browser reports it, switched as a phone does on leaving the app. */
function setPageHidden(page: Page, hidden: boolean) {
  return page.evaluate((hide) => {
    if (hide) {
      // An own property on the document hides the getter it inherits. It must be configurable, or
      // the delete that restores visibility would fail.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // The own properties go; the document's own getters answer again.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    // Changing the properties fires nothing by itself, so the event is sent by hand, after the new
    // values are in place for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the kit views of a test build in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, context, page } = await openPhonePage(errors, { hasTouch: true }));
    await startApp(page);
    await openScreen(page, '/kit', 'KitPage');
    await settled();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  /** No route animating, no animation running but the endless ones of other families, the fonts in. */
  async function settled() {
    // A route carries `data-phase` while it animates. Fonts are awaited as well, because a late
    // one would change line breaks and widths.
    await page.waitForFunction(
      () => !document.querySelector('[data-route][data-phase]') && document.fonts.status === 'loaded',
      undefined,
      { timeout: 10_000 },
    );
    await page.waitForFunction(onlyAmbientMotion, undefined, { timeout: 10_000 });
  }

  const section = (name: string) => page.locator(`[data-kit-section="${name}"]`);

  /** The section at the top of the screen, as a user scrolls to it. */
  async function shoot(name: string, file: string) {
    await section(name).evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await settled();
    await page.screenshot({ path: `${screenshots}${file}` });
  }

  it('breaks only the words wider than their tile, with a hyphen, and reads them whole', async () => {
    const tile = section('hyphenatedText').locator('[data-kit-tile="Speaker identification"]');
    await tile.locator('[data-hyphenated]').waitFor();
    const drawn = await tile.locator('.zr-hyph > [aria-hidden="true"]').textContent();
    // Three lines are expected: `Speaker`, a piece ending in the hyphen U+2010, and the rest. The
    // place of the break is left open, as it depends on the measured width.
    expect(drawn).toMatch(/^Speaker\n.+\u2010\n.+$/);
    // Taking out each hyphen with its line break rejoins the word, and the one break left becomes
    // the space. `Speaker\nidentifi‐\ncation` would become `Speaker identification`, so no letter
    // was lost or doubled.
    expect(drawn!.replace(/\u2010\n/g, '').replace('\n', ' ')).toBe('Speaker identification');
    // The drawn text is hidden from assistive technology, and this separate element carries the
    // unbroken wording for it.
    await expect(tile.locator('.zr-hyph__a11y').textContent()).resolves.toBe('Speaker identification');
    // A word that fits its tile moves there whole.
    const noise = await section('hyphenatedText')
      .locator('[data-kit-tile="Noise reduction"] .zr-hyph > [aria-hidden="true"]')
      .textContent();
    expect(noise).toBe('Noise\nreduction');
    await shoot('hyphenatedText', 'kit_hyphenated_text.png');
  });

  it('shares the rows between title and detail', async () => {
    const rows = section('textRows');
    await expect(rows.locator('[data-layout="stacked"]').count()).resolves.toBe(1);
    await shoot('textRows', 'kit_rows.png');
  });

  it('draws the app bars with the leading text uncut and the long title ellipsised', async () => {
    const bars = section('appBar');
    const cancel = bars.getByText('Cancel', { exact: true });
    const cancelBox = (await cancel.boundingBox())!;
    const leading = (await bars.locator('.zr-appbar__leading').nth(1).boundingBox())!;
    // The right edge of the text may not pass the right edge of its slot, here the leading slot of
    // the second bar.
    expect(cancelBox.x + cancelBox.width).toBeLessThanOrEqual(leading.x + leading.width);
    const title = bars.getByRole('heading', { name: 'A very long page title that does not fit the bar' });
    // An ellipsis does not alter the text in the DOM, so the overflow shows only in the content
    // being wider than the box.
    expect(await title.evaluate((h) => h.scrollWidth > h.clientWidth)).toBe(true);
    await shoot('appBar', 'kit_app_bar.png');
  });

  it('switches a setting through its row and leaves the disabled one alone', async () => {
    const rows = section('switches');
    const row = (title: string) => rows.locator('.zr-switch-item', { hasText: title });
    const sync = rows.getByRole('switch', { name: 'Sync recordings automatically' });
    await expect(sync.getAttribute('aria-checked')).resolves.toBe('true');
    // The tap goes to the row, not to the switch, to show that the whole row toggles it.
    await row('Sync recordings automatically').click();
    await expect(sync.getAttribute('aria-checked')).resolves.toBe('false');
    const backup = rows.getByRole('switch', { name: 'Cloud backup (needs a plan)' });
    await row('Cloud backup (needs a plan)').click();
    await expect(backup.getAttribute('aria-checked')).resolves.toBe('false');
    // Turns the setting back on, so the picture shows the section as it started.
    await row('Sync recordings automatically').click();
    await shoot('switches', 'kit_switches.png');
  });

  it('opens the popover below its anchor and closes it when the app goes to the background', async () => {
    await section('popover').evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await settled();
    const anchor = section('popover').getByRole('button', { name: 'Recorders' });
    await section('popover').getByText('Varn', { exact: true }).click();
    const panel = page.locator('[data-popover-panel]');
    await panel.waitFor();
    await settled();
    const anchorBox = (await section('popover').locator('.zr-popover-anchor').boundingBox())!;
    const panelBox = (await panel.boundingBox())!;
    // The panel starts 4 pixels under the anchor: an anchor at 100 with a height of 48 puts it at
    // 152. Precision 0 allows a difference of less than half a pixel.
    expect(panelBox.y).toBeCloseTo(anchorBox.y + anchorBox.height + 4, 0);
    expect(panelBox.x).toBe(16);
    // With 16 pixels free on either side, a viewport 400 wide would give a panel of 368.
    expect(panelBox.width).toBe(PHONE_VIEWPORT.width - 32);
    await expect(
      page.locator('[data-kit-popover-state]').getAttribute('data-kit-popover-state'),
    ).resolves.toBe('open');
    await page.screenshot({ path: `${screenshots}kit_popover_open.png` });

    await setPageHidden(page, true);
    await panel.waitFor({ state: 'detached' });
    // Coming back must not reopen the panel, so its absence and the `closed` state are checked
    // after the page is visible and settled again.
    await setPageHidden(page, false);
    await settled();
    await expect(panel.count()).resolves.toBe(0);
    await expect(
      page.locator('[data-kit-popover-state]').getAttribute('data-kit-popover-state'),
    ).resolves.toBe('closed');
    await expect(anchor.count()).resolves.toBe(1);
    await page.screenshot({ path: `${screenshots}kit_popover_closed.png` });

    // A choice inside the panel closes it too, and the anchor shows the choice.
    await section('popover').getByText('Varn', { exact: true }).click();
    await panel.waitFor();
    await panel.getByText('VarnClip S').click();
    await panel.waitFor({ state: 'detached' });
    await expect(section('popover').locator('.zr-kit-popover__name').textContent()).resolves.toBe(
      'VarnClip S',
    );
    // The array has been filling since the page was opened, so an error from an earlier test in
    // this suite shows up here too.
    expect(errors).toEqual([]);
  });
});
