/**
 * The welcome samples on a phone-sized Chromium with both simulators: a new account's home
 * fetches them once from the cloud stand-in (signed links on the object-store listener) and
 * lists them as notes; a reload keeps them and asks the service nothing more.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import { WELCOME_FILES } from '@sim/cloud/routes/welcome_files.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers, sessionToken } from './support/file_servers';
import {
  appLogSoFar,
  closePersistentPhone,
  openPersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { waitForRoute } from './support/signed_in_phone';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const titles = (page: Page) => rows(page).locator('[data-testid="file_cell_title"]').allTextContents();
const welcomeCalls = () => fileServers().cloud.store(WELCOME_FILES).state.calls;

/** The titles the home list shows for the samples: the tour's subject under its pre-title. */
const SAMPLE_TITLES = WELCOME_SAMPLE_FIXTURES.map((sample) =>
  sample.strongGuidance && sample.preTitle ? sample.preTitle : sample.title,
);

/** A phone signed in as an account made today, on "/home". */
async function newAccountOnHome(): Promise<{ phone: PersistentPhone; token: string }> {
  const createdAt = Math.floor(Date.now() / 1000);
  const fresh = {
    register_version: '3.2.0',
    register_platform: 'android',
    created_at: createdAt,
    is_bind: 0,
  };
  const account = fileServers().cloud.store(ACCOUNT).state;
  account.state = { ...account.state, ...fresh };
  account.settings = { ...account.settings, speaker_onboarding_completed: true };
  const phone = await openPersistentPhone('zorvo-samples-');
  const { page } = phone;
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  const token = await sessionToken(SIGNED_IN_ACCOUNT.id);
  await page.evaluate(
    async ({ token, userId, state }) => {
      await window.zorvoApp!.seedSignIn({ token, userId, userDataState: state });
      await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true');
      // The finger on the first sample has its own road (guide_welcome_file); here it would
      // hold the taps on the other samples.
      await window.zorvoApp!.setPreference(`${userId}_welcome_file_guide_shown`, true);
    },
    { token, userId: SIGNED_IN_ACCOUNT.id, state: fresh },
  );
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/home');
  await expectMonitorOff(page);
  await routesSettled(page);
  return { phone, token };
}

describe('the welcome samples', () => {
  // One phone for the cases in order: the second opens a sample the first downloaded.
  let phone: PersistentPhone | undefined;
  let page: Page;

  afterAll(async () => {
    if (!phone) return;
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('a new account’s home lists the samples once downloaded; a reload keeps them without asking again', async () => {
    const opened = await newAccountOnHome();
    phone = opened.phone;
    page = phone.page;
    const { token } = opened;
    await expect.poll(() => titles(page), { timeout: 30_000 }).toHaveLength(SAMPLE_TITLES.length);
    expect([...(await titles(page))].sort()).toEqual([...SAMPLE_TITLES].sort());
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}onboarding_samples_home.png` });

    expect(welcomeCalls().map((call) => call.status)).toEqual([0]);
    // Every file came over a signed link without the user's credentials.
    const storage = fileServers().cloud.store(STORAGE).state.requests;
    const sampleGets = storage.filter((request) => request.key.startsWith('welcome/'));
    expect(sampleGets.length).toBeGreaterThanOrEqual(WELCOME_SAMPLE_FIXTURES.length * 4);
    expect(sampleGets.filter((request) => request.headers['authorization'] !== undefined)).toEqual([]);
    expect(await appLogSoFar(page)).not.toContain(token);

    await page.reload();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    await expect.poll(() => titles(page), { timeout: 20_000 }).toHaveLength(SAMPLE_TITLES.length);
    await page.screenshot({ path: `${SCREENSHOTS}onboarding_samples_reload.png` });
    expect(welcomeCalls()).toHaveLength(1);
  });

  it('opens a sample as an ordinary note: its highlights with the picture, its transcript and its audio', async () => {
    const record = WELCOME_SAMPLE_FIXTURES.find((sample) => !sample.strongGuidance)!;
    await rows(page).filter({ hasText: record.title }).click();
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    // It opens on its notes, the highlights with the picture among them; its transcript came with it.
    await page.getByText(record.highlightNote).first().waitFor({ timeout: 15_000 });
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return page.evaluate(() =>
            [...document.querySelectorAll('[data-route="/file-detail"] img')].some(
              (img) => (img as HTMLImageElement).naturalWidth === 160,
            ),
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}onboarding_samples_highlights.png` });
    await page.getByText('Sources', { exact: true }).click();
    await page.getByText(record.cues[0]!.text).first().waitFor({ timeout: 15_000 });
    // The audio is on the phone: the player gets ready to play it.
    await page.getByRole('button', { name: 'Play', exact: true }).first().waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}onboarding_samples_transcript.png` });
  });
});
