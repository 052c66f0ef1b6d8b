/**
 * The guided tour of the first welcome sample on a phone-sized Chromium with the simulators: after
 * a sign-up and a first run with the model choice skipped, the home list's finger opens it; the tour's finger walks Generate, the sheet's Generate now, the
 * notes' "+" and the template page's Generate now, and the tour ends on the real detail page
 * without one transcription or summary request. The back icon leaves it through the hole, a
 * visit left after the sheet resumes at "+", the template page's back returns there, and the
 * home list's finger never comes back after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { USER_QUERY } from '@sim/cloud/routes/user_query.routes';
import { GUIDE_RECOMMEND } from '@sim/cloud/routes/guide_recommend.routes';
import { REQUEST_LOG } from '@sim/cloud/routes/request_log.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers, sessionToken } from './support/file_servers';
import { outbox } from './support/outbox';
import { skipToModelChoice } from './support/first_run';
import { appLogOnceItHolds, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';
import { fingerOn, tourTarget as target } from './support/tour_finger';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const openTrackedPhone = persistentPhones();

const TOUR = '/guide-file-detail';
const TEMPLATES = '/guide-file-detail/guide-select-templates';
const SHEET = 'GenerateTranscriptionDialog';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const welcomeFinger = (page: Page) => page.locator('[data-testid="welcome-file-guide-finger"]');
const tourFinger = (page: Page) => page.locator('[data-testid="tour-overlay-finger"]');
const tourPage = (page: Page) => page.locator('[data-screen="GuideFileDetailView"]');
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());
const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}guide_tour_${name}.png` });

/** Requests that would start a transcription or a summary. */
const AI_WORK = /\/ai\/(transsumm|sum_new_note|retry_sum_note|trans-summary|chatllm\/:file_id)/;
const aiWorkRequests = () =>
  fileServers()
    .cloud.store(REQUEST_LOG)
    .state.requests.filter((request) => request.method !== 'GET' && AI_WORK.test(request.route));

/** Lets `ms` of the page's time pass in small steps, so timers and animations run in order. */
async function passTime(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) await page.clock.runFor(Math.min(100, left));
  await routesSettled(page);
}

