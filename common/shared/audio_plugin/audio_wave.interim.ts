/**
 * Stand-in for the audio channel's wave computation until the audio subsystem brings it: the
 * recording decoded to PCM, then the peak of each of `count` equal stretches, scaled to 0..1.
 * Long recordings are left without a wave here: decoding hours of audio on the phone's page
 * would hold the player back for minutes.
 */
import {
  appAudioDecodeDeps,
  decodeAudio2PcmFile,
  type AudioDecodeDeps,
} from '@common/shared/audio_plugin/audio_decode.interim';
import { ZLogger } from '@common/utils/log/logger';

/** Recordings longer than this get no wave from the stand-in. */
export const WAVE_MAX_DURATION_MS = 60 * 60 * 1000;
const READ_BLOCK = 1 << 20;

/** The peaks of the PCM (s16le) bytes in `count` stretches of `total` samples, 0..1. */
export function peaksOf(blocks: Iterable<Uint8Array>, totalSamples: number, count: number): number[] {
  const peaks = new Array<number>(count).fill(0);
  if (totalSamples <= 0 || count <= 0) return peaks;
  let sample = 0;
  let carry: number | null = null;
  const put = (value: number) => {
    const bucket = Math.min(count - 1, Math.floor((sample * count) / totalSamples));
    const level = Math.abs(value) / 32768;
    if (level > peaks[bucket]!) peaks[bucket] = level;
    sample++;
  };
  for (const block of blocks) {
    let at = 0;
    if (carry !== null && block.length > 0) {
      put((((block[0]! << 8) | carry) << 16) >> 16);
      carry = null;
      at = 1;
    }
    for (; at + 1 < block.length; at += 2) put((((block[at + 1]! << 8) | block[at]!) << 16) >> 16);
    if (at < block.length) carry = block[at]!;
  }
  return peaks;
}

/** The wave of the recording at `path`, or null when it cannot be made (logged). */
export async function computeWaveList(
  path: string,
  count: number,
  durationMs: number,
  deps: AudioDecodeDeps = appAudioDecodeDeps(),
): Promise<number[] | null> {
  if (durationMs > WAVE_MAX_DURATION_MS) {
    ZLogger.i(`getWaveList: ${durationMs} ms is too long for a wave here`);
    return null;
  }
  const pcm = `${await deps.tempDir()}/wave_${Date.now()}_${Math.floor(Math.random() * 1e6)}.pcm`;
  try {
    if (!(await decodeAudio2PcmFile(path, pcm, deps))) return null;
    const size = await deps.files.size(pcm);
    const blocks: Uint8Array[] = [];
    for (let offset = 0; offset < size; offset += READ_BLOCK) {
      blocks.push(await deps.files.read(pcm, { offset, length: Math.min(READ_BLOCK, size - offset) }));
    }
    const peaks = peaksOf(blocks, Math.floor(size / 2), count);
    const top = Math.max(...peaks, 0);
    return top > 0 ? peaks.map((peak) => peak / top) : peaks;
  } catch (error) {
    ZLogger.i(`getWaveList failed: ${String(error)}`);
    return null;
  } finally {
    await deps.files.delete(pcm).catch(() => undefined);
  }
}
