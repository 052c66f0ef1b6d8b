/*
 * Checks that two ways of searching the notes agree: queries on the database, and an index that
 * answers from a copy it keeps in memory. A hook opens a database before each test and fills it
 * with common notes and AI notes; some groups then swap in notes of their own. The search tables
 * run each case through both searchers and compare note keys in order, newest first. Other tests
 * cover how the index keeps, renews and gives up its reads, and how the AI note of a file is
 * looked up by keyword. The expected keys rest on the pinned local time and the creation times of
 * the notes.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { Note, noteCollection } from '@common/app/data/db_server/models/note';
import { NoteQueryFilter } from '@common/app/data/db_server/models/note_query';
import { SubNote, subNoteCollection } from '@common/app/data/db_server/models/sub_note';
import { NoteFilterQuery } from '@common/app/data/db_server/db_repo/note_filter_query';
import { SubNoteRepo } from '@common/app/data/db_server/db_repo/sub_note_repo';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FilterItem, FilterItemType } from '@common/app/modules/files_search/filter_item';
import { DbNoteSearcher, type NoteSearchCriteria } from '@common/app/modules/files_search/note_search';
import { NoteSearchIndex } from '@common/app/modules/files_search/note_search_index';
import { isolateSearch } from '@common/app/modules/files_search/search_text_helper';
import { summaryShownTexts } from '@common/app/data/db_server/models/note_summary_shown';

// The preset ranges count back from this moment. Seven days back is 23 March, so the note of 28
// March is in and the one of 20 March is out. 360 days back is 4 April 2025, which keeps
// 'aiByLocal' (5 April) and drops 'plain' (3 April); 365 days would let 'plain' in.
pinLocalTime('2026-03-30T10:00:00');

/**
 * Replaced before each test, so helpers must read it when they are called and not capture it
 * earlier.
 */
let db: ObjectDb;

/**
 * The given values are assigned last and win over the defaults. A note made without `deleteState`
 * is live, and one made without `createTime` dates from 1 March 2026.
 */
function note(keyId: string, values: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId, createTime: at('2026-03-01T12:00:00'), deleteState: 0 }, values);
}

/**
 * Each text becomes its own segment, so a search has to look past the first one: 'transcript'
 * holds "Budget" only in its second.
 */
const segments = (...texts: string[]) =>
  texts.map((content) => Object.assign(new TranscriptionData(), { content, startTime: 0, endTime: 1 }));

/**
 * `fileId` ties an AI note to its note: it is compared with both the cloud id and the local file
 * id.
 */
function subNote(dataId: string, fileId: string, dataTitle: string, content: string): SubNote {
  return Object.assign(new SubNote(), {
    dataId,
    fileId,
    dataTitle,
    dataType: 'ai_note',
    dataContent: content,
  });
}

// Newest first by creation; every case below reads its expected keys in that order.
const NOTES = [
  note('title', { noteTitle: 'Weekly Budget review', createTime: at('2026-03-29T09:00:00') }),
  note('keyword', { keywords: ['travel', 'BUDGET'], createTime: at('2026-03-28T09:00:00'), cloudId: 'c-kw' }),
  note('summary', {
    summary: '[{"ai_content":"the budget is fine"}]',
    createTime: at('2026-03-20T09:00:00'),
  }),
  note('transcript', {
    transcription: segments('hello', 'we talked about the Budget'),
    localAudioFileComplete: true,
    createTime: at('2026-03-10T09:00:00'),
  }),
  note('aiByCloud', { cloudId: 'c-ai', createTime: at('2026-02-01T09:00:00') }),
  note('aiByLocal', {
    localFileId: 'l-ai',
    localAudioFileComplete: false,
    createTime: at('2025-04-05T09:00:00'),
  }),
  note('plain', { noteTitle: 'Groceries', cloudId: '', createTime: at('2025-04-03T09:00:00') }),
  note('trashed', { noteTitle: 'budget in the trash', deleteState: 1 }),
  note('deleted', { noteTitle: 'budget deleted', deleteState: 2 }),
];

