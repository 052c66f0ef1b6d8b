/**
 * The notes tab of a recording whose material the cloud holds, on a phone-sized Chromium with
 * both simulators: its cards come from the cloud's memo; a memo edited on the phone reaches the
 * cloud when the user changes tab and stays after a cold start; find, next and replace store the
 * replaced text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { MULTIMODAL_SOURCES } from '@sim/cloud/routes/multimodal_source.routes';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

/**
 * One hour before the run. The key and `createTime` both derive from it and so agree:
 * 1,700,000,000,000 gives the key `1700000000000SN0001`, the whole seconds followed by the fixed
 * tail.
 */
const CREATED = Date.now() - 3_600_000;
/** The note's key: its session id (the first 10 characters) and the recorder's serial number. */
const NOTE = {
  keyId: `${Math.floor(CREATED / 1000)}000SN0001`,
  cloudId: 'notes-tab-file',
  noteTitle: 'Planning call',
  createTime: CREATED,
  audioDuration: 60_000,
  cloudVersion: 1,
  transcriptionState: TranscriptionState.finish,
  transcription: [{ startTime: 0, endTime: 5000, content: 'We plan the review.', speaker: 'Speaker 1' }],
  summary: '## Summary\n\nThe review is planned.',
};
const MEMO = 'Book the room for the review';
const MEMO_ADDED = ' on Friday';
/**
 * Each of the three texts contains "review" exactly once, and the find test counts on that for its
 * total of 3. The transcript and summary of `NOTE` hold the word too but are not part of that
 * total, so changing a text here can break the counter checks.
 */
