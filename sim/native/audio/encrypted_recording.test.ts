/*
 * Checks the recording encryptor against Node's own crypto, so a mistake that encryption and
 * decryption share cannot cancel itself out. One RSA-2048 pair and two fixtures are loaded before
 * the tests and only read afterwards. Header layout, key wrapping and segmented key stream are
 * tested on their own, then together on whole recordings: the content key is unwrapped from bytes
 * 256 to 511, and the data from byte 512 on is decrypted through OpenSSL and compared with the
 * fixture. Live chunks are checked the same way, each decrypted from nothing but its offset.
 */
import {
  constants,
  createDecipheriv,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ENCRYPT_HEADER_BYTES,
  RecordingFileType,
  bareKeyBlock,
  encryptHeader,
  encryptRecording,
  liveChunks,
  segmentedChaCha20,
  wrapKeyWithRsa,
} from '@sim/native/audio/encrypted_recording';
import { readOpusFixture } from '@sim/native/fixtures/opus_fixtures.node';

/** OpenSSL's ChaCha20 from key-stream index `index`: the IV is the block counter, then the nonce. */
function opensslChaCha20(key: Uint8Array, nonce: Uint8Array, data: Uint8Array, index = 0): Uint8Array {
  const iv = Buffer.alloc(16);
  // A ChaCha20 block is 64 bytes, so index 1,000 falls in block 15 (from 960), 40 bytes in.
  iv.writeUInt32LE(Math.floor(index / 64), 0);
  iv.set(nonce, 4);
  const decipher = createDecipheriv('chacha20', key, iv);
  const skip = index % 64;
  // The cipher can only start at a block boundary; the zero bytes in front use up the key stream
  // before `index`, and their output is cut off below.
  const out = decipher.update(Buffer.concat([Buffer.alloc(skip), data]));
  return new Uint8Array(out.subarray(skip));
}

/** What the reader must do: each segment from key-stream index 0, with Node's own cipher. */
function opensslSegments(key: Uint8Array, nonce: Uint8Array, segment: number, data: Uint8Array): Uint8Array {
  // Handled apart because a step of 0 would keep the loop below from ever advancing.
  if (segment === 0) return opensslChaCha20(key, nonce, data);
  const out = new Uint8Array(data.length);
  for (let at = 0; at < data.length; at += segment) {
    // No index is passed, so each piece starts at key-stream index 0; `subarray` stops at the end
    // of the data, which leaves the last piece shorter when needed.
    out.set(opensslChaCha20(key, nonce, data.subarray(at, at + segment)), at);
  }
  return out;
}

/** Raw RSA with Node's private key, then the PKCS #1 v1.5 type-2 block checked by hand. */
function unwrapType2(block: Uint8Array): Uint8Array {
  expect([block[0], block[1]]).toEqual([0x00, 0x02]);
  // The search starts at 2 because byte 0 is itself zero. Without a separator `indexOf` gives -1,
  // which the next check rejects.
  const separator = block.indexOf(0, 2);
  // PKCS #1 v1.5 asks for at least eight non-zero padding bytes; they take indexes 2 to 9, so the
  // separator cannot come before 10.
  expect(separator).toBeGreaterThanOrEqual(10);
  return block.subarray(separator + 1);
}

/**
 * Without padding removal Node returns the whole 256-byte block, leading zero included, which is
 * what `unwrapType2` needs to check the layout.
 */
const rsaUnwrap = (privateKey: KeyObject, keyCipher: Uint8Array) =>
  unwrapType2(
    new Uint8Array(privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, keyCipher)),
  );

/**
 * Passing `byteOffset` keeps the view right when `bytes` is itself a window into a larger buffer.
 */
const header = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, ENCRYPT_HEADER_BYTES);

