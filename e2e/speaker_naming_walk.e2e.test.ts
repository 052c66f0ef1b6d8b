/**
 * A new user's whole road to a renamed speaker, on a phone-sized Chromium with both simulators
 * as the demo build has them (the daily campaign on, the account's speaker guide not yet seen):
 * sign-in, the first run taken the quickest way (questions skipped, private cloud and consent as
 * they come, the recorder near the phone paired on the activation page, the Congrats card closed),
 * its recording pulled and uploaded, the transcript, every speaker named at once, then a cold start that lands on the home page and keeps the names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { USER_QUERY } from '@sim/cloud/routes/user_query.routes';
import { DEMO_RECORDER_COMMANDS } from '../scripts/demo_guide';
import { fileServers } from './support/file_servers';
import {
  chooseModelAndFind,
  closeCongrats,
  congratsCard,
  connectOnCard,
  skipToModelChoice,
} from './support/first_run';
import { aiJobs, generateFromPage, shownRoute } from './support/generate';
import { nativeSim } from './support/native_sim';
import { onlyAmbientMotion, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { installPageClock } from './support/page_clock';
import { waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';

const openTrackedPhone = persistentPhones();
/** The walk's phone, so a failed step leaves a picture of what it showed. */
let walking: Page | null = null;
// Registered after the phones' hook, so it runs before the phone closes.
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && walking) await shot(walking, 'failed');
  walking = null;
});

/** The summary the stand-in's job gives this recording (set on the job): it names both speakers. */
const SUMMARY = '## Summary\n\nSpeaker 1 asked to fix the review date. Speaker 2 proposed Friday.';
const RENAMED_SUMMARY = 'Alma asked to fix the review date. Bruno proposed Friday.';

const [BRING_RECORDER, ADD_RECORDING] = DEMO_RECORDER_COMMANDS.map(({ command }) => command);

/** A picture once the finite animations on screen (a sheet, a fading hint) have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(onlyAmbientMotion);
  await page.screenshot({ path: `${SCREENSHOTS}speaker_walk_${name}.png` });
}

const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());

const home = (page: Page) => shownRoute(page, '/home');
const rows = (page: Page) => home(page).locator('[data-testid="file_cell"]');
/** The demo's one-minute recording in the list. */
const recordingRow = (page: Page) =>
  rows(page).filter({ has: page.locator('.zr-file-cell__duration', { hasText: /^(1m|60s|1m 0s)$/ }) });
const detail = (page: Page) => shownRoute(page, '/file-detail').locator('[data-screen="FileDetailView"]');
const segments = (shown: Locator) => shown.locator('[data-testid="segment-cell"]');
const speakers = (shown: Locator) => shown.locator('[data-testid="segment-speaker"]').allTextContents();

/** Waits until the element stops moving (a sheet sliding up), so a look or a tap finds it at rest. */
async function resting(element: Locator): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const box = await element.boundingBox();
        const now = box ? `${box.x},${box.y},${box.width},${box.height}` : undefined;
        const still = now !== undefined && now === last;
        last = now;
        return still;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** A sheet by its route, once it has come in and rests. */
async function sheet(page: Page, name: string, timeout = 30_000): Promise<Locator> {
  const shown = shownRoute(page, name);
  await shown.waitFor({ timeout });
  await routesSettled(page);
  await resting(shown);
  return shown;
}

const mainTab = (shown: Locator, name: string) =>
  shown.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });

/** The summary's text on the notes side. */
async function summaryText(page: Page, shown: Locator): Promise<string> {
  const notes = mainTab(shown, enUS.file_detail_tabbar_notes);
  if ((await notes.getAttribute('aria-selected')) !== 'true') await tap(page, notes);
  const editor = shown.frameLocator('iframe').first().locator('#editor .ProseMirror');
  await editor.waitFor({ timeout: 30_000 });
  return (await editor.textContent()) ?? '';
}

/** The sources side, with its transcript. */
async function transcriptSide(page: Page, shown: Locator): Promise<void> {
  const sources = mainTab(shown, enUS.file_detail_tabbar_sources);
  if ((await sources.getAttribute('aria-selected')) !== 'true') await tap(page, sources);
  await expect.poll(() => sources.getAttribute('aria-selected')).toBe('true');
  await segments(shown).first().waitFor();
}

