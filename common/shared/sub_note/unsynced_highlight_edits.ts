/**
 * Highlight results edited on the phone whose upload has not reached the cloud yet. A cloud
 * refresh in between keeps the phone's copy, so the upload that follows sends the edit instead
 * of the server copy it would otherwise have been replaced with. Kept across app starts.
 */
import { StorageUtils, readBool } from '@common/app/data/storage_data/storage_utils';

export interface UnsyncedHighlightEdits {
  has(fileId: string): boolean;
  set(fileId: string, unsynced: boolean): Promise<void>;
}

const keyOf = (fileId: string): string => `highlight_unsynced_${fileId}`;

export const unsyncedHighlightEdits: UnsyncedHighlightEdits = {
  has: (fileId) => readBool(keyOf(fileId)) === true,
  set: async (fileId, unsynced) => {
    if (unsynced) await StorageUtils.setItem(keyOf(fileId), true);
    else await StorageUtils.removeItem(keyOf(fileId));
  },
};
