/** MD5 of a file read in chunks, so that a long recording is never held whole. */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Files } from '@common/platform/files/files';

/** Bytes read at a time. */
export const MD5_CHUNK = 4 * 1024 * 1024;

/** The lower-case hex MD5 of the first `size` bytes of the file. */
export async function md5OfFileHex(files: Pick<Files, 'read'>, path: string, size: number): Promise<string> {
  const hash = md5.create();
  for (let offset = 0; offset < size; offset += MD5_CHUNK) {
    hash.update(await files.read(path, { offset, length: Math.min(MD5_CHUNK, size - offset) }));
  }
  return bytesToHex(hash.digest());
}
