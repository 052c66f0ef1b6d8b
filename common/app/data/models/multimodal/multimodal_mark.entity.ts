/**
 * Replies of the multimodal mark calls: upload links for a mark's file, mark tasks and their
 * results, and the sources (memo, transcript, outline) of a recording's file. None of them
 * carries "msg"; "status" 0 is success.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { asInt, isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';
import { StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

// ---------------------------------------------------------------------------------------------
// Upload link (POST "/file/get_s3_upload_link")

export class RspMultimodalS3UploadLinkData extends JsonRecord {
  /** Presigned address; the file goes there in one PUT. */
  declare uploadLink: string | null;
  declare uploadLinkExpire: string | null;
  /** Where the uploaded file is stored: the mark's content and the image's picture link. */
  declare storageLocation: string | null;
  declare storageLocationExpire: number | null;
  declare zpcStatus: number | null;
  declare fileSuffix: string | null;

  static readonly json: JsonTable<RspMultimodalS3UploadLinkData> = jsonTable(
    this,
    'RspMultimodalS3UploadLinkData',
    {
      uploadLink: jf.text('upload_link'),
      uploadLinkExpire: jf.text('upload_link_expire'),
      storageLocation: jf.text('storage_location'),
      storageLocationExpire: jf.int('storage_location_expire'),
      zpcStatus: jf.int('zpc_status'),
      fileSuffix: jf.text('file_suffix'),
    },
  );
}

export class RspMultimodalS3UploadLinkEntity extends StatusDataReply<RspMultimodalS3UploadLinkData[] | null> {
  /** The callers use the first link and fail when there is none. */
  declare data: RspMultimodalS3UploadLinkData[] | null;

