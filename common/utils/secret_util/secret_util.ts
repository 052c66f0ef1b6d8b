/**
 * Encrypted recorder audio, the ChaCha20 routines and the RSA/PEM helpers, as static calls.
 *
 * Encrypted recorder audio: a 512-byte little-endian header (`ZorvoEncryptHeader`, magic
 * "ZORVO.AI", ChaCha20 nonce, segment length, RSA-wrapped 32-byte key), then ChaCha20 data.
 *   getDeviceSecretFileInfo(path)                  → header of an encrypted file, or null
 *   decryptAudioFile(path, pem, { aOutputPath, isDeleteFile })
 *                                                  → path of the plain file (the input's own path
 *                                                    for a plain file); written via a temporary
 *                                                    name, so an existing output is a complete one
 *   decryptAudioBytes(bytes, header, pem, index)   → { wasEncrypted, bytes }
 *   computeDecryptRsaKey(keyCipher, pem)           → content key, unwrapped in a worker
 *   decryptAudioBytesWithKeyIsolate(bytes, header, key, index)
 *                                                  → plain live chunk, in a worker; index = the
 *                                                    chunk's file offset minus 512
 *   decryptRsaKey(keyCipher, pem)                  → content key, in this thread
 * Keys and PEM: getRSAPrivateKeyFromString, getRSAPublicKeyFromString (PKCS #1 or #8 blocks),
 *   generateKeyPair → { publicKey: SPKI PEM, privateKey: PKCS #8 PEM }.
 * ChaCha20 on the 256-byte piece grid (32-byte key, else "ChaCha20 密钥必须是 32 字节（256 位）"):
 *   encryptBytesWithChaCha20(key, nonce, plain), decryptBytesWithChaCha20(encrypted, key, nonce),
 *   encryptFileWithChaCha20(inPath, key, nonce, outPath), decryptFileWithChaCha20(bytes, key, nonce,
 *   outPath) (these two reject on failure and leave no partial output);
 *   one key stream: encryptStringWithChaCha20(key, nonce, text) → Base64,
 *   decryptStringWithChaCha20(base64, key, nonce) → text;
 *   generateChaCha20Key(), generateChaCha20Nonce() (bytes from getRandomValues).
 * Server forms: encryptAES(keyText, plainText) → Base64 (AES-256-CFB128, key and IV from the key
 *   text); developer tests: encryptWithChaCha20Poly1305(keyText), decryptWithChaCha20Poly1305().
 * Every routine logs under the tag `allsecret`, never with key material. The calls that need
 * files, workers, the connected recorder or analytics go to the `SecretUtilService` registered
 * under `SecretUtilServiceToken` (a default one over the app folders until start-up registers it).
 */
import { services } from '@common/core/service_registry';
import * as routines from '@common/utils/secret_util/chacha20_routines';
import {
  generateRsaKeyPair,
  type KeyPair,
  type RsaPrivateKey,
  type RsaPublicKey,
} from '@common/utils/secret_util/rsa_keys';
import {
  SecretUtilService,
  SecretUtilServiceToken,
  type DecryptAudioFileOptions,
  type DecryptedBytes,
} from '@common/utils/secret_util/secret_util_service';
import type { ZorvoEncryptHeader } from '@common/utils/secret_util/zorvo_encrypt_header';

export type { KeyPair } from '@common/utils/secret_util/rsa_keys';
export type { DecryptAudioFileOptions, DecryptedBytes } from '@common/utils/secret_util/secret_util_service';
export {
  ENCRYPT_HEADER_SIZE,
  ZorvoEncryptHeader,
  ZorvoEncryptHeaderType,
} from '@common/utils/secret_util/zorvo_encrypt_header';

let unregistered: SecretUtilService | undefined;

function service(): SecretUtilService {
  return services.tryFind(SecretUtilServiceToken) ?? (unregistered ??= new SecretUtilService());
}

