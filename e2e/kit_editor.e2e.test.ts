/*
 * Works the rich-text editor of the kit page by touch, mouse and keyboard: the formatting bar and
 * its menus, the selection menu, the find field, the ask-AI block and a read-only preview. The app
 * is started once and the page is shared, so text typed or inserted by one case stays in the note
 * for the next. Each case first scrolls its demo to the top, because many taps go to screen
 * coordinates measured just before. Changes that take time are polled, and pictures are taken
 * through shoot, which waits for motion to end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  onlyAmbientMotion,
  openPhonePage,
  openScreen,
  SCREENSHOTS as screenshots,
  startApp,
} from './support/phone_app';

describe('the kit page’s rich-text editor in a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // The touch option is needed for the taps below: Playwright's touchscreen throws in a context
    // without it.
    ({ browser, context, page } = await openPhonePage(errors, { hasTouch: true }));
    await startApp(page);
    await openScreen(page, '/kit', 'KitPage');
    // Text can change its width and line breaks when a web font arrives, which would shift the
    // boxes that the taps and the checks rely on.
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await context?.close();
    await browser?.close();
  });

  const top = () => page.locator('[data-route]:not([aria-hidden])');
  const demo = (name: string) => top().locator(`[data-demo="${name}"]`);
  const note = () => demo('editor').locator('.ProseMirror');
  // The bar and its menus are sought in the whole page, unlike the editor's own buttons, which are
  // sought inside the demo.
  const toolbar = () => page.getByTestId('editor_keyboard_toolbar');
  const itemMenu = () => page.locator('[data-attached-menu="editor_menu"]');
  const tool = (name: string) => demo('editor').locator(`[data-kit-editor="${name}"]`);

  async function shoot(file: string) {
    // The function runs in the page again and again until it returns true, so a picture never
    // catches a menu halfway through its move.
    await page.waitForFunction(onlyAmbientMotion);
    await page.screenshot({ path: `${screenshots}${file}` });
  }

  /** Puts the demo's top at the top of the screen. */
  async function scrollTo(name: string) {
    await demo(name).evaluate((node) => node.scrollIntoView({ block: 'start' }));
  }

  /** A tap in the middle of the block that holds the text. */
  async function tapText(text: string) {
    // The box is relative to the viewport and a touchscreen tap does not scroll, so the text must
    // already be on screen. A box at x 32 with a width of 326 is tapped at x 195.
    const box = (await note().getByText(text, { exact: false }).first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  it('shows the formatting bar over the page while the note is edited, with each item’s menu above it', async () => {
    await scrollTo('editor');
    await shoot('kit_editor.png');
    expect(await toolbar().count()).toBe(0);

    await tapText('We agreed to');
    await expect.poll(() => toolbar().isVisible()).toBe(true);
    const bar = (await toolbar().boundingBox())!;
    // Left edge, width and bottom edge: the bar spans the 390 px wide screen and ends at its lower
    // edge, 844.
    expect([bar.x, bar.width, Math.round(bar.y + bar.height)]).toEqual([0, 390, 844]);
    expect(
      await toolbar()
        .locator('[data-toolbar-item]')
        .evaluateAll((items) => items.map((i) => i.getAttribute('data-toolbar-item'))),
    ).toEqual(['heading', 'text_decoration', 'list', 'indent', 'quote']);

    // The third item's menu sits 102 from the bar's left edge, right above the bar.
    await toolbar().locator('[data-toolbar-item="list"]').click();
    const menu = (await itemMenu().locator('.zr-keyboard-toolbar__menu').boundingBox())!;
    expect(menu.x).toBe(102);
    // Both sides are rounded, so a fraction of a pixel between the menu's bottom and the bar's top
    // does not fail the check.
    expect(Math.round(menu.y + menu.height)).toBeLessThanOrEqual(Math.round(bar.y));
    await shoot('kit_editor_list_menu.png');

    // A heading level turns the paragraph into a heading and closes the menu.
    await toolbar().locator('[data-toolbar-item="heading"]').click();
    await itemMenu().locator('[data-choice="h3"]').click();
    await expect.poll(() => itemMenu().count()).toBe(0);
    await expect.poll(() => note().locator('h3').filter({ hasText: 'We agreed to' }).count()).toBe(1);
    // Puts the cursor back into the text, now a heading, so that the menu marks h3 as chosen.
    // Choosing the marked level again turns the heading back into a paragraph, which the later
    // steps build on.
    await tapText('We agreed to');
    await toolbar().locator('[data-toolbar-item="heading"]').click();
    expect(await itemMenu().locator('[data-choice="h3"]').getAttribute('data-selected')).toBe('true');
    await itemMenu().locator('[data-choice="h3"]').click();
    await expect.poll(() => note().locator('h3').count()).toBe(0);

    // Bold at the cursor shows at once and the menu stays open; typed text comes out bold.
    const paragraph = (await note().getByText('We agreed to').boundingBox())!;
    // Taps 4 px in from the right edge and 8 px up from the bottom, on the last line, so the
    // cursor lands at the end of the paragraph and the typed text is added there.
    await page.touchscreen.tap(paragraph.x + paragraph.width - 4, paragraph.y + paragraph.height - 8);
    await toolbar().locator('[data-toolbar-item="text_decoration"]').click();
    // Nothing is selected, so bold changes no existing text; it holds for what is typed next.
    await itemMenu().locator('[data-choice="bold"]').click();
    expect(await itemMenu().locator('[data-choice="bold"]').getAttribute('data-selected')).toBe('true');
    await shoot('kit_editor_text_menu.png');
    await page.keyboard.type(' now');
    await expect.poll(() => note().locator('strong', { hasText: 'now' }).count()).toBe(1);

    // The hide-keyboard button ends editing: the bar and the menu go.
    await page.getByTestId('editor_hide_keyboard').click();
    await expect.poll(() => toolbar().count()).toBe(0);
    expect(await itemMenu().count()).toBe(0);
  });

  it('shows the selection menu over a selected word', async () => {
    await scrollTo('editor');
    // The list item that reads "Book the follow-up call".
    const line = (await note().getByText('follow-up', { exact: false }).boundingBox())!;
    // 20 px from the left edge falls within the first word, and a double click selects that word.
    await page.mouse.dblclick(line.x + 20, line.y + line.height / 2);
    const menu = page.getByTestId('editor_selection_menu');
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await menu.locator('[data-selection-item]').allTextContents()).toEqual([
      'Copy',
      'Cut',
      'Paste',
      'Select',
      'Select all',
    ]);
    const box = (await menu.boundingBox())!;
    // The menu must stay within the screen's width and end above the line, leaving the selected
    // word uncovered.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(line.y);
    await shoot('kit_editor_selection_menu.png');
    // A long press at a cursor offers paste and the two selections; Select takes the word.
    await page.mouse.click(line.x + 30, line.y + line.height / 2);
    await expect.poll(() => menu.count()).toBe(0);
    // Sends the event a long press would cause. Its position is passed by hand, since a dispatched
    // event has none of its own. With only a cursor there is nothing to copy or cut, so those two
    // items are left out.
    await note()
      .getByText('follow-up', { exact: false })
      .dispatchEvent('contextmenu', { clientX: line.x + 30, clientY: line.y + line.height / 2 });
    await expect
      .poll(() => menu.locator('[data-selection-item]').allTextContents())
      .toEqual(['Paste', 'Select', 'Select all']);
    await menu.locator('[data-selection-item="select"]').click();
    await expect.poll(() => page.evaluate(() => window.getSelection()?.toString())).toBe('Book');
    await menu.locator('[data-selection-item="selectAll"]').click();
    // This text is in another part of the note, so finding it shows that the selection grew beyond
    // the word.
    expect(
      await page.evaluate(() => window.getSelection()?.toString().includes('Review it on Thursday')),
    ).toBe(true);
    // Ends editing, so the bar does not cover the page in the next case.
    await page.getByTestId('editor_hide_keyboard').click();
  });

  it('finds with highlights, moves with next and previous, and counts position and total', async () => {
    await scrollTo('editor');
    await tool('find').click();
    const field = demo('editor').getByRole('textbox', { name: 'Find' });
    await field.fill('the');
    const counter = demo('editor').getByTestId('editor_find_counter');
    await expect.poll(() => counter.textContent()).toMatch(/^1\/\d+$/);
    // The total is read, not fixed, as it depends on the note's text: "1/7" gives 7.
    const total = Number((await counter.textContent())!.split('/')[1]);
    // At least three matches are needed for the two steps forward to reach 3 without coming round
    // to the first.
    expect(total).toBeGreaterThan(2);
    await demo('editor').getByRole('button', { name: 'Next match' }).click();
    await expect.poll(() => counter.textContent()).toBe(`2/${total}`);
    await demo('editor').getByRole('button', { name: 'Next match' }).click();
    await expect.poll(() => counter.textContent()).toBe(`3/${total}`);
    await demo('editor').getByRole('button', { name: 'Previous match' }).click();
    await expect.poll(() => counter.textContent()).toBe(`2/${total}`);
    await shoot('kit_editor_find.png');
    await demo('editor').getByText('Done').click();
    expect(await counter.count()).toBe(0);
  });

  it('walks the ask-AI block through loading, streaming and answered, then inserts the answer', async () => {
    await scrollTo('editor');
    await tool('ask').click();
    const stage = () => demo('editor').getAttribute('data-ask-stage');
    // The stages pass by themselves, so each is polled in its turn; the longer limits below leave
    // time for the answer to stream.
    await expect.poll(stage).toBe('loading');
    await shoot('kit_editor_ask_loading.png');
    await expect.poll(stage, { timeout: 10_000 }).toBe('streaming');
    // The first pieces of the answer are in while the rest still streams.
    await expect.poll(() => demo('editor').getByText('Next steps').count()).toBe(1);
    // Read after the text was found, which shows that the answer appears piece by piece and not
    // only once it is complete.
    expect(await stage()).toBe('streaming');
    await shoot('kit_editor_ask_streaming.png');
    await expect.poll(stage, { timeout: 15_000 }).toBe('answered');
    await shoot('kit_editor_ask_answered.png');
    await tool('insert').click();
    await expect.poll(stage).toBe('inserted');
    // The search is limited to the note, so the answer shown in the ask block does not count.
    await expect
      .poll(() => note().getByText('Book the follow-up call for Friday', { exact: false }).count())
      .toBe(1);
    await note()
      .getByText('Book the follow-up call for Friday', { exact: false })
      .evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await shoot('kit_editor_ask_inserted.png');
  });

  it('shows a read-only template preview: raw HTML as text, no link followed, no plain-http picture', async () => {
    await scrollTo('editor-preview');
    const preview = demo('editor-preview').locator('.ProseMirror');
    expect(await preview.getAttribute('contenteditable')).toBe('false');
    // Parsed as HTML, the tags would vanish from the text and this exact string would not be
    // found.
    await expect
      .poll(() => preview.getByText('<b onclick="alert(1)">raw HTML stays text</b>').count())
      .toBe(1);
    // The colon matters: an address that begins with "https:" does not match.
    expect(await preview.locator('img[src^="http:"]').count()).toBe(0);
    const url = page.url();
    // The click has run every handler once it reaches the window: a link the browser would follow
    // (here or, as the editor marks links, in a new page) still has its default action then.
    const followed = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          window.addEventListener('click', (event) => resolve(!event.defaultPrevented), { once: true }),
        ),
    );
    // The listener was set up by the evaluate above, whose promise is deliberately not awaited
    // until after this click; awaiting it earlier would wait forever. It resolves to false when
    // some handler has prevented the default action.
    await preview.getByText('the guide').click();
    expect(await followed).toBe(false);
    expect(page.url()).toBe(url);
    await shoot('kit_editor_preview.png');
  });
});
