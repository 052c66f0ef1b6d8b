/*
 * Drives the row's tap, swipe, long press and failed-import delete against an observable list
 * state and a deps object that writes each call as text into an array. Toasts and analytics
 * reports are spied on and gathered in three shared arrays, which start empty for each test. An
 * assertion therefore compares plain texts, and an empty array proves that a path did nothing. The
 * dialog is not replaced for the whole file: tests that reach it put in their own spy first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { Note } from '@common/app/data/db_server/models/note';
import {
  changeCellSelectStatus,
  deleteFailedImport,
  isCellSelected,
  onCellLongPress,
  onCellTap,
  showFailedImportDialog,
  updateEditMode,
  type CellListState,
  type FileCellActionDeps,
} from '@common/app/modules/file_list/widgets/file_cell_actions';
import { NoteStatus } from '@common/app/modules/file_list/widgets/file_cell_status';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport, StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Each call builds a new object, so tests that pass `note('a')` twice also show that the selection
 * goes by key and not by object identity.
 */
const note = (keyId: string | null) => Object.assign(new Note(), { keyId, noteTitle: `t-${keyId}` });

function listState(editMode = false): CellListState {
  return observable({ isEditModeObs: editMode, selectedNotesObs: new Map<string, Note>() });
}

/**
 * `deleted` is the answer of the fake delete; an Error is thrown instead of returned. The call is
 * recorded before that, so a failing delete leaves its entry too.
 */
function fakeDeps(deleted: boolean | Error = true) {
  const calls: string[] = [];
  const deps: FileCellActionDeps = {
    openEditMode: () => calls.push('openEditMode'),
    deleteNotes: async (notes) => {
      calls.push(`delete:${notes.map((n) => n.keyId).join(',')}`);
      // Inside an async function the throw becomes a rejected promise, which is what the catch in
      // `deleteFailedImport` has to handle.
      if (deleted instanceof Error) throw deleted;
      return deleted;
    },
    mediumImpact: () => calls.push('impact'),
  };
  return { deps, calls };
}

let toasts: string[];
let actions: string[];
let events: string[];
// The spies read these variables when they are called, so assigning new arrays here is enough for
// them to write into the current test's lists.
beforeEach(() => {
  toasts = [];
  actions = [];
  events = [];
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text));
  // An async function runs synchronously up to its first await, so the name is already in
  // `actions` when `onCellTap` returns, and tests can check it without waiting.
  vi.spyOn(AppActionReport, 'report').mockImplementation(async (action) => void actions.push(action.name));
  vi.spyOn(StatsParamBitableReport, 'report').mockImplementation(
    async (event) => void events.push(event.value),
  );
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});
// Also takes back the dialog spy that single tests install.
afterEach(() => vi.restoreAllMocks());

describe('selection', () => {
  it('toggles a note in and out; a note without key id is kept under the empty text', () => {
    const list = listState(true);
    const a = note('a');
    const bare = note(null);
    changeCellSelectStatus(list, a);
    changeCellSelectStatus(list, bare);
    // A map keeps insertion order, so 'a' comes before ''. All notes without key id share that one
    // key, so a second such note would toggle the first one out.
    expect([...list.selectedNotesObs.keys()]).toEqual(['a', '']);
    expect(isCellSelected(list, bare)).toBe(true);
    changeCellSelectStatus(list, a);
    expect(isCellSelected(list, a)).toBe(false);
  });

  it('without a list controller nothing is selected and a swipe does nothing', () => {
    const { deps, calls } = fakeDeps();
    expect(isCellSelected(undefined, note('a'))).toBe(false);
    updateEditMode(undefined, note('a'), deps);
    expect(calls).toEqual([]);
  });

  it('a passed swipe selects the note and opens edit mode; in edit mode it only toggles', () => {
    const { deps, calls } = fakeDeps();
    const list = listState(false);
    updateEditMode(list, note('a'), deps);
    expect([...list.selectedNotesObs.keys()]).toEqual(['a']);
    expect(calls).toEqual(['openEditMode']);
    // The fake `openEditMode` just records its call, so the test switches the flag itself.
    list.isEditModeObs = true;
    updateEditMode(list, note('a'), deps);
    updateEditMode(list, note('b'), deps);
    // 'a' was in and is toggled out, 'b' was out and is toggled in, so 'b' alone remains.
    expect([...list.selectedNotesObs.keys()]).toEqual(['b']);
    expect(calls).toEqual(['openEditMode']);
  });
});

