import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { shownRoute } from './generate';
import { routesSettled } from './phone_app';
import { noteRows } from './pulled_recording';
import { waitForRoute } from './signed_in_phone';
import { backTo, tap } from './touch';

export interface SharedFile {
  path: string;
  bytes: Buffer;
}

/** The files the phone's share sheet was handed, oldest first. */
export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  const files = await page.evaluate(() => window.nativeShareSheet?.shared() ?? []);
  return files.map((file) => ({ path: file.path, bytes: Buffer.from(file.base64, 'base64') }));
}

/**
 * The rating prompt a share may bring: closed, so the next step finds the page. `look` runs while
 * it rests on screen.
 */
export async function closeRatePrompt(page: Page, look?: () => Promise<unknown>): Promise<void> {
  const prompt = shownRoute(page, 'RateAlertDialog');
  const shown = await prompt
    .waitFor({ timeout: 4_000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return;
  await routesSettled(page);
  await look?.();
  await page.evaluate(() => history.back());
  await prompt.waitFor({ state: 'detached' });
}

/** Taps the home list's `row` and answers the detail page it opens, settled. */
export async function openNoteDetail(page: Page, row: Locator): Promise<Locator> {
  await tap(page, row);
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const detail = page.locator(
    '[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]',
  );
  await detail.waitFor();
  return detail;
}

/** The share sheet of the note titled `title`, opened from the home list. */
export async function openShareSheet(page: Page, title: string): Promise<Locator> {
  await backTo(page, '/home');
  const detail = await openNoteDetail(page, noteRows(page).filter({ hasText: title }));
  await tap(page, detail.getByRole('button', { name: enUS.a11y_share, exact: true }));
  const share = shownRoute(page, 'ShareDialog');
  await share.locator('[data-share-action]').first().waitFor();
  await routesSettled(page);
  return share;
}

/**
 * Taps the export sheet's Export, goes on past the reminder that may come first, and answers the
 * file the share sheet was handed.
 */
export async function exportToShareSheet(page: Page, exporting: Locator): Promise<SharedFile> {
  const before = (await sharedFiles(page)).length;
  await tap(page, exporting.locator('[data-export-button]'));
  const reminder = shownRoute(page, 'ExportReminderDialog');
  const reminded = await reminder
    .waitFor({ timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  if (reminded)
    await tap(page, reminder.getByRole('button', { name: enUS.File_export_reminding_dialog_continue_text }));
  await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 60_000 }).toBe(before + 1);
  return (await sharedFiles(page)).at(-1)!;
}
