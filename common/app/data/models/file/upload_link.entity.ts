/**
 * Bodies and replies of the presigned multipart upload (signed part addresses, joining the
 * parts, confirming) and of the signed download addresses of recordings and resources.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import {
  DataReply,
  StatusDataReply,
  replyEnvelope,
  replyTextStatus,
} from '@common/app/data/models/reply_envelope';

/** Body of POST "/file/get_upload_presigned_url". */
export class ReqGetUploadPreUrlEntity extends JsonRecord {
  /** Bytes; never 0 (the upload refuses an empty file before asking). */
  declare filesize: number | null;
  /** The extension without its dot, in upper case. */
  declare fileType: string | null;
  /** Lower-case hex MD5 of the file. */
  declare fileMd5: string | null;

  static readonly json: JsonTable<ReqGetUploadPreUrlEntity> = jsonTable(this, 'ReqGetUploadPreUrlEntity', {
    filesize: jf.int('filesize'),
    fileType: jf.text('file_type'),
    fileMd5: jf.text('file_md5'),
  });
}

/** The upload's identity and one signed address per part (each names its "partNumber"). */
export class RspGetUploadPreUrlsData extends JsonRecord {
  declare uploadId: string | null;
  declare objectName: string | null;
  declare partUrls: string[] | null;

  static readonly json: JsonTable<RspGetUploadPreUrlsData> = jsonTable(this, 'RspGetUploadPreUrlsData', {
    uploadId: jf.text('upload_id'),
    objectName: jf.text('object_name'),
    partUrls: jf.list('part_urls', 'text'),
  });
}

/** Reply of POST "/file/get_upload_presigned_url". */
export class RspGetUploadPreUrlsEntity extends DataReply<RspGetUploadPreUrlsData | null> {
  static readonly json: JsonTable<RspGetUploadPreUrlsEntity> = jsonTable(this, 'RspGetUploadPreUrlsEntity', {
    status: replyEnvelope.status,
    msg: replyEnvelope.msg,
    data: jf.record('data', () => RspGetUploadPreUrlsData),
  });
}

/** One uploaded part as the merge body lists it. */
export interface UploadedPart {
  readonly partNumber: number;
  /** The storage's "etag" response header as it came. */
  readonly etag: string;
}

/** Body of POST "/file/merge_multipart". */
export class ReqFileMergeMultipartEntity extends JsonRecord {
  declare objectName: string | null;
  declare uploadId: string | null;
  /** {"ETag": text, "PartNumber": integer} per part, ascending by number; kept as they are. */
  declare parts: unknown[] | null;

  static readonly json: JsonTable<ReqFileMergeMultipartEntity> = jsonTable(
    this,
    'ReqFileMergeMultipartEntity',
    {
      objectName: jf.text('object_name'),
      uploadId: jf.text('upload_id'),
      parts: jf.list('parts', 'any'),
    },
  );

  /**
   * The merge body of an upload: the identity of the signed-address reply (empty texts when it
   * lacks them) and the parts sorted by number whatever order they finished in, each ETag without
   * its double quotes.
   */
  static of(
    upload: RspGetUploadPreUrlsData | null,
    parts: readonly UploadedPart[],
  ): ReqFileMergeMultipartEntity {
    const body = new ReqFileMergeMultipartEntity();
    body.objectName = upload?.objectName ?? '';
    body.uploadId = upload?.uploadId ?? '';
    body.parts = [...parts]
      .sort((a, b) => a.partNumber - b.partNumber)
      .map((p) => ({ ETag: etagWithoutQuotes(p.etag), PartNumber: p.partNumber }));
    return body;
  }
}

/** The "etag" header of a stored part without the double quotes the storage puts around it. */
export function etagWithoutQuotes(header: string): string {
  return header.replaceAll('"', '');
}

/** The "file_type" of an upload: the file name's extension without its dot, upper case ("" for none). */
export function uploadFileTypeOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toUpperCase();
}

/** The joined object. */
export class RspMergeMultipartFileData extends JsonRecord {
  declare uploadId: string | null;
  declare objectName: string | null;

  static readonly json: JsonTable<RspMergeMultipartFileData> = jsonTable(this, 'RspMergeMultipartFileData', {
    uploadId: jf.text('upload_id'),
    objectName: jf.text('object_name'),
  });
}

/** Reply of POST "/file/merge_multipart"; the upload confirms whatever its status. */
export class RspMergeMultipartFileEntity extends DataReply<RspMergeMultipartFileData | null> {
  static readonly json: JsonTable<RspMergeMultipartFileEntity> = jsonTable(
    this,
    'RspMergeMultipartFileEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.record('data', () => RspMergeMultipartFileData),
    },
  );
}

