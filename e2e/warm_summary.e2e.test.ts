/**
 * A note's summary from the page warmed in the background, on a phone-sized Chromium with both
 * simulators: the home page loads the summary page once, unseen; opening a note shows that same
 * page with the note's summary and its image (served through the app's image scheme from the
 * service's storage) without loading it again; scrolling the summary down hides the page's
 * bars, scrolling back up shows them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { SUB_NOTES } from '@sim/cloud/sub_note_book';
import { autoSummary } from '@sim/cloud/sub_note_book.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import {
  appLogOnceItHolds,
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { backTo, scrollBy, tap } from './support/touch';

/**
 * Matched as plain text against the app log: the first test waits for it, and the last one counts
 * its occurrences, one for each page that finished warming.
 */
const WARM_READY = 'NestedWebViewPreloadManager: headless webview ready';
/**
 * The storage key and the address in the summary's Markdown are this one value; if they differed,
 * the picture would not be found.
 */
const IMAGE_PATH = 'summary/warm/board.jpg';

/**
 * Fourteen paragraphs make the summary long enough for the scroll test, and "Point 14", the last
 * of them, is the text the tests wait for as the sign that the whole note is in the editor.
 */
const PARAGRAPHS = Array.from(
  { length: 14 },
  (_, i) => `Point ${i + 1}: the team went through the plan for the launch and agreed on the next step.`,
);
/**
 * Each paragraph is followed by an empty string, so the joined Markdown has a blank line between
 * them and they stay separate paragraphs.
 */
const SUMMARY = [
  '## Summary',
  '',
  'The launch board as drawn in the meeting:',
  '',
  `![Launch board](${IMAGE_PATH})`,
  '',
  ...PARAGRAPHS.flatMap((line) => [line, '']),
].join('\n');

