/**
 * What the multimodal calls take from the subsystems above this layer (cloud sync, the recording
 * page's mark pipeline, the note pad of the detail page). Start-up registers the neighbours under
 * `MultimodalNeighboursToken`; an open note pad registers itself under
 * `FileDetailMultimodalNotePadToken` with the tag of its note.
 */
import { token } from '@common/core/service_registry';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';

export interface MultimodalNeighbours {
  /** Whether cloud sync may run now: signed in, switch on, network present, Wi-Fi-only rule met. */
  canUseCloud(): Promise<boolean>;
  /** Uploads again the pictures of `note` whose temporary links have expired and updates their items. */
  processExpiredImages(dataId: string, note: MultimodalSourceNote): Promise<void>;
  /** Deletes the local clip of an audio mark once its task exists; the caller does not wait. */
  cleanupLocalAudioFile(path: string): void;
}

export const MultimodalNeighboursToken = token<MultimodalNeighbours>('MultimodalNeighbours');

/** The note pad tab of an open note, as far as a refresh of its material reaches it. */
export interface FileDetailMultimodalNotePad {
  /** The observable material the tab shows. */
  multimodalSourceNote: MultimodalSourceNote | null;
  /** Reloads the tab from `multimodalSourceNote`. */
  refreshData(forceRefresh?: boolean, hasDeleted?: boolean): Promise<void>;
}

export const FileDetailMultimodalNotePadToken = token<FileDetailMultimodalNotePad>(
  'FileDetailMultimodalNotePadController',
);

/** The registry tag of the note pad of the note with `keyId` ("default" without a note). */
export const notePadTag = (keyId: string | null): string =>
  `FileDetailMultimodalNotePad_${keyId ?? 'default'}`;
