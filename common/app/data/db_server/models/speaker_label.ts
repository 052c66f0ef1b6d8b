/**
 * First-version speaker label: one named speaker with one voice embedding and the notes it occurs
 * in. Only users coming from the first version have these; the second version took its place.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { formatReal } from '@common/core/json/json_scalars';
import { ABSENT_INT64, storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef, Condition } from '@common/platform/object_db/object_db';

const utf8 = new TextEncoder();

/**
 * The label key of an embedding: the MD5 (lower-case hex) of its UTF-8 text form, the numbers in
 * square brackets joined by ", ", each whole number written with ".0".
 */
export function speakerEmbeddingKey(embedding: readonly number[]): string {
  const text = '[' + embedding.map(formatReal).join(', ') + ']';
  return bytesToHex(md5(utf8.encode(text)));
}

export class SpeakerLabel extends JsonRecord {
  /** The label's key; transcript segments point to their label by it. */
  declare embeddingKey: string;
  declare embeddings: number[];
  /** The name was given by the user and is not a default speaker name. */
  declare isCustom: boolean;
  declare name: string;
  /** `keyId` of every note the speaker occurs in, the latest first. */
  declare noteKeyList: string[];
  /** Milliseconds since the epoch of the last change through the repository. */
  declare updateTime: number;

  static readonly json: JsonTable<SpeakerLabel> = jsonTable(this, 'SpeakerLabel', {
    embeddingKey: jf.text('embeddingKey', { default: '' }),
    embeddings: jf.list('embeddings', 'double', { default: () => [] }),
    isCustom: jf.bool('isCustom', { default: false }),
    name: jf.text('name', { default: '' }),
    noteKeyList: jf.list('noteKeyList', 'text', { default: () => [] }),
    updateTime: jf.int('updateTime', { default: 0 }),
  });

  // In memory only, never in the stored or JSON form.
  #id: bigint | undefined;

  /** The record id; a label that was never given one cannot be read or written by id. */
  get id(): bigint {
    if (this.#id === undefined) throw new Error('SpeakerLabel has no id');
    return this.#id;
  }

  setId(id: bigint): this {
    this.#id = id;
    return this;
  }

  /** The record id of a label with this key. */
  static idOf(embeddingKey: string): bigint {
    return fastHash(embeddingKey);
  }
}

const codec = storedCodec(SpeakerLabel, { absentAs: { updateTime: ABSENT_INT64 } });

/** Stored under schema id -151668504197164057; a label written before `updateTime` existed reads it as the smallest 64-bit integer. */
export const speakerLabelCollection: CollectionDef<SpeakerLabel> = {
  name: 'SpeakerLabel',
  schemaId: -151668504197164057n,
  id: { kind: 'computed', of: (label) => label.id },
  toStored: codec.toStored,
  fromStored(stored) {
    const label = codec.fromStored(stored);
    // Every stored label got its id from its key, so the key gives it back.
    return label.setId(SpeakerLabel.idOf(label.embeddingKey));
  },
};

/** The collection's query conditions. */
export const speakerLabelWhere = {
  nameEqualTo: (name: string): Condition => ({ op: 'eq', prop: 'name', value: name }),
  isCustomEqualTo: (): Condition => ({ op: 'eq', prop: 'isCustom', value: true }),
  embeddingKeyEqualTo: (key: string): Condition => ({ op: 'eq', prop: 'embeddingKey', value: key }),
};
