/**
 * The arithmetic of a cut: ranges rounded to whole 20-ms frames, transcript segments and
 * chapters carried to the new time line, the waveform cut from the values in memory, and the
 * pieces kept of the audio (byte ranges of raw Opus, one FFmpeg filter graph for PCM).
 */
import {
  TimelineEntity,
  TimelineTotalEntity,
  type VadDataSilenceData,
} from '@common/app/data/models/timeline/timeline.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { inputFile, outputFile, type FFmpegArg } from '@common/platform/ffmpeg/ffmpeg';
import type { CutRange } from '@common/app/modules/file_detail/file_editor/helpers/vad_helper_mixin';

export type { CutRange };

/** One raw Opus frame: 20 ms in 80 bytes. */
export const OPUS_FRAME_MS = 20;
/** One waveform value stands for 10 ms. */
export const WAVE_SAMPLE_MS = 10;

/**
 * Ranges sorted by start, those that overlap or touch merged into one. Every part of a cut (audio,
 * waveform, transcript, chapters, voice segments) assumes disjoint ranges: an overlap would be
 * removed once from the audio but twice from the rest.
 */
export function mergeRanges(ranges: readonly CutRange[]): CutRange[] {
  const sorted = [...ranges].sort((a, b) => a.startTime - b.startTime);
  const merged: CutRange[] = [];
  for (const r of sorted) {
    const last = merged[merged.length - 1];
    if (last && r.startTime <= last.endTime) {
      merged[merged.length - 1] = { startTime: last.startTime, endTime: Math.max(last.endTime, r.endTime) };
    } else {
      merged.push({ startTime: r.startTime, endTime: r.endTime });
    }
  }
  return merged;
}

/**
 * Ranges held to the audio, from 0 to `endMs`, so that the audio, the waveform and the transcript
 * all lose the same stretch; a range wholly outside the audio goes.
 */
export function clampRanges(ranges: readonly CutRange[], endMs: number): CutRange[] {
  const clamped: CutRange[] = [];
  for (const r of ranges) {
    const startTime = Math.max(0, r.startTime);
    const endTime = Math.min(endMs, r.endTime);
    if (endTime >= startTime) clamped.push({ startTime, endTime });
  }
  return clamped;
}

/**
 * Ranges shrunk to whole frames (start up, end down), those that end before they start dropped,
 * then sorted and merged. An empty range (start = end) stays: it still removes what starts or ends
 * there.
 */
export function roundRanges(ranges: readonly CutRange[]): CutRange[] {
  return mergeRanges(
    ranges
      .map((r) => ({
        startTime: Math.ceil(r.startTime / OPUS_FRAME_MS) * OPUS_FRAME_MS,
        endTime: Math.trunc(r.endTime / OPUS_FRAME_MS) * OPUS_FRAME_MS,
      }))
      .filter((r) => r.endTime >= r.startTime),
  );
}

/** The ranges a cut of audio that ends at `endMs` removes: held to the audio, then rounded and merged. */
export function cutRanges(ranges: readonly CutRange[], endMs: number): CutRange[] {
  return roundRanges(clampRanges(ranges, endMs));
}

/**
 * Smart clip's cut ranges: each silence with both times, in ms, held to the waveform (a silence to
 * the end is reported to its whole second, which can lie past the waveform) and kept with a
 * positive length, merged so that the count and the removed length match the cut.
 */
export function silenceRanges(silences: readonly VadDataSilenceData[], waveEndMs: number): CutRange[] {
  const ranges: CutRange[] = [];
  for (const s of silences) {
    if (s.start == null || s.end == null) continue;
    ranges.push({ startTime: s.start * 1000, endTime: s.end * 1000 });
  }
  return mergeRanges(clampRanges(ranges, waveEndMs).filter((r) => r.endTime > r.startTime));
}

/** The total length of disjoint ranges. */
export function rangesLength(ranges: readonly CutRange[]): number {
  return ranges.reduce((sum, r) => sum + r.endTime - r.startTime, 0);
}

/** What a cut takes off the beginning of the recording: the first range's end when it starts at 0. */
export function cutOffAtStart(ranges: readonly CutRange[]): number {
  const first = ranges[0];
  return first && first.startTime === 0 ? first.endTime : 0;
}

const within = (t: number, r: CutRange) => t >= r.startTime && t <= r.endTime;

/**
 * Where a time lies after the cut: earlier by every range that ends at or before it, and a time
 * inside a range where that range was. Start and end each move by what lies before them, so an
 * item across a range loses the range from its length and the new time line holds no overlap the
 * old one did not.
 */
function movedTime(t: number, ranges: readonly CutRange[]): number {
  let shift = 0;
  for (const r of ranges) {
    if (r.endTime <= t) shift += r.endTime - r.startTime;
    else if (r.startTime < t) shift += t - r.startTime;
  }
  return t - shift;
}

/** Items carried over the cut: those with an edge inside a range go, the rest move earlier. */
function carry<T>(
  items: readonly T[],
  ranges: readonly CutRange[],
  times: (item: T) => [start: number, end: number],
  moved: (item: T, start: number, end: number) => T,
): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const [start, end] = times(item);
    if (ranges.some((r) => within(start, r) || within(end, r))) continue;
    kept.push(moved(item, movedTime(start, ranges), movedTime(end, ranges)));
  }
  return kept;
}

