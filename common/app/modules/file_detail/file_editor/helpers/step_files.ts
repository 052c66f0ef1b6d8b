/**
 * The files of an editing step: its audio (raw Opus or PCM) in the app's temporary folder, and
 * beside it the waveform ("_wave.json", one value per 10 ms) and the voice-activity record
 * ("_vad.json", the JSON literal null when there is none).
 */
import { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import { isJsonMap } from '@common/core/json/json_scalars';
import type { Files } from '@common/platform/files/files';
import { EDIT_TEMP_PREFIX } from '@common/utils/file/file_util';
import { fourDigits } from '@common/utils/path/path_util';
import type { BytePiece } from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';

export const WAVE_FILE_SUFFIX = '_wave.json';
export const VAD_FILE_SUFFIX = '_vad.json';
/** Bytes moved with one read while a step's audio is copied. */
const COPY_BLOCK_BYTES = 256 * 1024;

/** A new step's audio path: temp_edit<ms>-<four digits>.opus or .pcm in the temporary folder. */
export function stepAudioPath(tempDir: string, nowMs: number, isOpus: boolean): string {
  return `${tempDir}/${EDIT_TEMP_PREFIX}${nowMs}-${fourDigits()}.${isOpus ? 'opus' : 'pcm'}`;
}

export const waveFileOf = (audioPath: string) => audioPath + WAVE_FILE_SUFFIX;
export const vadFileOf = (audioPath: string) => audioPath + VAD_FILE_SUFFIX;

export async function writeWaveFile(
  files: Files,
  audioPath: string,
  values: readonly number[],
): Promise<void> {
  await files.writeFile(waveFileOf(audioPath), JSON.stringify(values));
}

export async function writeVadFile(
  files: Files,
  audioPath: string,
  vad: VadDataEntity | null | undefined,
): Promise<void> {
  await files.writeFile(vadFileOf(audioPath), JSON.stringify(vad ? vad.toJson() : null));
}

/** The step's voice-activity record; null for a missing file, the literal null or text that is no record. */
export async function readVadFile(files: Files, audioPath: string): Promise<VadDataEntity | null> {
  const path = vadFileOf(audioPath);
  if (!(await files.exists(path))) return null;
  try {
    const parsed: unknown = JSON.parse(await files.readText(path));
    return isJsonMap(parsed) ? VadDataEntity.fromJson(parsed) : null;
  } catch {
    return null;
  }
}

/** Deletes the three files of a step; missing ones are fine. */
export async function deleteStepFiles(files: Files, audioPath: string): Promise<void> {
  if (audioPath === '') return;
  await Promise.all([
    files.delete(audioPath),
    files.delete(waveFileOf(audioPath)),
    files.delete(vadFileOf(audioPath)),
  ]);
}

/**
 * Writes the pieces of `source`, in order, as the new file `destination`, a block at a time:
 * the whole file is never held. A piece past the source's end yields what is there.
 */
export async function copyPieces(
  files: Files,
  source: string,
  destination: string,
  pieces: readonly BytePiece[],
): Promise<void> {
  await files.writeFile(destination, new Uint8Array(0));
  for (const piece of pieces) {
    for (let offset = piece.start; offset < piece.end; offset += COPY_BLOCK_BYTES) {
      const bytes = await files.read(source, {
        offset,
        length: Math.min(COPY_BLOCK_BYTES, piece.end - offset),
      });
      if (bytes.length === 0) break;
      await files.append(destination, bytes);
    }
  }
}

/** A byte-for-byte copy of a file. */
export async function copyWhole(files: Files, source: string, destination: string): Promise<void> {
  await copyPieces(files, source, destination, [{ start: 0, end: await files.size(source) }]);
}