  static readonly json: JsonTable<RspMultimodalS3UploadLinkEntity> = jsonTable(
    this,
    'RspMultimodalS3UploadLinkEntity',
    {
      status: replyEnvelope.status,
      data: jf.list('data', () => RspMultimodalS3UploadLinkData),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// One mark task (POST "/ai/mark/create_task")

export class RspMultimodalMarkCreateTaskData extends JsonRecord {
  /** The task's id: stored as the mark's id and polled with; the callers need it non-empty. */
  declare markId: string | null;
  declare zpcStatus: number | null;

  static readonly json: JsonTable<RspMultimodalMarkCreateTaskData> = jsonTable(
    this,
    'RspMultimodalMarkCreateTaskData',
    {
      markId: jf.text('mark_id'),
      zpcStatus: jf.int('zpc_status'),
    },
  );
}

export class RspMultimodalMarkCreateTaskEntity extends StatusDataReply<RspMultimodalMarkCreateTaskData | null> {
  static readonly json: JsonTable<RspMultimodalMarkCreateTaskEntity> = jsonTable(
    this,
    'RspMultimodalMarkCreateTaskEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => RspMultimodalMarkCreateTaskData),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Button marks of a recording (POST "/ai/mark/batch_create_task")

export class RspMultimodalMarkBatchCreateTaskData extends JsonRecord {
  /** The mark's time as sent; the caller matches entries to its marks by it. */
  declare markTimestamp: number | null;
  declare markId: string | null;
  /** Text here (a number arrives as its decimal text), an integer everywhere else. */
  declare zpcStatus: string | null;

  static readonly json: JsonTable<RspMultimodalMarkBatchCreateTaskData> = jsonTable(
    this,
    'RspMultimodalMarkBatchCreateTaskData',
    {
      markTimestamp: jf.int('mark_timestamp'),
      markId: jf.text('mark_id'),
      zpcStatus: jf.text('zpc_status'),
    },
  );
}

export class RspMultimodalMarkBatchCreateTaskEntity extends StatusDataReply<
  RspMultimodalMarkBatchCreateTaskData[] | null
> {
  static readonly json: JsonTable<RspMultimodalMarkBatchCreateTaskEntity> = jsonTable(
    this,
    'RspMultimodalMarkBatchCreateTaskEntity',
    {
      status: replyEnvelope.status,
      data: jf.list('data', () => RspMultimodalMarkBatchCreateTaskData),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Mark results (POST "/ai/mark/get_mark_result")

/** The states of a mark task; any other value (0 among them) means not ready yet. */
export const MarkTaskStatus = {
  done: 2,
  processing: 1,
  failed: -1,
  noSpeech: -2,
} as const;

/** What a poll makes of one task: keep waiting, or end it as done, failed or without speech. */
export type MarkTaskOutcome = 'done' | 'failed' | 'noSpeech' | 'pending';

export class RspMultimodalGetMarkResultDataMarkResultsResult extends JsonRecord {
  /** The mark's content as the server made it. */
  declare result: string | null;
  declare ocrDataLink: string | null;
  declare note: string | null;

  static readonly json: JsonTable<RspMultimodalGetMarkResultDataMarkResultsResult> = jsonTable(
    this,
    'RspMultimodalGetMarkResultDataMarkResultsResult',
    {
      result: jf.text('result'),
      ocrDataLink: jf.text('ocr_data_link'),
      note: jf.text('note'),
    },
  );
}

export class RspMultimodalGetMarkResultDataMarkResults extends JsonRecord {
  declare markId: string | null;
  /** See `MarkTaskStatus`. */
  declare status: number | null;
  declare markResult: RspMultimodalGetMarkResultDataMarkResultsResult | null;

  static readonly json: JsonTable<RspMultimodalGetMarkResultDataMarkResults> = jsonTable(
    this,
    'RspMultimodalGetMarkResultDataMarkResults',
    {
      markId: jf.text('mark_id'),
      status: jf.int('status'),
      markResult: jf.record('mark_result', () => RspMultimodalGetMarkResultDataMarkResultsResult),
    },
  );

  get outcome(): MarkTaskOutcome {
    switch (this.status) {
      case MarkTaskStatus.done:
        return 'done';
      case MarkTaskStatus.failed:
        return 'failed';
      case MarkTaskStatus.noSpeech:
        return 'noSpeech';
      default:
        return 'pending';
    }
  }

  /** The content a finished task gives its mark; the empty text when the result has none. */
  get resultText(): string {
    return this.markResult?.result ?? '';
  }
}

export class RspMultimodalGetMarkResultData extends JsonRecord {
  declare zpcStatus: number | null;
  /** One entry per task that the server reports on. */
  declare markResults: RspMultimodalGetMarkResultDataMarkResults[] | null;

  static readonly json: JsonTable<RspMultimodalGetMarkResultData> = jsonTable(
    this,
    'RspMultimodalGetMarkResultData',
    {
      zpcStatus: jf.int('zpc_status'),
      markResults: jf.list('mark_results', () => RspMultimodalGetMarkResultDataMarkResults),
    },
  );
}

export class RspMultimodalGetMarkResultEntity extends StatusDataReply<RspMultimodalGetMarkResultData | null> {
  static readonly json: JsonTable<RspMultimodalGetMarkResultEntity> = jsonTable(
    this,
    'RspMultimodalGetMarkResultEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => RspMultimodalGetMarkResultData),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Sources of a file (GET "/ai/query_source", file id in the header "file-id")

/** Where a memo image downloads from, and whether that address has expired. */
export interface MarkImageDownload {
  downloadPath: string | null;
  expired: boolean;
}

/**
 * The download entry of a memo image in a "download_path_mapping": the first entry whose key is
 * contained in the picture link or contains the link's last path segment. A text value is the
 * address itself and never expires; an object gives "download_path" and "expire_timestamp"
 * (seconds), expired from that second on. Null when no entry matches.
 */
export function markImageDownloadFor(
  mapping: JsonMap | null | undefined,
  pictureLink: string,
  nowSeconds: number,
): MarkImageDownload | null {
  if (!mapping) return null;
  const lastSegment = pictureLink.slice(pictureLink.lastIndexOf('/') + 1);
  for (const key of Object.keys(mapping)) {
    // An empty last segment is contained in every key: it names no image.
    if (!pictureLink.includes(key) && !(lastSegment !== '' && key.includes(lastSegment))) continue;
    const value = mapping[key];
    if (typeof value === 'string') return { downloadPath: value, expired: false };
    if (!isJsonMap(value)) return { downloadPath: null, expired: false };
    const path = value['download_path'];
    let expire: number | null = null;
    try {
      expire = value['expire_timestamp'] == null ? null : asInt(value['expire_timestamp']);
    } catch {
      expire = null;
    }
    return {
      downloadPath: typeof path === 'string' ? path : null,
      expired: expire !== null && Math.floor(nowSeconds) >= expire,
    };
  }
  return null;
}

export class RspMultimodalQuerySourceDataSourceListExtra extends JsonRecord {
  /** Download data of the memo's images by a name or path of the stored image. */
  declare downloadPathMapping: JsonMap | null;

  static readonly json: JsonTable<RspMultimodalQuerySourceDataSourceListExtra> = jsonTable(
    this,
    'RspMultimodalQuerySourceDataSourceListExtra',
    {
      downloadPathMapping: jf.anyMap('download_path_mapping'),
    },
  );

  imageDownloadFor(pictureLink: string, nowSeconds: number): MarkImageDownload | null {
    return markImageDownloadFor(this.downloadPathMapping, pictureLink, nowSeconds);
  }
}

/** One source of a file. */
export class RspMultimodalQuerySourceDataSourceList extends JsonRecord {
  /** The source's id on the server; the local memo's `sourceId`. */
  declare dataId: string | null;
  /** "mark_memo", "transaction" or "outline". */
  declare dataType: string | null;
  declare dataTitle: string | null;
  /** JSON text of transcript segments ("transaction") or outline topics ("outline"). */
  declare dataContent: string | null;
  /** For "mark_memo": the download address of the memo's JSON. */
  declare dataLink: string | null;
  declare extra: RspMultimodalQuerySourceDataSourceListExtra | null;

  static readonly json: JsonTable<RspMultimodalQuerySourceDataSourceList> = jsonTable(
    this,
    'RspMultimodalQuerySourceDataSourceList',
    {
      dataId: jf.text('data_id'),
      dataType: jf.text('data_type'),
      dataTitle: jf.text('data_title'),
      dataContent: jf.text('data_content'),
      dataLink: jf.text('data_link'),
      extra: jf.record('extra', () => RspMultimodalQuerySourceDataSourceListExtra),
    },
  );
}

export class RspMultimodalQuerySourceData extends JsonRecord {
  declare sourceGroupTitle: string | null;
  declare sourceList: RspMultimodalQuerySourceDataSourceList[] | null;
  /** Compared with the local memo's `fileVersion` to tell whether it is out of date. */
  declare fileVersion: number | null;
  /** Kept as it came. */
  declare embeddings: unknown;

  static readonly json: JsonTable<RspMultimodalQuerySourceData> = jsonTable(
    this,
    'RspMultimodalQuerySourceData',
    {
      sourceGroupTitle: jf.text('source_group_title'),
      sourceList: jf.list('source_list', () => RspMultimodalQuerySourceDataSourceList),
      fileVersion: jf.int('file_version'),
      embeddings: jf.any('embeddings'),
    },
  );
}

export class RspMultimodalQuerySourceEntity extends StatusDataReply<RspMultimodalQuerySourceData | null> {
  static readonly json: JsonTable<RspMultimodalQuerySourceEntity> = jsonTable(
    this,
    'RspMultimodalQuerySourceEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => RspMultimodalQuerySourceData),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Storing the memo (POST "/ai/update_source_info")

export class RspMultimodalUpdateSourceInfoData extends JsonRecord {
  /** Written into the local memo's `sourceId`. */
  declare sourceId: string | null;
  /** Written into the local memo's `fileVersion`. */
  declare fileVersion: number | null;

  static readonly json: JsonTable<RspMultimodalUpdateSourceInfoData> = jsonTable(
    this,
    'RspMultimodalUpdateSourceInfoData',
    {
      sourceId: jf.text('source_id'),
      fileVersion: jf.int('file_version'),
    },
  );
}

export class RspMultimodalUpdateSourceInfoEntity extends StatusDataReply<RspMultimodalUpdateSourceInfoData | null> {
  static readonly json: JsonTable<RspMultimodalUpdateSourceInfoEntity> = jsonTable(
    this,
    'RspMultimodalUpdateSourceInfoEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => RspMultimodalUpdateSourceInfoData),
    },
  );
}

export const {
  read: $RspMultimodalS3UploadLinkEntityFromJson,
  write: $RspMultimodalS3UploadLinkEntityToJson,
} = jsonCodec(RspMultimodalS3UploadLinkEntity);
export const { read: $RspMultimodalS3UploadLinkDataFromJson, write: $RspMultimodalS3UploadLinkDataToJson } =
  jsonCodec(RspMultimodalS3UploadLinkData);
export const {
  read: $RspMultimodalMarkCreateTaskEntityFromJson,
  write: $RspMultimodalMarkCreateTaskEntityToJson,
} = jsonCodec(RspMultimodalMarkCreateTaskEntity);
export const {
  read: $RspMultimodalMarkCreateTaskDataFromJson,
  write: $RspMultimodalMarkCreateTaskDataToJson,
} = jsonCodec(RspMultimodalMarkCreateTaskData);
export const {
  read: $RspMultimodalMarkBatchCreateTaskEntityFromJson,
  write: $RspMultimodalMarkBatchCreateTaskEntityToJson,
} = jsonCodec(RspMultimodalMarkBatchCreateTaskEntity);
export const {
  read: $RspMultimodalMarkBatchCreateTaskDataFromJson,
  write: $RspMultimodalMarkBatchCreateTaskDataToJson,
} = jsonCodec(RspMultimodalMarkBatchCreateTaskData);
export const {
  read: $RspMultimodalGetMarkResultEntityFromJson,
  write: $RspMultimodalGetMarkResultEntityToJson,
} = jsonCodec(RspMultimodalGetMarkResultEntity);
export const { read: $RspMultimodalGetMarkResultDataFromJson, write: $RspMultimodalGetMarkResultDataToJson } =
  jsonCodec(RspMultimodalGetMarkResultData);
export const {
  read: $RspMultimodalGetMarkResultDataMarkResultsFromJson,
  write: $RspMultimodalGetMarkResultDataMarkResultsToJson,
} = jsonCodec(RspMultimodalGetMarkResultDataMarkResults);
export const {
  read: $RspMultimodalGetMarkResultDataMarkResultsResultFromJson,
  write: $RspMultimodalGetMarkResultDataMarkResultsResultToJson,
} = jsonCodec(RspMultimodalGetMarkResultDataMarkResultsResult);
export const { read: $RspMultimodalQuerySourceEntityFromJson, write: $RspMultimodalQuerySourceEntityToJson } =
  jsonCodec(RspMultimodalQuerySourceEntity);
export const { read: $RspMultimodalQuerySourceDataFromJson, write: $RspMultimodalQuerySourceDataToJson } =
  jsonCodec(RspMultimodalQuerySourceData);
export const {
  read: $RspMultimodalQuerySourceDataSourceListFromJson,
  write: $RspMultimodalQuerySourceDataSourceListToJson,
} = jsonCodec(RspMultimodalQuerySourceDataSourceList);
export const {
  read: $RspMultimodalQuerySourceDataSourceListExtraFromJson,
  write: $RspMultimodalQuerySourceDataSourceListExtraToJson,
} = jsonCodec(RspMultimodalQuerySourceDataSourceListExtra);
export const {
  read: $RspMultimodalUpdateSourceInfoEntityFromJson,
  write: $RspMultimodalUpdateSourceInfoEntityToJson,
} = jsonCodec(RspMultimodalUpdateSourceInfoEntity);
export const {
  read: $RspMultimodalUpdateSourceInfoDataFromJson,
  write: $RspMultimodalUpdateSourceInfoDataToJson,
} = jsonCodec(RspMultimodalUpdateSourceInfoData);

export const multimodalMarkJsonClasses = [
  RspMultimodalS3UploadLinkEntity,
  RspMultimodalS3UploadLinkData,
  RspMultimodalMarkCreateTaskEntity,
  RspMultimodalMarkCreateTaskData,
  RspMultimodalMarkBatchCreateTaskEntity,
  RspMultimodalMarkBatchCreateTaskData,
  RspMultimodalGetMarkResultEntity,
  RspMultimodalGetMarkResultData,
  RspMultimodalGetMarkResultDataMarkResults,
  RspMultimodalGetMarkResultDataMarkResultsResult,
  RspMultimodalQuerySourceEntity,
  RspMultimodalQuerySourceData,
  RspMultimodalQuerySourceDataSourceList,
  RspMultimodalQuerySourceDataSourceListExtra,
  RspMultimodalUpdateSourceInfoEntity,
  RspMultimodalUpdateSourceInfoData,
];
