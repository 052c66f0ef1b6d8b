/*
 * Checks the folder repository on a new test database for each case, comparing mostly the names
 * that `getFolders` returns in index order. The cases cover the filtering of folders without a
 * key, replacement of the whole list as one transaction, and the fallback answers after a database
 * error. `ZLogger.p` is silenced for each case and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ZLogger } from '@common/utils/log/logger';
import { Folder, folderCollection } from '@common/app/data/db_server/models/folder';
import { FolderRepo } from './folder_repo';

let db: ObjectDb;
let repo: FolderRepo;
beforeEach(async () => {
  db = await openTestDb([folderCollection]);
  repo = new FolderRepo(db);
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
});

/**
 * The default name carries the index, so a list of names also shows the order: index 2 gives 'f2'.
 */
const folder = (keyId: string | null, index: number, name = `f${index}`) =>
  Object.assign(new Folder(), { keyId, index, name });
const names = async () => (await repo.getFolders()).map((f) => f.name);

describe('FolderRepo', () => {
  it('stores only folders with a key, dropping the others from the given list', async () => {
    const given = [folder(null, 0), folder('a', 1)];
    expect(await repo.inserts(given)).toBe(true);
    // `inserts` removes keyless folders from the caller's own array, so `given` shrinks from two
    // entries to one.
    expect(given.map((f) => f.keyId)).toEqual(['a']);
    expect(await repo.inserts([folder(null, 2)])).toBe(false);
    expect(await names()).toEqual(['f1']);
  });

  it('lists by position and replaces the whole list', async () => {
    await repo.inserts([folder('b', 2), folder('a', 0), folder('c', 1)]);
    expect(await names()).toEqual(['f0', 'f1', 'f2']);
    // The keyless folder is dropped before the transaction and does not make the replacement fail.
    expect(await repo.replaceAll([folder('x', 0, 'only'), folder(null, 1)])).toBe(true);
    expect(await names()).toEqual(['only']);
    await repo.clear();
    expect(await names()).toEqual([]);
  });

  it('keeps the stored folders when the replacement fails half-way', async () => {
    await repo.inserts([folder('a', 0)]);
    // A function cannot be stored as a field value, so `putMany` fails after `clear` has already
    // run; only the rollback of the shared transaction brings 'f0' back.
    const unstorable = Object.assign(folder('b', 1), { name: (() => 'x') as unknown as string });
    expect(await repo.replaceAll([folder('c', 0), unstorable])).toBe(false);
    expect(await names()).toEqual(['f0']);
  });

  it('answers the fallbacks once the database is closed', async () => {
    db.close();
    expect(await repo.inserts([folder('a', 0)])).toBe(false);
    expect(await repo.replaceAll([folder('a', 0)])).toBe(false);
    expect(await repo.getFolders()).toEqual([]);
    // `clear` logs the error and still resolves, so its caller gets no sign of the failure.
    await expect(repo.clear()).resolves.toBeUndefined();
  });
});
