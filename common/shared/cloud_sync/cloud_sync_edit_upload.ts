/**
 * Local edits of cloud files go up after a three-way check against the cloud's current record:
 * the cloud's changes of fields not edited here are merged in, a field edited on both sides (or
 * a summary sub-note changed on both sides) marks the note in conflict (cloudVersion -1) until
 * the user keeps one side with `chooseConflictVersion`.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { encodeJson } from '@common/app/data/db_server/models/note_helper_extra_data';
import { SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { FileDataEntityHelper } from '@common/app/data/models/helpers/file_data_entity.helper';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { isJsonMap } from '@common/core/json/json_scalars';
import { services } from '@common/core/service_registry';
import type { WorkerClient } from '@common/platform/workers/workers';
import { computeIsolate } from '@common/utils/file/file_util';
import { ConflictType } from '@common/utils/dialog/conflict_type';
import { ZLogger } from '@common/utils/log/logger';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import type { CloudSyncContext } from '@common/shared/cloud_sync/cloud_sync_context';
import { appCloudUploadLocal, type CloudUploadLocal } from '@common/shared/cloud_sync/cloud_sync_upload_deps';
import {
  replySucceeded,
  replySummary,
  uploadAllNotes,
} from '@common/shared/cloud_sync/cloud_sync_upload_new';
import { SyncTaskType } from '@common/shared/cloud_sync/sync_task_type';
import {
  computeSubNoteConflict,
  SubNoteConflictSpawnerToken,
  type SubNoteConflictParams,
  type SubNoteConflictResult,
} from '@common/shared/cloud_sync/sub_note_conflict';

/** The cloudVersion of a note in unresolved conflict. */
export const CONFLICT_VERSION = -1;

/** An update held back while a comparison may be rewriting the note. */
export class CloudSyncingException extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'CloudSyncingException';
  }

  override toString(): string {
    return `CloudSyncingException: ${this.message} (code: ${this.code})`;
  }
}

/** The sub-note kinds whose edits are checked for conflicts. */
const CHECKED_SUB_NOTE_TYPES: ReadonlySet<string> = new Set([
  SubNoteDataType.autoSummary,
  SubNoteDataType.multiSummary,
]);

/** The note's value of each field the merge takes from the cloud record. */
type MergedFields = Pick<Note, 'noteTitle' | 'folderIdList' | 'keywords' | 'deleteState' | 'transcription'>;

function cloudFields(ctx: CloudSyncContext, cloud: FileDataEntity): MergedFields {
  return {
    noteTitle: cloud.filename,
    folderIdList: cloud.filetagIdList?.map((id) => (typeof id === 'string' ? id : encodeJson(id))) ?? null,
    keywords: cloud.keywords,
    deleteState: cloud.isTrash === true ? 1 : 0,
    transcription: ctx.deps.notes.getTransDataFromFileDataEntity(cloud),
  };
}

const MERGED_FIELD: Readonly<Partial<Record<string, keyof MergedFields>>> = {
  [EditFieldName.noteTitle]: 'noteTitle',
  [EditFieldName.folderIdList]: 'folderIdList',
  [EditFieldName.keywords]: 'keywords',
  [EditFieldName.deleteState]: 'deleteState',
  [EditFieldName.transcription]: 'transcription',
};

const recordJson = (record: FileDataEntity): string => JSON.stringify(record.toJson());

/** The record an update sends: the note's, with the summary when it must go as "ai_content". */
async function updateRecord(
  ctx: CloudSyncContext,
  local: CloudUploadLocal,
  note: Note,
): Promise<FileDataEntity> {
  const record = ctx.deps.notes.getFileDataEntity(note);
  if (note.needUploadAIContent) {
    record.aiContent = (await local.convertSubNotesToSummary(note)) ?? note.summary;
  }
  return record;
}

function dropUpdate(ctx: CloudSyncContext, keyId: string): void {
  ctx.state.removeFirstUpdate(keyId);
  ctx.deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpdate);
}

