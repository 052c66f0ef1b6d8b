/**
 * The stored list projection of a note, under the note's record id. Every write of a note writes
 * a fresh one in the same transaction; reading it decodes no transcript, outline or summary.
 */
import { fastHash } from '@common/core/fast_hash';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import type { Note } from '@common/app/data/db_server/models/note';
import {
  NOTE_LITE_PROPERTIES,
  copyProjection,
  noteFromProjection,
  projectionFieldSpecs,
} from '@common/app/data/db_server/models/note_projection';

export class NoteLite extends JsonRecord {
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
  declare localFileId: string | null;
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
  declare needUploadAIContent: boolean;
  declare transcriptionState: number | null;
  declare transcriptionShowState: number | null;
  declare transcriptionErrorTip: string | null;
  declare summaryErrorTip: string | null;
  declare transcodeState: number | null;
  declare aiProcessStateCode: number | null;
  declare extraData: string | null;
  declare audioWaveList: number[] | null;
  declare editFields: string[] | null;
  declare recommendQuestionIndex: number | null;
  declare savedTabMain: string | null;
  declare savedTabSub: string | null;
  declare isE2ee: boolean | null;

  static readonly json: JsonTable<NoteLite> = jsonTable(
    this,
    'NoteLite',
    projectionFieldSpecs(NOTE_LITE_PROPERTIES),
  );

  /** The note's record id: the key hash of `keyId`. */
  get id(): bigint {
    return fastHash(this.keyId);
  }

  static fromNote(note: Note): NoteLite {
    const lite = new NoteLite();
    copyProjection(note, lite);
    return lite;
  }

  /** A fresh note with the 36 shared values; transcript, outline, summary and ratings absent. */
  toNote(): Note {
    return noteFromProjection(this);
  }
}

/** Every stored property of a projection by its number: alphabetical. */
export const NOTE_LITE_STORED_PROPERTIES: readonly string[] = [...NOTE_LITE_PROPERTIES].sort();

const FINISHED_STATES: ReadonlySet<unknown> = new Set([4, 6]);

type UnseenResultValues = Pick<NoteLite, 'transcriptionState' | 'isNew' | 'transcriptionShowState'>;

/**
 * Whether seeing the note's result would clear a mark on it: its AI work is finished (too short
 * included) and it is still new (or was never marked seen), or it shows its finished state.
 */
export function hasUnseenResult(values: UnseenResultValues): boolean {
  return (
    FINISHED_STATES.has(values.transcriptionState) &&
    (values.isNew !== false || FINISHED_STATES.has(values.transcriptionShowState))
  );
}

/** The stored and indexed number of `hasUnseenResult`: 1 or 0. */
export const UNSEEN_RESULT = 'unseenResult';

const unseenResultOf = (values: UnseenResultValues) => (hasUnseenResult(values) ? 1 : 0);

/**
 * Indexed by creation time: the home list's first page, newest first, reads its few records
 * through the index instead of reading and sorting every projection; by delete state, which the
 * note worker's start-up check counts; by AI state and by `UNSEEN_RESULT`, so that the AI task
 * check after every cloud poll reads only the notes in the states it looks for. Adding an index
 * raises the database's version; an existing database gains it in the upgrade and keeps its
 * records, which the upgrade gives their `UNSEEN_RESULT`.
 */
export const noteLiteCollection: CollectionDef<NoteLite> = {
  name: 'NoteLite',
  schemaId: -7184146372702294953n,
  id: { kind: 'computed', of: (n) => n.id },
  indexes: [
    { property: 'createTime' },
    { property: 'deleteState' },
    { property: 'transcriptionState' },
    { property: UNSEEN_RESULT },
  ],
  ...storedCodec(NoteLite, { computed: { [UNSEEN_RESULT]: unseenResultOf } }),
  upgradeStored: (stored) => {
    // Absent values are undefined in stored form, as null is on the record.
    stored[UNSEEN_RESULT] = unseenResultOf(stored as unknown as UnseenResultValues);
  },
};
