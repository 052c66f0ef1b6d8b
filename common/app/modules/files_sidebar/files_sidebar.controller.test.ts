/*
 * Drives the sidebar's controller through a rig that joins it to a home list and a session and
 * records what it sends out: closes, reports, toasts, loading steps, opened sheets and stored
 * orders. A choice is checked by its effect on the list's filter fields and notes, since the
 * controller keeps no selection of its own. Timed flows are started without awaiting them, then
 * the rig's clock is moved to just before and exactly onto each pause; awaiting first would hang,
 * as nothing else moves that clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FolderDeleteFailed } from '@common/app/data/repository/account_manager_helper/folder_errors';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { RecMode } from '@common/app/data/storage_data/rec_mode';
import { NodeSortBy } from '@common/app/data/storage_data/user_config_keys.guides';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { TRANSPARENT } from '@common/utils/exts/color_help';
import { folder, note } from '@common/app/modules/file_list/file_list.testing';
import { MORE_ALERT_TAG, SORT_BY_TAG, type PopupAnchor } from './files_sidebar.controller';
import { sidebarRig } from './files_sidebar.testing';

const anchor: PopupAnchor = { left: 300, top: 200, right: 332, bottom: 232 };

/**
 * One note for each way of filtering: `n1` and `n2` sit in folders, `n3` in none, and `t1` is
 * deleted, so it shows only in the trash. The falling creation times make n1, n2, n3 the
 * newest-first order.
 */
const notes = () => [
  note('n1', { folderIdList: ['f1'], createTime: 3_000, recMode: 1 }),
  note('n2', { folderIdList: ['f2'], createTime: 2_000, recMode: 7 }),
  note('n3', { createTime: 1_000, recMode: 101 }),
  note('t1', { deleteState: 1 }),
];
const folders = () => [folder('f1', 'Work'), folder('f2', 'Home')];

const keysOf = (list: readonly { keyId?: string | null }[]) => list.map((n) => n.keyId);

