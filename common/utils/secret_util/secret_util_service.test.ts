/*
 * Runs recorder-audio decryption end to end: recordings built by the crypto helpers go into an
 * in-memory file store, the service decrypts them, and the tests compare the output bytes, the
 * folder contents and the log lines. The file store and the captured log are renewed before each
 * test, so outputs and messages do not leak from one to the next. Later groups cover in-memory
 * chunks, the fallback that takes the key from the end of the key cipher, real worker threads and
 * the static `SecretUtil` entry points. Log texts are matched literally, so rewording a message in
 * the service breaks tests here.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { NodeFiles } from '@common/platform/files/files.node';
import { WorkerTaskError } from '@common/platform/workers/workers';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  bareType2Block,
  counting,
  encryptRecording,
  nodeKeyStream,
  otherRsaKeys,
  rsaWrap,
  testRsaKeys,
} from '@common/utils/secret_util/crypto_oracle.node.testing';
import { spawnNodeSecretTaskWorker } from '@common/utils/secret_util/secret_tasks.node';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import {
  SecretUtilService,
  SecretUtilServiceToken,
  outputPathFor,
  type RecorderFacts,
  type SecretUtilDeps,
} from '@common/utils/secret_util/secret_util_service';
import { ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';

/**
 * Both texts hold the same private key in different PEM forms. Some tests call `testRsaKeys` again
 * for the public key, so it has to return the same pair on each call.
 */
const { privateKey, pkcs1PrivateKey } = testRsaKeys();
/**
 * A well-formed key from another pair: it parses, but cannot open a content key wrapped for the
 * first pair.
 */
const foreignKey = otherRsaKeys().privateKey;

let secretLog: string[];
let files: MemoryFiles;

