/**
 * The folder and move sheets' actions against the session hub, the cloud stand-in and the
 * user's database: what the server and the stored notes hold afterwards, and what a refusal
 * leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { enUS } from '@common/generated/locales/en_us';
import {
  FileListControllerToken,
  type FileListController,
} from '@common/app/modules/file_list/file_list.controller';
import {
  FileMovetoState,
  NO_FOLDER_KEY,
} from '@common/app/modules/file_list/widgets/dialogs/file_moveto_dialog.state';
import { APP_FOLDER_DEPS } from '@common/app/modules/file_list/widgets/dialogs/folder_dialog_session';
import { recordToasts } from '@common/app/modules/file_list/widgets/dialogs/folder_dialogs.testing';
import { FolderEditState } from '@common/app/modules/file_list/widgets/dialogs/folder_edit_dialog.state';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { CloudFault } from '@sim/cloud/cloud_faults';
import { FILE_TAG_ROUTE, FILE_TAGS, FILE_TAGS_ROUTE } from '@sim/cloud/routes/file_tag.routes';
import { sessionNote, startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

/**
 * Set by phone and empty until then, so afterEach can also run when a test fails before its rig
 * exists.
 */
let rig: SessionRig | null = null;
// Toasts are compared with the enUS texts, so the locale has to be English before a sheet produces
// one.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(async () => {
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

/**
 * Notes start unedited, so any hasEdit or editFields found later was written by the action under
 * test.
 */
const made = (i: number, folderIdList: string[] | null = null) =>
  sessionNote(i, folderIdList, { hasEdit: false, editFields: null });

/**
 * Puts the notes in the database as well as in the note manager, since the sheets work on the
 * loaded notes while the tests read the stored ones. A failed insert stops the test here rather
 * than at a confusing later check.
 */
async function phone(notes: Note[] = []) {
  rig = await startSessionRig({ token: 'token-1' });
  if (notes.length > 0) expect(await rig.db.note.inserts(notes)).toBe(true);
  rig.account.noteManager.setNotes(notes);
  return { r: rig, tags: rig.sim.store(FILE_TAGS).state, ...recordToasts() };
}

/**
 * Reads the database again instead of trusting the object in hand, which the move may have changed
 * in memory only.
 */
const stored = async (r: SessionRig, note: Note) => (await r.db.note.getNoteFromKeyId(note.keyId!))!;

describe('a new folder from the move sheet', () => {
  it('is made on the server, checked, and takes both notes; their copies are marked for upload', async () => {
    const a = made(1, ['old']);
    const b = made(2);
    const { r, tags, toasts, overlay } = await phone([a, b]);
    // Time moves on after the notes are stored, so the lastEditTime expected below is later than
    // their setup.
    await r.clock.advance(5_000);

    const move = new FileMovetoState([a, b], APP_FOLDER_DEPS);
    expect(move.selectedFolderKeyId).toBeNull();
    // The callback takes the place of opening the edit sheet: it answers the sheet's result once
    // it has closed, or undefined if it stays open. Passing null to FolderEditState means a new
    // folder.
    await move.createFolder(async () => {
      const sheet = new FolderEditState(null, APP_FOLDER_DEPS);
      sheet.setName('Meetings');
      sheet.chooseColor('#3dc8c8');
      const outcome = await sheet.submit();
      return outcome.closed ? outcome.result : undefined;
    });

    const made_ = tags.tags.find((tag) => tag.name === 'Meetings')!;
    // No icon was chosen, so e627 is the one the sheet starts with.
    expect(made_).toMatchObject({ color: '#3dc8c8', icon: 'e627' });
    expect(r.account.folders.map((f) => f.keyId)).toContain(made_.id);
    // Creating the folder also selects it, which is what turns canMove on without a further tap.
    expect([move.selectedFolderKeyId, move.canMove]).toEqual([made_.id, true]);

    expect(await move.move()).toBe(true);
    for (const note of [a, b]) {
      // The new folder replaces the old ones: note a goes from ['old'] to just the new id, and b
      // from null to the same. Only folderIdList is named as edited, so the upload is limited to
      // that field.
      expect(await stored(r, note)).toMatchObject({
        folderIdList: [made_.id],
        hasEdit: true,
        lastEditTime: r.clock.now(),
        editFields: ['folderIdList'],
      });
    }
    expect(toasts).toEqual([enUS.folder_move_success]);
    expect(overlay.isLoading).toBe(false);
  });

  // Choosing no folder is a real move: ['x'] becomes an empty array, not null.
  it('moves a note out of every folder', async () => {
    const a = made(1, ['x']);
    const { r } = await phone([a]);
    const move = new FileMovetoState([a], APP_FOLDER_DEPS);
    move.select(NO_FOLDER_KEY);
    expect(await move.move()).toBe(true);
    expect((await stored(r, a)).folderIdList).toEqual([]);
  });
});

