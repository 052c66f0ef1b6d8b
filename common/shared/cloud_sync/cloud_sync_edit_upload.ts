// Stub until its owner fills it: the upload of local edits and the conflict choice.
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';
import type { ConflictType } from '@common/utils/dialog/conflict_type';

/** Sends keyId's edits, the head of the update queue. */
export async function updateFile(_ctx: CloudSyncContext, _keyId: string): Promise<void> {}

/** Applies the user's choice to a note in conflict; true on success. */
export async function chooseConflictVersion(
  _ctx: CloudSyncContext,
  _type: ConflictType,
  _keyId: string,
): Promise<boolean> {
  return false;
}
