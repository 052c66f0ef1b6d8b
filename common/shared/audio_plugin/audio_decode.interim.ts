/**
 * Stand-in for the audio channel's decoding until the audio subsystem brings it: a recording to
 * raw 16 kHz mono signed 16-bit little-endian PCM, on the FFmpeg facility. The recorder's raw
 * Opus has no container FFmpeg can read, so its 80-byte frames are first put into Ogg pages.
 */
import { inputFile, outputFile } from '@common/platform/ffmpeg/ffmpeg';
import type { Files } from '@common/platform/files/files';
import { FFmpegUtil, type FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { OGG_MAGIC, oggPageCrc, startsWith } from '@common/shared/device_sync/recorder_audio_file';

export const RAW_OPUS_FRAME_BYTES = 80;
/** Samples of one 20 ms frame at Opus's 48 kHz granule rate. */
const FRAME_GRANULES = 960;
const FRAMES_PER_PAGE = 50;
const READ_FRAMES = 50_000;
const SERIAL = 0x5a4f5256;

export interface AudioDecodeDeps {
  files: Files;
  ffmpeg: Pick<FFmpegRunner, 'executeSyncCommand'>;
  tempDir(): Promise<string>;
}

function u32(view: DataView, at: number, value: number): void {
  view.setUint32(at, value >>> 0, true);
}

/** One Ogg page holding whole packets of under 255 bytes each. */
export function oggPage(
  packets: readonly Uint8Array[],
  granule: bigint,
  sequence: number,
  flags: number,
): Uint8Array {
  const body = packets.reduce((sum, p) => sum + p.length, 0);
  const page = new Uint8Array(27 + packets.length + body);
  const view = new DataView(page.buffer);
  page.set([0x4f, 0x67, 0x67, 0x53, 0, flags]);
  view.setBigInt64(6, granule, true);
  u32(view, 14, SERIAL);
  u32(view, 18, sequence);
  page[26] = packets.length;
  let at = 27;
  for (const p of packets) page[at++] = p.length;
  for (const p of packets) {
    page.set(p, at);
    at += p.length;
  }
  u32(view, 22, oggPageCrc(page));
  return page;
}

function opusHead(): Uint8Array {
  const head = new Uint8Array(19);
  const view = new DataView(head.buffer);
  head.set(new TextEncoder().encode('OpusHead'));
  head[8] = 1;
  head[9] = 1;
  view.setUint16(10, 0, true);
  u32(view, 12, 16_000);
  return head;
}

function opusTags(): Uint8Array {
  const vendor = new TextEncoder().encode('zorvo');
  const tags = new Uint8Array(8 + 4 + vendor.length + 4);
  const view = new DataView(tags.buffer);
  tags.set(new TextEncoder().encode('OpusTags'));
  u32(view, 8, vendor.length);
  tags.set(vendor, 12);
  return tags;
}

/** Writes raw Opus (80-byte frames) as an Ogg Opus file, a block of frames at a time. */
export async function rawOpusToOgg(files: Files, source: string, target: string): Promise<void> {
  const size = await files.size(source);
  const frames = Math.floor(size / RAW_OPUS_FRAME_BYTES);
  await files.writeFile(target, oggPage([opusHead()], 0n, 0, 0x02));
  await files.append(target, oggPage([opusTags()], 0n, 1, 0));
  let sequence = 2;
  let done = 0;
  if (frames === 0) {
    await files.append(target, oggPage([], 0n, sequence, 0x04));
    return;
  }
  while (done < frames) {
    const count = Math.min(READ_FRAMES, frames - done);
    const block = await files.read(source, {
      offset: done * RAW_OPUS_FRAME_BYTES,
      length: count * RAW_OPUS_FRAME_BYTES,
    });
    const pages: Uint8Array[] = [];
    for (let i = 0; i < count; i += FRAMES_PER_PAGE) {
      const inPage = Math.min(FRAMES_PER_PAGE, count - i);
      const packets: Uint8Array[] = [];
      for (let k = 0; k < inPage; k++) {
        const at = (i + k) * RAW_OPUS_FRAME_BYTES;
        packets.push(block.subarray(at, at + RAW_OPUS_FRAME_BYTES));
      }
      const end = done + i + inPage;
      pages.push(oggPage(packets, BigInt(end * FRAME_GRANULES), sequence++, end === frames ? 0x04 : 0));
    }
    const joined = new Uint8Array(pages.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (const p of pages) {
      joined.set(p, at);
      at += p.length;
    }
    await files.append(target, joined);
    done += count;
  }
}

async function isRawOpus(files: Files, path: string): Promise<boolean> {
  if (!(path.endsWith('opus') || path.endsWith('opuspa'))) return false;
  const head = await files.read(path, { offset: 0, length: OGG_MAGIC.length });
  return !startsWith(head, OGG_MAGIC);
}

/**
 * The recording at `source` as PCM at `pcmPath` (an old one deleted first); true once written,
 * false on any failure (logged).
 */
export async function decodeAudio2PcmFile(
  source: string,
  pcmPath: string,
  deps: AudioDecodeDeps = appAudioDecodeDeps(),
): Promise<boolean> {
  const { files } = deps;
  let wrapped: string | null = null;
  try {
    await files.delete(pcmPath).catch(() => undefined);
    let input = source;
    if (await isRawOpus(files, source)) {
      wrapped = `${await deps.tempDir()}/decode_${Date.now()}_${Math.floor(Math.random() * 1e6)}.ogg`;
      await rawOpusToOgg(files, source, wrapped);
      input = wrapped;
    }
    const ok = await deps.ffmpeg.executeSyncCommand([
      '-y',
      '-i',
      inputFile(input),
      '-f',
      's16le',
      '-acodec',
      'pcm_s16le',
      '-ar',
      '16000',
      '-ac',
      '1',
      outputFile(pcmPath),
    ]);
    if (!ok) ZLogger.i(`decodeAudio2PcmFile failed: ${source}`);
    return ok;
  } catch (error) {
    ZLogger.i(`decodeAudio2PcmFile error: ${String(error)}`);
    return false;
  } finally {
    if (wrapped !== null) await files.delete(wrapped).catch(() => undefined);
  }
}

export function appAudioDecodeDeps(): AudioDecodeDeps {
  return {
    files: AppFolders.files,
    ffmpeg: FFmpegUtil,
    tempDir: () => PathUtil.getAppTempDirPath(),
  };
}
