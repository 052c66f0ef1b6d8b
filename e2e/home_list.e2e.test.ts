/**
 * The home list of a signed-in user whose bound recorder holds recordings, on a phone-sized
 * Chromium with both simulators: the rows follow each recording from the recorder to the cloud
 * and through the AI, then edit mode renames, moves, generates, trashes, restores and merges;
 * a conflicted row opens the conflict sheet and a row opens its note.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { MULTIPART_PREFIX } from '@sim/cloud/routes/multipart_upload.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { markFingerGuidesSeen } from './support/finger_guides';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
/** Longer than the batch generate takes: over 5 h. */
const TOO_LONG_MS = 6 * 3_600_000;
const SEEDED = {
  tooLong: {
    keyId: 'cloud-workshop',
    noteTitle: 'All-day workshop',
    cloudId: 'cloud-workshop',
    audioDuration: TOO_LONG_MS,
    createTime: 1_798_300_000_000,
  },
  conflicted: {
    keyId: 'cloud-conflicted',
    noteTitle: 'Edited on two phones',
    cloudId: 'cloud-conflicted',
    cloudVersion: -1,
    createTime: 1_798_300_100_000,
  },
};

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}home_list_${name}.png` });

const list = (page: Page) => page.locator('[data-screen="FileListViewV3"]');
const rows = (page: Page) => list(page).locator('[data-testid="file_cell"]');
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('[data-testid="file_cell_title"]', { hasText: title }) });

/** The row of a recording by its length as the row shows it ("2m", "30s", "4s"). */
const recordingRow = (page: Page, length: string) =>
  rows(page).filter({ has: page.locator('.zr-file-cell__duration', { hasText: new RegExp(`^${length}$`) }) });

const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const toolbar = (page: Page) => list(page).getByRole('toolbar');
const tool = (page: Page, name: string) => toolbar(page).getByRole('button', { name, exact: true });

/** A sideways swipe on a row, as a finger drags it: edit mode opens with that row ticked. */
async function swipe(page: Page, cell: Locator): Promise<void> {
  const box = (await cell.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 240, y, { steps: 12 });
  await page.mouse.up();
  await expect.poll(() => cell.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
}

/** Whether nothing is drawn over the middle of the element: a tap there reaches it. */
const onTop = (element: Locator) =>
  element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && target.contains(hit);
  });

/** Taps a sheet's button once the sheet has come in; nothing may cover the button. */
async function tapSheetButton(page: Page, button: Locator): Promise<void> {
  await button.waitFor();
  await routesSettled(page);
  expect(await onTop(button), `${await button.textContent()} is covered`).toBe(true);
  await button.click();
}

/** Waits until the edit tool bar and the tab bar have finished sliding in or out. */
const barsSettled = (page: Page) =>
  page.waitForFunction(() =>
    ['.zr-edit-tool', '.zr-bottom-bar'].every(
      (selector) => (document.querySelector(selector)?.getAnimations().length ?? 0) === 0,
    ),
  );

const ticked = (cell: Locator) => cell.getByRole('checkbox').getAttribute('aria-checked');

/** The row statuses as a user reads them: "title: status", top to bottom. */
const rowTexts = (page: Page) =>
  rows(page).evaluateAll((cells) =>
    cells.map((cell) => {
      const title = cell.querySelector('[data-testid="file_cell_title"]')?.textContent ?? '';
      const status = cell.querySelector('.zr-cell-status')?.textContent ?? '';
      return `${title}: ${status}`;
    }),
  );

/** Waits until some row shows `status`, and answers that row. */
async function rowShowing(page: Page, status: string, timeout = 45_000): Promise<Locator> {
  const found = rows(page).filter({ has: page.locator('.zr-cell-status', { hasText: status }) });
  try {
    await found.first().waitFor({ timeout });
  } catch (error) {
    await shot(page, 'failed');
    throw new Error(`no row shows "${status}"; the rows: ${JSON.stringify(await rowTexts(page))}`, {
      cause: error,
    });
  }
  return found.first();
}

describe('the home list of a user whose recorder holds recordings', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The user has been through the speaker guide: on a slow run its sheet would otherwise open
    // over the note page a second after it loaded, and stand over the list after it.
    const account = fileServers().cloud.store(ACCOUNT).state;
    account.settings = { ...account.settings, speaker_onboarding_completed: true };
    // The seeded notes came from the cloud, which keeps their records (and their audio).
    phone = await openSignedInPhone('zorvo-home-list-', Object.values(SEEDED));
    page = phone.page;
    // The generate finger has its own road (guide_fingers); here it would hold the taps.
    await markFingerGuidesSeen(page);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('shows each recording transferring, then uploading, as the recorder and the cloud report them', async () => {
    const sim = nativeSim(page);
    const cloud = fileServers().cloud;
    // Parts reach the object store slowly, so the upload can be seen.
    cloud.faults.set({
      route: `${MULTIPART_PREFIX}/*`,
      method: 'PUT',
      host: OBJECT_STORE_HOST,
      delayMs: 3_000,
    });
    // Two and a half minutes take a while over Bluetooth.
    await sim.recorder({ op: 'placeFixture' });
    await sim.recorder({ op: 'addRecording', serialNumber: RECORDER, seconds: 150, agoSeconds: 600 });
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });

    await rowShowing(page, enUS.Note_status_device_transferring);
    expect(await rowTexts(page)).toEqual(
      expect.arrayContaining([expect.stringContaining(enUS.Note_status_device_waiting_to_transfer)]),
    );
    await shot(page, 'transferring');
    await rowShowing(page, enUS.Note_status_device_uploading, 30_000);
    await shot(page, 'uploading');
    cloud.faults.clear();
  }, 180_000);

  it('edit mode renames a recording and moves two notes into a new folder', async () => {
    // Every recording is on the phone and in the cloud first.
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    await expect
      .poll(() => [...book.records.keys()], { timeout: 90_000 })
      .toHaveLength(3 + Object.keys(SEEDED).length);
    await expect
      .poll(async () => (await rowTexts(page)).filter((text) => /transfer|upload/i.test(text)), {
        timeout: 30_000,
      })
      .toEqual([]);
    await shot(page, 'uploaded');

    const long = recordingRow(page, '2m');
    await swipe(page, long);
    expect(await list(page).getByRole('checkbox', { checked: true }).count()).toBe(1);
    await barsSettled(page);
    await shot(page, 'edit_mode');
    await tool(page, enUS.File_edit_tool_rename).click();
    const rename = sheet(page, 'EditFilenameDialog');
    const field = rename.getByRole('textbox', { name: enUS.Filelist_selected_rename });
    await field.waitFor();
    await routesSettled(page);
    await field.fill('Design review');
    await shot(page, 'rename');
    await tapSheetButton(
      page,
      rename.getByRole('button', { name: enUS.Filelist_selected_rename_button_right }),
    );
    await rename.waitFor({ state: 'detached' });
    await row(page, 'Design review').waitFor();
    // The rename left edit mode.
    await expect.poll(() => list(page).getByRole('checkbox').count()).toBe(0);

    // "Design review" and the 30 s recording into a new folder "Projects".
    await swipe(page, row(page, 'Design review'));
    await recordingRow(page, '30s').getByRole('checkbox').click();
    await expect.poll(() => ticked(recordingRow(page, '30s'))).toBe('true');
    await tool(page, enUS.File_edit_tool_move).click();
    const move = sheet(page, 'FileMovetoDialog');
    await move.getByRole('button', { name: enUS.Filelist_selected_move_createfolder }).click();
    const create = sheet(page, 'FolderEditDialog');
    await create.getByRole('textbox', { name: enUS.Folder_info_name }).fill('Projects');
    await routesSettled(page);
    // The page under the sheets stays in its place, its header in view.
    expect((await list(page).boundingBox())?.y).toBe(0);
    await shot(page, 'new_folder');
    await tapSheetButton(page, create.getByRole('button', { name: enUS.Folder_create_button }));
    await create.waitFor({ state: 'detached' });
    await move.getByRole('radio', { name: /^Projects/ }).click();
    await shot(page, 'move_to');
    await tapSheetButton(page, move.getByRole('button', { name: enUS.Filelist_selected_move_button }));
    await move.waitFor({ state: 'detached' });
    for (const moved of [row(page, 'Design review'), recordingRow(page, '30s')])
      await moved.locator('[data-testid="file_cell_folder"]', { hasText: 'Projects' }).waitFor();
    await expect.poll(() => list(page).getByRole('checkbox').count()).toBe(0);
    await barsSettled(page);
    await shot(page, 'moved');
  }, 180_000);

  it('batch generates the ticked recordings, the over-long one left out, and the rows follow the AI', async () => {
    await swipe(page, recordingRow(page, '4s'));
    await recordingRow(page, '30s').getByRole('checkbox').click();
    await row(page, SEEDED.tooLong.noteTitle).getByRole('checkbox').click();
    expect(await list(page).getByRole('checkbox', { checked: true }).count()).toBe(3);
    await tool(page, enUS.Filelist_selected_generate).click();
    const review = sheet(page, 'GenerateListDialog');
    await review.getByText(enUS.Filelist_generate_dialog_not_supported_5h).waitFor();
    await routesSettled(page);
    // The over-long note can be neither ticked nor generated; the two recordings start ticked.
    expect(await review.getByRole('checkbox', { name: SEEDED.tooLong.noteTitle }).count()).toBe(0);
    expect(await review.getByRole('checkbox', { checked: true }).count()).toBe(2);
    expect(await review.getByText(enUS.Filelist_generate_dialog_title.replace('%s', '2')).count()).toBe(1);
    await shot(page, 'generate_review');
    await tapSheetButton(page, review.getByRole('button', { name: enUS.Smart_clip_guide_continue }));
    const generate = sheet(page, 'GenerateTranscriptionDialog');
    await tapSheetButton(page, generate.getByRole('button', { name: enUS.Filedetail_submit_generate_now }));
    await review.waitFor({ state: 'detached' });

    await rowShowing(page, enUS.Note_status_ai_generating, 30_000);
    await barsSettled(page);
    await shot(page, 'generating');
    for (const length of ['4s', '30s'])
      await recordingRow(page, length)
        .locator('.zr-cell-status', { hasText: enUS.Note_status_ai_generated })
        .waitFor({ timeout: 120_000 });
    expect(await rowTexts(page)).toContain(`${SEEDED.tooLong.noteTitle}: `);
    await barsSettled(page);
    await shot(page, 'generated');
  }, 240_000);

  it('moves a note to the trash and restores it, then merges two recordings into a new note', async () => {
    const showGroup = (name: string) =>
      page.evaluate((group) => window.zorvoApp!.showFileListGroup(group), name);
    await swipe(page, row(page, 'Design review'));
    await tool(page, enUS.Filelist_selected_delete).click();
    await page.getByText(enUS.Filelist_selected_trash_toast).waitFor();
    await row(page, 'Design review').waitFor({ state: 'detached' });
    await showGroup('trash');
    await row(page, 'Design review').waitFor();
    expect(await rows(page).count()).toBe(1);
    await swipe(page, row(page, 'Design review'));
    await barsSettled(page);
    await shot(page, 'trash');
    await tool(page, enUS.Sidebar_trash_restore).click();
    await row(page, 'Design review').waitFor({ state: 'detached' });
    await showGroup('all');
    await row(page, 'Design review').waitFor();

    const before = await rows(page).count();
    await swipe(page, recordingRow(page, '4s'));
    await recordingRow(page, '30s').getByRole('checkbox').click();
    await tool(page, enUS.Filelist_selected_merge).click();
    await page.getByText(enUS.Filelist_selected_merge_success).waitFor({ timeout: 60_000 });
    await expect.poll(() => rows(page).count()).toBe(before + 1);
    // The merged note holds both recordings' audio; the two stay as they were.
    await recordingRow(page, '34s').waitFor();
    for (const length of ['4s', '30s']) expect(await recordingRow(page, length).count()).toBe(1);
    await barsSettled(page);
    await shot(page, 'merged');
  }, 120_000);

  it('opens a note from its row on the note page', async () => {
    await row(page, 'Design review').click();
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    await shot(page, 'file_detail');
    // The system back returns to the list.
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/home');
    await routesSettled(page);
  });

  it('opens the conflict sheet for a conflicted row; "Later" closes only the sheet', async () => {
    await row(page, SEEDED.conflicted.noteTitle).click();
    const conflict = sheet(page, 'ConflictDialog');
    await conflict.getByText(enUS.Filelist_conflict_fail_title).waitFor();
    await routesSettled(page);
    expect(await page.evaluate(() => window.zorvoApp!.routeStack())).toEqual(['/home', 'ConflictDialog']);
    await shot(page, 'conflict');
    await tapSheetButton(page, conflict.getByRole('button', { name: enUS.Filelist_conflict_later }));
    await conflict.waitFor({ state: 'detached' });
    await routesSettled(page);
    expect(
      await page.evaluate(() => window.zorvoApp?.routeStack() ?? `left the app for ${location.href}`),
    ).toEqual(['/home']);
  });

  it('a finger pulled down from the top shows the refresh header, and the release refreshes the list', async () => {
    const scroller = list(page).locator('.zr-file-list__scroll');
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    // Every header state the pull goes through, as the list shows them.
    await scroller.evaluate((element) => {
      const seen: string[] = [];
      (window as { pullStates?: string[] }).pullStates = seen;
      new MutationObserver(() => seen.push(element.getAttribute('data-refresh-status') ?? '')).observe(
        element,
        {
          attributeFilter: ['data-refresh-status'],
        },
      );
    });
    const box = (await scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    const at = (y: number) => [{ x, y: box.y + y, id: 1 }];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + step * 20) });
    await expect.poll(() => scroller.getAttribute('data-refresh-status')).toBe('canRefresh');
    await list(page).getByText(enUS.Filelist_pulldown_release).waitFor();
    await shot(page, 'pulled');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect
      .poll(() => page.evaluate(() => (window as { pullStates?: string[] }).pullStates?.at(-1)))
      .toBe('idle');
    const states = await page.evaluate(() => (window as { pullStates?: string[] }).pullStates ?? []);
    expect(states.filter((state) => state !== 'idle')).toEqual(['canRefresh', 'refreshing', 'completed']);
    await rows(page).first().waitFor();
  });
});
