/**
 * The speaker library as one write transaction works on it: read once, then every lookup answers
 * from that copy with the transaction's own writes in it, and the labels written are stored
 * together by `flush`. A voiceprint match looks labels up and writes them several times per
 * speaker; each lookup of the collection reads the whole store, each write is a request of its
 * own, and each costs a round through the database.
 *
 * Lookups give new records, as a read of the database does, and a write keeps the label's stored
 * form of that moment, as a store does. A new label takes the id the database would give it then.
 * Valid only inside the write transaction it was read in, while nothing else there writes labels.
 */
import {
  ASSIGN_ID,
  type CollectionDef,
  type Condition,
  type ObjectDb,
  type StoredObject,
} from '@common/platform/object_db/object_db';
import { compileCondition } from '@common/platform/object_db/object_db_query';
import {
  speakerLabelV2Collection,
  type SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import { speakerLabelV2Conditions as c } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';

interface StoredLabel {
  id: bigint;
  stored: StoredObject;
}

/** The labels' store read and written in stored form, each object with its record id. */
const storedLabelCollection: CollectionDef<StoredLabel> = {
  name: speakerLabelV2Collection.name,
  schemaId: speakerLabelV2Collection.schemaId,
  indexes: speakerLabelV2Collection.indexes,
  id: {
    kind: 'assigned',
    of: (label) => label.id,
    set: (label, id) => {
      label.id = id;
    },
  },
  toStored: (label) => ({ ...label.stored }),
  fromStored: (stored) => ({ id: ASSIGN_ID, stored }),
};

const MAX_ID = (1n << 63n) - 1n;
const idRule = speakerLabelV2Collection.id;

export class SpeakerLabelDraft {
  /** Every label as stored, by id. */
  private readonly labels: Map<bigint, StoredObject>;
  /** The labels written since the last flush, by id, in their stored form at their last write. */
  private readonly written = new Map<bigint, StoredObject>();
  private lastId: bigint;
  /** False once a label went in below the highest id: lookups then sort. */
  private inIdOrder = true;

  private constructor(
    private readonly db: ObjectDb,
    stored: readonly StoredLabel[],
  ) {
    this.labels = new Map(stored.map((label) => [label.id, label.stored]));
    // Read in id order: the last is the highest (none reads as 0, which gives the same next id).
    this.lastId = stored.length === 0 ? 0n : stored[stored.length - 1]!.id;
  }

  /** Reads the library; inside the write transaction that is to `flush` it. */
  static async read(db: ObjectDb): Promise<SpeakerLabelDraft> {
    return new SpeakerLabelDraft(db, await db.collection(storedLabelCollection).all());
  }

  /** The labels that meet `where`, in id order, as new records. */
  find(where: Condition): SpeakerLabelV2[] {
    const keep = compileCondition(where);
    const found: SpeakerLabelV2[] = [];
    for (const [id, stored] of this.entries()) if (keep(stored)) found.push(recordOf(id, stored));
    return found;
  }

  /** The first label (lowest id) that meets `where`. */
  private first(where: Condition): SpeakerLabelV2 | undefined {
    const keep = compileCondition(where);
    for (const [id, stored] of this.entries()) if (keep(stored)) return recordOf(id, stored);
    return undefined;
  }

  /** As the repository's: the first label of exactly this name; none for "". */
  async getByName(name: string): Promise<SpeakerLabelV2 | undefined> {
    return name === '' ? undefined : this.first(c.nameEqualTo(name));
  }

  /** As the repository's: the first label of the user's own voice. */
  async getMeSpeakerLabel(): Promise<SpeakerLabelV2 | undefined> {
    return this.first(c.cloudSpeakerTypeEqualTo());
  }

  /**
   * Writes the label into the draft, giving a new one the next free id; gives its id. The id
   * stays with the label if the transaction then fails, which the database would take back: a
   * draft's caller drops its new labels with a failed transaction.
   */
  async put(label: SpeakerLabelV2): Promise<bigint> {
    let id = idRule.of(label);
    if (id === ASSIGN_ID) {
      // As the database gives it: one above the highest id stored, at least 1.
      id = this.lastId < 1n ? 1n : this.lastId + 1n;
      if (id > MAX_ID) throw new RangeError(`${speakerLabelV2Collection.name}: no record id left to assign`);
      label.assignId(id);
    }
    const stored = speakerLabelV2Collection.toStored(label);
    if (!this.labels.has(id) && id < this.lastId) this.inIdOrder = false;
    if (id > this.lastId) this.lastId = id;
    this.labels.set(id, stored);
    this.written.set(id, stored);
    return id;
  }

  /** Stores the labels written since the last flush, in one write. */
  async flush(): Promise<void> {
    if (this.written.size === 0) return;
    const labels = [...this.written].map(([id, stored]) => ({ id, stored }));
    this.written.clear();
    await this.db.collection(storedLabelCollection).putMany(labels);
  }

  private entries(): Iterable<[bigint, StoredObject]> {
    if (this.inIdOrder) return this.labels;
    return [...this.labels].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

function recordOf(id: bigint, stored: StoredObject): SpeakerLabelV2 {
  return speakerLabelV2Collection.fromStored(stored).assignId(id);
}
