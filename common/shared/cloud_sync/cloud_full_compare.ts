/**
 * The full comparison: every local note with a cloud id against the whole version list of the
 * user's cloud files in one pass. Cloud files missing here become notes, changed ones are
 * refreshed, local edits are queued for upload and notes whose cloud file is gone are deleted.
 * Metadata only: the audio follows through the download queue.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { encodeJson } from '@common/app/data/db_server/models/note_helper_extra_data';
import {
  getOutlineFromFileDataEntity,
  getTransDataFromFileDataEntity,
} from '@common/app/data/db_server/models/note_helper_file_mapping';
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import type { RspFileVersionEntity } from '@common/app/data/models/file/note_file.entity';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';
import { appCloudSyncLocal, type CloudSyncLocal } from '@common/shared/cloud_sync/cloud_sync_local_deps';
import { isSummaryOver16M, joinCloudNote } from '@common/shared/cloud_sync/cloud_record_to_note';
import { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';

/** The download-phase text moves on by this many percentage points (and at the last record). */
const PROGRESS_STEP = 5;

/** The failure text of a comparison step: the error and its stack. */
function logCheckError(error: unknown): void {
  const stack = error instanceof Error ? String(error.stack) : '';
  ZLogger.e(`checkCloudData error:[${String(error)}] [${stack}]`);
}

/** Text concatenation as the keys were made: an absent part reads as nothing. */
const text = (value: string | number | null): string => (value === null ? '' : String(value));

/**
 * A version reply the comparison may act on: status 0 and a list. Anything else (a refusal, a
 * reply without status or without list) would read as "the cloud has none" and delete notes.
 */
function versionList(reply: RspFileVersionEntity): NonNullable<RspFileVersionEntity['dataVersionList']> {
  if (reply.status !== 0 || !Array.isArray(reply.dataVersionList)) {
    throw new Error(`the version list was refused: status ${String(reply.status)}`);
  }
  return reply.dataVersionList;
}

interface ComparePlan {
  toDownload: string[];
  toRefresh: string[];
}

/** The local note of a cloud record: by start time and serial, by session and serial, by cloud id. */
async function localNoteOf(
  local: CloudSyncLocal,
  record: FileDataEntity,
  byCloudId: boolean,
): Promise<Note | null> {
  const notes = local.noteRepo();
  const serial = text(record.serialNumber);
  const firstKey = record.startTime === null ? null : `${record.startTime}${serial}`;
  const found =
    (firstKey === null ? null : await notes.getNoteFromKeyId(firstKey)) ??
    (record.sessionId === null ? null : await notes.getNoteFromKeyId(`${record.sessionId * 1000}${serial}`));
  if (found !== null || !byCloudId) return found;
  const id = record.id ?? firstKey;
  return id === null ? null : notes.getNoteFromFileId(id);
}

/** Steps 3–5: the local index against the version list, and the deletes of what the cloud lost. */
async function compare(ctx: CloudSyncContext, local: CloudSyncLocal): Promise<ComparePlan> {
  const index = new Map<string, NoteLite>();
  const deleted = new Set<string>();
  for (const lite of await ctx.deps.noteLite().getAllCloudFiles()) {
    const cloudId = lite.cloudId ?? '';
    if (cloudId === '') continue;
    if (lite.deleteState === 2) deleted.add(cloudId);
    else index.set(cloudId, lite);
  }
  const entries = versionList(await ctx.deps.api.getVersionFileList());
  const toDownload = new Set<string>();
  const toRefresh = new Set<string>();
  for (const entry of entries) {
    // A file the list itself marks deleted is not the cloud's any more.
    if (entry.isDeleted === 1) continue;
    const id = entry.fileId ?? '';
    const note = index.get(id);
    if (note === undefined) {
      if (id !== '' && !deleted.has(id)) toDownload.add(id);
      continue;
    }
    if (note.cloudVersion === -1) {
      // An unresolved conflict waits for the user's choice.
    } else if (note.hasEdit === true) {
      ZLogger.i(`更新:[${note.noteTitle}]`);
      if (note.keyId) ctx.addUpdateTask(note.keyId, note.lastEditTime);
    } else if (note.cloudVersion !== entry.version) {
      toRefresh.add(id);
    }
    index.delete(id);
  }
  const gone = [...index.values()];
  ZLogger.i(`需要删除本地:[${gone.length}]`);
  if (gone.length > 0) {
    const keyIds = gone.map((note) => note.keyId).filter((key): key is string => !!key);
    const result = await local.noteRepo().deleteByKeyIds(keyIds);
    ZLogger.i(`删除结果:[${result}]`);
  }
  return { toDownload: [...toDownload], toRefresh: [...toRefresh] };
}

