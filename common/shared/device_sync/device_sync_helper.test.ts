/*
 * Exercises the device sync helper through its results: size-to-duration estimates, how much of a
 * partly pulled recording is really filled, which byte ranges to request again, and whether raw
 * Opus and Ogg files are well formed. The in-memory cases build a fresh helper with `rig`, store
 * one file, call a method and compare the answer, often together with the collected log text.
 * Small builders lay out frames and pages byte by byte, so the expected offsets can be worked out
 * by hand, mostly on an 80-byte grid; fixtures supply real recordings. The last group runs the
 * same helper over a temporary directory with an FFmpeg-backed probe.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { concatBytes } from '@common/core/bytes';
import { NodeFFmpeg } from '@common/platform/ffmpeg/ffmpeg.node';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { NodeFiles } from '@common/platform/files/files.node';
import { FFmpegRunner } from '@common/utils/ffmpeg/ffmpeg_util';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import {
  blankPositionsOfHeadOnlyFile,
  DeviceSyncHelperService,
  withHeadRange,
  type BlankPosition,
  type DeviceSyncHelperDeps,
} from '@common/shared/device_sync/device_sync_helper';
import {
  estimateRecordingDurationMs,
  oggCrc,
  oggDurationMs,
  oggPageCrc,
  rawOpusDurationMs,
} from '@common/shared/device_sync/recorder_audio_file';

/**
 * The trailing slash matters: `new URL(name, FIXTURES)` would otherwise replace the last path
 * segment instead of adding to it. Resolving from the module's own URL keeps the lookup
 * independent of the working directory.
 */
const FIXTURES = new URL('../../../sim/native/fixtures/', import.meta.url);
/**
 * Wrapping the Node buffer in a new `Uint8Array` copies it into an `ArrayBuffer` of its own that
 * starts at offset 0. Tests can then change the bytes or put a `DataView` over the buffer using
 * plain file offsets.
 */
const fixture = async (name: string) => new Uint8Array(await readFile(new URL(name, FIXTURES)));

const MAGIC = [...'ZORVO.AI'].map((c) => c.charCodeAt(0));

/**
 * Each call gives a helper with its own empty file store and log, so cases cannot affect each
 * other. Without a `probe`, every file appears to last 1000 ms, which lets the Ogg cases turn on
 * the page walk alone.
 */
function rig(options: { protVersion?: number | null; probe?: DeviceSyncHelperDeps['audioDurationMs'] } = {}) {
  const files = new MemoryFiles();
  const lines: { kind: 'sync' | 'ogg'; message: string }[] = [];
  // An absent or undefined `protVersion` means there is no current device at all, while null means
  // a device that reports no version. The two are kept apart because the port check has to answer
  // false for both.
  const device =
    options.protVersion === undefined ? null : ({ protVersion: options.protVersion } as DeviceInfoEntity);
  const helper = new DeviceSyncHelperService({
    files: () => files,
    currentDevice: () => device,
    audioDurationMs: options.probe ?? (async () => 1000),
    log: {
      sync: (message) => lines.push({ kind: 'sync', message }),
      ogg: (message) => lines.push({ kind: 'ogg', message }),
    },
  });
  // `logged` looks for a substring in the messages of both log kinds, so it shows that a line was
  // written but not to which log. Tests that care about the kind filter `lines` themselves.
  return { files, helper, lines, logged: (text: string) => lines.some((l) => l.message.includes(text)) };
}

/** `count` frames of 80 bytes, each led by 0xB8 and holding data. */
function opusFrames(count: number): Uint8Array {
  const bytes = new Uint8Array(count * 80).fill(0x11);
  for (let i = 0; i < count; i++) bytes[i * 80] = 0xb8;
  return bytes;
}

const pairs = (ranges: BlankPosition[]) => ranges.map(({ start, end }) => [start, end]);

describe('size-to-duration rules', () => {
  // Raw Opus counts 20 ms per 80 bytes, in proportion for a partial frame: 120 bytes give 30 ms.
  // Ogg takes off the 512-byte head, counts 360 ms per 1536-byte block, then 20 ms per whole 80
  // bytes left over. So two blocks and 200 bytes give 720 + 2 * 20 = 760 ms.
  it.each([
    ['raw Opus', 0, false, 0],
    ['raw Opus', 80, false, 20],
    ['raw Opus, a partial frame in proportion', 120, false, 30],
    ['raw Opus, one hour', 14_400_000, false, 3_600_000],
    ['Ogg below the head', 511, true, 0],
    ['Ogg head only', 512, true, 0],
    ['Ogg, two blocks and 200 bytes', 512 + 2 * 1536 + 200, true, 760],
    ['Ogg, a block short of a byte', 512 + 1535, true, 19 * 20],
  ])('%s: %i bytes (Ogg %s) → %i ms', (_name, size, isOgg, ms) => {
    expect(estimateRecordingDurationMs(size, isOgg)).toBe(ms);
    // The general estimate must agree with the function for its own format, so the two entry
    // points cannot drift apart.
    expect(isOgg ? oggDurationMs(size) : rawOpusDurationMs(size)).toBe(ms);
  });
});

