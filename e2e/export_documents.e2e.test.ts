/**
 * An AI note with styles exported from the share sheet on a phone-sized Chromium with both
 * simulators: as DOCX and PDF (rendered by the service) its heading, bold and italic words and
 * its bulleted and numbered lists come out as the format's own, with no Markdown marks left;
 * as Markdown it starts each paragraph where its text starts; the transcript as TXT starts with
 * its first line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { docxHtml, pdfTextRuns } from '@sim/cloud/document_readers.testing';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { autoSummary } from '@sim/cloud/sub_note_book.testing';
import { chooseFormat } from './support/export_formats';
import { fileServers } from './support/file_servers';
import { shownRoute } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { closeRatePrompt, exportToShareSheet, openShareSheet, type SharedFile } from './support/share_sheet';
import { openSignedInPhone, type CloudNote } from './support/signed_in_phone';
import { tap } from './support/touch';

/**
 * One sample of each style the exports must carry over. The reference mark is followed by a space,
 * so dropping the mark alone would leave the paragraph starting with that space. The blank lines
 * keep the heading, paragraph and lists apart as Markdown blocks.
 */
const SUMMARY = [
  '## Decisions',
  '',
  '[#ref 1#] **Decided.** We ship *in May*.',
  '',
  '- Book the hall',
  '- Print the flyers',
  '',
  '1. Draft',
  '2. Review',
].join('\n');

/**
 * The note is already transcribed and summarised, so it can be exported without running a job
 * first. Its summary is the same text as the sub note saved in the cloud below.
 */
const NOTE: CloudNote = {
  keyId: 'export-documents',
  cloudId: 'exportdocuments1',
  noteTitle: 'Launch sync',
  createTime: Date.now() - 3_600_000,
  audioDuration: 30_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 4000, content: 'Shall we ship in May?', speaker: 'Ana' },
    { startTime: 4000, endTime: 8000, content: 'Yes, in May.', speaker: 'Ben' },
  ],
  summary: SUMMARY,
};

/** The export sheet of `action` ("exportNotes", "exportTranscript"), from the note's share sheet. */
async function openExport(page: Page, action: string): Promise<Locator> {
  const share = await openShareSheet(page, NOTE.noteTitle);
  const entry = share.locator(`[data-share-action="${action}"]`);
  await entry.waitFor();
  // A missing attribute reads as null and passes too; only an explicit "true" keeps the poll
  // waiting.
  await expect.poll(() => entry.getAttribute('aria-disabled')).not.toBe('true');
  await routesSettled(page);
  await tap(page, entry);
  const exporting = shownRoute(page, 'ExportDialog');
  await exporting.locator('[data-export-button]').waitFor();
  // The sheet has to stand still before callers tap a format or take a picture of it.
  await routesSettled(page);
  return exporting;
}

/** Exports in `format` and answers the file the share sheet was handed. */
async function exportAs(page: Page, exporting: Locator, format: string): Promise<SharedFile> {
  await chooseFormat(page, exporting, format);
  const file = await exportToShareSheet(page, exporting);
  // Closed here so that the next export starts from a note page with nothing lying over it.
  await closeRatePrompt(page);
  return file;
}

describe('exported documents keep the note’s styles', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // Saved before the phone opens, so the sub note is there from its first request on. The cloud
    // id ties it to the note.
    fileServers()
      .cloud.store(SUB_NOTES)
      .state.save(autoSummary(NOTE.cloudId, 'Launch summary', SUMMARY));
    phone = await openSignedInPhone('zorvo-export-documents-', [NOTE]);
    page = phone.page;
  }, 120_000);

  afterAll(async () => {
    // Without a phone there are no errors to read, and the failure to open it is already reported.
    if (phone) {
      expect(phone.errors).toEqual([]);
      await closePersistentPhone(phone);
    }
  });

  it('renders the summary as a DOCX with its heading, bold and italic words and both lists', async () => {
    const docx = await exportAs(page, await openExport(page, 'exportNotes'), 'DOCX');
    expect(docx.path).toMatch(/\.docx$/);
    const html = await docxHtml(docx.bytes);
    // The "##" of the source comes out as a third-level heading, one level below its Markdown one.
    expect(html).toContain('<h3>Decisions</h3>');
    // The paragraph opens directly with the bold word, so both the reference mark and the space
    // after it are gone.
    expect(html).toContain('<p><strong>Decided.</strong> We ship <em>in May</em>.</p>');
    expect(html).toContain('<ul><li>Book the hall</li><li>Print the flyers</li></ul>');
    expect(html).toContain('<ol><li>Draft</li><li>Review</li></ol>');
    // Looks for leftover double asterisks and reference marks anywhere; the single asterisks are
    // covered by the exact paragraph above.
    expect(html).not.toMatch(/\*\*|\[#/);
    // The document as a word processor lays it out, on a page of its own.
    const view = await phone.context.newPage();
    await view.setContent(
      `<!doctype html><meta charset="utf-8"><style>body{margin:0;background:#e9e9ee;font:15px/1.5 serif}` +
        `main{margin:16px;padding:28px 24px;background:#fff;box-shadow:0 1px 4px #0002}</style><main>${html}</main>`,
    );
    await view.screenshot({ path: `${SCREENSHOTS}export_documents_docx.png` });
    await view.close();
  }, 120_000);

  it('renders the same summary as a PDF: bold words in the bold face, the list items with their markers', async () => {
    const pdf = await exportAs(page, await openExport(page, 'exportNotes'), 'PDF');
    const runs = await pdfTextRuns(pdf.bytes);
    // A PDF has no bold tag, so the font of the text run shows the style. If the words did not
    // form a run of their own, find would give undefined and the check would fail.
    expect(runs.find((run) => run.text === 'Decided.')?.font).toBe('DejaVuSans-Bold');
    expect(runs.find((run) => run.text === 'in May')?.font).toBe('DejaVuSans-Oblique');
    // Runs of bare spaces only place text and say nothing about the content.
    const texts = runs.map((run) => run.text).filter((text) => text.trim() !== '');
    // Each marker must sit in the same run as its item. Other runs may surround them, and the
    // order is not checked.
    expect(texts).toEqual(
      expect.arrayContaining(['• Book the hall', '• Print the flyers', '1. Draft', '2. Review']),
    );
    expect(texts.join(' ')).not.toMatch(/\*\*|\[#/);
  }, 120_000);

  it('writes the Markdown with each paragraph where its text starts, and the TXT from its first line', async () => {
    const markdown = await exportAs(page, await openExport(page, 'exportNotes'), 'Markdown');
    const text = markdown.bytes.toString('utf8');
    // The line break right before the asterisks is the point: a space left by the reference mark
    // would give "\n **Decided.**" and fail.
    expect(text).toContain('\n**Decided.** We ship *in May*.\n');
    // Collects lines that start with white space before text; blank lines do not count. Comparing
    // with an empty list prints the offending lines when it fails.
    expect(text.split('\n').filter((line) => /^\s+\S/.test(line))).toEqual([]);

    const exporting = await openExport(page, 'exportTranscript');
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}export_documents_txt_sheet.png` });
    const txt = await exportAs(page, exporting, 'TXT');
    expect(txt.bytes.toString('utf8').startsWith('\n')).toBe(false);
    // An empty file passes the check above but fails here, because splitting an empty text gives
    // one empty line.
    expect(txt.bytes.toString('utf8').split('\n')[0]).not.toBe('');
  }, 120_000);
});
