/**
 * Voice segments of the audio editor: the long stretches where people talk, built from the
 * silences of a voice-activity analysis and carried over cuts. Segment times are whole seconds;
 * cut ranges are ms.
 */
import { VadDataSilenceData, type VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';

/** A cut range on the current step's time line, ms. */
export interface CutRange {
  readonly startTime: number;
  readonly endTime: number;
}

/** Silences longer than this (s) separate groups of speech. */
const GROUP_BREAK_S = 20;
/** A group becomes a voice segment with more speech than this (s). */
const SEGMENT_SPEECH_S = 300;
/** Neighbouring segments closer than this (s) may merge. */
const MERGE_GAP_S = 60;

interface Piece {
  start: number;
  end: number;
}

const segment = (start: number, end: number) => VadDataSilenceData.fromJson({ start, end });

/** The voice segments of a recording of `durationMs` with the analysis's silences. */
export function convertBlankVadToEvent(
  durationMs: number,
  vad: VadDataEntity | null | undefined,
): VadDataSilenceData[] {
  const total = Math.trunc(durationMs / 1000);
  let open: Piece = { start: 0, end: total };
  const groups: Piece[][] = [[]];
  const silences = vad?.silenceData ?? [];
  if (silences.length === 0) {
    groups[0]!.push(open);
  } else {
    silences.forEach((silence, i) => {
      const start = silence.start ?? 0;
      const end = silence.end ?? 0;
      open.end = start;
      groups[groups.length - 1]!.push(open);
      if (end - start > GROUP_BREAK_S) groups.push([]);
      open = { start: end, end: total };
      if (i === silences.length - 1) groups[groups.length - 1]!.push(open);
    });
  }
  const segments: Piece[] = [];
  for (const group of groups) {
    if (group.length === 0) continue;
    const speech = group.reduce((sum, p) => sum + (p.end - p.start < 1 ? 0 : p.end - p.start), 0);
    if (speech > SEGMENT_SPEECH_S)
      segments.push({ start: group[0]!.start, end: group[group.length - 1]!.end });
  }
  let i = 0;
  while (i + 1 < segments.length) {
    const a = segments[i]!;
    const b = segments[i + 1]!;
    const gap = b.start - a.end;
    if (gap < MERGE_GAP_S && 2 * gap < a.end - a.start) {
      a.end = b.end;
      segments.splice(i + 1, 1);
    } else {
      i++;
    }
  }
  return segments.map((p) => segment(p.start, p.end));
}

/** Voice segments carried over a cut of `ranges` (rounded and sorted) to a recording of `newDurationMs`. */
export function removeIntersectingRanges(
  segments: readonly VadDataSilenceData[],
  ranges: readonly CutRange[],
  newDurationMs: number,
): VadDataSilenceData[] {
  const cuts = ranges.map((r) => {
    const rs = Math.ceil(r.startTime / 1000);
    const re = Math.floor(r.endTime / 1000);
    return { rs, re, length: re - rs };
  });
  const pieces: Piece[] = [];
  for (const seg of segments) {
    let parts: Piece[] = [{ start: seg.start ?? 0, end: seg.end ?? 0 }];
    for (const { rs, re } of cuts) {
      const next: Piece[] = [];
      for (const p of parts) {
        if (rs < p.end && p.start < re) {
          if (p.start < rs) next.push({ start: p.start, end: rs });
          if (re < p.end) next.push({ start: re, end: p.end });
        } else {
          next.push(p);
        }
      }
      parts = next;
    }
    pieces.push(...parts);
  }
  const moved = pieces.map(({ start: c, end: b }) => {
    let shift = 0;
    let piece: Piece = { start: c, end: b };
    for (const { rs, re, length } of cuts) {
      if (re <= c && rs < b) shift += length;
      else if (c < re && rs < b) {
        // A range shorter than its rounding still overlaps: clip instead of moving.
        if (c < rs) piece = { start: c, end: rs };
        if (re < b) piece = { start: rs, end: rs + (b - re) };
      }
    }
    return { start: piece.start - shift, end: piece.end - shift };
  });
  const limit = Math.trunc(newDurationMs / 1000);
  let i = 0;
  while (i < moved.length) {
    const p = moved[i]!;
    if (p.end > limit) p.end = limit;
    const next = moved[i + 1];
    if (next && next.start - p.end < 1) {
      p.end = next.end;
      moved.splice(i + 1, 1);
      continue;
    }
    i++;
  }
  return moved.map((p) => segment(p.start, p.end));
}

/** The analytics bucket of a number of voice segments: 2, 4 or 5. */
export function voiceSegmentBucket(vad: VadDataEntity | null | undefined): 2 | 4 | 5 {
  const n = vad?.eventData?.length ?? 0;
  if (n <= 2) return 2;
  return n <= 4 ? 4 : 5;
}
