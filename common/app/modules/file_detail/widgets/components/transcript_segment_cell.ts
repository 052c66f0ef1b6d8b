import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { IntHelp } from '@common/utils/exts/int_ext';

/** One run of a segment's text: plain, a search match, or the page's current match. */
export interface SearchSpan {
  text: string;
  kind: 'plain' | 'match' | 'current';
}

/**
 * The segment's text cut at the search matches (ascending, not overlapping): the current match
 * stressed, the others weak. Offsets that no longer fit the text (it changed while a search
 * result was held) are dropped rather than drawn past its end.
 */
export function searchSpans(
  content: string,
  matchOffsets: readonly number[] | null | undefined,
  matchLength: number | null | undefined,
  currentMatchIndex: number | null | undefined,
): SearchSpan[] {
  if (!matchOffsets || matchOffsets.length === 0 || !matchLength || matchLength < 1) {
    return [{ text: content, kind: 'plain' }];
  }
  const spans: SearchSpan[] = [];
  let b = 0;
  matchOffsets.forEach((c, i) => {
    if (c < b || c + matchLength > content.length) return;
    if (b < c) spans.push({ text: content.slice(b, c), kind: 'plain' });
    spans.push({
      text: content.slice(c, c + matchLength),
      kind: i === currentMatchIndex ? 'current' : 'match',
    });
    b = c + matchLength;
  });
  if (b < content.length) spans.push({ text: content.slice(b), kind: 'plain' });
  return spans;
}

/** What assistive technologies read for a segment: time, speaker and text, those that are there. */
export function segmentA11yLabel(segment: TranscriptionData, fallback: string): string {
  const parts: string[] = [];
  if (segment.startTime !== null && segment.startTime !== undefined)
    parts.push(IntHelp.hhmmss(segment.startTime));
  if (segment.speaker) parts.push(segment.speaker);
  if (segment.content) parts.push(segment.content);
  return parts.length > 0 ? parts.join(' ') : fallback;
}
