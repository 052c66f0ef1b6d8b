/*
 * Pins down the pure helpers behind the public link's preview, with no rendering involved. The
 * first group follows an AI note's text from lookup through copying to shortened, downgraded
 * headings, and checks that the live note keeps its own text. The second group chains the choice
 * of the player's total with its formatting, since the result of one is the input of the other.
 */
import { describe, expect, it } from 'vitest';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  downgradeMarkdownHeaders,
  findSubNote,
  previewSubNote,
  previewTimeLine,
  previewTotalMs,
} from '@common/app/modules/file_detail/share/share_previews';

describe('the summary preview text', () => {
  it.each<[string, string, string]>([
    ['a level-1 heading', '# Title\ntext', '## Title\ntext'],
    ['a level-2 heading', '## Part', '### Part'],
    ['a level-3 heading', '### Deep', '### Deep'],
    [
      'a heading inside fenced code',
      '```\n# not a heading\n```\n# Real',
      '```\n# not a heading\n```\n## Real',
    ],
    ['an indented heading', '  # Indented', '  ## Indented'],
    ['an empty text', '', ''],
  ])('turns %s one level down', (_case, input, expected) => {
    expect(downgradeMarkdownHeaders(input)).toBe(expected);
  });

  it('keeps the first 1,000 characters, a heading cut in the middle still a heading', () => {
    // The 995 letters and the line break take 996 places, leaving four for "# He". The cut comes
    // before the headings are changed, so the added # makes this result 1,001 long.
    const long = `${'x'.repeat(995)}\n# Headline goes on`;
    const out = downgradeMarkdownHeaders(long);
    expect(out).toBe(`${'x'.repeat(995)}\n## He`);
    expect(downgradeMarkdownHeaders('y'.repeat(5000))).toHaveLength(1000);
  });

  it('previews a copy and leaves the page’s AI note as it was', () => {
    const live = SubNote.fromJson({ dataId: 'n1', dataContent: '# Plan' });
    const copy = previewSubNote(live);
    // Both texts are compared after the copy was made, so a change leaking into the live note
    // would show here.
    expect([copy.displayContent, live.displayContent]).toEqual(['## Plan', '# Plan']);
    expect(previewSubNote(null).displayContent).toBe('');
  });

  it('finds nothing for an empty or unknown id, or a list that fails', () => {
    const list = [SubNote.fromJson({ dataId: 'n1' })];
    expect([findSubNote(() => list, ''), findSubNote(() => list, 'n9')]).toEqual([null, null]);
    // The list is passed as a function so that an error thrown while reading it can be caught
    // inside findSubNote and become null.
    expect(
      findSubNote(() => {
        throw new Error('gone');
      }, 'n1'),
    ).toBeNull();
  });
});

describe('the still player', () => {
  // A total of 1 ms gives way to the stored length, and 3,723,000 ms is 1 h, 2 min and 3 s. A real
  // total of 5,500 ms wins over the stored one and is cut down to 5 s. With nothing stored the 1
  // ms remains and shows as zero.
  it.each<[number, number | null, string]>([
    [1, 3_723_000, '00:00:00 / 01:02:03'],
    [5_500, 3_723_000, '00:00:00 / 00:00:05'],
    [1, null, '00:00:00 / 00:00:00'],
  ])('with a player total of %i ms and a stored %s ms shows %s', (player, stored, line) => {
    expect(previewTimeLine(previewTotalMs(player, stored))).toBe(line);
  });
});
