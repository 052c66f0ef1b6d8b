/*
 * Drives the app's cloud settings pages on one signed-in phone against the simulated cloud: sync
 * on and off, clearing audio, deleting recordings, and pages opened by route. The cases share that
 * phone and depend on their order. The second starts on the page the first leaves open, the third
 * on the page the second goes back to, and the last expects sync to be off because the deletion
 * stopped it. The sizes of the seeded notes determine the figures expected on screen, and results
 * are checked both in the page and in the cloud's stores.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FILE_DELETE_ROUTE, FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { UPLOAD_PRESIGN_ROUTE } from '@sim/cloud/routes/multipart_upload.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import type { SeededNote } from '@main/config/test_build_handle';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, type CloudNote } from './support/signed_in_phone';

/**
 * Has to stand above the note lists, as does BASE: their initialisers call it while the module
 * loads. For 'k-local' the path ends in SN-CLOUD/k-local.opus, under the signed-in account's id.
 */
const audioPath = (name: string) => `documents/${SIGNED_IN_ACCOUNT.id}/audioFiles/SN-CLOUD/${name}.opus`;
const BASE = 1_760_000_000_000;

/** Two recordings held here and in the cloud, one only in the cloud, one not yet in the cloud. */
const CLOUD_NOTES: CloudNote[] = [
  { keyId: 'k-both-1', cloudId: 'c-both-1', noteTitle: 'Board meeting', createTime: BASE },
  { keyId: 'k-both-2', cloudId: 'c-both-2', noteTitle: 'Design review', createTime: BASE + 60_000 },
  { keyId: 'k-cloud', cloudId: 'c-cloud', noteTitle: 'Lecture', createTime: BASE + 120_000 },
].map((note, index) => {
  // The cloud-only note gets no audio path and is marked incomplete, so its 3000 bytes never enter
  // the sizes counted on the phone. The two others get 4096 * 1 = 4096 and 4096 * 2 = 8192 bytes,
  // 12288 together. Reordering the list changes these sizes, and with them the texts expected
  // below.
  const onPhone = note.keyId !== 'k-cloud';
  const seeded: SeededNote = {
    ...note,
    cloudVersion: 1,
    audioDuration: 60_000,
    audioFileSize: onPhone ? 4096 * (index + 1) : 3000,
    localAudioFileComplete: onPhone,
    ...(onPhone ? { audioFilePath: audioPath(note.keyId) } : {}),
  };
  return seeded as CloudNote;
});
/**
 * Carries no cloudId or cloudVersion, which sets it apart from the notes above. Its 1000 bytes
 * bring the audio held on the phone to 13288, shown as 12.98 KB (13288 / 1024), and are what
 * remains after clearing.
 */
