/**
 * The options of a note's transcription or summary request while its AI task runs, one record
 * per note keyed by the note's `keyId`. Every property may be absent.
 */
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import type { JsonMap } from '@common/core/json/json_scalars';
import { storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef } from '@common/platform/object_db/object_db';
import { localDateTime, localNow } from '@common/utils/exts/local_date';

/** The template key a record gets when it is first stored without one. */
export const DEFAULT_SUMMARY_TYPE = 'SUMMARY';

export class TranscriptionTaskConfig extends JsonRecord {
  /** When the options were made (local time). */
  declare createdAt: Date | null;
  /** Speaker distinction: 1 on, 0 off. */
  declare diarization: number | null;
  declare keyId: string | null;
  /** The AI model's code, or "auto". */
  declare llm: string | null;
  /** Asks the server to transcribe again; false once such a request has been sent. */
  declare reTrans: boolean | null;
  declare summaryFileId: string | null;
  declare summaryPostId: string | null;
  /** Template key ("AUTO-SELECT" for the automatic choice). */
  declare summaryType: string | null;
  /** Template kind: "system", "custom" or "community". */
  declare summaryTypeType: string | null;
  /** Server file id of the transcription-and-summary task. */
  declare transFileId: string | null;
  /** Transcription language, or "auto". */
  declare transLan: string | null;

  static readonly json: JsonTable<TranscriptionTaskConfig> = jsonTable(this, 'TranscriptionTaskConfig', {
    createdAt: jf.date('createdAt'),
    diarization: jf.int('diarization'),
    keyId: jf.text('keyId'),
    llm: jf.text('llm'),
    reTrans: jf.bool('reTrans'),
    summaryFileId: jf.text('summaryFileId'),
    summaryPostId: jf.text('summaryPostId'),
    summaryType: jf.text('summaryType'),
    summaryTypeType: jf.text('summaryTypeType'),
    transFileId: jf.text('transFileId'),
    transLan: jf.text('transLan'),
  });

  get id(): bigint {
    return fastHash(this.keyId);
  }
}

/** The options a later settings object replaces in a stored record when it holds them. */
const MERGED = [
  'transLan',
  'reTrans',
  'summaryTypeType',
  'summaryType',
  'summaryPostId',
  'diarization',
  'llm',
  'createdAt',
] as const satisfies readonly (keyof TranscriptionTaskConfig)[];

/** Local date and time as "2024-03-05 14:05:09.123" (`sep` " "), or with "T"; null when absent. */
function localText(date: Date | null, sep: ' ' | 'T'): string | null {
  if (date === null) return null;
  return localDateTime(date)?.toFormat(`yyyy-MM-dd'${sep}'HH:mm:ss.SSS`) ?? null;
}

export const TranscriptionTaskConfigHelper = {
  /** One log line: ten bracketed values joined by "]==[" (`diarization` is not among them). */
  getString(config: TranscriptionTaskConfig): string {
    const values = [
      config.keyId,
      config.transLan,
      config.reTrans,
      config.summaryTypeType,
      config.summaryType,
      config.summaryPostId,
      config.transFileId,
      config.summaryFileId,
      config.llm,
      localText(config.createdAt, ' '),
    ];
    return `[${values.map((v) => (v === null ? 'null' : String(v))).join(']==[')}]`;
  },

  /** The note's extra data entry "tranConfig": always all six keys, absent values as null. */
  toInfoMap(config: TranscriptionTaskConfig): JsonMap {
    return {
      language: config.transLan,
      type_type: config.summaryTypeType,
      type: config.summaryType,
      diarization: config.diarization,
      llm: config.llm,
      created_at: localText(config.createdAt, 'T'),
    };
  },

  /** What is stored for a note without a record: `next`, with "SUMMARY" when it names no template. */
  forFirstStore(next: TranscriptionTaskConfig): TranscriptionTaskConfig {
    const first = TranscriptionTaskConfig.json.copyWith(next, {});
    if (!first.summaryType) first.summaryType = DEFAULT_SUMMARY_TYPE;
    return first;
  },

  /**
   * Merges a later settings object into the stored record: each option `next` holds replaces
   * the stored one, absent ones keep it; the file ids stay as stored. A record that never had a
   * creation time gets now.
   */
  mergeNewSettings(stored: TranscriptionTaskConfig, next: TranscriptionTaskConfig): void {
    const target = stored as unknown as Record<string, unknown>;
    for (const prop of MERGED) {
      const value = next[prop];
      if (value !== null) target[prop] = value;
    }
    stored.createdAt ??= new Date(localNow().toMillis());
  },
};

export const transcriptionTaskConfigCollection: CollectionDef<TranscriptionTaskConfig> = {
  name: 'TranscriptionTaskConfig',
  schemaId: 317163659944176563n,
  id: { kind: 'computed', of: (config) => config.id },
  ...storedCodec(TranscriptionTaskConfig),
};
