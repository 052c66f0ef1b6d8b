import type forge from 'node-forge';
import { FortunaRandom } from '@common/utils/secure_random';

/**
 * RSA and PEM through node-forge. Pure: nothing here logs, so a background worker can use it;
 * `SecretUtil` adds the log lines. node-forge is loaded the first time one of these runs, so
 * it stays out of the app's first download.
 */

type Forge = typeof forge;
export type RsaPrivateKey = forge.pki.rsa.PrivateKey;
export type RsaPublicKey = forge.pki.rsa.PublicKey;

/** A public key as an X.509 SubjectPublicKeyInfo PEM block, the private key as a PKCS #8 block. */
export interface KeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

let loading: Promise<Forge> | undefined;

/** node-forge, loaded once; a failed load (a chunk that did not arrive) is tried again next time. */
function loadForge(): Promise<Forge> {
  loading ??= import('node-forge').then(
    (module) => (module as { default?: Forge }).default ?? (module as unknown as Forge),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const toBinary = (forge: Forge, bytes: Uint8Array): string => forge.util.binary.raw.encode(bytes);
const fromBinary = (forge: Forge, text: string): Uint8Array => forge.util.binary.raw.decode(text);

function firstPemBlock(pem: string, what: string): void {
  if (!/-----BEGIN [A-Z0-9 ]+-----/.test(pem)) throw new Error(`the ${what} text holds no PEM block`);
}

/** An RSA private key from a PKCS #1 ("RSA PRIVATE KEY") or PKCS #8 ("PRIVATE KEY") PEM block. */
export async function parseRsaPrivateKeyPem(pem: string): Promise<RsaPrivateKey> {
  firstPemBlock(pem, 'private key');
  return (await loadForge()).pki.privateKeyFromPem(pem);
}

/** An RSA public key from a SubjectPublicKeyInfo ("PUBLIC KEY") PEM block. */
export async function parseRsaPublicKeyPem(pem: string): Promise<RsaPublicKey> {
  firstPemBlock(pem, 'public key');
  return (await loadForge()).pki.publicKeyFromPem(pem);
}

/** Modulus length in bytes: the input block size of RSA decryption (256 for RSA-2048). */
export function rsaBlockSize(key: RsaPrivateKey | RsaPublicKey): number {
  return Math.ceil(key.n.bitLength() / 8);
}

/**
 * Decrypts `cipher` with PKCS #1 v1.5 (type 2) in blocks of the key's modulus length, the
 * last block being what remains, and joins the unpadded outputs. A padding error is thrown.
 */
export async function rsaPkcs1Decrypt(cipher: Uint8Array, key: RsaPrivateKey): Promise<Uint8Array> {
  const forge = await loadForge();
  const blockSize = rsaBlockSize(key);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < cipher.length; at += blockSize) {
    const block = cipher.subarray(at, Math.min(at + blockSize, cipher.length));
    parts.push(fromBinary(forge, key.decrypt(toBinary(forge, block), 'RSAES-PKCS1-V1_5')));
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
export async function rsaPkcs1Encrypt(plain: Uint8Array, key: RsaPublicKey): Promise<Uint8Array> {
  const forge = await loadForge();
  return fromBinary(forge, key.encrypt(toBinary(forge, plain), 'RSAES-PKCS1-V1_5'));
}

/** The public half of a private key: what wraps a content key that the private key unwraps. */
export async function rsaPublicKeyOf(key: RsaPrivateKey): Promise<RsaPublicKey> {
  return (await loadForge()).pki.setRsaPublicKey(key.n, key.e);
}

/** The content key of an encrypted file: the trimmed PEM text parsed, then the key cipher unwrapped. */
export async function unwrapContentKey(keyCipher: Uint8Array, privateKeyPem: string): Promise<Uint8Array> {
  return rsaPkcs1Decrypt(keyCipher, await parseRsaPrivateKeyPem(privateKeyPem.trim()));
}

/** PEM with "\n" line ends, the form the service and the other PEM readers expect. */
const unixLines = (pem: string): string => pem.replace(/\r\n/g, '\n');

/** A new RSA-2048 key (exponent 65537) drawn from the platform's secure source; blocks while it runs. */
export async function generateRsaKeyPair(): Promise<KeyPair> {
  const forge = await loadForge();
  const random = new FortunaRandom();
  const { publicKey, privateKey } = forge.pki.rsa.generateKeyPair({
    bits: 2048,
    e: 0x10001,
    prng: { getBytesSync: (count: number) => toBinary(forge, random.nextBytes(count)) },
  });
  const privateInfo = forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(privateKey));
  return {
    publicKey: unixLines(forge.pki.publicKeyToPem(publicKey)),
    privateKey: unixLines(forge.pki.privateKeyInfoToPem(privateInfo)),
  };
}
