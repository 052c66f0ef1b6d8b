/**
 * The app read in German and Japanese on a phone-sized Chromium with both simulators, once with
 * the phone in that language from the first start and once switched to it on a phone already in
 * use (the app keeps no language of its own: its next start follows the phone's). Each walk goes
 * home, a note's detail page, the generate sheet, the account hub, the recorder's detail and one
 * of its setting pages, and the sign-in page after signing out; on every screen no English text
 * is left where the language has its own, and no text is cut off or drawn over another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { deDE } from '@common/generated/locales/de_de';
import type { LocaleTexts } from '@common/generated/locales/en_us';
import { jaJP } from '@common/generated/locales/ja_jp';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { shownRoute } from './support/generate';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  closePersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { speakOnPhone } from './support/phone_language';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { englishLeft, latinLeft, readScreen, shortened } from './support/screen_texts';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { tap } from './support/touch';

const VARN = FIXTURE_RECORDERS.ownVarn;

interface Language {
  name: string;
  /** The phone's language tag, as its web view reports it and sends it. */
  tag: string;
  texts: LocaleTexts;
  /** Written in Latin letters: English words in its texts are not out of place on sight. */
  latin: boolean;
  note: CloudNote;
}

const note = (noteTitle: string): CloudNote => ({
  keyId: 'locale-walk-note',
  cloudId: 'locale-walk-note',
  noteTitle,
  createTime: 1_798_300_000_000,
  audioDuration: 25 * 60_000,
  cloudVersion: 1,
});

const LANGUAGES: Language[] = [
  { name: 'de', tag: 'de-DE', texts: deDE, latin: true, note: note('Quartalsplanung mit dem Vertrieb') },
  { name: 'ja', tag: 'ja-JP', texts: jaJP, latin: false, note: note('営業部との四半期計画') },
];

/**
 * What a reader meets as it is in every language: the brand, the models, the fixture's people,
 * and the region's name as the service sends it.
 */
const KEPT = [
  'Zorvo',
  'Varn',
  ...Object.values(FIXTURE_RECORDERS).flatMap((recorder) => [recorder.name, recorder.serialNumber]),
  'United States',
];

const top = (page: Page, screen: string) =>
  page.locator(`[data-route]:not([aria-hidden]) [data-screen="${screen}"]`);

