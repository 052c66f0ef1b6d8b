/**
 * Sharing and exporting a transcribed note on a phone-sized Chromium with both simulators: the
 * share sheet's rows, a dimmed row's reason, a copy, the transcript as TXT and SRT with the
 * switches, and as a DOCX rendered in the cloud after the reminder, read back from the file the
 * system share sheet received; a failed render offers Retry.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { docxText } from '@sim/cloud/document_readers.testing';
import { DOCUMENT_EXPORTS, DOCUMENT_EXPORT_ROUTE } from '@sim/cloud/routes/document_export.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { closeRatePrompt, sharedFiles } from './support/share_sheet';
import { recordToasts, toastsShown } from './support/toasts';
import { chooseFormat, reachableFormats } from './support/export_formats';
import { backTo, tap } from './support/touch';

const NOTE: CloudNote = {
  keyId: 'share-export-note',
  cloudId: 'shareexport1',
  noteTitle: 'Q3 plan',
  createTime: Date.now() - 3_600_000,
  audioDuration: 19_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 4200, content: 'Shall we fix the review date?', speaker: 'Ana' },
    { startTime: 4200, endTime: 9000, content: 'Friday works for me.', speaker: 'Ben' },
  ],
  summary: '## Summary\n\nThe review is on Friday.',
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}share_export_${name}.png` });
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');

async function openNote(page: Page): Promise<Locator> {
  await backTo(page, '/home');
  const row = page
    .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
    .filter({ hasText: NOTE.noteTitle });
  await tap(page, row);
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

async function openShareSheet(page: Page): Promise<Locator> {
  const shown = await openNote(page);
  await tap(page, shown.getByRole('button', { name: enUS.a11y_share, exact: true }));
  const share = sheet(page, 'ShareDialog');
  await share.locator('[data-share-action]').first().waitFor();
  await routesSettled(page);
  return share;
}

/** The transcript's export sheet, opened from the share sheet. */
async function openTranscriptExport(page: Page): Promise<Locator> {
  const share = await openShareSheet(page);
  await tap(page, share.locator('[data-share-action="exportTranscript"]'));
  const exporting = sheet(page, 'ExportDialog');
  await exporting.locator('[data-export-button]').waitFor();
  await routesSettled(page);
  return exporting;
}

