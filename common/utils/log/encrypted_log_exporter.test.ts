/*
 * Checks how a log zip is enciphered into a package and what is left behind when that fails. Key
 * and nonce come from two stubbed build settings unless a test hands in a cipher, and the zips and
 * packages live in a fresh in-memory file store per test. The expected bytes come from a separate
 * implementation or a fixed key-stream block. Failure cases also list the folder, to show that no
 * partial package stays.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { MissingBuildSettingError } from '@common/utils/build_settings';
import {
  EncryptedLogExporter,
  LOG_ARCHIVE_KEY_SETTING,
  LOG_ARCHIVE_NONCE_SETTING,
  logArchiveCipherFromSettings,
} from '@common/utils/log/encrypted_log_exporter';
import { ZLogger } from '@common/utils/log/logger';
import { counting, nodePieces } from '@common/utils/secret_util/crypto_oracle.node.testing';
import { FILE_CHUNK_SIZE } from '@common/utils/secret_util/secret_files';

const KEY_TEXT = 'test-only key, 32 ASCII letters!';
const NONCE_HEX = '0102030405060708090a0b0c';
/**
 * One byte per character, which holds only because the text is ASCII.
 */
const key = Uint8Array.from(KEY_TEXT, (c) => c.charCodeAt(0));
const nonce = hexToBytes(NONCE_HEX);

let files: MemoryFiles;
beforeEach(() => {
  files = new MemoryFiles();
  // Stubbed before each test, so that a case below can replace one setting and leave the other
  // valid.
  vi.stubEnv(LOG_ARCHIVE_KEY_SETTING, KEY_TEXT);
  vi.stubEnv(LOG_ARCHIVE_NONCE_SETTING, NONCE_HEX);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const encrypt = (input: string, output: string) =>
  EncryptedLogExporter.encryptFileToPathWithChaCha20(input, output, { files });

describe('EncryptedLogExporter', () => {
  // The sizes cover an empty file, both sides of the 8,192-byte piece, and a zip running past one
  // file chunk, where pieces must still start at the right offsets.
  it.each([0, 1, 8191, 8192, 8193, FILE_CHUNK_SIZE + 8193])(
    'a %i-byte zip becomes a package as long, every 8 KiB piece from block 0 (OpenSSL piece by piece)',
    async (length) => {
      const zip = counting(length);
      await files.writeFile('logs.zip', zip);
      await encrypt('logs.zip', 'out/logs.zip.enc');
      const pkg = await files.read('out/logs.zip.enc');
      expect(Buffer.from(pkg).equals(nodePieces(key, nonce, zip, 8192))).toBe(true);
      // Only the finished package may be in the folder, with no working file beside it.
      expect((await files.list('out')).map((e) => e.name)).toEqual(['logs.zip.enc']);
    },
  );

  // Enciphering zeros yields the key stream itself. Byte 8,192 opens the second piece, so it
  // equals byte 0 if the key stream starts over there.
  it('8,193 bytes: the last byte is a piece of its own, enciphered with the first key-stream byte', async () => {
    await files.writeFile('logs.zip', new Uint8Array(8193));
    await encrypt('logs.zip', 'pkg');
    const pkg = await files.read('pkg');
    expect(pkg[8192]).toBe(pkg[0]);
  });

  it('the RFC 8439 block at counter 0 (A.1 #1) is the key stream that opens every piece', async () => {
    const block = hexToBytes(
      '76b8e0ada0f13d90405d6ae55386bd28bdd219b8a08ded1aa836efcc8b770dc7' +
        'da41597c5157488d7724e03fb8d84a376a43b8f41518a11cc387b669b2ee6586',
    );
    // One full piece plus one 64-byte block, so the start of both pieces can be compared with the
    // expected block.
    await files.writeFile('zeros.zip', new Uint8Array(8192 + 64));
    const cipher = { key: new Uint8Array(32), nonce: new Uint8Array(12) };
    await EncryptedLogExporter.encryptFileToPathWithChaCha20('zeros.zip', 'pkg', { files, cipher });
    const pkg = await files.read('pkg');
    expect([pkg.subarray(0, 64), pkg.subarray(8192)]).toEqual([block, block]);
  });

  // The cipher XORs data with a key stream, so a second run with the same key and nonce restores
  // the input. The package is as long as the zip, so the pieces fall at the same offsets: three
  // full ones and one of 5,424 bytes.
  it('the support side decrypts the package with the same procedure', async () => {
    const zip = counting(30_000);
    await files.writeFile('logs.zip', zip);
    await encrypt('logs.zip', 'pkg');
    await encrypt('pkg', 'back.zip');
    expect(await files.read('back.zip')).toEqual(zip);
  });

  it('replaces an earlier package', async () => {
    await files.writeFile('pkg', counting(50_000));
    await files.writeFile('logs.zip', counting(10));
    await encrypt('logs.zip', 'pkg');
    // A leftover tail of the 50,000-byte package would show in the size.
    expect(await files.size('pkg')).toBe(10);
  });

  it('reads the key as 32 ASCII characters and the nonce as 24 hexadecimal digits', () => {
    expect(logArchiveCipherFromSettings()).toEqual({ key, nonce });
  });

  // Dropping two hexadecimal digits removes one nonce byte. The non-ASCII key has 32 characters,
  // so a check of the character count alone would let it through.
  it.each([
    ['an unset key', LOG_ARCHIVE_KEY_SETTING, '', MissingBuildSettingError],
    ['a key of 31 characters', LOG_ARCHIVE_KEY_SETTING, KEY_TEXT.slice(1), RangeError],
    ['a key that is not ASCII', LOG_ARCHIVE_KEY_SETTING, 'é'.repeat(32), RangeError],
    ['an unset nonce', LOG_ARCHIVE_NONCE_SETTING, '', MissingBuildSettingError],
    ['a nonce of 11 bytes', LOG_ARCHIVE_NONCE_SETTING, NONCE_HEX.slice(2), RangeError],
  ])('fails with %s, logs it and writes nothing', async (_, setting, value, kind) => {
    vi.stubEnv(setting, value);
    const severe = vi.spyOn(ZLogger, 'e');
    await files.writeFile('logs.zip', counting(100));
    await expect(encrypt('logs.zip', 'pkg')).rejects.toBeInstanceOf(kind);
    // The failure is both logged and passed on to the caller.
    expect(severe).toHaveBeenCalledWith(expect.stringMatching(/^ChaCha20 加密文件失败: /));
    expect((await files.list('')).map((e) => e.name)).toEqual(['logs.zip']);
  });

  it('a failure while writing passes on and leaves no partial package', async () => {
    await files.writeFile('logs.zip', counting(FILE_CHUNK_SIZE * 2 + 5));
    // Bound before the spy replaces the method; calling `files.append` inside the mock would call
    // the mock again.
    const append = files.append.bind(files);
    let calls = 0;
    vi.spyOn(files, 'append').mockImplementation(async (path, data) => {
      // The first write succeeds, so there is partial output to clear away when the second fails.
      if (++calls === 2) throw new Error('storage full');
      await append(path, data);
    });
    await expect(encrypt('logs.zip', 'pkg')).rejects.toThrow('storage full');
    expect((await files.list('')).map((e) => e.name)).toEqual(['logs.zip']);
  });

  it('a missing input fails', async () => {
    await expect(encrypt('missing.zip', 'pkg')).rejects.toThrow('missing.zip');
    expect(await files.exists('pkg')).toBe(false);
  });
});
