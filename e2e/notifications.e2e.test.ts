/**
 * Notification permission, the app's own notices and push messages, on a phone-sized Chromium
 * with both simulators: leaving a note after the first transcription asks for notifications and a
 * grant reaches the cloud; a push in front shows the home page's banner, which opens its page,
 * and nothing while a page is on top; a transfer that ends while the app is away posts one notice,
 * whose tap brings the list back at the recording; a user who refused for good is sent to the
 * settings, and a grant there reaches the cloud too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { ACCOUNT, SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { TEST_PUSH_TOKEN } from '@main/config/notification_wiring';
import { fileServers } from './support/file_servers';
import { markFingerGuidesSeen } from './support/finger_guides';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  appLogOnceItHolds,
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { recordingRow } from './support/pulled_recording';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { backTo, systemBack, tap } from './support/touch';
import { waitUntil } from './support/wait_until';

const NOTE = {
  keyId: 'cloud-review',
  cloudId: 'cloud-review',
  noteTitle: 'Quarterly review',
  createTime: Date.now() - 86_400_000,
  audioDuration: 9_000,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 4_000, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
    { startTime: 4_000, endTime: 9_000, content: 'Friday works for me.', speaker: 'Speaker 2' },
  ],
  summary: '## Summary\n\nThe team agreed on the review date.',
} satisfies CloudNote;
const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const PULLED_SECONDS = 20;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}notifications_${name}.png` });
const prompt = (page: Page) => page.locator('[data-route="PushNotificationEnableDialog"]:not([aria-hidden])');
const banner = (page: Page) => page.locator('[data-push-banner]');
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');
const account = () => fileServers().cloud.store(ACCOUNT).state;

/** The page's visibility as a phone switches it when the user leaves the app, and back. */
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

async function openNote(page: Page, row: Locator): Promise<void> {
  await tap(page, row);
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  await detail(page).waitFor();
}

const servicePush = (id: string, routerPath: string) => ({
  messageId: id,
  notification: { title: 'Your summary is ready', body: 'Quarterly review has a new summary.' },
  data: { extraParam: JSON.stringify({ action: 'router', data: { routerPath } }) },
});

