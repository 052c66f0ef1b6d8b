import { chacha20 } from '@noble/ciphers/chacha.js';

/** Bytes of one ChaCha20 block: a key-stream index N lies in block N div 64. */
export const CHACHA20_BLOCK_SIZE = 64;

/**
 * XORs `data` with the ChaCha20 key stream (RFC 8439) from key-stream index `index`: block
 * `index div 64`, skipping `index mod 64` bytes of it.
 */
export function chacha20FromIndex(
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
  index = 0,
): Uint8Array {
  if (!Number.isSafeInteger(index) || index < 0) {
    throw new RangeError(`a key-stream index is a whole number from 0, got ${index}`);
  }
  const block = Math.floor(index / CHACHA20_BLOCK_SIZE);
  const skip = index % CHACHA20_BLOCK_SIZE;
  if (skip === 0) return chacha20(key, nonce, data, undefined, block);
  const padded = new Uint8Array(skip + data.length);
  padded.set(data, skip);
  return chacha20(key, nonce, padded, undefined, block).slice(skip);
}

/**
 * The piece grid: `data` cut into consecutive pieces of `pieceLength` bytes from its first
 * byte (the last one possibly shorter), each XORed with the key stream from index 0 of the same
 * key and nonce. Every piece meets the same key-stream bytes, so the stream is made once and
 * laid over each piece. Encrypting and decrypting are the same operation; the output is as long
 * as the input and may be the input itself.
 */
export function chacha20PieceGrid(
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
  pieceLength: number,
  out: Uint8Array = new Uint8Array(data.length),
): Uint8Array {
  if (!Number.isSafeInteger(pieceLength) || pieceLength <= 0) {
    throw new RangeError(`a piece length is a whole number above 0, got ${pieceLength}`);
  }
  if (out.length !== data.length) throw new RangeError('the output must be as long as the input');
  const keyStream = chacha20(key, nonce, new Uint8Array(Math.min(pieceLength, data.length)));
  xorTiles(data, out, keyStream, pieceLength);
  return out;
}

const aligned = (bytes: Uint8Array): boolean => bytes.byteOffset % 4 === 0;

/** out[i] = data[i] ^ keyStream[i mod pieceLength], a word at a time where the buffers allow it. */
function xorTiles(data: Uint8Array, out: Uint8Array, keyStream: Uint8Array, pieceLength: number): void {
  const length = data.length;
  if (pieceLength % 4 === 0 && aligned(data) && aligned(out) && aligned(keyStream)) {
    const words = length >>> 2;
    const data32 = new Uint32Array(data.buffer, data.byteOffset, words);
    const out32 = new Uint32Array(out.buffer, out.byteOffset, words);
    const stream32 = new Uint32Array(keyStream.buffer, keyStream.byteOffset, keyStream.length >>> 2);
    const pieceWords = pieceLength >>> 2;
    for (let start = 0; start < words; start += pieceWords) {
      const end = Math.min(start + pieceWords, words);
      for (let i = start, j = 0; i < end; i++, j++) out32[i] = data32[i]! ^ stream32[j]!;
    }
    for (let i = words << 2; i < length; i++) out[i] = data[i]! ^ keyStream[i % pieceLength]!;
    return;
  }
  for (let start = 0; start < length; start += pieceLength) {
    const end = Math.min(start + pieceLength, length);
    for (let i = start, j = 0; i < end; i++, j++) out[i] = data[i]! ^ keyStream[j]!;
  }
}