describe('tap', () => {
  // The spy resolves at once without pressing a button; its recorded arguments let a test press
  // one by hand.
  const dialog = () => vi.spyOn(DialogUtil, 'showDialogVerticalTwoBtn').mockResolvedValue(undefined);

  // The rows pin the order of the checks as well as the outcomes. Row two has both the menu and
  // edit mode on and does nothing, so the menu wins; row three has a failed import in edit mode
  // and toggles, so no dialog may come up there.
  it.each([
    // context menu, edit mode, status → what happens
    [true, false, NoteStatus.none, 'nothing'],
    [true, true, NoteStatus.none, 'nothing'],
    [false, true, NoteStatus.failToTranscode, 'toggle'],
    [false, false, NoteStatus.waitingToTranscode, 'nothing'],
    [false, false, NoteStatus.transcoding, 'nothing'],
    [false, false, NoteStatus.failToTranscode, 'dialog'],
    [false, false, NoteStatus.uploading, 'open'],
    [false, false, NoteStatus.none, 'open'],
  ] as const)('menu %s, edit %s, %s: %s', (contextMenuShown, editMode, noteStatus, outcome) => {
    const shown = dialog();
    const list = listState(editMode);
    const opened: Note[] = [];
    const n = note('a');
    onCellTap({
      list,
      contextMenuShown,
      noteStatus,
      note: n,
      onTap: (x) => opened.push(x),
      deps: fakeDeps().deps,
    });
    // Every possible effect is checked in every row, so a branch that falls through to a later one
    // fails even if its own effect is right.
    expect(opened).toEqual(outcome === 'open' ? [n] : []);
    expect(list.selectedNotesObs.has('a')).toBe(outcome === 'toggle');
    expect(shown).toHaveBeenCalledTimes(outcome === 'dialog' ? 1 : 0);
    expect(actions).toEqual(outcome === 'dialog' ? ['flut_import_fail_click'] : []);
    expect(events).toEqual(outcome === 'open' ? ['filelist:file:click'] : []);
  });

  // The report comes before the optional `onTap` call, and an undefined list counts as outside
  // edit mode.
  it('an ordinary tap without a tap action only reports', () => {
    onCellTap({
      list: undefined,
      contextMenuShown: false,
      noteStatus: NoteStatus.none,
      note: note('a'),
      deps: fakeDeps().deps,
    });
    expect(events).toEqual(['filelist:file:click']);
  });

  it('the failed-import dialog deletes through its first button and keeps the file through its second', async () => {
    const shown = dialog();
    const { deps, calls } = fakeDeps();
    await showFailedImportDialog(note('a'), deps);
    const [content, first, options] = shown.mock.calls[0]!;
    expect([content, first, options?.title, options?.secondBtnText, options?.needCloseBtn]).toEqual([
      zr('Filelist_transcode_failed_alert_content'),
      zr('Filelist_transcode_failed_alert_delete'),
      zr('Filelist_transcode_failed_alert_title'),
      zr('Filelist_transcode_failed_alert_cancel'),
      false,
    ]);
    // With no callback on the second button, pressing it cannot reach the delete.
    expect(options?.onSecondClick).toBeUndefined();
    options?.onFirstClick?.();
    // `onFirstClick` drops the delete's promise, so there is nothing to await and the toast is
    // polled for. The toast follows the awaited delete, so `calls` is complete once it shows.
    await vi.waitFor(() => expect(toasts).toEqual([zr('Sidebar_trash_deleted_toast')]));
    expect(calls).toEqual(['delete:a']);
  });

  it.each([
    [false, 'Filelist_delete_failed_toast'],
    [new Error('db closed'), 'Filelist_delete_failed_toast'],
    [true, 'Sidebar_trash_deleted_toast'],
  ] as const)('a delete that answers %s toasts %s', async (answer, key) => {
    const { deps } = fakeDeps(answer);
    // Both false and an Error must give false: the rejection is caught and does not reach the
    // caller.
    expect(await deleteFailedImport(note('a'), deps)).toBe(answer === true);
    expect(toasts).toEqual([zr(key)]);
  });
});

describe('long press', () => {
  const rect = { left: 0, top: 100, width: 390, height: 80 };

  it('opens the home page menu at the row with a haptic impact', async () => {
    const { deps, calls } = fakeDeps();
    const shown: unknown[] = [];
    onCellLongPress({ showContextMenu: (n, r) => void shown.push([n.keyId, r]) }, note('a'), rect, deps);
    expect(shown).toEqual([['a', rect]]);
    expect(calls).toEqual(['impact']);
  });

  // One call for each missing piece: no home, a home without a menu, no rectangle. The guard
  // stands before the haptic impact, so `calls` stays empty as well.
  it('does nothing without a home page menu or without a rectangle', () => {
    const { deps, calls } = fakeDeps();
    const showContextMenu = vi.fn();
    onCellLongPress(undefined, note('a'), rect, deps);
    onCellLongPress({}, note('a'), rect, deps);
    onCellLongPress({ showContextMenu }, note('a'), null, deps);
    expect(showContextMenu).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