/** Counts the ids as failed in the sync accounting, so that its cycle ends. */
function markFailed(ctx: CloudSyncContext, ids: readonly string[], type: SyncTaskType): void {
  for (const id of ids) ctx.deps.progress.markTaskFailed(id, type);
}

const refused = (status: number | null): boolean => status === null || status < 0;

/** Step 6: notes for the cloud files missing here. */
async function downloadPhase(
  ctx: CloudSyncContext,
  local: CloudSyncLocal,
  toDownload: string[],
): Promise<void> {
  if (toDownload.length === 0) return;
  const { state, deps } = ctx;
  state.cloudDownloadingProgress.next('');
  state.isCloudDownloading.next(true);
  try {
    deps.progress.addNeedDownloadTasks(toDownload);
    ctx.updateNotesAndSource?.(toDownload);
    const reply = await deps.api.getFileListByIds(toDownload);
    if (refused(reply.status)) {
      ZLogger.e(`getFileListByIds refused:[${String(reply.status)}]`);
      markFailed(ctx, toDownload, SyncTaskType.needDownload);
      return;
    }
    const records = reply.dataFileList ?? [];
    const writes: Note[] = [];
    let shown = 0;
    for (const [at, record] of records.entries()) {
      const i = at + 1;
      const pct = Math.round((i * 100) / records.length);
      if (pct - shown >= PROGRESS_STEP || i === records.length) {
        state.cloudDownloadingProgress.next(`${i}/${records.length}`);
        shown = pct;
      }
      const note = await localNoteOf(local, record, false);
      const cloudNote = await deps.notes.getNoteFromFileDataEntity(record);
      ZLogger.i(
        `keyId:[${cloudNote.keyId}] dbNote:[${note?.noteTitle ?? ''}] [${note?.audioFilePath ?? ''}]`,
      );
      if (note === null) {
        if (!isSummaryOver16M(cloudNote)) writes.push(cloudNote);
        ZLogger.i(
          `云端 -> 本地:[${cloudNote.cloudId}] [${cloudNote.createTime}] [${cloudNote.noteTitle}] ` +
            `[${record.isTrash}] [${cloudNote.audioFilePath}]`,
        );
        continue;
      }
      const message =
        `下载云端时，本地已存在数据, 本地note：${note.cloudVersion}  ${note.cloudId} ${note.noteTitle}` +
        ` 云端note： ${cloudNote.cloudVersion} ${cloudNote.cloudId} ${cloudNote.noteTitle}`;
      ZLogger.i(message);
      local.captureMessage(message, { sync_event: 'local_exists_when_download_cloud' });
      const keyId = note.keyId ?? '';
      state._notifyItemUploadChange(keyId, ProcessState.finish, 100);
      state.removeWaitUpload(keyId);
      deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpload);
      joinCloudNote(note, cloudNote);
      if (!isSummaryOver16M(note)) writes.push(note);
    }
    const result = writes.length === 0 || (await local.noteRepo().inserts(writes));
    ZLogger.i(`云端数据更新完毕:[${reply.dataFileTotal}] [${writes.length}] [${result}]`);
    if (!result) {
      markFailed(ctx, toDownload, SyncTaskType.needDownload);
      return;
    }
    void ctx.downloadSourceData(toDownload);
    deps.progress.markNeedDownloadTasksCompleted(toDownload);
  } catch (error) {
    ZLogger.e(`getFileListByIds error:[${String(error)}]`);
    markFailed(ctx, toDownload, SyncTaskType.needDownload);
  } finally {
    state.isCloudDownloading.next(false);
  }
}

