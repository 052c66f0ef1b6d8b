/**
 * The server file id an AI job runs on: the note's cloud id, the id an earlier upload gave, or a
 * new upload of the note's audio; and the id summary requests and screens name a note by.
 */
import type { ProgressCallback } from '@common/app/data/api_server/endpoint_client';
import type { Note } from '@common/app/data/db_server/models/note';
import { getFileDataEntity } from '@common/app/data/db_server/models/note_helper_file_mapping';
import type { FileDataEntity, RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import type { Files } from '@common/platform/files/files';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import {
  DataNotFoundException,
  UpdateTransFileIdException,
  UploadFileException,
} from '@common/shared/ai_task/ai_task_exceptions';
import {
  fileMd5Hex,
  type AiNoteStore,
  type AiTaskConfigStore,
} from '@common/shared/ai_task/ai_process_manager';

export interface NoteAudioUploadDeps {
  readonly notes: Pick<AiNoteStore, 'getNoteFromKeyId'>;
  readonly configs: Pick<AiTaskConfigStore, 'getByKeyId' | 'update' | 'delete'>;
  readonly files: Pick<Files, 'stat' | 'read'>;
  /** The signed-in user's id, or null. */
  readonly userId: () => string | null;
  /** The multipart upload of cloud sync (it resumes a cut-off upload of the same audio). */
  readonly upload: (
    payload: FileDataEntity,
    keyId: string,
    path: string,
    onSendProgress: ProgressCallback,
  ) => Promise<RspUpdateFileEntity>;
  readonly reportUploadInfo: (note: Note, durationMs: number, transcription: boolean) => Promise<void>;
  /** Announces the note's AI state with an upload progress in percent. */
  readonly announce: (
    keyId: string,
    state: TranscriptionState,
    code: number,
    progress: number,
  ) => void | Promise<void>;
  readonly now: () => number;
  /** The note's local file id (the AI task manager's). */
  readonly generateFileId: (note: Note) => Promise<string>;
  /** Makes the folder of an audio path exist; the app's path rules by default. */
  readonly ensureAudioFolder?: (path: string) => Promise<string>;
}

/** States in which the job already has its file on the server. */
const RUNNING_STATES: ReadonlySet<TranscriptionState | null> = new Set([
  TranscriptionState.inTranscription,
  TranscriptionState.inAiContent,
  TranscriptionState.inOnlyAiContent,
]);

const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.message} \n ${error.stack ?? ''}` : String(error);

export class NoteAudioUpload {
  constructor(private readonly deps: NoteAudioUploadDeps) {}

  /**
   * The job's file id, stored in the task settings; none when the job already runs or the audio
   * is gone (then the settings are deleted, which ends the job).
   */
  async uploadNoteFile(keyId: string): Promise<string | null> {
    const note = await this.deps.notes.getNoteFromKeyId(keyId);
    const config = await this.deps.configs.getByKeyId(keyId);
    if (note === null || config === null) throw new DataNotFoundException();
    ZLogger.i(`开始上传: keyId=${keyId}`);
    if (RUNNING_STATES.has(note.transcriptionState)) {
      ZLogger.i(`已处于转写/总结流程，跳过上传: keyId=${keyId}`);
      return null;
    }
    let fileId = nonEmpty(note.cloudId)
      ? note.cloudId
      : nonEmpty(config.transFileId)
        ? config.transFileId
        : '';
    if (fileId === '') {
      const uploaded = await this.uploadAudio(keyId, note);
      if (uploaded === null) return null;
      fileId = uploaded;
    }
    if (fileId === '') throw new UploadFileException();
    const id = fileId;
    const stored = await this.deps.configs
      .update(keyId, (c) => {
        c.transFileId = id;
      })
      .catch((error: unknown) => {
        ZLogger.e(`file_id 记录失败: keyId=${keyId} ${String(error)}`);
        return false;
      });
    if (!stored) throw new UpdateTransFileIdException();
    ZLogger.i(`file_id 已记录:[${id}]`);
    return id;
  }

  /** The file id the upload gave ("" for none), or null when the audio file is gone. */
  private async uploadAudio(keyId: string, note: Note): Promise<string | null> {
    await this.deps.announce(keyId, TranscriptionState.uploading, -9991, 0);
    try {
      const path = await this.ensureFolder(note.audioFilePath ?? '');
      ZLogger.i(`开始上传:[${path}]`);
      if (path === '' || (await this.deps.files.stat(path)) === null) {
        ZLogger.i(`上传文件不存在:[${path}]`);
        await this.deps.configs.delete(keyId);
        return null;
      }
      const payload = getFileDataEntity(note);
      payload.md5 = await fileMd5Hex(this.deps.files, path);
      payload.sessionId = Math.trunc((note.createTime ?? 0) / 1000);
      payload.serialNumber = note.from;
      // Ids only: the payload also holds the note's title.
      ZLogger.i(
        `参数为:[md5=${payload.md5}, session_id=${payload.sessionId}, serial_number=${payload.serialNumber}]`,
      );
      const start = this.deps.now();
      const reply = await this.deps.upload(payload, keyId, path, (sent, total) => {
        void this.deps.announce(
          keyId,
          TranscriptionState.uploading,
          -9991,
          total > 0 ? (sent / total) * 100 : 0,
        );
      });
      if (reply.status === null || reply.status < 0) {
        ZLogger.e(`上传文件失败: status=${reply.status}`);
        return '';
      }
      const fileId = nonEmpty(reply.tempFileId) ? reply.tempFileId : (reply.dataFile?.id ?? '');
      ZLogger.i(`上传文件完成:[status=${reply.status}, file_id=${fileId}]`);
      void this.deps
        .reportUploadInfo(note, this.deps.now() - start, true)
        .catch((error: unknown) => ZLogger.e(`reportUploadInfo: ${String(error)}`));
      return fileId;
    } catch (error) {
      ZLogger.e(`上传文件失败: ${errorText(error)}`);
      return '';
    }
  }

  /** The id summary requests and screens use: the cloud id, else the local file id. */
  async getFileId(note: Note | null): Promise<string> {
    if (note === null) return '';
    if (nonEmpty(note.cloudId)) return note.cloudId;
    return this.deps.generateFileId(note);
  }

  private ensureFolder(path: string): Promise<string> {
    if (path === '') return Promise.resolve(path);
    return (this.deps.ensureAudioFolder ?? PathUtil.getAudioFilePath)(path);
  }
}
