/**
 * Makes encrypted recordings the way a recorder with end-to-end encryption writes them: a
 * 512-byte little-endian header with the magic "ZORVO.AI", then the audio under ChaCha20
 * (RFC 8439), cut into segments that each restart the key stream at index 0. The content key
 * travels in the header wrapped with the account's RSA public key (PKCS #1 v1.5), or, as some
 * firmware does, as a type-2 padded block that was never RSA-encrypted.
 *
 * Test support for the simulator and the tests: the restart per segment and the bare key block
 * are the recorder's weaknesses, reproduced on purpose. No node: imports, so it runs in the
 * page as well as in Node.
 */
import { chacha20 } from '@noble/ciphers/chacha.js';
import forge from 'node-forge';
import { crc16CcittFalse } from '@common/utils/secret_util/zorvo_encrypt_header';

export const ENCRYPT_HEADER_BYTES = 512;
export const ENCRYPT_MAGIC = 'ZORVO.AI';
export const CONTENT_KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const KEY_CIPHER_BYTES = 256;

/** The header's container codes of the decrypted audio. */
export const RecordingFileType = { ogg: 1, mp3: 2, m4a: 3, wav: 4, opus: 5 } as const;

/** Header offsets (bytes from the start of the file). */
const at = {
  magic: 0,
  version: 8,
  hdrSize: 10,
  crc: 12,
  userId: 16,
  fileType: 48,
  channel: 50,
  eptType: 52,
  duration: 54,
  counter: 128,
  nonce: 132,
  segment: 144,
  keyCipher: 256,
} as const;
const USER_ID_BYTES = 32;

/**
 * How the content key is carried: `rsa` wraps it with the account's public key; `bareBlock`
 * stores the type-2 padded block (00 02, 221 non-zero bytes, 00, the key) without encrypting it.
 */
export type KeyWrap = { kind: 'rsa'; publicKeyPem: string } | { kind: 'bareBlock' };

export interface EncryptHeaderFields {
  fileType: number;
  nonce: Uint8Array;
  /** Bytes per segment; 0 makes the whole data one key stream. */
  segment: number;
  keyCipher: Uint8Array;
  version?: number;
  hdrSize?: number;
  /** The recorder's CRC-16/CCITT-FALSE of bytes 16 to 511 when absent. */
  crc?: number;
  /** At most 32 one-byte character codes; the rest of the field stays zero. */
  userId?: string;
  channel?: number;
  eptType?: number;
  duration?: number;
  counter?: number;
}

export interface EncryptRecordingOptions {
  fileType: number;
  segment: number;
  keyWrap: KeyWrap;
  /** Fresh random bytes when absent. */
  key?: Uint8Array;
  nonce?: Uint8Array;
  /** The header's carried fields. */
  header?: Omit<EncryptHeaderFields, 'fileType' | 'nonce' | 'segment' | 'keyCipher'>;
}

export interface EncryptedRecording {
  /** Header and encrypted data: the file as the recorder writes it. */
  bytes: Uint8Array;
  key: Uint8Array;
  nonce: Uint8Array;
  keyCipher: Uint8Array;
}

function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function checkLength(name: string, bytes: Uint8Array, length: number): void {
  if (bytes.length !== length) throw new RangeError(`${name} must be ${length} bytes, not ${bytes.length}`);
}

/** The 512-byte header; carried fields left unset get plain defaults (version 1, one channel). */
export function encryptHeader(fields: EncryptHeaderFields): Uint8Array {
  checkLength('nonce', fields.nonce, NONCE_BYTES);
  checkLength('keyCipher', fields.keyCipher, KEY_CIPHER_BYTES);
  const userId = fields.userId ?? '';
  if (userId.length > USER_ID_BYTES || [...userId].some((c) => c.charCodeAt(0) > 0xff)) {
    throw new RangeError('userId must be at most 32 one-byte characters');
  }
  const header = new Uint8Array(ENCRYPT_HEADER_BYTES);
  const view = new DataView(header.buffer);
  for (let i = 0; i < ENCRYPT_MAGIC.length; i++) header[at.magic + i] = ENCRYPT_MAGIC.charCodeAt(i);
  view.setUint16(at.version, fields.version ?? 1, true);
  view.setUint16(at.hdrSize, fields.hdrSize ?? ENCRYPT_HEADER_BYTES, true);
  for (let i = 0; i < userId.length; i++) header[at.userId + i] = userId.charCodeAt(i);
  view.setUint16(at.fileType, fields.fileType, true);
  view.setUint16(at.channel, fields.channel ?? 1, true);
  view.setUint16(at.eptType, fields.eptType ?? 1, true);
  view.setUint32(at.duration, fields.duration ?? 0, true);
  view.setUint32(at.counter, fields.counter ?? 0, true);
  header.set(fields.nonce, at.nonce);
  view.setUint32(at.segment, fields.segment, true);
  header.set(fields.keyCipher, at.keyCipher);
  view.setUint32(at.crc, fields.crc ?? crc16CcittFalse(header, at.userId, ENCRYPT_HEADER_BYTES), true);
  return header;
}

