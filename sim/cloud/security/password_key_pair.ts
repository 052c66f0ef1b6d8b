import { createDecipheriv, createECDH, hkdfSync, type ECDH as NodeEcdh } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';

export type PointForm = 'compressed' | 'uncompressed';

const CURVE = 'secp256k1';
const POINT_LENGTH = 65;
const NONCE_LENGTH = 16;
const TAG_LENGTH = 16;
const HEADER_LENGTH = POINT_LENGTH + NONCE_LENGTH + TAG_LENGTH;

export class SealOpenError extends Error {}

/**
 * The service's password key on secp256k1, with the opening a server does for a sealed
 * password: ephemeral point (65) | nonce (16) | tag (16) | cipher text, Base64. The key
 * derivation and the cipher are Node's own, so they check the app's sealing independently; the
 * shared point comes from @noble/curves, as Node's ECDH hands out only its X.
 */
export class PasswordKeyPair {
  private constructor(private readonly ecdh: NodeEcdh) {}

  /** A fresh key pair. */
  static generate(): PasswordKeyPair {
    const ecdh = createECDH(CURVE);
    ecdh.generateKeys();
    return new PasswordKeyPair(ecdh);
  }

  /** The public point as hexadecimal text, in the form the configuration publishes. */
  publicKeyHex(form: PointForm = 'uncompressed'): string {
    return this.ecdh.getPublicKey('hex', form);
  }

  /** The private scalar as 32 bytes: Node drops its leading zero bytes, the curve code wants them. */
  private privateKey(): Uint8Array {
    const key = this.ecdh.getPrivateKey();
    const padded = new Uint8Array(32);
    padded.set(key, 32 - key.length);
    return padded;
  }

  /** Opens a sealed password; the exact UTF-8 text that was sealed. */
  open(sealedBase64: string): string {
    const sealed = Buffer.from(sealedBase64, 'base64');
    if (sealed.length < HEADER_LENGTH || sealed.toString('base64') !== sealedBase64) {
      throw new SealOpenError('not a sealed password');
    }
    const ephemeral = sealed.subarray(0, POINT_LENGTH);
    const nonce = sealed.subarray(POINT_LENGTH, POINT_LENGTH + NONCE_LENGTH);
    const tag = sealed.subarray(POINT_LENGTH + NONCE_LENGTH, HEADER_LENGTH);
    const cipherText = sealed.subarray(HEADER_LENGTH);
    if (ephemeral[0] !== 0x04) throw new SealOpenError('the ephemeral key is not an uncompressed point');
    let shared: Uint8Array;
    try {
      shared = secp256k1.getSharedSecret(this.privateKey(), ephemeral, false);
    } catch {
      throw new SealOpenError('the ephemeral key is not a point of the curve');
    }
    const key = Buffer.from(hkdfSync('sha256', Buffer.concat([ephemeral, shared]), '', '', 32));
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_LENGTH });
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(cipherText), decipher.final()]).toString('utf8');
    } catch {
      throw new SealOpenError('the sealed password does not open with this key');
    }
  }

  /** Opens a sealed password and reads its {"pass", "time"} text. */
  openPassword(sealedBase64: string): { pass: string; time: number } {
    const text = this.open(sealedBase64);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new SealOpenError('the sealed text is not JSON');
    }
    const { pass, time } = (value ?? {}) as { pass?: unknown; time?: unknown };
    if (typeof pass !== 'string' || !Number.isInteger(time)) {
      throw new SealOpenError('the sealed text has no password and time');
    }
    return { pass, time: time as number };
  }
}
