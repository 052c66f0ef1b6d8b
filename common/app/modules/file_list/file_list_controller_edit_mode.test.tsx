// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import type { NoteBatchChange } from '@common/app/data/db_server/db_repo/note_repo';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { MergeOverDurationError } from '@common/utils/file/note_merge';
import { FileListController, type FileListDeps } from '@common/app/modules/file_list/file_list.controller';
import { emptySession } from '@common/app/modules/file_list/file_list.testing';
import {
  deleteMessage,
  openEditMode,
  restoreChange,
  touchEditTool,
  touchTrashClear,
} from '@common/app/modules/file_list/file_list_controller_edit_mode';
import type { EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import { EditTool, editToolItems } from '@common/app/modules/file_list/widgets/file_edit_tool_items';

// Sheets drawn by one test and any spies must not leak into the next, so both are cleared after
// every case, including one that failed halfway.
afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * One fixed time feeds both the controller's clock and `deps.now`, so the `lastEditTime` written
 * by a restore or a clear can be compared exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds a real `Note` whose audio is on the phone by default. `fields` is spread last, so a case
 * can override any default, for example `localAudioFileComplete: false` for a recorder-only note.
 */
function note(keyId: string, fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId,
    noteTitle: `title ${keyId}`,
    localAudioFileComplete: true,
    ...fields,
  });
}

/** The list's controller with `selection` selected in edit mode, over fakes that log what they did. */
async function world(
  options: { selection?: Note[]; shown?: Note[]; trash?: boolean; deps?: Partial<EditModeDeps> } = {},
) {
  const rig = await promptRig();
  const sink = recordFeatureReports();
  const log: string[] = [];
  const changes: NoteBatchChange[] = [];
  // Only the members listed here exist behind the cast. If the controller starts to read another
  // dependency on these paths, it gets undefined at run time and the compiler stays silent.
  const controller = new FileListController({
    clock: new FakeClock(NOW),
    // Returns the key itself, so the title is checked against a key, while toasts and sheets go
    // through `zr` and are checked against `enUS` texts.
    text: (key: string) => key,
    setHomeEditMode: (on: boolean) => log.push(`home edit ${on}`),
    reportAction: (name: string) => log.push(`action ${name}`),
    session: emptySession,
  } as unknown as FileListDeps);
  controller.notesObs = options.shown ?? [];
  // The tools recognise the trash by comparing this key with `GroupFolderKey.trash`, so it must
  // agree with the `trash` flag passed to `editToolItems` below.
  controller.groupFolderKeyObs = options.trash ? GroupFolderKey.trash : null;
  // Set directly instead of through `openEditMode`, so the log starts empty and holds only what
  // the tested tool did.
  controller.isEditModeObs = true;
  // The selection is a map by `keyId` and `selectedNotes` returns it in insertion order, so the
  // order of `options.selection` is the order the tools see. Two notes with the same `keyId` would
  // collapse into one.
  for (const selected of options.selection ?? [])
    controller.selectedNotesObs.set(selected.keyId ?? '', selected);
  // Each write fake logs its call and then reports success through a comma expression. An entry in
  // `options.deps` replaces the whole fake, logging included, so an overridden write leaves no
  // line in `log`.
  const deps: EditModeDeps = {
    now: () => NOW,
    moveToTrash: async (notes) => (log.push(`trash ${keys(notes)}`), true),
    deleteNotes: async (notes) => (log.push(`delete ${keys(notes)}`), true),
    // The change is captured, not applied. A test that cares about its effect calls `changes[0]`
    // itself on a note that plays the stored copy.
    updateNotes: async (notes, change) => (changes.push(change), log.push(`update ${keys(notes)}`), true),
    deleteSpeakerLabels: async (notes) => (log.push(`labels ${keys(notes)}`), true),
    mergeNotes: async (notes) => (log.push(`merge ${keys(notes)}`), 'merged'),
    isMergeOverLimit: (error) => error instanceof MergeOverDurationError,
    importState: () => ({ transcodingKeyId: null, hasWaiting: false }),
    hasConnectivity: async () => true,
    getNote: async () => null,
    // Null from the rename sheet, like undefined from the move sheet below, means it was closed
    // without a result; the tool then returns and edit mode stays.
    openRename: async () => null,
    openMoveTo: async () => undefined,
    openGenerate: async () => undefined,
    openGenerateList: async () => undefined,
    ...options.deps,
  };
  // Takes the item from `editToolItems`, as its `explanation` decides whether `touchEditTool` runs
  // the tool or only says why it cannot.
  const start = (tool: EditTool) => {
    const item = editToolItems([...controller.selectedNotesObs.values()], options.trash ?? false).find(
      (candidate) => candidate.tool === tool,
    );
    expect(item).toBeDefined();
    return touchEditTool(controller, item!, deps);
  };
  /** Runs a tool that opens no sheet to its end. */
  const tap = (tool: EditTool) => act(() => start(tool));
  /** Starts a tool that opens a sheet and lets the sheet come up. */
  const open = async (tool: EditTool) => {
    // The tool's promise settles only once its sheet is answered, so awaiting it here would hang
    // the test. `void` keeps the callback synchronous, and the settle that follows lets the sheet
    // appear.
    act(() => void start(tool));
    await rig.settle();
  };
  return {
    ...rig,
    controller,
    deps,
    log,
    changes,
    tap,
    open,
    events: () => sink.events.map((event) => `${event.name} ${JSON.stringify(event.parameters)}`),
    // Checks both halves, because a failed write has to leave edit mode on and the selection
    // filled so the user can try again.
    stillEditing: () => controller.isEditModeObs && controller.selectedNotesObs.size > 0,
  };
}

