/**
 * The account's key record between the service, memory and the secure store. Nothing here
 * logs or puts key material into an error: errors name only what was wrong.
 */
import { base64 } from '@scure/base';
import { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import type { JsonMap } from '@common/core/json/json_scalars';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A key field that is not Base64 of UTF-8 text, or holds nothing. */
export class UndecodableKeyError extends Error {
  constructor(field: string) {
    super(`${field} is not Base64 of a key text`);
    this.name = 'UndecodableKeyError';
  }
}

function keyText(field: string, encoded: string): string {
  let text: string;
  try {
    text = utf8.decode(base64.decode(encoded));
  } catch {
    throw new UndecodableKeyError(field);
  }
  if (text.trim() === '') throw new UndecodableKeyError(field);
  return text;
}

/**
 * Fills the PEM texts of a freshly sent pair from its Base64 fields. A field that is missing or
 * does not decode fails the whole record: a key taken unchanged would only fail later, in
 * decryption or on the recorder.
 */
export function fillPemTexts(record: E2eeKeyData): void {
  const privateKey = keyText('private_key_base64', record.privateKeyBase64 ?? '');
  const publicKey = keyText('public_key_base64', record.publicKeyBase64 ?? '');
  record.privateKey = privateKey;
  record.publicKey = publicKey;
}

/** The text the secure store keeps. */
export function storedKeyRecordText(record: E2eeKeyData): string {
  return JSON.stringify(record.toJson());
}

/** The stored record; null for no text and for a text that is not a record's JSON. */
export function readStoredKeyRecord(text: string | null): E2eeKeyData | null {
  if (text === null || text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  return E2eeKeyData.fromJson(decoded as JsonMap);
}
