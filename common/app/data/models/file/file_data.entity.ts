/**
 * One recording as a file of the cloud: the file record, the update reply, the file-detail reply
 * and the upload-flow reply.
 */
import {
  JsonRecord,
  jsonCodec,
  jsonTable,
  type JsonTable,
  maskedJsonText,
} from '@common/core/json/json_record';
import { MapSafeExt } from '@common/core/json/json_map_lookup';
import { jf } from '@common/core/json/json_fields';
import type { JsonMap } from '@common/core/json/json_scalars';
import {
  FileDataTransResult,
  OutlineDataResult,
  RspOutlineDataResult,
  SubNoteEntity,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import {
  DataReply,
  MessageReply,
  replyEnvelope,
  replyTextStatus,
} from '@common/app/data/models/reply_envelope';

/** One file record: what the server lists for a file and what the app uploads or updates. */
export class FileDataEntity extends JsonRecord {
  declare id: string | null;
  declare filename: string | null;
  declare keywords: string[] | null;
  declare filesize: number | null;
  declare filetype: string | null;
  declare fullname: string | null;
  declare fileMd5: string | null;
  declare md5: string | null;
  declare oriReady: boolean | null;
  declare version: number | null;
  /** Seconds since the epoch. */
  declare editTime: number | null;
  declare editFrom: string | null;
  declare isTrash: boolean | null;
  /** Milliseconds since the epoch. */
  declare startTime: number | null;
  declare endTime: number | null;
  /** Milliseconds. */
  declare duration: number | null;
  declare timezone: number | null;
  declare zonemins: number | null;
  declare filetagIdList: unknown[] | null;
  declare serialNumber: string | null;
  /** The recording's start in seconds. */
  declare sessionId: number | null;
  declare scene: number | null;
  declare channel: number | null;
  /** Local: the summary text goes with the next update only when this is true. */
  declare needUploadAIContent: boolean;
  declare transResult: FileDataTransResult[] | null;
  declare transResultE2ee: string | null;
  declare aiContent: string | null;
  declare extraData: unknown;
  declare outlineResult: RspOutlineDataResult[] | null;
  declare outlineResultE2ee: string | null;
  declare isE2ee: boolean | null;

  static readonly json: JsonTable<FileDataEntity> = jsonTable(this, 'FileDataEntity', {
    id: jf.text('id'),
    filename: jf.text('filename'),
    keywords: jf.list('keywords', 'text'),
    filesize: jf.int('filesize'),
    filetype: jf.text('filetype'),
    fullname: jf.text('fullname'),
    fileMd5: jf.text('file_md5'),
    md5: jf.text('md5'),
    oriReady: jf.bool('ori_ready'),
    version: jf.int('version'),
    editTime: jf.int('edit_time'),
    editFrom: jf.text('edit_from'),
    isTrash: jf.bool('is_trash'),
    startTime: jf.int('start_time'),
    endTime: jf.int('end_time'),
    duration: jf.int('duration'),
    timezone: jf.int('timezone'),
    zonemins: jf.int('zonemins'),
    filetagIdList: jf.list('filetag_id_list', 'any'),
    serialNumber: jf.text('serial_number'),
    sessionId: jf.int('session_id'),
    scene: jf.int('scene'),
    channel: jf.int('channel'),
    needUploadAIContent: jf.bool('needUploadAIContent', { default: false }),
    transResult: jf.list('trans_result', () => FileDataTransResult),
    transResultE2ee: jf.text('trans_result_e2ee'),
    aiContent: jf.text('ai_content'),
    extraData: jf.any('extra_data'),
    outlineResult: jf.list('outline_result', () => RspOutlineDataResult),
    outlineResultE2ee: jf.text('outline_result_e2ee'),
    isE2ee: jf.bool('is_e2ee'),
  });

  /** Time of the last edit in ms: "edit_time", else "session_id", else 0. */
  get millEditTime(): number {
    return (this.editTime ?? this.sessionId ?? 0) * 1000;
  }

  override toString(): string {
    return maskedJsonText(this);
  }
}

/** Reply of a file update or of an upload's confirmation. */
export class RspUpdateFileEntity extends MessageReply {
  declare dataFile: FileDataEntity | null;
  declare tempFileId: string | null;

  static readonly json: JsonTable<RspUpdateFileEntity> = jsonTable(this, 'RspUpdateFileEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataFile: jf.record('data_file', () => FileDataEntity),
    tempFileId: jf.text('temp_file_id'),
  });

  override toString(): string {
    return maskedJsonText(this);
  }
}

/** One content the server already delivers inline, by the content item's id. */
export class PreDownloadContent extends JsonRecord {
  declare dataId: string | null;
  declare dataContent: string | null;

  static readonly json: JsonTable<PreDownloadContent> = jsonTable(this, 'PreDownloadContent', {
    dataId: jf.text('data_id'),
    dataContent: jf.text('data_content'),
  });
}

/**
 * The detail of one file. Its lists of entries are tolerant: an entry that cannot be read is
 * dropped (and printed) instead of losing the whole detail with the user's transcript and notes.
 * "transcriptionList", "outlineDataResult", "subNoteList" and "summary" are filled by the app from
 * "content_list"; the first two use the local segment and topic keys.
 */
