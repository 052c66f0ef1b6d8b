/*
 * Pins the exact strings that the transcript, summary and mind-map builders return, and the values
 * that the stored-format and analytics look-ups choose. Each test passes literal segments, notes
 * or durations to a function and compares the whole result, or the lines cut out of it, so a moved
 * line break or space fails a case. The two-segment transcript is shared by the transcript tests,
 * which copy or spread it and leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ExportAsType } from '@common/app/data/models/export/export_type';
import {
  audioElapsedAction,
  audioLengthAction,
  mindMapMarkdown,
  summaryExportText,
  transcriptSrt,
  transcriptTxt,
  type ExportSegment,
} from '@common/app/modules/file_detail/share/export/export_texts';

/**
 * Times are in milliseconds: 4500 becomes 00:00:04,500 in a cue, while the TXT layout shows whole
 * seconds only.
 */
const two: ExportSegment[] = [
  { startTime: 0, endTime: 4500, content: 'Hello', speaker: 'A' },
  { startTime: 5000, endTime: 7250, content: 'Hi', speaker: 'B' },
];

describe('transcript texts', () => {
  // With timestamps but no speakers the time line ends in a space, because the builder adds time,
  // space and an empty label. Without timestamps an empty label adds no line at all.
  it.each<[string, boolean, boolean, string]>([
    ['both switches', true, true, '00:00:00 A\nHello\n00:00:05 B\nHi'],
    ['speakers only', false, true, 'A\nHello\nB\nHi'],
    ['neither', false, false, 'Hello\nHi'],
    ['timestamps only', true, false, '00:00:00 \nHello\n00:00:05 \nHi'],
  ])('TXT with %s', (_case, timestamps, speakers, expected) => {
    expect(transcriptTxt(two, { timestamps, speakers })).toBe(expected);
  });

  it('SRT numbers its cues and names speakers only when asked', () => {
    expect(transcriptSrt(two, { speakers: true })).toBe(
      '1\n00:00:00,000 --> 00:00:04,500\nA: Hello\n\n2\n00:00:05,000 --> 00:00:07,250\nB: Hi',
    );
    expect(transcriptSrt(two, { speakers: false })).not.toContain('A:');
  });

  // Builds one expected cue, so a case states only its number, times and text lines.
  const cue = (index: number, times: string, text: string) => `${index}\n${times}\n${text}`;
  // The label is joined to the content before blank lines are filtered, so "Ann\n\nLee: hi" also
  // shrinks to "Ann\nLee: hi". For the negative start, the end is the larger of 800 and -1500, so
  // it stays 800 while the start is written as zero.
  it.each<[string, ExportSegment, boolean, string]>([
    [
      'a blank line in the text',
      { startTime: 0, endTime: 1000, content: 'one\n\ntwo', speaker: 'A' },
      true,
      cue(1, '00:00:00,000 --> 00:00:01,000', 'A: one\ntwo'),
    ],
    [
      'blank lines of spaces and CR LF',
      { startTime: 0, endTime: 1000, content: 'one\r\n  \r\ntwo\n', speaker: null },
      true,
      cue(1, '00:00:00,000 --> 00:00:01,000', 'one\ntwo'),
    ],
    [
      'a blank line in the speaker name',
      { startTime: 0, endTime: 1000, content: 'hi', speaker: 'Ann\n\nLee' },
      true,
      cue(1, '00:00:00,000 --> 00:00:01,000', 'Ann\nLee: hi'),
    ],
    [
      'a negative start',
      { startTime: -1500, endTime: 800, content: 'x', speaker: null },
      false,
      cue(1, '00:00:00,000 --> 00:00:00,800', 'x'),
    ],
  ])('SRT keeps one cue per segment with %s', (_case, segment, speakers, first) => {
    // A second segment follows so that a blank line left in the first would show up as an extra
    // block.
    const srt = transcriptSrt([segment, { startTime: 2000, endTime: 3000, content: 'next', speaker: null }], {
      speakers,
    });
    expect(srt).toBe(`${first}\n\n${cue(2, '00:00:02,000 --> 00:00:03,000', 'next')}`);
    // Cues are separated by exactly one blank line each, so each one starts with its index.
    expect(srt.split('\n\n').map((block) => block.split('\n')[0])).toEqual(['1', '2']);
  });

  // The speaker is set on purpose: the builder must judge the content alone, since "A: " plus an
  // empty text would not look blank.
  const blank = (content: string | null, startTime = 1000): ExportSegment => ({
    startTime,
    endTime: startTime + 500,
    content,
    speaker: 'A',
  });
  // Each expected entry is a cue's number and its text line. The counter moves only after the
  // blank check, so B stays 2 when a blank segment stands before it.
  it.each<[string, ExportSegment[], string[]]>([
    ['an empty text', [two[0]!, blank(''), two[1]!], ['1 A: Hello', '2 B: Hi']],
    ['an absent text', [blank(null), ...two], ['1 A: Hello', '2 B: Hi']],
    [
      'spaces, tabs and line breaks',
      [two[0]!, blank(' \t\r\n \n'), blank('\n'), two[1]!],
      ['1 A: Hello', '2 B: Hi'],
    ],
    ['a blank text last', [...two, blank('  ', 9000)], ['1 A: Hello', '2 B: Hi']],
    ['only blank texts', [blank(''), blank(' ')], []],
  ])('SRT leaves out a segment with %s and numbers the others on', (_case, segments, cues) => {
    const srt = transcriptSrt(segments, { speakers: true });
    // Splitting an empty string gives one empty block, not none, so the case without cues is
    // handled apart.
    const read = srt === '' ? [] : srt.split('\n\n').map((block) => block.split('\n'));
    expect(read.map((lines) => `${lines[0]} ${lines[2]}`)).toEqual(cues);
    // Three lines mean number, times and one text line. For an empty list this holds trivially,
    // and the comparison above does the checking.
    expect(read.every((lines) => lines.length === 3)).toBe(true);
  });

  // The end is the larger of the given end, or 0 when absent, and the start: 4000 against 5000
  // gives 5000, and null against 1200 gives 1200.
  it.each<[string, number | null, number | null, string]>([
    ['an end before the start', 5000, 4000, '00:00:05,000 --> 00:00:05,000'],
    ['an end of 0 after a start', 2500, 0, '00:00:02,500 --> 00:00:02,500'],
    ['no end', 1200, null, '00:00:01,200 --> 00:00:01,200'],
    ['an end equal to the start', 700, 700, '00:00:00,700 --> 00:00:00,700'],
    ['an end after the start', 700, 900, '00:00:00,700 --> 00:00:00,900'],
  ])('SRT writes %s', (_case, startTime, endTime, times) => {
    const srt = transcriptSrt([{ startTime, endTime, content: 'x', speaker: null }], { speakers: false });
    expect(srt.split('\n')[1]).toBe(times);
  });

  // 3,723,004 ms is 3,600,000 + 120,000 + 3,000 + 4, hence 01:02:03,004.
  it('writes hours past one and milliseconds in the cue times', () => {
    const cue = transcriptSrt([{ startTime: 3_723_004, endTime: 3_725_000, content: 'x', speaker: null }], {
      speakers: true,
    });
    expect(cue.split('\n')[1]).toBe('01:02:03,004 --> 01:02:05,000');
  });

  it('makes empty files of an empty or absent transcript and no labels without speakers', () => {
    expect(transcriptTxt(null, { timestamps: true, speakers: true })).toBe('');
    expect(transcriptSrt([], { speakers: true })).toBe('');
    const unnamed = two.map((segment) => ({ ...segment, speaker: null }));
    expect(transcriptTxt(unnamed, { timestamps: false, speakers: true })).toBe('Hello\nHi');
  });
});

