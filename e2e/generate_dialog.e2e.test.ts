/**
 * The generate sheet on a phone-sized Chromium with both simulators: an uploaded note generated
 * with the automatic choice, a customised request (template page, speaker limit, language and
 * model pickers) and a home-list selection sent back to the home page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SUMMARY_TEMPLATES, TEMPLATE_CATALOGUE_SEED } from '@sim/cloud/routes/summary_templates.routes';
import { TRANS_SUMMARIES } from '@sim/cloud/routes/trans_summary.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { aiJobs, shownRoute } from './support/generate';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
/**
 * Each recording has a length of its own because the tests find its row by it: 24 is looked up as
 * "24s". Two equal lengths would match two rows. All stay under a minute, so the seconds alone
 * make up the text.
 */
const SECONDS = { auto: 20, custom: 24, batchA: 28, batchB: 32 };
/** A note the cloud holds, longer than speaker labelling allows. */
const LONG_NOTE = {
  keyId: 'cloud-offsite',
  noteTitle: 'Team offsite',
  cloudId: 'cloud-offsite',
  audioDuration: 4 * 3_600_000,
  createTime: 1_798_300_000_000,
};
const BASE_MODELS = [
  { name: 'Auto', model_name: 'auto', des: 'The best model for the recording' },
  { name: 'Standard', model_name: 'standard-1', des: 'Fast and balanced' },
];
/**
 * The picker shows the name while the request carries model_name, so tapping "Deep reasoning" has
 * to send 'deep-2'.
 */
const NEW_MODEL = { name: 'Deep reasoning', model_name: 'deep-2', des: 'Slower, for long meetings' };

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}generate_dialog_${name}.png` });

/** Whether a finger at the element's centre meets the element: nothing is drawn over it there. */
const drawnOnTop = (node: Element) => {
  // Runs inside the page through evaluate, so it can use nothing from this module. Both calls work
  // in viewport coordinates; a centre outside the viewport gives null and counts as covered. A hit
  // on a child of the node counts as the node itself.
  const box = node.getBoundingClientRect();
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top !== null && node.contains(top);
};

const list = (page: Page) => page.locator('[data-screen="FileListViewV3"]');
const rows = (page: Page) => list(page).locator('[data-testid="file_cell"]');
/**
 * The duration is matched from start to end; without the anchors a search for 4 seconds would also
 * find "24s".
 */
const recordingRow = (page: Page, seconds: number) =>
  rows(page).filter({
    has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${seconds}s$`) }),
  });
/**
 * A plain string matches any part of the title, without regard to case, so the title given must
 * occur in one row only.
 */
const titledRow = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('[data-testid="file_cell_title"]', { hasText: title }) });
/**
 * Only a detail page that is not marked aria-hidden counts, so one lying under another route is
 * not picked up.
 */
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const sheet = (page: Page) => shownRoute(page, 'GenerateTranscriptionDialog');
const generateButton = (shown: Locator) =>
  shown.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button }).first();
const selectedMainTab = (shown: Locator) =>
  shown.locator('.zr-detail-main-tabs [role="tab"][aria-selected="true"]').textContent();

/**
 * Expects the home list to be showing. The returned locator is resolved at each use, so callers
 * keep it for checks made after the sheet has closed again.
 */
async function openRow(page: Page, row: Locator): Promise<Locator> {
  await tap(page, row);
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

/** Generate on the detail page: the sheet, once it has come in and its templates are read. */
async function openSheet(page: Page, shown: Locator): Promise<Locator> {
  await tap(page, generateButton(shown));
  const opened = sheet(page);
  await opened.waitFor();
  await routesSettled(page);
  // An overlay that never appeared counts as detached at once. One that is still there after 15
  // seconds does not fail here; the caller's next step shows whether the sheet can be used.
  await page
    .locator('.zr-loading-overlay')
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => {});
  return opened;
}

