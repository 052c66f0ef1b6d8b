/**
 * Deleting a folder from the sidebar against the session hub, the cloud stand-in and the user's
 * database: what the list shows afterwards and what the user is told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { listRig } from '@common/app/modules/file_list/file_list.testing';
import { sidebarRig } from '@common/app/modules/files_sidebar/files_sidebar.testing';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { FILE_TAG_ROUTE, FILE_TAGS } from '@sim/cloud/routes/file_tag.routes';
import { sessionNote, startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

/**
 * Filled by showingWork, so afterEach can close the session a test opened even when that test
 * fails; the optional call covers a test that failed before it had one.
 */
let session: SessionRig | null = null;
// The server-error case compares its toast with enUS.Network_error, so the locale has to be set
// before a test runs.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(async () => {
  await session?.close();
  session = null;
});

/** The sidebar over the signed-in session, the list showing folder "Work" (on the server unless told). */
async function showingWork(onServer = true) {
  session = await startSessionRig({ token: 'token-1' });
  const tags = session.sim.store(FILE_TAGS).state;
  // 'gone' is an id the server was not given, so a later delete of it comes back as not found.
  const work = onServer ? tags.add({ name: 'Work' }).id : 'gone';
  tags.add({ name: 'Home' });
  const notes = [sessionNote(1, [work]), sessionNote(2)];
  expect(await session.db.note.inserts(notes)).toBe(true);
  session.account.noteManager.setNotes(notes);
  await session.account.folderManager.syncFolderData();
  if (!onServer) {
    // Takes the kind of a synced folder through its prototype, without running a constructor. It
    // needs the sync above to have left at least one folder, and "Home" provides it.
    const local = Object.assign(Object.create(Object.getPrototypeOf(session.account.folders[0]!)), {
      keyId: work,
      name: 'Work',
      index: 0,
    });
    session.account.folderManager.setFolders([local, ...session.account.folders]);
  }
  const account = session.account;
  const list = listRig({ deps: { session: () => account } }).controller;
  const rig = sidebarRig({ deps: { session: () => account.folderManager, list: () => list } });
  // Selecting the folder comes last, when notes and folders are in place, so a test can see the
  // selection either stay on "Work" or fall back to all notes.
  await list.changeNotes({ folderKeyId: work });
  return { rig, list, tags, work, folder: account.folders.find((f) => f.keyId === work)! };
}

describe('deleting a folder from the sidebar', () => {
  it('the shown folder goes on the server, its note to the trash, the list to all notes', async () => {
    const { rig, list, tags, work, folder } = await showingWork();
    expect(list.titleObs.title).toBe('Work');
    await rig.sidebar.touchDeleteFolder(folder);
    expect(tags.find(work)).toBeUndefined();
    expect(list.folderKeyIdObs).toBeNull();
    expect(rig.toasts).toEqual(['General_deleted_success']);
    // One step up and one down: the loading state is balanced, on success here and on a refusal
    // below.
    expect(rig.loading).toEqual([1, -1]);
    // Read from the database, not from the list, so the move to the trash is known to be saved.
    // Note 1 is the one filed under "Work".
    expect((await session!.db.note.getNoteFromKeyId(sessionNote(1).keyId))!.deleteState).toBe(1);
  });

  const refusals: [string, CloudFault, string][] = [
    ['a refusal with its text', { status: 9, msg: 'folder is locked' }, 'folder is locked'],
    ['a server error', { httpStatus: 500 }, enUS.Network_error],
  ];

  it.each(refusals)('%s: its text, the folder and the choice kept', async (_name, fault, text) => {
    const { rig, list, tags, work, folder } = await showingWork();
    // Set after showingWork and for DELETE alone, so the folder sync during setup still succeeds.
    session!.sim.faults.set({ route: FILE_TAG_ROUTE, method: 'DELETE', ...fault });
    await rig.sidebar.touchDeleteFolder(folder);
    expect(rig.toasts).toEqual([text]);
    expect(rig.loading).toEqual([1, -1]);
    expect(tags.find(work)).toBeDefined();
    expect(list.folderKeyIdObs).toBe(work);
  });

  it('a folder the server no longer knows: removed here, the failure told, the list no longer on it', async () => {
    const { rig, list, folder } = await showingWork(false);
    await rig.sidebar.touchDeleteFolder(folder);
    expect(rig.toasts).toEqual(['Tag not found']);
    // Unlike the refusals above, this failure does clear the choice, although its text is shown to
    // the user.
    expect(list.folderKeyIdObs).toBeNull();
    expect(list.titleObs.title).toBe('Filelist_allfiles');
  });
});
