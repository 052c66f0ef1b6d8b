/**
 * Cuts a time range out of an Ogg Opus recording as a plain Opus frame file (80-byte frames,
 * the form raw-frame recorders write): the audio pages whose time falls into the range keep
 * their data, without Ogg framing. The recorder pads each page to 1,536 bytes through Opus
 * padding of its last frame (which may hold a mark record); that padding is taken off, so the
 * page gives its 18 plain frames. The input may also be the Ogg bytes written out as
 * hexadecimal text. The whole input is read once; pages are found by a byte-wise search, so
 * damaged or foreign bytes between pages are stepped over, a page whose header claims more bytes
 * than lie before the next page is dropped with the search resumed inside it, and a page sent
 * twice is taken once. The result names only what was written.
 */
import { concatBytes } from '@common/core/bytes';
import type { Files } from '@common/platform/files/files';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';

const PAGE_HEADER_BYTES = 27;
/** The data of an audio page of 18 frames of 80 bytes (360 ms); other sizes are not written. */
export const AUDIO_PAGE_DATA_BYTES = 1_440;
const GRANULE_RATE = 48_000n;
const CAPTURE = [0x4f, 0x67, 0x67, 0x53];
const CAPTURE_BYTES = Uint8Array.from(CAPTURE);
const OPUS_HEAD = new TextEncoder().encode('OpusHead');
const OPUS_TAGS = new TextEncoder().encode('OpusTags');

export interface OggPageHeader {
  version: number;
  headerType: number;
  granulePosition: bigint;
  serialNumber: number;
  pageSequence: number;
  /** The segment count. */
  segments: number;
  segmentTable: Uint8Array;
  dataStart: number;
  pageSize: number;
  dataSize: number;
}

export class OpusDataSegment {
  constructor(
    /** ms */
    readonly timestamp: number,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return `OpusDataSegment(timestamp: ${this.timestamp}ms, dataSize: ${this.data.length} bytes)`;
  }
}

export class OggOpusExtractionResult {
  constructor(
    readonly success: boolean,
    readonly message: string | null,
    readonly segments: readonly OpusDataSegment[],
    readonly totalSize: number,
    readonly pages: number,
  ) {}

  static failure(message: string): OggOpusExtractionResult {
    return new OggOpusExtractionResult(false, message, [], 0, 0);
  }

  toString(): string {
    return (
      `OggOpusExtractionResult(success: ${this.success}, message: ${this.message}, ` +
      `segments: ${this.segments.length}, totalSize: ${this.totalSize}, pages: ${this.pages}, mode: StandardOGG)`
    );
  }
}

/** A failure of one step, carrying the result's message. */
class StepFailure extends Error {}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function startsWithBytes(bytes: Uint8Array, at: number, prefix: Uint8Array): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

const HEX_DIGIT = /[0-9A-Fa-f]/g;
const NOT_HEX_DIGIT = /[^0-9A-Fa-f]/g;

/**
 * Text that is mostly hexadecimal digits. Only the share is asked of the file's first bytes: a
 * cut through a dump's lines holds an odd number of digits about half the time, and the whole
 * conversion drops an odd last digit anyway.
 */
export function isHexString(text: string): boolean {
  const digits = text.match(HEX_DIGIT)?.length ?? 0;
  return digits > 0 && digits > text.length * 0.8;
}

