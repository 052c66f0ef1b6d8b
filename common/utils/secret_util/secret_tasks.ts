/*
 * Defines the calls a decryption worker answers, shared by the browser and Node entry modules. A
 * message arrives from another thread, so its static type proves nothing: fields are checked at
 * run time before they reach the RSA unwrap or the audio cipher.
 */
import type { WorkerHandlers } from '@common/platform/workers/workers';
import { decryptAudioData } from '@common/utils/secret_util/audio_cipher';
import { unwrapContentKey } from '@common/utils/secret_util/rsa_keys';

/** The message of the key-unwrap worker. */
export interface DecryptRsaKeyMessage {
  keyCipher: Uint8Array;
  privateKey: string;
}

/** The message of the live-chunk worker. */
export interface DecryptAudioBytesMessage {
  key: Uint8Array;
  nonce: Uint8Array;
  segment: number;
  startPosition: number;
  encryptedBytes: Uint8Array;
}

function bytes(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`${what} must be bytes`);
}

/**
 * Rejects negatives, fractions, NaN and integers above 2^53 - 1, beyond which neighbouring offsets
 * would round to the same number.
 */
function wholeNumber(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  throw new TypeError(`${what} must be a whole number from 0`);
}

/** The methods of the short-lived audio-decryption workers: one call each, then the worker ends. */
export const secretTaskHandlers = {
  decryptRsaKey: async (message: DecryptRsaKeyMessage): Promise<Uint8Array> => {
    if (typeof message?.privateKey !== 'string') throw new TypeError('privateKey must be PEM text');
    return unwrapContentKey(bytes(message.keyCipher, 'keyCipher'), message.privateKey);
  },
  // Only types are checked here; a 31-byte key passes `bytes` and is refused further down.
  decryptAudioBytesWithKey: (message: DecryptAudioBytesMessage): Uint8Array =>
    decryptAudioData(
      bytes(message?.key, 'key'),
      bytes(message.nonce, 'nonce'),
      wholeNumber(message.segment, 'segment'),
      bytes(message.encryptedBytes, 'encryptedBytes'),
      wholeNumber(message.startPosition, 'startPosition'),
    ),
} satisfies WorkerHandlers;
