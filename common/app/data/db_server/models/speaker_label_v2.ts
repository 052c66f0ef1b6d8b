/**
 * One named speaker of the user's speaker library: up to three voice embeddings (auto, mark, me)
 * with their sample counts, the notes in which the speaker was named, and the state of its copy
 * in the voiceprint cloud. The database assigns the id on the first store.
 */
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { jf } from '@common/core/json/json_fields';
import { ABSENT_INT64, storedCodec, type StoredCodec, type StoredMap } from '@common/core/json/json_stored';
import type { CollectionDef } from '@common/platform/object_db/object_db';

/** The smallest 64-bit integer as a number: what a time written before it existed reads as. */

/** Embeddings count only with exactly this many values. */
export const EMBEDDING_LENGTH = 256;

/** `cloudSpeakerType` of the user's own voice. */
export const ME_SPEAKER_TYPE = 1;

export class SpeakerLabelV2 extends JsonRecord {
  declare autoCount: number | null;
  declare autoEmbeddings: number[] | null;
  declare cloudSpeakerId: string | null;
  declare cloudSpeakerType: number | null;
  declare cloudUploaded: boolean;
  declare createTime: number;
  declare embeddingKey: string;
  declare isCustom: boolean;
  declare markCount: number | null;
  declare markEmbeddings: number[] | null;
  declare meCount: number | null;
  declare meEmbeddings: number[] | null;
  declare name: string;
  declare noteKeyList: string[];
  declare updateTime: number;

  static readonly json: JsonTable<SpeakerLabelV2> = jsonTable(this, 'SpeakerLabelV2', {
    autoCount: jf.int('autoCount'),
    autoEmbeddings: jf.list('autoEmbeddings', 'double'),
    cloudSpeakerId: jf.text('cloudSpeakerId'),
    cloudSpeakerType: jf.int('cloudSpeakerType'),
    cloudUploaded: jf.bool('cloudUploaded', { default: false }),
    createTime: jf.int('createTime', { default: 0 }),
    embeddingKey: jf.text('embeddingKey', { default: '' }),
    isCustom: jf.bool('isCustom', { default: false }),
    markCount: jf.int('markCount'),
    markEmbeddings: jf.list('markEmbeddings', 'double'),
    meCount: jf.int('meCount'),
    meEmbeddings: jf.list('meEmbeddings', 'double'),
    name: jf.text('name', { default: '' }),
    noteKeyList: jf.list('noteKeyList', 'text', { default: () => [] }),
    updateTime: jf.int('updateTime', { default: 0 }),
  });

  #id: bigint | undefined;

  /** The record id; `ASSIGN_ID` until the first store. Reading it before one is given throws. */
  get id(): bigint {
    if (this.#id === undefined) throw new Error('SpeakerLabelV2: id is not set');
    return this.#id;
  }

  get hasId(): boolean {
    return this.#id !== undefined;
  }

  /** Gives the label its id; `ASSIGN_ID` asks the database for the next free one. */
  assignId(id: bigint): this {
    this.#id = id;
    return this;
  }
}

/** The outcome of carrying the first-version speakers the user chose into the library. */
export class SpeakerLabelProcessResult {
  constructor(
    /** The labels stored or merged, as stored. */
    readonly mergedLabels: SpeakerLabelV2[] = [],
    /** The names whose first-version labels were removed. */
    readonly deletedNames: string[] = [],
  ) {}

  get hasChanges(): boolean {
    return this.mergedLabels.length > 0 || this.deletedNames.length > 0;
  }

  static empty(): SpeakerLabelProcessResult {
    return new SpeakerLabelProcessResult();
  }
}

// Records from before the times existed read them as the smallest integer, not as a new label's 0.
const fieldCodec = storedCodec(SpeakerLabelV2, {
  absentAs: { createTime: ABSENT_INT64, updateTime: ABSENT_INT64 },
});

const EMBEDDING_PROPS = ['autoEmbeddings', 'markEmbeddings', 'meEmbeddings'] as const;

const allNumbers = (list: readonly unknown[]): list is number[] => list.every((v) => typeof v === 'number');

function listOf(packed: Float64Array): number[] {
  const list = new Array<number>(packed.length);
  for (let i = 0; i < packed.length; i++) list[i] = packed[i]!;
  return list;
}

/**
 * Voiceprints are stored as `Float64Array`s, which hold every number exactly: the database copies
 * one in a single block, where a list costs a value at a time, and reading a library of a thousand
 * labels was mostly that copying. Lists stored before (or holding an absent value) read as they are.
 */
const codec: StoredCodec<SpeakerLabelV2> = {
  toStored(label) {
    const stored = fieldCodec.toStored(label);
    for (const prop of EMBEDDING_PROPS) {
      const list = stored[prop];
      if (Array.isArray(list) && allNumbers(list)) stored[prop] = Float64Array.from(list);
    }
    return stored;
  },
  fromStored(stored) {
    let lists: StoredMap | null = null;
    for (const prop of EMBEDDING_PROPS) {
      const packed = stored[prop];
      if (packed instanceof Float64Array) (lists ??= { ...stored })[prop] = listOf(packed);
    }
    return fieldCodec.fromStored(lists ?? stored);
  },
};

export const speakerLabelV2Collection: CollectionDef<SpeakerLabelV2> = {
  name: 'SpeakerLabelV2',
  schemaId: 4418492943754070235n,
  id: { kind: 'assigned', of: (label) => label.id, set: (label, id) => void label.assignId(id) },
  // The id is not a table field: the database gives it back on every read.
  ...codec,
};
