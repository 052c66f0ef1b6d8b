/*
 * Exercises the folder sheet's state object without drawing the sheet: what it keeps of a typed
 * name, when it allows a submit, what it sends and reports, and what survives a refusal. Cases
 * build a FolderEditState over fake deps, drive it through its setters and submit, then check the
 * fake session's calls, the redrawn ids, and the recorded reports and toasts. The recorders have
 * to be in place before the state acts, because the setters already report while the user types or
 * taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Folder } from '@common/app/data/db_server/models/folder';
import { RspCreateFileTagEntity } from '@common/app/data/models/folder/file_tag.entity';
import { FolderRequestRefused } from '@common/app/data/repository/account_manager_helper/folder_errors';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { enUS } from '@common/generated/locales/en_us';
import { FOLDER_NAME_MAX, FolderEditState } from './folder_edit_dialog.state';
import { fakeFolderDeps, folder, recordToasts } from './folder_dialogs.testing';

// Toasts are compared with the enUS texts, so the locale is fixed before each test rather than
// left to whatever state came before.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the error a refused request throws. The cases use -2 for a taken name and 7 for some
 * other refusal; submit picks its toast by the error's isNameTaken.
 */
const refusal = (status: number) =>
  new FolderRequestRefused(RspCreateFileTagEntity.fromJson({ status, msg: 'no' }) as RspCreateFileTagEntity);

// Line breaks go first and the rest is measured afterwards, in UTF-16 units. The emoji case is 254
// + 2 = 256 units: a cut at 255 would leave half of the pair, so cutName drops that half too and
// 254 remain.
describe('the name field', () => {
  // [typed, kept, too long]
  it.each<[string, string, string, boolean]>([
    ['a pasted 300 characters', 'x'.repeat(300), 'x'.repeat(255), true],
    ['exactly the limit', 'x'.repeat(255), 'x'.repeat(255), false],
    ['a pasted line break', 'Work\nnotes', 'Worknotes', false],
    ['a pair of surrogates across the limit', 'x'.repeat(254) + '😀', 'x'.repeat(254), true],
  ])('keeps %s within one line and the limit', (_case, typed, kept, tooLong) => {
    const state = new FolderEditState(null, fakeFolderDeps().deps);
    state.setName(typed);
    expect([state.name, state.nameTooLong]).toEqual([kept, tooLong]);
  });

  // The flag tells what the last edit did, not how long the name is: a name of exactly 255 units
  // may go with either value.
  it('shows the limit until an edit stays within it', () => {
    const state = new FolderEditState(null, fakeFolderDeps().deps);
    state.setName('x'.repeat(300));
    // Asks for 256 units, so the "y" is cut off again and the flag stays up.
    state.setName(state.name + 'y');
    expect([state.name.length, state.nameTooLong]).toEqual([FOLDER_NAME_MAX, true]);
    // One deletion asks for 254 units, which fits, and the flag goes down.
    state.setName(state.name.slice(0, -1));
    expect([state.name.length, state.nameTooLong]).toEqual([FOLDER_NAME_MAX - 1, false]);
  });

  // The whole name is tested, so one visible character is enough. Invisible characters inside or
  // around a drawn name, such as the joiner within an emoji, do not block it.
  it.each<[string, string, boolean]>([
    ['empty', '', false],
    ['blanks only', '   ', false],
    ['a zero-width space', '\u200b', false],
    ['a word joiner between blanks', ' \u2060 ', false],
    ['a byte order mark', '\ufeff', false],
    ['zero-width joiners and non-joiners', '\u200d\u200c\u200d', false],
    ['every invisible character with blanks', '\u200b \u2060\t\ufeff\u200d \u200c', false],
    ['a name', ' Work ', true],
    ['a name between zero-width spaces', '\u200bWork\u200b', true],
    ['an emoji joined by a zero-width joiner', '👩\u200d💻', true],
  ])('a name with %s is submittable or not', (_case, name, can) => {
    // Both modes run because the rule reads only the current name: clearing the name of an
    // existing folder blocks the button just as for a new one.
    for (const existing of [null, folder('f1', { name: 'Old' })]) {
      const state = new FolderEditState(existing, fakeFolderDeps().deps);
      state.setName(name);
      expect(state.canSubmit, existing ? 'rename' : 'create').toBe(can);
    }
  });

  // The reported flag belongs to one state object and is only consulted in create mode, so two
  // edits of the new folder give one event and the edited folder adds none.
  it('reports the first typing of a new folder once, and never when editing', () => {
    const { events } = recordFeatureReports();
    const created = new FolderEditState(null, fakeFolderDeps().deps);
    created.setName('W');
    created.setName('Wo');
    const edited = new FolderEditState(folder('f1'), fakeFolderDeps().deps);
    edited.setName('x');
    expect(events.map((e) => e.name)).toEqual(['flut_create_folder_type']);
  });
});

