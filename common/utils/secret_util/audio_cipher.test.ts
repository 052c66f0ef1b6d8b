import { describe, expect, it } from 'vitest';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { counting, nodeKeyStream, nodePieces } from '@common/utils/secret_util/crypto_oracle.node.testing';

const key = counting(32).map((b) => b ^ 0x3c);
const nonce = counting(12).map((b) => b + 7);

/** What OpenSSL makes of `data`: one key stream from `start`, or pieces of `segment` bytes. */
function expected(data: Uint8Array, segment: number, start: number): Uint8Array {
  if (segment > 0) return nodePieces(key, nonce, data, segment);
  const stream = nodeKeyStream(key, nonce, start + data.length).subarray(start);
  return data.map((byte, i) => byte ^ stream[i]!);
}

describe('decryptAudioData', () => {
  // data length, segment, key-stream index of the first byte
  it.each([
    [1000, 0, 0],
    [1000, 0, 64],
    [1000, 0, 100],
    [3, 0, 61],
    [1000, 80, 0],
    [4097, 4096, 0],
  ])(
    '%i bytes, segment %i, from index %i: a new array, a given output and in place agree',
    (length, segment, start) => {
      const data = counting(length);
      const want = expected(data, segment, start);
      expect(decryptAudioData(key, nonce, segment, data, start)).toEqual(want);
      const out = new Uint8Array(length);
      expect(decryptAudioData(key, nonce, segment, data, start, out)).toBe(out);
      expect(out).toEqual(want);
      expect(data).toEqual(counting(length));
      expect(decryptAudioData(key, nonce, segment, data, start, data)).toBe(data);
      expect(data).toEqual(want);
    },
  );

  // The file decryption works in place and may retry with the fallback key: a refused call
  // must leave the encrypted bytes as they were.
  it.each([
    ['a 16-byte key', counting(16), 0, 0, 100],
    ['a negative index', key, 0, -1, 100],
    ['a fractional index', key, 0, 1.5, 100],
    ['a zero-length piece grid', key, -1, 0, 100],
    ['an output of another length', key, 0, 0, 99],
  ])('refuses %s before writing a byte', (_, badKey, segment, start, outLength) => {
    const data = counting(100);
    const out = outLength === 100 ? data : new Uint8Array(outLength);
    expect(() => decryptAudioData(badKey, nonce, segment, data, start, out)).toThrow(RangeError);
    expect(data).toEqual(counting(100));
  });
});
