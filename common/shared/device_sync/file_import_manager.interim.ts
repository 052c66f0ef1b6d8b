import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the import manager until file import lands: nothing is imported yet, so a
 * deleted note has no pending import data to drop, sign-in has no interrupted import to queue
 * again and sign-out none to forget; audio handed in is only logged.
 */
export const FileImportManager = {
  async importNoteFromAudioFilePaths(
    paths: readonly string[],
    options: { isFinishRemove?: boolean } = {},
  ): Promise<void> {
    ZLogger.w(
      `FileImportManager: audio import is not built yet, ${paths.length} files not imported ` +
        `(isFinishRemove ${String(options.isFinishRemove ?? false)})`,
    );
  },

  async loadDatas(): Promise<void> {
    ZLogger.d('FileImportManager.loadDatas: no interrupted imports');
  },

  clearAllData(): void {
    ZLogger.d('FileImportManager.clearAllData: no imports to forget');
  },

  async deleteNotes(notes: readonly Note[]): Promise<void> {
    ZLogger.i(`FileImportManager.deleteNotes: no pending imports to drop for ${notes.length} notes`);
  },
};
