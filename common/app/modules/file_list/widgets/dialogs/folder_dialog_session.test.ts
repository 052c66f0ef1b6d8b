/*
 * Checks that changeFolderName redraws the home list when the edited folder is still in the
 * session and leaves the list alone when it is not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import type { FileListController } from '@common/app/modules/file_list/file_list.controller';
import { changeFolderName } from './folder_dialog_session';
import { folder } from './folder_dialogs.testing';

describe('the list redraw after a folder edit', () => {
  it.each([
    ['a folder of the session', 'f1', true],
    ['a folder the session no longer has', 'gone', false],
  ])('for %s', (_case, keyId, redraws) => {
    const notes: readonly Note[] = [];
    const list = { notesObs: notes, changeTitle: vi.fn() };
    changeFolderName(list as unknown as FileListController, { folders: [folder('f1')] }, keyId);
    expect(list.changeTitle).toHaveBeenCalledTimes(redraws ? 1 : 0);
    // Compared by reference: a redraw assigns a copy of the array, so even this empty list becomes
    // a different object, while the skipped case keeps the very same one.
    expect(list.notesObs !== notes).toBe(redraws);
  });
});
