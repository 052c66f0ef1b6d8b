/*
 * Pins the byte layout of the 512-byte recording header and the decisions taken from it: whether a
 * file counts as encrypted, whether its CRC holds and which container extension it gets. Headers
 * are built in memory with a few fields set and the rest left zero, then parsed by the real class.
 * The last group sends such bytes through an in-memory file system to the service's header probe.
 * A logger spy collects the secret-tagged lines, so the probe's log output is checked along with
 * its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';
import {
  crc16CcittFalse,
  ZorvoEncryptHeader,
  ZorvoEncryptHeaderType,
} from '@common/utils/secret_util/zorvo_encrypt_header';

/**
 * The magic goes in before the callback runs, so a callback that fills from offset 8 keeps it,
 * while one that writes below 8 would replace it.
 */
function headerWith(write: (view: DataView, bytes: Uint8Array) => void, magic = 'ZORVO.AI'): Uint8Array {
  const bytes = new Uint8Array(512);
  bytes.set(new TextEncoder().encode(magic));
  write(new DataView(bytes.buffer), bytes);
  return bytes;
}

let secretLog: string[];
beforeEach(() => {
  secretLog = [];
  // Replaces the logger method, so nothing is printed and lines with other tags are dropped.
  vi.spyOn(ZLogger, 'i').mockImplementation((message, options) => {
    if (options?.tag === ZTag.allsecret) secretLog.push(String(message));
  });
});
afterEach(() => vi.restoreAllMocks());

describe('the header CRC', () => {
  it('is CRC-16/CCITT-FALSE', () => {
    expect(crc16CcittFalse(new TextEncoder().encode('123456789'))).toBe(0x29b1);
  });

  // Adding 0x10000 leaves the low 16 bits right and sets bit 16, which shows that the stored field
  // is compared as a whole 32-bit number.
  it.each([
    { name: 'the CRC of bytes 16 to 511', crc: (c: number) => c, valid: true },
    { name: 'another CRC', crc: (c: number) => c ^ 1, valid: false },
    { name: 'the CRC with high bits set', crc: (c: number) => c + 0x10000, valid: false },
  ])('a field holding $name checks out: $valid', ({ crc, valid }) => {
    const bytes = headerWith((v, b) => b.set(new TextEncoder().encode('user-42'), 16));
    // The user id must be in place first because byte 16 is inside the CRC range; the field
    // itself, bytes 12 to 15, lies outside it, so storing the result does not alter it.
    new DataView(bytes.buffer).setUint32(12, crc(crc16CcittFalse(bytes, 16, 512)), true);
    expect(new ZorvoEncryptHeader(bytes).isCrcValid).toBe(valid);
  });
});

