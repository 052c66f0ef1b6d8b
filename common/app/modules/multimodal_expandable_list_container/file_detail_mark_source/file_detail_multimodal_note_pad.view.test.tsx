// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { enUS } from '@common/generated/locales/en_us';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import { multimodalHighlightFinishedNoteCollection } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { Note } from '@common/app/data/db_server/models/note';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { FileDetailMultimodalNotePadController } from './file_detail_multimodal_note_pad.controller';
import { NotePadTimeline, shouldShowStateWidget } from './file_detail_multimodal_note_pad.view';
import type { NotePadDeps } from './note_pad_deps';
import { NotePadViewStore } from './note_pad_view.store';

/**
 * The controller accepts a key of at least ten characters and derives the memo's id from its first
 * ten, so this 13-character key resolves to DATA_ID. The two constants must stay in step, or the
 * tab would not find the seeded memo and would create an empty one.
 */
const KEY = '1766000000abc';
const DATA_ID = 'recording_session_1766000000';
const MARKS = 300;
/**
 * Position in the marks, not in the timeline: the title takes row 0, so mark 250 is drawn as row
 * 251.
 */
const NEEDLE_AT = 250;

let db: ObjectDb;
let sources: MultimodalSourceRepo;

beforeEach(async () => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  // The controller catches its load errors and only logs them, so with the log silenced a failed
  // load shows up here as missing rows, not as a thrown error.
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  db = await openTestDb([multimodalSourceNoteCollection, multimodalHighlightFinishedNoteCollection]);
  sources = new MultimodalSourceRepo(db);
});
afterEach(async () => {
  // Unmounts the tab before the database under it is closed.
  cleanup();
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Collaborators for a tab that works offline: the database is real, while cloud, links, reports
 * and layout are stubs that do nothing or return fixed values.
 */
function deps(): NotePadDeps {
  const highlights = new MultimodalHighlightRepo(db);
  return {
    sessions: new MultimodalSessionStore({ sources: () => sources, keepAlive: async () => {} }),
    highlights: () => highlights,
    cloud: {
      canUseCloud: async () => false,
      syncSourceMemo: async () => true,
      // Rejects instead of returning a value, so a cloud query made in spite of canUseCloud being
      // false fails.
      getQuerySource: () => Promise.reject(new Error('no cloud here')),
      downloadSourceContent: async () => null,
      parseSourceContent: () => null,
      saveSourceToDatabase: async () => {},
      triggerNoteUpdateForSubNote: async () => null,
    },
    processRecordingEndHardwareMarks: async () => 0,
    links: { parseAndSaveDownloadLinkMap: async () => 0, getLocalImagePath: async () => null },
    unsyncedEdits: { has: () => false, set: async () => {} },
    unsyncedHighlightEdits: { has: () => false, set: async () => {} },
    imageFolders: async () => [],
    report: () => {},
    userId: () => null,
    now: () => 1_000_000,
    hideKeyboard: () => {},
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
    measureTextHeight: () => 0,
  };
}

/**
 * Must run before openTab, because the memo is read once during onInit. Only the item at NEEDLE_AT
 * contains the searched word, which gives the find test one possible hit among the marks.
 */
async function storeMarks(count: number): Promise<void> {
  const items = Array.from({ length: count }, (_, i) =>
    Object.assign(new SourceOriginalDataItem(), {
      timestamp: i * 1000,
      markType: 4,
      markId: `m${i}`,
      markContent: i === NEEDLE_AT ? 'the needle is here' : `Mark ${i}`,
    }),
  );
  await sources.insert(
    MultimodalSourceNote.create({ dataId: DATA_ID, dataType: 'file_detail_note', sourceOriginalData: items }),
  );
}

async function openTab() {
  const note = Object.assign(new Note(), { keyId: KEY, cloudId: 'F1' });
  const pad = new FileDetailMultimodalNotePadController(
    { note, analyticsParams: {}, setHighlightNote: () => {} },
    KEY,
    deps(),
  );
  // The schedule stub never runs its callback, so no delayed work of the view store fires during a
  // test.
  const store = new NotePadViewStore(pad, KEY, { now: () => 0, schedule: () => () => {} }, () => {});
  render(<NotePadTimeline pad={pad} store={store} isPreview={false} />);
  await act(async () => {
    pad.onInit();
    // Read after onInit, which replaces this promise with that of the running load; before that it
    // is an already resolved one and the wait would end at once.
    await pad.initialized;
  });
  return pad;
}

const drawnIndexes = () =>
  screen.queryAllByTestId('note-pad-row').map((row) => Number(row.getAttribute('data-index')));

describe('the notes tab timeline', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, true],
    [8, true],
    [10, false],
    [null, false],
  ])('transcription state %j shows the status page: %j', (state, shown) => {
    expect(shouldShowStateWidget(state)).toBe(shown);
  });

  it('draws only the rows near the view of a long timeline, the title first', async () => {
    await storeMarks(MARKS);
    await openTab();
    const drawn = drawnIndexes();
    expect(drawn[0]).toBe(0);
    expect(drawn.length).toBeGreaterThan(1);
    // Far below the 301 rows of the whole timeline, 300 marks and the title.
    expect(drawn.length).toBeLessThan(40);
    expect(screen.getByText(enUS.zorvo_3_recording_highlights)).toBeTruthy();
    expect(screen.getByText('Mark 0')).toBeTruthy();
  });

  it('brings a found row in by its index before scrolling to it', async () => {
    await storeMarks(MARKS);
    const pad = await openTab();
    // Without this precondition the final check would also pass if the row had been drawn from the
    // start.
    expect(drawnIndexes()).not.toContain(NEEDLE_AT + 1);
    // The scroll area's size, which a DOM without layout does not compute.
    const area = screen.getByTestId('note-pad-scroll');
    Object.defineProperty(area, 'clientHeight', { value: 844 });
    // Gives 301 * 140 = 42140. At 140 a row, row 251 starts at 35140, within the furthest scroll
    // offset of 42140 - 844 = 41296.
    Object.defineProperty(area, 'scrollHeight', { value: (MARKS + 1) * 140 });
    await act(async () => {
      pad.search.searchTextController.setText('needle');
      await pad.search.onHandleMultimodalSearch();
      await pad.search.multimodalSearchFindNext();
    });
    // A DOM without layout sends no scroll event of its own.
    await act(async () => {
      fireEvent.scroll(area);
      // Lets zero-delay timers, the kind nextFrame uses, run inside act before the rows are
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(drawnIndexes()).toContain(NEEDLE_AT + 1);
    // The text query matches an element's own whole text, so this needs the hit split out of "the
    // needle is here" into its own element.
    expect(screen.getByText('needle').tagName).toBe('MARK');
  });

  // With nothing stored under DATA_ID, the load takes the branch that creates and saves a memo
  // with no items.
  it('shows the title and the empty state for a recording without materials', async () => {
    await openTab();
    expect(screen.getByTestId('note-pad-empty')).toBeTruthy();
    expect(screen.queryAllByTestId('note-pad-row')).toHaveLength(0);
  });
});
