/** A cryptographically secure byte generator. */
export interface SecureRandom {
  nextBytes(count: number): Uint8Array;
}

/** The platform's secure source: fills the array it is given (WebCrypto's `getRandomValues`). */
export type RandomValuesSource = (bytes: Uint8Array) => Uint8Array;

// getRandomValues refuses more than 64 KiB per call.
const MAX_DRAW = 65536;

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

/**
 * Bytes straight from the platform's secure source (the operating system's generator behind
 * WebCrypto); a source that fails makes every draw fail, never a weaker fallback.
 */
export class PlatformRandom implements SecureRandom {
  private readonly source: RandomValuesSource;

  constructor(source: RandomValuesSource = platformRandomValues()) {
    this.source = source;
  }

  nextBytes(count: number): Uint8Array {
    return drawRandom(this.source, count);
  }
}

/** `count` bytes from the platform's secure source. */
export function secureRandomBytes(count: number): Uint8Array {
  return new PlatformRandom().nextBytes(count);
}
