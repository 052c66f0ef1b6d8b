import { constants, createCipheriv, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto';

/**
 * Node's own crypto (OpenSSL) as the independent oracle of the tests, and a small encryptor of
 * recordings in the recorder's layout. Keys are made at test time; none is committed.
 */

/** ChaCha20 (RFC 8439) over `data` from block `counter`, by OpenSSL. */
export function nodeChaCha20(key: Uint8Array, nonce: Uint8Array, data: Uint8Array, counter = 0): Uint8Array {
  const iv = Buffer.alloc(16);
  iv.writeUInt32LE(counter, 0);
  Buffer.from(nonce).copy(iv, 4);
  const cipher = createCipheriv('chacha20', key, iv);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

export function nodeKeyStream(key: Uint8Array, nonce: Uint8Array, length: number, counter = 0): Uint8Array {
  return nodeChaCha20(key, nonce, new Uint8Array(length), counter);
}

/** The piece grid by OpenSSL: every piece from block 0. */
export function nodePieces(
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
  pieceLength: number,
): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let at = 0; at < data.length; at += pieceLength) {
    out.set(nodeChaCha20(key, nonce, data.subarray(at, at + pieceLength)), at);
  }
  return out;
}

export interface TestRsaKeys {
  publicKey: string;
  /** PKCS #8 ("PRIVATE KEY"). */
  privateKey: string;
  /** The same key as PKCS #1 ("RSA PRIVATE KEY"). */
  pkcs1PrivateKey: string;
}

let cachedKeys: TestRsaKeys | undefined;
let cachedOtherKeys: TestRsaKeys | undefined;

function makeKeys(): TestRsaKeys {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    pkcs1PrivateKey: pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  };
}

/** An RSA-2048 account key made once per test file. */
export function testRsaKeys(): TestRsaKeys {
  return (cachedKeys ??= makeKeys());
}

/** A second account key that cannot open what the first one wrapped. */
export function otherRsaKeys(): TestRsaKeys {
  return (cachedOtherKeys ??= makeKeys());
}

export function rsaWrap(publicKeyPem: string, plain: Uint8Array): Uint8Array {
  return new Uint8Array(publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, plain));
}

/** A PKCS #1 v1.5 type-2 block of 256 bytes holding `key` at its end, never RSA-encrypted. */
export function bareType2Block(key: Uint8Array): Uint8Array {
  const block = new Uint8Array(256);
  block[1] = 0x02;
  for (let i = 2; i < 223; i++) block[i] = 1 + (i % 255);
  block[223] = 0x00;
  block.set(key, 224);
  return block;
}

export interface RecordingOptions {
  plain: Uint8Array;
  /** Wraps the content key; ignored when `keyCipher` is given. */
  publicKey?: string;
  keyCipher?: Uint8Array;
  key?: Uint8Array;
  nonce?: Uint8Array;
  segment?: number;
  fileType?: number;
  magic?: string;
}

export interface Recording {
  file: Uint8Array;
  key: Uint8Array;
  nonce: Uint8Array;
  keyCipher: Uint8Array;
}

/** An encrypted recording in the recorder's layout, its data enciphered by OpenSSL. */
export function encryptRecording(options: RecordingOptions): Recording {
  const key = options.key ?? new Uint8Array(randomBytes(32));
  const nonce = options.nonce ?? new Uint8Array(randomBytes(12));
  const segment = options.segment ?? 0;
  const keyCipher = options.keyCipher ?? rsaWrap(options.publicKey ?? testRsaKeys().publicKey, key);
  const header = Buffer.alloc(512);
  header.write(options.magic ?? 'ZORVO.AI', 0, 'latin1');
  header.writeUInt16LE(1, 8);
  header.writeUInt16LE(512, 10);
  header.writeUInt16LE(options.fileType ?? 1, 48);
  header.set(nonce, 132);
  header.writeUInt32LE(segment, 144);
  header.set(keyCipher, 256);
  const data =
    segment === 0 ? nodeChaCha20(key, nonce, options.plain) : nodePieces(key, nonce, options.plain, segment);
  const file = new Uint8Array(512 + data.length);
  file.set(header);
  file.set(data, 512);
  return { file, key, nonce, keyCipher };
}

/** Bytes 0, 1, 2, … wrapping at 256; easy to tell apart from a key stream. */
export function counting(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}