/**
 * One AI note for each way the join can go: 's1' meets a cloud id, 's2' a local file id, and 's4'
 * an id that no note has. 's3' has an empty file id, which must be dropped before joining: 'plain'
 * has an empty cloud id, so an equality test on '' would wrongly find it for "budget".
 */
const SUB_NOTES = [
  subNote('s1', 'c-ai', 'Plan', 'the **budget** for spring'),
  subNote('s2', 'l-ai', 'BUDGET notes', 'nothing else'),
  subNote('s3', '', 'budget without file', ''),
  subNote('s4', 'c-missing', 'budget of a note not stored', ''),
];

// This hook runs before the hooks of the groups below, so their `storeOnly` finds the common notes
// already stored and has to clear them.
beforeEach(async () => {
  db = await openTestDb([noteCollection, subNoteCollection]);
  await db.write(() => db.collection(noteCollection).putMany(NOTES));
  await db.write(() => db.collection(subNoteCollection).putMany(SUB_NOTES));
});
afterEach(() => db.close());

/**
 * Stands in for the database's own change reports. Writes in these tests do not fire it, so a test
 * decides when the index hears of a change.
 */
const changes = new Subject<void>();

/**
 * Builds a new pair for each call, so the index starts without a copy left from another test. Call
 * it inside a test, once the hook has opened `db`.
 */
function searchers() {
  const dbSearcher = new DbNoteSearcher({
    notes: () => new NoteFilterQuery(db.collection(noteCollection)),
    subNotesWith: (text) => new SubNoteRepo(db).searchByContent(text),
  });
  const index = new NoteSearchIndex({
    // Only live notes reach the index from here, whereas the database searcher adds the same
    // condition to each of its queries.
    notes: () => db.collection(noteCollection).find({ where: NoteQueryFilter.deleteStateLessThan() }),
    subNotes: () => db.collection(subNoteCollection).all(),
    changes: () => changes,
  });
  return { dbSearcher, index };
}

/** Stores these instead of the common notes and AI notes. */
function storeOnly(notes: readonly Note[], subNotes: readonly SubNote[] = []): Promise<void> {
  // Clearing comes first: the common notes hold "budget" and other words that would turn up among
  // a group's own results.
  return db.write(async () => {
    await db.collection(noteCollection).clear();
    await db.collection(subNoteCollection).clear();
    await db.collection(noteCollection).putMany(notes);
    if (subNotes.length > 0) await db.collection(subNoteCollection).putMany(subNotes);
  });
}

/**
 * Takes local times as text and leaves a missing bound null. The raw times need not be day bounds,
 * as `rangeTime` widens them: 10 March 15:00 to 20 March 01:00 covers both days whole, so notes
 * made at 09:00 on either day match. With no end, the date condition is dropped altogether.
 */
const item = (type: FilterItemType, start: string | null = null, end: string | null = null) =>
  new FilterItem('', type, false, start === null ? null : at(start), end === null ? null : at(end));

/**
 * The text is passed on as given, without trimming, and the filters named by a case replace the
 * nulls.
 */
const criteria = (text: string, filters: Partial<NoteSearchCriteria> = {}): NoteSearchCriteria => ({
  text,
  statusFilter: null,
  locationFilter: null,
  timeRangeFilter: null,
  ...filters,
});

/**
 * Newest first, without 'trashed' and 'deleted', whose delete states are 1 and 2 although both
 * titles hold "budget".
 */
const ALL_LIVE = ['title', 'keyword', 'summary', 'transcript', 'aiByCloud', 'aiByLocal', 'plain'];
/**
 * Each key gets here by another route: the title, a keyword in capitals, the text shown from the
 * summary's JSON, a transcript segment, and AI notes joined by cloud id and by local file id.
 */
const BUDGET = ['title', 'keyword', 'summary', 'transcript', 'aiByCloud', 'aiByLocal'];

