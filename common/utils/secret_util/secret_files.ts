import { FileKindError, FileNotFoundError, InvalidPathError, type Files } from '@common/platform/files/files';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Files are streamed in chunks of this size: a whole number of 256-byte and of 8 KiB pieces. */
export const FILE_CHUNK_SIZE = 1 << 20;

/** A name beside `path` that no other writer picks. */
export function temporarySibling(path: string): string {
  return `${path}.part-${bytesToHex(crypto.getRandomValues(new Uint8Array(6)))}`;
}

/**
 * Writes a file under a temporary name and renames it into place only once `write` has
 * finished, so the path holds either what was there before or the whole new file. On failure
 * the temporary file is deleted and the error passed on.
 */
export async function writeThroughTemporary(
  files: Files,
  outputPath: string,
  write: (temporaryPath: string) => Promise<void>,
): Promise<void> {
  const temporary = temporarySibling(outputPath);
  try {
    await write(temporary);
    await files.rename(temporary, outputPath);
  } catch (error) {
    await files.delete(temporary).catch(() => undefined);
    throw error;
  }
}

/** Reads a file chunk by chunk, each chunk a multiple of `FILE_CHUNK_SIZE` bytes but the last. */
export async function* readChunks(files: Files, path: string): AsyncGenerator<Uint8Array> {
  const size = await files.size(path);
  for (let offset = 0; offset < size; offset += FILE_CHUNK_SIZE) {
    const chunk = await files.read(path, { offset, length: Math.min(FILE_CHUNK_SIZE, size - offset) });
    if (chunk.length === 0) break;
    yield chunk;
  }
}

/** Whether the error comes from the file system (a missing file, a folder, a bad path, an OS error). */
export function isFileSystemError(error: unknown): boolean {
  if (
    error instanceof FileNotFoundError ||
    error instanceof FileKindError ||
    error instanceof InvalidPathError
  ) {
    return true;
  }
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === 'string' && /^E[A-Z]+$/.test(code);
}
