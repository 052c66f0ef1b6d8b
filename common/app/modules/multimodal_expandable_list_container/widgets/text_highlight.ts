/**
 * Search highlights over a text: the ranges of a query's matches, the current one painted
 * stronger, and the split of a text into plain and highlighted runs that every card paints.
 */
import { matchOffsets } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/multimodal_search_result';

/** The current match: opaque gold. */
export const CURRENT_MATCH_COLOR = 0xffffd700;
/** Every other match: the same gold, light. */
export const OTHER_MATCH_COLOR = 0x33ffd700;

export interface TextHighlightRange {
  /** UTF-16 code units. */
  readonly start: number;
  readonly length: number;
  /** ARGB. */
  readonly color: number;
}

export class TextHighlightConfig {
  /** No highlight at all. */
  static readonly none = new TextHighlightConfig([]);

  constructor(readonly ranges: readonly TextHighlightRange[]) {}

  get hasHighlights(): boolean {
    return this.ranges.length > 0;
  }
}

/** A run of the text: plain (`color` null) or highlighted. */
export interface HighlightedRun {
  readonly text: string;
  readonly color: number | null;
}

export const TextHighlightHelper = {
  /** The matches of `query` in `text`; match number `current` (from 0; -1: none here) is the strong one. */
  createSearchHighlightConfig(current: number, query: string, text: string): TextHighlightConfig {
    const offsets = matchOffsets(text, query);
    if (offsets.length === 0) return TextHighlightConfig.none;
    return new TextHighlightConfig(
      offsets.map((start, i) => ({
        start,
        length: query.length,
        color: i === current ? CURRENT_MATCH_COLOR : OTHER_MATCH_COLOR,
      })),
    );
  },

  /** The text as runs in text order; ranges outside the text are dropped, ones past its end cut. */
  highlightedRuns(config: TextHighlightConfig | null, text: string): HighlightedRun[] {
    if (config === null || !config.hasHighlights || text === '') return [{ text, color: null }];
    const runs: HighlightedRun[] = [];
    let cursor = 0;
    for (const range of [...config.ranges].sort((a, b) => a.start - b.start)) {
      if (range.start < 0 || range.start >= text.length) continue;
      const end = Math.min(Math.max(range.start + range.length, 0), text.length);
      if (cursor < range.start) runs.push({ text: text.slice(cursor, range.start), color: null });
      if (range.start < end) runs.push({ text: text.slice(range.start, end), color: range.color });
      cursor = end;
    }
    if (cursor < text.length) runs.push({ text: text.slice(cursor), color: null });
    return runs;
  },
};
