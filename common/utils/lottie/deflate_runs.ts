/**
 * A small zlib encoder for pictures: one block of deflate's fixed codes, where a byte that
 * repeats the byte 1 or 4 places back (flat colour, transparent space in RGBA) is sent as a
 * run. Synchronous, linear and a fraction of the size of the raw pixels of an icon.
 */

/** Length codes 257 … 285: the first length of each and its number of extra bits. */
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const MAX_RUN = 258;

class BitWriter {
  private bytes = new Uint8Array(1024);
  private length = 0;
  private bits = 0;
  private count = 0;

  /** `n` bits of `value`, least significant first (deflate's header and extra bits). */
  write(value: number, n: number): void {
    this.bits |= value << this.count;
    this.count += n;
    while (this.count >= 8) {
      this.push(this.bits & 0xff);
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  /** A Huffman code of `n` bits, most significant first. */
  code(value: number, n: number): void {
    let reversed = 0;
    for (let i = 0; i < n; i++) reversed |= ((value >> i) & 1) << (n - 1 - i);
    this.write(reversed, n);
  }

  push(byte: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = byte;
  }

  finish(): Uint8Array {
    if (this.count > 0) this.write(0, 8 - this.count);
    return this.bytes.slice(0, this.length);
  }
}

function literal(out: BitWriter, symbol: number): void {
  if (symbol < 144) out.code(0x30 + symbol, 8);
  else if (symbol < 256) out.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) out.code(symbol - 256, 7);
  else out.code(0xc0 + symbol - 280, 8);
}

function run(out: BitWriter, length: number, distance: 1 | 4): void {
  let index = LENGTH_BASE.length - 1;
  while (LENGTH_BASE[index]! > length) index--;
  literal(out, 257 + index);
  if (LENGTH_EXTRA[index]! > 0) out.write(length - LENGTH_BASE[index]!, LENGTH_EXTRA[index]!);
  // Fixed distance codes are five bits; distances 1 to 4 are codes 0 to 3 without extra bits.
  out.code(distance - 1, 5);
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length;) {
    // 5552 bytes is the most that cannot overflow before the modulo.
    const end = Math.min(data.length, i + 5552);
    for (; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const runAt = (data: Uint8Array, at: number, distance: number): number => {
  if (at < distance) return 0;
  let length = 0;
  while (length < MAX_RUN && at + length < data.length && data[at + length] === data[at + length - distance])
    length++;
  return length;
};

/** The zlib stream of `data`. */
export function deflateRuns(data: Uint8Array): Uint8Array {
  const out = new BitWriter();
  out.push(0x78);
  out.push(0x01);
  out.write(1, 1); // the last block
  out.write(1, 2); // of fixed codes
  for (let at = 0; at < data.length;) {
    const byOne = runAt(data, at, 1);
    const byFour = runAt(data, at, 4);
    const [length, distance] = byFour > byOne ? [byFour, 4 as const] : [byOne, 1 as const];
    if (length >= 3) {
      run(out, length, distance);
      at += length;
    } else {
      literal(out, data[at]!);
      at++;
    }
  }
  literal(out, 256);
  const body = out.finish();
  const check = adler32(data);
  const result = new Uint8Array(body.length + 4);
  result.set(body);
  new DataView(result.buffer).setUint32(body.length, check);
  return result;
}
