import { describe, expect, it } from 'vitest';
import { TimelineTotalEntity } from '@common/app/data/models/timeline/timeline.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import {
  cutOffAtStart,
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

const r = (startTime: number, endTime: number): CutRange => ({ startTime, endTime });

describe('ranges', () => {
  it.each<[string, CutRange[], CutRange[]]>([
    ['rounded inwards to frames', [r(1_234, 5_678)], [r(1_240, 5_660)]],
    ['a tiny selection stays as an empty range', [r(1_250, 1_260)], [r(1_260, 1_260)]],
    ['one inside a frame goes', [r(1_241, 1_259)], []],
    ['sorted by start', [r(5_000, 6_000), r(0, 1_000)], [r(0, 1_000), r(5_000, 6_000)]],
  ])('%s', (_, input, expected) => {
    expect(roundRanges(input)).toEqual(expected);
  });

  it('a cut from the start moves the note by its first range', () => {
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
      'a delete in the middle: before stays, inside goes, across stays, after moves',
      [r(10_000, 20_000)],
      [
        [0, 5_000],
        [5_000, 25_000],
        [15_000, 30_000],
      ],
    ],
    [
      'a trim: what touches either range goes, a kept one moves by the first range only',
      [r(0, 8_000), r(40_000, 50_000)],
      [[4_000, 6_000]],
    ],
    [
      'smart clip: each segment moves by the silences before it',
      [r(6_000, 7_000), r(15_000, 17_000), r(41_000, 44_000)],
      [
        [0, 5_000],
        [11_000, 13_000],
        [5_000, 25_000],
        [22_000, 37_000],
      ],
    ],
  ])('%s', (_, ranges, expected) => {
    const original = source();
    expect(times(cutTranscriptions(original, ranges))).toEqual(expected);
    expect(times(original)).toEqual(times(source()));
  });

  it('an empty range still removes what starts or ends on it', () => {
    const kept = cutTranscriptions([segment(1_000, 1_260), segment(1_300, 2_000)], [r(1_260, 1_260)]);
    expect(times(kept)).toEqual([[1_300, 2_000]]);
  });

  it('chapters move like segments; a cut that takes every chapter leaves no timeline', () => {
    const timeline = TimelineTotalEntity.fromJson({
      status: 1,
      title: 'T',
      msg: 'm',
      timelines: [
        { start: 0, end: 9_000, desc: 'one', summary: 's1' },
        { start: 30_000, end: 60_000, desc: 'two', summary: 's2', stts: [{ start: 31_000, desc: 'line' }] },
      ],
    });
    const cut = cutTimeline(timeline, [r(10_000, 20_000)])!;
    expect(cut.timelines!.map((c) => [c.start, c.end, c.desc, c.summary])).toEqual([
      [0, 9_000, 'one', 's1'],
      [20_000, 50_000, 'two', 's2'],
    ]);
    expect(cut.title).toBe('T');
    expect(timeline.timelines![1]!.start).toBe(30_000);
    expect(cutTimeline(timeline, [r(0, 30_000)])).toBeNull();
    expect(cutTimeline(null, [r(0, 1)])).toBeNull();
  });
});

describe('the waveform and the audio pieces', () => {
  it('the waveform loses the values of each range; one past its end is a range error', () => {
    const values = Array.from({ length: 100 }, (_, i) => i);
    const cut = cutWave(values, [r(100, 200), r(500, 600)]);
    expect(cut.length).toBe(80);
    expect(cut.slice(8, 12)).toEqual([8, 9, 20, 21]);
    expect(() => cutWave(values, [r(900, 1_010)])).toThrow(RangeError);
  });

  it('an Opus cut keeps the bytes before 4 × start and from 4 × end', () => {
    expect(opusKeptPieces([r(1_000, 2_000)], 40_000)).toEqual([
      { start: 0, end: 4_000 },
      { start: 8_000, end: 40_000 },
    ]);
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
    const args = pcmCutArgs('a b.pcm', '-out.pcm', 'G;[x]');
    expect(args).toContain('G;[x]');
    expect(args).toContainEqual({ file: 'a b.pcm', role: 'input' });
    expect(args[args.length - 1]).toEqual({ file: '-out.pcm', role: 'output' });
  });
});

describe('ranges that overlap', () => {
  /** Every part of one cut of a 60-s recording: what each keeps, and where a segment at 40.1 s lands. */
  function cutAll(input: CutRange[]) {
    const ranges = roundRanges(input);
    const wave = cutWave(
      Array.from({ length: 6_000 }, (_, i) => i),
      ranges,
    );
    const opusBytes = opusKeptPieces(ranges, 240_000).reduce((sum, p) => sum + p.end - p.start, 0);
    const pieces = [...pcmCutGraph(ranges, 5_999, 60_000).matchAll(/start=([\d.]+):end=([\d.]+)/g)];
    // The graph's last piece runs to 60.99 s, past the audio's end.
    const pcmMs = Math.round(pieces.reduce((sum, m) => sum + Number(m[2]) - Number(m[1]), 0) * 1000) - 990;
    const [segment] = cutTranscriptions(
      [TranscriptionData.fromJson({ startTime: 40_100, endTime: 41_000, content: 'x' })],
      ranges,
    );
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
    };
  }

  it.each<[string, CutRange[], number, number]>([
    ['overlapping', [r(10_000, 30_000), r(20_000, 40_000)], 30_000, 10_100],
    ['nested', [r(10_000, 40_000), r(20_000, 30_000)], 30_000, 10_100],
    ['the same range twice', [r(10_000, 30_000), r(10_000, 30_000)], 40_000, 20_100],
    ['touching', [r(20_000, 30_000), r(10_000, 20_000)], 40_000, 20_100],
    ['an empty range inside another', [r(10_000, 30_000), r(20_000, 20_000)], 40_000, 20_100],
  ])('%s: audio, waveform, voice segments and transcript move together', (_, ranges, kept, segment) => {
    expect(cutAll(ranges)).toEqual({ opus: kept, pcm: kept, wave: kept, voice: kept, segment });
  });

  it('ranges are merged before anything is cut', () => {
    expect(mergeRanges([r(20, 40), r(10, 30), r(50, 50), r(45, 60)])).toEqual([r(10, 40), r(45, 60)]);
  });

  it('smart clip hands over its silences merged, capped at the waveform', () => {
    const silence = (start: number | null, end: number | null) => VadDataSilenceData.fromJson({ start, end });
    const silences = [silence(10, 30), silence(20, 40), silence(5, 5), silence(null, 3), silence(50, 61)];
    expect(silenceRanges(silences, 60_500)).toEqual([r(10_000, 40_000), r(50_000, 60_500)]);
  });
});