/** Opens the one note of the list and waits until its page has come in. */
async function openNote(page: Page): Promise<Locator> {
  await tap(page, recordingRow(page));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await shown.waitFor();
  return shown;
}

describe('from sign-in to a renamed speaker, as a new user walks it', () => {
  it('signs in, pairs, pulls, uploads, transcribes, names both speakers once, and keeps the names over a restart', async () => {
    const phone = await openTrackedPhone('zorvo-speaker-walk-');
    const { page } = phone;
    walking = page;
    const account = fileServers().cloud.accountStore(ACCOUNT).of(ACCOUNT_WITHOUT_RECORDER.userId);
    // New to the service as well: it holds no recording consent of the account yet.
    fileServers().cloud.accountStore(USER_QUERY).of(ACCOUNT_WITHOUT_RECORDER.userId).hasRecordingRequirement =
      false;
    // The phone is on Wi-Fi, as its web view reports it (a desktop Chromium names no type).
    await phone.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'connection', {
        configurable: true,
        get: () => Object.assign(new EventTarget(), { type: 'wifi' }),
      });
    });

    // Sign-in by e-mail, on the page's clock so the questions' wait can be skipped through.
    await installPageClock(page);
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
    await routesSettled(page);
    // The demo's console: a recorder fresh from the box near the phone, with a new recording on it.
    await nativeSim(page).recorder(BRING_RECORDER!);
    await nativeSim(page).recorder(ADD_RECORDING!);
    await shot(page, '01_sign_in');
    await shownRoute(page, '/login').getByRole('button', { name: 'Continue with email' }).click();
    const email = page.locator('[data-screen="LoginEmailView"]');
    await email.waitFor();
    await routesSettled(page);
    await email.getByPlaceholder('Email').pressSequentially(ACCOUNT_WITHOUT_RECORDER.email);
    await email.getByPlaceholder('Password').pressSequentially(ACCOUNT_WITHOUT_RECORDER.password);
    await shot(page, '02_sign_in_filled');
    await email.getByRole('button', { name: 'Log in' }).click();

    // The first run, the quickest way: the questions skipped after their wait, private cloud on
    // as the page offers it, the consent, then the recorder's model and its pairing card.
    await skipToModelChoice(page, { consentDue: true, shot: (name) => shot(page, `03_${name}`) });
    const card = await chooseModelAndFind(page, 'varnClip');
    await shot(page, '04_pairing_found');
    await connectOnCard(page, card, () => shot(page, '05_paired'));
    const congrats = await congratsCard(page);
    await shot(page, '06_congrats');
    await closeCongrats(page, congrats);

    // The new recording is pulled onto the phone with the ones the recorder held, then uploaded.
    const book = fileServers().cloud.accountStore(FILE_RECORDS).of(ACCOUNT_WITHOUT_RECORDER.userId);
    await recordingRow(page).waitFor({ timeout: 90_000 });
    await routesSettled(page);
    await shot(page, '07_transferring');
    // Every note of the list has its record in the cloud.
    await expect
      .poll(async () => book.records.size > 0 && book.records.size === (await rows(page).count()), {
        timeout: 180_000,
      })
      .toBe(true);
    await expect(
      home(page)
        .getByText(/Transferring recordings/)
        .count(),
    ).resolves.toBe(0);
    await shot(page, '08_uploaded');

    // The note: the speaker guide comes once, and is answered here.
    let shown = await openNote(page);
    const guide = await sheet(page, 'SmartSpeakerBoxDialog', 15_000);
    await shot(page, '09_speaker_guide');
    await tap(page, guide.getByRole('button', { name: enUS.smart_speaker_guide_btn_entre, exact: true }));
    await guide.waitFor({ state: 'detached' });
    // Without a voice profile of their own yet, the user is asked to record one; not now.
    const setUp = await sheet(page, 'SetupYourVoiceDialog');
    await shot(page, '09b_set_up_voice');
    await tap(page, setUp.getByRole('button', { name: enUS.common_cancel, exact: true }));
    await setUp.waitFor({ state: 'detached' });
    await expect.poll(() => account.settings?.['speaker_onboarding_completed']).toBe(true);

    // The transcript, as the stand-in's job brings it, with a summary that names both speakers.
    const job = await generateFromPage(page, shown, {}, ACCOUNT_WITHOUT_RECORDER.userId);
    Object.assign(job, { summary: SUMMARY });
    await expect.poll(() => segments(shown).count(), { timeout: 60_000 }).toBeGreaterThan(1);
    await routesSettled(page);
    const before = await speakers(shown);
    expect([...new Set(before)]).toEqual(['Speaker 1', 'Speaker 2']);
    await shot(page, '10_transcript');

    // Every speaker named at once, from the page's menu; the sheet lists them longest-speaking
    // first (Speaker 2 speaks 4.8 s, Speaker 1 4.2 s).
    await tap(page, shown.getByRole('button', { name: enUS.a11y_more_actions }));
    await tap(
      page,
      page.getByRole('menu').getByRole('menuitem', { name: enUS.Filedetail_transcription_speaker_name }),
    );
    const naming = await sheet(page, 'NameSpeakerDialog');
    const fields = naming.getByRole('textbox');
    await expect.poll(() => fields.count()).toBe(2);
    const listed = await fields.evaluateAll((inputs) =>
      inputs.map((input) => (input as HTMLInputElement).placeholder),
    );
    expect(listed).toEqual(['Speaker 2', 'Speaker 1']);
    const names: Record<string, string> = { 'Speaker 1': 'Alma', 'Speaker 2': 'Bruno' };
    await tap(page, naming.getByPlaceholder('Speaker 1', { exact: true }));
    await page.keyboard.insertText(names['Speaker 1']!);
    // The user's own voice is offered, by the account's nickname, in the row being edited only.
    const ownVoice = naming.getByRole('button', { name: `Leo${enUS.your_voice_name}`, exact: true });
    await expect(ownVoice.count()).resolves.toBe(1);
    await expect(
      naming
        .locator('[data-speaker="Speaker 1"]')
        .getByRole('button', { name: `Leo${enUS.your_voice_name}` })
        .count(),
    ).resolves.toBe(1);
    await shot(page, '11_naming_typed');
    await page.keyboard.press('Enter');
    await tap(page, naming.getByPlaceholder('Speaker 2', { exact: true }));
    await page.keyboard.insertText(names['Speaker 2']!);
    await page.keyboard.press('Enter');
    const confirm = naming.getByRole('button', { name: enUS.Name_speaker_dialog_confirm, exact: true });
    await resting(confirm);
    // Neither name is the user's own, so no field carries the own-voice tag.
    await expect(naming.getByText(enUS.your_voice_name).count()).resolves.toBe(0);
    await shot(page, '12_naming_filled');
    await tap(page, confirm);
    // Answered when the note opened: the guide is not asked again, and the sheet closes.
    await naming.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await routeStack(page)).not.toContain('SmartSpeakerBoxDialog');
    const expected = before.map((speaker) => names[speaker]!);
    await expect.poll(() => speakers(shown), { timeout: 15_000 }).toEqual(expected);
    await routesSettled(page);
    await shot(page, '13_renamed');
    await expect.poll(() => summaryText(page, shown), { timeout: 30_000 }).toContain(RENAMED_SUMMARY);
    await routesSettled(page);
    await shot(page, '14_summary_renamed');

    // A cold start over the same storage: home, campaign and all, and the note keeps the names.
    await page.reload();
    // The page's clock comes back held over a reload; let it tick on by itself again.
    await page.clock.resume();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    expect(await currentRoute(page)).toBe('/home');
    await recordingRow(page).waitFor();
    await shot(page, '15_home_after_restart');
    shown = await openNote(page);
    await expect.poll(() => summaryText(page, shown), { timeout: 30_000 }).toContain(RENAMED_SUMMARY);
    await transcriptSide(page, shown);
    await expect.poll(() => speakers(shown), { timeout: 30_000 }).toEqual(expected);
    await routesSettled(page);
    expect(await routeStack(page)).not.toContain('SmartSpeakerBoxDialog');
    await shot(page, '16_note_after_restart');
    expect(aiJobs(ACCOUNT_WITHOUT_RECORDER.userId).jobs().length).toBe(1);
  }, 600_000);
});
