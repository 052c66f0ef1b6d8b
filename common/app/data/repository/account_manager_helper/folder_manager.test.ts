/*
 * Checks how deleting a folder ends for the caller and for the folder's notes. Each case fills a
 * fresh test database, makes the server call answer or fail as given, runs the deletion and reads
 * the notes back to see which are in the trash. The database has to be registered before a manager
 * runs, because the manager takes it from DbContext.instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { ApiResponse } from '@common/app/data/api_server/api_types';
import { DbContextToken, type DbContext } from '@common/app/data/db_server/db_context';
import { DBAPIServerFolder } from '@common/app/data/db_server/db_repo/db_api_server_folder';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { FakeClock } from '@common/core/clock';
import { services, type RegistryScope } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { FolderDeleteFailed } from './folder_errors';
import { FolderManager } from './folder_manager';

let server: DbServer;
let db: DbContext;
let scope: RegistryScope;

beforeEach(async () => {
  ({ server, context: db } = await openTestServer());
  scope = services.scope();
  scope.put(DbContextToken, db);
  // A local deletion refreshes the folders before it touches notes, so this fetch is stubbed to
  // keep the cases off the network.
  vi.spyOn(DBAPIServerFolder, 'getLastFolders').mockResolvedValue([]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await scope.close();
  await server.close();
});

const note = (keyId: string, folderIdList: string[] | null, deleteState = 0) =>
  Object.assign(new Note(), { keyId, folderIdList, deleteState, createTime: 1 });
const folder = Object.assign(new Folder(), { keyId: 'f1', name: 'Work', index: 0 });

/**
 * From the response, deleteFolder needs the status code, which tells a 404 apart, and the data,
 * whose "detail" becomes the failure text.
 */
const httpFailure = (statusCode: number, data: unknown) => {
  const request = { method: 'DELETE', path: '/filetag/f1' } as never;
  return new ApiFailure({
    kind: ApiFailureKind.badResponse,
    request,
    response: new ApiResponse(request, statusCode, {} as never, data, ''),
  });
};

/** A folder manager whose session holds only `loaded`, over a database holding `stored`. */
async function deleting(answer: RspApiEntity | Error, stored: Note[], loaded: Note[] = []) {
  await db.note.inserts(stored);
  vi.spyOn(Api, 'deleteTag').mockImplementation(() =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  const manager = new FolderManager({ clock: new FakeClock(5_000), notes: () => loaded });
  // Both endings become a plain value, so a rejected deletion does not end the case before the
  // database is read.
  const outcome = await manager.deleteFolder(folder).then(
    () => 'done',
    (error: unknown) => error,
  );
  const trashed = (await db.note.getNotesFromKeyIds(stored.map((n) => n.keyId!)))
    .filter((n) => n?.deleteState === 1)
    .map((n) => n!.keyId);
  return { outcome, trashed };
}

describe('deleting a folder', () => {
  // More notes of the folder are stored than the session has loaded (it holds the newest only).
  const stored = [note('a', ['f1']), note('b', ['f1', 'f2']), note('c', ['f2']), note('d', null)];

  // Only a is loaded, so b can reach the trash solely through the database lookup; a is found in
  // both places but taken once. c names only f2 and d no folder, so both stay.
  it('moves every stored note of the folder to the trash, not only the loaded ones', async () => {
    const { outcome, trashed } = await deleting(RspApiEntity.fromJson({ status: 0 }), stored, [stored[0]!]);
    expect([outcome, trashed]).toEqual(['done', ['a', 'b']]);
  });

  // The call itself succeeds here: the refusal comes from the non-zero status and is thrown before
  // any local deletion starts.
  it('takes a reply with another status as a refusal: it fails with its text and trashes nothing', async () => {
    const { outcome, trashed } = await deleting(
      RspApiEntity.fromJson({ status: -1, msg: 'Folder is busy' }),
      stored,
    );
    expect(outcome).toEqual(new FolderDeleteFailed('Folder is busy'));
    expect(trashed).toEqual([]);
  });

  // In the 404 row the notes are trashed before the error is thrown, so both results are expected
  // together. The 500 row carries a bare string, which has no detail to show, and falls back to
  // the general text.
  it.each([
    [
      'a 404 still removes it here and fails with the detail',
      httpFailure(404, { detail: 'Tag not found' }),
      'Tag not found',
      ['a', 'b'],
    ],
    ['another HTTP error fails with "Network_error"', httpFailure(500, 'oops'), zr('Network_error'), []],
  ])('%s', async (_case, failure, text, expected) => {
    const { outcome, trashed } = await deleting(failure, stored);
    expect(outcome).toEqual(new FolderDeleteFailed(text));
    expect(trashed).toEqual(expected);
  });

  it('passes a failure that is no HTTP failure on unchanged', async () => {
    const broken = new TypeError('reply could not be read');
    const { outcome, trashed } = await deleting(broken, stored);
    // toBe asks for the very same error object; a wrapped or copied one would not pass.
    expect(outcome).toBe(broken);
    expect(trashed).toEqual([]);
  });
});
