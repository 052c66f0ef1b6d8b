/**
 * The guided tour's tabs on a phone-sized Chromium with all simulators: a first visit shows the
 * sample's player over the Generate prompt, framed by the tour; a visit resumed after the
 * first taps opens on the Notes tab with the sample's summary in sim/web's editor page, taken
 * from the stored notes (no summary request).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { REQUEST_LOG } from '@sim/cloud/routes/request_log.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers, sessionToken } from './support/file_servers';
import { readAppLog, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const openTrackedPhone = persistentPhones();

const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}guide_tour_tabs_${name}.png` });

/** A phone signed in as an account made today, on "/home", with the tour at `storedStep`. */
async function newAccountOnHome(storedStep: number | null): Promise<Page> {
  const fresh = {
    register_version: '3.2.0',
    register_platform: 'android',
    created_at: Math.floor(Date.now() / 1000),
    is_bind: 0,
  };
  const account = fileServers().cloud.store(ACCOUNT).state;
  account.state = { ...account.state, ...fresh };
  account.settings = { ...account.settings, speaker_onboarding_completed: true };
  const { page } = await openTrackedPhone('zorvo-tour-tabs-');
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  await page.evaluate(
    async ({ token, userId, state, step }) => {
      await window.zorvoApp!.seedSignIn({ token, userId, userDataState: state });
      await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, true);
      if (step !== null)
        await window.zorvoApp!.setPreference(`${userId}_transcription_summary_guide_step`, step);
    },
    {
      token: await sessionToken(SIGNED_IN_ACCOUNT.id),
      userId: SIGNED_IN_ACCOUNT.id,
      state: fresh,
      step: storedStep,
    },
  );
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/home');
  await expectMonitorOff(page);
  await routesSettled(page);
  return page;
}

/** Opens the first sample's tour through the welcome finger. */
async function openTour(page: Page): Promise<void> {
  await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
  const target = page.locator('[data-testid="welcome-file-guide-target"]');
  await target.waitFor({ timeout: 15_000 });
  await tap(page, target);
  await waitForRoute(page, '/guide-file-detail');
  await routesSettled(page);
}

describe('the tour tabs', () => {
  it('first shows the sample’s player over the Generate prompt, framed by the tour', async () => {
    const page = await newAccountOnHome(null);
    await openTour(page);
    const generate = page.locator('[data-key="guideGenerateStep1"]');
    await generate.waitFor({ timeout: 15_000 });
    await page.clock.runFor(1000);
    await page.locator('[data-testid="tour-overlay-finger"]').waitFor({ timeout: 10_000 });
    await routesSettled(page);
    const player = (await page.getByTestId('guide-player-box').boundingBox())!;
    const button = (await generate.boundingBox())!;
    // The player sits under the app bar's two rows, the button near the bottom edge.
    expect(player.y).toBeGreaterThanOrEqual(120);
    expect(player.y).toBeLessThan(200);
    expect(button.y + button.height).toBeGreaterThan(844 - 120);
    expect(await page.getByTestId('guide-player-box').textContent()).toContain('00:00:05');
    await shot(page, 'sources');
  });

  it('resumed after the first taps shows the sample’s summary in the editor page, asking for none', async () => {
    const page = await newAccountOnHome(1);
    const log = fileServers().cloud.store(REQUEST_LOG).state;
    await openTour(page);
    const served = log.requests.length;
    const editor = page.frameLocator('[data-key="SharedNestedWebViewKey"] iframe');
    await editor.getByText('Recordings become notes').waitFor({ timeout: 20_000 });
    await page.clock.runFor(1000);
    await routesSettled(page);
    expect(await page.locator('[data-key="SharedNestedWebViewKey"]').getAttribute('data-hidden')).toBe(
      'false',
    );
    const asked = log.requests.slice(served).map((request) => request.path);
    expect(asked.filter((path) => /summary|transcri/.test(path) && !/templates/.test(path))).toEqual([]);
    // Once the page shows its content, the tab pushes the current note into it.
    await expect.poll(() => readAppLog(page), { timeout: 10_000 }).toContain('SubNote 内容发生变化');
    await shot(page, 'notes');
  });
});
