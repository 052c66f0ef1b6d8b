/**
 * The record-id hash of a text key: 64-bit FNV-1a over its UTF-16 code units, each unit fed as
 * two bytes, high byte first, read as a signed 64-bit integer. An absent key gives the smallest
 * 64-bit integer, the id a record without key carries.
 */
const OFFSET = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;

export const NO_KEY_ID = -(2n ** 63n);

export function fastHash(key: string | null | undefined): bigint {
  if (key == null) return NO_KEY_ID;
  let h = OFFSET;
  for (let i = 0; i < key.length; i++) {
    const u = key.charCodeAt(i);
    h = ((h ^ BigInt(u >> 8)) * PRIME) & MASK;
    h = ((h ^ BigInt(u & 0xff)) * PRIME) & MASK;
  }
  return BigInt.asIntN(64, h);
}
