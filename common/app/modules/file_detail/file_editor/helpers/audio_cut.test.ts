/*
 * Pins how one cut is applied to the parts of a recording: transcript, chapters, waveform, voice
 * segments, Opus bytes and the FFmpeg graph for PCM. Small cases fix the rule for each part. A
 * second group sends awkward ranges through cutRanges and demands that the parts lose the same
 * amount of time. The last group makes thousands of repeatable random cuts and looks for times
 * that overlap, run backwards or leave the audio.
 */
import { describe, expect, it } from 'vitest';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import {
  clampRanges,
  cutOffAtStart,
  cutRanges,
  cutTimeline,
  cutTranscriptions,
  cutWave,
  graphNumber,
  mergeRanges,
  opusKeptPieces,
  pcmCutArgs,
  pcmCutGraph,
  roundRanges,
  silenceRanges,
  type CutRange,
} from '@common/app/modules/file_detail/file_editor/helpers/audio_cut';
import { removeIntersectingRanges } from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';
import { VadDataSilenceData } from '@common/app/data/models/timeline/timeline.entity';
import { seededRandom } from '@common/core/seeded_random';

/**
 * Both times are in milliseconds of the audio before the cut.
 */
const r = (startTime: number, endTime: number): CutRange => ({ startTime, endTime });

describe('ranges', () => {
  it.each<[string, CutRange[], CutRange[]]>([
    ['rounded inwards to frames', [r(1_234, 5_678)], [r(1_240, 5_660)]],
    ['a tiny selection stays as an empty range', [r(1_250, 1_260)], [r(1_260, 1_260)]],
    ['one inside a frame goes', [r(1_241, 1_259)], []],
    ['sorted by start', [r(5_000, 6_000), r(0, 1_000)], [r(0, 1_000), r(5_000, 6_000)]],
  ])('%s', (_, input, expected) => {
    // Frames are 20 ms here: a start goes up and an end goes down, so 1,234 becomes 1,240 and
    // 5,678 becomes 5,660. For 1,241 to 1,259 the start would land on 1,260 and the end on 1,240,
    // so that range is dropped, while equal times stay as an empty range.
    expect(roundRanges(input)).toEqual(expected);
  });

  it('a cut from the start moves the note by its first range', () => {
    // Only a range that starts at 0 counts, and only the first one: the cut at 20 s shortens the
    // audio but leaves its beginning where it was.
    expect(cutOffAtStart([r(0, 10_000), r(20_000, 30_000)])).toBe(10_000);
    expect(cutOffAtStart([r(0, 0), r(20_000, 30_000)])).toBe(0);
    expect(cutOffAtStart([r(5_000, 10_000)])).toBe(0);
  });
});

