/**
 * Folders as the server keeps them: file tags with a name, an icon and a colour. A cloud file
 * lists the ids of the tags that hold it.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { MessageReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/** One folder; its id is the local folder's keyId. */
export class FileTagDataEntity extends JsonRecord {
  declare id: string | null;
  declare name: string | null;
  declare icon: string | null;
  /** Hex colour text. */
  declare color: string | null;

  static readonly json: JsonTable<FileTagDataEntity> = jsonTable(this, 'FileTagDataEntity', {
    id: jf.text('id'),
    name: jf.text('name'),
    icon: jf.text('icon'),
    color: jf.text('color'),
  });
}

/** Reply of GET /filetag/: the user's folders in display order. */
export class RspGetTagListEntity extends MessageReply {
  declare dataFiletagTotal: number | null;
  declare dataFiletagList: FileTagDataEntity[] | null;

  static readonly json: JsonTable<RspGetTagListEntity> = jsonTable(this, 'RspGetTagListEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataFiletagTotal: jf.int('data_filetag_total'),
    dataFiletagList: jf.list('data_filetag_list', () => FileTagDataEntity),
  });
}

/** Body of POST /filetag/ and PATCH /filetag/{filetag_id}; the sender drops null entries. */
export class ReqCreateFileTagEntity extends JsonRecord {
  declare name: string | null;
  declare icon: string | null;
  declare color: string | null;

  static readonly json: JsonTable<ReqCreateFileTagEntity> = jsonTable(this, 'ReqCreateFileTagEntity', {
    name: jf.text('name'),
    icon: jf.text('icon'),
    color: jf.text('color'),
  });
}

/** Reply of creating or changing a folder: status 0 success, -2 a folder of that name exists. */
export class RspCreateFileTagEntity extends MessageReply {
  declare dataFiletag: FileTagDataEntity | null;

  static readonly json: JsonTable<RspCreateFileTagEntity> = jsonTable(this, 'RspCreateFileTagEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    dataFiletag: jf.record('data_filetag', () => FileTagDataEntity),
  });
}

export const { read: $FileTagDataEntityFromJson, write: $FileTagDataEntityToJson } =
  jsonCodec(FileTagDataEntity);
export const { read: $RspGetTagListEntityFromJson, write: $RspGetTagListEntityToJson } =
  jsonCodec(RspGetTagListEntity);
export const { read: $ReqCreateFileTagEntityFromJson, write: $ReqCreateFileTagEntityToJson } =
  jsonCodec(ReqCreateFileTagEntity);
export const { read: $RspCreateFileTagEntityFromJson, write: $RspCreateFileTagEntityToJson } =
  jsonCodec(RspCreateFileTagEntity);

export const fileTagJsonClasses = [
  FileTagDataEntity,
  RspGetTagListEntity,
  ReqCreateFileTagEntity,
  RspCreateFileTagEntity,
];
