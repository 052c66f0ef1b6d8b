/**
 * The Ogg pages of a file, followed along a frame scan. An Ogg Opus page holds zero runs of its
 * own: a silent frame of a constant-bitrate stream ends in zeros, and the Opus padding that fills
 * a page to its size is zero. A page whose CRC holds was written whole, so an all-zero frame
 * inside it is content, not a gap. The page chain ends at the first page that is cut short or
 * has no "OggS" where one must start; from there on frames are judged by their bytes alone.
 */
import { OGG_PAGE_HEADER_BYTES, oggPageCrc } from '@common/core/ogg_crc';

export const OGG_CAPTURE = Uint8Array.from([0x4f, 0x67, 0x67, 0x53]);

/** Fills `buffer` from the file offset `at` as far as the file goes; answers the bytes read. */
type FillAt = (buffer: Uint8Array, at: number) => number;

/** Large enough for any page (27 + 255 + 255 × 255 bytes), so a page is read in one go. */
const WINDOW_BYTES = 64 * 1024;

export class OggPageChain {
  private readonly window = new Uint8Array(WINDOW_BYTES);
  private windowStart = 0;
  private windowLength = 0;
  private pageStart = 0;
  private pageEnd = 0;
  private pageWhole: boolean | undefined;
  private ended = false;

  /** `length`: the file's length; nothing past it belongs to a page. */
  constructor(
    private readonly fill: FillAt,
    private readonly length: number,
  ) {}

  /** [start, end) lies inside one page whose CRC holds. Asked in file order. */
  holds(start: number, end: number): boolean {
    while (!this.ended && this.pageEnd <= start) this.next();
    if (this.ended || start < this.pageStart || end > this.pageEnd) return false;
    this.pageWhole ??= this.crcHolds();
    return this.pageWhole;
  }

  private next(): void {
    const at = this.pageEnd;
    const header = this.bytes(at, OGG_PAGE_HEADER_BYTES);
    if (!header || !OGG_CAPTURE.every((byte, i) => header[i] === byte) || header[4] !== 0) {
      this.ended = true;
      return;
    }
    const segments = header[26]!;
    const table = this.bytes(at + OGG_PAGE_HEADER_BYTES, segments);
    if (segments === 0 || !table) {
      this.ended = true;
      return;
    }
    const end = at + OGG_PAGE_HEADER_BYTES + segments + table.reduce((sum, lacing) => sum + lacing, 0);
    if (end > this.length) {
      this.ended = true;
      return;
    }
    this.pageStart = at;
    this.pageEnd = end;
    this.pageWhole = undefined;
  }

  private crcHolds(): boolean {
    const page = this.bytes(this.pageStart, this.pageEnd - this.pageStart);
    if (!page) return false;
    const stored = new DataView(page.buffer, page.byteOffset + 22, 4).getUint32(0, true);
    return oggPageCrc(page) === stored;
  }

  /** `count` bytes from `at`, or null when the file ends before them. */
  private bytes(at: number, count: number): Uint8Array | null {
    if (at + count > this.length) return null;
    if (at < this.windowStart || at + count > this.windowStart + this.windowLength) {
      this.windowStart = at;
      this.windowLength = this.fill(this.window.subarray(0, Math.min(WINDOW_BYTES, this.length - at)), at);
      if (count > this.windowLength) return null;
    }
    return this.window.subarray(at - this.windowStart, at - this.windowStart + count);
  }
}
