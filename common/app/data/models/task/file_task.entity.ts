/**
 * The server's AI tasks on cloud files (transcription, summaries, summaries that make a further
 * note) and the account's remaining transcription time.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import type { ResponseEntityStringStatus } from '@common/app/data/models/file/note_file.entity';
import { TaskType } from '@common/app/data/models/task/ai_task.enum';
import { IntHelp } from '@common/utils/exts/int_ext';
import {
  DataReply,
  StatusReply,
  replyEnvelope,
  replyTextStatus,
} from '@common/app/data/models/reply_envelope';

/** The state of one AI task of one cloud file. */
export class FileTaskStatus extends JsonRecord {
  /** A task without it is skipped. */
  declare fileId: string | null;
  declare postId: string | null;
  /** A `TaskType` wire value. */
  declare taskType: string | null;
  declare taskId: string | null;
  /**
   * 0 not finished, 1 finished, -111 finished with too short a content; 10 also finished for the
   * new-note types; anything else is the failure code.
   */
  declare taskStatus: number | null;
  declare sumType: string | null;
  declare sumTypeType: string | null;
  declare noteId: string | null;
  declare noteType: string | null;
  declare tabName: string | null;
  /** The server saved the result to the file itself. */
  declare autoSave: boolean | null;
  /** Private-cloud status of the file, 1 when on. */
  declare zpcStatus: number | null;
  declare isChatllm: boolean | null;
  declare wsSessionId: string | null;

  static readonly json: JsonTable<FileTaskStatus> = jsonTable(this, 'FileTaskStatus', {
    fileId: jf.text('file_id'),
    postId: jf.text('post_id'),
    taskType: jf.text('task_type'),
    taskId: jf.text('task_id'),
    taskStatus: jf.int('task_status'),
    sumType: jf.text('sum_type'),
    sumTypeType: jf.text('sum_type_type'),
    noteId: jf.text('note_id'),
    noteType: jf.text('note_type'),
    tabName: jf.text('tab_name'),
    autoSave: jf.bool('auto_save'),
    zpcStatus: jf.int('zpc_status'),
    isChatllm: jf.bool('is_chatllm'),
    wsSessionId: jf.text('ws_session_id'),
  });

  get taskTypeEnum(): TaskType | null {
    return TaskType.fromValue(this.taskType);
  }

  /** Only the plain summary type; the new-note types are not summary tasks. */
  get isSummaryTask(): boolean {
    return this.taskTypeEnum === TaskType.summary;
  }

  get isFinishedTask(): boolean {
    return this.isSummaryTask && (this.taskStatus === 1 || this.taskStatus === -111);
  }
}

export class RspFileTaskStatusData extends JsonRecord {
  declare fileStatusList: FileTaskStatus[] | null;

  static readonly json: JsonTable<RspFileTaskStatusData> = jsonTable(this, 'RspFileTaskStatusData', {
    fileStatusList: jf.list('file_status_list', () => FileTaskStatus),
  });
}

/** Reply of GET "/ai/file-task-status": every open task of the user's files. */
export class RspFileTaskStatusEntity
  extends DataReply<RspFileTaskStatusData | null, string>
  implements ResponseEntityStringStatus<RspFileTaskStatusData>
{
  static readonly json: JsonTable<RspFileTaskStatusEntity> = jsonTable(this, 'RspFileTaskStatusEntity', {
    status: replyTextStatus,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspFileTaskStatusData),
  });
}

/** Reply of GET "/ai/task-status" for one task. */
export class RspTaskStatusEntity
  extends DataReply<FileTaskStatus | null, string>
  implements ResponseEntityStringStatus<FileTaskStatus>
{
  static readonly json: JsonTable<RspTaskStatusEntity> = jsonTable(this, 'RspTaskStatusEntity', {
    status: replyTextStatus,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => FileTaskStatus),
  });
}

export class RspGetTransAndSummaryStateDataProcessingTranssumm extends JsonRecord {
  declare filesTrans: string[];
  declare filesSumm: string[];

  static readonly json: JsonTable<RspGetTransAndSummaryStateDataProcessingTranssumm> = jsonTable(
    this,
    'RspGetTransAndSummaryStateDataProcessingTranssumm',
    {
      filesTrans: jf.list('files_trans', 'text', { default: () => [] }),
      filesSumm: jf.list('files_summ', 'text', { default: () => [] }),
    },
  );
}

export class RspGetTransAndSummaryStateDataProcessingChatllm extends JsonRecord {
  declare fileId: string;
  /** An integer here, unlike the text of `FileTaskStatus.postId`. */
  declare postId: number;
  declare type: string;
  declare typeType: string | null;

