/**
 * The local records made from the previous app's: a new note or settings record with its
 * defaults, and every field of the old record copied over where it could be read.
 */
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import type {
  NativeNoteEntity,
  NativeTranscriptionTaskConfigEntity,
} from '@common/app/data/models/migration/native_note.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';

/** The note fields copied as they are; the transcript is rebuilt segment by segment. */
const COPIED_NOTE_FIELDS = [
  'keyId',
  'createTime',
  'from',
  'noteTitle',
  'audioDuration',
  'audioFileSize',
  'audioFullName',
  'audioFileMD5',
  'audioFilePath',
  'localAudioFileComplete',
  'cloudId',
  'timeZone',
  'timezoneMin',
  'folderIdList',
  'keywords',
  'recMode',
  'isNew',
  'deleteState',
  'hasEdit',
  'lastEditTime',
  'cloudVersion',
  'audioWaveList',
  'summary',
] as const satisfies readonly (keyof Note & keyof NativeNoteEntity)[];

const COPIED_CONFIG_FIELDS = [
  'keyId',
  'transLan',
  'reTrans',
  'summaryType',
  'summaryPostId',
  'transFileId',
  'summaryFileId',
] as const satisfies readonly (keyof TranscriptionTaskConfig & keyof NativeTranscriptionTaskConfigEntity)[];

function copyRead<T extends object, S extends object, K extends keyof T & keyof S>(
  target: T,
  source: S,
  fields: readonly K[],
): void {
  for (const field of fields) {
    const value = source[field];
    // A field the converter could not read stays at the record's default.
    if (value !== null && value !== undefined) target[field] = value as unknown as T[K];
  }
}

/** A new local note from an old one; null (a record that read as nothing) gives a bare note. */
export function noteFromNative(native: NativeNoteEntity | null): Note {
  const note = new Note();
  if (native === null) return note;
  copyRead(note, native, COPIED_NOTE_FIELDS);
  if (native.transcription !== null) {
    note.transcription = native.transcription.map(
      (segment) =>
        new TranscriptionData({
          startTime: segment.startTime,
          endTime: segment.endTime,
          content: segment.content,
          speaker: segment.speaker,
        }),
    );
  }
  return note;
}

export function configFromNative(native: NativeTranscriptionTaskConfigEntity): TranscriptionTaskConfig {
  const config = new TranscriptionTaskConfig();
  copyRead(config, native, COPIED_CONFIG_FIELDS);
  return config;
}
