/** Builds small tar archives for tests, including the hostile entries a real tool would refuse to write. */

export interface TarSpec {
  name: string;
  /** "0" file (default), "5" folder, "1" hard link, "2" symbolic link, ... */
  type?: string;
  data?: Uint8Array | string;
  linkName?: string;
  /** ustar's name prefix. */
  prefix?: string;
  /** A size field that differs from the data. */
  claimedSize?: number;
}

function put(block: Uint8Array, at: number, length: number, text: string): void {
  block.set(new TextEncoder().encode(text).subarray(0, length), at);
}

const octal = (value: number, length: number) => value.toString(8).padStart(length - 1, '0') + '\0';

export function tarArchive(specs: readonly TarSpec[]): Uint8Array {
  const blocks: Uint8Array[] = [];
  for (const spec of specs) {
    const data =
      typeof spec.data === 'string' ? new TextEncoder().encode(spec.data) : (spec.data ?? new Uint8Array(0));
    const header = new Uint8Array(512);
    put(header, 0, 100, spec.name);
    put(header, 100, 8, octal(0o644, 8));
    put(header, 108, 8, octal(0, 8));
    put(header, 116, 8, octal(0, 8));
    put(header, 124, 12, octal(spec.claimedSize ?? data.length, 12));
    put(header, 136, 12, octal(0, 12));
    put(header, 156, 1, spec.type ?? '0');
    put(header, 157, 100, spec.linkName ?? '');
    put(header, 257, 8, 'ustar\u000000');
    put(header, 345, 155, spec.prefix ?? '');
    header.fill(32, 148, 156);
    const sum = header.reduce((a, b) => a + b, 0);
    put(header, 148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
    blocks.push(header);
    const padded = new Uint8Array(Math.ceil(data.length / 512) * 512);
    padded.set(data);
    blocks.push(padded);
  }
  blocks.push(new Uint8Array(1024));
  const out = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
  blocks.reduce((at, b) => (out.set(b, at), at + b.length), 0);
  return out;
}
