/**
 * The encrypted form of a saved edit of an end-to-end-encrypted note, in its original's file
 * format: the original's 512-byte header with a new content key (wrapped with the account's
 * public key), a new nonce and the new container type, then the audio under ChaCha20.
 */
import type { Files } from '@common/platform/files/files';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { parseRsaPrivateKeyPem, rsaPkcs1Encrypt, rsaPublicKeyOf } from '@common/utils/secret_util/rsa_keys';
import {
  crc16CcittFalse,
  ENCRYPT_HEADER_SIZE,
  ZorvoEncryptHeader,
  ZorvoEncryptHeaderType,
} from '@common/utils/secret_util/zorvo_encrypt_header';

/** The encrypted original kept beside an end-to-end-encrypted note's decrypted audio ends so. */
export const ENCRYPTED_SIBLING_SUFFIX = 'pa';
const CONTENT_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const BLOCK_BYTES = 256 * 1024;

/** The header of the note's encrypted audio: the audio itself or its encrypted sibling; null when neither is. */
export async function originalEncryptHeader(files: Files, audioPath: string): Promise<Uint8Array | null> {
  for (const path of [audioPath, audioPath + ENCRYPTED_SIBLING_SUFFIX]) {
    if (!(await files.exists(path)) || (await files.size(path)) < ENCRYPT_HEADER_SIZE) continue;
    const bytes = await files.read(path, { offset: 0, length: ENCRYPT_HEADER_SIZE });
    if (new ZorvoEncryptHeader(bytes).isEncrypt) return bytes;
  }
  return null;
}

const random = (count: number) => crypto.getRandomValues(new Uint8Array(count));

/**
 * Writes `plainPath` encrypted to `outPath` with a header made from `originalHeader`. Segmented
 * originals stay segmented, so every reader of the format decrypts it the same way.
 */
export async function writeEncryptedCopy(
  files: Files,
  options: {
    originalHeader: Uint8Array;
    plainPath: string;
    outPath: string;
    privateKeyPem: string;
    isOpus: boolean;
  },
): Promise<void> {
  const original = new ZorvoEncryptHeader(options.originalHeader);
  const key = random(CONTENT_KEY_BYTES);
  const nonce = random(NONCE_BYTES);
  const privateKey = await parseRsaPrivateKeyPem(options.privateKeyPem.trim());
  const wrapped = await rsaPkcs1Encrypt(key, await rsaPublicKeyOf(privateKey));
  const header = options.originalHeader.slice(0, ENCRYPT_HEADER_SIZE);
  const view = new DataView(header.buffer);
  const type = options.isOpus ? ZorvoEncryptHeaderType.opus : ZorvoEncryptHeaderType.mp3;
  view.setUint16(48, type.value, true);
  view.setUint32(128, 0, true);
  header.set(nonce, 132);
  header.fill(0, 256);
  header.set(wrapped.subarray(0, ENCRYPT_HEADER_SIZE - 256), 256);
  view.setUint32(12, crc16CcittFalse(header, 16, ENCRYPT_HEADER_SIZE), true);

  const segment = original.segment;
  const block = segment > 0 ? Math.max(1, Math.floor(BLOCK_BYTES / segment)) * segment : BLOCK_BYTES;
  const size = await files.size(options.plainPath);
  await files.writeFile(options.outPath, header);
  for (let offset = 0; offset < size; offset += block) {
    const plain = await files.read(options.plainPath, { offset, length: Math.min(block, size - offset) });
    await files.append(options.outPath, decryptAudioData(key, nonce, segment, plain, offset));
  }
}
