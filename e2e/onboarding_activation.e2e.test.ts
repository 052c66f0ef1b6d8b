/**
 * A new user's profile questions and the recorder's activation page, on a phone-sized Chromium
 * with both simulators and the page's clock: the three questions of the stand-in's path (a free
 * text, back restoring the choice, the skip after its wait), and the activation's scan that finds
 * nothing ("Try again", "Connect later" to home) or a recorder switched on meanwhile (the
 * pairing card lists it).
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { QUESTION_ANSWERS, QUESTIONS_INIT_ROUTE } from '@sim/cloud/routes/onboarding_questions.routes';
import { SESSIONS } from '@sim/cloud/sessions/session_book';
import { RECORDER_MODELS, serialNumberOf } from '@sim/native/recorder/recorder_models';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { readAppLog, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const openTrackedPhone = persistentPhones();

const QUESTIONS = '/onboarding-guide/onboarding-profile';
const ACTIVATION = '/onboarding-guide/onboarding-activate-device';
/**
 * Built with the simulator's own serial number helper, so the recorder that is added, the SN the
 * card shows and the bind event are all compared against one value.
 */
const LATE_VARN = serialNumberOf(RECORDER_MODELS.varn, RECORDER_MODELS.varn.colors[0]!, 41);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}onboarding_activation_${name}.png` });
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());
/**
 * The optional chaining matters right after a navigation: until the app has put its object on the
 * window the check is simply false and is tried again, where a plain access would throw and end
 * the wait.
 */
const waitForRoute = (page: Page, route: string, timeout = 30_000) =>
  page.waitForFunction((name) => window.zorvoApp?.currentRoute() === name, route, { timeout });
const questions = (page: Page) =>
  page.locator(`[data-route="${QUESTIONS}"] [data-screen="OnboardingProfileView"]`);
/**
 * The pattern is anchored at both ends, so an option matches by its whole label and not by a word
 * inside a longer one. The text goes into the pattern as it is, so callers pass plain words.
 */
const option = (page: Page, text: string) =>
  questions(page)
    .locator('[data-option-id]')
    .filter({ hasText: new RegExp(`^${text}$`) });
const nextButton = (page: Page) =>
  questions(page).getByRole('button', { name: enUS.Guide_Next, exact: true });
/**
 * Matches only while the dialog's route is not aria-hidden. A count of zero therefore means that
 * no card is showing, which is what the fast-forward loop relies on.
 */
const setupSheet = (page: Page) =>
  page.locator('[data-route="AccessorySetupStyleDialog"]:not([aria-hidden]) [data-testid="accessory-setup"]');

/** Waits for `locator`, moving the page's clock on by `stepMs` between looks. */
async function fastForwardUntilShown(page: Page, locator: Locator, stepMs: number): Promise<void> {
  // Each round looks first and jumps only if nothing is there, so the clock stands no further
  // ahead than it must when the element appears. The 250 ms between rounds and the 45 s limit are
  // real time, in which the page can do the work its timers have started. The look tests for
  // presence in the document, not for visibility.
  await expect
    .poll(
      async () => {
        if (await locator.count()) return true;
        // A jump fires each due timer at most once, so a wait built from repeated timers needs
        // several short jumps rather than one long one.
        await page.clock.fastForward(stepMs);
        return false;
      },
      { timeout: 45_000, interval: 250 },
    )
    .toBe(true);
}

/** A fresh phone on the page's clock, signed in by e-mail as the account without a recorder. */
async function signedInWithoutRecorder(prefix: string, guideStep?: number): Promise<Page> {
  const { page } = await openTrackedPhone(prefix);
  // Installed before the first navigation, so the timers the app sets while starting already
  // belong to the clock that the tests move.
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  await expectMonitorOff(page);
  // Written on the login page, before signing in, because the step decides where the sign-in
  // lands: callers that leave it out wait for the questions, those that pass 2 wait for /home. The
  // key carries the account's id, so it can be set before that account is signed in.
  if (guideStep !== undefined)
    await page.evaluate(
      (step) => window.zorvoApp!.setPreference('user-leo_user_guide_step', step),
      guideStep,
    );
  await routesSettled(page);
  await page.locator('[data-route="/login"]').getByRole('button', { name: 'Continue with email' }).click();
  const email = page.locator('[data-screen="LoginEmailView"]');
  await email.waitFor();
  await routesSettled(page);
  await email.getByPlaceholder('Email').pressSequentially(ACCOUNT_WITHOUT_RECORDER.email);
  await email.getByPlaceholder('Password').pressSequentially(ACCOUNT_WITHOUT_RECORDER.password);
  await email.getByRole('button', { name: 'Log in' }).click();
  // The sign-in is still under way at this point. Each caller has to wait for the route it expects
  // before touching the page.
  return page;
}

describe('the profile questions', () => {
  it('takes a free text, restores a choice on back, and lets the user skip after the wait', async () => {
    const page = await signedInWithoutRecorder('zorvo-onboarding-questions-');
    await waitForRoute(page, QUESTIONS);
    await option(page, 'Manager').waitFor({ timeout: 20_000 });
    await routesSettled(page);
    // The questions have replaced the login page, so there is no page under them to go back to.
    expect(await routeStack(page)).toEqual([QUESTIONS]);

    // A single choice: "Other" takes the place of "Manager" and asks for its text first.
    await option(page, 'Manager').click();
    await option(page, 'Other').click();
    await expect(option(page, 'Manager').getAttribute('aria-pressed')).resolves.toBe('false');
    // "Other" is chosen but its text is still empty, and that alone must keep Next disabled.
    expect(await nextButton(page).isDisabled()).toBe(true);
    const field = questions(page).getByPlaceholder(enUS.on_boarding_field_placeholder);
    await field.pressSequentially('Pilot');
    await shot(page, 'question_free_text');
    // "Pilot" has five letters, so the counter reads 5/200.
    await expect(questions(page).getByText('5/200').count()).resolves.toBe(1);
    await nextButton(page).click();

    // The second question, several choices.
    await option(page, 'Meetings').waitFor();
    await option(page, 'Meetings').click();
    await option(page, 'Calls').click();
    await nextButton(page).click();
    await questions(page).getByText('Which field are you in?').waitFor();
    await routesSettled(page);
    await shot(page, 'question_three');

    // Back: the second question with both choices as they were.
    await questions(page).getByRole('button', { name: 'back' }).click();
    await option(page, 'Meetings').waitFor();
    await routesSettled(page);
    // Both must still be pressed: in this question a second choice joins the first, unlike "Other"
    // replacing "Manager" before.
    for (const text of ['Meetings', 'Calls'])
      await expect(option(page, text).getAttribute('aria-pressed')).resolves.toBe('true');
    await shot(page, 'question_back');

    // No tap on this visit: the skip comes after its ten seconds and ends the questions.
    const skip = questions(page).getByRole('button', { name: enUS.onboarding_nav_right_button });
    expect(await skip.count()).toBe(0);
    // With jumps of 2 s the ten seconds are over after about five rounds, a little more than one
    // second of real time.
    await fastForwardUntilShown(page, skip, 2_000);
    await routesSettled(page);
    await shot(page, 'question_skip');
    await skip.click();
    await waitForRoute(page, '/onboarding-guide/onboarding-zpc');
    // The whole onboarding stack is now the next page alone, so a skipped question cannot be
    // reached again by going back.
    expect(await routeStack(page)).toEqual(['/onboarding-guide/onboarding-zpc']);

    // The service holds the two answers sent; nothing failed on the way.
    const answers = fileServers().cloud.store(QUESTION_ANSWERS).state;
    // The whole list is compared, so no other answers may have been sent before. Going back to
    // question 102 added no second entry, and the skipped third question left none. "Manager" is
    // missing because "Other", sent as option 1014 with its text, took its place; options without
    // a free text carry an empty customInput.
    expect(answers.map((a) => [a.questionId, a.answer])).toEqual([
      [101, [{ optionId: 1014, customInput: 'Pilot' }]],
      [
        102,
        [
          { optionId: 1021, customInput: '' },
          { optionId: 1022, customInput: '' },
        ],
      ],
    ]);
    expect(await readAppLog(page)).not.toContain('提交答案失败');
  }, 120_000);

  it('without a first question offers a retry and the skip at once; the retry brings the question', async () => {
    const cloud = fileServers().cloud;
    // Set before the sign-in, so that the very first load of the questions already meets it.
    cloud.faults.set({ route: QUESTIONS_INIT_ROUTE, shape: 'no-data' });
    try {
      const page = await signedInWithoutRecorder('zorvo-onboarding-no-question-');
      await waitForRoute(page, QUESTIONS);
      const retry = questions(page).getByRole('button', { name: enUS.common_retry });
      await retry.waitFor({ timeout: 20_000 });
      await questions(page).getByText(enUS.onboarding_guide_greeting).waitFor();
      // Read once and without moving the clock: the skip has to be there together with the retry,
      // not after the ten seconds that a loaded question takes.
      expect(
        await questions(page).getByRole('button', { name: enUS.onboarding_nav_right_button }).count(),
      ).toBe(1);
      expect(await nextButton(page).isDisabled()).toBe(true);
      await routesSettled(page);
      await shot(page, 'no_question');
      // Has to come before the tap, or the retry would get the same reply without data and the
      // question would never show.
      cloud.faults.clear({ route: QUESTIONS_INIT_ROUTE });
      await retry.click();
      await option(page, 'Manager').waitFor();
      expect(await retry.count()).toBe(0);
    } finally {
      // After a good run this clears a second time. It is here for a failure before the clear
      // above, which would otherwise leave the fault set in the cloud for the tests that follow.
      cloud.faults.clear({ route: QUESTIONS_INIT_ROUTE });
    }
  }, 120_000);

  it('shows its own title and subtitle for a question that comes without texts', async () => {
    const cloud = fileServers().cloud;
    cloud.faults.set({ route: QUESTIONS_INIT_ROUTE, shape: 'no-texts' });
    try {
      const page = await signedInWithoutRecorder('zorvo-onboarding-bare-question-');
      await waitForRoute(page, QUESTIONS);
      await questions(page).getByText(enUS.onboarding_guide_greeting).waitFor({ timeout: 20_000 });
      await questions(page).getByText(enUS.onboarding_Help_us_update_your_info_to_improve).waitFor();
      // The options come in after the texts.
      await expect.poll(() => questions(page).locator('[data-option-id]').count()).toBe(4);
      // Without a step and a total the bar is empty; an option still makes Next usable.
      await expect(questions(page).getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBe('0');
      await questions(page).locator('[data-option-id]').first().click();
      expect(await nextButton(page).isDisabled()).toBe(false);
      await routesSettled(page);
      await shot(page, 'bare_question');
    } finally {
      cloud.faults.clear({ route: QUESTIONS_INIT_ROUTE });
    }
  }, 120_000);

  it('opened from the personalisation page shows no skip and goes back there after the last answer', async () => {
    const page = await signedInWithoutRecorder('zorvo-onboarding-redo-', 2);
    await waitForRoute(page, '/home');
    const detailRoute = '/account/account-personalization/personalization-detail';
    // Opened on top of /home, so that the questions have a page to return to. The stack at the end
    // of the test checks exactly that.
    await page.evaluate((name) => window.zorvoApp!.open(name), detailRoute);
    await waitForRoute(page, detailRoute);
    await routesSettled(page);
    await page.locator(`[data-route="${detailRoute}"]`).getByText(enUS.personalization_edit).click();
    await waitForRoute(page, QUESTIONS);
    await option(page, 'Student').waitFor();
    // The skip comes after ten seconds on a first visit, so 15 s is far enough for its absence to
    // mean something.
    await page.clock.fastForward(15_000);
    await routesSettled(page);
    expect(
      await questions(page).getByRole('button', { name: enUS.onboarding_nav_right_button }).count(),
    ).toBe(0);
    await shot(page, 'redo_question');

    // "Student" leads down another branch than "Other" did: the next question offers "Lectures"
    // instead of "Meetings", and the answers are stored under 103 and 104 where the first test had
    // 102.
    await option(page, 'Student').click();
    await nextButton(page).click();
    await option(page, 'Lectures').waitFor();
    await option(page, 'Lectures').click();
    await nextButton(page).click();
    await option(page, 'Law').waitFor();
    await option(page, 'Law').click();
    await nextButton(page).click();
    await waitForRoute(page, detailRoute);
    // The page shows the new answers, which the questions' end had the profile reload.
    const shown = page.locator(`[data-route="${detailRoute}"]`).getByTestId('personalization-answers');
    await expect.poll(() => shown.textContent(), { timeout: 15_000 }).toContain('Student');
    expect(await shown.textContent()).toContain('Law');
    await routesSettled(page);
    await shot(page, 'redo_back_on_personalisation');
    // The questions were taken off the page they were opened from, and that page was not opened a
    // second time.
    expect(await routeStack(page)).toEqual(['/home', detailRoute]);
    const answers = fileServers()
      .cloud.store(QUESTION_ANSWERS)
      .state.map((a) => a.questionId);
    // Only the newest three are compared, because the store may still hold answers from earlier
    // tests. With the first test's 101 and 102 in front, the list is 101, 102, 101, 103, 104 and
    // the slice drops the first two.
    expect(answers.slice(-3)).toEqual([101, 103, 104]);
  }, 120_000);
});

describe('the activation page', () => {
  it('with Bluetooth off asks for it, then opens by itself once it is on and offers the recorder switched on', async () => {
    const page = await signedInWithoutRecorder('zorvo-onboarding-activation-bt-', 2);
    await waitForRoute(page, '/home');
    const sim = nativeSim(page);
    // Takes away every recorder near the phone, so the only one that can be found is the one added
    // further down.
    await sim.recorder({ op: 'place', recorders: [] });
    await sim.recorder({ op: 'bluetooth', on: false });
    await page.evaluate(() => window.zorvoApp!.open('/onboarding-guide'));
    await waitForRoute(page, '/onboarding-guide');
    const varnCard = page.locator('[data-route="/onboarding-guide"] [data-device-card="varn"]');
    await varnCard.waitFor();
    await routesSettled(page);
    // The card is tapped, where the other activation tests open the route directly, because the
    // permission sheet stands between this tap and the activation page.
    await varnCard.click();

    // The permission sheet, and no activation page yet.
    await waitForRoute(page, 'PermissionCheckerDialog');
    await routesSettled(page);
    await shot(page, 'bluetooth_off');
    expect(await routeStack(page)).not.toContain(ACTIVATION);

    // Scheduled while Bluetooth is still off and due only after 4 s, so the recorder turns up late
    // and is not simply there when the phone starts to look.
    await sim.recorder({
      op: 'addLater',
      afterMs: 4_000,
      model: 'varn',
      serialNumber: LATE_VARN,
      name: 'Varn',
      boundToken: null,
    });
    await sim.recorder({ op: 'bluetooth', on: true });
    // Nothing is tapped after the switch: the sheet has to notice Bluetooth by itself and go on to
    // the page.
    await waitForRoute(page, ACTIVATION);
    const stack = await routeStack(page);
    // The page must have been opened exactly once, and the sheet must be gone from under it as
    // well as from the top.
    expect(stack.filter((name) => name === ACTIVATION)).toHaveLength(1);
    expect(stack).not.toContain('PermissionCheckerDialog');
    const activation = page.locator(
      `[data-route="${ACTIVATION}"] [data-screen="OnboardingActivateDeviceView"]`,
    );
    await activation.getByText(enUS.onboarding_activating_device_tips_1_note).waitFor();
    await routesSettled(page);
    await shot(page, 'activation_varn');

    const sheet = setupSheet(page);
    // Steps of 1 s give the recorder, due after 4 s, a chance to be found between two looks.
    // Longer jumps could reach the end of the scan first, and the card would then say notFound.
    await fastForwardUntilShown(page, sheet, 1_000);
    await expect.poll(() => sheet.getAttribute('data-status')).toBe('discovered');
    await expect(sheet.getByText(`SN: ${LATE_VARN}`).count()).resolves.toBe(1);
    await routesSettled(page);
    await shot(page, 'activation_varn_found');
  }, 120_000);

  it('shows not found after its scan, scans again on "Try again", and "Connect later" leads home', async () => {
    const page = await signedInWithoutRecorder('zorvo-onboarding-activation-', 2);
    await waitForRoute(page, '/home');
    await nativeSim(page).recorder({ op: 'place', recorders: [] });
    // The guide goes under the activation page, so that "Connect later" has two pages to clear
    // away before /home is left alone.
    await page.evaluate(() => window.zorvoApp!.open('/onboarding-guide'));
    await page.evaluate((name) => window.zorvoApp!.open(name), ACTIVATION);
    await waitForRoute(page, ACTIVATION);
    const activation = page.locator(
      `[data-route="${ACTIVATION}"] [data-screen="OnboardingActivateDeviceView"]`,
    );
    await activation.locator('.zr-activate__searching-text').waitFor();
    await routesSettled(page);
    await shot(page, 'searching');

    const sheet = setupSheet(page);
    // No recorder is near, so there is nothing to miss on the way and the jumps can be long.
    await fastForwardUntilShown(page, sheet, 5_000);
    await expect.poll(() => sheet.getAttribute('data-status')).toBe('notFound');
    await routesSettled(page);
    // The skip button is away while the card is up.
    expect(await activation.getByRole('button', { name: enUS.onboarding_nav_right_button }).count()).toBe(0);
    await shot(page, 'not_found');

    await sheet.getByText(enUS.onboarding_alert_notfound_bottom_tips, { exact: true }).click();
    // The first card has to be gone before the clock moves again. The loop below would otherwise
    // find it at its first look, and the notFound after it would be the old result instead of the
    // second scan's.
    await expect.poll(() => routeStack(page)).not.toContain('AccessorySetupStyleDialog');
    await fastForwardUntilShown(page, sheet, 5_000);
    await expect.poll(() => sheet.getAttribute('data-status')).toBe('notFound');
    await routesSettled(page);
    await sheet.getByText(enUS.onboarding_alert_notefound_connect_later, { exact: true }).click();
    await waitForRoute(page, '/home');
    // Both the activation page and the guide beneath it are gone, so going back from home does not
    // reopen the onboarding.
    expect(await routeStack(page)).toEqual(['/home']);
    await routesSettled(page);
    await shot(page, 'connect_later_home');
  }, 120_000);

  it('offers a recorder switched on during the scan in the pairing card', async () => {
    const page = await signedInWithoutRecorder('zorvo-onboarding-activation-late-', 2);
    await waitForRoute(page, '/home');
    await nativeSim(page).recorder({ op: 'place', recorders: [] });
    // Set up before the page opens, so its 6 s are already running when the scan begins.
    await nativeSim(page).recorder({
      op: 'addLater',
      afterMs: 6_000,
      model: 'varn',
      serialNumber: LATE_VARN,
      name: 'Varn',
      boundToken: null,
    });
    await page.evaluate(() => window.zorvoApp!.open('/onboarding-guide'));
    await page.evaluate((name) => window.zorvoApp!.open(name), ACTIVATION);
    await waitForRoute(page, ACTIVATION);

    const sheet = setupSheet(page);
    await fastForwardUntilShown(page, sheet, 1_000);
    await expect.poll(() => sheet.getAttribute('data-status')).toBe('discovered');
    await expect(sheet.getByText(`SN: ${LATE_VARN}`).count()).resolves.toBe(1);
    await routesSettled(page);
    await shot(page, 'pairing_card');
    // The card is a route of its own on top of the activation page, so it is the current route
    // while it shows.
    expect(await currentRoute(page)).toBe('AccessorySetupStyleDialog');

    // The recorder routes of the stand-in know the account by the token its sign-in handed out.
    const cloud = fileServers().cloud;
    const token = cloud.store(SESSIONS).state.tokensOf('user-leo')[0]!;
    // Possible only now, since the token exists only after the sign-in, and needed before the
    // Connect tap, because the bind event expected at the end names this account.
    cloud.store(RECORDER_REGISTRY).state.accounts.push({
      id: 'user-leo',
      email: ACCOUNT_WITHOUT_RECORDER.email,
      nickname: 'Leo',
      accessToken: token,
    });
    // Connecting in the card, then "Get started": home, with the activation's result for it.
    await sheet.getByRole('button', { name: enUS.Device_finddevice_button }).click();
    // The clock is not jumped here. The card gets up to 45 s of real time to reach its connected
    // state.
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 45_000 }).toBe('connected');
    await routesSettled(page);
    await shot(page, 'pairing_connected');
    await sheet.getByRole('button', { name: enUS.Guide_buttontwo }).click();
    await waitForRoute(page, '/home');
    expect(await routeStack(page)).toEqual(['/home']);
    // Other events may be in the list, and this one may hold further fields; only the route,
    // account, serial number and status are compared. The account's id in it shows that the bind
    // request was matched to the entry added above.
    expect(cloud.store(RECORDER_REGISTRY).state.events).toContainEqual(
      expect.objectContaining({ route: '/device/bind', account: 'user-leo', sn: LATE_VARN, status: 0 }),
    );
    await routesSettled(page);
    await shot(page, 'home_after_connect');
  }, 120_000);
});
