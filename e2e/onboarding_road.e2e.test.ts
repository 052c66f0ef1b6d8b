/**
 * The whole first run of a new user: a sign-up with the mailed code, the sign-in, the profile
 * questions, the private-cloud page (whose "Learn more" opens the service's page on usage data),
 * the consent, the model choice, the pairing of a fresh Varn
 * that is switched on while the page searches (Bluetooth, off at first, having come on), and the
 * home page with the Congrats card and the welcome samples. The service keeps the answers, the consent, the settings and the binding; a
 * reload keeps everything and fetches no second sample.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { RECORDER_REGISTRY } from '@sim/cloud/recorder_registry';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { QUESTION_ANSWERS } from '@sim/cloud/routes/onboarding_questions.routes';
import { SIGN_IN } from '@sim/cloud/routes/sign_in.routes';
import { USER_QUERY } from '@sim/cloud/routes/user_query.routes';
import { WELCOME_FILES } from '@sim/cloud/routes/welcome_files.routes';
import { RECORDER_MODELS, serialNumberOf } from '@sim/native/recorder/recorder_models';
import { fileServers } from './support/file_servers';
import { outbox } from './support/outbox';
import { nativeSim } from './support/native_sim';
import { appLogSoFar, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const openTrackedPhone = persistentPhones();

const NEW_EMAIL = 'first.run@example.com';
const NEW_PASSWORD = 'FirstRun2026';
const QUESTIONS = '/onboarding-guide/onboarding-profile';
const ACTIVATION = '/onboarding-guide/onboarding-activate-device';
const VARN = serialNumberOf(RECORDER_MODELS.varn, RECORDER_MODELS.varn.colors[0]!, 57);

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());
const sampleRows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}onboarding_road_${name}.png` });

async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

async function waitForRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout }).toBe(route);
  await routesSettled(page);
}

/** A fresh phone makes an account with the mailed code and signs in with it. */
async function signedUp(): Promise<Page> {
  const { page } = await openTrackedPhone('zorvo-onboarding-road-');
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 30_000,
  });
  await expectMonitorOff(page);
  await routesSettled(page);
  await screen(page, 'LoginView').getByRole('button', { name: 'Continue with email' }).click();
  await screen(page, 'LoginEmailView').waitFor();
  await routesSettled(page);
  await screen(page, 'LoginEmailView').getByRole('button', { name: 'Sign up' }).click();
  const signUp = screen(page, 'LoginSignUpView');
  await signUp.waitFor();
  await routesSettled(page);
  await typeInto(signUp.getByPlaceholder('Email'), NEW_EMAIL);
  await typeInto(signUp.getByPlaceholder('Password'), NEW_PASSWORD);
  await signUp.getByRole('button', { name: 'Next' }).click();
  const verify = screen(page, 'LoginSendVerifyView');
  await verify.waitFor({ timeout: 10_000 });
  await routesSettled(page);
  const [mail] = await outbox(NEW_EMAIL);
  const boxes = verify.locator('[data-testid="code-input"]');
  await boxes.click();
  await page.keyboard.type(mail!.code);
  await verify.getByRole('button', { name: 'Get started' }).click();
  await page.clock.runFor(3_000);
  await waitForRoute(page, '/login/login-email');
  const email = screen(page, 'LoginEmailView');
  await typeInto(email.getByPlaceholder('Email'), NEW_EMAIL);
  await typeInto(email.getByPlaceholder('Password'), NEW_PASSWORD);
  await email.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).not.toMatch(/^\/login/);
  await routesSettled(page);
  return page;
}

/** Waits for `locator`, moving the page's clock on by `stepMs` between looks. */
async function fastForwardUntilShown(page: Page, locator: Locator, stepMs: number): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await locator.count()) return true;
        await page.clock.fastForward(stepMs);
        return false;
      },
      { timeout: 45_000, interval: 250 },
    )
    .toBe(true);
}

/** The stand-in's three questions: a free text, several choices, back to them, then the skip. */
async function answerQuestions(page: Page): Promise<void> {
  const questions = page.locator(`[data-route="${QUESTIONS}"] [data-screen="OnboardingProfileView"]`);
  const option = (text: string) =>
    questions.locator('[data-option-id]').filter({ hasText: new RegExp(`^${text}$`) });
  const next = questions.getByRole('button', { name: enUS.Guide_Next, exact: true });
  await option('Manager').waitFor({ timeout: 20_000 });
  await routesSettled(page);
  await shot(page, 'question_one');
  await option('Other').click();
  await questions.getByPlaceholder(enUS.on_boarding_field_placeholder).pressSequentially('Pilot');
  await next.click();
  await option('Meetings').waitFor();
  await option('Meetings').click();
  await option('Calls').click();
  await next.click();
  await questions.getByText('Which field are you in?').waitFor();
  await questions.getByRole('button', { name: 'back' }).click();
  await option('Meetings').waitFor();
  for (const text of ['Meetings', 'Calls'])
    expect(await option(text).getAttribute('aria-pressed')).toBe('true');
  const skip = questions.getByRole('button', { name: enUS.onboarding_nav_right_button });
  await fastForwardUntilShown(page, skip, 2_000);
  await routesSettled(page);
  await skip.click();
}

