/*
 * Checks that encrypted reply bodies open to their exact text or fail in the expected way, and
 * that sizes, recording lengths and timers give the right numbers and texts. The decryption cases
 * share one random 32-byte key, which a hook puts into the build setting before each test, because
 * the decrypter reads that setting on every call. Cases about the key itself stub the setting
 * again inside the test, and a second hook removes the stubs afterwards. Tokens are built as raw
 * bytes and become Base64 text only at the call, so a case can alter single parts first.
 */
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvertUtil, RESPONSE_KEY_SETTING } from '@common/utils/convert/convert_util';
import { FernetV2 } from '@common/utils/fernet_v2';

// Tokens are made here with Node's own AES and HMAC, following the published token layout,
// so the decrypter is checked against an implementation that shares no code with it.
interface TokenParts {
  version?: number;
  timestamp?: bigint;
  iv?: Buffer;
  /** Overrides the properly padded cipher text (for padding faults). */
  rawCipherText?: Buffer;
}

/**
 * Joins 9 head bytes, a 16-byte IV, the cipher text and a 32-byte signature. An empty plain text
 * still gets one block of padding, so its token has 9 + 16 + 16 + 32 = 73 bytes.
 */
function makeToken(key: Buffer, plain: Buffer, parts: TokenParts = {}): Buffer {
  const signingKey = key.subarray(0, 16);
  const encryptionKey = key.subarray(16, 32);
  const iv = parts.iv ?? randomBytes(16);
  // An empty buffer is an object and so truthy: an override of no bytes is kept, and only a
  // missing one leads to encryption of `plain`.
  let cipherText = parts.rawCipherText;
  if (!cipherText) {
    const cipher = createCipheriv('aes-128-cbc', encryptionKey, iv);
    cipherText = Buffer.concat([cipher.update(plain), cipher.final()]);
  }
  const head = Buffer.alloc(9);
  head[0] = parts.version ?? 0x80;
  // Eight big-endian bytes after the version byte. The unsigned write is needed for the 2^63 case,
  // which a signed 64-bit field cannot hold.
  head.writeBigUInt64BE(parts.timestamp ?? BigInt(Math.floor(Date.now() / 1000)), 1);
  const body = Buffer.concat([head, iv, cipherText]);
  // Signed last, over the overridden parts too, so a token with an odd version or cipher text
  // still carries a correct signature.
  const mac = createHmac('sha256', signingKey).update(body).digest();
  return Buffer.concat([body, mac]);
}

const key = randomBytes(32);
/**
 * CBC mixes the IV into the first block, so the zero block opens to zeros only if its token
 * carries this same IV.
 */
const FIXED_IV = Buffer.alloc(16, 7);
/** One block that opens, under `key` and `FIXED_IV`, to zero bytes: a pad length of 0 is never valid. */
function zeroBlockCipherText(): Buffer {
  // With automatic padding on, final() would add a valid padding block and the text would open
  // without an error.
  const cipher = createCipheriv('aes-128-cbc', key.subarray(16, 32), FIXED_IV).setAutoPadding(false);
  return Buffer.concat([cipher.update(Buffer.alloc(16, 0)), cipher.final()]);
}
/**
 * Swaps the two characters by hand because Node's "base64url" form drops the "=" signs that this
 * form has to keep.
 */
const padded = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

