/**
 * A note's summary: one plain text, or the JSON text of a list of summary columns (one per
 * template tab). The parsed columns live in the note's unstored members and are rebuilt from
 * `summary` whenever `notParsed` says so. Nothing here throws: text that does not parse as a
 * list of column objects counts as no columns.
 */
import { encodeJson } from '@common/app/data/db_server/models/note_helper_extra_data';
import { MultiColContent } from '@common/app/data/models/summary/summary.entity';
import { MultiColumnIndexHelper } from '@common/app/data/storage_data/multi_column_index_helper';
import { isJsonMap } from '@common/core/json/json_scalars';

/**
 * What a note holds in memory only, parsed from `summary` by the summary rules; never stored and
 * never copied into a projection.
 */
export interface NoteSummaryMemo {
  /** The summary's columns, when it holds several. */
  multiColSummaryList: MultiColContent[];
  /** Position in `multiColSummaryList` by original category (empty categories left out). */
  multiColSummaryToIndexMap: Map<string, number>;
  /** `summary` must be parsed again before the two members above are used. */
  notParsed: boolean;
}

type SummaryNote = { readonly id: bigint; summary: string | null; readonly summaryMemo: NoteSummaryMemo };

function readColumns(summary: string): MultiColContent[] | null {
  const decoded: unknown = JSON.parse(summary);
  if (!Array.isArray(decoded)) return null;
  return decoded.map((element: unknown) => {
    if (!isJsonMap(element)) throw new TypeError('a summary column is not a JSON object');
    return MultiColContent.fromJson(element);
  });
}

/** Rebuilds the columns and their category index from `summary` when they are stale. */
export function parseSummary(note: SummaryNote): void {
  const memo = note.summaryMemo;
  if (!memo.notParsed) return;
  memo.notParsed = false;
  memo.multiColSummaryList = [];
  memo.multiColSummaryToIndexMap.clear();
  const summary = note.summary;
  if (summary == null || summary === '') return;
  let columns: MultiColContent[] | null;
  try {
    columns = readColumns(summary);
  } catch {
    return;
  }
  if (columns === null) return;
  memo.multiColSummaryList = columns;
  // A later column with the same category takes the index.
  columns.forEach((column, index) => {
    if (column.originalCategory !== '') memo.multiColSummaryToIndexMap.set(column.originalCategory, index);
  });
}

export function isMultiColSummary(note: SummaryNote): boolean {
  parseSummary(note);
  return note.summaryMemo.multiColSummaryList.length > 0;
}

/** Replaces the summary and re-parses at once; the same text changes nothing. */
export function setSummary(note: SummaryNote, summary: string | null): void {
  if (summary === note.summary) return;
  note.summary = summary;
  note.summaryMemo.notParsed = true;
  parseSummary(note);
}

/** Null when there is no summary, else whether it is non-empty. */
export function existsSummary(note: { summary: string | null }): boolean | null {
  return note.summary == null ? null : note.summary !== '';
}

/**
 * Index of the column the user chose last (remembered by its original category), 0 when none
 * was chosen or that category is gone. Expects a parsed note.
 */
function currentIndex(note: SummaryNote): number {
  const category = MultiColumnIndexHelper.getCurrentTabCategory(note.id);
  const index =
    (category === null ? undefined : note.summaryMemo.multiColSummaryToIndexMap.get(category)) ?? 0;
  return index < note.summaryMemo.multiColSummaryList.length ? index : 0;
}

/** Every column can be reached by its position, also those without an original category. */
function columnAt(note: SummaryNote, index: number): MultiColContent | null {
  const columns = note.summaryMemo.multiColSummaryList;
  return Number.isInteger(index) && index >= 0 && index < columns.length ? columns[index]! : null;
}

/** The column the user looks at; null for a plain-text summary. */
export function getCurrentSummaryObject(note: SummaryNote): MultiColContent | null {
  parseSummary(note);
  return columnAt(note, currentIndex(note));
}

/** The tab name of the current column; null for a plain-text summary. */
export function getCurrentTabName(note: SummaryNote): string | null {
  return getCurrentSummaryObject(note)?.category ?? null;
}

/** The text of the column at `index`; the whole summary when there is no such column. */
export function getSummaryContentByIndex(note: SummaryNote, index: number): string | null {
  parseSummary(note);
  const column = columnAt(note, index);
  return column === null ? note.summary : column.aiContent;
}

export function getFirstSummary(note: SummaryNote): string | null {
  return getSummaryContentByIndex(note, 0);
}

export function getCurrentSummaryContent(note: SummaryNote): string | null {
  parseSummary(note);
  return getSummaryContentByIndex(note, currentIndex(note));
}

/** Writes `summary` from the parsed columns, which stay as they are. */
export function updateSummaryJson(note: SummaryNote): void {
  note.summary = encodeJson(note.summaryMemo.multiColSummaryList.map((column) => column.toJson()));
}

/**
 * Makes `text` the current column's text, or the whole summary when it has no columns. The note
 * is not stored; the caller marks the edit.
 */
export function updateCurrentSummary(note: SummaryNote, text: string): void {
  if (isMultiColSummary(note)) {
    const column = getCurrentSummaryObject(note);
    if (column === null) return;
    column.aiContent = text;
    updateSummaryJson(note);
  } else {
    setSummary(note, text);
  }
}
