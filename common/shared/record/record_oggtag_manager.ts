/**
 * Finds the marks of the recorder's mark button in the live audio: a "ZTAG" packet in an Ogg
 * stream, or a raw Opus frame whose first byte is 0xB9 instead of 0xB8. Every mark found
 * becomes one hardware mark on the multimodal recording page.
 */
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { RecordMarkSink } from './record_manager_deps';

export const ZTAG_PACKET_BYTES = 23;
const ZTAG = [0x5a, 0x54, 0x41, 0x47];
const ENTRY_START = 11;
const ENTRY_BYTES = 4;
const RAW_FRAME_BYTES = 80;
const RAW_FRAME_MS = 20;
const MARKED_TOC = 0xb9;

/** What the scan needs to know of the connected recorder. */
export interface MarkScanDevice {
  readonly isOggAudioByVarnMax: boolean;
}

const TYPE_TEXTS: Record<number, [string, string, string]> = {
  1: ['VAD', 'detected', 'undetected'],
  2: ['Recording', 'Resume', 'Pause'],
  3: ['Mark', '其他', '默认(单击)'],
};

/** The type and status texts of one tag entry. */
export function tagEntryTexts(type: number, status: number): { type: string; status: string } {
  const known = TYPE_TEXTS[type];
  if (!known) return { type: `Unknown(${type})`, status: `status=${status}` };
  return { type: known[0], status: status !== 0 ? known[1] : known[2] };
}

function startsWithZtag(bytes: Uint8Array, at: number): boolean {
  return (
    at + ZTAG.length <= bytes.length &&
    bytes[at] === ZTAG[0] &&
    bytes[at + 1] === ZTAG[1] &&
    bytes[at + 2] === ZTAG[2] &&
    bytes[at + 3] === ZTAG[3]
  );
}

export class RecordOggTagManager {
  constructor(
    private readonly marks: RecordMarkSink,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * One ZTAG packet as a map; null when the bytes are fewer than 23 or do not start with "ZTAG".
   * Entries are read while the packet's count allows and 4 bytes remain.
   */
  parseZtagProtocolData(bytes: Uint8Array, start: number, sessionId: number): Record<string, unknown> | null {
    try {
      if (bytes.length < ZTAG_PACKET_BYTES || !startsWithZtag(bytes, 0)) return null;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const tagCount = bytes[5]!;
      const details: Record<string, string | number> = {};
      for (let i = 0; i < tagCount; i++) {
        const at = ENTRY_START + ENTRY_BYTES * i;
        if (at + ENTRY_BYTES > bytes.length) break;
        const texts = tagEntryTexts(bytes[at]!, bytes[at + 1]!);
        details[`tag_${i}_type`] = texts.type;
        details[`tag_${i}_status`] = texts.status;
        details[`tag_${i}_reserved`] = view.getUint16(at + 2, true);
      }
      return {
        tagType: 'ZTAG',
        protoVer: bytes[4]!,
        tagCount,
        timestamp: view.getUint32(6, true),
        reserved1: bytes[10]!,
        details,
        rawBytes: bytes.slice(),
        start,
        sessionId,
        detectedAt: this.now(),
      };
    } catch (error) {
      ZLogger.e(`解析ZTAG协议数据时发生错误: ${String(error)}`);
      return null;
    }
  }

  /**
   * Scans one live chunk's plain audio bytes, at `dataOffset` within the audio, and triggers a
   * hardware mark for each mark found, in order. Never throws.
   */
  async checkOggTagMarkInRealtime(
    bytes: Uint8Array,
    dataOffset: number,
    sessionId: number,
    device: MarkScanDevice | null | undefined,
  ): Promise<void> {
    try {
      if (device?.isOggAudioByVarnMax) await this.scanOgg(bytes, dataOffset, sessionId);
      else await this.scanRaw(bytes, dataOffset);
    } catch (error) {
      ZLogger.e(`检测OGG tag打点信息时发生错误: ${String(error)}`);
    }
  }

  private async scanOgg(bytes: Uint8Array, dataOffset: number, sessionId: number): Promise<void> {
    for (let i = 0; i + ZTAG.length <= bytes.length; i++) {
      if (!startsWithZtag(bytes, i)) continue;
      if (bytes.length - i < ZTAG_PACKET_BYTES) {
        ZLogger.d(`ZTAG标识找到但数据不足23字节，位置: ${i}`);
        continue;
      }
      const parsed = this.parseZtagProtocolData(
        bytes.subarray(i, i + ZTAG_PACKET_BYTES),
        dataOffset,
        sessionId,
      );
      if (parsed) await this.mark();
    }
  }

  /**
   * Tests the first byte of every frame that starts in the chunk: the indices where the data
   * offset plus the index is a multiple of 80, so a chunk cut inside a frame is read right too.
   */
  private async scanRaw(bytes: Uint8Array, dataOffset: number): Promise<void> {
    const first = (RAW_FRAME_BYTES - (dataOffset % RAW_FRAME_BYTES)) % RAW_FRAME_BYTES;
    for (let i = first; i < bytes.length; i += RAW_FRAME_BYTES) {
      if (bytes[i] !== MARKED_TOC) continue;
      const position = dataOffset + i;
      ZLogger.i(`检测到B9标记，实际位置: ${position}`, { tag: ZTag.mark1 });
      await this.mark(Math.trunc((position / RAW_FRAME_BYTES) * RAW_FRAME_MS));
    }
  }

  private async mark(customTimestamp?: number): Promise<void> {
    await this.marks.triggerHardwareMark(customTimestamp);
    this.marks.scrollToBottomAndFocusLastItem();
  }
}
