/**
 * What the note list takes from the subsystems above this layer: cloud sync and the import
 * manager. Start-up registers them under `NoteManagerNeighboursToken`
 * (`main/config/account_note_manager_wiring.ts`); while nothing is registered the step is
 * logged and left out.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { token } from '@common/core/service_registry';

export interface NoteManagerNeighbours {
  cloudSync: {
    /** Compares the local notes with the cloud now; no result, never fails. */
    checkCloudData(): void;
  };
  fileImport: {
    /** Drops the pending import data of these notes; settles when done. */
    deleteNotes(notes: readonly Note[]): Promise<void>;
  };
}

export const NoteManagerNeighboursToken = token<NoteManagerNeighbours>('NoteManagerNeighbours');