describe('encrypted recordings', () => {
  let account: { publicKey: KeyObject; privateKey: KeyObject };
  let raw: Uint8Array;
  let ogg: Uint8Array;
  beforeAll(async () => {
    account = generateKeyPairSync('rsa', { modulusLength: 2048 });
    raw = await readOpusFixture('speech_like', 'opus');
    ogg = await readOpusFixture('speech_like', 'ogg');
  });

  it('writes every header field at its offset, little-endian', () => {
    const nonce = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
    const keyCipher = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The numbers have unequal bytes where possible, so a swapped byte order shows. The CRC is
    // given, which stores it as it is instead of computing it. The user ID has 31 characters, so
    // the last byte of its 32-byte field must stay zero.
    const bytes = encryptHeader({
      fileType: RecordingFileType.opus,
      nonce,
      segment: 0x01020304,
      keyCipher,
      version: 0x0102,
      hdrSize: 0x0200,
      crc: 0xdeadbeef,
      userId: 'u-12345678901234567890123456789',
      channel: 2,
      eptType: 0x0a0b,
      duration: 3_600_000,
      counter: 7,
    });
    const view = header(bytes);
    const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
    expect(bytes.length).toBe(512);
    const fields: [string, unknown, unknown][] = [
      ['magic', ascii(0, 8), 'ZORVO.AI'],
      ['version', view.getUint16(8, true), 0x0102],
      ['hdrSize', view.getUint16(10, true), 512],
      ['crc', view.getUint32(12, true), 0xdeadbeef],
      ['userId', ascii(16, 48), 'u-12345678901234567890123456789\0'],
      ['fileType', view.getUint16(48, true), 5],
      ['channel', view.getUint16(50, true), 2],
      ['eptType', view.getUint16(52, true), 0x0a0b],
      ['duration', view.getUint32(54, true), 3_600_000],
      ['reserved 58..127', bytes.subarray(58, 128).every((b) => b === 0), true],
      ['counter', view.getUint32(128, true), 7],
      ['nonce', Array.from(bytes.subarray(132, 144)), Array.from(nonce)],
      ['segment', view.getUint32(144, true), 0x01020304],
      ['reserved 148..255', bytes.subarray(148, 256).every((b) => b === 0), true],
      ['keyCipher', Array.from(bytes.subarray(256, 512)), Array.from(keyCipher)],
    ];
    // The name stands on both sides so that a failure tells which field is wrong.
    for (const [name, actual, expected] of fields) expect([name, actual]).toEqual([name, expected]);
    expect(() =>
      encryptHeader({ fileType: 5, nonce, segment: 0, keyCipher, userId: 'x'.repeat(33) }),
    ).toThrow(RangeError);
    expect(() => encryptHeader({ fileType: 5, nonce: new Uint8Array(8), segment: 0, keyCipher })).toThrow(
      RangeError,
    );
  });

  it.each([
    ['PKCS #8 public key', 'spki'],
    ['PKCS #1 public key', 'pkcs1'],
  ] as const)('wraps the key so that Node unwraps it from a %s', (_, type) => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
    const pem = account.publicKey.export({ type, format: 'pem' }) as string;
    const first = wrapKeyWithRsa(key, pem);
    expect(first).toHaveLength(256);
    expect(rsaUnwrap(account.privateKey, first)).toEqual(key);
    // The type-2 padding is random, so wrapping the same key twice must give different ciphers.
    expect(wrapKeyWithRsa(key, pem)).not.toEqual(first);
  });

  it('refuses a public key whose cipher would not fill the header', () => {
    // A 1024-bit key gives a 128-byte cipher, half of the header's 256-byte field.
    const small = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = small.publicKey.export({ type: 'spki', format: 'pem' }) as string;
    expect(() => wrapKeyWithRsa(new Uint8Array(32), pem)).toThrow(/2048-bit/);
  });

  it('lays out the bare key block as the type-2 block the fallback looks for', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
    const block = bareKeyBlock(key);
    expect(block).toHaveLength(256);
    // The key takes the last 32 of 256 bytes, so the separator sits at 256 - 32 - 1 = 223 and the
    // padding at 2 to 222.
    expect([block[0], block[1], block[223]]).toEqual([0, 2, 0]);
    expect(block.subarray(2, 223).every((b) => b !== 0)).toBe(true);
    expect(block.subarray(224)).toEqual(key);
    expect(unwrapType2(block)).toEqual(key);
  });

  // Segment 0 and a segment at least as long as the data both take the single-call path of
  // `segmentedChaCha20`; the header still records the length that was asked for.
  it.each([
    ['one key stream', 0, 'opus'],
    ['a segment per frame', 80, 'opus'],
    ['segments that cut through frames', 4_000, 'opus'],
    ['Ogg pages in segments', 1_536, 'ogg'],
    ['a segment larger than the data', 1 << 20, 'opus'],
  ] as const)('encrypts %s so that OpenSSL decrypts it', (_, segment, container) => {
    const plain = container === 'ogg' ? ogg : raw;
    const fileType = RecordingFileType[container];
    const recording = encryptRecording(plain, {
      fileType,
      segment,
      keyWrap: {
        kind: 'rsa',
        publicKeyPem: account.publicKey.export({ type: 'spki', format: 'pem' }) as string,
      },
    });
    // No key or nonce was passed, so both are random here and the test has to take them from the
    // result.
    const { bytes, key, nonce } = recording;
    expect(bytes.length).toBe(512 + plain.length);
    const view = header(bytes);
    expect([view.getUint16(48, true), view.getUint32(144, true)]).toEqual([fileType, segment]);
    expect(bytes.subarray(132, 144)).toEqual(nonce);
    expect(rsaUnwrap(account.privateKey, bytes.subarray(256, 512))).toEqual(key);
    const data = bytes.subarray(512);
    // Guards against data that was merely copied behind the header.
    expect(data).not.toEqual(plain);
    expect(opensslSegments(key, nonce, segment, data)).toEqual(plain);
  });

  it('restarts the key stream in every segment, so equal segments encrypt alike', () => {
    const key = new Uint8Array(32).fill(9);
    const nonce = new Uint8Array(12).fill(3);
    // Encrypting zeros yields the key stream itself. 200 bytes in segments of 80 make pieces of
    // 80, 80 and 40 bytes, so the last one equals the first 40 bytes.
    const cipher = segmentedChaCha20(key, nonce, 80, new Uint8Array(200));
    expect(cipher.subarray(80, 160)).toEqual(cipher.subarray(0, 80));
    expect(cipher.subarray(160)).toEqual(cipher.subarray(0, 40));
    // XOR with the same key stream undoes itself, so a second call brings the zeros back.
    expect(segmentedChaCha20(key, nonce, 80, cipher)).toEqual(new Uint8Array(200));
    expect(() => segmentedChaCha20(key, nonce, -1, cipher)).toThrow(RangeError);
    expect(() => segmentedChaCha20(key.subarray(1), nonce, 80, cipher)).toThrow(RangeError);
  });

  it('keeps the given key and nonce and stores the bare block for the tail-key variant', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 3);
    const nonce = Uint8Array.from({ length: 12 }, (_, i) => i);
    const { bytes } = encryptRecording(raw, {
      fileType: 5,
      segment: 80,
      keyWrap: { kind: 'bareBlock' },
      key,
      nonce,
    });
    // The key cipher starts at 256 and the key at 224 within the block, so the key is readable at
    // bytes 480 to 511.
    expect(bytes.subarray(256 + 224, 512)).toEqual(key);
    expect(opensslSegments(key, nonce, 80, bytes.subarray(512))).toEqual(raw);
  });

  it('hands on live chunks at their stream offsets, each decryptable on its own', () => {
    const key = new Uint8Array(32).fill(1);
    const nonce = new Uint8Array(12).fill(2);
    // Chunks of 1,000 bytes start inside a 64-byte block, which tests the index within one key
    // stream; 800 is ten whole segments of 80.
    for (const [segment, chunk] of [
      [0, 1_000],
      [80, 800],
    ] as const) {
      const { bytes } = encryptRecording(raw, {
        fileType: 5,
        segment,
        keyWrap: { kind: 'bareBlock' },
        key,
        nonce,
      });
      const chunks = liveChunks(bytes, segment, chunk);
      expect(chunks.map((c) => c.offset).slice(0, 3)).toEqual([512, 512 + chunk, 512 + 2 * chunk]);
      expect(chunks.reduce((sum, c) => sum + c.bytes.length, 0)).toBe(raw.length);
      for (const { offset, bytes: part } of chunks) {
        // Offsets count the header, so 512 comes off to get the key-stream index. With segments
        // the position does not matter, because each chunk starts where the key stream restarts.
        const plain =
          segment === 0
            ? opensslChaCha20(key, nonce, part, offset - 512)
            : opensslSegments(key, nonce, segment, part);
        expect(plain).toEqual(raw.subarray(offset - 512, offset - 512 + part.length));
      }
    }
    // 100 leaves a remainder of 20 against 80. The sizes are checked before the recording is read,
    // so plain audio will do as input.
    expect(() => liveChunks(raw, 80, 100)).toThrow(/segments of 80/);
  });
});