// Replaces the logger's information method, so nothing is printed and only lines tagged
// `allsecret` are collected. The tag filter keeps messages from other modules out of the exact
// comparisons below.
beforeEach(() => {
  secretLog = [];
  files = new MemoryFiles();
  vi.spyOn(ZLogger, 'i').mockImplementation((message, options) => {
    if (options?.tag === ZTag.allsecret) secretLog.push(String(message));
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The file store is passed as a function, so it is looked up when the service asks for it. `deps`
 * is spread last and therefore overrides the two defaults; without a `spawnWorker` entry the work
 * stays in this thread.
 */
function service(deps: Partial<SecretUtilDeps> = {}): SecretUtilService {
  return new SecretUtilService({ files: () => files, isTestEnv: () => false, ...deps });
}

const logged = (start: string): string[] => secretLog.filter((line) => line.startsWith(start));

/**
 * Sorted, so the comparisons do not depend on listing order. Listing the whole folder also exposes
 * a leftover `.part-` file, which a check of the output path alone would miss.
 */
async function folderNames(folder: string): Promise<string[]> {
  return (await files.list(folder)).map((entry) => entry.name).sort();
}

describe('decryptAudioFile', () => {
  // data length, segment
  it.each([
    [0, 0],
    [1000, 0],
    [200, 80],
    [200, 4096],
    [70_000, 4096],
    [9_999, 1_000],
  ])('%i data bytes with segment %i decrypt to the plain audio', async (length, segment) => {
    // The rows cover no data, one unbroken key stream (segment 0), and pieces of several sizes.
    // For example, 200 bytes at segment 80 split into 80, 80 and 40, 200 at 4096 make one short
    // piece, and 70,000 at 4096 make 17 whole pieces and 368 bytes. Segments of 80 and 1,000 also
    // end inside a 64-byte ChaCha20 block.
    const plain = counting(length);
    await files.writeFile('rec/a.oggpa', encryptRecording({ plain, segment }).file);
    const out = await service().decryptAudioFile('rec/a.oggpa', privateKey);
    expect(out).toBe('rec/a.ogg');
    expect(Buffer.from(await files.read(out)).equals(plain)).toBe(true);
    expect(await folderNames('rec')).toEqual(['a.ogg', 'a.oggpa']);
    expect(logged('RSA密钥解密成功，长度: ')).toEqual(['RSA密钥解密成功，长度: 32']);
  });

  it.each([
    [1, 'x/rec.oggpa', 'x/rec.ogg'],
    [5, 'x/rec.bin', 'x/rec.opus'],
    [4, 'x/rec', 'x/rec.wav'],
    [3, 'x.y/rec', 'x.y/rec.m4a'],
    [9, 'x/rec.part.enc', 'x/rec.part.none'],
  ])('file type %i names %s as %s', async (fileType, input, expected) => {
    // Only the naming rule runs here, with no decryption. Just the last suffix of the file name is
    // replaced, so `rec.part.enc` keeps `.part`, and the dot in the folder `x.y` does not count as
    // a suffix. Type code 9 yields the extension `none`.
    expect(
      outputPathFor(
        input,
        new ZorvoEncryptHeader(encryptRecording({ plain: counting(0), fileType }).file).fileTypeEnum
          .extension,
      ),
    ).toBe(expected);
  });

  it('accepts the PEM forms the session store holds: PKCS #1, PKCS #8, CRLF lines, blanks around', async () => {
    const forms = [pkcs1PrivateKey, privateKey.replace(/\n/g, '\r\n'), `\n  ${privateKey}  \n`];
    const plain = counting(300);
    // Each form gets its own file name. With a shared one, the second pass would find the first
    // output already there and return it without reading the PEM text.
    for (const [i, pem] of forms.entries()) {
      await files.writeFile(`f/${i}.enc`, encryptRecording({ plain, segment: 256 }).file);
      const out = await service().decryptAudioFile(`f/${i}.enc`, pem);
      expect(await files.read(out)).toEqual(plain);
    }
  });

  it('hands back a plain file untouched and writes nothing', async () => {
    // 600 bytes are more than the 512-byte header, so the file counts as plain because of what its
    // header bytes hold, not because it is short.
    await files.writeFile('p/plain.ogg', counting(600));
    await expect(service().decryptAudioFile('p/plain.ogg', privateKey)).resolves.toBe('p/plain.ogg');
    expect(await folderNames('p')).toEqual(['plain.ogg']);
  });

  it.each([
    ['a missing input', undefined, '输入文件不存在: in/a.oggpa'],
    ['100 bytes', counting(100), '文件太小，不是有效的加密文件。文件大小: 100 字节'],
    ['511 bytes', counting(511), '文件太小，不是有效的加密文件。文件大小: 511 字节'],
  ])('fails for %s', async (_, content, message) => {
    // The `undefined` row writes no file, which makes the input missing. 511 bytes is the largest
    // size that is still too small for a header.
    if (content) await files.writeFile('in/a.oggpa', content);
    await expect(service().decryptAudioFile('in/a.oggpa', privateKey)).rejects.toThrow(message);
    // The logged text is the error turned into a string, hence the `Error: ` in front of the
    // message. Comparing the whole list also proves that the failure is logged once and not again
    // at an outer level.
    expect(logged('解密错误: ')).toEqual([`解密错误: Error: ${message}`]);
    expect(logged('错误堆栈: ')).toHaveLength(1);
  });

  it('writes an empty plain file for a file of exactly 512 bytes', async () => {
    // The lower limit from the accepted side: 512 bytes are a complete header with no audio behind
    // it, which is a valid recording and not an error.
    await files.writeFile('e/a.oggpa', encryptRecording({ plain: new Uint8Array(0) }).file);
    const out = await service().decryptAudioFile('e/a.oggpa', privateKey);
    expect(await files.size(out)).toBe(0);
  });

  it('takes an existing output as the result, or replaces it under isDeleteFile', async () => {
    const plain = counting(700);
    await files.writeFile('o/a.oggpa', encryptRecording({ plain }).file);
    // The content is deliberately not audio: an existing output is accepted by its path alone,
    // without a look inside.
    await files.writeFile('o/a.ogg', 'earlier result');
    await expect(service().decryptAudioFile('o/a.oggpa', privateKey)).resolves.toBe('o/a.ogg');
    expect(await files.readText('o/a.ogg')).toBe('earlier result');
    expect(secretLog).toContain('已经存在:o/a.ogg');
    // No line starting with `RSA` means the call returned before the key was unwrapped.
    expect(logged('RSA')).toEqual([]);

    await service().decryptAudioFile('o/a.oggpa', privateKey, { isDeleteFile: true });
    expect(await files.read('o/a.ogg')).toEqual(plain);
  });

  it('writes to aOutputPath when given', async () => {
    const plain = counting(90);
    // 90 bytes at segment 80 give one whole piece and one of 10 bytes. The given path is used as
    // it stands, even in another folder than the input.
    await files.writeFile('m/a.oggpa', encryptRecording({ plain, segment: 80 }).file);
    await expect(
      service().decryptAudioFile('m/a.oggpa', privateKey, { aOutputPath: 'marks/out.ogg' }),
    ).resolves.toBe('marks/out.ogg');
    expect(await files.read('marks/out.ogg')).toEqual(plain);
  });

  it('decrypts in place only once the plain audio is written', async () => {
    const plain = counting(500);
    // File type 1 maps to `.ogg`, so the derived output path equals the input path. The rule that
    // an existing output is the result must not apply here, or the caller would get the encrypted
    // file back.
    const { file } = encryptRecording({ plain, fileType: 1 });
    await files.writeFile('s/a.ogg', file);
    // The failed attempt comes first to show that the only copy of the recording survives a wrong
    // key byte for byte, and that a second attempt with the right key still works.
    await expect(service().decryptAudioFile('s/a.ogg', foreignKey)).rejects.toThrow();
    expect(await files.read('s/a.ogg')).toEqual(file);
    await expect(service().decryptAudioFile('s/a.ogg', privateKey)).resolves.toBe('s/a.ogg');
    expect(await files.read('s/a.ogg')).toEqual(plain);
    expect(await folderNames('s')).toEqual(['a.ogg']);
  });

  it('leaves no output and no partial file when decryption fails; a replaced output stays deleted', async () => {
    await files.writeFile('w/a.oggpa', encryptRecording({ plain: counting(300) }).file);
    // With `isDeleteFile` the old output is removed before decryption starts, so a failure leaves
    // neither the old file nor a new one. Callers that need the old result must keep their own
    // copy.
    await files.writeFile('w/a.ogg', 'old');
    await expect(service().decryptAudioFile('w/a.oggpa', foreignKey, { isDeleteFile: true })).rejects.toThrow(
      // node-forge's two texts of a block the key cannot open
      /^Encrypt(ion block|ed message) is invalid\.$/,
    );
    expect(await folderNames('w')).toEqual(['a.oggpa']);
    expect(logged('解密过程出错: ')).toHaveLength(1);
    // This key cipher was properly wrapped, so it lacks the pattern that allows the tail-key
    // fallback, and the first error is passed on.
    expect(logged('首次解密失败(')).toEqual([
      expect.stringMatching(
        /^首次解密失败\(Error: Encrypt(ion block|ed message) is invalid\.\)，keyCipher 不满足兜底条件，直接抛出$/,
      ),
    ]);
  });

  it('deletes the partial file when the write itself fails', async () => {
    const failing = new MemoryFiles();
    await failing.writeFile('w/a.oggpa', encryptRecording({ plain: counting(300) }).file);
    // Failing at the rename is the latest possible point: the plain audio is already written under
    // its temporary name and has to be removed again. The `code` gives the error the shape that
    // `isFileSystemError` recognises as an OS error.
    vi.spyOn(failing, 'rename').mockRejectedValue(
      Object.assign(new Error('no space left'), { code: 'ENOSPC' }),
    );
    await expect(service({ files: () => failing }).decryptAudioFile('w/a.oggpa', privateKey)).rejects.toThrow(
      'no space left',
    );
    expect((await failing.list('w')).map((e) => e.name)).toEqual(['a.oggpa']);
  });

  it('logs the data and result in the developer test environment, in lower-case hexadecimal', async () => {
    // One repeated byte makes the expected dump easy to build, and `ab` shows the letter case.
    // 2,000 bytes exceed the dump limit, so the log must stop after 1,024 while still reporting
    // the full size.
    const plain = new Uint8Array(2000).fill(0xab);
    const recording = encryptRecording({ plain, segment: 512 });
    await files.writeFile('t/a.oggpa', recording.file);
    await service({ isTestEnv: () => true }).decryptAudioFile('t/a.oggpa', privateKey);
    // The dump shows encrypted bytes, the first 16 after the 512-byte header. Padding matters for
    // values below 16: 7 must appear as `07`.
    const first16 = Array.from(recording.file.subarray(512, 528), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join(' ');
    expect(logged('header.segment: ')).toEqual(['header.segment: 512']);
    expect(logged('前16个字节: ')).toEqual([`前16个字节: ${first16}`]);
    expect(logged('解密数据大小: ')).toEqual(['解密数据大小: 2000 字节']);
    expect(logged('解密数据前1024个字节: ')).toEqual([
      `解密数据前1024个字节: ${Array(1024).fill('ab').join(' ')}`,
    ]);
  });

  it('runs on the real file system too', async () => {
    // A folder of its own under the system's temporary directory; the `finally` block removes it
    // even when an assertion fails.
    const root = await mkdtemp(join(tmpdir(), 'zorvo-secret-'));
    try {
      const disk = new NodeFiles(root);
      const plain = counting(50_000);
      await disk.writeFile('rec/a.oggpa', encryptRecording({ plain, segment: 4096 }).file);
      const out = await service({ files: () => disk }).decryptAudioFile('rec/a.oggpa', privateKey);
      expect(Buffer.from(await disk.read(out)).equals(plain)).toBe(true);
      expect((await disk.list('rec')).map((e) => e.name).sort()).toEqual(['a.ogg', 'a.oggpa']);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('never logs key material', async () => {
    const recording = encryptRecording({ plain: counting(3000), segment: 80 });
    await files.writeFile('k/a.oggpa', recording.file);
    // The test environment is switched on because it logs the most, including data dumps.
    await service({ isTestEnv: () => true }).decryptAudioFile('k/a.oggpa', privateKey);
    await expect(
      service().decryptAudioFile('k/a.oggpa', 'not a key', { isDeleteFile: true }),
    ).rejects.toThrow();
    const text = secretLog.join('\n');
    const keyHex = Buffer.from(recording.key).toString('hex');
    // Puts a space after each byte except the last, so `0a1b` becomes `0a 1b`, the form in which
    // the service dumps bytes. A key logged that way would slip past a search for unbroken
    // hexadecimal.
    const spacedKeyHex = keyHex.replace(/(..)(?!$)/g, '$1 ');
    for (const secret of [
      keyHex,
      spacedKeyHex,
      Buffer.from(recording.key).toString('base64'),
      privateKey.split('\n')[5]!,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('decryptAudioBytes', () => {
  it('hands plain bytes back unchanged', async () => {
    const bytes = counting(600);
    const header = new ZorvoEncryptHeader(bytes);
    const result = await service().decryptAudioBytes(bytes, header, privateKey, 0);
    expect(result.wasEncrypted).toBe(false);
    // `toBe` compares identity: the caller gets the same array back, not a copy, so a later change
    // to one is visible in the other.
    expect(result.bytes).toBe(bytes);
  });

  it('with segment 0 decrypts from the key-stream index: 10 bytes at 100 meet key-stream bytes 100 to 109', async () => {
    const recording = encryptRecording({ plain: new Uint8Array(0) });
    const header = new ZorvoEncryptHeader(recording.file);
    const cipher = counting(10);
    // Generates 110 key-stream bytes and drops the first 100, leaving those for positions 100 to
    // 109. Position 100 lies 36 bytes into the second 64-byte block, so the start is not on a
    // block boundary.
    const stream = nodeKeyStream(recording.key, recording.nonce, 110).subarray(100);
    const result = await service().decryptAudioBytes(cipher, header, privateKey, 100);
    expect(result).toEqual({ wasEncrypted: true, bytes: cipher.map((b, i) => b ^ stream[i]!) });
  });

  it('with segments cuts pieces from the buffer start and ignores the index', async () => {
    const plain = counting(1000);
    const recording = encryptRecording({ plain, segment: 80 });
    const header = new ZorvoEncryptHeader(recording.file);
    // Bytes 160 to 399 are the third to fifth segments of 80. They decrypt correctly as the first
    // pieces of a new buffer because the key stream starts over in each segment, so a buffer has
    // to begin on a segment boundary. The odd index would spoil the result if it were used.
    const range = recording.file.subarray(512 + 160, 512 + 400);
    const result = await service().decryptAudioBytes(range, header, privateKey, 12345);
    expect(result.bytes).toEqual(plain.subarray(160, 400));
  });

  it('passes a wrong content-key length on: a wrapped 16-byte key is unusable', async () => {
    // The RSA step succeeds here, since 16 bytes can be wrapped like any short message. The
    // failure comes from the length check on the unwrapped key.
    const keyCipher = rsaWrap(testRsaKeys().publicKey, new Uint8Array(16).fill(1));
    const header = new ZorvoEncryptHeader(encryptRecording({ plain: counting(0), keyCipher }).file);
    await expect(service().decryptAudioBytes(counting(64), header, privateKey, 0)).rejects.toThrow(
      'the content key must be 32 bytes, got 16',
    );
    expect(logged('首次解密失败(')).toHaveLength(1);
    expect(logged('解密错误: ')).toHaveLength(1);
  });

  it('an unwrapped empty key is a state error', async () => {
    const keyCipher = rsaWrap(testRsaKeys().publicKey, new Uint8Array(0));
    const header = new ZorvoEncryptHeader(encryptRecording({ plain: counting(0), keyCipher }).file);
    await expect(service().decryptAudioBytes(counting(64), header, privateKey, 0)).rejects.toThrow(
      'RSA密钥解密失败，得到空密钥',
    );
    // The log shows `StateError` because the class sets its own `name`; without that, the line
    // would read `Error`.
    expect(secretLog).toContain('RSA密钥解密失败: 返回空密钥');
    expect(logged('首次解密失败(')).toEqual([
      '首次解密失败(StateError: RSA密钥解密失败，得到空密钥)，keyCipher 不满足兜底条件，直接抛出',
    ]);
  });
});

describe('the tail-key fallback', () => {
  let sink: RecordingPointConfig;
  // Read through a closure, so a test can set the recorder before or after it builds the service.
  let recorder: RecorderFacts | null = null;
  /** The table events as product analytics received them, the version the wrapper adds left out. */
  const events = () =>
    sink.captured.map(({ name, properties: { stats_version: _version, ...parameters } }) => ({
      name,
      parameters,
    }));

  beforeEach(() => {
    recorder = null;
    sink = recordAnalytics().point;
  });
  // The service registry is shared between tests, so the analytics entry must go, or later tests
  // would report into this sink.
  afterEach(async () => {
    await services.delete(IFlavorPointConfigToken);
  });

  /** The service with the connected recorder read anew at each report, and the default report. */
  const wired = (): SecretUtilService => service({ currentRecorder: () => recorder });

  // The key cipher is a PKCS #1 type-2 padding block that was not RSA-encrypted: the content key
  // stands readable at its end. An ordinary unwrap fails on it, and the last 32 bytes are the key.
  const tailRecording = (plain: Uint8Array) => {
    const key = counting(32).map((b) => b ^ 0x5c);
    return encryptRecording({ plain, key, keyCipher: bareType2Block(key), segment: 80 });
  };

  it.each([
    ['an account key that cannot open it', foreignKey, 'Error: Encryption block is invalid.'],
    ['an empty account key', '', 'Error: the private key text holds no PEM block'],
  ])('decrypts a bare type-2 key cipher with its last 32 bytes under %s', async (_, pem, reason) => {
    // `projectCode` is a number here but is reported as the text `888`.
    recorder = { serialNumber: '8881234567', wholeVersion: 'V0123', projectCode: 888 };
    const plain = counting(200);
    await files.writeFile('fb/a.oggpa', tailRecording(plain).file);
    const out = await wired().decryptAudioFile('fb/a.oggpa', pem);
    expect(await files.read(out)).toEqual(plain);
    const parameters = { fw_version: 'V0123', fw_dev_id: '8881234567', model: '888' };
    // Order matters: the abnormal key cipher is reported when it is detected, and the outcome
    // follows as a second event.
    expect(events()).toEqual([
      { name: 'firmware:audio_encryption:abnormal_detected', parameters },
      { name: 'firmware:audio_fallback_decryption:success', parameters },
    ]);
    expect(logged('首次解密失败(')).toEqual([
      `首次解密失败(${reason})，检测到 keyCipher 特征，改用尾部32字节作为密钥`,
    ]);
    expect(secretLog).toContain('兜底密钥解密成功，使用 keyCipher 尾部32字节');
  });

  it('reports empty recorder fields without a connected recorder, and the failure of the tail key', async () => {
    const header = new ZorvoEncryptHeader(tailRecording(counting(0)).file);
    // Same key cipher but segment 0, because with segments the key-stream index is ignored and the
    // huge value below would do no harm. 2^38 bytes divided by 64 is block 2^32, one past the
    // largest 32-bit counter.
    const zeroStream = new ZorvoEncryptHeader(
      encryptRecording({ plain: counting(0), keyCipher: header.keyCipher, segment: 0 }).file,
    );
    // A key-stream index past the 32-bit block counter makes the data step itself fail.
    await expect(wired().decryptAudioBytes(counting(8), zeroStream, foreignKey, 2 ** 38)).rejects.toThrow();
    const parameters = { fw_version: '', fw_dev_id: '', model: '' };
    expect(events().map((e) => [e.name, e.parameters])).toEqual([
      ['firmware:audio_encryption:abnormal_detected', parameters],
      ['firmware:audio_fallback_decryption:error', parameters],
    ]);
    expect(logged('兜底密钥解密失败(')).toHaveLength(1);
  });

  it('does not try the tail when byte 223 is not zero', async () => {
    const keyCipher = bareType2Block(counting(32));
    // In a 256-byte block whose key fills bytes 224 to 255, byte 223 is the zero that separates
    // padding from key. Any other value there means the tail cannot be taken for a key, so neither
    // event is sent.
    keyCipher[223] = 7;
    const header = new ZorvoEncryptHeader(encryptRecording({ plain: counting(0), keyCipher }).file);
    await expect(wired().decryptAudioBytes(counting(8), header, foreignKey, 0)).rejects.toThrow();
    expect(events()).toEqual([]);
    expect(logged('首次解密失败(')[0]).toMatch(/，keyCipher 不满足兜底条件，直接抛出$/);
  });
});

describe('background workers', () => {
  // These tests start real worker threads, so arguments, results and errors cross a thread
  // boundary.
  const workers = (): SecretUtilService => service({ spawnWorker: spawnNodeSecretTaskWorker });

  it('unwrap the key once, then decrypt live chunks that start anywhere with segment 0', async () => {
    const plain = counting(5000);
    const recording = encryptRecording({ plain });
    const header = new ZorvoEncryptHeader(recording.file);
    const key = await workers().computeDecryptRsaKey(header.keyCipher, privateKey);
    expect(key).toEqual(recording.key);
    // File offsets, with the last one marking the end of the file. Subtracting the header gives
    // key-stream indexes 0, 100, 825 and 3488; the chunks hold 100, 725, 2,663 and 1,512 bytes,
    // together 5,000.
    const cuts = [512, 612, 1337, 4000, 512 + 5000];
    const chunks: Uint8Array[] = [];
    for (let i = 0; i + 1 < cuts.length; i++) {
      // Each chunk is a view on the same file buffer and the key is used again, so handing them to
      // a worker must not detach their memory, or the next round would fail.
      const chunk = recording.file.subarray(cuts[i], cuts[i + 1]);
      chunks.push(await workers().decryptAudioBytesWithKeyIsolate(chunk, header, key, cuts[i]! - 512));
    }
    expect(Buffer.concat(chunks).equals(plain)).toBe(true);
  });

  it('decrypt segmented chunks cut on segment boundaries', async () => {
    const plain = counting(1000);
    const recording = encryptRecording({ plain, segment: 80 });
    const header = new ZorvoEncryptHeader(recording.file);
    // 240 is three segments of 80, so the cut falls on a boundary. The remaining 760 bytes make
    // nine whole pieces and one of 40.
    const chunk = recording.file.subarray(512 + 240, 512 + 1000);
    const out = await workers().decryptAudioBytesWithKeyIsolate(chunk, header, recording.key, 240);
    expect(out).toEqual(plain.subarray(240));
  });

  it('pass failures back as the call error, with no fallback', async () => {
    // `decryptAudioFile` could open this key cipher through its tail. The worker call only
    // unwraps, so it has to fail even with the account's own private key.
    const header = new ZorvoEncryptHeader(
      encryptRecording({ plain: counting(0), keyCipher: bareType2Block(counting(32)) }).file,
    );
    await expect(workers().computeDecryptRsaKey(header.keyCipher, privateKey)).rejects.toBeInstanceOf(
      WorkerTaskError,
    );
    await expect(workers().computeDecryptRsaKey(header.keyCipher, 'no key')).rejects.toThrow(
      'holds no PEM block',
    );
    await expect(
      workers().decryptAudioBytesWithKeyIsolate(counting(8), header, new Uint8Array(31), 0),
    ).rejects.toThrow('the content key must be 32 bytes, got 31');
  });

  it('run in this thread when no worker is wired', async () => {
    // The service from the shared helper has no `spawnWorker`, yet the call must give the same key
    // as the worker does.
    const recording = encryptRecording({ plain: counting(100) });
    const header = new ZorvoEncryptHeader(recording.file);
    await expect(service().computeDecryptRsaKey(header.keyCipher, privateKey)).resolves.toEqual(
      recording.key,
    );
  });
});

describe('SecretUtil', () => {
  it('reaches the service registered under its token', async () => {
    const plain = counting(400);
    await files.writeFile('r/a.oggpa', encryptRecording({ plain, segment: 256 }).file);
    // Without this registration `SecretUtil` would fall back to a default service over the app
    // folders and miss the in-memory files. The entry is removed in `finally`, so a failed
    // assertion does not leave it behind.
    services.put(SecretUtilServiceToken, service());
    try {
      expect((await SecretUtil.getDeviceSecretFileInfo('r/a.oggpa'))?.segment).toBe(256);
      await expect(SecretUtil.decryptAudioFile('r/a.oggpa', privateKey)).resolves.toBe('r/a.ogg');
      expect(await files.read('r/a.ogg')).toEqual(plain);
    } finally {
      await services.delete(SecretUtilServiceToken);
    }
  });
});

afterAll(() => vi.restoreAllMocks());