describe('transcript segments and chapters over a cut', () => {
  const segment = (start: number, end: number) =>
    TranscriptionData.fromJson({ startTime: start, endTime: end, content: `${start}` });
  const times = (list: readonly TranscriptionData[]) => list.map((s) => [s.startTime, s.endTime]);
  // Before, inside, across and after a delete of 10-20 s.
  const source = () => [
    segment(0, 5_000),
    segment(12_000, 14_000),
    segment(5_000, 25_000),
    segment(25_000, 40_000),
  ];

  it.each<[string, CutRange[], [number, number][]]>([
    [
      'a delete in the middle: before stays, inside goes, across loses the range from its end, after moves',
      [r(10_000, 20_000)],
      [
        [0, 5_000],
        [5_000, 15_000],
        [15_000, 30_000],
      ],
    ],
    [
      'a trim: what touches either range goes, a kept one moves by the first range only',
      [r(0, 8_000), r(40_000, 50_000)],
      [[4_000, 6_000]],
    ],
    [
      'smart clip: each time moves by the silences before it',
      [r(6_000, 7_000), r(15_000, 17_000), r(41_000, 44_000)],
      [
        [0, 5_000],
        [11_000, 13_000],
        [5_000, 22_000],
        [22_000, 37_000],
      ],
    ],
  ])('%s', (_, ranges, expected) => {
    // A segment goes when its start or its end lies in a range or on its edge. In the trim case
    // 25,000 to 40,000 goes because it ends exactly where the second range starts. A segment that
    // spans a range stays and gets shorter: 5,000 to 25,000 around a 10 s delete becomes 5,000 to
    // 15,000.
    const original = source();
    expect(times(cutTranscriptions(original, ranges))).toEqual(expected);
    // The input must come through unchanged, because a step of the editor's stack holds its own
    // transcript and an undo goes back to it. The comparison uses a freshly built source, so a
    // changed original can't hide.
    expect(times(original)).toEqual(times(source()));
  });

  it('an empty range still removes what starts or ends on it', () => {
    const kept = cutTranscriptions([segment(1_000, 1_260), segment(1_300, 2_000)], [r(1_260, 1_260)]);
    expect(times(kept)).toEqual([[1_300, 2_000]]);
  });

  it('chapters and their lines move like segments; a cut that takes every chapter leaves no timeline', () => {
    const timeline = TimelineTotalEntity.fromJson({
      status: 1,
      title: 'T',
      msg: 'm',
      timelines: [
        { start: 0, end: 9_000, desc: 'one', summary: 's1' },
        {
          start: 30_000,
          end: 60_000,
          desc: 'two',
          summary: 's2',
          stts: [
            { start: 31_000, desc: 'kept' },
            { start: 41_000, desc: 'cut' },
            { start: 50_000, desc: 'after' },
          ],
        },
        { start: 62_000, end: 80_000, desc: 'three' },
      ],
    });
    // The second chapter starts after the first range only and ends after both, so its start moves
    // by 10 s and its end by 15 s: 30,000 to 60,000 becomes 20,000 to 45,000.
    const cut = cutTimeline(timeline, [r(10_000, 20_000), r(40_000, 45_000)])!;
    expect(cut.timelines!.map((c) => [c.start, c.end, c.desc, c.summary])).toEqual([
      [0, 9_000, 'one', 's1'],
      [20_000, 45_000, 'two', 's2'],
      [47_000, 65_000, 'three', null],
    ]);
    // Lines have a start and no end, so the start alone decides: 41,000 lies in the second range
    // and goes, while 50,000 moves by both ranges to 35,000.
    expect(cut.timelines![1]!.stts!.map((l) => [l.start, l.desc])).toEqual([
      [21_000, 'kept'],
      [35_000, 'after'],
    ]);
    expect(cut.title).toBe('T');
    expect(timeline.timelines![1]!.start).toBe(30_000);
    expect(timeline.timelines![1]!.stts!.map((l) => l.start)).toEqual([31_000, 41_000, 50_000]);
    // The third chapter starts at 62,000, exactly on the end of the range, and that touch is
    // enough to remove it, which leaves no chapter.
    expect(cutTimeline(timeline, [r(0, 62_000)])).toBeNull();
    expect(cutTimeline(null, [r(0, 1)])).toBeNull();
  });
});

