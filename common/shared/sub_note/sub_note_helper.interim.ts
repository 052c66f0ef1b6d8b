import type { SubNoteOwner } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { SubNoteDataType, type SubNote } from '@common/app/data/db_server/models/sub_note';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-ins for the file detail page's sub-note sync until it lands: no sub-note upload is
 * recorded as failed yet, and the refresh of cloud files' sub-notes, download links and
 * highlights only logs.
 */
export const SubNoteHelper = {
  /**
   * The recording's start time and the user's speaker names filled into an added note's content;
   * until the detail page lands the content stays as the server wrote it.
   */
  async replaceContent(content: string, _createTime: number | null, _keyId: string | null): Promise<string> {
    return content;
  },

  /** Uploads a finished added note; until the detail page's section sync lands it only logs. */
  async triggerNoteUpdateForSubNote(
    _note: unknown,
    subNote: SubNote,
    _keyId: string | null,
    source: string,
  ): Promise<void> {
    ZLogger.d(`SubNoteHelper.triggerNoteUpdateForSubNote: no upload yet (${subNote.dataId}, ${source})`);
  },

  /** One pass over the failed sub-note uploads; there are none yet. */
  async retryFailedUploads(): Promise<void> {},

  /**
   * The sections a result the server did not save keeps of the note itself: until the detail
   * page's conversion lands, the stored automatic summary, so replacing the sections loses none.
   */
  async convertNoteToSubNotes(
    note: SubNoteOwner | null | undefined,
    stored: (note: SubNoteOwner) => Promise<SubNote[]>,
  ): Promise<SubNote[]> {
    if (note == null) return [];
    return (await stored(note)).filter((s) => s.dataType === SubNoteDataType.autoSummary);
  },
};

export const SubNoteSyncHelper = {
  async updateNotes(fileIds: readonly string[]): Promise<void> {
    ZLogger.d(`SubNoteSyncHelper.updateNotes: no sub-note refresh yet (${fileIds.length} files)`);
  },
};