describe('a new user’s first run', () => {
  it('sign-up, questions, private cloud off, consent, a Varn switched on during the search after Bluetooth came on, then home with Congrats and the samples', async () => {
    const cloud = fileServers().cloud;
    cloud.store(USER_QUERY).state.hasRecordingRequirement = false;
    const page = await signedUp();

    // The questions open the flow; the samples' download starts behind them.
    await waitForRoute(page, QUESTIONS);
    expect(await routeStack(page)).toEqual([QUESTIONS]);
    await answerQuestions(page);

    // "Learn more" shows the service's page on usage data on the app's web page screen, in the
    // app's language; its back returns to the step.
    await waitForRoute(page, '/onboarding-guide/onboarding-zpc');
    const zpc = screen(page, 'OnBoardingOpenzpcView');
    await zpc.getByRole('button', { name: enUS.learn_more }).click();
    await waitForRoute(page, '/zd-webview');
    const explanation = page.locator('[data-route="/zd-webview"] iframe').contentFrame().locator('main');
    await explanation.getByRole('heading', { name: enUS.help_improve_zorvo }).waitFor();
    expect(await explanation.getAttribute('data-language')).toBe('en');
    expect(await page.evaluate(() => window.nativeDeepLinks!.launches())).toEqual([]);
    await routesSettled(page);
    await shot(page, 'learn_more');
    await page.locator('[data-route="/zd-webview"] .zr-appbar__leading').click();
    await waitForRoute(page, '/onboarding-guide/onboarding-zpc');

    // Private cloud off; the usage-data switch stays on.
    await zpc.locator('[data-testid="private-cloud-switch"] [role="switch"]').click();
    expect(
      await zpc.locator('[data-testid="private-cloud-switch"] [role="switch"]').getAttribute('aria-checked'),
    ).toBe('false');
    await shot(page, 'private_cloud_off');
    await zpc.getByRole('button', { name: enUS.global_alert_continue }).click();

    await waitForRoute(page, '/onboarding-guide/consent-page');
    await shot(page, 'consent');
    await screen(page, 'ConsentPageView').getByRole('button', { name: enUS.global_alert_continue }).click();
    await waitForRoute(page, '/onboarding-guide');
    expect(await routeStack(page)).toEqual(['/onboarding-guide']);

    // No recorder near yet; Bluetooth is off when the Varn's card is tapped. The fresh Varn is
    // switched on a few seconds after Bluetooth comes on, while the page searches.
    const sim = nativeSim(page);
    await sim.recorder({ op: 'place', recorders: [] });
    await sim.recorder({ op: 'bluetooth', on: false });
    await shot(page, 'model_choice');
    await screen(page, 'OnboardingGuideView').locator('[data-device-card="varn"]').click();
    await waitForRoute(page, 'PermissionCheckerDialog');
    await shot(page, 'bluetooth_off');
    await sim.recorder({
      op: 'addLater',
      afterMs: 4_000,
      model: 'varn',
      serialNumber: VARN,
      name: 'Varn',
      boundToken: null,
    });
    await sim.recorder({ op: 'bluetooth', on: true });
    await waitForRoute(page, ACTIVATION);
    expect(await routeStack(page)).toEqual(['/onboarding-guide', ACTIVATION]);
    await shot(page, 'activation');

    const sheet = page.locator(
      '[data-route="AccessorySetupStyleDialog"]:not([aria-hidden]) [data-testid="accessory-setup"]',
    );
    // The page's 30-second scan, in small steps of its clock so the radio's report keeps up. The
    // connection manager's own search, started when Bluetooth came on, must not keep the page
    // from finding the Varn.
    await fastForwardUntilShown(page, sheet, 200);
    await expect.poll(() => sheet.getAttribute('data-status')).toBe('discovered');
    await routesSettled(page);
    await shot(page, 'pairing_card');
    await sheet.getByRole('button', { name: enUS.Device_finddevice_button }).click();
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 45_000 }).toBe('connected');
    await routesSettled(page);
    await sheet.getByRole('button', { name: enUS.Guide_buttontwo }).click();

    // Home with the activation result and the samples.
    await waitForRoute(page, '/home');
    await page.clock.runFor(1_000);
    const congrats = page.getByText(enUS.Guide_titletwo, { exact: true });
    await congrats.waitFor({ timeout: 20_000 });
    await routesSettled(page);
    await shot(page, 'congrats');
    await expect
      .poll(() => sampleRows(page).count(), { timeout: 30_000 })
      .toBe(WELCOME_SAMPLE_FIXTURES.length);

    // The service holds the answers, the consent, the settings and the binding.
    expect(cloud.store(QUESTION_ANSWERS).state.map((answer) => answer.questionId)).toEqual([101, 102]);
    const newUser = cloud.store(SIGN_IN).state.accounts.find((a) => a.fixture.email === NEW_EMAIL)!;
    expect(cloud.accountStore(USER_QUERY).of(String(newUser.fixture.user['id'])).submissions).toBe(1);
    await expect
      .poll(() => cloud.store(ACCOUNT).state.settings?.['experience_improvement_enabled'])
      .toBe(true);
    expect(cloud.store(RECORDER_REGISTRY).state.events).toContainEqual(
      expect.objectContaining({ route: '/device/bind', sn: VARN, status: 0 }),
    );
    expect(cloud.store(WELCOME_FILES).state.calls).toHaveLength(1);

    // A reload keeps all: home, the samples, no consent page, no second sample request.
    await page.reload();
    await waitForRoute(page, '/home');
    await expect
      .poll(() => sampleRows(page).count(), { timeout: 30_000 })
      .toBe(WELCOME_SAMPLE_FIXTURES.length);
    await page.clock.runFor(2_000);
    await routesSettled(page);
    expect(await routeStack(page)).toEqual(['/home']);
    expect(cloud.store(WELCOME_FILES).state.calls).toHaveLength(1);
    await shot(page, 'after_reload');
    expect(await appLogSoFar(page)).not.toContain(NEW_PASSWORD);
  }, 240_000);
});
