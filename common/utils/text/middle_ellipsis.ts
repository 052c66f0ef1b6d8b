export const ELLIPSIS = '...';

/** What a one-line text shows in a width: the whole text, or a start, "..." and an end. */
export type MiddleEllipsisLayout =
  { kind: 'whole'; text: string } | { kind: 'cut'; head: string; tail: string };

/** Characters kept from before the "@" of an address. */
const BEFORE_AT = 3;
/** Characters kept at the end of any other text. */
const TAIL_LENGTH = 8;

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The end that identifies the text: of an address, from three characters before its first "@"
 * (or its start); of anything else, the last eight characters (or all of it).
 */
export function identifyingTail(text: string): string {
  const at = text.indexOf('@');
  if (at >= 0) return text.slice(Math.max(0, at - BEFORE_AT));
  return text.length < TAIL_LENGTH ? text : text.slice(-TAIL_LENGTH);
}

/** The largest n in [0, max] for which `fits(n)` holds, by halving; 0 when none does. */
function largestFitting(max: number, fits: (n: number) => boolean): number {
  let low = 0;
  let high = max;
  let best = 0;
  while (high >= low) {
    const mid = Math.floor((low + high) / 2);
    if (fits(mid)) {
      best = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return best;
}

// Positions count UTF-16 units; a cut inside a surrogate pair would draw half a character, so the
// stray half is left out (which only makes the piece narrower).
const withoutTrailingHigh = (text: string) =>
  text.length > 0 && isHigh(text.charCodeAt(text.length - 1)) ? text.slice(0, -1) : text;
const withoutLeadingLow = (text: string) =>
  text.length > 0 && isLow(text.charCodeAt(0)) ? text.slice(1) : text;

/**
 * How `text` fits on one line of `maxWidth`, with `width` measuring a string on one unbounded
 * line: whole when it fits, else cut in the middle so that its identifying end stays, as much of
 * its start as room allows before "...". When not even "..." and that end fit, the end is
 * shortened from its front. Every candidate is measured anew.
 */
export function middleEllipsis(
  text: string,
  maxWidth: number,
  width: (text: string) => number,
): MiddleEllipsisLayout {
  if (width(text) <= maxWidth) return { kind: 'whole', text };
  const tail = identifyingTail(text);
  const ellipsis = width(ELLIPSIS);
  const tailWidth = width(tail);
  if (ellipsis + tailWidth > maxWidth) {
    const n = largestFitting(tail.length, (n) => width(ELLIPSIS + tail.slice(tail.length - n)) <= maxWidth);
    return { kind: 'cut', head: '', tail: withoutLeadingLow(tail.slice(tail.length - n)) };
  }
  if (maxWidth - ellipsis - tailWidth <= 0) return { kind: 'cut', head: '', tail };
  const m = largestFitting(
    text.length - tail.length,
    (m) => width(text.slice(0, m) + ELLIPSIS + tail) <= maxWidth,
  );
  return { kind: 'cut', head: withoutTrailingHigh(text.slice(0, m)), tail };
}