const NOTE = {
  keyId: 'warm-summary-note',
  cloudId: 'warmsummary1',
  noteTitle: 'Launch plan',
  createTime: Date.now() - 3_600_000,
  audioDuration: 20_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [{ startTime: 0, endTime: 20_000, content: 'Let us plan the launch.', speaker: 'Ana' }],
  summary: SUMMARY,
} satisfies CloudNote;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}warm_summary_${name}.png` });
/**
 * Matches just a detail route that is not hidden, so a covered or outgoing copy of the screen is
 * not picked up.
 */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');

describe('the warmed summary page', () => {
  let phone: PersistentPhone;
  let page: Page;
  /** Every load of the summary page's document, in any frame, from the first start on. */
  const editorLoads: string[] = [];

  // The picture and the summary are in the cloud before the phone opens, so neither can be missing
  // when the app first asks for it.
  beforeAll(async () => {
    const cloud = fileServers().cloud;
    cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    cloud
      .store(STORAGE)
      .state.put(
        IMAGE_PATH,
        readFileSync(new URL('../common/platform/images/test_pictures/photo_160x120.jpg', import.meta.url)),
      );
    cloud.store(SUB_NOTES).state.save(autoSummary(NOTE.cloudId, 'Launch summary', SUMMARY));
    // The request listener is attached in the callback given to the opener. Attached after the
    // phone had opened, it could miss the background load that the tests count.
    phone = await openSignedInPhone('zorvo-warm-summary-', [NOTE], async (context) => {
      context.on('request', (request) => {
        // Comparing the pathname ignores the query, so a load counts whatever parameters it
        // carries; scripts, styles and images have other resource types and do not count.
        if (
          request.resourceType() === 'document' &&
          new URL(request.url()).pathname === '/web/summary_editor/'
        )
          editorLoads.push(request.url());
      });
    });
    page = phone.page;
    await page.evaluate(
      (key) => window.zorvoApp!.setPreference(key, 'true'),
      `${SIGNED_IN_ACCOUNT.id}_highlight_guide`,
    );
  }, 120_000);

  // Runs after each test but acts on a failure alone. Runs of non-word characters in the test name
  // become one underscore and the result is cut to 40 characters, so the first test gives
  // "opens_a_note_on_the_page_loaded_unseen_a".
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') {
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`);
      console.log(
        (await readAppLog(page))
          .split('\n')
          .filter((l) => /NestedWebView|Image|summary tab|SEVERE|WARNING|rror|JSBridge/.test(l))
          .slice(-80)
          .join('\n'),
      );
    }
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('opens a note on the page loaded unseen at start-up, with its image, and loads it no second time', async () => {
    await appLogOnceItHolds(page, WARM_READY, 30_000);
    // One load before any note is opened is the baseline; the same count after the note is shown
    // proves that opening it reused the warmed page.
    expect(editorLoads).toHaveLength(1);

    await backTo(page, '/home');
    await tap(
      page,
      page
        .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
        .filter({ hasText: NOTE.noteTitle }),
    );
    await waitForRoute(page, '/file-detail');
    const shown = detail(page);
    await shown.waitFor();
    await tap(
      page,
      shown
        .locator('.zr-detail-main-tabs')
        .getByRole('tab', { name: enUS.file_detail_tabbar_notes, exact: true }),
    );
    const editor = shown.frameLocator('iframe').first();
    await expect
      .poll(() => editor.locator('#editor .ProseMirror').textContent(), { timeout: 30_000 })
      .toContain('Point 14');
    const picture = editor.locator('#editor img.note-image');
    // The state attribute is the page's own word for it; the natural width of 160, that of
    // photo_160x120.jpg, shows that the picture's data really arrived and was decoded.
    await expect.poll(() => picture.getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    await expect.poll(() => shown.locator('[data-content="nested-loading"]').count()).toBe(0);
    await routesSettled(page);
    await shot(page, 'opened');

    expect(editorLoads).toHaveLength(1);
    await appLogOnceItHolds(page, 'NestedWebViewPreloadManager: provide preloaded instance prepared');
  }, 120_000);

  // Carries on from the test before, which leaves the note open on its notes tab; there is no
  // navigation here, so it cannot run alone.
  it('hides the bars while the summary scrolls down and shows them when it scrolls back up', async () => {
    const shown = detail(page);
    const bar = shown.locator('.zr-detail-appbar');
    const body = shown.frameLocator('iframe').first().locator('body');
    const frame: Locator = shown.locator('iframe').first();
    // Visible bars have no aria-hidden attribute at all, so the checks look for null and not for
    // "false".
    expect(await bar.getAttribute('aria-hidden')).toBeNull();
    await scrollBy(page, frame, 600);
    // Makes sure the document inside the frame has really moved before the bars are checked.
    await expect.poll(() => body.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    await expect.poll(() => bar.getAttribute('aria-hidden'), { timeout: 10_000 }).toBe('true');
    await routesSettled(page);
    await shot(page, 'scrolled');
    // Goes back less than the 600 it went down: the bars should return on the change of direction,
    // without a scroll all the way to the top.
    await scrollBy(page, frame, -400);
    await expect.poll(() => bar.getAttribute('aria-hidden'), { timeout: 10_000 }).toBeNull();
    await shot(page, 'scrolled_back');
  }, 60_000);

  it('warms the next page once the note is closed, and opens the note again on it', async () => {
    await backTo(page, '/home');
    // The list of loads runs across the tests: one from start-up plus one for the replacement page
    // makes 2.
    await expect.poll(() => editorLoads.length, { timeout: 20_000 }).toBe(2);
    // Splitting on the message gives one piece more than its occurrences, so two messages give
    // three pieces and 3 - 1 = 2. Waiting for the second one means the note is reopened on a page
    // that is ready, not one still loading.
    await expect
      .poll(async () => (await readAppLog(page)).split(WARM_READY).length - 1, { timeout: 20_000 })
      .toBe(2);
    await tap(
      page,
      page
        .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
        .filter({ hasText: NOTE.noteTitle }),
    );
    await waitForRoute(page, '/file-detail');
    const shown = detail(page);
    await tap(
      page,
      shown
        .locator('.zr-detail-main-tabs')
        .getByRole('tab', { name: enUS.file_detail_tabbar_notes, exact: true }),
    );
    const editor = shown.frameLocator('iframe').first();
    await expect
      .poll(() => editor.locator('#editor .ProseMirror').textContent(), { timeout: 30_000 })
      .toContain('Point 14');
    // Still 2 once the text is shown: the reopened note took the replacement page and needed no
    // third load of its own.
    expect(editorLoads).toHaveLength(2);
  }, 90_000);
});