/** Sends keyId's edits, the head of the update queue. */
export async function updateFile(
  ctx: CloudSyncContext,
  keyId: string,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<void> {
  const repo = local.noteRepo();
  let note = await repo.getNoteFromKeyId(keyId);
  if (!note) {
    dropUpdate(ctx, keyId);
    return;
  }
  const cloudId = note.cloudId;
  if (!cloudId) {
    ZLogger.i('_updateFile:[note.cloudId.isNullOrEmpty()]');
    if (ctx.state._waitUploadList.includes(keyId)) {
      // The first upload is still pending: try again after it.
      ctx.state.removeFirstUpdate(keyId);
      ctx.state._waitUpdateList.push(keyId);
    } else {
      dropUpdate(ctx, keyId);
    }
    return;
  }
  if (note.cloudVersion === CONFLICT_VERSION) {
    ZLogger.i('_updateFile:[hasConflict]');
    dropUpdate(ctx, keyId);
    return;
  }

  let ok = false;
  let conflicted = false;
  try {
    const reply = await ctx.deps.api.getFileListByIds([cloudId]);
    const cloud = reply.dataFileList?.[0];
    if (replySucceeded(reply) && cloud) {
      note = (await repo.getNoteFromKeyId(keyId)) ?? note;
      ZLogger.i(`_handleConflict:[${keyId}] [${cloud.version}] / [${note.cloudVersion}] `);
      ok = await handleConflict(ctx, local, note, cloud, cloud.version ?? ctx.deps.clock.now());
      if (ok && cloud.version != null && cloud.version !== note.cloudVersion) {
        ok = await checkSubNoteConflict(ctx, local, note, ok);
      }
      conflicted = !ok;
    }
  } catch (error) {
    ZLogger.e(`getFileListByIds:${String(error)}`);
    ok = false;
  }
  if (!ok) {
    ZLogger.i('云端数据校验失败，停止更新');
    ctx.state.removeFirstUpdate(keyId);
    // A check that could not be made leaves the edit marked on the note; the cycle counts it failed.
    if (!conflicted) ctx.deps.progress.markTaskFailed(keyId, SyncTaskType.waitUpdate);
    return;
  }

  try {
    ZLogger.i(`开始更新:[${note.noteTitle}] [${keyId}]`);
    if (ctx.state._inCloudSyncing)
      throw new CloudSyncingException('Skip this update _inCloudSyncing', -10001);
    // The merge above wrote the cloud's changes into the stored note: send that note.
    const readAt = ctx.deps.clock.now();
    const merged = (await repo.getNoteFromKeyId(keyId)) ?? note;
    const record = await updateRecord(ctx, local, merged);
    const reply = await ctx.deps.api.updateFile(record, cloudId);
    const data = reply.dataFile;
    if (replySucceeded(reply) && data) {
      // Only an edit made after the note was read is still to be sent. A second queue entry
      // alone does not say so: every delivery of the watch while this runs adds one.
      let editedSince = false;
      const result = await repo.update(keyId, (stored) => {
        editedSince = stored.lastEditTime != null && stored.lastEditTime > readAt;
        stored.cloudVersion = data.version;
        stored.lastCloudFileJson = recordJson(data);
        stored.needUploadAIContent = false;
        stored.hasEdit = editedSince;
      });
      void uploadAllNotes(ctx, merged, local);
      ctx.deps.progress.markWaitUpdateCompleted(keyId);
      ZLogger.i(`更新文件完成 dbResult :[${result}]`);
      ZLogger.i(`更新文件完成 hasEdit:[${editedSince}]`);
      ZLogger.i(`更新文件完成:[${replySummary(reply)}]`);
    } else {
      ctx.deps.progress.markTaskFailed(keyId, SyncTaskType.waitUpdate);
      ZLogger.e(`更新文件失败:[${replySummary(reply)}]`);
    }
  } catch (error) {
    ZLogger.e(`更新文件失败:[${String(error)}]`);
    // Tried again from the head once the comparison ends.
    if (error instanceof CloudSyncingException) return;
    const still = await repo.getNoteFromKeyId(keyId).catch(() => null);
    if (!still) {
      ZLogger.i(`由于文件已经被删除，导致更新文件失败:[${keyId}]`);
      ctx.deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpdate);
    } else {
      ctx.deps.progress.markTaskFailed(keyId, SyncTaskType.waitUpdate);
    }
  }
  ctx.state.removeFirstUpdate(keyId);
}

/**
 * The note-level check: true when the update may go (the cloud's other changes merged in),
 * false when a conflict was marked.
 */
