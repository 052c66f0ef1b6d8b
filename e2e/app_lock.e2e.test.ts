/**
 * The biometric app lock on a phone-sized Chromium with both simulators and Chromium's virtual
 * platform authenticator: switched on after a verified check, it locks a return from the
 * background only past the chosen interval, stays locked while the phone refuses the user or can
 * no longer verify anyone, unlocks on a verified check, and switching account signs out. The
 * WebAuthn adapter itself passes the shared contract against the same virtual authenticator.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { localAuthContract, type LocalAuthPhone } from '@common/platform/local_auth/local_auth.contract';
import { LocalAuthError, type LocalAuth } from '@common/platform/local_auth/local_auth';
import type { PhoneAuthenticator } from '@common/platform/local_auth/local_auth.fake';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import type { LocalAuthOutcome } from './harness/local_auth.harness';
import { cloudControl, fileServers } from './support/file_servers';
import { callHarness, useHarnessPage } from './support/harness';
import { appLogSoFar, readAppLog, routesSettled, SCREENSHOTS } from './support/phone_app';
import { frameDrawn } from './support/handled_input';
import { persistentPhones } from './support/persistent_phones';
import { expectMonitorOff } from './support/monitor_log';
import { installPageClock } from './support/page_clock';
import { seedSession, waitForRoute } from './support/signed_in_phone';

/** WebAuthn admits a domain name, never an address, as the page's origin. */
const onLocalhost = (url: string) => url.replace('//127.0.0.1:', '//localhost:');

/** Chromium's virtual platform authenticator in one page, played as the phone's. */
class VirtualAuthenticator implements LocalAuthPhone {
  private id: string | null = null;

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    return new VirtualAuthenticator(cdp);
  }

  async use(kind: PhoneAuthenticator): Promise<void> {
    if (kind === 'none') {
      if (this.id) await this.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: this.id });
      this.id = null;
      return;
    }
    if (!this.id) {
      const added = await this.cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      this.id = added.authenticatorId;
    }
    await this.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: this.id,
      isUserVerified: kind === 'verifying',
    });
  }
}

const harness = useHarnessPage();

describe('the WebAuthn authenticator in Chromium follows the local authentication contract', () => {
  let page: Page;
  let phone: VirtualAuthenticator;
  beforeAll(async () => {
    page = await harness.page().context().newPage();
    await page.goto(onLocalhost(fileServers().harnessUrl));
    await page.waitForFunction(() => window.harnessReady === true);
    phone = await VirtualAuthenticator.attach(page);
  });

  const call = async (method: keyof LocalAuth, ...args: unknown[]) => {
    const outcome = await callHarness<LocalAuthOutcome>(page, 'local_auth', 'call', method, args);
    if (!outcome.ok) throw new LocalAuthError(outcome.code);
    return outcome.value;
  };
  const auth = {
    canCheckBiometrics: () => call('canCheckBiometrics'),
    isDeviceSupported: () => call('isDeviceSupported'),
    getAvailableBiometrics: () => call('getAvailableBiometrics'),
    enrol: (request) => call('enrol', request),
    authenticate: (request) => call('authenticate', request),
  } as LocalAuth;

  for (const contractCase of localAuthContract) {
    it(contractCase.name, async () => {
      // Each case starts on a new authenticator that verifies, with nothing kept.
      await phone.use('none');
      await phone.use('verifying');
      await callHarness(page, 'local_auth', 'reset');
      await contractCase.run({ auth, phone }, (actual, expected) => expect(actual).toEqual(expected));
    });
  }

  it('is not offered on a page served from an address', async () => {
    const onAddress = await harness.page().context().newPage();
    try {
      await onAddress.goto(fileServers().harnessUrl);
      await onAddress.waitForFunction(() => window.harnessReady === true);
      await VirtualAuthenticator.attach(onAddress).then((authenticator) => authenticator.use('verifying'));
      const outcome = await callHarness<LocalAuthOutcome>(
        onAddress,
        'local_auth',
        'call',
        'isDeviceSupported',
        [],
      );
      expect(outcome).toEqual({ ok: true, value: false });
    } finally {
      await onAddress.close();
    }
  });
});

