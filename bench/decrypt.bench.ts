/**
 * Decrypting a one-hour encrypted recording (14.4 MB) from file to file, against a baseline in
 * the same run: the same read, one pass of Node's OpenSSL ChaCha20 over the bytes and the same
 * write. Goal: within 3x. Run alone: npm run bench decrypt
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeFiles } from '@common/platform/files/files.node';
import { services } from '@common/core/service_registry';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { SecretUtilService, SecretUtilServiceToken } from '@common/utils/secret_util/secret_util_service';
import { ENCRYPT_HEADER_BYTES } from '@sim/native/audio/encrypted_recording';
import { median, ms, ratio, ratioLine } from './bench_report';
import { encryptedHour } from './fixtures/encrypted_hour';

const GOAL = 3;
const ROUNDS = 5;
const INPUT = 'bench/recording.opuspa';
const OUTPUT = 'bench/recording.opus';
const BASELINE_OUTPUT = 'bench/baseline.opus';

/**
 * Read, one OpenSSL ChaCha20 pass over the data, write: the least a file decryption must do.
 * Its output is deleted before the clock starts, as the decryption's is: both write a new file
 * (replacing a file of 14 MB would add the freeing of the old one to this side alone).
 */
async function baseline(files: NodeFiles, key: Uint8Array, nonce: Uint8Array): Promise<number> {
  await files.delete(BASELINE_OUTPUT);
  const start = performance.now();
  const bytes = await files.read(INPUT);
  const iv = new Uint8Array(16);
  iv.set(nonce, 4);
  const plain = createDecipheriv('chacha20', key, iv).update(bytes.subarray(ENCRYPT_HEADER_BYTES));
  await files.writeFile(BASELINE_OUTPUT, plain);
  return performance.now() - start;
}

async function decryptOnce(files: NodeFiles, privateKeyPem: string): Promise<number> {
  await files.delete(OUTPUT);
  const start = performance.now();
  const path = await SecretUtil.decryptAudioFile(INPUT, privateKeyPem);
  const elapsed = performance.now() - start;
  if (path !== OUTPUT) throw new Error(`decrypted into ${String(path)}, not ${OUTPUT}`);
  return elapsed;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
}

async function measure(files: NodeFiles, segment: number, label: string): Promise<void> {
  const { plain, recording, privateKeyPem } = await encryptedHour(segment);
  await files.writeFile(INPUT, recording.bytes);

  // Warm both paths up, and check once that the decryption is complete.
  await baseline(files, recording.key, recording.nonce);
  await decryptOnce(files, privateKeyPem);
  if (!sameBytes(await files.read(OUTPUT), plain))
    throw new Error('the decrypted file is not the plain audio');

  const baselines: number[] = [];
  const decrypts: number[] = [];
  const unwraps: number[] = [];
  const ciphers: number[] = [];
  const data = recording.bytes.slice(ENCRYPT_HEADER_BYTES);
  for (let round = 0; round < ROUNDS; round++) {
    baselines.push(await baseline(files, recording.key, recording.nonce));
    decrypts.push(await decryptOnce(files, privateKeyPem));
    let start = performance.now();
    SecretUtil.decryptRsaKey(recording.keyCipher, privateKeyPem);
    unwraps.push(performance.now() - start);
    start = performance.now();
    decryptAudioData(recording.key, recording.nonce, segment, data, 0, data);
    ciphers.push(performance.now() - start);
  }
  console.log(
    `  ${label}: ` +
      ratioLine(
        { label: 'decryptAudioFile', ms: median(decrypts) },
        { label: 'read + OpenSSL ChaCha20 + write', ms: median(baselines) },
        GOAL,
      ),
  );
  // The unwrap and the cipher run one after the other on this thread: their sum is the least
  // the decryption can take, however much of the reading and writing runs beside them.
  const floor = median(unwraps) + median(ciphers);
  console.log(
    `      for reference, the RSA key unwrap alone: ${ms(median(unwraps))}, the cipher step alone ` +
      `(decryptAudioData in place): ${ms(median(ciphers))}; together ${ms(floor)}, ` +
      `${ratio(floor / median(baselines))} the baseline`,
  );
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'decrypt-bench-'));
  const files = new NodeFiles(root);
  try {
    // A release build's service: the developer environment's extra read-back and logging are off.
    services.put(
      SecretUtilServiceToken,
      new SecretUtilService({ files: () => files, isTestEnv: () => false }),
    );
    console.log(`decrypt: one hour of raw Opus (14.4 MB) from file to file, median of ${ROUNDS}`);
    await measure(files, 80, 'a segment per 80-byte frame');
    await measure(files, 0, 'one key stream (segment 0)');
  } finally {
    await services.delete(SecretUtilServiceToken);
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
