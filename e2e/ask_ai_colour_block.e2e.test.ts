/**
 * The ask-AI answer the app streams itself, on a phone-sized Chromium with both simulators:
 * after an answer of the editor page, "Try again" streams the same action from the service into
 * the colour block over the summary, drawn as a read-only document; Discard closes it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { NO_EXPERIENCE_CHOICE_SEED, SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { holdCloudCopy } from './support/cloud_copy';
import { fileServers } from './support/file_servers';
import { addWrittenAiNote } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { noteRows } from './support/pulled_recording';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { tap } from './support/touch';

/** A transcribed note on the phone, which gets an AI note: the road starts at its page. */
const NOTE = {
  keyId: 'colour-block-note',
  cloudId: 'colour-block-note',
  noteTitle: 'Review date',
  createTime: Date.now() - 86_400_000,
  audioDuration: 40_000,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 5_000, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
    { startTime: 5_000, endTime: 9_000, content: 'Friday works, I send the notes.', speaker: 'Speaker 2' },
  ],
  summary: '## Summary\n\nThe team agreed on the review date.\n\n- The review is on Friday.',
} satisfies CloudNote;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}ask_ai_colour_block_${name}.png` });
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const button = (shown: Locator, name: string) => shown.getByRole('button', { name, exact: true });

describe("the app's own ask-AI answer in the colour block", () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    fileServers().cloud.seed(NO_EXPERIENCE_CHOICE_SEED);
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-ask-ai-colour-block-', []);
    page = phone.page;
    holdCloudCopy(NOTE);
    await page.evaluate((note) => window.zorvoApp!.seedNotes([note]), NOTE);
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('"Try again" streams the answer into the block as a document, and Discard takes it away', async () => {
    // The service writes it soon: the road is the answer over it, not the wait for it.
    await addWrittenAiNote(page, NOTE, 'Review', 1_000);
    await tap(page, noteRows(page).first());
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    const shown = detail(page);
    await tap(
      page,
      shown
        .locator('.zr-detail-main-tabs')
        .getByRole('tab', { name: enUS.file_detail_tabbar_notes, exact: true }),
    );
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });

    // An answer of the editor page first: its action is the one "Try again" repeats.
    await tap(page, editor.locator('#ask-entry'));
    const choose = page.locator('[data-route="AskAIChooseWidget"]:not([aria-hidden])');
    await choose.waitFor();
    await routesSettled(page);
    await tap(page, button(choose, enUS.Filedetail_editor_AddTodos));
    await choose.waitFor({ state: 'detached' });
    const again = button(shown, enUS.Filedetail_editor_Rewrite);
    await again.waitFor({ timeout: 30_000 });

    await tap(page, again);
    const block = shown.getByTestId('ask_ai_app_block');
    await expect.poll(() => block.getAttribute('data-state'), { timeout: 30_000 }).toBe('answered');
    const answer = block.getByTestId('ask_ai_answer');
    await expect.poll(async () => ((await answer.textContent()) ?? '').length).toBeGreaterThan(0);
    // Read-only, with the block's note under it and its background drawn.
    expect(await answer.locator('[contenteditable="true"]').count()).toBe(0);
    expect(await block.locator('.zr-color-block__tip').textContent()).toBe(enUS.Filedetail_editor_askai_tip);
    expect(await block.locator('[data-shader]').count()).toBe(1);
    await routesSettled(page);
    await shot(page, 'answered');

    await tap(page, button(shown, enUS.Filedetail_editor_Discard));
    await block.waitFor({ state: 'detached' });
    await shot(page, 'discarded');
  });
});
