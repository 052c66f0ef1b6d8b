/*
 * Runs each kind of save the notes tab makes against another writer of the same stored timeline,
 * in several orders, and checks that both changes survive. Every test opens a fresh database,
 * stores a memo with a pending mark and builds the tab over it before either write starts, so the
 * tab may hold an outdated record when it saves. The state, the record writer, the mark handlers
 * and the search are the real ones, and only their surroundings are stubbed. The outcome is read
 * back from the store, not from the tab.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  interleavings,
  ORDERS,
  item,
  timeline,
  timelineWriters,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_writers.testing';
import { NotePadMarkResults } from './note_pad_mark_results';
import { NotePadRecordWriter } from './note_pad_record_writer';
import type { NotePadChange } from './note_pad_change';
import { ExtMultimodalNoteSearchController } from './note_pad_search';
import { NotePadState } from './note_pad_state';

let server: DbServer;
let context: DbContext;
let store: MultimodalSessionStore;

beforeEach(async () => {
  // The expected texts below are English, so the locale is fixed before anything is translated.
  AppLocaleState.set(new AppLocale('en', 'US'));
  ({ server, context } = await openTestServer());
  store = new MultimodalSessionStore({ sources: () => context.multimodalSource, keepAlive: async () => {} });
  for (const level of ['i', 'w', 'e', 'p'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

const ID = 'recording_session_1735459200';
/**
 * Must be one of the pending texts the mark handlers know; any other text would count as a result,
 * and the progress event would leave it alone.
 */
const MARKED = 'Marked. Content pending.';

/** The notes tab with the stored memo shown; its writes are awaited through `written`. */
async function notesTab() {
  const state = new NotePadState('1735459200abc', {
    unsyncedEdits: { has: () => false, set: async () => {} },
    unsyncedHighlightEdits: { has: () => false, set: async () => {} },
  });
  // The tab's own view of the record is taken here, and what another writer stores later does not
  // pass through it.
  state.setSourceNote(await store.loadDataById(ID));
  state.convertToTimelineItems();
  const writer = new NotePadRecordWriter(state, {
    sessions: store,
    highlights: () => context.multimodalHighlight,
    now: () => 5,
  });
  // The mark handlers and the replacement do not await their saves, so each promise is collected
  // here for the test to wait on.
  const writes: Promise<boolean>[] = [];
  const save = (change: NotePadChange) => {
    const write = writer.saveDataToDatabase(change);
    writes.push(write);
    return write;
  };
  // The mark handlers call nothing but this one method of the writer, which is why a bare object
  // with a cast is enough.
  const marks = new NotePadMarkResults(state, { saveDataToDatabase: save } as NotePadRecordWriter, {
    sessions: store,
  });
  const search = new ExtMultimodalNoteSearchController(
    {
      // Getters, because the state replaces its row array on a change and a plain value would keep
      // the search on the old one.
      get timelineItems() {
        return state.timelineItems;
      },
      get sourceNote() {
        return state.sourceNote;
      },
      isUsingHighlightFinishedNoteData: false,
      scrollController: null,
      analyticsParams: {},
      itemKey: () => undefined,
      markAsEdited: () => state.markAsEdited(),
      saveDataToDatabase: save,
      uploadHighlightDataIfNeeded: async () => true,
      notifyChanged: () => state.notifyChanged(),
    },
    { hideKeyboard: () => {}, nextFrame: async () => {}, measureTextHeight: () => 0, report: () => {} },
  );
  // The list is read when this is called, so it has to be called after the save has started.
  return { marks, search, written: () => Promise.all(writes) };
}

type Tab = Awaited<ReturnType<typeof notesTab>>;

/** What the notes tab writes, and the recorder mark's and the memo's texts it leaves stored. */
const SAVES: Record<string, { save: (tab: Tab) => Promise<unknown>; mark: string; memo: string }> = {
  "a recorder mark's analysis starts": {
    save: async ({ marks, written }) => {
      // The mark is found by its timestamp, 4000, and takes the id m-4 along with the analysing
      // text.
      marks.updateMarkProgressAndRefresh(new HardwareMarkTaskProgressEvent('1735459200', 'm-4', 4000));
      await written();
    },
    mark: 'Marked. Analyzing...',
    memo: 'Book the room',
  },
  "a recorder mark's result lands": {
    // The event has an empty id, so the timestamp 4000 alone leads to the mark.
    save: async ({ marks, written }) => {
      marks.updateMarkContentAndRefresh(
        new HardwareMarkTaskCompletedEvent('1735459200', '', 'Room 4 is free', 4000),
      );
      await written();
    },
    mark: 'Room 4 is free',
    memo: 'Book the room',
  },
  'find and replace changes the memo': {
    save: async ({ search, written }) => {
      // Setting the keyword directly bypasses the find field and its half-second pause.
      runInAction(() => (search.searchKeyword = 'room'));
      search.replaceTextController.setText('hall');
      await search.onHandleMultimodalSearch();
      // The search only collects matches; without a current one the replacement would change
      // nothing. In "Book the room" the match starts at offset 9 and is 4 long, which gives "Book
      // the hall".
      search.currentSearchIndex = search.searchResult!.getFirstIndex();
      await search.multimodalSearchReplace();
      await written();
    },
    mark: MARKED,
    memo: 'Book the hall',
  },
};

/**
 * A function, because the store and context are new in each test: it runs once while the cases are
 * listed, before they exist, and again inside the test with the current ones.
 */
const WRITERS = () => timelineWriters(store, context, ID);

const cases = interleavings(WRITERS(), SAVES);

describe("the notes tab's save beside another writer of the same timeline", () => {
  it.each(cases)('%s while %s, %s: both changes are stored', async (writer, saveName, order) => {
    await store.saveData(
      MultimodalSourceNote.create({
        dataId: ID,
        dataType: 'recording_session',
        sourceOriginalData: [...timeline(), item({ timestamp: 4000, markType: 4, markContent: MARKED })],
      }),
    );
    const tab = await notesTab();
    const { save, mark, memo } = SAVES[saveName]!;
    // Both writes are passed as functions, so the order under test decides when each one starts.
    await ORDERS[order]!(() => save(tab), WRITERS()[writer]!.write);

    const items = (await store.loadDataById(ID))!.sourceOriginalData!;
    const { shown, written } = WRITERS()[writer]!;
    // The other writer brings its own reading of the items and the value it should have left
    // there.
    expect(shown(items)).toBe(written);
    expect([items.find((i) => i.timestamp === 4000)?.markContent, items[0]!.markContent]).toEqual([
      mark,
      memo,
    ]);
    // Exactly three items at these times means that neither write dropped or doubled one; a second
    // item at 2000 would make it four.
    expect(items.filter((i) => [2000, 3000, 4000].includes(i.timestamp ?? 0))).toHaveLength(3);
  });
});
