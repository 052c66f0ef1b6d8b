/**
 * Exporting a note's AI note on a phone-sized Chromium with both simulators: a double tap on
 * the share sheet's Notes row opens one export sheet; the summary goes to the cloud as a PDF
 * with its two pictures re-uploaded and comes back with both drawn; the mind map of the same
 * summary is made on the phone as a JPEG.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { pdfContent } from '@sim/cloud/document_readers.testing';
import { DOCUMENT_EXPORTS } from '@sim/cloud/routes/document_export.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { autoSummary } from '@sim/cloud/sub_note_book.testing';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { fileServers } from './support/file_servers';
import { shownRoute } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { closeRatePrompt, exportToShareSheet, openShareSheet, sharedFiles } from './support/share_sheet';
import { openSignedInPhone, type CloudNote } from './support/signed_in_phone';
import { recordToasts } from './support/toasts';
import { chooseFormat } from './support/export_formats';
import { tap } from './support/touch';

/**
 * The short summary in this record is not the one the tests look for. The text they expect, such
 * as "Launch in March", stands only in SUMMARY, which beforeAll saves in the cloud under this
 * note's cloudId.
 */
const NOTE: CloudNote = {
  keyId: 'share-export-notes',
  cloudId: 'shareexportnotes1',
  noteTitle: 'Roadmap review',
  createTime: Date.now() - 3_600_000,
  audioDuration: 30_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [{ startTime: 0, endTime: 5000, content: 'The board is on the left.', speaker: 'Ana' }],
  summary: '## Roadmap\n\nThe board shows the plan.',
};
/** A recording with a memo among its materials, so its notes tab holds highlights. */
const HIGHLIGHTED_CREATED = Date.now() - 2 * 3_600_000;
/**
 * The keyId starts with the creation time in whole seconds, so it is built from the same constant
 * as createTime: 1700000123456 gives 1700000123000SN0003. There is no summary on purpose of the
 * highlights test, which needs a note whose preview has no AI note to open on.
 */
const HIGHLIGHTED: CloudNote = {
  keyId: `${Math.floor(HIGHLIGHTED_CREATED / 1000)}000SN0003`,
  cloudId: 'shareexporthighlights1',
  noteTitle: 'Venue walk',
  createTime: HIGHLIGHTED_CREATED,
  audioDuration: 20_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [{ startTime: 0, endTime: 4000, content: 'This is the main hall.', speaker: 'Ana' }],
};
const MEMO = 'Ask Lena about the stage lights';
/**
 * These paths serve as storage keys, as the links inside SUMMARY and as the links that must be
 * gone from the export request. The PDF test expects exactly two images, so a third path here
 * would need that number changed too.
 */
const PICTURES = ['summary/board.jpg', 'summary/chart.jpg'];
/**
 * The headings matter to the preview test as well as the PDF: the only first-level heading is
 * "Roadmap", and it has to come first.
 */