const LOCAL_NOTE: SeededNote = {
  keyId: 'k-local',
  noteTitle: 'Voice memo',
  createTime: BASE + 180_000,
  audioDuration: 30_000,
  audioFileSize: 1000,
  audioFilePath: audioPath('k-local'),
  localAudioFileComplete: true,
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}cloud_settings_${name}.png` });
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * A route that is closing is already aria-hidden, so it is passed over even while still in the
 * document. The locator is looked up afresh at each use and therefore follows whichever route is
 * on top at that time.
 */
const onTop = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
/**
 * The name goes in as an argument because the function runs in the browser, where the test's own
 * variables do not exist.
 */
const open = (page: Page, route: string) => page.evaluate((name) => window.zorvoApp!.open(name), route);
const route = (page: Page) => page.evaluate(() => window.zorvoApp!.currentRoute());
const cloud = () => fileServers().cloud;

async function openScreen(page: Page, name: string, screenName: string): Promise<void> {
  await open(page, name);
  await screen(page, screenName).waitFor();
  await routesSettled(page);
}

/** Presses a button of the sheet or dialog on top and waits for it to close. */
async function answerSheet(page: Page, button: string): Promise<void> {
  // The handle pins this very element before the click. Waiting on onTop instead would not work:
  // once the sheet closes, that locator finds the page or sheet beneath it.
  const sheet = await onTop(page).elementHandle();
  await onTop(page).getByRole('button', { name: button, exact: true }).click();
  // A closed route is hidden while it leaves, then removed.
  await page.waitForFunction((node) => !node?.isConnected || node.hasAttribute('aria-hidden'), sheet);
  await routesSettled(page);
}

/** The app bar's back arrow of the page on top. */
async function back(page: Page, screenName: string): Promise<void> {
  await screen(page, screenName).getByRole('button', { name: enUS.a11y_back }).click();
  await routesSettled(page);
}

/**
 * Returns a locator, not an element, so a poll on its aria-checked reads the switch as currently
 * drawn, even if the app has replaced the element meanwhile.
 */
const switchOf = (page: Page, screenName: string, title: string) =>
  screen(page, screenName).getByRole('switch', { name: title });

describe('the cloud settings', () => {
  let phone: PersistentPhone;
  let page: Page;
  // URLs of the upload presign requests seen so far. The listener that fills it stays on for the
  // whole suite, so a case that counts requests has to empty it first.
  const presigned: string[] = [];

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-cloud-settings-', CLOUD_NOTES);
    page = phone.page;
    await page.evaluate((seed) => window.zorvoApp!.seedNotes([seed]), LOCAL_NOTE);
    // The upload of the local note starts but never completes, so the counts below stay put.
    cloud().faults.set({ route: UPLOAD_PRESIGN_ROUTE, status: 500, msg: 'busy' });
    // Records a request as it leaves the page, whatever the reply. Uploads therefore count as
    // started although the fault above answers them with an error.
    page.on('request', (request) => {
      if (request.url().includes(UPLOAD_PRESIGN_ROUTE)) presigned.push(request.url());
    });
  });

  // Runs after each case but takes a picture only on failure. Runs of characters other than
  // letters, digits and underscores become one underscore, and the name is cut to 40 characters:
  // the storage case gives failed_storage_clearing_frees_the_audio_the_clo.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('private cloud: sync off after its question, on again posts the status and starts an upload; then Wi-Fi only', async () => {
    await openScreen(page, '/cloud-setting/cloud-zpc-setting', 'CloudZpcSettingView');
    const sync = switchOf(page, 'CloudZpcSettingView', enUS.Cloud_service_sync);
    const wifi = switchOf(page, 'CloudZpcSettingView', enUS.ZPC_sync_on_WiFi_only);
    await expect.poll(() => sync.getAttribute('aria-checked')).toBe('true');
    // The size of the audio held here shows once it has been counted.
    await expect
      .poll(() => screen(page, 'CloudZpcSettingView').getByText('12.98 KB').count(), { timeout: 10_000 })
      .toBe(1);
    await shot(page, 'private_cloud');

    await sync.click();
    await onTop(page).getByText(enUS.Cloud_close_title).waitFor();
    // The title can be visible while the sheet is still moving, so the picture waits for the
    // routes to come to rest.
    await routesSettled(page);
    await shot(page, 'stop_sync_question');
    await answerSheet(page, enUS.Cloud_close_button_right);
    await expect.poll(() => sync.getAttribute('aria-checked')).toBe('false');
    // With sync off the rows under it are dimmed and deaf.
    const wifiRow = screen(page, 'CloudZpcSettingView').locator('[data-enabled="false"]').first();
    expect(await wifiRow.count()).toBe(1);
    // Without force, Playwright would hold the click back until the switch counts as enabled and
    // able to receive it. Here the click has to land on a disabled row to show that nothing
    // changes.
    await wifi.click({ force: true });
    expect(await wifi.getAttribute('aria-checked')).toBe('false');
    await shot(page, 'sync_off');

    // A function, so that each poll reads the store again. The check below accepts a 1 anywhere in
    // the list, whatever other updates were recorded beside it.
    const updates = () =>
      cloud()
        .store(ACCOUNT)
        .state.settingsUpdates.map((u) => u['zpc_status']);
    // Forgets presign requests made earlier, so that the count further down can rise only through
    // requests sent from here on.
    presigned.length = 0;
    await sync.click();
    await expect.poll(() => sync.getAttribute('aria-checked')).toBe('true');
    await expect.poll(updates, { timeout: 15_000 }).toContain(1);
    await expect.poll(() => presigned.length, { timeout: 30_000 }).toBeGreaterThan(0);

    await wifi.click();
    await expect.poll(() => wifi.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'wifi_only');
  });

  it('storage: clearing frees the audio the cloud holds and says so; local-only audio stays', async () => {
    await screen(page, 'CloudZpcSettingView').getByText(enUS.ZPC_manage_storage).click();
    await screen(page, 'ZpcStorageSettingView').waitFor();
    await routesSettled(page);
    const size = screen(page, 'ZpcStorageSettingView').getByTestId('local-audio-size');
    await expect.poll(() => size.textContent(), { timeout: 10_000 }).toBe('12.98 KB');
    await shot(page, 'storage');
    // Exact, since a plain text match also accepts longer texts that contain this one.
    await screen(page, 'ZpcStorageSettingView').getByText(enUS.Cloud_optimize_clear, { exact: true }).click();
    await onTop(page).getByText(enUS.Cloud_optimize_clear_title).waitFor();
    await answerSheet(page, enUS.Cloud_optimize_clear_button_right);
    // Still resolves to whatever is on top, so the wait on the next line ends only when the result
    // has taken the place of the question.
    const result = onTop(page);
    await result.getByText(enUS.Cloud_optimize_cleared_title).waitFor({ timeout: 15_000 });
    // The two notes held on both sides lose their audio here: 4096 + 8192 = 12288 bytes, or 12.00
    // KB. The dialog is polled first because its title can appear before the figures do.
    await expect.poll(() => result.textContent()).toContain('2 recording files have been cleared.');
    expect(await result.textContent()).toContain('12.00 KB of app storage is now available.');
    await routesSettled(page);
    await shot(page, 'storage_cleared');
    await answerSheet(page, enUS.Cloud_optimize_cleared_button);
    // Only the note that is not in the cloud keeps its audio here; sync is on as it was.
    await expect.poll(() => size.textContent(), { timeout: 10_000 }).toBe('1000.00 B');
    expect(
      await switchOf(page, 'ZpcStorageSettingView', enUS.Cloud_optimize).getAttribute('aria-checked'),
    ).toBe('true');
    await back(page, 'ZpcStorageSettingView');
    await screen(page, 'CloudZpcSettingView').waitFor();
    await expect
      .poll(() => switchOf(page, 'CloudZpcSettingView', enUS.Cloud_service_sync).getAttribute('aria-checked'))
      .toBe('true');
  });

  it('delete all: a refused delete keeps every note and says so on that page; then warning, confirmation and success', async () => {
    await screen(page, 'CloudZpcSettingView').getByText(enUS.ZPC_delete_ZPC_recordings).click();
    const deletion = screen(page, 'DeleteZpcRecordingsView');
    await deletion.waitFor();
    await routesSettled(page);
    const row = deletion.getByRole('button', { name: enUS.ZPC_delete_all_recordings_from_ZPC });
    // The row has to be enabled before the flow starts, as the click below is meant to open the
    // warning.
    await expect.poll(() => row.getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
    await shot(page, 'delete_page');

    // Limited to DELETE on this route. It is set before the row is pressed, so the first pass
    // through both questions ends in the failure dialog.
    cloud().faults.set({ route: FILE_DELETE_ROUTE, method: 'DELETE', status: 17, msg: 'try later' });
    await row.click();
    await onTop(page).getByText(enUS.ZPC_delete_all_recordings_from_ZPC1).waitFor();
    await routesSettled(page);
    await shot(page, 'delete_warning');
    await answerSheet(page, enUS.Cloud_delete_download_button_right);
    await onTop(page).getByText(enUS.ZPC_all_recordings_in_ZPC_will_be_deleted).waitFor();
    await answerSheet(page, enUS.Cloud_delete_delete_button_right);
    await onTop(page).getByText(enUS.Cloud_delete_faildeleted_content).waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'delete_failed');
    await answerSheet(page, enUS.Cloud_delete_faildeleted_button);
    expect(await route(page)).toBe('/cloud-setting/delete-zpc-recordings');
    // Nothing was removed or unlinked: the server still has all three, the row stays on.
    expect([...cloud().store(FILE_RECORDS).state.records.keys()].sort()).toEqual([
      'c-both-1',
      'c-both-2',
      'c-cloud',
    ]);
    expect(await row.getAttribute('aria-disabled')).toBe('false');

    // Names the same route and method as the fault set above, so the second pass reaches a cloud
    // that deletes again.
    cloud().faults.clear({ route: FILE_DELETE_ROUTE, method: 'DELETE' });
    await row.click();
    await answerSheet(page, enUS.Cloud_delete_download_button_right);
    await answerSheet(page, enUS.Cloud_delete_delete_button_right);
    await onTop(page).getByText(enUS.ZPC_all_recordings_have_been_deleted).waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'delete_succeeded');
    await answerSheet(page, enUS.Cloud_delete_deleted_button);
    // The success dialog alone would not prove the deletion, so the cloud's own records are
    // checked. The row then turns disabled, as no recording is left for it to delete.
    await expect.poll(() => cloud().store(FILE_RECORDS).state.records.size).toBe(0);
    await expect.poll(() => row.getAttribute('aria-disabled')).toBe('true');
    await back(page, 'DeleteZpcRecordingsView');
    // Sync has been stopped.
    await expect
      .poll(() => switchOf(page, 'CloudZpcSettingView', enUS.Cloud_service_sync).getAttribute('aria-checked'))
      .toBe('false');
  });

  it('"/cloud-setting" with its storage page, and the sync page by its name', async () => {
    await openScreen(page, '/cloud-setting', 'CloudSettingView');
    const page1 = screen(page, 'CloudSettingView');
    await expect
      .poll(() => switchOf(page, 'CloudSettingView', enUS.Cloud_service_sync).getAttribute('aria-checked'))
      .toBe('false');
    await shot(page, 'cloud_page');
    // With sync off the storage row is deaf; on, it opens the storage page.
    await switchOf(page, 'CloudSettingView', enUS.Cloud_service_sync).click();
    await page1.getByText(enUS.Cloud_optimize, { exact: true }).click();
    await screen(page, 'StorageSettingView').waitFor();
    await routesSettled(page);
    // A loose check that some size is shown: both "12.98 KB" and "1000.00 B" would satisfy it.
    await expect
      .poll(() => screen(page, 'StorageSettingView').getByTestId('local-audio-size').textContent())
      .toContain('B');
    await shot(page, 'cloud_storage_page');
    await back(page, 'StorageSettingView');
    await openScreen(page, '/cloud-setting/sync-to-zpc-page', 'SyncToZpcPageView');
    await shot(page, 'sync_to_private_cloud');
    // Sync was switched on from another page, the cloud settings page, so this also shows that
    // both pages reflect the same setting.
    expect(
      await switchOf(page, 'SyncToZpcPageView', enUS.Cloud_service_sync).getAttribute('aria-checked'),
    ).toBe('true');
  });
});
