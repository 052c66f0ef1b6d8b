/**
 * The note and the server's file record describe one recording in two shapes: these rules turn
 * one into the other, build the note of an imported audio file and give the transcript's text
 * forms. Nothing here stores a note.
 */
import { Note } from '@common/app/data/db_server/models/note';
import { encodeJson } from '@common/app/data/db_server/models/note_helper_extra_data';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import {
  OutlineDataResult,
  TranscriptionData,
  type RspTransAndSummaryEntity,
} from '@common/app/data/models/transcription/transcription.entity';
import { isJsonMap } from '@common/core/json/json_scalars';
import { localNow } from '@common/utils/exts/local_date';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil, fourDigits, safeSegment } from '@common/utils/path/path_util';

/** The recording mode code of imported audio. */
export const IMPORT_REC_MODE = 101;

function logGuarded(error: unknown): void {
  ZLogger.e(`[${String(error)}], [${error instanceof Error ? String(error.stack) : ''}]`);
}

/**
 * Where a cloud file's audio goes: named after its start time in the serial number's folder.
 * Without a start second every such file would be "0.opus" in one folder, so the cloud id joins
 * the name; without either, a random suffix does.
 */
async function cloudAudioPath(record: FileDataEntity, createTime: number): Promise<string> {
  const folder = record.serialNumber ?? '';
  if (record.sessionId != null) return PathUtil.generateOpusFilePath(createTime, folder);
  const id = record.id ?? '';
  const path = await PathUtil.generateOpusFilePath(createTime, folder, { isRandom: id === '' });
  if (id === '') return path;
  return `${path.slice(0, path.lastIndexOf('/') + 1)}${createTime}-${safeSegment(id)}.opus`;
}

export function getTransDataFromFileDataEntity(record: FileDataEntity): TranscriptionData[] {
  return (record.transResult ?? []).map((segment) => TranscriptionData.fromUpload(segment));
}

export function getOutlineFromFileDataEntity(record: FileDataEntity): OutlineDataResult[] {
  return (record.outlineResult ?? []).map((topic) => OutlineDataResult.fromServer(topic));
}

export function getTransDataFromRspTransAndSummaryEntityEntity(
  reply: RspTransAndSummaryEntity,
): TranscriptionData[] {
  return reply.dataResult.map((segment) => TranscriptionData.fromServer(segment));
}

export function getOutlineFromRspTransAndSummaryEntityEntity(
  reply: RspTransAndSummaryEntity,
): OutlineDataResult[] {
  return reply.outlineResult.map((topic) => OutlineDataResult.fromServer(topic));
}

/** A new note from a server file record; the audio folder is created, the file is not. */
export async function getNoteFromFileDataEntity(record: FileDataEntity): Promise<Note> {
  const note = new Note();
  const createTime = (record.sessionId ?? 0) * 1000;
  note.keyId = record.id;
  note.cloudId = record.id;
  note.noteTitle = record.filename;
  note.keywords = record.keywords;
  note.audioFileSize = record.filesize;
  note.audioFullName = record.fullname;
  note.audioFileMD5 = record.fileMd5;
  note.cloudVersion = record.version;
  note.lastCloudFileJson = JSON.stringify(record.toJson());
  note.lastEditTime = record.millEditTime;
  note.deleteState = record.isTrash === true ? 1 : 0;
  note.audioDuration = record.duration;
  note.timeZone = record.timezone;
  note.timezoneMin = record.zonemins;
  note.folderIdList =
    record.filetagIdList?.map((id) => (typeof id === 'string' ? id : encodeJson(id))) ?? null;
  note.from = record.serialNumber;
  note.createTime = createTime;
  note.recMode = record.scene;
  note.summary = record.aiContent;
  note.audioFilePath = await cloudAudioPath(record, createTime);
  note.localAudioFileComplete = false;
  note.isNew = true;
  note.hasEdit = false;
  note.transcription = getTransDataFromFileDataEntity(record);
  note.outlineDataResult = getOutlineFromFileDataEntity(record);
  note.isE2ee = record.isE2ee;
  if (record.extraData != null) {
    try {
      note.extraData = encodeJson(record.extraData);
    } catch (error) {
      logGuarded(error);
    }
  }
  return note;
}

