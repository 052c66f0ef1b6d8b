// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiStatusError } from '@common/app/data/api_server/api_reply';
import { enUS } from '@common/generated/locales/en_us';
import { Note } from '@common/app/data/db_server/models/note';
import { RspFileListEntity } from '@common/app/data/models/file/note_file.entity';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { ConflictType } from '@common/utils/dialog/conflict_type';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import {
  CONFLICT_DIALOG_ROUTE,
  ConflictDialog,
  FILE_DETAIL_ROUTE,
  type ConflictDialogDeps,
} from '@common/app/components/conflict_dialog/conflict_dialog.view';

// Has to come before the first at() call, which works out NOW while the module loads.
pinLocalTime();
afterEach(async () => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

/**
 * Differs from the edit times used below, so a card showing 10:30:00 proves that the fallback to
 * the current time was taken.
 */
const NOW = at('2025-03-07T10:30:00');

/**
 * The default has a cloud id, so it gets past the first check in ConflictDialog.open. The given
 * fields are applied last, so a test can take the id away with cloudId: null.
 */
function note(fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId: 'k1', cloudId: 'c1', cloudVersion: -1, ...fields });
}

/**
 * Goes through fromJson, so the tests also cover the mapping from edit_time to editTime. Called
 * without records it gives an empty list, which the dialog treats as not found.
 */
const listOf = (...records: Record<string, unknown>[]) =>
  RspFileListEntity.fromJson({ status: 0, data_file_list: records }) as RspFileListEntity;

/** The dialog over a rig whose dependencies the test sets; what it opened and reported is kept. */
async function conflict(overrides: Partial<ConflictDialogDeps> = {}) {
  const rig = await promptRig();
  const sink = recordFeatureReports();
  const opened: { name: string; args: Readonly<Record<string, unknown>> }[] = [];
  const deps: ConflictDialogDeps = {
    // The server's edit time is in seconds while at() gives milliseconds, hence the division;
    // conflictTimes multiplies it back.
    fetchFiles: async () => listOf({ id: 'c1', edit_time: at('2025-03-06T08:00:00') / 1000 }),
    chooseConflictVersion: async () => true,
    // The title marks this as the note read again after the choice, so a test can tell it from the
    // one the dialog was opened with.
    getNote: async (keyId) => note({ keyId, noteTitle: 'fresh', cloudVersion: 4 }),
    getAiTaskInfo: async () => null,
    // Records the navigation instead of performing it, so names() goes on showing the stack
    // without the detail page.
    openRoute: async (name, args) => void opened.push({ name, args }),
    now: () => NOW,
    ...overrides,
  };
  // Looked up on every call, since the sheet appears and goes during a test and a kept element
  // would be stale.
  const sheet = () => rig.dialog(CONFLICT_DIALOG_ROUTE);
  const card = (type: ConflictType) => sheet()!.querySelector<HTMLElement>(`[data-version="${type}"]`)!;
  return {
    ...rig,
    sink,
    opened,
    sheet,
    card,
    // The promise of open is dropped on purpose: it waits for the bottom sheet, so awaiting it
    // here could block the test while the sheet is up.
    open: (target: Note = note({ lastEditTime: at('2025-03-07T09:15:30') })) =>
      act(async () => void ConflictDialog.open(target, deps)),
    confirm: () => rig.click(rig.button('Confirm')),
  };
}

describe('opening the edit-conflict dialog', () => {
  it('shows both edit times, the current time for one that is missing', async () => {
    // The record has no edit_time, so the cloud card shows NOW, while the local card keeps the
    // note's own 09:15:30.
    const rig = await conflict({ fetchFiles: async () => listOf({ id: 'c1' }) });
    await rig.open(note({ lastEditTime: at('2025-03-07T09:15:30') }));
    expect(rig.card(ConflictType.cloud).textContent).toContain('Last edited: 2025-03-07 10:30:00');
    expect(rig.card(ConflictType.local).textContent).toContain('Last edited: 2025-03-07 09:15:30');
    expect(rig.overlay.isLoading).toBe(false);
    // The explanation and what to do are two sentences, each on its own line.
    expect([...rig.sheet()!.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      enUS.Filelist_conflict_title,
      enUS.Filelist_conflict_tips,
    ]);
  });

  // The first two cases end at checks inside open and share a text. The last two reject: a plain
  // TypeError becomes the general network text, while an ApiStatusError carries the server's
  // message through to the toast.
  it.each<[string, Note, Partial<ConflictDialogDeps>, string]>([
    [
      'a note without cloud id',
      note({ cloudId: null }),
      {},
      'This file could not be found in the cloud. Please try again later.',
    ],
    [
      'a cloud without the record',
      note(),
      { fetchFiles: async () => listOf() },
      'This file could not be found in the cloud. Please try again later.',
    ],
    [
      'a failed lookup',
      note(),
      { fetchFiles: () => Promise.reject(new TypeError('fetch failed')) },
      enUS.Network_error,
    ],
    [
      "a refusal with the server's message",
      note(),
      { fetchFiles: () => Promise.reject(new ApiStatusError(-1, 'Try later')) },
      'Try later',
    ],
  ])('opens nothing for %s, and toasts a text the user can read', async (_case, target, overrides, toast) => {
    const rig = await conflict(overrides);
    await rig.open(target);
    // Just the home route on the stack means that no sheet was pushed.
    expect(rig.names()).toEqual(['/home']);
    expect(rig.toasts).toEqual([toast]);
    expect(rig.overlay.isLoading).toBe(false);
  });
});

