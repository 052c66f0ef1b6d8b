/*
 * Drives the text memo card's store and the shared card persistence against repositories on a test
 * database, so edits are judged by what is stored afterwards. A test stores items, gets them back
 * as a note, builds a card over one of them, then taps, types and ends the edit. The same steps
 * run over a source note with id 'm' or a highlight record with id 'h', which follow different
 * rules for keeping an emptied item. The module variables are filled anew before each test, so the
 * helpers work only inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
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
import {
  TimelineCardPersistence,
  type TimelineCardKind,
  type TimelineCardStores,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import { TextTimelineItemStore, type TextTimelineItemInputs } from './text_timeline_item.store';

let db: ObjectDb;
let sources: MultimodalSourceRepo;
let highlights: MultimodalHighlightRepo;
let stores: TimelineCardStores;
/**
 * Keeps the error spy so a test can check what was logged.
 */
let errors: MockInstance<typeof ZLogger.e>;

beforeEach(async () => {
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  errors = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  // A new database for each test lets the fixed ids 'm' and 'h' be inserted again without meeting
  // earlier rows.
  db = await openTestDb([multimodalSourceNoteCollection, multimodalHighlightFinishedNoteCollection]);
  sources = new MultimodalSourceRepo(db);
  highlights = new MultimodalHighlightRepo(db);
  // The cards write through the same repositories that the tests read. The fixed time of 42 makes
  // the stored update time predictable.
  stores = {
    sessions: new MultimodalSessionStore({ sources: () => sources, keepAlive: async () => {} }),
    highlights: () => highlights,
    now: () => 42,
  };
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Fields left out of the patch keep the class defaults, so a case names just the values it depends
 * on.
 */
const item = (patch: Partial<SourceOriginalDataItem>) => Object.assign(new SourceOriginalDataItem(), patch);

/** The card's note as the tab hands it: loaded from the store (own memo) or over the highlight list. */
async function stored(
  highlightMode: boolean,
  items: SourceOriginalDataItem[],
): Promise<MultimodalSourceNote> {
  // The note is inserted and then read back, so the card starts from what the repository returns.
  if (!highlightMode) {
    await sources.insert(
      MultimodalSourceNote.create({ dataId: 'm', dataType: 'file_detail_note', sourceOriginalData: items }),
    );
    return (await sources.getByDataId('m'))!;
  }
  const record = MultimodalHighlightFinishedNote.create({
    dataId: 'h',
    dataType: 'high_light',
    fileId: 'F',
    dataTitle: null,
    dataTabName: null,
    dataContent: '',
    dataLink: null,
    sourceOriginalData: items,
  });
  await highlights.insert(record);
  const back = (await highlights.getByDataId('h'))!;
  // Wraps the highlight record's items in a source note, the type the card takes in both modes.
  // The wrapper itself is not stored; the id 'h' leads back to the highlight record.
  return MultimodalSourceNote.create({
    dataId: 'h',
    dataType: 'high_light',
    sourceOriginalData: back.sourceOriginalData,
  });
}

/**
 * Reads the repository again and not the note in memory, because a failed write can leave the two
 * different.
 */
const storedItems = async (highlightMode: boolean) =>
  highlightMode
    ? (await highlights.getByDataId('h'))!.sourceOriginalData!
    : (await sources.getByDataId('m'))!.sourceOriginalData!;

/**
 * The note must hold an item at `index`. That item is passed as the same object that sits in the
 * note's list, so a change to one is seen through the other. Callbacks land in `calls` in order,
 * and `more` overrides any input.
 */
function card(note: MultimodalSourceNote | null, index: number, more: Partial<TextTimelineItemInputs> = {}) {
  const calls: string[] = [];
  const inputs: TextTimelineItemInputs = {
    item: note!.sourceOriginalData![index]!,
    note,
    text: note!.sourceOriginalData![index]!.displayContent,
    isHighlightFinishedMode: false,
    useItemText: true,
    onTextSaved: () => calls.push('saved'),
    onDataChanged: () => calls.push('changed'),
    onEditingChanged: (on) => calls.push(`editing ${on}`),
    ...more,
  };
  return { store: new TextTimelineItemStore(inputs, stores), calls };
}

describe('a text memo card', () => {
  it('shows the memo and its added text as one, and stores the whole trimmed edit in the memo', async () => {
    const note = await stored(false, [
      item({ timestamp: 1, markType: 3, markContent: 'Buy', expandedContent: ' milk' }),
    ]);
    const { store, calls } = card(note, 0);
    // The parts are joined without a separator; the space comes from the added text ' milk'.
    expect(store.displayText).toBe('Buy milk');
    store.onTap();
    store.setEditorText('  Buy oat milk ');
    await store.endEditing('focusLost');
    // The added text must be cleared because the edit already contains it. Otherwise the card
    // would show 'Buy oat milk milk'.
    expect((await storedItems(false))[0]).toMatchObject({
      markContent: 'Buy oat milk',
      expandedContent: null,
      isUserEdited: true,
    });
    // The save is reported before editing ends, since the store leaves the editing state in a
    // `finally` after the callback.
    expect(calls).toEqual(['editing true', 'saved', 'editing false']);
  });

  it('writes nothing when only blanks were added', async () => {
    const note = await stored(false, [item({ timestamp: 1, markType: 3, markContent: 'memo' })]);
    const { store, calls } = card(note, 0);
    store.onTap();
    // Trimmed, this equals the shown 'memo', so the store skips the write and the saved callback
    // but still leaves editing.
    store.setEditorText(' memo  ');
    await store.endEditing('done');
    expect(calls).toEqual(['editing true', 'editing false']);
    // Null is the untouched default, which shows that the item was not rewritten.
    expect((await storedItems(false))[0]!.isUserEdited).toBeNull();
  });

  it('edits its own item of two with one timestamp, and removes both when left empty', async () => {
    // Two items share timestamp 1, so the timestamp alone cannot tell which one a card is editing.
    const twins = () => [
      item({ timestamp: 1, markType: 3, markContent: 'one' }),
      item({ timestamp: 1, markType: 3, markContent: 'two' }),
      item({ timestamp: 2, markType: 3, markContent: 'other' }),
    ];
    const note = await stored(false, twins());
    const { store } = card(note, 1, { text: 'two' });
    // Expandable text is stored exactly as typed, so the trailing blank survives, unlike in the
    // main text.
    await store.onExpandableTextChanged('typed ');
    expect((await storedItems(false)).map((i) => i.content)).toEqual([null, 'typed ', null]);
    const { store: second, calls } = card(note, 1);
    second.onTap();
    second.setEditorText('  ');
    await second.endEditing('done');
    // Deleting the second twin removes the first as well; the item with timestamp 2 stays.
    expect((await storedItems(false)).map((i) => i.markContent)).toEqual(['other']);
    // After a delete the store reports the data change and sends no 'editing false'.
    expect(calls).toEqual(['editing true', 'changed']);
  });

  it('keeps a highlight item with content when its title is cleared, and removes an empty one', async () => {
    const note = await stored(true, [
      item({ timestamp: 1, title: 'Title', content: 'body' }),
      item({ timestamp: 2, title: 'Gone', content: '' }),
    ]);
    // In this mode the card edits the title, so the editor starts with 'Title' and clearing it
    // leaves 'body' alone.
    const kept = card(note, 0, { isHighlightFinishedMode: true });
    kept.store.onTap();
    kept.store.setEditorText('');
    await kept.store.endEditing('focusLost');
    // The store blanks the title before asking for the delete. As 'body' remains, the item is kept
    // and the emptied title is what gets stored.
    expect((await storedItems(true)).map((i) => [i.title, i.markContent, i.content])).toEqual([
      ['', '', 'body'],
      ['Gone', null, ''],
    ]);
    // With empty content, clearing the title leaves nothing to keep, so this item goes.
    const gone = card(note, 1, { isHighlightFinishedMode: true });
    gone.store.onTap();
    gone.store.setEditorText('');
    await gone.store.endEditing('done');
    expect((await storedItems(true)).map((i) => i.timestamp)).toEqual([1]);
    // The highlight record is stamped with the fixed time from `stores`.
    expect((await highlights.getByDataId('h'))!.updateTime).toBe(42);
    expect(gone.calls).toContain('changed');
  });

  it('leaves the edit on screen and logs when the highlight record is missing', async () => {
    const note = await stored(true, [item({ timestamp: 1, title: 'T' })]);
    // The note stays in memory while its record is gone, so the later write has nothing to update.
    await highlights.deleteByDataId('h');
    const { store } = card(note, 0, { isHighlightFinishedMode: true });
    store.onTap();
    store.setEditorText('New');
    await store.endEditing('done');
    // The missing record is logged, not thrown, so the store still takes 'New' as saved and the
    // item in memory keeps it.
    expect([store.displayText, note.sourceOriginalData![0]!.title]).toEqual(['New', 'New']);
    expect(errors).toHaveBeenCalledWith('TextTimelineItemWidget - Failed to update database');
  });

  it('takes new inputs over text not yet saved', async () => {
    const note = await stored(false, [item({ timestamp: 1, markType: 3, markContent: 'a' })]);
    const { store } = card(note, 0);
    store.onTap();
    store.setEditorText('typing');
    // Changes the shared item as well as the `text` input below, because with `useItemText` the
    // shown text comes from the item's own fields.
    note.sourceOriginalData![0]!.markContent = 'from the cloud';
    // Bracket access reaches the private inputs, so everything but the text stays the same. The
    // new text differs from the shown 'a', and so the unsaved 'typing' is dropped.
    store.onInputsChanged({ ...store['inputs'], text: 'from the cloud' });
    expect(store.editorText).toBe('from the cloud');
  });
});

describe('the delete of the other cards', () => {
  // A mark stays while it has text, and an image stays while it has a title. A picture link alone
  // does not keep an image, as the third case shows.
  it.each<[TimelineCardKind, Partial<SourceOriginalDataItem>, string]>([
    ['mark', { markContent: 'said', content: '' }, 'kept'],
    [
      'image',
      { title: 'desc', pictureLink: 'p.jpg', pictureLocalPath: 'documents/multimodal_images/p.jpg' },
      'kept',
    ],
    ['image', { title: '', content: '', pictureLink: 'p.jpg' }, 'deleted'],
  ])('a %s card in highlight-finished mode with %j: %s', async (kind, patch, outcome) => {
    const note = await stored(true, [item({ timestamp: 1, ...patch })]);
    const persistence = new TimelineCardPersistence(
      kind,
      () => ({ item: note.sourceOriginalData![0]!, note, isHighlightFinishedMode: true }),
      stores,
    );
    // The outcome 'kept' does not mean nothing was written: the image case below loses both
    // picture fields and keeps its title.
    expect(await persistence.deleteCurrentItem()).toBe(outcome);
    const left = await storedItems(true);
    if (outcome === 'deleted') expect(left).toEqual([]);
    else if (kind === 'image')
      expect(left[0]).toMatchObject({ title: 'desc', pictureLink: null, pictureLocalPath: null });
    else expect(left[0]).toMatchObject({ markContent: 'said' });
  });

  it('puts the old list back when the write fails', async () => {
    // Empty title and content make the item removable, so the test gets as far as the write that
    // fails.
    const note = await stored(true, [item({ timestamp: 1, title: '', content: '' })]);
    await highlights.deleteByDataId('h');
    const persistence = new TimelineCardPersistence(
      'mark',
      () => ({ item: note.sourceOriginalData![0]!, note, isHighlightFinishedMode: true }),
      stores,
    );
    expect(await persistence.deleteCurrentItem()).toBe('failed');
    // The item is back in the note's list, so the list in memory does not lose an item whose
    // removal was not stored.
    expect(note.sourceOriginalData).toHaveLength(1);
  });
});