describe('choosing what the list shows', () => {
  it('a folder, then a source, then all notes: one filter at a time, the sheet closes, the list goes to the top', async () => {
    const rig = sidebarRig({ notes: notes(), folders: folders() });
    const list = rig.controller;

    await rig.sidebar.tapFolder(rig.session.folders.find((f) => f.keyId === 'f1')!);
    // The three fields are folder, source and group. Each choice must reset the other two, or the
    // list would be filtered by a leftover.
    expect([list.folderKeyIdObs, list.recModeObs, list.groupFolderKeyObs]).toEqual(['f1', null, null]);
    expect(keysOf(list.notesObs)).toEqual(['n1']);
    expect(list.titleObs).toEqual({ title: 'Work', count: '(1)' });

    // Calls the group change directly and not through `tapTrash`, so no table event is recorded
    // for this step. That is why four choices leave only three events below.
    await rig.sidebar.changeGroupFolder(GroupFolderKey.trash);
    expect([list.folderKeyIdObs, list.groupFolderKeyObs]).toEqual([null, GroupFolderKey.trash]);
    expect(keysOf(list.notesObs)).toEqual(['t1']);

    await rig.sidebar.tapSource(RecMode.call);
    expect([list.folderKeyIdObs, list.recModeObs, list.groupFolderKeyObs]).toEqual([
      null,
      RecMode.call,
      null,
    ]);
    expect(keysOf(list.notesObs)).toEqual(['n2']);

    await rig.sidebar.tapAllFiles();
    expect([list.folderKeyIdObs, list.recModeObs, list.groupFolderKeyObs]).toEqual([null, null, null]);
    expect(keysOf(list.notesObs)).toEqual(['n1', 'n2', 'n3']);

    // One close and one scroll to the top for each of the four choices.
    expect(rig.closes).toBe(4);
    expect(list.scrollController.animateTo).toHaveBeenCalledTimes(4);
    expect(list.scrollController.animateTo).toHaveBeenLastCalledWith(0, 0);
    // The second entry comes from choosing the trash: `changeGroupFolder` reports the same action
    // for either group.
    expect(rig.sidebarActions).toEqual([
      'flut_click_folder',
      'flut_click_uncategorized',
      'flut_comefrom_call',
      'flut_click_allfile',
    ]);
    expect(rig.stats.map((s) => s.event)).toEqual([
      'filelist_filter:folderselect_button:click',
      'filelist_filter:comefrom_button:click',
      'filelist_filter:allfiles_button:click',
    ]);
    expect(rig.stats[1]!.parameters).toEqual({ comefrom: 'Siderbar_modes_typetwo' });
  });

  // `null` marks sources without an entry in the controller's action map. They still send the
  // table event, with the mode's text key as its parameter.
  it.each<[RecMode, FTAnalyticsActionName | null]>([
    [RecMode.varn, 'flut_comefrom_varn'],
    [RecMode.call, 'flut_comefrom_call'],
    [RecMode.varnClip, 'flut_comefrom_varnclip'],
    [RecMode.varnClipS, null],
    [RecMode.varnMax, null],
    [RecMode.import, 'flut_comefrom_import'],
    [RecMode.desktop, 'flut_comefrom_desktop'],
  ])('the source %s reports %s', async (mode, action) => {
    const rig = sidebarRig();
    await rig.sidebar.tapSource(mode);
    expect(rig.sidebarActions).toEqual(action ? [action] : []);
    expect(rig.stats).toEqual([
      { event: 'filelist_filter:comefrom_button:click', parameters: { comefrom: mode.textKey } },
    ]);
  });

  it('the trash row reports both names; the unfiled row is white only while chosen', async () => {
    const rig = sidebarRig({ notes: notes(), folders: folders() });
    // Nothing is chosen yet, so the row has no background.
    expect(rig.sidebar.getSelectColor('Siderbar_uncategorized')).toBe(TRANSPARENT);
    await rig.sidebar.tapUncategorized();
    expect(keysOf(rig.controller.notesObs)).toEqual(['n3']);
    // The colour is derived from the list's group field at the time of the call, so it follows the
    // list without any state in the sidebar.
    expect(rig.sidebar.getSelectColor('Siderbar_uncategorized')).toBe(0xffffffff);
    expect(rig.sidebar.getSelectColor('Siderbar_trash')).toBe(TRANSPARENT);
    await rig.sidebar.tapTrash();
    expect(rig.sidebar.getSelectColor('Siderbar_uncategorized')).toBe(TRANSPARENT);
    // Three actions for two taps: `tapTrash` sends its own and then goes through
    // `changeGroupFolder`, which adds the shared one.
    expect(rig.sidebarActions).toEqual([
      'flut_click_uncategorized',
      'flut_trash',
      'flut_click_uncategorized',
    ]);
    expect(rig.stats.map((s) => s.event)).toEqual([
      'filelist_filter:nofolder_button:click',
      'filelist_filter:trash_button:click',
    ]);
  });

  // The report is decided before the flag flips, so of the two toggles only the first, from folded
  // to unfolded, sends an event.
  it('the folder list toggle reports only when it unfolds', () => {
    const rig = sidebarRig();
    expect(rig.sidebar.isFolderListFoldedObs).toBe(true);
    rig.sidebar.toggleFolderList();
    rig.sidebar.toggleFolderList();
    expect(rig.sidebar.isFolderListFoldedObs).toBe(true);
    expect(rig.stats.map((s) => s.event)).toEqual(['filelist_filter:folder_viewmore_button:click']);
  });
});

