/** A run of a text: plain, or matched by the keyword at `keyword` (its index in the list). */
export interface HighlightSpan {
  text: string;
  keyword: number | null;
}

/**
 * Lower case that keeps every character's length, so positions in it are positions in the text
 * (a character whose lower case is longer, as "İ", stays as it is).
 */
function lowerKeepingLength(text: string): string {
  let out = '';
  for (const character of text) {
    const lower = character.toLowerCase();
    out += lower.length === character.length ? lower : character;
  }
  return out;
}

/**
 * The text cut into plain runs and keyword matches. Matching ignores case (unless `matchCase`)
 * and takes every occurrence; at each step the match that starts first wins, and on a tie the
 * keyword earlier in the list, even when a later one is longer. Matches never overlap, and keep
 * the text's own letters. Keywords are compared as plain text, never as patterns; empty ones
 * match nothing.
 */
export function _buildHighlightedTextSpans(
  text: string,
  keywords: readonly string[],
  { matchCase = false }: { matchCase?: boolean } = {},
): HighlightSpan[] {
  const spans: HighlightSpan[] = [];
  const fold = matchCase ? (value: string) => value : lowerKeepingLength;
  const lower = fold(text);
  const needles = keywords.map(fold);
  let at = 0;
  while (at < text.length) {
    let best = -1;
    let bestKeyword = -1;
    needles.forEach((needle, i) => {
      if (needle === '') return;
      const found = lower.indexOf(needle, at);
      if (found >= 0 && (best < 0 || found < best)) {
        best = found;
        bestKeyword = i;
      }
    });
    if (best < 0) {
      spans.push({ text: text.slice(at), keyword: null });
      break;
    }
    if (best > at) spans.push({ text: text.slice(at, best), keyword: null });
    const end = best + needles[bestKeyword]!.length;
    spans.push({ text: text.slice(best, end), keyword: bestKeyword });
    at = end;
  }
  return spans;
}
