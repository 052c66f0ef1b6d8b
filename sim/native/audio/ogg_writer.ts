/**
 * Writes Ogg Opus the way the recorder does: the two header pages fill exactly the first 512
 * bytes, and every audio page holds 18 frames of 20 ms in 1,536 bytes. The 51 bytes an audio
 * page has beyond its 18 plain frames are Opus padding of its last frame (a code-3 packet), where
 * the recorder also puts the "ZTAG" packet of a mark pressed during that page. Pages carry
 * correct CRCs. Plain bytes only, so it runs in the page as well as in Node.
 */
import { oggCrc } from '@sim/native/audio/ogg_pages';

export const OGG_HEAD_BYTES = 512;
export const OGG_PAGE_FRAMES = 18;
export const OGG_PAGE_BYTES = 1536;
/** Granule units (48 kHz samples) of one 20 ms frame. */
const GRANULE_PER_FRAME = 960;
const PAGE_HEADER_BYTES = 27;
const FLAG_BOS = 0x02;
const FLAG_EOS = 0x04;

/** An audio page's bytes besides header, lacing and 18 frames of 80 bytes. */
const PADDED_EXTRA = OGG_PAGE_BYTES - PAGE_HEADER_BYTES - OGG_PAGE_FRAMES - OGG_PAGE_FRAMES * 80;
/** The code-3 packet adds its frame-count and padding-length bytes before the padding itself. */
const PADDING_BYTES = PADDED_EXTRA - 2;

export const ZTAG_BYTES = 23;

export interface ZtagEntry {
  type: number;
  status: number;
}

/** A "ZTAG" packet of the recorder: version 1, the entries (at most three fit), its time stamp. */
export function ztagPacket(timestampMs: number, entries: readonly ZtagEntry[]): Uint8Array {
  if (entries.length > 3) throw new RangeError('a 23-byte ZTAG packet holds at most three entries');
  const packet = new Uint8Array(ZTAG_BYTES);
  const view = new DataView(packet.buffer);
  packet.set([0x5a, 0x54, 0x41, 0x47], 0);
  packet[4] = 1;
  packet[5] = entries.length;
  view.setUint32(6, timestampMs >>> 0, true);
  entries.forEach((entry, i) => {
    packet[11 + 4 * i] = entry.type;
    packet[12 + 4 * i] = entry.status;
  });
  return packet;
}

function page(
  packets: readonly Uint8Array[],
  options: { flags: number; granule: bigint; serial: number; sequence: number },
): Uint8Array {
  const lacing: number[] = [];
  for (const packet of packets) {
    let left = packet.length;
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    lacing.push(left);
  }
  if (lacing.length > 255) throw new RangeError('too many segments for one Ogg page');
  const bodyBytes = packets.reduce((sum, packet) => sum + packet.length, 0);
  const out = new Uint8Array(PAGE_HEADER_BYTES + lacing.length + bodyBytes);
  const view = new DataView(out.buffer);
  out.set([0x4f, 0x67, 0x67, 0x53], 0);
  out[5] = options.flags;
  view.setBigUint64(6, options.granule, true);
  view.setUint32(14, options.serial, true);
  view.setUint32(18, options.sequence, true);
  out[26] = lacing.length;
  out.set(lacing, PAGE_HEADER_BYTES);
  let at = PAGE_HEADER_BYTES + lacing.length;
  for (const packet of packets) {
    out.set(packet, at);
    at += packet.length;
  }
  view.setUint32(22, oggCrc(out), true);
  return out;
}

/**
 * The first 512 bytes: a page with the "OpusHead" packet and a page with an "OpusTags" packet
 * whose zero padding after the comment list brings the two to 512 bytes.
 */
export function oggHead(opusHead: Uint8Array, serial: number): Uint8Array {
  const head = page([opusHead], { flags: FLAG_BOS, granule: 0n, serial, sequence: 0 });
  const vendor = new TextEncoder().encode('zorvo recorder');
  // Page header, two lacing values (the packet is between 255 and 509 bytes), the packet.
  const tagsBytes = OGG_HEAD_BYTES - head.length - PAGE_HEADER_BYTES - 2;
  if (tagsBytes < 255 || tagsBytes > 509) throw new RangeError('the OpusHead packet does not fit the layout');
  const tags = new Uint8Array(tagsBytes);
  const view = new DataView(tags.buffer);
  tags.set(new TextEncoder().encode('OpusTags'), 0);
  view.setUint32(8, vendor.length, true);
  tags.set(vendor, 12);
  view.setUint32(12 + vendor.length, 0, true);
  const out = new Uint8Array(OGG_HEAD_BYTES);
  out.set(head, 0);
  out.set(page([tags], { flags: 0, granule: 0n, serial, sequence: 1 }), head.length);
  return out;
}

/**
 * A code-0 frame as a code-3 packet of one frame with `PADDING_BYTES` of padding, which holds
 * `inPadding` (a ZTAG packet) or zeros. Decoders play the same 20 ms.
 */
function paddedFrame(frame: Uint8Array, inPadding: Uint8Array | undefined): Uint8Array {
  const out = new Uint8Array(frame.length + PADDED_EXTRA);
  out[0] = (frame[0]! & 0xfc) | 0x03;
  out[1] = 0x41; // CBR, padding present, one frame
  out[2] = PADDING_BYTES;
  out.set(frame.subarray(1), 3);
  if (inPadding) out.set(inPadding, 3 + frame.length - 1);
  return out;
}

/**
 * Audio page number `index` (0 for the first after the head) from its frames. A full page gets
 * the recorder's padding and the optional ZTAG packet; a shorter one can only be the last.
 */
export function oggAudioPage(
  frames: readonly Uint8Array[],
  options: { index: number; serial: number; framesBefore: number; last: boolean; ztag?: Uint8Array },
): Uint8Array {
  if (frames.length === 0 || frames.length > OGG_PAGE_FRAMES) {
    throw new RangeError(`an audio page holds 1 to ${OGG_PAGE_FRAMES} frames, not ${frames.length}`);
  }
  const packets = [...frames];
  if (frames.length === OGG_PAGE_FRAMES) {
    packets[packets.length - 1] = paddedFrame(frames[frames.length - 1]!, options.ztag);
  }
  return page(packets, {
    flags: options.last ? FLAG_EOS : 0,
    granule: BigInt((options.framesBefore + frames.length) * GRANULE_PER_FRAME),
    serial: options.serial,
    sequence: options.index + 2,
  });
}
