/*
 * Checks how text is cut into lines and how a word is split into syllables, with counted widths
 * and a tiny dictionary so that expected breaks can be worked out by hand. The line cases go
 * through `fit`, which fills in defaults and joins the resulting spans into one string, while the
 * syllable cases call the splitter directly. Both groups share the fake hyphenator, so a changed
 * dictionary entry can shift results in either.
 */
import { describe, expect, it } from 'vitest';
import {
  fitHyphenatedLines,
  hyphenateWordToListWrapper,
  type LineFitting,
  type MayBreakWord,
} from '@common/utils/text/hyphenated_lines';

/** Syllables written with "|"; a word not listed has none. */
const DICTIONARY = ['no|ti|fi|ca|tions', 'fi|ca|tions', 'well-|known', 'sta|tis|tics', 'rec|ord|ings'];
const fakeHyphenator = {
  // The rest of a broken word is looked up as a word of its own: after "noti‐", "fications" can
  // break again only because it is listed too.
  hyphenate(word: string): string[] {
    const entry = DICTIONARY.find((hyphenated) => hyphenated.replaceAll('|', '') === word);
    return entry ? entry.split('|') : [word];
  },
};

const onlyWiderThanLine: MayBreakWord = (line, _used, word) => line < word;

/** Every character 10 wide; "‐" marks the hyphen character, "\n" a line break. */
function fit(text: string, maxWidth: number, options: Partial<LineFitting> = {}): string {
  return fitHyphenatedLines({
    text,
    maxWidth,
    // Counts code points, and the hyphen character takes 10 like a letter: "noti‐" is 50, but
    // "notifi‐" is 70 and misses a 60 wide line.
    measure: (piece) => [...piece].length * 10,
    hyphenator: fakeHyphenator,
    mayBreakWord: onlyWiderThanLine,
    hyphenCharacter: '‐',
    overflow: 'clip',
    ...options,
  }).join('');
}

describe('line fitting', () => {
  // A whole word must stay strictly below the width, yet a broken front may fill it exactly, as
  // "notifi" does at 60.
  it.each<[string, string, number, Partial<LineFitting>, string]>([
    ['a short text stays on one line', 'my recordings', 200, {}, 'my recordings'],
    ['consecutive spaces stay', 'a  b', 200, {}, 'a  b'],
    [
      'a word that fits a line of its own moves there whole',
      'my notifications',
      140,
      {},
      'my\nnotifications',
    ],
    [
      'a word wider than the line breaks, its rest fitted the same way',
      'notifications',
      60,
      {},
      'noti‐\nfica‐\ntions',
    ],
    [
      'the break test decides: always breaking fills the line first',
      'my statistics',
      80,
      { mayBreakWord: () => true },
      'my sta‐\ntistics',
    ],
    ['a one-character word wider than the line overflows whole', 'W', 5, {}, 'W'],
    [
      'a word with no syllable that fits overflows a line of its own',
      'ok Bluetooth',
      50,
      {},
      'ok\nBluetooth',
    ],
    ['a front ending in punctuation gets no second hyphen', 'well-known', 60, {}, 'well-\nknown'],
    [
      'soft hyphens are breaks the hyphenator does not know',
      'Aufnahme\u00adtaste',
      100,
      {},
      'Aufnahme‐\ntaste',
    ],
    [
      'ellipsis without a limit is one line',
      'recording settings overview',
      100,
      { overflow: 'ellipsis' },
      'recording…',
    ],
    [
      'on the ellipsis line a broken word has no hyphen',
      'notifications',
      60,
      { overflow: 'ellipsis' },
      'notifi…',
    ],
    [
      'a line limit with ellipsis ends the last line with it',
      'one two three four',
      50,
      { overflow: 'ellipsis', maxLines: 2 },
      'one\ntwo…',
    ],
    ['a line limit with clipping just stops', 'one two three four', 50, { maxLines: 2 }, 'one\ntwo'],
    [
      'an unbounded width never breaks',
      'my notifications and statistics',
      Infinity,
      {},
      'my notifications and statistics',
    ],
  ])('%s', (_case, text, maxWidth, options, expected) => {
    expect(fit(text, maxWidth, options)).toBe(expected);
  });

  it('breaks a word only where the test lets it, given the line, the used and the word width', () => {
    const asked: number[][] = [];
    // After "my " uses 30, the remaining 70 can hold "no‐", so the test is asked. Its refusal
    // moves the word to a new line, where it is asked again with 0 used; refused there too, the
    // word overflows whole.
    fit('my notifications', 100, {
      mayBreakWord: (...widths) => {
        asked.push(widths);
        return false;
      },
    });
    expect(asked).toEqual([
      [100, 30, 130],
      [100, 0, 130],
    ]);
  });
});

describe('syllables of a word', () => {
  // Empty parts around soft hyphens are dropped; if nothing else remains, the word comes back with
  // its soft hyphens.
  it.each<[string, string, string[]]>([
    ['an empty word is itself', '', ['']],
    ['a word without soft hyphens asks the hyphenator', 'statistics', ['sta', 'tis', 'tics']],
    ['soft hyphens split it, each part asked', 'sta\u00adtis\u00adtics\u00ad', ['sta', 'tis', 'tics']],
    ['nothing left between soft hyphens gives the word', '\u00ad\u00ad', ['\u00ad\u00ad']],
  ])('%s', (_case, word, expected) => {
    expect(hyphenateWordToListWrapper(fakeHyphenator, word)).toEqual(expected);
  });

  it('are the word itself when the hyphenator fails', () => {
    const failing = {
      hyphenate(): string[] {
        throw new Error('broken patterns');
      },
    };
    expect(hyphenateWordToListWrapper(failing, 'statistics')).toEqual(['statistics']);
  });
});