/**
 * Declared after `world` yet usable there, since the fakes call it only when a tool runs, long
 * after the module was evaluated.
 */
const keys = (notes: readonly Note[]) => notes.map((n) => n.keyId).join(',');

describe('entering edit mode', () => {
  it('turns it on with the home frame, shows the count and reports the swipe', async () => {
    const w = await world();
    w.controller.isEditModeObs = false;
    openEditMode(w.controller);
    expect(w.controller.isEditModeObs).toBe(true);
    expect(w.log).toEqual(['home edit true']);
    expect(w.controller.titleObs.title).toContain('Filelist_selected_currentselect');
    expect(w.events()).toEqual(['flut_filelist_slipe {}', 'filelist:select:swipe {}']);
  });
});

describe('moving to the trash', () => {
  // The second column is the `select` parameter: a count of 1 reports `single`, any other count
  // `multi`.
  it.each([
    [1, 'single'],
    [3, 'multi'],
  ])('of %i notes toasts, leaves edit mode and reports %s', async (count, select) => {
    const selection = Array.from({ length: count }, (_, i) => note(`k${i}`));
    const w = await world({ selection });
    await w.tap(EditTool.moveToTrash);
    // Only the first entry is compared, because `closeEditMode` adds its own lines after the
    // write.
    expect(w.log[0]).toBe(`trash ${keys(selection)}`);
    expect(w.toasts).toEqual([enUS.Filelist_selected_trash_toast]);
    expect(w.controller.isEditModeObs).toBe(false);
    expect(w.events()).toEqual([
      'flut_move_trash_success {}',
      `filelist_select:delete_button:success {"select":"${select}"}`,
    ]);
  });

  it('that did not land says so and keeps edit mode and its selection', async () => {
    const w = await world({ selection: [note('k1')], deps: { moveToTrash: async () => false } });
    await w.tap(EditTool.moveToTrash);
    expect(w.toasts).toEqual([enUS.Filelist_selected_save_failed]);
    expect(w.stillEditing()).toBe(true);
    // Both success reports come after the check of the write's result, so a refused write sends
    // neither.
    expect(w.events()).toEqual([]);
  });

  it('runs once for two quick taps', async () => {
    // Holding the promise open keeps the first tap inside its write, which is the window where a
    // second tap could start the tool again. `finish` is assigned as soon as `moveToTrash` is
    // called.
    let finish!: (ok: boolean) => void;
    const moveToTrash = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const w = await world({ selection: [note('k1')], deps: { moveToTrash } });
    const item = editToolItems([note('k1')], false).find(
      (candidate) => candidate.tool === EditTool.moveToTrash,
    )!;
    // Not awaited on purpose. `touchEditTool` adds the controller to `running` before its first
    // await, so the next call already finds it there and returns at once.
    const first = touchEditTool(w.controller, item, w.deps);
    await touchEditTool(w.controller, item, w.deps);
    finish(true);
    await act(() => first);
    expect(moveToTrash).toHaveBeenCalledTimes(1);
  });
});

