/**
 * Records of the previous native app's database, as the one-time migration receives them (camel
 * case keys). Every list here is tolerant: one unreadable element is dropped and printed, so a
 * single bad keyword, line or note never costs the user the rest of their notes.
 */
import {
  JsonRecord,
  jsonCodec,
  jsonTable,
  readRecordListKeepingGood,
  type JsonTable,
} from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';

/** One transcript line of the old app; times in ms. */
export class NativeNoteTranscription extends JsonRecord {
  declare startTime: number | null;
  declare endTime: number | null;
  declare content: string | null;
  declare speaker: string | null;

  static readonly json: JsonTable<NativeNoteTranscription> = jsonTable(this, 'NativeNoteTranscription', {
    startTime: jf.int('startTime'),
    endTime: jf.int('endTime'),
    content: jf.text('content'),
    speaker: jf.text('speaker'),
  });
}

/** One note of the old app. */
export class NativeNoteEntity extends JsonRecord {
  declare keyId: string | null;
  declare createTime: number | null;
  declare from: string | null;
  declare noteTitle: string | null;
  declare audioDuration: number | null;
  declare audioFileSize: number | null;
  declare audioFullName: string | null;
  declare audioFileMD5: string | null;
  declare audioFilePath: string | null;
  declare localAudioFileComplete: boolean | null;
  declare cloudId: string | null;
  declare timeZone: number | null;
  declare timezoneMin: number | null;
  declare folderIdList: string[] | null;
  declare keywords: string[] | null;
  declare recMode: number | null;
  declare isNew: boolean | null;
  declare deleteState: number | null;
  declare hasEdit: boolean | null;
  declare lastEditTime: number | null;
  declare cloudVersion: number | null;
  declare transcription: NativeNoteTranscription[] | null;
  declare audioWaveList: number[] | null;
  declare transcriptionState: number | null;
  declare transcriptionErrorTip: string | null;
  declare summaryErrorTip: string | null;
  declare summary: string | null;

  static readonly json: JsonTable<NativeNoteEntity> = jsonTable(this, 'NativeNoteEntity', {
    keyId: jf.text('keyId'),
    createTime: jf.int('createTime'),
    from: jf.text('from'),
    noteTitle: jf.text('noteTitle'),
    audioDuration: jf.int('audioDuration'),
    audioFileSize: jf.int('audioFileSize'),
    audioFullName: jf.text('audioFullName'),
    audioFileMD5: jf.text('audioFileMD5'),
    audioFilePath: jf.text('audioFilePath'),
    localAudioFileComplete: jf.bool('localAudioFileComplete'),
    cloudId: jf.text('cloudId'),
    timeZone: jf.int('timeZone'),
    timezoneMin: jf.int('timezoneMin'),
    folderIdList: jf.list('folderIdList', 'text', { tolerant: true }),
    keywords: jf.list('keywords', 'text', { tolerant: true }),
    recMode: jf.int('recMode'),
    isNew: jf.bool('isNew'),
    deleteState: jf.int('deleteState'),
    hasEdit: jf.bool('hasEdit'),
    lastEditTime: jf.int('lastEditTime'),
    cloudVersion: jf.int('cloudVersion'),
    transcription: jf.list('transcription', () => NativeNoteTranscription, { tolerant: true }),
    audioWaveList: jf.list('audioWaveList', 'double', { tolerant: true }),
    transcriptionState: jf.int('transcriptionState'),
    transcriptionErrorTip: jf.text('transcriptionErrorTip'),
    summaryErrorTip: jf.text('summaryErrorTip'),
    summary: jf.text('summary'),
  });

  /**
   * The notes of one migration reply (its decoded JSON): null for null; every note that reads is
   * kept, a null or unreadable one is dropped and printed. Throws JsonReadError for a non-list.
   */
  static listFromJson(decoded: unknown): NativeNoteEntity[] | null {
    return readRecordListKeepingGood(NativeNoteEntity, decoded);
  }
}

/** Transcription settings of one note of the old app. */
export class NativeTranscriptionTaskConfigEntity extends JsonRecord {
  declare keyId: string | null;
  declare transLan: string | null;
  declare reTrans: boolean | null;
  declare summaryType: string | null;
  declare summaryPostId: string | null;
  declare transFileId: string | null;
  declare summaryFileId: string | null;

  static readonly json: JsonTable<NativeTranscriptionTaskConfigEntity> = jsonTable(
    this,
    'NativeTranscriptionTaskConfigEntity',
    {
      keyId: jf.text('keyId'),
      transLan: jf.text('transLan'),
      reTrans: jf.bool('reTrans'),
      summaryType: jf.text('summaryType'),
      summaryPostId: jf.text('summaryPostId'),
      transFileId: jf.text('transFileId'),
      summaryFileId: jf.text('summaryFileId'),
    },
  );

  /** The settings of one migration reply; same rules as NativeNoteEntity.listFromJson. */
  static listFromJson(decoded: unknown): NativeTranscriptionTaskConfigEntity[] | null {
    return readRecordListKeepingGood(NativeTranscriptionTaskConfigEntity, decoded);
  }
}

export const { read: $NativeNoteEntityFromJson, write: $NativeNoteEntityToJson } =
  jsonCodec(NativeNoteEntity);
export const { read: $NativeNoteTranscriptionFromJson, write: $NativeNoteTranscriptionToJson } =
  jsonCodec(NativeNoteTranscription);
export const {
  read: $NativeTranscriptionTaskConfigEntityFromJson,
  write: $NativeTranscriptionTaskConfigEntityToJson,
} = jsonCodec(NativeTranscriptionTaskConfigEntity);

export const migrationJsonClasses = [
  NativeNoteEntity,
  NativeNoteTranscription,
  NativeTranscriptionTaskConfigEntity,
];