/**
 * The "extra_data" of an upload: the note's extra data, with "has_replaced_speaker" added to an
 * object when the speaker names were replaced. Undefined leaves the key absent.
 */
function uploadExtraData(note: Note): unknown {
  const replaced = note.hasReplacedSpeaker === true;
  if (note.extraData == null) return replaced ? { has_replaced_speaker: true } : undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(note.extraData);
  } catch (error) {
    logGuarded(error);
    return undefined;
  }
  if (isJsonMap(decoded) && replaced) decoded['has_replaced_speaker'] = true;
  return decoded;
}

/** A new server record of the note, for uploads and edits; the caller fills in the id. */
export function getFileDataEntity(note: Note): FileDataEntity {
  const record = new FileDataEntity();
  record.filename = note.noteTitle;
  record.startTime = note.createTime;
  record.timezone = note.timeZone;
  record.zonemins = note.timezoneMin;
  record.serialNumber = note.from;
  record.sessionId = Math.trunc((note.createTime ?? 0) / 1000);
  record.scene = note.recMode;
  record.channel = 1;
  record.duration = note.audioDuration;
  record.fileMd5 = note.audioFileMD5;
  record.md5 = note.audioFileMD5;
  record.transResult = (note.transcription ?? []).map((segment) => segment.toUpload());
  record.aiContent = note.summary;
  record.isTrash = note.deleteState === 1;
  record.keywords = note.keywords ?? [];
  record.filetagIdList = note.folderIdList ?? [];
  record.outlineResult = (note.outlineDataResult ?? []).map((topic) => topic.toServer());
  record.needUploadAIContent = note.needUploadAIContent;
  record.isE2ee = note.isE2ee;
  const extra = uploadExtraData(note);
  if (extra !== undefined) record.extraData = extra;
  return record;
}

/**
 * The note of an imported audio file, unsaved. Its `from` holds the creation time and a random
 * suffix, so two files of the same second still get different keys.
 */
export function createImportNote(
  durationMs: number,
  timeMs: number,
  title: string,
  filePath: string,
  userId: string,
): Note {
  const now = localNow();
  const note = new Note();
  note.from = `${userId}-${now.toMillis()}-${fourDigits()}`;
  note.createTime = Math.trunc(timeMs / 1000) * 1000;
  note.keyId = `${note.createTime}${note.from}`;
  note.noteTitle = title;
  note.audioDuration = durationMs;
  note.recMode = IMPORT_REC_MODE;
  note.audioFilePath = filePath;
  note.isNew = false;
  note.deleteState = 0;
  note.localAudioFileComplete = false;
  note.lastEditTime = now.toMillis();
  const offset = now.offset;
  note.timeZone = Math.trunc(offset / 60);
  const minutes = offset - note.timeZone * 60;
  note.timezoneMin = minutes < 0 ? minutes + 60 : minutes;
  ZLogger.p(`新创建的notekeyId : ${note.keyId}`, { name: '导入文件' });
  return note;
}

/** Same segments: times, content and speaker match pairwise; the original label and key do not count. */
export function equalTransData(a: readonly TranscriptionData[], b: readonly TranscriptionData[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (
      x.startTime === y.startTime &&
      x.endTime === y.endTime &&
      x.content === y.content &&
      x.speaker === y.speaker
    );
  });
}

function transcriptLines(note: Note, withTimes: boolean): string {
  let text = '';
  for (const segment of note.transcription ?? []) {
    if (segment.content == null || segment.content === '') continue;
    const times =
      withTimes && segment.startTime != null && segment.endTime != null
        ? `[${segment.startTime}-${segment.endTime}]`
        : '';
    const speaker = segment.speaker != null ? `[${segment.speaker}]` : '';
    text += `${times}${speaker}${segment.content}\n`;
  }
  return text;
}

/** One line per segment with content: "[start-end][speaker]content". */
export function getTranscriptionContent(note: Note): string {
  return transcriptLines(note, true);
}

/** As `getTranscriptionContent` without the times. */
export function getTranscriptionContentForSummary(note: Note): string {
  return transcriptLines(note, false);
}