describe('merging', () => {
  const two = () => [note('b', { createTime: 2 }), note('a', { createTime: 1 })];

  it('follows the progress, toasts and leaves edit mode; the selection keeps its order', async () => {
    const seen: number[] = [];
    const w = await world({
      selection: two(),
      deps: {
        mergeNotes: async (notes, onProgress) => {
          // Reorders its argument in place, as a sorting merge would. The tool passes a spread
          // copy, so the controller's own selection is out of reach.
          notes.reverse();
          onProgress(5, 100);
          seen.push(w.controller.mergeProgressObs);
          onProgress(100, 100);
          seen.push(w.controller.mergeProgressObs, Number(w.controller.isMergingObs));
          return 'new';
        },
      },
    });
    await w.tap(EditTool.merge);
    // Progress is value over total: 5 of 100 gives 0.05 and 100 of 100 gives 1. The last 1 is
    // `isMergingObs` as a number, still true while the merge runs.
    expect(seen).toEqual([0.05, 1, 1]);
    expect(w.controller.isMergingObs).toBe(false);
    expect(w.toasts).toEqual([enUS.Filelist_selected_merge_success]);
    expect(w.controller.isEditModeObs).toBe(false);
    expect(w.events()).toEqual(['filelist_select:merge_button:success {"source_page":"home"}']);
  });

  it.each([
    ['over 50 hours', new MergeOverDurationError(), enUS.File_edit_tool_merge_over_max_duration_toast],
    ['any other failure', new Error('ffmpeg failed'), enUS.Filelist_selected_merge_fail],
  ])('%s toasts why, releases the overlay and leaves edit mode', async (_case, error, toast) => {
    const w = await world({
      selection: two(),
      deps: { mergeNotes: () => Promise.reject(error) },
    });
    // A failed merge differs from a failed write: the toast is chosen in `catch`, and `finally`
    // clears the overlay and closes edit mode whatever happened.
    await w.tap(EditTool.merge);
    expect(w.toasts).toEqual([toast]);
    expect(w.controller.isMergingObs).toBe(false);
    expect(w.controller.isEditModeObs).toBe(false);
    expect(w.events()).toEqual([]);
  });

  it('of a selection with a recorder-only note explains it in a sheet and merges nothing', async () => {
    const w = await world({
      selection: [note('a'), note('r', { noteTitle: 'On the recorder', localAudioFileComplete: false })],
    });
    // The recorder-only note gives the merge item an explanation, so `touchEditTool` shows the
    // sheet and returns before `runTool`.
    await w.open(EditTool.merge);
    const sheet = w.dialog('MergeUnableSheet');
    expect(sheet?.textContent).toContain(enUS.File_edit_tool_unable_to_merge_transferred_locally);
    expect(sheet?.textContent).toContain('On the recorder');
    await w.click(w.button(enUS.Me_about_APPvision_noupdate_button));
    expect(w.names()).toEqual(['/home']);
    // An empty log also shows that `closeEditMode` did not run, as it would have logged the home
    // frame being switched off.
    expect(w.log).toEqual([]);
    expect(w.stillEditing()).toBe(true);
  });
});