const ITEMS = [
  { timestamp: 5000, mark_type: 3, mark_content: MEMO },
  { timestamp: 12000, mark_type: 4, mark_content: 'Budget agreed with the review team' },
  { timestamp: 30000, mark_type: 1, mark_content: 'Send the review notes tonight' },
];

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}notes_tab_${name}.png` });
/**
 * Leaves out a detail route that is still in the DOM but marked `aria-hidden`, so the locator does
 * not pick a page that is covered or on its way out.
 */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
const row = (page: Page) =>
  page
    .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
    .filter({ hasText: NOTE.noteTitle });
const pad = (shown: Locator) => shown.locator('[data-testid="note-pad"]');

/** The memo the cloud holds for the file, as its items. */
function cloudItems(): { mark_content?: string }[] {
  // Reads the cloud simulator's state directly in the test process, without going through the app.
  // A file with no memo, or a memo without text, gives an empty list, so a poll simply tries again
  // instead of throwing.
  const sources = fileServers().cloud.store(MULTIMODAL_SOURCES).state;
  const memo = sources.sourcesOf(NOTE.cloudId).find((s) => s.dataType === 'mark_memo');
  const text = memo ? sources.fileText(NOTE.cloudId, memo.dataId) : undefined;
  if (!text) return [];
  const parsed = JSON.parse(text) as unknown;
  // The memo text may be a bare array of items or an object that carries them under
  // `source_original_data`; an object without that field counts as empty.
  return (
    Array.isArray(parsed)
      ? parsed
      : ((parsed as { source_original_data?: unknown[] }).source_original_data ?? [])
  ) as {
    mark_content?: string;
  }[];
}

/**
 * Needs the home list on screen, because it starts by tapping the note's row. It lets the route
 * transition settle before it taps the tab, and returns the detail page for further lookups.
 */
async function openNotesTab(page: Page): Promise<Locator> {
  await tap(page, row(page));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
  await pad(shown).waitFor({ timeout: 30_000 });
  return shown;
}

describe('the notes tab of a recording with material in the cloud', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The cloud is filled before the phone opens, so the app finds the memo and the finished
    // speaker guide from its first request on.
    const cloud = fileServers().cloud;
    cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    cloud
      .store(MULTIMODAL_SOURCES)
      .state.seed(NOTE.cloudId, [{ dataTitle: 'Planning call notes', items: ITEMS }]);
    phone = await openSignedInPhone('zorvo-notes-tab-', [NOTE]);
    page = phone.page;
    await row(page).waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    // Runs after both tests, so an error the phone collected in either of them fails the suite
    // here.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('shows the cloud memo as cards; an edited memo reaches the cloud when the tab changes and stays after a cold start', async () => {
    const shown = await openNotesTab(page);
    await pad(shown).getByText(MEMO).waitFor({ timeout: 30_000 });
    await pad(shown).getByText('Budget agreed with the review team').waitFor();
    await shot(page, 'cards');

    await tap(page, pad(shown).getByText(MEMO));
    const editor = pad(shown).locator('[data-testid="text-card-editor"]');
    await editor.waitFor();
    // The tap may leave the caret anywhere in the text; End moves it behind the last character so
    // that the addition is appended and the result equals `MEMO + MEMO_ADDED`.
    await editor.press('End');
    await page.keyboard.insertText(MEMO_ADDED);
    await shot(page, 'editing');
    // Enter ends the edit, and the wait below confirms the new text in the pad before the tab
    // changes.
    await editor.press('Enter');
    await pad(shown)
      .getByText(MEMO + MEMO_ADDED)
      .waitFor();

    // Changing the tab is what sends the memo up. The upload runs on its own after the tap, hence
    // the poll on the cloud's copy instead of a single check.
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_sources));
    await expect
      .poll(() => cloudItems().map((item) => item.mark_content), { timeout: 30_000 })
      .toContain(MEMO + MEMO_ADDED);

    // The reload drops everything the page held in memory and lands on the home list, so the note
    // has to be opened again from its row.
    await page.reload();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    const again = await openNotesTab(page);
    await pad(again)
      .getByText(MEMO + MEMO_ADDED)
      .waitFor({ timeout: 30_000 });
    await shot(page, 'kept');
  }, 180_000);

  it('finds a word, moves to the next match and replaces it; the replacement is stored and uploaded', async () => {
    // Carries on with the detail page the first test left open, so the two tests must run in this
    // order. The memo edited there still holds one "review", which keeps the total at 3.
    const shown = detail(page);
    await tap(page, shown.getByRole('button', { name: enUS.a11y_more_actions }));
    await tap(page, page.getByText(enUS.Filedetail_find_selectiontwo, { exact: true }).last());
    const bar = shown.locator('[data-testid="find_replace_bar"]');
    await bar.waitFor({ timeout: 15_000 });
    await bar.getByRole('textbox', { name: enUS.Filedetail_find }).fill('review');
    const counter = bar.locator('[data-testid="find_counter"]');
    await expect.poll(() => counter.textContent(), { timeout: 15_000 }).toMatch(/^1\s*\/\s*3$/);
    // Moving from match 1 to match 2 selects the budget card. The replacement below must therefore
    // change that card's text and not the first memo, which shows that it follows the current
    // match.
    await tap(page, bar.getByRole('button', { name: enUS.a11y_find_next }));
    await expect.poll(() => counter.textContent(), { timeout: 15_000 }).toMatch(/^2\s*\/\s*3$/);
    await expect(pad(shown).locator('mark').count()).resolves.toBeGreaterThan(0);
    await shot(page, 'find_next');
    await bar.getByRole('textbox', { name: enUS.Filedetail_replace_inputbox }).fill('audit');
    // Without `exact`, the role lookup would also accept any button whose longer label contains
    // this one.
    await tap(page, bar.getByRole('button', { name: enUS.Filedetail_replace_buttonone, exact: true }));
    await pad(shown).getByText('Budget agreed with the audit team').waitFor({ timeout: 15_000 });
    await shot(page, 'replaced');
    // Leaving the tab uploads the stored replacement.
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_sources));
    await expect
      .poll(() => cloudItems().map((item) => item.mark_content), { timeout: 30_000 })
      .toContain('Budget agreed with the audit team');
  }, 90_000);
});
