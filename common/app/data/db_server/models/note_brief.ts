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

/** Fields start set, so a brief holds its values in the object itself (the merge reads them all). */
export class NoteBrief extends JsonRecord {
  keyId: string | null = null;
  noteTitle: string | null = null;
  createTime: number | null = null;
  audioDuration: number | null = null;
  deleteState: number | null = null;
  folderIdList: string[] | null = null;
  recMode: number | null = null;
  from: string | null = null;
  lastEditTime: number | null = null;
  cloudVersion: number | null = null;
  transcriptionState: number | null = null;
  transcriptionShowState: number | null = null;
  cloudId: string | null = null;
  localFileId: string | null = null;
  localAudioFileComplete: boolean | null = null;
  isNew: boolean | null = null;
  transcodeState: number | null = null;
  audioFilePath: string | null = null;
  audioFileSize: number | null = null;
  audioFullName: string | null = null;
  audioFileMD5: string | null = null;
  timeZone: number | null = null;
  timezoneMin: number | null = null;
  keywords: string[] | null = null;
  hasEdit: boolean | null = null;
  needUploadAIContent: boolean = false;
  transcriptionErrorTip: string | null = null;
  summaryErrorTip: string | null = null;
  aiProcessStateCode: number | null = null;
  extraData: string | null = null;
  audioWaveList: number[] | null = null;
  editFields: string[] | null = null;
  recommendQuestionIndex: number | null = null;
  savedTabMain: string | null = null;
  savedTabSub: string | null = null;
  isE2ee: boolean | null = null;

  static readonly json: JsonTable<NoteBrief> = jsonTable(
    this,
    'NoteBrief',
    projectionFieldSpecs(NOTE_BRIEF_PROPERTIES),
  );

  /**
   * Written out by name: stores by name are cheaper than by computed name, and the list's merge
   * makes a brief of every changed note. The projection tests hold it to the field list.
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
