import { createCipheriv, createHmac, randomBytes } from 'node:crypto';

/** The setting that holds the reply key of a test run (Base64 of 32 bytes); never a real key. */
export const SIM_RESPONSE_KEY_SETTING = 'VITE_RESPONSE_KEY';

/** A fresh random reply key for one test run, as Base64 text. */
export function newResponseKey(): string {
  return randomBytes(32).toString('base64');
}

/**
 * A Fernet token of `plain` under `keyBase64` (first half signs, second half encrypts), in the
 * URL-safe Base64 form: how the service sends an encrypted reply body.
 */
export function fernetEncrypt(keyBase64: string, plain: string, now = Date.now()): string {
  const key = Buffer.from(keyBase64, 'base64');
  if (key.length !== 32) throw new Error('a reply key is 32 bytes');
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', key.subarray(16), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const head = Buffer.alloc(9);
  head[0] = 0x80;
  head.writeBigUInt64BE(BigInt(Math.floor(now / 1000)), 1);
  const signed = Buffer.concat([head, iv, body]);
  const mac = createHmac('sha256', key.subarray(0, 16)).update(signed).digest();
  return Buffer.concat([signed, mac]).toString('base64url');
}
