/**
 * Expands the recorder's compressed log archives: a 24-byte header ("ZTFL"), then blocks of a
 * 16-byte header and a FastLZ payload (level 1, or the recorder's own level-2 variant). A damaged
 * block is replaced by zeros of its length so later blocks still come out; the result then says
 * the output is incomplete. One block and its output are held at a time.
 *
 * Every size in the file comes from the recorder, so each is checked against the bytes the file
 * really has and against a cap before anything is allocated or written.
 */
import { FileNotFoundError, type Files } from '@common/platform/files/files';

/** How the bridge names a log that arrives compressed. */
export const COMPRESSED_SUFFIX = '.ftlz';
export const FASTLZ_MAGIC = 0x4c46545a; // "ZTFL" little-endian
export const FILE_HEADER_BYTES = 24;
export const BLOCK_HEADER_BYTES = 16;
export const BLOCK_ALIGNMENT = 256;
/** No block of the recorder's comes near this; a larger one is a damaged header. */
export const MAX_BLOCK_BYTES = 4 * 1024 * 1024;
/** The whole output, zeros of failed blocks included, stays below this. */
export const MAX_OUTPUT_BYTES = 64 * 1024 * 1024;

/** Where the report goes: the debug console by default. */
export interface FastlzReport {
  log(line: string): void;
  error(line: string): void;
}

// The report is the debug console's by design: it is a developer's trace, not an app log line.
const consoleReport: FastlzReport = { log: (l) => console.log(l), error: (l) => console.error(l) };

/** Published FastLZ level 1: literal runs of 1-32 bytes, matches of 3-264 bytes up to 8,192 back. */
export function fastlz1Decompress(input: Uint8Array, expected: number): Uint8Array | null {
  if (input.length === 0) return null;
  const out = new Uint8Array(expected);
  let ip = 1;
  let op = 0;
  let ctrl = input[0]! & 31;
  for (;;) {
    if (ctrl >= 32) {
      let len = (ctrl >> 5) - 1;
      let ref = op - ((ctrl & 31) << 8) - 1;
      if (len === 6) {
        if (ip >= input.length) return null;
        len += input[ip++]!;
      }
      if (ip >= input.length) return null;
      ref -= input[ip++]!;
      len += 3;
      if (op + len > expected || ref < 0) return null;
      for (let i = 0; i < len; i++) out[op++] = out[ref++]!;
    } else {
      const run = ctrl + 1;
      if (ip + run > input.length || op + run > expected) return null;
      out.set(input.subarray(ip, ip + run), op);
      ip += run;
      op += run;
    }
    if (ip > input.length - 2) break;
    ctrl = input[ip++]!;
  }
  return out.subarray(0, op);
}

/**
 * The recorder's level 2: a match copies L + 2 bytes, the length extension is one byte, and a
 * far match (ctrl & 31 = 31) carries a plain 16-bit distance counted from 8,192 back.
 */
export function fastlz2Decompress(input: Uint8Array, expected: number): Uint8Array | null {
  if (input.length === 0) return null;
  const out = new Uint8Array(expected);
  let ip = 1;
  let op = 0;
  let ctrl = input[0]! & 31;
  const next = (): number => (ip < input.length ? input[ip++]! : -1);
  for (;;) {
    if (ctrl < 32) {
      const run = ctrl + 1;
      if (ip + run > input.length || op + run > expected) return null;
      out.set(input.subarray(ip, ip + run), op);
      ip += run;
      op += run;
    } else {
      if (ip > input.length - 2) return null;
      let len = (ctrl >> 5) - 1;
      if (len === 6) {
        const extra = next();
        if (extra < 0) return null;
        len += extra;
      }
      let ref: number;
      if ((ctrl & 31) === 31) {
        const hi = next();
        const lo = next();
        if (hi < 0 || lo < 0) return null;
        ref = op - (hi * 256 + lo) - 8192;
      } else {
        const b = next();
        if (b < 0) return null;
        ref = op - ((ctrl & 31) * 256 + b) - 1;
      }
      if (op + len + 2 > expected || ref < 0) return null;
      for (let i = 0; i < len + 2; i++) out[op++] = out[ref++]!;
    }
    if (ip > input.length - 2) break;
    ctrl = input[ip++]!;
  }
  return out.subarray(0, op);
}

/** The level in a block's first byte picks the decoder; other levels and empty blocks fail. */
export function decompressFastlzBlock(input: Uint8Array, expected: number): Uint8Array | null {
  if (input.length === 0) return null;
  const level = (input[0]! >> 5) + 1;
  if (level === 1) return fastlz1Decompress(input, expected);
  if (level === 2) return fastlz2Decompress(input, expected);
  return null;
}

/** The plain archive's name for a compressed one: ".ftlz" dropped, else ".tar" appended. */
export function fastlzOutputPath(input: string): string {
  return input.endsWith(COMPRESSED_SUFFIX) ? input.slice(0, -COMPRESSED_SUFFIX.length) : `${input}.tar`;
}

const hex8 = (n: number) => n.toString(16).toUpperCase().padStart(8, '0');
const kb = (bytes: number) => (bytes / 1024).toFixed(2);
const percent = (part: number, whole: number) => (whole === 0 ? '0.00' : ((part * 100) / whole).toFixed(2));

/**
 * Expands `input` into `output`: 0 when every block decoded, -1 otherwise. Use the output only on
 * 0. A missing input, a short header or a wrong magic leaves no output file behind.
 */
