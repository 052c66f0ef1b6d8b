/*
 * Drives the template preview dialog in a phone-sized browser page with touch, opened from a
 * harness screen. One page is shared by the whole suite: the first test opens the dialog and the
 * later ones swipe to other cards in it, so they must run in the written order. The card index
 * selects the kind: 0 system, 1 community, 2 custom, 3 submitted. Page errors are gathered across
 * the tests and checked once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPhonePage, openScreen, SCREENSHOTS as screenshots, startApp } from './support/phone_app';

describe('the quick template preview over one template of each kind', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the variables above.
    ({ browser, context, page } = await openPhonePage(errors, { hasTouch: true }));
    await startApp(page);
    await openScreen(page, '/template-preview-harness', 'TemplatePreviewHarness');
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    // Both stay undefined when the setup fails before assigning them, hence the optional calls.
    await context?.close();
    await browser?.close();
  });

  const preview = () => page.locator('[data-dialog="QuickPreviewTemplateView"]');
  const card = (index: number) => preview().locator(`[data-index="${index}"]`);
  /** Swipes the pages to a card as a finger would move them, one page at a time. */
  async function swipeTo(index: number) {
    // The offset is the index times the visible width: with pages 390 px wide, card 2 sits at 780.
    await preview()
      .locator('.zr-qpt__pages')
      .evaluate((pages, i) => pages.scrollTo({ left: i * pages.clientWidth }), index);
    // Polls because the scroll may still be settling; a rounded left edge of 0 means the card
    // fills the screen from its left side.
    await expect
      .poll(() => card(index).evaluate((node) => Math.round(node.getBoundingClientRect().left)))
      .toBe(0);
  }

  it('shows a system template with its Markdown preview read only, raw HTML as text', async () => {
    await page.getByRole('button', { name: 'From the template community' }).click();
    await card(0).getByText('Meeting minutes').waitFor();
    const markdown = card(0).locator('.zr-qpt__markdown');
    // Waiting for rendered bold text comes first, since the zero counts below would also pass on a
    // preview that is still empty.
    await expect.poll(() => markdown.locator('strong').first().textContent()).toBe('Friday');
    expect(await markdown.locator('img').count()).toBe(0);
    expect(await markdown.locator('[contenteditable="true"]').count()).toBe(0);
    await page.screenshot({ path: `${screenshots}template_preview_system.png` });
  });

  it('keeps the original-text choice of a community template across swipes; a refused favourite goes back', async () => {
    await swipeTo(1);
    const c = card(1);
    await c.getByText('Daily stand-up (translated)').waitFor();
    await c.getByRole('button', { name: 'View original' }).click();
    // Without the exact match, the translated title would satisfy this too, as it contains the
    // original one.
    await c.getByRole('heading', { name: 'Daily stand-up', exact: true }).waitFor();
    // The cloud refuses this one favourite: the button returns to its state.
    let asked = 0;
    await page.route('**/summary/community/templates/favorite', async (route) => {
      asked += 1;
      // The HTTP call itself succeeds; the refusal is only in the body's negative status.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"status":-1,"msg":"busy"}',
      });
    });
    await c.getByRole('button', { name: 'Add to favourites' }).click();
    // The button has the same name before the tap, so the request is awaited before looking at it
    // again.
    await expect.poll(() => asked).toBe(1);
    await c.getByRole('button', { name: 'Add to favourites' }).waitFor();
    await page.unroute('**/summary/community/templates/favorite');
    await page.screenshot({ path: `${screenshots}template_preview_community.png` });
    await swipeTo(2);
    await swipeTo(1);
    // The locator is resolved again here, so this reads the card as it stands after the swipes.
    expect(await c.locator('.zr-qpt__title').textContent()).toBe('Daily stand-up');
  });

  it('shows a custom template with edit and delete, and the editor with its full-height prompt editor', async () => {
    await swipeTo(2);
    const c = card(2);
    await c.getByText('Customer interview').waitFor();
    await c.getByRole('button', { name: 'Delete template' }).waitFor();
    await page.screenshot({ path: `${screenshots}template_preview_custom.png` });
    await c.getByRole('button', { name: 'Edit', exact: true }).last().click();
    const editor = page.locator('[data-dialog="EditCustomTemplateDialog"]');
    await editor.getByRole('textbox', { name: 'Name' }).waitFor();
    expect(await editor.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Customer interview');
    await editor.getByRole('button', { name: 'Expand prompt editor' }).click();
    const expanded = page.locator('[data-dialog="EditCustomTemplateExpendDialog"]');
    await expanded.getByRole('textbox').fill('Only the quotes.');
    await page.screenshot({ path: `${screenshots}template_preview_prompt_editor.png` });
    await expanded.getByRole('button', { name: 'Close dialog' }).click();
    // The expanded editor must be gone before the prompt behind it is read, which shows that the
    // typed text was carried over.
    await expanded.waitFor({ state: 'detached' });
    expect(await editor.getByRole('textbox', { name: 'Prompt' }).inputValue()).toBe('Only the quotes.');
    await page.screenshot({ path: `${screenshots}template_preview_custom_editor.png` });
    await editor.getByRole('button', { name: 'Close dialog' }).click();
    await editor.waitFor({ state: 'detached' });
  });

  it('shows a submitted template in review with its notice and submit date', async () => {
    await swipeTo(3);
    const c = card(3);
    await c.getByText('In review').waitFor();
    await c.getByText('Submitted 2026-12-20').waitFor();
    await page.screenshot({ path: `${screenshots}template_preview_submitted.png` });
  });
});