/** A finger's tap at the centre of `element`'s box, wherever the overlay above it lets it go. */
async function tapAt(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A phone signed in as an account made today, on "/home" with its samples listed. */
async function newAccountOnHome(name: string): Promise<Page> {
  const fresh = {
    register_version: '3.2.0',
    register_platform: 'android',
    created_at: Math.floor(Date.now() / 1000),
    is_bind: 0,
  };
  const account = fileServers().cloud.store(ACCOUNT).state;
  account.state = { ...account.state, ...fresh };
  account.settings = { ...account.settings, speaker_onboarding_completed: true };
  const { page } = await openTrackedPhone(`zorvo-guide-tour-${name}-`);
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  await page.evaluate(
    async ({ token, userId, state }) => {
      await window.zorvoApp!.seedSignIn({ token, userId, userDataState: state });
      await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true');
    },
    { token: await sessionToken(SIGNED_IN_ACCOUNT.id), userId: SIGNED_IN_ACCOUNT.id, state: fresh },
  );
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/home');
  await expectMonitorOff(page);
  await routesSettled(page);
  await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
  return page;
}

async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

/**
 * A new user's first run the quickest way: sign-up with the mailed code, the sign-in, the
 * questions, private cloud and consent as they stand, the model choice skipped; then home, its
 * connect tip closed, with the samples listed.
 */
async function signedUpOnHome(): Promise<Page> {
  fileServers().cloud.store(USER_QUERY).state.hasRecordingRequirement = false;
  const email = 'tour.walker@example.com';
  const password = 'TourWalk2026';
  const { page } = await openTrackedPhone('zorvo-guide-tour-signup-');
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  await expectMonitorOff(page);
  await routesSettled(page);
  await screen(page, 'LoginView').getByRole('button', { name: 'Continue with email' }).click();
  await screen(page, 'LoginEmailView').waitFor();
  await routesSettled(page);
  await screen(page, 'LoginEmailView').getByRole('button', { name: 'Sign up' }).click();
  const signUp = screen(page, 'LoginSignUpView');
  await signUp.waitFor();
  await routesSettled(page);
  await typeInto(signUp.getByPlaceholder('Email'), email);
  await typeInto(signUp.getByPlaceholder('Password'), password);
  await signUp.getByRole('button', { name: 'Next' }).click();
  const verify = screen(page, 'LoginSendVerifyView');
  await verify.waitFor({ timeout: 30_000 });
  await routesSettled(page);
  const [mail] = await outbox(email);
  await verify.locator('[data-testid="code-input"]').click();
  await page.keyboard.type(mail!.code);
  await verify.getByRole('button', { name: 'Get started' }).click();
  await page.clock.runFor(3_000);
  await waitForRoute(page, '/login/login-email');
  const login = screen(page, 'LoginEmailView');
  await typeInto(login.getByPlaceholder('Email'), email);
  await typeInto(login.getByPlaceholder('Password'), password);
  await login.getByRole('button', { name: 'Log in' }).click();
  const choice = await skipToModelChoice(page, { consentDue: true });
  await choice.getByRole('button', { name: enUS.onboarding_nav_right_button }).click();
  await waitForRoute(page, '/home');
  await routesSettled(page);
  await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
  // The connect tip may come first; once the first sample's finger shows, the tip makes way for it.
  await welcomeFinger(page).waitFor({ timeout: 15_000 });
  expect(await page.locator('[data-testid="connect-tip"]').count()).toBe(0);
  return page;
}

/** Home's finger on the first sample; its tap opens the tour, whose finger comes up on Generate. */
async function openTourFromFinger(page: Page): Promise<void> {
  await welcomeFinger(page).waitFor({ timeout: 15_000 });
  await routesSettled(page);
  await tap(page, page.locator('[data-testid="welcome-file-guide-target"]'));
  await waitForRoute(page, TOUR);
  await tourPage(page).waitFor();
}

describe('the guided tour', () => {
  it('walks from sign-up and the first sample’s finger through the four taps to the detail page, asking for no AI work', async () => {
    const page = await signedUpOnHome();
    await shot(page, 'home');
    await openTourFromFinger(page);
    await fingerOn(page, 'guideGenerateStep1');
    await shot(page, 'generate');

    // A tap beside the target does nothing.
    const generate = (await target(page, 'guideGenerateStep1').boundingBox())!;
    await page.touchscreen.tap(generate.x + generate.width / 2, generate.y - 120);
    await passTime(page, 500);
    expect(await routeStack(page)).toEqual(['/home', TOUR]);
    await fingerOn(page, 'guideGenerateStep1');

    // Generate: the sheet, then the finger on its Generate now.
    await tapAt(page, target(page, 'guideGenerateStep1'));
    await waitForRoute(page, SHEET);
    await fingerOn(page, 'guideGenerateStep2');
    await shot(page, 'sheet');

    // Generate now: the sheet closes, the notes side pretends to transcribe, then "+".
    await tapAt(page, target(page, 'guideGenerateStep2'));
    await waitForRoute(page, TOUR);
    await shot(page, 'transcribing');
    await fingerOn(page, 'guideGenerateStep3');
    await shot(page, 'plus');

    // "+": the template page with the service's groups, then its Generate now.
    await tapAt(page, target(page, 'guideGenerateStep3'));
    await waitForRoute(page, TEMPLATES);
    const groups = page.locator('[data-testid="guide_templates_groups"]');
    await groups.getByText('For this recording').waitFor();
    await groups.getByText('Popular with new users').waitFor();
    // Asked once, for the template of the sample's second summary.
    expect(fileServers().cloud.store(GUIDE_RECOMMEND).state.asked).toHaveLength(1);
    await fingerOn(page, 'guideGenerateStep5');
    await shot(page, 'templates');
    await tapAt(page, target(page, 'guideGenerateStep5'));

    await passTime(page, 3000);
    await waitForRoute(page, '/file-detail');
    expect(await routeStack(page)).toEqual(['/home', '/file-detail']);
    expect(await tourFinger(page).count()).toBe(0);
    await shot(page, 'detail');
    expect(aiWorkRequests()).toEqual([]);
    await appLogOnceItHolds(page, 'file_detail_page:trans_sum_guide:done');

    // After a reload the home list's finger stays away.
    await page.reload();
    await waitForRoute(page, '/home');
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
    await passTime(page, 3000);
    expect(await welcomeFinger(page).count()).toBe(0);
    await shot(page, 'reload');
  }, 180_000);

  it(
    'leaves through the back icon, resumes at "+", and the template page’s back returns there',
    { timeout: 180_000 },
    async () => {
      const page = await newAccountOnHome('resume');
      await openTourFromFinger(page);
      await fingerOn(page, 'guideGenerateStep1');

      // The back icon works through the hole.
      await tapAt(page, page.locator('[data-key="guideFileDetailBackButton"]'));
      await waitForRoute(page, '/home');
      expect(await tourFinger(page).count()).toBe(0);

      // Again from the list: Generate, Generate now, then leave.
      await tap(page, rows(page).first());
      await waitForRoute(page, TOUR);
      await fingerOn(page, 'guideGenerateStep1');
      await tapAt(page, target(page, 'guideGenerateStep1'));
      await fingerOn(page, 'guideGenerateStep2');
      await tapAt(page, target(page, 'guideGenerateStep2'));
      await fingerOn(page, 'guideGenerateStep3');
      await page.evaluate(() => history.back());
      await waitForRoute(page, '/home');

      // Reopened: the notes side with the finger on "+".
      await tap(page, rows(page).first());
      await waitForRoute(page, TOUR);
      await fingerOn(page, 'guideGenerateStep3');
      await shot(page, 'resumed');

      // The template page's back returns the finger to "+".
      await tapAt(page, target(page, 'guideGenerateStep3'));
      await waitForRoute(page, TEMPLATES);
      await fingerOn(page, 'guideGenerateStep5');
      await tap(page, page.locator('[data-testid="tour-overlay-back-area"]'));
      await waitForRoute(page, TOUR);
      await fingerOn(page, 'guideGenerateStep3');
      await shot(page, 'back_to_plus');
      expect(aiWorkRequests()).toEqual([]);
    },
  );
});
