/**
 * The first-run flow's steps as a new user takes them the quickest real way, on a page whose
 * clock is installed (`installPageClock` before the app's start): the questions' skip after its
 * wait, the private-cloud page and the consent as they stand, and the pairing card of the
 * activation page.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import type { RecorderModelName } from '@sim/native/recorder/recorder_models';
import { routesSettled } from './phone_app';

export const QUESTIONS_ROUTE = '/onboarding-guide/onboarding-profile';
export const PRIVATE_CLOUD_ROUTE = '/onboarding-guide/onboarding-zpc';
export const CONSENT_ROUTE = '/onboarding-guide/consent-page';
export const MODEL_CHOICE_ROUTE = '/onboarding-guide';
export const ACTIVATION_ROUTE = '/onboarding-guide/onboarding-activate-device';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());

export async function waitForFirstRunRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout }).toBe(route);
  await routesSettled(page);
}

/** The activation page's pairing card, while it is the sheet on top. */
export const pairingCard = (page: Page) =>
  page.locator('[data-route="AccessorySetupStyleDialog"]:not([aria-hidden]) [data-testid="accessory-setup"]');

/** Waits for `locator`, moving the page's clock on by `stepMs` between looks. */
export async function fastForwardUntilShown(page: Page, locator: Locator, stepMs: number): Promise<void> {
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

/** The questions, untouched: their skip comes after its wait and is taken. */
export async function skipQuestions(page: Page): Promise<void> {
  await waitForFirstRunRoute(page, QUESTIONS_ROUTE, 30_000);
  const skip = screen(page, 'OnboardingProfileView').getByRole('button', {
    name: enUS.onboarding_nav_right_button,
  });
  await fastForwardUntilShown(page, skip, 2_000);
  await routesSettled(page);
  await skip.click();
}

/**
 * From the questions to the model choice: the skip, the private-cloud page's Continue with its
 * switches as they come, and, for an account the service holds no recording consent of, the
 * consent's Continue. `shot` takes the pages' pictures.
 */
export async function skipToModelChoice(
  page: Page,
  {
    consentDue,
    shot = async () => {},
  }: {
    consentDue: boolean;
    shot?: (name: 'private_cloud' | 'consent' | 'model_choice') => Promise<void>;
  },
): Promise<Locator> {
  await skipQuestions(page);
  await waitForFirstRunRoute(page, PRIVATE_CLOUD_ROUTE);
  const zpc = screen(page, 'OnBoardingOpenzpcView');
  await zpc.waitFor();
  await routesSettled(page);
  await shot('private_cloud');
  await zpc.getByRole('button', { name: enUS.global_alert_continue }).click();
  if (consentDue) {
    await waitForFirstRunRoute(page, CONSENT_ROUTE);
    await shot('consent');
    await screen(page, 'ConsentPageView').getByRole('button', { name: enUS.global_alert_continue }).click();
  }
  await waitForFirstRunRoute(page, MODEL_CHOICE_ROUTE);
  const choice = screen(page, 'OnboardingGuideView');
  await choice.locator('[data-device-card]').first().waitFor();
  await routesSettled(page);
  await shot('model_choice');
  return choice;
}

/**
 * The activation page's scan until its card lists the recorder, in small steps of the clock so
 * the radio's report keeps up. A scan the connection manager's own search held off ends "not
 * found": the card's "Try again", as a user would.
 */
export async function recorderOnPairingCard(page: Page): Promise<Locator> {
  const card = pairingCard(page);
  await fastForwardUntilShown(page, card, 200);
  if ((await card.getAttribute('data-status')) === 'notFound') {
    await card.getByText(enUS.onboarding_alert_notfound_bottom_tips, { exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.routeStack()))
      .not.toContain('AccessorySetupStyleDialog');
    await fastForwardUntilShown(page, card, 200);
  }
  await expect.poll(() => card.getAttribute('data-status')).toBe('discovered');
  await routesSettled(page);
  return card;
}

/** The model's card on the model choice opens the activation page, whose card lists the recorder. */
export async function chooseModelAndFind(page: Page, model: RecorderModelName): Promise<Locator> {
  await screen(page, 'OnboardingGuideView').locator(`[data-device-card="${model}"]`).click();
  await waitForFirstRunRoute(page, ACTIVATION_ROUTE);
  return recorderOnPairingCard(page);
}

/** Connect on the card, then, once paired, "Get started" to the home page. */
export async function connectOnCard(
  page: Page,
  card: Locator,
  shotPaired: () => Promise<void> = async () => {},
): Promise<void> {
  await card.getByRole('button', { name: enUS.Device_finddevice_button }).click();
  await expect.poll(() => card.getAttribute('data-status'), { timeout: 45_000 }).toBe('connected');
  await routesSettled(page);
  await shotPaired();
  await card.getByRole('button', { name: enUS.Guide_buttontwo }).click();
  await waitForFirstRunRoute(page, '/home', 30_000);
}

/** The "Congrats!" card the home page shows after the activation, once it has come in. */
export async function congratsCard(page: Page): Promise<Locator> {
  const card = page.locator('[data-dialog="showThreeIfMemberActivationAlert"]');
  await fastForwardUntilShown(page, card, 500);
  await routesSettled(page);
  return card;
}

/** Closes the Congrats card with its button. */
export async function closeCongrats(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: enUS.Guide_step4_explore_now }).click();
  await card.waitFor({ state: 'detached' });
  await routesSettled(page);
}
