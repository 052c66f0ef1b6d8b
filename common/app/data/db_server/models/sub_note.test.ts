/*
 * Checks how a section's content, edits, order and stored form behave, first on bare records and
 * then through a database. Most cases start from `section()`, assign `dataContent` so that its
 * setter derives the structured fields, and compare them through `derived()`. Reading a stored
 * record runs the same setter, after which some derived fields are overwritten with the stored
 * values, so the stored-form cases separate what the rule yields from what storage dictates. The
 * `ZLogger.i` spy is shared by the file and installed anew for each test, because several cases
 * depend on whether, or how often, the rule logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { ZLogger } from '@common/utils/log/logger';
import type { Condition, ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { SubNote, SubNoteQuery, subNoteCollection, subNotes } from './sub_note';

/**
 * Must equal the log text in `sub_note.ts`, which is not exported; the cases expecting a log entry
 * fail if only one of the two changes.
 */
const NOT_STRUCTURED = '解析失败: 非多维总结数据';

/**
 * Sets both required fields, since a record lacking either cannot be written. The default
 * "consumer_note" has priority 2, so order tests pass their own `dataType`.
 */
function section(patch: Partial<Pick<SubNote, 'dataType' | 'sortOrder' | 'summaryId' | 'summaryType'>> = {}) {
  const s = new SubNote();
  s.dataId = 'd1';
  s.dataType = 'consumer_note';
  Object.assign(s, patch);
  return s;
}

const derived = (s: SubNote) => ({
  isStructuredContent: s.isStructuredContent,
  aiContent: s.aiContent,
  category: s.category,
  summaryId: s.summaryId,
  originalCategory: s.originalCategory,
  summaryType: s.summaryType,
  displayContent: s.displayContent,
});

/**
 * Gathers what the codec reports about values of the wrong kind; the foreign-kind test below
 * counts these lines.
 */