async function handleConflict(
  ctx: CloudSyncContext,
  local: CloudUploadLocal,
  note: Note,
  cloud: FileDataEntity,
  version: number,
): Promise<boolean> {
  const keyId = note.keyId ?? '';
  const editFields = note.editFields ?? [];
  ZLogger.i(`_handleConflict:[${keyId}] [${version}] / [${note.cloudVersion}]`);
  ZLogger.i(`_handleConflict:[${editFields.join(', ')}]`);
  if (version !== note.cloudVersion && note.lastCloudFileJson && editFields.length > 0) {
    const decoded: unknown = JSON.parse(note.lastCloudFileJson);
    if (!isJsonMap(decoded)) throw new Error('the last cloud record is not a JSON object');
    const base = FileDataEntity.fromJson(decoded);
    const diff = FileDataEntityHelper.compareWith(base, cloud, ctx.deps.notes.getFileDataEntity(note));
    ZLogger.i(`_handleConflict compareWith diffList: [${diff.join(', ')}]`);
    const clash = diff.find((name) => editFields.includes(name));
    if (clash !== undefined) {
      await dealWithConflict(ctx, local, note);
      ZLogger.i(`_handleConflict 冲突 diffList: [${clash}`);
      return false;
    }
    const values = cloudFields(ctx, cloud);
    await local.noteRepo().update(keyId, (stored) => {
      stored.cloudVersion = cloud.version;
      stored.lastCloudFileJson = recordJson(cloud);
      for (const name of diff) {
        const field = MERGED_FIELD[name];
        if (field) Object.assign(stored, { [field]: values[field] });
      }
    });
    return true;
  }
  const known = note.cloudVersion ?? 0;
  ZLogger.i(`_handleConflict: 经典对比 ${keyId} ${version} ${note.cloudVersion}  ${version - known}`);
  if (known >= version) return true;
  await dealWithConflict(ctx, local, note);
  return false;
}

/** Marks the note conflicted and takes it out of both queues. */
async function dealWithConflict(ctx: CloudSyncContext, local: CloudUploadLocal, note: Note): Promise<void> {
  const keyId = note.keyId ?? '';
  ZLogger.i(`_handleConflict _dealWithConflict 发生冲突: [${note.cloudId || note.localFileId}]`);
  if (ctx.state._waitUploadList.includes(keyId)) {
    ctx.state._notifyItemUploadChange(keyId, ProcessState.remove, 0);
    ctx.state.removeWaitUpload(keyId);
    ctx.deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpload);
  }
  if (ctx.state._waitUpdateList.includes(keyId)) {
    while (ctx.state.removeFirstUpdate(keyId));
    ctx.deps.progress.removeTaskFromQueue(keyId, SyncTaskType.waitUpdate);
  }
  await local.noteRepo().update(keyId, (stored) => {
    stored.cloudVersion = CONFLICT_VERSION;
  });
}

/**
 * Runs the comparison in a worker of its own when a spawner is given or registered, else in this
 * thread (Node, tests).
 */
export function runSubNoteConflict(
  params: SubNoteConflictParams,
  spawn: (() => WorkerClient) | undefined = services.tryFind(SubNoteConflictSpawnerToken),
): Promise<SubNoteConflictResult> {
  if (!spawn) return Promise.resolve(computeSubNoteConflict(params));
  return computeIsolate<SubNoteConflictResult>({ spawn, method: 'computeSubNoteConflict', payload: params });
}