/** Registered with the converter; neither confirm builds it. */
export class ReqFileConfirmUploadEntity extends JsonRecord {
  declare uploadId: string | null;
  declare objectName: string | null;
  declare isTmp: number | null;

  static readonly json: JsonTable<ReqFileConfirmUploadEntity> = jsonTable(
    this,
    'ReqFileConfirmUploadEntity',
    {
      uploadId: jf.text('upload_id'),
      objectName: jf.text('object_name'),
      isTmp: jf.int('is_tmp'),
    },
  );
}

/** Body of POST "/others/get_download_link"; sent as written, nulls included. */
export class ReqGetDownloadLinkEntity extends JsonRecord {
  declare pathList: string[] | null;
  declare fileId: string | null;

  static readonly json: JsonTable<ReqGetDownloadLinkEntity> = jsonTable(this, 'ReqGetDownloadLinkEntity', {
    pathList: jf.list('path_list', 'text'),
    fileId: jf.text('file_id'),
  });
}

/** Reply of POST "/others/get_download_link": resource path to signed address. Its status is text. */
export class RspGetDownloadLinkEntity extends StatusDataReply<Record<string, string> | null, string> {
  static readonly json: JsonTable<RspGetDownloadLinkEntity> = jsonTable(this, 'RspGetDownloadLinkEntity', {
    status: replyTextStatus,
    data: jf.textMap('data'),
  });

  /** The signed address of `path`; null unless the status is "0" and the address is not empty. */
  addressOf(path: string): string | null {
    if (this.status !== '0' || this.data === null) return null;
    const address = Object.hasOwn(this.data, path) ? this.data[path] : undefined;
    return address ? address : null;
  }
}

/** Body of POST "/file/get_download_presigned_url". */
export class ReqGetDownloadPreUrlEntity extends JsonRecord {
  declare fileId: string | null;
  /** Never set by the app, so stripped before sending. */
  declare isOpusMp3: number | null;

  static readonly json: JsonTable<ReqGetDownloadPreUrlEntity> = jsonTable(
    this,
    'ReqGetDownloadPreUrlEntity',
    {
      fileId: jf.text('file_id'),
      isOpusMp3: jf.int('is_opus_mp3'),
    },
  );
}

export const { read: $ReqGetUploadPreUrlEntityFromJson, write: $ReqGetUploadPreUrlEntityToJson } =
  jsonCodec(ReqGetUploadPreUrlEntity);
export const { read: $RspGetUploadPreUrlsEntityFromJson, write: $RspGetUploadPreUrlsEntityToJson } =
  jsonCodec(RspGetUploadPreUrlsEntity);
export const { read: $RspGetUploadPreUrlsDataFromJson, write: $RspGetUploadPreUrlsDataToJson } =
  jsonCodec(RspGetUploadPreUrlsData);
export const { read: $ReqFileMergeMultipartEntityFromJson, write: $ReqFileMergeMultipartEntityToJson } =
  jsonCodec(ReqFileMergeMultipartEntity);
export const { read: $RspMergeMultipartFileEntityFromJson, write: $RspMergeMultipartFileEntityToJson } =
  jsonCodec(RspMergeMultipartFileEntity);
export const { read: $RspMergeMultipartFileDataFromJson, write: $RspMergeMultipartFileDataToJson } =
  jsonCodec(RspMergeMultipartFileData);
export const { read: $ReqFileConfirmUploadEntityFromJson, write: $ReqFileConfirmUploadEntityToJson } =
  jsonCodec(ReqFileConfirmUploadEntity);
export const { read: $ReqGetDownloadLinkEntityFromJson, write: $ReqGetDownloadLinkEntityToJson } =
  jsonCodec(ReqGetDownloadLinkEntity);
export const { read: $RspGetDownloadLinkEntityFromJson, write: $RspGetDownloadLinkEntityToJson } =
  jsonCodec(RspGetDownloadLinkEntity);
export const { read: $ReqGetDownloadPreUrlEntityFromJson, write: $ReqGetDownloadPreUrlEntityToJson } =
  jsonCodec(ReqGetDownloadPreUrlEntity);

export const uploadLinkJsonClasses = [
  ReqGetUploadPreUrlEntity,
  RspGetUploadPreUrlsEntity,
  RspGetUploadPreUrlsData,
  ReqFileMergeMultipartEntity,
  RspMergeMultipartFileEntity,
  RspMergeMultipartFileData,
  ReqFileConfirmUploadEntity,
  ReqGetDownloadLinkEntity,
  RspGetDownloadLinkEntity,
  ReqGetDownloadPreUrlEntity,
];