describe('the waveform and the audio pieces', () => {
  it('the waveform loses the values of each range; one past its end is a range error', () => {
    const values = Array.from({ length: 100 }, (_, i) => i);
    // Each value stands for 10 ms, so the ranges take indexes 10 to 19 and 50 to 59 and 80 of the
    // 100 values remain.
    const cut = cutWave(values, [r(100, 200), r(500, 600)]);
    expect(cut.length).toBe(80);
    expect(cut.slice(8, 12)).toEqual([8, 9, 20, 21]);
    // 1,010 ms would need 101 values. The cut throws instead of shortening the range, so callers
    // have to clamp first.
    expect(() => cutWave(values, [r(900, 1_010)])).toThrow(RangeError);
  });

  it('an Opus cut keeps the bytes before 4 × start and from 4 × end', () => {
    // At 4 bytes a millisecond, 40,000 bytes are 10 s, and the range from 1,000 to 2,000 ms covers
    // bytes 4,000 to 8,000.
    expect(opusKeptPieces([r(1_000, 2_000)], 40_000)).toEqual([
      { start: 0, end: 4_000 },
      { start: 8_000, end: 40_000 },
    ]);
    // Pieces of no length are left out: nothing comes before a cut at 0 or after one that ends
    // with the audio, so a trim yields a single piece.
    expect(opusKeptPieces([r(0, 2_000), r(5_000, 10_000)], 40_000)).toEqual([{ start: 8_000, end: 20_000 }]);
  });

  it.each([
    [0, '0.0'],
    [12, '12.0'],
    [15.5, '15.5'],
    [60.99, '60.99'],
  ])('%d is written %s', (value, text) => {
    expect(graphNumber(value)).toBe(text);
  });

  it('a delete from 12 to 15.5 s of a minute gives two pieces', () => {
    // The graph is built from what is kept, not from what is cut. Resetting each piece's
    // timestamps lets concat join them without the gap the cut left, and n must equal the number
    // of pieces.
    expect(pcmCutGraph([r(12_000, 15_500)], 5_999, 60_000)).toBe(
      '[0]atrim=start=0.0:end=12.0,asetpts=PTS-STARTPTS[s0];' +
        '[0]atrim=start=15.5:end=60.99,asetpts=PTS-STARTPTS[s1];[s0][s1]concat=n=2:v=0:a=1[out]',
    );
  });

  it('a cut from the start has no leading piece', () => {
    expect(pcmCutGraph([r(0, 10_000)], 5_999, 60_000)).toBe(
      '[0]atrim=start=10.0:end=60.99,asetpts=PTS-STARTPTS[s0];[s0]concat=n=1:v=0:a=1[out]',
    );
  });

  it('the graph is one argument and the paths are file arguments', () => {
    // The graph holds characters a shell would split on, one path has a space and the other starts
    // with a dash. Passing the graph whole and the paths as file objects keeps them from being
    // read as something else.
    const args = pcmCutArgs('a b.pcm', '-out.pcm', 'G;[x]');
    expect(args).toContain('G;[x]');
    expect(args).toContainEqual({ file: 'a b.pcm', role: 'input' });
    expect(args[args.length - 1]).toEqual({ file: '-out.pcm', role: 'output' });
  });
});

