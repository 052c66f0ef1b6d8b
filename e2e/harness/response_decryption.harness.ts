/*
 * Checks the app's Fernet decryption against tokens built separately with WebCrypto. Each round
 * trip draws a random key, decrypts an intact token, then tries a damaged one and returns both
 * outcomes as plain strings.
 */
import { registerHarness } from './registry';
import { FernetV2, InvalidTokenError } from '@common/utils/fernet_v2';

/** A token made with the page's WebCrypto, independently of the app's decrypting code. */
async function makeToken(
  key: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
  flipByte?: number,
): Promise<Uint8Array> {
  // The 32-byte key is split: the first 16 bytes sign, the last 16 encrypt.
  const signingKey = await crypto.subtle.importKey(
    'raw',
    key.slice(0, 16),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const encryptionKey = await crypto.subtle.importKey('raw', key.slice(16), 'AES-CBC', false, ['encrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, encryptionKey, plain));
  // Version at 0, big-endian seconds at 1 to 8, IV at 9 to 24, ciphertext from 25.
  const head = new Uint8Array(9 + 16 + cipher.length);
  head[0] = 0x80;
  new DataView(head.buffer).setBigUint64(1, BigInt(Math.floor(Date.now() / 1000)));
  head.set(iv, 9);
  head.set(cipher, 25);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', signingKey, head));
  const token = new Uint8Array(head.length + mac.length);
  token.set(head);
  token.set(mac, head.length);
  // Flipped after signing, so the MAC no longer matches the content.
  if (flipByte !== undefined) token[flipByte]! ^= 0x01;
  return token;
}

registerHarness('response_decryption', {
  /** Decrypts a fresh token, and a copy with one flipped byte; answers the text and the failure. */
  roundTrip: async (text: string) => {
    const key = crypto.getRandomValues(new Uint8Array(32));
    const fernet = new FernetV2(key);
    const plain = new TextEncoder().encode(text);
    const decrypted = new TextDecoder().decode(fernet.decrypt(await makeToken(key, plain)));
    let tampered = 'accepted';
    try {
      // Byte 30 lies in the ciphertext even for empty text, since padding makes that at least 16
      // bytes long.
      fernet.decrypt(await makeToken(key, plain, 30));
    } catch (error) {
      tampered = error instanceof InvalidTokenError ? 'InvalidTokenError' : String(error);
    }
    return { decrypted, tampered };
  },
});
