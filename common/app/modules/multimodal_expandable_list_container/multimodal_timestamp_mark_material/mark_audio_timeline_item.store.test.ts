/*
 * Drives the mark card's store against real repositories over a test database, with the host's
 * callbacks recorded as strings. A note is stored first and read back, then a card is built on its
 * first item. Taps, typing, focus loss and the done key are then played as direct method calls.
 * Assertions compare three things: the store's state, the order of the callbacks, and the items
 * read again from storage. The first suite checks the text predicates that decide whether a card
 * is loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MultimodalHighlightFinishedNote,
  multimodalHighlightFinishedNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import {
  MarkAudioTimelineItemStore,
  type MarkAudioTimelineItemInputs,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_audio_timeline_item.store';
import {
  isMarkCompletedText,
  isMarkLoadingText,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_text_state';

let db: ObjectDb;
let sources: MultimodalSourceRepo;
let highlights: MultimodalHighlightRepo;
let stores: TimelineCardStores;
/**
 * Collects the info log, so that a refused tap or a write that did not happen can be asserted by
 * its message.
 */
let infos: string[];

beforeEach(async () => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  infos = [];
  vi.spyOn(ZLogger, 'i').mockImplementation((message: unknown) => void infos.push(String(message)));
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  db = await openTestDb([multimodalSourceNoteCollection, multimodalHighlightFinishedNoteCollection]);
  sources = new MultimodalSourceRepo(db);
  highlights = new MultimodalHighlightRepo(db);
  stores = {
    sessions: new MultimodalSessionStore({ sources: () => sources, keepAlive: async () => {} }),
    highlights: () => highlights,
    now: () => 42,
  };
});
afterEach(async () => {
  AppLocaleState.set(null);
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Without `markContent` in the patch, the mark's display text counts as still being analysed,
 * which the first card test relies on.
 */
const mark = (patch: Partial<SourceOriginalDataItem>) =>
  Object.assign(new SourceOriginalDataItem(), { timestamp: 5000, markType: 1, ...patch });

/**
 * Stores the items where the tested mode keeps them, then returns them as read back. The modes use
 * different repositories under different ids: 'm' for the own memo, 'h' for a highlight result.
 */
async function timeline(
  highlightMode: boolean,
  items: SourceOriginalDataItem[],
): Promise<MultimodalSourceNote> {
  if (!highlightMode) {
    await sources.insert(
      MultimodalSourceNote.create({ dataId: 'm', dataType: 'mark_memo', sourceOriginalData: items }),
    );
    return (await sources.getByDataId('m'))!;
  }
  await highlights.insert(
    MultimodalHighlightFinishedNote.create({
      dataId: 'h',
      dataType: 'high_light',
      fileId: 'F',
      dataTitle: null,
      dataTabName: null,
      dataContent: '',
      dataLink: null,
      sourceOriginalData: items,
    }),
  );
  const back = (await highlights.getByDataId('h'))!;
  // The card takes a `MultimodalSourceNote` in both modes, so the highlight's items are wrapped in
  // one. This wrapper is not inserted; the stored highlight stays the record to check.
  return MultimodalSourceNote.create({
    dataId: 'h',
    dataType: 'high_light',
    sourceOriginalData: back.sourceOriginalData,
  });
}

/**
 * Queries the repository again, so an assertion on the result proves a write and not just a change
 * to the item in memory.
 */
const storedItems = async (highlightMode: boolean) =>
  highlightMode
    ? (await highlights.getByDataId('h'))!.sourceOriginalData!
    : (await sources.getByDataId('m'))!.sourceOriginalData!;

/**
 * Builds a store on the first item, choosing `text` as the inputs contract asks: the title in
 * highlight mode, else the display content. The three callbacks share one array, so their relative
 * order can be checked too.
 */
function card(note: MultimodalSourceNote, highlightMode = false) {
  const calls: string[] = [];
  const item = note.sourceOriginalData![0]!;
  const inputs: MarkAudioTimelineItemInputs = {
    item,
    note,
    text: highlightMode ? (item.title ?? '') : item.displayContent,
    isHighlightFinishedMode: highlightMode,
    onTextSaved: () => calls.push('saved'),
    onDataChanged: () => calls.push('changed'),
    onEditingChanged: (on) => calls.push(`editing ${on}`),
  };
  return { store: new MarkAudioTimelineItemStore(inputs, stores), calls, inputs };
}

describe('mark text states', () => {
  // The two predicates are not opposites. Empty text is neither, and text with the
  // 'loading_audio_mark' marker is both, because only the loading check looks for that marker. The
  // German row passes under the en-US locale since all translations are compared.
  it.each([
    ['Marked. Analyzing...', true, false],
    ['Markiert. Analysiere...', true, false],
    ['x loading_audio_mark', true, true],
    ['The budget was approved', false, true],
    ['', false, false],
  ])('%s: loading %s, completed %s', (text, loading, completed) => {
    expect([isMarkLoadingText(text), isMarkCompletedText(text)]).toEqual([loading, completed]);
  });
});

describe('a mark card', () => {
  it('refuses editing while analysing and types the result in once when it arrives', async () => {
    const note = await timeline(false, [mark({})]);
    const { store, inputs, calls } = card(note);
    expect(store.isLoading).toBe(true);
    // The tap returns before edit mode is set, so the host gets no 'editing true'.
    store.onTap();
    expect([store.isEditing, calls]).toEqual([false, []]);
    expect(infos).toContain('音频标记正在处理中，禁止编辑');

    // The previous text was a placeholder and the new one is a result, which is the one transition
    // that fills `typewriterText`.
    store.onInputsChanged({ ...inputs, text: 'Eleven char' });
    expect(store.typewriterText).toBe('Eleven char');
    store.typewriterDone();
    // Here the previous text is 'Eleven char', already a result, so the new text replaces it
    // without being typed in.
    store.onInputsChanged({ ...inputs, text: 'Another result' });
    expect(store.typewriterText).toBeNull();
    // The guard in `onTap` reads the latest inputs, so the same store that refused the first tap
    // now opens.
    store.onTap();
    expect(calls).toEqual(['editing true']);
  });

  it('writes nothing when an edit ends unchanged, spaces around it included', async () => {
    const note = await timeline(false, [mark({ markContent: 'Budget' })]);
    const { store, calls } = card(note);
    store.onTap();
    // Trimmed, this equals the current text 'Budget', so the save path leaves edit mode before it
    // reaches the persistence. That is why no 'saved' appears between the two editing calls.
    store.setEditorText('  Budget ');
    await store.focusLost();
    expect(calls).toEqual(['editing true', 'editing false']);
    expect(infos.some((line) => line.includes('Updated MultimodalSourceNote'))).toBe(false);
  });

  it('saves a changed text with its indicator, then the host is told', async () => {
    const note = await timeline(false, [mark({ markContent: 'Budget' })]);
    const { store, calls } = card(note);
    store.onTap();
    store.setEditorText('Budget approved ');
    // Deliberately not awaited: `focusLost` runs synchronously up to the pending write, and by
    // then the saving flag is already set.
    const saving = store.focusLost();
    expect(store.isSaving).toBe(true);
    await saving;
    expect([store.isSaving, store.currentText]).toEqual([false, 'Budget approved']);
    // 'saved' comes before 'editing false' because edit mode ends in the `finally` block, after
    // the write and its callback.
    expect(calls).toEqual(['editing true', 'saved', 'editing false']);
    // `isUserEdited` was set on the item by the first `setEditorText` call and is stored along
    // with the new text.
    expect((await storedItems(false))[0]).toMatchObject({
      markContent: 'Budget approved',
      isUserEdited: true,
    });
  });

  it('deletes an emptied mark with the done key in the own memo', async () => {
    const note = await timeline(false, [
      mark({ markContent: 'Budget' }),
      mark({ timestamp: 9000, markContent: 'b' }),
    ]);
    const { store, calls } = card(note);
    store.onTap();
    store.setEditorText('  ');
    // The done key starts saving the empty text and, without waiting for it, deletes the item;
    // both have settled when this resolves. The mark at 5000 goes and the one at 9000 must
    // survive.
    await store.done();
    expect(calls).toContain('changed');
    expect((await storedItems(false)).map((i) => i.timestamp)).toEqual([9000]);
  });

  // The two ways of ending an empty edit differ in what they write first. `done` saves the empty
  // text and clears `markContent`, so the kept item shows ''. `focusLost` goes straight to the
  // delete without saving, so `markContent` is still 'Budget' and the card returns to its old
  // text.
  it.each([
    [
      'done on a mark with content keeps it with its texts emptied',
      'done' as const,
      { markContent: 'Budget', title: 'Budget', content: 'Details' },
      { markContent: '', title: '', content: 'Details' },
      '',
    ],
    [
      'leaving the field keeps a mark whose text is still stored, showing its old title',
      'focusLost' as const,
      { markContent: 'Budget', title: 'Budget', content: '' },
      { markContent: 'Budget', title: 'Budget', content: '' },
      'Budget',
    ],
  ])('highlight result: %s', async (_name, how, fields, expected, shown) => {
    const note = await timeline(true, [mark(fields)]);
    const { store, calls } = card(note, true);
    store.onTap();
    store.setEditorText('');
    await (how === 'done' ? store.done() : store.focusLost());
    const [stored] = await storedItems(true);
    expect(stored).toMatchObject(expected);
    expect(store.currentText).toBe(shown);
    // The host hears 'changed' only for the outcome 'deleted'; in both rows the item is kept.
    expect(calls).not.toContain('changed');
  });
});
