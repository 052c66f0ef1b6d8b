import { expect, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import type { AiJob } from '@sim/cloud/ai_job_book';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { DEFAULT_ACCOUNT } from '@sim/cloud/sessions/session_book';
import { fileServers } from './file_servers';
import { routesSettled } from './phone_app';
import { tap } from './touch';

/** A route's view while it is the one shown (covered routes stay mounted, marked hidden). */
export const shownRoute = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** The cloud's AI jobs of the file servers' run: the phone's account's unless `account` names another. */
export const aiJobs = (account = DEFAULT_ACCOUNT) => fileServers().cloud.accountStore(AI_JOBS).of(account);

const newestSeq = (account = DEFAULT_ACCOUNT) =>
  aiJobs(account)
    .jobs()
    .reduce((seq, job) => Math.max(seq, job.seq), 0);

/**
 * Generate on the detail page, then Generate now in the sheet it opens (the automatic choice): the
 * job it starts, with the page back on its sources tab. `sheetShown` runs while the sheet rests
 * on screen; `whileSent` once the sheet has gone, while the request may still be on its way.
 * `account` is the one the phone signed in as.
 */
export async function generateFromPage(
  page: Page,
  shown: Locator,
  hooks: { sheetShown?: () => Promise<void>; whileSent?: () => Promise<void> } = {},
  account = DEFAULT_ACCOUNT,
): Promise<AiJob> {
  const before = newestSeq(account);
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
  await expect.poll(() => newestSeq(account), { timeout: 30_000 }).toBeGreaterThan(before);
  // A started request shows the notes tab; the callers follow the transcript side from here.
  const tab = (name: string) => shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
  const notes = tab(enUS.file_detail_tabbar_notes);
  await expect.poll(() => notes.getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
  await routesSettled(page);
  await tap(page, tab(enUS.file_detail_tabbar_sources));
  await expect.poll(() => notes.getAttribute('aria-selected')).toBe('false');
  return aiJobs(account)
    .jobs()
    .find((job) => job.seq === newestSeq(account))!;
}

/** Asks the app to add an AI note named `tabName` to the note `keyId`; the cloud writes it on its own clock. */
export async function askAiNote(page: Page, keyId: string, tabName: string): Promise<void> {
  const added = await page.evaluate(
    ({ keyId, tabName }) =>
      window.zorvoApp!.addAiNote(keyId, {
        name: tabName,
        summaryType: 'consumer',
        summaryTypeType: 'template',
        tabName,
      }),
    { keyId, tabName },
  );
  expect(added).toBe(true);
}

/**
 * Adds an AI note of the template `tabName` to the stored recording `keyId` (cloud file
 * `cloudId`), as the detail page's add does, and resolves once the service has written it.
 * `noteMs` sets how long the service takes to write it; left out, the service's own pace.
 * A state wait, so it also serves a file's set-up hooks.
 */
export async function addWrittenAiNote(
  page: Page,
  { keyId, cloudId }: { keyId: string; cloudId: string },
  tabName: string,
  noteMs?: number,
): Promise<void> {
  const jobs = aiJobs().notes;
  if (noteMs !== undefined) jobs.noteMs = noteMs;
  await askAiNote(page, keyId, tabName);
  await vi.waitFor(
    () => {
      const stages = jobs.ofFile(cloudId).map((job) => job.stage);
      if (stages.length === 0 || stages.some((stage) => stage !== 'done'))
        throw new Error(`the AI note of ${cloudId} is not written yet: ${stages.join(', ')}`);
    },
    { timeout: 30_000, interval: 100 },
  );
}
