import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';

/**
 * The decrypting side of Fernet tokens (version 0x80): version (1 byte), time stamp (8),
 * IV (16), AES-128-CBC cipher text with PKCS #7 padding (n), HMAC-SHA256 (32) over all that
 * precedes it. The time stamp is signed but never compared with the clock: replies do not
 * expire on the app's side.
 */
const VERSION = 0x80;
const IV_START = 9;
const CIPHER_START = 25;
const MAC_LENGTH = 32;
/** Version, time stamp, IV and signature: a shorter token cannot be one. */
const MIN_TOKEN_LENGTH = CIPHER_START + MAC_LENGTH;

export class InvalidTokenError extends Error {
  constructor() {
    super('Invalid token');
    this.name = 'InvalidTokenError';
  }
}

export class FernetKeyError extends Error {
  constructor() {
    super('Fernet key must be 32 url-safe base64-encoded bytes.');
    this.name = 'FernetKeyError';
  }
}

/** Compares in time that depends on the length only, so a forged MAC leaks nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/**
 * Base64 in either alphabet (standard "+/" or URL-safe "-_"), padding optional. Anything else
 * is the decoder's own error.
 */
export function decodeBase64Any(text: string): Uint8Array {
  let normalised = text.replace(/-/g, '+').replace(/_/g, '/');
  const rest = normalised.length % 4;
  if (rest === 2 || rest === 3) normalised += '='.repeat(4 - rest);
  return base64.decode(normalised);
}

export class FernetV2 {
  private readonly signingKey: Uint8Array;
  private readonly encryptionKey: Uint8Array;

  /** `key` is the 32 raw key bytes: signing key first, encryption key second. */
  constructor(key: Uint8Array) {
    if (key.length !== 32) throw new FernetKeyError();
    // Copies, so a caller that reuses its buffer cannot change the keys.
    this.signingKey = key.slice(0, 16);
    this.encryptionKey = key.slice(16, 32);
  }

  /** Verifies the signature before anything is decrypted; answers the plain bytes. */
  decrypt(token: Uint8Array): Uint8Array {
    if (token.length < MIN_TOKEN_LENGTH || token[0] !== VERSION) throw new InvalidTokenError();
    const macStart = token.length - MAC_LENGTH;
    const expected = hmac(sha256, this.signingKey, token.subarray(0, macStart));
    if (!constantTimeEqual(expected, token.subarray(macStart))) throw new InvalidTokenError();
    const iv = token.slice(IV_START, CIPHER_START);
    const cipherText = token.slice(CIPHER_START, macStart);
    return cbc(this.encryptionKey, iv).decrypt(cipherText);
  }
}