// [case, criteria, the keys found, newest first]
const CASES: [string, NoteSearchCriteria, string[]][] = [
  ['a text in any field or AI note, case ignored', criteria('bUdGeT'), BUDGET],
  ['a text nowhere', criteria('zebra'), []],
  [
    'an "all" choice with no text lists every live note',
    criteria('', { statusFilter: item(FilterItemType.transcriptionAll) }),
    ALL_LIVE,
  ],
  ['transcribed', criteria('', { statusFilter: item(FilterItemType.transcriptioned) }), ['transcript']],
  [
    'not transcribed, with the text',
    criteria('budget', { statusFilter: item(FilterItemType.notTranscription) }),
    ['title', 'keyword', 'summary', 'aiByCloud', 'aiByLocal'],
  ],
  ['in this app', criteria('', { locationFilter: item(FilterItemType.locationApp) }), ['transcript']],
  [
    'in the cloud',
    criteria('', { locationFilter: item(FilterItemType.locationCloud) }),
    ['keyword', 'aiByCloud'],
  ],
  [
    'only on the recorder: no complete audio and no cloud id',
    criteria('', { locationFilter: item(FilterItemType.locationOnlyZorvo) }),
    ['title', 'summary', 'aiByLocal', 'plain'],
  ],
  [
    'last 7 days: from the first moment of the day a week back',
    criteria('', { timeRangeFilter: item(FilterItemType.timeRange7day) }),
    ['title', 'keyword'],
  ],
  [
    'last 12 months are 360 days',
    criteria('', { timeRangeFilter: item(FilterItemType.timeRange1year) }),
    ['title', 'keyword', 'summary', 'transcript', 'aiByCloud', 'aiByLocal'],
  ],
  [
    'a custom range covers its whole end day',
    criteria('', {
      timeRangeFilter: item(FilterItemType.timeRangeCustom, '2026-03-10T15:00:00', '2026-03-20T01:00:00'),
    }),
    ['summary', 'transcript'],
  ],
  [
    'a custom range without an end does not narrow',
    criteria('budget', { timeRangeFilter: item(FilterItemType.timeRangeCustom, '2026-03-10T00:00:00') }),
    BUDGET,
  ],
  [
    'filters and text together',
    criteria('budget', {
      locationFilter: item(FilterItemType.locationCloud),
      timeRangeFilter: item(FilterItemType.timeRange3month),
    }),
    ['keyword', 'aiByCloud'],
  ],
];

describe('searching the user notes', () => {
  it.each(CASES)('%s', async (_case, asked, expected) => {
    const { dbSearcher, index } = searchers();
    // `toEqual` on the key lists checks the order as well as the matches, so a searcher that finds
    // the right notes unsorted fails too.
    expect((await dbSearcher.search(asked)).map((n) => n.keyId)).toEqual(expected);
    expect((await index.search(asked)).map((n) => n.keyId)).toEqual(expected);
  });

  it('keeps the copy warm until the notes change, then reads them again', async () => {
    const { index } = searchers();
    let told = 0;
    const stop = index.onChange(() => told++);
    expect((await index.search(criteria('kiwi'))).map((n) => n.keyId)).toEqual([]);
    // Written to the database without a report on `changes`, so the index has no way to know that
    // its copy is out of date.
    await db.write(() => db.collection(noteCollection).put(note('late', { noteTitle: 'Kiwi' })));
    // No change reported yet: the warm copy answers.
    expect(await index.search(criteria('kiwi'))).toEqual([]);
    // The count is checked right after this call with nothing awaited, so the index must tell its
    // listeners synchronously.
    changes.next();
    // The page is told, so that the results it shows follow the change.
    expect(told).toBe(1);
    expect((await index.search(criteria('kiwi'))).map((n) => n.keyId)).toEqual(['late']);
    stop();
    // A second report after `stop` must leave the count at 1.
    changes.next();
    expect(told).toBe(1);
  });

  it('stops a search that a newer one replaced', async () => {
    const { index } = searchers();
    const replaced = new AbortController();
    // The signal is aborted before the search starts, and the search must reject with this very
    // reason.
    replaced.abort(new Error('replaced'));
    await expect(index.search(criteria('budget'), replaced.signal)).rejects.toThrow('replaced');
    // The same index is asked again without a signal: a search that was given up must not spoil
    // later ones.
    expect(await index.search(criteria('budget'))).toHaveLength(BUDGET.length);
  });

  it('does not keep a failed read', async () => {
    let fail = true;
    const index = new NoteSearchIndex({
      // Rejects while `fail` is true. Here `all()` also returns trashed and deleted notes, but
      // none of them holds "groceries", so the expected key is unaffected.
      notes: () => (fail ? Promise.reject(new Error('closed')) : db.collection(noteCollection).all()),
      subNotes: () => db.collection(subNoteCollection).all(),
      changes: () => changes,
    });
    await expect(index.search(criteria('groceries'))).rejects.toThrow('closed');
    fail = false;
    // No change was reported in between. Had the index kept the rejected read, this search would
    // fail with "closed" again.
    expect((await index.search(criteria('groceries'))).map((n) => n.keyId)).toEqual(['plain']);
  });

  it('finds the first AI note of a file that holds the keyword', async () => {
    const { index } = searchers();
    const repo = new SubNoteRepo(db);
    // The last entry asks with an empty file id. 's3' has that id and "budget" in its title, yet
    // nothing may be found, because an empty id names no file.
    for (const [fileId, keyword, dataId] of [
      ['c-ai', 'BUDGET', 's1'],
      ['l-ai', 'budget', 's2'],
      ['c-ai', 'groceries', undefined],
      ['', 'budget', undefined],
    ] as const) {
      expect((await index.subNoteWith(fileId, keyword))?.dataId).toBe(dataId);
      expect((await repo.findFirstByFileIdAndKeyword(fileId, keyword))?.dataId).toBe(dataId);
    }
  });
});

