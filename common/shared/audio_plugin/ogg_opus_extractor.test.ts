/*
 * Builds small Ogg Opus recordings in memory, cuts time ranges out of them and checks which audio
 * pages reach the output. Outside the padding cases an audio page is filled with one byte value,
 * so the output's bytes tell which pages were written and in what order. Granule positions count
 * at 48 kHz: a step of 17,280 is one page of 360 ms.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { OggOpusExtractorService, unpaddedFrame } from '@common/shared/audio_plugin/ogg_opus_extractor';

/** One Ogg page holding `packets` (its CRC left 0: the extractor does not check it). */
function page(granule: number, packets: Uint8Array | readonly Uint8Array[], sequence: number): Uint8Array {
  const lacing: number[] = [];
  for (const packet of packets instanceof Uint8Array ? [packets] : packets) {
    let rest = packet.length;
    // Ogg gives a packet's length as 255s closed by a smaller value: 1,440 bytes become five 255s
    // and 165, and an exact multiple of 255 needs a closing 0, or the packet would seem to run on
    // into the next page.
    while (rest >= 255) {
      lacing.push(255);
      rest -= 255;
    }
    lacing.push(rest);
  }
  const data = join(packets instanceof Uint8Array ? [packets] : packets);
  const out = new Uint8Array(27 + lacing.length + data.length);
  const view = new DataView(out.buffer);
  out.set([0x4f, 0x67, 0x67, 0x53]);
  // The serial number at byte 14 stays 0, so the extractor's key for repeated pages differs by
  // sequence alone: different pages of one recording need different sequence numbers.
  view.setBigUint64(6, BigInt(granule), true);
  view.setUint32(18, sequence, true);
  out[26] = lacing.length;
  out.set(lacing, 27);
  out.set(data, 27 + lacing.length);
  return out;
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);
const text = (value: string) => new TextEncoder().encode(value.padEnd(19, '\u0001'));

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Garbage first, the two header pages, then audio at 0, 360, 720 (only 1,200 bytes) and 1,080 ms.
const recording = join([
  new TextEncoder().encode('junk before the stream'),
  page(0, text('OpusHead'), 0),
  page(0, text('OpusTags'), 1),
  page(0, filled(1_440, 1), 2),
  page(17_280, filled(1_440, 2), 3),
  page(34_560, filled(1_200, 3), 4),
  page(51_840, filled(1_440, 4), 5),
]);

/**
 * Each call gets its own file store, so nothing carries over between cases; a null input leaves
 * the file out. A null output means nothing was written, and `written` lists the distinct byte
 * values in order of first appearance, so it cannot show a page written twice.
 */
async function extract(input: Uint8Array | string | null, startMs: number, endMs: number) {
  const files = new MemoryFiles();
  if (input !== null) await files.writeFile('in/rec.ogg', input);
  const result = await new OggOpusExtractorService({ files }).extractOpusDataFromTimeRange(
    'in/rec.ogg',
    'out/mark.opus',
    startMs,
    endMs,
  );
  const output = (await files.exists('out/mark.opus')) ? await files.read('out/mark.opus') : null;
  return { result, output, written: output ? [...new Set(output)] : null };
}

/** The two header pages and six audio pages 360 ms apart, page i filled with the value i + 1. */
function sixPages(): Uint8Array[] {
  return [
    page(0, text('OpusHead'), 0),
    page(0, text('OpusTags'), 1),
    ...Array.from({ length: 6 }, (_, i) => page(i * 17_280, filled(1_440, i + 1), i + 2)),
  ];
}

/** A page with its segment count overwritten. */
function withSegmentCount(bytes: Uint8Array, count: number): Uint8Array {
  // Copied because the cases share one set of pages, which a change in place would damage for the
  // others.
  const copy = bytes.slice();
  copy[26] = count;
  return copy;
}

describe('damaged and repeated pages', () => {
  const pages = sixPages();
  // Count 60 takes 54 data bytes of value 3 as lacing, giving 27 + 60 + 1,602 = 1,689 bytes
  // against the real 1,473: the page reaches over the next OggS and is dropped. Count 2 gives only
  // 510 data bytes and touches no other page; that segment is left out later for not being 1,440
  // bytes.
  it.each<[string, Uint8Array[], number[]]>([
    [
      'a damaged segment count that runs over later pages',
      [...pages.slice(0, 4), withSegmentCount(pages[4]!, 60), ...pages.slice(5)],
      [1, 2, 4, 5, 6],
    ],
    [
      'a damaged segment count that ends the page early',
      [...pages.slice(0, 4), withSegmentCount(pages[4]!, 2), ...pages.slice(5)],
      [1, 2, 4, 5, 6],
    ],
    [
      'a damaged count on the first audio page',
      [...pages.slice(0, 2), withSegmentCount(pages[2]!, 200), ...pages.slice(3)],
      [2, 3, 4, 5, 6],
    ],
    ['a page sent twice', [...pages.slice(0, 6), pages[3]!, ...pages.slice(6)], [1, 2, 3, 4, 5, 6]],
    [
      'foreign bytes between pages',
      [...pages.slice(0, 5), filled(37, 9), ...pages.slice(5)],
      [1, 2, 3, 4, 5, 6],
    ],
  ])('%s: resynchronised, each page once', async (_, parts, values) => {
    const { result, output } = await extract(join(parts), 0, 10_000);
    expect(result.success).toBe(true);
    // The first byte of each 1,440 names its page, so repeats and order show up too.
    const written = Array.from({ length: output!.length / 1_440 }, (_, i) => output![i * 1_440]);
    expect(written).toEqual(values);
    expect([result.totalSize, result.segments.length]).toEqual([output!.length, values.length]);
  });

  it('reports no success for a range without a whole audio page, and writes nothing', async () => {
    // The page at 360 ms passes the time filter but holds 1,200 bytes, so the size check empties
    // the list before the output is touched.
    const input = join([
      page(0, text('OpusHead'), 0),
      page(0, text('OpusTags'), 1),
      page(17_280, filled(1_200, 3), 2),
    ]);
    const { result, output } = await extract(input, 0, 10_000);
    expect([result.success, result.message, result.totalSize]).toEqual([
      false,
      '指定时间范围内没有完整的OPUS音频页',
      0,
    ]);
    expect(output).toBeNull();
  });
});

