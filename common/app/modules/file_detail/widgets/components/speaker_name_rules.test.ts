/*
 * Pins down the rules of a speaker-name field: how an edit is limited, which names are offered and
 * when typed text counts as the user's own name. The cases are largely table rows: vitest spreads
 * a row over the callback's parameters and puts its first entry into the title, so the order
 * inside a row must match the parameter list.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSpeakerNameCandidates,
  isMyVoiceName,
  searchSpeakerNames,
} from '@common/app/modules/file_detail/widgets/components/speaker_name_candidates';
import {
  cutToUnits,
  limitSpeakerNameEdit,
} from '@common/app/modules/file_detail/widgets/components/speaker_name_limit';

const a = (n: number) => 'a'.repeat(n);
/**
 * One visible character but two UTF-16 units, a surrogate pair: after 31 letters it takes units 32
 * and 33, so a plain cut at 32 would split it.
 */
const emoji = '\u{1F600}';

describe('the speaker-name length rule', () => {
  it.each<[string, string, string, boolean, string, boolean]>([
    ['an edit up to 32 units passes', a(31), a(32), false, a(32), false],
    ['a 33rd typed unit is refused', a(32), a(33), false, a(32), true],
    ['a 40-unit paste into the empty field leaves it empty', '', a(40), false, '', true],
    ['a composition passes whatever its length', a(30), a(40), true, a(40), false],
    ['the composition ending past the limit keeps its text cut to 32', a(40), a(40), false, a(32), true],
    ['line breaks go before the count', 'ab', 'a\nb\r\nc', false, 'abc', false],
    ['a cut never leaves half of a character', a(31) + emoji, a(31) + emoji + 'x', false, a(31), true],
  ])('%s', (_case, previous, next, composing, text, refused) => {
    expect(limitSpeakerNameEdit(previous, next, composing)).toEqual({ text, refused });
  });

  // From the 33rd character on, each edit is refused and hands back the previous 32 units, so the
  // remaining eight keystrokes change nothing.
  it('typing 40 characters one by one leaves the first 32', () => {
    let text = '';
    for (const c of 'abcdefghijklmnopqrstuvwxyz0123456789ABCD')
      text = limitSpeakerNameEdit(text, text + c, false).text;
    expect(text).toBe('abcdefghijklmnopqrstuvwxyz012345');
  });

  // 30 letters plus the pair make exactly 32 units. The last unit kept is the second half of the
  // pair, so nothing more is trimmed.
  it('a cut keeps a whole character that ends on the limit', () => {
    expect(cutToUnits(a(30) + emoji + 'x')).toBe(a(30) + emoji);
  });
});

describe('the offered speaker names', () => {
  it.each<[string, string[], string[], string | null, string[]]>([
    [
      'recent names first, then the transcript in speaking order',
      ['Bo', 'Al'],
      ['Cy', 'Al'],
      null,
      ['Bo', 'Al', 'Cy'],
    ],
    [
      'default names never, in any letter case',
      ['speaker 3', 'Ann'],
      ['Speaker 1', 'SPEAKER 12', 'Speaker One'],
      null,
      ['Ann', 'Speaker One'],
    ],
    ['the skipped own name is left out of both sources', ['Me', 'Ann'], ['Me'], 'Me', ['Ann']],
    ['an empty skip name leaves every name', ['Ann'], ['Bo'], '', ['Ann', 'Bo']],
  ])('%s', (_case, recent, transcript, skipName, expected) => {
    expect(buildSpeakerNameCandidates(recent, transcript, { skipName })).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['an empty search offers all', '', ['Anna', 'Dan', 'Bo']],
    ['the search matches anywhere and ignores case', 'AN', ['Anna', 'Dan']],
    ['no match offers none', 'zz', []],
  ])('%s', (_case, search, expected) => {
    expect(searchSpeakerNames(['Anna', 'Dan', 'Bo'], search)).toEqual(expected);
  });

  it.each<[string, string, { name: string } | null, string | null, boolean]>([
    ["the own label's trimmed name", ' Zoë ', { name: 'Zoë ' }, 'Other', true],
    ['with a label the nickname does not count', 'Nick', { name: 'Zoë' }, 'Nick', false],
    ['without a label the nickname counts', 'Nick ', null, 'Nick', true],
    ['without a label or nickname nothing counts', 'Nick', null, null, false],
    ['a blank field is never the own name', '  ', { name: '' }, '', false],
  ])('is my voice: %s', (_case, field, label, nickname, expected) => {
    // The blank-field row would match its empty label name after trimming; it is false only
    // because the blank check comes before the label is looked at.
    expect(isMyVoiceName(field, label, nickname)).toBe(expected);
  });
});
