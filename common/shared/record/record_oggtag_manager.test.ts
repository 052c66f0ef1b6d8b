/*
 * Checks how marks are found in live recorder audio. Small builders lay out ZTAG packets and raw
 * frame chunks byte by byte, and a manager whose sink stores the time passed with each mark reads
 * them. The parser is tried on its own first, then the scan of Ogg and raw chunks, where the
 * stored times are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { RecordOggTagManager, tagEntryTexts } from './record_oggtag_manager';

/** A ZTAG packet with `count` in its count field and the given entries (type, status). */
function ztag(count: number, entries: [number, number][], timestamp = 0x01020304): Uint8Array {
  // The floor of 23 keeps a packet with fewer than three entries long enough for the parser, its
  // unused entry bytes staying zero. Three entries fill it exactly: 11 + 4 * 3 = 23.
  const bytes = new Uint8Array(Math.max(23, 11 + 4 * entries.length));
  bytes.set([0x5a, 0x54, 0x41, 0x47, 1, count], 0);
  new DataView(bytes.buffer).setUint32(6, timestamp, true);
  entries.forEach(([type, status], i) => bytes.set([type, status, 0x34, 0x12], 11 + 4 * i));
  return bytes;
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** Raw frames led by 0xB8, with 0xB9 at the given byte indices of the chunk. */
function rawChunk(length: number, marksAt: number[], firstFrameAt = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = firstFrameAt; i < length; i += 80) bytes[i] = 0xb8;
  // Written after the 0xB8 bytes, so a mark at a frame start replaces that lead byte.
  for (const at of marksAt) bytes[at] = 0xb9;
  return bytes;
}

function scanner() {
  const marks: (number | undefined)[] = [];
  const manager = new RecordOggTagManager(
    {
      triggerHardwareMark: (at) => {
        // An Ogg mark comes without a time and is stored as undefined, so the list's length still
        // counts it.
        marks.push(at);
        return true;
      },
      scrollToBottomAndFocusLastItem: () => {},
      tryNavigateToMultimodalPageIfNeeded: () => {},
    },
    () => 42,
  );
  return { manager, marks };
}

afterEach(() => vi.restoreAllMocks());

describe('RecordOggTagManager', () => {
  it('parses a packet by its count while whole entries remain', () => {
    const { manager } = scanner();
    const parsed = manager.parseZtagProtocolData(
      ztag(5, [
        [3, 0],
        [2, 1],
        [9, 4],
      ]),
      1536,
      77,
    );
    expect(parsed).toMatchObject({
      tagType: 'ZTAG',
      protoVer: 1,
      tagCount: 5,
      timestamp: 0x01020304,
      start: 1536,
      sessionId: 77,
      detectedAt: 42,
      details: {
        tag_0_type: 'Mark',
        tag_0_status: '默认(单击)',
        tag_1_type: 'Recording',
        tag_1_status: 'Resume',
        tag_2_type: 'Unknown(9)',
        tag_2_status: 'status=4',
        tag_2_reserved: 0x1234,
      },
    });
    // The count says 5, but a fourth entry would need bytes 23 to 26 of a 23-byte packet, so
    // reading stops after three entries of three keys each.
    expect(Object.keys(parsed!.details as object)).toHaveLength(9);
    expect(manager.parseZtagProtocolData(ztag(1, [[3, 0]]).subarray(0, 22), 0, 1)).toBeNull();
    expect(manager.parseZtagProtocolData(new TextEncoder().encode('OggS'.padEnd(23)), 0, 1)).toBeNull();
    expect(tagEntryTexts(1, 0)).toEqual({ type: 'VAD', status: 'undetected' });
  });

  it.each([
    {
      name: 'two packets give two marks',
      bytes: concat(new Uint8Array(30), ztag(1, [[3, 0]]), ztag(2, [[1, 1]])),
      marks: 2,
    },
    {
      name: 'a packet that ends short gives none',
      bytes: concat(new Uint8Array(30), ztag(1, [[3, 0]]).subarray(0, 14)),
      marks: 0,
    },
    { name: 'plain pages give none', bytes: new Uint8Array(1536), marks: 0 },
  ])('in an Ogg stream, $name', async ({ bytes, marks: count }) => {
    const { manager, marks } = scanner();
    const logged = vi.spyOn(ZLogger, 'd').mockImplementation(() => {});
    await manager.checkOggTagMarkInRealtime(bytes, 2048, 1, { isOggAudioByVarnMax: true });
    // The entry type does not matter to the scan: the second packet of the first case holds a VAD
    // entry and still gives a mark.
    expect(marks).toEqual(Array(count).fill(undefined));
    // Picks out the short packet: 30 zeros plus 14 bytes.
    if (bytes.length === 44) expect(logged).toHaveBeenCalledWith('ZTAG标识找到但数据不足23字节，位置: 30');
  });

  it.each([
    { name: 'an aligned chunk', offset: 1600, bytes: rawChunk(800, [0, 160]), marks: [400, 440] },
    { name: 'frames led by 0xB8 only', offset: 1600, bytes: rawChunk(800, []), marks: [] },
    // Cut 30 bytes into a frame: frames of the file begin where offset + index is a multiple of 80.
    {
      name: 'a chunk cut inside a frame',
      offset: 1630,
      bytes: rawChunk(800, [50, 210], 50),
      marks: [420, 460],
    },
    {
      name: 'an unaligned chunk whose other bytes are 0xB9',
      offset: 1630,
      bytes: rawChunk(800, [0, 80, 130], 50),
      marks: [440],
    },
  ])('in a raw stream, $name', async ({ offset, bytes, marks: expected }) => {
    const { manager, marks } = scanner();
    vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
    // For the cut chunk, 1630 % 80 = 30, so the first frame starts at index 50, and byte 1680 / 80
    // * 20 gives 420 ms. In the last case indices 0 and 80 fall inside frames, while 130 is byte
    // 1760, or 440 ms.
    await manager.checkOggTagMarkInRealtime(bytes, offset, 1, { isOggAudioByVarnMax: false });
    expect(marks).toEqual(expected);
  });
});
