/*
 * Runs the page operations against a real FileListController built on a fake session and a fake
 * clock. The reload tests read their result from the session, which records the filter of each
 * getNotes call, and from the controller's observables. The clipboard tests need no controller:
 * they hand in their own dependencies and compare one ordered list of recorded calls.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import type { NoteListFilter } from '@common/app/data/repository/account_manager_helper/note_filters';
import { FakeClock } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import { FileListController, type FileListDeps } from '@common/app/modules/file_list/file_list.controller';
import {
  copiedKeyToClipboard,
  getFirstFileKey,
  refreshNotes,
  type CopyKeyDeps,
} from '@common/app/modules/file_list/file_list_page_ops';

beforeEach(() => {
  // A logger method left out of this list would run for real during the tests; restoreAllMocks
  // puts the replaced ones back after each test.
  for (const level of ['i', 'p', 'w', 'e', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const folder = (keyId: string) => Object.assign(new Folder(), { keyId, name: keyId });
const note = (keyId: string) => Object.assign(new Note(), { keyId, noteTitle: keyId, cloudId: `c-${keyId}` });

function world() {
  const session = {
    notes: [note('a'), note('b')],
    folders: [folder('f1')],
    folderCountMap: new Map<string, number>(),
    filters: [] as (NoteListFilter | undefined)[],
    noteManager: {
      getNotes(_sortBy: unknown, filter?: NoteListFilter) {
        session.filters.push(filter);
        // The array is new on each call but holds the same Note objects, so a title changed on
        // session.notes also shows on notes handed out earlier.
        return session.notes.slice();
      },
      loadAllNotes: async () => {},
    },
  };
  const deps = {
    clock: new FakeClock(),
    session: () => session,
    adapter: () => ({ isEnabled: () => false, dispose: () => {} }),
    text: (key: string) => key,
    // The callback is dropped, so work the controller puts off to the next frame does not run
    // here.
    afterNextFrame: () => {},
  } as unknown as FileListDeps;
  return { controller: new FileListController(deps), session };
}

describe('refreshNotes', () => {
  it('reloads even when the session list looks unchanged', async () => {
    const { controller, session } = world();
    await controller.changeNotes({});
    await controller.changeNotes({});
    expect(session.filters).toHaveLength(1); // the second rebuild was skipped as unchanged
    session.notes[1]!.noteTitle = 'renamed by the cloud check';
    await refreshNotes(controller);
    // The second recorded filter proves the reload: refreshNotes clears lastNotesSignature,
    // without which changeNotes would skip the rebuild as it did above.
    expect(session.filters).toHaveLength(2);
    expect(controller.notesObs[1]!.noteTitle).toBe('renamed by the cloud check');
  });

  // The session holds f1 in both rows, so the second row shows that the list passed in decides.
  // With [] nothing matches f1, kept becomes null, and the last filter carries folderKeyId null.
  it.each([
    ['a folder that still exists stays', ['f1'], 'f1'],
    ['a folder deleted meanwhile is dropped', [], null],
  ])('%s', async (_name, folders, kept) => {
    const { controller, session } = world();
    await controller.changeNotes({ folderKeyId: 'f1' });
    await refreshNotes(
      controller,
      folders.map((id) => folder(id)),
    );
    expect(controller.folderKeyIdObs).toBe(kept);
    expect(session.filters.at(-1)).toMatchObject({ folderKeyId: kept });
  });
});

describe('getFirstFileKey', () => {
  it('is made once and then kept', () => {
    const { controller } = world();
    const key = getFirstFileKey(controller);
    expect(getFirstFileKey(controller)).toBe(key);
    expect(controller.firstFileKey).toBe(key);
  });
});

describe('copiedKeyToClipboard', () => {
  function deps(options: { testEnv: boolean; copyFails?: boolean }) {
    const calls: string[] = [];
    const d: CopyKeyDeps = {
      isTestEnv: () => options.testEnv,
      copy: async (text) => {
        // Throws before recording, so the refused copy's empty list also shows that neither toast
        // nor sheet followed.
        if (options.copyFails) throw new Error('denied');
        calls.push(`copy ${text}`);
      },
      toast: (message) => calls.push(`toast ${message}`),
      showCopyContent: async () => void calls.push('sheet'),
    };
    return { d, calls };
  }

  it.each([
    ['outside the test environment: nothing', { testEnv: false }, 'x', []],
    ['copy, toast, then the sheet', { testEnv: true }, 'x', ['copy c-x', 'toast 已复制c-x到粘贴板', 'sheet']],
    [
      'a note without cloud id copies the empty text',
      { testEnv: true },
      null,
      ['copy ', 'toast 已复制到粘贴板', 'sheet'],
    ],
    ['a refused copy shows no success toast', { testEnv: true, copyFails: true }, 'x', []],
  ] as const)('%s', async (_name, options, key, expected) => {
    const { d, calls } = deps(options);
    const subject = key === null ? runInAction(() => Object.assign(new Note(), { keyId: 'n' })) : note(key);
    await copiedKeyToClipboard(subject, d);
    expect(calls).toEqual(expected);
  });
});
