/*
 * Checks how a note's summary text is split into columns, which column counts as current, and how
 * changes get back into the text. The tests build a note around a summary string, where needed
 * remember a tab category in the preferences, and then read or change the note through the summary
 * functions. Remembered categories are stored under the note's id, so the preferences are
 * installed anew for every test. Some tests also look into `summaryMemo` to tell whether a parse
 * has taken place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  existsSummary,
  getCurrentSummaryContent,
  getCurrentSummaryObject,
  getCurrentTabName,
  getFirstSummary,
  getSummaryContentByIndex,
  isMultiColSummary,
  setSummary,
  updateCurrentSummary,
  updateSummaryJson,
} from '@common/app/data/db_server/models/note_summary';
import { MultiColumnIndexHelper } from '@common/app/data/storage_data/multi_column_index_helper';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';

// Most notes here share one key, so a category remembered in one test would pick the current
// column in the next if the preferences outlived it.
dropPreferencesAfterEach();
beforeEach(async () => {
  await installPreferences();
});

/** A column in its JSON form; the category is the tab name, upper-cased for telling apart. */
const col = (text: string, originalCategory?: string) => ({
  ai_content: text,
  category: originalCategory?.toUpperCase() ?? '',
  ...(originalCategory === undefined ? {} : { original_category: originalCategory }),
});

/**
 * Sets the text directly rather than through `setSummary`, so the columns are parsed only when a
 * summary function first asks for them.
 */
function noteWith(summary: string | null): Note {
  const note = new Note();
  note.keyId = '1700000000000SN1';
  note.summary = summary;
  return note;
}

describe('summary columns', () => {
  // For index 2 this list has no third column, so the expected text is the whole JSON string.
  const twoSame = JSON.stringify([col('first', 'meeting'), col('second', 'meeting')]);
  const threeOneBlank = JSON.stringify([col('a', 'x'), col('b'), col('c', 'z')]);

  // summary, is multi-column, text by index 0, 1, 2
  const cases: [string, string | null, boolean, (string | null)[]][] = [
    ['absent', null, false, [null, null, null]],
    ['plain text', 'Plain words', false, ['Plain words', 'Plain words', 'Plain words']],
    [
      'plain text that is JSON but no list',
      '{"ai_content":"x"}',
      false,
      ['{"ai_content":"x"}', '{"ai_content":"x"}', '{"ai_content":"x"}'],
    ],
    ['the empty list', '[]', false, ['[]', '[]', '[]']],
    [
      'a list with an element that is no object',
      '[{"ai_content":"x"},3]',
      false,
      ['[{"ai_content":"x"},3]', '[{"ai_content":"x"},3]', '[{"ai_content":"x"},3]'],
    ],
    // Every column is reachable by position, also when two share a category or one has none.
    ['two columns of one category', twoSame, true, ['first', 'second', twoSame]],
    ['three columns, the second without category', threeOneBlank, true, ['a', 'b', 'c']],
  ];

  it.each(cases)('%s', (_, summary, multi, byIndex) => {
    const note = noteWith(summary);
    expect(isMultiColSummary(note)).toBe(multi);
    // Only the positions of `byIndex` are used as input; its values are what the calls must
    // return.
    expect(byIndex.map((_, i) => getSummaryContentByIndex(note, i))).toEqual(byIndex);
    expect(getFirstSummary(note)).toBe(byIndex[0]);
  });

  it('gives the whole summary for an index outside the columns', () => {
    const note = noteWith(threeOneBlank);
    // With three columns, -1 lies below the range, 3 is one past the end and 1.5 is no position at
    // all.
    expect([-1, 3, 1.5].map((i) => getSummaryContentByIndex(note, i))).toEqual([
      threeOneBlank,
      threeOneBlank,
      threeOneBlank,
    ]);
  });
});