describe('searching what a summary and an AI note show', () => {
  // A summary tab as the note keeps it, with the fields the page does not show.
  const column = (text: string, category: string, headline: string) => ({
    ai_content: text,
    category,
    summary_id: 'sum-31',
    summ_type: 'system',
    summ_type_type: 'system',
    original_category: category,
    header: { headline, keywords: ['budget'], category, summary_id: 'sum-31', summary_type: 'system' },
    state: 10,
  });
  // Unlike the tabs above, this is a single object and not an array. It serves both as a note's
  // summary and as an AI note's content, and only its `ai_content` may be found.
  const structured = (text: string) =>
    JSON.stringify({
      ai_content: text,
      category: 'Key points',
      summary_id: 'sum-9',
      original_category: 'meeting',
      summary_type: 'system',
    });

  // Returning the promise makes the runner wait for the notes to be stored before a test begins.
  beforeEach(() =>
    storeOnly(
      [
        // Retitled: the first tab's headline is no longer what the page shows as its title.
        note('tabs', {
          noteTitle: 'Standup',
          summary: JSON.stringify([
            column('Book the room for Friday.', 'Key points', 'Design review'),
            column('She said "ship it" from C:\\temp\tnow', 'Actions', 'Next steps'),
          ]),
          createTime: at('2026-03-29T09:00:00'),
        }),
        note('plain', {
          summary: 'Plain summary: its content in {braces}',
          createTime: at('2026-03-28T09:00:00'),
        }),
        note('structured', {
          summary: structured('Kept as one object: Q3 figures'),
          cloudId: 'c-st',
          createTime: at('2026-03-27T09:00:00'),
        }),
        note('aiPlain', { cloudId: 'c-pl', createTime: at('2026-03-26T09:00:00') }),
      ],
      [
        subNote('s-st', 'c-st', 'Notes', structured('Budget "final" \\ approved')),
        subNote('s-pl', 'c-pl', 'Notes', 'a category of its own'),
      ],
    ),
  );

  // [typed, the keys found, newest first]
  const SHOWN: [string, string[]][] = [
    ['summary', ['plain']],
    ['content', ['plain']],
    ['category', ['aiPlain']],
    ['{', ['plain']],
    ['"', ['tabs', 'structured']],
    ['ai_content', []],
    ['summ_type', []],
    ['sum-31', []],
    ['sum-9', []],
    ['system', []],
    ['state', []],
    ['headline', []],
    ['review', []],
    ['budget', ['structured']],
    ['book the ROOM', ['tabs']],
    ['"ship it"', ['tabs']],
    ['c:\\temp', ['tabs']],
    ['temp\tnow', ['tabs']],
    ['q3 figures', ['structured']],
    ['budget "final" \\ approved', ['structured']],
  ];
  // The title prints the typed text as JSON, which keeps tabs and quotes visible. "budget" must
  // find only 'structured', through its AI note: in 'tabs' the word sits in the header's keywords,
  // which are not shown. A backslash, quote or tab is matched as the reader sees it, not in its
  // escaped JSON form.
  it.each(SHOWN)('%j', async (typed, expected) => {
    const { dbSearcher, index } = searchers();
    expect((await dbSearcher.search(criteria(typed))).map((n) => n.keyId)).toEqual(expected);
    expect((await index.search(criteria(typed))).map((n) => n.keyId)).toEqual(expected);
  });

  // Both lookups must search the unescaped text: the first keyword has plain quotes and one
  // backslash, which the stored JSON writes with extra backslashes.
  it('finds the AI note of a file by what it shows', async () => {
    const { index } = searchers();
    const repo = new SubNoteRepo(db);
    for (const [keyword, dataId] of [
      ['"final" \\', 's-st'],
      ['sum-9', undefined],
      ['ai_content', undefined],
    ] as const) {
      expect((await index.subNoteWith('c-st', keyword))?.dataId).toBe(dataId);
      expect((await repo.findFirstByFileIdAndKeyword('c-st', keyword))?.dataId).toBe(dataId);
    }
  });
});

