/*
 * Tests the highlight repository on a new test database seeded with three storable records and one
 * without a `dataId`. Records are stored under the hash of their `dataId` but can also be looked
 * up by file id, and the cases follow both routes through reading, deleting and updating. The last
 * case separates the methods that answer false or null on a closed database from the file id
 * reads, which reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import {
  MultimodalHighlightFinishedNote,
  multimodalHighlightFinishedNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { MultimodalHighlightRepo } from './multimodal_highlight_repo';

let db: ObjectDb;
let repo: MultimodalHighlightRepo;
beforeEach(async () => {
  db = await openTestDb([multimodalHighlightFinishedNoteCollection]);
  repo = new MultimodalHighlightRepo(db);
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

const highlight = (dataId: string | null, fileId: string | null) =>
  MultimodalHighlightFinishedNote.create({
    dataId,
    fileId,
    dataType: 'high_light',
    dataContent: '',
    dataLink: null,
    dataTabName: null,
    dataTitle: null,
    sourceOriginalData: null,
  });
/**
 * Sorted because `all` lists by record id, a hash of `dataId`, which need not follow the order of
 * the texts.
 */
const storedIds = async () =>
  (await db.collection(multimodalHighlightFinishedNoteCollection).all()).map((n) => n.dataId).sort();

describe('MultimodalHighlightRepo', () => {
  // Runs after the outer `beforeEach`, which has to create `repo` first. The record of 'f4' has no
  // `dataId`, so it is filtered out and three remain.
  beforeEach(async () => {
    await repo.inserts([
      highlight('h1', 'f1'),
      highlight('h2', 'f2'),
      highlight('h3', 'f3'),
      highlight(null, 'f4'),
    ]);
  });

  it('finds records by file id', async () => {
    expect(await storedIds()).toEqual(['h1', 'h2', 'h3']);
    expect((await repo.getByFileId('f2'))?.dataId).toBe('h2');
    expect(await repo.getByFileId('f9')).toBeNull();
    // The query promises no order, so the check accepts either; 'f9' has no record and adds
    // nothing.
    expect((await repo.getByFileIds(['f1', 'f3', 'f9'])).map((n) => n.dataId)).toEqual(
      expect.arrayContaining(['h1', 'h3']),
    );
    expect(await repo.getByFileIds([])).toEqual([]);
  });

  it('deletes by dataId and by file, a file without result counting as done', async () => {
    // An id without a record does not fail the batch: 'h1' goes and the answer is still true.
    expect(await repo.deleteByDataIds(['h1', 'none'])).toBe(true);
    expect(await repo.deleteByFileId('f2')).toBe(true);
    expect(await repo.deleteByFileId('f9')).toBe(true);
    expect(await storedIds()).toEqual(['h3']);
    // `void` discards the value of the assignment, since a mutator returns nothing and edits the
    // record in place.
    expect(await repo.update('h3', (n) => void (n.dataTitle = 'T'))).toBe(true);
    expect((await repo.getByDataId('h3'))?.dataTitle).toBe('T');
  });

  it('logs a failed delete by file and answers false', async () => {
    const error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    db.close();
    expect(await repo.deleteByFileId('f1')).toBe(false);
    // The lookup by file id already fails, so the error is caught in `deleteByFileId` itself and
    // logged once, before any delete is tried.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^根据fileId删除高亮数据失败: /),
    ]);
    expect(await repo.deleteByDataId('h1')).toBe(false);
    expect(await repo.getByDataId('h1')).toBeNull();
    // `getByFileId` has no catch of its own, so the database error reaches the caller, unlike in
    // `getByDataId`.
    await expect(repo.getByFileId('f1')).rejects.toThrow();
  });
});
