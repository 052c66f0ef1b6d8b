/**
 * The material timelines of multimodal recordings, one record per `dataId`, over one open
 * database. Database errors are logged and answered with false, null or an empty list, except
 * in `hasUserRecordingHighlightData`, whose failure reaches the caller.
 */
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import {
  multimodalSourceNoteCollection,
  MultimodalSourceNoteQueryFilter as by,
  type MultimodalSourceNote,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { KeyedRecords, type RecordMutator } from './keyed_records';

/** The `dataId` prefix of a recording made in the app. */
export const RECORDING_SESSION_PREFIX = 'recording_session_';
/** Recordings with material from which on the user counts as having used highlights. */
const HIGHLIGHT_USE_THRESHOLD = 4;

export class MultimodalSourceRepo {
  private readonly sources: KeyedRecords<MultimodalSourceNote>;

  constructor(db: ObjectDb) {
    this.sources = new KeyedRecords(db, multimodalSourceNoteCollection, (n) => n.dataId);
  }

  insert(note: MultimodalSourceNote): Promise<boolean> {
    return this.sources.insertOne(note);
  }

  /** Stores the records that have a `dataId` (the others leave `notes`). */
  inserts(notes: MultimodalSourceNote[]): Promise<boolean> {
    return this.sources.insertMany(notes);
  }

  update(dataId: string, mutator: RecordMutator<MultimodalSourceNote>): Promise<boolean> {
    return this.sources.update(dataId, mutator);
  }

  /** Reads, changes and stores the record in one transaction (see `KeyedRecords.change`). */
  change(
    dataId: string,
    change: (note: MultimodalSourceNote) => boolean,
    make?: () => MultimodalSourceNote,
  ): Promise<boolean> {
    return this.sources.change(dataId, change, make);
  }

  getByDataId(dataId: string): Promise<MultimodalSourceNote | null> {
    return this.sources.get(dataId);
  }

  getAll(): Promise<MultimodalSourceNote[]> {
    return this.sources.all();
  }

  /** Whether at least four recordings of the app hold material. */
  async hasUserRecordingHighlightData(): Promise<boolean> {
    const count = await this.sources.collection.count({
      where: q.and(by.dataIdStartsWith(RECORDING_SESSION_PREFIX), by.sourceOriginalDataIsNotEmpty()),
    });
    return count >= HIGHLIGHT_USE_THRESHOLD;
  }
}
