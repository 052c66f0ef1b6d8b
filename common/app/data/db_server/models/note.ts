/**
 * The local record of one recording, kept in the `Note` collection of the per-user database.
 * Every property may be absent except `needUploadAIContent` (false); booleans are three-valued and
 * an absent list differs from an empty one. The record id is not stored: it is the key hash of
 * `keyId`. `hashCode` is stored beside the properties for queries and never read back.
 */
import { fastHash } from '@common/core/fast_hash';
import { services, token, type ServiceRegistry, type Token } from '@common/core/service_registry';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import type { MultiColContent } from '@common/app/data/models/summary/summary.entity';
import { getTemplateName } from '@common/app/data/db_server/models/note_helper_extra_data';
import * as summaryRules from '@common/app/data/db_server/models/note_summary';
import type { NoteSummaryMemo } from '@common/app/data/db_server/models/note_summary';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';

/**
 * The field specs of every stored property of a note (the JSON keys are the property names), in
 * the note's declaration order. The list projections take theirs from here.
 */
export const noteFieldSpecs = {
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
  localFileId: jf.text('localFileId'),
  timeZone: jf.int('timeZone'),
  timezoneMin: jf.int('timezoneMin'),
  folderIdList: jf.list('folderIdList', 'text'),
  keywords: jf.list('keywords', 'text'),
  recMode: jf.int('recMode'),
  isNew: jf.bool('isNew'),
  deleteState: jf.int('deleteState'),
  hasEdit: jf.bool('hasEdit'),
  lastEditTime: jf.int('lastEditTime'),
  cloudVersion: jf.int('cloudVersion'),
  summary: jf.text('summary'),
  needUploadAIContent: jf.bool('needUploadAIContent', { default: false }),
  hasReplacedSpeaker: jf.bool('hasReplacedSpeaker'),
  transcriptionState: jf.int('transcriptionState'),
  transcriptionShowState: jf.int('transcriptionShowState'),
  transcriptionErrorTip: jf.text('transcriptionErrorTip'),
  summaryErrorTip: jf.text('summaryErrorTip'),
  currentTaskId: jf.text('currentTaskId'),
  transcription: jf.list('transcription', () => TranscriptionData),
  outlineDataResult: jf.list('outlineDataResult', () => OutlineDataResult),
  audioWaveList: jf.list('audioWaveList', 'double'),
  transcriptionScoreType: jf.int('transcriptionScoreType'),
  summaryScoreType: jf.int('summaryScoreType'),
  timelineScoreType: jf.int('timelineScoreType'),
  outlineScoreType: jf.int('outlineScoreType'),
  notepadScoreType: jf.int('notepadScoreType'),
  lastCloudFileJson: jf.text('lastCloudFileJson'),
  editFields: jf.list('editFields', 'text'),
  transcodeState: jf.int('transcodeState'),
  aiProcessStateCode: jf.int('aiProcessStateCode'),
  extraData: jf.text('extraData'),
  recommendQuestionIndex: jf.int('recommendQuestionIndex'),
  savedTabMain: jf.text('savedTabMain'),
  savedTabSub: jf.text('savedTabSub'),
  isE2ee: jf.bool('isE2ee'),
};

