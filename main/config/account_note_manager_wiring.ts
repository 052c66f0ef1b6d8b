/*
 * Puts one object in the registry whose two functions pass the note list's calls on to cloud sync
 * and file import.
 */
import type { ServiceRegistry } from '@common/core/service_registry';
import { NoteManagerNeighboursToken } from '@common/app/data/repository/account_manager_helper/note_manager_neighbours';
import { FileUploadAndSyncManager } from '@common/shared/cloud_sync/file_upload_and_sync_manager';
import { FileImportManager } from '@common/shared/device_sync/file_import_manager';

/** What the session's note list takes from cloud sync and the import manager. */
export function wireNoteManagerNeighbours(registry: ServiceRegistry): void {
  // Both entries are arrows, so wiring calls neither manager; each method runs later, with its own
  // class as receiver.
  registry.put(
    NoteManagerNeighboursToken,
    {
      cloudSync: { checkCloudData: () => FileUploadAndSyncManager.checkCloudData() },
      fileImport: { deleteNotes: (notes) => FileImportManager.deleteNotes(notes) },
    },
    { permanent: true },
  );
}