describe('ConvertUtil.decryptResponse', () => {
  beforeEach(() => {
    vi.stubEnv(RESPONSE_KEY_SETTING, key.toString('base64url'));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  const json = '{"status":0,"msg":"ok","data":{"name":"Zoë 録音"}}';
  // The JSON is 53 bytes, padded to 64, so the token has 9 + 16 + 64 + 32 = 121 bytes. One byte is
  // left over after groups of three, so the padded forms end in "==" and differ from the unpadded
  // one.
  const token = makeToken(key, Buffer.from(json, 'utf8'));

  it.each([
    ['URL-safe alphabet with padding (as Fernet writes it)', padded(token)],
    ['standard alphabet', token.toString('base64')],
    ['URL-safe alphabet without padding', token.toString('base64url')],
  ])('decrypts a token in the %s', (_name, body) => {
    expect(ConvertUtil.decryptResponse(body)).toBe(json);
  });

  it.each([
    ['a year old', BigInt(Math.floor(Date.now() / 1000) - 366 * 24 * 3600)],
    ['from the epoch', 0n],
    ['from the far future', 2n ** 63n],
  ])('ignores the time stamp of a token %s', (_name, timestamp) => {
    const body = makeToken(key, Buffer.from('[1]'), { timestamp }).toString('base64');
    expect(ConvertUtil.decryptResponse(body)).toBe('[1]');
  });

  // Covers the padding edges: no text gives one block of padding alone, 16 bytes give a second
  // block, and 5,500 bytes are filled up to 5,504.
  it.each([
    ['empty', ''],
    ['exactly one block', 'x'.repeat(16)],
    ['several blocks', 'long reply '.repeat(500)],
  ])('decrypts a %s plain text', (_name, text) => {
    expect(ConvertUtil.decryptResponse(makeToken(key, Buffer.from(text)).toString('base64'))).toBe(text);
  });

  it('turns malformed UTF-8 into U+FFFD instead of failing', () => {
    // 0xff can never occur in UTF-8, and 0xe2 0x82 begins a three-byte character that is cut off;
    // that unfinished pair becomes a single U+FFFD.
    const plain = Buffer.from([0x7b, 0xff, 0x7d, 0xe2, 0x82]);
    expect(ConvertUtil.decryptResponse(makeToken(key, plain).toString('base64'))).toBe('{\uFFFD}\uFFFD');
  });

  // Every region of the token is covered by the signature: version, time stamp, IV, cipher
  // text and the signature itself.
  const regions: [string, number][] = [
    ['version', 0],
    ['time stamp', 4],
    ['IV', 12],
    ['cipher text', 30],
    ['signature', token.length - 1],
  ];
  it.each(regions.flatMap(([region, offset]) => [0, 7].map((bit) => [region, offset, bit] as const)))(
    'rejects a flipped bit in the %s (byte %i, bit %i)',
    (_region, offset, bit) => {
      // Works on a copy, since the other cases share `token`. In its 121 bytes the time stamp is
      // at 1 to 8, the IV at 9 to 24, the cipher text at 25 to 88 and the signature from 89 on.
      const tampered = Buffer.from(token);
      tampered[offset]! ^= 1 << bit;
      expect(() => ConvertUtil.decryptResponse(tampered.toString('base64'))).toThrow('Invalid token');
    },
  );

  it.each([0x00, 0x81, 0xff])('rejects a correctly signed token of version 0x%s', (version) => {
    const body = makeToken(key, Buffer.from('{}'), { version }).toString('base64');
    expect(() => ConvertUtil.decryptResponse(body)).toThrow('Invalid token');
  });

  // Head, IV and signature alone need 57 bytes, so 56 is the longest token that is too short
  // whatever it holds.
  it.each([0, 1, 25, 56])('rejects a token of %i bytes without reading past its end', (length) => {
    const short = Buffer.alloc(length);
    // The right version byte keeps the version from being the reason for the rejection.
    if (length > 0) short[0] = 0x80;
    expect(() => ConvertUtil.decryptResponse(short.toString('base64'))).toThrow('Invalid token');
  });

  it('rejects a token signed with another key', () => {
    const body = makeToken(randomBytes(32), Buffer.from('{}')).toString('base64');
    expect(() => ConvertUtil.decryptResponse(body)).toThrow('Invalid token');
  });

  it.each([
    ['a cipher text whose padding is wrong', zeroBlockCipherText()],
    ['a cipher text that is not whole blocks', Buffer.alloc(20, 0x41)],
    ['an empty cipher text', Buffer.alloc(0)],
  ])('passes on the cipher error for a signed token with %s', (_name, rawCipherText) => {
    const body = makeToken(key, Buffer.alloc(0), { rawCipherText, iv: FIXED_IV }).toString('base64');
    expect(() => ConvertUtil.decryptResponse(body)).toThrow();
    // The signature is correct here, so the failure has to come from the later cipher step and
    // must not be reported as an invalid token.
    expect(() => ConvertUtil.decryptResponse(body)).not.toThrow('Invalid token');
  });

  // Five characters cannot be Base64: after one group of four, the last one carries only 6 bits,
  // less than a byte.
  it.each([
    ['a foreign character', '{"status":0}'],
    ['an impossible length', 'gAAAA'],
  ])('fails for body text with %s', (_name, body) => {
    expect(() => ConvertUtil.decryptResponse(body)).toThrow();
  });

  it.each([31, 33, 16])(
    'fails with the key-length message for a key of %i bytes before the token is read',
    (size) => {
      vi.stubEnv(RESPONSE_KEY_SETTING, randomBytes(size).toString('base64'));
      const message = 'Fernet key must be 32 url-safe base64-encoded bytes.';
      expect(() => ConvertUtil.decryptResponse(token.toString('base64'))).toThrow(message);
      // This body is not Base64 either, so getting the key message shows that the key is checked
      // before the body is decoded.
      expect(() => ConvertUtil.decryptResponse('not base64 at all!')).toThrow(message);
    },
  );

  it('fails clearly when the build has no response key', () => {
    vi.stubEnv(RESPONSE_KEY_SETTING, '');
    expect(() => ConvertUtil.decryptResponse(token.toString('base64'))).toThrow(RESPONSE_KEY_SETTING);
  });

  // Fails if the key is ever kept from an earlier call, because the hook has already set a
  // different one.
  it('reads the key anew for every reply', () => {
    const other = randomBytes(32);
    vi.stubEnv(RESPONSE_KEY_SETTING, other.toString('base64'));
    expect(ConvertUtil.decryptResponse(makeToken(other, Buffer.from('a')).toString('base64'))).toBe('a');
  });
});

describe('FernetV2', () => {
  it('keeps copies of the key halves, not views of the caller buffer', () => {
    const buffer = new Uint8Array(key);
    const fernet = new FernetV2(buffer);
    // Wipes only the caller's buffer, which is itself a copy of `key`. A decrypter holding views
    // would now have zeroed halves and reject the token.
    buffer.fill(0);
    expect(new TextDecoder().decode(fernet.decrypt(makeToken(key, Buffer.from('kept'))))).toBe('kept');
  });
});

describe('size and timer texts', () => {
  // The unit is chosen before rounding, so 1,048,575 stays in KB and shows as 1024.0. With no
  // decimals 1.25 KB becomes 1 and 1.5 KB becomes 2, and sizes beyond the last unit stay in YB.
  it.each([
    [1536, 1, '1.5 KB'],
    [1023, 1, '1023.0 B'],
    [34_359_738_368, 0, '32 GB'],
    [1024, 2, '1.00 KB'],
    [1_048_575, 1, '1024.0 KB'],
    [1_048_576, 0, '1 MB'],
    [1280, 0, '1 KB'],
    [1536, 0, '2 KB'],
    [2.5 * 1024 ** 8, 1, '2.5 YB'],
    [1024 ** 9, 0, '1024 YB'],
    [0, 1, '0 B'],
    [-5, 1, '0 B'],
    [Number.NaN, 1, '0 B'],
  ])('formatBytes(%d, %d) is %s', (bytes, decimals, text) => {
    expect(ConvertUtil.formatBytes(bytes, decimals)).toBe(text);
  });

  // Part frames count in proportion: 25 ms is 1.25 frames of 80 bytes, which makes 100.
  it.each([
    [1000, 4000],
    [25, 100],
    [19, 76],
    [0, 0],
    [-20, 0],
  ])('recordDurationToFileSize(%d) is %d bytes', (ms, bytes) => {
    expect(ConvertUtil.recordDurationToFileSize(ms)).toBe(bytes);
  });

  // Part seconds are cut off, not rounded, so 59,999 ms still shows 00:59.
  it.each([
    [65_000, '01:05'],
    [6_000_000, '100:00'],
    [59_999, '00:59'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('formatMilliseconds2(%d) is %s', (ms, text) => {
    expect(ConvertUtil.formatMilliseconds2(ms)).toBe(text);
  });
});