describe('popups', () => {
  it("a folder's more popup closes another's first; closing frees the folder; no folder opens nothing", () => {
    const rig = sidebarRig({ folders: folders() });
    const [a, b] = rig.session.folders;
    // A missing folder returns before anything is closed or opened.
    rig.sidebar.attachDialog(anchor, null);
    expect(rig.sidebar.popupObs).toBeNull();

    rig.sidebar.attachDialog(anchor, a!);
    expect(rig.sidebar.moreMenuFolderObs).toBe(a);
    // The second call first closes the open more popup, which clears both fields, then sets the
    // folder and the popup together in one action, so observers don't see one without the other.
    rig.sidebar.attachDialog({ ...anchor, top: 260, bottom: 292 }, b!);
    expect(rig.sidebar.moreMenuFolderObs).toBe(b);
    expect(rig.sidebar.popupObs).toMatchObject({ tag: MORE_ALERT_TAG, folder: b, anchor: { top: 260 } });

    // Closing another tag's popup leaves this one.
    rig.sidebar.closePopup(SORT_BY_TAG);
    expect(rig.sidebar.moreMenuFolderObs).toBe(b);
    // Without a tag whatever popup is open closes, and the folder is released along with it.
    rig.sidebar.closePopup();
    expect([rig.sidebar.popupObs, rig.sidebar.moreMenuFolderObs]).toEqual([null, null]);
  });

  // The popup belongs to the sidebar, so it must not outlive it: `dismissAllFilesDialog` clears it
  // first and then closes the route once.
  it('closing the sidebar closes its popup', () => {
    const rig = sidebarRig({ folders: folders() });
    rig.sidebar.attachDialog(anchor, rig.session.folders[0]);
    rig.sidebar.dismissAllFilesDialog();
    expect([rig.sidebar.popupObs, rig.sidebar.moreMenuFolderObs, rig.closes]).toEqual([null, null, 1]);
  });
});

describe('sort', () => {
  it('the other condition: popup closes, 100 ms later the order applies, is stored and the sidebar closes', async () => {
    // The two orders disagree on purpose: `old-edit` leads by creation (5 against 1) and
    // `new-edit` by edit time (20 against 9), so a list that was not re-sorted would fail.
    const rig = sidebarRig({
      notes: [
        note('old-edit', { createTime: 5, lastEditTime: 9 }),
        note('new-edit', { createTime: 1, lastEditTime: 20 }),
      ],
    });
    await rig.controller.changeNotes();
    rig.sidebar.popSortDialog(anchor);
    // The code up to the pause runs synchronously, so the popup is already gone when the call
    // returns its promise.
    const done = rig.sidebar.tapSortCondition('updated');
    expect(rig.sidebar.popupObs).toBeNull();
    // One millisecond short of the pause: the old order must still stand.
    await rig.clock.advance(99);
    expect(rig.controller.sortByObs).toBe(NodeSortBy.created);
    await rig.clock.advance(1);
    await done;
    expect(rig.controller.sortByObs).toBe(NodeSortBy.updated);
    expect(keysOf(rig.controller.notesObs)).toEqual(['new-edit', 'old-edit']);
    expect(rig.saved).toEqual([NodeSortBy.updated]);
    expect(rig.closes).toBe(1);
    expect(rig.stats.map((s) => s.event)).toEqual(['filelist_filter:sort_button:success']);
    // From `created`, the edit condition is the other one, so it starts newest first and reports
    // "up".
    expect(rig.sidebarActions).toEqual(['flut_sort_up', 'flut_sort_edit']);
  });

  // Each row stands for its newest-first order. Tapping it under that very order is ignored, while
  // under the oldest-first one it goes back to newest first: `created` under `createdDesc` stores
  // `created`. The popup's rows therefore never lead to an oldest-first order.
  it.each([
    ['created', NodeSortBy.created, true],
    ['updated', NodeSortBy.updated, true],
    ['created', NodeSortBy.createdDesc, false],
    ['updated', NodeSortBy.updatedDesc, false],
  ] as const)('the %s row under %s does nothing: %s', async (condition, sortBy, ignored) => {
    const rig = sidebarRig({ sortBy });
    const done = rig.sidebar.tapSortCondition(condition);
    // The ignored rows return before the pause; for the others this covers the whole of it.
    await rig.clock.advance(100);
    await done;
    expect(rig.saved).toEqual(
      ignored ? [] : [condition === 'created' ? NodeSortBy.created : NodeSortBy.updated],
    );
  });
});

