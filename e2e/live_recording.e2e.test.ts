/**
 * A recording on the paired recorder followed live on a phone-sized Chromium with both
 * simulators: the home list's recording row opens the live highlight sheet, and "/record" shows
 * its clock, levels and mode; the recorder's mark reaches the recording page; pause and resume;
 * the captions panel connects to the stand-in's transcription socket and shows two speakers
 * merged and the outline; the language picker's change reaches the stand-in; save goes home, and
 * device sync completes the file the live stream began to the recorder's bytes; an encrypted
 * recording whose header comes late is followed and saved the same way.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { TRANSCRIBE_SOCKETS } from '@sim/cloud/routes/transcribe_socket.routes';
import { FIXTURE_RECORDERS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const HIGHLIGHT_SHEET = 'MultimodalRecordingPageView';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}live_recording_${name}.png` });
const recordPage = (page: Page) => page.locator('[data-screen="RecordView"]');
const clock = (page: Page) => recordPage(page).getByTestId('record-clock').textContent();
/** Seconds the record page's clock ("hh:mm:ss.cc") shows. */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The phone's files whose path holds `part`, by size and digest, read from the page's OPFS. */
async function phoneFiles(page: Page, part: string): Promise<{ size: number; sha256: string }[]> {
  const found = await page.evaluate(async (wanted) => {
    const out: { path: string; bytes: number[] }[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const inner = `${path}${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${inner}/`);
        else if (inner.includes(wanted)) {
          const file = await (handle as FileSystemFileHandle).getFile();
          out.push({ path: inner, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  }, part);
  return found.map((file) => ({ size: file.bytes.length, sha256: sha256(Uint8Array.from(file.bytes)) }));
}

/**
 * The recorder's start opens the live highlight sheet over the home page on its own, a moment
 * after the recording's row shows; once it has, and been closed, a tap on the row opens it again.
 * The record page opens over home as a route.
 */
async function openRecordPage(page: Page): Promise<void> {
  // A tap before the app's own opening would race it: the sheet would come back after the close.
  await waitForRoute(page, HIGHLIGHT_SHEET, 60_000);
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.getByTestId('file_record_cell').click();
  await waitForRoute(page, HIGHLIGHT_SHEET);
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.evaluate(() => window.zorvoApp!.open('/record'));
  await waitForRoute(page, '/record');
}

const transcribe = () => fileServers().cloud.store(TRANSCRIBE_SOCKETS).state;

describe('a live recording on the record page', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    phone = await openSignedInPhone('zorvo-live-recording-', []);
    page = phone.page;
    // The highlight sheet's first-use guide has its own road (multimodal_recording); here it was seen.
    await page.evaluate(
      (userId) => window.zorvoApp!.setPreference(`${userId}_highlight_guide`, 'true'),
      SIGNED_IN_ACCOUNT.id,
    );
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'bluetooth', on: false });
    await sim.recorder({ op: 'bluetooth', on: true });
    transcribe().paceMs = 150;
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('opens the highlight sheet from the recording row, and the record page with a running clock', async () => {
    await nativeSim(page).recorder({ op: 'record', action: 'start', serialNumber: RECORDER });
    await openRecordPage(page);
    await recordPage(page).waitFor();
    await expect.poll(() => clock(page), { timeout: 30_000 }).toMatch(/^00:00:\d\d\.\d\d$/);
    const first = await clock(page);
    await expect.poll(() => clock(page)).not.toBe(first);
    await routesSettled(page);
    await shot(page, 'recording');

    // The recorder's mark button: the mark travels in the live stream to the recording page.
    await nativeSim(page).recorder({ op: 'mark', serialNumber: RECORDER });
    await expect
      .poll(() => page.evaluate(() => window.zorvoApp!.givenMarks()), { timeout: 30_000 })
      .toEqual([{ isHardware: true, customTimestamp: expect.any(Number) }]);
  });

  it('pauses and resumes the recorder', async () => {
    await recordPage(page).getByRole('button', { name: enUS.a11y_pause_recording }).click();
    await recordPage(page)
      .getByRole('button', { name: enUS.a11y_resume_recording })
      .waitFor({ timeout: 30_000 });
    await shot(page, 'paused');
    await recordPage(page).getByRole('button', { name: enUS.a11y_resume_recording }).click();
    await recordPage(page)
      .getByRole('button', { name: enUS.a11y_pause_recording })
      .waitFor({ timeout: 30_000 });
  });

  it('shows the live captions of two speakers merged, the outline, and sends a new language', async () => {
    await recordPage(page)
      .getByRole('button', { name: enUS.real_time_trans_tab_live_captions_title })
      .click();
    const cells = recordPage(page).getByTestId('caption-cell');
    await expect
      .poll(() => cells.allTextContents(), { timeout: 30_000 })
      .toEqual([
        expect.stringMatching(/^Speaker 1 .*Good morning, everyone\. Let's go through today's plan\.$/),
        expect.stringMatching(/^Speaker 2 .*Sounds good to me\.$/),
      ]);
    expect(transcribe().sessions[0]?.recording).toMatch(new RegExp(`^${RECORDER}_\\d+$`));
    await routesSettled(page);
    await shot(page, 'captions');

    await recordPage(page).getByRole('tab', { name: enUS.real_time_trans_tab_outlines_title }).click();
    await expect.poll(() => recordPage(page).getByTestId('outline-topic').count()).toBe(2);
    await shot(page, 'outline');
    await recordPage(page).getByRole('tab', { name: enUS.real_time_trans_tab_live_captions_title }).click();

    await recordPage(page)
      .getByRole('button', { name: /^Caption language: English/ })
      .click();
    const sheet = page.locator('[data-key="SpeakLanguageDialogContainer"]');
    await sheet.getByRole('button', { name: 'Deutsch' }).click();
    await sheet.getByRole('button', { name: enUS.real_time_trans_language_alert_button_done }).click();
    await expect.poll(() => transcribe().sessions.at(-1)?.language, { timeout: 10_000 }).toBe('de');
  });

  it('follows the same recording after a reload, with the captions back and reconnected', async () => {
    const sessions = transcribe().sessions.length;
    const recording = transcribe().sessions[0]!.recording!;
    const sessionId = Number(recording.split('_')[1]);
    const { fileSize } = await nativeSim(page).recorder({
      op: 'fileBytes',
      serialNumber: RECORDER,
      sessionId,
    });
    // The stand-in says nothing more: whatever captions show after the reload were kept by the app.
    transcribe().script = [];
    await page.reload();

    // The recorder kept recording while the app restarted: its row leads back to the same recording.
    await waitForRoute(page, '/home', 60_000);
    await openRecordPage(page);
    await recordPage(page).waitFor();
    // Raw Opus at 4,000 bytes a second: the clock runs on from what was recorded before the reload.
    await expect
      .poll(async () => seconds((await clock(page))!), { timeout: 30_000 })
      .toBeGreaterThan(fileSize! / 4_000);

    await recordPage(page)
      .getByRole('button', { name: enUS.real_time_trans_tab_live_captions_title })
      .click();
    await expect
      .poll(() => recordPage(page).getByTestId('caption-cell').allTextContents(), { timeout: 30_000 })
      .toEqual([
        expect.stringMatching(/^Speaker 1 .*Good morning, everyone\. Let's go through today's plan\.$/),
        expect.stringMatching(/^Speaker 2 .*Sounds good to me\.$/),
      ]);
    await expect.poll(() => transcribe().sessions.length, { timeout: 30_000 }).toBeGreaterThan(sessions);
    expect(transcribe().sessions.at(-1)?.recording).toBe(recording);
    // The captions were there before the panel opened: the picture waits for it to be fully open.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.zr-record__panel-tips')?.style.opacity === '1',
    );
    await routesSettled(page);
    await shot(page, 'captions_after_reload');
  }, 120_000);

  it('saves the recording and goes home, where device sync completes the file the live stream began', async () => {
    const sessionId = Number(transcribe().sessions[0]?.recording?.split('_')[1]);
    await recordPage(page).getByRole('button', { name: enUS.a11y_collapse_captions }).click();
    await recordPage(page).getByRole('button', { name: enUS.Filelist_selected_rename_button_right }).click();
    await waitForRoute(page, '/home', 60_000);
    await page.getByTestId('file_cell').first().waitFor({ timeout: 120_000 });

    const { bytes } = await nativeSim(page).recorder({ op: 'fileBytes', serialNumber: RECORDER, sessionId });
    // Device sync keeps a mark as its offset and gives the marked frame its plain lead byte back.
    const expected = Uint8Array.from(bytes!, (byte, at) => (at % 80 === 0 && byte === 0xb9 ? 0xb8 : byte));
    expect(expected).not.toEqual(bytes);
    const recorder = sha256(expected);
    await expect
      .poll(() => phoneFiles(page, `audioFiles/${RECORDER}/`), { timeout: 60_000 })
      .toContainEqual({
        size: bytes!.length,
        sha256: recorder,
      });
    await routesSettled(page);
    await shot(page, 'saved');
  }, 180_000);

  it('follows an encrypted recording whose header comes late, and device sync completes it', async () => {
    const sim = nativeSim(page);
    const rows = page.getByTestId('file_cell');
    const before = await rows.count();
    await sim.recorder({ op: 'configure', serialNumber: RECORDER, e2ee: true, protVersion: 20 });
    await sim.recorder({ op: 'liveStream', serialNumber: RECORDER, lateHeaderMs: 1_500 });
    await sim.recorder({ op: 'record', action: 'start', serialNumber: RECORDER });
    await openRecordPage(page);
    // The clock runs past the late header, however long the page took to open.
    await expect
      .poll(async () => seconds((await clock(page)) ?? '0'), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(2);
    await routesSettled(page);
    await shot(page, 'encrypted');
    await recordPage(page).getByRole('button', { name: enUS.Filelist_selected_rename_button_right }).click();
    await waitForRoute(page, '/home', 60_000);
    await expect.poll(() => rows.count(), { timeout: 120_000 }).toBe(before + 1);
  }, 180_000);
});