describe('isE2eePort and the check size', () => {
  it.each([
    ['no current recorder', undefined, false],
    ['no protocol version', null, false],
    ['version 19', 19, false],
    ['version 20', 20, true],
    ['version 21', 21, true],
  ] as const)('%s → %s', (_name, protVersion, port) => {
    const { helper } = rig({ protVersion });
    expect(helper.isE2eePort()).toBe(port);
    // The check size is the unit in which zeros are looked for: 16 bytes on a port, 80 otherwise.
    // Versions 19 and 20 sit on either side of the switch.
    expect(helper.getEmptyDataCheckSize()).toBe(port ? 16 : 80);
  });
});

describe('getRealFileSize', () => {
  /** An encrypted-looking file: the magic, then 560 bytes of head and one frame whose third 16-byte block is zero. */
  const holedFrame = () => {
    // The filler is non-zero, so the only zeros are the 16 bytes at 592 to 608. A check over the
    // whole 80-byte frame still finds data there, while a check in 16-byte blocks finds a hole.
    const bytes = new Uint8Array(640).fill(7);
    bytes.set(MAGIC, 0);
    bytes.fill(0, 560 + 32, 560 + 48);
    return bytes;
  };

  it.each([
    ['exactly 560 bytes', () => new Uint8Array(560).fill(1), undefined, 560],
    ['561 bytes ending in a zero', () => new Uint8Array(561).fill(1).fill(0, 560), undefined, 560],
    ['a zero frame in the middle', () => new Uint8Array(800).fill(1).fill(0, 640, 720), undefined, 720],
    [
      '10 MiB and a bit of data',
      () => new Uint8Array(10 * 1024 * 1024 + 100).fill(0xb8),
      undefined,
      10 * 1024 * 1024 + 100,
    ],
    ['a holed frame, check size 16 on a port', holedFrame, 20, 560],
    ['a holed frame, check size 80 off a port', holedFrame, 19, 640],
    ['a holed frame without the magic, on a port', () => holedFrame().fill(1, 0, 8), 20, 640],
  ] as const)('%s', async (_name, content, protVersion, expected) => {
    const { files, helper } = rig({ protVersion });
    await files.writeFile('a.opus', content());
    // The result is the file length less its blank frames, not the offset of the first blank: 800
    // bytes with zeros at 640 to 720 give 720. One zero 16-byte block discards its whole frame, so
    // the holed file gives 640 - 80 = 560, but only when a port and the magic come together.
    expect(await helper.getRealFileSize('a.opus')).toBe(expected);
  });

  it('is 0 for a missing file and logs a failure instead of throwing', async () => {
    const { files, helper, logged } = rig();
    expect(await helper.getRealFileSize('none.opus')).toBe(0);
    // A directory under the file's name makes the path exist while reading it fails. That reaches
    // the error branch, which a missing file does not show.
    await files.mkdir('dir.opus');
    expect(await helper.getRealFileSize('dir.opus')).toBe(0);
    expect(logged('getRealFileSize error:[')).toBe(true);
  });
});

