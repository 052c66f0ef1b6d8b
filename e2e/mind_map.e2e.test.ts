/**
 * A note's mind map on a phone-sized Chromium with both simulators: the summary editor's
 * enlarge button opens it in a sheet over the detail page, and the export sheet saves it as a
 * JPEG picture that the hidden mind-map page drew and handed over, which the system share sheet
 * receives.
 */
import { writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { holdCloudCopy } from './support/cloud_copy';
import { fileServers } from './support/file_servers';
import { addWrittenAiNote } from './support/generate';
import { noteRows } from './support/pulled_recording';
import { openNoteDetail, sharedFiles } from './support/share_sheet';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { backTo, tap } from './support/touch';

const NOTE = {
  keyId: 'mind-map-note',
  cloudId: 'mind-map-note',
  noteTitle: 'Launch plan',
  createTime: Date.now() - 86_400_000,
  audioDuration: 9_000,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 4_000, content: 'We launch in May.', speaker: 'Speaker 1' },
    { startTime: 4_000, endTime: 9_000, content: 'Ben writes the press note.', speaker: 'Speaker 2' },
  ],
  summary: '## Summary\n\nThe launch is in May.\n\n- Ben writes the press note.\n- The venue is not booked.',
} satisfies CloudNote;

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}mind_map_${name}.png` });
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);

async function openNote(page: Page): Promise<Locator> {
  await backTo(page, '/home');
  return openNoteDetail(page, noteRows(page).filter({ hasText: NOTE.noteTitle }));
}

describe('a note’s mind map', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-mind-map-', []);
    page = phone.page;
    // A transcribed note with an AI note, which the cloud writes on its own clock.
    holdCloudCopy(NOTE);
    await page.evaluate((note) => window.zorvoApp!.seedNotes([note]), NOTE);
    await addWrittenAiNote(page, NOTE, 'Launch plan');
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('opens from the summary editor in a sheet over the page, and closes again', async () => {
    const shown = await openNote(page);
    const tab = shown
      .locator('.zr-detail-main-tabs')
      .getByRole('tab', { name: enUS.file_detail_tabbar_notes });
    await tap(page, tab);
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    const shownText = (await editor.locator('#editor .ProseMirror').textContent()) ?? '';
    await tap(page, editor.locator('#mind-map'));
    const map = sheet(page, 'MindMapDialog');
    await map.waitFor();
    // The map of the AI note the editor shows: its title at the root, its lines on the branches.
    const labels = map.frameLocator('iframe').locator('.mm-label');
    await expect.poll(() => labels.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const [root, ...branches] = await labels.allTextContents();
    expect(root).toBe(NOTE.noteTitle);
    for (const branch of branches) expect(shownText).toContain(branch);
    await routesSettled(page);
    await shot(page, 'dialog');
    await tap(page, map.getByRole('button', { name: enUS.a11y_close }));
    await map.waitFor({ state: 'detached' });
    await waitForRoute(page, '/file-detail');
  }, 90_000);

  it('exports the mind map as a JPEG picture drawn by the hidden page', async () => {
    const shown = await openNote(page);
    await tap(page, shown.getByRole('button', { name: enUS.a11y_share, exact: true }));
    const share = sheet(page, 'ShareDialog');
    await share.locator('[data-share-action]').first().waitFor();
    await routesSettled(page);
    await tap(page, share.locator('[data-share-action="exportMindMap"]'));
    const exporting = sheet(page, 'ExportDialog');
    await exporting.locator('[data-export-button]').waitFor();
    await routesSettled(page);
    await shot(page, 'export_sheet');
    const before = (await sharedFiles(page)).length;
    await tap(page, exporting.locator('[data-export-button]'));
    // The page is given 3 seconds to settle before it is asked for its picture.
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 45_000 }).toBe(before + 1);
    const picture = (await sharedFiles(page)).at(-1)!;
    expect(picture.path).toMatch(/\.jpeg$/);
    await writeFile(`${SCREENSHOTS}mind_map_picture.jpeg`, picture.bytes);
    const decoded = jpeg.decode(picture.bytes, { useTArray: true });
    expect(decoded.width).toBeGreaterThan(200);
    // Not a blank page: the root's dark box is in it.
    let dark = 0;
    for (let i = 0; i < decoded.data.length; i += 4) if (decoded.data[i]! < 60) dark++;
    expect(dark).toBeGreaterThan(500);
    // The page ran unseen in the web views' layer, at the export's own size.
    const hidden = page.locator('.zr-web-view-host > iframe[title="mind map picture"]');
    expect(
      await hidden.evaluate((frame: HTMLElement) => [
        getComputedStyle(frame).visibility,
        frame.getAttribute('aria-hidden'),
        frame.getBoundingClientRect().width,
      ]),
    ).toEqual(['hidden', 'true', 1000]);
    await routesSettled(page);
    await shot(page, 'exported');
  }, 90_000);
});
