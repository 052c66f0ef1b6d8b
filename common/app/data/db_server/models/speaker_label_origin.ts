/**
 * The voice embedding of one speaker as the server found it in one recording, kept so that
 * naming that speaker later can use it.
 */
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { storedCodec } from '@common/core/json/json_stored';
import { ASSIGN_ID, type CollectionDef, type Condition } from '@common/platform/object_db/object_db';

export class SpeakerLabelOrigin extends JsonRecord {
  /** As the server sent it; may be empty. */
  declare embeddings: number[];
  /** The cloud file id of the recording's note. */
  declare fileId: string | null;
  /** The speaker's name in that recording as the server gave it. */
  declare speakerName: string | null;

  static readonly json: JsonTable<SpeakerLabelOrigin> = jsonTable(this, 'SpeakerLabelOrigin', {
    embeddings: jf.list('embeddings', 'double', { default: () => [] }),
    fileId: jf.text('fileId'),
    speakerName: jf.text('speakerName'),
  });

  // The id the database assigned to an origin that lacks a file id or speaker name.
  #assignedId: bigint = ASSIGN_ID;

  static of(fileId: string, speakerName: string, embeddings: number[]): SpeakerLabelOrigin {
    const origin = new SpeakerLabelOrigin();
    origin.fileId = fileId;
    origin.speakerName = speakerName;
    origin.embeddings = embeddings;
    return origin;
  }

  /**
   * One record per file and speaker: the hash of fileId + "_" + speakerName, so writing the pair
   * again replaces it. Without either, the id the database assigns (`ASSIGN_ID` until stored).
   */
  get id(): bigint {
    if (this.fileId == null || this.speakerName == null) return this.#assignedId;
    return fastHash(this.fileId + '_' + this.speakerName);
  }

  setAssignedId(id: bigint): void {
    this.#assignedId = id;
  }
}

const codec = storedCodec(SpeakerLabelOrigin);

export const speakerLabelOriginCollection: CollectionDef<SpeakerLabelOrigin> = {
  name: 'SpeakerLabelOrigin',
  schemaId: -3754668239835756463n,
  id: {
    kind: 'assigned',
    of: (origin) => origin.id,
    set: (origin, id) => origin.setAssignedId(id),
  },
  // The id goes into the stored form too: an assigned one has no other way back.
  toStored: (origin) => ({ ...codec.toStored(origin), id: origin.id }),
  fromStored(stored) {
    const origin = codec.fromStored(stored);
    if (typeof stored['id'] === 'bigint') origin.setAssignedId(stored['id']);
    return origin;
  },
};

/** The collection's query conditions. */
export const speakerLabelOriginWhere = {
  fileIdEqualTo: (fileId: string): Condition => ({ op: 'eq', prop: 'fileId', value: fileId }),
  speakerNameEqualTo: (name: string): Condition => ({ op: 'eq', prop: 'speakerName', value: name }),
};