/** Every pair of hexadecimal digits of the text as one byte, other characters left out. */
export function hexTextToBytes(text: string): Uint8Array {
  const digits = text.replace(NOT_HEX_DIGIT, '');
  const out = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The offset of the next "OggS" at or after `from`, or -1. */
export function findNextOggPage(bytes: Uint8Array, from: number): number {
  for (let at = from; at + CAPTURE.length <= bytes.length; at++) {
    if (
      bytes[at] === CAPTURE[0] &&
      bytes[at + 1] === CAPTURE[1] &&
      bytes[at + 2] === CAPTURE[2] &&
      bytes[at + 3] === CAPTURE[3]
    ) {
      return at;
    }
  }
  return -1;
}

/** The page header at `pos`, or null when it or its segment table does not fit into the file. */
export function parseOggPageHeader(bytes: Uint8Array, pos: number): OggPageHeader | null {
  if (pos + PAGE_HEADER_BYTES > bytes.length) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const segments = bytes[pos + 26]!;
  const dataStart = pos + PAGE_HEADER_BYTES + segments;
  if (dataStart > bytes.length) return null;
  const segmentTable = bytes.subarray(pos + PAGE_HEADER_BYTES, dataStart);
  const dataSize = segmentTable.reduce((sum, lacing) => sum + lacing, 0);
  return {
    version: bytes[pos + 4]!,
    headerType: bytes[pos + 5]!,
    granulePosition: view.getBigUint64(pos + 6, true),
    serialNumber: view.getUint32(pos + 14, true),
    pageSequence: view.getUint32(pos + 18, true),
    segments,
    segmentTable,
    dataStart,
    pageSize: PAGE_HEADER_BYTES + segments + dataSize,
    dataSize,
  };
}

/**
 * A packet of one frame with Opus padding (code 3, one frame, the padding flag) as the plain
 * code-0 frame it carries; any other packet as it is. The frame keeps its bytes; only the TOC's
 * frame-count code changes back to a single frame.
 */
export function unpaddedFrame(packet: Uint8Array): Uint8Array {
  if (packet.length < 3 || (packet[0]! & 0x03) !== 3) return packet;
  const frameCount = packet[1]!;
  if ((frameCount & 0x3f) !== 1 || (frameCount & 0x40) === 0) return packet;
  let at = 2;
  let padding = 0;
  for (;;) {
    if (at >= packet.length) return packet;
    const step = packet[at++]!;
    padding += step === 255 ? 254 : step;
    if (step !== 255) break;
  }
  const end = packet.length - padding;
  if (end <= at) return packet;
  const frame = new Uint8Array(1 + end - at);
  frame[0] = packet[0]! & 0xfc;
  frame.set(packet.subarray(at, end), 1);
  return frame;
}

/**
 * The page's audio frames one after another, each padded frame unpadded; the raw data when a
 * packet runs on into the next page (the recorder writes none such).
 */
function pageFrames(data: Uint8Array, segmentTable: Uint8Array): Uint8Array {
  const packets: Uint8Array[] = [];
  let start = 0;
  let at = 0;
  for (const lacing of segmentTable) {
    at += lacing;
    if (lacing < 255) {
      packets.push(unpaddedFrame(data.subarray(start, at)));
      start = at;
    }
  }
  return start === at ? concatBytes(packets) : data.slice();
}

/**
 * Whether the page at `pos`, as its header gives it, runs over the start of another page: its
 * segment count or table is damaged, so its length cannot be trusted. A page that ends where the
 * next one starts, at the end of the file, or before foreign bytes is whole.
 */
function swallowsNextPage(bytes: Uint8Array, pos: number, end: number): boolean {
  if (end === bytes.length || startsWithBytes(bytes, end, CAPTURE_BYTES)) return false;
  const next = findNextOggPage(bytes.subarray(0, Math.min(end, bytes.length)), pos + 1);
  return next >= 0;
}

/** The page's time in ms: its granule position at 48 kHz, rounded; 0 for a position of 0. */
function pageTimestamp(granule: bigint): number {
  if (granule <= 0n) return 0;
  return Number((granule * 1000n + GRANULE_RATE / 2n) / GRANULE_RATE);
}

export interface OggOpusExtractorDeps {
  files: Files;
}

export class OggOpusExtractorService {
  constructor(
    private readonly deps: OggOpusExtractorDeps = {
      get files() {
        return AppFolders.files;
      },
    },
  ) {}

  /**
   * The audio pages of `input` from `startMs` to `endMs` (both included), their frames written
   * to `output`. Never throws: every failure is a result with `success` false.
   */
  async extractOpusDataFromTimeRange(
    input: string,
    output: string,
    startMs: number,
    endMs: number,
  ): Promise<OggOpusExtractionResult> {
    ZLogger.i(`开始从OGG文件提取OPUS数据: ${input}`);
    ZLogger.i(`时间范围: ${startMs}ms - ${endMs}ms`);
    try {
      const bytes = await this.readInput(input);
      if (bytes === null) return OggOpusExtractionResult.failure(`输入文件不存在: ${input}`);
      ZLogger.i(`文件大小: ${bytes.length} bytes`);

      let walked: { segments: OpusDataSegment[]; pages: number };
      try {
        walked = this.extractAllOpusSegments(bytes);
      } catch (error) {
        ZLogger.e(`提取所有OPUS数据段时发生错误: ${errorText(error)}`);
        return OggOpusExtractionResult.failure(`提取OPUS数据段失败: ${errorText(error)}`);
      }

      try {
        const kept = walked.segments.filter((s) => s.timestamp >= startMs && s.timestamp <= endMs);
        if (kept.length === 0) return OggOpusExtractionResult.failure('指定时间范围内没有找到OPUS数据段');
        ZLogger.i(`筛选出 ${kept.length} 个OPUS数据段`);
        const whole = wholeAudioPages(kept);
        // Pages of another size are not written; with none left there is no clip to report.
        if (whole.length === 0) return OggOpusExtractionResult.failure('指定时间范围内没有完整的OPUS音频页');
        if (!(await this.mergeOpusSegmentsToFile(whole, output))) {
          return OggOpusExtractionResult.failure('合并OPUS数据到文件失败');
        }
        const totalSize = whole.reduce((sum, s) => sum + s.data.length, 0);
        const result = new OggOpusExtractionResult(true, null, whole, totalSize, walked.pages);
        ZLogger.i(String(result));
        return result;
      } catch (error) {
        ZLogger.e(`标准OGG解析模式提取OPUS数据时发生错误: ${errorText(error)}`);
        return OggOpusExtractionResult.failure(`标准OGG解析模式提取失败: ${errorText(error)}`);
      }
    } catch (error) {
      const text = error instanceof StepFailure ? error.message : errorText(error);
      ZLogger.e(`提取OPUS数据时发生错误: ${text}`);
      return OggOpusExtractionResult.failure(`提取OPUS数据失败: ${text}`);
    }
  }

  /** The file's bytes, converted when it holds hexadecimal text; null when it is missing. */
  private async readInput(input: string): Promise<Uint8Array | null> {
    const { files } = this.deps;
    if (!(await files.exists(input))) return null;
    const head = await files.read(input, { offset: 0, length: 100 });
    if (isHexString(new TextDecoder('utf-8', { fatal: false }).decode(head))) {
      ZLogger.i('检测到ASCII十六进制格式，开始转换...');
      try {
        const bytes = hexTextToBytes(await files.readText(input));
        ZLogger.i(`十六进制转换完成: ${bytes.length} bytes`);
        return bytes;
      } catch (error) {
        ZLogger.e(`转换十六进制文件时发生错误: ${errorText(error)}`);
        throw new StepFailure(errorText(error));
      }
    }
    ZLogger.i('检测到二进制格式，直接读取...');
    return files.read(input);
  }

  /** Every audio page of the file as a segment, each once, and the number of pages walked. */
  private extractAllOpusSegments(bytes: Uint8Array): { segments: OpusDataSegment[]; pages: number } {
    const segments: OpusDataSegment[] = [];
    const seen = new Set<string>();
    let pages = 0;
    let offset = 0;
    while (offset < bytes.length - PAGE_HEADER_BYTES) {
      const pos = findNextOggPage(bytes, offset);
      if (pos < 0) break;
      let header: OggPageHeader | null;
      try {
        header = parseOggPageHeader(bytes, pos);
      } catch (error) {
        ZLogger.e(`解析OGG页面头部时发生错误: ${errorText(error)}`);
        header = null;
      }
      if (header === null) {
        offset = pos + 1;
        continue;
      }
      const end = pos + header.pageSize;
      if (swallowsNextPage(bytes, pos, end)) {
        ZLogger.w(`页面长度损坏，跳过并重新同步 (位置: ${pos})`);
        offset = pos + 1;
        continue;
      }
      offset = end;
      const key = `${header.serialNumber}:${header.pageSequence}`;
      if (seen.has(key)) {
        ZLogger.w(`跳过重复页面 (序号: ${header.pageSequence})`);
        continue;
      }
      seen.add(key);
      pages++;
      const segment = this.pageSegment(bytes, header);
      if (segment) segments.push(segment);
    }
    ZLogger.i(`解析完成: 处理了 ${pages} 个页面，提取了 ${segments.length} 个OPUS数据段`);
    return { segments, pages };
  }

  /** The page's audio frames, or null for an empty, header or cut-off page. */
  private pageSegment(bytes: Uint8Array, header: OggPageHeader): OpusDataSegment | null {
    const { dataStart, dataSize } = header;
    if (dataSize === 0 || dataStart + 8 > bytes.length) return null;
    if (startsWithBytes(bytes, dataStart, OPUS_HEAD) || startsWithBytes(bytes, dataStart, OPUS_TAGS))
      return null;
    if (dataStart + dataSize > bytes.length) {
      ZLogger.w('页面数据超出文件范围');
      return null;
    }
    return new OpusDataSegment(
      pageTimestamp(header.granulePosition),
      pageFrames(bytes.subarray(dataStart, dataStart + dataSize), header.segmentTable),
    );
  }

  /** Writes the whole audio pages, in the order given; false when writing failed. */
  private async mergeOpusSegmentsToFile(
    written: readonly OpusDataSegment[],
    output: string,
  ): Promise<boolean> {
    const { files } = this.deps;
    try {
      const slash = output.lastIndexOf('/');
      if (slash > 0) await files.mkdir(output.slice(0, slash));
      const out = new Uint8Array(written.length * AUDIO_PAGE_DATA_BYTES);
      written.forEach((s, i) => out.set(s.data, i * AUDIO_PAGE_DATA_BYTES));
      await files.writeFile(output, out);
      ZLogger.i(
        `输出文件大小: ${(out.length / 1024).toFixed(1)} KB, 合并 ${written.length} 个段, 写入 ${out.length} bytes`,
      );
      return true;
    } catch (error) {
      ZLogger.e(`合并OPUS数据到文件时发生错误: ${errorText(error)}`);
      return false;
    }
  }
}

/** The segments a clip is made of: the whole audio pages, in time order; the others are logged. */
function wholeAudioPages(segments: readonly OpusDataSegment[]): OpusDataSegment[] {
  const sorted = [...segments].sort((a, b) => a.timestamp - b.timestamp);
  for (const s of sorted) {
    if (s.data.length !== AUDIO_PAGE_DATA_BYTES)
      ZLogger.d(`跳过${s.data.length}字节的段 (时间戳: ${s.timestamp}ms)`);
  }
  return sorted.filter((s) => s.data.length === AUDIO_PAGE_DATA_BYTES);
}

const shared = new OggOpusExtractorService();

/** The static name the multimodal recording page calls. */
export const OggOpusExtractor = {
  extractOpusDataFromTimeRange: (input: string, output: string, startMs: number, endMs: number) =>
    shared.extractOpusDataFromTimeRange(input, output, startMs, endMs),
};