export class FileDetailData extends JsonRecord {
  declare fileId: string | null;
  declare fileName: string | null;
  declare fileVersion: number | null;
  declare duration: string | null;
  declare isTrash: string | null;
  declare startTime: string | null;
  declare scene: string | null;
  declare serialNumber: string | null;
  declare sessionId: string | null;
  declare waitPull: number | null;
  /** Speaker label to voice embedding (a list of numbers), kept as it came. */
  declare embeddings: unknown;
  declare extraData: JsonMap | null;
  declare contentList: SubNoteEntity[] | null;
  declare preDownloadContentList: PreDownloadContent[] | null;
  declare downloadPathMapping: Record<string, string> | null;
  declare transcriptionList: TranscriptionData[] | null;
  declare outlineDataResult: OutlineDataResult[] | null;
  declare subNoteList: SubNoteEntity[] | null;
  declare taskStatus: number | null;
  declare taskType: string | null;
  declare summary: string | null;

  static readonly json: JsonTable<FileDetailData> = jsonTable(this, 'FileDetailData', {
    fileId: jf.text('file_id'),
    fileName: jf.text('file_name'),
    fileVersion: jf.int('file_version'),
    duration: jf.text('duration'),
    isTrash: jf.text('is_trash'),
    startTime: jf.text('start_time'),
    scene: jf.text('scene'),
    serialNumber: jf.text('serial_number'),
    sessionId: jf.text('session_id'),
    waitPull: jf.int('wait_pull'),
    embeddings: jf.any('embeddings'),
    extraData: jf.anyMap('extra_data'),
    contentList: jf.list('content_list', () => SubNoteEntity, { tolerant: true }),
    preDownloadContentList: jf.list('pre_download_content_list', () => PreDownloadContent, {
      tolerant: true,
    }),
    downloadPathMapping: jf.textMap('download_path_mapping'),
    transcriptionList: jf.list('transcriptionList', () => TranscriptionData, { tolerant: true }),
    outlineDataResult: jf.list('outlineDataResult', () => OutlineDataResult, { tolerant: true }),
    subNoteList: jf.list('subNoteList', () => SubNoteEntity, { tolerant: true }),
    taskStatus: jf.int('taskStatus'),
    taskType: jf.text('taskType'),
    summary: jf.text('summary'),
  });

  /** "has_replaced_speaker" of the extra data; TypeError when it is there but not a boolean. */
  get hasReplacedSpeaker(): boolean | null {
    return MapSafeExt.getOrNull(this.extraData, 'has_replaced_speaker', 'bool');
  }

  /** "last_trans_app_platform" of the extra data; TypeError when it is there but not a text. */
  get lastTransAppPlatform(): string | null {
    return MapSafeExt.getOrNull(this.extraData, 'last_trans_app_platform', 'String');
  }

  /** "last_trans_device_id" of the extra data; TypeError when it is there but not a text. */
  get lastTransDeviceId(): string | null {
    return MapSafeExt.getOrNull(this.extraData, 'last_trans_device_id', 'String');
  }
}

/** Reply of the file-detail request; its "status" is text. */
export class RspFileDetailEntity extends DataReply<FileDetailData | null, string> {
  static readonly json: JsonTable<RspFileDetailEntity> = jsonTable(this, 'RspFileDetailEntity', {
    status: replyTextStatus,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => FileDetailData),
  });
}

export class FileFlowDataEntity extends JsonRecord {
  declare current: number | null;

  static readonly json: JsonTable<FileFlowDataEntity> = jsonTable(this, 'FileFlowDataEntity', {
    current: jf.int('current'),
  });
}

/** Upload-flow reply. */
export class RspUploadFileFlowEntity extends DataReply<FileFlowDataEntity | null> {
  static readonly json: JsonTable<RspUploadFileFlowEntity> = jsonTable(this, 'RspUploadFileFlowEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => FileFlowDataEntity),
  });
}

export const { read: $FileDataEntityFromJson, write: $FileDataEntityToJson } = jsonCodec(FileDataEntity);
export const { read: $RspUpdateFileEntityFromJson, write: $RspUpdateFileEntityToJson } =
  jsonCodec(RspUpdateFileEntity);
export const { read: $RspFileDetailEntityFromJson, write: $RspFileDetailEntityToJson } =
  jsonCodec(RspFileDetailEntity);
export const { read: $FileDetailDataFromJson, write: $FileDetailDataToJson } = jsonCodec(FileDetailData);
export const { read: $PreDownloadContentFromJson, write: $PreDownloadContentToJson } =
  jsonCodec(PreDownloadContent);
export const { read: $RspUploadFileFlowEntityFromJson, write: $RspUploadFileFlowEntityToJson } =
  jsonCodec(RspUploadFileFlowEntity);
export const { read: $FileFlowDataEntityFromJson, write: $FileFlowDataEntityToJson } =
  jsonCodec(FileFlowDataEntity);

export const fileJsonClasses = [
  RspFileDetailEntity,
  FileDetailData,
  PreDownloadContent,
  FileDataEntity,
  RspUpdateFileEntity,
  RspUploadFileFlowEntity,
  FileFlowDataEntity,
];