describe('the current column', () => {
  // Two columns share the category `z`, at positions 2 and 3. The later one takes the index entry,
  // so remembering `z` gives `d`, while `c` can be reached by position only.
  const summary = JSON.stringify([col('a', 'x'), col('b'), col('c', 'z'), col('d', 'z')]);

  // remembered category, current text, tab name
  const cases: [string | null, string, string][] = [
    [null, 'a', 'X'],
    ['z', 'd', 'Z'],
    ['gone', 'a', 'X'],
    ['', 'a', 'X'],
  ];

  // A category that is not in the index falls back to column 0. That covers `gone` as well as the
  // empty string, because the second column's missing category is never entered in the index.
  it.each(cases)('with remembered category %j is %j', async (category, text, tab) => {
    const note = noteWith(summary);
    // The null row writes nothing, which stands for a user who has not chosen a tab yet.
    if (category !== null) await MultiColumnIndexHelper.setCurrentTabCategory(note.id, category);
    expect(getCurrentSummaryContent(note)).toBe(text);
    expect(getCurrentSummaryObject(note)?.aiContent).toBe(text);
    expect(getCurrentTabName(note)).toBe(tab);
  });

  it('is found for a category whose later column holds it, also with the same category twice', async () => {
    const note = noteWith(JSON.stringify([col('first', 'meeting'), col('second', 'meeting')]));
    await MultiColumnIndexHelper.setCurrentTabCategory(note.id, 'meeting');
    expect(getCurrentSummaryObject(note)?.aiContent).toBe('second');
  });

  it('is remembered per note record id', async () => {
    const a = noteWith(summary);
    const b = noteWith(summary);
    // The two notes differ in their key alone, so the choice made for `a` must not move `b` off
    // its first column.
    b.keyId = 'another';
    await MultiColumnIndexHelper.setCurrentTabCategory(a.id, 'z');
    expect([getCurrentSummaryContent(a), getCurrentSummaryContent(b)]).toEqual(['d', 'a']);
  });

  it('is absent for a plain-text summary', () => {
    const note = noteWith('Plain');
    expect([getCurrentSummaryObject(note), getCurrentTabName(note)]).toEqual([null, null]);
    expect(getCurrentSummaryContent(note)).toBe('Plain');
  });
});

describe('changing the summary', () => {
  it('re-parses at once on a new text, and leaves the columns for the same text', () => {
    const note = noteWith(JSON.stringify([col('a', 'x')]));
    expect(isMultiColSummary(note)).toBe(true);
    // Kept to compare by identity: a second parse would build a new array, even from the same
    // text.
    const columns = note.summaryMemo.multiColSummaryList;
    setSummary(note, note.summary);
    expect(note.summaryMemo.multiColSummaryList).toBe(columns);
    setSummary(note, 'Now plain');
    // Read before any other summary function runs, since `isMultiColSummary` would itself parse
    // and clear the flag.
    expect(note.summaryMemo.notParsed).toBe(false);
    expect(isMultiColSummary(note)).toBe(false);
    setSummary(note, JSON.stringify([col('b', 'y'), col('c', 'z')]));
    expect(getSummaryContentByIndex(note, 1)).toBe('c');
  });

  it('writes a new text into the current column and the JSON of all columns into the summary', async () => {
    const note = noteWith(JSON.stringify([col('a', 'x'), col('b', 'y')]));
    await MultiColumnIndexHelper.setCurrentTabCategory(note.id, 'y');
    // The remembered category `y` leads to position 1, so only `b` is replaced and the first
    // column keeps its text.
    updateCurrentSummary(note, 'B!');
    const written = JSON.parse(note.summary!) as Record<string, unknown>[];
    expect(written.map((c) => c['ai_content'])).toEqual(['a', 'B!']);
    // The written columns carry all eight keys.
    expect(Object.keys(written[0]!)).toEqual([
      'ai_content',
      'category',
      'summary_id',
      'summ_type',
      'summ_type_type',
      'original_category',
      'header',
      'state',
    ]);
    expect(getCurrentSummaryContent(note)).toBe('B!');
  });

  it('replaces a plain summary whole', () => {
    const note = noteWith('old');
    updateCurrentSummary(note, 'new');
    expect([note.summary, isMultiColSummary(note)]).toEqual(['new', false]);
  });

  it('writes the summary from the columns without parsing again', () => {
    const note = noteWith(JSON.stringify([col('a', 'x')]));
    // Called for its parse: `updateSummaryJson` writes whatever columns the memo holds and does
    // not parse first.
    isMultiColSummary(note);
    note.summaryMemo.multiColSummaryList[0]!.aiContent = 'edited';
    updateSummaryJson(note);
    expect((JSON.parse(note.summary!) as { ai_content: string }[])[0]!.ai_content).toBe('edited');
    // The text now comes from the columns, so they still match it and the flag may stay false.
    expect(note.summaryMemo.notParsed).toBe(false);
  });

  // Three outcomes, not two: an absent summary gives null, which a caller can tell from the false
  // of an empty one.
  it.each([
    [null, null],
    ['', false],
    ['x', true],
  ])('existsSummary of %j is %j', (summary, exists) => {
    expect(existsSummary(noteWith(summary))).toBe(exists);
  });
});
