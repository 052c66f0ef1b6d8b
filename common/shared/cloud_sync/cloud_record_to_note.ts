/** Copying a cloud file record over the local note of the same file. */
import type { Note } from '@common/app/data/db_server/models/note';
import type { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { ZLogger } from '@common/utils/log/logger';
import { utf8ByteLength } from '@common/utils/text/utf8_length_limiting_text_input_formatter';

export type RecordMapping = Pick<
  typeof NoteHelper,
  'getTransDataFromFileDataEntity' | 'getOutlineFromFileDataEntity'
>;

const folderIdsOf = (record: FileDataEntity): string[] | null =>
  record.filetagIdList?.map((id) => (typeof id === 'string' ? id : JSON.stringify(id))) ?? null;

/**
 * Overwrites the note's cloud-held fields from the record. A note whose transcription failed
 * and that has none, while the cloud holds one, shows it as finished.
 */
export function updateNoteFromFileDataEntity(
  note: Note,
  record: FileDataEntity,
  mapping: RecordMapping,
): void {
  note.noteTitle = record.filename;
  note.audioFullName = record.fullname;
  note.audioFileMD5 = record.fileMd5;
  note.transcription = mapping.getTransDataFromFileDataEntity(record);
  note.outlineDataResult = mapping.getOutlineFromFileDataEntity(record);
  note.setSummary(record.aiContent);
  note.folderIdList = folderIdsOf(record);
  note.keywords = record.keywords;
  note.deleteState = record.isTrash === true ? 1 : 0;
  note.cloudVersion = record.version;
  note.lastCloudFileJson = JSON.stringify(record.toJson());
  note.lastEditTime = record.millEditTime;
  try {
    note.extraData = JSON.stringify(record.extraData ?? null);
  } catch (error) {
    ZLogger.e(`CloudToLocal - extra data of ${record.id ?? ''} not encoded: ${String(error)}`);
  }
  const failed =
    note.transcriptionState === TranscriptionState.fail ||
    note.transcriptionState === TranscriptionState.failUploading;
  if ((note.transcription?.length ?? 0) === 0 && (record.transResult?.length ?? 0) > 0 && failed) {
    note.transcriptionState = TranscriptionState.finish;
    note.transcriptionShowState = TranscriptionState.finish;
  }
}

/** Summaries above this many UTF-8 bytes are never written by a comparison. */
export const SUMMARY_LIMIT_BYTES = 16 * 1024 * 1024;

/** Whether the note's summary is too large to store; false (logged) when it cannot be measured. */
export function isSummaryOver16M(note: Pick<Note, 'summary'>): boolean {
  try {
    return utf8ByteLength(note.summary ?? '') > SUMMARY_LIMIT_BYTES;
  } catch (error) {
    ZLogger.e(`isSummaryOver16M: summary size unknown: ${String(error)}`);
    return false;
  }
}

/**
 * The cloud's fields over a local note of the same recording, made by this or another
 * installation before it reached the cloud: the local note becomes the cloud file's note.
 */
export function joinCloudNote(local: Note, cloudNote: Note): void {
  local.cloudId = cloudNote.cloudId;
  local.folderIdList = cloudNote.folderIdList;
  local.keywords = cloudNote.keywords;
  local.deleteState = cloudNote.deleteState;
  local.cloudVersion = cloudNote.cloudVersion;
  local.audioFullName = cloudNote.audioFullName;
  if (cloudNote.audioFileMD5) local.audioFileMD5 = cloudNote.audioFileMD5;
  if (cloudNote.existsSummary() === true) local.setSummary(cloudNote.summary);
  if ((cloudNote.transcription?.length ?? 0) > 0) local.transcription = cloudNote.transcription;
  if (cloudNote.extraData != null) local.extraData = cloudNote.extraData;
}