/** The customised choice's rows, once they have grown to their full height. */
async function customised(page: Page, opened: Locator): Promise<void> {
  await tap(page, opened.getByRole('radio', { name: enUS.generate_dialog_customize }));
  const rows = opened.locator('.zr-generate__custom[data-open]');
  // The open mark alone does not tell that the rows have finished growing, so their height is
  // polled. A box that cannot be measured yet counts as 0 and the poll goes on.
  await expect.poll(async () => (await rows.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(216);
  await routesSettled(page);
}

/**
 * Also closes the sheet, which is a route of its own: going back from it lands on '/file-detail',
 * and going back from there on '/home'.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForRoute(page, to);
  await routesSettled(page);
}

/**
 * Reads the simulator's store afresh at each call. Tests note the length before they tap and
 * compare it afterwards, since requests of earlier tests stay in the list.
 */
const requests = () => fileServers().cloud.store(TRANS_SUMMARIES).state.received;

describe('the generate sheet', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // Seeds and model lists are put in place before the phone is opened, so its first start
    // already meets them.
    const cloud = fileServers().cloud;
    cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    cloud.seed(TEMPLATE_CATALOGUE_SEED);
    // The first model list is the one the user has seen; a later start brings a new model.
    cloud.store(SUMMARY_TEMPLATES).state.nextModels = [BASE_MODELS, [...BASE_MODELS, NEW_MODEL]];
    phone = await openSignedInPhone('zorvo-generate-dialog-', [LONG_NOTE]);
    page = phone.page;
  });

  afterAll(async () => {
    // Errors gathered over the whole run are judged here, once, after the last test.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    // Clears what was seeded and received, so nothing of it stays in the simulated cloud.
    fileServers().cloud.reset();
  });

  it('brings the recordings from the recorder to the phone and the cloud', async () => {
    const cloud = fileServers().cloud;
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    // The start times lie a minute apart, at 900, 840, 780 and 720 seconds ago, so the first entry
    // is the oldest. With lengths of 32 seconds at most, no recording overlaps the next.
    for (const [index, seconds] of Object.values(SECONDS).entries())
      await sim.recorder({
        op: 'addRecording',
        serialNumber: RECORDER,
        seconds,
        agoSeconds: 900 - index * 60,
      });
    // Bluetooth goes off and on only after the recordings exist, so the phone has to connect
    // afresh to a recorder that already holds them.
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    const book = cloud.store(FILE_RECORDS).state;
    // Five records are the four recordings added above and the long note seeded when the phone was
    // opened.
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBe(5);
    // A record in the cloud does not mean its row has caught up, so the test also waits until no
    // status speaks of a transfer or upload.
    await expect
      .poll(() => rows(page).locator('.zr-cell-status').allTextContents(), { timeout: 60_000 })
      .toEqual(expect.not.arrayContaining([expect.stringMatching(/transfer|upload/i)]));
  }, 240_000);

  it('an uploaded note: the automatic choice sends the task, the notes tab shows and the job finishes', async () => {
    const shown = await openRow(page, recordingRow(page, SECONDS.auto));
    const opened = await openSheet(page, shown);
    const auto = opened.getByRole('radio', { name: enUS.generate_dialog_autoselect });
    expect(await auto.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'automatic');
    // Counted before the tap; counted after it, a quick request could already be included and the
    // poll for a higher number would never end well.
    const before = requests().length;
    await tap(page, opened.getByRole('button', { name: enUS.Filedetail_submit_generate_now }));
    await opened.waitFor({ state: 'detached' });
    await expect.poll(() => requests().length, { timeout: 30_000 }).toBeGreaterThan(before);
    const body = requests().at(-1)!.body;
    // The language and the model travel inside 'info', which is itself a JSON string within the
    // body and has to be parsed separately.
    const info = JSON.parse(String(body['info'])) as Record<string, unknown>;
    expect([body['summ_type'], body['summ_type_type'], info['language'], info['llm']]).toEqual([
      'AUTO-SELECT',
      'system',
      'auto',
      'auto',
    ]);
    await expect.poll(() => selectedMainTab(shown), { timeout: 15_000 }).toBe(enUS.file_detail_tabbar_notes);
    // While it runs the notes tab says so, with nothing drawn over its title.
    const title = shown
      .locator('.zr-summary-tab')
      .getByText(enUS.file_detail_note_content_generating_tip, { exact: true });
    await title.waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await expect.poll(() => title.evaluate(drawnOnTop)).toBe(true);
    await shot(page, 'automatic_generating');
    const job = aiJobs().jobs().at(-1)!;
    // The test moves the job through its stages itself, and only after the generating title has
    // been checked and photographed. A job that is already done skips the loop.
    while (job.stage !== 'done') aiJobs().advance(job);
    // The finished note is shown by an editor in an iframe, so its content has to be reached
    // through the frame.
    const editor = shown.frameLocator('iframe').first();
    await editor.locator('#editor .ProseMirror').waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot(page, 'automatic_done');
    await back(page, '/home');
  }, 120_000);

  it('a note over the speaker limit: the switch is off, warned about, and a tap shows the limit', async () => {
    const shown = await openRow(page, titledRow(page, LONG_NOTE.noteTitle));
    const opened = await openSheet(page, shown);
    await customised(page, opened);
    await opened.getByText(enUS.generate_dialog_speaker_overflow).waitFor();
    const speakerSwitch = opened.getByRole('switch', { name: enUS.generate_dialog_speaker_v2 });
    // The note lasts four hours, which is over the limit, so the switch is off without anyone
    // having touched it.
    await expect.poll(() => speakerSwitch.getAttribute('aria-checked')).toBe('false');
    await routesSettled(page);
    await shot(page, 'speaker_overflow');
    // The tap goes to the whole row rather than to the switch, and it must bring up the
    // explanation.
    await tap(page, opened.locator('[data-speaker-row]'));
    const limit = page.getByText(enUS.Speaker_limit_alert_content);
    await limit.waitFor();
    await routesSettled(page);
    await shot(page, 'speaker_limit');
    await tap(page, page.getByRole('button', { name: enUS.Filelist_conflict_fail_button }));
    await limit.waitFor({ state: 'detached' });
    // Closing the message must leave the switch off; the tap explained the limit and changed
    // nothing.
    expect(await speakerSwitch.getAttribute('aria-checked')).toBe('false');
    // Closed without generating: nothing is sent.
    const before = requests().length;
    await back(page, '/file-detail');
    expect(requests().length).toBe(before);
    await back(page, '/home');
  }, 90_000);

  it('customised: a template from the template page, a language and a new model are what the request carries', async () => {
    // A new start: the model list now holds a model the user has not seen.
    await page.reload();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    const shown = await openRow(page, recordingRow(page, SECONDS.custom));
    const opened = await openSheet(page, shown);
    await customised(page, opened);
    const templateRow = opened.getByRole('button', { name: enUS.generate_dialog_template });
    await templateRow.waitFor();
    await routesSettled(page);
    await shot(page, 'customised');

    await tap(page, templateRow);
    await waitForRoute(page, '/account/template-community/file-detail-summary-all-page');
    await routesSettled(page);
    const templatePage = page.locator('[data-screen="FileDetailSummaryAllPageView"]');
    await tap(page, templatePage.getByRole('tab', { name: enUS.template_explore }));
    await tap(page, templatePage.getByRole('radio', { name: /Lecture notes/ }).first());
    await shot(page, 'template_page');
    await tap(
      page,
      templatePage.getByRole('button', { name: enUS.Filedetail_submit_summary_preview_button_right }),
    );
    // The sheet comes back as the shown route after the template page, and the locators made from
    // it before go on working because they are resolved anew.
    await waitForRoute(page, 'GenerateTranscriptionDialog');
    await expect.poll(() => templateRow.getAttribute('aria-valuetext')).toBe('Lecture notes');

    await tap(page, opened.getByRole('button', { name: enUS.generate_dialog_language }));
    const picker = shownRoute(page, 'LanguageDialogV2');
    // Limited to one section of the picker, so an entry for the same language in another section
    // cannot match as well.
    const german = picker.locator('[data-section="allLanguages"] [data-code="de"]');
    await german.waitFor();
    await routesSettled(page);
    await shot(page, 'language_picker');
    await german.scrollIntoViewIfNeeded();
    await tap(page, german);
    await picker.waitFor({ state: 'detached' });
    // The row shows the language by its own name, "Deutsch", while the request further down
    // carries the code 'de'.
    await expect
      .poll(() =>
        opened.getByRole('button', { name: enUS.generate_dialog_language }).getAttribute('aria-valuetext'),
      )
      .toBe('Deutsch');

    const modelRow = opened.getByRole('button', { name: enUS.generate_dialog_model });
    // The mark for a new model is already on the sheet's row before the picker is opened; its
    // absence after the choice is checked below.
    await opened.locator('.zr-model-row [data-new-model]').waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'customised_filled');
    await tap(page, modelRow);
    // Anchored at the start only, because the option's accessible name may go on after the model's
    // name.
    const newCell = page.getByRole('option', { name: new RegExp(`^${NEW_MODEL.name}`) });
    await newCell.waitFor();
    await routesSettled(page);
    expect(await newCell.locator('[data-new-model]').count()).toBe(1);
    await shot(page, 'model_picker');
    await tap(page, newCell);
    await expect.poll(() => modelRow.getAttribute('aria-valuetext')).toBe(NEW_MODEL.name);
    // Once the new model has been picked, the row no longer marks it as new.
    expect(await opened.locator('.zr-model-row [data-new-model]').count()).toBe(0);

    const before = requests().length;
    await tap(page, opened.getByRole('button', { name: enUS.Filedetail_submit_generate_now }));
    await opened.waitFor({ state: 'detached' });
    await expect.poll(() => requests().length, { timeout: 30_000 }).toBeGreaterThan(before);
    const body = requests().at(-1)!.body;
    const info = JSON.parse(String(body['info'])) as Record<string, unknown>;
    // Each choice made above shows up here in its sent form: "Lecture notes" as 'lecture_notes',
    // "Deutsch" as 'de' and "Deep reasoning" as 'deep-2'.
    expect([body['summ_type'], body['summ_type_type'], info['language'], info['llm']]).toEqual([
      'lecture_notes',
      'system',
      'de',
      NEW_MODEL.model_name,
    ]);
    await expect.poll(() => selectedMainTab(shown), { timeout: 15_000 }).toBe(enUS.file_detail_tabbar_notes);
    await routesSettled(page);
    await shot(page, 'customised_sent');
    await back(page, '/home');
  }, 150_000);

  it('a home-list selection: Generate sends every note and comes back to the home list out of edit mode', async () => {
    const first = recordingRow(page, SECONDS.batchA);
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag to the left of 200 pixels, from 40 to 240 pixels inside the right edge, puts the list
    // in edit mode with this row ticked. The 12 steps send moves of about 17 pixels each, so the
    // list sees a swipe and not a single jump.
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 240, y, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => first.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // This checkbox is there only because the swipe opened edit mode, so the first row has to be
    // ticked before it.
    await recordingRow(page, SECONDS.batchB).getByRole('checkbox').click();
    await list(page)
      .getByRole('toolbar')
      .getByRole('button', { name: enUS.Filelist_selected_generate, exact: true })
      .click();
    // Notes never generated go straight to the generate sheet, without the review list.
    const opened = sheet(page);
    await opened.waitFor();
    await routesSettled(page);
    // The last request was customised: the sheet opens on that choice; the automatic one is taken.
    const custom = opened.getByRole('radio', { name: enUS.generate_dialog_customize });
    // Relies on the previous test, whose request was sent with the customised choice.
    expect(await custom.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'batch_sheet');
    await tap(page, opened.getByRole('radio', { name: enUS.generate_dialog_autoselect }));
    const before = requests().length;
    await tap(page, opened.getByRole('button', { name: enUS.Filedetail_submit_generate_now }));
    await opened.waitFor({ state: 'detached' });
    await waitForRoute(page, '/home');
    // An exact count: one request for each of the two selected notes, neither merged into one nor
    // sent twice.
    await expect.poll(() => requests().length, { timeout: 30_000 }).toBe(before + 2);
    // Rows carry checkboxes in edit mode only, so a count of zero shows that the list has left it.
    await expect.poll(() => list(page).getByRole('checkbox').count(), { timeout: 15_000 }).toBe(0);
    await routesSettled(page);
    await shot(page, 'batch_home');
  }, 120_000);
});
