/**
 * The recorder's compressed log files ("ZTFL"): a 24-byte header, then blocks of a 16-byte
 * header and FastLZ level-1 data, each block padded to 256 bytes. The recorder's encoder is not
 * needed to be read back: literal runs are valid level-1 data, so this writes only those.
 */
const MAGIC = 0x4c46545a;
const FORMAT_VERSION = 1;
const BLOCK_BYTES = 64 * 1024;
const ALIGN = 256;
const MAX_LITERAL_RUN = 32;

/** FastLZ level 1 of `data` as literal runs: a control byte (run length − 1), then the run. */
function literalRuns(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length + Math.ceil(data.length / MAX_LITERAL_RUN));
  let at = 0;
  for (let i = 0; i < data.length; i += MAX_LITERAL_RUN) {
    const run = data.subarray(i, i + MAX_LITERAL_RUN);
    out[at++] = run.length - 1;
    out.set(run, at);
    at += run.length;
  }
  return out.subarray(0, at);
}

export function fastlzFile(data: Uint8Array): Uint8Array {
  const blocks: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += BLOCK_BYTES) {
    const plain = data.subarray(i, i + BLOCK_BYTES);
    const packed = literalRuns(plain);
    const total = Math.ceil((16 + packed.length) / ALIGN) * ALIGN;
    const block = new Uint8Array(total);
    const view = new DataView(block.buffer);
    view.setUint32(4, plain.length, true);
    view.setUint32(8, packed.length, true);
    view.setUint32(12, total, true);
    block.set(packed, 16);
    blocks.push(block);
  }
  const out = new Uint8Array(24 + blocks.reduce((sum, block) => sum + block.length, 0));
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, FORMAT_VERSION, true);
  view.setUint32(8, BLOCK_BYTES, true);
  view.setUint32(12, blocks.length, true);
  view.setBigUint64(16, BigInt(data.length), true);
  let at = 24;
  for (const block of blocks) {
    out.set(block, at);
    at += block.length;
  }
  return out;
}
