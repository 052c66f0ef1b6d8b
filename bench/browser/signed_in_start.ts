import type { BrowserContext, Page } from 'playwright-core';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

/**
 * Signs the built app in once in a persistent profile, as the fixture account with `token` (a
 * session the cloud stand-in opened): the first start finds no sign-in, and every later start of
 * the profile reads the seeded one.
 */
export async function seedSignedInStart(
  context: BrowserContext,
  appUrl: string,
  token: string,
): Promise<void> {
  const first = await context.newPage();
  await first.goto(appUrl);
  await first.waitForFunction(() => window.zorvoApp?.currentRoute() === '/login');
  await seedFixtureSignIn(first, token, SIGNED_IN_ACCOUNT.id);
  await first.close();
}

/** Stores a fixture account's sign-in in the app on `page`, as a finished sign-in leaves it. */
export async function seedFixtureSignIn(page: Page, token: string, userId: string): Promise<void> {
  await page.evaluate(
    ({ token, userId }) =>
      window.zorvoApp!.seedSignIn({
        token,
        userId,
        userDataState: {
          register_version: '3.1.0',
          register_platform: 'android',
          created_at: 1_700_000_000,
        },
      }),
    { token, userId },
  );
}