describe('choosing a version', () => {
  it('asks for a choice first and keeps the sheet open', async () => {
    const rig = await conflict();
    await rig.open();
    await rig.confirm();
    expect(rig.toasts).toEqual(['Select a version to continue']);
    expect(rig.names()).toEqual(['/home', CONFLICT_DIALOG_ROUTE]);
  });

  it('reports the two times before the result is known, then opens the fresh note', async () => {
    let finish!: (ok: boolean) => void;
    // The promise stays pending until the test calls finish, which lets it look at the state
    // between confirming and the result. finish is assigned when choose is first called, hence the
    // definite assignment mark.
    const choose = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const rig = await conflict({ chooseConflictVersion: choose });
    await rig.open();
    await rig.click(rig.card(ConflictType.local));
    await rig.click(rig.card(ConflictType.cloud));
    // Tapping the cloud card after the local one moves the selection instead of adding to it.
    expect(rig.card(ConflictType.local).getAttribute('data-selected')).toBe('false');
    await rig.confirm();
    expect(choose).toHaveBeenCalledWith(ConflictType.cloud, 'k1');
    // The choice is still pending at this point, so the report cannot depend on its outcome. Both
    // times are in milliseconds.
    expect(rig.sink.events).toEqual([
      {
        name: 'flut_conflict_app',
        parameters: { cloud_time: at('2025-03-06T08:00:00'), app_time: at('2025-03-07T09:15:30') },
      },
    ]);
    expect(rig.overlay.isLoading).toBe(true);
    await act(async () => finish(true));
    await rig.settle();
    expect(rig.names()).toEqual(['/home']);
    expect(rig.opened).toHaveLength(1);
    expect(rig.opened[0]!.name).toBe(FILE_DETAIL_ROUTE);
    // The title "fresh" shows that the page receives the note from getNote, not the object the
    // dialog was opened with.
    expect(rig.opened[0]!.args).toMatchObject({
      noteKeyId: 'k1',
      note: { noteTitle: 'fresh' },
      aiTaskInfo: null,
    });
    expect(rig.sink.events.map((event) => event.name)).toEqual([
      'flut_conflict_app',
      'flut_filedetail_click',
    ]);
    expect(rig.overlay.isLoading).toBe(false);
  });

  // Both cases get as far as closing the sheet. The first stops at the false result, the second
  // passes it and stops when getNote returns null.
  it.each<[string, Partial<ConflictDialogDeps>, string]>([
    ['a choice that failed', { chooseConflictVersion: async () => false }, 'File conflict'],
    [
      'a note gone meanwhile',
      { getNote: async () => null },
      'This file could not be found in the cloud. Please try again later.',
    ],
  ])('closes the sheet and opens nothing after %s', async (_case, overrides, toast) => {
    const rig = await conflict(overrides);
    await rig.open();
    await rig.click(rig.card(ConflictType.local));
    await rig.confirm();
    await rig.settle();
    expect(rig.names()).toEqual(['/home']);
    expect(rig.opened).toEqual([]);
    expect(rig.toasts).toEqual([toast]);
    expect(rig.overlay.isLoading).toBe(false);
  });

  // Later closes the sheet without touching the dependencies, so the conflict can be settled
  // another time.
  it('leaves the note in conflict on Later', async () => {
    const choose = vi.fn(async () => true);
    const rig = await conflict({ chooseConflictVersion: choose });
    await rig.open();
    await rig.click(rig.button('Later'));
    expect(rig.names()).toEqual(['/home']);
    expect(choose).not.toHaveBeenCalled();
  });
});