describe('ranges that overlap', () => {
  /** Every part of one cut of a 60-s recording: what each keeps, and where a segment at 40.1 s lands. */
  function cutAll(input: CutRange[]) {
    // Every part below gets these same clamped and merged ranges; with the raw input, overlapping
    // time could be taken off twice.
    const ranges = cutRanges(input, 60_000);
    const wave = cutWave(
      Array.from({ length: 6_000 }, (_, i) => i),
      ranges,
    );
    // The sizes stand for the same 60 s: 6,000 waveform values at 10 ms and 240,000 Opus bytes at
    // 4 bytes a millisecond.
    const opusBytes = opusKeptPieces(ranges, 240_000).reduce((sum, p) => sum + p.end - p.start, 0);
    // For a cut from 10 to 30 s the pieces are 0 to 10 and 30 to 60.99, together 40,990 ms; taking
    // off the 990 past the end gives the 40,000 expected.
    const pieces = [...pcmCutGraph(ranges, 5_999, 60_000).matchAll(/start=([\d.]+):end=([\d.]+)/g)];
    // The graph's last piece runs to 60.99 s, past the audio's end.
    const pcmMs = Math.round(pieces.reduce((sum, m) => sum + Number(m[2]) - Number(m[1]), 0) * 1000) - 990;
    const [segment] = cutTranscriptions(
      [TranscriptionData.fromJson({ startTime: 40_100, endTime: 41_000, content: 'x' })],
      ranges,
    );
    // Voice segments are in seconds while the ranges are in milliseconds, hence the factor of
    // 1,000 when the kept length is returned.
    const [voice] = removeIntersectingRanges(
      [VadDataSilenceData.fromJson({ start: 0, end: 60 })],
      ranges,
      wave.length * 10,
    );
    return {
      opus: opusBytes / 4,
      pcm: pcmMs,
      wave: wave.length * 10,
      voice: (voice!.end! - voice!.start!) * 1000,
      segment: segment?.startTime,
      movedStart: cutOffAtStart(ranges),
    };
  }

  it.each<[string, CutRange[], number, number, number]>([
    ['overlapping', [r(10_000, 30_000), r(20_000, 40_000)], 30_000, 10_100, 0],
    ['nested', [r(10_000, 40_000), r(20_000, 30_000)], 30_000, 10_100, 0],
    ['the same range twice', [r(10_000, 30_000), r(10_000, 30_000)], 40_000, 20_100, 0],
    ['touching', [r(20_000, 30_000), r(10_000, 20_000)], 40_000, 20_100, 0],
    ['an empty range inside another', [r(10_000, 30_000), r(20_000, 20_000)], 40_000, 20_100, 0],
    ['one that starts below 0', [r(-5_000, 10_000)], 50_000, 30_100, 10_000],
    ['one that ends past the audio', [r(50_000, 70_000)], 50_000, 40_100, 0],
    ['one wholly past the audio', [r(65_000, 70_000), r(10_000, 20_000)], 50_000, 30_100, 0],
  ])(
    '%s: audio, waveform, voice segments and transcript move together',
    (_, ranges, kept, segment, movedStart) => {
      // The overlapping case cuts 10 to 40 s once, so 30 s remain and the segment at 40,100 moves
      // to 10,100. Counting both ranges in full would take off 40 s.
      expect(cutAll(ranges)).toEqual({ opus: kept, pcm: kept, wave: kept, voice: kept, segment, movedStart });
    },
  );

  it.each<[string, CutRange[], CutRange[]]>([
    ['inside stays', [r(1_000, 2_000)], [r(1_000, 2_000)]],
    ['below 0 starts at 0', [r(-3_000, 2_000)], [r(0, 2_000)]],
    ['past the end ends there', [r(9_000, 12_000)], [r(9_000, 10_000)]],
    ['wholly outside goes', [r(-3_000, -1_000), r(11_000, 12_000)], []],
    ['an empty one at the end stays', [r(10_000, 10_000)], [r(10_000, 10_000)]],
  ])('held to a 10-s audio: %s', (_, input, expected) => {
    expect(clampRanges(input, 10_000)).toEqual(expected);
  });

  it('ranges are merged before anything is cut', () => {
    // The result is sorted, and the empty range at 50 disappears into 45 to 60.
    expect(mergeRanges([r(20, 40), r(10, 30), r(50, 50), r(45, 60)])).toEqual([r(10, 40), r(45, 60)]);
  });

  it('smart clip hands over its silences merged, capped at the waveform', () => {
    const silence = (start: number | null, end: number | null) => VadDataSilenceData.fromJson({ start, end });
    const silences = [
      silence(10, 30),
      silence(20, 40),
      silence(5, 5),
      silence(null, 3),
      silence(50, 61),
      silence(61, 62),
      silence(-2, 1),
    ];
    // Silences come in seconds. The empty one and the one without a start are dropped, -2 is
    // raised to 0, 61 is capped at 60.5 s, and the one from 61 to 62 lies wholly past the waveform
    // and goes.
    expect(silenceRanges(silences, 60_500)).toEqual([r(0, 1_000), r(10_000, 40_000), r(50_000, 60_500)]);
  });
});