describe('rename and move', () => {
  it.each<[string, EditTool, Partial<EditModeDeps>, string | null]>([
    ['a new title', EditTool.rename, { openRename: async () => 'New' }, 'flut_rename_success {}'],
    ['a closed rename sheet', EditTool.rename, { openRename: async () => null }, null],
    ['a move', EditTool.moveTo, { openMoveTo: async () => true }, 'flut_move_folder_success {}'],
    ['a closed move sheet', EditTool.moveTo, { openMoveTo: async () => undefined }, null],
  ])('%s', async (_case, tool, deps, reported) => {
    const w = await world({ selection: [note('k1')], deps });
    await w.tap(tool);
    // The last column serves twice: null means the sheet was closed, so edit mode stays and
    // nothing is reported; a report name means the tool finished and left edit mode.
    expect(w.controller.isEditModeObs).toBe(reported === null);
    expect(w.events()).toEqual(reported === null ? [] : [reported]);
  });
});

describe('deleting for good', () => {
  const recorderOnly = (keyId: string, fields: Partial<Note> = {}) =>
    note(keyId, { localAudioFileComplete: false, ...fields });
  // Only the start of `from` counts: `888A1` begins with `888` and is worded as Varn, `880B2`
  // below begins with `880` and is worded as VarnClip.
  const varn = (k: string) => recorderOnly(k, { from: '888A1' });
  const clip = (k: string) => recorderOnly(k, { from: '880B2' });
  const imported = (k: string) => recorderOnly(k, { recMode: 101 });

  // The rows follow the order of the checks in `deleteMessage`: trash first, then a single note,
  // then imports, then serials. An import with a Varn note is 1 import of 2, so the mixed message
  // wins before any serial is looked at; 2 of 2 gives the imports-only one.
  it.each<[string, Note[], boolean, string]>([
    ['the trash', [note('a'), note('b')], true, enUS.Sidebar_trash_deleted_content],
    ['one import', [imported('i')], false, enUS.Filelist_delete_only_one_import],
    [
      'one on a Varn',
      [varn('v')],
      false,
      enUS.Filelist_selected_delete_content_single_v2.replace('%s', 'Varn'),
    ],
    [
      'one on a VarnClip',
      [clip('c')],
      false,
      enUS.Filelist_selected_delete_content_single_v2.replace('%s', 'VarnClip'),
    ],
    ['one without serial', [recorderOnly('x')], false, enUS.Filelist_selected_delete_content_single],
    ['imports and recordings', [imported('i'), varn('v')], false, enUS.Filelist_delete_device_and_import],
    ['imports only', [imported('i'), imported('j')], false, enUS.Filelist_delete_only_multiple_import],
    ['both models', [varn('v'), clip('c')], false, enUS.Filelist_selected_delete_content_more_diff],
    [
      'Varns only',
      [varn('v'), varn('w')],
      false,
      enUS.Filelist_selected_delete_content_more_v2.replace('%s', 'Varn'),
    ],
    [
      'VarnClips only',
      [clip('c'), clip('d')],
      false,
      enUS.Filelist_selected_delete_content_more_v2.replace('%s', 'VarnClip'),
    ],
    [
      'several without serial',
      [recorderOnly('x'), recorderOnly('y')],
      false,
      enUS.Filelist_selected_delete_content_more,
    ],
  ])('asks with the message for %s', async (_case, notes, trash, message) => {
    await promptRig();
    // The trash row passes plain notes with `trash` true, which decides the message before the
    // notes are looked at.
    expect(deleteMessage(notes, trash)).toBe(message);
  });

  it('in the trash: deletes, toasts, leaves edit mode and reports the import flags', async () => {
    const selection = [note('a'), note('b')];
    const w = await world({
      selection,
      trash: true,
      deps: { importState: () => ({ transcodingKeyId: 'b', hasWaiting: true }) },
    });
    await w.open(EditTool.delete);
    expect(w.top().textContent).toContain(enUS.Filelist_selected_delete_title);
    await w.click(w.button(enUS.Filelist_selected_delete_button_left));
    await w.settle();
    expect(w.log[0]).toBe('delete a,b');
    expect(w.toasts).toEqual([enUS.Sidebar_trash_deleted_toast]);
    expect(w.controller.isEditModeObs).toBe(false);
    // The first three reports go out on confirmation, before the delete is tried; the last two
    // only after it landed. Note `b` is the one being transcoded and is selected, hence the
    // processing report, while the waiting report needs just a waiting import and a non-empty
    // selection.
    expect(w.events()).toEqual([
      'flut_filelist_delete {}',
      'flut_import_processing_delete {}',
      'flut_import_waiting_delete {}',
      'flut_trash_delete_success {}',
      'trash:delete_button:success {"select":"multi"}',
    ]);
  });

  it('that did not land says so and keeps edit mode', async () => {
    const w = await world({ selection: [note('a')], trash: true, deps: { deleteNotes: async () => false } });
    await w.open(EditTool.delete);
    await w.click(w.button(enUS.Filelist_selected_delete_button_left));
    await w.settle();
    expect(w.toasts).toEqual([enUS.Filelist_selected_save_failed]);
    expect(w.stillEditing()).toBe(true);
  });

  it('is left by Cancel with edit mode, and by a tap beside the sheet with nothing changed', async () => {
    const w = await world({ selection: [note('a')], trash: true });
    await w.open(EditTool.delete);
    // A tap outside calls neither button's callback, so `confirmed` stays false and the tool ends
    // without touching edit mode.
    await w.tapOutside();
    await w.settle();
    expect(w.stillEditing()).toBe(true);
    // Opening again works because the first run has ended and its `finally` took the controller
    // out of `running`.
    await w.open(EditTool.delete);
    await w.click(w.button(enUS.Filelist_selected_delete_button_right));
    await w.settle();
    expect(w.controller.isEditModeObs).toBe(false);
    // Both lines come from `closeEditMode`, called by Cancel; no `delete a` is among them.
    expect(w.log).toEqual(['home edit false', 'action flut_filelist_done']);
  });
});