// A folder stored without a colour or icon starts with the same look as a new one, so the rows
// always have a value to draw and to send.
describe('the start of the sheet', () => {
  it.each([
    ['a new folder', null, '', '#000000', 'e627'],
    ['a folder without colour or icon', folder('f1', { name: 'Work' }), 'Work', '#000000', 'e627'],
    [
      'a styled folder',
      folder('f1', { name: 'Work', color: '#4c8eff', icon: 'e711' }),
      'Work',
      '#4c8eff',
      'e711',
    ],
  ])('for %s', (_case, start, name, color, icon) => {
    const state = new FolderEditState(start, fakeFolderDeps().deps);
    expect([state.name, state.selectColorHex, state.selectIcon]).toEqual([name, color, icon]);
  });

  // The constructor has already loaded "Work" and canSubmit needs no earlier edit, so the button
  // works without a setName call.
  it('lets an existing folder be saved with only its colour changed', () => {
    const state = new FolderEditState(folder('f1', { name: 'Work' }), fakeFolderDeps().deps);
    expect(state.canSubmit).toBe(true);
  });
});

describe('creating a folder', () => {
  it('sends the name as typed with the chosen look and closes with the new id', async () => {
    const { events } = recordFeatureReports();
    const { toasts, overlay } = recordToasts();
    const { session, deps } = fakeFolderDeps();
    const state = new FolderEditState(null, deps);
    state.setName('  Work ');
    state.chooseColor('#46cf6c');
    state.chooseIcon('e708');

    // The id answered by insertFolder passes through create unchanged and becomes the sheet's
    // result.
    expect(await state.submit()).toEqual({ closed: true, result: 'new-id' });
    // Icon comes before colour here, although the colour was chosen first. All three arguments are
    // strings, so the type checker would not notice a swap.
    expect(session.insertFolder).toHaveBeenCalledWith('  Work ', 'e708', '#46cf6c');
    // The full list is compared, so order counts: typing, the two taps, then success and the save
    // click once the insert has resolved. In create mode the parts are a fixed text, since
    // changedParts is empty without a folder.
    expect(events).toEqual([
      { name: 'flut_create_folder_type', parameters: {} },
      { name: 'flut_create_folder_color', parameters: {} },
      { name: 'flut_create_folder_icon', parameters: {} },
      { name: 'flut_create_folder_success', parameters: {} },
      { name: 'editfolder:save_button:click', parameters: { folder_edit: 'name/color/icon' } },
    ]);
    expect(toasts).toEqual([]);
    expect(overlay.isLoading).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['a taken name', refusal(-2), enUS.Folder_exists],
    ['another refusal', refusal(7), enUS.Network_error],
    ['a failed request', new TypeError('fetch failed'), enUS.Network_error],
  ])('after %s toasts, keeps the sheet and its input', async (_case, failure, toast) => {
    const { toasts, overlay } = recordToasts();
    const { session, deps } = fakeFolderDeps();
    // The rejection is caught inside submit, so the caller gets a closed: false outcome instead of
    // an exception. An error that is not a FolderRequestRefused gets the network text.
    session.insertFolder.mockRejectedValue(failure);
    const state = new FolderEditState(null, deps);
    state.setName('Work');
    state.chooseColor('#fb5c5c');

    expect(await state.submit()).toEqual({ closed: false });
    expect(toasts).toEqual([toast]);
    // isSubmitting must be back to false, or the guard at the top of submit would swallow the
    // user's next try.
    expect([state.name, state.selectColorHex, state.isSubmitting]).toEqual(['Work', '#fb5c5c', false]);
    expect(overlay.isLoading).toBe(false);
  });

  it('sends nothing for a blank name, and once for a double tap', async () => {
    recordToasts();
    const { session, deps } = fakeFolderDeps();
    const state = new FolderEditState(null, deps);
    state.setName('  ');
    // A blank name returns before isSubmitting is set, so this attempt does not block the next
    // one.
    expect(await state.submit()).toEqual({ closed: false });
    state.setName('Work');
    // The first call runs synchronously up to its first await and has set isSubmitting by then;
    // the second call finds it busy and returns without sending.
    await Promise.all([state.submit(), state.submit()]);
    expect(session.insertFolder).toHaveBeenCalledTimes(1);
  });
});

