/**
 * The home frame's centre menu, audio import and long-press menu, on a phone-sized Chromium
 * with both simulators and the stand-in's daily campaign left on: the record row without a
 * recorder, a start, a full recorder, U-disk mode and a running recording; an import of a too
 * short, a duplicate and a normal file through both result sheets; and a long press on a low
 * and a high row that renames, trashes, restores and deletes for good.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import {
  animationsEnded,
  closePersistentPhone,
  onlyAmbientMotion,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';
import { tap } from './support/touch';

const run = promisify(execFile);
const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const DAY = 86_400_000;
const NOW = Date.now();
const NOTES: CloudNote[] = [
  {
    keyId: 'cloud-weekly',
    cloudId: 'cloud-weekly',
    noteTitle: 'Weekly sync',
    createTime: NOW - DAY,
    audioDuration: 60_000,
  },
  {
    keyId: 'cloud-budget',
    cloudId: 'cloud-budget',
    noteTitle: 'Budget call',
    createTime: NOW - 2 * DAY,
    audioDuration: 90_000,
  },
  {
    keyId: 'cloud-kickoff',
    cloudId: 'cloud-kickoff',
    noteTitle: 'Project kickoff',
    createTime: NOW - 3 * DAY,
    audioDuration: 120_000,
  },
];

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}home_menus_${name}.png` });
const rows = (page: Page) => page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]');
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('[data-testid="file_cell_title"]', { hasText: title }) });
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const recordRow = (page: Page) => page.getByTestId('center-menu-record');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: enUS.a11y_add_note, exact: true }).click();
  await page.getByTestId('center-menu-panel').waitFor();
  // The panel slides up: a tap goes where its row comes to rest.
  await page.waitForFunction(onlyAmbientMotion);
}

async function closeMenu(page: Page): Promise<void> {
  if ((await page.getByTestId('center-menu').getAttribute('data-shown')) !== 'true') return;
  await page.getByRole('button', { name: enUS.a11y_close_menu }).click({ position: { x: 60, y: 120 } });
  await page.getByTestId('center-menu-panel').waitFor({ state: 'detached' });
}

async function toastAppears(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => toastsShown(page), { timeout: 15_000 })
    .toEqual(expect.arrayContaining([typeof text === 'string' ? text : expect.stringMatching(text)]));
}

/** A text with the recorder's name in it, as a pattern that takes any name there. */
const named = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('@\\{ZD\\}', '.+')}$`);

/**
 * Held by a mouse button or, as on a phone, by a finger until the list's long press has opened
 * `menu` (or a bound has passed), then let go.
 */
async function holdOn(
  page: Page,
  x: number,
  y: number,
  by: 'mouse' | 'finger',
  menu: Locator,
): Promise<void> {
  // Let go only once the menu has finished opening: a release while it still moves in closes it.
  const heldUntilOpen = () =>
    menu
      .waitFor({ timeout: 3_000 })
      .then(() => animationsEnded(menu))
      .catch(() => undefined);
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await heldUntilOpen();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  await heldUntilOpen();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger held on the row until the long-press menu opens. */
async function longPress(page: Page, cell: Locator, by: 'mouse' | 'finger' = 'mouse'): Promise<Locator> {
  const menu = page.getByTestId('file-context-menu');
  // The list may still be settling after a change of group: press again once it has.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await animationsEnded(cell);
    const box = (await cell.boundingBox())!;
    await holdOn(page, box.x + box.width / 2, box.y + box.height / 2, by, menu);
    if (
      await menu.waitFor({ timeout: 3_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await page.waitForFunction(onlyAmbientMotion);
      return menu;
    }
  }
  await shot(page, 'long_press_failed');
  throw new Error('the long-press menu did not open');
}

/** The link's side of the app log: connection states, scans and recording commands. */
const linkLog = (log: string) =>
  log
    .split('\n')
    .filter((line) =>
      /deviceConnectManager|onBleStateChange|onDeviceState|startRecord|onRecordState|record tap|录音页面/.test(
        line,
      ),
    )
    .slice(-80)
    .map((line) => line.slice(0, 240))
    .join('\n');

/**
 * Taps the record row until the recorder is asked to start. Right after the link comes back a
 * loaded machine has seen it drop again before the tap, which then only toasts that no recorder
 * is connected: the tap is repeated once the row is connected again, and the link log is printed
 * so that such a drop can be looked into.
 */
async function tapStartUntilSent(page: Page, sim: ReturnType<typeof nativeSim>): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const before = (await toastsShown(page)).length;
    await recordRow(page).click();
    const sent = await sim.waitForSent({ method: 'action/startRecord' }, { timeoutMs: 30_000 }).then(
      () => true,
      () => false,
    );
    if (sent) return;
    const toasts = (await toastsShown(page)).slice(before);
    const routes = await page.evaluate(() => window.zorvoApp?.routeStack() ?? []);
    const report = `no start after tap ${attempt}; routes ${JSON.stringify(routes)}; toasts ${JSON.stringify(toasts)}; link log:\n${linkLog(await readAppLog(page))}`;
    await shot(page, `start_not_sent_${attempt}`);
    if (attempt >= 3 || !toasts.some((text) => named(enUS.Record_nodevice).test(text)))
      throw new Error(report);
    console.warn(report);
    await expect.poll(() => recordRow(page).getAttribute('data-connected'), { timeout: 60_000 }).toBe('true');
  }
}

const entry = (menu: Locator, id: string) => menu.locator(`[data-entry="${id}"]`);

describe('the home frame menus', () => {
  let phone: PersistentPhone;
  let page: Page;
  let fixtures: string;

  beforeAll(async () => {
    fixtures = await mkdtemp(join(tmpdir(), 'zorvo-import-'));
    const tone = (seconds: number, name: string) =>
      run('ffmpeg', [
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=440:duration=${seconds}`,
        '-ac',
        '1',
        join(fixtures, name),
      ]);
    await Promise.all([tone(0.4, 'Blip.mp3'), tone(3, 'Weekly sync.mp3'), tone(3, 'Standup.mp3')]);
    phone = await openSignedInPhone('zorvo-home-menus-', NOTES, (context) => recordToasts(context));
    page = phone.page;
    // The highlight sheet's first-use guide has its own road (multimodal_recording), and so has the
    // record button's finger (guide_fingers); here both were seen.
    await page.evaluate(async (userId) => {
      await window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true');
      await window.zorvoApp!.setPreference(`${userId}_start_recording_guide`, true);
    }, SIGNED_IN_ACCOUNT.id);
    await row(page, 'Weekly sync').waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
    await rm(fixtures, { recursive: true, force: true });
  });

  it('the record row without a recorder is dimmed and only tells that none is connected', async () => {
    await openMenu(page);
    expect(await recordRow(page).getAttribute('data-connected')).toBe('false');
    await shot(page, 'centre_menu_no_recorder');
    await recordRow(page).click();
    await toastAppears(page, named(enUS.Record_nodevice));
    expect(await page.getByTestId('center-menu').getAttribute('data-shown')).toBe('true');
    await closeMenu(page);
  });

  it('starts a recording on the connected recorder, then leads to the live page while it runs', async () => {
    const sim = nativeSim(page);
    // Placed while Bluetooth is off, the recorder links only once it is back on: a link made
    // before the off would read as connected and then drop.
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'placeFixture' });
    await sim.recorder({ op: 'bluetooth', on: true });
    await openMenu(page);
    await expect.poll(() => recordRow(page).getAttribute('data-connected'), { timeout: 60_000 }).toBe('true');
    await shot(page, 'centre_menu_connected');
    await tapStartUntilSent(page, sim);
    await expect
      .poll(() => page.getByTestId('center-menu').getAttribute('data-shown'), { timeout: 15_000 })
      .toBe('false');
    const { recorders } = await sim.recorder({ op: 'list' });
    expect(recorders!.find((one) => one.serialNumber === RECORDER)?.recording).not.toBeNull();
    // The live highlight sheet opens once the recorder reports the start; back on the list it stays running.
    await waitForRoute(page, 'MultimodalRecordingPageView', 60_000);
    await routesSettled(page);
    await shot(page, 'live_page');
    await page.goBack();
    await waitForRoute(page, '/home');
    await routesSettled(page);

    await openMenu(page);
    await recordRow(page).getByText(enUS.Home_add_recording).waitFor({ timeout: 30_000 });
    await shot(page, 'centre_menu_recording');
    await recordRow(page).click();
    await waitForRoute(page, 'MultimodalRecordingPageView');
    expect(await page.getByTestId('center-menu').getAttribute('data-shown')).toBe('false');
    expect(await sim.sent({ method: 'action/startRecord' })).toHaveLength(1);
    // The stop on the recorder ends the live sheet.
    await sim.recorder({ op: 'record', action: 'stop', serialNumber: RECORDER });
    await waitForRoute(page, '/home');
    await routesSettled(page);
  }, 330_000);

  it('explains a full recorder in a sheet, and keeps the menu open in U-disk mode', async () => {
    const sim = nativeSim(page);
    await sim.recorder({ op: 'startReply', reply: 'spaceFull', serialNumber: RECORDER });
    await openMenu(page);
    await recordRow(page).getByText(enUS.Home_add_start_recording).waitFor({ timeout: 30_000 });
    await recordRow(page).click();
    const refusal = page.getByText(named(enUS.Record_fail_cause_space_full));
    await refusal.waitFor();
    await routesSettled(page);
    await shot(page, 'centre_menu_full_recorder');
    await page.getByRole('button', { name: enUS.Cloud_optimize_cleared_button }).click();
    await refusal.waitFor({ state: 'detached' });
    await sim.recorder({ op: 'startReply', reply: null, serialNumber: RECORDER });

    await sim.recorder({ op: 'uDisk', on: true, serialNumber: RECORDER });
    await openMenu(page);
    await recordRow(page).click();
    await toastAppears(page, enUS.Device_manage_when_udisk);
    expect(await page.getByTestId('center-menu').getAttribute('data-shown')).toBe('true');
    await shot(page, 'centre_menu_udisk');
    await sim.recorder({ op: 'uDisk', on: false, serialNumber: RECORDER });
    await closeMenu(page);
  }, 60_000);

  it('imports a too short, a duplicate and a normal file through the failure and duplicates sheets', async () => {
    await openMenu(page);
    await page.getByTestId('center-menu-import').click();
    const sources = page.getByTestId('import-sheet');
    await sources.waitFor();
    await routesSettled(page);
    await shot(page, 'import_sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-from-files').click();
    await (
      await chooser
    ).setFiles(['Blip.mp3', 'Weekly sync.mp3', 'Standup.mp3'].map((name) => join(fixtures, name)));

    const failed = sheet(page, 'ImportFailedDialog');
    await failed.getByText('Blip(mp3)').waitFor({ timeout: 60_000 });
    await routesSettled(page);
    await shot(page, 'import_failed');
    await failed.getByRole('button', { name: enUS.Import_dialog_failed_to_import_gotit }).click();

    const exists = sheet(page, 'ImportFileExistsDialog');
    const line = exists.getByTestId('import-exists-line');
    await line.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
      await shot(page, 'import_failed_run');
      throw error;
    });
    expect(await line.allTextContents()).toEqual([expect.stringMatching(/^Weekly sync\(\d+s\)$/)]);
    await routesSettled(page);
    await shot(page, 'import_duplicates');
    await exists.getByRole('button', { name: enUS.Import_dialog_file_exists_continue }).click();
    await exists.waitFor({ state: 'detached' });
    await row(page, 'Standup').waitFor({ timeout: 30_000 });
    await rows(page)
      .filter({ hasText: /Weekly sync-\d\d-\d\d \d\d:\d\d:\d\d Imported/ })
      .first()
      .waitFor({ timeout: 30_000 });
    await shot(page, 'import_done');
  }, 120_000);

  it('renames, trashes, restores and deletes for good from the long-press menu', async () => {
    const low = row(page, 'Project kickoff');
    await low.scrollIntoViewIfNeeded();
    const listTop = () => low.evaluate((cell) => Math.round(cell.getBoundingClientRect().top));
    const before = await listTop();
    let menu = await longPress(page, low, 'finger');
    await shot(page, 'long_press_low_row');
    await tap(page, entry(menu, 'rename'));
    const rename = sheet(page, 'EditFilenameDialog');
    const field = rename.getByRole('textbox', { name: enUS.Filelist_selected_rename });
    await field.waitFor();
    await routesSettled(page);
    // The sheet has risen whole with its field on screen, and the list under it stayed where it was.
    const fieldBox = (await field.boundingBox())!;
    expect(fieldBox.y + fieldBox.height).toBeLessThanOrEqual(844);
    expect(
      await rename.locator('[data-dialog="EditFilenameDialog"]').evaluate((panel) => {
        const box = panel.getBoundingClientRect();
        return Math.round(box.bottom) <= window.innerHeight && box.top >= 0;
      }),
    ).toBe(true);
    expect(await listTop()).toBe(before);
    // The field has the focus for typing, with the whole name selected.
    await expect
      .poll(() =>
        field.evaluate((box: HTMLTextAreaElement) => [box === document.activeElement, box.selectionEnd]),
      )
      .toEqual([true, 'Project kickoff'.length]);
    await field.fill('Kickoff notes');
    await routesSettled(page);
    await shot(page, 'rename');
    await rename.getByRole('button', { name: enUS.Filelist_selected_rename_button_right }).click();
    await row(page, 'Kickoff notes').waitFor();

    const high = rows(page).filter({ has: page.getByText(/^Weekly sync$/) });
    await high.scrollIntoViewIfNeeded();
    menu = await longPress(page, high);
    await shot(page, 'long_press_high_row');
    await entry(menu, 'moveToTrash').click();
    await toastAppears(page, enUS.Filelist_selected_trash_toast);
    await high.waitFor({ state: 'detached' });

    await page.evaluate(() => window.zorvoApp!.showFileListGroup('trash'));
    await high.waitFor();
    menu = await longPress(page, high);
    expect(
      await menu
        .locator('[data-entry]')
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-entry'))),
    ).toEqual(expect.arrayContaining(['restore', 'deleteForGood']));
    await shot(page, 'long_press_trash');
    await entry(menu, 'restore').click();
    await toastAppears(page, enUS.Web_sidebar_trash_restore_toast);
    await high.waitFor({ state: 'detached' });

    await page.evaluate(() => window.zorvoApp!.showFileListGroup('all'));
    const budget = row(page, 'Budget call');
    menu = await longPress(page, budget);
    await entry(menu, 'moveToTrash').click();
    await budget.waitFor({ state: 'detached' });
    await page.evaluate(() => window.zorvoApp!.showFileListGroup('trash'));
    menu = await longPress(page, budget);
    await entry(menu, 'deleteForGood').click();
    const confirm = page.getByRole('button', { name: enUS.Filelist_selected_delete_button_left });
    await confirm.waitFor();
    await routesSettled(page);
    await shot(page, 'long_press_delete_for_good');
    await confirm.click();
    await toastAppears(page, enUS.Sidebar_trash_deleted_toast);
    await budget.waitFor({ state: 'detached' });
    await page.evaluate(() => window.zorvoApp!.showFileListGroup('all'));
    await row(page, 'Weekly sync').first().waitFor();
  }, 120_000);
}, 600_000);