describe('generated cuts of a transcript', () => {
  /** Whole numbers below a bound from a seeded sequence, so every run cuts the same cases. */
  function seeded(seed: number): (below: number) => number {
    const next = seededRandom(seed);
    return (below) => Math.floor(next() * below);
  }

  const AUDIO_MS = 600_000;

  /** Back-to-back segments of 0.5 to 30 s with gaps of up to 2 s, as a transcript has them. */
  function transcript(next: (below: number) => number): TranscriptionData[] {
    const segments: TranscriptionData[] = [];
    let t = next(2_000);
    while (t < AUDIO_MS - 1_000) {
      // The loop runs only while t is below 599,000, so even a segment capped at the audio's end
      // is at least 500 ms long. A gap of 0 makes the next one touch it.
      const end = Math.min(AUDIO_MS, t + 500 + next(29_500));
      segments.push(TranscriptionData.fromJson({ startTime: t, endTime: end, content: `${t}` }));
      t = end + next(2_000);
    }
    return segments;
  }

  /** A delete, a trim or a smart clip at random places of the audio. */
  function ranges(next: (below: number) => number): CutRange[] {
    const a = next(AUDIO_MS);
    const b = next(AUDIO_MS);
    // Puts the two random times in order; equal ones give an empty range, which the cuts must cope
    // with too.
    const [from, to] = a < b ? [a, b] : [b, a];
    switch (next(3)) {
      case 0:
        return [r(from, to)];
      case 1:
        return [r(0, from), r(to, AUDIO_MS - 10)];
      default:
        return Array.from({ length: 1 + next(8) }, () => {
          const start = next(AUDIO_MS);
          // These ranges may overlap one another or run past the audio, which is what cutRanges
          // has to put right before anything is cut.
          return r(start, start + 5_000 + next(40_000));
        });
    }
  }

  /** The faults of a list of [start, end] pairs: one that ends before it starts, overlaps or lies past the end. */
  function faults(list: readonly [number, number][], endMs: number): string[] {
    const found: string[] = [];
    list.forEach(([start, end], i) => {
      if (end < start) found.push(`${i} ends before it starts`);
      if (start < 0 || end > endMs) found.push(`${i} lies outside 0-${endMs}`);
      // Compares with the entry before it, so the list must be in time order. Touching is allowed:
      // only a start below the previous end is a fault.
      const previous = list[i - 1];
      if (previous && start < previous[1]) found.push(`${i} overlaps ${i - 1}`);
    });
    return found;
  }

  it('no cut leaves an overlap, a time out of order or a time past the audio', () => {
    // All runs draw from one sequence, so an extra draw in a helper changes every later case.
    const next = seeded(20_260_101);
    const found: string[] = [];
    for (let run = 0; run < 2_000; run++) {
      const segments = transcript(next);
      const cut = cutRanges(ranges(next), AUDIO_MS);
      // The lengths can simply be added up because cutRanges leaves no overlap and nothing outside
      // the audio.
      const endMs = AUDIO_MS - cut.reduce((sum, c) => sum + c.endTime - c.startTime, 0);
      const kept = cutTranscriptions(segments, cut).map(
        (s) => [s.startTime!, s.endTime!] as [number, number],
      );
      const timeline = cutTimeline(
        TimelineTotalEntity.fromJson({
          timelines: segments.map((s) => ({
            start: s.startTime,
            end: s.endTime,
            stts: [{ start: s.startTime }, { start: (s.startTime! + s.endTime!) >> 1 }],
          })),
        }),
        cut,
      );
      // A cut that takes every chapter gives null, which counts as an empty list and so has no
      // faults.
      const chapters = (timeline?.timelines ?? []).map((c) => [c.start!, c.end!] as [number, number]);
      // A line has only a start, so it is paired with itself; the overlap check then finds lines
      // that are out of order.
      const lines = (timeline?.timelines ?? []).flatMap((c) =>
        (c.stts ?? []).map((l) => [l.start!, l.start!] as [number, number]),
      );
      for (const fault of [...faults(kept, endMs), ...faults(chapters, endMs), ...faults(lines, endMs)])
        found.push(`cut ${run} (${JSON.stringify(cut)}): ${fault}`);
    }
    // One fault is enough to fail, and showing at most five keeps the message readable.
    expect(found.slice(0, 5)).toEqual([]);
  });
});