describe('ZorvoEncryptHeader', () => {
  it('reads every field at its offset, little-endian', () => {
    const bytes = headerWith((v, b) => {
      // The two bytes differ, so a big-endian read would give 0x0201 and fail.
      v.setUint16(8, 0x0102, true);
      v.setUint16(10, 512, true);
      v.setUint32(12, 0xdeadbeef, true);
      b.set(new TextEncoder().encode('user-42'), 16);
      v.setUint16(48, 5, true);
      v.setUint16(50, 2, true);
      v.setUint16(52, 3, true);
      // Offset 54 is not a multiple of 4, so this field needs a DataView read; a Uint32Array
      // cannot start there.
      v.setUint32(54, 3_600_000, true);
      v.setUint32(128, 7, true);
      b.set(
        Uint8Array.from({ length: 12 }, (_, i) => i + 1),
        132,
      );
      b[144] = 0x10; // segment 16: bytes 10 00 00 00
      b.set(
        Uint8Array.from({ length: 256 }, (_, i) => i),
        256,
      );
    });
    const header = new ZorvoEncryptHeader(bytes);
    expect({
      version: header.version,
      hdrSize: header.hdrSize,
      crc: header.crc,
      fileType: header.fileType,
      channel: header.channel,
      eptType: header.eptType,
      duration: header.duration,
      counter: header.counter,
      segment: header.segment,
    }).toEqual({
      version: 0x0102,
      hdrSize: 512,
      crc: 0xdeadbeef,
      fileType: 5,
      channel: 2,
      eptType: 3,
      duration: 3_600_000,
      counter: 7,
      segment: 16,
    });
    expect([...header.nonce]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(header.keyCipher.length).toBe(256);
    // Index 255 of the cipher is header byte 511, so this catches a range that ends early or is
    // shifted.
    expect(header.keyCipher[255]).toBe(255);
    expect(header.userId.length).toBe(32);
    expect(header.fileTypeEnum).toBe(ZorvoEncryptHeaderType.opus);
  });

  it('owns copies of its byte ranges and cannot be changed', () => {
    const bytes = headerWith(() => undefined);
    const header = new ZorvoEncryptHeader(bytes);
    // Overwrites the source after parsing; a header holding views would now lose its magic and
    // show 0xee in the nonce.
    bytes.fill(0xee);
    expect(header.isEncrypt).toBe(true);
    expect(header.nonce.every((b) => b === 0)).toBe(true);
    // Assigning to a frozen object through Object.assign throws. The freeze is shallow: it
    // protects the fields, not the bytes inside the arrays.
    expect(() => Object.assign(header, { segment: 5 })).toThrow(TypeError);
  });

  it('refuses fewer than 512 bytes', () => {
    expect(() => new ZorvoEncryptHeader(new Uint8Array(511))).toThrow(RangeError);
  });

  it.each([
    ['ZORVO.AI', true],
    ['zorvo.ai', false],
    ['ZORVO.AJ', false],
    ['OggS\0\0\0\0', false],
    ['\0\0\0\0\0\0\0\0', false],
  ])('magic %j is encrypted: %s', (magic, encrypted) => {
    // Everything after the magic is 0xab, so the answer can rest on the first 8 bytes alone,
    // whatever the version or CRC say.
    const rest = headerWith((_, b) => b.fill(0xab, 8), magic);
    expect(new ZorvoEncryptHeader(rest).isEncrypt).toBe(encrypted);
  });

  // The field is unsigned, so 65535 stays 65535 and does not become the -1 of `none`; like 6, it
  // matches no member and falls back.
  it.each([
    [0, 'none', -1, '.none'],
    [1, 'ogg', 1, '.ogg'],
    [2, 'mp3', 2, '.mp3'],
    [3, 'm4a', 3, '.m4a'],
    [4, 'wav', 4, '.wav'],
    [5, 'opus', 5, '.opus'],
    [6, 'none', -1, '.none'],
    [65535, 'none', -1, '.none'],
  ])('file type %i is %s (value %i, extension %s)', (fileType, name, value, extension) => {
    const type = new ZorvoEncryptHeader(headerWith((v) => v.setUint16(48, fileType, true))).fileTypeEnum;
    expect([type.name, type.value, type.extension]).toEqual([name, value, extension]);
  });

  it('prints one field a line, the nonce in hexadecimal and the cipher by its length', () => {
    const bytes = headerWith((v, b) => {
      v.setUint16(8, 1, true);
      v.setUint16(10, 512, true);
      v.setUint16(48, 1, true);
      b[132] = 0x0a;
      b[133] = 0xff;
      v.setUint32(144, 4096, true);
    });
    // The user id is printed untrimmed, so 32 zero bytes appear as 32 NUL characters.
    const nul = '\0';
    expect(new ZorvoEncryptHeader(bytes).toString()).toBe(
      [
        '    ZorvoEncryptHeader {',
        '      magic   : ZORVO.AI',
        '      version : 1',
        '      hdrSize : 512',
        '      crc     : 0',
        `      userId  : ${nul.repeat(32)}`,
        '      fileType: 1',
        '      channel : 0',
        '      eptType : 0',
        '      duration: 0',
        '      counter : 0',
        '      nonce   : 0a ff 00 00 00 00 00 00 00 00 00 00',
        '      segment : 4096',
        '      cipher  : 256',
        '    }',
        '    ',
      ].join('\n'),
    );
  });
});

describe('getDeviceSecretFileInfo', () => {
  const files = new MemoryFiles();
  const service = new SecretUtilService({ files: () => files });
  const encrypted = headerWith(() => undefined);

  // The 511-byte case still carries the magic, so size alone rejects it. The plain file logs its
  // header too, because the probe logs before it tests the magic.
  it.each([
    ['a missing file', undefined, false, []],
    ['511 bytes', encrypted.subarray(0, 511), false, ['File too small']],
    ['exactly 512 encrypted bytes', encrypted, true, ['File header: ']],
    ['an encrypted file with data', new Uint8Array([...encrypted, 1, 2, 3]), true, ['File header: ']],
    ['a plain file', new Uint8Array(600).fill(0x4f), false, ['File header: ']],
  ] as const)('%s', async (_, content, found, logs) => {
    // The cases share one file system, so the previous case's file must go or the missing-file
    // case would find it.
    await files.delete('rec');
    if (content) await files.writeFile('rec', content);
    const header = await service.getDeviceSecretFileInfo('rec');
    expect(header !== null).toBe(found);
    if (found) expect(header?.isEncrypt).toBe(true);
    // Compares only as many characters as the expected prefix has, 13 for "File header: ". With no
    // expected line, any logged one would still leave an empty string in the list and fail.
    expect(secretLog.map((line) => line.slice(0, logs[0]?.length ?? 0))).toEqual(logs);
  });

  it('answers nothing for a folder', async () => {
    await files.mkdir('folder');
    await expect(service.getDeviceSecretFileInfo('folder')).resolves.toBeNull();
  });
});