describe('cutting a time range out of an Ogg Opus recording', () => {
  it.each([
    // range, timestamps written, page values written, total size
    [0, 2_000, [0, 360, 1_080], [1, 2, 4], 1_440 * 3],
    [360, 720, [360], [2], 1_440],
    [0, 0, [0], [1], 1_440],
  ])('%i to %i ms', async (start, end, timestamps, written, totalSize) => {
    const { result, output, written: values } = await extract(recording, start, end);
    expect(result.success).toBe(true);
    expect(result.segments.map((s) => s.timestamp)).toEqual(timestamps);
    // The page count covers the whole walk, header pages and the short page included, whatever the
    // range.
    expect([result.totalSize, result.pages]).toEqual([totalSize, 6]);
    expect(output?.length).toBe(written.length * 1_440);
    expect(values).toEqual(written);
    expect(String(result)).toMatch(/^OggOpusExtractionResult\(success: true.*, mode: StandardOGG\)$/);
  });

  it('takes the padding off the last frame of a page padded to 1,536 bytes, mark record and all', async () => {
    const frames = Array.from({ length: 18 }, (_, i) => new Uint8Array(80).fill(i).fill(0xb8, 0, 1));
    // The last frame as one padded frame: TOC code 3, one frame with padding, 49 bytes of it.
    const padding = new Uint8Array(49);
    padding.set(new TextEncoder().encode('ZTAG'));
    // 0xbb is the TOC 0xb8 with code 3; 0x41 is the padding flag with a count of one. This packet
    // has 3 + 79 + 49 = 131 bytes, the page 27 + 18 + 1,360 + 131 = 1,536.
    const padded = join([Uint8Array.of(0xbb, 0x41, 49), frames[17]!.subarray(1), padding]);
    const audio = page(17_280, [...frames.slice(0, 17), padded], 2);
    expect(audio.length).toBe(1_536);
    const input = join([page(0, text('OpusHead'), 0), page(0, text('OpusTags'), 1), audio]);
    const { result, output } = await extract(input, 0, 1_000);
    expect([result.success, result.totalSize]).toEqual([true, 1_440]);
    expect(output).toEqual(join(frames));
  });

  // Only the last row is unpadded: its length bytes 255 and 1 stand for 254 + 1 = 255 bytes of
  // padding, which leaves 7 and 8 behind the restored TOC.
  it.each([
    ['a plain frame', [0xb8, 1, 2], [0xb8, 1, 2]],
    ['two frames behind code 3', [0xbb, 0x42, 1, 1, 2, 0], [0xbb, 0x42, 1, 1, 2, 0]],
    ['one frame without padding', [0xbb, 0x01, 1, 2], [0xbb, 0x01, 1, 2]],
    ['padding longer than the packet', [0xbb, 0x41, 9, 1, 2], [0xbb, 0x41, 9, 1, 2]],
    ['padding of 255 and more', [0xbb, 0x41, 255, 1, 7, 8, ...new Array<number>(255).fill(0)], [0xb8, 7, 8]],
  ])('leaves %s as it should', (_name, packet, frame) => {
    expect([...unpaddedFrame(Uint8Array.from(packet))]).toEqual(frame);
  });

  it('reads the recording written out as hexadecimal text, with line breaks and blanks', async () => {
    const hex = [...recording].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    // A dump of 32 bytes a line, a blank after every 16: its first 100 characters hold an odd
    // number of digits, which must not make it read as binary.
    const lines = hex.match(/.{1,64}/g)!.map((line) => `${line.slice(0, 32)} ${line.slice(32)}`);
    // The first 100 characters hold 97 digits, above the 0.8 share that marks text as hexadecimal;
    // the conversion drops blanks and line breaks before pairing digits.
    const fromHex = await extract(lines.join('\n'), 0, 2_000);
    const fromBytes = await extract(recording, 0, 2_000);
    expect(fromHex.result.success).toBe(true);
    expect(fromHex.output).toEqual(fromBytes.output);
  });

  it.each([
    ['no audio page in the range', recording, 1, 359, '指定时间范围内没有找到OPUS数据段'],
    [
      'only header pages',
      join([page(0, text('OpusHead'), 0), page(0, text('OpusTags'), 1)]),
      0,
      9_999,
      '指定时间范围内没有找到OPUS数据段',
    ],
    ['a missing input', null, 0, 1_000, '输入文件不存在: in/rec.ogg'],
  ])('fails for %s, writing nothing', async (_name, input, start, end, message) => {
    const { result, output } = await extract(input, start, end);
    // A failure reports 0 pages even where header pages were walked.
    expect([result.success, result.message, result.segments, result.totalSize, result.pages]).toEqual([
      false,
      message,
      [],
      0,
      0,
    ]);
    expect(output).toBeNull();
  });
});