describe('getBlankPositionList', () => {
  // Data everywhere except in the given half-open ranges, so each zero range passed in is a hole
  // the scan should see.
  const filled = (size: number, ...zero: [number, number][]) => {
    const bytes = new Uint8Array(size).fill(0xb8);
    for (const [start, end] of zero) bytes.fill(0, start, end);
    return bytes;
  };

  it.each([
    ['all data from 640 on', filled(2000), 2000, [[0, 640]]],
    [
      'runs at 640 and 4000',
      filled(10_000, [640, 800], [4000, 4080]),
      10_000,
      [
        [0, 800],
        [4000, 4080],
      ],
    ],
    [
      'one run after the head',
      filled(10_000, [1200, 1280]),
      10_000,
      [
        [1200, 1280],
        [0, 640],
      ],
    ],
    [
      'a local file shorter than expected',
      filled(5000),
      8000,
      [
        [5040, 8000],
        [0, 640],
      ],
    ],
    ['an expected size below 640', filled(300), 500, [[0, 640]]],
    ['a blank head alone is asked again', filled(2000, [0, 640]), 2000, [[0, 640]]],
  ] as const)('%s', async (_name, content, expected, ranges) => {
    const { files, helper } = rig();
    await files.writeFile('a.opus', content);
    // Order is part of the contract. The first 640 bytes are requested every time, even when they
    // hold data or the expected size is smaller: a hole starting at 640 merges with them into [0,
    // 800], and otherwise [0, 640] comes last, after the holes. With 5000 local bytes of 8000, the
    // tail starts at 5040, the next multiple of 80.
    expect(pairs(await helper.getBlankPositionList('a.opus', expected))).toEqual(ranges);
  });

  it('asks for all of a missing file', async () => {
    const { helper } = rig();
    // Here the single range covers the expected size exactly and no separate head range is added,
    // since it already starts at 0.
    expect(pairs(await helper.getBlankPositionList('none.opus', 12_345))).toEqual([[0, 12_345]]);
  });

  it('judges frames of an encrypted file by 16-byte blocks on a port', async () => {
    const { files, helper } = rig({ protVersion: 20 });
    // 1040 bytes are 13 whole frames, so no partial frame at the end blurs the result. The hole
    // fills just one 16-byte block, yet the whole frame from 720 to 800 has to be requested.
    const bytes = filled(1040);
    bytes.set(MAGIC, 0);
    bytes.fill(0, 720 + 64, 720 + 80); // the last 16-byte block of the frame at 720
    await files.writeFile('e.opus', bytes);
    expect(pairs(await helper.getBlankPositionList('e.opus', 1040))).toEqual([
      [720, 800],
      [0, 640],
    ]);
  });

  it('answers the head range when the scan fails', async () => {
    const { files, helper, logged } = rig();
    await files.mkdir('dir.opus');
    // After a failed scan only the head is requested, not the 5000 expected bytes, so a caller
    // cannot read this answer as a full list of what is missing.
    expect(pairs(await helper.getBlankPositionList('dir.opus', 5000))).toEqual([[0, 640]]);
    expect(logged('getBlankPositionList error:[')).toBe(true);
  });

  it('answers a file no longer than the head range as its scan does, without one', async () => {
    const { files, helper } = rig({ protVersion: 20 });
    // These files differ in length and content but none is longer than 640 bytes. For such files
    // the answer depends on the expected size alone, which is what lets
    // `blankPositionsOfHeadOnlyFile` work without reading the file.
    const heads: [string, Uint8Array][] = [
      ['empty', new Uint8Array(0)],
      ['one data byte', filled(1)],
      ['the magic alone', Uint8Array.from(MAGIC)],
      ['a full data head', filled(640)],
      ['a zero head', new Uint8Array(640)],
    ];
    for (const [name, head] of heads) {
      await files.writeFile(`${name}.opus`, head);
      // The sizes lie below, at and just above the 640-byte head, on the frame grid (720) and off
      // it (1,000,003), where rounding could make the shortcut and the scan disagree.
      for (const expected of [0, 1, 500, 640, 641, 720, 1000, 1_000_003]) {
        const scanned = await helper.getBlankPositionList(`${name}.opus`, expected);
        // The name and the expected size are compared along with the ranges so that a failure
        // inside the loops shows which combination broke.
        expect([name, expected, blankPositionsOfHeadOnlyFile(expected)]).toEqual([name, expected, scanned]);
      }
    }
  });

  it.each([
    [[], [[0, 640]]],
    [[[640, 900]], [[0, 900]]],
    [
      [
        [640, 900],
        [1000, 1080],
      ],
      [
        [0, 900],
        [1000, 1080],
      ],
    ],
    [
      [[700, 900]],
      [
        [700, 900],
        [0, 640],
      ],
    ],
  ])('the head fix-up of %j is %j', (found, fixed) => {
    // Only a range starting exactly at 640 is stretched back to 0. One starting at 700 stays as it
    // is and [0, 640] is appended, because the bytes from 640 to 700 are present.
    expect(pairs(withHeadRange(found.map(([start, end]) => ({ start: start!, end: end! }))))).toEqual(fixed);
  });
});

