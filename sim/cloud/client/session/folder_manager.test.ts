/*
 * Tests the account's folder manager where its three copies of the folders can drift apart: the
 * server's tags, the database and the list in memory. Most tests start a phone, prepare server
 * tags and perhaps notes, call one manager method with or without a fault, and compare those
 * copies. Creating, changing and deleting each send a request and then fetch the list again, so
 * faults are tied to one route and method to fail either step alone. Deletion also reaches the
 * notes, and the last test covers the cookie clearing wired in at sign-out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import {
  FolderDeleteFailed,
  FolderRequestRefused,
} from '@common/app/data/repository/account_manager_helper/folder_errors';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { WebViewCookiesToken } from '@common/platform/web_view/web_view_cookies';
import { wireAccountFolders } from '@main/config/account_folder_wiring';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { FILE_TAG_ROUTE, FILE_TAGS, FILE_TAGS_ROUTE, type FileTags } from '@sim/cloud/routes/file_tag.routes';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

let rig: SessionRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

interface Phone {
  rig: SessionRig;
  tags: FileTags;
}

/**
 * Stores the rig in the shared variable at once, so afterEach closes it even if the rest of the
 * test fails.
 */
async function phone(): Promise<Phone> {
  const started = await startSessionRig({ token: 'token-1' });
  rig = started;
  return { rig: started, tags: started.sim.store(FILE_TAGS).state };
}

/**
 * A fixed edit time for the notes, so one that was not touched can be recognised by still having
 * it.
 */
const EARLIER = Date.UTC(2026, 0, 1);

/**
 * The given fields are applied last and so override the defaults. Notes start without edit marks,
 * which makes later marks attributable to the call under test.
 */
function note(keyId: string, createTime: number, fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId,
    createTime,
    lastEditTime: EARLIER,
    recMode: 1,
    from: 'SN888',
    deleteState: 0,
    hasEdit: false,
    editFields: null,
    folderIdList: null,
    ...fields,
  });
}

function folder(keyId: string, index: number): Folder {
  return Object.assign(new Folder(), { keyId, name: `folder ${keyId}`, icon: null, color: null, index });
}

const keysOf = (folders: readonly Folder[]) => folders.map((f) => f.keyId);

async function stored(p: Phone, keyId: string): Promise<Note> {
  const found = await p.rig.db.note.getNoteFromKeyId(keyId);
  if (!found) throw new Error(`no stored note ${keyId}`);
  return found;
}

