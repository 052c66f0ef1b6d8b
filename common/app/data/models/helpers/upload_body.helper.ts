/**
 * The bodies and replies of the upload that are not plain records: the confirm body of a
 * recording (the file record with a few keys retyped), its hand-read reply, and the reply of the
 * signed download address, whose data is a bare text.
 */
import { FileDataEntity, RspUpdateFileEntity } from '@common/app/data/models/file/file_data.entity';
import type { RspMergeMultipartFileData } from '@common/app/data/models/file/upload_link.entity';
import type { Note } from '@common/app/data/db_server/models/note';
import { jsonConvert } from '@common/core/json/json_convert';
import { isJsonMap, jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';

export interface ConfirmUploadFacts {
  /** The local note at the moment of the confirm. */
  readonly note: Pick<Note, 'deleteState' | 'transcription'>;
  /** The signed-in user's cloud sync switch; off uploads the file as temporary. */
  readonly cloudSyncOn: boolean;
  /** As "file_type" of the signed-address request. */
  readonly fileType: string;
  /** As "file_md5" of the signed-address request. */
  readonly md5: string;
  /** "data" of the merge reply (or the one made from the upload cache). */
  readonly merged: RspMergeMultipartFileData | null;
}

/**
 * Body of POST "/file/confirm_upload" for a recording: the file record without its nulls, then
 * "is_trash" as 1/0 (not a boolean), "trans_result" as the JSON text of the note's lines (not a
 * list), "is_tmp", "file_type", "md5", "upload_id", "object_name" and "support_mul_summ".
 */
export function confirmUploadBody(file: FileDataEntity, facts: ConfirmUploadFacts): JsonMap {
  const body = removeNullsFromMap(file.toJson());
  body['is_trash'] = facts.note.deleteState === 1 ? 1 : 0;
  body['trans_result'] = JSON.stringify((facts.note.transcription ?? []).map((line) => line.toJson()));
  body['is_tmp'] = facts.cloudSyncOn ? 0 : 1;
  body['file_type'] = facts.fileType;
  body['md5'] = facts.md5;
  body['upload_id'] = facts.merged?.uploadId ?? '';
  body['object_name'] = facts.merged?.objectName ?? '';
  body['support_mul_summ'] = true;
  return body;
}

/**
 * The confirm reply, read by hand: "status", "message" (this reply's name for the message),
 * "temp_file_id" of "data", and, when "data" is there without a temporary id, "data" as the file
 * record; a "data" that is not one is logged and leaves an empty file record.
 */
export function confirmUploadReplyFromJson(map: JsonMap): RspUpdateFileEntity {
  const reply = new RspUpdateFileEntity();
  reply.status = jsonConvert.convert('int', map['status']);
  reply.msg = jsonConvert.convert('String', map['message']);
  const data = map['data'];
  if (data === null || data === undefined) return reply;
  if (isJsonMap(data)) reply.tempFileId = jsonConvert.convert('String', data['temp_file_id']);
  if (reply.tempFileId !== null) return reply;
  try {
    reply.dataFile = FileDataEntity.fromJson(data as JsonMap);
  } catch (error) {
    ZLogger.e(`confirmUpload: the reply's data is not a file record: ${String(error)}`);
    reply.dataFile = new FileDataEntity();
  }
  return reply;
}

/**
 * The signed download address in the reply of POST "/file/get_download_presigned_url"; null
 * when "data" is absent. A "data" that is not a text is an error: the download then fails rather
 * than falling back.
 */
export function downloadPreSignedUrlOf(reply: JsonMap): string | null {
  const data = reply['data'];
  if (data === null || data === undefined) return null;
  if (typeof data !== 'string') throw new TypeError(`download address: ${jsonTextForm(data)} is not a text`);
  return data;
}