  static readonly json: JsonTable<RspGetTransAndSummaryStateDataProcessingChatllm> = jsonTable(
    this,
    'RspGetTransAndSummaryStateDataProcessingChatllm',
    {
      fileId: jf.text('file_id', { default: '' }),
      postId: jf.int('post_id', { default: 0 }),
      type: jf.text('type', { default: '' }),
      typeType: jf.text('type_type'),
    },
  );
}

/** Registered like every reply; nothing of the app asks for it. */
export class RspGetTransAndSummaryStateEntity extends StatusReply {
  /** 0 when the reply has none. */
  declare status: number;
  declare dataProcessing: string[];
  declare dataProcessingChatllm: RspGetTransAndSummaryStateDataProcessingChatllm[];
  declare dataProcessingTranssumm: RspGetTransAndSummaryStateDataProcessingTranssumm | null;

  static readonly json: JsonTable<RspGetTransAndSummaryStateEntity> = jsonTable(
    this,
    'RspGetTransAndSummaryStateEntity',
    {
      status: jf.int('status', { default: 0 }),
      dataProcessing: jf.list('data_processing', 'text', { default: () => [] }),
      dataProcessingChatllm: jf.list(
        'data_processing_chatllm',
        () => RspGetTransAndSummaryStateDataProcessingChatllm,
        { default: () => [] },
      ),
      dataProcessingTranssumm: jf.record(
        'data_processing_transsumm',
        () => RspGetTransAndSummaryStateDataProcessingTranssumm,
      ),
    },
  );
}

/**
 * Reply of GET "/ai/trans-status": the account's transcription time. Its three fields have no
 * absent state: reading one that the reply did not set (directly or through the derived values)
 * throws; the writer writes it as null.
 */
export class RspAiTransStatusEntity extends StatusReply {
  /** Required: no absent state. */
  declare status: number;
  /** The whole transcription time, seconds. */
  declare totalSeconds: number;
  /** The transcription time left, seconds. */
  declare remainTotal: number;

  static readonly json: JsonTable<RspAiTransStatusEntity> = jsonTable(this, 'RspAiTransStatusEntity', {
    status: jf.int('status', { required: true, unsetWritesNull: true }),
    totalSeconds: jf.int('total_seconds', { required: true, unsetWritesNull: true }),
    remainTotal: jf.int('remain_total', { required: true, unsetWritesNull: true }),
  });
}

export const RsAiTransStatusEntityExtension = {
  /** The whole time as hours, minutes and seconds ("1h 1m 1s"). */
  totalSecondsFormat(entity: RspAiTransStatusEntity): string {
    return IntHelp.hms(entity.totalSeconds * 1000);
  },

  remainMilliSeconds(entity: RspAiTransStatusEntity): number {
    return entity.remainTotal * 1000;
  },
};

export const { read: $FileTaskStatusFromJson, write: $FileTaskStatusToJson } = jsonCodec(FileTaskStatus);
export const { read: $RspFileTaskStatusDataFromJson, write: $RspFileTaskStatusDataToJson } =
  jsonCodec(RspFileTaskStatusData);
export const { read: $RspFileTaskStatusEntityFromJson, write: $RspFileTaskStatusEntityToJson } =
  jsonCodec(RspFileTaskStatusEntity);
export const { read: $RspTaskStatusEntityFromJson, write: $RspTaskStatusEntityToJson } =
  jsonCodec(RspTaskStatusEntity);
export const {
  read: $RspGetTransAndSummaryStateEntityFromJson,
  write: $RspGetTransAndSummaryStateEntityToJson,
} = jsonCodec(RspGetTransAndSummaryStateEntity);
export const {
  read: $RspGetTransAndSummaryStateDataProcessingTranssummFromJson,
  write: $RspGetTransAndSummaryStateDataProcessingTranssummToJson,
} = jsonCodec(RspGetTransAndSummaryStateDataProcessingTranssumm);
export const {
  read: $RspGetTransAndSummaryStateDataProcessingChatllmFromJson,
  write: $RspGetTransAndSummaryStateDataProcessingChatllmToJson,
} = jsonCodec(RspGetTransAndSummaryStateDataProcessingChatllm);
export const { read: $RspAiTransStatusEntityFromJson, write: $RspAiTransStatusEntityToJson } =
  jsonCodec(RspAiTransStatusEntity);

export const fileTaskJsonClasses = [
  FileTaskStatus,
  RspFileTaskStatusData,
  RspFileTaskStatusEntity,
  RspTaskStatusEntity,
  RspGetTransAndSummaryStateEntity,
  RspGetTransAndSummaryStateDataProcessingTranssumm,
  RspGetTransAndSummaryStateDataProcessingChatllm,
  RspAiTransStatusEntity,
];
