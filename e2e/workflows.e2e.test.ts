/**
 * AutoFlows on a phone-sized Chromium with both simulators: a new workflow made with its
 * conditions, sources and e-mail step, renamed and deleted from its row's swipe actions; the
 * notification switch with the phone's permission refused; and a recording that matches the
 * workflow, processed by the service on upload, its transcript and summary shown and one mail
 * sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FEEDBACK_BOARD, FEEDBACK_BOARD_PATH } from '@sim/cloud/routes/feedback_board.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { WORKFLOWS } from '@sim/cloud/routes/workflows.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import {
  appLogOnceItHolds,
  closePersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { markFingerGuidesSeen } from './support/finger_guides';
import { openPulledRecording } from './support/pulled_recording';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { backTo, tap } from './support/touch';

const LIST = '/account/account-workflow';
const DETAIL = 'AccountWorkflowDetailView';
const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 47;
/** The feedback board's host in the test build; its pages are answered by the cloud stand-in. */
const BOARD_HOST = 'https://ideas.zorvo.example';

const workflows = () => fileServers().cloud.store(WORKFLOWS).state;
const account = () => fileServers().cloud.store(ACCOUNT).state;
const board = () => fileServers().cloud.store(FEEDBACK_BOARD).state;
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const list = (page: Page) => page.locator('[data-screen="AccountWorkflowView"]');
const rows = (page: Page) => list(page).locator('[data-testid="autoflow-cell"]');
const notifyRow = (page: Page) =>
  list(page).getByRole('button', { name: new RegExp(`^${enUS.workflow_notifications}`) });
const notifySwitch = (page: Page) => list(page).getByRole('switch', { name: enUS.workflow_notifications });

async function shot(page: Page, name: string): Promise<void> {
  await routesSettled(page);
  await page.screenshot({ path: `${SCREENSHOTS}workflows_${name}.png` });
}

async function openList(page: Page): Promise<void> {
  await backTo(page, '/home');
  await tap(page, page.getByRole('tab', { name: enUS.a11y_bottom_nav_explore }));
  await tap(
    page,
    page.locator('[data-screen="ExploreView"]').getByRole('button', {
      name: new RegExp(`^${enUS.Preference_agentic_workflow}`),
    }),
  );
  await waitForRoute(page, LIST);
  await routesSettled(page);
}

/**
 * A finger's swipe from the row's right part to its left, as touch events; the finger rests
 * before it lifts, so no fling follows (the browser would spend the next tap stopping one).
 */
async function swipeLeft(page: Page, cdp: CDPSession, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 30;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start) });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(start - step * 25) });
  // The finger rests before it lifts, as a hand does: the pause is part of the gesture (lifted at
  // once, the row's next tap goes unheard).
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(start - 250) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Brings a wheel of the duration picker to rest at `value` (its rows are 44 px high). */
async function spinWheel(page: Page, wheel: Locator, value: number): Promise<void> {
  await wheel.evaluate((element, top) => element.scrollTo({ top }), value * 44);
  await expect.poll(() => wheel.getByRole('option', { selected: true }).textContent()).toBe(String(value));
  await routesSettled(page);
}

/** The rename dialog: clears its field, types `text` and saves. */
async function rename(page: Page, text: string): Promise<void> {
  const dialog = sheet(page, 'LargeInputDialog');
  const field = dialog.getByRole('textbox');
  await field.waitFor();
  await field.fill(text);
  await tap(page, dialog.getByText(enUS.Filelist_selected_rename_button_right, { exact: true }));
}