describe('restoring from the trash', () => {
  it('marks the stored notes restored and edited, toasts and leaves edit mode', async () => {
    const w = await world({ selection: [note('a')], trash: true });
    await w.tap(EditTool.recover);
    expect(w.log[0]).toBe('update a');
    // Starts with another edited field to show that restoring adds `deleteState` to the pending
    // fields and keeps `noteTitle`, which still has to reach the cloud.
    const stored = note('a', { deleteState: 1, editFields: ['noteTitle'] });
    w.changes[0]!(note('a'), stored);
    expect([stored.deleteState, stored.lastEditTime, stored.hasEdit, stored.editFields]).toEqual([
      0,
      NOW,
      true,
      ['noteTitle', 'deleteState'],
    ]);
    expect(w.toasts).toEqual([enUS.Web_sidebar_trash_restore_toast]);
    expect(w.controller.isEditModeObs).toBe(false);
    expect(w.events()).toEqual(['trash:restore:success {"select":"single"}', 'flut_trash_restore {}']);
  });

  it('that did not land says so and keeps edit mode', async () => {
    const w = await world({ selection: [note('a')], trash: true, deps: { updateNotes: async () => false } });
    await w.tap(EditTool.recover);
    expect(w.toasts).toEqual([enUS.Filelist_selected_save_failed]);
    expect(w.stillEditing()).toBe(true);
  });

  it('changes only the stored copy', () => {
    const listed = note('a', { deleteState: 1 });
    // The change receives the listed note first and the stored one second, and may write only to
    // the second. The listed note therefore keeps its 1.
    restoreChange(NOW)(listed, note('a', { deleteState: 1 }));
    expect(listed.deleteState).toBe(1);
  });
});

