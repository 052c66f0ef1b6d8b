// The app's decryption against recordings made by the simulator's encryptor from the Opus
// fixtures: whole files through the files facility, byte ranges, and live chunks in real
// worker threads.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '@common/platform/files/files.node';
import type { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { spawnNodeSecretTaskWorker } from '@common/utils/secret_util/secret_tasks.node';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';
import { ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';
import {
  RecordingFileType,
  encryptRecording,
  liveChunks,
  type KeyWrap,
} from '@sim/native/audio/encrypted_recording';
import type { OpusContainer } from '@sim/native/fixtures/opus_fixtures';
import { readOpusFixture } from '@sim/native/fixtures/opus_fixtures.node';

/**
 * The promise rejects when the program exits with an error, which fails the test that awaits it.
 */
const run = promisify(execFile);

/**
 * The public half goes to the encryptor, the private half to the app's decryption; both travel as
 * PEM text.
 */
const pemPair = () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKeyPem: pair.publicKey.export({ type: 'spki', format: 'pem' }) as string,
    privateKeyPem: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
  };
};

describe('decrypting the simulator’s encrypted recordings', () => {
  let root: string;
  let files: NodeFiles;
  let account: ReturnType<typeof pemPair>;
  // A second, unrelated pair, for the cases where the key must not fit the recording.
  let other: ReturnType<typeof pemPair>;
  const plain = {} as Record<OpusContainer, Uint8Array>;
  // Shared by all tests through the `report` callback, so a test that checks it has to empty it
  // first.
  const reports: string[] = [];
  let secret: SecretUtilService;

  beforeAll(async () => {
    // A fresh directory per run; the paths in the tests are relative to it.
    root = await mkdtemp(join(tmpdir(), 'encrypted-recording-'));
    files = new NodeFiles(root);
    account = pemPair();
    other = pemPair();
    plain.opus = await readOpusFixture('speech_like', 'opus');
    plain.ogg = await readOpusFixture('speech_like', 'ogg');
    secret = new SecretUtilService({
      files: () => files,
      isTestEnv: () => false,
      spawnWorker: spawnNodeSecretTaskWorker,
      currentRecorder: () => ({ wholeVersion: '1.2.3', serialNumber: 'SN-1', projectCode: 7 }),
      report: (event: StatsParamBitable) => reports.push(event.value),
    });
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // A function, because `account` is only set in `beforeAll`, after the test tables have been
  // built. For the same reason the table below names the wrap as a string.
  const rsa = (): KeyWrap => ({ kind: 'rsa', publicKeyPem: account.publicKeyPem });

  // Each case has its own file names, so no case can pass on the output of another.
  it.each([
    ['raw Opus, a segment per frame', 'opus', 80, 'rsa', 'rec/a.opuspa', 'rec/a.opus'],
    ['raw Opus, one key stream', 'opus', 0, 'rsa', 'rec/b.opuspa', 'rec/b.opus'],
    ['Ogg Opus in 1,536-byte segments', 'ogg', 1_536, 'rsa', 'rec/c.oggpa', 'rec/c.ogg'],
    ['raw Opus with the bare key block', 'opus', 80, 'bareBlock', 'rec/d.opuspa', 'rec/d.opus'],
  ] as const)('%s: a file decrypts into the fixture', async (_, container, segment, wrap, input, output) => {
    // Emptied in place, since the callback keeps pushing into this same array.
    reports.length = 0;
    const keyWrap: KeyWrap = wrap === 'rsa' ? rsa() : { kind: 'bareBlock' };
    const fileType = RecordingFileType[container];
    const { bytes } = encryptRecording(plain[container], { fileType, segment, keyWrap });
    await files.writeFile(input, bytes);

    // The bare block is not RSA-encrypted, so the account key cannot open it: the fallback must.
    const key = wrap === 'rsa' ? account.privateKeyPem : other.privateKeyPem;
    expect(await secret.getDeviceSecretFileInfo(input)).toMatchObject({ fileType, segment });
    // The result is the path written: the input's path without its final "pa".
    expect(await secret.decryptAudioFile(input, key)).toBe(output);
    expect(await files.read(output)).toEqual(plain[container]);
    // Decrypting must leave the encrypted file as it was.
    expect(await files.read(input)).toEqual(bytes);
    // No ".part" file may remain in the folder after a success.
    expect(
      (await files.list('rec')).map((entry) => entry.name).filter((name) => name.includes('.part')),
    ).toEqual([]);
    // An RSA-wrapped key must open without any report; the bare block must give exactly these two,
    // in this order.
    expect(reports).toEqual(
      wrap === 'rsa'
        ? []
        : ['firmware:audio_encryption:abnormal_detected', 'firmware:audio_fallback_decryption:success'],
    );
    if (container === 'ogg') {
      // What the app then plays: the decrypted Ogg decodes to its end with ffmpeg.
      await run('/usr/bin/ffmpeg', ['-v', 'error', '-xerror', '-i', join(root, output), '-f', 'null', '-']);
    }
  });

  it('writes nothing when the account key does not open the recording', async () => {
    const { bytes } = encryptRecording(plain.opus, { fileType: 5, segment: 80, keyWrap: rsa() });
    await files.writeFile('wrong/a.opuspa', bytes);
    await expect(secret.decryptAudioFile('wrong/a.opuspa', other.privateKeyPem)).rejects.toThrow();
    // The folder is used by this test alone, so the listing would show an output or a partial file
    // left by the failed attempt.
    expect((await files.list('wrong')).map((entry) => entry.name)).toEqual(['a.opuspa']);
  });

  it('decrypts a byte range that starts on a segment or at a key-stream index', async () => {
    // 800 is the start of the eleventh segment of 80. With one key stream, 1,001 lies 41 bytes
    // into block 15, so decryption must also start in mid-block.
    for (const [segment, from, to] of [
      [80, 800, 4_000],
      [0, 1_001, 3_333],
    ] as const) {
      const { bytes } = encryptRecording(plain.opus, { fileType: 5, segment, keyWrap: rsa() });
      const header = new ZorvoEncryptHeader(bytes);
      // The slice counts from the start of the file, header included, while `from` as passed below
      // counts from the start of the data.
      const range = bytes.subarray(512 + from, 512 + to);
      expect(await secret.decryptAudioBytes(range, header, account.privateKeyPem, from)).toEqual({
        wasEncrypted: true,
        bytes: plain.opus.subarray(from, to),
      });
    }
  });

  // 4,000 is 62 blocks of 64 bytes plus 32, so the second chunk starts in mid-block; it is also
  // exactly 50 segments of 80.
  it.each([
    ['one key stream in chunks off the block grid', 0, 4_000],
    ['a segment per frame in chunks of fifty frames', 80, 4_000],
  ] as const)('live: %s decrypt in worker threads', async (_, segment, chunkBytes) => {
    const recording = encryptRecording(plain.opus, { fileType: 5, segment, keyWrap: rsa() });
    // Built from the first 512 bytes alone, without any audio behind them.
    const header = new ZorvoEncryptHeader(recording.bytes.subarray(0, 512));
    // The RSA step runs once; the key it gives then serves every chunk.
    const key = await secret.computeDecryptRsaKey(header.keyCipher, account.privateKeyPem);
    expect(key).toEqual(recording.key);
    const chunks = liveChunks(recording.bytes, segment, chunkBytes);
    // One after another, as the live recording hands them on.
    const parts: Uint8Array[] = [];
    for (const { offset, bytes } of chunks) {
      // The last argument is the chunk's position in the data, so the 512 header bytes come off
      // the stream offset.
      parts.push(await secret.decryptAudioBytesWithKeyIsolate(bytes, header, key, offset - 512));
    }
    expect(new Uint8Array(Buffer.concat(parts))).toEqual(plain.opus);
  });

  it('live: a key that the account key cannot unwrap fails in the worker, without a fallback', async () => {
    const { keyCipher } = encryptRecording(plain.opus, {
      fileType: 5,
      segment: 80,
      keyWrap: { kind: 'bareBlock' },
    });
    // The account key is the right one, yet the block was never RSA-encrypted. This call must
    // reject, where `decryptAudioFile` still opens such a recording.
    await expect(secret.computeDecryptRsaKey(keyCipher, account.privateKeyPem)).rejects.toThrow();
  });
});
