import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-ins for the sending of a note's sub-notes until the file detail page's sub-note sync
 * lands: nothing is sent (no new file version), and no summary is made from the sub-notes, so
 * an update sends the note's own summary.
 */
export const SubNoteUploadHelper = {
  /** The file version the server gave the sent sub-note; null when nothing was sent. */
  async triggerNoteUpdateForSubNote(
    note: Pick<Note, 'keyId'>,
    subNote: Pick<SubNote, 'dataId'>,
    _originalNoteId: string | null,
    source: string,
  ): Promise<number | null> {
    ZLogger.d(
      `triggerNoteUpdateForSubNote: no sub-note sending yet (${note.keyId}, ${subNote.dataId}, ${source})`,
    );
    return null;
  },

  /** The note's sub-notes joined into the summary sent as "ai_content"; null for none. */
  async convertSubNotesToSummary(_note: Note): Promise<string | null> {
    return null;
  },
};
