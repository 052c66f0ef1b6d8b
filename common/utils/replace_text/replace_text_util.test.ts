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

  it.each([
    // Each pair works on the text the previous pair left.
    ['Speaker 1, Speaker 2', ['Speaker 1', 'Speaker 2'], ['Speaker 2', 'Speaker 1'], 'Speaker 1, Speaker 1'],
    // Plain text, not whole words.
    ['Speaker 10 spoke', ['Speaker 1'], ['Alice'], 'Alice0 spoke'],
    // Values go in literally.
    ['Speaker 2 said', ['Speaker 2'], ['$& $1'], '$& $1 said'],
    ['Bob and Bobby', ['Bob'], ['Rob'], 'Rob and Robby'],
    ['nothing to do', [], [], 'nothing to do'],
    // A name without a partner is left alone.
    ['Speaker 1 and Speaker 2', ['Speaker 1', 'Speaker 2'], ['Alice'], 'Alice and Speaker 2'],
  ])('%j with %j → %j gives %j', (text, olds, news, expected) => {
    expect(ReplaceTextUtil.replaceSpeaker(text, olds, news)).toBe(expected);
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
