/*
 * Walks a signed-in phone through its settings: renaming the user, changing the avatar from the
 * album and the camera, correcting an outdated personalisation profile and copying the integration
 * link. Tests act through the page and then check both what it shows and what the simulated cloud
 * received. One phone and one cloud serve all of them in order, so uploads and recorded toasts
 * pile up from test to test. The profile, the permissions and the toast recorder are therefore
 * prepared once, before the first test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { PICTURE_FIXTURE_DIR } from '@common/platform/images/test_pictures_files.testing';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { AVATARS } from '@sim/cloud/routes/avatar.routes';
import { ONBOARDING_PROFILES, ONBOARDING_SAVES } from '@sim/cloud/routes/onboarding_profile.routes';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone } from './support/signed_in_phone';
import { recordToasts, toastsShown } from './support/toasts';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}account_settings_${name}.png` });
/**
 * Takes the last match, since the same screen may be mounted more than once while pages are
 * stacked.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * Finds whatever route is uppermost at the moment of use, which is how sheets and dialogs are
 * reached without naming their routes.
 */
const onTop = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
const cloud = () => fileServers().cloud;

/** The questionnaire was answered for an older set of questions: the profile is outdated. */
const OUTDATED_PROFILE = {
  job: {
    profile_type: 'job',
    question_group_id: 2,
    option_texts: ['Engineering', 'Other'],
    language: 'en',
    is_latest: false,
    user_input: 'Acoustics',
  },
  industry: { profile_type: 'industry', question_group_id: 2, option_texts: ['Education'], is_latest: true },
  more_about_you: { profile_type: 'more_about_you', user_input: 'I record lectures.' },
};

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.zorvoApp!.open('/settings'));
  await screen(page, 'SettingsView').waitFor();
  await routesSettled(page);
}

/** Chooses the album in the picture sheet and hands the file picker `file`. */
async function pickFromAlbum(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | null,
): Promise<void> {
  await screen(page, 'SettingsView').getByRole('button', { name: enUS.Me_account_picture_select }).click();
  // The album button in the sheet has the same label as the settings button that opens the sheet,
  // so the camera button is what tells that the sheet is there.
  await onTop(page).getByRole('button', { name: enUS.Me_account_picture_take }).waitFor();
  await routesSettled(page);
  // Listening starts before the click, or the event could fire unheard. The promise is awaited
  // only after the click, as nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await onTop(page).getByRole('button', { name: enUS.Me_account_picture_select }).click();
  const picker = await chooser;
  if (file) await picker.setFiles(file);
  else
    await page.evaluate(() =>
      document.querySelector('[data-testid="avatar-picker"]')?.dispatchEvent(new Event('cancel')),
    );
}

/**
 * Polls the recorded toasts, so one that has already left the screen still counts. An earlier
 * toast with the same text satisfies it too; where a text can repeat, compare only the entries
 * added since, as the camera test does.
 */
const toastOnce = async (page: Page, text: string) =>
  expect.poll(() => toastsShown(page), { timeout: 15_000 }).toContain(text);

