/**
 * The finished highlight results of multimodal recordings, one record per `dataId`, over one
 * open database. Database errors are logged and answered with false or null, except in the
 * reads by file id, whose failures reach the caller.
 */
import { fastHash } from '@common/core/fast_hash';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { ZLogger } from '@common/utils/log/logger';
import { logDbError } from '@common/app/data/db_server/db_error';
import {
  multimodalHighlightFinishedNoteCollection,
  MultimodalHighlightFinishedNoteQuery as by,
  type MultimodalHighlightFinishedNote,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { KeyedRecords, type RecordMutator } from './keyed_records';

export class MultimodalHighlightRepo {
  private readonly highlights: KeyedRecords<MultimodalHighlightFinishedNote>;

  constructor(db: ObjectDb) {
    this.highlights = new KeyedRecords(db, multimodalHighlightFinishedNoteCollection, (n) => n.dataId);
  }

  insert(note: MultimodalHighlightFinishedNote): Promise<boolean> {
    return this.highlights.insertOne(note);
  }

  /** Stores the records that have a `dataId` (the others leave `notes`). */
  inserts(notes: MultimodalHighlightFinishedNote[]): Promise<boolean> {
    return this.highlights.insertMany(notes);
  }

  update(dataId: string, mutator: RecordMutator<MultimodalHighlightFinishedNote>): Promise<boolean> {
    return this.highlights.update(dataId, mutator);
  }

  getByDataId(dataId: string): Promise<MultimodalHighlightFinishedNote | null> {
    return this.highlights.get(dataId);
  }

  async getByFileId(fileId: string): Promise<MultimodalHighlightFinishedNote | null> {
    return (await this.highlights.collection.first({ where: by.fileIdEqualTo(fileId) })) ?? null;
  }

  /** The records of any of the files; none for no file id. */
  async getByFileIds(fileIds: readonly string[]): Promise<MultimodalHighlightFinishedNote[]> {
    if (fileIds.length === 0) return [];
    return this.highlights.collection.find({ where: q.or(...fileIds.map(by.fileIdEqualTo)) });
  }

  deleteByDataIds(dataIds: readonly string[]): Promise<boolean> {
    return this.deleteIds(dataIds.map((id) => fastHash(id)));
  }

  private async deleteIds(ids: readonly bigint[]): Promise<boolean> {
    try {
      const highlights = this.highlights.collection;
      await this.highlights.write(() => highlights.deleteMany(ids));
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  deleteByDataId(dataId: string): Promise<boolean> {
    return this.deleteByDataIds([dataId]);
  }

  /** Deletes the file's result; true also when it has none. */
  async deleteByFileId(fileId: string): Promise<boolean> {
    try {
      const found = await this.getByFileId(fileId);
      if (found === null) return true;
      // Its record id is the key hash of its `dataId`.
      return await this.deleteIds([found.id]);
    } catch (error) {
      ZLogger.e(`根据fileId删除高亮数据失败: ${String(error)}`);
      return false;
    }
  }
}
