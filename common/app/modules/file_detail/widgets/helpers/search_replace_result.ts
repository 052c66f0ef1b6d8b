/**
 * The detail page's find results: where a keyword occurs in the transcript, how often the
 * summary editor found it, and the selected match with its index arithmetic. Plain values, so
 * every search, step and replace makes new ones and the views redraw on the change.
 */

/** The selected match. Every change makes a new record. */
export interface SearchIndexResult {
  /** Ordinal of the selected transcript match over all segments, from 0; −1 none. */
  readonly selectIndex: number;
  /** Ordinal of the selected summary match, from 0. */
  readonly summaryIndex: number;
  /** Segment index of the selected transcript match; −1 none. */
  readonly tranIndex: number;
  /** Its ordinal within that segment; −1 none. */
  readonly tranMatchIndex: number;
  /** Its character offset in the segment's content; −1 none. */
  readonly tranOffset: number;
}

export const EMPTY_SEARCH_INDEX: SearchIndexResult = Object.freeze({
  selectIndex: -1,
  summaryIndex: 0,
  tranIndex: -1,
  tranMatchIndex: -1,
  tranOffset: -1,
});

/** A keyword taken literally, in any letter case. */
export function keywordPattern(keyword: string): RegExp {
  return new RegExp(keyword.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'gi');
}

/**
 * Finds a keyword literally and in any letter case. Texts whose lower-case form keeps their
 * length are compared lower-cased (offsets stay those of the text); others, where lower-casing
 * changes a length, through the case-blind pattern.
 */
const NO_OFFSETS: readonly number[] = Object.freeze([]);

export class KeywordMatcher {
  /** The keyword lower-cased, and whether that kept its length (else only the pattern is used). */
  readonly lower: string;
  readonly lowerKeepsLength: boolean;
  private readonly pattern: RegExp;
  private sticky: RegExp | null = null;

  constructor(readonly keyword: string) {
    this.lower = keyword.toLowerCase();
    this.lowerKeepsLength = this.lower.length === keyword.length;
    this.pattern = keywordPattern(keyword);
  }

  /**
   * Start offsets of the matches in `text`, left to right, never overlapping. `lower` is the
   * text's lower-case form when the caller keeps one.
   */
  offsets(text: string, lower?: string): readonly number[] {
    if (this.keyword === '') return NO_OFFSETS;
    if (this.lowerKeepsLength) {
      const lowered = lower ?? text.toLowerCase();
      if (lowered.length === text.length) {
        let at = lowered.indexOf(this.lower);
        if (at < 0) return NO_OFFSETS;
        const offsets: number[] = [];
        for (; at >= 0; at = lowered.indexOf(this.lower, at + this.lower.length)) offsets.push(at);
        return offsets;
      }
    }
    const offsets: number[] = [];
    const pattern = this.pattern;
    pattern.lastIndex = 0;
    for (let match = pattern.exec(text); match !== null; match = pattern.exec(text))
      offsets.push(match.index);
    return offsets;
  }

  /** Whether `text` holds the keyword exactly at `offset`. */
  at(text: string, offset: number): boolean {
    if (this.keyword === '' || offset < 0) return false;
    const lower = this.lowerKeepsLength ? text.toLowerCase() : null;
    if (lower !== null && lower.length === text.length) return lower.startsWith(this.lower, offset);
    this.sticky ??= new RegExp(this.pattern.source, 'iy');
    this.sticky.lastIndex = offset;
    return this.sticky.test(text);
  }
}

/** Whether `text` holds the keyword exactly at `offset`, by the same rule as the search. */
export function keywordAt(text: string, offset: number, keyword: string): boolean {
  return new KeywordMatcher(keyword).at(text, offset);
}

/** The lower-case forms of a list's texts, each kept while its text stays the same. */
export class LowerCaseTexts {
  private readonly texts: string[] = [];
  private readonly lowers: string[] = [];

  at(index: number, text: string): string {
    const known = this.lowers[index];
    if (known !== undefined && this.texts[index] === text) return known;
    const lower = text.toLowerCase();
    this.texts[index] = text;
    this.lowers[index] = lower;
    return lower;
  }
}

/** Per transcript list: searching it again while the user types does not lower-case it again. */
const transcriptLowerCase = new WeakMap<object, LowerCaseTexts>();

/** Per segment with a match (ascending), the match offsets in its content. */
export function findTranscriptMatches(
  segments: readonly { readonly content?: string | null }[],
  keyword: string,
): Map<number, readonly number[]> {
  const matches = new Map<number, readonly number[]>();
  if (keyword === '') return matches;
  const matcher = new KeywordMatcher(keyword);
  let lowers = transcriptLowerCase.get(segments);
  if (!lowers) transcriptLowerCase.set(segments, (lowers = new LowerCaseTexts()));
  for (let i = 0; i < segments.length; i++) {
    const content = segments[i]?.content;
    if (!content) continue;
    const offsets = matcher.offsets(content, matcher.lowerKeepsLength ? lowers.at(i, content) : undefined);
    if (offsets.length > 0) matches.set(i, offsets);
  }
  return matches;
}

/** Reads a number of the editor page's replies: an int kept, a real or a numeric text truncated, else 0. */
export function safeConvertToInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }
  return 0;
}

/** One search: the keyword, its transcript matches and the summary editor's count. */
export class FileDetailSearchSearchResult {
  readonly tranTotal: number;
  /** Segment indexes of `tranMatches` and the number of matches before each, for the lookup by ordinal. */
  private readonly segments: readonly number[];
  private readonly before: readonly number[];

  constructor(
    readonly keyword: string,
    readonly tranMatches: ReadonlyMap<number, readonly number[]> = new Map(),
    readonly summaryTotal: number | null = null,
  ) {
    const segments: number[] = [];
    const before: number[] = [];
    let total = 0;
    for (const [segment, offsets] of tranMatches) {
      segments.push(segment);
      before.push(total);
      total += offsets.length;
    }
    this.segments = segments;
    this.before = before;
    this.tranTotal = total;
  }

  /**
   * The transcript selection one step on (`next` true), back (false) or where it is (null),
   * held between the first and the last match; `isReset` picks the first match.
   */
  tranIndexFromSelectHightIndex(
    selection: SearchIndexResult,
    next: boolean | null,
    options?: { isReset?: boolean },
  ): SearchIndexResult {
    const isReset = options?.isReset === true;
    let i = selection.selectIndex + (next === true ? 1 : next === false ? -1 : 0);
    i = Math.min(Math.max(i, 0), this.tranTotal - 1);
    if (isReset) i = 0;
    if (i < 0) return selection;
    if (i >= this.tranTotal) return { ...selection, selectIndex: this.tranTotal };
    // The last segment whose first match comes at or before i.
    let lo = 0;
    let hi = this.segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.before[mid]! <= i) lo = mid;
      else hi = mid - 1;
    }
    const segment = this.segments[lo]!;
    const within = i - this.before[lo]!;
    return {
      selectIndex: i,
      summaryIndex: selection.summaryIndex,
      tranIndex: segment,
      tranMatchIndex: within,
      tranOffset: this.tranMatches.get(segment)![within]!,
    };
  }

  /** The summary selection as it is when it names a match, else unchanged. */
  summaryIndexFromSelectHightIndex(selection: SearchIndexResult): SearchIndexResult {
    const total = this.summaryTotal ?? 0;
    if (selection.summaryIndex < 0 || selection.summaryIndex >= total) return selection;
    return { ...selection };
  }
}