const openPhone = persistentPhones();
const who = SIGNED_IN_ACCOUNT;
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const lockScreen = (page: Page) => page.locator('[data-screen="AuthMask"]');
const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}app_lock_${name}.png` });

/** The page's visibility as a phone switches it on leaving the app and coming back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

type AuthAnswers = { zorvoAuthAnswers?: number };

/** From now on counts the phone's answers to the app's requests to verify the user. */
async function countAuthAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const credentials = navigator.credentials;
    const ask = credentials.get.bind(credentials);
    (window as AuthAnswers).zorvoAuthAnswers = 0;
    credentials.get = (options) =>
      ask(options).finally(() => {
        (window as AuthAnswers).zorvoAuthAnswers! += 1;
      });
  });
}

const CANNOT_AUTHENTICATE = 'AuthMask: the phone can no longer authenticate; the lock stays';

/** Leaves the app for `away` (a clock span such as "05:00") and comes back. */
async function awayFor(page: Page, away: string): Promise<void> {
  await setHidden(page, true);
  await page.clock.fastForward(away);
  await setHidden(page, false);
}

async function openSignedIn(): Promise<{ page: Page; authenticator: VirtualAuthenticator }> {
  const seeded = await cloudControl(`/seed/recorder_accounts`, { method: 'POST' });
  expect(seeded.status).toBe(200);
  const { page } = await openPhone('zorvo-app-lock-');
  const authenticator = await VirtualAuthenticator.attach(page);
  await authenticator.use('verifying');
  const url = onLocalhost(fileServers().appUrl);
  await page.goto(url);
  await waitForRoute(page, '/login');
  // Written through the app on this address: its storage is not the one `fileServers().appUrl` has.
  await installPageClock(page);
  await seedSession(page, {
    userId: who.id,
    userDataState: { register_version: '3.1.0', register_platform: 'android', created_at: 1_700_000_000 },
  });
  await page.goto(url);
  await waitForRoute(page, '/home');
  await expectMonitorOff(page);
  await routesSettled(page);
  return { page, authenticator };
}

describe('the app lock', () => {
  it('goes on after a verified check and locks a return past the interval until the phone verifies the user', async () => {
    const { page, authenticator } = await openSignedIn();
    await page.evaluate(() => window.zorvoApp!.open('/account/preference'));
    const preferences = screen(page, 'PreferenceView');
    await preferences.waitFor();
    await routesSettled(page);
    await expect
      .poll(() => preferences.getByTestId('preference-unlock').textContent())
      .toContain(enUS.Me_cloud_statustwo);
    await preferences.getByTestId('preference-unlock').click();
    const unlock = screen(page, 'UnlockBiometricsView');
    await unlock.waitFor();
    await routesSettled(page);
    expect(await unlock.getByRole('radio').count()).toBe(0);

    await unlock.getByTestId('unlock-switch').click();
    await expect.poll(() => unlock.getByRole('radio').count()).toBe(4);
    await unlock.getByRole('radio', { name: enUS.biometrics_after_5 }).click();
    await expect
      .poll(() => unlock.getByRole('radio', { checked: true }).textContent())
      .toBe(enUS.biometrics_after_5);
    await shot(page, 'settings');

    // Under the interval a return does not lock; past it, it does.
    await awayFor(page, '04:59');
    await frameDrawn(page);
    expect(await lockScreen(page).count()).toBe(0);

    // The phone refuses the user: the lock screen stays over the page.
    await authenticator.use('refusing');
    await countAuthAnswers(page);
    await awayFor(page, '05:01');
    await lockScreen(page).waitFor();
    await expect
      .poll(() => lockScreen(page).getByRole('button', { name: enUS.Preference_Unlock_ZORVO }).count())
      .toBe(1);
    await page.waitForFunction(() => (window as AuthAnswers).zorvoAuthAnswers! > 0);
    await frameDrawn(page);
    expect(await lockScreen(page).count()).toBe(1);
    await shot(page, 'locked');

    // Verified on the next try from the lock screen: the page it covered is there again.
    await authenticator.use('verifying');
    await lockScreen(page).getByRole('button', { name: enUS.Preference_Unlock_ZORVO }).click();
    await expect.poll(() => lockScreen(page).count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.currentRoute()))
      .toBe('/account/unlock-biometrics');

    // A cold start with the lock on is covered from its first frame; a verified tap opens it.
    await page.reload();
    await lockScreen(page).waitFor();
    await lockScreen(page).getByRole('button', { name: enUS.Preference_Unlock_ZORVO }).click();
    await expect.poll(() => lockScreen(page).count()).toBe(0);
  });

  it('keeps a phone that can no longer verify anyone locked, and switching account signs out', async () => {
    const { page, authenticator } = await openSignedIn();
    await page.evaluate(() => window.zorvoApp!.open('/account/unlock-biometrics'));
    const unlock = screen(page, 'UnlockBiometricsView');
    await unlock.waitFor();
    await routesSettled(page);
    await unlock.getByTestId('unlock-switch').click();
    await expect.poll(() => unlock.getByRole('radio').count()).toBe(4);

    // The authenticator is gone: "immediately" locks the return, and nothing can lift it.
    await authenticator.use('none');
    await awayFor(page, '00:02');
    await lockScreen(page).waitFor();
    await expect.poll(() => lockScreen(page).getByText(enUS.biometrics_cannot_authenticate).count()).toBe(1);
    const cannotLines = async (log: string) => log.split(CANNOT_AUTHENTICATE).length - 1;
    const before = await cannotLines(await appLogSoFar(page));
    await lockScreen(page).getByRole('button', { name: enUS.Preference_Unlock_ZORVO }).click();
    // The tap asked the phone again, which still cannot verify anyone.
    await expect.poll(async () => cannotLines(await readAppLog(page))).toBe(before + 1);
    await frameDrawn(page);
    expect(await lockScreen(page).count()).toBe(1);

    await lockScreen(page).getByRole('button', { name: enUS.Preference_Switch_Account }).click();
    const sheet = page.locator('[data-dialog="SwitchAccountSheet"]');
    await sheet.waitFor();
    await shot(page, 'switch_account');
    await sheet.getByRole('button', { name: enUS.Preference_Switch, exact: true }).click();
    await waitForRoute(page, '/login');
    await expect.poll(() => lockScreen(page).count()).toBe(0);
    await shot(page, 'signed_out');
  });
});
