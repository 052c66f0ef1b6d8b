import forge from 'node-forge';

/** A cryptographically secure byte generator. */
export interface SecureRandom {
  nextBytes(count: number): Uint8Array;
}

/** The platform's secure source: fills the array it is given (WebCrypto's `getRandomValues`). */
export type RandomValuesSource = (bytes: Uint8Array) => Uint8Array;

// getRandomValues refuses more than 64 KiB per call.
const MAX_DRAW = 65536;
const SEED_LENGTH = 32;

/** The platform's secure source; fails rather than falling back to a weak one. */
export function platformRandomValues(): RandomValuesSource {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('no secure random source on this platform');
  }
  return (bytes) => source.getRandomValues(bytes);
}

interface FortunaContext {
  seedFileSync: (needed: number) => string;
  seedFile: (needed: number, callback: (error: unknown, bytes?: string) => void) => void;
  collect(bytes: string): void;
  getBytesSync(count: number): string;
}

function draw(source: RandomValuesSource, count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let at = 0; at < count; at += MAX_DRAW) source(out.subarray(at, Math.min(count, at + MAX_DRAW)));
  return out;
}

const toBinary = (bytes: Uint8Array): string => forge.util.binary.raw.encode(bytes);

/**
 * node-forge's Fortuna generator, seeded with a 32-byte key from the platform's secure source.
 * Its reseeds draw from that source too: forge's own seed file would fall back to Math.random
 * where it finds no crypto module, and a weak generator must never make keys or nonces.
 */
export class FortunaRandom implements SecureRandom {
  private readonly context: FortunaContext;

  constructor(source: RandomValuesSource = platformRandomValues()) {
    const context = forge.random.createInstance() as unknown as FortunaContext;
    context.seedFileSync = (needed) => toBinary(draw(source, needed));
    context.seedFile = (needed, callback) => {
      let bytes: string;
      try {
        bytes = context.seedFileSync(needed);
      } catch (error) {
        callback(error);
        return;
      }
      callback(null, bytes);
    };
    context.collect(toBinary(draw(source, SEED_LENGTH)));
    this.context = context;
  }

  nextBytes(count: number): Uint8Array {
    const bytes = forge.util.binary.raw.decode(this.context.getBytesSync(count));
    if (bytes.length !== count) throw new Error(`random generator gave ${bytes.length} of ${count} bytes`);
    return bytes;
  }
}
