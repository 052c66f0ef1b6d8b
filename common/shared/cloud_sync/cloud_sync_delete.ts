/**
 * What follows locally when the user deletes notes (deleteState 2: delete in the cloud, then
 * here) or moves them to the trash (deleteState 1: queued downloads are cancelled).
 */
import { firstValueFrom, type Subscription } from 'rxjs';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';
import { appCloudSyncLocal, type CloudSyncLocal } from '@common/shared/cloud_sync/cloud_sync_local_deps';
import { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';

/** Cloud ids per delete request. */
export const DELETE_BATCH = 20;

/** A recorder note whose audio was never pulled and that is not in the cloud: device sync's. */
const isUnpulledRecorderNote = (note: NoteLite): boolean =>
  note.localAudioFileComplete === false && (note.cloudId ?? '') === '';

/**
 * Runs a delete pass for each delivery of the deleted notes. Passes never overlap: a delivery
 * that comes while one runs waits, and once the pass is over the list as it then is gets a pass.
 */
export function listenFileDelete(
  ctx: CloudSyncContext,
  local: CloudSyncLocal = appCloudSyncLocal(),
): Subscription {
  const watch = () => ctx.deps.noteLite().watchDeleteState(2);
  let held = false;
  const run = async (delivered: readonly NoteLite[]): Promise<void> => {
    ctx.state._isDeleting = true;
    try {
      let notes = delivered;
      for (;;) {
        try {
          await deletePass(ctx, local, notes);
        } catch (error) {
          ZLogger.e(`_listenFileDelete error:[${String(error)}]`);
        }
        if (!held) break;
        held = false;
        // The held delivery may already be out of date (this pass deleted some): read anew.
        notes = await firstValueFrom(watch());
      }
    } catch (error) {
      ZLogger.e(`_listenFileDelete error:[${String(error)}]`);
    } finally {
      ctx.state._isDeleting = false;
    }
  };
  return watch().subscribe({
    next: (notes) => {
      if (ctx.state._isDeleting) {
        ZLogger.i(`删除回调跳过，前一次未完成：${notes.length}`);
        held = true;
        return;
      }
      void run(notes);
    },
    error: (error: unknown) => ZLogger.e(`_listenFileDelete error:[${String(error)}]`),
  });
}

/**
 * One pass over the delivered notes: out of every queue (before any wait, so no loop starts a
 * transfer of them), their cloud files deleted in batches, the records whose cloud delete went
 * through (or that never reached the cloud) deleted, and every delivered note's audio removed.
 */
export async function deletePass(
  ctx: CloudSyncContext,
  local: CloudSyncLocal,
  notes: readonly NoteLite[],
): Promise<void> {
  if (notes.length === 0) return;
  const { state, deps } = ctx;
  const deletable = new Map<string, boolean>();
  const cloudIds: string[] = [];
  for (const note of notes) {
    if (isUnpulledRecorderNote(note)) continue;
    const keyId = note.keyId ?? '';
    // An upload of it under way would give it a cloud id: it is deleted in the cloud then.
    const uploadingNow = state._isUploading && state._waitUploadList[0] === keyId;
    state.removeWaitUpload(keyId);
    deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpload);
    state._waitDownloadList.delete(keyId);
    state.removeFirstUpdate(keyId);
    deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpdate);
    const cloudId = note.cloudId ?? '';
    if (cloudId !== '') {
      deletable.set(keyId, false);
      if (!cloudIds.includes(cloudId)) cloudIds.push(cloudId);
    } else {
      // Never in the cloud: nothing to delete there, so it goes here at once.
      deletable.set(keyId, !uploadingNow);
    }
  }

  const syncOn = deps.switches.isCloudSyncSwitchOpen();
  if (cloudIds.length > 0 && syncOn) {
    let count = 0;
    for (let start = 0; start < cloudIds.length; start += DELETE_BATCH) {
      const batch = cloudIds.slice(start, start + DELETE_BATCH);
      try {
        const reply = await deps.api.deleteFiles(batch);
        if (reply.status == null || reply.status < 0) continue;
        for (const note of notes) {
          if (batch.includes(note.cloudId ?? '')) deletable.set(note.keyId ?? '', true);
        }
        count += batch.length;
      } catch (error) {
        ZLogger.e(`删除云端文件失败:${String(error)}`);
      }
    }
    ZLogger.i(`批量删除云端文件:${count}/${cloudIds.length}`);
  }
  if (!syncOn) for (const note of notes) deletable.set(note.keyId ?? '', true);

  const gone = notes.filter((note) => deletable.get(note.keyId ?? '') === true);
  if (gone.length > 0) await local.noteRepo().delete(gone);

  const files = local.files();
  for (const note of notes) {
    try {
      const path = await deps.notes.getAudioFilePath(note);
      if (path !== null && (await files.exists(path))) await files.delete(path);
    } catch (error) {
      ZLogger.e(`删除文件失败: ${String(error)}`);
    }
  }
}

/**
 * Cancels the queued downloads of trashed notes; their uploads and edit uploads go on (the
 * record they send says it is in the trash).
 */
export function listenFileMoveToTrash(ctx: CloudSyncContext): Subscription {
  return ctx.deps
    .noteLite()
    .watchDeleteState(1)
    .subscribe({
      next: (notes) => {
        for (const note of notes) {
          if (isUnpulledRecorderNote(note)) continue;
          const keyId = note.keyId ?? '';
          if (!ctx.state._waitDownloadList.has(keyId)) continue;
          ctx.state._notifyItemDownloadChange(keyId, ProcessState.remove, 0);
          ctx.state._waitDownloadList.delete(keyId);
        }
      },
      error: (error: unknown) => ZLogger.e(`_listenFileMoveToTrash error:[${String(error)}]`),
    });
}
