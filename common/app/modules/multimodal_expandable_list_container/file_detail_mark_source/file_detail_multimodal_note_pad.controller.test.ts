/*
 * Exercises the notes tab's controller against a real test database, with the cloud, clock, image
 * lookup and upload flags replaced by fakes. Module variables steer those fakes and are reset
 * before each test; deps reads them when called, so a test can change an answer while a pad is
 * open. Tests store a memo or a highlight record, open a pad, act on it, and then compare its rows
 * with what the database holds. Writes and cloud work that the pad does not await are followed
 * with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { VirtualTimeScheduler } from 'rxjs';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { MultimodalService } from '@common/app/data/api_server/api_multimodal_service';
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
import { Note } from '@common/app/data/db_server/models/note';
import { RspMultimodalQuerySourceEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import {
  HardwareMarkTaskCompletedEvent,
  HardwareMarkTaskProgressEvent,
} from '@common/shared/record/hardware_mark_events';
import { MultimodalSessionStore } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { FileDetailMultimodalNotePadController } from './file_detail_multimodal_note_pad.controller';
import type { NotePadDeps } from './note_pad_deps';
import type { ShownRecord } from './note_pad_change';
import { MultimodalSearchField, MultimodalSearchIndexResult } from './multimodal_search_result';

const KEY = '1766000000abc';
/**
 * The digits are the first ten characters of KEY, and the mark events below carry the same ten.
 * Change the three together or the pad will not find its memo.
 */
const MEMO_ID = 'recording_session_1766000000';
const FILE = 'F1';
const MARKED = 'Marked. Content pending.';
const IMAGES = 'documents/multimodal_images';

let db: ObjectDb;
let sources: MultimodalSourceRepo;
let highlights: MultimodalHighlightRepo;
let sessions: MultimodalSessionStore;
/**
 * The fakes in deps read these when they are called, not when the pad is made, so a new value
 * takes effect on an open pad.
 */
let cloudOn: boolean;
let memoUploads: { needSourceId: boolean | undefined; ok: boolean }[];
let memoUploadOk: boolean;
/**
 * Null plays an upload of the highlight record that failed; a number is the version the cloud
 * gives back.
 */
let highlightVersion: number | null;
let querySource: () => RspMultimodalQuerySourceEntity;
let queries: number;
let cloudText: string | null;
/**
 * These sets live outside the pad, so a second pad opened in the same test sees the marks the
 * first one left, as after a restart.
 */
let unsynced: Set<string>;
let unsyncedHighlights: Set<string>;
let localImages: Map<string, string>;
let reports: [string, Record<string, unknown>][];
let highlightNote: MultimodalSourceNote | null;
let warn: MockInstance<typeof ZLogger.w>;
let now: number;

