// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { FakeClock } from '@common/core/clock';
import { enUS } from '@common/generated/locales/en_us';
import { recordFeatureReports } from '@common/utils/analytics/analytics_recording.testing';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  canSaveName,
  EDIT_FILENAME_DIALOG_ROUTE,
  EditFilenameDialog,
  fittedName,
  type EditFilenameDeps,
} from '@common/app/modules/file_list/widgets/dialogs/edit_filename_dialog.view';

// Some tests end with their sheet still open, and `open` answers null while its route exists, so
// each test has to start without the views of the one before.
afterEach(() => {
  removeDrawnNavigators();
  vi.restoreAllMocks();
});

const NOW = 1_700_000_000_000;

async function typeInto(field: HTMLTextAreaElement, text: string) {
  await act(async () => {
    // React remembers the value set through the element's own property and ignores an input event
    // that brings no change. The prototype's setter bypasses that memory, so `onChange` runs.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The rename sheet of `note` over the given repository write; the title it answered is kept. */
async function renameSheet(note: Note, updateNote: EditFilenameDeps['updateNote']) {
  const rig = await promptRig();
  const sink = recordFeatureReports();
  const clock = new FakeClock(NOW);
  // Stays empty while the sheet is open; a close without a title adds null, so the two cases can
  // be told apart.
  const answered: (string | null)[] = [];
  // Not awaited, because the promise resolves only when the sheet closes.
  act(() => void EditFilenameDialog.open(note, { clock, updateNote }).then((title) => answered.push(title)));
  await rig.settle();
  const field = () => rig.dialog(EDIT_FILENAME_DIALOG_ROUTE)!.querySelector('textarea')!;
  /** Taps Save and lets the write end: the sheet answers, or the failure is told. */
  const save = async () => {
    await rig.click(rig.button(enUS.Filelist_selected_rename_button_right));
    // The write may need several turns, so this waits for an answer or a toast. An ignored Save
    // brings neither, and the loop then ends after its 100 turns.
    for (let turn = 0; turn < 100 && answered.length === 0 && rig.toasts.length === 0; turn++)
      await rig.settle();
  };
  return { ...rig, clock, sink, answered, field, save };
}

describe('what the name field takes', () => {
  // The limit counts code points: 256 emoji are 512 code units, and the first 255 of them, 510
  // units, are kept without splitting a pair.
  it.each([
    ['line breaks are dropped', 'Weekly\nsync\r\n', 'Weeklysync'],
    ['a long paste keeps its first 255 characters', 'x'.repeat(300), 'x'.repeat(255)],
    ['a character of two code units counts once', `${'😀'.repeat(256)}`, '😀'.repeat(255)],
  ])('%s', (_case, typed, kept) => {
    expect(fittedName(typed)).toBe(kept);
  });

  // The text is compared untrimmed, which is why three blanks count as a changed, non-empty name.
  // A null title refuses any text.
  it.each<[string, string, string | null, boolean]>([
    ['the same title', 'Weekly', 'Weekly', false],
    ['an empty text', '', 'Weekly', false],
    ['a note without title', 'New', null, false],
    ['blanks only', '   ', 'Weekly', true],
    ['a new title', 'Monthly', 'Weekly', true],
  ])('saving %s: %s', (_case, text, title, allowed) => {
    expect(canSaveName(text, title)).toBe(allowed);
  });
});

describe('renaming a note', () => {
  it('stores the title with the edit mark in the stored extra data, then answers it', async () => {
    const { server, context } = await openTestServer();
    const stored = Object.assign(new Note(), {
      keyId: 'k1',
      noteTitle: 'Weekly',
      extraData: JSON.stringify({ model: 'gpt', actionData: { old: 1 } }),
      editFields: ['summary'],
    });
    await context.note.inserts([stored]);
    // The list's copy is older than the stored note: it lacks the model entry.
    const listed = Object.assign(new Note(), { keyId: 'k1', noteTitle: 'Weekly', extraData: '{}' });
    // Uses the real repository, so the change is applied to the stored note and not to the older
    // copy in the list.
    const sheet = await renameSheet(listed, (keyId, change) => context.note.update(keyId, change));
    await typeInto(sheet.field(), 'Monthly');
    await sheet.save();
    const after = await context.note.getNoteFromKeyId('k1');
    expect(after?.noteTitle).toBe('Monthly');
    // The `actionData` entry is replaced as a whole, so `old` is gone, while the neighbouring
    // `model` entry survives.
    expect(JSON.parse(after?.extraData ?? '')).toEqual({ model: 'gpt', actionData: { hasTitleEdit: true } });
    // The edited field is appended after the one already listed, and the time is exactly `NOW`
    // because the fake clock was never advanced.
    expect([after?.editFields, after?.lastEditTime, after?.hasEdit]).toEqual([
      ['summary', 'noteTitle'],
      NOW,
      true,
    ]);
    expect(listed.extraData).toBe('{}');
    expect(sheet.answered).toEqual(['Monthly']);
    expect(sheet.names()).toEqual(['/home']);
    // Both reports are sent only after a successful write, in this order.
    expect(sheet.sink.events.map((event) => event.name)).toEqual([
      'flut_edit_filename_save',
      'filelist_select:rename_button:success',
    ]);
    await server.close();
  });

  it('keeps the sheet open and answers nothing when the title was not stored', async () => {
    const listed = Object.assign(new Note(), { keyId: 'gone', noteTitle: 'Weekly' });
    // Answering false stands for a note that was not found or not written.
    const sheet = await renameSheet(listed, async () => false);
    await typeInto(sheet.field(), 'Monthly');
    await sheet.save();
    expect(sheet.toasts).toEqual([enUS.Filelist_selected_save_failed]);
    // The sheet's route is still on top of the home page, since `close` is reached only after a
    // successful save.
    expect(sheet.names()).toEqual(['/home', EDIT_FILENAME_DIALOG_ROUTE]);
    expect(sheet.answered).toEqual([]);
    expect(listed.noteTitle).toBe('Weekly');
  });

  it('ignores Save while the name is unchanged, and Cancel answers nothing', async () => {
    // Would report success if it were called, so the empty answer after Save comes from the guard
    // on the unchanged name.
    const update = vi.fn(async () => true);
    const sheet = await renameSheet(Object.assign(new Note(), { keyId: 'k1', noteTitle: 'Weekly' }), update);
    await sheet.save();
    expect(update).not.toHaveBeenCalled();
    await sheet.click(sheet.button(enUS.Filelist_selected_rename_button_left));
    await sheet.settle();
    // Cancel closes without a value, which `open` turns into null.
    expect(sheet.answered).toEqual([null]);
  });

  it('selects the whole name shortly after opening', async () => {
    const sheet = await renameSheet(
      Object.assign(new Note(), { keyId: 'k1', noteTitle: 'Weekly' }),
      async () => true,
    );
    const field = sheet.field();
    // Collapses the selection first, so the range checked below can only come from the delayed
    // select.
    field.setSelectionRange(0, 0);
    // Exactly the sheet's delay; the timer then selects all six characters of "Weekly", giving 0
    // to 6.
    await act(() => sheet.clock.advance(100));
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 6]);
  });
});