/**
 * Turns a rejection into a value so that several properties of the error can be checked. The last
 * throw stands outside the try, otherwise the catch would return it as if the call had failed.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

describe('folder sync', () => {
  it('replaces the folders with the server list, keeps a copy and orders them by their notes', async () => {
    const p = await phone();
    const [a, b, c] = ['A', 'B', 'C'].map((name) => p.tags.add({ name, icon: 'e627', color: '#000000' }));
    // Set before the sync, because the counts and the order are worked out from the loaded notes
    // when the folders arrive.
    p.rig.account.noteManager.setNotes([
      note('n1', 1, { folderIdList: [c!.id] }),
      note('n2', 2, { folderIdList: [c!.id] }),
      note('n3', 3, { folderIdList: [b!.id] }),
    ]);
    await p.rig.account.folderManager.syncFolderData();

    // Ordered by number of notes, not by how recent they are: C has two, B one and A none,
    // although the newest note, n3, is in B. The database copy checked next keeps the server's
    // order A, B, C.
    expect(keysOf(p.rig.account.folders)).toEqual([c!.id, b!.id, a!.id]);
    expect(keysOf(await p.rig.db.folder.getFolders())).toEqual([a!.id, b!.id, c!.id]);
    expect(p.rig.account.folderManager.getFolderCount(c!.id)).toEqual({ name: 'C', count: '(2)' });
    // Counted again against the folders just fetched: none of the notes is uncategorised now.
    expect(p.rig.account.folderManager.getUncategorizedCount()).toEqual({
      name: 'Siderbar_uncategorized',
      count: '(0)',
    });
    // Without an id the count covers all loaded notes, here 3. Names are expected as text keys, as
    // no locale is set up here.
    expect(p.rig.account.folderManager.getFolderCount()).toEqual({ name: 'Filelist_allfiles', count: '(3)' });
  });

  // A fetch that fails keeps what the phone had; an HTTP failure reaches the caller.
  const failures: [string, CloudFault, boolean][] = [
    ['HTTP 500', { httpStatus: 500 }, true],
    ['a dropped connection', { drop: true }, true],
    ['a broken body', { body: 'broken' }, true],
    ['an error status', { status: 7, msg: 'busy' }, false],
    ['a list that is no list', { shape: 'wrong' }, true],
  ];

  // The flag separates two kinds of failure: an error status in a proper reply is absorbed and the
  // call resolves, while the transport and parsing failures reject. Both must leave the folders
  // alone.
  it.each(failures)('keeps the folders after %s', async (_name, fault, rejects) => {
    const p = await phone();
    const kept = folder('kept', 0);
    // The database and the manager are filled separately, since both are checked afterwards; the
    // extra server tag would appear in them if the failed reply were applied.
    await p.rig.db.folder.replaceAll([kept]);
    p.rig.account.folderManager.setFolders([kept]);
    p.tags.add({ name: 'new on the server' });
    p.rig.sim.faults.set({ route: FILE_TAGS_ROUTE, method: 'GET', ...fault });

    const sync = p.rig.account.folderManager.syncFolderData();
    if (rejects) await expect(sync).rejects.toBeDefined();
    else await sync;

    expect(keysOf(p.rig.account.folders)).toEqual(['kept']);
    expect(keysOf(await p.rig.db.folder.getFolders())).toEqual(['kept']);
  });
});

describe('creating and changing folders', () => {
  it('answers the new id and shows the new folder', async () => {
    const p = await phone();
    const id = await p.rig.account.folderManager.insertFolder('Work', 'e627', '#112233');
    // Compares the whole tag list, so a second tag created by mistake would also fail.
    expect(p.tags.tags).toEqual([{ id, name: 'Work', icon: 'e627', color: '#112233' }]);
    expect(keysOf(p.rig.account.folders)).toEqual([id]);

    expect(
      await p.rig.account.folderManager.updateFolder(p.rig.account.folders[0]!, 'Office', 'e628', null),
    ).toBe(id);
    // Colour is left out of the comparison, as the update passed null for it.
    expect(p.tags.tags[0]).toMatchObject({ name: 'Office', icon: 'e628' });
    expect(p.rig.account.folders[0]!.name).toBe('Office');
  });

  it('refuses a taken name after refreshing the folders', async () => {
    const p = await phone();
    const work = p.tags.add({ name: 'Work' });
    const home = p.tags.add({ name: 'Home' });

    // No sync has run yet, so the two folders found in memory afterwards can only come from the
    // refresh that follows the refusal.
    const created = await failureOf(p.rig.account.folderManager.insertFolder('Work'));
    expect(created).toBeInstanceOf(FolderRequestRefused);
    expect((created as FolderRequestRefused).isNameTaken).toBe(true);
    // The list came from the server although the request was refused.
    expect(keysOf(p.rig.account.folders).sort()).toEqual([work.id, home.id].sort());

    // The folder is built by hand with the server's id; the manager needs that id to address the
    // tag, not an object from its own list.
    const renamed = await failureOf(p.rig.account.folderManager.updateFolder(folder(home.id, 1), 'Work'));
    expect((renamed as FolderRequestRefused).status).toBe(-2);
    expect(home.name).toBe('Home');
  });

  it('answers the accepted id even when the refresh after it fails', async () => {
    const p = await phone();
    // Breaks only the list fetch. The POST, and later the PATCH on the other route, still succeed,
    // so the folder exists and its id must not be lost to a failed refresh.
    p.rig.sim.faults.set({ route: FILE_TAGS_ROUTE, method: 'GET', httpStatus: 503 });
    const id = await p.rig.account.folderManager.insertFolder('Work');
    expect(id).toBe(p.tags.tags[0]!.id);
    expect(await p.rig.account.folderManager.updateFolder(folder(id!, 0), 'Office')).toBe(id);
    expect(p.tags.tags[0]!.name).toBe('Office');
  });

  it('fails when the request itself fails', async () => {
    const p = await phone();
    p.rig.sim.faults.set({ route: FILE_TAGS_ROUTE, method: 'POST', drop: true });
    expect(await failureOf(p.rig.account.folderManager.insertFolder('Work'))).toBeInstanceOf(ApiFailure);
    // The POST fault does not affect this request: the server itself answers 404 for an id it does
    // not have, and the error keeps that response, unlike a refusal by status.
    const unknown = await failureOf(p.rig.account.folderManager.updateFolder(folder('nobody', 0), 'Office'));
    expect((unknown as ApiFailure).response?.statusCode).toBe(404);
  });
});

describe('deleting a folder', () => {
  /** Folder F with 25 notes (only the 20 newest loaded), one of them already in the trash; G with one. */
  async function withFolderNotes(p: Phone, onServer = true) {
    // A folder unknown to the server gets a fixed local id and is added to the list by hand
    // further down.
    const f = onServer ? p.tags.add({ name: 'F' }).id : 'F-local';
    const g = p.tags.add({ name: 'G' }).id;
    const notes = [
      ...Array.from({ length: 25 }, (_, i) => note(`f${i}`, 1000 + i, { folderIdList: [f] })),
      note('trashed', 10, { folderIdList: [f], deleteState: 1 }),
      note('in-g', 20, { folderIdList: [g] }),
      note('loose', 30),
    ];
    await p.rig.db.note.inserts(notes);
    // The create times of f0 to f24 are 1000 to 1024 and the other notes lie at 10 to 30, so the
    // newest 20 are f5 to f24. That leaves f0 to f4 in the database only, which is how the
    // deletion test tells a full pass from one over the loaded notes.
    const newest = [...notes].sort((x, y) => y.createTime! - x.createTime!).slice(0, 20);
    p.rig.account.noteManager.setNotes(newest);
    await p.rig.account.folderManager.syncFolderData();
    // Has to follow the sync, which replaces the list with the server's and would drop the local
    // folder.
    if (!onServer) p.rig.account.folderManager.setFolders([folder(f, 0), ...p.rig.account.folders]);
    return { f, g };
  }

  it('moves every note of the folder to the trash, not only the loaded ones, and keeps their folder ids', async () => {
    const p = await phone();
    const { f, g } = await withFolderNotes(p);
    await p.rig.account.folderManager.deleteFolder(folder(f, 0));

    expect(p.tags.find(f)).toBeUndefined();
    expect(keysOf(p.rig.account.folders)).toEqual([g]);
    expect(p.rig.account.folderCountMap.has(f)).toBe(false);
    // f0 and f4 are the ends of the range that was not loaded, and f24 is a loaded one. Each keeps
    // its folder id in the trash and is marked with deleteState as its only edited field.
    for (const key of ['f0', 'f4', 'f24']) {
      expect(await stored(p, key)).toMatchObject({
        deleteState: 1,
        lastEditTime: p.rig.clock.now(),
        editFields: ['deleteState'],
        hasEdit: true,
        folderIdList: [f],
      });
    }
    // Already in the trash, so it is skipped: its old edit time stays and it is not marked for
    // upload again.
    expect(await stored(p, 'trashed')).toMatchObject({
      deleteState: 1,
      lastEditTime: EARLIER,
      hasEdit: false,
    });
    for (const key of ['in-g', 'loose'])
      expect(await stored(p, key)).toMatchObject({ deleteState: 0, hasEdit: false });
  });

  // A folder missing on the server counts as gone, so the local clean-up goes ahead, yet the
  // caller still gets the server's text as the error.
  it('removes a folder the server no longer knows here too, and still reports the failure', async () => {
    const p = await phone();
    const { f } = await withFolderNotes(p, false);
    const failure = await failureOf(p.rig.account.folderManager.deleteFolder(folder(f, 0)));
    expect(failure).toBeInstanceOf(FolderDeleteFailed);
    expect((failure as Error).message).toBe('Tag not found');
    expect((await stored(p, 'f0')).deleteState).toBe(1);
    expect(keysOf(p.rig.account.folders)).not.toContain(f);
  });

  // Failures that leave the folder on the server: its notes stay where they are.
  const failures: [string, CloudFault, string][] = [
    ['HTTP 500', { httpStatus: 500 }, 'Network_error'],
    ['a dropped connection', { drop: true }, 'Network_error'],
    ['a broken body', { body: 'broken' }, 'Network_error'],
    ['an error status', { status: 9, msg: 'folder is locked' }, 'folder is locked'],
    ['an error status without text', { status: 9, msg: '' }, 'Network_error'],
  ];

  // The message is the server's text when there is one, as with "folder is locked"; an empty msg
  // and the transport failures fall back to the Network_error key.
  it.each(failures)('reports %s and trashes nothing', async (_name, fault, text) => {
    const p = await phone();
    const { f } = await withFolderNotes(p);
    p.rig.sim.faults.set({ route: FILE_TAG_ROUTE, method: 'DELETE', ...fault });
    const failure = await failureOf(p.rig.account.folderManager.deleteFolder(folder(f, 0)));
    expect(failure).toBeInstanceOf(FolderDeleteFailed);
    expect((failure as Error).message).toBe(text);
    expect(await stored(p, 'f0')).toMatchObject({ deleteState: 0, hasEdit: false });
  });

  it('still trashes the notes when the refresh after the deletion fails', async () => {
    const p = await phone();
    const { f } = await withFolderNotes(p);
    // Set after withFolderNotes, whose own sync needs the same GET to work. The deletion is
    // already accepted when the refresh fails, so the call resolves and the notes still go to the
    // trash.
    p.rig.sim.faults.set({ route: FILE_TAGS_ROUTE, method: 'GET', httpStatus: 500 });
    await p.rig.account.folderManager.deleteFolder(folder(f, 0));
    expect((await stored(p, 'f24')).deleteState).toBe(1);
  });
});

describe('web view cookies at sign-out', () => {
  it('are cleared before the token goes, and a failing cookie manager stops nothing', async () => {
    // Started for its effect: it signs the user in, so there is a token-1 to remove.
    const p = await phone();
    const calls: string[] = [];
    wireAccountFolders(services, {
      deleteAllCookies: () => {
        calls.push('cookies');
        // The call is recorded before the rejection, so the test can show that clearing was tried
        // and that its failure did not keep the token from being removed.
        return Promise.reject(new Error('cookie store locked'));
      },
    });
    try {
      expect(UserConfigStorage.getUserToken()).toBe('token-1');
      await UserConfigStorage.removeUserToken();
      expect(calls).toEqual(['cookies']);
      expect(UserConfigStorage.getUserToken()).toBeNull();
    } finally {
      // The clearer and the registered cookie service live outside the rig, so they are reset here
      // even when a check fails; otherwise later sign-outs would run into the rejecting one.
      UserConfigStorage.setWebViewCacheClearer(async () => undefined);
      await services.delete(WebViewCookiesToken);
    }
    void p;
  });
});
