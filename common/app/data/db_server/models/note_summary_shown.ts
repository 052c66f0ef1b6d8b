/**
 * The texts a note's summary shows on the note page, one per tab: what a reader can find in it.
 * The keys and hidden fields of the JSON the summary is kept as (identifiers, types, headers,
 * states) are in none of them, and JSON's escapes are undone.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';

/**
 * The shown text of each tab the page makes of the summary: a summary in columns gives a tab per
 * column, which shows the column's text; any other summary is one tab, shown as an AI note of that
 * content is (`SubNote.displayContent`). None for an absent or empty summary.
 */
export function summaryShownTexts(note: Note): string[] {
  if (note.isMultiColSummary())
    return note.summaryMemo.multiColSummaryList.map((column) => column.aiContent ?? '');
  const summary = note.summary;
  if (!summary) return [];
  // Only a JSON object can be structured content; other text shows as it is, without a parse.
  if (!summary.trimStart().startsWith('{')) return [summary];
  const tab = new SubNote();
  tab.dataContent = summary;
  return [tab.displayContent];
}
