// Encrypted recorder audio in the page: recordings made by the simulator's encryptor from the
// Opus fixtures, decrypted by the app's code from the Origin Private File System and, for live
// chunks, in real module Web Workers. The account key pair is made with WebCrypto.
import { registerHarness } from './registry';
import { BrowserFiles } from '@common/platform/files/files.browser';
import type { WorkerClient } from '@common/platform/workers/workers';
import { spawnBrowserSecretTaskWorker } from '@common/utils/secret_util/secret_tasks.browser';
import { SecretUtilService } from '@common/utils/secret_util/secret_util_service';
import { ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';
import { RecordingFileType, encryptRecording, liveChunks } from '@sim/native/audio/encrypted_recording';
import type { OpusContainer } from '@sim/native/fixtures/opus_fixtures';
import oggUrl from '@sim/native/fixtures/speech_like_4s.ogg?url';
import rawUrl from '@sim/native/fixtures/speech_like_4s.opus?url';

const FIXTURE_URLS: Record<OpusContainer, string> = { opus: rawUrl, ogg: oggUrl };

async function fixture(container: OpusContainer): Promise<Uint8Array> {
  const reply = await fetch(FIXTURE_URLS[container]);
  if (!reply.ok) throw new Error(`fixture ${container}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

function pem(label: string, der: ArrayBuffer): string {
  const base64 = btoa(String.fromCharCode(...new Uint8Array(der)));
  return `-----BEGIN ${label}-----\n${base64.match(/.{1,64}/g)!.join('\n')}\n-----END ${label}-----\n`;
}

/** An RSA-2048 pair as the account holds it: SPKI and PKCS #8 PEM texts. */
async function accountKeys(): Promise<{ publicKeyPem: string; privateKeyPem: string }> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  return {
    publicKeyPem: pem('PUBLIC KEY', await crypto.subtle.exportKey('spki', pair.publicKey)),
    privateKeyPem: pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', pair.privateKey)),
  };
}

/** -1 when equal, else the first index where the two differ. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : length;
}

let files: BrowserFiles | undefined;
let workersStarted = 0;

function service(): SecretUtilService {
  files ??= new BrowserFiles();
  const onOpfs = files;
  return new SecretUtilService({
    files: () => onOpfs,
    isTestEnv: () => false,
    spawnWorker: (): WorkerClient => {
      workersStarted += 1;
      return spawnBrowserSecretTaskWorker();
    },
  });
}

registerHarness('audio_decryption', {
  /** Writes an encrypted recording to OPFS and decrypts it there into its plain file. */
  decryptFile: async (container: OpusContainer, segment: number) => {
    const secret = service();
    const onOpfs = files!;
    const plain = await fixture(container);
    const keys = await accountKeys();
    const recording = encryptRecording(plain, {
      fileType: RecordingFileType[container],
      segment,
      keyWrap: { kind: 'rsa', publicKeyPem: keys.publicKeyPem },
    });
    await onOpfs.delete('recordings');
    const input = `recordings/1709712174000.${container}pa`;
    await onOpfs.writeFile(input, recording.bytes);
    const output = await secret.decryptAudioFile(input, keys.privateKeyPem);
    return {
      output,
      difference: firstDifference(await onOpfs.read(output), plain),
      plainBytes: plain.length,
      folder: (await onOpfs.list('recordings')).map((entry) => entry.name).sort(),
    };
  },

  /** Unwraps the key in a worker, then decrypts each live chunk in a worker of its own. */
  decryptLive: async (segment: number, chunkBytes: number) => {
    const secret = service();
    const plain = await fixture('opus');
    const keys = await accountKeys();
    const recording = encryptRecording(plain, {
      fileType: RecordingFileType.opus,
      segment,
      keyWrap: { kind: 'rsa', publicKeyPem: keys.publicKeyPem },
    });
    workersStarted = 0;
    const header = new ZorvoEncryptHeader(recording.bytes.subarray(0, 512));
    const key = await secret.computeDecryptRsaKey(header.keyCipher, keys.privateKeyPem);
    const chunks = liveChunks(recording.bytes, segment, chunkBytes);
    const joined = new Uint8Array(plain.length);
    for (const { offset, bytes } of chunks) {
      const part = await secret.decryptAudioBytesWithKeyIsolate(bytes, header, key, offset - 512);
      joined.set(part, offset - 512);
    }
    return {
      keyDifference: firstDifference(key, recording.key),
      difference: firstDifference(joined, plain),
      chunks: chunks.length,
      workersStarted,
    };
  },
});
