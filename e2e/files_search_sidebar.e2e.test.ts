/**
 * The home list's folder sidebar, sort order, search page, fast transfer and recorder header, on
 * a phone-sized Chromium with both simulators, for a signed-in user with bound recorders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { DEVICE_MANAGER_CHANNEL } from '@common/platform/method_channel/channel_names';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { askAiNote } from './support/generate';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  leaveAndComeBack,
  onlyAmbientMotion,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';

const DAY = 86_400_000;
const NOW = Date.now();
/** Alpha is the oldest recording but the latest edit; Charlie the newest recording, edited first. */
const NOTES = {
  alpha: {
    keyId: 'cloud-alpha',
    cloudId: 'cloud-alpha',
    noteTitle: 'Alpha kickoff',
    createTime: NOW - 9 * DAY,
  },
  bravo: {
    keyId: 'cloud-bravo',
    cloudId: 'cloud-bravo',
    noteTitle: 'Bravo budget',
    createTime: NOW - 5 * DAY,
  },
  charlie: {
    keyId: 'cloud-charlie',
    cloudId: 'cloud-charlie',
    noteTitle: 'Charlie standup',
    createTime: NOW - 2 * DAY,
  },
} satisfies Record<string, CloudNote>;
const EDITED: Record<keyof typeof NOTES, number> = {
  alpha: NOW - DAY,
  bravo: NOW - 3 * DAY,
  charlie: NOW - 2 * DAY,
};
/** A word that only the AI note added to Charlie holds. */
const AI_WORD = 'Marmalade';

/** Until every transition and finite animation on the page has ended (sheets and popovers fading in). */
const animationsDone = (page: Page) => page.waitForFunction(onlyAmbientMotion);

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: `${SCREENSHOTS}files_search_sidebar_${name}.png` });
}

const list = (page: Page) => page.locator('[data-screen="FileListViewV3"]');
const rows = (scope: Locator) => scope.locator('[data-testid="file_cell"]');
const rowTitles = (scope: Locator) =>
  rows(scope).evaluateAll((cells) =>
    cells.map((cell) => cell.querySelector('[data-testid="file_cell_title"]')?.textContent ?? ''),
  );
const row = (scope: Locator, title: string) =>
  rows(scope).filter({ has: scope.page().locator('[data-testid="file_cell_title"]', { hasText: title }) });
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const sidebar = (page: Page) => page.locator('[data-testid="files_sidebar"]');

async function openSidebar(page: Page): Promise<Locator> {
  await list(page).locator('[data-testid="file_tag"] button').first().click();
  await sidebar(page).waitFor();
  await routesSettled(page);
  return sidebar(page);
}

/** The sidebar's rows as a user reads them: "title (count)". */
const sidebarRows = (page: Page) =>
  sidebar(page)
    .locator('[data-testid="files_sidebar_list"] [role="button"], [data-testid="files_sidebar_list"] button')
    .evaluateAll((buttons) =>
      buttons
        .map((button) => button.getAttribute('aria-label') ?? '')
        .filter((label) => /\(\d+\)$/.test(label)),
    );

/**
 * Taps a sheet's button from the keyboard: the home list's edit tool bar is drawn over the foot
 * of every sheet, so a pointer tap there would land on the bar.
 */
async function tapSheetButton(button: Locator): Promise<void> {
  await button.focus();
  await button.press('Enter');
}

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

const MAX = FIXTURE_RECORDERS.ownMaxAway;
const header = (page: Page) => list(page).locator('.zr-file-list__header');
const face = (page: Page) => header(page).locator('[data-face]').getAttribute('data-face');

async function openDropDown(page: Page): Promise<Locator> {
  await header(page).getByRole('button', { name: enUS.a11y_select_device }).click();
  const dropDown = page.locator('[data-testid="my-device-dialog"]');
  await dropDown.waitFor();
  return dropDown;
}

/** A tap beside the drop-down closes it. */
async function closeDropDown(page: Page): Promise<void> {
  await page.locator('.zr-popover__barrier').click({ position: { x: 195, y: 800 } });
  await page.locator('[data-testid="my-device-dialog"]').waitFor({ state: 'detached' });
}

