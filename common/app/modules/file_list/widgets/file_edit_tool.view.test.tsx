// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { FileListController, type FileListDeps } from '@common/app/modules/file_list/file_list.controller';
import { emptySession } from '@common/app/modules/file_list/file_list.testing';
import type { EditModeDeps } from '@common/app/modules/file_list/file_list_edit_mode_deps';
import { FileEditToolWidget } from '@common/app/modules/file_list/widgets/file_edit_tool.view';

/**
 * Cleanup callbacks pushed by toolBar. The afterEach hook takes them out with splice(0), so the
 * array is empty for the next test and no root is unmounted twice.
 */
const mounted: (() => void)[] = [];
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * The spread comes last, so a test can override the complete phone audio or the title, which
 * otherwise equals the key.
 */
function note(keyId: string, fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, noteTitle: keyId, localAudioFileComplete: true, ...fields });
}

/**
 * Renders the bar around a real FileListController. Its deps hold just these four members, cast
 * through unknown, so code that reaches for another one finds undefined. The tool labels come from
 * zr in the view, not from the text stub here.
 */
async function toolBar() {
  const rig = await promptRig();
  const controller = new FileListController({
    text: (key: string) => key,
    setHomeEditMode: () => {},
    reportAction: () => {},
    session: emptySession,
  } as unknown as FileListDeps);
  const moveToTrash = vi.fn(async () => true);
  const deps = { moveToTrash } as unknown as EditModeDeps;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<FileEditToolWidget controller={controller} deps={deps} />));
  mounted.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  const bar = () => host.querySelector<HTMLElement>('.zr-edit-tool')!;
  // Enabled buttons carry no aria-disabled attribute at all, because the view passes undefined for
  // them. A plain truthiness check is therefore enough.
  const tools = () =>
    [...host.querySelectorAll<HTMLElement>('[data-tool]')].map(
      (item) => `${item.getAttribute('aria-label')}${item.getAttribute('aria-disabled') ? ' (off)' : ''}`,
    );
  // Adds to the current selection without clearing it. Notes are keyed by keyId, so a second note
  // with the same key replaces the first.
  const select = (...notes: Note[]) =>
    act(() => {
      for (const selected of notes) controller.selectedNotesObs.set(selected.keyId ?? '', selected);
    });
  // The button starts touchEditTool without awaiting it, so the async act gives its promises a
  // chance to settle before the test asserts.
  const tap = (label: string) =>
    act(async () => host.querySelector<HTMLElement>(`[data-tool][aria-label="${label}"]`)!.click());
  return { ...rig, controller, moveToTrash, bar, tools, select, tap };
}

describe('the edit tool bar', () => {
  it('is out of view until edit mode opens, and follows the selection', async () => {
    const w = await toolBar();
    expect(w.bar().dataset['open']).toBe('false');
    act(() => (w.controller.isEditModeObs = true));
    expect(w.bar().dataset['open']).toBe('true');
    expect(w.tools()).toEqual([
      'Generate (off)',
      'Move to (off)',
      'Rename (off)',
      'Merge (off)',
      'Delete (off)',
    ]);
    w.select(note('a'));
    expect(w.tools()).toEqual(['Generate', 'Move to', 'Rename', 'Merge (off)', 'Delete']);
    // The note stays selected across the folder change, which is why both trash tools come out
    // enabled.
    act(() => (w.controller.groupFolderKeyObs = GroupFolderKey.trash));
    expect(w.tools()).toEqual(['Restore', 'Delete']);
  });

  it('explains a disabled tool and runs an enabled one', async () => {
    const w = await toolBar();
    act(() => (w.controller.isEditModeObs = true));
    w.select(note('a'));
    // One note is selected and merge needs two, so this tap just shows a toast. Edit mode stays on
    // for the delete tap, which then ends it.
    await w.tap(enUS.Filelist_selected_merge);
    expect(w.toasts).toEqual([enUS.File_edit_tool_merge_toast]);
    await w.tap(enUS.Filelist_selected_delete);
    expect(w.moveToTrash).toHaveBeenCalledTimes(1);
    expect(w.controller.isEditModeObs).toBe(false);
  });
});
