// Stub until its owner fills it: cloud deletes and the trash.
import { Subscription } from 'rxjs';
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';

/** The delete pass over notes with deleteState 2. */
export function listenFileDelete(_ctx: CloudSyncContext): Subscription {
  return new Subscription();
}

/** The trash handler over notes with deleteState 1. */
export function listenFileMoveToTrash(_ctx: CloudSyncContext): Subscription {
  return new Subscription();
}
