/**
 * The summary template picker on a phone-sized Chromium with both simulators: opened from the
 * generate sheet (tabs, restored selection, language, model) its choice is what the request
 * carries and the summary comes; opened for a re-summary it starts the summary itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { TEMPLATE_CATALOGUE_SEED } from '@sim/cloud/routes/summary_templates.routes';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { aiJobs, generateFromPage, shownRoute } from './support/generate';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
/**
 * Each length doubles as the recording's identity: recordingRow finds a row by its duration text,
 * so two entries must not share a value. The first test adds one recording for each entry, and the
 * other two tests take one each.
 */
const SECONDS = { pick: 21, resummary: 27 };
/** The summary's failure status when its custom template was deleted. */
const TEMPLATE_GONE = -12;
const PICKER_ROUTE = '/account/template-community/file-detail-summary-all-page';
/** Long enough that no job moves on the cloud's clock while a test runs. */
const HELD_MS = 3_600_000;

/** A screenshot once the picker's sections have finished entering. */
const shot = async (page: Page, name: string) => {
  // Only the named entrance animation is awaited, since the finished promise of an endlessly
  // repeating animation does not resolve and would hang the screenshot. With no such animation on
  // the page, Promise.all gets an empty list and the shot is taken at once.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSAnimation && a.animationName === 'zr-section-enter')
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: `${SCREENSHOTS}template_picker_${name}.png` });
};

const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
/**
 * The pattern is anchored at both ends: 21 gives ^21s$, which matches "21s" but not "121s".
 */