/** ok unchanged without a sub-note conflict; false when one was found and marked. */
async function checkSubNoteConflict(
  ctx: CloudSyncContext,
  local: CloudUploadLocal,
  note: Note,
  ok: boolean,
): Promise<boolean> {
  const keyId = note.keyId ?? '';
  try {
    const cloudSubNotes = await local.queryCloudSubNotes(note.cloudId ?? '');
    if (!cloudSubNotes || cloudSubNotes.length === 0) {
      ZLogger.i('云端无 SubNote 数据，跳过冲突检测（兼容旧版本）');
      return ok;
    }
    const cloudList = cloudSubNotes.filter((entry) => CHECKED_SUB_NOTE_TYPES.has(entry.dataType ?? ''));
    const localList = (await local.subNotes().findSubNotesByFile(note).find()).filter((subNote) =>
      CHECKED_SUB_NOTE_TYPES.has(subNote.dataType),
    );
    if (cloudList.length === 0 && localList.length === 0) {
      ZLogger.i('无需检测冲突的 SubNote 类型数据，跳过冲突检测');
      return ok;
    }
    const result = await runSubNoteConflict({
      local: localList.map((subNote) => ({
        dataId: subNote.dataId,
        dataContent: subNote.dataContent,
        aiContent: subNote.aiContent,
        isStructuredContent: subNote.isStructuredContent ? 'true' : 'false',
        lastCloudDataContent: subNote.lastCloudDataContent,
        sendingContent: local.sendingSubNoteContent?.(subNote.dataId) ?? null,
      })),
      cloud: cloudList.map((entry) => ({ dataId: entry.dataId, dataContent: entry.dataContent })),
    });
    for (const line of result.lines) {
      if (line.startsWith('W:')) ZLogger.w(line);
      else ZLogger.i(line);
    }
    if (result.hasConflict) {
      await dealWithConflict(ctx, local, note);
      ZLogger.w(`检测到 SubNote 冲突，已标记 Note 为冲突状态 (keyId=${keyId})`);
      return false;
    }
    ZLogger.i(`SubNote 冲突检测通过，无冲突 (keyId=${keyId})`);
    return ok;
  } catch (error) {
    ZLogger.e(`SubNote 冲突检测失败: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
    return ok;
  }
}

/**
 * Resolves a note's conflict with the local or the cloud version; true when the note was
 * written. On false the note stays conflicted.
 */
export async function chooseConflictVersion(
  ctx: CloudSyncContext,
  type: ConflictType,
  keyId: string,
  local: CloudUploadLocal = appCloudUploadLocal(),
): Promise<boolean> {
  try {
    const repo = local.noteRepo();
    const note = await repo.getNoteFromKeyId(keyId);
    const cloudId = note?.cloudId;
    if (!note || !cloudId) {
      ZLogger.i('数据不存在该文件或者云端id为空');
      return false;
    }
    if (type === ConflictType.local) {
      const reply = await ctx.deps.api.updateFile(await updateRecord(ctx, local, note), cloudId);
      const data = reply.dataFile;
      // Without the server's new record the conflict mark could not be replaced.
      if (!replySucceeded(reply) || !data) return false;
      ZLogger.i(`更新文件完成:[${replySummary(reply)}]`);
      const written = await repo.update(keyId, (stored) => {
        stored.cloudVersion = data.version;
        stored.lastCloudFileJson = recordJson(data);
        stored.needUploadAIContent = false;
        stored.hasEdit = false;
        stored.editFields = [];
      });
      // With the new version in place of the conflict mark, so that only newer highlights go.
      void uploadAllNotes(ctx, (await repo.getNoteFromKeyId(keyId)) ?? note, local);
      return written;
    }
    const reply = await ctx.deps.api.getFileListByIds([cloudId]);
    if (ctx.updateNotesAndSource) ctx.updateNotesAndSource([cloudId]);
    else ZLogger.w(`chooseConflictVersion: no refresh wired for ${cloudId}`);
    const cloud = reply.dataFileList?.[0];
    if (!replySucceeded(reply) || !cloud) return false;
    return await takeCloudVersion(ctx, local, keyId, cloud);
  } catch (error) {
    ZLogger.e(`更新失败:${String(error)}`);
    return false;
  }
}

function takeCloudVersion(
  ctx: CloudSyncContext,
  local: CloudUploadLocal,
  keyId: string,
  cloud: FileDataEntity,
): Promise<boolean> {
  const values = cloudFields(ctx, cloud);
  return local.noteRepo().update(keyId, (stored) => {
    Object.assign(stored, values);
    stored.audioFullName = cloud.fullname;
    stored.audioFileMD5 = cloud.fileMd5;
    stored.setSummary(cloud.aiContent);
    stored.cloudVersion = cloud.version;
    stored.lastCloudFileJson = recordJson(cloud);
    stored.lastEditTime = FileDataEntityHelper.millEditTime(cloud);
    stored.hasEdit = false;
    stored.editFields = [];
    if (cloud.extraData != null) {
      try {
        stored.extraData = encodeJson(cloud.extraData);
      } catch (error) {
        ZLogger.e(`[${String(error)}], [${error instanceof Error ? error.stack : ''}]`);
      }
    }
  });
}