describe('a search for any text', () => {
  // Each accent is a combining mark after its letter. Upper case changes the letters and leaves
  // the marks, so lowering the typed text gives back the same sequence and it matches without
  // normalizing.
  const NFD = 'Cafe\u0301 cre\u0300me';
  beforeEach(() =>
    storeOnly([
      note('cjk', {
        summary: JSON.stringify([{ ai_content: '来週の会議で予算を決める', category: '要点' }]),
        createTime: at('2026-03-29T09:00:00'),
      }),
      note('emoji', { noteTitle: 'Launch 🎉 party', createTime: at('2026-03-28T09:00:00') }),
      note('zeroWidth', {
        transcription: segments('zero\u200bwidth\u2060joined'),
        createTime: at('2026-03-27T09:00:00'),
      }),
      note('nfd', { summary: NFD, createTime: at('2026-03-26T09:00:00') }),
      note('pattern', {
        summary: 'costs (in $) rose [a-z]+ .* \\d',
        createTime: at('2026-03-25T09:00:00'),
      }),
    ]),
  );

  // [case, typed, the keys found]: the typed text is matched as text, as it stands.
  const ANY: [string, string, string[]][] = [
    ['a pattern that matches anything', '.*', ['pattern']],
    ['an unclosed group', '(in $', ['pattern']],
    ['a class', '[a-z]+', ['pattern']],
    ['a replacement pattern', '$&', []],
    ['an escape', '\\d', ['pattern']],
    ['10,000 characters', 'x'.repeat(10_000), []],
    ['CJK', '会議', ['cjk']],
    ['an emoji', '🎉', ['emoji']],
    ['half an emoji', '\ud83c', ['emoji']],
    ['a zero-width space', '\u200b', ['zeroWidth']],
    ['a word joiner', '\u2060joined', ['zeroWidth']],
    ['decomposed accents', NFD.toUpperCase(), ['nfd']],
    ['a quote', '"', []],
  ];
  it.each(ANY)('%s answers a list, and each row its snippet', async (_case, typed, expected) => {
    const { dbSearcher, index } = searchers();
    expect((await dbSearcher.search(criteria(typed))).map((n) => n.keyId)).toEqual(expected);
    const found = await index.search(criteria(typed));
    expect(found.map((n) => n.keyId)).toEqual(expected);
    for (const row of found) {
      const transcriptions = (row.transcription ?? []).map((segment) => segment.content ?? '');
      // The snippet is cut from the same shown summary texts that the search looks in, so a row
      // found by its summary or transcript must also yield a line holding the typed text. A
      // missing snippet fails the check below.
      const task = { keyword: typed, summaries: summaryShownTexts(row), transcriptions };
      // A title alone gives no snippet line.
      if (row.noteTitle === null)
        expect(isolateSearch(task)?.matchText.toLowerCase()).toContain(typed.trim().toLowerCase());
    }
  });
});
