/**
 * The welcome-file finger on a phone-sized Chromium with both simulators: a new account's home,
 * once the samples are in, points at the first sample with a tapping finger; the system back
 * does nothing while it shows; its tap opens the guided tour of that sample; after a reload the
 * finger never comes back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers, sessionToken } from './support/file_servers';
import { appLogOnceItHolds, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const finger = (page: Page) => page.locator('[data-testid="welcome-file-guide-finger"]');
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}guide_welcome_file_${name}.png` });

/** A phone, opened by `open`, signed in as an account made today, on "/home". */
async function newAccountOnHome(open: (prefix: string) => Promise<PersistentPhone>): Promise<Page> {
  const fresh = {
    register_version: '3.2.0',
    register_platform: 'android',
    created_at: Math.floor(Date.now() / 1000),
    is_bind: 0,
  };
  const account = fileServers().cloud.store(ACCOUNT).state;
  account.state = { ...account.state, ...fresh };
  account.settings = { ...account.settings, speaker_onboarding_completed: true };
  const { page } = await open('zorvo-welcome-guide-');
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
  return page;
}

describe('the welcome-file finger', () => {
  describe('on a new account’s home, in order on one phone', () => {
    // Each case goes on from where the one before left the phone, so each step of the finger's
    // life has a case's time of its own.
    const openPhone = persistentPhones({ closeAfter: 'all' });
    let page: Page;

    it('lists the samples once they are in', async () => {
      page = await newAccountOnHome(openPhone);
      await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
    });

    it('points at the first sample', async () => {
      await finger(page).waitFor({ timeout: 15_000 });
      await routesSettled(page);

      // The finger sits on the top cell.
      const cell = (await rows(page).first().boundingBox())!;
      const drawn = (await finger(page).boundingBox())!;
      const centre = { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
      expect(centre.x).toBeGreaterThan(cell.x);
      expect(centre.x).toBeLessThan(cell.x + cell.width);
      expect(centre.y).toBeGreaterThan(cell.y);
      expect(centre.y).toBeLessThan(cell.y + cell.height + drawn.height / 2);
      await shot(page, 'home');
    });

    it('refuses the system back while it shows', async () => {
      // The system back neither leaves the app nor closes the finger.
      await page.evaluate(() => history.back());
      await page.clock.runFor(1000);
      await routesSettled(page);
      expect(await currentRoute(page)).toBe('/home');
      expect(await finger(page).isVisible()).toBe(true);
    });

    it('opens the tour of the sample on a tap', async () => {
      await tap(page, page.locator('[data-testid="welcome-file-guide-target"]'));
      await waitForRoute(page, '/guide-file-detail');
      await routesSettled(page);
      expect(await finger(page).count()).toBe(0);
      // The log's writer appends on its own cadence, so the line comes a moment after the tap.
      await appLogOnceItHolds(page, 'WelcomeFileGuideManager: 打开引导详情页');
      await page.locator('[data-screen="GuideFileDetailView"]').waitFor({ timeout: 15_000 });
      await shot(page, 'tour');
    });

    it('never shows after a reload', async () => {
      await page.reload();
      await waitForRoute(page, '/home');
      await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
      await page.clock.runFor(3000);
      await routesSettled(page);
      expect(await finger(page).count()).toBe(0);
      await shot(page, 'reload');
    });
  });

  describe('with the user’s own recording', () => {
    const openTrackedPhone = persistentPhones();

    it('moves with the sample when the user’s own recording lands above it, and its tap opens that sample', async () => {
      const page = await newAccountOnHome(openTrackedPhone);
      await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
      await finger(page).waitFor({ timeout: 15_000 });
      const sampleKey = (await rows(page).first().getAttribute('data-key'))!;

      // The user's recording, newest of all, pulled while the finger shows.
      const now = Date.now();
      await page.evaluate((note) => window.zorvoApp!.seedNotes([note]), {
        keyId: `${Math.floor(now / 1000)}000OWN001`,
        noteTitle: 'My first meeting',
        createTime: now,
      });
      await expect
        .poll(() => rows(page).first().getAttribute('data-key'), { timeout: 15_000 })
        .not.toBe(sampleKey);
      const sampleRow = page.locator(`[data-testid="file_cell"][data-key="${sampleKey}"]`);
      const hole = page.locator('[data-testid="welcome-file-guide-target"]');
      // The hole follows the row over a few frames: the checks look at it once it rests there.
      const holeOnSample = async () => {
        const target = (await hole.boundingBox())!;
        const cell = (await sampleRow.boundingBox())!;
        return Math.abs(target.y + 8 - cell.y) <= 2;
      };
      await expect
        .poll(
          async () => {
            await page.clock.runFor(500);
            return holeOnSample();
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      // The finger points at the sample's row, not at the user's own above it.
      const drawn = (await finger(page).boundingBox())!;
      const centre = drawn.y + drawn.height / 2;
      const cell = (await sampleRow.boundingBox())!;
      expect(centre).toBeGreaterThan(cell.y);
      expect(centre).toBeLessThan(cell.y + cell.height + 40);
      await routesSettled(page);
      await shot(page, 'own_row_first');

      await tap(page, page.locator('[data-testid="welcome-file-guide-target"]'));
      await waitForRoute(page, '/guide-file-detail');
      const tour = page.locator('[data-screen="GuideFileDetailView"]');
      await tour.waitFor({ timeout: 15_000 });
      await routesSettled(page);
      // The tour of the sample, not of the user's recording the finger passed over.
      expect(await tour.getByText('My first meeting').count()).toBe(0);
      await shot(page, 'own_row_first_tour');
    });
  });
});
