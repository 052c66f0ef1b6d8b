import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { ReplaceTextUtil } from '@common/utils/replace_text/replace_text_util';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ReplaceTextUtil.replaceSpeaker', () => {
  it('replaces both spellings of an automatic label and logs the counts', () => {
    const lines: string[] = [];
    vi.spyOn(ZLogger, 'i').mockImplementation((message) => {
      lines.push(String(message));
    });
    expect(
      ReplaceTextUtil.replaceSpeaker('Speaker 1 agreed. Speaker1 disagreed.', ['Speaker 1'], ['Alice']),
    ).toBe('Alice agreed. Alice disagreed.');
    expect(lines).toEqual([
      'replaceSpeaker 开始替换 - 原始输入',
      'replaceSpeaker 替换次数: 1',
      'replaceSpeaker 替换次数: 1',
      'replaceSpeaker 替换完成 - 总共替换了 2 次',
      'replaceSpeaker 最终结果',
    ]);
  });

  // text | old names | new names | names of the other speakers (kept whole) | result
  it.each<[string, string[], string[], string[], string]>([
    // A name followed by a digit is another name: plain, in brackets and compact.
    [
      'Speaker 1 raised point 10; Speaker 10 and Speaker 19 agreed.',
      ['Speaker 1'],
      ['Ann'],
      [],
      'Ann raised point 10; Speaker 10 and Speaker 19 agreed.',
    ],
    ['[Speaker 1] and [Speaker 12]', ['Speaker 1'], ['Ann'], [], '[Ann] and [Speaker 12]'],
    ['Speaker1, Speaker10, Speaker1.', ['Speaker 1'], ['Ann'], [], 'Ann, Speaker10, Ann.'],
    // A name an earlier rename wrote plain is found plain as well as in brackets.
    ['Ann said so, [Ann] agreed.', ['Ann'], ['Anna'], [], 'Anna said so, [Anna] agreed.'],
    // All pairs in one pass over the text as it was: a swap stays a swap.
    [
      'Speaker 1, Speaker 2, Speaker2',
      ['Speaker 1', 'Speaker 2'],
      ['Speaker 2', 'Speaker 1'],
      [],
      'Speaker 2, Speaker 1, Speaker1',
    ],
    ['[Ann] thanked Bob.', ['Ann', 'Bob'], ['Bob', 'Ann'], [], '[Bob] thanked Ann.'],
    // A name with a letter before or after it, or a combining mark after it, is another name.
    ['Bob and Bobby, Bo', ['Bob'], ['Rob'], [], 'Rob and Bobby, Bo'],
    ['JoAnn and Ann', ['Ann'], ['Eve'], [], 'JoAnn and Eve'],
    ['Zoe\u0301 and Zoe', ['Zoe'], ['Ann'], [], 'Zoe\u0301 and Ann'],
    ['Ann\u{1d400} and Ann', ['Ann'], ['Eve'], [], 'Ann\u{1d400} and Eve'],
    // Of two names starting at one place the longer is taken; another speaker's longer name stays.
    ['Ann Lee met Ann.', ['Ann', 'Ann Lee'], ['X', 'Y'], [], 'Y met X.'],
    ['Ann Lee met Ann.', ['Ann'], ['Eve'], ['Ann Lee'], 'Ann Lee met Eve.'],
    ['Ann Lee met Ann.', ['Ann Lee'], ['Eve'], ['Ann'], 'Eve met Ann.'],
    // A text kept as JSON is renamed in its values as they read, and stays JSON; keys and numbers
    // stay as they were written.
    [
      '{"ai_content":"## Summary\\n\\nSpeaker 1 asked.\\tSpeaker 2 agreed.","id":12345678901234567890}',
      ['Speaker 1', 'Speaker 2'],
      ['Alma', 'Bruno'],
      [],
      '{"ai_content":"## Summary\\n\\nAlma asked.\\tBruno agreed.","id":12345678901234567890}',
    ],
    [
      '[{"category" : "Speaker 1", "ai_content": "\\"Speaker 1\\" said"}]',
      ['Speaker 1'],
      ['Ann "A" \\ B'],
      [],
      '[{"category" : "Ann \\"A\\" \\\\ B", "ai_content": "\\"Ann \\"A\\" \\\\ B\\" said"}]',
    ],
    ['{"Speaker 1": "Speaker 1"}', ['Speaker 1'], ['Ann'], [], '{"Speaker 1": "Ann"}'],
    // Text that only looks like JSON is plain text.
    ['{Speaker 1} said', ['Speaker 1'], ['Ann'], [], '{Ann} said'],
    // Scripts without blanks run a name into the next word.
    ['Speaker 1さんとSpeaker 10さん', ['Speaker 1'], ['田中'], [], '田中さんとSpeaker 10さん'],
    ['张三说，张三丰笑了。Ann说', ['张三', 'Ann'], ['李四', 'Eve'], ['张三丰'], '李四说，张三丰笑了。Eve说'],
    // Names go in and are found literally.
    ['Speaker 2 said', ['Speaker 2'], ['$& $1'], [], '$& $1 said'],
    ['a.*b( left, aXXb( stayed', ['a.*b('], ['$`'], [], '$` left, aXXb( stayed'],
    ['Speaker 1 spoke', ['Speaker 1'], ['<b onclick="x">Kim</b>'], [], '<b onclick="x">Kim</b> spoke'],
    ['[Speaker 1] left', ['Speaker 1'], ['[x]'], [], '[[x]] left'],
    ['[[x]] left', ['[x]'], ['Kim'], [], '[Kim] left'],
    // Another automatic label as the new name: its compact form too.
    ['Speaker 1 and Speaker1', ['Speaker 1'], ['Speaker 2'], [], 'Speaker 2 and Speaker2'],
    ['nothing to do', [], [], [], 'nothing to do'],
    // A name without a partner is left alone.
    ['Speaker 1 and Speaker 2', ['Speaker 1', 'Speaker 2'], ['Alice'], [], 'Alice and Speaker 2'],
  ])('%j with %j → %j (kept %j) gives %j', (text, olds, news, kept, expected) => {
    expect(ReplaceTextUtil.replaceSpeaker(text, olds, news, kept)).toBe(expected);
  });

  it('puts in and finds again a name of 10,000 characters', () => {
    const long = 'x'.repeat(10_000);
    const renamed = ReplaceTextUtil.replaceSpeaker('Speaker 1: yes. [Speaker 1]', ['Speaker 1'], [long]);
    expect(renamed).toBe(`${long}: yes. [${long}]`);
    expect(ReplaceTextUtil.replaceSpeaker(renamed, [long], ['Ann'])).toBe('Ann: yes. [Ann]');
  });

  it('adds compact pairs only for automatic labels not yet listed', () => {
    expect(
      ReplaceTextUtil._extendSpeakerFormats(['Speaker 1', 'Bob', 'Speaker 2'], ['Speaker 3', 'Rob', 'Ann']),
    ).toEqual({
      oldNames: ['Speaker 1', 'Bob', 'Speaker 2', 'Speaker1', 'Speaker2'],
      newNames: ['Speaker 3', 'Rob', 'Ann', 'Speaker3', 'Ann'],
    });
    expect(ReplaceTextUtil._extendSpeakerFormats(['Speaker 1', 'Speaker1'], ['A', 'B']).oldNames).toEqual([
      'Speaker 1',
      'Speaker1',
    ]);
  });
});

