/**
 * The summary editor's ask sheet on a phone-sized Chromium with both simulators: its action
 * page, its rewrite-format page (reached through the entries' animation) and its free question
 * field; a choice closes the sheet and the editor page streams the matching answer from the
 * service into its ask block.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import type { AskRequestSeen } from '@sim/cloud/routes/ask_stream.routes';
import { holdCloudCopy } from './support/cloud_copy';
import type { CloudNote } from './support/signed_in_phone';
import { cloudControl, fileServers } from './support/file_servers';
import { addWrittenAiNote } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { backTo, tap } from './support/touch';

/**
 * The same object goes to the cloud simulator and to the phone, so both hold one note under one
 * id. `satisfies` checks the shape without widening it. The last segment ends at 9,000 ms, exactly
 * the audio's length, and the creation time lies 86,400,000 ms, one day, before the run.
 */
const NOTE = {
  keyId: 'ask-editor-note',
  cloudId: 'ask-editor-note',
  noteTitle: 'Budget review',
  createTime: Date.now() - 86_400_000,
  audioDuration: 9_000,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 4_000, content: 'The budget grows by ten percent.', speaker: 'Speaker 1' },
    { startTime: 4_000, endTime: 9_000, content: 'Zoë sends the figures on Monday.', speaker: 'Speaker 2' },
  ],
  summary: '## Summary\n\nThe budget grows by ten percent.\n\n- Zoë sends the figures on Monday.',
} satisfies CloudNote;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}ask_ai_editor_${name}.png` });
/**
 * Leaves out a route marked `aria-hidden`. Locator actions are strict, so a second matching detail
 * page would make a tap fail instead of picking one of them.
 */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
/**
 * A locator is looked up afresh at each use, so the one value serves to wait for the sheet, to
 * find its buttons and later to see it detached.
 */
const chooser = (page: Page) => page.locator('[data-route="AskAIChooseWidget"]:not([aria-hidden])');
/**
 * `exact` asks for the whole name in its own case; without it any button whose name merely
 * contains the text would match too.
 */
const button = (shown: Locator, name: string) => shown.getByRole('button', { name, exact: true });

/**
 * Fetches the whole list of ask requests the service has seen. The tests take its length before a
 * tap and wait for one more, so requests of earlier tests do no harm: with 1 before, they wait for
 * 2 and read the last.
 */
async function askRequests(): Promise<AskRequestSeen[]> {
  const reply = await cloudControl('/ask/requests');
  return ((await reply.json()) as { data: AskRequestSeen[] }).data;
}

/** The note's page on its notes tab, with the editor page showing the AI note. */
async function openEditor(
  page: Page,
): Promise<{ shown: Locator; editor: ReturnType<Locator['frameLocator']> }> {
  // The tests share one page and end on different screens, so each visit begins from the file
  // list. The first cell is taken to be the seeded note.
  await backTo(page, '/home');
  await tap(page, page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]').first());
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await tap(
    page,
    shown
      .locator('.zr-detail-main-tabs')
      .getByRole('tab', { name: enUS.file_detail_tabbar_notes, exact: true }),
  );
  // The editor is a page of its own inside an iframe, which locators of the app's page don't
  // enter. Waiting for its ProseMirror root keeps a test from tapping before the editor is built.
  const editor = shown.frameLocator('iframe').first();
  await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
  return { shown, editor };
}

/**
 * The entry is tapped inside the editor's iframe, but the sheet it opens is a route of the app,
 * hence the lookup on `page`. Needs the notes tab that `openEditor` leaves open.
 */
async function openChooser(page: Page, shown: Locator): Promise<Locator> {
  await tap(page, shown.frameLocator('iframe').first().locator('#ask-entry'));
  const sheet = chooser(page);
  await sheet.waitFor();
  await routesSettled(page);
  return sheet;
}

describe('the summary editor’s ask sheet', () => {
  let phone: PersistentPhone;
  let page: Page;

  // Order matters: the account is seeded before the phone signs in, and the note must exist before
  // an AI note can be added to it. This runs once, so all tests work on the same note.
  beforeAll(async () => {
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-ask-ai-editor-', []);
    page = phone.page;
    await recordToasts(phone.context);
    holdCloudCopy(NOTE);
    // The callback runs in the browser and can't see this module's variables, so the note travels
    // as an argument.
    await page.evaluate((note) => window.zorvoApp!.seedNotes([note]), NOTE);
    await addWrittenAiNote(page, NOTE, 'Budget');
  }, 120_000);

  // Runs of non-word characters become one underscore and the name is cut to 50 characters, so the
  // last test's picture is named `failed_saves_a_picture_of_an_answer_from_the_menu_its_lon`.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('rewrites the AI note as an e-mail from the format page, streamed into the ask block', async () => {
    const { shown, editor } = await openEditor(page);
    const sheet = await openChooser(page, shown);
    await shot(page, 'actions');
    await tap(page, button(sheet, enUS.Filedetail_editor_RewriteFormat));
    // The action entries fade out first; then the format page slides in.
    await button(sheet, enUS.Filedetail_editor_rewriteFormat_1).waitFor();
    // `textContent` reads once without retrying the comparison, so the wait for a format button
    // has to come first.
    expect(await sheet.getByRole('heading').textContent()).toBe(enUS.Filedetail_editor_RewriteFormat_title);
    await routesSettled(page);
    await shot(page, 'formats');
    // Counted before the tap: read afterwards, the count might already include the new request,
    // and the poll for one more would run out.
    const before = (await askRequests()).length;
    await tap(page, button(sheet, enUS.Filedetail_editor_rewriteFormat_1));
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await askRequests()).length, { timeout: 15_000 }).toBe(before + 1);
    const asked = (await askRequests()).at(-1)!;
    // The button shows a translated label, while the request must carry the service's own word for
    // the format.
    expect([asked.action, (asked.body as Record<string, unknown>).rewrite_format]).toEqual([
      'rewrite_format',
      'mail',
    ]);
    // The text arrives in pieces, so it is polled. The phrase doesn't occur in `NOTE`, so the
    // note's own text can't satisfy the check.
    await expect
      .poll(() => editor.locator('#ask').textContent(), { timeout: 30_000 })
      .toContain('Send the minutes to Zoë');
    // Discard is found in the app's page, not in the editor's iframe, although the answer itself
    // is drawn in the iframe.
    await button(shown, enUS.Filedetail_editor_Discard).waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'rewritten');
    // Discarded, the next visit starts without the answer.
    await tap(page, button(shown, enUS.Filedetail_editor_Discard));
  }, 90_000);

  it('asks a typed question from the sheet’s field, spaces and all', async () => {
    const { shown, editor } = await openEditor(page);
    const sheet = await openChooser(page, shown);
    const field = sheet.getByRole('textbox', { name: enUS.ask_ai_input_placeholder_text });
    await tap(page, field);
    await field.fill('Who sends the figures?');
    // With the focus the field shows deep thinking beside send.
    await button(sheet, enUS.a11y_deep_thinking).waitFor();
    await routesSettled(page);
    await shot(page, 'question');
    const before = (await askRequests()).length;
    await tap(page, button(sheet, enUS.a11y_send));
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await askRequests()).length, { timeout: 15_000 }).toBe(before + 1);
    const asked = (await askRequests()).at(-1)!;
    // The comparison is exact, so a question that lost or doubled a space on its way would fail.
    expect([asked.action, (asked.body as Record<string, unknown>).query_str]).toEqual([
      'question',
      'Who sends the figures?',
    ]);
    await expect.poll(() => editor.locator('#ask').textContent(), { timeout: 30_000 }).toContain('Answer');
    await routesSettled(page);
    await shot(page, 'answered');
  }, 90_000);

  it('edits an answer of the note’s ask sheet with the formatting toolbar over the keyboard', async () => {
    const { shown } = await openEditor(page);
    await tap(page, shown.getByRole('button', { name: enUS.ask_ai_input_placeholder_text }));
    // Another sheet than the chooser: its answers are drawn by a chat page in its own iframe,
    // while the text field and the toolbar belong to the app.
    const sheet = page.locator('[data-route="SingleAskAIDialog"]:not([aria-hidden])');
    await sheet.waitFor();
    const chat = sheet.frameLocator('iframe').first();
    await chat.locator('body[data-state="ready"]').waitFor({ timeout: 30_000 });
    const field = sheet.getByRole('textbox');
    await tap(page, field);
    await field.fill('What grows?');
    await tap(page, button(sheet, enUS.a11y_send));
    const edit = chat.locator('.msg.answer [data-testid="answer_edit"]').last();
    await edit.waitFor({ timeout: 30_000 });
    const toolbar = sheet.getByTestId('markdown_toolbar');
    // Shows that the toolbar is absent before editing, so its later appearance is due to the tap
    // on edit.
    expect(await toolbar.count()).toBe(0);

    // Editing the answer brings the toolbar; a word chosen and made bold through it.
    await tap(page, edit);
    await toolbar.waitFor({ timeout: 15_000 });
    // Matches just while the answer is editable, so the selection below can't be made in a
    // read-only answer.
    const answer = chat.locator('.msg.answer .md[contenteditable="true"]');
    await answer.evaluate((element) => {
      const range = element.ownerDocument.createRange();
      // Takes the first paragraph, list item or cell in document order and selects all its
      // contents; an answer with none of these is selected whole.
      range.selectNodeContents(element.querySelector('p, li, td') ?? element);
      const selection = element.ownerDocument.getSelection()!;
      // Chromium ignores `addRange` while another range is selected, so the old selection has to
      // go first.
      selection.removeAllRanges();
      selection.addRange(range);
    });
    await tap(page, toolbar.getByRole('button', { name: 'Aa' }));
    await tap(page, toolbar.getByRole('button', { name: 'bold', exact: true }));
    await expect.poll(() => answer.locator('b, strong').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await routesSettled(page);
    await shot(page, 'answer_toolbar');

    // Collapse blurs the answer and takes the toolbar away.
    await tap(page, toolbar.getByRole('button', { name: 'Collapse' }));
    await toolbar.waitFor({ state: 'detached', timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'answer_collapsed');
  }, 90_000);

  it('saves a picture of an answer from the menu its long press opens', async () => {
    const { shown } = await openEditor(page);
    // A picture the answer's page may show: one of its own origin's files.
    const picture = new URL('/assets/images/ZORVO_Varn_Black_NoteMode.png', fileServers().pagesUrl).href;
    // The answer is scripted before the question is sent, since the service needs it when the
    // question arrives.
    const scripted = await cloudControl('/ask-chat/script', {
      method: 'POST',
      body: { text: `Here is the recorder:\n\n![The recorder](${picture})\n` },
    });
    expect(scripted.status).toBe(200);
    await tap(page, shown.getByRole('button', { name: enUS.ask_ai_input_placeholder_text }));
    const sheet = page.locator('[data-route="SingleAskAIDialog"]:not([aria-hidden])');
    await sheet.waitFor();
    const chat = sheet.frameLocator('iframe').first();
    await chat.locator('body[data-state="ready"]').waitFor({ timeout: 30_000 });
    const field = sheet.getByRole('textbox');
    await tap(page, field);
    await field.fill('Show me the recorder');
    await tap(page, button(sheet, enUS.a11y_send));
    const image = chat.locator('.msg.answer img.answer-image').last();
    await image.waitFor({ timeout: 30_000 });
    // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so a
    // visible but broken image doesn't pass.
    await expect
      .poll(() => image.evaluate((node) => (node as HTMLImageElement).naturalWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);

    // A long press opens the menu under the picture shown large.
    await image.dispatchEvent('contextmenu');
    const menu = page.locator('[data-route="ImageContextMenu"]:not([aria-hidden])');
    await menu.waitFor();
    await expect
      .poll(() => menu.locator('[data-shown]').getAttribute('data-shown'), { timeout: 15_000 })
      .toBe('true');
    // The attribute can turn before the fade ends; the computed opacity, a string, reaches `1`
    // when the menu is fully drawn.
    await expect
      .poll(() => menu.locator('[data-shown]').evaluate((node) => getComputedStyle(node).opacity))
      .toBe('1');
    await routesSettled(page);
    await shot(page, 'image_menu');

    // Save puts the picture in the album (a page keeps it as a download), then the menu closes.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    // The download is already being waited for at this point, as an event fired before the
    // listener exists would be missed.
    await tap(page, button(menu, enUS.image_save));
    const saved = await readFile((await (await download).path())!);
    // These are the first four bytes of any PNG file, 0x89 followed by the letters PNG, so an
    // error page saved under the picture's name would fail.
    expect([...saved.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => toastsShown(page)).toContain(enUS.common_save_success);
    await routesSettled(page);
    await shot(page, 'image_saved');
  }, 90_000);
});
