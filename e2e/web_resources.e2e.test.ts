/**
 * Note images in a note's summary on a phone-sized Chromium with both simulators: the summary
 * page asks for them by the app's own scheme, the hosted pages' service worker hands the
 * requests to the app, which downloads each picture once from the object-storage host (by a
 * link signed for that request) and serves its own copy from then on. A summary page that
 * stays blank is loaded again. An ask-AI answer's picture on the object-storage host reaches the
 * app through the hosted pages' service worker and is fetched once, whatever its signature.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { OBJECT_STORAGE } from '@sim/cloud/routes/object_storage_host.routes';
import { SUB_NOTES } from '@sim/cloud/routes/sub_notes.routes';
import { autoSummary } from '@sim/cloud/sub_note_book.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { BLANK_AT_LOAD_KEY, BLANK_SHOWS_KEY } from '@sim/web/summary_editor/summary_editor_faults';
import { cloudControl, fileServers } from './support/file_servers';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { noteRows } from './support/pulled_recording';
import { openNoteDetail } from './support/share_sheet';
import { openSignedInPhone, type CloudNote } from './support/signed_in_phone';
import { backTo, tap } from './support/touch';

const NOTE: CloudNote = {
  keyId: 'web-resources-note',
  cloudId: 'webresourcesnote1',
  noteTitle: 'Site visit',
  createTime: Date.now() - 3_600_000,
  audioDuration: 20_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [{ startTime: 0, endTime: 5000, content: 'The north wall needs work.', speaker: 'Ana' }],
  summary: '## Site visit\n\nThe north wall needs work.',
};
const PICTURES = ['notes/webresourcesnote1/wall.jpg', 'notes/webresourcesnote1/plan.png'];
const SUMMARY = [
  '# Site visit',
  '',
  '## The wall',
  '',
  `![North wall](${PICTURES[0]})`,
  '',
  '- Repaint before June',
  '',
  '## The plan',
  '',
  `![Floor plan](${PICTURES[1]})`,
  '',
  '- Two rooms change',
].join('\n');

/** A picture an ask-AI answer shows, behind a link the service signs anew for each answer. */
const ANSWER_PICTURE = 'answers/webresourcesnote1/wall.jpg';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}web_resources_${name}.png` });
const downloads = () =>
  PICTURES.map((path) => fileServers().cloud.store(OBJECT_STORAGE).state.downloadCount(path));

/**
 * The hosted pages' own storage, where the summary page's fault switch lives: read and written
 * from a tab of the pages' origin beside the app.
 */
async function pagesStorage(app: Page) {
  const tab = await app.context().newPage();
  await tab.goto(`${fileServers().pagesUrl}/web/isolation_probe/`);
  return {
    set: (key: string, value: string) =>
      tab.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, value] as const),
    get: (key: string) => tab.evaluate((k) => localStorage.getItem(k), key),
    close: () => tab.close(),
  };
}

/** Opens the note on its notes tab and answers the summary page's frame. */
async function openSummary(page: Page): Promise<{ shown: Locator; editor: FrameLocator }> {
  await backTo(page, '/home');
  const shown = await openNoteDetail(page, noteRows(page).filter({ hasText: NOTE.noteTitle }));
  await tap(
    page,
    shown.locator('.zr-detail-main-tabs').getByRole('tab', { name: enUS.file_detail_tabbar_notes }),
  );
  return { shown, editor: shown.frameLocator('iframe').first() };
}

/** The natural widths of the page's note images once all of them loaded (0 for a broken one). */
async function loadedImages(editor: FrameLocator): Promise<number[]> {
  const images = editor.locator('#editor img.note-image');
  await expect.poll(() => images.count(), { timeout: 30_000 }).toBe(PICTURES.length);
  await expect
    .poll(() => images.evaluateAll((all) => all.every((image) => (image as HTMLImageElement).complete)), {
      timeout: 30_000,
    })
    .toBe(true);
  return images.evaluateAll((all) => all.map((image) => (image as HTMLImageElement).naturalWidth));
}

describe('note images in the summary page', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const cloud = fileServers().cloud;
    const folder = new URL('../common/platform/images/test_pictures/', import.meta.url);
    const objects = cloud.store(OBJECT_STORAGE).state;
    objects.put(PICTURES[0]!, readFileSync(new URL('photo_160x120.jpg', folder)), 'image/jpeg');
    objects.put(PICTURES[1]!, readFileSync(new URL('pattern_64x48.png', folder)), 'image/png');
    cloud.store(SUB_NOTES).state.save(autoSummary(NOTE.cloudId, 'Site visit summary', SUMMARY));
    cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-web-resources-', [NOTE]);
    page = phone.page;
    await page.evaluate(
      (key) => window.zorvoApp!.setPreference(key, 'true'),
      `${SIGNED_IN_ACCOUNT.id}_highlight_guide`,
    );
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') {
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
      console.log((await readAppLog(page)).split('\n').slice(-80).join('\n'));
    }
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('shows the images from the object-storage host, then serves them from the app’s copy', async () => {
    const first = await openSummary(page);
    expect(await loadedImages(first.editor)).toEqual([160, 64]);
    expect(downloads()).toEqual([1, 1]);
    // The summary view's application name, in the user agent its page's scripts read.
    expect(await first.editor.locator('body').evaluate(() => navigator.userAgent)).toMatch(/ NestedWebView$/);
    await routesSettled(page);
    await shot(page, 'summary_images');

    // Another visit: a new page asks again, by new links the service would sign; nothing is fetched.
    const second = await openSummary(page);
    expect(await loadedImages(second.editor)).toEqual([160, 64]);
    expect(downloads()).toEqual([1, 1]);

    // An image a page writes into its markup by the app's scheme: the page's shim gives it the
    // address the service worker takes, and the app answers it from its copy.
    const written = await second.editor.locator('body').evaluate(
      (body, src) =>
        new Promise<number>((resolve) => {
          body.insertAdjacentHTML('beforeend', `<img id="written" alt="" src="${src}">`);
          const image = body.querySelector<HTMLImageElement>('#written')!;
          image.addEventListener('load', () => resolve(image.naturalWidth));
          image.addEventListener('error', () => image.src.startsWith('zorvoweb:') || resolve(0));
        }),
      `zorvoweb://${PICTURES[1]}`,
    );
    expect(written).toBe(64);
    expect(downloads()).toEqual([1, 1]);
  }, 120_000);

  it('loads the summary page again when it stays blank, and shows the note with its images', async () => {
    const pages = await pagesStorage(page);
    await pages.set(BLANK_SHOWS_KEY, '1');
    const { editor } = await openSummary(page);
    // The page that showed nothing, and the page loaded in its place a second later.
    await expect.poll(() => pages.get(BLANK_SHOWS_KEY), { timeout: 30_000 }).toBe('0');
    const shownPage = editor.locator('#page:not([hidden])');
    await shownPage.locator('#editor .ProseMirror h1').waitFor({ timeout: 30_000 });
    const blankLoad = Number(await pages.get(BLANK_AT_LOAD_KEY));
    await pages.close();
    expect(Number(await shownPage.getAttribute('data-load'))).toBeGreaterThan(blankLoad);
    expect(await loadedImages(editor)).toEqual([160, 64]);
    expect(downloads()).toEqual([1, 1]);
    await routesSettled(page);
    await shot(page, 'after_blank');
  }, 120_000);

  it('answers an ask-AI page’s object-storage picture from the app’s cache, fetched once', async () => {
    const cloud = fileServers().cloud;
    const objects = cloud.store(OBJECT_STORAGE).state;
    objects.put(
      ANSWER_PICTURE,
      readFileSync(new URL('../common/platform/images/test_pictures/photo_160x120.jpg', import.meta.url)),
      'image/jpeg',
    );
    const ask = async (round: number) => {
      const { shown } = await openSummary(page);
      await tap(page, shown.getByRole('button', { name: enUS.ask_ai_input_placeholder_text }));
      const sheet = page.locator('[data-route="SingleAskAIDialog"]:not([aria-hidden])');
      await sheet.waitFor({ timeout: 30_000 });
      const chat = sheet.frameLocator('iframe');
      await chat.locator('body[data-state="ready"]').waitFor({ timeout: 30_000 });
      const link = objects.link(cloud.port, ANSWER_PICTURE);
      const scripted = await cloudControl('/ask-chat/script', {
        method: 'POST',
        body: { text: `The wall, as it stands:\n\n![North wall](${link})` },
      });
      expect(scripted.status).toBe(200);
      await sheet.getByTestId('ask_ai_text_field').locator('textarea').fill(`How is the wall? (${round})`);
      await tap(page, sheet.locator('[data-icon="send_enable"]'));
      const image = chat.locator('.msg.answer').last().locator('img.answer-image');
      await expect
        .poll(
          () =>
            image.evaluate(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
            ),
          {
            timeout: 30_000,
          },
        )
        .toBe(160);
      await routesSettled(page);
      if (round === 1) await shot(page, 'ask_answer_picture');
      await tap(page, sheet.getByTestId('ask_sheet_close'));
      await sheet.waitFor({ state: 'detached' });
    };
    await ask(1);
    expect(objects.downloadCount(ANSWER_PICTURE)).toBe(1);
    // The next answer names the picture by a new signature: the cache key is the same.
    await ask(2);
    expect(objects.downloadCount(ANSWER_PICTURE)).toBe(1);
  }, 120_000);
});
