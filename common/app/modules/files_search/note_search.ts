/**
 * The search run over the user's notes: the filter choices and the typed text as conditions on
 * the note collection, with the AI notes that hold the text joining by file id. A summary is
 * searched in the texts its tabs show, never in the JSON it is kept as.
 */
import type { Condition } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import type { Note } from '@common/app/data/db_server/models/note';
import { NoteQueryFilter as f, NoteQuerySortBy } from '@common/app/data/db_server/models/note_query';
import { TranscriptionDataQueryFilter } from '@common/app/data/db_server/models/note_query';
import type { NoteFilterQuery } from '@common/app/data/db_server/db_repo/note_filter_query';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { summaryShownTexts } from '@common/app/data/db_server/models/note_summary_shown';
import { FilterItemType, type FilterItem } from '@common/app/modules/files_search/filter_item';

/** What one search asks for: the trimmed text (may be empty) and the chosen filters. */
export interface NoteSearchCriteria {
  readonly text: string;
  readonly statusFilter: FilterItem | null;
  readonly locationFilter: FilterItem | null;
  readonly timeRangeFilter: FilterItem | null;
}

/** Runs a search: the matching notes not in the trash, newest first. */
export interface NoteSearcher {
  /** Rejects with the signal's reason once it aborts (a newer search replaced this one). */
  search(criteria: NoteSearchCriteria, signal?: AbortSignal): Promise<Note[]>;
  /** Starts reading ahead of the first search. */
  prepare?(): void;
  /** Calls `listener` after the searched notes changed; answers the way to stop. */
  onChange?(listener: () => void): () => void;
  dispose?(): void;
}

function statusCondition(item: FilterItem | null): Condition | null {
  if (item?.type === FilterItemType.transcriptioned) return f.transcriptionIsNotEmpty();
  if (item?.type === FilterItemType.notTranscription)
    return q.or(f.transcriptionIsNull(), f.transcriptionIsEmpty());
  return null;
}

function locationCondition(item: FilterItem | null): Condition | null {
  switch (item?.type) {
    case FilterItemType.locationApp:
      return f.localAudioFileCompleteEqualTo(true);
    case FilterItemType.locationCloud:
      return f.cloudIdIsNotEmpty();
    case FilterItemType.locationOnlyZorvo:
      return q.and(
        q.or(f.localAudioFileCompleteIsNull(), f.localAudioFileCompleteEqualTo(false)),
        q.or(f.cloudIdIsNull(), f.cloudIdIsEmpty()),
      );
    default:
      return null;
  }
}

function dateCondition(item: FilterItem | null): Condition | null {
  if (item === null) return null;
  const [start, end] = item.rangeTime();
  return start !== null && end !== null ? f.createTimeBetween(start, end) : null;
}

/** The conditions of the chosen filters (text aside); notes in the trash never match. */
export function filterConditions(criteria: NoteSearchCriteria): Condition[] {
  const chosen = [
    statusCondition(criteria.statusFilter),
    locationCondition(criteria.locationFilter),
    dateCondition(criteria.timeRangeFilter),
  ];
  return [...chosen.filter((c): c is Condition => c !== null), f.deleteStateLessThan()];
}

/** The file ids of the AI notes found, without empty ones and repeats, in their order. */
export function subNoteFileIds(subNotes: readonly SubNote[]): string[] {
  const ids = new Set<string>();
  for (const subNote of subNotes) if (subNote.fileId) ids.add(subNote.fileId);
  return [...ids];
}

/**
 * The note holds the text (case ignored) in its title, a keyword or a transcript segment, or is
 * the file of an AI note that holds it. Its summary is for `summaryHolds`: no condition on the
 * stored JSON can tell a shown text from a key.
 */
export function textCondition(text: string, fileIds: readonly string[]): Condition {
  const byFile = fileIds.flatMap((id) => [f.cloudIdEqualTo(id), f.localFileIdEqualTo(id)]);
  return q.or(
    f.noteTitleContains(text),
    f.keywordsElementContains(text),
    f.transcriptionElement(TranscriptionDataQueryFilter.contentContains(text)),
    ...byFile,
  );
}

/** A text of one of the summary's tabs holds the key (already in lower case). */
export function summaryHolds(note: Note, key: string): boolean {
  return summaryShownTexts(note).some((text) => text.toLowerCase().includes(key));
}

/** The note has a summary to search. */
const hasSummary = (): Condition => q.gt('summary', '');

export interface DbNoteSearchSource {
  /** A query over all notes of the user's database. */
  notes(): NoteFilterQuery;
  /** The AI notes whose title or content holds the text, case ignored. */
  subNotesWith(text: string): Promise<SubNote[]>;
}

/** The search as queries on the user's database. */
export class DbNoteSearcher implements NoteSearcher {
  constructor(private readonly source: DbNoteSearchSource) {}

  async search(criteria: NoteSearchCriteria): Promise<Note[]> {
    const conditions = filterConditions(criteria);
    const newestFirst = NoteQuerySortBy.sortByCreateTimeDesc();
    if (criteria.text === '')
      return this.source
        .notes()
        .where(...conditions)
        .sortBy(newestFirst)
        .find();
    const fileIds = subNoteFileIds(await this.source.subNotesWith(criteria.text));
    const byText = textCondition(criteria.text, fileIds);
    // The candidates in their order: those the conditions find, and every note with a summary,
    // kept when a shown text of it holds the text.
    const [found, candidates] = await Promise.all([
      this.source
        .notes()
        .where(...conditions, byText)
        .find(),
      this.source
        .notes()
        .where(...conditions, q.or(byText, hasSummary()))
        .sortBy(newestFirst)
        .find(),
    ]);
    const foundIds = new Set(found.map((note) => note.id));
    const key = criteria.text.toLowerCase();
    return candidates.filter((note) => foundIds.has(note.id) || summaryHolds(note, key));
  }
}