describe('sharing and exporting a note', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-share-export-', [NOTE]);
    page = phone.page;
    await recordToasts(phone.context);
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(fileServers().appUrl).origin,
    });
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('lists the rows, explains a dimmed one and copies the transcript', async () => {
    const share = await openShareSheet(page);
    await shot(page, 'share_sheet');
    expect(await share.locator('[data-share-action="exportAudio"]').getAttribute('aria-disabled')).toBe(
      'true',
    );
    await tap(page, share.locator('[data-share-action="exportAudio"]'));
    await expect.poll(() => toastsShown(page)).toContain(enUS.Filedetail_share_audio_export_disable_text);
    await shot(page, 'dimmed_row_toast');
    await tap(page, share.locator('[data-share-action="copyTranscript"]'));
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain('Shall we fix the review date?');
    await closeRatePrompt(page, () => shot(page, 'copied_rate_prompt'));
  }, 60_000);

  it('exports the transcript as TXT with the switches, then as SRT', async () => {
    let exporting = await openTranscriptExport(page);
    await tap(page, exporting.locator('[data-export-switch="timestamps"]'));
    await tap(page, exporting.locator('[data-export-switch="speakers"]'));
    await shot(page, 'export_txt_switches');
    const before = (await sharedFiles(page)).length;
    await tap(page, exporting.locator('[data-export-button]'));
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(before + 1);
    const txt = (await sharedFiles(page)).at(-1)!;
    expect(txt.path).toMatch(/Q3_plan-transcript\.txt$/);
    expect(txt.bytes.toString('utf8')).toBe(
      '00:00:00 Ana\nShall we fix the review date?\n00:00:04 Ben\nFriday works for me.',
    );
    await exporting.waitFor({ state: 'detached' });
    await closeRatePrompt(page, () => shot(page, 'shared_rate_prompt'));

    exporting = await openTranscriptExport(page);
    await chooseFormat(page, exporting, 'SRT');
    expect(await exporting.locator('[data-export-switch="timestamps"]').getAttribute('aria-disabled')).toBe(
      'true',
    );
    await shot(page, 'export_srt');
    await tap(page, exporting.locator('[data-export-button]'));
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(before + 2);
    const srt = (await sharedFiles(page)).at(-1)!.bytes.toString('utf8');
    expect(srt).toBe(
      '1\n00:00:00,000 --> 00:00:04,200\nAna: Shall we fix the review date?\n\n2\n00:00:04,200 --> 00:00:09,000\nBen: Friday works for me.',
    );
  }, 90_000);

  it('renders a DOCX in the cloud after the reminder, offers Retry after a failure, and shares the document', async () => {
    await page.evaluate(
      (userId) => window.zorvoApp!.setPreference(`${userId}_cloud_sync_switch`, false),
      SIGNED_IN_ACCOUNT.id,
    );
    const cloud = fileServers().cloud;
    cloud.faults.set({ route: DOCUMENT_EXPORT_ROUTE, httpStatus: 500 });
    const exporting = await openTranscriptExport(page);
    await tap(page, exporting.locator('.zr-export-sheet__format-row'));
    expect(await reachableFormats(exporting)).toEqual(['TXT', 'SRT', 'DOCX', 'PDF']);
    await shot(page, 'format_list_on_screen');
    await tap(page, exporting.locator('.zr-export-sheet__format-row'));
    await exporting.getByRole('listbox').waitFor({ state: 'detached' });
    await chooseFormat(page, exporting, 'DOCX');
    // The switches chosen for the TXT are remembered.
    expect(await exporting.locator('[data-export-switch="timestamps"]').getAttribute('aria-checked')).toBe(
      'true',
    );
    await expect.poll(() => exporting.textContent()).toContain(enUS.file_detail_share_export_cloud_tip);
    await tap(page, exporting.locator('[data-export-button]'));
    const reminder = sheet(page, 'ExportReminderDialog');
    await reminder.waitFor();
    await routesSettled(page);
    await shot(page, 'cloud_reminder');
    await tap(page, reminder.getByRole('button', { name: enUS.File_export_reminding_dialog_continue_text }));
    // The render fails: the failure sheet offers Retry, which goes through once the cloud is back.
    const retry = page.getByRole('button', { name: enUS.File_export_reminding_dialog_retry_text });
    await retry.waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'export_failed_retry');
    cloud.faults.clear({ route: DOCUMENT_EXPORT_ROUTE });
    cloud.faults.set({ route: DOCUMENT_EXPORT_ROUTE, delayMs: 1500 });
    const before = (await sharedFiles(page)).length;
    await tap(page, retry);
    await expect
      .poll(() => exporting.locator('[data-export-button]').textContent())
      .toContain(enUS.Filedetail_share_exporting);
    await shot(page, 'export_progress');
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 30_000 }).toBe(before + 1);
    cloud.faults.clear({ route: DOCUMENT_EXPORT_ROUTE });
    const docx = (await sharedFiles(page)).at(-1)!;
    expect(docx.path).toMatch(/\.docx$/);
    const text = await docxText(docx.bytes);
    expect(text).toContain('Q3 plan');
    expect(text).toContain('Friday works for me.');
    const sent = cloud.store(DOCUMENT_EXPORTS).state.requests.at(-1)!.body;
    expect(sent).toMatchObject({
      file_id: NOTE.cloudId,
      prompt_type: 'trans',
      to_format: 'DOCX',
      with_timestamp: 1,
      with_speaker: 1,
    });
  }, 120_000);
});
