/**
 * Decrypting a one-hour encrypted recording (14.4 MB) from file to file, against a baseline in
 * the same run doing the same work in plain Node: read the file, take the nonce, segment and
 * wrapped key from its header, unwrap the key with the account's private key by the app's own RSA
 * routine (the unwrap the decryption runs, so the ratio measures the rest), decrypt
 * the audio segment by segment with a JavaScript ChaCha20 (the cipher library's, as the app's
 * cipher is JavaScript too: each segment starts the key stream at index 0, so one segment's
 * stream is made once and laid over every segment), write the result and check it is the plain
 * audio. Goal: within 3x. Run alone: npm run bench decrypt
 */
import { chacha20 } from '@noble/ciphers/chacha.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeFiles } from '@common/platform/files/files.node';
import { services } from '@common/core/service_registry';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { unwrapContentKey } from '@common/utils/secret_util/rsa_keys';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { SecretUtilService, SecretUtilServiceToken } from '@common/utils/secret_util/secret_util_service';
import { ENCRYPT_HEADER_BYTES } from '@sim/native/audio/encrypted_recording';
import { median, ms, ratio, ratioLine } from './bench_report';
import { encryptedHour } from './fixtures/encrypted_hour';
import { sized } from './bench_size';

const GOAL = 3;
const ROUNDS = sized(5, 1);
const INPUT = 'bench/recording.opuspa';
const OUTPUT = 'bench/recording.opus';
const BASELINE_OUTPUT = 'bench/baseline.opus';

/** Where the header keeps what the decryption needs. */
const HEADER_NONCE = 132;
const HEADER_SEGMENT = 144;
const HEADER_KEY_CIPHER = 256;
const KEY_CIPHER_BYTES = 256;

/** ChaCha20 from index 0 over each segment (0: the whole data one key stream). */
function decryptSegments(key: Uint8Array, nonce: Uint8Array, segment: number, data: Uint8Array): Uint8Array {
  if (segment === 0) return chacha20(key, nonce, data);
  const stream = chacha20(key, nonce, new Uint8Array(segment));
  const out = new Uint8Array(data.length);
  for (let start = 0; start < data.length; start += segment) {
    const end = Math.min(data.length, start + segment);
    for (let i = start, j = 0; i < end; i++, j++) out[i] = data[i]! ^ stream[j]!;
  }
  return out;
}

/**
 * The plain decryption of the file, end to end. Its output is deleted before the clock starts,
 * as the decryption's is: both write a new file (replacing a file of 14 MB would add the
 * freeing of the old one to this side alone).
 */
async function baseline(files: NodeFiles, privateKeyPem: string, plain: Uint8Array): Promise<number> {
  await files.delete(BASELINE_OUTPUT);
  const start = performance.now();
  const bytes = await files.read(INPUT);
  const header = new DataView(bytes.buffer, bytes.byteOffset, ENCRYPT_HEADER_BYTES);
  const key = await unwrapContentKey(
    bytes.subarray(HEADER_KEY_CIPHER, HEADER_KEY_CIPHER + KEY_CIPHER_BYTES),
    privateKeyPem,
  );
  const nonce = bytes.subarray(HEADER_NONCE, HEADER_NONCE + 12);
  const audio = decryptSegments(
    key,
    nonce,
    header.getUint32(HEADER_SEGMENT, true),
    bytes.subarray(ENCRYPT_HEADER_BYTES),
  );
  await files.writeFile(BASELINE_OUTPUT, audio);
  const elapsed = performance.now() - start;
  if (!sameBytes(audio, plain)) throw new Error('the baseline did not decrypt the plain audio');
  return elapsed;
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
  await baseline(files, privateKeyPem, plain);
  await decryptOnce(files, privateKeyPem);
  if (!sameBytes(await files.read(OUTPUT), plain))
    throw new Error('the decrypted file is not the plain audio');

  const baselines: number[] = [];
  const decrypts: number[] = [];
  const unwraps: number[] = [];
  const ciphers: number[] = [];
  const data = recording.bytes.slice(ENCRYPT_HEADER_BYTES);
  for (let round = 0; round < ROUNDS; round++) {
    baselines.push(await baseline(files, privateKeyPem, plain));
    decrypts.push(await decryptOnce(files, privateKeyPem));
    let start = performance.now();
    await SecretUtil.decryptRsaKey(recording.keyCipher, privateKeyPem);
    unwraps.push(performance.now() - start);
    start = performance.now();
    decryptAudioData(recording.key, recording.nonce, segment, data, 0, data);
    ciphers.push(performance.now() - start);
  }
  console.log(
    `  ${label}: ` +
      ratioLine(
        { label: 'decryptAudioFile', ms: median(decrypts) },
        { label: "plain read, the app's RSA unwrap, JavaScript ChaCha20, write", ms: median(baselines) },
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
