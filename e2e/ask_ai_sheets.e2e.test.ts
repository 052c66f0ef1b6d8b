/**
 * The ask-AI sheets on a phone-sized Chromium with both simulators: over one note, a question
 * typed in the native field streams its answer into the chat page, which inserts it into the
 * AI note or adds it as a note of its own; a cited passage opens the transcript sheet, where a
 * tap plays; the page sets the header and masks it over its own dialog. From the search page
 * the sheet over all notes asks at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { NO_EXPERIENCE_CHOICE_SEED, SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers } from './support/file_servers';
import { aiJobs, generateFromPage } from './support/generate';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openPulledRecording } from './support/pulled_recording';
import { openSignedInPhone } from './support/signed_in_phone';
import { backTo, tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 40;
const SEGMENTS = [
  { start_time: 0, end_time: 5000, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
  { start_time: 5000, end_time: 9000, content: 'Friday works, I send the notes.', speaker: 'Speaker 2' },
  { start_time: 9000, end_time: 14000, content: 'Then Zoë books the big room.', speaker: 'Speaker 1' },
];
const SUMMARY = '## Summary\n\nThe team agreed on the review date.\n\n- The review is on Friday.';
const ANSWER =
  '## Who books the room\n\nZoë books the **big room** for Friday — 会议纪要.\n\n' +
  '| Owner | Task |\n|---|---|\n| Zoë | Room |\n\nSee [the guide](https://example.com/guide).';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}ask_ai_sheets_${name}.png` });
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const singleSheet = (page: Page) => page.locator('[data-route="SingleAskAIDialog"]:not([aria-hidden])');
const chatOf = (sheet: Locator): FrameLocator => sheet.frameLocator('iframe');

/** Posts to the chat service's test controls. */
async function control(path: 'script' | 'drop', body: Record<string, unknown> = {}): Promise<void> {
  expect((await cloudControl(`/ask-chat/${path}`, { method: 'POST', body })).status).toBe(200);
}

const script = (chat: Record<string, unknown>) => control('script', chat);

/** Opens the sheet from the page's ask bar and waits for its chat page to be ready. */
async function openSheet(page: Page): Promise<{ sheet: Locator; chat: FrameLocator }> {
  await tap(page, detail(page).getByRole('button', { name: enUS.ask_ai_input_placeholder_text }));
  const sheet = singleSheet(page);
  await sheet.waitFor({ timeout: 30_000 });
  const chat = chatOf(sheet);
  await chat.locator('body[data-state="ready"]').waitFor({ timeout: 30_000 });
  await routesSettled(page);
  return { sheet, chat };
}

/**
 * A press that raises the page's context menu, as a finger held on a phone does. Headless
 * Chromium makes no long press of touch input, so a secondary click gives the same event.
 */
async function longPress(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
}

/** Types a question in the native field and sends it; answers the streamed answer's box. */
async function askInSheet(page: Page, sheet: Locator, chat: FrameLocator, question: string) {
  const field = sheet.getByTestId('ask_ai_text_field').locator('textarea');
  await field.fill(question);
  await tap(page, sheet.locator('[data-icon="send_enable"]'));
  const answer = chat.locator('.msg.answer').last();
  await expect.poll(() => answer.locator('.md').getAttribute('data-state'), { timeout: 30_000 }).toBe('done');
  return answer;
}

