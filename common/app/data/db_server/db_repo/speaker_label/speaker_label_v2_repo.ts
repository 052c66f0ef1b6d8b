/**
 * The speaker library's collection over the signed-in user's open database. It opens no
 * transaction of its own: callers change labels inside `writeTxn`. Nothing is caught; results
 * come in ascending id order, so "the first" is the label with the lowest id.
 */
import { defer, distinctUntilChanged, map, merge, skip, type Observable } from 'rxjs';
import {
  ME_SPEAKER_TYPE,
  speakerLabelV2Collection,
  type SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import type { Collection, Condition, ObjectDb } from '@common/platform/object_db/object_db';
import { q, storedEqual } from '@common/platform/object_db/object_db_query';

/** The collection's query conditions, on the stored property names. */
export const speakerLabelV2Conditions = {
  nameEqualTo: (name: string): Condition => q.eq('name', name),
  nameIsEmpty: (): Condition => q.eq('name', ''),
  nameIsNotEmpty: (): Condition => q.gt('name', ''),
  isCustomEqualTo: (): Condition => q.eq('isCustom', true),
  cloudUploadedEqualTo: (): Condition => q.eq('cloudUploaded', true),
  cloudSpeakerIdEqualTo: (id: string): Condition => q.eq('cloudSpeakerId', id),
  cloudSpeakerTypeEqualTo: (): Condition => q.eq('cloudSpeakerType', ME_SPEAKER_TYPE),
  /** Labels the user named: custom, with a non-empty name. */
  nonDefault: (): Condition =>
    q.and(speakerLabelV2Conditions.isCustomEqualTo(), speakerLabelV2Conditions.nameIsNotEmpty()),
} as const;

const c = speakerLabelV2Conditions;

export class SpeakerLabelV2Repo {
  private readonly labels: Collection<SpeakerLabelV2>;

  constructor(private readonly db: ObjectDb) {
    this.labels = db.collection(speakerLabelV2Collection);
  }

  /** Runs `fn` in one write transaction of the whole database (labels and whatever it joins). */
  writeTxn<R>(fn: () => Promise<R>): Promise<R> {
    return this.db.write(fn);
  }

  put(label: SpeakerLabelV2): Promise<bigint> {
    return this.labels.put(label);
  }

  async putAll(labels: readonly SpeakerLabelV2[]): Promise<bigint[]> {
    if (labels.length === 0) return [];
    return this.labels.putMany(labels);
  }

  getById(id: bigint): Promise<SpeakerLabelV2 | undefined> {
    return this.labels.get(id);
  }

  async getAllByIds(ids: readonly bigint[]): Promise<(SpeakerLabelV2 | undefined)[]> {
    if (ids.length === 0) return [];
    return this.labels.getMany(ids);
  }

  deleteById(id: bigint): Promise<boolean> {
    return this.labels.delete(id);
  }

  async deleteAllByIds(ids: readonly bigint[]): Promise<number> {
    if (ids.length === 0) return 0;
    return this.labels.deleteMany(ids);
  }

  /** Removes the labels of one cloud id; gives how many. */
  deleteAllByCloudSpeakerId(cloudSpeakerId: string): Promise<number> {
    return this.labels.deleteWhere({ where: c.cloudSpeakerIdEqualTo(cloudSpeakerId) });
  }

  clear(): Promise<void> {
    return this.labels.clear();
  }

  /** The first label of exactly this name (case-sensitive, untrimmed); none for "". */
  async getByName(name: string): Promise<SpeakerLabelV2 | undefined> {
    if (name === '') return undefined;
    return this.labels.first({ where: c.nameEqualTo(name) });
  }

  /** Every label, in id order. */
  getAll(): Promise<SpeakerLabelV2[]> {
    return this.labels.all();
  }

  /** The user's own voice: the first label of speaker type 1. */
  getMeSpeakerLabel(): Promise<SpeakerLabelV2 | undefined> {
    return this.labels.first({ where: c.cloudSpeakerTypeEqualTo() });
  }

  /** Labels the user named: custom, with a non-empty name. */
  getAllNonDefault(): Promise<SpeakerLabelV2[]> {
    return this.labels.find({ where: c.nonDefault() });
  }

  /** The name of every custom label, repeats and empty names included. */
  async getAllNonDefaultNames(): Promise<string[]> {
    const names = await this.labels.values('name', { where: c.isCustomEqualTo() });
    return names.map((n) => (typeof n === 'string' ? n : ''));
  }

  getAllCloudUploaded(): Promise<SpeakerLabelV2[]> {
    return this.labels.find({ where: c.cloudUploadedEqualTo() });
  }

  /** Ids of the custom labels the cloud has, and of the labels without a name. */
  async getIdsForUploadedOrEmptyName(): Promise<bigint[]> {
    const found = await this.labels.find({
      where: q.or(q.and(c.isCustomEqualTo(), c.cloudUploadedEqualTo()), c.nameIsEmpty()),
    });
    return found.map((label) => label.id);
  }

  /**
   * The first label of this name that lists this note key. Keys are compared whole: the note
   * "12" is not the note "1234".
   */
  async getByNoteKeyIdAndName(name: string, noteKey: string): Promise<SpeakerLabelV2 | undefined> {
    if (name === '' || noteKey === '') return undefined;
    const named = await this.labels.find({ where: c.nameEqualTo(name) });
    return named.find((label) => label.noteKeyList.includes(noteKey));
  }

  /** An event at once, then after every committed change of the collection. */
  watchLazy(): Observable<void> {
    return this.labels.watchChanges({ fireImmediately: true });
  }

  /** An event after every committed change of a label of speaker type 1; none on listening. */
  watchMeSpeakerLabelLazy(): Observable<void> {
    const query = { where: c.cloudSpeakerTypeEqualTo() };
    // The baseline is read at subscribing, so a change committed right after it is still reported.
    return laterChanges(
      merge(
        defer(() => this.labels.find(query)),
        this.labels.watch(query),
      ),
    );
  }
}

/**
 * An event each time a query's labels differ from the ones before; the first result is the
 * baseline. A query watch reports after any change of the collection, most of which leave it alone.
 */
export function laterChanges(results: Observable<readonly SpeakerLabelV2[]>): Observable<void> {
  return results.pipe(
    map((labels) => labels.map(speakerLabelV2Collection.toStored)),
    distinctUntilChanged(storedEqual),
    skip(1),
    map(() => undefined),
  );
}
