import { ctr } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** A cryptographically secure byte generator. */
export interface SecureRandom {
  nextBytes(count: number): Uint8Array;
}

/** The platform's secure source: fills the array it is given (WebCrypto's `getRandomValues`). */
export type RandomValuesSource = (bytes: Uint8Array) => Uint8Array;

// getRandomValues refuses more than 64 KiB per call.
const MAX_DRAW = 65536;
const SEED_LENGTH = 32;
// Fortuna mixes in a pool once it holds this much fresh entropy; every request takes that much.
const RESEED_LENGTH = 64;
const BLOCK = 16;
// Fortuna rekeys at least every 1 MiB of output, so a captured key reveals no more than that.
const MAX_REQUEST = 1 << 20;

/** The platform's secure source; fails rather than falling back to a weak one. */
export function platformRandomValues(): RandomValuesSource {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('no secure random source on this platform');
  }
  return (bytes) => source.getRandomValues(bytes);
}

/** `count` bytes from the source, drawn in pieces it accepts. */
function drawRandom(source: RandomValuesSource, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let at = 0; at < count; at += MAX_DRAW) source(out.subarray(at, Math.min(count, at + MAX_DRAW)));
  return out;
}

/** Adds `blocks` to a 128-bit big-endian counter in place. */
function advance(counter: Uint8Array, blocks: number): void {
  let carry = blocks;
  for (let at = BLOCK - 1; at >= 0 && carry > 0; at--) {
    const sum = counter[at]! + (carry % 256);
    counter[at] = sum % 256;
    carry = Math.floor(carry / 256) + Math.floor(sum / 256);
  }
}

/**
 * A Fortuna generator: AES-256 in counter mode under a key that is rehashed with fresh entropy.
 * It is seeded with a 32-byte key from the platform's secure source, mixes fresh bytes from that
 * source into its key before every request, and rekeys after each one. Nothing else goes into
 * it, so a weak source can never make keys or nonces.
 */
export class FortunaRandom implements SecureRandom {
  private readonly source: RandomValuesSource;
  private key: Uint8Array = new Uint8Array(SEED_LENGTH);
  private readonly counter = new Uint8Array(BLOCK);

  constructor(source: RandomValuesSource = platformRandomValues()) {
    this.source = source;
    this.reseed(drawRandom(source, SEED_LENGTH));
  }

  nextBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let at = 0; at < count; at += MAX_REQUEST) {
      this.reseed(drawRandom(this.source, RESEED_LENGTH));
      out.set(this.pseudoRandomData(Math.min(MAX_REQUEST, count - at)), at);
    }
    return out;
  }

  private reseed(seed: Uint8Array): void {
    const material = new Uint8Array(this.key.length + seed.length);
    material.set(this.key);
    material.set(seed, this.key.length);
    this.key = sha256(material);
    advance(this.counter, 1);
  }

  private generateBlocks(blocks: number): Uint8Array {
    const stream = ctr(this.key, this.counter.slice()).encrypt(new Uint8Array(blocks * BLOCK));
    advance(this.counter, blocks);
    return stream;
  }

  private pseudoRandomData(count: number): Uint8Array {
    const data = this.generateBlocks(Math.ceil(count / BLOCK)).subarray(0, count);
    this.key = this.generateBlocks(SEED_LENGTH / BLOCK);
    return data;
  }
}

/** `count` bytes from a freshly made and seeded Fortuna generator. */
export function fortunaBytes(count: number): Uint8Array {
  return new FortunaRandom().nextBytes(count);
}