describe('the ask-AI sheets', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    fileServers().cloud.seed(NO_EXPERIENCE_CHOICE_SEED);
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-ask-ai-sheets-', []);
    page = phone.page;
  });

  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
    const log = await readAppLog(page).catch(() => '');
    console.log(
      log
        .split('\n')
        .filter((line) => /WebHelper|ask note|ask sheet|addNewSubNote|SubNote/.test(line))
        .slice(-30)
        .join('\n'),
    );
    // The next road starts from the page, not from a sheet this one left open.
    const close = page.locator('[data-testid="ask_sheet_close"]');
    if ((await close.count()) > 0) await close.first().click();
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('a question streams its answer into the page, which inserts it into the AI note', async () => {
    await openPulledRecording(page, RECORDER, SECONDS);
    const shown = detail(page);
    const job = await generateFromPage(page, shown);
    Object.assign(job, { segments: SEGMENTS, summary: SUMMARY });
    for (let step = 0; step < 3; step++) aiJobs().advance(job);
    await tap(
      page,
      shown.locator('.zr-detail-main-tabs').getByRole('tab', { name: enUS.file_detail_tabbar_notes }),
    );
    await shown.frameLocator('iframe').first().locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });

    const { sheet, chat } = await openSheet(page);
    // The page set the header's title; the default close button stays on the right.
    await expect
      .poll(() => sheet.getByTestId('ask_sheet_header').textContent())
      .toContain('Ask about this note');
    await shot(page, 'single_opened');

    await script({
      text: ANSWER,
      citations: [{ startTime: 9000, endTime: 14000 }],
      pieceBytes: 24,
      gapMs: 15,
    });
    const answer = await askInSheet(page, sheet, chat, 'Who books the room?');
    await expect.poll(() => answer.locator('table td').first().textContent()).toBe('Zoë');
    expect(await answer.locator('a').getAttribute('href')).toBe('https://example.com/guide');
    await shot(page, 'single_answered');

    await tap(page, answer.getByTestId('answer_insert'));
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    const editor = shown.frameLocator('iframe').first().locator('#editor .ProseMirror');
    await expect.poll(() => editor.textContent(), { timeout: 15_000 }).toContain('Zoë books the big room');
    await shot(page, 'single_inserted');
  });

  it('the page sets a left button and masks the header over its own dialog; a tap on the mask closes both', async () => {
    const { sheet, chat } = await openSheet(page);
    await script({ text: 'Short answer.' });
    await askInSheet(page, sheet, chat, 'Anything new?');
    const left = sheet.getByTestId('ask_sheet_left_button');
    await expect.poll(() => left.textContent()).toBe('Clear');
    await tap(page, left);
    await chat.locator('#dialog:not([hidden])').waitFor();
    const mask = page.getByTestId('ask_appbar_mask');
    await mask.waitFor();
    await shot(page, 'mask');
    const box = await mask.boundingBox();
    // The page is on its own origin: the dialog's box is measured in the page's viewport by the browser.
    const dialogBox = await chat.locator('#dialog').boundingBox();
    // The mask ends at the page dialog's rounded top edge; its buttons stay reachable.
    expect(Math.abs(box!.y + box!.height - (dialogBox!.y + 5))).toBeLessThanOrEqual(2);
    await page.mouse.click(195, 100);
    await mask.waitFor({ state: 'detached' });
    await chat.locator('#dialog[hidden]').waitFor({ state: 'attached' });
    await tap(page, sheet.getByTestId('ask_sheet_close'));
    await sheet.waitFor({ state: 'detached' });
  });

  it('a cited passage opens the transcript at its segment, where a tap plays; add as note opens a new tab', async () => {
    const { sheet, chat } = await openSheet(page);
    await script({ text: ANSWER, citations: [{ startTime: 9000, endTime: 14000 }] });
    const answer = await askInSheet(page, sheet, chat, 'Who books the room?');
    await tap(page, answer.getByTestId('answer_cite'));
    const reference = page.getByTestId('ask_reference_sheet');
    await reference.waitFor({ timeout: 15_000 });
    const cited = reference.getByTestId('askai_transcription_item_2');
    await expect.poll(() => cited.getAttribute('data-highlighted')).toBe('');
    await shot(page, 'reference');
    await tap(page, cited);
    // The tapped segment is the one playing.
    const cell = cited.getByTestId('segment-cell');
    await expect.poll(() => cell.getAttribute('data-current'), { timeout: 15_000 }).toBe('true');
    await expect
      .poll(() => cell.getByTestId('segment-playing').getAttribute('data-playing'), { timeout: 15_000 })
      .toBe('true');
    await shot(page, 'reference_playing');
    await tap(page, reference.getByRole('button', { name: enUS.a11y_close_dialog }));
    await reference.waitFor({ state: 'detached' });

    const tabs = detail(page).locator('.zr-detail-note-tabs [role="tab"]');
    const before = await tabs.count();
    await tap(page, answer.getByTestId('answer_add_note'));
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => tabs.count(), { timeout: 15_000 }).toBeGreaterThan(before);
    await shot(page, 'added_note');
  });

  it('a long press on a picture of an answer opens the image menu, whose Copy takes its address', async () => {
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(fileServers().appUrl).origin,
    });
    // A picture the answer's page may show: one of its own origin's files.
    const picture = new URL('/assets/images/ZORVO_Varn_Black_NoteMode.png', fileServers().pagesUrl).href;
    const { sheet, chat } = await openSheet(page);
    await script({ text: `Here is the recorder:\n\n![The recorder](${picture})\n` });
    const answer = await askInSheet(page, sheet, chat, 'Show me the recorder');
    const image = answer.locator('img.answer-image');
    await expect
      .poll(() => image.evaluate((node) => (node as HTMLImageElement).naturalWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);

    // The page reports the press and the picture's address; the app opens its own menu.
    await longPress(page, image);
    const menu = page.locator('[data-route="ImageContextMenu"]:not([aria-hidden])');
    await menu.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => menu.locator('[data-shown]').getAttribute('data-shown'), { timeout: 15_000 })
      .toBe('true');
    await expect
      .poll(() => menu.locator('[data-shown]').evaluate((node) => getComputedStyle(node).opacity))
      .toBe('1');
    await routesSettled(page);
    await shot(page, 'image_menu');

    await tap(page, menu.getByRole('button', { name: enUS.image_copy, exact: true }));
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(picture);
    await tap(page, sheet.getByTestId('ask_sheet_close'));
    await sheet.waitFor({ state: 'detached' });
  });

  it('from the search page a hint opens the sheet over all notes, which asks it at once', async () => {
    await backTo(page, '/home');
    await tap(
      page,
      page.locator('[data-screen="FileListViewV3"]').getByRole('button', { name: enUS.a11y_search }),
    );
    const search = page.locator('[data-testid="files_search_page"]');
    await search.waitFor();
    await routesSettled(page);
    const hint = search.locator('.zr-search-hint:not(.zr-search-hint--more)').first();
    const hintTitle = ((await hint.textContent({ timeout: 20_000 })) ?? '').trim();
    await script({ text: '## Across your notes\n\n- One review on **Friday**.' });
    await tap(page, hint);
    const sheet = page.locator('[data-route="GlobalAskAIDialog"]:not([aria-hidden])');
    await sheet.waitFor({ timeout: 30_000 });
    const chat = chatOf(sheet);
    await expect.poll(() => sheet.getByTestId('ask_sheet_header').textContent()).toContain('Ask all notes');
    // The global sheet never shows a left button.
    expect(await sheet.getByTestId('ask_sheet_left_button').count()).toBe(0);
    await expect
      .poll(() => chat.locator('.msg.question').first().textContent(), { timeout: 30_000 })
      .toBe(hintTitle);
    const answer = chat.locator('.msg.answer').first();
    await expect
      .poll(() => answer.locator('.md').getAttribute('data-state'), { timeout: 30_000 })
      .toBe('done');
    expect(await answer.locator('strong').textContent()).toBe('Friday');
    await shot(page, 'global_answered');

    // A stream that drops mid-answer keeps the answer so far and offers to ask again. The drop
    // waits until the page has drawn the first pieces: a browser throws away what its page has
    // not read yet when a connection breaks, which on a busy phone can be the whole answer.
    await script({
      text: `## Partly\n\n${'The answer goes on. '.repeat(20)}`,
      pieceBytes: 60,
      dropAfterPieces: 6,
      dropWhenAsked: true,
    });
    await sheet.getByTestId('ask_ai_text_field').locator('textarea').fill('And next week?');
    await tap(page, sheet.locator('[data-icon="send_enable"]'));
    const broken = chat.locator('.msg.answer').nth(1);
    await broken.locator('.md[data-state="streaming"] h3').waitFor({ timeout: 30_000 });
    await control('drop');
    await expect
      .poll(() => broken.locator('.md').getAttribute('data-state'), { timeout: 30_000 })
      .toBe('broken');
    expect(await broken.locator('h3').textContent()).toBe('Partly');
    await broken.getByTestId('answer_retry').waitFor();
    await shot(page, 'global_broken');
    await tap(page, sheet.getByTestId('ask_sheet_close'));
    await sheet.waitFor({ state: 'detached' });
  });
});
