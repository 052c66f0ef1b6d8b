/**
 * The home list's in-memory value of a note: the 36 values of the list projection, never stored.
 * The list compares old and new briefs field by field and reports changes under these names.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  noteFromProjection,
  projectionFieldSpecs,
  type NoteProjectionProperty,
} from '@common/app/data/db_server/models/note_projection';

/** The shared properties in `NoteBrief`'s declaration order. */
export const NOTE_BRIEF_PROPERTIES = [
  'keyId',
  'noteTitle',
  'createTime',
  'audioDuration',
  'deleteState',
  'folderIdList',
  'recMode',
  'from',
  'lastEditTime',
  'cloudVersion',
  'transcriptionState',
  'transcriptionShowState',
  'cloudId',
  'localFileId',
  'localAudioFileComplete',
  'isNew',
  'transcodeState',
  'audioFilePath',
  'audioFileSize',
  'audioFullName',
  'audioFileMD5',
  'timeZone',
  'timezoneMin',
  'keywords',
  'hasEdit',
  'needUploadAIContent',
  'transcriptionErrorTip',
  'summaryErrorTip',
  'aiProcessStateCode',
  'extraData',
  'audioWaveList',
  'editFields',
  'recommendQuestionIndex',
  'savedTabMain',
  'savedTabSub',
  'isE2ee',
] as const satisfies readonly NoteProjectionProperty[];

const copyList = <T>(list: T[] | null): T[] | null => (Array.isArray(list) ? list.slice() : list);

export class NoteBrief extends JsonRecord {
  declare keyId: string | null;
  declare noteTitle: string | null;
  declare createTime: number | null;
  declare audioDuration: number | null;
  declare deleteState: number | null;
  declare folderIdList: string[] | null;
  declare recMode: number | null;
  declare from: string | null;
  declare lastEditTime: number | null;
  declare cloudVersion: number | null;
  declare transcriptionState: number | null;
  declare transcriptionShowState: number | null;
  declare cloudId: string | null;
  declare localFileId: string | null;
  declare localAudioFileComplete: boolean | null;
  declare isNew: boolean | null;
  declare transcodeState: number | null;
  declare audioFilePath: string | null;
  declare audioFileSize: number | null;
  declare audioFullName: string | null;
  declare audioFileMD5: string | null;
  declare timeZone: number | null;
  declare timezoneMin: number | null;
  declare keywords: string[] | null;
  declare hasEdit: boolean | null;
  declare needUploadAIContent: boolean;
  declare transcriptionErrorTip: string | null;
  declare summaryErrorTip: string | null;
  declare aiProcessStateCode: number | null;
  declare extraData: string | null;
  declare audioWaveList: number[] | null;
  declare editFields: string[] | null;
  declare recommendQuestionIndex: number | null;
  declare savedTabMain: string | null;
  declare savedTabSub: string | null;
  declare isE2ee: boolean | null;

  static readonly json: JsonTable<NoteBrief> = jsonTable(
    this,
    'NoteBrief',
    projectionFieldSpecs(NOTE_BRIEF_PROPERTIES),
  );

  /**
   * Written out by name, in the field order: a brief stays a fast object this way (36 properties
   * added by computed names turn an object into a slow dictionary), and the list's merge reads
   * every field of every brief on each change. The projection tests hold it to the field list.
   */
  static fromNote(note: Note): NoteBrief {
    const b = new NoteBrief();
    b.keyId = note.keyId;
    b.noteTitle = note.noteTitle;
    b.createTime = note.createTime;
    b.audioDuration = note.audioDuration;
    b.deleteState = note.deleteState;
    b.folderIdList = copyList(note.folderIdList);
    b.recMode = note.recMode;
    b.from = note.from;
    b.lastEditTime = note.lastEditTime;
    b.cloudVersion = note.cloudVersion;
    b.transcriptionState = note.transcriptionState;
    b.transcriptionShowState = note.transcriptionShowState;
    b.cloudId = note.cloudId;
    b.localFileId = note.localFileId;
    b.localAudioFileComplete = note.localAudioFileComplete;
    b.isNew = note.isNew;
    b.transcodeState = note.transcodeState;
    b.audioFilePath = note.audioFilePath;
    b.audioFileSize = note.audioFileSize;
    b.audioFullName = note.audioFullName;
    b.audioFileMD5 = note.audioFileMD5;
    b.timeZone = note.timeZone;
    b.timezoneMin = note.timezoneMin;
    b.keywords = copyList(note.keywords);
    b.hasEdit = note.hasEdit;
    b.needUploadAIContent = note.needUploadAIContent;
    b.transcriptionErrorTip = note.transcriptionErrorTip;
    b.summaryErrorTip = note.summaryErrorTip;
    b.aiProcessStateCode = note.aiProcessStateCode;
    b.extraData = note.extraData;
    b.audioWaveList = copyList(note.audioWaveList);
    b.editFields = copyList(note.editFields);
    b.recommendQuestionIndex = note.recommendQuestionIndex;
    b.savedTabMain = note.savedTabMain;
    b.savedTabSub = note.savedTabSub;
    b.isE2ee = note.isE2ee;
    return b;
  }

  /** A fresh note with the 36 shared values, as `NoteLite.toNote` gives it. */
  toNote(): Note {
    return noteFromProjection(this);
  }
}
