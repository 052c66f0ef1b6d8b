import { chacha20FromIndex, chacha20PieceGrid } from '@common/utils/secret_util/chacha20_piece_grid';

/** Bytes of a ChaCha20 key. */
export const CHACHA20_KEY_LENGTH = 32;

/**
 * Decrypts recorder audio data with content key `key`. With `segment` 0 the data is one key
 * stream from `startPosition` (the key-stream index of its first byte); otherwise it is cut
 * into pieces of `segment` bytes from its first byte, each from key-stream index 0, and
 * `startPosition` is not used. Pure: runs in background workers too.
 */
export function decryptAudioData(
  key: Uint8Array,
  nonce: Uint8Array,
  segment: number,
  data: Uint8Array,
  startPosition = 0,
): Uint8Array {
  if (key.length !== CHACHA20_KEY_LENGTH) {
    throw new RangeError(`the content key must be ${CHACHA20_KEY_LENGTH} bytes, got ${key.length}`);
  }
  if (segment === 0) return chacha20FromIndex(key, nonce, data, startPosition);
  return chacha20PieceGrid(key, nonce, data, segment);
}
