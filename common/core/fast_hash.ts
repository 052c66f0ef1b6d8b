/**
 * The record-id hash of a text key: 64-bit FNV-1a over its UTF-16 code units, each unit fed as
 * two bytes, high byte first, read as a signed 64-bit integer. An absent key gives the smallest
 * 64-bit integer, the id a record without key carries.
 *
 * Every read and write of a note hashes its key, so the state is two 32-bit halves in plain
 * numbers and only the result is a bigint: a bigint multiply per byte allocates, and a key of
 * 36 characters is 72 of them.
 */
const OFFSET_HI = 0xcbf29ce4;
const OFFSET_LO = 0x84222325;
/** The prime is 2^40 + 0x1b3: a multiply is h * 0x1b3 plus h shifted up by 40 bits. */
const PRIME_LOW = 0x1b3;
const TWO_32 = 2 ** 32;

export const NO_KEY_ID = -(2n ** 63n);

export function fastHash(key: string | null | undefined): bigint {
  if (key == null) return NO_KEY_ID;
  let hi = OFFSET_HI;
  let lo = OFFSET_LO;
  for (let i = 0; i < key.length; i++) {
    const u = key.charCodeAt(i);
    // Two rounds a unit, high byte then low. lo * 0x1b3 stays below 2^41, exact in a double;
    // its upper part carries into hi, and lo shifted up by 40 lands in hi as lo << 8.
    lo = (lo ^ (u >> 8)) >>> 0;
    let low = lo * PRIME_LOW;
    hi = (Math.imul(hi, PRIME_LOW) + Math.floor(low / TWO_32) + (lo << 8)) >>> 0;
    lo = (low >>> 0) ^ (u & 0xff);
    low = (lo >>> 0) * PRIME_LOW;
    hi = (Math.imul(hi, PRIME_LOW) + Math.floor(low / TWO_32) + (lo << 8)) >>> 0;
    lo = low >>> 0;
  }
  return BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
}
