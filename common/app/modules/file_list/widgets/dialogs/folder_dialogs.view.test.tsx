// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { RspCreateFileTagEntity } from '@common/app/data/models/folder/file_tag.entity';
import { FolderRequestRefused } from '@common/app/data/repository/account_manager_helper/folder_errors';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import { FolderConfig } from '@common/shared/values/folder_config/folder_config';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { StringHelp } from '@common/utils/string_help';
import { FILE_MOVETO_DIALOG_ROUTE, FileMovetoDialog } from './file_moveto_dialog.view';
import { fakeFolderDeps, folder } from './folder_dialogs.testing';
import { FOLDER_EDIT_DIALOG_ROUTE, FolderEditDialog } from './folder_edit_dialog.view';
import { FOLDER_ICON_DIALOG_ROUTE, FolderIconDialog } from './folder_icon_dialog.view';

/**
 * Shared with the helpers below, and made anew for each test so that no time carries over.
 */
let clock: FakeClock;
beforeEach(() => {
  // The button's double-tap guard and the icon sheet's pause read the app's clock.
  clock = new FakeClock(1_000_000);
  // The host is an empty object: it is enough only while the code under test calls none of its
  // methods.
  installAppHost({} as AppUtilsHost, clock);
  StringHelp.setFolderIconSource(FolderConfig);
});
// Undoes what is global: the drawn navigators, including a sheet a test left open, the folder icon
// source and the mocks.
afterEach(() => {
  removeDrawnNavigators();
  StringHelp.setFolderIconSource(null);
  vi.restoreAllMocks();
});

/**
 * Builds the prompt rig and adds helpers for these sheets. The helpers look things up in the top
 * dialog at the time of the call, so the same ones work as sheets open over each other and close
 * again.
 */
