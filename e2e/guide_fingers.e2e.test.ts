/**
 * The one-time tapping fingers on a phone-sized Chromium with both simulators: on an own recording
 * without a transcript the generate finger stays away while the speaker guide comes first, then
 * shows, refuses the back, and its tap runs Generate, never to show again.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { fileServers } from './support/file_servers';
import { shownRoute } from './support/generate';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { tap } from './support/touch';

const NOTE: CloudNote = {
  keyId: 'fingers-own-note',
  cloudId: 'fingers-own-note',
  noteTitle: 'Design review',
  createTime: Date.now() - 3_600_000,
  audioDuration: 60_000,
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}guide_fingers_${name}.png` });
const finger = (page: Page) => page.getByTestId('finger-guide-finger');
const fingerTarget = (page: Page) => page.getByTestId('finger-guide-target');
const row = (page: Page) =>
  page
    .locator('[data-screen="FileListViewV3"] [data-testid="file_cell"]')
    .filter({ hasText: NOTE.noteTitle });
const detail = (page: Page) => shownRoute(page, '/file-detail');
const generateButton = (shown: Locator) =>
  shown.getByRole('button', { name: enUS.Filedetail_nottranscribed_transcribe_button }).first();

async function openNote(page: Page): Promise<Locator> {
  await tap(page, row(page));
  await waitForRoute(page, '/file-detail');
  await routesSettled(page);
  const shown = detail(page);
  await generateButton(shown).waitFor({ timeout: 30_000 });
  return shown;
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await waitForRoute(page, '/home');
  await routesSettled(page);
}

describe('the tapping finger on the generate button', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-guide-fingers-', [NOTE]);
    page = phone.page;
    // The highlight sheet's first-use guide has its own road (multimodal_recording).
    await page.evaluate(
      (userId) => window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true'),
      SIGNED_IN_ACCOUNT.id,
    );
    await row(page).waitFor({ timeout: 30_000 });
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    const name = `failed_${task.name.replace(/\W+/g, '_').slice(0, 40)}`;
    await shot(page, name);
    writeFileSync(`${SCREENSHOTS}guide_fingers_${name}.log`, await readAppLog(page));
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('keeps the generate finger away while the speaker guide comes first', async () => {
    await openNote(page);
    await expect
      .poll(() => readAppLog(page), { timeout: 15_000 })
      .toContain('会弹出smart speaker box 引导弹框');
    expect(await finger(page).count()).toBe(0);
    await shot(page, 'speaker_guide_first');
    await backHome(page);
  }, 90_000);

  it('points at Generate once: the back is refused, the tap runs Generate, and it never comes back', async () => {
    fileServers().cloud.store(ACCOUNT).state.settings!['speaker_onboarding_completed'] = true;
    await page.reload();
    await waitForRoute(page, '/home');
    await routesSettled(page);
    let shown = await openNote(page);
    await finger(page).waitFor({ timeout: 30_000 });
    await shot(page, 'generate_finger');
    // The finger sits on the button it points at.
    const button = (await generateButton(shown).boundingBox())!;
    const target = (await fingerTarget(page).boundingBox())!;
    expect(Math.abs(target.x + target.width / 2 - (button.x + button.width / 2))).toBeLessThan(2);

    await page.goBack();
    await routesSettled(page);
    expect(await page.evaluate(() => window.zorvoApp?.routeStack().at(-1))).toBe('/file-detail');
    await finger(page).waitFor();

    await tap(page, fingerTarget(page));
    const sheet = shownRoute(page, 'GenerateTranscriptionDialog');
    await sheet.waitFor();
    await routesSettled(page);
    expect(await finger(page).count()).toBe(0);
    await shot(page, 'generate_sheet_from_finger');
    expect(await readAppLog(page)).toContain('用户点击生成按钮引导，触发生成操作');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await backHome(page);

    shown = await openNote(page);
    await expect.poll(() => readAppLog(page), { timeout: 15_000 }).toContain('生成按钮引导已显示过，跳过');
    expect(await finger(page).count()).toBe(0);
    await backHome(page);
  }, 120_000);
});