const diagnostics = captureJsonDiagnostics();
let info: MockInstance;
// The empty implementation keeps the log silent while still recording calls. Restoring after each
// test makes the next one start with no recorded calls.
beforeEach(() => {
  info = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('content rule', () => {
  // What unstructured content must give: no derived field, and the raw content as display text.
  // Structured cases spread it and override what differs.
  const plain = (display: string) => ({
    isStructuredContent: false,
    aiContent: null,
    category: null,
    summaryId: null,
    originalCategory: null,
    summaryType: null,
    displayContent: display,
  });
  // [case, content, derived fields, logged]
  it.each<[string, string | null, ReturnType<typeof derived>, boolean]>([
    ['absent', null, plain(''), false],
    ['empty', '', plain(''), false],
    ['markdown', '# Title', plain('# Title'), true],
    ['a JSON list', '[1]', plain('[1]'), true],
    ['JSON null', 'null', plain('null'), true],
    ['an object without the four keys', '{"summary_type":"x"}', plain('{"summary_type":"x"}'), false],
    [
      'only "summary_id"',
      '{"summary_id":"s1"}',
      {
        ...plain(''),
        isStructuredContent: true,
        aiContent: '',
        category: '',
        summaryId: 's1',
        originalCategory: '',
      },
      false,
    ],
    [
      'all five keys',
      '{"ai_content":"A","category":"c","summary_id":"s","original_category":"o","summary_type":"t"}',
      {
        isStructuredContent: true,
        aiContent: 'A',
        category: 'c',
        summaryId: 's',
        originalCategory: 'o',
        summaryType: 't',
        displayContent: 'A',
      },
      false,
    ],
    [
      'nulls under the keys',
      '{"ai_content":null,"category":null}',
      {
        ...plain(''),
        isStructuredContent: true,
        aiContent: '',
        category: '',
        summaryId: '',
        originalCategory: '',
      },
      false,
    ],
    [
      'a number as category: stops there, keeping the text before',
      '{"ai_content":"A","category":3,"summary_id":"s"}',
      { ...plain('{"ai_content":"A","category":3,"summary_id":"s"}'), aiContent: 'A' },
      true,
    ],
  ])('%s', (_, content, expected, logged) => {
    const s = section();
    s.dataContent = content;
    expect(derived(s)).toEqual(expected);
    // Looks for the message among the calls instead of counting them, so other info logs would not
    // disturb the result.
    expect(info.mock.calls.some((c) => c[0] === NOT_STRUCTURED)).toBe(logged);
  });

  // The `summary_id` step is skipped when the record already has one, so "own" survives "other".
  // The `summary_type` step has no such guard: the missing key reads as null and overwrites
  // "meeting".
  it('keeps a summary id the record has, and replaces the summary type', () => {
    const s = section({ summaryId: 'own', summaryType: 'meeting' });
    s.dataContent = '{"ai_content":"A","summary_id":"other"}';
    expect([s.summaryId, s.summaryType]).toEqual(['own', null]);
  });

  // The second value is plain text, so the nulls come from the reset that the setter does before
  // parsing. The partial match leaves out `summaryId`, which that reset does not touch.
  it('structured content set over structured content clears what the new one lacks', () => {
    const s = section();
    s.dataContent = '{"ai_content":"A","category":"c","original_category":"o"}';
    s.dataContent = 'plain now';
    expect(derived(s)).toMatchObject({ isStructuredContent: false, aiContent: null, category: null });
  });
});

describe('editing', () => {
  // The structured branch writes the content slot directly, without running the rule again. The
  // comparison is on exact text, so the key order in `setDisplayContent` matters; a missing
  // `original_category` was derived as "" and is written so, while a missing `summary_type` stays
  // null.
  it('writes structured text back as the five-key JSON, marking the upload even when unchanged', () => {
    const s = section();
    s.dataContent = '{"ai_content":"A","category":"c","summary_id":"s"}';
    s.setDisplayContent('A');
    expect(s.dataContent).toBe(
      '{"ai_content":"A","category":"c","summary_id":"s","original_category":"","summary_type":null}',
    );
    expect([s.needUpload, s.displayContent, s.isStructuredContent]).toEqual([true, 'A', true]);
  });

  // The plain branch goes through the `dataContent` setter, which is why JSON typed into a plain
  // section is parsed and only "B" is shown.
  it('writing structured JSON into a plain section makes it structured', () => {
    const s = section();
    s.dataContent = 'plain';
    s.setDisplayContent('{"ai_content":"B"}');
    expect([s.isStructuredContent, s.displayContent, s.needUpload]).toEqual([true, 'B', true]);
  });

  it.each([
    ['the same title', 'T', false],
    ['another title', 'U', true],
    ['no title', null, true],
  ])('setTitle with %s', (_, title, marked) => {
    const s = section();
    s.dataTitle = 'T';
    s.setTitle(title);
    expect([s.dataTitle, s.needUpload]).toEqual([title, marked]);
  });

  // Without content the cloud copy becomes "", not null. With structured content it is the text
  // "A" and not the JSON around it, so later comparisons must use display text as well.
  it('markAsUploaded takes the shown text as the cloud copy', () => {
    const s = section();
    s.needUpload = true;
    s.markAsUploaded();
    expect([s.isUploadedToCloud, s.lastCloudDataContent, s.needUpload]).toEqual([true, '', false]);
    s.dataContent = '{"ai_content":"A"}';
    s.markAsUploaded();
    expect(s.lastCloudDataContent).toBe('A');
  });
});

describe('order and forms', () => {
  // Kinds are compared case-sensitively: "AUTO_SUM_NOTE" gets priority 2 and precedes "ask_note"
  // only because 0 is less than 5. The real "auto_sum_note" comes first despite its sort order of
  // 9.
  it('orders automatic summary, mark note, then the rest by sort order', () => {
    const list = [
      section({ dataType: 'ask_note', sortOrder: 5 }),
      section({ dataType: 'AUTO_SUM_NOTE', sortOrder: 0 }),
      section({ dataType: 'auto_sum_note', sortOrder: 9 }),
      section({ dataType: 'mark_note', sortOrder: 1 }),
    ];
    list.sort((a, b) => a.compareTo(b));
    expect(list.map((s) => s.dataType)).toEqual(['auto_sum_note', 'mark_note', 'AUTO_SUM_NOTE', 'ask_note']);
    expect(section({ sortOrder: 3 }).compareTo(section({ sortOrder: 3 }))).toBe(0);
  });

  // Comparing entries rather than the object also fixes the key order. Absent texts become "", but
  // an absent `summaryType` stays null.
  it('gives the summary web editor its map', () => {
    const s = section();
    s.dataContent = '{"ai_content":"A","summary_type":"t"}';
    expect(Object.entries(s.convertToJson())).toEqual([
      ['dataId', 'd1'],
      ['dataType', 'consumer_note'],
      ['dataTitle', ''],
      ['noteContent', 'A'],
      ['dataLink', ''],
      ['extra', ''],
      ['fileId', ''],
      ['summaryType', 't'],
    ]);
    expect(section().convertToJson()['summaryType']).toBeNull();
  });

  // The literals pin the hash. Records are stored under these ids, so a changed hash would no
  // longer find or replace existing ones.
  it('has the key hash of its data id as id', () => {
    const s = section();
    s.dataId = 'abc';
    expect(s.id).toBe(-1983763625871892739n);
    s.dataId = '';
    expect(s.id).toBe(-3750763034362895579n);
  });

  // Null fields such as `dataTitle` are left out of the stored form; `toEqual` would reject them
  // if they were present as null.
  it('starts with the new-record defaults and keeps needTabRefresh out of the stored form', () => {
    const s = section();
    s.inMemory.needTabRefresh = true;
    expect([s.isCloudExists, s.needUpload, s.sortOrder, s.taskStatus]).toEqual([true, false, 0, null]);
    expect(subNoteCollection.toStored(s)).toEqual({
      dataId: 'd1',
      dataType: 'consumer_note',
      isLocalGenerate: false,
      isLocalGenerateId: false,
      sortOrder: 0,
      isUploadedToCloud: false,
      isStructuredContent: false,
      isCloudExists: true,
      needUpload: false,
    });
    expect(subNoteCollection.fromStored(subNoteCollection.toStored(s)).inMemory.needTabRefresh).toBe(false);
  });

  it('cannot be stored before its data id is set', () => {
    expect(() => subNoteCollection.toStored(new SubNote())).toThrow(/dataId/);
  });
});

describe('stored form', () => {
  // `structuredClone` stands between writing and reading so that the stored form must consist of
  // cloneable values. The content has no `summary_type`, so "meeting" is already null before
  // storing.
  it('reads back what was stored, the content rule run again', () => {
    const s = section({ summaryType: 'meeting' });
    s.dataContent = '{"ai_content":"A","category":"c","summary_id":"s","original_category":"o"}';
    Object.assign(s, { keyId: 'k', taskStatus: -99999, sortOrder: 1_700_000_000_000, needUpload: true });
    const back = subNoteCollection.fromStored(structuredClone(subNoteCollection.toStored(s)));
    expect(back.toJson()).toEqual(s.toJson());
  });

  // A new record has `isCloudExists` true and `sortOrder` 0; a stored one lacking them reads false
  // and -2^63, a power of two that a number holds exactly.
  it('reads missing values with the read defaults, not the new-record ones', () => {
    const back = subNoteCollection.fromStored({});
    expect([back.dataId, back.dataType, back.isCloudExists, back.sortOrder]).toEqual([
      '',
      '',
      false,
      -(2 ** 63),
    ]);
  });

  // The rule replaces "stale" with "A" and derives "from-content" and "t", but the last two are
  // then overwritten: the stored object has neither property, so both read as null.
  it('takes summary id, summary type and the structured flag as stored', () => {
    const back = subNoteCollection.fromStored({
      dataId: 'd',
      dataType: 'x',
      dataContent: '{"ai_content":"A","category":"c","summary_id":"from-content","summary_type":"t"}',
      aiContent: 'stale',
      isStructuredContent: true,
    });
    expect(derived(back)).toEqual({
      isStructuredContent: true,
      aiContent: 'A',
      category: 'c',
      summaryId: null,
      originalCategory: null,
      summaryType: null,
      displayContent: 'A',
    });
  });

  // The object under `dataContent` counts as absent, so the rule derives nothing, yet the valid
  // `originalCategory` is kept because it is taken from storage independently of the content.
  it('reads a stored value of a foreign kind as absent, the kept and the ruled fields alike, in one line', () => {
    const back = subNoteCollection.fromStored({
      dataId: 'd',
      dataType: 'x',
      dataContent: { ai_content: 'A' },
      summaryId: 7,
      summaryType: ['t'],
      originalCategory: 'o',
      sortOrder: '3',
    });
    expect([back.dataContent, back.sortOrder, derived(back)]).toEqual([
      null,
      -(2 ** 63),
      {
        isStructuredContent: false,
        aiContent: null,
        category: null,
        summaryId: null,
        originalCategory: 'o',
        summaryType: null,
        displayContent: '',
      },
    ]);
    expect(diagnostics.lines).toHaveLength(1);
    for (const field of ['SubNote', 'dataContent', 'summaryId', 'summaryType', 'sortOrder'])
      expect(diagnostics.lines[0]).toContain(field);
  });

  it('logs content that is not JSON each time such a record is read', () => {
    const stored = subNoteCollection.toStored(Object.assign(section(), { dataContent: 'text' }));
    // Building the record already ran the rule and logged once; clearing that call leaves exactly
    // one for each of the two reads.
    info.mockClear();
    subNoteCollection.fromStored(stored);
    subNoteCollection.fromStored(stored);
    expect(info.mock.calls.filter((c) => c[0] === NOT_STRUCTURED)).toHaveLength(2);
  });
});

describe('in the database', () => {
  let db: ObjectDb;
  // The exact result lists below rely on each test starting with no records in the collection.
  beforeEach(async () => {
    db = await openTestDb([subNoteCollection]);
  });
  afterEach(() => db.close());

  // The patch is assigned in its own key order, and `dataContent` resets `summaryType`; a patch
  // holding both must therefore name `dataContent` first. `fileId` comes before the spread so that
  // a patch can replace it.
  const stored = (patch: Partial<SubNote> & { dataContent?: string | null }) =>
    Object.assign(section(), { fileId: 'f', ...patch });

  it('reads back what it stored; the same data id replaces the record', async () => {
    const s = stored({ dataContent: '{"ai_content":"A","summary_id":"s"}', summaryType: 't', taskStatus: 1 });
    s.inMemory.needTabRefresh = true;
    await subNotes(db).put(s);
    const back = await subNotes(db).get(s.id);
    expect(back!.toJson()).toEqual(s.toJson());
    expect(back!.inMemory.needTabRefresh).toBe(false);
    // Both records keep the "d1" from `section()`, hence the same computed id, and the second put
    // overwrites the first.
    await subNotes(db).put(stored({ dataTitle: 'again' }));
    expect((await subNotes(db).all()).map((x) => x.dataTitle)).toEqual(['again']);
  });

  it("finds a file's sections without highlights in tab order, and by their task state", async () => {
    await subNotes(db).putMany([
      stored({ dataId: 'a', sortOrder: 2, taskStatus: 1 }),
      stored({ dataId: 'b', sortOrder: 0, taskStatus: 0 }),
      stored({ dataId: 'h', sortOrder: 1, dataType: 'high_light' }),
      stored({ dataId: 'c', sortOrder: 1, taskStatus: -99999 }),
      stored({ dataId: 'd', sortOrder: -1 }),
      stored({ dataId: 'x', fileId: 'other' }),
    ]);
    const ids = async (where: Condition) =>
      (await subNotes(db).find({ where, sortBy: SubNoteQuery.sortBySortOrder })).map((x) => x.dataId);
    const ofFile = SubNoteQuery.fileIdEqualTo('f');
    // Record "h" drops out by its kind and "x" by its file; the rest follow sort orders -1, 0, 1,
    // 2.
    expect(await ids(q.and(ofFile, SubNoteQuery.dataTypeNotEqualTo('high_light')))).toEqual([
      'd',
      'b',
      'c',
      'a',
    ]);
    // This condition matches only 0, so the placeholder "c" is not found, although `isGenerating`
    // is true for it.
    expect(await ids(SubNoteQuery.taskStatusEqualTo())).toEqual(['b']);
    // Status 1 admits "a" and an unset status admits "d" and "h"; 0 and -99999 satisfy neither
    // branch, which leaves out "b" and "c".
    expect(
      await ids(q.and(ofFile, q.or(SubNoteQuery.taskStatusGreaterThan(), SubNoteQuery.taskStatusIsNull()))),
    ).toEqual(['d', 'h', 'a']);
  });

  it('searches title or content ignoring case', async () => {
    await subNotes(db).putMany([
      stored({ dataId: 'a', dataTitle: 'Weekly Sync' }),
      stored({ dataId: 'b', dataContent: 'notes about the SYNC' }),
      stored({ dataId: 'c', dataTitle: 'other', dataContent: 'other' }),
    ]);
    const found = await subNotes(db).find({
      where: q.or(SubNoteQuery.dataTitleContains('sync'), SubNoteQuery.dataContentContains('sync')),
    });
    // The query names no sort, so the ids are sorted here before comparing.
    expect(found.map((x) => x.dataId).sort()).toEqual(['a', 'b']);
  });
});
