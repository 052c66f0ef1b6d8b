/**
 * A new user without a recorder who skips the first run: the questions, the private-cloud page,
 * the consent, the model choice with its sales page, then the home list with the connect tip,
 * which a touch beside it closes on its way to the page, a tap on it leads to the device pages,
 * and its close icon closes for good.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { ONBOARDING_ACTIONS } from '@sim/cloud/routes/onboarding_action.routes';
import { USER_QUERY, USER_QUERY_ROUTE } from '@sim/cloud/routes/user_query.routes';
import { fileServers } from './support/file_servers';
import { skipQuestions } from './support/first_run';
import { readAppLog, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const openTrackedPhone = persistentPhones();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const routeStack = (page: Page) => page.evaluate(() => window.zorvoApp!.routeStack());
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}onboarding_skip_${name}.png` });
const tip = (page: Page) => page.locator('[data-testid="connect-tip"]');
/** The store's page as the web page screen shows it inside the app. */
const salesPage = (page: Page) =>
  screen(page, 'ZdWebViewView').frameLocator('iframe').locator('[data-service-page="shortLink"]');
const tab = (page: Page, name: string) =>
  page.locator('[data-route="/home"] .zr-bottom-bar').getByRole('tab', { name, exact: true });

async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  await input.press('Backspace');
  await input.pressSequentially(text);
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe(route);
  await routesSettled(page);
}

/** Leo, registered three days ago and with no recorder, signs in by e-mail. */
async function signedInNewUser(): Promise<Page> {
  const { page } = await openTrackedPhone('zorvo-onboarding-skip-');
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await page.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login', undefined, {
    timeout: 30_000,
  });
  await expectMonitorOff(page);
  await routesSettled(page);
  await screen(page, 'LoginView').getByRole('button', { name: 'Continue with email' }).click();
  const email = screen(page, 'LoginEmailView');
  await email.waitFor();
  await routesSettled(page);
  await typeInto(email.getByPlaceholder('Email'), ACCOUNT_WITHOUT_RECORDER.email);
  await typeInto(email.getByPlaceholder('Password'), ACCOUNT_WITHOUT_RECORDER.password);
  await email.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).not.toMatch(/^\/login/);
  await routesSettled(page);
  return page;
}

/** The sales page the app opened, shown on a second tab of the phone as its web page screen would. */
async function showSalesPage(page: Page): Promise<void> {
  await expect.poll(() => readAppLog(page), { timeout: 10_000 }).toContain('openSalesPage opens ');
  const line = (await readAppLog(page))
    .split('\n')
    .findLast((entry) => entry.includes('openSalesPage opens '))!;
  const address = new URL(line.split('openSalesPage opens ')[1]!.trim(), fileServers().cloudUrl);
  expect([address.pathname, address.searchParams.get('page')]).toEqual(['/shortlink', 'home']);
  const tab = await page.context().newPage();
  await tab.goto(address.href);
  await tab.locator('[data-service-page="shortLink"]').waitFor();
  await tab.screenshot({ path: `${SCREENSHOTS}onboarding_skip_sales_page.png` });
  await tab.close();
}

describe('a new user who skips the first run', () => {
  it('questions, private cloud, consent, the sales page once told, then the connect tip: a touch beside it, a tap on it, its close icon, a reload', async () => {
    const cloud = fileServers().cloud;
    // The consent question fails: the flow keeps the consent page due.
    cloud.faults.set({ route: USER_QUERY_ROUTE, httpStatus: 500 });
    const page = await signedInNewUser();

    // The questions first: the skip comes after its wait and leads to the private-cloud step.
    await skipQuestions(page);
    await waitForRoute(page, '/onboarding-guide/onboarding-zpc');
    const zpc = screen(page, 'OnBoardingOpenzpcView');
    await zpc.waitFor();
    await routesSettled(page);
    await shot(page, 'private_cloud');
    await zpc.getByRole('button', { name: enUS.global_alert_continue }).click();

    // The consent page, which the back action does not leave.
    await waitForRoute(page, '/onboarding-guide/consent-page');
    expect(await routeStack(page)).toEqual(['/onboarding-guide/consent-page']);
    await page.keyboard.press('Escape');
    await routesSettled(page);
    expect(await currentRoute(page)).toBe('/onboarding-guide/consent-page');
    await shot(page, 'consent');
    await screen(page, 'ConsentPageView').getByRole('button', { name: enUS.global_alert_continue }).click();
    await waitForRoute(page, '/onboarding-guide');
    await expect
      .poll(() => cloud.accountStore(USER_QUERY).of(ACCOUNT_WITHOUT_RECORDER.userId).submissions)
      .toBe(1);

    // The model choice: three cards for this account, then the sales page twice.
    const choice = screen(page, 'OnboardingGuideView');
    await page.keyboard.press('Escape');
    await routesSettled(page);
    expect(await routeStack(page)).toEqual(['/onboarding-guide']);
    await expect.poll(() => choice.locator('[data-device-card]').count()).toBe(3);
    await shot(page, 'model_choice');
    for (const round of [1, 2]) {
      await choice.getByText(enUS.onboarding_bottom_tips).click();
      await waitForRoute(page, '/zd-webview');
      // Loaded: while the page loads, a back closes the loading mask over it, not the page.
      await salesPage(page).waitFor();
      await page.locator('.zr-loading').waitFor({ state: 'detached' });
      if (round === 1) await showSalesPage(page);
      await page.keyboard.press('Escape');
      await waitForRoute(page, '/onboarding-guide');
    }
    const noDevice = () =>
      cloud.store(ONBOARDING_ACTIONS).state.filter((action) => action.step === 'no_device');
    expect(noDevice()).toHaveLength(1);

    // Skip: the home list with the connect tip.
    await choice.getByRole('button', { name: enUS.onboarding_nav_right_button }).click();
    await waitForRoute(page, '/home');
    expect(await routeStack(page)).toEqual(['/home']);
    await tip(page).waitFor({ timeout: 10_000 });
    expect(await tip(page).textContent()).toContain(enUS.onboarding_connect_home_add_tip);
    await shot(page, 'connect_tip');

    // A touch beside the bubble closes it and still reaches the page: the explore tab opens.
    await tab(page, enUS.a11y_bottom_nav_explore).click();
    await tip(page).waitFor({ state: 'detached' });
    await page.locator('[data-screen="ExploreView"]').waitFor();
    expect(await tab(page, enUS.a11y_bottom_nav_explore).getAttribute('aria-selected')).toBe('true');

    // Back on the list the tip comes again; a tap on it opens the model choice of the device pages.
    await tab(page, enUS.a11y_bottom_nav_files).click();
    await tip(page).waitFor({ timeout: 10_000 });
    await tip(page).getByText(enUS.onboarding_connect_home_add_tip).click();
    await waitForRoute(page, '/device-connect/select-device');
    expect(await tip(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/home');

    // The tip comes once more; its close icon closes it for good.
    await tip(page).waitFor({ timeout: 10_000 });
    await tip(page).getByRole('button', { name: enUS.a11y_close }).click();
    await tip(page).waitFor({ state: 'detached' });
    await page.reload();
    await waitForRoute(page, '/home');
    await page.clock.runFor(3_000);
    expect(await tip(page).count()).toBe(0);
    await shot(page, 'after_reload');
    // The consent was given on this phone: the home page does not ask again.
    expect(await currentRoute(page)).toBe('/home');
    expect(await readAppLog(page)).toContain('Consent page - Got it pressed, from: ConsentPageFrom.zpc');
  }, 180_000);
});
