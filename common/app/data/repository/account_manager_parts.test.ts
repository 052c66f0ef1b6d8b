/*
 * Checks that a mobx view reading through the session hub redraws when one of the hub's parts
 * changes, and that the note and folder parts work without each other. The first group builds a
 * whole `AccountManager`, changes it mostly through a part and counts the reruns of an `autorun`.
 * The other two groups build `NoteManager` or `FolderManager` alone and hand it a small fake in
 * place of its neighbour, so the contract between them is visible: folders and a recount in one
 * direction, the current note list in the other. Every test runs on a `FakeClock` set to 0.
 */
import { autorun, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { RspNotificationEntity } from '@common/app/data/models/account/social_referral.entity';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { OnboardingProfileInfoData } from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { E2eeKeyData } from '@common/app/data/models/security/e2ee.entity';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { FolderManager } from '@common/app/data/repository/account_manager_helper/folder_manager';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import {
  NoteManager,
  type NoteListFolders,
} from '@common/app/data/repository/account_manager_helper/note_manager';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import { FakeClock } from '@common/core/clock';

/**
 * `fields` is spread last, so a test can override the defaults, as the merge test does with
 * `createTime`.
 */
const note = (keyId: string, fields: Partial<Note> = {}): Note =>
  Object.assign(new Note(), { keyId, deleteState: 0, createTime: 1, ...fields });
const folder = (keyId: string, index = 0) => Object.assign(new Folder(), { keyId, name: keyId, index });
const keys = (notes: readonly Note[]) => notes.map((n) => n.keyId);

/** How many times a view reading `read` would draw again (the first run not counted). */
function redraws(read: () => unknown): { count: () => number; stop: () => void } {
  // `autorun` runs its function at once, so the first run lifts -1 to 0 and one later change gives
  // 1.
  let runs = -1;
  const stop = autorun(() => {
    read();
    runs++;
  });
  // `count` is a function because `runs` goes on changing after the return; a plain number would
  // stay at 0.
  return { count: () => runs, stop };
}

describe('what the views read of the hub stays observable', () => {
  // [what, read through the hub, change through the part]
  // prettier-ignore
  const cases: [string, (a: AccountManager) => unknown, (a: AccountManager) => void][] = [
    ['the note list', (a) => a.notes, (a) => a.noteManager.setNotes([note('n1')])],
    ['the folders', (a) => a.folders, (a) => a.folderManager.setFolders([folder('f1')])],
    ['a folder count', (a) => a.folderCountMap.get('f1'), (a) => a.folderManager.updateFolderMap([note('n1', { folderIdList: ['f1'] })])],
    ['the server settings', (a) => a.userSettings, (a) => a.workflow.setUserSettings(new RspUserSettingsData())],
    ['the key data', (a) => a.e2eeKeyData, (a) => (a.e2eeKeyData = new E2eeKeyData())],
    ['the onboarding profile', (a) => a.profileManager.onboardingProfile, (a) => a.profileManager._holdOnboardingProfile(new OnboardingProfileInfoData())],
    ['the new-model dot', (a) => a.summaryTemplates.hasNewAiModel, (a) => a.summaryTemplates._setHasNewAiModel(true)],
    ['the notification settings', (a) => a.accountData.notificationConfig, (a) => a.accountData._setNotificationConfig(new RspNotificationEntity())],
    ['the start-up configuration', (a) => a.initConfig, (a) => runInAction(() => (a.initConfig = new RspInitConfigEntity()))],
  ];

  // Exactly 1 matters in both directions: 0 would mean the read is not tracked through the hub,
  // and 2 that one change reaches the views in two steps.
  it.each(cases)('%s: one change, one redraw', (_, read, change) => {
    const account = new AccountManager({ clock: new FakeClock(0) });
    const view = redraws(() => read(account));
    change(account);
    expect(view.count()).toBe(1);
    view.stop();
  });

  it('sign-out empties the list and the folders in one change', () => {
    const account = new AccountManager({ clock: new FakeClock(0) });
    account.folderManager.setFolders([folder('f1')]);
    account.noteManager.setNotes([note('n1', { folderIdList: ['f1'] })]);
    // One view reads both lists, so emptying them in separate mobx transactions would rerun it
    // twice.
    const view = redraws(() => [account.notes, account.folders]);
    account.clearUserData();
    expect([account.notes, account.folders]).toEqual([[], []]);
    expect(view.count()).toBe(1);
    view.stop();
  });
});

describe('the note part with a fake folder part', () => {
  // Keeps the key ids of each recount request, so a test can check both how often the note part
  // asked and with which list.
  const fakeFolders = (folders: Folder[]): NoteListFolders & { counted: string[][] } => {
    const counted: string[][] = [];
    return { folders, counted, updateFolderMap: (notes) => void counted.push(keys(notes) as string[]) };
  };

  it("filters by the neighbour's folders: a note of a folder it lacks is uncategorised", () => {
    const folders = fakeFolders([folder('A')]);
    const notes = new NoteManager({ clock: new FakeClock(0), folders });
    // The fake knows folder A alone, so the id "gone" matches nothing and that note counts as
    // uncategorised, although its `folderIdList` is not empty.
    notes.setNotes([note('inA', { folderIdList: ['A'] }), note('inGone', { folderIdList: ['gone'] })]);
    const uncategorised = notes.getNotes(NodeSortBy.created, {
      groupFolderKey: GroupFolderKey.uncategorized,
    });
    expect(keys(uncategorised)).toEqual(['inGone']);
  });

  it('has the neighbour recount a merged list before observers see it, once', () => {
    const folders = fakeFolders([]);
    const notes = new NoteManager({ clock: new FakeClock(0), folders });
    // `setNotes` does not ask for a recount: the first entry of `seen` below still has `counted`
    // at 0.
    notes.setNotes([note('old', { createTime: 1 })]);
    const seen: { list: (string | null)[]; counted: number }[] = [];
    // Each run stores the list together with the number of recounts made by then, which turns the
    // order of the two steps into something the test can compare.
    const stop = autorun(() => seen.push({ list: keys(notes.notes), counted: folders.counted.length }));
    // The note with time 2 goes ahead of the one with time 1; the third note reaches neither the
    // recount nor the list.
    notes.mergeNotesBrief([note('new', { createTime: 2 }), note('', { createTime: 3 })]);
    stop();
    // The recount gets the whole merged list, not just the incoming notes.
    expect(folders.counted).toEqual([['new', 'old']]);
    // A recount made after the list was published would show up as the new list with `counted` 0.
    // Two entries in all also mean that the merge notified observers once.
    expect(seen).toEqual([
      { list: ['old'], counted: 0 },
      { list: ['new', 'old'], counted: 1 },
    ]);
  });

  it('sign-out ends the watch and the reload timer and empties the list', () => {
    const clock = new FakeClock(0);
    const notes = new NoteManager({ clock, folders: fakeFolders([]) });
    notes.setNotes([note('n1')]);
    const watch = { unsubscribe: vi.fn() };
    notes._noteWatchSubscription = watch;
    // The clock is not moved forward, so the callback does not run; what counts is that `clear`
    // resets the handle to null.
    notes._notesReloadTimer = clock.after(300, () => {});
    notes._allNotesLoaded = true;
    notes.clear();
    expect(watch.unsubscribe).toHaveBeenCalledOnce();
    expect([notes.notes, notes._noteWatchSubscription, notes._notesReloadTimer]).toEqual([[], null, null]);
    expect(notes._allNotesLoaded).toBe(false);
  });
});

describe('the folder part with a fake note list', () => {
  it("counts the neighbour's notes when no list is given, and orders the folders by those counts", () => {
    let list: Note[] = [];
    // The function is called when counts are needed, so the part sees the array assigned to `list`
    // further down. Passing the array itself would tie it to the empty one.
    const folders = new FolderManager({ clock: new FakeClock(0), notes: () => list });
    // By index "few" comes first (0 before 1), so the reversed order expected below can only come
    // from the counts, 2 against 1.
    folders.setFolders([folder('few', 0), folder('many', 1)]);
    list = [
      note('a', { folderIdList: ['many'] }),
      note('b', { folderIdList: ['many'] }),
      note('c', { folderIdList: ['few'] }),
    ];
    folders.updateFolderMap();
    expect([folders.folderCountMap.get('many'), folders.folderCountMap.get('few')]).toEqual([2, 1]);
    expect(folders.folders.map((f) => f.keyId)).toEqual(['many', 'few']);
    expect(folders.getFolderFromNote(list[2]!).map((f) => f.keyId)).toEqual(['few']);
  });
});