describe.each(LANGUAGES)('the app in $name', (language) => {
  const { texts } = language;
  let phone: PersistentPhone | undefined;

  afterEach(async () => {
    if (phone) {
      expect(phone.errors).toEqual([]);
      await closePersistentPhone(phone);
      phone = undefined;
    }
    fileServers().cloud.reset();
  });

  /** The screen on top, looked at: its picture, no English left, nothing cut or overlapping. */
  async function look(page: Page, how: string, name: string, scope?: Locator): Promise<void> {
    await routesSettled(page);
    await animationsEnded(scope ?? page.locator('body'));
    await page.screenshot({ path: `${SCREENSHOTS}locale_walk_${language.name}_${how}_${name}.png` });
    const screen = await readScreen(page);
    const allowed = [...KEPT, language.note.noteTitle];
    const english = englishLeft(screen.texts, texts, allowed);
    if (!language.latin) english.push(...latinLeft(screen.texts, texts, allowed));
    expect({ name, english }).toEqual({ name, english: [] });
    // Japanese sets no space after its comma and full stop, also where two texts are joined.
    const spaced = language.latin ? [] : screen.texts.filter((text) => /[、。] /.test(text));
    expect({ name, spaced }).toEqual({ name, spaced: [] });
    expect({
      name,
      cut: screen.cut.filter((entry) => !allowed.some((text) => entry.startsWith(`${text} — `))),
    }).toEqual({ name, cut: [] });
    expect({ name, shortened: shortened(screen.texts, texts) }).toEqual({ name, shortened: [] });
    expect({ name, overlapping: screen.overlapping }).toEqual({ name, overlapping: [] });
  }

  async function back(page: Page, to: string): Promise<void> {
    await page.evaluate(() => history.back());
    await waitForRoute(page, to);
    await routesSettled(page);
  }

  async function walk(page: Page, how: string): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language.tag);

    // Home, with the note the cloud holds.
    const home = top(page, 'FileListViewV3');
    const row = home
      .locator('[data-testid="file_cell"]')
      .filter({ has: page.getByText(language.note.noteTitle) });
    await row.waitFor({ timeout: 20_000 });
    await look(page, how, 'home');

    // The note's detail page, and the generate sheet with both of its choices.
    await tap(page, row);
    await waitForRoute(page, '/file-detail');
    const detail = top(page, 'FileDetailView');
    const generate = detail
      .getByRole('button', { name: texts.Filedetail_nottranscribed_transcribe_button })
      // The notes tab, drawn behind, has a button of its own.
      .filter({ visible: true })
      .first();
    await generate.waitFor();
    await look(page, how, 'detail');
    await tap(page, generate);
    const sheet = shownRoute(page, 'GenerateTranscriptionDialog');
    await sheet.getByRole('button', { name: texts.Filedetail_submit_generate_now }).waitFor();
    await page.locator('.zr-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await look(page, how, 'generate', sheet);
    await tap(page, sheet.getByRole('radio', { name: texts.generate_dialog_customize }));
    await sheet.getByRole('button', { name: texts.generate_dialog_template }).waitFor();
    await expect
      .poll(async () => (await sheet.locator('.zr-generate__custom[data-open]').boundingBox())?.height ?? 0)
      .toBeGreaterThanOrEqual(216);
    await look(page, how, 'generate_customised', sheet);
    await back(page, '/file-detail');
    await back(page, '/home');

    // The account hub, its menu scrolled to the end too.
    await page.evaluate(() => window.zorvoApp!.open('/account'));
    const hub = top(page, 'AccountView');
    await hub.getByTestId('Me_calendar_files').waitFor();
    await look(page, how, 'account');
    await hub
      .getByText(texts.Me_about, { exact: true })
      .evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await look(page, how, 'account_end');

    // The recorder: its detail page once connected, and the microphone gain page.
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, VARN.serialNumber);
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    await page.evaluate(() => window.zorvoApp!.open('/device-binded-list'));
    const card = page.locator(`[data-route]:not([aria-hidden]) [data-bound-recorder="${VARN.serialNumber}"]`);
    await card.waitFor({ timeout: 20_000 });
    await look(page, how, 'recorders');
    await card.click();
    await waitForRoute(page, '/device-detail');
    const recorder = top(page, 'DeviceDetailView');
    await recorder.locator('[data-body="connected"]').waitFor({ timeout: 45_000 });
    await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
    await look(page, how, 'recorder');
    const micGain = recorder.locator('[data-row="micGain"]');
    await micGain.scrollIntoViewIfNeeded();
    await micGain.locator('.zr-hmt').first().click();
    await waitForRoute(page, '/device-detail/device-mic-gain');
    await top(page, 'DeviceMicGainView').waitFor();
    await look(page, how, 'mic_gain');

    // Signed out from the profile: the sign-in page and its e-mail form.
    await page.evaluate(() => window.zorvoApp!.open('/account'));
    await top(page, 'AccountView').getByTestId('profile_entrance_button').click();
    const profile = top(page, 'AccountProfileView');
    await profile.waitFor();
    await look(page, how, 'profile');
    await profile.getByRole('button', { name: texts.Me_account_logout, exact: true }).click();
    const question = page.locator('[data-route="ModalBottomSheet"]:not([aria-hidden])');
    await question.waitFor();
    await look(page, how, 'sign_out_question', question);
    await question.getByRole('button', { name: texts.Me_account_logout_button_right, exact: true }).click();
    await waitForRoute(page, '/login');
    const login = top(page, 'LoginView');
    await login.getByRole('button', { name: texts.login_method_button_email }).waitFor();
    await look(page, how, 'sign_in');
    await login.getByRole('button', { name: texts.login_method_button_email }).click();
    const email = top(page, 'LoginEmailView');
    await email.getByPlaceholder(texts.Login_email).waitFor();
    await look(page, how, 'sign_in_email');
  }

  beforeEach(() => {
    // The speaker-labelling guide, which comes up on a detail page once, has been seen.
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
  });

  it('from the first start in the phone’s language', async () => {
    phone = await openSignedInPhone(`zorvo-locale-${language.name}-`, [language.note], (context) =>
      speakOnPhone(context, language.tag),
    );
    await walk(phone.page, 'first_start');
  }, 240_000);

  it('switched to it on a phone already in use, from the next start on', async () => {
    phone = await openSignedInPhone(`zorvo-locale-${language.name}-later-`, [language.note]);
    const { page } = phone;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // The English home is seen as English: the reading below would catch a text left behind.
    await top(page, 'FileListViewV3').locator('[data-testid="file_cell"]').waitFor();
    expect(englishLeft((await readScreen(page)).texts, texts)).not.toEqual([]);
    await speakOnPhone(phone.context, language.tag);
    await page.reload();
    await waitForRoute(page, '/home');
    await walk(page, 'switched');
  }, 240_000);
});