const SUMMARY = [
  '# Roadmap',
  '',
  '## Board',
  '',
  `![Board](${PICTURES[0]})`,
  '',
  '- Launch in March',
  '',
  '## Chart',
  '',
  `![Chart](${PICTURES[1]})`,
  '',
  '- Revenue doubles',
].join('\n');

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}share_export_notes_${name}.png` });
/**
 * Matches the note page only while its route is not marked aria-hidden, so waiting for it after a
 * sheet closes also waits until the page is in front again.
 */
const detailView = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
describe('exporting an AI note with pictures', () => {
  // All the tests share one phone and one page and run in order. The highlights test does not
  // close the sharing tour, because the preview test before it has already done so.
  let phone: PersistentPhone;
  let page: Page;

  // The cloud is filled before the phone is opened, so the pictures, the summary and the memo are
  // there from the phone's first request on.
  beforeAll(async () => {
    const cloud = fileServers().cloud;
    const picture = readFileSync(
      new URL('../common/platform/images/test_pictures/photo_160x120.jpg', import.meta.url),
    );
    // Both paths hold the same JPEG, so the tests can count the pictures but cannot tell one from
    // the other.
    for (const path of PICTURES) cloud.store(STORAGE).state.put(path, picture);
    cloud.store(SUB_NOTES).state.save(autoSummary(NOTE.cloudId, 'Roadmap summary', SUMMARY));
    cloud
      .store(MULTIMODAL_SOURCES)
      .state.seed(HIGHLIGHTED.cloudId, [
        { dataTitle: 'Venue walk notes', items: [{ timestamp: 3000, mark_type: 3, mark_content: MEMO }] },
      ]);
    phone = await openSignedInPhone('zorvo-share-export-notes-', [NOTE, HIGHLIGHTED]);
    page = phone.page;
    await recordToasts(phone.context);
  }, 120_000);

  afterEach(async ({ task }) => {
    // Each run of characters other than letters, digits and underscores becomes one underscore,
    // and the name is cut at 50 characters, so the mind map test leaves a picture ending in
    // "on_the_phone_as_".
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    // Compared once after the last test, so an error gathered during an earlier test shows up here
    // and not under that test's name.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('opens one export sheet on a double tap and renders the summary as a PDF with both pictures', async () => {
    const share = await openShareSheet(page, NOTE.noteTitle);
    const notes = share.locator('[data-share-action="exportNotes"]');
    // The row may start out disabled. The check also passes when the attribute is absent, since
    // getAttribute then gives null.
    await expect.poll(() => notes.getAttribute('aria-disabled')).not.toBe('true');
    // Sends two clicks in quick succession to the same row, which is what could open the export
    // sheet twice.
    await notes.dblclick();
    // A phone's double tap selects nothing; the desktop's double click leaves a selection.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    const exporting = shownRoute(page, 'ExportDialog');
    await exporting.locator('[data-export-button]').waitFor();
    await routesSettled(page);
    // This locator leaves out the aria-hidden filter, so a second sheet hidden behind the first
    // would be counted too. It runs after the routes settle, or a sheet still on its way in could
    // be missed.
    expect(await page.locator('[data-route="ExportDialog"]').count()).toBe(1);
    await chooseFormat(page, exporting, 'PDF');
    await shot(page, 'summary_pdf');
    const pdf = await exportToShareSheet(page, exporting);
    expect(pdf.path).toMatch(/\.pdf$/);
    const content = await pdfContent(pdf.bytes);
    expect(content.text).toContain('Launch in March');
    expect(content.images).toBe(2);
    // The pictures went up again as temporary ones: the request names the new links only.
    const sent = fileServers().cloud.store(DOCUMENT_EXPORTS).state.requests.at(-1)!.body as {
      summary_content: string;
      prompt_type: string;
    };
    expect(sent.prompt_type).toBe('summary');
    // The pattern takes in the Markdown bracket, as in "](summary/board.jpg)". It therefore
    // matches only a link that is exactly the old path, and not a new link that merely ends with
    // it.
    for (const path of PICTURES) expect(sent.summary_content).not.toContain(`](${path})`);
    // The next test uses the same page, so the prompt must not be left standing over it.
    await closeRatePrompt(page);
  }, 120_000);

  it("previews the AI note in the public link's window, drawn by the summary page", async () => {
    const share = await openShareSheet(page, NOTE.noteTitle);
    await tap(page, share.locator('[data-share-action="shareLink"]'));
    const trusted = shownRoute(page, 'TrustedSharingDialog');
    await trusted.locator('[data-tab="share-link"]').waitFor();
    // The tour of a first opening, closed by its own button.
    const guide = page.locator('[data-guide="trusted-sharing"]');
    await guide.getByRole('button', { name: enUS.a11y_close_dialog }).waitFor();
    await tap(page, guide.getByRole('button', { name: enUS.a11y_close_dialog }));
    await guide.waitFor({ state: 'detached' });
    const preview = trusted.locator('[data-preview="public-link"]');
    await expect.poll(() => preview.locator('.zr-trusted__preview-tab--on').textContent()).toBe('Summary');
    const summary = preview.locator('[data-summary-preview]');
    await summary.waitFor();
    // The summary is drawn in a document of its own, which page locators do not reach into.
    // SUMMARY's "# Roadmap" arrives there as an h2, while the note's own "## Roadmap" would come
    // out as an h3, so this also shows which summary was used.
    const frame = summary.frameLocator('iframe').first();
    // The first part of the note, its headings one level smaller.
    await expect.poll(() => frame.locator('h2').first().textContent(), { timeout: 30_000 }).toBe('Roadmap');
    await routesSettled(page);
    await shot(page, 'public_link_summary_preview');
    // Closing the sheet releases the preview's page without a fault.
    await page.evaluate(() => history.back());
    await trusted.waitFor({ state: 'detached' });
    await detailView(page).waitFor();
  }, 90_000);

  it("previews a recording's highlights in the public link's window as its notes tab", async () => {
    const share = await openShareSheet(page, HIGHLIGHTED.noteTitle);
    await tap(page, share.locator('[data-share-action="shareLink"]'));
    const trusted = shownRoute(page, 'TrustedSharingDialog');
    await trusted.locator('[data-tab="share-link"]').waitFor();
    const preview = trusted.locator('[data-preview="public-link"]');
    // With highlights and no AI note, the window opens on the highlights.
    await expect
      .poll(() => preview.locator('.zr-trusted__preview-tab--on').textContent(), { timeout: 30_000 })
      .toBe(enUS.file_detail_highlights_tab_name);
    // The selected tab alone would not prove that the highlights loaded, so the memo's own text is
    // awaited as well.
    await expect
      .poll(() => preview.locator('[data-notes-preview]').textContent(), { timeout: 30_000 })
      .toContain(MEMO);
    await routesSettled(page);
    await shot(page, 'public_link_highlights_preview');
    await page.evaluate(() => history.back());
    await trusted.waitFor({ state: 'detached' });
    await detailView(page).waitFor();
  }, 90_000);

  it('makes the mind map of the summary on the phone as a JPEG', async () => {
    const share = await openShareSheet(page, NOTE.noteTitle);
    await tap(page, share.locator('[data-share-action="exportMindMap"]'));
    const exporting = shownRoute(page, 'ExportDialog');
    await exporting.locator('[data-export-button]').waitFor();
    await routesSettled(page);
    await chooseFormat(page, exporting, 'JPEG');
    await shot(page, 'mind_map_jpeg');
    // The list may still hold files shared by earlier tests on this page, so the wait is for one
    // more than before and not for a fixed number.
    const before = (await sharedFiles(page)).length;
    await tap(page, exporting.locator('[data-export-button]'));
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 60_000 }).toBe(before + 1);
    const picture = (await sharedFiles(page)).at(-1)!;
    expect(picture.path).toMatch(/\.jpe?g$/);
    // Kept beside the screenshots so that the exported picture can be looked at by eye.
    writeFileSync(`${SCREENSHOTS}share_export_notes_mind_map_file.jpg`, picture.bytes);
    const decoded = jpeg.decode(picture.bytes, { useTArray: true });
    // A real picture with the tree drawn on it: some of its pixels are dark.
    expect(decoded.width * decoded.height).toBeGreaterThan(10_000);
    let dark = 0;
    // The decoder gives four bytes a pixel: red, green, blue and alpha, the last of which is
    // ignored. A pixel is dark when its colours add up to less than 288, an average below 96: (90,
    // 90, 90) makes 270 and counts, (100, 100, 100) makes 300 and does not.
    for (let at = 0; at < decoded.data.length; at += 4) {
      if (decoded.data[at]! + decoded.data[at + 1]! + decoded.data[at + 2]! < 3 * 96) dark += 1;
    }
    // A blank white picture would give 0, so an export of the right size with nothing drawn on it
    // fails here.
    expect(dark).toBeGreaterThan(50);
  }, 90_000);
});