describe('ReplaceTextUtil.composeRenames', () => {
  // earlier pending renames | a later rename | the one list for the coming text ("a>b, c>d")
  it.each([
    ['', 'Speaker 1>Ann', 'Speaker 1>Ann'],
    ['Speaker 1>Ann', 'Ann>Anna', 'Speaker 1>Anna, Ann>Anna'],
    ['Speaker 1>Ann, Speaker 2>Bob', 'Ann>Bob, Bob>Ann', 'Speaker 1>Bob, Speaker 2>Ann, Ann>Bob, Bob>Ann'],
    // In the coming text "Speaker 2" is still the first Speaker 2, whoever is called so now.
    ['Speaker 2>Kim, Speaker 1>Speaker 2', 'Speaker 2>Eve', 'Speaker 2>Kim, Speaker 1>Eve'],
    ['Speaker 1>Ann', 'Speaker 3>Bo', 'Speaker 1>Ann, Speaker 3>Bo'],
  ])('%j then %j gives %j', (earlier, later, expected) => {
    const list = (pairs: string) => {
      const split = pairs === '' ? [] : pairs.split(', ').map((pair) => pair.split('>'));
      return { oldNames: split.map(([from]) => from!), newNames: split.map(([, to]) => to!) };
    };
    const composed = ReplaceTextUtil.composeRenames(list(earlier), list(later));
    expect(composed).toEqual(list(expected));
  });
});

describe('ReplaceTextUtil.replaceAttendees', () => {
  it.each([
    [
      'drops repeats on the attendee line',
      'Attendees: [Alice], [Bob], [Alice]\nNext',
      'Attendees:',
      'Attendees: [Alice], [Bob], \nNext',
    ],
    [
      'cuts the label at a full-width colon',
      '参会人：[甲]、[乙]、[甲]\n',
      '参会人：',
      '参会人：[甲]、[乙]、\n',
    ],
    [
      'leaves lines without the label alone',
      'Topics: [A] [A]\nAttendees: [A] [A]\n',
      'Attendees:',
      'Topics: [A] [A]\nAttendees: [A] \n',
    ],
    [
      'leaves a last line without a line feed',
      'x\nAttendees: [A] [A]',
      'Attendees:',
      'x\nAttendees: [A] [A]',
    ],
    ['leaves a line ending in CR LF', 'Attendees: [A] [A]\r\nx', 'Attendees:', 'Attendees: [A] [A]\r\nx'],
    ['an empty label dedups every line', '[A][A]\n[B][B]\n[C][C]', '', '[A]\n[B]\n[C][C]'],
    ['a label starting with a colon cuts to empty', '[A][A]\n', ':x', '[A]\n'],
    ['an empty label skips a CR line up to its break', 'x[A]\r[A][A]\n', '', 'x[A]\r[A]\n'],
  ])('%s', (_name, text, label, expected) => {
    expect(ReplaceTextUtil.replaceAttendees(text, label)).toBe(expected);
  });

  it('gives the text unchanged without a label', () => {
    expect(ReplaceTextUtil.replaceAttendees('Attendees: [A] [A]\n', null)).toBe('Attendees: [A] [A]\n');
  });
});

describe('ReplaceTextUtil.deduplicateText', () => {
  it.each([
    ['[A][B][A][]', '[A][B][]'],
    ['[A][B][A][][]', '[A][B][]'],
    ['[Speaker 1], [Alice], [Speaker 1] and [Alice]', '[Speaker 1], [Alice],  and '],
    // The shortest run up to "]" may hold a "[": here the names are "x [A" and "A".
    ['[x [A] [A] [A]', '[x [A] [A] '],
    ['no brackets', 'no brackets'],
  ])('%j gives %j', (text, expected) => {
    expect(ReplaceTextUtil.deduplicateText(text)).toBe(expected);
  });
});
