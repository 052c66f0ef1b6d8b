/*
 * Exercises the title editor's store without any drawing. In-memory fakes stand for the session
 * store, the highlight repository, the clock and the analytics report. Host callbacks, fake writes
 * and logged errors all append to one event list, so a case can check the order of effects across
 * them. Most cases open the editor, type and save through one helper, then compare that list or
 * the text left in the editor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  MaterialTitleStore,
  type MaterialTitleInputs,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/title_editor/material_title.store';

/**
 * Replaced before each test. The fakes look the variable up when they run, so they write to the
 * current test's list.
 */
let events: string[];

beforeEach(() => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  // Only errors become events; info and warning lines are silenced and cannot be asserted through
  // the list.
  vi.spyOn(ZLogger, 'e').mockImplementation((m: unknown) => void events.push(`error ${String(m)}`));
  vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  events = [];
});

/**
 * The write flag is what the fake changeRecord returns; false makes the store treat the save as
 * failed.
 */
function editor(more: Partial<MaterialTitleInputs> = {}, write = true) {
  const note = MultimodalSourceNote.create({
    dataId: 'm',
    dataType: 'mark_memo',
    dataTitle: 'Weekly',
    sourceOriginalData: [],
  });
  const highlight = MultimodalHighlightFinishedNote.create({
    dataId: 'h',
    dataType: 'high_light',
    fileId: 'F',
    dataTitle: 'Weekly',
    dataTabName: null,
    dataContent: '',
    dataLink: null,
    sourceOriginalData: [],
  });
  const store = new MaterialTitleStore(
    {
      title: 'Weekly',
      note,
      isHighlightFinishedMode: false,
      fileId: 'F',
      onTitleUpdated: () => events.push('updated'),
      onEditingChanged: (on) => events.push(`editing ${on}`),
      ...more,
    },
    {
      sessions: {
        changeRecord: async (_id, _caller, change) => {
          // The change runs on a new record without a title, so the event shows what the callback
          // itself set, not what the store put on the note it was given. It is logged even when
          // the write then reports failure.
          const stored = MultimodalSourceNote.create({
            dataId: 'm',
            dataType: 'mark_memo',
            sourceOriginalData: [],
          });
          change(stored);
          events.push(`write ${stored.dataTitle}`);
          return write;
        },
      },
      highlights: () => ({
        // Only the id 'F' finds a record, and update mutates that same object.
        getByFileId: async (id) => (id === 'F' ? highlight : null),
        update: async (_id, mutate) => {
          mutate(highlight);
          events.push(`highlight ${highlight.dataTitle}`);
          return true;
        },
      }),
      now: () => 7,
      reportEdited: () => events.push('report'),
    },
  );
  return { store, note };
}

/**
 * The tap has to come first, because saveAndExitEditing returns at once while the editor is
 * closed.
 */
async function edit(store: MaterialTitleStore, text: string) {
  store.onTap();
  store.setEditorText(text);
  await store.saveAndExitEditing();
}

describe('the material title editor', () => {
  // '  Weekly ' trims to the saved title, so the editor closes without a report or a write. Three
  // spaces trim to an empty text, which differs and is stored as null. The report precedes the
  // writes, and a missing file id or note is logged rather than thrown, so 'updated' still
  // follows.
  it.each([
    ['unchanged (spaces around it)', {}, '  Weekly ', ['editing true', 'editing false']],
    [
      'a title of spaces is no title',
      {},
      '   ',
      ['editing true', 'report', 'write null', 'updated', 'editing false'],
    ],
    [
      'highlight-finished mode writes both titles',
      { isHighlightFinishedMode: true },
      'Kick-off',
      ['editing true', 'report', 'write Kick-off', 'highlight Kick-off', 'updated', 'editing false'],
    ],
    [
      'highlight-finished mode without a file id still counts as saved',
      { isHighlightFinishedMode: true, fileId: null },
      'Kick-off',
      [
        'editing true',
        'report',
        'write Kick-off',
        'error Missing fileId for HighlightFinishedNote update',
        'updated',
        'editing false',
      ],
    ],
    [
      'without a note nothing is written but the save completes',
      { note: null },
      'Kick-off',
      ['editing true', 'report', 'error Missing note for title update', 'updated', 'editing false'],
    ],
  ] as const)('%s', async (_name, more, text, expected) => {
    const { store } = editor(more);
    await edit(store, text);
    expect(events).toEqual(expected);
    expect(store.isEditing).toBe(false);
  });

  it('puts the saved title back when the write fails', async () => {
    const { store } = editor({}, false);
    await edit(store, 'Kick-off');
    // The saved title moves only after a successful write, so the catch branch can still restore
    // 'Weekly' from it.
    expect(store.editorText).toBe('Weekly');
    expect(events).toContain('error Failed to save title: Error: Failed to update title in database');
    expect(events).not.toContain('updated');
  });

  it('keeps what the user types when the host passes a new title, and applies it once closed', async () => {
    const { store, note } = editor();
    const inputs = { title: 'Weekly', note, isHighlightFinishedMode: false, fileId: 'F' };
    store.onTap();
    store.setEditorText('Typing');
    // The open editor makes the store skip the new title, leaving 'Weekly' as the saved one.
    store.onInputsChanged({ ...inputs, title: 'From the cloud' });
    expect(store.editorText).toBe('Typing');
    // Typing the saved title again turns the save into a plain close with no write. Closing does
    // not apply the skipped title; the host has to pass its inputs once more, and they still
    // differ from 'Weekly'.
    store.setEditorText('Weekly');
    await store.saveAndExitEditing();
    store.onInputsChanged({ ...inputs, title: 'From the cloud' });
    expect(store.editorText).toBe('From the cloud');
  });
});