describe('the account settings pages', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // Stored under the signed-in account's id before the phone opens, so the app meets the
    // outdated answers from the start. The personalisation test depends on it.
    cloud().accountStore(ONBOARDING_PROFILES).of(SIGNED_IN_ACCOUNT.id).seed(OUTDATED_PROFILE);
    phone = await openSignedInPhone('zorvo-account-settings-', [], async (context) => {
      // The last test reads the copied link back with `navigator.clipboard.readText`, which needs
      // the read permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await recordToasts(context);
    });
    page = phone.page;
    // Granted up front, so that choosing a picture or taking one leads straight to the file picker
    // or the camera.
    await page.evaluate(() => {
      for (const kind of ['camera', 'photos', 'videos', 'storage'])
        window.nativePermissions!.setStatus(kind, 'granted');
    });
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('settings: the name is saved through the text edit sheet', async () => {
    await openSettings(page);
    const name = screen(page, 'SettingsView').getByTestId('settings-nickname');
    await expect.poll(() => name.textContent()).toBe('Ann');
    await shot(page, 'settings');
    await name.click();
    // Resolved at each use: it means the dialog only while the dialog is uppermost, and the
    // settings page after that. The wait for its closing below therefore searches the whole page.
    const sheet = onTop(page);
    await sheet.getByTestId('edit-text-dialog').waitFor();
    await routesSettled(page);
    const save = sheet.getByRole('button', { name: enUS.Filelist_selected_rename_button_right });
    // The field still holds the current name, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);
    const field = sheet.getByRole('textbox', { name: enUS.profile_edit_name });
    // The blanks around the name check the trimming: the cloud must receive exactly `Ann Lee`.
    await field.fill('  Ann Lee  ');
    await shot(page, 'edit_name');
    await save.click();
    await page.getByTestId('edit-text-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => cloud().store(ACCOUNT).state.userUpdates).toContainEqual({ nickname: 'Ann Lee' });
    await expect.poll(() => name.textContent(), { timeout: 10_000 }).toBe('Ann Lee');
    await toastOnce(page, enUS.Me_account_rename_success);
  });

  it('settings: a JPEG becomes the new avatar, re-encoded; an oversize picture and an SVG are refused', async () => {
    await openSettings(page);
    const photo = await readFile(join(PICTURE_FIXTURE_DIR, 'photo_160x120.jpg'));
    await pickFromAlbum(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await toastOnce(page, enUS.Me_account_picture_success);
    const uploads = cloud().store(AVATARS).state.uploads;
    expect(uploads).toHaveLength(1);
    // A JPEG stream begins with the bytes FF D8 FF.
    expect([...uploads[0]!.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // What went up is the app's own encoding, not the file as picked.
    expect(Buffer.from(uploads[0]!.bytes).equals(photo)).toBe(false);
    await screen(page, 'SettingsView').locator('[data-avatar="bitmap"]').waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'new_avatar');

    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>',
    );
    await pickFromAlbum(page, { name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: svg });
    await toastOnce(page, enUS.Account_avatar_choose_error_message);
    // One byte above 20 MiB, 20,971,521 in all. The filling is no readable picture either, so the
    // size message shows that the size is judged ahead of the content.
    const big = Buffer.alloc(20 * 1024 * 1024 + 1, 0xff);
    await pickFromAlbum(page, { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: big });
    await toastOnce(page, enUS.Web_me_account_picture_toobig);
    await shot(page, 'avatar_refused');
    // Counted after both refusal toasts, when each attempt has ended: still only the photo's
    // upload.
    expect(cloud().store(AVATARS).state.uploads).toHaveLength(1);
  });

  it('settings: a photo from the camera becomes the new avatar; closing the camera changes nothing', async () => {
    await openSettings(page);
    // The album test has left its upload in the store, so this test counts from what it finds.
    const before = cloud().store(AVATARS).state.uploads.length;
    // Opens the camera from the picture sheet and answers its shutter once it can be pressed. It
    // takes no picture itself: the first use closes the camera, the second clicks the returned
    // shutter.
    const takePhoto = async () => {
      await screen(page, 'SettingsView')
        .getByRole('button', { name: enUS.Me_account_picture_select })
        .click();
      await onTop(page).getByRole('button', { name: enUS.Me_account_picture_take }).waitFor();
      await routesSettled(page);
      await onTop(page).getByRole('button', { name: enUS.Me_account_picture_take }).click();
      // Chromium's fake camera (a moving test pattern) stands in for the phone's.
      const shutter = page.getByTestId('camera-shutter');
      await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
      return shutter;
    };

    const toastsBefore = (await toastsShown(page)).length;
    await takePhoto();
    await shot(page, 'camera');
    await page.getByTestId('camera-close').click();
    await page.getByTestId('camera-shutter').waitFor({ state: 'detached' });
    // Closed silently: the loading mask goes, no toast, nothing sent.
    await expect.poll(() => page.locator('[data-overlay="loading"]').count()).toBe(0);
    expect((await toastsShown(page)).length).toBe(toastsBefore);
    expect(cloud().store(AVATARS).state.uploads).toHaveLength(before);

    // The album test already recorded the same success text, so only toasts after this position
    // may prove the new upload.
    const shown = (await toastsShown(page)).length;
    await (await takePhoto()).click();
    await expect
      .poll(async () => (await toastsShown(page)).slice(shown), { timeout: 15_000 })
      .toContain(enUS.Me_account_picture_success);
    const uploads = cloud().store(AVATARS).state.uploads;
    expect(uploads).toHaveLength(before + 1);
    expect([...uploads.at(-1)!.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await screen(page, 'SettingsView').locator('[data-avatar="bitmap"]').waitFor({ timeout: 15_000 });
    await routesSettled(page);
    await shot(page, 'camera_avatar');
  });

  it('personalisation: the outdated dot leads to the detail page; a refused free text keeps Save on, then it is saved', async () => {
    await openSettings(page);
    const settingsRow = screen(page, 'SettingsView').getByRole('button', {
      name: enUS.personalization_page_title,
    });
    // The dot is a decorative span without a role or text, so it is found by its `aria-hidden`
    // attribute inside the row.
    await expect
      .poll(() => settingsRow.locator('span[aria-hidden="true"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await settingsRow.click();
    const entry = screen(page, 'AccountPersonalizationView');
    await entry.waitFor();
    await routesSettled(page);
    await entry.getByTestId('profile-red-dot').waitFor();
    await shot(page, 'personalization_entry');
    await entry.getByTestId('personalization-row').click();
    const detail = screen(page, 'PersonalizationDetailView');
    await detail.waitFor();
    await routesSettled(page);
    // The free text takes the place of the option `Other`: `Engineering`, `Other` and the input
    // `Acoustics` read as `Engineering / Acoustics`.
    await expect
      .poll(() => detail.getByTestId('personalization-answers').textContent())
      .toContain('Engineering / Acoustics');
    const field = detail.getByRole('textbox', { name: enUS.personalization_more_about_you });
    // The stored text must have arrived before the test types, or it could still replace the new
    // one.
    await expect.poll(() => field.inputValue()).toBe('I record lectures.');
    await shot(page, 'personalization_detail');

    const profiles = cloud().store(ONBOARDING_SAVES).state;
    // The simulated cloud answers saves with this refusal until the field is set back to `null`.
    profiles.refuseSaves = { status: 9, msg: 'busy', data: null };
    await field.click();
    await field.fill('I record lectures and interviews.');
    const save = detail.getByRole('button', { name: enUS.global_alert_save });
    await save.click();
    await toastOnce(page, enUS.common_save_failed);
    // A refusal must not cost the user the typed text; the second click on Save sends it without
    // retyping.
    expect(await field.inputValue()).toBe('I record lectures and interviews.');
    expect(await save.isDisabled()).toBe(false);
    await shot(page, 'personalization_save_refused');

    profiles.refuseSaves = null;
    await save.click();
    // The exact list also shows that the refused attempt stored nothing.
    await expect
      .poll(() => profiles.saved.map((s) => s.userInput))
      .toEqual(['I record lectures and interviews.']);
    // With the text saved nothing is left to send, and the button goes away altogether instead of
    // being disabled.
    await expect.poll(() => save.count()).toBe(0);
    expect(await detail.getByTestId('more-about-you-counter').textContent()).toBe('33/500');
    await shot(page, 'personalization_saved');
  });

  it('web integrations: the copy button puts the integration link on the clipboard', async () => {
    await page.evaluate(() => window.zorvoApp!.open('/account/account-webintergration'));
    const integrations = screen(page, 'AccountWebintergrationView');
    await integrations.waitFor();
    await routesSettled(page);
    // The previous page's toast has gone.
    await page
      .locator('[data-toast]')
      .first()
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => undefined);
    await shot(page, 'web_integrations');
    await integrations.getByRole('button', { name: enUS.Filedetail_share_buttontwo }).click();
    await toastOnce(page, enUS.integrations_copy_line_clipboard);
    // Only the end of the link is compared, so the test does not depend on the address in front of
    // it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/#integration$/);
  });
});
