import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import type { AiJob } from '@sim/cloud/ai_job_book';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { fileServers } from './file_servers';
import { routesSettled } from './phone_app';
import { tap } from './touch';

/** A route's view while it is the one shown (covered routes stay mounted, marked hidden). */
export const shownRoute = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** The cloud's AI jobs of the file servers' run. */
export const aiJobs = () => fileServers().cloud.store(AI_JOBS).state;

const newestSeq = () =>
  aiJobs()
    .jobs()
    .reduce((seq, job) => Math.max(seq, job.seq), 0);

/**
 * Generate on the detail page, then Generate now in the sheet it opens (the automatic choice): the
 * job it starts, with the page back on its sources tab. `sheetShown` runs while the sheet rests
 * on screen; `whileSent` once the sheet has gone, while the request may still be on its way.
 */
export async function generateFromPage(
  page: Page,
  shown: Locator,
  hooks: { sheetShown?: () => Promise<void>; whileSent?: () => Promise<void> } = {},
): Promise<AiJob> {
  const before = newestSeq();
  await tap(
    page,
    shown.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button }).first(),
  );
  const generate = shownRoute(page, 'GenerateTranscriptionDialog');
  await generate.waitFor();
  await routesSettled(page);
  await hooks.sheetShown?.();
  await tap(page, generate.getByRole('button', { name: enUS.Filedetail_submit_generate_now }));
  await generate.waitFor({ state: 'detached' });
  await hooks.whileSent?.();
  await expect.poll(newestSeq, { timeout: 30_000 }).toBeGreaterThan(before);
  // A started request shows the notes tab; the callers follow the transcript side from here.
  const tab = (name: string) => shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
  const notes = tab(enUS.file_detail_tabbar_notes);
  await expect.poll(() => notes.getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
  await routesSettled(page);
  await tap(page, tab(enUS.file_detail_tabbar_sources));
  await expect.poll(() => notes.getAttribute('aria-selected')).toBe('false');
  return aiJobs()
    .jobs()
    .find((job) => job.seq === newestSeq())!;
}
