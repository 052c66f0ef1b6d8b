/**
 * The tour's generate sheet and template page against the cloud stand-in, on a phone-sized
 * Chromium: the sheet shows the service's templates and reports the first two as seen; the
 * template page shows the groups recommended for the sample's template, the first of them (the
 * sample's own) selected, as a first visit hands the page no template of its own; a failed or
 * empty recommendation shows no groups while the bar still ends the tour. Nothing of it asks for
 * a transcription or a summary.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { WELCOME_SAMPLE_FIXTURES } from '@sim/cloud/fixtures/welcome_samples';
import {
  GUIDE_RECOMMEND,
  GUIDE_RECOMMEND_EMPTY_SHAPE,
  GUIDE_RECOMMEND_ROUTE,
} from '@sim/cloud/routes/guide_recommend.routes';
import { REQUEST_LOG } from '@sim/cloud/routes/request_log.routes';
import { CHATLLM_ROUTE } from '@sim/cloud/routes/ai_jobs.routes';
import { RETRY_SUM_NOTE_ROUTE, SUM_NEW_NOTE_ROUTE } from '@sim/cloud/routes/added_notes.routes';
import { TRANS_SUMMARY_ROUTE } from '@sim/cloud/routes/trans_summary.routes';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers, sessionToken } from './support/file_servers';
import { appLogOnceItHolds, routesSettled, SCREENSHOTS } from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { waitForRoute } from './support/signed_in_phone';
import { tap } from './support/touch';
import { fingerOn, TOUR_STEPS } from './support/tour_finger';
import { installPageClock } from './support/page_clock';
import { expectMonitorOff } from './support/monitor_log';

const openTrackedPhone = persistentPhones();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}guide_tour_templates_${name}.png` });
const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const sheet = (page: Page) => page.locator('[data-dialog="GuideGenerateTranscriptionDialog"]');
const templatePage = (page: Page) => page.locator('[data-screen="GuideSelectTemplatesPageView"]');
const target = (page: Page, step: number) =>
  page.locator(`[data-testid="tour-overlay-target"][data-step="${step}"]`);
const currentRoute = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());

/**
 * The tap on the tour's framed target of `step`, once its finger rests there (a tap while the
 * hole still glides to it is ignored). What the tap leads to is waited for by its state: the next
 * finger, sheet, page or route.
 */
async function tapStep(page: Page, step: number): Promise<void> {
  await fingerOn(page, TOUR_STEPS[step]!);
  await tap(page, target(page, step));
  await routesSettled(page);
}

/** A new account's phone on the tour of the first sample (its finger and the other guides seen). */
async function onTheTour(): Promise<Page> {
  const fresh = {
    register_version: '3.2.0',
    register_platform: 'android',
    created_at: Math.floor(Date.now() / 1000),
    is_bind: 0,
  };
  const account = fileServers().cloud.store(ACCOUNT).state;
  account.state = { ...account.state, ...fresh };
  account.settings = { ...account.settings, speaker_onboarding_completed: true };
  const { page } = await openTrackedPhone('zorvo-tour-templates-');
  await installPageClock(page);
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/login');
  await page.evaluate(
    async ({ token, userId, state }) => {
      await window.zorvoApp!.seedSignIn({ token, userId, userDataState: state });
      await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true');
      await window.zorvoApp!.setPreference(`${userId}_welcome_file_guide_shown`, true);
    },
    { token: await sessionToken(SIGNED_IN_ACCOUNT.id), userId: SIGNED_IN_ACCOUNT.id, state: fresh },
  );
  await page.goto(fileServers().appUrl);
  await waitForRoute(page, '/home');
  await expectMonitorOff(page);
  await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(WELCOME_SAMPLE_FIXTURES.length);
  await routesSettled(page);
  await tap(page, rows(page).first());
  await waitForRoute(page, '/guide-file-detail');
  await routesSettled(page);
  return page;
}

/** The template keys of each group on the page, a selected card marked with "*". */
const shownGroups = (page: Page) =>
  templatePage(page)
    .locator('[data-group]')
    .evaluateAll((groups) =>
      groups.map((group) => ({
        title: group.getAttribute('data-group'),
        cards: [...group.querySelectorAll('.zr-universal-card')].map(
          (card) => `${card.getAttribute('data-key')}${card.hasAttribute('data-selected') ? '*' : ''}`,
        ),
      })),
    );

/** The requests that start AI work: transcription and summary, a new note, a retried note. */
const AI_WORK: readonly string[] = [
  TRANS_SUMMARY_ROUTE,
  CHATLLM_ROUTE,
  SUM_NEW_NOTE_ROUTE,
  RETRY_SUM_NOTE_ROUTE,
];

describe('the tour sheet and template page', () => {
  it.each<[string, CloudFault | null, { title: string; cards: string[] }[]]>([
    [
      'recommended',
      null,
      [
        { title: 'For this recording', cards: ['meeting*', 'interview', 'lecture', 'brainstorm'] },
        { title: 'Popular with new users', cards: ['meeting', 'lecture', 'brainstorm', 'sales_call'] },
      ],
    ],
    ['failed', { httpStatus: 500 }, []],
    ['empty', { shape: GUIDE_RECOMMEND_EMPTY_SHAPE }, []],
  ])('%s recommendations', async (name, fault, groups) => {
    if (fault) fileServers().cloud.faults.set({ route: GUIDE_RECOMMEND_ROUTE, ...fault });
    const page = await onTheTour();
    const exposures = fileServers().cloud.store(GUIDE_RECOMMEND).state.exposures;

    await tapStep(page, 0);
    await sheet(page).waitFor();
    // The sheet names the service's first note template and reported the first two as seen.
    await expect.poll(() => exposures.length).toBe(1);
    expect(exposures[0]).toEqual({
      feature: 'TEMPLATE_RECOMMEND',
      items: [
        { object_type: 'SYSTEM_TEMPLATE', object_id: 'meeting_minutes' },
        { object_type: 'SYSTEM_TEMPLATE', object_id: 'lecture_notes' },
      ],
    });
    if (name === 'recommended') await shot(page, 'sheet');

    await tapStep(page, 1);
    await sheet(page).waitFor({ state: 'detached' });
    await tapStep(page, 2);
    // The groups replace the skeleton once the recommendation has answered (or failed).
    await templatePage(page).getByTestId('guide_templates_groups').waitFor({ state: 'attached' });
    await expect.poll(() => shownGroups(page)).toEqual(groups);
    await expect.poll(() => templatePage(page).locator('.zr-guide-templates__bar').isVisible()).toBe(true);
    await shot(page, `templates_${name}`);

    await tapStep(page, 3);
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/file-detail');
    const asked = fileServers()
      .cloud.store(REQUEST_LOG)
      .state.requests.map((request) => request.route);
    expect(asked.filter((route) => route === GUIDE_RECOMMEND_ROUTE)).toHaveLength(1);
    expect(asked.filter((route) => AI_WORK.includes(route))).toEqual([]);
    if (name !== 'recommended') await appLogOnceItHolds(page, 'GuideSelectTemplatesPageController');
  });
});
