import { SOFT_HYPHEN, type Hyphenator } from '@common/utils/text_hyphenation';

/** How text that does not fit ends. */
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

/** Passes before a word is broken: the line width, the width used on the line, the word's width. */
export type MayBreakWord = (lineWidth: number, usedWidth: number, wordWidth: number) => boolean;

export const ELLIPSIS = '…';

export interface LineFitting {
  text: string;
  maxWidth: number;
  /** The width of a text on one line in the style it is drawn in. */
  measure: (text: string) => number;
  hyphenator: Pick<Hyphenator, 'hyphenate'>;
  mayBreakWord: MayBreakWord;
  hyphenCharacter: string;
  overflow: TextOverflow;
  maxLines?: number | null | undefined;
}

/** With ellipsis and no limit the text is one line; otherwise the given limit, or none. */
export function effectiveMaxLines(
  overflow: TextOverflow,
  maxLines: number | null | undefined,
): number | null {
  if (maxLines != null) return maxLines;
  return overflow === 'ellipsis' ? 1 : null;
}

/** A word's syllables; soft hyphens in it are syllable borders and disappear. */
export function hyphenateWordToListWrapper(
  hyphenator: Pick<Hyphenator, 'hyphenate'>,
  word: string,
): string[] {
  if (word === '') return [word];
  try {
    if (!word.includes(SOFT_HYPHEN)) return hyphenator.hyphenate(word);
    const syllables = word
      .split(SOFT_HYPHEN)
      .filter((part) => part !== '')
      .flatMap((part) => hyphenator.hyphenate(part));
    return syllables.length > 0 ? syllables : [word];
  } catch {
    return [word];
  }
}

const ENDS_IN_PUNCTUATION = /\p{P}$/u;

/**
 * The text as spans that fit `maxWidth` line by line: words move to the next line whole, and
 * only a word that `mayBreakWord` lets break is cut at a syllable, with the hyphen character
 * unless its front ends in punctuation. Lines end in "\n" spans; a line limit ends the text,
 * with "…" when the overflow is ellipsis.
 */
export function fitHyphenatedLines(fitting: LineFitting): string[] {
  const { maxWidth, measure, mayBreakWord, hyphenCharacter, overflow } = fitting;
  const limit = effectiveMaxLines(overflow, fitting.maxLines);
  const words = fitting.text.split(' ');
  const spans: string[] = [];
  const spaceWidth = measure(' ');
  let used = 0;
  let lines = 0;

  const allowHyphenation = (): boolean => !(overflow === 'ellipsis' && limit !== null && lines + 1 === limit);

  const mergeSyllablesFront = (syllables: readonly string[], cut: number): string => {
    const front = syllables.slice(0, cut + 1).join('');
    if (front === '' || !allowHyphenation() || ENDS_IN_PUNCTUATION.test(front)) return front;
    return front + hyphenCharacter;
  };

  const lastSyllableIndex = (syllables: readonly string[], space: number): number | null => {
    if (measure(mergeSyllablesFront(syllables, 0)) > space) return null;
    let lower = 0;
    let upper = syllables.length;
    while (upper !== lower + 1) {
      const middle = Math.floor((lower + upper) / 2);
      if (space < measure(mergeSyllablesFront(syllables, middle))) upper = middle;
      else lower = middle;
    }
    return lower;
  };

  /** False when the line limit is reached and fitting stops. */
  const breakLine = (): boolean => {
    if (spans.at(-1) === ' ') spans.pop();
    if (limit !== null && lines + 1 >= limit) {
      if (overflow === 'ellipsis') spans.push(ELLIPSIS);
      return false;
    }
    spans.push('\n');
    lines += 1;
    used = 0;
    return true;
  };

  for (let index = 0; index < words.length; index++) {
    const word = words[index]!;
    const width = measure(word);
    if (used + width < maxWidth) {
      spans.push(word);
      used += width;
      if (index === words.length - 1) break;
      if (used + spaceWidth < maxWidth) {
        spans.push(' ');
        used += spaceWidth;
      } else if (!breakLine()) break;
      continue;
    }
    const syllables = [...word].length >= 2 ? hyphenateWordToListWrapper(fitting.hyphenator, word) : null;
    const cut = syllables ? lastSyllableIndex(syllables, maxWidth - used) : null;
    if (syllables === null || cut === null || !mayBreakWord(maxWidth, used, width)) {
      if (used === 0) {
        // Wider than a whole line and not to be broken: it overflows a line of its own.
        spans.push(word);
        used = width;
        continue;
      }
      if (!breakLine()) break;
      index -= 1;
      continue;
    }
    spans.push(mergeSyllablesFront(syllables, cut));
    const rest = syllables.slice(cut + 1).join('');
    if (rest !== '') words.splice(index + 1, 0, rest);
    if (!breakLine()) break;
  }
  return spans;
}