describe('folder sheets from the sidebar', () => {
  it('create: the sidebar closes, the sheet opens 200 ms later, the sidebar comes back 200 ms after it closed', async () => {
    const rig = sidebarRig();
    const done = rig.sidebar.touchAddFolder();
    // Already closed before the first pause begins, so the sheet does not open over the sidebar.
    expect(rig.closes).toBe(1);
    expect(rig.sidebarActions).toEqual(['flut_create_folder']);
    await rig.clock.advance(199);
    expect(rig.sheetsOpened).toEqual([]);
    await rig.clock.advance(1);
    // `null` in place of a folder means the sheet opens in create mode.
    expect(rig.sheetsOpened).toEqual([null]);
    // However long the sheet stays open, the sidebar must not return: the second pause starts only
    // once the sheet's promise resolves.
    await rig.clock.advance(1_000);
    expect(rig.drawerOpens).toBe(0);
    rig.closeFolderSheet();
    await rig.clock.advance(199);
    expect(rig.drawerOpens).toBe(0);
    await rig.clock.advance(1);
    await done;
    expect(rig.drawerOpens).toBe(1);
  });

  it('edit: the popup and the sidebar close, the sheet edits that folder', async () => {
    const rig = sidebarRig({ folders: folders() });
    const target = rig.session.folders[0]!;
    rig.sidebar.attachDialog(anchor, target);
    const done = rig.sidebar.touchEditName(target);
    expect([rig.sidebar.popupObs, rig.closes]).toEqual([null, 1]);
    expect(rig.sidebarActions).toEqual(['flut_edit_folder_sidebar']);
    await rig.clock.advance(200);
    // The sheet receives the folder whose popup was open, although closing that popup has already
    // cleared `moreMenuFolderObs`; the folder travels as an argument.
    expect(rig.sheetsOpened).toEqual([target]);
    rig.closeFolderSheet();
    await rig.clock.advance(200);
    await done;
    expect(rig.drawerOpens).toBe(1);
  });
});

