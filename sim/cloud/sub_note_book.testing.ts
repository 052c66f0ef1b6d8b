/** A file's AI summary as the service saves it once a summary job ends, for tests that seed it directly. */
import type { SubNoteSave } from './sub_note_book';

export function autoSummary(fileId: string, title: string, content: string): SubNoteSave {
  return {
    fileId,
    noteId: null,
    noteType: 'auto_sum_note',
    title,
    content,
    tabName: 'Summary',
    summaryId: null,
    oriNoteId: null,
    editFrom: null,
  };
}
