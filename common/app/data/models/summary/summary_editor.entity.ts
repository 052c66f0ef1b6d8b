/**
 * Replies of the template editor's image upload and prompt generation, and of the download
 * address of the web Markdown editor's offline package.
 */
import { JsonRecord, jsonCodec, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { DataReply, StatusDataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

/**
 * The declared fields are type-only: "declare" emits no runtime field, so no initialiser can
 * overwrite what the JSON layer stores on the record. The property names here and in the table
 * below must be kept in step by hand.
 */
export class RspSummaryUploadImageData extends JsonRecord {
  declare filename: string | null;
  /** Address of the uploaded image; missing or empty ends the editor's flow. */
  declare imageUrl: string | null;

  /**
   * Text fields accept a missing key and then read as null, so a reply without "image_url" still
   * produces a record and the caller has to test the address before using it.
   */
  static readonly json: JsonTable<RspSummaryUploadImageData> = jsonTable(this, 'RspSummaryUploadImageData', {
    filename: jf.text('filename'),
    imageUrl: jf.text('image_url'),
  });
}

/** Reply of "/summary/upload-image". */
export class RspSummaryUploadImageEntity extends DataReply<RspSummaryUploadImageData | null> {
  /**
   * "status" and "msg" reuse the shared envelope fields; only "data" is specific to this reply. A
   * "data" that is not an object reads as null instead of failing the reply, so a good status
   * alone does not prove that there is an address.
   */
  static readonly json: JsonTable<RspSummaryUploadImageEntity> = jsonTable(
    this,
    'RspSummaryUploadImageEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.record('data', () => RspSummaryUploadImageData),
    },
  );
}

/**
 * All three texts are independently nullable: a reply with only {"prompt": "p"} gives that prompt
 * with a null title and filename.
 */
export class RspSummaryGeneratePromptData extends JsonRecord {
  declare filename: string | null;
  declare title: string | null;
  declare prompt: string | null;

  /**
   * The string is the record's name for the JSON layer. Being a literal, it does not follow a
   * rename of the class and has to be changed with it.
   */
  static readonly json: JsonTable<RspSummaryGeneratePromptData> = jsonTable(
    this,
    'RspSummaryGeneratePromptData',
    {
      filename: jf.text('filename'),
      title: jf.text('title'),
      prompt: jf.text('prompt'),
    },
  );
}

/** Reply of "/summary/generate-prompt". */
export class RspSummaryGeneratePromptEntity extends DataReply<RspSummaryGeneratePromptData | null> {
  static readonly json: JsonTable<RspSummaryGeneratePromptEntity> = jsonTable(
    this,
    'RspSummaryGeneratePromptEntity',
    {
      status: replyEnvelope.status,
      msg: replyEnvelope.msg,
      data: jf.record('data', () => RspSummaryGeneratePromptData),
    },
  );
}

export class RspWebEditorOfflineExtrafileDataFileInfo extends JsonRecord {
  /** Package version; its decimal text is the version the package loader keeps. */
  declare version: number | null;
  /** Entry page inside the package. */
  declare mainFile: string | null;

  /**
   * The integer reader also takes numeric text, so "12" and 12 both give version 12. "mainFile" is
   * camel case on the wire, unlike "file_url" and "file_info" one level up.
   */
  static readonly json: JsonTable<RspWebEditorOfflineExtrafileDataFileInfo> = jsonTable(
    this,
    'RspWebEditorOfflineExtrafileDataFileInfo',
    {
      version: jf.int('version'),
      mainFile: jf.text('mainFile'),
    },
  );
}

export class RspWebEditorOfflineExtrafileData extends JsonRecord {
  declare fileUrl: string | null;
  /**
   * Null when "file_info" is missing or not an object, so reaching the version takes two checks:
   * this record first, then its own nullable number.
   */
  declare fileInfo: RspWebEditorOfflineExtrafileDataFileInfo | null;

  static readonly json: JsonTable<RspWebEditorOfflineExtrafileData> = jsonTable(
    this,
    'RspWebEditorOfflineExtrafileData',
    {
      fileUrl: jf.text('file_url'),
      fileInfo: jf.record('file_info', () => RspWebEditorOfflineExtrafileDataFileInfo),
    },
  );
}

/** Reply of "/others/extrafile/{file_type}"; it carries no "msg". */
export class RspWebEditorOfflineExtrafileEntity extends StatusDataReply<RspWebEditorOfflineExtrafileData | null> {
  /**
   * The writer emits a key for each field of the table, so leaving "msg" out here also keeps it
   * out of the written form. Adding it would mean changing the base class too.
   */
  static readonly json: JsonTable<RspWebEditorOfflineExtrafileEntity> = jsonTable(
    this,
    'RspWebEditorOfflineExtrafileEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => RspWebEditorOfflineExtrafileData),
    },
  );
}

/**
 * The codec functions are taken off their object and called on their own, so they must not depend
 * on "this". These statements run while the module loads and therefore have to stay below the
 * classes they name.
 */
export const { read: $RspSummaryUploadImageEntityFromJson, write: $RspSummaryUploadImageEntityToJson } =
  jsonCodec(RspSummaryUploadImageEntity);
export const { read: $RspSummaryUploadImageDataFromJson, write: $RspSummaryUploadImageDataToJson } =
  jsonCodec(RspSummaryUploadImageData);
export const { read: $RspSummaryGeneratePromptEntityFromJson, write: $RspSummaryGeneratePromptEntityToJson } =
  jsonCodec(RspSummaryGeneratePromptEntity);
export const { read: $RspSummaryGeneratePromptDataFromJson, write: $RspSummaryGeneratePromptDataToJson } =
  jsonCodec(RspSummaryGeneratePromptData);
export const {
  read: $RspWebEditorOfflineExtrafileEntityFromJson,
  write: $RspWebEditorOfflineExtrafileEntityToJson,
} = jsonCodec(RspWebEditorOfflineExtrafileEntity);
export const {
  read: $RspWebEditorOfflineExtrafileDataFromJson,
  write: $RspWebEditorOfflineExtrafileDataToJson,
} = jsonCodec(RspWebEditorOfflineExtrafileData);
export const {
  read: $RspWebEditorOfflineExtrafileDataFileInfoFromJson,
  write: $RspWebEditorOfflineExtrafileDataFileInfoToJson,
} = jsonCodec(RspWebEditorOfflineExtrafileDataFileInfo);

/**
 * Holds all seven record classes above, nested ones included. Nothing derives it from the
 * declarations, so a new class must be added by hand to be part of it.
 */
export const summaryEditorJsonClasses = [
  RspSummaryGeneratePromptEntity,
  RspSummaryGeneratePromptData,
  RspSummaryUploadImageEntity,
  RspSummaryUploadImageData,
  RspWebEditorOfflineExtrafileEntity,
  RspWebEditorOfflineExtrafileData,
  RspWebEditorOfflineExtrafileDataFileInfo,
];
