// Stub until its owner fills it: downloads and recording materials.
import type { Note } from '@common/app/data/db_server/models/note';
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';

/** Queues the notes' downloads by keyId; manual when the user asked. */
export function addDownloadList(_ctx: CloudSyncContext, _notes: readonly Note[], _manual = true): void {}

/** One download step for the head of the download queue. */
export async function downloadFile(_ctx: CloudSyncContext): Promise<void> {}

/** Queues cloud file ids for the materials worker and starts it when idle. */
export async function downloadSourceData(_ctx: CloudSyncContext, _fileIds: readonly string[]): Promise<void> {}