const recordingRow = (page: Page, seconds: number) =>
  rows(page).filter({
    has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${seconds}s$`) }),
  });
/**
 * The aria-hidden filter leaves out a route that is still in the document but hidden, so the
 * locator matches the detail page only while it is exposed.
 */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const picker = (page: Page) =>
  page.locator(
    `[data-route="${PICKER_ROUTE}"]:not([aria-hidden]) [data-screen="FileDetailSummaryAllPageView"]`,
  );
const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
/**
 * The texts are read at once, without waiting for tabs to appear, so the caller has to poll this.
 */
const tabNames = (shown: Locator) => shown.getByRole('tab').allTextContents();
/**
 * The list is looked up afresh on each call, which lets a test compare its length before and after
 * a tap.
 */
const received = () => fileServers().cloud.store(TRANS_SUMMARIES).state.received;
/**
 * The info field arrives as JSON text. A missing one fails the test too: undefined is not valid
 * JSON, and null parses to null, on which reading a property throws.
 */
const infoOf = (text: string | null | undefined) => JSON.parse(String(text)) as Record<string, unknown>;

/**
 * The returned locator is resolved anew at each use, so a test can keep it while other routes open
 * above the page and use it again after coming back.
 */
async function openRow(page: Page, row: Locator): Promise<Locator> {
  await tap(page, row);
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

/**
 * The parameter does not choose the destination; it names the route expected after one step back
 * in the history, and the wait on it checks that.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForRoute(page, to);
  await routesSettled(page);
}

/** The picker once its strips are in (the skeleton gone). */
async function pickerShown(page: Page): Promise<Locator> {
  await waitForRoute(page, PICKER_ROUTE);
  const shown = picker(page);
  await shown.waitFor();
  // As one skeleton goes, first() resolves to the next, so this ends when none is left. It would
  // also pass at once before a skeleton was drawn, which is why the picker itself is awaited
  // beforehand.
  await shown.getByTestId('picker_skeleton').first().waitFor({ state: 'detached', timeout: 15_000 });
  await routesSettled(page);
  return shown;
}

// The tests share one phone and run in order: the first brings the recordings that the other two
// open, and each of those starts from the home list.
describe('the summary template picker', () => {
  let phone: PersistentPhone;
  let page: Page;

  // The cloud is seeded and its jobs are held before the phone signs in, so the app meets this
  // state from its first request.
  beforeAll(async () => {
    const cloud = fileServers().cloud;
    cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    cloud.seed(TEMPLATE_CATALOGUE_SEED);
    // The jobs move only by the tests' hands: a step the cloud took on its own (its clock, or a
    // further request of the phone) would carry a job past the stage a test fails it at.
    cloud.store(AI_JOBS).state.pace = { queuedMs: HELD_MS, runningMs: HELD_MS, transcriptMs: HELD_MS };
    cloud.store(TRANS_SUMMARIES).state.callsBeforeFinished = null;
    phone = await openSignedInPhone('zorvo-template-picker-', []);
    page = phone.page;
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('brings the recordings from the recorder to the phone and the cloud', async () => {
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    // The index spaces the start times a minute apart: the 21-second recording began 600 seconds
    // ago, the 27-second one 540.
    for (const [index, seconds] of Object.values(SECONDS).entries())
      await sim.recorder({
        op: 'addRecording',
        serialNumber: RECORDER,
        seconds,
        agoSeconds: 600 - index * 60,
      });
    // Both recordings are already on the recorder when Bluetooth goes off and on, so the
    // connection made afterwards finds them together.
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBe(Object.keys(SECONDS).length);
    // This holds once no status label mentions a transfer or an upload. An empty list would pass
    // as well, so the record count is awaited first.
    await expect
      .poll(() => rows(page).locator('.zr-cell-status').allTextContents(), { timeout: 60_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/transfer|upload/i)]));
  }, 240_000);

  it('from the generate sheet: tabs, a chosen template, language and model go back to the sheet and into the request', async () => {
    const shown = await openRow(page, recordingRow(page, SECONDS.pick));
    await tap(
      page,
      shown.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button }).first(),
    );
    const sheet = shownRoute(page, 'GenerateTranscriptionDialog');
    await sheet.waitFor();
    await routesSettled(page);
    await tap(page, sheet.getByRole('radio', { name: enUS.generate_dialog_customize }));
    const templateRow = sheet.getByRole('button', { name: enUS.generate_dialog_template });
    await tap(page, templateRow);

    let opened = await pickerShown(page);
    await expect
      .poll(() => tabNames(opened))
      .toEqual([enUS.template_mine, enUS.template_suggestion, enUS.template_explore]);
    // Without a choice the button only asks for one.
    await opened.getByRole('region', { name: enUS.template_community_My_Templates }).waitFor();
    await shot(page, 'mine');
    await tap(
      page,
      opened.getByRole('button', { name: enUS.Filedetail_submit_summary_preview_button_right }),
    );
    await page.getByText(enUS.Filedetail_submit_summary_button_selectsummary).first().waitFor();
    // The message is already showing, so the tap has been handled and an immediate check is enough
    // to prove that the picker stayed open.
    expect(await opened.isVisible()).toBe(true);

    await tap(page, opened.getByRole('tab', { name: enUS.template_explore }));
    // One of the recording's suggestions, though not its first, chosen from its category.
    const review = opened.locator('[data-group^="group-"]').getByRole('radio', { name: 'Project review' });
    await tap(page, review);
    await expect.poll(() => review.getAttribute('aria-checked')).toBe('true');

    // The button's name is the label followed by a space and more text. Matching only its start
    // keeps the locator valid when the chosen language changes.
    const languageRow = opened.getByRole('button', { name: new RegExp(`^${enUS.Web_setting_language} `) });
    await languageRow.scrollIntoViewIfNeeded();
    await tap(page, languageRow);
    const languages = shownRoute(page, 'LanguageDialogV2');
    const german = languages.locator('[data-section="allLanguages"] [data-code="de"]');
    await german.waitFor();
    await german.scrollIntoViewIfNeeded();
    await tap(page, german);
    // Picking a language closes the dialog by itself; the row beneath is read only once the dialog
    // has left the document.
    await languages.waitFor({ state: 'detached' });
    await expect.poll(() => languageRow.getAttribute('aria-valuetext')).toBe('Deutsch');
    await tap(page, opened.getByRole('button', { name: enUS.generate_dialog_model }));
    // The options are looked up on the whole page, not inside the picker, and by the start of the
    // name, so further text after "Standard" does no harm.
    const standard = page.getByRole('option', { name: /^Standard/ });
    await standard.waitFor();
    await tap(page, standard);
    await expect
      .poll(() =>
        opened.getByRole('button', { name: enUS.generate_dialog_model }).getAttribute('aria-valuetext'),
      )
      .toBe('Standard');
    await routesSettled(page);
    await shot(page, 'explore_chosen');
    await tap(
      page,
      opened.getByRole('button', { name: enUS.Filedetail_submit_summary_preview_button_right }),
    );
    await waitForRoute(page, 'GenerateTranscriptionDialog');
    // The sheet's row names the template chosen in the picker, which shows that the choice
    // travelled back before a request is made.
    await expect.poll(() => templateRow.getAttribute('aria-valuetext')).toBe('Project review');

    // Opened again, the picker shows the choice first in the first group that holds it.
    await tap(page, templateRow);
    opened = await pickerShown(page);
    await tap(page, opened.getByRole('tab', { name: enUS.template_suggestion }));
    const suggested = opened.locator('[data-group="suggestion-group-0"]').getByRole('radio');
    await expect.poll(() => suggested.first().getAttribute('aria-label')).toBe('Project review');
    expect(await suggested.first().getAttribute('aria-checked')).toBe('true');
    await shot(page, 'restored');
    // Leaving by the history instead of the submit button must keep the earlier choice: the
    // request below still has to carry project_review.
    await back(page, 'GenerateTranscriptionDialog');

    // The count is taken before the tap, so a request that arrives quickly still counts as new,
    // and at(-1) then reads the latest one.
    const before = received().length;
    await tap(page, sheet.getByRole('button', { name: enUS.Filedetail_submit_generate_now }));
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => received().length, { timeout: 30_000 }).toBeGreaterThan(before);
    const request = received().at(-1)!;
    const info = infoOf(request.info);
    // The request carries codes, not the shown names: "Deutsch" goes out as "de" and "Standard" as
    // "standard-1".
    expect([request.summType, request.summTypeType, info['language'], info['llm']]).toEqual([
      'project_review',
      'system',
      'de',
      'standard-1',
    ]);
    const job = aiJobs().jobs().at(-1)!;
    // With the pace held, the job moves only through these calls, so the loop walks it through its
    // remaining stages without waiting.
    while (job.stage !== 'done') aiJobs().advance(job);
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    await shown.frameLocator('iframe').first().locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'summary');
    await back(page, '/home');
  }, 180_000);

  it('re-summarises a transcribed recording from the picker itself: template, language and model reach the cloud and the summary shows', async () => {
    const shown = await openRow(page, recordingRow(page, SECONDS.resummary));
    // The transcript comes, then the summary fails on a template that is gone: the page asks
    // for a template again, which opens the picker to summarise from there.
    const transcription = await generateFromPage(page, shown);
    // Two steps bring the transcript to the page and leave the job unfinished, so it can still be
    // failed at its summary.
    aiJobs().advance(transcription);
    aiJobs().advance(transcription);
    await shown.locator('[data-testid="segment-cell"]').first().waitFor({ timeout: 30_000 });
    aiJobs().fail(transcription, TEMPLATE_GONE);
    await tap(page, mainTab(shown, enUS.file_detail_tabbar_notes));
    await shown.getByText(enUS.Error_custom_template_deleted).waitFor({ timeout: 30_000 });
    const generate = shown.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button });
    await generate.waitFor();
    await routesSettled(page);
    // The button with this label opened the generate sheet in the previous test; here, with a
    // transcript present, it leads straight to the picker.
    await tap(page, generate);

    const opened = await pickerShown(page);
    await tap(page, opened.getByRole('tab', { name: enUS.template_explore }));
    const card = opened.locator('[data-group^="group-"] .zr-universal-card[data-key^="cv"]').first();
    await card.waitFor();
    // The key is read from the card itself, so the test depends on no particular community
    // template; the same key must come back as the job's summType.
    const key = await card.getAttribute('data-key');
    const community = card.getByRole('radio');
    await tap(page, community);
    await expect.poll(() => community.getAttribute('aria-checked')).toBe('true');
    const languageRow = opened.getByRole('button', { name: new RegExp(`^${enUS.Web_setting_language} `) });
    await languageRow.scrollIntoViewIfNeeded();
    await tap(page, languageRow);
    const languages = shownRoute(page, 'LanguageDialogV2');
    const french = languages.locator('[data-section="allLanguages"] [data-code="fr"]');
    await french.waitFor();
    await french.scrollIntoViewIfNeeded();
    await tap(page, french);
    await languages.waitFor({ state: 'detached' });
    await tap(page, opened.getByRole('button', { name: enUS.generate_dialog_model }));
    const standard = page.getByRole('option', { name: /^Standard/ });
    await standard.waitFor();
    await tap(page, standard);
    await routesSettled(page);
    await shot(page, 'resummary_chosen');

    const started = aiJobs().started.length;
    // In this mode the confirming button is labelled to generate, and tapping it returns to the
    // detail page and starts the job, with no sheet in between.
    await tap(page, opened.getByRole('button', { name: enUS.Filedetail_submit_generate_now }));
    await waitForRoute(page, '/file-detail');
    await expect.poll(() => aiJobs().started.length, { timeout: 30_000 }).toBeGreaterThan(started);
    const summary = aiJobs().started.at(-1)!;
    const info = infoOf(summary.info);
    // The kind shows that a separate summary job was started, and the template type is "community"
    // where the first flow sent "system".
    expect([summary.kind, summary.summType, summary.summTypeType, info['language'], info['llm']]).toEqual([
      'chatllm',
      key,
      'community',
      'fr',
      'standard-1',
    ]);
    while (summary.stage !== 'done') aiJobs().advance(summary);
    // The notes tab must be selected on return, because the summary editor awaited next is shown
    // there.
    await expect
      .poll(() => mainTab(shown, enUS.file_detail_tabbar_notes).getAttribute('aria-selected'))
      .toBe('true');
    await shown.frameLocator('iframe').first().locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'resummary_summary');
    await back(page, '/home');
  }, 180_000);
});
