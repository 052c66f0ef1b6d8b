/**
 * The sub notes of a file detail's AI-note entries. The file's summary may come as one entry
 * whose content is the whole multi-column summary (the list form a note keeps as its summary);
 * each column then becomes a sub note of its own, as the note's own summary does, since a list is
 * no content a tab can show. A column that the list also gives as an entry of its own (one the
 * app saved) is left to that entry, so it is not shown twice.
 */
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, SubNoteDataType, SubNoteTaskStatus } from '@common/app/data/db_server/models/sub_note';
import {
  convertEntityToSubNote,
  type ConvertEntityOptions,
} from '@common/app/data/models/helpers/sub_note_convert.helper';
import type { MultiColContent } from '@common/app/data/models/summary/summary.entity';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';

/** The columns of a content holding a multi-column summary; none for any other content. */
function columnsOf(content: string | null): MultiColContent[] {
  if (!content || !content.trimStart().startsWith('[')) return [];
  const holder = new Note();
  holder.setSummary(content);
  return holder.isMultiColSummary() ? holder.summaryMemo.multiColSummaryList : [];
}

/**
 * Column `index` of a combined summary entry, its id the entry's with the index added: the first
 * keeps the entry's type, a further one becomes a further summary.
 */
function columnSubNote(combined: SubNote, column: MultiColContent, index: number): SubNote {
  const subNote = new SubNote();
  subNote.fileId = combined.fileId;
  subNote.dataLink = combined.dataLink;
  subNote.extra = combined.extra;
  subNote.dataContent = JSON.stringify(column.toJson());
  subNote.summaryType = column.summType;
  // Each column has an id of its own: a column sent under the entry's id would stand for the
  // whole summary, its other columns lost.
  subNote.dataId = `${combined.dataId}_${index}`;
  if (index === 0) {
    subNote.dataType = combined.dataType;
    subNote.noteTabName = combined.noteTabName || 'summary';
    subNote.dataTitle = combined.dataTitle || 'summary';
    subNote.taskStatus = combined.taskStatus;
  } else {
    subNote.dataType = SubNoteDataType.multiSummary;
    subNote.noteTabName = column.category !== '' ? column.category : 'summary';
    subNote.dataTitle = column.header?.headline ? column.header.headline : subNote.noteTabName;
    subNote.taskStatus =
      column.state === 10 ? SubNoteTaskStatus.generated : (column.state ?? combined.taskStatus);
  }
  subNote.isCloudExists = combined.isCloudExists;
  subNote.markAsUploaded();
  return subNote;
}

/**
 * The entries as sub notes of file `fileId`, in entry order; a combined summary gives one sub
 * note per column, in column order. Throws as the single conversion does.
 */
export function subNotesOfEntries(
  fileId: string,
  entries: readonly SubNoteEntity[],
  options: ConvertEntityOptions = {},
): SubNote[] {
  return subNotesOfConverted(entries.map((entry) => convertEntityToSubNote(fileId, entry, options)));
}

/** The same over entries already converted one by one, in their order. */
export function subNotesOfConverted(subNotes: readonly SubNote[]): SubNote[] {
  const converted = subNotes.map((subNote) => {
    const columns = subNote.dataType === SubNoteDataType.autoSummary ? columnsOf(subNote.dataContent) : [];
    return { subNote, columns };
  });
  const ownSummaryIds = new Set(
    converted.filter((c) => c.columns.length === 0 && c.subNote.summaryId).map((c) => c.subNote.summaryId),
  );
  const result: SubNote[] = [];
  for (const { subNote, columns } of converted) {
    if (columns.length === 0) {
      result.push(subNote);
      continue;
    }
    columns.forEach((column, index) => {
      if (column.summaryId && ownSummaryIds.has(column.summaryId)) return;
      result.push(columnSubNote(subNote, column, index));
    });
  }
  return result;
}
