import { chacha20, chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { cfb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { requireBuildSetting } from '@common/utils/build_settings';
import { CHACHA20_KEY_LENGTH } from '@common/utils/secret_util/audio_cipher';
import { chacha20PieceGrid } from '@common/utils/secret_util/chacha20_piece_grid';
import { ArgumentError, errorText, logSecret } from '@common/utils/secret_util/secret_log';
import { fortunaBytes } from '@common/utils/secure_random';

/** Bytes and files are enciphered in pieces of this many bytes, each from key-stream index 0. */
export const CHACHA20_PIECE_LENGTH = 256;

export const CHACHA20_NONCE_LENGTH = 12;

export const KEY_LENGTH_MESSAGE = 'ChaCha20 密钥必须是 32 字节（256 位）';

/** The build settings of the developer test routines (test builds only; never committed). */
export const DEV_TEST_PRIVATE_KEY_SETTING = 'VITE_DEV_TEST_PRIVATE_KEY';
export const DEV_TEST_AEAD_SAMPLE_SETTING = 'VITE_DEV_TEST_AEAD_SAMPLE';

/** The text the developer AEAD routine seals. */
export const AEAD_TEST_TEXT = 'helloword----zorvo1234567890ai';

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export function checkChaCha20Key(key: Uint8Array): void {
  if (!(key instanceof Uint8Array) || key.length !== CHACHA20_KEY_LENGTH)
    throw new ArgumentError(KEY_LENGTH_MESSAGE);
}

async function logged<T>(failureText: string, run: () => T): Promise<T> {
  try {
    return run();
  } catch (error) {
    logSecret(failureText + errorText(error));
    throw error;
  }
}

/** Encrypts on the 256-byte piece grid. */
export function encryptBytesWithChaCha20(
  key: Uint8Array,
  nonce: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  return logged('加密二进制数据失败: ', () => {
    checkChaCha20Key(key);
    return chacha20PieceGrid(key, nonce, plain, CHACHA20_PIECE_LENGTH);
  });
}

/** Decrypts on the 256-byte piece grid. */
export function decryptBytesWithChaCha20(
  encrypted: Uint8Array,
  key: Uint8Array,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  return logged('解密二进制数据失败: ', () => {
    checkChaCha20Key(key);
    return chacha20PieceGrid(key, nonce, encrypted, CHACHA20_PIECE_LENGTH);
  });
}

/** Base64 (standard, padded) of the text's UTF-8 bytes under one key stream. */
export function encryptStringWithChaCha20(key: Uint8Array, nonce: Uint8Array, text: string): Promise<string> {
  return logged('加密字符串失败: ', () => {
    checkChaCha20Key(key);
    return base64.encode(chacha20(key, nonce, utf8Encoder.encode(text)));
  });
}

/** The text of a Base64 cipher text; invalid Base64 and invalid UTF-8 fail. */
export function decryptStringWithChaCha20(
  encoded: string,
  key: Uint8Array,
  nonce: Uint8Array,
): Promise<string> {
  return logged('解密字符串失败: ', () => {
    checkChaCha20Key(key);
    return utf8Decoder.decode(chacha20(key, nonce, base64.decode(encoded)));
  });
}

/** 32 bytes from a freshly seeded Fortuna generator. */
export function generateChaCha20Key(): Uint8Array {
  return fortunaBytes(CHACHA20_KEY_LENGTH);
}

/** 12 bytes from a freshly seeded Fortuna generator. */
export function generateChaCha20Nonce(): Uint8Array {
  return fortunaBytes(CHACHA20_NONCE_LENGTH);
}

/**
 * AES-256 in CFB mode with 128-bit feedback, no padding (the output is as long as the input),
 * in Base64 without the IV. The service fixes the form: the key is the first 32 characters of
 * the key text and the IV its first 16, so the IV repeats for every text under one key.
 */
export function encryptAES(keyText: string, plainText: string): string {
  if (keyText.length < 32) throw new RangeError('the AES key text needs at least 32 characters');
  const key = utf8Encoder.encode(keyText.slice(0, 32));
  const iv = utf8Encoder.encode(keyText.slice(0, 16));
  return base64.encode(cfb(key, iv).encrypt(utf8Encoder.encode(plainText)));
}

/** The developer AEAD key: the 32 ASCII characters of the MD5 digest of the trimmed key text. */
function aeadKey(keyText: string): Uint8Array {
  const key = new Uint8Array(32);
  key.set(utf8Encoder.encode(bytesToHex(md5(utf8Encoder.encode(keyText.trim())))).subarray(0, 32));
  return key;
}

/** Developer test: the fixed text sealed with ChaCha20-Poly1305 under a zero nonce; Base64 of nonce, text and tag. */
export function encryptWithChaCha20Poly1305(keyText: string): string {
  const nonce = new Uint8Array(CHACHA20_NONCE_LENGTH);
  const sealed = chacha20poly1305(aeadKey(keyText), nonce).encrypt(utf8Encoder.encode(AEAD_TEST_TEXT));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce);
  out.set(sealed, nonce.length);
  return base64.encode(out);
}

/** Developer test: opens the build's test sample with the build's developer test key; a bad tag fails. */
export function decryptWithChaCha20Poly1305(): string {
  const key = aeadKey(requireBuildSetting(DEV_TEST_PRIVATE_KEY_SETTING));
  const sample = base64.decode(requireBuildSetting(DEV_TEST_AEAD_SAMPLE_SETTING).trim());
  if (sample.length < CHACHA20_NONCE_LENGTH + 16) throw new ArgumentError('the test sample is too short');
  const nonce = sample.subarray(0, CHACHA20_NONCE_LENGTH);
  const plain = chacha20poly1305(key, nonce).decrypt(sample.subarray(CHACHA20_NONCE_LENGTH));
  return utf8Decoder.decode(plain);
}