describe('editing a folder', () => {
  // [case, stored look, typed name, chosen colour, chosen icon, reported parts]
  it.each<[string, Partial<Folder>, string | null, string | null, string | null, string | null]>([
    ['nothing changed', { color: '#000000', icon: 'e627' }, null, null, null, null],
    ['a folder without a stored colour', { color: null, icon: 'e627' }, null, null, null, 'color'],
    ['name and icon', { color: '#000000', icon: 'e627' }, 'Office', null, 'e711', 'name/icon'],
    ['the same colour chosen again', { color: '#4c8eff', icon: 'e627' }, null, '#4c8eff', null, null],
  ])('with %s still sends the update', async (_case, stored, name, color, icon, parts) => {
    const { events } = recordFeatureReports();
    recordToasts();
    const { session, deps, redrawn } = fakeFolderDeps();
    // The stored look is spread last, so a null colour in a row really reaches the folder.
    const start = folder('f1', { name: 'Work', ...stored });
    const state = new FolderEditState(start, deps);
    // A null in the table means the user left that input alone: the setter is not called, so no
    // tap is reported either.
    if (name !== null) state.setName(name);
    if (color !== null) state.chooseColor(color);
    if (icon !== null) state.chooseIcon(icon);

    expect(await state.submit()).toEqual({ closed: true, result: undefined });
    // The expected values fall back as the state does: chosen, then stored, then default. For the
    // folder without a colour that is null, null, then #000000, and because #000000 differs from
    // the stored null, the save names "color".
    expect(session.updateFolder).toHaveBeenCalledWith(
      start,
      name ?? 'Work',
      icon ?? 'e627',
      color ?? stored.color ?? '#000000',
    );
    expect(redrawn).toEqual(['f1']);
    const names = events.map((e) => e.name);
    // A colour tap is reported even when it changes nothing; the save only names changed parts.
    expect(names.includes('flut_folder_newcolor')).toBe(color !== null);
    // The save click is left out when no part differs, while the update itself is still sent.
    expect(events.filter((e) => e.name === 'editfolder:save_button:click')).toEqual(
      parts === null ? [] : [{ name: 'editfolder:save_button:click', parameters: { folder_edit: parts } }],
    );
    // Success is reported after the request and the redraw, which makes it the last event.
    expect(names.at(-1)).toBe('flut_edit_folder_success');
  });

  it('closes after a saved edit even when the list fails to redraw', async () => {
    const { toasts } = recordToasts();
    const { deps } = fakeFolderDeps();
    // update calls this in a try of its own. Without that, the throw would reach submit's catch,
    // toast a network error and keep the sheet open for a folder that is already saved.
    deps.changeFolderName = () => {
      throw new Error('list gone');
    };
    const state = new FolderEditState(folder('f1', { name: 'Work' }), deps);
    expect(await state.submit()).toEqual({ closed: true, result: undefined });
    expect(toasts).toEqual([]);
  });

  it('toasts a taken name, keeps the sheet and redraws nothing', async () => {
    const { toasts } = recordToasts();
    const { session, deps, redrawn } = fakeFolderDeps();
    // The rejection leaves update before changeFolderName is reached, so no row is redrawn with a
    // name that was refused.
    session.updateFolder.mockRejectedValue(refusal(-2));
    const state = new FolderEditState(folder('f1', { name: 'Work' }), deps);
    state.setName('Home');
    expect(await state.submit()).toEqual({ closed: false });
    expect([toasts, redrawn, state.name]).toEqual([[enUS.Folder_exists], [], 'Home']);
  });
});
