// Stub until its owner fills it: the upload of new recordings.
import type { Note } from '@common/app/data/db_server/models/note';
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';

/** One upload step for keyId, the head of the upload queue. */
export async function uploadNewFile(_ctx: CloudSyncContext, _keyId: string): Promise<void> {}

/** Uploads one note now; true when it has a cloud id afterwards. */
export async function uploadCloudFile(_ctx: CloudSyncContext, _keyId: string): Promise<boolean> {
  return false;
}

/** Sends the note's material list; never fails to its caller. */
export async function syncSourceMemo(
  _ctx: CloudSyncContext,
  _keyId: string,
  _note: Note,
  _needSourceId = true,
): Promise<void> {}
