// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { enUS } from '@common/generated/locales/en_us';
import { removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { promptRig } from '@common/utils/dialog/prompt_dialogs.testing';
import {
  calculateMaxHeight,
  NoteSelectionState,
  scrollOffsetFor,
} from '@common/app/modules/file_detail/widgets/dialogs/sub_note_picker.state';
import {
  NOTE_SELECTION_DIALOG_ROUTE,
  NoteSelectionDialog,
  type NoteSelectionEnv,
} from '@common/app/modules/file_detail/widgets/dialogs/sub_note_picker.view';

// Runs after the state-only tests too. The last sheet test leaves its sheet open, and
// NoteSelectionDialog.open returns at once while its route exists, so a sheet must not outlive its
// test.
afterEach(() => removeDrawnNavigators());

/**
 * Builds a note from the four fields the picker reads, plus a fixed file id. The tab name falls
 * back to the data id only when the argument is left out; an explicit null stays null, which the
 * sheet test needs for its nameless row.
 */
function sub(
  dataId: string,
  taskStatus: number | null,
  sortOrder: number,
  noteTabName: string | null = dataId,
) {
  return SubNote.fromJson({ dataId, fileId: 'c1', taskStatus, sortOrder, noteTabName });
}

/**
 * An environment held in memory. The three arrays are handed back by reference, so a test reads
 * them after acting and sees what was copied, reported or logged by then.
 */
function env(subNotes: readonly SubNote[] | Error, current: SubNote | null = null) {
  const copied: string[] = [];
  const reports: string[] = [];
  const logs: string[] = [];
  const value: NoteSelectionEnv = {
    loadSubNotes: async () => {
      // Thrown inside an async function, the error reaches the state as a rejected promise, so its
      // catch branch runs just as for a failed database read.
      if (subNotes instanceof Error) throw subNotes;
      return subNotes;
    },
    currentSubNote: () => current,
    copy: async (subNote) => void copied.push(subNote.dataId),
    reportCopy: () => void reports.push('copy notes'),
    log: { e: (m) => void logs.push(m) },
  };
  return { env: value, copied, reports, logs };
}

describe('the rows of the note picker', () => {
  // Deliberately out of tab order. Sorting on the third argument gives a, b, c, d, e, f; the
  // filter then drops b (status 0) and e (status -5), which leaves a, c, d, f.
  const notes = [
    sub('c', 1, 3),
    sub('a', null, 1),
    sub('b', 0, 2),
    sub('d', -111, 4),
    sub('e', -5, 5),
    sub('f', 10, 6),
  ];

  // Each case holds a title, the shown note, the expected ids in order and the chosen id. In the
  // second case the shown note is b, which the filter rejects, so no row matches it and the mark
  // falls to index 0, which is a.
  it.each<[string, SubNote | null, string[], string | null]>([
    ['the shown AI note is chosen', notes[3]!, ['a', 'c', 'd', 'f'], 'd'],
    ['a shown AI note still generating leaves the first chosen', notes[2]!, ['a', 'c', 'd', 'f'], 'a'],
    ['without a shown AI note the first is chosen', null, ['a', 'c', 'd', 'f'], 'a'],
  ])(
    '%s; finished ones (a missing status counts as finished) in tab order',
    async (_case, current, ids, chosen) => {
      const state = new NoteSelectionState(env(notes, current).env);
      await state.loadSubNotes();
      expect(state.items.map((item) => item.subNote.dataId)).toEqual(ids);
      expect(state.selectedSubNote?.dataId ?? null).toBe(chosen);
      // Guards the rule of a single choice: selectedSubNote reads only the first selected row, so
      // a second one would go unnoticed by the check above.
      expect(state.items.filter((item) => item.selected)).toHaveLength(1);
    },
  );

  // The load itself must resolve although the read rejects: the state logs the error once and
  // clears its rows, so the caller needs no catch of its own.
  it('a failed read leaves no row and nothing chosen', async () => {
    const rig = env(new Error('db closed'));
    const state = new NoteSelectionState(rig.env);
    await state.loadSubNotes();
    expect(state.items).toEqual([]);
    expect(state.hasValidSelection).toBe(false);
    expect(rig.logs).toHaveLength(1);
  });

  // Both sides of each threshold. The comparisons are strict, so 600 and 750 already belong to the
  // next taller list.
  it.each<[number, number]>([
    [599, 216],
    [600, 264],
    [749, 264],
    [750, 312],
  ])('on a screen %i high the list is at most %i high', (screen, max) => {
    expect(calculateMaxHeight(screen)).toBe(max);
  });

  // The numbers are row index, list height, greatest scroll and expected offset. Row 6 starts at
  // 288, past the limit of 264 - 48 = 216, so its offset is 288 - 132 + 24 = 180. Row 4 starts at
  // 192, within 216, and gives null. The third case cuts 180 down to 100.
  it.each<[string, number, number, number, number | null]>([
    ['row 6 of a 264 list scrolls to the middle', 6, 264, 1000, 180],
    ['row 4 of a 264 list is visible without scrolling', 4, 264, 1000, null],
    ['the offset is held within the greatest scroll offset', 6, 264, 100, 100],
  ])('%s', (_case, index, max, maxScroll, offset) => {
    expect(scrollOffsetFor(index, max, maxScroll)).toBe(offset);
  });
});

describe('the note picker sheet', () => {
  it('lists the AI notes by their names, moves the choice on a tap and copies the chosen one', async () => {
    const rig = await promptRig();
    // One row for each way a name is found: a tab name that gets translated, a missing one that
    // takes the fallback text, and one shown as it stands. No current note is passed, so the first
    // row starts out chosen.
    const picked = env([sub('n1', 1, 1, 'SUMMARY'), sub('n2', 1, 2, null), sub('n3', 1, 3, 'Ideas')]);
    await act(async () => void NoteSelectionDialog.open(picked.env));
    await rig.settle();
    const sheet = rig.dialog(NOTE_SELECTION_DIALOG_ROUTE)!;
    expect(sheet.textContent).toContain(enUS.file_detail_more_copy_modal_title);
    const rows = [...sheet.querySelectorAll<HTMLElement>('[role="radio"]')];
    expect(rows.map((row) => row.textContent)).toEqual([
      enUS.file_detail_default_note_name,
      enUS.Filedetail_nottranscribed_tabtwo,
      'Ideas',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    await rig.click(rows[2]!);
    // The rows are looked up again so that the check reads what is drawn after the tap.
    expect(
      [...sheet.querySelectorAll('[role="radio"]')].map((row) => row.getAttribute('aria-checked')),
    ).toEqual(['false', 'false', 'true']);

    await rig.click(rig.button(enUS.file_detail_more_copy_button_title));
    await rig.settle();
    expect(rig.names()).not.toContain(NOTE_SELECTION_DIALOG_ROUTE);
    expect(picked.reports).toEqual(['copy notes']);
    expect(picked.copied).toEqual(['n3']);
  });

  it('without listed AI notes shows "Empty Notes" and its copy does nothing', async () => {
    const rig = await promptRig();
    // Status 0 keeps the only note out of the list, so the sheet has no row and no selection.
    const picked = env([sub('n1', 0, 1)]);
    await act(async () => void NoteSelectionDialog.open(picked.env));
    await rig.settle();
    const sheet = rig.dialog(NOTE_SELECTION_DIALOG_ROUTE)!;
    expect(sheet.textContent).toContain('Empty Notes');
    const copy = rig.button(enUS.file_detail_more_copy_button_title)!;
    // The button is marked with aria-disabled and not with the disabled attribute, so the click
    // below still reaches the handler. It is the handler's own check for a chosen note that keeps
    // the sheet open and copies nothing.
    expect(copy.getAttribute('aria-disabled')).toBe('true');
    await rig.click(copy);
    expect(rig.names()).toContain(NOTE_SELECTION_DIALOG_ROUTE);
    expect(picked.copied).toEqual([]);
  });
});