describe('summary and mind-map texts', () => {
  // The reference block spans a line break, so a pattern that stops at line ends would miss it.
  // The structured text is read only when the flag is set.
  const note = {
    isStructuredContent: false,
    aiContent: 'structured',
    dataContent: 'Intro [#ref\n1#] kept\n\n![pic](https://x/y.png) <mark class="m">hot</mark>',
  };

  it('drops reference blocks, turns images into a placeholder and keeps marked text', () => {
    expect(summaryExportText('Q3 plan', note)).toBe('# Q3 plan\nIntro kept\n\n[Image] hot');
    expect(summaryExportText('T', { ...note, isStructuredContent: true })).toBe('# T\nstructured');
  });

  // In the second case the first block ends its line and takes the space before it, while the next
  // starts its line and takes the space after it. The indent in the last case touches no block, so
  // it stays.
  it.each([
    // a summary's text, the Markdown file's body: no line starts or ends with a block's spaces
    ['[#ref 1#] **Decided.** We ship.', '**Decided.** We ship.'],
    ['Plan [#ref 1#]\n[#ref 2#] **Decided.**', 'Plan\n**Decided.**'],
    ['- one [#a#] two\n  - kept indent', '- one two\n  - kept indent'],
  ])('leaves no stray space where a reference block stood: %j', (text, body) => {
    expect(summaryExportText('T', { isStructuredContent: false, aiContent: null, dataContent: text })).toBe(
      `# T\n${body}`,
    );
  });

  // The image leaves nothing behind here, unlike the summary's placeholder, so the space that
  // followed it remains before "hot".
  it('joins double line breaks in the mind map and removes its images', () => {
    expect(mindMapMarkdown('Summary', note)).toBe('# Summary\nIntro kept\n hot');
  });
});

describe('export vocabulary', () => {
  // The fallback differs from the expected format in the first two cases, so a match cannot be
  // confused with a fallback.
  it.each<[string | null, ExportAsType, ExportAsType]>([
    ['wav', ExportAsType.mp3, ExportAsType.wav],
    ['MARKDOWN', ExportAsType.jpeg, ExportAsType.markdown],
    ['flac', ExportAsType.mp3, ExportAsType.mp3],
    [null, ExportAsType.docx, ExportAsType.docx],
  ])('stored format %s reads back', (text, fallback, expected) => {
    expect(ExportAsType.fromStored(text, fallback)).toBe(expected);
  });

  // Time is floored to whole seconds before comparing: 5,999 ms counts as 5 and 60,999 as 60,
  // while 61,000 is the first value past the last limit.
  it.each<[number, string]>([
    [5_999, 'flut_export_recording_5s'],
    [10_999, 'flut_export_recording_10s'],
    [45_000, 'flut_export_recording_45s'],
    [60_999, 'flut_export_recording_60s'],
    [61_000, 'flut_export_recording_m60s'],
  ])('an audio export of %i ms reports %s', (ms, action) => {
    expect(audioElapsedAction(ms)).toBe(action);
  });

  // Lengths are compared in milliseconds without flooring and each limit belongs to its own step,
  // so one millisecond past two hours changes the action.
  it.each<[number | null, string | null]>([
    [1_800_000, 'flut_export_recording_30m'],
    [5_400_000, 'flut_export_recording_1h30m'],
    [7_200_000, 'flut_export_recording_2h'],
    [7_200_001, 'flut_export_recording_m2h'],
    [null, null],
  ])('a recording of %s ms reports %s', (ms, action) => {
    expect(audioLengthAction(ms)).toBe(action);
  });
});
