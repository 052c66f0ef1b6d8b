import { FortunaRandom, seededFortuna } from '@common/utils/secure_random';
import forge from 'node-forge';

/**
 * RSA and PEM through node-forge. Pure: nothing here logs, so a background worker can use it;
 * `SecretUtil` adds the log lines.
 */

export type RsaPrivateKey = forge.pki.rsa.PrivateKey;
export type RsaPublicKey = forge.pki.rsa.PublicKey;

/** A public key as an X.509 SubjectPublicKeyInfo PEM block, the private key as a PKCS #8 block. */
export interface KeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

const toBinary = (bytes: Uint8Array): string => forge.util.binary.raw.encode(bytes);
const fromBinary = (text: string): Uint8Array => forge.util.binary.raw.decode(text);

function firstPemBlock(pem: string, what: string): void {
  if (!/-----BEGIN [A-Z0-9 ]+-----/.test(pem)) throw new Error(`the ${what} text holds no PEM block`);
}

/** An RSA private key from a PKCS #1 ("RSA PRIVATE KEY") or PKCS #8 ("PRIVATE KEY") PEM block. */
export function parseRsaPrivateKeyPem(pem: string): RsaPrivateKey {
  firstPemBlock(pem, 'private key');
  return forge.pki.privateKeyFromPem(pem);
}

/** An RSA public key from a SubjectPublicKeyInfo ("PUBLIC KEY") PEM block. */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  firstPemBlock(pem, 'public key');
  return forge.pki.publicKeyFromPem(pem);
}

/** Modulus length in bytes: the input block size of RSA decryption (256 for RSA-2048). */
export function rsaBlockSize(key: RsaPrivateKey | RsaPublicKey): number {
  return Math.ceil(key.n.bitLength() / 8);
}

/**
 * Decrypts `cipher` with PKCS #1 v1.5 (type 2) in blocks of the key's modulus length, the
 * last block being what remains, and joins the unpadded outputs. A padding error is thrown.
 */
export function rsaPkcs1Decrypt(cipher: Uint8Array, key: RsaPrivateKey): Uint8Array {
  const blockSize = rsaBlockSize(key);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < cipher.length; at += blockSize) {
    const block = cipher.subarray(at, Math.min(at + blockSize, cipher.length));
    parts.push(fromBinary(key.decrypt(toBinary(block), 'RSAES-PKCS1-V1_5')));
  }
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** RSA PKCS #1 v1.5 encryption of one block (test support and the recorder's side of the format). */
export function rsaPkcs1Encrypt(plain: Uint8Array, key: RsaPublicKey): Uint8Array {
  return fromBinary(key.encrypt(toBinary(plain), 'RSAES-PKCS1-V1_5'));
}

/** The public half of a private key: what wraps a content key that the private key unwraps. */
export function rsaPublicKeyOf(key: RsaPrivateKey): RsaPublicKey {
  return forge.pki.setRsaPublicKey(key.n, key.e);
}

/** The content key of an encrypted file: the trimmed PEM text parsed, then the key cipher unwrapped. */
export function unwrapContentKey(keyCipher: Uint8Array, privateKeyPem: string): Uint8Array {
  return rsaPkcs1Decrypt(keyCipher, parseRsaPrivateKeyPem(privateKeyPem.trim()));
}

/** `count` bytes from a freshly made and seeded Fortuna generator. */
export function fortunaBytes(count: number): Uint8Array {
  return new FortunaRandom().nextBytes(count);
}

/** PEM with "\n" line ends, the form the service and the other PEM readers expect. */
const unixLines = (pem: string): string => pem.replace(/\r\n/g, '\n');

/** A new RSA-2048 key (exponent 65537) drawn from a seeded Fortuna generator; blocks while it runs. */
export function generateRsaKeyPair(): KeyPair {
  const { publicKey, privateKey } = forge.pki.rsa.generateKeyPair({
    bits: 2048,
    e: 0x10001,
    prng: seededFortuna(),
  });
  const privateInfo = forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(privateKey));
  return {
    publicKey: unixLines(forge.pki.publicKeyToPem(publicKey)),
    privateKey: unixLines(forge.pki.privateKeyInfoToPem(privateInfo)),
  };
}