describe('emptying the trash', () => {
  const shown = [note('a', { deleteState: 1 }), note('b', { deleteState: 1 })];

  async function confirmClear(deps: Partial<EditModeDeps> = {}) {
    // Only `a` is selected while `a` and `b` are shown, so a clear that wrongly worked from the
    // selection would log `update a` instead of `update a,b`.
    const w = await world({ selection: [note('a')], shown, trash: true, deps });
    // Emptying the trash is no bar tool: it is called directly, without an item, and `void` lets
    // its sheet open while its promise waits for the answer.
    act(() => void touchTrashClear(w.controller, w.deps));
    await w.settle();
    await w.click(w.button(enUS.Filelist_selected_delete_button_left));
    await w.settle();
    return w;
  }

  it('deletes every note shown, then their speaker labels; edit mode stays as it was', async () => {
    const w = await confirmClear();
    // The full log is compared to fix the order, notes before labels, and to show that edit mode
    // was not closed.
    expect(w.log).toEqual(['update a,b', 'labels a,b']);
    const stored = note('a', { deleteState: 1 });
    w.changes[0]!(note('a'), stored);
    // Across these tests `deleteState` is 1 in the trash, 0 after a restore and 2 after emptying
    // it.
    expect([stored.deleteState, stored.hasEdit, stored.lastEditTime]).toEqual([2, true, NOW]);
    expect(w.toasts).toEqual([enUS.Sidebar_trash_deletedall_toast]);
    expect(w.stillEditing()).toBe(true);
    expect(w.events()).toEqual([]);
  });

  it('keeps the speaker labels when the notes were not written', async () => {
    const w = await confirmClear({ updateNotes: async () => false });
    // The overriding `updateNotes` does not log, so an empty log means the label step was never
    // reached.
    expect(w.log).toEqual([]);
    expect(w.toasts).toEqual([enUS.Filelist_selected_save_failed]);
  });
});

describe('the trash over the note repository', () => {
  it('restores the stored notes and empties the trash, each note marked for the cloud', async () => {
    const { server, context } = await openTestServer();
    const trashed = ['a', 'b'].map((keyId) => note(keyId, { deleteState: 1, editFields: [] }));
    await context.note.inserts(trashed);
    // Here the change runs inside the repository's batch update against stored notes, instead of
    // being captured as in `world`.
    const updateNotes: EditModeDeps['updateNotes'] = (notes, change) =>
      context.note.updateBatch(notes, change);
    // Reads the notes afresh on every call, so the assertions see what was written and not the
    // objects held by the list.
    const stored = async () =>
      (await context.note.getNotesFromKeyIds(['a', 'b'])).map((n) => [
        n?.deleteState,
        n?.hasEdit,
        n?.editFields,
      ]);

    const w = await world({ selection: [trashed[0]!], shown: trashed, trash: true, deps: { updateNotes } });
    await w.tap(EditTool.recover);
    // Only `a` was selected, so `b` keeps its trash state and gets no edit mark.
    expect(await stored()).toEqual([
      [0, true, ['deleteState']],
      [1, null, []],
    ]);

    // Nothing in this test refreshes `notesObs`, so it still holds both notes and the clear covers
    // the restored `a` too. That is why `a` goes from 0 to 2 below, with `deleteState` listed once
    // although it was edited twice.
    act(() => void touchTrashClear(w.controller, w.deps));
    await w.settle();
    await w.click(w.button(enUS.Filelist_selected_delete_button_left));
    // The repository's writes may need several turns. The loop ends at the second toast, the first
    // being the restore's, and the cap of 100 turns makes a missing toast fail the assertion
    // instead of hanging.
    for (let turn = 0; turn < 100 && w.toasts.length < 2; turn++) await w.settle();
    expect(await stored()).toEqual([
      [2, true, ['deleteState']],
      [2, true, ['deleteState']],
    ]);
    await server.close();
  });
});