/** The cloud's record over a local note, all its synced fields. */
function applyCloudRecord(note: Note, record: FileDataEntity): void {
  note.noteTitle = record.filename;
  note.audioFullName = record.fullname;
  note.audioFileMD5 = record.fileMd5;
  note.transcription = getTransDataFromFileDataEntity(record);
  note.outlineDataResult = getOutlineFromFileDataEntity(record);
  note.setSummary(record.aiContent);
  note.folderIdList =
    record.filetagIdList?.map((id) => (typeof id === 'string' ? id : encodeJson(id))) ?? null;
  note.keywords = record.keywords;
  note.deleteState = record.isTrash === true ? 1 : 0;
  note.cloudVersion = record.version;
  note.lastCloudFileJson = JSON.stringify(record.toJson());
  note.lastEditTime = record.millEditTime;
  note.extraData = null;
  if (record.extraData != null) {
    try {
      note.extraData = encodeJson(record.extraData);
    } catch (error) {
      ZLogger.e(`[${String(error)}], [${error instanceof Error ? String(error.stack) : ''}]`);
    }
  }
}

/** Step 7: notes whose cloud version changed take the cloud's record. */
async function refreshPhase(
  ctx: CloudSyncContext,
  local: CloudSyncLocal,
  toRefresh: string[],
): Promise<void> {
  ZLogger.i(`准备本地更新云端:[${toRefresh.length}]`);
  if (toRefresh.length === 0) return;
  const { deps } = ctx;
  try {
    deps.progress.addNeedUpdateTasks(toRefresh);
    ctx.updateNotesAndSource?.(toRefresh);
    const reply = await deps.api.getFileListByIds(toRefresh);
    if (refused(reply.status)) {
      ZLogger.e(`getFileListByIds refused:[${String(reply.status)}]`);
      markFailed(ctx, toRefresh, SyncTaskType.needUpdate);
      return;
    }
    ZLogger.i(`获取文件列表:[${reply.dataFileTotal}]`);
    const found: { note: Note; record: FileDataEntity }[] = [];
    for (const record of reply.dataFileList ?? []) {
      const note = await localNoteOf(local, record, true);
      if (note !== null && !isSummaryOver16M({ summary: record.aiContent })) found.push({ note, record });
    }
    const records = new Map(found.map(({ note, record }) => [note.keyId, record]));
    const written =
      found.length === 0 ||
      (await local.noteRepo().updateBatch(
        found.map(({ note }) => note),
        (item, stored) => {
          // Changed here since the comparison (edited, in conflict or deleted): its own road decides.
          if (stored.hasEdit === true || stored.cloudVersion === -1 || stored.deleteState === 2) return;
          applyCloudRecord(stored, records.get(item.keyId)!);
        },
      ));
    ZLogger.i(`本地数据更新完毕:[${toRefresh.length}]`);
    if (!written) {
      markFailed(ctx, toRefresh, SyncTaskType.needUpdate);
      return;
    }
    deps.progress.markNeedUpdateTasksCompleted(toRefresh);
  } catch (error) {
    ZLogger.e(`getFileListByIds error:[${String(error)}]`);
    markFailed(ctx, toRefresh, SyncTaskType.needUpdate);
  }
}

/** Step 8: the folders, the time of this comparison and the AI states; the first comparison is done. */
async function finish(ctx: CloudSyncContext, local: CloudSyncLocal): Promise<void> {
  try {
    await local.syncFolderData();
    await local.saveLastCloudSyncTime();
    await local.checkTransAndSummaryState();
    ctx.state._hasExecutedCloudSyncing = true;
  } catch (error) {
    logCheckError(error);
  }
}

/** One full comparison; sets and clears the comparison flag itself and never fails. */
export async function backupCheckCloudData(
  ctx: CloudSyncContext,
  local: CloudSyncLocal = appCloudSyncLocal(),
): Promise<void> {
  const { state } = ctx;
  if (state._inCloudSyncing) return;
  ZLogger.i('开始进行云端数据对比');
  state._inCloudSyncing = true;
  try {
    if (await ctx.canUseCloud()) {
      let plan: ComparePlan;
      try {
        plan = await compare(ctx, local);
      } catch (error) {
        logCheckError(error);
        return;
      }
      await downloadPhase(ctx, local, plan.toDownload);
      await refreshPhase(ctx, local, plan.toRefresh);
    }
    await finish(ctx, local);
  } catch (error) {
    logCheckError(error);
  } finally {
    state._inCloudSyncing = false;
  }
}
