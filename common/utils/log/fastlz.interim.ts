/**
 * FastLZ decompression, as far as the recorder's compressed logs need it: one block of level 1
 * or level 2 (the level is in the top bits of the first byte). Stand-in until the diagnostics
 * subsystem owns it.
 */
import { FileNotFoundError, type Files } from '@common/platform/files/files';

/** Output above this is refused: a small compressed file must not fill the storage. */
export const MAX_FASTLZ_OUTPUT = 64 * 1024 * 1024;

const MAX_L2_DISTANCE = 8191;

export class FastlzFormatError extends Error {
  override name = 'FastlzFormatError';
}

/** The bytes of one FastLZ block; throws `FastlzFormatError` on a damaged or oversized block. */
export function fastlzDecompress(input: Uint8Array, maxOutput = MAX_FASTLZ_OUTPUT): Uint8Array {
  if (input.length === 0) return new Uint8Array(0);
  const level = (input[0]! >> 5) + 1;
  if (level !== 1 && level !== 2) throw new FastlzFormatError(`unknown FastLZ level ${level}`);
  let out = new Uint8Array(Math.min(maxOutput, Math.max(1024, input.length * 4)));
  let op = 0;
  let ip = 0;
  const byte = (): number => {
    if (ip >= input.length) throw new FastlzFormatError('the block ends inside an instruction');
    return input[ip++]!;
  };
  const room = (count: number): void => {
    if (op + count <= out.length) return;
    if (op + count > maxOutput) throw new FastlzFormatError(`output exceeds ${maxOutput} bytes`);
    const grown = new Uint8Array(Math.min(maxOutput, Math.max(op + count, out.length * 2)));
    grown.set(out.subarray(0, op));
    out = grown;
  };
  let ctrl = byte() & 31;
  for (;;) {
    if (ctrl >= 32) {
      let len = (ctrl >> 5) - 1;
      let ofs = (ctrl & 31) << 8;
      let ref = op - ofs - 1;
      if (len === 6) {
        if (level === 1) len += byte();
        else {
          let code: number;
          do {
            code = byte();
            len += code;
          } while (code === 255);
        }
      }
      const code = byte();
      ref -= code;
      len += 3;
      if (level === 2 && code === 255 && ofs === 31 << 8) {
        ofs = byte() << 8;
        ofs += byte();
        ref = op - ofs - MAX_L2_DISTANCE - 1;
      }
      if (ref < 0) throw new FastlzFormatError('a match reaches before the start of the output');
      room(len);
      // Byte by byte: a match may overlap the bytes it produces.
      for (let i = 0; i < len; i++) out[op++] = out[ref++]!;
    } else {
      const count = ctrl + 1;
      if (ip + count > input.length) throw new FastlzFormatError('the block ends inside a literal run');
      room(count);
      out.set(input.subarray(ip, ip + count), op);
      op += count;
      ip += count;
    }
    if (ip >= input.length) break;
    ctrl = byte();
  }
  return out.slice(0, op);
}

/**
 * Decompresses the file at `input` into `output`: 0 on success, -1 when the input is missing,
 * -2 when it is not a readable FastLZ block, -3 when the output cannot be written.
 */
export async function decompressFastlzFile(files: Files, input: string, output: string): Promise<number> {
  let data: Uint8Array;
  try {
    data = await files.read(input);
  } catch (error) {
    if (error instanceof FileNotFoundError) return -1;
    throw error;
  }
  let plain: Uint8Array;
  try {
    plain = fastlzDecompress(data);
  } catch (error) {
    if (error instanceof FastlzFormatError) return -2;
    throw error;
  }
  try {
    await files.writeFile(output, plain);
  } catch {
    return -3;
  }
  return 0;
}