describe('a signed-in user with bound recorders', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    const notes = Object.entries(NOTES).map(([name, note]) => ({
      ...note,
      lastEditTime: EDITED[name as keyof typeof NOTES],
    }));
    phone = await openSignedInPhone('zorvo-search-sidebar-', notes);
    page = phone.page;
    page.setDefaultTimeout(15_000);
    await row(list(page), NOTES.charlie.noteTitle).waitFor();
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  describe('the folder sidebar', () => {
    it('lists all files, the groups and the folders with their counts', async () => {
      await openSidebar(page);
      expect(await sidebarRows(page)).toEqual(
        expect.arrayContaining([`${enUS.Filelist_allfiles.trim()} (3)`, `${enUS.Siderbar_trash} (0)`]),
      );
      await shot(page, 'sidebar');
      await sidebar(page).getByRole('button', { name: enUS.a11y_close }).click();
      await sidebar(page).waitFor({ state: 'detached' });
    });

    it('orders the list by last edit once that order is picked, and keeps it over a restart', async () => {
      expect(await rowTitles(list(page))).toEqual([
        NOTES.charlie.noteTitle,
        NOTES.bravo.noteTitle,
        NOTES.alpha.noteTitle,
      ]);
      await openSidebar(page);
      await sidebar(page).getByRole('button', { name: enUS.Siderbar_sort_conditionone }).click();
      await sidebar(page).getByRole('menuitemradio', { name: enUS.Siderbar_sort_conditiontwo }).waitFor();
      await shot(page, 'sort_popup');
      await sidebar(page).getByRole('menuitemradio', { name: enUS.Siderbar_sort_conditiontwo }).click();
      await sidebar(page).waitFor({ state: 'detached' });
      const byEdit = [NOTES.alpha.noteTitle, NOTES.charlie.noteTitle, NOTES.bravo.noteTitle];
      await expect.poll(() => rowTitles(list(page))).toEqual(byEdit);
      await shot(page, 'sorted_by_edit');

      await page.reload();
      await waitForRoute(page, '/home');
      await row(list(page), NOTES.alpha.noteTitle).waitFor();
      await expect.poll(() => rowTitles(list(page))).toEqual(byEdit);
      await openSidebar(page);
      await sidebar(page).getByRole('button', { name: enUS.Siderbar_sort_conditiontwo }).waitFor();
      await sidebar(page).getByRole('button', { name: enUS.a11y_close }).click();
      await sidebar(page).waitFor({ state: 'detached' });
    });

    it('creates a folder, and choosing it shows its notes under its name with its count', async () => {
      await openSidebar(page);
      await sidebar(page).getByRole('button', { name: enUS.Filelist_selected_move_createfolder }).click();
      const create = sheet(page, 'FolderEditDialog');
      await create.getByRole('textbox', { name: enUS.Folder_info_name }).fill('Projects');
      await routesSettled(page);
      await shot(page, 'sidebar_new_folder');
      await tapSheetButton(create.getByRole('button', { name: enUS.Folder_create_button }));
      await create.waitFor({ state: 'detached' });
      // The sidebar comes back with the new, empty folder.
      await sidebar(page).waitFor();
      await expect.poll(() => sidebarRows(page)).toContain('Projects (0)');
      await sidebar(page).getByRole('button', { name: enUS.a11y_close }).click();
      await sidebar(page).waitFor({ state: 'detached' });

      // Two notes move into it in edit mode.
      await swipe(page, row(list(page), NOTES.alpha.noteTitle));
      await row(list(page), NOTES.bravo.noteTitle).getByRole('checkbox').click();
      await list(page).getByRole('toolbar').getByRole('button', { name: enUS.File_edit_tool_move }).click();
      const move = sheet(page, 'FileMovetoDialog');
      await move.getByRole('radio', { name: /^Projects/ }).click();
      await tapSheetButton(move.getByRole('button', { name: enUS.Filelist_selected_move_button }));
      await move.waitFor({ state: 'detached' });

      await openSidebar(page);
      await expect.poll(() => sidebarRows(page)).toContain('Projects (2)');
      await sidebar(page).getByRole('button', { name: 'Projects (2)' }).click();
      await sidebar(page).waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await rowTitles(list(page))).sort())
        .toEqual([NOTES.alpha.noteTitle, NOTES.bravo.noteTitle]);
      const tag = list(page).locator('[data-testid="file_tag"]');
      await expect.poll(() => tag.textContent()).toContain('Projects');
      await shot(page, 'folder_chosen');
    });

    it('deletes the folder the list shows: its notes go to the trash and the list back to all files', async () => {
      await openSidebar(page);
      const folderRow = sidebar(page).getByRole('button', { name: 'Projects (2)' });
      await folderRow.locator('xpath=..').getByRole('button', { name: enUS.a11y_more_actions }).click();
      await sidebar(page).getByRole('menuitem', { name: enUS.folder_delete_title }).click();
      await page.getByText(enUS.Folder_delete_content).waitFor();
      await shot(page, 'folder_delete_warning');
      await page.getByRole('button', { name: enUS.Folder_delete_button_left, exact: true }).click();
      await page.getByText(enUS.General_deleted_success).waitFor();
      await sidebar(page).waitFor({ state: 'detached' });
      await expect
        .poll(() => list(page).locator('[data-testid="file_tag"]').textContent())
        .toContain(enUS.Filelist_allfiles.trim());
      // The folder's notes went to the trash.
      await expect.poll(() => rowTitles(list(page))).toEqual([NOTES.charlie.noteTitle]);
      await openSidebar(page);
      await expect.poll(() => sidebarRows(page)).toContain(`${enUS.Siderbar_trash} (2)`);
      expect((await sidebarRows(page)).some((label) => label.startsWith('Projects'))).toBe(false);
      await shot(page, 'folder_deleted');
      await sidebar(page).getByRole('button', { name: enUS.a11y_close }).click();
      await sidebar(page).waitFor({ state: 'detached' });
    });
  });

  describe('the recorder in the list header', () => {
    it('shows the recorder connecting, connected and disconnected', async () => {
      const sim = nativeSim(page);
      await sim.recorder({ op: 'placeFixture' });
      // Of the user's recorders only the Max is near the phone (the one with Wi-Fi).
      for (const away of [FIXTURE_RECORDERS.ownVarn, FIXTURE_RECORDERS.ownClip, FIXTURE_RECORDERS.ownClipS])
        await sim.recorder({ op: 'remove', serialNumber: away.serialNumber });
      await sim.recorder({ op: 'configure', serialNumber: MAX.serialNumber, inRange: true });
      // Back in the app, it takes the cloud's list of bound recorders and looks for them.
      await leaveAndComeBack(page);
      await sim.recorder({ op: 'bluetooth', on: false });
      await sim.recorder({ op: 'bluetooth', on: true });
      await expect.poll(() => face(page), { timeout: 30_000 }).toBe('connecting');
      await shot(page, 'header_connecting');
      await expect.poll(() => face(page), { timeout: 45_000 }).toBe('connected');
      await sim.recorder({ op: 'battery', level: 64, isCharging: false });
      await header(page).locator('.zr-device-status__battery').waitFor();
      await shot(page, 'header_connected');
      await sim.recorder({ op: 'bluetooth', on: false });
      await expect.poll(() => face(page), { timeout: 30_000 }).toBe('disconnected');
      await shot(page, 'header_disconnected');
      await sim.recorder({ op: 'bluetooth', on: true });
      await expect.poll(() => face(page), { timeout: 45_000 }).toBe('connected');
    }, 150_000);

    it('drops down the bound recorders, the connected one first with its battery, and the add row', async () => {
      await nativeSim(page).recorder({ op: 'battery', level: 64, isCharging: false });
      const dropDown = await openDropDown(page);
      try {
        const first = dropDown.locator('[data-my-device]').first();
        await expect.poll(() => first.locator('.zr-my-device__percent').textContent()).toBe('64%');
        const names = await dropDown
          .locator('[data-my-device] .zr-my-device__name')
          .evaluateAll((spans) => spans.map((span) => span.textContent));
        expect(names[0]).toBe(MAX.name);
        const bound = [FIXTURE_RECORDERS.ownVarn, FIXTURE_RECORDERS.ownClip, FIXTURE_RECORDERS.ownClipS, MAX];
        expect([...names].sort()).toEqual(bound.map((recorder) => recorder.name).sort());
        // Only the connected recorder shows its battery: the icon, and for a Max its level.
        expect(await first.locator('.zr-device-status__battery').count()).toBe(1);
        expect(await dropDown.locator('.zr-device-status__battery').count()).toBe(1);
        await dropDown.getByRole('button', { name: enUS.add_device }).waitFor();
        await shot(page, 'header_drop_down');
      } finally {
        await closeDropDown(page);
      }
    });
  });

  describe('fast transfer', () => {
    const banner = (p: Page) => list(p).locator('[data-testid="transfer_widget"]');
    const dialog = (p: Page) => sheet(p, 'TransferDialog');
    const mark = (p: Page, name: string) =>
      dialog(p).locator(`[data-testid="mark_${name}"]`).getAttribute('data-mark');

    /**
     * From now on the page notes each page the dialog shows: one can come and go between two
     * looks of the test on a busy machine.
     */
    const notePagesShown = (p: Page) =>
      p.evaluate(() => {
        const shown: string[] = [];
        (window as unknown as { transferPagesShown: string[] }).transferPagesShown = shown;
        const note = () => {
          const now = document
            .querySelector('[data-route="TransferDialog"]:not([aria-hidden]) [data-page]')
            ?.getAttribute('data-page');
          if (now && shown.at(-1) !== now) shown.push(now);
        };
        new MutationObserver(note).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-page', 'aria-hidden'],
        });
        note();
      });
    const pageShown = (p: Page, name: string) =>
      p.waitForFunction(
        (wanted) =>
          (window as unknown as { transferPagesShown: string[] }).transferPagesShown.includes(wanted),
        name,
      );

    /** A recording of two hours on the Max, which takes long over Bluetooth. */
    async function longPull(): Promise<void> {
      const sim = nativeSim(page);
      await sim.recorder({
        op: 'addRecording',
        serialNumber: MAX.serialNumber,
        seconds: 7_200,
        agoSeconds: 8_000,
      });
      // The phone reads the recorder's list anew when it connects again.
      await sim.recorder({ op: 'bluetooth', on: false });
      await expect.poll(() => face(page), { timeout: 30_000 }).toBe('disconnected');
      await sim.recorder({ op: 'bluetooth', on: true });
      await expect.poll(() => face(page), { timeout: 60_000 }).toBe('connected');
      await banner(page).waitFor({ timeout: 60_000 });
    }

    it("moves a long Bluetooth pull to the recorder's Wi-Fi, then stops it", async () => {
      // The user let the app use the phone's location (Wi-Fi joins need it).
      await page.evaluate(() => window.nativePermissions!.setStatus('location', 'granted'));
      await longPull();
      const tip = page.getByRole('status').filter({ hasText: 'Fast Transfer can reduce' });
      await tip.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
        await shot(page, 'failed');
        throw new Error(`no tip; the banner: ${await banner(page).textContent()}`, { cause: error });
      });
      await shot(page, 'transfer_tip');
      // The banner names the recorder as its owner called it, not by its model, once the
      // recorder's own name has been read (on a loaded machine that can come after the tip).
      await expect
        .poll(() => banner(page).locator('[data-testid="transfer_widget_count"]').textContent(), {
          timeout: 30_000,
        })
        .toContain(`from ${MAX.name}...`);
      // The button the tip points at takes the tap while the tip is open, and the tip goes.
      await banner(page).getByRole('button', { name: enUS.Filelist_fasttransfer_button }).click();
      await tip.waitFor({ state: 'detached' });
      await dialog(page)
        .locator('[data-page="ask"]')
        .waitFor()
        .catch(async (error: unknown) => {
          await shot(page, 'failed');
          const stack = await page.evaluate(() => window.zorvoApp!.routeStack());
          throw new Error(`no ask page; the routes: ${stack.join(', ')}`, { cause: error });
        });
      await shot(page, 'transfer_ask');
      await dialog(page).getByRole('button', { name: enUS.Filelist_fasttransfer_popup_button }).click();

      await dialog(page).locator('[data-page="connect"]').waitFor();
      await expect.poll(() => mark(page, 'opened'), { timeout: 20_000 }).toBe('ok');
      await shot(page, 'transfer_connecting');
      await dialog(page).locator('[data-page="running"]').waitFor({ timeout: 30_000 });
      await dialog(page).locator('[data-testid="transfer_count"]').waitFor();
      // Once the recorder's Wi-Fi brings bytes, the page shows how fast they come.
      await expect
        .poll(() => dialog(page).locator('.zr-transfer__speed').textContent(), { timeout: 30_000 })
        .toMatch(/^(?!0\.00)\d+\.\d\dKB\/S$/);
      await shot(page, 'transfer_running');

      await dialog(page).getByRole('button', { name: enUS.Filelist_fasttransfer_end }).click();
      await dialog(page).getByText(enUS.Filelist_fasttransfer_end_title).waitFor();
      await shot(page, 'transfer_stop_asked');
      // The recorder takes its Wi-Fi down a moment after it is asked, as a real one does; the end
      // page shows until then, and goes with the dialog.
      await nativeSim(page).script(DEVICE_MANAGER_CHANNEL, 'action/disconnectWiFi', {
        delayMs: 2_000,
        times: 1,
      });
      await notePagesShown(page);
      await dialog(page)
        .getByRole('button', { name: enUS.Filelist_fasttransfer_end_button, exact: true })
        .click();
      await pageShown(page, 'end');
      await shot(page, 'transfer_ending');
      // The sync stops, the recorder's Wi-Fi goes down, and the dialog with it.
      await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
      await shot(page, 'transfer_ended');
    }, 300_000);

    it('shows the retry buttons when the recorder cannot open its hotspot', async () => {
      // The recorder answers an empty hotspot, twice.
      await nativeSim(page).script(DEVICE_MANAGER_CHANNEL, 'action/openWiFi', {
        times: 2,
        events: [{ method: 'listener/bleWiFiOpen', args: JSON.stringify({ wifiName: '', wifiPass: '' }) }],
      });
      await expect.poll(() => face(page), { timeout: 60_000 }).toBe('connected');
      await longPull();
      await banner(page).getByRole('button', { name: enUS.Filelist_fasttransfer_button }).click();
      // The user has seen the explanation before: the dialog starts connecting.
      await dialog(page).locator('[data-page="connect"]').waitFor();
      await expect.poll(() => mark(page, 'opened'), { timeout: 20_000 }).toBe('fail');
      const retry = dialog(page).getByRole('button', { name: enUS.Filelist_fasttransfer_connect_try });
      await retry.waitFor();
      expect(await mark(page, 'connected')).toBe('waiting');
      await shot(page, 'transfer_hotspot_failed');
      await retry.click();
      await expect.poll(() => mark(page, 'opened'), { timeout: 20_000 }).toBe('fail');
      await retry.waitFor();
      await dialog(page).getByRole('button', { name: enUS.Sidebar_trash_delete_button_left }).click();
      await dialog(page).waitFor({ state: 'detached' });
    }, 240_000);
  });

  describe('the search page', () => {
    const searchPage = (p: Page) => p.locator('[data-testid="files_search_page"]');
    const field = (p: Page) => searchPage(p).getByRole('textbox', { name: enUS.search_or_ask_zorvo });

    async function openSearch(p: Page): Promise<void> {
      await list(p).getByRole('button', { name: enUS.a11y_search }).click();
      await searchPage(p).waitFor();
      await routesSettled(p);
    }

    it('finds a word of a title: the row with the word marked in its title', async () => {
      await openSearch(page);
      await field(page).fill('STANDUP');
      await expect
        .poll(() => rowTitles(searchPage(page)), { timeout: 20_000 })
        .toEqual([NOTES.charlie.noteTitle]);
      await expect
        .poll(() => row(searchPage(page), NOTES.charlie.noteTitle).locator('mark').allTextContents())
        .toContain('standup');
      await shot(page, 'search_title');
    });

    // The search runs while the AI note is still being written; the results follow once the
    // phone stores the finished note.
    it('finds a word only an AI note holds: the row with its snippet marked', async () => {
      await askAiNote(page, NOTES.charlie.keyId, `${AI_WORD} plan`);
      await field(page).fill(AI_WORD.toLowerCase());
      await field(page).press('Enter');
      await expect.poll(() => rowTitles(searchPage(page)), { timeout: 10_000 }).toEqual([]);
      // The cloud writes the note on its own clock; the phone's next poll takes it in.
      const jobs = fileServers().cloud.store(AI_JOBS).state.notes;
      await expect
        .poll(() => jobs.ofFile(NOTES.charlie.cloudId).map((job) => job.stage), { timeout: 30_000 })
        .toEqual(['done']);
      try {
        await expect
          .poll(() => rowTitles(searchPage(page)), { timeout: 30_000 })
          .toEqual([NOTES.charlie.noteTitle]);
        // The snippet line sits under its row, beside the cell.
        const snippet = searchPage(page).locator('[data-testid="search_snippet"]');
        await expect
          .poll(() => snippet.locator('mark').allTextContents(), { timeout: 10_000 })
          .toContain(AI_WORD);
      } finally {
        await shot(page, 'search_ai_note');
      }
    }, 90_000);

    it('opens each filter sheet from its chip', async () => {
      await searchPage(page).getByRole('button', { name: enUS.a11y_filter }).click();
      const chips = [
        ['date', enUS.Search_filter_conditionthree],
        ['location', enUS.Search_filter_conditiontwo],
        ['status', enUS.Search_filter_conditionone],
      ] as const;
      for (const [type, title] of chips) {
        await searchPage(page).locator(`[data-testid="filter_chip_${type}"]`).click();
        const picker = sheet(page, 'FilterPicker');
        await picker.getByRole('radiogroup', { name: title }).waitFor();
        await routesSettled(page);
        await shot(page, `filter_${type}`);
        await picker.getByRole('button', { name: enUS.a11y_close }).click();
        await picker.waitFor({ state: 'detached' });
      }
    });

    it('keeps a recent search over a reload', async () => {
      await page.reload();
      await waitForRoute(page, '/home');
      await openSearch(page);
      const history = searchPage(page).locator('[data-testid="search_history"]');
      await history.getByRole('button', { name: AI_WORD.toLowerCase() }).waitFor();
      await shot(page, 'search_history');
    });
  });
});
