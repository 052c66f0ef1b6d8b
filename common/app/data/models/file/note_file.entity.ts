/**
 * The replies through which the cloud sync learns what changed: the version list of the user's
 * files and the full records of the asked files; and the common form of replies whose status is
 * text.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { MessageReply, StatusReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** Reply of POST "/file/list": the records of the asked files. */
export class RspFileListEntity extends MessageReply {
  declare dataFileTotal: number | null;
  declare dataFileList: FileDataEntity[] | null;

  static readonly json: JsonTable<RspFileListEntity> = jsonTable(this, 'RspFileListEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataFileTotal: jf.int('data_file_total'),
    dataFileList: jf.list('data_file_list', () => FileDataEntity),
  });
}

/** The version of one cloud file. */
export class RspFileVersionDataVersionList extends JsonRecord {
  /** An entry without it (or with an empty one) is skipped by the sync. */
  declare fileId: string | null;
  declare version: number | null;
  /** Time of that version, ms; of several entries for one file the largest wins. */
  declare versionMs: number | null;
  declare isDeleted: number | null;

  static readonly json: JsonTable<RspFileVersionDataVersionList> = jsonTable(
    this,
    'RspFileVersionDataVersionList',
    {
      fileId: jf.text('file_id'),
      version: jf.int('version'),
      versionMs: jf.int('version_ms'),
      isDeleted: jf.int('is_deleted'),
    },
  );
}

/** Reply of GET "/file/version" and "/file/version_v2"; it carries no "msg". */
export class RspFileVersionEntity extends StatusReply {
  declare dataVersionList: RspFileVersionDataVersionList[] | null;
  /** Cursor of the next page. */
  declare nextVersionMs: number | null;
  /** Absent counts as false: the paging ends. */
  declare hasMore: boolean | null;

  static readonly json: JsonTable<RspFileVersionEntity> = jsonTable(this, 'RspFileVersionEntity', {
    status: replyEnvelope.status,
    dataVersionList: jf.list('data_version_list', () => RspFileVersionDataVersionList),
    nextVersionMs: jf.int('next_version_ms'),
    hasMore: jf.bool('has_more'),
  });
}

/** Registered like every reply; nothing of the app asks for it. */
export class RspOfflineExtrafileEntity extends StatusReply {
  declare fileUrl: string | null;
  declare fileInfo: string | null;

  static readonly json: JsonTable<RspOfflineExtrafileEntity> = jsonTable(this, 'RspOfflineExtrafileEntity', {
    status: replyEnvelope.status,
    fileUrl: jf.text('file_url'),
    fileInfo: jf.text('file_info'),
  });
}

/**
 * A reply whose "status" is text ("0" the only success; a number from the server reads as its
 * decimal text) with a typed body.
 */
export interface ResponseEntityStringStatus<T> {
  status: string | null;
  msg: string | null;
  data: T | null;
}

export const ResponseEntityStringStatusExtension = {
  isSuccessWithData(reply: ResponseEntityStringStatus<unknown>): boolean {
    return reply.status === '0' && reply.data !== null && reply.data !== undefined;
  },
};

export const { read: $RspFileListEntityFromJson, write: $RspFileListEntityToJson } =
  jsonCodec(RspFileListEntity);
export const { read: $RspFileVersionEntityFromJson, write: $RspFileVersionEntityToJson } =
  jsonCodec(RspFileVersionEntity);
export const { read: $RspFileVersionDataVersionListFromJson, write: $RspFileVersionDataVersionListToJson } =
  jsonCodec(RspFileVersionDataVersionList);
export const { read: $RspOfflineExtrafileEntityFromJson, write: $RspOfflineExtrafileEntityToJson } =
  jsonCodec(RspOfflineExtrafileEntity);

export const noteFileJsonClasses = [
  RspFileListEntity,
  RspFileVersionEntity,
  RspFileVersionDataVersionList,
  RspOfflineExtrafileEntity,
];
