/**
 * The one-time tapping fingers on a phone-sized Chromium with both simulators, for a user with an
 * own recording (no tour): on that recording without a transcript the generate finger stays away
 * while the speaker guide comes first, then shows, refuses the back, and its tap runs Generate,
 * never to show again; the centre menu with an idle connected recorder points at the record row,
 * whose finger starts a recording as a direct tap does, once.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { fileServers } from './support/file_servers';
import { shownRoute } from './support/generate';
import { nativeSim } from './support/native_sim';
import {
  closePersistentPhone,
  readAppLog,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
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

const menu = (page: Page) => page.getByTestId('center-menu');
const recordRow = (page: Page) => page.getByTestId('center-menu-record');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: enUS.a11y_add_note, exact: true }).click();
  await page.getByTestId('center-menu-panel').waitFor();
}

async function closeMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: enUS.a11y_close_menu }).click({ position: { x: 60, y: 120 } });
  await page.getByTestId('center-menu-panel').waitFor({ state: 'detached' });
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
    // The speaker sheet comes a moment after the page: leaving before it would race its push.
    await waitForRoute(page, 'SmartSpeakerBoxDialog');
    await routesSettled(page);
    expect(await finger(page).count()).toBe(0);
    await shot(page, 'speaker_guide_first');
    await page.goBack();
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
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
    await expect
      .poll(() => readAppLog(page), { timeout: 15_000 })
      .toContain('用户点击生成按钮引导，触发生成操作');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await backHome(page);

    shown = await openNote(page);
    await expect.poll(() => readAppLog(page), { timeout: 15_000 }).toContain('生成按钮引导已显示过，跳过');
    expect(await finger(page).count()).toBe(0);
    await backHome(page);
  }, 120_000);

  it(
    'points at the record row of the centre menu with an idle recorder, and its tap starts a recording, once',
    { timeout: 240_000 },
    async () => {
      const sim = nativeSim(page);
      // The menu asks for the finger as it opens, and a finger asked for counts as seen once the
      // menu closes, drawn or not: the first opening must find no recorder it could connect to,
      // so it comes before the recorder is placed. Then open it again once that one is connected.
      await openMenu(page);
      await expect
        .poll(() => readAppLog(page), { timeout: 15_000 })
        .toContain('设备未连接，不显示录音按钮引导');
      expect(await finger(page).count()).toBe(0);
      // Placed while Bluetooth is off, the recorder connects only once it is back on: a link made
      // before the off would read as connected and then drop.
      await sim.recorder({ op: 'bluetooth', on: false });
      await sim.recorder({ op: 'placeFixture' });
      await sim.recorder({ op: 'bluetooth', on: true });
      await expect
        .poll(() => recordRow(page).getAttribute('data-connected'), { timeout: 60_000 })
        .toBe('true');
      await closeMenu(page);
      await openMenu(page);
      await finger(page).waitFor({ timeout: 15_000 });
      await routesSettled(page);
      await shot(page, 'record_finger');
      const row = (await recordRow(page).boundingBox())!;
      const target = (await fingerTarget(page).boundingBox())!;
      expect(Math.abs(target.y + target.height / 2 - (row.y + row.height / 2))).toBeLessThan(2);

      await tap(page, fingerTarget(page));
      await sim.waitForSent({ method: 'action/startRecord' }, { timeoutMs: 30_000 });
      expect(await finger(page).count()).toBe(0);
      await expect
        .poll(() => readAppLog(page), { timeout: 15_000 })
        .toContain('用户点击录音按钮引导，触发录音操作');
      await expect.poll(() => menu(page).getAttribute('data-shown'), { timeout: 15_000 }).toBe('false');
      const { recorders } = await sim.recorder({ op: 'list' });
      expect(recorders!.find((one) => one.serialNumber === RECORDER)?.recording).not.toBeNull();
      await waitForRoute(page, 'MultimodalRecordingPageView', 60_000);
      await routesSettled(page);
      await sim.recorder({ op: 'record', action: 'stop', serialNumber: RECORDER });
      await waitForRoute(page, '/home');
      await routesSettled(page);
      // The menu reads the list's record state once as it opens: a list still saying "recording"
      // would ask for no finger at all. Its recording row goes with that state.
      await page.getByTestId('file_record_cell').waitFor({ state: 'detached', timeout: 30_000 });

      await openMenu(page);
      await recordRow(page).getByText(enUS.Home_add_start_recording).waitFor({ timeout: 30_000 });
      await expect.poll(() => readAppLog(page), { timeout: 15_000 }).toContain('录音按钮引导已显示过，跳过');
      expect(await finger(page).count()).toBe(0);
      await closeMenu(page);
    },
  );
});
