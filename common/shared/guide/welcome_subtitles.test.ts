/*
 * Checks the subtitle parser on whole texts and the time conversion on single times. Each cue is
 * reduced to its start, end, speaker and content, so rows compare plain values. A malformed time
 * line makes the parser skip the cue, while the conversion itself throws.
 */
import { describe, expect, it } from 'vitest';
import { parseSubtitles, parseTimeToMilliseconds } from './welcome_subtitles';

const cues = (text: string) =>
  parseSubtitles(text).map((s) => [s.startTime, s.endTime, s.speaker, s.content]);

describe('parseSubtitles', () => {
  // 01:02:03,004 is 3,600,000 + 120,000 + 3,000 + 4 = 3,723,004. In the three-digit case the
  // pattern must not start at the second digit, or 100:00:01,500 would pass as 00:00:01,500.
  it.each([
    [
      'a speaker in brackets',
      '1\n00:00:01,500 --> 00:00:03,000\n[Anna] Hello\n',
      [[1500, 3000, 'Anna', 'Hello']],
    ],
    ['no speaker', '1\n00:00:01,500 --> 00:00:03,000\nHello there\n', [[1500, 3000, null, 'Hello there']]],
    [
      'a last cue without its line feed',
      '1\n00:00:00,000 --> 00:00:01,000\nOne\n\n2\n00:00:01,000 --> 00:00:02,000\nTwo',
      [
        [0, 1000, null, 'One'],
        [1000, 2000, null, 'Two'],
      ],
    ],
    [
      'Windows line ends',
      '1\r\n01:02:03,004 --> 01:02:04,000\r\n[Bo] Hi\r\n',
      [[3_723_004, 3_724_000, 'Bo', 'Hi']],
    ],
    ['a one-digit hour', '1\n0:00:01,500 --> 00:00:03,000\nSkipped\n', []],
    ['a three-digit hour', '1\n100:00:01,500 --> 00:00:03,000\nSkipped\n', []],
    ['no cues at all', 'WEBVTT\n\nnothing here', []],
  ])('%s', (_case, text, expected) => {
    expect(cues(text)).toEqual(expected);
  });

  it('keeps the speaker as the original speaker too', () => {
    // Any whitespace may part the time line from its text, so a cue on one line parses too.
    const [segment] = parseSubtitles('00:00:01,000 --> 00:00:02,000 [Ana] Hola\n');
    expect([segment?.speaker, segment?.originalSpeaker]).toEqual(['Ana', 'Ana']);
  });
});

describe('parseTimeToMilliseconds', () => {
  it('refuses a time that is not hh:mm:ss,mmm', () => {
    expect(parseTimeToMilliseconds('10:00:00,001')).toBe(36_000_001);
    for (const text of ['1:00:00,000', '00:00:00.000', '00:00:00,00']) {
      expect(() => parseTimeToMilliseconds(text)).toThrow('Time format is not correct');
    }
  });
});
