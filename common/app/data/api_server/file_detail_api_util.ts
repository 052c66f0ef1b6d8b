/**
 * The three calls AI task tracking makes about a recording's file: its detail, the status of one
 * job and the acknowledgement of a pulled file. Each logs its outcome and never throws: callers
 * take null (or false) as nothing to do and rely on the next push or state check.
 */
import { ApiFileService } from '@common/app/data/api_server/api_file_service';
import { SubNoteService } from '@common/app/data/db_server/db_repo/sub_note_service';
import type { FileDetailData } from '@common/app/data/models/file/file_data.entity';
import {
  parseContentList,
  type EntryContentLoader,
} from '@common/app/data/models/helpers/file_detail.helper';
import type { FileTaskStatus } from '@common/app/data/models/task/file_task.entity';
import { ZLogger } from '@common/utils/log/logger';

/** A reply as `_handleResponse` reads it: a text status, a message and the payload. */
interface StatusTextReply<D> {
  readonly status: string | null;
  readonly msg: string | null;
  readonly data: D | null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** An id that is missing or empty names no file: refused before anything is sent. */
const isMissingId = (id: string | null | undefined): id is null | undefined | '' =>
  id === null || id === undefined || id === '';

export const FileDetailApiUtil = {
  /**
   * The file's detail with its content list parsed (the listed contents loaded), or null.
   * Without `zpcStatus` the cloud sync switch decides (1 on, 2 off).
   */
  async getDetail(
    fileId: string,
    zpcStatus?: number | null,
    contents: EntryContentLoader = SubNoteService.instance,
  ): Promise<FileDetailData | null> {
    if (isMissingId(fileId)) {
      ZLogger.w('FileDetailUtil: fileId为空');
      return null;
    }
    try {
      ZLogger.i(`FileDetailUtil: 获取文件详情 - fileId=${fileId}`);
      const reply = await ApiFileService.getFileDetail(fileId, zpcStatus);
      if (reply.data) await parseContentList(reply.data, contents);
      return FileDetailApiUtil._handleResponse(
        reply,
        (data) => {
          ZLogger.i(
            `FileDetailUtil: 获取文件详情成功 - fileId=${fileId}, items=${data.contentList?.length ?? 0}`,
          );
          return data;
        },
        (status, msg) => ZLogger.w(`FileDetailUtil: 获取文件详情失败 - fileId=${fileId} [${status}] ${msg}`),
      );
    } catch (error) {
      ZLogger.e(`FileDetailUtil: 获取文件详情异常 - fileId=${fileId}: ${messageOf(error)}`);
      return null;
    }
  },

  /** The status of one job of the file, or null. */
  async getTaskStatus(fileId: string, taskId: string): Promise<FileTaskStatus | null> {
    if (isMissingId(fileId) || isMissingId(taskId)) {
      ZLogger.w(`FileDetailUtil: fileId或taskId为空 - fileId=${fileId}, taskId=${taskId}`);
      return null;
    }
    try {
      const reply = await ApiFileService.getTaskStatus(fileId, taskId);
      return FileDetailApiUtil._handleResponse(
        reply,
        (data) => {
          ZLogger.i(
            `FileDetailUtil: 任务状态 - fileId=${fileId}, taskId=${taskId}, ` +
              `task_status=${data.taskStatus}, task_type=${data.taskType}, auto_save=${data.autoSave}`,
          );
          return data;
        },
        (status, msg) =>
          ZLogger.w(
            `FileDetailUtil: 获取任务状态失败 - fileId=${fileId}, taskId=${taskId} [${status}] ${msg}`,
          ),
      );
    } catch (error) {
      ZLogger.e(`FileDetailUtil: 获取任务状态异常 - fileId=${fileId}, taskId=${taskId}: ${messageOf(error)}`);
      return null;
    }
  },

  /** True once the server acknowledged that the finished file has been pulled. */
  async ackPullFile(fileId: string): Promise<boolean> {
    if (isMissingId(fileId)) {
      ZLogger.w('FileDetailUtil: fileId为空');
      return false;
    }
    try {
      const reply = await ApiFileService.ackPullFile(fileId);
      const status = reply['status'];
      if (status === '0' || status === 0) {
        ZLogger.i(`FileDetailUtil: ackPullFile成功 - fileId=${fileId}`);
        return true;
      }
      ZLogger.w(
        `FileDetailUtil: ackPullFile失败 - fileId=${fileId} [${String(status)}] ${String(reply['msg'])}`,
      );
      return false;
    } catch (error) {
      ZLogger.e(`FileDetailUtil: ackPullFile异常 - fileId=${fileId}: ${messageOf(error)}`);
      return false;
    }
  },

  /** `onSuccess` of the data when the status is "0" and data came; otherwise `onError` and null. */
  _handleResponse<D, R>(
    reply: StatusTextReply<D>,
    onSuccess: (data: D) => R,
    onError: (status: string | null, msg: string | null) => void,
  ): R | null {
    if (reply.status === '0' && reply.data !== null && reply.data !== undefined) return onSuccess(reply.data);
    onError(reply.status, reply.msg);
    return null;
  },
};
