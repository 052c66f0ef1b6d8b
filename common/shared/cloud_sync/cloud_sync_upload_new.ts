/**
 * New recordings become cloud files: the upload step for the head of the upload queue, the
 * share sheet's upload of one note, the material list sent before every upload, and the
 * sub-notes and highlight results sent after one.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { FileDataEntity, RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { recordingSessionDataId } from '@common/app/data/api_server/api_multimodal_service';
import { RECORDING_SESSION_PREFIX } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import { sourceItemsWireText } from '@common/app/data/api_server/multimodal_source_content';
import type { RspMultimodalUpdateSourceInfoEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { CloudUploadFailureReason, CloudUploadType } from '@common/shared/telemetry/cloud_upload_telemetry';
import { MAX_FAIL_COUNT, type CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';
import { appCloudUploadLocal, type CloudUploadLocal } from '@common/shared/cloud_sync/cloud_sync_upload_deps';
import { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';

/** The caller named in the sub-note uploads started here. */
const SUB_NOTE_SOURCE = 'FileUploadSyncManager';

/** A reply counts as a success when it has a status that is not negative. */
export function replySucceeded(reply: { status: number | null | undefined }): boolean {
  return reply.status != null && reply.status >= 0;
}

/** An upload succeeded only when the reply also names the new cloud file. */
const uploadSucceeded = (reply: RspUpdateFileEntity): boolean =>
  replySucceeded(reply) && !!reply.dataFile?.id;

/** What the logs say of a file record or a reply: ids, version, size and status, never content. */
export function recordSummary(record: FileDataEntity | null | undefined): string {
  if (!record) return 'none';
  return `id=${record.id} version=${record.version} filesize=${record.filesize}`;
}

export function replySummary(reply: RspUpdateFileEntity): string {
  return `status=${reply.status} msg=${reply.msg} ${recordSummary(reply.dataFile)}`;
}

const errorStack = (error: unknown): string | null => (error instanceof Error ? (error.stack ?? null) : null);

/** Takes keyId out of the upload queue and its waiting set without a result record. */
function dropUpload(ctx: CloudSyncContext, keyId: string): void {
  ctx.state.removeWaitUpload(keyId);
  ctx.deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpload);
}

/** The record to upload: the note's, with the MD5 of the audio's current bytes. */
async function uploadRecord(
  ctx: CloudSyncContext,
  local: CloudUploadLocal,
  note: Note,
): Promise<{ path: string; record: FileDataEntity; size: number | null }> {
  const path = await ctx.deps.notes.getAudioFilePath(note);
  if (path === null) throw new Error(`note ${note.keyId} has no audio path`);
  const record = ctx.deps.notes.getFileDataEntity(note);
  record.md5 = await local.fileMd5Hex(path);
  ZLogger.i(`参数为:[md5=${record.md5} fileMd5=${record.fileMd5} duration=${record.duration}]`);
  const files = local.files();
  const size = (await files.exists(path)) ? await files.size(path) : null;
  return { path, record, size };
}

/**
 * One upload step for keyId, the head of the upload queue. `readAt` is when the note was read:
 * an edit made after it is not in the uploaded record, so it keeps the note's edit mark.
 */
