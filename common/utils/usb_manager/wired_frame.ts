/**
 * The wired link's frame: a 16-byte little-endian header, a UTF-8 JSON body and, in some frames
 * from the recorder, a binary payload.
 *
 *   0 magic u32 (FA FB FC FD) · 4 pkt_len u32 (whole frame) · 8 version u8 · 9 command u8 ·
 *   10 json_len u16 · 12 crc_data u16 · 14 crc_hdr u16 · 16 body · 16 + json_len payload
 */

export const WIRED_MAGIC = 0xfdfcfbfa;
export const WIRED_HEADER_LENGTH = 16;
export const WIRED_VERSION = 1;
/** The largest body `json_len` can describe. */
export const MAX_WIRED_JSON_LENGTH = 0xffff;
/**
 * Frames claiming more than this are taken for garbage. The recorder's file-data chunks are far
 * smaller; without a bound one bad length would stall the reader while it waits for bytes that
 * never come.
 */
export const MAX_WIRED_FRAME_LENGTH = 4 * 1024 * 1024;

const MAGIC_FIRST_BYTE = WIRED_MAGIC & 0xff;

export interface WiredFrame {
  command: number;
  version: number;
  pktLen: number;
  jsonLen: number;
  crcData: number;
  crcHdr: number;
  /** The body's bytes (UTF-8 JSON); empty when `jsonLen` is 0. */
  json: Uint8Array;
  payload: Uint8Array;
}

/** One frame, both check fields 0. The app's frames carry no payload; the recorder's may. */
export function encodeWiredFrame(
  command: number,
  body: Record<string, unknown>,
  payload: Uint8Array = new Uint8Array(0),
): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(body));
  if (json.length > MAX_WIRED_JSON_LENGTH) {
    throw new RangeError(`frame body of ${json.length} bytes exceeds ${MAX_WIRED_JSON_LENGTH}`);
  }
  const frame = new Uint8Array(WIRED_HEADER_LENGTH + json.length + payload.length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, WIRED_MAGIC, true);
  view.setUint32(4, frame.length, true);
  view.setUint8(8, WIRED_VERSION);
  view.setUint8(9, command);
  view.setUint16(10, json.length, true);
  frame.set(json, WIRED_HEADER_LENGTH);
  frame.set(payload, WIRED_HEADER_LENGTH + json.length);
  return frame;
}

/**
 * Cuts frames out of the received byte stream. Bytes that do not start a plausible header are
 * dropped one at a time until one does: no magic, `pkt_len` below 16 or above the bound, or a
 * `json_len` that does not fit inside `pkt_len`.
 */
export class WiredFrameReader {
  private data = new Uint8Array(0);
  private start = 0;
  private end = 0;
  /** Bytes dropped while resynchronising, since the last `clear`. */
  dropped = 0;

  constructor(readonly maxFrameLength = MAX_WIRED_FRAME_LENGTH) {}

  get buffered(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    const live = this.end - this.start;
    if (live + chunk.length > this.data.length - this.start) {
      if (live + chunk.length <= this.data.length) {
        this.data.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(64 * 1024, 2 * (live + chunk.length)));
        grown.set(this.data.subarray(this.start, this.end));
        this.data = grown;
      }
      this.start = 0;
      this.end = live;
    }
    this.data.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** The next whole frame, or null until more bytes arrive. */
  next(): WiredFrame | null {
    const view = new DataView(this.data.buffer, this.data.byteOffset);
    while (this.end - this.start >= WIRED_HEADER_LENGTH) {
      const at = this.start;
      if (view.getUint32(at, true) !== WIRED_MAGIC) {
        this.resync();
        continue;
      }
      const pktLen = view.getUint32(at + 4, true);
      const jsonLen = view.getUint16(at + 10, true);
      if (
        pktLen < WIRED_HEADER_LENGTH ||
        pktLen > this.maxFrameLength ||
        jsonLen > pktLen - WIRED_HEADER_LENGTH
      ) {
        this.resync();
        continue;
      }
      if (this.end - at < pktLen) return null;
      this.start += pktLen;
      const jsonEnd = at + WIRED_HEADER_LENGTH + jsonLen;
      return {
        command: view.getUint8(at + 9),
        version: view.getUint8(at + 8),
        pktLen,
        jsonLen,
        crcData: view.getUint16(at + 12, true),
        crcHdr: view.getUint16(at + 14, true),
        json: this.data.slice(at + WIRED_HEADER_LENGTH, jsonEnd),
        payload: this.data.slice(jsonEnd, at + pktLen),
      };
    }
    return null;
  }

  /** Forgets every buffered byte: a new link starts from a clean stream. */
  clear(): void {
    this.data = new Uint8Array(0);
    this.start = 0;
    this.end = 0;
    this.dropped = 0;
  }

  /** Drops the first byte and then every byte up to one that could begin the magic. */
  private resync(): void {
    this.drop(1);
    const found = this.data.subarray(this.start, this.end).indexOf(MAGIC_FIRST_BYTE);
    this.drop(found < 0 ? this.end - this.start : found);
  }

  private drop(count: number): void {
    this.start += count;
    this.dropped += count;
    if (this.start === this.end) this.start = this.end = 0;
  }
}