/** New transcript segments on the time line after the cut; the given ones are not changed. */
export function cutTranscriptions(
  segments: readonly TranscriptionData[],
  ranges: readonly CutRange[],
): TranscriptionData[] {
  return carry(
    segments,
    ranges,
    (s) => [s.startTime ?? 0, s.endTime ?? 0],
    (s, startTime, endTime) => {
      const copy = TranscriptionData.fromJson(s.toJson());
      copy.startTime = startTime;
      copy.endTime = endTime;
      return copy;
    },
  );
}

/** A chapter's transcript lines after the cut: a line whose start was cut goes, the rest move. */
function cutChapterLines(lines: readonly TimelineEntity[], ranges: readonly CutRange[]): TimelineEntity[] {
  const kept: TimelineEntity[] = [];
  for (const line of lines) {
    const start = line.start ?? 0;
    if (ranges.some((r) => within(start, r))) continue;
    line.start = movedTime(start, ranges);
    if (line.end != null) line.end = movedTime(line.end, ranges);
    kept.push(line);
  }
  return kept;
}

/** A new timeline after the cut, or null once no chapter is left; the given one is not changed. */
export function cutTimeline(
  timeline: TimelineTotalEntity | null | undefined,
  ranges: readonly CutRange[],
): TimelineTotalEntity | null {
  if (!timeline) return null;
  const chapters = carry(
    timeline.timelines ?? [],
    ranges,
    (c) => [c.start ?? 0, c.end ?? 0],
    (c, start, end) => {
      const copy = TimelineEntity.fromJson(c.toJson());
      copy.start = start;
      copy.end = end;
      if (copy.stts) copy.stts = cutChapterLines(copy.stts, ranges);
      return copy;
    },
  );
  if (chapters.length === 0) return null;
  const copy = TimelineTotalEntity.fromJson(timeline.toJson());
  copy.timelines = chapters;
  return copy;
}

/**
 * The waveform values left after the cut. A range that ends past the values is a range error:
 * only smart clip's whole-second silences can reach past the waveform.
 */
export function cutWave(values: readonly number[], ranges: readonly CutRange[]): number[] {
  const out = values.slice();
  for (let i = ranges.length - 1; i >= 0; i--) {
    const r = ranges[i]!;
    const from = Math.trunc(r.startTime / WAVE_SAMPLE_MS);
    const to = Math.trunc(r.endTime / WAVE_SAMPLE_MS);
    if (to > out.length || from > to) {
      throw new RangeError(`the cut ${r.startTime}-${r.endTime} ms lies beyond ${out.length} wave values`);
    }
    out.splice(from, to - from);
  }
  return out;
}

/** A [start, end) byte range of the source. */
export interface BytePiece {
  readonly start: number;
  readonly end: number;
}

const opusOffset = (ms: number) => Math.trunc((ms / OPUS_FRAME_MS) * 80);

/**
 * The byte pieces of a raw Opus file that a cut keeps, in order; the last runs to `size`.
 * Empty pieces are left out.
 */
export function opusKeptPieces(ranges: readonly CutRange[], size: number): BytePiece[] {
  const pieces: BytePiece[] = [];
  let from = 0;
  for (const r of ranges) {
    pieces.push({ start: from, end: Math.min(size, opusOffset(r.startTime)) });
    from = opusOffset(r.endTime);
  }
  pieces.push({ start: from, end: size });
  return pieces.filter((p) => p.end > p.start);
}

/** A number as the filter graph writes it: the shortest form that reads back, always with a point. */
export function graphNumber(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The filter graph that keeps what lies outside the ranges of a PCM recording whose last wave
 * value has index `lastIndex` and whose length is `durationMs`.
 */
export function pcmCutGraph(ranges: readonly CutRange[], lastIndex: number, durationMs: number): string {
  const first = 0;
  const last = lastIndex / 100;
  const durationS = Math.trunc(durationMs / 1000);
  const beyond = last < durationS ? last + 1.0 : durationMs;
  const pieces: [number, number][] = [];
  const firstStart = ranges[0] ? ranges[0].startTime / 1000 : beyond;
  if (first < firstStart) pieces.push([first, firstStart]);
  ranges.forEach((r, i) => {
    const next = ranges[i + 1];
    pieces.push([r.endTime / 1000, next ? next.startTime / 1000 : beyond]);
  });
  const used = pieces.filter(([from, to]) => to > from);
  const parts = used.map(
    ([from, to], k) =>
      `[0]atrim=start=${graphNumber(from)}:end=${graphNumber(to)},asetpts=PTS-STARTPTS[s${k}];`,
  );
  const labels = used.map((_, k) => `[s${k}]`);
  return `${parts.join('')}${labels.join('')}concat=n=${used.length}:v=0:a=1[out]`;
}

const PCM_FORMAT = ['-f', 's16le', '-ar', '16000', '-ac', '1'] as const;

/** The one FFmpeg run of a PCM cut: the graph is one argument, each path one file argument. */
export function pcmCutArgs(source: string, destination: string, graph: string): FFmpegArg[] {
  return [
    '-y',
    ...PCM_FORMAT,
    '-i',
    inputFile(source),
    '-filter_complex',
    graph,
    '-map',
    '[out]',
    ...PCM_FORMAT,
    outputFile(destination),
  ];
}

/** The MP3 encoding of a saved PCM step: LAME, mono, 16 kHz, variable bit rate at quality 0. */
export function mp3EncodeArgs(source: string, destination: string): FFmpegArg[] {
  return [
    '-y',
    ...PCM_FORMAT,
    '-i',
    inputFile(source),
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-qscale:a',
    '0',
    '-ar',
    '16000',
    '-ac',
    '1',
    outputFile(destination),
  ];
}
