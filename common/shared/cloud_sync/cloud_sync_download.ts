/**
 * Downloads of cloud audio that is not on the phone, one at a time from the download queue, each
 * checked against the cloud's MD5, and the worker that fetches the recording materials of cloud
 * files.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { recordingSessionDataId } from '@common/app/data/api_server/api_multimodal_service';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import { AUDIO_EXTENSIONS } from '@common/shared/device_sync/file_import_files';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { MAX_FAIL_COUNT, type CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';
import { appCloudSyncLocal, type CloudSyncLocal } from '@common/shared/cloud_sync/cloud_sync_local_deps';

/** The extension a downloaded file takes when the cloud's name gives no audio one. */
export const DEFAULT_DOWNLOAD_EXTENSION = 'mp3';
/** Materials are fetched this many files at a time. */
export const SOURCE_BATCH = 3;
/** Pause between two batches of materials. */
export const SOURCE_BATCH_PAUSE_MS = 200;

/**
 * The extension of a downloaded recording: the text after the last "." of the cloud's file
 * name when it is an audio type, else "mp3". The name comes from the server, so only a known
 * audio type may name a local file.
 */
export function downloadExtension(audioFullName: string | null): string {
  const name = audioFullName ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return DEFAULT_DOWNLOAD_EXTENSION;
  const extension = name.slice(dot + 1).toLowerCase();
  return AUDIO_EXTENSIONS.has(extension) ? extension : DEFAULT_DOWNLOAD_EXTENSION;
}

/**
 * Queues keyId. An automatic request leaves an already queued key as it is; otherwise the key
 * takes the flag (a new key at the end, a queued one in its place) and the download stream hears
 * of it: start for a manual request, idle for an automatic one.
 */
export function addNoteToDownloadList(ctx: CloudSyncContext, keyId: string, manual: boolean): void {
  const queue = ctx.state._waitDownloadList;
  if (!manual && queue.has(keyId)) return;
  queue.set(keyId, manual);
  ctx.state._notifyItemDownloadChange(keyId, manual ? ProcessState.start : ProcessState.idle, 0);
}

/** Queues every note by its keyId; manual (the user asked) unless said otherwise. */
export function addDownloadList(ctx: CloudSyncContext, notes: readonly Note[], manual = true): void {
  for (const note of notes) addNoteToDownloadList(ctx, note.keyId ?? '', manual);
}

/** The first manual entry; else the first entry while cloud use is allowed; else none. */
async function chooseDownload(ctx: CloudSyncContext): Promise<string | null> {
  const queue = ctx.state._waitDownloadList;
  for (const [keyId, manual] of queue) if (manual) return keyId;
  if (queue.size === 0 || !(await ctx.canUseCloud())) return null;
  // Read after the wait: the head may have left the queue meanwhile.
  return queue.keys().next().value ?? null;
}

async function deleteIfExists(local: CloudSyncLocal, path: string): Promise<void> {
  const files = local.files();
  if (path !== '' && (await files.exists(path))) await files.delete(path);
}

/** One download step for the chosen entry of the download queue. */
export async function downloadFile(
  ctx: CloudSyncContext,
  local: CloudSyncLocal = appCloudSyncLocal(),
): Promise<void> {
  const { state } = ctx;
  const keyId = await chooseDownload(ctx);
  if (keyId === null) return;
  const note = await local.noteRepo().getNoteFromKeyId(keyId);
  ZLogger.i(`进入下载:[${note?.noteTitle ?? ''}] [${keyId}]`);
  if (note === null) {
    state._waitDownloadList.delete(keyId);
    return;
  }
  const cloudId = note.cloudId;
  if (cloudId === null || cloudId === '') {
    ZLogger.i(`下载 Error: 没有云端id [${keyId}] [${note.keyId}] [${cloudId}]`);
    state._waitDownloadList.delete(keyId);
    return;
  }
  state._notifyItemDownloadChange(keyId, ProcessState.start, 0);
  let path = '';
  try {
    const audioPath = await PathUtil.generateOpusFilePath(note.createTime ?? 0, note.from ?? '', {
      suffix: downloadExtension(note.audioFullName),
    });
    await local.noteRepo().update(keyId, (stored) => {
      stored.audioFilePath = audioPath;
    });
    note.audioFilePath = audioPath;
    ZLogger.i(`开始下载:[${note.noteTitle}] [${keyId}] [${audioPath}]`);
    path = (await ctx.deps.notes.getAudioFilePath(note)) ?? '';
    try {
      await deleteIfExists(local, path);
    } catch (error) {
      ZLogger.e(`删除文件失败: ${String(error)}`);
    }
    // A size the note lacks (or gives as 0) would make every percentage infinite.
    const size = note.audioFileSize != null && note.audioFileSize > 0 ? note.audioFileSize : 1;
    await ctx.deps.api.downloadFile(
      cloudId,
      (received) => state._notifyItemDownloadChange(keyId, ProcessState.processing, (received / size) * 100),
      path,
    );
    ZLogger.i(`下载文件结束:[${await local.files().size(path)}] == [${path}]`);
    const md5 = await local.fileMd5Hex(path);
    const expected = (note.audioFileMD5 ?? '').toLowerCase();
    if (md5 !== expected) {
      ZLogger.i(`MD5校验失败:downloadMd5:[${md5}] note.audioFileMD5:[${note.audioFileMD5 ?? ''}]`);
      await downloadFail(ctx, local, path, keyId);
      return;
    }
    const kept = await local.noteRepo().update(keyId, (stored) => {
      stored.localAudioFileComplete = true;
    });
    if (!kept) {
      // The note went while its audio came down (deleted meanwhile): its file would be left over.
      ZLogger.i(`下载完成但本地已无记录:[${keyId}]`);
      await deleteIfExists(local, path);
    }
    downloadSuccess(ctx, note);
  } catch (error) {
    ZLogger.e(`下载文件失败:[${String(error)}]`);
    await downloadFail(ctx, local, path, keyId);
  }
}