export async function decompressFastlzFile(
  files: Files,
  input: string,
  output: string,
  report: FastlzReport = consoleReport,
): Promise<number> {
  const started = Date.now();
  try {
    let fileSize: number;
    try {
      fileSize = await files.size(input);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
      report.error(`[ERROR] 输入文件不存在: ${input}`);
      return -1;
    }
    report.log('========== FastLZ 文件解压 ==========');
    report.log(`输入文件: ${input}`);
    report.log(`输出文件: ${output}`);
    report.log(`块对齐:   ${BLOCK_ALIGNMENT} 字节`);

    const header = await files.read(input, { offset: 0, length: Math.min(FILE_HEADER_BYTES, fileSize) });
    if (header.length < FILE_HEADER_BYTES) {
      report.error('[ERROR] 文件头读取失败');
      await files.delete(output);
      return -1;
    }
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const magic = view.getUint32(0, true);
    const blockCount = view.getUint32(12, true);
    const declaredTotal = Number(view.getBigUint64(16, true));
    report.log(`  魔数:         0x${hex8(magic)} ${magic === FASTLZ_MAGIC ? '[OK]' : '[ERROR]'}`);
    report.log(`  版本:         ${view.getUint32(4, true)}`);
    report.log(`  块大小:       ${Math.floor(view.getUint32(8, true) / 1024)} KB`);
    report.log(`  块数量:       ${blockCount}`);
    report.log(`  原始大小:     ${declaredTotal} 字节 (${kb(declaredTotal)} KB)`);
    if (magic !== FASTLZ_MAGIC) {
      report.log(`  期望值:       0x${hex8(FASTLZ_MAGIC)}`);
      await files.delete(output);
      return -1;
    }

    await files.delete(output);
    await files.writeFile(output, new Uint8Array(0));
    let at = FILE_HEADER_BYTES;
    let written = 0;
    let successes = 0;
    let failures = 0;
    for (let j = 0; j < blockCount; j++) {
      const index = `[${String(j).padStart(5)}] `;
      if (at + BLOCK_HEADER_BYTES > fileSize) {
        report.log(`[${j}] ERROR: 块头读取失败`);
        failures++;
        break;
      }
      const blockHeader = await files.read(input, { offset: at, length: BLOCK_HEADER_BYTES });
      const bv = new DataView(blockHeader.buffer, blockHeader.byteOffset, blockHeader.byteLength);
      const plainSize = bv.getUint32(4, true);
      const packedSize = bv.getUint32(8, true);
      const total = bv.getUint32(12, true);
      if (total < BLOCK_HEADER_BYTES) {
        report.log(`[${j}] ERROR: 块数据大小异常`);
        failures++;
        break;
      }
      const payloadLength = total - BLOCK_HEADER_BYTES;
      const available = Math.max(0, fileSize - at - BLOCK_HEADER_BYTES);
      if (payloadLength > available) {
        report.log(`[${j}] ERROR: 块数据读取失败 (读取 ${available}/${payloadLength} 字节)`);
        failures++;
        break;
      }
      // Zeros of a failed block are written too, so the cap holds for them as well.
      if (plainSize > MAX_BLOCK_BYTES || written + plainSize > MAX_OUTPUT_BYTES) {
        report.log(`[${j}] ERROR: 块数据大小异常 (${plainSize} 字节)`);
        failures++;
        break;
      }
      const used = Math.min(payloadLength, packedSize);
      const payload =
        used === 0
          ? new Uint8Array(0)
          : await files.read(input, { offset: at + BLOCK_HEADER_BYTES, length: used });
      at += total;
      const line = `${index}${String(packedSize).padStart(6)} -> ${String(plainSize).padStart(6)}`;
      const decoded = decompressFastlzBlock(payload, plainSize);
      if (decoded === null || decoded.length !== plainSize) {
        report.log(
          decoded === null
            ? `${line} 字节 FAILED (解压失败)`
            : `${line} 字节 SIZE MISMATCH (得到 ${decoded.length} 字节)`,
        );
        await files.append(output, new Uint8Array(plainSize));
        written += plainSize;
        failures++;
        continue;
      }
      await files.append(output, decoded);
      written += plainSize;
      successes++;
      if (j < 3 || j % 8 === 0 || j === blockCount - 1) {
        const ratio = packedSize === 0 ? '0.00' : (plainSize / packedSize).toFixed(2);
        report.log(`${line} 字节 (${ratio}x) [OK]`);
      } else if (j === 3) {
        report.log('        ... (中间块) ...');
      }
    }

    const elapsed = Date.now() - started;
    report.log('========== 解压结果 ==========');
    report.log(`  状态:         ${failures === 0 ? '成功' : '部分失败'}`);
    report.log(
      `  解压大小:     ${written} 字节 / 期望 ${declaredTotal} 字节 ${written === declaredTotal ? '[匹配]' : '[不匹配]'}`,
    );
    report.log(`  块数量:       ${blockCount}`);
    report.log(`  成功:         ${successes} (${percent(successes, blockCount)}%)`);
    report.log(`  失败:         ${failures} (${percent(failures, blockCount)}%)`);
    report.log(
      `  耗时:         ${elapsed} ms (${elapsed === 0 ? '-' : kb((written * 1000) / elapsed)} KB/s)`,
    );
    if (failures > 0) {
      report.log(`[警告] ${failures}个块解压失败，已用零填充`);
      return -1;
    }
    return 0;
  } catch (error) {
    report.error(`[ERROR] 解压失败: ${String(error)}`);
    report.error(error instanceof Error ? (error.stack ?? '') : '');
    return -1;
  }
}
