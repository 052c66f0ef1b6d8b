/**
 * Exporting the audio of an end-to-end encrypted recording on a phone-sized Chromium with both
 * simulators: the recorder encrypts under the account's key, the phone keeps the encrypted
 * file, and the MP3 made on the phone (decrypted, then encoded with ffmpeg.wasm) is read back
 * with Debian's ffprobe.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enUS } from '@common/generated/locales/en_us';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FIXTURE_RECORDERS } from '@sim/fixtures/recorder_accounts';
import { fileServers } from './support/file_servers';
import { nativeSim } from './support/native_sim';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { pullOverNewLink, recordingRow } from './support/pulled_recording';
import { placeFixtureWithOnlyNear } from './support/recorders';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { markFingerGuidesSeen } from './support/finger_guides';
import { recordToasts } from './support/toasts';
import { tap } from './support/touch';

const RECORDER = FIXTURE_RECORDERS.ownVarn.serialNumber;
const SECONDS = 6;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}share_export_audio_${name}.png` });
const sheet = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden])`);

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The phone's files whose path holds `part`, by size and digest, read from the page's OPFS. */
async function phoneFiles(page: Page, part: string): Promise<{ path: string; sha256: string }[]> {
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
  return found.map((file) => ({ path: file.path, sha256: sha256(Uint8Array.from(file.bytes)) }));
}

/** What ffprobe reads of an audio file: its codec, rate, channels and length in seconds. */
function probe(bytes: Buffer): { codec: string; rate: number; channels: number; seconds: number } {
  const dir = mkdtempSync(join(tmpdir(), 'share-export-audio-'));
  try {
    const path = join(dir, 'export.mp3');
    writeFileSync(path, bytes);
    const out = execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,sample_rate,channels:format=duration',
        '-of',
        'json',
        path,
      ],
      { encoding: 'utf8' },
    );
    const json = JSON.parse(out) as {
      streams: { codec_name: string; sample_rate: string; channels: number }[];
      format: { duration: string };
    };
    const stream = json.streams[0]!;
    return {
      codec: stream.codec_name,
      rate: Number(stream.sample_rate),
      channels: stream.channels,
      seconds: Number(json.format.duration),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('exporting the audio of an encrypted recording', () => {
  let phone: PersistentPhone;
  let page: Page;

  beforeAll(async () => {
    // The user has been through the speaker guide (it has roads of its own): on a slow run its
    // sheet would otherwise open over the note page and stand over the share sheet.
    const account = fileServers().cloud.store(ACCOUNT).state;
    account.settings = { ...account.settings, speaker_onboarding_completed: true };
    phone = await openSignedInPhone('zorvo-share-export-audio-', []);
    page = phone.page;
    // The generate finger has its own road (guide_fingers); here it would hold the taps.
    await markFingerGuidesSeen(page);
    await recordToasts(phone.context);
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail')
      await shot(page, `failed_${task.name.replace(/\W+/g, '_').slice(0, 50)}`);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('decrypts the recording on the phone and shares it as an MP3', async () => {
    const sim = nativeSim(page);
    await placeFixtureWithOnlyNear(sim, RECORDER);
    await sim.recorder({ op: 'timing', profile: 'fast' });
    await sim.recorder({ op: 'configure', serialNumber: RECORDER, e2ee: true, protVersion: 20 });
    const made = await sim.recorder({
      op: 'addRecording',
      serialNumber: RECORDER,
      seconds: SECONDS,
      agoSeconds: 600,
    });
    // The recorder's encrypted bytes, read before the pull removes its copy.
    const { bytes } = await sim.recorder({
      op: 'fileBytes',
      serialNumber: RECORDER,
      sessionId: made.sessionId!,
    });
    // An encrypted file: its header's magic first.
    expect(Buffer.from(bytes!.slice(0, 8)).toString('latin1').trim()).toBe('ZORVO.AI');
    // The recorder holds other recordings too: the row is tapped once theirs have come in.
    await pullOverNewLink(page, RECORDER);
    const book = fileServers().cloud.store(FILE_RECORDS).state;
    // By now the other recordings may have gone up beside it.
    await expect.poll(() => book.records.size, { timeout: 120_000 }).toBeGreaterThanOrEqual(1);
    // The phone keeps them as they came.
    await expect
      .poll(async () => (await phoneFiles(page, `audioFiles/${RECORDER}/`)).map((f) => f.sha256), {
        timeout: 60_000,
      })
      .toContain(sha256(Uint8Array.from(bytes!)));
    await tap(page, recordingRow(page, SECONDS));
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    const detail = page.locator(
      '[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]',
    );
    await tap(page, detail.getByRole('button', { name: enUS.a11y_share, exact: true }));
    const share = sheet(page, 'ShareDialog');
    const audio = share.locator('[data-share-action="exportAudio"]');
    await expect.poll(() => audio.getAttribute('aria-disabled'), { timeout: 30_000 }).not.toBe('true');
    await routesSettled(page);
    await tap(page, audio);
    const exporting = sheet(page, 'ExportDialog');
    await exporting.locator('[data-export-button]').waitFor();
    await routesSettled(page);
    await expect
      .poll(() => exporting.locator('[data-export-format]').getAttribute('data-export-format'))
      .toBe('MP3');
    await shot(page, 'mp3');
    const before = await page.evaluate(() => window.nativeShareSheet?.shared().length ?? 0);
    await tap(page, exporting.locator('[data-export-button]'));
    await expect
      .poll(() => page.evaluate(() => window.nativeShareSheet?.shared().length ?? 0), { timeout: 90_000 })
      .toBe(before + 1);
    const file = (await page.evaluate(() => window.nativeShareSheet!.shared().at(-1)!))!;
    expect(file.path).toMatch(/\.mp3$/);
    const read = probe(Buffer.from(file.base64, 'base64'));
    expect([read.codec, read.rate, read.channels]).toEqual(['mp3', 16_000, 1]);
    expect(read.seconds).toBeGreaterThan(SECONDS - 1);
    expect(read.seconds).toBeLessThan(SECONDS + 1);
    // The decrypted copy and the decoded PCM went with the export.
    await expect.poll(async () => (await phoneFiles(page, '_source')).length).toBe(0);
    expect(await phoneFiles(page, '.pcm')).toEqual([]);
  }, 240_000);
});