/** The last notice of a finished download, then the key leaves the queue. */
export function downloadSuccess(ctx: CloudSyncContext, note: Note): void {
  const keyId = note.keyId ?? '';
  ctx.state._notifyItemDownloadChange(keyId, ProcessState.finish, 100);
  ctx.state._waitDownloadList.delete(keyId);
}

/**
 * Removes what came down and counts the failure: up to the fifth the key goes to the end of the
 * queue with its flag, at the sixth it is given up (error) and leaves the queue.
 */
export async function downloadFail(
  ctx: CloudSyncContext,
  local: CloudSyncLocal,
  path: string,
  keyId: string,
): Promise<void> {
  try {
    await deleteIfExists(local, path);
  } catch (error) {
    ZLogger.e(`删除文件失败: ${String(error)}`);
  }
  const { state } = ctx;
  const count = state.addFailCount(keyId);
  if (count < MAX_FAIL_COUNT) {
    state._notifyItemDownloadChange(keyId, ProcessState.idle, 0);
    const manual = state._waitDownloadList.get(keyId);
    // A key that left the queue meanwhile (deleted, trashed, sync switched off) stays out.
    if (manual !== undefined) {
      state._waitDownloadList.delete(keyId);
      state._waitDownloadList.set(keyId, manual);
    }
    return;
  }
  state._notifyItemDownloadChange(keyId, ProcessState.error, 0);
  state._waitDownloadList.delete(keyId);
}

/** Queues cloud file ids for the materials worker, each once, and starts the worker when idle. */
export async function downloadSourceData(
  ctx: CloudSyncContext,
  fileIds: readonly string[],
  local: CloudSyncLocal = appCloudSyncLocal(),
): Promise<void> {
  if (fileIds.length === 0) return;
  const { state } = ctx;
  for (const id of fileIds) if (!state._sourceQueue.includes(id)) state._sourceQueue.push(id);
  if (state._isSourceDownloading) return;
  state._isSourceDownloading = true;
  void runSourceWorker(ctx, local);
}

async function runSourceWorker(ctx: CloudSyncContext, local: CloudSyncLocal): Promise<void> {
  const { state } = ctx;
  let count = 0;
  try {
    while (state._sourceQueue.length > 0) {
      const batch = state._sourceQueue.splice(0, SOURCE_BATCH);
      count += batch.length;
      if (!(await ctx.canUseCloud())) {
        state._sourceQueue.length = 0;
        break;
      }
      for (const id of batch) {
        try {
          await fetchSourceOf(local, id);
        } catch {
          // One file's materials never stop the others.
        }
      }
      await ctx.deps.clock.sleep(SOURCE_BATCH_PAUSE_MS);
    }
    if (count > 0) ZLogger.i(`_downloadSourceData: 处理完成 ${count} 个文件`);
  } finally {
    state._isSourceDownloading = false;
  }
}

/** Fetches one cloud file's materials unless the local copy is as new as the cloud's. */
async function fetchSourceOf(local: CloudSyncLocal, id: string): Promise<void> {
  const note = await local.noteRepo().getNoteFromFileId(id);
  if (note === null || note.keyId === null || note.keyId === '') return;
  const source = await local.multimodalSources().getByDataId(recordingSessionDataId(note.keyId));
  if (source === null || (source.sourceOriginalData ?? []).length === 0) {
    await local.multimodal.fetchSourceData(note);
    return;
  }
  let cloudVersion: number;
  try {
    const reply = await local.multimodal.getQuerySource(id);
    if (reply.status !== 0 || reply.data === null) return;
    cloudVersion = reply.data.fileVersion ?? 0;
  } catch (error) {
    ZLogger.w(`_downloadSourceData: 版本检查失败 fileId=${id}, error=${String(error)}`);
    return;
  }
  const localVersion = source.fileVersion ?? 0;
  if (localVersion >= cloudVersion) return;
  ZLogger.i(
    `_downloadSourceData: SourceMemo 需要更新 fileId=${id}, 本地版本=${localVersion}, 云端版本=${cloudVersion}`,
  );
  await local.multimodal.fetchSourceData(note);
}