async function sheets() {
  const rig = await promptRig();
  const { events } = recordFeatureReports();
  const on = (route: string) => rig.dialog(route);
  const field = () => rig.top().querySelector<HTMLInputElement>('input')!;
  const typeName = (text: string) =>
    act(async () => {
      // React keeps its own record of an input's value and ignores an input event when the value
      // seems unchanged. Calling the prototype's setter goes around that record, so the event
      // counts as typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), text);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const labelled = (label: string) => rig.top().querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
  /** Presses the sheet's main button, past the standard button's double-tap guard. */
  const press = async (text: string) => {
    // The clock moves inside act, so state updates set off by its timers are drawn before the
    // click.
    await act(() => clock.advance(600));
    await rig.click(rig.button(text));
    await rig.settle();
  };
  // The promise is wrapped in an object because an async function would otherwise adopt it, and
  // awaiting open would then last until the sheet closes.
  async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
    let result!: Promise<T>;
    // The callback must not return the sheet's promise, or act would wait for a sheet that is
    // still open; void makes it return nothing.
    await act(async () => void (result = show()));
    return { result };
  }
  return { ...rig, events, on, field, typeName, labelled, press, open };
}

describe('the folder sheet', () => {
  it('creates a folder with the typed name, the tapped colour and the picked icon', async () => {
    const rig = await sheets();
    const { session, deps } = fakeFolderDeps();
    const { result } = await rig.open(() => FolderEditDialog.open({ deps }));
    expect(rig.on(FOLDER_EDIT_DIALOG_ROUTE)!.textContent).toContain(enUS.Folder_create_title);
    expect(rig.top().querySelector('.zr-folder-edit__label')!.textContent).toBe(enUS.Folder_info_name);

    // Of the 300 characters typed 255 stay in the field, and both the message and the too-long
    // mark appear.
    await rig.typeName('x'.repeat(300));
    expect(rig.field().value).toHaveLength(255);
    expect(rig.top().querySelector('[role="alert"]')!.textContent).toBe(enUS.Folder_toolong);
    expect(rig.top().querySelector('[data-too-long]')).not.toBeNull();
    // Three spaces are short enough to clear the message, but a name of spaces alone must not
    // create a folder, so the press leaves insertFolder uncalled.
    await rig.typeName('   ');
    expect(rig.top().querySelector('[role="alert"]')).toBeNull();
    await rig.press(enUS.Folder_create_button);
    expect(session.insertFolder).not.toHaveBeenCalled();

    await rig.typeName('Work');
    await rig.click(rig.top().querySelector<HTMLElement>('[data-color="#4c8eff"]'));
    expect(rig.top().querySelector('[data-color="#4c8eff"]')!.getAttribute('aria-checked')).toBe('true');

    // The icon sheet opens above the folder sheet, and from here the helpers act on it until it
    // closes.
    await rig.click(rig.top().querySelector<HTMLElement>('.zr-folder-edit__icon-row'));
    expect(rig.names().at(-1)).toBe(FOLDER_ICON_DIALOG_ROUTE);
    await rig.click(rig.labelled(`${enUS.Folder_info_icon} 4`));
    // A tapped icon does not close its sheet at once: the pause runs on the fake clock, and an
    // advance of 1 is enough to end it. Only then is the folder sheet on top again.
    await act(() => clock.advance(1));
    await rig.settle();
    expect(rig.names().at(-1)).toBe(FOLDER_EDIT_DIALOG_ROUTE);
    expect(
      rig.top().querySelector('.zr-folder-edit__icon-value [data-icon]')!.getAttribute('data-icon'),
    ).toBe('e607');

    await rig.press(enUS.Folder_create_button);
    // All three inputs arrive together: the typed name, the picked icon's code and the tapped
    // colour as its hex text.
    expect(session.insertFolder).toHaveBeenCalledWith('Work', 'e607', '#4c8eff');
    expect(await result).toBe('new-id');
    expect(rig.names()).toEqual(['/home']);
  });

  it('keeps its input after a taken name, and closes without a result by its close button', async () => {
    const rig = await sheets();
    const { session, deps } = fakeFolderDeps();
    // The refusal comes as a rejected promise, not as a null answer, and its status of -2 is what
    // leads to the toast about a name that exists.
    session.updateFolder.mockRejectedValue(
      new FolderRequestRefused(RspCreateFileTagEntity.fromJson({ status: -2 }) as RspCreateFileTagEntity),
    );
    const { result } = await rig.open(() =>
      FolderEditDialog.open({ folder: folder('f1', { name: 'Work' }), deps }),
    );
    // The name label seen when creating is absent when an existing folder is edited.
    expect(rig.top().querySelector('.zr-folder-edit__label')).toBeNull();
    await rig.typeName('Home');
    await rig.press(enUS.Folder_edit_button);
    expect(rig.toasts).toEqual([enUS.Folder_exists]);
    // After the refusal the sheet is still on top with the new name in its field, and the loading
    // overlay is gone, so the user can correct the name and retry.
    expect([rig.names().at(-1), rig.field().value, rig.overlay.isLoading]).toEqual([
      FOLDER_EDIT_DIALOG_ROUTE,
      'Home',
      false,
    ]);

    await rig.click(rig.labelled(enUS.a11y_close_dialog));
    // The promise was still pending after the refused save; the close button settles it, with no
    // value.
    expect(await result).toBeUndefined();
    expect(rig.events.map((e) => e.name)).toContain('editfolder:close:click');
  });
});

describe('the icon sheet', () => {
  it('takes the first tapped icon; taps during the pause change nothing, a second sheet does not open', async () => {
    const rig = await sheets();
    const { result } = await rig.open(() => FolderIconDialog.open());
    expect(rig.top().querySelectorAll('[role="radio"]')).toHaveLength(59);
    // The sheet was opened without a current icon, so no row starts checked.
    expect(rig.top().querySelector('[aria-checked="true"]')).toBeNull();
    // This await would hang if a second sheet opened, since nobody would close it; it settles at
    // once because the route is already there.
    expect(await FolderIconDialog.open()).toBeUndefined();

    await rig.click(rig.labelled(`${enUS.Folder_info_icon} 2`));
    // Both taps come before the clock moves, so the second one falls within the pause that the
    // first one started.
    await rig.click(rig.labelled(`${enUS.Folder_info_icon} 6`));
    expect(rig.labelled(`${enUS.Folder_info_icon} 6`).getAttribute('aria-checked')).toBe('true');
    // Ends the pause. The result has to be read after this, because the sheet's promise does not
    // settle while the clock stands still.
    await act(() => clock.advance(1));
    expect(await result).toBe('e711');
  });
});

describe('the move sheet', () => {
  // Here each note gets a list, never null; the loose notes are covered by the tests of the state.
  const notesIn = (...lists: string[][]) =>
    lists.map((folderIdList, i) => Object.assign(new Note(), { keyId: `n${i}`, folderIdList }));

  it('checks the shared folder, moves to another one and closes with true', async () => {
    const rig = await sheets();
    const { session, deps } = fakeFolderDeps([folder('A', { name: 'Alpha' }), folder('B', { name: 'Beta' })]);
    const notes = notesIn(['A'], ['A']);
    const { result } = await rig.open(() => FileMovetoDialog.open(notes, deps));
    const row = (label: string) => rig.labelled(label);
    // Rows are found by their spoken label, name and count together. The fake session counts "(9)"
    // for the whole list and "(1)" for a folder.
    expect(row(`${enUS.Filelist_allfiles} (9)`).getAttribute('aria-checked')).toBe('false');
    expect(row('Alpha (1)').getAttribute('aria-checked')).toBe('true');
    // Both notes are in A, so A is the starting choice and moving there would change nothing; the
    // button is off.
    expect(rig.button(enUS.Filelist_selected_move_button)!.getAttribute('aria-disabled')).toBe('true');

    await rig.click(row('Beta (1)'));
    expect(row('Alpha (1)').getAttribute('aria-checked')).toBe('false');
    await rig.press(enUS.Filelist_selected_move_button);
    // The session gets the very notes the dialog was opened with, and B as the key.
    expect(session.moveToFolder).toHaveBeenCalledWith('B', notes);
    expect(await result).toBe(true);
    expect(rig.names()).toEqual(['/home']);
  });

  it('checks a folder made from it and enables the button', async () => {
    const rig = await sheets();
    const { session, deps } = fakeFolderDeps([folder('A', { name: 'Alpha' })]);
    // Stands in for a real insert: the folder goes into the session's list before its key is
    // returned. The list is a plain array here, so the push alone redraws nothing; the new row
    // appears when the returned key is selected and the sheet renders again.
    session.insertFolder.mockImplementation(async (name) => {
      session.folders.push(folder('C', { name }));
      return 'C';
    });
    await rig.open(() => FileMovetoDialog.open(notesIn(['A']), deps));
    await rig.click(rig.labelled(enUS.Filelist_selected_move_createfolder));
    expect(rig.names().at(-1)).toBe(FOLDER_EDIT_DIALOG_ROUTE);
    await rig.typeName('Gamma');
    await rig.press(enUS.Folder_create_button);

    expect(rig.names().at(-1)).toBe(FILE_MOVETO_DIALOG_ROUTE);
    // The new row is checked without a tap: the key C returned by the folder sheet becomes the
    // choice.
    expect(rig.labelled('Gamma (1)').getAttribute('aria-checked')).toBe('true');
    // C differs from the starting folder A, so the button is on and carries no aria-disabled
    // attribute at all.
    expect(rig.button(enUS.Filelist_selected_move_button)!.getAttribute('aria-disabled')).toBeNull();
  });
});