describe('a folder reply that fails', () => {
  const failures: [string, CloudFault | 'taken', string][] = [
    ['a taken name', 'taken', enUS.Folder_exists],
    ['an error status', { status: 5, msg: 'busy' }, enUS.Network_error],
    ['HTTP 500', { httpStatus: 500 }, enUS.Network_error],
    ['a dropped connection', { drop: true }, enUS.Network_error],
  ];

  it.each(failures)('on create: %s toasts and keeps the input', async (_case, fault, toast) => {
    const { r, tags, toasts, overlay } = await phone();
    // A taken name needs no fault, because the server refuses it by itself once a tag called Work
    // exists. The other cases break only the POST, so fetching the list still works.
    if (fault === 'taken') tags.add({ name: 'Work' });
    else r.sim.faults.set({ route: FILE_TAGS_ROUTE, method: 'POST', ...fault });
    const sheet = new FolderEditState(null, APP_FOLDER_DEPS);
    sheet.setName('Work');
    sheet.chooseIcon('e711');

    expect(await sheet.submit()).toEqual({ closed: false });
    expect(toasts).toEqual([toast]);
    expect([sheet.name, sheet.selectIcon, overlay.isLoading]).toEqual(['Work', 'e711', false]);
    // Searches by icon, since in the taken case a tag named Work is rightly there; e711 belongs
    // only to the folder that must not have been made.
    expect(tags.tags.filter((tag) => tag.icon === 'e711')).toEqual([]);
  });

  it.each(failures)('on update: %s toasts and changes nothing', async (_case, fault, toast) => {
    const { r, tags, toasts } = await phone();
    // The server's own object, which an accepted update changes in place, so work.name at the end
    // shows the server's current value.
    const work = tags.add({ name: 'Work', color: '#000000', icon: 'e627' });
    tags.add({ name: 'Home' });
    // Without this sync the account would not have the folder yet, and the lookup below would find
    // nothing to edit.
    await r.account.folderManager.syncFolderData();
    if (fault !== 'taken') r.sim.faults.set({ route: FILE_TAG_ROUTE, method: 'PATCH', ...fault });
    const sheet = new FolderEditState(
      r.account.folders.find((f) => f.keyId === work.id)!,
      APP_FOLDER_DEPS,
    );
    // Home collides with the second tag; Office is free, so in the other cases only the fault can
    // cause the refusal.
    sheet.setName(fault === 'taken' ? 'Home' : 'Office');

    expect(await sheet.submit()).toEqual({ closed: false });
    expect(toasts).toEqual([toast]);
    expect(work.name).toBe('Work');
  });
});

describe('an edited folder', () => {
  it('is stored on the server and redraws the open home list', async () => {
    const a = made(1);
    const { r, tags } = await phone([a]);
    const work = tags.add({ name: 'Work' });
    await r.account.folderManager.syncFolderData();
    // Holds just the two members the redraw touches, and is registered after phone has set up the
    // rig.
    const list = { notesObs: [a] as readonly Note[], changeTitle: vi.fn() };
    r.put(FileListControllerToken, list as unknown as FileListController);
    const title = list.changeTitle;
    const before = list.notesObs;

    const sheet = new FolderEditState(r.account.folders[0]!, APP_FOLDER_DEPS);
    sheet.setName('Office');
    sheet.chooseColor('#c149eb');
    expect(await sheet.submit()).toEqual({ closed: true, result: undefined });

    expect(work).toMatchObject({ name: 'Office', color: '#c149eb' });
    expect(r.account.folders[0]!.name).toBe('Office');
    expect(title).toHaveBeenCalledTimes(1);
    // The list must be a new array with equal contents: the change of identity is what makes the
    // open list redraw, while the notes themselves stay as they were.
    expect(list.notesObs).not.toBe(before);
    expect(list.notesObs).toEqual(before);
  });
});
