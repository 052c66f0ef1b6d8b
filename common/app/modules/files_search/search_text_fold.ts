/**
 * Case-folded text for matching what the user typed: the typed text is only ever compared as
 * text, never made into a pattern. Lower-casing may lengthen a character ("İ" becomes two code
 * units), so a match in the folded text is mapped back to the original before it is cut.
 */

/** The search key of a typed text: trimmed, blank runs as one space, lower case. */
export function searchKey(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** A text in lower case with the way back to the original's positions. */
export class FoldedText {
  readonly lower: string;
  // Only when lower-casing changed the length: for each folded position (and the end), the
  // original position of the character it came from, and of the one after it.
  private readonly starts: Int32Array | null = null;
  private readonly ends: Int32Array | null = null;

  constructor(readonly text: string) {
    const lower = text.toLowerCase();
    this.lower = lower;
    // No character gets shorter in lower case, so equal lengths mean every one kept its length.
    if (lower.length === text.length) return;
    const starts = new Int32Array(lower.length + 1);
    const ends = new Int32Array(lower.length + 1);
    let folded = 0;
    for (let original = 0; original < text.length;) {
      const codePoint = text.codePointAt(original)!;
      const width = codePoint > 0xffff ? 2 : 1;
      const foldedWidth = String.fromCodePoint(codePoint).toLowerCase().length;
      for (let k = 0; k < foldedWidth; k++) {
        starts[folded + k] = original;
        ends[folded + k] = k === 0 ? original : original + width;
      }
      folded += foldedWidth;
      original += width;
    }
    starts[folded] = ends[folded] = text.length;
    this.starts = starts;
    this.ends = ends;
  }

  /** The first folded position of `key` (already folded) at or after `from`, or -1. */
  indexOf(key: string, from = 0): number {
    return this.lower.indexOf(key, from);
  }

  /** The original position where the folded position's character starts. */
  originalStart(folded: number): number {
    return this.starts === null ? folded : this.starts[folded]!;
  }

  /** The original position that covers the folded text up to `folded` (a cut character kept whole). */
  originalEnd(folded: number): number {
    return this.ends === null ? folded : this.ends[folded]!;
  }

  /** The original span of a match of `length` folded units at folded position `at`. */
  originalSpan(at: number, length: number): readonly [start: number, end: number] {
    return [this.originalStart(at), this.originalEnd(at + length)];
  }
}

/** Whether `text` holds the folded key, case ignored. */
export function containsKey(text: string, key: string): boolean {
  return text.toLowerCase().includes(key);
}

/** A text cut into plain parts and matches of the keyword (case ignored, spans of the original text). */
export function markedParts(text: string, keyword: string): { text: string; hit: boolean }[] {
  const key = searchKey(keyword);
  if (key === '') return [{ text, hit: false }];
  const folded = new FoldedText(text);
  const parts: { text: string; hit: boolean }[] = [];
  let from = 0;
  for (let at = folded.indexOf(key); at >= 0; at = folded.indexOf(key, at + key.length)) {
    const [start, end] = folded.originalSpan(at, key.length);
    if (start < from) continue;
    if (start > from) parts.push({ text: text.slice(from, start), hit: false });
    parts.push({ text: text.slice(start, end), hit: true });
    from = end;
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false });
  return parts;
}
