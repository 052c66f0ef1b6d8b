import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the import manager until file import lands: nothing is imported yet, so a
 * deleted note has no pending import data to drop.
 */
export const FileImportManager = {
  async deleteNotes(notes: readonly Note[]): Promise<void> {
    ZLogger.i(`FileImportManager.deleteNotes: no pending imports to drop for ${notes.length} notes`);
  },
};