export class SecretUtil {
  static getDeviceSecretFileInfo(path: string): Promise<ZorvoEncryptHeader | null> {
    return service().getDeviceSecretFileInfo(path);
  }

  static decryptAudioFile(
    inputPath: string,
    privateKeyPem: string,
    options?: DecryptAudioFileOptions,
  ): Promise<string> {
    return service().decryptAudioFile(inputPath, privateKeyPem, options);
  }

  static decryptAudioBytes(
    encryptedBytes: Uint8Array,
    header: ZorvoEncryptHeader,
    privateKeyPem: string,
    keyStreamIndex: number,
  ): Promise<DecryptedBytes> {
    return service().decryptAudioBytes(encryptedBytes, header, privateKeyPem, keyStreamIndex);
  }

  static computeDecryptRsaKey(keyCipher: Uint8Array, privateKeyPem: string): Promise<Uint8Array> {
    return service().computeDecryptRsaKey(keyCipher, privateKeyPem);
  }

  static decryptAudioBytesWithKeyIsolate(
    encryptedBytes: Uint8Array,
    header: ZorvoEncryptHeader,
    key: Uint8Array,
    keyStreamIndex: number,
  ): Promise<Uint8Array> {
    return service().decryptAudioBytesWithKeyIsolate(encryptedBytes, header, key, keyStreamIndex);
  }

  static decryptRsaKey(keyCipher: Uint8Array, privateKeyPem: string): Promise<Uint8Array> {
    return service().decryptRsaKey(keyCipher, privateKeyPem);
  }

  static getRSAPrivateKeyFromString(pem: string): Promise<RsaPrivateKey> {
    return service().getRSAPrivateKeyFromString(pem);
  }

  static getRSAPublicKeyFromString(pem: string): Promise<RsaPublicKey> {
    return service().getRSAPublicKeyFromString(pem);
  }

  static generateKeyPair(): Promise<KeyPair> {
    return generateRsaKeyPair();
  }

  static encryptBytesWithChaCha20(
    key: Uint8Array,
    nonce: Uint8Array,
    plain: Uint8Array,
  ): Promise<Uint8Array> {
    return routines.encryptBytesWithChaCha20(key, nonce, plain);
  }

  static decryptBytesWithChaCha20(
    encrypted: Uint8Array,
    key: Uint8Array,
    nonce: Uint8Array,
  ): Promise<Uint8Array> {
    return routines.decryptBytesWithChaCha20(encrypted, key, nonce);
  }

  static encryptStringWithChaCha20(key: Uint8Array, nonce: Uint8Array, text: string): Promise<string> {
    return routines.encryptStringWithChaCha20(key, nonce, text);
  }

  static decryptStringWithChaCha20(encoded: string, key: Uint8Array, nonce: Uint8Array): Promise<string> {
    return routines.decryptStringWithChaCha20(encoded, key, nonce);
  }

  static encryptFileWithChaCha20(
    inputPath: string,
    key: Uint8Array,
    nonce: Uint8Array,
    outputPath: string,
  ): Promise<void> {
    return service().encryptFileWithChaCha20(inputPath, key, nonce, outputPath);
  }

  static decryptFileWithChaCha20(
    encrypted: Uint8Array,
    key: Uint8Array,
    nonce: Uint8Array,
    outputPath: string,
  ): Promise<void> {
    return service().decryptFileWithChaCha20(encrypted, key, nonce, outputPath);
  }

  static generateChaCha20Key(): Uint8Array {
    return routines.generateChaCha20Key();
  }

  static generateChaCha20Nonce(): Uint8Array {
    return routines.generateChaCha20Nonce();
  }

  static encryptAES(keyText: string, plainText: string): string {
    return routines.encryptAES(keyText, plainText);
  }

  static encryptWithChaCha20Poly1305(keyText: string): string {
    return routines.encryptWithChaCha20Poly1305(keyText);
  }

  static decryptWithChaCha20Poly1305(): string {
    return routines.decryptWithChaCha20Poly1305();
  }
}