/** The hash that maps and sets of notes use: a 32-bit polynomial hash of the key text. */
export function keyTextHash(key: string | null): number {
  if (key === null) return 0;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

/** The properties the text form shows after `keyId`, in its order. */
const TEXT_FORM_PROPERTIES = [
  'createTime',
  'from',
  'noteTitle',
  'audioFileSize',
  'audioFullName',
  'audioFileMD5',
  'audioFilePath',
  'cloudId',
  'timeZone',
  'timezoneMin',
  'cloudVersion',
  'lastEditTime',
  'extraData',
] as const;

/**
 * The note's local file id as the AI task layer computes it. The note asks for it through
 * this token; the AI task layer registers its manager under it at start-up.
 */
export interface NoteFileIdGenerator {
  /**
   * The note's local file id (32 lower-case hex digits), stored into the note record when its
   * audio is complete; `forceRefresh` computes the audio MD5 again.
   */
  generateFileId(note: Note, options?: { forceRefresh?: boolean }): Promise<string>;
}

export const noteFileIdGeneratorToken: Token<NoteFileIdGenerator> = token('NoteFileIdGenerator');

export class Note extends JsonRecord {
  // Initialised (to exactly the table's defaults) rather than declared: the engine then keeps
  // every field inside the object, which makes reading thousands of notes several times quicker
  // than adding 47 fields one by one to each.
  keyId: string | null = null;
  /** Start of the recording, ms since the epoch. */
  createTime: number | null = null;
  /** The recorder's serial number, or the unique text of an import, merge, cut copy or sample. */
  from: string | null = null;
  noteTitle: string | null = null;
  /** Milliseconds. */
  audioDuration: number | null = null;
  /** Bytes. */
  audioFileSize: number | null = null;
  /** The cloud's file name with its extension. */
  audioFullName: string | null = null;
  audioFileMD5: string | null = null;
  audioFilePath: string | null = null;
  /** Absent and false both mean the audio is not (yet) playable on the phone. */
  localAudioFileComplete: boolean | null = null;
  /** The server's file id; absent or empty while the recording is not in the cloud. */
  cloudId: string | null = null;
  /** The file id the app computes before the cloud assigns one. */
  localFileId: string | null = null;
  /** Whole hours of the recording's UTC offset. */
  timeZone: number | null = null;
  /** Minutes part of the same offset. */
  timezoneMin: number | null = null;
  folderIdList: string[] | null = null;
  keywords: string[] | null = null;
  /** A `RecMode` code; 101 imported audio, 1000 the welcome sample. */
  recMode: number | null = null;
  isNew: boolean | null = null;
  /** 0 normal, 1 in the trash, 2 deleted; absent counts as 0. */
  deleteState: number | null = null;
  hasEdit: boolean | null = null;
  lastEditTime: number | null = null;
  /** -1 marks an edit conflict with the cloud; 0 after all cloud copies were deleted. */
  cloudVersion: number | null = null;
  summary: string | null = null;
  needUploadAIContent = false;
  hasReplacedSpeaker: boolean | null = null;
  /** A `TranscriptionState` value; absent counts as idle. */
  transcriptionState: number | null = null;
  /** The state the home list shows; 4 and 6 mean finished and not yet seen. */
  transcriptionShowState: number | null = null;
  transcriptionErrorTip: string | null = null;
  summaryErrorTip: string | null = null;
  currentTaskId: string | null = null;
  transcription: TranscriptionData[] | null = null;
  outlineDataResult: OutlineDataResult[] | null = null;
  audioWaveList: number[] | null = null;
  /** Ratings: a `NoteScoreType` index; absent counts as none. */
  transcriptionScoreType: number | null = null;
  summaryScoreType: number | null = null;
  timelineScoreType: number | null = null;
  outlineScoreType: number | null = null;
  notepadScoreType: number | null = null;
  /** The cloud's file record as JSON text at the last upload, download or conflict resolution. */
  lastCloudFileJson: string | null = null;
  /** `EditFieldName` names changed since the last upload, each once, in order of first change. */
  editFields: string[] | null = null;
  /** Imported audio: absent, 0 and 1 wait; 2 transcoded; 3 failed. */
  transcodeState: number | null = null;
  aiProcessStateCode: number | null = null;
  /** JSON object text keyed by `NoteExtraDataKey` texts. */
  extraData: string | null = null;
  recommendQuestionIndex: number | null = null;
  savedTabMain: string | null = null;
  savedTabSub: string | null = null;
  isE2ee: boolean | null = null;

  #summaryMemo: NoteSummaryMemo | null = null;

  /**
   * In-memory members of the summary rules; a holder, so that nothing of it is stored. Made on
   * first use: most notes of a loaded list never need it.
   */
  get summaryMemo(): NoteSummaryMemo {
    return (this.#summaryMemo ??= {
      multiColSummaryList: [],
      multiColSummaryToIndexMap: new Map(),
      notParsed: true,
    });
  }

  static readonly json: JsonTable<Note> = jsonTable(this, 'Note', noteFieldSpecs);

  /** The record id: the key hash of `keyId` (the smallest 64-bit integer without a key). */
  get id(): bigint {
    return fastHash(this.keyId);
  }

  /** Depends on `keyId` alone, so equal notes have equal hash codes. */
  get hashCode(): number {
    return keyTextHash(this.keyId);
  }

  /** Same key, same start second (absent counts as 0) and same source. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Note)) return false;
    if (this.keyId !== other.keyId) return false;
    if (startSecond(this.createTime) !== startSecond(other.createTime)) return false;
    return this.from === other.from;
  }

  /**
   * The id that names the note to the server: its cloud id, else its local file id, else the one
   * the AI task layer computes (and stores once the audio is complete). Empty ids count as none.
   */
  getFileId(registry: ServiceRegistry = services): Promise<string> {
    if (this.cloudId != null && this.cloudId !== '') return Promise.resolve(this.cloudId);
    if (this.localFileId != null && this.localFileId !== '') return Promise.resolve(this.localFileId);
    return registry.find(noteFileIdGeneratorToken).generateFileId(this);
  }

  // The summary: one plain text or a JSON list of columns (rules in note_summary.ts).
  isMultiColSummary(): boolean {
    return summaryRules.isMultiColSummary(this);
  }
  setSummary(summary: string | null): void {
    summaryRules.setSummary(this, summary);
  }
  existsSummary(): boolean | null {
    return summaryRules.existsSummary(this);
  }
  getCurrentSummaryObject(): MultiColContent | null {
    return summaryRules.getCurrentSummaryObject(this);
  }
  getCurrentTabName(): string | null {
    return summaryRules.getCurrentTabName(this);
  }
  getSummaryContentByIndex(index: number): string | null {
    return summaryRules.getSummaryContentByIndex(this, index);
  }
  getFirstSummary(): string | null {
    return summaryRules.getFirstSummary(this);
  }
  getCurrentSummaryContent(): string | null {
    return summaryRules.getCurrentSummaryContent(this);
  }
  updateCurrentSummary(text: string): void {
    summaryRules.updateCurrentSummary(this, text);
  }
  updateSummaryJson(): void {
    summaryRules.updateSummaryJson(this);
  }
  /** The template of the last request, else "default". */
  getTemplateName(): Promise<string> {
    return Promise.resolve(getTemplateName(this));
  }

  override toString(): string {
    let text = '    Note:\n    {\n      keyId:' + textOf(this.keyId);
    for (const p of TEXT_FORM_PROPERTIES) text += `,\n      ${p}:${textOf(this[p])}`;
    return text + ',\n    }\n    ';
  }
}

function startSecond(createTime: number | null): number {
  return Math.trunc((createTime ?? 0) / 1000);
}

/** Every stored property of a note by its number: alphabetical, `hashCode` among them. */
export const NOTE_STORED_PROPERTIES: readonly string[] = [...Object.keys(noteFieldSpecs), 'hashCode'].sort();

/** The stored property with the given number; fails for a number outside the collection's range. */
export function storedPropertyName(properties: readonly string[], id: number): string {
  const name = Number.isInteger(id) ? properties[id] : undefined;
  if (name === undefined) throw new RangeError(`Unknown property with id ${id}`);
  return name;
}

/**
 * Indexed by delete state: the note worker's start-up check counts the deleted notes in the index
 * instead of reading every note. Adding the index raised the database's version.
 */
export const noteCollection: CollectionDef<Note> = {
  name: 'Note',
  schemaId: 6284318083599466921n,
  id: { kind: 'computed', of: (n) => n.id },
  indexes: [{ property: 'deleteState' }],
  ...storedCodec(Note, { computed: { hashCode: (n: Note) => n.hashCode } }),
};
