/**
 * The formatting toolbar under a note's summary, on a phone-sized Chromium with both
 * simulators: it follows the editor page's focus and selection; a group opens and closes,
 * collapse ends the editing, and the title gets only the collapse item.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { generateFromPage } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openPulledRecording } from './support/pulled_recording';
import { openSignedInPhone } from './support/signed_in_phone';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 44;
const TOP_LEVEL = ['H1', 'Aa', 'Bullet Point', 'indent', 'outdent', 'blockquote', 'goBack', 'forward'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}summary_toolbar_${name}.png` });
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const toolbar = (shown: Locator) => shown.getByTestId('markdown_toolbar');
/** The row's items as shown, by their names. */
const rowItems = (shown: Locator) =>
  toolbar(shown)
    .locator('.zr-md-toolbar__items > button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
const item = (shown: Locator, name: string) => toolbar(shown).getByRole('button', { name, exact: true });

describe('the toolbar under the summary editor', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-summary-toolbar-', []);
    page = phone.page;
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('brings a recording from the recorder and has it transcribed and summarised', async () => {
    await openPulledRecording(page, RECORDER, SECONDS);
    const shown = detail(page);
    await shown.waitFor();
    await generateFromPage(page, shown);
    await tap(
      page,
      shown.locator('.zr-detail-main-tabs').getByRole('tab', { name: enUS.file_detail_tabbar_notes }),
    );
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror p').first().waitFor({ timeout: 90_000 });
    await routesSettled(page);
    expect(await toolbar(shown).count()).toBe(0);
  }, 300_000);

  it('follows the focus and the selection of the editor page', async () => {
    const shown = detail(page);
    const editor = shown.frameLocator('iframe').first();
    const body = editor.locator('#editor .ProseMirror');
    const editing = () => body.evaluate((element) => element.ownerDocument.activeElement === element);

    // The body has the focus: the full row.
    await tap(page, body.locator('p').last());
    await expect.poll(() => rowItems(shown)).toEqual(TOP_LEVEL);
    await shot(page, 'full');

    // Bold typed in the page: the page reports it, and the open style group shows it selected.
    await page.keyboard.press('End');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' Decided.');
    await tap(page, item(shown, 'Aa'));
    expect(await rowItems(shown)).toEqual(['Back', 'bold', 'italic', 'underline', 'strike', 'code']);
    await expect.poll(() => item(shown, 'bold').getAttribute('aria-pressed')).toBe('true');
    expect(await editing()).toBe(true);
    await shot(page, 'bold_selected');

    // Italic from the toolbar reaches the page, which keeps its focus.
    await tap(page, item(shown, 'italic'));
    const pageItalic = () =>
      body.evaluate(() =>
        (
          window as unknown as { zorvoEditor: { value: { isActive(name: string): boolean } } }
        ).zorvoEditor.value.isActive('italic'),
      );
    await expect.poll(pageItalic).toBe(true);
    await page.keyboard.type(' Now.');
    await expect.poll(() => body.locator('strong em, em strong').last().textContent()).toBe(' Now.');
    await tap(page, item(shown, 'Back'));
    expect(await rowItems(shown)).toEqual(TOP_LEVEL);

    // A to-do list from the list group: the page makes one and reports it back as selected.
    await tap(page, item(shown, 'Bullet Point'));
    await tap(page, item(shown, 'taskList'));
    await body.locator('ul[data-type="taskList"] li').first().waitFor();
    await expect.poll(() => item(shown, 'taskList').getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'task_list');
    await tap(page, item(shown, 'Back'));

    // Collapse ends the editing and the row goes.
    await tap(page, toolbar(shown).getByRole('button', { name: 'Collapse' }));
    await expect.poll(editing).toBe(false);
    await toolbar(shown).waitFor({ state: 'detached' });
    await shot(page, 'collapsed');

    // The title has the focus: only the collapse item.
    await tap(page, editor.locator('#title'));
    await toolbar(shown).waitFor();
    expect(await rowItems(shown)).toEqual([]);
    expect(await toolbar(shown).getByRole('button', { name: 'Collapse' }).count()).toBe(1);
    await shot(page, 'title');
    await tap(page, toolbar(shown).getByRole('button', { name: 'Collapse' }));
    await toolbar(shown).waitFor({ state: 'detached' });
  }, 120_000);
});