/**
 * ChaCha20 over `data`, each `segment` bytes with the key stream restarted at index 0 (the
 * last piece possibly shorter); `segment` 0 runs one key stream over everything. The same
 * call encrypts and decrypts.
 */
export function segmentedChaCha20(
  key: Uint8Array,
  nonce: Uint8Array,
  segment: number,
  data: Uint8Array,
): Uint8Array {
  checkLength('key', key, CONTENT_KEY_BYTES);
  checkLength('nonce', nonce, NONCE_BYTES);
  if (!Number.isInteger(segment) || segment < 0) throw new RangeError(`bad segment length ${segment}`);
  if (segment === 0 || segment >= data.length) return chacha20(key, nonce, data);
  // Every segment meets the same key stream, so one segment's worth serves them all.
  const stream = chacha20(key, nonce, new Uint8Array(segment));
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i]! ^ stream[i % segment]!;
  return out;
}

const toBinary = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
const fromBinary = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The content key under RSA-2048 with PKCS #1 v1.5 padding, as the recorder wraps it. */
export function wrapKeyWithRsa(key: Uint8Array, publicKeyPem: string): Uint8Array {
  const publicKey = forge.pki.publicKeyFromPem(publicKeyPem);
  if (publicKey.n.bitLength() !== KEY_CIPHER_BYTES * 8) {
    throw new RangeError(`the header holds a 2048-bit key cipher, not ${publicKey.n.bitLength()} bits`);
  }
  return fromBinary(publicKey.encrypt(toBinary(key), 'RSAES-PKCS1-V1_5'));
}

/** 00 02, non-zero padding, 00, the key: a type-2 block of 256 bytes, not encrypted. */
export function bareKeyBlock(key: Uint8Array): Uint8Array {
  checkLength('key', key, CONTENT_KEY_BYTES);
  const block = new Uint8Array(KEY_CIPHER_BYTES);
  block[1] = 0x02;
  const separator = KEY_CIPHER_BYTES - CONTENT_KEY_BYTES - 1;
  const padding = block.subarray(2, separator);
  padding.set(randomBytes(padding.length));
  for (let i = 0; i < padding.length; i++) while (padding[i] === 0) padding[i] = randomBytes(1)[0]!;
  block.set(key, separator + 1);
  return block;
}

/** Encrypts a plain recording into the recorder's encrypted file. */
export function encryptRecording(plain: Uint8Array, options: EncryptRecordingOptions): EncryptedRecording {
  const key = options.key ?? randomBytes(CONTENT_KEY_BYTES);
  const nonce = options.nonce ?? randomBytes(NONCE_BYTES);
  const keyCipher =
    options.keyWrap.kind === 'rsa' ? wrapKeyWithRsa(key, options.keyWrap.publicKeyPem) : bareKeyBlock(key);
  const header = encryptHeader({
    ...options.header,
    fileType: options.fileType,
    nonce,
    segment: options.segment,
    keyCipher,
  });
  const bytes = new Uint8Array(ENCRYPT_HEADER_BYTES + plain.length);
  bytes.set(header);
  bytes.set(segmentedChaCha20(key, nonce, options.segment, plain), ENCRYPT_HEADER_BYTES);
  return { bytes, key, nonce, keyCipher };
}

export interface LiveChunk {
  /** Offset in the recording's byte stream, the 512 header bytes included. */
  offset: number;
  bytes: Uint8Array;
}

/**
 * The data after the header as the live recording hands it on: chunks of `chunkBytes` (the
 * last possibly shorter). With segments each chunk must start on a segment boundary, so
 * `chunkBytes` must be a multiple of the segment length.
 */
export function liveChunks(recording: Uint8Array, segment: number, chunkBytes: number): LiveChunk[] {
  if (!Number.isInteger(chunkBytes) || chunkBytes <= 0) throw new RangeError(`bad chunk size ${chunkBytes}`);
  if (segment > 0 && chunkBytes % segment !== 0) {
    throw new RangeError(`chunks of ${chunkBytes} bytes do not keep to segments of ${segment}`);
  }
  const chunks: LiveChunk[] = [];
  for (let offset = ENCRYPT_HEADER_BYTES; offset < recording.length; offset += chunkBytes) {
    chunks.push({ offset, bytes: recording.subarray(offset, offset + chunkBytes) });
  }
  return chunks;
}