describe('the scans over each recorder layout', () => {
  // An 80-byte frame with sound, and a silent one as a constant-bitrate encoder writes it: the
  // silence flag in its first bytes, zeros after.
  const voiced = (n: number) =>
    Uint8Array.from({ length: 80 }, (_, i) => (i === 0 ? 0xb8 : 1 + ((n * 7 + i) % 250)));
  // The three leading bytes keep this frame from being all zero, so a check over 80 bytes takes it
  // as data even though the remaining 77 bytes look unwritten.
  const silent = () => Uint8Array.from({ length: 80 }, (_, i) => [0xb8, 0xff, 0xfe][i] ?? 0);
  /** One Ogg page of `packets` (each below 255 bytes or laced in 255s), with its CRC. */
  const oggPage = (sequence: number, packets: Uint8Array[]) => {
    // Ogg lacing stores a packet length as a run of 255s closed by a smaller value, here the
    // remainder, which is 0 for an exact multiple. The 436-byte packet becomes 255 and 181.
    const lacing = packets.flatMap((p) => [
      ...Array<number>(Math.floor(p.length / 255)).fill(255),
      p.length % 255,
    ]);
    const page = concatBytes([new Uint8Array(27), Uint8Array.from(lacing), ...packets]);
    const view = new DataView(page.buffer);
    page.set([0x4f, 0x67, 0x67, 0x53], 0);
    view.setUint32(14, 7, true);
    view.setUint32(18, sequence, true);
    page[26] = lacing.length;
    // The checksum covers the whole page, so it has to be written after the sequence number,
    // segment count and lacing values. Changing any of them later would make it stale.
    view.setUint32(22, oggPageCrc(page), true);
    return page;
  };
  /**
   * The recorder's Ogg layout: two header pages in 512 bytes, then pages of 18 frames in 1536
   * bytes, the last frame of each carrying the page's 49 zero bytes of Opus padding. Pages 0 and
   * 2 end with a silent frame; in page 2 its zeros and the padding make an all-zero frame at 5040.
   */
  const recorderOgg = () => {
    // The sizes are chosen to fill the head exactly: 27 + 1 + 19 = 47 bytes, then 27 + 2 + 436 =
    // 465, together 512.
    const head = [oggPage(0, [new Uint8Array(19).fill(1)]), oggPage(1, [new Uint8Array(436).fill(2)])];
    const audio = [0, 1, 2].map((p) => {
      const frames: Uint8Array[] = Array.from({ length: 18 }, (_, f) =>
        f === 17 && p !== 1 ? silent() : voiced(p * 18 + f),
      );
      const last = frames[17]!;
      // The frame's first byte gives way to three bytes that announce the padding and its length,
      // so the packet grows from 80 to 3 + 79 + 49 = 131 bytes. The page then measures 27 + 18 +
      // 17 * 80 + 131 = 1536, which keeps the following pages at their expected offsets.
      frames[17] = concatBytes([Uint8Array.of(0xbb, 0x41, 49), last.subarray(1), new Uint8Array(49)]);
      return oggPage(p + 2, frames);
    });
    return concatBytes([...head, ...audio]);
  };
  /** 64 raw frames, four of them silent. */
  const rawOpus = () =>
    concatBytes(Array.from({ length: 64 }, (_, f) => (f >= 30 && f < 34 ? silent() : voiced(f))));
  /** The encrypted layout: the magic and the rest of the 512-byte header, then cipher bytes. */
  const encrypted = () => {
    // The formula yields values from 1 to 255 and never 0, so cipher data alone cannot look like a
    // hole.
    const bytes = Uint8Array.from({ length: 5120 }, (_, i) => 1 + ((i * 31 + (i >> 8)) % 255));
    bytes.set(MAGIC, 0);
    return bytes;
  };
  // Works in place and returns the same array, so each case passes a freshly built file rather
  // than a shared one.
  const zeroed = (bytes: Uint8Array, start: number, end: number) => bytes.fill(0, start, end);

  // [layout and state, file, listed size, filled size, ranges to ask for]
  const cases: [string, () => Uint8Array, number, number, number[][]][] = [
    ['raw Opus, whole, with silent frames', rawOpus, 5120, 5120, [[0, 640]]],
    [
      'raw Opus, a frame never written',
      () => zeroed(rawOpus(), 2400, 2480),
      5120,
      5040,
      [
        [2400, 2480],
        [0, 640],
      ],
    ],
    ['recorder Ogg, whole, with silent frames before the padding', recorderOgg, 5120, 5120, [[0, 640]]],
    [
      'recorder Ogg, a frame of a page never written',
      () => zeroed(recorderOgg(), 2400, 2480),
      5120,
      5040,
      [
        [2400, 2480],
        [0, 640],
      ],
    ],
    [
      // The chain of pages breaks there: the page's zeros after it count as missing until it comes.
      'recorder Ogg, a page head never written',
      () => zeroed(recorderOgg(), 2048, 2160),
      5120,
      4880,
      [
        [2000, 2160],
        [5040, 5120],
        [0, 640],
      ],
    ],
    [
      'recorder Ogg, pulled to the middle of a page',
      () => recorderOgg().slice(0, 3000),
      5120,
      3000,
      [
        [3040, 5120],
        [0, 640],
      ],
    ],
    ['encrypted, whole', encrypted, 5120, 5120, [[0, 640]]],
    [
      'encrypted, a frame never written',
      () => zeroed(encrypted(), 2400, 2480),
      5120,
      5040,
      [
        [2400, 2480],
        [0, 640],
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, content, listed, filledSize, ranges) => {
    const { files, helper } = rig();
    await files.writeFile('rec.opus', content());
    // In the lost page head case, zeroing 2048 to 2160 blanks the frames at 2000 and 2080, because
    // the first of them already held the previous page's padding up to 2048. With the chain
    // broken, the zeros at 5040 can no longer be explained as padding either. Three frames are
    // lost, so 5120 - 240 = 4880.
    expect(await helper.getRealFileSize('rec.opus')).toBe(filledSize);
    expect(pairs(await helper.getBlankPositionList('rec.opus', listed))).toEqual(ranges);
  });
});

describe('validateOpusFormatAndFindB9Positions', () => {
  const frames = (count: number, edit: (bytes: Uint8Array) => void = () => {}) => {
    const bytes = opusFrames(count);
    edit(bytes);
    return bytes;
  };
  // Clears whole frames, lead byte included. Up to three such frames in a row are tolerated as
  // gaps, and a fourth makes the file invalid.
  const zeroFrames =
    (...indexes: number[]) =>
    (bytes: Uint8Array) => {
      for (const i of indexes) bytes.fill(0, i * 80, i * 80 + 80);
    };

  it.each([
    ['all frames led by 0xB8', frames(10), true, []],
    ['three zero frames in the middle', frames(10, zeroFrames(3, 4, 5)), true, []],
    ['four zero frames in the middle', frames(10, zeroFrames(2, 3, 4, 5)), false, []],
    ['a mark at the third frame', frames(10, (b) => void (b[160] = 0xb9)), true, [160]],
    ['a mark in the last frame is not reported', frames(10, (b) => void (b[720] = 0xb9)), true, []],
    ['the last frame is never judged', frames(10, (b) => void (b[720] = 0x42)), true, []],
    ['a partial last frame', frames(10).slice(0, 770), true, []],
    [
      'a bad lead byte ends the check with the marks found so far',
      frames(10, (b) => {
        b[80] = 0xb9;
        // Only the lead byte becomes zero while the rest of the frame stays 0x11, so this counts
        // as a wrong lead and not as a zero frame. The mark at 80 was found earlier and is still
        // reported.
        b[400] = 0x00;
      }),
      false,
      [80],
    ],
    ['79 bytes', frames(1).slice(0, 79), false, []],
    ['80 bytes: a single unchecked frame', new Uint8Array(80), true, []],
  ] as const)('%s', async (_name, content, valid, positions) => {
    const { files, helper } = rig();
    await files.writeFile('a.opus', content);
    // The last frame is left out of both the check and the mark list, which is why a bad lead at
    // 720 passes in ten frames and why 80 zero bytes are valid. Under 80 bytes there is no whole
    // frame and the answer is false.
    expect(await helper.validateOpusFormatAndFindB9Positions('a.opus')).toEqual({
      valid,
      b9Positions: positions,
    });
  });

  it('fails a missing file and logs it; never writes', async () => {
    const { files, helper, logged } = rig();
    expect(await helper.validateOpusFormatAndFindB9Positions('none.opus')).toEqual({
      valid: false,
      b9Positions: [],
    });
    expect(logged('validateOpusFormatAndFindB9Positions: 文件不存在 none.opus')).toBe(true);
    const marked = frames(4, (b) => void (b[80] = 0xb9));
    await files.writeFile('m.opus', marked);
    await helper.validateOpusFormatAndFindB9Positions('m.opus');
    // Finding a 0xB9 mark must not alter it: the method reports positions and leaves any change to
    // its caller.
    expect(await files.read('m.opus')).toEqual(marked);
  });

  it('passes the recorder fixture and walks frames across 10 MiB reads', async () => {
    const { files, helper } = rig();
    await files.writeFile('speech.opus', await fixture('speech_like_4s.opus'));
    expect(await helper.validateOpusFormatAndFindB9Positions('speech.opus')).toEqual({
      valid: true,
      b9Positions: [],
    });
    const big = opusFrames(131_072 + 10); // 10 MiB of frames, then ten more
    // 131,072 frames of 80 bytes are exactly 10 MiB, so the mark is the first byte after the read
    // boundary. The nine frames after it keep it from being the last frame, whose mark would go
    // unreported.
    big[10 * 1024 * 1024] = 0xb9;
    await files.writeFile('big.opus', big);
    expect(await helper.validateOpusFormatAndFindB9Positions('big.opus')).toEqual({
      valid: true,
      b9Positions: [10 * 1024 * 1024],
    });
  });
});

describe('Ogg checks', () => {
  interface Page {
    at: number;
    length: number;
  }
  /** The page layout of an Ogg file, read independently of the code under test. */
  const pagesOf = (bytes: Uint8Array): Page[] => {
    const pages: Page[] = [];
    // A page is 27 header bytes, one length byte per segment, and the sum of those lengths. Every
    // step moves at least 27 bytes, so the loop ends on any input.
    for (let at = 0; at + 27 <= bytes.length;) {
      const segments = bytes[at + 26]!;
      let length = 27 + segments;
      for (let i = 0; i < segments; i++) length += bytes[at + 27 + i]!;
      pages.push({ at, length });
      at += length;
    }
    return pages;
  };
  // Inverting one byte of the stored checksum guarantees a mismatch while the page's length and
  // sequence number stay readable, so only the CRC rule is put to the test.
  const breakCrc = (bytes: Uint8Array, page: Page) =>
    void (bytes[page.at + 22] = bytes[page.at + 22]! ^ 0xff);
  /** `count` pages of one stream with `segments` full segments each, correct CRCs, then `tail`. */
  const build = (count: number, segments: number, tail: Uint8Array) => {
    // Each segment takes one length byte and 255 data bytes. With 1 segment a page is 283 bytes,
    // with 255 it is 65,307.
    const length = 27 + segments + segments * 255;
    const out = new Uint8Array(count * length + tail.length);
    const view = new DataView(out.buffer);
    for (let i = 0; i < count; i++) {
      const at = i * length;
      out.set([0x4f, 0x67, 0x67, 0x53], at);
      // The header flags mark the first page as the start of the stream and the last as its end.
      out[at + 5] = i === 0 ? 0x02 : i === count - 1 ? 0x04 : 0;
      view.setUint32(at + 14, 7, true);
      view.setUint32(at + 18, i, true);
      out[at + 26] = segments;
      out.fill(255, at + 27, at + 27 + segments);
      view.setUint32(at + 22, oggPageCrc(out.subarray(at, at + length)), true);
    }
    out.set(tail, count * length);
    return out;
  };

  it('computes the CRC every page of a real Ogg file stores', async () => {
    const ogg = await fixture('speech_like_4s.ogg');
    const view = new DataView(ogg.buffer, ogg.byteOffset);
    const pages = pagesOf(ogg);
    expect(pages.length).toBeGreaterThan(5);
    for (const page of pages) {
      // The stored checksum is still in the bytes handed over, so `oggPageCrc` has to leave that
      // field out of its sum, as the Ogg format requires. Other tests rely on this when they
      // recompute the value on an existing page.
      expect(oggPageCrc(ogg.subarray(page.at, page.at + page.length))).toBe(
        view.getUint32(page.at + 22, true),
      );
    }
    // The standard check value of this CRC over "123456789".
    expect(oggCrc(new TextEncoder().encode('123456789'))).toBe(0x89a1897f);
  });

  // Each fault on the real recording, and the page walk's verdict, which is also the check's
  // answer while the probe reads a positive duration.
  const faults: [string, (bytes: Uint8Array, pages: Page[]) => Uint8Array, boolean, string?][] = [
    ['intact', (b) => b, true],
    ['a broken CRC on the first page', (b, p) => (breakCrc(b, p[0]!), b), true, 'OGG CRC 校验 警告(BOS页)'],
    [
      'the first and the last page broken',
      (b, p) => (breakCrc(b, p[0]!), breakCrc(b, p[p.length - 1]!), b),
      true,
      '(mismatch=1)',
    ],
    ['a page outside the sample broken', (b, p) => (breakCrc(b, p[3]!), b), true],
    ['cut inside a page', (b, p) => b.slice(0, p[3]!.at + 100), false, '负载长度不足'],
    ['a page that is not OggS', (b, p) => (b.fill(0x20, p[2]!.at, p[2]!.at + 4), b), false, '页头非 OggS'],
    ['a version other than 0', (b, p) => ((b[p[2]!.at + 4] = 1), b), false, '版本号非0'],
    ['a page without segments', (b, p) => ((b[p[2]!.at + 26] = 0), b), false, 'page_segments=0'],
    [
      'a page sequence gap',
      (b, p) => (new DataView(b.buffer).setUint32(p[3]!.at + 18, 9, true), b),
      false,
      '页序号不连续',
    ],
    ['bytes too few for a page', () => new TextEncoder().encode('OggS'), false, '未扫描到任何页'],
  ];

  it.each(faults)('%s', async (_name, mutate, walk, line) => {
    const { files, helper, logged } = rig();
    const original = await fixture('speech_like_4s.ogg');
    // Page offsets come from the untouched recording, since the faults damage the very fields that
    // `pagesOf` reads. The copy given to `mutate` is changed in place or cut.
    const bytes = mutate(original.slice(), pagesOf(original));
    await files.writeFile('a.ogg', bytes);
    expect(await helper.validateOggPageSequenceAndCrc('a.ogg')).toBe(walk);
    // The default probe reports a positive duration and the head is intact, so the full check
    // comes down to the page walk and both verdicts have to match.
    expect(await helper.validateOggAfterTransfer('a.ogg')).toBe(walk);
    expect(logged(`page_crc_ok=${walk}`)).toBe(true);
    if (line) expect(logged(line)).toBe(true);
  });

  const probes: [string, string, DeviceSyncHelperDeps['audioDurationMs'], string][] = [
    ['no "OggS" head', 'speech_like_4s.opus', async () => 4000, 'OGG 校验失败: 非 OggS 头 [a.ogg]'],
    [
      'no duration from the probe',
      'speech_like_4s.ogg',
      async () => null,
      'OGG 校验失败: FFprobe 无时长 [a.ogg]',
    ],
    ['a duration of 0', 'speech_like_4s.ogg', async () => 0.4, 'OGG 校验失败: FFprobe 无时长'],
    [
      'a probe that fails',
      'speech_like_4s.ogg',
      async () => {
        throw new Error('probe broke');
      },
      'validateOggAfterTransfer error:[probe broke]',
    ],
  ];
  it.each(probes)('fails with %s', async (_name, source, probe, line) => {
    const { files, helper, lines } = rig({ probe });
    await files.writeFile('a.ogg', await fixture(source));
    expect(await helper.validateOggAfterTransfer('a.ogg')).toBe(false);
    // Looks at the Ogg log alone, so a message sent to the sync log would not satisfy the case. A
    // duration of 0.4 ms fails just as a null one does.
    expect(lines.filter((l) => l.kind === 'ogg').map((l) => l.message)).toContainEqual(
      expect.stringContaining(line),
    );
  });

  it('fails a missing file in both checks', async () => {
    const { helper, logged } = rig();
    expect(await helper.validateOggAfterTransfer('none.ogg')).toBe(false);
    expect(await helper.validateOggPageSequenceAndCrc('none.ogg')).toBe(false);
    expect(logged('OGG 页/CRC 校验失败: 文件不存在 [none.ogg]')).toBe(true);
  });

  it.each([
    ['missing', null, false],
    ['shorter than 4 bytes', 'Ogg', false],
    ['another head', 'RIFF....', false],
    ['an Ogg head', 'OggS', true],
  ] as const)('isOggFile: %s', async (_name, content, ogg) => {
    const { files, helper } = rig();
    if (content !== null) await files.writeFile('a.ogg', content);
    expect(await helper.isOggFile('a.ogg')).toBe(ogg);
  });

  it.each([
    ['page 25 broken', [25], true],
    ['pages 0 and 25 broken', [0, 25], true],
    ['pages 25 and 50 broken', [25, 50], false],
    ['page 25 and the last broken', [25, 59], false],
    ['pages outside the sample broken', [1, 24, 26, 49], true],
  ] as const)('the CRC sample of a 60-page stream: %s', async (_name, broken, walk) => {
    const bytes = build(60, 1, new Uint8Array(0));
    const pages = pagesOf(bytes);
    // Only some pages have their CRC checked: here 0, 25, 50 and the last, 59. A mismatch on page
    // 0 is merely a warning, and of the others one is tolerated and two fail. Hence 0 with 25
    // passes, 25 with 50 fails, and damage on 1, 24, 26 and 49 goes unnoticed.
    for (const index of broken) breakCrc(bytes, pages[index]!);
    const { files, helper } = rig();
    await files.writeFile('s.ogg', bytes);
    expect(await helper.validateOggPageSequenceAndCrc('s.ogg')).toBe(walk);
    expect(await helper.validateOggAfterTransfer('s.ogg')).toBe(walk);
  });

  it('walks at most 500 pages and none from 2 MiB on, then passes', async () => {
    // 100 bytes are enough to be read as a page header, so the walk fails if it gets that far.
    // Passing therefore proves that it stopped before the garbage.
    const garbage = new Uint8Array(100).fill(0x20);
    const { files, helper } = rig();
    // Small pages: the 501st would be garbage.
    await files.writeFile('many.ogg', build(500, 1, garbage));
    // 500 pages of 283 bytes are about 138 KiB, far below 2 MiB, so the page count alone ends this
    // walk. With 499 pages the garbage takes the place of page 500 and is reached.
    expect(await helper.validateOggPageSequenceAndCrc('many.ogg')).toBe(true);
    await files.writeFile('fewer.ogg', build(499, 1, garbage));
    expect(await helper.validateOggPageSequenceAndCrc('fewer.ogg')).toBe(false);
    // The largest pages (65,307 bytes): the 34th starts past 2 MiB, the 33rd below it.
    await files.writeFile('large.ogg', build(33, 255, garbage));
    // 33 pages come to 2,155,131 bytes, past the 2,097,152 of 2 MiB, so the garbage is not
    // visited. 32 pages end at 2,089,824, which is still inside, and the walk fails.
    expect(await helper.validateOggPageSequenceAndCrc('large.ogg')).toBe(true);
    await files.writeFile('smaller.ogg', build(32, 255, garbage));
    expect(await helper.validateOggPageSequenceAndCrc('smaller.ogg')).toBe(false);
  });
});

describe('on disk, with the system probe', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'device-sync-helper-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const helperOnDisk = () => {
    const files = new NodeFiles(dir);
    // The file store and FFmpeg share one root, so a relative path such as `rec/good.ogg` means
    // the same file to the helper and to the probe.
    const runner = new FFmpegRunner(new NodeFFmpeg({ rootDir: dir }));
    const helper = new DeviceSyncHelperService({
      files: () => files,
      currentDevice: () => null,
      audioDurationMs: (path) => runner.getAudioDuration(path),
      log: { sync: () => {}, ogg: () => {} },
    });
    return { files, helper };
  };

  it('passes a real Ogg recording and fails one with a page gap the probe does not mind, or without audio', async () => {
    const { files, helper } = helperOnDisk();
    const ogg = await fixture('speech_like_4s.ogg');
    await files.writeFile('rec/good.ogg', ogg);
    // An audio page renumbered (its CRC made right again): a sequence gap the probe does not mind.
    const gap = ogg.slice();
    // 1606 and 3091 are the bounds of one page in this particular fixture, so another recording
    // would need new numbers. The sequence number has to be written before the checksum that
    // covers it.
    new DataView(gap.buffer).setUint32(1606 + 18, 40, true);
    new DataView(gap.buffer).setUint32(1606 + 22, oggPageCrc(gap.subarray(1606, 3091)), true);
    await files.writeFile('rec/gap.ogg', gap);
    await files.writeFile('rec/heads.ogg', ogg.slice(0, 121)); // the two header pages alone
    expect(await helper.validateOggAfterTransfer('rec/good.ogg')).toBe(true);
    expect(await helper.validateOggPageSequenceAndCrc('rec/good.ogg')).toBe(true);
    expect(await helper.validateOggPageSequenceAndCrc('rec/gap.ogg')).toBe(false);
    expect(await helper.validateOggAfterTransfer('rec/gap.ogg')).toBe(false);
    expect(await helper.validateOggAfterTransfer('rec/heads.ogg')).toBe(false);
  });

  it('scans a half-pulled recording in worker threads', async () => {
    const { files, helper } = helperOnDisk();
    const opus = await fixture('speech_like_4s.opus');
    await files.writeAt('rec/pull.opus', 0, opus.subarray(0, 4000));
    // Writing at 8000 when the file ends at 4000 leaves a gap that reads back as zeros. The file
    // is 12,000 bytes long but only 8000 are filled, and both edges of the gap fall on the 80-byte
    // grid, so the range comes back as exactly [4000, 8000].
    await files.writeAt('rec/pull.opus', 8000, opus.subarray(8000, 12_000));
    expect(await helper.getRealFileSize('rec/pull.opus')).toBe(8000);
    expect(pairs(await helper.getBlankPositionList('rec/pull.opus', opus.length))).toEqual([
      [4000, 8000],
      [12_000, opus.length],
      [0, 640],
    ]);
  });
});
