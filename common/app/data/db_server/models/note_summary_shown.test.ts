/*
 * Checks which texts a reader sees for the different forms a stored summary can take. Each case
 * puts the stored string on a new note and compares the list of tab texts.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { summaryShownTexts } from '@common/app/data/db_server/models/note_summary_shown';

/**
 * The header and identifiers carry text of their own, so a hidden field that leaked into a tab
 * would show up in the result. `fields` is spread last and adds `ai_content` where a case needs
 * it; a column without it still gives a tab, with empty text.
 */
const column = (fields: Record<string, unknown>) => ({
  category: 'Key points',
  summary_id: 'sum-31',
  summ_type: 'system',
  header: { headline: 'Design review', keywords: ['budget'] },
  state: 10,
  ...fields,
});

// [case, the stored summary, the texts its tabs show]
const CASES: [string, string | null, string[]][] = [
  ['no summary', null, []],
  ['an empty summary', '', []],
  ['plain Markdown', '## Plan\n- budget', ['## Plan\n- budget']],
  [
    'a tab per column, escapes undone, hidden fields left out',
    JSON.stringify([column({ ai_content: 'She said "ship it"\tat C:\\temp' }), { other: 1 }, column({})]),
    ['She said "ship it"\tat C:\\temp', '', ''],
  ],
  [
    'one structured object',
    JSON.stringify({ ai_content: 'the "text"', category: 'Key points', summary_id: 'sum-9' }),
    ['the "text"'],
  ],
  ['an object that is no structured content', '{"a":"budget"}', ['{"a":"budget"}']],
  ['a list of other things', '["budget"]', ['["budget"]']],
  ['broken JSON', '[{"ai_content":', ['[{"ai_content":']],
];

describe("the texts a note's summary shows", () => {
  it.each(CASES)('%s', (_case, summary, expected) => {
    expect(summaryShownTexts(Object.assign(new Note(), { summary }))).toEqual(expected);
  });
});
