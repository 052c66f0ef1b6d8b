/*
 * Exercises the link map repository against a new test database for each case, closed again
 * afterwards. Cases write mostly through `upsert` and read back through `getByOriginalPath` and
 * `getAll`, so they check what was stored, not the object passed in. Together they pin one record
 * per exact path with a stable id, and the split between reads that swallow database errors and
 * writes that pass them on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import {
  DownloadLinkMap,
  downloadLinkMapCollection,
} from '@common/app/data/db_server/models/download_link_map';
import { DownloadLinkMapRepo } from './download_link_map_repo';

let db: ObjectDb;
let repo: DownloadLinkMapRepo;

beforeEach(async () => {
  db = await openTestDb([downloadLinkMapCollection]);
  repo = new DownloadLinkMapRepo(db);
});
afterEach(() => db.close());

/**
 * The local path is assigned after `create`; left out, it is null, which `upsert` copies like any
 * other value.
 */
const link = (originalPath: string | null, downloadUrl: string | null, localPath: string | null = null) =>
  Object.assign(DownloadLinkMap.create({ originalPath, downloadUrl }), { localPath });

/**
 * Reduces a record to plain fields so that `toEqual` compares values alone; null passes through
 * for a path without record.
 */
const shape = (m: DownloadLinkMap | null) =>
  m && { id: m.id, originalPath: m.originalPath, downloadUrl: m.downloadUrl, localPath: m.localPath };

describe('DownloadLinkMapRepo', () => {
  it('gives a new path an id and keeps that id when the path is stored again', async () => {
    await repo.upsert(link('img/a.png', 'u1', '/local/a.png'));
    const first = await repo.getByOriginalPath('img/a.png');
    expect(first!.id).toBeGreaterThan(0n);
    // No local path is given here, so the update replaces '/local/a.png' with null while the id
    // stays.
    await repo.upsert(link('img/a.png', 'u2'));
    expect(shape(await repo.getByOriginalPath('img/a.png'))).toEqual({
      id: first!.id,
      originalPath: 'img/a.png',
      downloadUrl: 'u2',
      localPath: null,
    });
    expect(await repo.getAll()).toHaveLength(1);
  });

  it('refuses a second record of a stored path put directly, and the stored one stays', async () => {
    await repo.upsert(link('img/a.png', 'u1', '/local/a.png'));
    const before = shape(await repo.getByOriginalPath('img/a.png'));
    const maps = db.collection(downloadLinkMapCollection);
    // Putting directly skips the lookup in `upsert`, so the unique index on the path has to reject
    // the second record.
    await expect(db.write(() => maps.put(link('img/a.png', 'u2')))).rejects.toThrow();
    expect(await repo.getAll()).toHaveLength(1);
    expect(shape(await repo.getByOriginalPath('img/a.png'))).toEqual(before);
  });

  it('keeps paths that differ in letter case apart', async () => {
    await repo.upsert(link('img/A.png', 'upper'));
    await repo.upsert(link('img/a.png', 'lower'));
    expect((await repo.getByOriginalPath('img/A.png'))?.downloadUrl).toBe('upper');
    expect((await repo.getByOriginalPath('img/a.png'))?.downloadUrl).toBe('lower');
    expect(await repo.getByOriginalPath('IMG/A.PNG')).toBeNull();
  });

  // Both values fail the check ahead of the write transaction, so nothing is stored.
  it.each([null, ''])('refuses the path %j', async (path) => {
    await expect(repo.upsert(link(path, 'u'))).rejects.toThrow('originalPath cannot be null or empty');
    expect(await repo.getAll()).toEqual([]);
  });

  it('reads nothing once the database is closed, and lets a write failure through', async () => {
    // Reads turn the error into an empty list or null, while `upsert` logs and rethrows it.
    // `afterEach` closes the database a second time.
    db.close();
    expect(await repo.getAll()).toEqual([]);
    expect(await repo.getByOriginalPath('p')).toBeNull();
    await expect(repo.upsert(link('p', 'u'))).rejects.toThrow();
  });
});