export async function uploadNewFile(
  ctx: CloudSyncContext,
  keyId: string,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<void> {
  const readAt = ctx.deps.clock.now();
  const note = await local.noteRepo().getNoteFromKeyId(keyId);
  if (!note || !note.audioFilePath) {
    dropUpload(ctx, keyId);
    return;
  }
  if (note.cloudId) {
    // A comparison gave it a cloud id before its turn.
    dropUpload(ctx, keyId);
    return;
  }
  try {
    // Kept on this copy too, so that the material and sub-note steps do not make it again.
    const localFileId = (note.localFileId ||= await local.generateFileId(note));
    ctx.state._notifyItemUploadChange(keyId, ProcessState.start, 0, localFileId);
    ZLogger.i(`开始上传:[${note.audioFilePath}] localFileId:[${localFileId}]`);
    const { path, record, size } = await uploadRecord(ctx, local, note);
    const startMs = ctx.deps.clock.now();
    local.telemetry.startUpload(keyId, CloudUploadType.normal, note.noteTitle, size);
    await syncSourceMemo(ctx, keyId, note, true, local);
    const reply = await ctx.deps.api.uploadFile(record, keyId, path, {
      onSendProgress: (sent, total) => {
        const progress = total > 0 ? (sent / total) * 100 : 0;
        if (ctx.deps.shouldUpdateUpload(keyId, progress)) {
          ctx.state._notifyItemUploadChange(keyId, ProcessState.processing, progress, localFileId);
        }
      },
    });
    if (uploadSucceeded(reply)) {
      ZLogger.i(`上传文件完成:  keyId: ${keyId}  [${replySummary(reply)}]`);
      const fileId = reply.dataFile?.id ?? null;
      void local
        .processRecordingEndHardwareMarks(fileId, note)
        .catch((error: unknown) => ZLogger.e(`processRecordingEndHardwareMarks: ${String(error)}`));
      await handleUploadSuccess(ctx, local, note, reply, startMs, readAt);
    } else {
      ZLogger.e(`上传文件失败:[${replySummary(reply)}]`);
      local.telemetry.finishFailure(replySummary(reply), CloudUploadFailureReason.serverError, {
        retryCount: ctx.state._failCountMap.get(keyId) ?? 0,
      });
      uploadFail(ctx, keyId);
    }
  } catch (error) {
    ZLogger.e(`上传文件失败:[${String(error)}]`);
    local.telemetry.captureException(error, errorStack(error), String(error), {
      retryCount: ctx.state._failCountMap.get(keyId) ?? 0,
    });
    uploadFail(ctx, keyId);
  }
}

/**
 * Writes the cloud identity into the note and finishes the entry. The note's edit mark is
 * cleared only when its last edit is not newer than the note the record was built from.
 */
async function handleUploadSuccess(
  ctx: CloudSyncContext,
  local: CloudUploadLocal,
  note: Note,
  reply: RspUpdateFileEntity,
  startMs: number,
  readAt: number,
): Promise<void> {
  const keyId = note.keyId ?? '';
  const data = reply.dataFile;
  if (!data) throw new Error('an upload reply without its file record');
  await local.noteRepo().update(keyId, (stored) => {
    stored.cloudId = data.id;
    stored.cloudVersion = data.version;
    stored.lastCloudFileJson = JSON.stringify(data.toJson());
    stored.audioFullName = data.fullname;
    stored.audioFileMD5 = data.fileMd5;
    const editedSince = stored.lastEditTime != null && stored.lastEditTime > readAt;
    if (!editedSince) {
      stored.hasEdit = false;
      stored.editFields = [];
    }
  });
  const durationMs = ctx.deps.clock.now() - startMs;
  local.telemetry.finishSuccess(data.id, data.version, durationMs);
  uploadSuccess(ctx, keyId);
  // The stored note names the cloud file now; its sub-notes and highlights go up under that id.
  const uploaded = (await local.noteRepo().getNoteFromKeyId(keyId)) ?? note;
  void uploadAllNotes(ctx, uploaded, local);
  void local.reportUploadInfo(uploaded, durationMs, false);
}

function uploadSuccess(ctx: CloudSyncContext, keyId: string): void {
  ctx.state._notifyItemUploadChange(keyId, ProcessState.finish, 100);
  ctx.deps.forgetUpload(keyId);
  ctx.state.removeWaitUpload(keyId);
  ctx.deps.progress.markWaitUploadTasksCompleted([keyId]);
}

/** One more failure: back to the end of the queue, or given up at the sixth. */
function uploadFail(ctx: CloudSyncContext, keyId: string): void {
  const count = ctx.state.addFailCount(keyId);
  if (count < MAX_FAIL_COUNT) {
    ctx.state._notifyItemUploadChange(keyId, ProcessState.idle, 0);
    ctx.state.removeWaitUpload(keyId);
    ctx.state.addWaitUpload(keyId);
    return;
  }
  ctx.state._notifyItemUploadChange(keyId, ProcessState.error, 0);
  ctx.state.removeWaitUpload(keyId);
  ctx.deps.progress.markTaskFailed(keyId, SyncTaskType.waitUpload);
}

/**
 * Sends the note's sub-notes that wait for upload and its highlight results newer than the
 * note's cloud version; never fails to its caller.
 */
export async function uploadAllNotes(
  ctx: CloudSyncContext,
  note: Note,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<void> {
  try {
    const subNotes = await local.subNotes().findSubNotesByFile(note).find();
    for (const subNote of subNotes) {
      if (!subNote.needUpload) continue;
      void local
        .triggerNoteUpdateForSubNote(note, subNote, null, SUB_NOTE_SOURCE)
        .catch((error: unknown) => ZLogger.e(`triggerNoteUpdateForSubNote: ${String(error)}`));
    }
    const fileId = await note.getFileId();
    const highlights = await local.multimodalHighlights().getByFileIds([fileId]);
    const cloudVersion = note.cloudVersion ?? 0;
    for (const highlight of highlights) {
      if (highlight.fileVersion != null && cloudVersion >= highlight.fileVersion) continue;
      const subNote = highlight.convertMultimodalHighlightFinishedNoteToSubNote(fileId);
      const version = await local.triggerNoteUpdateForSubNote(note, subNote, null, SUB_NOTE_SOURCE);
      if (version != null && version >= 1 && highlight.dataId) {
        await local.multimodalHighlights().update(highlight.dataId, (stored) => {
          stored.fileVersion = version;
        });
      }
    }
  } catch (error) {
    ZLogger.e(`_uploadAllNotes: ${String(error)}`);
  }
}

/**
 * Uploads one note now for the share sheet; true when it has a cloud id afterwards. The upload
 * loop holds back meanwhile. Failures are not counted and send no progress records.
 */
export async function uploadCloudFile(
  ctx: CloudSyncContext,
  keyId: string,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<boolean> {
  ctx.state._isUploading = true;
  try {
    return await doUploadCloudFile(ctx, keyId, local);
  } catch (error) {
    ZLogger.e(`uploadCloudFile: ${String(error)}`);
    return false;
  } finally {
    ctx.state._isUploading = false;
  }
}

async function doUploadCloudFile(
  ctx: CloudSyncContext,
  keyId: string,
  local: CloudUploadLocal,
): Promise<boolean> {
  const readAt = ctx.deps.clock.now();
  const note = await local.noteRepo().getNoteFromKeyId(keyId);
  if (!note || !note.audioFilePath) {
    dropUpload(ctx, keyId);
    return false;
  }
  if (note.cloudId) return true;
  try {
    ZLogger.i(`开始上传:[${note.audioFilePath}]`);
    const { path, record, size } = await uploadRecord(ctx, local, note);
    const startMs = ctx.deps.clock.now();
    local.telemetry.startUpload(keyId, CloudUploadType.share, note.noteTitle, size);
    await syncSourceMemo(ctx, keyId, note, true, local);
    const reply = await ctx.deps.api.uploadFile(record, keyId, path);
    if (uploadSucceeded(reply)) {
      ZLogger.i(`上传文件完成:[${replySummary(reply)}]`);
      await handleUploadSuccess(ctx, local, note, reply, startMs, readAt);
      return true;
    }
    ZLogger.e(`上传文件失败:[${replySummary(reply)}]`);
    local.telemetry.finishFailure(replySummary(reply), CloudUploadFailureReason.serverError);
    return false;
  } catch (error) {
    ZLogger.e(`上传文件失败:[${String(error)}]`);
    local.telemetry.captureException(error, errorStack(error), String(error));
    return false;
  }
}

/** What one material upload read of the stored list: its wire text, none without a record. */
const listsRead = new WeakMap<Promise<unknown>, string | null>();

/** The stored list's wire text now; none without a record. */
async function storedListText(local: CloudUploadLocal, dataId: string): Promise<string | null> {
  const source = await local.multimodalSources().getByDataId(dataId);
  return source ? sourceItemsWireText(source.sourceOriginalData ?? []) : null;
}

/**
 * Sends the recording's material list (photos, memos, marks). Concurrent calls for one
 * recording share the request in flight; a call that came while one ran sends again after it
 * when the stored list changed since that one read it (a mark's text written meanwhile would
 * otherwise never reach the cloud). A failure is logged, never passed on. True when the cloud
 * copy now holds the stored list (or there was nothing to send).
 */
export async function syncSourceMemo(
  ctx: CloudSyncContext,
  keyId: string,
  note: Note,
  needSourceId = true,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<boolean> {
  try {
    const dataId = recordingSessionDataId(keyId);
    const inFlight = ctx.state._syncingDataIds.get(dataId);
    if (inFlight) {
      ZLogger.i(`dataId [${dataId}] 正在同步中，跳过重复调用`);
      const sent = (await inFlight) === true;
      const read = listsRead.get(inFlight);
      if (read === undefined || read === (await storedListText(local, dataId))) return sent;
      return await syncSourceMemo(ctx, keyId, note, needSourceId, local);
    }
    const running = doSyncSourceMemo(ctx, local, dataId, note, needSourceId, (text) =>
      listsRead.set(running, text),
    );
    ctx.state._syncingDataIds.set(dataId, running);
    try {
      return await running;
    } finally {
      ctx.state._syncingDataIds.delete(dataId);
    }
  } catch (error) {
    ZLogger.e(`syncSourceMemo执行失败: ${String(error)}`);
    return false;
  }
}

/**
 * Sends the material list of the recording `keyId` once it is in the cloud: its upload sent the
 * list as it then was, so a mark's text stored after it goes up now. Before the upload nothing is
 * sent (the upload sends the list); false then. Never fails to its caller.
 */
export async function syncUploadedSourceMemo(
  ctx: CloudSyncContext,
  keyId: string,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<boolean> {
  try {
    const note = await local.noteRepo().getNoteFromKeyId(keyId);
    if (!note?.cloudId) return false;
    return await syncSourceMemo(ctx, keyId, note, true, local);
  } catch (error) {
    ZLogger.e(`syncUploadedSourceMemo执行失败: ${String(error)}`);
    return false;
  }
}

/**
 * `syncUploadedSourceMemo` for the recording whose material list `dataId` names, found without
 * its recorder: the list is named by the session's seconds, which begin the recording's key.
 * For a writer that knows only the list (a photo's text, a mark resumed after a restart).
 */
export async function syncUploadedSessionMemo(
  ctx: CloudSyncContext,
  dataId: string,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<boolean> {
  try {
    const session = dataId.slice(RECORDING_SESSION_PREFIX.length);
    if (!dataId.startsWith(RECORDING_SESSION_PREFIX) || !/^\d{10}$/.test(session)) return false;
    let sent = false;
    for (const keyId of await local.uploadedKeysStartingWith(session)) {
      if (await syncUploadedSourceMemo(ctx, keyId, local)) sent = true;
    }
    return sent;
  } catch (error) {
    ZLogger.e(`syncUploadedSessionMemo执行失败: ${String(error)}`);
    return false;
  }
}

async function doSyncSourceMemo(
  ctx: CloudSyncContext,
  local: CloudUploadLocal,
  dataId: string,
  note: Note,
  needSourceId: boolean,
  onRead: (listText: string | null) => void,
): Promise<boolean> {
  try {
    const sources = local.multimodalSources();
    const source = await sources.getByDataId(dataId);
    onRead(source ? sourceItemsWireText(source.sourceOriginalData ?? []) : null);
    if (!source || !(await ctx.canUseCloud())) {
      ZLogger.i(`MultimodalSourceNote为空或未开启云同步，跳过Source_memo同步: dataId=${dataId}`);
      return false;
    }
    const fileId = await note.getFileId();
    const items = source.sourceOriginalData ?? [];
    const store = async (reply: RspMultimodalUpdateSourceInfoEntity): Promise<string | null> => {
      const sourceId = reply.data?.sourceId;
      if (reply.status !== 0 || !sourceId) return null;
      await sources.update(dataId, (stored) => {
        stored.sourceId = sourceId;
        stored.fileVersion = reply.data?.fileVersion ?? null;
      });
      return sourceId;
    };
    if (items.length > 0) {
      const content = sourceItemsWireText(items);
      const title = source.dataTitle ? source.dataTitle : local.defaultSourceTitle();
      try {
        const reply = await local.multimodal.postUpdateSourceInfo(
          fileId,
          content,
          needSourceId ? source.sourceId : null,
          title,
        );
        const sourceId = await store(reply);
        if (sourceId) ZLogger.i(`更新Source_memo成功: dataId=${dataId}, sourceId=${sourceId}`);
        return sourceId !== null;
      } catch (error) {
        ZLogger.e(`更新Source_memo失败: ${String(error)}`);
        throw error;
      }
    } else if (source.sourceId) {
      // Every item was removed: the empty list deletes the server's copy.
      try {
        const reply = await local.multimodal.postUpdateSourceInfo(fileId, '', source.sourceId, null);
        const sourceId = await store(reply);
        if (sourceId) ZLogger.i(`删除Source_memo成功: dataId=${dataId}, sourceId=${sourceId}`);
        return sourceId !== null;
      } catch (error) {
        ZLogger.e(`删除Source_memo失败: ${String(error)}`);
        throw error;
      }
    }
    return true;
  } catch (error) {
    ZLogger.e(`_doSyncSourceMemo执行失败: ${String(error)}`);
    throw error;
  }
}
