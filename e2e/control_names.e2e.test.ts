/**
 * Every control a user meets on the built screens has a name that assistive technologies read:
 * the walk goes home (empty, then with a pulled note), into the note's transcript and notes, the
 * more menu, search, explore and the profile, finding icon-only controls by their role and name
 * as a screen-reader user would, and at each stop no button, tab or other control is nameless.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { aiJobs, generateFromPage, shownRoute } from './support/generate';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  onlyAmbientMotion,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { persistentPhones } from './support/persistent_phones';
import { pulledRowsAtRest, recorderNoteKeys, recordingRow } from './support/pulled_recording';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { markFingerGuidesSeen } from './support/finger_guides';
import { backTo, tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn;
const SEGMENTS = [
  { start_time: 0, end_time: 4200, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
  { start_time: 4200, end_time: 9000, content: 'Friday works for me.', speaker: 'Speaker 2' },
].map((segment) => ({ ...segment, original_speaker: segment.speaker }));

/** Roles a user operates; each needs a name of its own. */
const CONTROL_ROLES = new Set([
  'button',
  'tab',
  'link',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'checkbox',
  'switch',
  'radio',
  'slider',
  'option',
  'combobox',
  'textbox',
  'searchbox',
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/** The controls in Chromium's accessibility tree that have no name, each as its role and markup. */
async function namelessControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const nameless: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role) || (node.name?.value ?? '').trim() !== '') continue;
      let markup = '';
      if (node.backendDOMNodeId !== undefined) {
        const { outerHTML } = (await cdp.send('DOM.getOuterHTML', {
          backendNodeId: node.backendDOMNodeId,
        })) as {
          outerHTML: string;
        };
        markup = outerHTML.slice(0, 200);
      }
      nameless.push(`${role}: ${markup}`);
    }
    return nameless;
  } finally {
    await cdp.detach();
  }
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}control_names_${name}.png` });

/** The stop's screenshot, and no nameless control on it. */
async function checkStop(page: Page, stop: string): Promise<void> {
  await routesSettled(page);
  // Popovers and fades are not routes: their transitions end before the picture is taken.
  await page.waitForFunction(onlyAmbientMotion);
  await shot(page, stop);
  expect(await namelessControls(page), stop).toEqual([]);
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const tab = (scope: Page | Locator, name: string) => scope.getByRole('tab', { name, exact: true });

describe('names of the controls on the built screens', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const account = fileServers().cloud.store(ACCOUNT).state;
    account.settings = { ...account.settings, speaker_onboarding_completed: true };
    phone = await openSignedInPhone('zorvo-control-names-', []);
    page = phone.page;
    // The generate finger has its own road (guide_fingers); here it would hold the taps.
    await markFingerGuidesSeen(page);
  });
  afterAll(async () => {
    await closePersistentPhone(phone);
  });

  it('names every control from home through a note and back, found by role and name', async () => {
    await page.locator('[data-screen="FileListViewV3"]').waitFor();
    await checkStop(page, 'home_empty');

    // The recorder comes near and its recording is pulled and uploaded.
    const sim = nativeSim(page);
    await sim.recorder({ op: 'placeFixture' });
    await sim.recorder({ op: 'timing', profile: 'fast' });
    await sim.recorder({
      op: 'addRecording',
      serialNumber: RECORDER.serialNumber,
      seconds: 20,
      agoSeconds: 900,
    });
    const keys = await recorderNoteKeys(page, RECORDER.serialNumber);
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    for (let turn = 0; turn < 3 && book.records.size < 1; turn++) {
      await sim.recorder({ op: 'bluetooth', on: false });
      await sim.recorder({ op: 'bluetooth', on: true });
      await expect
        .poll(() => book.records.size, { timeout: 60_000 })
        .toBe(1)
        .catch(() => undefined);
    }
    expect(book.records.size).toBe(1);
    // The fixture recorder holds older recordings too; the tap waits until all rest in their rows.
    await pulledRowsAtRest(page, RECORDER.serialNumber, keys);
    const row = recordingRow(page, 20);
    // The recorder's picture at the top left is a button named after the recorder.
    await button(page, RECORDER.name).waitFor();
    await tab(page, enUS.a11y_bottom_nav_files).waitFor();
    await checkStop(page, 'home_with_note');

    // The arrow beside the picture drops down the user's recorders; a tap beside it closes them.
    await button(page, enUS.a11y_select_device).click();
    await button(page, enUS.add_device).waitFor();
    await checkStop(page, 'recorders_drop_down');
    await page.touchscreen.tap(195, 700);
    await button(page, enUS.add_device).waitFor({ state: 'detached' });
    // The picture opens the recorder's page.
    await button(page, RECORDER.name).click();
    await waitForRoute(page, '/device-detail');
    await checkStop(page, 'recorder_page');
    await tap(page, button(shownRoute(page, '/device-detail'), enUS.a11y_back));
    await waitForRoute(page, '/home');

    await tap(page, row);
    await waitForRoute(page, '/file-detail');
    const shown = shownRoute(page, '/file-detail').locator('[data-screen="FileDetailView"]');
    await checkStop(page, 'detail_untranscribed');
    // The recording's audio comes from the cloud first (and may start at once); it plays and pauses.
    const download = button(shown, enUS.a11y_download_audio);
    if (await download.isVisible()) await download.click();
    const playOrPause = shown.getByRole('button', {
      name: new RegExp(`^(${enUS.a11y_play}|${enUS.a11y_pause})$`),
    });
    await playOrPause.waitFor({ timeout: 60_000 });
    if (await button(shown, enUS.a11y_play).isVisible()) await button(shown, enUS.a11y_play).click();
    await button(shown, enUS.a11y_pause).waitFor();
    await button(shown, enUS.a11y_pause).click();
    await button(shown, enUS.a11y_play).waitFor();
    await checkStop(page, 'detail_played');

    const held = 3_600_000;
    aiJobs().pace = { queuedMs: held, runningMs: held, transcriptMs: held };
    const job = await generateFromPage(page, shown);
    job.segments = SEGMENTS;
    Object.assign(job, { summary: '## Summary\n\nThe review moves to Friday.' });
    for (let step = 0; step < 3; step++) aiJobs().advance(job);
    await expect
      .poll(() => shown.locator('[data-testid="segment-cell"]').count(), { timeout: 30_000 })
      .toBe(2);
    await checkStop(page, 'detail_transcript');

    await tap(page, tab(shown.locator('.zr-detail-main-tabs'), enUS.file_detail_tabbar_notes));
    await button(shown, enUS.a11y_share).waitFor();
    await checkStop(page, 'detail_notes');

    await tap(page, button(shown, enUS.a11y_more_actions));
    await page.getByRole('menu').waitFor();
    await checkStop(page, 'detail_more_menu');
    await tap(page, page.getByRole('menuitem', { name: enUS.Filedetail_find_selectiontwo }));
    await button(shown, enUS.a11y_close_find).waitFor();
    await checkStop(page, 'detail_find_replace');
    await tap(page, button(shown, enUS.a11y_close_find));
    await button(shown, enUS.a11y_close_find).waitFor({ state: 'detached' });

    const below = await page.evaluate(() => window.zorvoApp!.routeStack().length);
    await tap(page, button(shown, enUS.a11y_share));
    await page.waitForFunction((depth) => window.zorvoApp!.routeStack().length > depth, below);
    await checkStop(page, 'detail_share_sheet');
    await backTo(page, '/file-detail');

    await tap(page, button(shown, enUS.a11y_back));
    await waitForRoute(page, '/home');

    await tap(page, button(page, enUS.a11y_search));
    await page.locator('[data-testid="files_search_page"]').waitFor();
    await checkStop(page, 'search');
    await page.goBack();
    await waitForRoute(page, '/home');

    await tap(page, tab(page, enUS.a11y_bottom_nav_explore));
    await expect
      .poll(() => tab(page, enUS.a11y_bottom_nav_explore).getAttribute('aria-selected'))
      .toBe('true');
    await checkStop(page, 'explore');
    await tap(page, tab(page, enUS.a11y_bottom_nav_files));

    await tap(page, button(page, enUS.a11y_profile));
    await waitForRoute(page, '/settings');
    await checkStop(page, 'profile');
  }, 400_000);
});

describe('names of the controls on the sign-in road', () => {
  const openPhone = persistentPhones();

  it('names every control of the sign-in page and the e-mail page, the campaign on', async () => {
    const { page } = await openPhone('zorvo-control-names-login-');
    await page.goto(fileServers().appUrl);
    await waitForRoute(page, '/login');
    const login = shownRoute(page, '/login');
    await button(login, enUS.login_continue_email).waitFor();
    await checkStop(page, 'login');

    await tap(page, button(login, enUS.login_continue_email));
    await waitForRoute(page, '/login/login-email');
    await checkStop(page, 'login_email');
    await button(shownRoute(page, '/login/login-email'), enUS.a11y_back).click();
    await waitForRoute(page, '/login');
  });
});
