/*
 * Tables of worked cases check how voice segments are built from silences, how they move when
 * ranges are cut out, and how their number maps to an analytics bucket. Small helpers turn number
 * pairs into entities and back, so a row reads as plain numbers. Recording lengths and cut ranges
 * are in ms, while silences and segments are in whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { VadDataEntity, VadDataSilenceData } from '@common/app/data/models/timeline/timeline.entity';
import {
  convertBlankVadToEvent,
  removeIntersectingRanges,
  voiceSegmentBucket,
} from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';

const pairs = (list: readonly VadDataSilenceData[]) => list.map((s) => [s.start, s.end]);
const vad = (silences: [number, number][] | null) =>
  VadDataEntity.fromJson({ silenceData: silences?.map(([start, end]) => ({ start, end })) ?? null });
const segs = (list: [number, number][]) =>
  list.map(([start, end]) => VadDataSilenceData.fromJson({ start, end }));

describe('voice segments from silences', () => {
  // In the third row the silence 600-630 leaves groups of 600 and 570 s, both over the 300 s
  // minimum; the 30 s gap is under 60 s and twice it is under 600, so they merge. In the last row
  // two groups of 200 s both fail the minimum.
  it.each<[string, number, [number, number][] | null, [number, number][]]>([
    ['no analysis, 5 minutes: nothing', 300_000, null, []],
    ['no silences, 6 minutes: the whole', 360_000, [], [[0, 360]]],
    ['a 30-s silence in 20 minutes: two groups that merge', 1_200_000, [[600, 630]], [[0, 1200]]],
    ['a 15-s silence does not split', 1_200_000, [[600, 615]], [[0, 1200]]],
    ['a leading silence moves the start', 600_000, [[0, 40]], [[40, 600]]],
    [
      'groups too far apart stay apart',
      1_800_000,
      [[700, 900]],
      [
        [0, 700],
        [900, 1800],
      ],
    ],
    ['a group with too little speech gives nothing', 900_000, [[200, 700]], []],
  ])('%s', (_, duration, silences, expected) => {
    // A null row passes no record at all; an empty list passes a record without silences.
    expect(pairs(convertBlankVadToEvent(duration, silences === null ? null : vad(silences)))).toEqual(
      expected,
    );
  });
});

describe('voice segments carried over a cut', () => {
  // In the last row 1,240-1,760 ms rounds inwards to start 2 and end 1, a length of -1. The pieces
  // 0-2 and 1-10 become 0-2 and 2-11, touch, merge, and are capped at 9 s.
  it.each<[string, [number, number][], [number, number][], number, [number, number][]]>([
    ['a delete inside a segment joins its pieces', [[50, 400]], [[100_000, 130_000]], 370_000, [[50, 370]]],
    [
      'a trim to 60-500 s of 900 s',
      [
        [0, 300],
        [320, 900],
      ],
      [
        [0, 60_000],
        [500_000, 899_990],
      ],
      440_000,
      [
        [0, 240],
        [260, 440],
      ],
    ],
    ['a cut inside one second merges again', [[0, 10]], [[1_240, 1_760]], 9_480, [[0, 9]]],
  ])('%s', (_, segments, ranges, duration, expected) => {
    const cut = ranges.map(([startTime, endTime]) => ({ startTime, endTime }));
    expect(pairs(removeIntersectingRanges(segs(segments), cut, duration))).toEqual(expected);
  });
});

describe('the analytics bucket', () => {
  it.each([
    [0, 2],
    [2, 2],
    [3, 4],
    [4, 4],
    [5, 5],
  ])('%i segments: %i', (n, bucket) => {
    // Only the number of entries counts for the bucket, so identical segments will do.
    const data = VadDataEntity.fromJson({
      eventData: Array.from({ length: n }, () => ({ start: 0, end: 1 })),
    });
    expect(voiceSegmentBucket(data)).toBe(bucket);
  });
});