describe('notifications and push', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    // A fresh install: the browser has not been asked about notifications yet.
    phone = await openSignedInPhone('notifications-', [NOTE], (context) => context.clearPermissions());
    page = phone.page;
    await page.evaluate(
      (key) => window.zorvoApp!.setPreference(key, 1),
      `${SIGNED_IN_ACCOUNT.id}_notificationGuideTranscriptionTimes`,
    );
    // The note's page points a finger at its generate button a moment after it opens, and the
    // drawn finger refuses the back that asks for notifications: a quick test left before it came,
    // a slowed one met it. The finger's own road is `guide_fingers`.
    await markFingerGuidesSeen(page);
  }, 180_000);

  afterAll(async () => {
    if (phone) await closePersistentPhone(phone);
  });

  it('asks when a note is left after the first transcription; a grant reaches the cloud and registers push', async () => {
    const row = page.locator('[data-testid="file_cell"]', { hasText: NOTE.noteTitle });
    await openNote(page, row);
    await page.evaluate(() => history.back());
    const sheet = prompt(page);
    await sheet.waitFor();
    await routesSettled(page);
    await expect.poll(() => sheet.textContent()).toContain(enUS.notice_enable_alert_case_first_trans_title);
    expect(await sheet.textContent()).toContain(enUS.notice_enable_alert_case_first_trans_not_decided_desc);
    await shot(page, 'enable_dialog');

    // The user allows notifications at the browser's prompt.
    await phone.context.grantPermissions(['notifications'], { origin: new URL(page.url()).origin });
    await tap(page, sheet.getByRole('button', { name: enUS.notice_enable_alert_turn_on_button }));
    await expect
      .poll(() => account().notificationUpdates, { timeout: 15_000 })
      .toEqual([{ workflow_enabled: true, activity: true, country: '' }]);
    await expect
      .poll(() => account().userUpdates, { timeout: 15_000 })
      .toEqual([{ push_token: TEST_PUSH_TOKEN }]);
    // A grant keeps the user on the page; the next back leaves it without asking again.
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe('/file-detail');
    await systemBack(page, '/home');
    expect(await prompt(page).count()).toBe(0);
  });

  it('shows a push that arrives in front as a banner on the home page, which opens its page', async () => {
    const link = `zorvo://open?router=FILE_DETAIL&fileId=${NOTE.cloudId}`;
    await page.evaluate(
      (message) => window.zorvoApp!.deliverPush(message, 'foreground'),
      servicePush('m-1', link),
    );
    const shown = banner(page);
    await shown.waitFor();
    await expect.poll(() => shown.textContent()).toContain('Your summary is ready');
    // The banner has slid in.
    await animationsEnded(shown);
    await shot(page, 'push_banner');
    await tap(page, shown);
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    await detail(page).waitFor();
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home', '/file-detail']);
    expect(await banner(page).count()).toBe(0);

    // With a page over the home page the message is dropped.
    await page.evaluate(
      (message) => window.zorvoApp!.deliverPush(message, 'foreground'),
      servicePush('m-2', link),
    );
    await appLogOnceItHolds(page, '当前在二级界面，跳转失败');
    expect(await banner(page).count()).toBe(0);
    await shot(page, 'push_over_page');
    await systemBack(page, '/home');
  });

  it('posts one notice for a transfer that ends while the app is away; its tap shows the list at the recording', async ({
    onTestFailed,
  }) => {
    // A case that fails midway hands the next one the app in front on the home page, as it began.
    onTestFailed(async () => {
      await setHidden(page, false);
      await backTo(page, '/home');
    });
    const sim = nativeSim(page);
    // Bluetooth is off while the recorder is brought: the phone links it once, when it comes on.
    // Placed with Bluetooth on, the phone's running scan finds it and starts a link that the
    // switch then drops, and the user waits for a second one.
    await sim.recorder({ op: 'bluetooth', on: false });
    await placeFixtureWithOnlyNear(sim, RECORDER);
    // Slow enough that the pull is still running when the user leaves the app.
    await sim.recorder({ op: 'timing', profile: 'realistic' });
    await sim.recorder({
      op: 'addRecording',
      serialNumber: RECORDER,
      seconds: PULLED_SECONDS,
      agoSeconds: 600,
    });
    await openNote(page, page.locator('[data-testid="file_cell"]', { hasText: NOTE.noteTitle }));
    await sim.recorder({ op: 'bluetooth', on: true });
    // The user leaves the app once the pull has begun.
    await appLogOnceItHolds(page, 'syncOpusFile ble start', 60_000);
    await setHidden(page, true);

    // The transfer's end is logged once its notice is posted or its failure logged (the first
    // post also installs the notice worker): a wait for that, not for a time.
    let log = '';
    await waitUntil(
      async () => {
        log = await readAppLog(page);
        const posting = log.indexOf('local-showNotification');
        return posting >= 0 && log.includes('showTransferCompleteNotification ', posting);
      },
      'the transfer’s notice was neither posted nor refused',
      120_000,
    );
    expect(log.split('\n').filter((line) => line.includes('local notification not shown'))).toEqual([]);
    await expect.poll(() => page.evaluate(() => window.zorvoApp!.shownNotices())).toHaveLength(1);
    const [notice] = await page.evaluate(() => window.zorvoApp!.shownNotices());
    expect(notice).toMatchObject({
      title: enUS.system_push_title_transfer_complete,
      body: enUS.system_push_desc_file_added,
    });
    expect(fileServers().cloud.store(FILE_RECORDS).state.records.size).toBeGreaterThanOrEqual(1);

    await setHidden(page, false);
    await page.evaluate((tag) => window.zorvoApp!.tapNotice(tag), notice!.tag);
    await waitForRoute(page, '/home');
    await routesSettled(page);
    await recordingRow(page, PULLED_SECONDS).waitFor();
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.shownNotices()), { timeout: 15_000 })
      .toEqual([]);
    await shot(page, 'notice_tapped');
  }, 180_000);

  it('sends a user who refused for good to the settings after the third transcription; a grant there reaches the cloud', async () => {
    const origin = new URL(page.url()).origin;
    const cdp = await phone.context.newCDPSession(page);
    const setNotifications = (setting: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting, origin });
    await setNotifications('denied');
    await page.evaluate(
      (key) => window.zorvoApp!.setPreference(key, 3),
      `${SIGNED_IN_ACCOUNT.id}_notificationGuideTranscriptionTimes`,
    );
    await openNote(page, page.locator('[data-testid="file_cell"]', { hasText: NOTE.noteTitle }));
    await page.evaluate(() => history.back());
    const sheet = prompt(page);
    await sheet.waitFor();
    await routesSettled(page);
    await expect
      .poll(() => sheet.textContent())
      .toContain(enUS.notice_enable_alert_case_third_trans_reject_desc);
    await shot(page, 'settings_dialog');
    await tap(page, sheet.getByRole('button', { name: enUS.alert_global_button_open_setting }));
    await expect.poll(() => page.evaluate(() => window.nativePermissions!.view().settingsOpenings)).toBe(1);

    // In the settings the user allows notifications, then comes back to the app.
    await setNotifications('granted');
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(() => account().notificationUpdates, { timeout: 15_000 }).toHaveLength(2);
    expect(account().notificationUpdates[1]).toEqual({ workflow_enabled: true, activity: true, country: '' });
    await cdp.detach();
  });
});