beforeEach(async () => {
  // Expected titles and placeholder texts are the English ones, so the locale must be set before a
  // pad is opened.
  AppLocaleState.set(new AppLocale('en', 'US'));
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
  // Kept in a variable because a test checks its calls; the other two spies are reached through
  // ZLogger.
  warn = vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  db = await openTestDb([multimodalSourceNoteCollection, multimodalHighlightFinishedNoteCollection]);
  sources = new MultimodalSourceRepo(db);
  highlights = new MultimodalHighlightRepo(db);
  // A new store for each test keeps a memo loaded by one test from showing up in the next.
  sessions = new MultimodalSessionStore({ sources: () => sources, keepAlive: async () => {} });
  cloudOn = true;
  memoUploads = [];
  memoUploadOk = true;
  highlightVersion = 8;
  querySource = () => RspMultimodalQuerySourceEntity.fromJson({ status: 0, data: { file_version: 0 } });
  cloudText = null;
  queries = 0;
  unsynced = new Set();
  unsyncedHighlights = new Set();
  localImages = new Map();
  reports = [];
  highlightNote = null;
  now = 1_000_000;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

function recording(): Note {
  const note = new Note();
  note.keyId = KEY;
  note.cloudId = FILE;
  return note;
}

function deps(): NotePadDeps {
  // Parsing and saving use the real service over the test repositories, so the merge of a cloud
  // copy is truly exercised; just the requests around it are faked.
  const service = new MultimodalService({
    database: () => ({ multimodalSource: sources, multimodalHighlight: highlights }),
    eventBus: () => undefined,
  });
  return {
    sessions,
    highlights: () => highlights,
    cloud: {
      canUseCloud: async () => cloudOn,
      syncSourceMemo: async (_keyId, _note, needSourceId) => {
        // Noted before the answer is given, so refused uploads are listed too. An undefined
        // needSourceId is kept apart from false, and the tests rely on the difference.
        memoUploads.push({ needSourceId, ok: memoUploadOk });
        return memoUploadOk;
      },
      getQuerySource: async () => {
        queries++;
        return querySource();
      },
      downloadSourceContent: async () => cloudText,
      parseSourceContent: (text) => service.parseSourceContent(text),
      saveSourceToDatabase: (note, source, items, version) =>
        service.saveSourceToDatabase(note, source, items, version),
      triggerNoteUpdateForSubNote: async () => highlightVersion,
    },
    processRecordingEndHardwareMarks: async () => 0,
    links: {
      parseAndSaveDownloadLinkMap: async (map) => Object.keys(map).length,
      // A link without an entry answers null, meaning that there is no local file for it.
      getLocalImagePath: async (link) => localImages.get(link) ?? null,
    },
    unsyncedEdits: {
      has: (noteId) => unsynced.has(noteId),
      // The note's key is used here, while the highlight marks below go by file id.
      set: async (noteId, on) => void (on ? unsynced.add(noteId) : unsynced.delete(noteId)),
    },
    unsyncedHighlightEdits: {
      has: (fileId) => unsyncedHighlights.has(fileId),
      set: async (fileId, on) =>
        void (on ? unsyncedHighlights.add(fileId) : unsyncedHighlights.delete(fileId)),
    },
    // The one folder pictures may be shown from; a local path that leads outside it is not taken.
    imageFolders: async () => [IMAGES],
    report: (event, parameters) => void reports.push([event.value, parameters]),
    userId: () => 'u1',
    now: () => now,
    hideKeyboard: () => {},
    nextFrame: async () => {},
    // Zero height makes the line's own offset vanish from the scroll arithmetic checked further
    // down.
    measureTextHeight: () => 0,
  };
}

/**
 * Leaving out the arguments opens the pad for the standard recording; null is passed on as null.
 * The pad is returned once its first load is done, and tests of the cloud copy wait for that part
 * separately.
 */
async function open(noteId: string | null = KEY, note: Note | null = recording()) {
  const pad = new FileDetailMultimodalNotePadController(
    { note, analyticsParams: { fileId: FILE }, setHighlightNote: (n) => (highlightNote = n) },
    noteId,
    deps(),
  );
  pad.onInit();
  await pad.initialized;
  return pad;
}

const item = (patch: Partial<SourceOriginalDataItem>) => Object.assign(new SourceOriginalDataItem(), patch);

/**
 * Extra fields such as sourceId and fileVersion are laid over the created memo before it is
 * inserted, so the pad finds them on its first read.
 */
async function storeMemo(items: SourceOriginalDataItem[], more: Partial<MultimodalSourceNote> = {}) {
  const memo = MultimodalSourceNote.create({
    dataId: MEMO_ID,
    dataType: 'file_detail_note',
    sourceOriginalData: items,
  });
  Object.assign(memo, more);
  await sources.insert(memo);
}

/**
 * The record belongs to FILE, the cloud id that recording gives its note. By default it has
 * neither content nor items, so a test must supply one of them to have rows to show.
 */
async function storeHighlight(fields: Partial<MultimodalHighlightFinishedNote>) {
  const record = MultimodalHighlightFinishedNote.create({
    dataId: 'h1',
    dataType: 'high_light',
    fileId: FILE,
    dataTitle: 'Highlights',
    dataTabName: null,
    dataContent: '',
    dataLink: null,
    sourceOriginalData: null,
  });
  Object.assign(record, fields);
  await highlights.insert(record);
}

/**
 * Reads the database and not the pad, so a change that only reached the screen does not pass. It
 * throws when the memo was not stored.
 */
const storedItems = async () => (await sources.getByDataId(MEMO_ID))!.sourceOriginalData!;

describe('opening the notes tab', () => {
  it('creates and stores an empty memo the first time: one add-material row', async () => {
    const pad = await open();
    expect(pad.timelineItems.map((r) => r.id)).toEqual(['add-materials']);
    expect(await sources.getByDataId(MEMO_ID)).toMatchObject({
      dataType: 'file_detail_note',
      dataTitle: 'Recording highlights',
    });
    expect(pad.isLoading).toBe(false);
  });

  it('turns a placeholder left without mark id into the pending text, and leaves one with an id', async () => {
    // Both items look unfinished. The first has no mark id and is rewritten, in the database as
    // well as on screen; the second has one, so a result can still arrive for it.
    await storeMemo([
      item({ timestamp: 1, markType: 4, markContent: 'Processing...' }),
      item({ timestamp: 2, markType: 4, markContent: 'Analyzing', markId: 'm2' }),
    ]);
    const pad = await open();
    expect((await storedItems()).map((i) => i.markContent)).toEqual([MARKED, 'Analyzing']);
    expect(pad.timelineItems.map((r) => r.title)).toEqual(['Add Materials', MARKED, 'Analyzing']);
  });

  it.each<[string, string | null, Note | null, string[]]>([
    ['a note key under 10 characters stays empty', '123', recording(), []],
    ['no note key shows an unsaved default note', null, null, ['add-materials']],
  ])('%s', async (_, noteId, note, rows) => {
    const pad = await open(noteId, note);
    expect(pad.timelineItems.map((r) => r.id)).toEqual(rows);
    expect(pad.isLoading).toBe(false);
    // Neither case may leave a memo behind, not even the one that shows a row.
    expect(await sources.getAll()).toEqual([]);
  });

  it('does not replace its rows on a refresh that changes nothing they show', async () => {
    await storeMemo([item({ timestamp: 1, markType: 3, markContent: 'memo' })]);
    const pad = await open();
    const rows = pad.timelineItems;
    // Changes the database behind the pad's back, in a field the rows do not show, so a plain
    // refresh has nothing to redraw.
    await sources.update(MEMO_ID, (m) => {
      m.sourceOriginalData![0]!.expandedContent = 'more';
    });
    await pad.refreshData();
    // Compares the array itself, not its contents: a new array with equal rows would still make
    // observers draw again. Passing true asks for new rows regardless.
    expect(pad.timelineItems).toBe(rows);
    await pad.refreshData(true);
    expect(pad.timelineItems).not.toBe(rows);
  });
});

describe('the highlight result', () => {
  it('shows the parsed record content, stores the items and takes only pictures in the image folders', async () => {
    const content = JSON.stringify([
      { mark_type: 2, title: 'Board', picture_link: 'img/a.jpg', timestamp: 5 },
      { mark_type: 2, title: 'Desk', picture_link: 'img/b.jpg', timestamp: 6 },
    ]);
    await storeHighlight({ dataContent: content });
    localImages.set('img/a.jpg', `${IMAGES}/a.jpg`);
    // Starts in "documents" but climbs out of it, so it lies outside the image folder and the item
    // ends up without a local path.
    localImages.set('img/b.jpg', 'documents/../databases/app.db');
    await storeMemo([item({ timestamp: 1, markType: 3, markContent: 'mine' })]);
    const pad = await open();
    expect(pad.isUsingHighlightFinishedNoteData).toBe(true);
    // The leading null is the add-material row, which has no title in its data. The memo's own
    // item is not shown in this mode.
    expect(pad.timelineItems.map((r) => r.data.title)).toEqual([null, 'Board', 'Desk']);
    expect(pad.sourceNote!.sourceOriginalData!.map((i) => i.pictureLocalPath)).toEqual([
      `${IMAGES}/a.jpg`,
      null,
    ]);
    expect(highlightNote).toBe(pad.sourceNote);
    // The parsed items are written back to the record, while the memo stays as it was.
    expect((await highlights.getByDataId('h1'))!.sourceOriginalData).toHaveLength(2);
    expect((await storedItems()).map((i) => i.markContent)).toEqual(['mine']);
  });

  it.each([
    ['shows the highlight result', true, true],
    ['logs the failure and shows no rows', false, false],
  ])('with a memo that cannot be read, %s', async (_name, withHighlight, highlightMode) => {
    if (withHighlight) {
      await storeHighlight({ sourceOriginalData: [item({ timestamp: 5, markType: 3, title: 'Kept' })] });
    }
    // Set up before opening, since the pad reads the memo during its first load.
    const read = vi.spyOn(sessions, 'loadDataById').mockRejectedValue(new Error('disk gone'));
    const errors = vi.spyOn(ZLogger, 'e');
    const pad = await open();
    expect(read).toHaveBeenCalledWith(MEMO_ID);
    expect(pad.isUsingHighlightFinishedNoteData).toBe(highlightMode);
    // A highlight result is enough to fill the tab even though the memo cannot be read; without
    // one the list stays empty and the failure is logged.
    expect(pad.timelineItems.map((r) => r.data.title)).toEqual(highlightMode ? [null, 'Kept'] : []);
    expect(errors.mock.calls.some(([m]) => String(m).includes('disk gone'))).toBe(!highlightMode);
  });

  it('writes edits to the highlight record and uploads it as a note, keeping the version', async () => {
    await storeHighlight({ sourceOriginalData: [item({ timestamp: 5, markType: 3, title: 'Old' })] });
    const pad = await open();
    const retitle = (record: ShownRecord) => {
      record.sourceOriginalData![0]!.title = 'New';
      return true;
    };
    // The change is made on the shown record first, then the same function is handed to the save
    // for the stored one. Setting a title twice does no harm, so it may run on either.
    retitle(pad.sourceNote!);
    pad.markAsEdited();
    expect(await pad.saveDataToDatabase(retitle)).toBe(true);
    await pad.syncToCloudIfNeeded();
    const stored = await highlights.getByDataId('h1');
    // The stored record had no version given; 8 is what the faked upload answers, so it shows that
    // the answer was written back.
    expect([stored!.sourceOriginalData![0]!.title, stored!.fileVersion]).toEqual(['New', 8]);
    expect(pad.isEdited).toBe(false);
  });

  it('switches an open tab when the result arrives, and stays when the record vanishes', async () => {
    const pad = await open();
    await storeHighlight({ sourceOriginalData: [item({ timestamp: 5, markType: 1, title: 'H' })] });
    await pad.refreshData();
    expect(pad.isUsingHighlightFinishedNoteData).toBe(true);
    await highlights.deleteByFileId(FILE);
    await pad.refreshData();
    // The add-material row and "H" are still there: deleting the record does not empty a tab that
    // is already showing it.
    expect(pad.timelineItems).toHaveLength(2);
  });
});

describe('mark results', () => {
  it('fills a missing mark id on progress without touching a real result', async () => {
    await storeMemo([item({ timestamp: 7, markType: 4, markContent: 'real text' })]);
    const pad = await open();
    // The stored item has no mark id, so the event can find it only by its timestamp, 7. It then
    // takes over the id "m7" and keeps its text.
    pad.updateMarkProgressAndRefresh(new HardwareMarkTaskProgressEvent('1766000000', 'm7', 7));
    await vi.waitFor(async () => expect((await storedItems())[0]!.markId).toBe('m7'));
    // Progress does not count as an edit by the user, so nothing is flagged for upload.
    expect([(await storedItems())[0]!.markContent, pad.isEdited]).toEqual(['real text', false]);
  });

  it('types a result in by mark id; an event naming nothing only warns', async () => {
    await storeMemo([item({ timestamp: 7, markType: 4, markContent: MARKED, markId: 'm7' })]);
    const pad = await open();
    // An empty id and timestamp 0 match no item, so the text "lost" must not land anywhere.
    pad.updateMarkContentAndRefresh(new HardwareMarkTaskCompletedEvent('1766000000', '', 'lost', 0));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('未找到匹配的item'));
    pad.updateMarkContentAndRefresh(new HardwareMarkTaskCompletedEvent('1766000000', 'm7', 'said', 7));
    // The row changes at once, while the write to the database follows later and has to be waited
    // for.
    expect(pad.timelineItems[1]!.title).toBe('said');
    expect(pad.isEdited).toBe(true);
    await vi.waitFor(async () => expect((await storedItems())[0]!.markContent).toBe('said'));
  });
});

describe('the cloud copy', () => {
  // A null link plays a source the cloud still lists but whose content is gone. The link carries a
  // query so that the logging test can look for it.
  const memoSource = (fileVersion: number, dataLink: string | null = 'http://127.0.0.1/memo.json?sig=1') =>
    RspMultimodalQuerySourceEntity.fromJson({
      status: 0,
      data: {
        file_version: fileVersion,
        source_list: [{ data_id: 's1', data_type: 'mark_memo', data_title: 'Trip', data_link: dataLink }],
      },
    });

  it.each<[string, number, number, boolean]>([
    ['equal versions fetch nothing', 5, 5, false],
    ['a newer cloud copy is fetched, merged and stored with its version', 5, 6, true],
    ['a newer local copy fetches nothing', 5, 4, false],
  ])('%s', async (_, local, cloud, fetched) => {
    await storeMemo([item({ timestamp: 7, markType: 4, markContent: 'said', markId: 'm7' })], {
      sourceId: 's1',
      fileVersion: local,
    });
    // Must be set before opening, because the pad asks for the cloud's version on its own after it
    // opens.
    querySource = () => memoSource(cloud);
    cloudText = JSON.stringify([
      { timestamp: 7, mark_type: 4, mark_content: MARKED, mark_id: 'cloud7' },
      { timestamp: 9, mark_type: 3, mark_content: 'from the web' },
    ]);
    await open();
    await vi.waitFor(() => expect(queries).toBe(1));
    // At timestamp 7 the local text "said" wins over the cloud's pending text, but the cloud's
    // mark id replaces "m7". The item at 9 exists only in the cloud and is added without an id.
    const expected = fetched
      ? [
          ['said', 'cloud7'],
          ['from the web', null],
        ]
      : [['said', 'm7']];
    await vi.waitFor(async () =>
      expect((await storedItems()).map((i) => [i.markContent, i.markId])).toEqual(expected),
    );
    expect((await sources.getByDataId(MEMO_ID))!.fileVersion).toBe(fetched ? cloud : local);
  });

  it('logs ids and counts only: no signed link with its query, no memo text', async () => {
    await storeMemo([item({ timestamp: 7, markType: 4, markContent: 'private words', markId: 'm7' })], {
      sourceId: 's1',
      fileVersion: 1,
    });
    querySource = () => memoSource(2);
    cloudText = JSON.stringify([{ timestamp: 9, mark_type: 3, mark_content: 'secret memo' }]);
    const pad = await open();
    // Waits until the cloud text is stored, so the log lines of the whole fetch exist before they
    // are searched.
    await vi.waitFor(async () => expect((await storedItems())[0]!.markContent).toBe('secret memo'));
    pad.updateMarkContentAndRefresh(new HardwareMarkTaskCompletedEvent('1766000000', '', 'result text', 9));
    const lines = [ZLogger.i, ZLogger.w, ZLogger.e].flatMap((log) =>
      vi.mocked(log).mock.calls.map((call) => String(call[0])),
    );
    // Shows that the link really was logged; without this check the next one would also pass if
    // nothing had been written.
    expect(lines.some((line) => line.includes('memo.json'))).toBe(true);
    expect(lines.filter((line) => /sig=|private words|secret memo|result text/.test(line))).toEqual([]);
  });

  it('uploads the memo without its source id when the cloud lost it', async () => {
    await storeMemo([item({ timestamp: 7, markType: 3, markContent: 'memo' })], {
      sourceId: 's1',
      fileVersion: 2,
    });
    querySource = () => memoSource(3, null);
    await open();
    // False tells the upload to leave out the old source id, although the local version 2 is
    // behind the cloud's 3.
    await vi.waitFor(() => expect(memoUploads).toEqual([{ needSourceId: false, ok: true }]));
  });

  it('keeps the edited flag and its stored mark until an upload succeeds; the next opening retries', async () => {
    // Stays false for the whole test, yet the reopened pad uploads its edit, so this switch does
    // not hold back edits that are waiting.
    cloudOn = false;
    const pad = await open();
    // Nothing has been edited yet, so there is nothing to send.
    await pad.syncToCloudIfNeeded();
    expect(memoUploads).toEqual([]);
    pad.markAsEdited();
    memoUploadOk = false;
    await pad.syncToCloudIfNeeded();
    // A refused upload leaves both the flag in memory and the mark stored under the note's key.
    expect([pad.isEdited, unsynced.has(KEY)]).toEqual([true, true]);

    memoUploadOk = true;
    // A second pad knows of the edit only through the stored mark, and retries without being told
    // to.
    const reopened = await open();
    await vi.waitFor(() => expect(unsynced.has(KEY)).toBe(false));
    expect([reopened.isEdited, memoUploads.at(-1)]).toEqual([false, { needSourceId: undefined, ok: true }]);
  });

  it('marks an edited highlight result as not uploaded until its upload succeeds', async () => {
    await storeHighlight({ sourceOriginalData: [item({ timestamp: 5, markType: 2, title: 'Board' })] });
    const pad = await open();
    pad.markAsEdited();
    // Setting the mark is asynchronous and markAsEdited does not wait for it.
    await vi.waitFor(() => expect(unsyncedHighlights.has(FILE)).toBe(true));
    // A null version counts as a failed upload and must leave the mark in place; the later 9
    // clears it.
    highlightVersion = null;
    await pad.syncToCloudIfNeeded();
    expect(unsyncedHighlights.has(FILE)).toBe(true);
    highlightVersion = 9;
    await pad.syncToCloudIfNeeded();
    expect([unsyncedHighlights.has(FILE), pad.isEdited]).toEqual([false, false]);
  });
});

describe('analytics', () => {
  it('reports an edit once per item and mode, and the view time in whole seconds', async () => {
    const pad = await open();
    pad.trackEditEvent(null, 2, 'content');
    // Differs from the call above in index and format but adds no second report, and neither does
    // the swipe.
    pad.trackEditEvent(0, 2, 'title');
    pad.trackSwipeEvent(1);
    // 1500 ms is reported as a view time of 2, not 1.
    now += 1500;
    pad.trackPageViewEvent();
    expect(reports).toEqual([
      [
        'filedetail_before_highlight:content:edit',
        {
          multiple_input_type: 2,
          edit_format: 'content',
          trans_or_not: 0,
          tab_id: 'high_light',
          user_id: 'u1',
          file_id: FILE,
        },
      ],
      ['filedetail_before_highlight:page:view', expect.objectContaining({ view_time: 2 })],
    ]);
  });
});

describe('find and replace', () => {
  // Two items share timestamp 2, so an edit has to tell them apart by row. The last is an audio
  // mark without text, which shows the analysing text instead.
  const memo = () => [
    item({ timestamp: 1, markType: 3, markContent: 'no hit here' }),
    item({ timestamp: 2, markType: 3, markContent: 'Plan. plan', content: 'a plan' }),
    item({ timestamp: 2, markType: 3, markContent: 'second plan' }),
    item({ timestamp: 4, markType: 1, markContent: '' }),
  ];

  async function searched(keyword: string, dataTitle: string | null = 'Plan review') {
    await storeMemo(memo(), { dataTitle });
    const pad = await open();
    pad.search.searchTextController.setText(keyword);
    // Called directly so that the result is there without waiting for the typing pause.
    await pad.search.onHandleMultimodalSearch();
    return pad;
  }

  const at = (pad: FileDetailMultimodalNotePadController) => {
    const c = pad.search.currentSearchIndex;
    // An itemIndex of -1 means the title and 0 the add-material row, so the memo's items start at
    // 1.
    return [c.globalIndex, c.itemIndex, c.field.name, c.matchIndex, c.offset];
  };

  it.each<[string, string, number]>([
    ['blanks only', '   ', 0],
    ['a full stop, taken literally', 'n. p', 1],
    ['capitals, found in any case', 'PLAN', 5],
    ['the analysing text an audio mark without content shows', 'Analyzing', 1],
  ])('%s', async (_, keyword, total) => {
    const pad = await searched(keyword);
    expect(pad.search.counter.total).toBe(total);
  });

  it('orders the title first, then rows, main text before content; next and previous wrap', async () => {
    const pad = await searched('plan');
    const search = pad.search;
    search.currentSearchIndex = search.searchResult!.getFirstIndex();
    expect(at(pad)).toEqual([0, -1, 'dataTitle', 0, 0]);
    await search.multimodalSearchFindNext();
    await search.multimodalSearchFindNext();
    await search.multimodalSearchFindNext();
    // Matches 1 and 2 are both in the main text of row 2, so the third step reaches its content,
    // where "plan" starts at offset 2.
    expect(at(pad)).toEqual([3, 2, 'content', 0, 2]);
    await search.multimodalSearchFindPrevious();
    await search.multimodalSearchFindPrevious();
    await search.multimodalSearchFindPrevious();
    await search.multimodalSearchFindPrevious();
    // Four steps back from 3 go through 2, 1 and 0 and wrap to the last match, which starts after
    // the seven characters of "second ".
    expect(at(pad)).toEqual([4, 3, 'title', 0, 7]);
    await search.multimodalSearchFindNext();
    expect(at(pad)).toEqual([0, -1, 'dataTitle', 0, 0]);
    expect(search.getExpandedContentHighlightConfig(2)!.ranges).toEqual([
      { start: 2, length: 4, color: 0x33ffd700 },
    ]);
    // The current match has the same colour as the others with ff instead of 33 in the top byte.
    expect(search.getDataTitleHighlightConfig()!.ranges[0]!.color).toBe(0xffffd700);
  });

  it("replaces in the row's own item, not the first with its timestamp, and stores it", async () => {
    const pad = await searched('plan');
    const search = pad.search;
    search.replaceTextController.setText('goal');
    search.currentSearchIndex = search.searchResult!.getFirstIndex();
    for (let i = 0; i < 4; i++) await search.multimodalSearchFindNext();
    expect(at(pad)).toEqual([4, 3, 'title', 0, 7]);
    await search.multimodalSearchReplace();
    await vi.waitFor(async () =>
      expect((await storedItems()).map((i) => i.markContent)).toEqual([
        'no hit here',
        'Plan. plan',
        'second goal',
        '',
      ]),
    );
    // Five matches became four and the replaced one was the last, so the counter, which counts
    // from 1, moves back to 4.
    expect([pad.isEdited, search.counter]).toEqual([true, { current: 4, total: 4 }]);
    expect(reports.map(([event]) => event)).toContain('editor:replace_button:success');
  });

  it('writes the default title with the replacement into an empty title', async () => {
    const pad = await searched('recording', null);
    pad.search.replaceTextController.setText('Trip');
    pad.search.currentSearchIndex = pad.search.searchResult!.getFirstIndex();
    await pad.search.multimodalSearchReplace();
    // The stored title was null, so the match was in the default "Recording highlights"; the
    // replacement turns that shown text into a stored title.
    expect(pad.sourceNote!.dataTitle).toBe('Trip highlights');
    expect(pad.search.counter).toEqual({ current: 0, total: 0 });
  });

  it('changes nothing for a match in the analysing text shown for an empty audio mark', async () => {
    const pad = await searched('Analyzing');
    pad.search.currentSearchIndex = pad.search.searchResult!.getFirstIndex();
    await pad.search.multimodalSearchReplace();
    // The match is in text made up for display, which must not be written into the item as if it
    // had been said.
    expect(pad.sourceNote!.sourceOriginalData![3]!.markContent).toBe('');
  });

  it('brings an unbuilt row in by index, then scrolls its line a third down the area', async () => {
    // A keyword without matches leaves the position to the test, which sets it by hand below.
    const pad = await searched('goal never');
    const scrolls: number[] = [];
    pad.scrollController = {
      hasPosition: true,
      offset: 100,
      area: () => ({ top: 50, height: 600 }),
      animateTo: (offset) => void scrolls.push(offset),
      scrollToIndex: async (index) => {
        // The row can be measured only after it was scrolled to by index, as with a list that
        // builds its rows late.
        pad.getItemKey(index).measure = () => ({ top: 400, width: 360 });
      },
    };
    pad.search.currentSearchIndex = new MultimodalSearchIndexResult(0, 3, MultimodalSearchField.title, 0, 7);
    await pad.search.multimodalSearchScrollToSelectIndex();
    // The row's top within the area is 400 - 50, the line adds 0, the current offset 100, and a
    // third of the height of 600 is taken off, which gives 250.
    expect(scrolls).toEqual([400 - 50 + 0 + 100 - 200]);
  });

  it('searches once the keyword has settled and starts at the first match', async () => {
    await storeMemo(memo(), { dataTitle: 'Plan review' });
    // Virtual time lets the typing pause pass at flush instead of making the test wait for it.
    const scheduler = new VirtualTimeScheduler();
    const pad = new FileDetailMultimodalNotePadController(
      { note: recording(), analyticsParams: {}, setHighlightNote: () => {} },
      KEY,
      deps(),
      { searchScheduler: scheduler },
    );
    pad.onInit();
    await pad.initialized;
    pad.search.searchTextController.setText(' pla');
    // The blanks around the keyword are dropped before searching; " plan " with its blanks occurs
    // nowhere in the memo.
    pad.search.searchTextController.setText(' plan ');
    expect(pad.search.searchResult).toBeNull();
    scheduler.flush();
    // The flush only starts the search, which finishes asynchronously.
    await vi.waitFor(() => expect(pad.search.counter).toEqual({ current: 1, total: 5 }));
    pad.search.closeMultimodalFindSearch();
    expect([pad.search.searchResult, pad.search.searchKeyword]).toEqual([null, '']);
  });
});
