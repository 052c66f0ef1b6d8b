/*
 * Tests FileMovetoState without drawing a sheet: which folder it starts on, when its button is
 * enabled, and what a move sends, reports and answers. Notes are built with chosen folder lists,
 * the session is a fake whose write succeeds unless a test changes it, and analytics events and
 * toasts are collected in arrays. A test picks a folder with select or createFolder, may call
 * move, then checks the state and what reached the fakes. A choice that differs from the starting
 * one has to come before move, because move answers false while canMove is false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { enUS } from '@common/generated/locales/en_us';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { FileMovetoState, getDefaultSelectFolder, NO_FOLDER_KEY } from './file_moveto_dialog.state';
import { fakeFolderDeps, recordToasts } from './folder_dialogs.testing';

// The failure test compares a toast with the enUS text, so the locale is fixed before each test.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(() => vi.restoreAllMocks());

/**
 * One note for each list, with keys n0, n1 and so on. A null list and an empty one both stand for
 * a note in no folder.
 */
const inFolders = (...lists: (string[] | null)[]): Note[] =>
  lists.map((folderIdList, i) => Object.assign(new Note(), { keyId: `n${i}`, folderIdList }));

describe('the choice the sheet opens with', () => {
  // Only the first id of each list counts: ['A'] and ['A', 'B'] share A, while ['A', 'B'] and
  // ['B', 'A'] give null although both notes are in both folders.
  it.each<[string, (string[] | null)[], string | null]>([
    ['two notes of one folder', [['A'], ['A', 'B']], 'A'],
    ['notes of two folders', [['A'], ['B']], null],
    ['two notes in no folder', [null, []], NO_FOLDER_KEY],
    ['a foldered note and a loose one', [['A'], null], null],
    ['a loose note and a foldered one', [[], ['A']], null],
    [
      'the same folder not first everywhere',
      [
        ['A', 'B'],
        ['B', 'A'],
      ],
      null,
    ],
  ])('for %s', (_case, lists, chosen) => {
    expect(getDefaultSelectFolder(inFolders(...lists))).toBe(chosen);
  });

  it('keeps the button off until the choice differs from the start', () => {
    const state = new FileMovetoState(inFolders(['F']), fakeFolderDeps().deps);
    expect([state.selectedFolderKeyId, state.canMove]).toEqual(['F', false]);
    state.select(NO_FOLDER_KEY);
    expect(state.canMove).toBe(true);
    state.select('F');
    expect(state.canMove).toBe(false);
  });

  it('lets any row enable the button when the notes share no folder, the no-folder row too', () => {
    // With no shared folder the start is null, which differs from the no-folder key too, so that
    // row counts as a real choice here.
    const state = new FileMovetoState(inFolders(['A'], ['B']), fakeFolderDeps().deps);
    expect(state.canMove).toBe(false);
    state.select(NO_FOLDER_KEY);
    expect(state.canMove).toBe(true);
  });

  it('takes a folder made from the sheet as the choice; a closed folder sheet changes nothing', async () => {
    const state = new FileMovetoState(inFolders(['A']), fakeFolderDeps().deps);
    await state.createFolder(async () => undefined);
    expect(state.selectedFolderKeyId).toBe('A');
    await state.createFolder(async () => 'new-id');
    expect([state.selectedFolderKeyId, state.canMove]).toEqual(['new-id', true]);
  });
});

describe('moving', () => {
  it.each<[string, string, string | null, number, string]>([
    ['into a folder', 'B', 'B', 1, 'single'],
    ['out of every folder', NO_FOLDER_KEY, null, 2, 'multi'],
  ])('%s moves the notes and reports it once', async (_case, chosen, sent, count, select) => {
    const { events } = recordFeatureReports();
    const { session, deps } = fakeFolderDeps();
    // Every note starts in A, so both B and the no-folder key differ from the default and move is
    // let through.
    const notes = inFolders(...Array.from({ length: count }, () => ['A']));
    const state = new FileMovetoState(notes, deps);
    state.select(chosen);
    expect(await state.move()).toBe(true);
    // The key "-1" stays inside the sheet: the session is given null for it, and any other choice
    // as it is.
    expect(session.moveToFolder).toHaveBeenCalledWith(sent, notes);
    expect(events).toEqual([
      {
        name: 'filelist_select:move_button:success',
        parameters: { select, file_move: 'manual_move', source_page: 'home' },
      },
    ]);
  });

  it.each<[string, (s: ReturnType<typeof fakeFolderDeps>['session']) => void]>([
    ['a write that was refused', (s) => s.moveToFolder.mockResolvedValue(false)],
    ['a write that threw', (s) => s.moveToFolder.mockRejectedValue(new Error('db closed'))],
  ])('after %s says so, reports nothing and keeps the sheet', async (_case, fail) => {
    const { events } = recordFeatureReports();
    const { toasts } = recordToasts();
    const { session, deps } = fakeFolderDeps();
    fail(session);
    // A loose note starts at the no-folder key, so B is a real change and the failing write is
    // reached.
    const state = new FileMovetoState(inFolders(null), deps);
    state.select('B');
    expect(await state.move()).toBe(false);
    // isMoving is reset in a finally block and the choice is kept, so the user can press the
    // button again at once.
    expect([toasts, events, state.isMoving, state.canMove]).toEqual([
      [enUS.folder_move_failed],
      [],
      false,
      true,
    ]);
  });

  it('moves nothing while the button is off, and once for a double tap', async () => {
    const { session, deps } = fakeFolderDeps();
    const state = new FileMovetoState(inFolders(['A']), deps);
    expect(await state.move()).toBe(false);
    state.select('B');
    // Both calls start before either write settles. The first sets isMoving before its first
    // await, so the second returns false without reaching the session.
    await Promise.all([state.move(), state.move()]);
    expect(session.moveToFolder).toHaveBeenCalledTimes(1);
  });
});
