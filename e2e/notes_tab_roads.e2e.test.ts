/**
 * The notes tab of a recording not transcribed yet, whose material the cloud holds, on a
 * phone-sized Chromium with both simulators: the photo arrives by its signed link, a mark still
 * being analysed shimmers, resumes after a cold start and types its text; a memo changed in the
 * cloud comes back merged with that text; the photo opens full screen to zoom, save and close;
 * the generate button's guide shows once; the highlight result of the generation takes over the
 * tab, and deleting the picture of a described highlight photo keeps its text.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { MARK_TASKS, MarkStatus } from '@sim/cloud/routes/multimodal_mark.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { fileServers } from './support/file_servers';
import { aiJobs, generateFromPage } from './support/generate';
import {
  closePersistentPhone,
  onlyAmbientMotion,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const CREATED = Date.now() - 2 * 3_600_000;
const NOTE = {
  keyId: `${Math.floor(CREATED / 1000)}000SN0002`,
  cloudId: 'notes-roads-file',
  noteTitle: 'Launch sync',
  createTime: CREATED,
  audioDuration: 60_000,
  cloudVersion: 1,
};
const PHOTO_PATH = 'mark/whiteboard.jpg';
const PHOTO_TEXT = 'The whiteboard with the launch plan';
const MEMO = 'Ask Lena about the venue';
const MEMO_EDITED = 'Ask Lena about the venue and the catering';
const MEMO_NEW = 'Order the banners this week';
const MARK_RESULT = 'Lena confirms the venue for Thursday.';

const photo = { timestamp: 4000, mark_type: 2, picture_link: PHOTO_PATH, mark_content: PHOTO_TEXT };
const memo = (text: string) => ({ timestamp: 9000, mark_type: 3, mark_content: text });
/** The recorder button mark without its text yet: still analysed, or given up on ("Marked."). */
const mark = (markId: string, text: string = enUS.zorvo3_Marked_Analyzing) => ({
  timestamp: 15000,
  mark_type: 4,
  mark_id: markId,
  mark_content: text,
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}notes_tab_roads_${name}.png` });
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
const row = (page: Page) =>
  page
    .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
    .filter({ hasText: NOTE.noteTitle });
const pad = (shown: Locator) => shown.locator('[data-testid="note-pad"]');
const card = (shown: Locator, kind: string) => pad(shown).locator(`[data-timeline-card="${kind}"]`);
const guide = (page: Page) => page.locator('[data-overlay="guide"]');

const sources = () => fileServers().cloud.store(MULTIMODAL_SOURCES).state;
const marks = () => fileServers().cloud.store(MARK_TASKS).state;

/** The memo the cloud holds for the file, as its items. */
function cloudItems(): Record<string, unknown>[] {
  const stored = sources()
    .sourcesOf(NOTE.cloudId)
    .find((s) => s.dataType === 'mark_memo');
  const text = stored ? sources().fileText(NOTE.cloudId, stored.dataId) : undefined;
  return text ? (JSON.parse(text) as Record<string, unknown>[]) : [];
}

async function openNotesTab(page: Page): Promise<Locator> {
  await tap(page, row(page));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  // A recording without a transcript turns to its notes by itself once the page knows it; a tap
  // of ours meanwhile could land on the generate guide and close it.
  const notes = mainTab(shown, enUS.file_detail_tabbar_notes);
  await expect.poll(() => notes.getAttribute('aria-selected'), { timeout: 30_000 }).toBe('true');
  await pad(shown).waitFor({ timeout: 30_000 });
  return shown;
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await waitForRoute(page, '/home');
  await routesSettled(page);
}

describe('the notes tab of a recording with a photo, a memo and a mark being analysed', () => {
  let phone: PersistentPhone;
  let page: Page;
  let markId: string;

  beforeAll(async () => {
    const cloud = fileServers().cloud;
    cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    cloud
      .store(STORAGE)
      .state.put(
        PHOTO_PATH,
        readFileSync(new URL('../common/platform/images/test_pictures/photo_160x120.jpg', import.meta.url)),
      );
    // The mark's text is not ready until the test says so.
    marks().script({ status: MarkStatus.done, afterPolls: 1_000_000 });
    markId = marks().create({ markType: 4, content: [], zpcStatus: 1, markTimestamp: 15000 }).markId;
    sources().seed(NOTE.cloudId, [
      { dataTitle: 'Launch sync notes', items: [photo, memo(MEMO), mark(markId)] },
    ]);
    phone = await openSignedInPhone('zorvo-notes-tab-roads-', [NOTE]);
    page = phone.page;
    await row(page).waitFor({ timeout: 30_000 });
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    const name = `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`;
    await shot(page, name);
    // The app's own log says why a guide or a mark did not come.
    writeFileSync(`${SCREENSHOTS}notes_tab_roads_${name}.log`, await readAppLog(page));
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('shows the photo by its signed link, the generate guide once, and a mark that shimmers, resumes after a cold start and types its text', async () => {
    const shown = await openNotesTab(page);
    const picture = card(shown, 'image').locator('[data-card-picture]');
    await picture.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 15_000,
      })
      .toBe(160);
    expect(await picture.evaluate((img: HTMLImageElement) => img.src.slice(0, 5))).toBe('blob:');
    const analysing = card(shown, 'mark').locator('[data-loading-text]');
    await expect(analysing.textContent()).resolves.toBe(enUS.zorvo3_Marked_Analyzing);

    // The recording has no transcript yet: its generate button gets the one-time guide.
    await guide(page).waitFor({ timeout: 30_000 });
    await page.waitForFunction(onlyAmbientMotion);
    await shot(page, 'photo_and_guide');
    await page.mouse.click(195, 300);
    await guide(page).waitFor({ state: 'detached' });
    await shot(page, 'analysing');

    await page.reload();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    const again = await openNotesTab(page);
    await card(again, 'mark').locator('[data-loading-text]').waitFor({ timeout: 30_000 });
    expect(await guide(page).count()).toBe(0);
    // The recording is in the cloud: the text goes up with its list as soon as it is stored.
    const listSent = page.waitForResponse('**/ai/update_source_info', { timeout: 30_000 });
    marks().settle(markId, { status: MarkStatus.done, afterPolls: 0, result: MARK_RESULT });
    await card(again, 'mark').locator('[data-typewriter]').waitFor({ timeout: 30_000 });
    await shot(page, 'typing');
    await expect
      .poll(() => card(again, 'mark').first().textContent(), { timeout: 30_000 })
      .toContain(MARK_RESULT);
    await expect(card(again, 'mark').locator('[data-typewriter]').count()).resolves.toBe(0);
    await listSent;
    expect(cloudItems().find((item) => item['mark_id'] === markId)?.['mark_content']).toBe(MARK_RESULT);
  }, 180_000);

  it('takes back a memo changed in the cloud, merged with the text the mark got here', async () => {
    // Leaving the recording sends the edited list once more; the other phone's change below
    // comes after it.
    const sentBefore = sources().updates.length;
    await backHome(page);
    await expect.poll(() => sources().updates.length, { timeout: 30_000 }).toBeGreaterThan(sentBefore);
    // Then another phone, which never got the mark's text, changes the memo and adds one.
    sources().editElsewhere(NOTE.cloudId, [
      photo,
      memo(MEMO_EDITED),
      mark(markId, enUS.zorvo3_Marked),
      { timestamp: 21000, mark_type: 3, mark_content: MEMO_NEW },
    ]);
    const shown = await openNotesTab(page);
    await pad(shown).getByText(MEMO_NEW).waitFor({ timeout: 30_000 });
    await pad(shown).getByText(MEMO_EDITED).waitFor();
    await expect(card(shown, 'mark').first().textContent()).resolves.toContain(MARK_RESULT);
    await shot(page, 'merged');
    // The merged copy goes back up with the mark's text in it.
    await expect
      .poll(() => cloudItems().map((item) => item['mark_content']), { timeout: 30_000 })
      .toEqual([PHOTO_TEXT, MEMO_EDITED, MARK_RESULT, MEMO_NEW]);
  }, 90_000);

  it('opens the photo full screen, zooms in on a double tap, saves it and closes', async () => {
    const shown = detail(page);
    await tap(page, card(shown, 'image').locator('[data-image-box]'));
    const viewer = page.locator('[data-image-viewer]');
    await viewer.waitFor();
    // The picture flies in from its card: the double tap goes where it comes to rest.
    await routesSettled(page);
    await page.waitForFunction(onlyAmbientMotion);
    const box = (await viewer.locator('[data-viewer-picture]').boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      () => document.querySelector('[data-viewer-picture]')?.getAttribute('data-scale') === '6',
    );
    await shot(page, 'viewer_zoomed');
    const download = page.waitForEvent('download');
    await tap(page, viewer.locator('[data-viewer-save]'));
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
    await page.getByText(enUS.common_save_success).waitFor();
    await tap(page, viewer.locator('[data-viewer-close]'));
    await viewer.waitFor({ state: 'detached' });
    await card(shown, 'image').locator('[data-card-picture]').waitFor();
  }, 60_000);

  it('switches the tab to the highlight result once the generation finishes', async () => {
    const shown = detail(page);
    // Generate from the sources side, where the page's first Generate button is.
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_sources));
    const job = await generateFromPage(page, shown);
    for (let step = 0; step < 3; step++) aiJobs().advance(job);
    // The generation leaves the page on its sources.
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    await pad(shown).getByText('Recording highlights').waitFor({ timeout: 60_000 });
    await pad(shown).getByText(MEMO_NEW).waitFor();
    await card(shown, 'image').locator('[data-card-picture]').waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'highlights');
  }, 120_000);
  it('deletes the picture of a described highlight photo and keeps its text, here and in the cloud', async () => {
    const shown = detail(page);
    await tap(page, card(shown, 'image').locator('[data-image-delete]'));
    await card(shown, 'image').locator('[data-image-box]').waitFor({ state: 'detached', timeout: 15_000 });
    await expect(card(shown, 'image').textContent()).resolves.toContain(PHOTO_TEXT);
    await shot(page, 'photo_deleted');
    // Leaving the tab uploads the edited highlight result.
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_sources));
    await expect
      .poll(
        () => {
          const saved = fileServers()
            .cloud.store(SUB_NOTES)
            .state.savedOf(NOTE.cloudId)
            .findLast((note) => note.noteType === 'high_light');
          const items = saved?.content ? (JSON.parse(saved.content) as Record<string, unknown>[]) : [];
          const item = items.find((i) => i['timestamp'] === photo.timestamp);
          return item ? [item['title'], item['picture_link'] || null] : null;
        },
        { timeout: 30_000 },
      )
      .toEqual([PHOTO_TEXT, null]);
  }, 60_000);
});