describe('deleting a folder', () => {
  it('the folder shown: the list goes to all notes, a toast and a report; the mask is hidden', async () => {
    const rig = sidebarRig({ notes: notes(), folders: folders() });
    const f1 = rig.session.folders.find((f) => f.keyId === 'f1')!;
    // Goes straight to the list, so this setup adds no close and no report to the counts checked
    // below.
    await rig.controller.changeNotes({ folderKeyId: 'f1' });
    // The mock also takes the folder out of the session, as a successful deletion is expected to
    // leave it.
    rig.session.folderManager.deleteFolder = vi.fn(async () =>
      rig.session.folderManager.setFolders([folder('f2', 'Home')]),
    );
    rig.sidebar.attachDialog(anchor, f1);
    // The rig's warning answers "delete" unless a test sets `answer`.
    await rig.sidebar.touchDeleteFolder(f1);
    expect(rig.session.folderManager.deleteFolder).toHaveBeenCalledWith(f1);
    expect(rig.sidebar.popupObs).toBeNull();
    expect(rig.controller.folderKeyIdObs).toBeNull();
    // The single close comes from the switch to all notes; deleting by itself closes only the
    // popup.
    expect(rig.closes).toBe(1);
    expect(rig.toasts).toEqual(['General_deleted_success']);
    // 1 stands for showing the mask and -1 for hiding it, so the pair proves that both happened
    // once, in that order.
    expect(rig.loading).toEqual([1, -1]);
    // The switch to all notes is awaited before success is reported, which puts its action first.
    expect(rig.sidebarActions).toEqual(['flut_click_allfile', 'flut_delete_folder_success']);
  });

  it('another folder: the choice stays and the sidebar stays open', async () => {
    const rig = sidebarRig({ notes: notes(), folders: folders() });
    await rig.controller.changeNotes({ folderKeyId: 'f2' });
    // The list shows `f2` while `f1` is deleted, so the keys differ and the step that would change
    // the list and close the sidebar is skipped.
    rig.session.folderManager.deleteFolder = vi.fn(async () => undefined);
    await rig.sidebar.touchDeleteFolder(rig.session.folders.find((f) => f.keyId === 'f1')!);
    expect(rig.controller.folderKeyIdObs).toBe('f2');
    expect(rig.closes).toBe(0);
    expect(rig.toasts).toEqual(['General_deleted_success']);
  });

  // Both outcomes stop before the mask is shown. Only the button reports a cancel; a dismissed
  // warning leaves no trace.
  it.each([
    ['Cancel', 'cancel', ['flut_delete_folder_cancel']],
    ['a dismissed warning', null, []],
  ] as const)('%s deletes nothing', async (_name, answer, actions) => {
    const rig = sidebarRig({ folders: folders() });
    rig.answer = answer;
    rig.session.folderManager.deleteFolder = vi.fn(async () => undefined);
    await rig.sidebar.touchDeleteFolder(rig.session.folders[0]!);
    expect(rig.session.folderManager.deleteFolder).not.toHaveBeenCalled();
    expect([rig.sidebarActions, rig.loading, rig.toasts]).toEqual([actions, [], []]);
  });

  // Only a `FolderDeleteFailed` with a non-empty message reaches the user as it is. Other errors
  // and an empty message fall back to the network text, so "boom" is not shown.
  it.each([
    ['the service refused', new FolderDeleteFailed('Folder is busy'), 'Folder is busy'],
    ['an unexpected error', new Error('boom'), 'Network_error'],
    ['an empty text', new FolderDeleteFailed(''), 'Network_error'],
  ])(
    '%s: its text as a toast, the folders and the choice kept, the mask hidden',
    async (_name, error, text) => {
      const rig = sidebarRig({ notes: notes(), folders: folders() });
      await rig.controller.changeNotes({ folderKeyId: 'f1' });
      rig.session.folderManager.deleteFolder = vi.fn(async () => Promise.reject(error));
      await rig.sidebar.touchDeleteFolder(rig.session.folders[0]!);
      expect(rig.toasts).toEqual([text]);
      expect(rig.loading).toEqual([1, -1]);
      // The session still has `f1`, so the failure path sees no missing folder and leaves the list
      // alone.
      expect(rig.controller.folderKeyIdObs).toBe('f1');
      expect(rig.session.folders).toHaveLength(2);
      // Neither the success action nor the one for all notes, as both steps were passed over.
      expect(rig.sidebarActions).toEqual([]);
    },
  );

  it('a failure that still removed the shown folder (the service no longer knew it) leaves it for all notes', async () => {
    const rig = sidebarRig({ notes: notes(), folders: folders() });
    await rig.controller.changeNotes({ folderKeyId: 'f1' });
    // Removes the folder and then fails, so the success path is cut short and the check in the
    // `catch` branch has to notice that the list shows a folder the session no longer has.
    rig.session.folderManager.deleteFolder = vi.fn(async () => {
      rig.session.folderManager.setFolders([folder('f2', 'Home')]);
      throw new FolderDeleteFailed('Tag not found');
    });
    await rig.sidebar.touchDeleteFolder(rig.session.folders.find((f) => f.keyId === 'f1')!);
    expect(rig.controller.folderKeyIdObs).toBeNull();
    // Moving the list does not replace the message: the user still sees why the deletion failed.
    expect(rig.toasts).toEqual(['Tag not found']);
    // Hiding the mask sits in `finally`, after the list has moved and the toast was sent.
    expect(rig.loading).toEqual([1, -1]);
  });
});
