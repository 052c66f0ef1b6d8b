/*
 * Checks the ChaCha20 helpers in two ways: against published vectors, and against key streams and
 * pieces computed by a separate oracle. One helper runs a single key stream from a chosen byte
 * index, the other restarts the stream at index 0 for each piece. Lengths, start indexes and
 * buffer offsets are picked around the cipher's 64-byte blocks and the ends of pieces.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { chacha20FromIndex, chacha20PieceGrid } from '@common/utils/secret_util/chacha20_piece_grid';
import { counting, nodeKeyStream, nodePieces } from '@common/utils/secret_util/crypto_oracle.node.testing';

const hex = (text: string): Uint8Array => hexToBytes(text.replace(/\s+/g, ''));
const key = Uint8Array.from({ length: 32 }, (_, i) => i);
const nonce = hex('00 00 00 00 00 00 00 4a 00 00 00 00');

describe('RFC 8439 vectors', () => {
  it('block function with key and nonce zero at counter 0 (A.1 #1) is the key stream of every piece', () => {
    const stream = hex(`
      76 b8 e0 ad a0 f1 3d 90 40 5d 6a e5 53 86 bd 28 bd d2 19 b8 a0 8d ed 1a a8 36 ef cc 8b 77 0d c7
      da 41 59 7c 51 57 48 8d 77 24 e0 3f b8 d8 4a 37 6a 43 b8 f4 15 18 a1 1c c3 87 b6 69 b2 ee 65 86`);
    const zeros = new Uint8Array(200);
    const pieces = chacha20PieceGrid(new Uint8Array(32), new Uint8Array(12), zeros, 64);
    // Encrypting zeros yields the key stream itself. The pieces start at 0, 64, 128 and 192, so
    // the last holds 200 - 192 = 8 bytes and is compared with just the first 8 of the block.
    for (let at = 0; at < 200; at += 64)
      expect(pieces.subarray(at, at + 64)).toEqual(stream.subarray(0, 200 - at));
  });

  it('encrypts the sunscreen text from block 1 (2.4.2) as a stream from key-stream index 64', () => {
    const plain = new TextEncoder().encode(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const expected = hex(`
      6e 2e 35 9a 25 68 f9 80 41 ba 07 28 dd 0d 69 81 e9 7e 7a ec 1d 43 60 c2 0a 27 af cc fd 9f ae 0b
      f9 1b 65 c5 52 47 33 ab 8f 59 3d ab cd 62 b3 57 16 39 d6 24 e6 51 52 ab 8f 53 0c 35 9f 08 61 d8
      07 ca 0d bf 50 0d 6a 61 56 a3 8e 08 8a 22 b6 5e 52 bc 51 4d 16 cc f8 06 81 8c e9 1a b7 79 37 36
      5a f9 0b bf 74 a3 5b e6 b4 0b 8e ed f2 78 5e 42 87 4d`);
    // A block is 64 bytes, so index 64 is the first byte of block 1, where this vector's counter
    // starts.
    expect(chacha20FromIndex(key, nonce, plain, 64)).toEqual(expected);
  });
});

describe('chacha20FromIndex', () => {
  // 63 and 64 lie on either side of a block boundary; 4096 + 17 begins at byte 17 of block 64, so
  // part of that block must be skipped.
  it.each([0, 1, 36, 63, 64, 100, 1000, 4096 + 17])('starts the key stream at index %i', (index) => {
    const data = counting(150);
    // The oracle's stream starts at index 0, so it must cover the skipped bytes as well as the
    // data.
    const stream = nodeKeyStream(key, nonce, index + data.length);
    const expected = data.map((byte, i) => byte ^ stream[index + i]!);
    expect(chacha20FromIndex(key, nonce, data, index)).toEqual(expected);
  });

  it.each([-1, 1.5, Number.NaN])('refuses index %s', (index) => {
    expect(() => chacha20FromIndex(key, nonce, new Uint8Array(4), index)).toThrow(RangeError);
  });
});

describe('chacha20PieceGrid', () => {
  // length, piece length, byte offset of the input inside its buffer (0 = word-aligned)
  it.each([
    [0, 256, 0],
    [1, 256, 0],
    [255, 256, 0],
    [256, 256, 0],
    [257, 256, 0],
    [600, 256, 0],
    [600, 256, 1],
    [200, 80, 0],
    [200, 80, 3],
    [203, 81, 0],
    [10, 4096, 0],
    [8193, 8192, 0],
    [70_001, 8192, 2],
  ])('%i bytes in pieces of %i (offset %i) match OpenSSL piece by piece', (length, pieceLength, offset) => {
    // The subarray starts `offset` bytes into its buffer, so offsets 1, 2 and 3 give input that is
    // not word-aligned.
    const buffer = new Uint8Array(length + offset);
    buffer.set(counting(length), offset);
    const data = buffer.subarray(offset);
    expect(chacha20PieceGrid(key, nonce, data, pieceLength)).toEqual(
      nodePieces(key, nonce, data, pieceLength),
    );
  });

  it('restarts every piece: equal plain bytes at 0 and 256 give equal cipher bytes', () => {
    const data = new Uint8Array(600);
    data[0] = data[256] = data[512] = 0x5a;
    const out = chacha20PieceGrid(key, nonce, data, 256);
    expect([out[256], out[512]]).toEqual([out[0], out[0]]);
    // 600 bytes make pieces of 256, 256 and 88, so the last piece can match only the first 88
    // bytes of piece one.
    expect(out.subarray(0, 88)).toEqual(out.subarray(512, 600));
  });

  it('decrypts what it encrypted, also in place', () => {
    const plain = counting(1000);
    const cipher = chacha20PieceGrid(key, nonce, plain, 256);
    // The round trip alone would also pass if the function changed nothing, so the cipher bytes
    // are checked first.
    expect(cipher).toEqual(nodePieces(key, nonce, plain, 256));
    chacha20PieceGrid(key, nonce, cipher, 256, cipher);
    expect(cipher).toEqual(plain);
  });

  it.each([0, -5, 2.5])('refuses piece length %s', (pieceLength) => {
    expect(() => chacha20PieceGrid(key, nonce, new Uint8Array(4), pieceLength)).toThrow(RangeError);
  });
});