describe('AutoFlows', () => {
  let phone: PersistentPhone;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    account().settings!['speaker_onboarding_completed'] = true;
    phone = await openSignedInPhone('zorvo-workflows-', []);
    page = phone.page;
    cdp = await phone.context.newCDPSession(page);
    await recordToasts(phone.context);
    await page.evaluate(
      (userId) => window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true'),
      SIGNED_IN_ACCOUNT.id,
    );
    // The recording opened at the end passes the generate button, whose finger has its own road.
    await markFingerGuidesSeen(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'granted',
      origin: new URL(page.url()).origin,
    });
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('adds a workflow with its keyword, sources and e-mail step', async () => {
    await openList(page);
    expect(await rows(page).count()).toBe(0);
    await shot(page, 'list_empty');

    await tap(page, list(page).getByRole('button', { name: enUS.a11y_add_workflow }));
    const detail = sheet(page, DETAIL);
    await detail.getByText(enUS.workflow_name_default).waitFor();
    await expect.poll(() => detail.textContent()).toContain('0 min - 3 hours');
    await shot(page, 'detail_new');
    // The coming-soon panel's strip: sixteen pictures, twice over for the endless scroll, all drawn.
    const more = detail.locator('.zr-wf-more');
    await more.scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        more
          .locator('img')
          .evaluateAll(
            (pictures) => pictures.filter((picture) => (picture as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBe(32);
    await shot(page, 'detail_coming_soon');
    await detail.getByRole('button', { name: new RegExp(`^${enUS.workflow_name}`) }).scrollIntoViewIfNeeded();

    await tap(page, detail.getByRole('button', { name: new RegExp(`^${enUS.workflow_name}`) }));
    await rename(page, 'Reviews');
    await detail.getByText('Reviews').waitFor();
    await tap(page, detail.getByTestId('auto_flow_switch_button'));
    await expect
      .poll(() =>
        detail.getByRole('switch', { name: enUS.workflow_enable_status }).getAttribute('aria-checked'),
      )
      .toBe('true');

    await tap(
      page,
      detail.getByTestId('workflow-when').getByRole('button', { name: enUS.Workflow_auto_edit }),
    );
    const when = sheet(page, 'AccountDetailRecordingView');
    const keyword = when.getByRole('textbox', { name: enUS.workflow_when_recording_keyword });
    await keyword.fill('review');
    await keyword.press('Enter');
    await keyword.fill('review');
    await keyword.press('Enter');
    await when.getByText(enUS.workflow_detail_recording_keyword_error1).waitFor();
    await shot(page, 'conditions_keyword');
    await tap(
      page,
      when.getByRole('button', { name: new RegExp(`^${enUS.workflow_when_recording_resource}`) }),
    );
    const sources = sheet(page, 'AccountDetailRecordingSourceView');
    for (const mode of [enUS.Siderbar_modes_type_import, enUS.Siderbar_modes_type_desktop])
      await tap(page, sources.getByRole('checkbox', { name: mode, exact: true }));
    await shot(page, 'sources');
    await tap(page, sources.getByRole('button', { name: enUS.common_done }));
    await sources.waitFor({ state: 'detached' });
    await expect
      .poll(() => when.textContent())
      .toContain(`${enUS.Siderbar_modes_typeone},${enUS.Siderbar_modes_typetwo}`);
    // The range: to 5 hours 1 min is refused with its alert, 5 hours goes.
    await tap(page, when.getByRole('button', { name: `${enUS.workflow_detail_recording_to} 3 hours` }));
    const picker = when.getByTestId('durationWidget');
    await spinWheel(page, picker.getByRole('listbox', { name: 'hours' }), 5);
    await spinWheel(page, picker.getByRole('listbox', { name: 'min' }), 1);
    await when.getByText(enUS.workflow_detail_recording_duration_error_to_300).waitFor();
    await shot(page, 'duration_picker');
    await tap(page, when.getByTestId('duration-scrim'));
    await tap(page, when.getByRole('button', { name: enUS.common_done }));
    const alert = page.locator('[data-route="ModalBottomSheet"]');
    await alert.getByText(enUS.workflow_error_dialog_title).waitFor();
    await shot(page, 'duration_alert');
    await tap(page, alert.getByRole('button', { name: enUS.Cloud_optimize_cleared_button }));
    await alert.waitFor({ state: 'detached' });
    await tap(page, when.getByRole('button', { name: `${enUS.workflow_detail_recording_to} 5 hours 1 min` }));
    await spinWheel(page, picker.getByRole('listbox', { name: 'min' }), 0);
    await expect
      .poll(() => when.getByText(enUS.workflow_detail_recording_duration_error_to_300).count())
      .toBe(0);
    await tap(page, when.getByTestId('duration-scrim'));
    await tap(page, when.getByRole('button', { name: enUS.common_done }));
    await when.waitFor({ state: 'detached' });
    await expect.poll(() => detail.getByTestId('workflow-when').textContent()).toContain('review');
    // The conditions sheet has gone as well, not only begun to go.
    await routesSettled(page);

    await tap(page, detail.getByTestId('workflow-email').getByRole('button', { name: enUS.Workflow_set_up }));
    const email = sheet(page, 'SendEmailView');
    const to = email.getByRole('textbox');
    await to.fill('team @example');
    expect(await to.inputValue()).toBe('team@example');
    expect(
      await email.getByRole('button', { name: enUS.Workflow_set_up }).getAttribute('aria-disabled'),
    ).toBe('true');
    await to.fill('team@example.com');
    await tap(page, email.getByRole('checkbox', { name: enUS.Workflow_send_email_attachments_summary }));
    await shot(page, 'email');
    await tap(page, email.getByRole('button', { name: enUS.Workflow_set_up }));
    await email.waitFor({ state: 'detached' });
    await expect.poll(() => detail.getByTestId('workflow-email').textContent()).toContain('team@example.com');
    await shot(page, 'detail_filled');

    // The generation options come from the generate dialog's workflow variant.
    await tap(
      page,
      detail.getByTestId('workflow-generation').getByRole('button', { name: enUS.Workflow_auto_edit }),
    );
    const generate = sheet(page, 'GenerateTranscriptionDialog');
    await generate.getByRole('button', { name: enUS.Common_apply }).waitFor();
    await shot(page, 'generate_dialog');
    await tap(page, generate.getByRole('button', { name: enUS.Common_apply }));
    await generate.waitFor({ state: 'detached' });

    await tap(page, detail.getByRole('button', { name: enUS.common_add }));
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(workflows().rules).toEqual([
      expect.objectContaining({
        name: 'Reviews',
        enable: true,
        words: ['review'],
        recording_source: ['note', 'call', 'varnclip', 'varnclips', 'varnmax'],
        duration_from: 0,
        duration_to: 18_000_000,
        send_email_enable: true,
        to_email: 'team@example.com',
        attachments: { is_transcribe: true, is_summary: false },
      }),
    ]);
    await rows(page).first().getByText(enUS.workflow_enable).waitFor();
    await shot(page, 'list_one');
  }, 120_000);

  it('renames a workflow from its row, refusing a blank name, and deletes another without asking', async () => {
    workflows().create({
      ...workflows().rules[0]!,
      name: 'Old calls',
      enable: false,
      summ_type_type: 'community',
      template_icon: 'e0b0',
      template_icon_color: '0xFFCC5266',
    });
    await openList(page);
    await expect.poll(() => rows(page).count()).toBe(2);
    // A community template's icon is its symbol in its colour; the others are pictures.
    expect(await rows(page).first().locator('img').count()).toBe(3);
    expect(await rows(page).last().locator('img').count()).toBe(2);
    expect(await rows(page).last().locator('.zr-template-icon').count()).toBe(1);
    await shot(page, 'list_two');

    await swipeLeft(page, cdp, rows(page).first());
    await tap(page, rows(page).first().getByRole('button', { name: enUS.workflow_rename }));
    await rename(page, '   ');
    await expect.poll(() => toastsShown(page)).toContain(enUS.workflow_edit_name_error_empty);
    await shot(page, 'rename_refused');
    await rename(page, 'Team reviews');
    await sheet(page, 'LargeInputDialog').waitFor({ state: 'detached' });
    await rows(page).first().getByText('Team reviews').waitFor();
    expect(workflows().rules[0]!['name']).toBe('Team reviews');

    // A touch elsewhere closes a row's actions.
    await swipeLeft(page, cdp, rows(page).last());
    const actions = rows(page).last().locator('.zr-wf-cell__actions');
    await expect.poll(() => actions.getAttribute('aria-hidden')).toBe('false');
    // The touch comes after the browser's double-tap window, or it may be taken as the swipe's second tap.
    await page.waitForTimeout(500);
    await tap(page, list(page).getByRole('heading', { name: enUS.Workflow_title }));
    await expect.poll(() => actions.getAttribute('aria-hidden')).toBe('true');
    // The next finger comes after the browser's double-tap window, as a person's would.
    await page.waitForTimeout(500);
    await swipeLeft(page, cdp, rows(page).last());
    await shot(page, 'row_actions');
    await tap(page, rows(page).last().getByRole('button', { name: enUS.workflow_delete }));
    await expect.poll(() => rows(page).count()).toBe(1);
    await expect.poll(() => toastsShown(page)).toContain(enUS.Me_Delete_Successfully);
    expect(workflows().rules.map((rule) => rule['name'])).toEqual(['Team reviews']);
  }, 90_000);

  it('asks for the refused permission before switching notifications either way', async () => {
    const origin = new URL(page.url()).origin;
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin,
    });
    account().notifications = { workflow_enabled: true, activity: false };
    await page.reload();
    await waitForRoute(page, '/home');
    await openList(page);
    await list(page).getByText(enUS.Permission_notification_denied_open).waitFor();
    await shot(page, 'permission_hint');

    // Switching off while refused asks first; cancelled, the setting stays on.
    const updates = account().notificationUpdates.length;
    await tap(page, notifyRow(page));
    const dialog = page.locator('[data-route="ModalBottomSheet"]');
    await dialog.getByText(enUS.Permission_alert_ios_notification_title).waitFor();
    await shot(page, 'permission_dialog');
    await tap(page, dialog.getByRole('button', { name: enUS.global_alert_cancel }));
    await dialog.waitFor({ state: 'detached' });
    await waitForRoute(page, LIST);
    expect(account().notificationUpdates).toHaveLength(updates);
    expect(await notifySwitch(page).getAttribute('aria-checked')).toBe('true');

    await tap(page, notifyRow(page));
    await tap(page, dialog.getByRole('button', { name: enUS.alert_global_button_open_setting }));
    await expect.poll(() => page.evaluate(() => window.nativePermissions!.view().settingsOpenings)).toBe(1);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'granted',
      origin,
    });
    await tap(page, notifyRow(page));
    await expect.poll(() => account().notificationUpdates.at(-1)).toEqual({ workflow_enabled: false });
    await expect.poll(() => notifySwitch(page).getAttribute('aria-checked')).toBe('false');
    await tap(page, notifyRow(page));
    await expect.poll(() => account().notificationUpdates.at(-1)).toEqual({ workflow_enabled: true });
    await expect.poll(() => notifySwitch(page).getAttribute('aria-checked')).toBe('true');
    expect(await list(page).getByText(enUS.Permission_notification_denied_open).count()).toBe(0);
    expect(account().notificationUpdates).toHaveLength(updates + 2);
  }, 90_000);

  it('opens the feedback board with the service’s token for the user, which the log never shows', async () => {
    // The board's https host is served by its stand-in on loopback.
    await phone.context.route(`${BOARD_HOST}/**`, async (route) => {
      const asked = new URL(route.request().url());
      const reply = await fetch(
        `${fileServers().cloudUrl}${FEEDBACK_BOARD_PATH}${asked.pathname}${asked.search}`,
      );
      await route.fulfill({ status: reply.status, contentType: 'text/html', body: await reply.text() });
    });
    /** The address the web page screen was given, once it is open. */
    const openedBoard = async () => {
      await waitForRoute(page, '/zd-webview');
      const frame = page.locator('[data-route="/zd-webview"] [data-screen="ZdWebViewView"] iframe');
      return new URL(await frame.evaluate((element) => (element as HTMLIFrameElement).src));
    };

    await openList(page);
    await tap(page, list(page).getByRole('button', { name: enUS.Workflow_submit_suggestion }));
    const address = await openedBoard();
    expect(address.origin + address.pathname).toBe(`${BOARD_HOST}/automation`);
    const token = address.searchParams.get('ssoToken')!;
    expect(board().issued.get(token)).toBe(SIGNED_IN_ACCOUNT.id);
    const log = await appLogOnceItHolds(page, 'ssoToken=***');
    expect(log).not.toContain(token);

    // The board, as the web page screen shows it, signs Ann in with that token. The browser
    // build's served content policy frames no outside page, so the screen itself reports a load
    // error: the board is opened at the screen's address on a tab of its own.
    const tab = await phone.context.newPage();
    await tab.goto(address.href);
    await tab.getByText('Signed in as Ann').waitFor();
    await tab.screenshot({ path: `${SCREENSHOTS}workflows_feedback_board.png` });
    await tab.close();
    expect(board().visits).toEqual([{ page: 'automation', token, accountId: SIGNED_IN_ACCOUNT.id }]);

    // The stored token serves the next opening: the service issues no second one.
    await backTo(page, LIST);
    await tap(page, list(page).getByRole('button', { name: enUS.Workflow_submit_suggestion }));
    expect((await openedBoard()).searchParams.get('ssoToken')).toBe(token);
    expect(board().issued.size).toBe(1);
    await backTo(page, LIST);
    await phone.context.unroute(`${BOARD_HOST}/**`);
  }, 90_000);

  it('processes a matching recording on upload: transcript and summary shown, one mail sent', async () => {
    await backTo(page, '/home');
    await tap(page, page.getByRole('tab', { name: enUS.a11y_bottom_nav_files }));
    await openPulledRecording(page, RECORDER, SECONDS);
    // The recorder's other recordings match the rule too and may be uploaded meanwhile: the checks
    // follow the one opened.
    const opened = [...fileServers().cloud.store(FILE_RECORDS).state.records.values()].find(
      (record) => record['duration'] === SECONDS * 1000,
    );
    const fileId = String(opened!['id']);
    const ownRuns = () => workflows().runs.filter((run) => run.fileId === fileId);
    await expect.poll(() => ownRuns().length, { timeout: 30_000 }).toBe(1);
    const detail = page.locator(
      '[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]',
    );
    // The page turns to the notes once the summary comes, so the summary is looked at first and
    // the transcript after it, whichever of the two the service finishes while the page is open.
    const mainTab = (name: string) =>
      detail.locator('.zr-detail-main-tabs').getByRole('tab', { name, exact: true });
    await tap(page, mainTab(enUS.file_detail_tabbar_notes));
    await expect
      .poll(() => detail.frameLocator('iframe').first().locator('#editor .ProseMirror').textContent(), {
        timeout: 90_000,
      })
      .toContain('Made by the AutoFlow “Team reviews”');
    await shot(page, 'recording_summary');
    await tap(page, mainTab(enUS.file_detail_tabbar_sources));
    await expect
      .poll(() => detail.textContent(), { timeout: 60_000 })
      .toContain('Shall we fix the review date?');
    await shot(page, 'recording_transcript');
    const ownMails = () => workflows().outbox.filter((mail) => mail.fileId === fileId);
    await expect.poll(ownMails, { timeout: 60_000 }).toHaveLength(1);
    expect(ownRuns()).toHaveLength(1);
    expect(ownMails()[0]).toMatchObject({
      to: 'team@example.com',
      transcript: expect.stringContaining('Shall we fix the review date?'),
      summary: null,
    });
  }, 240_000);
});
