/*
 * Checks the highlight result record from creation to storage: first the values it derives in
 * memory, then its conversion to a sub-note for upload, then its stored form and the queries over
 * a test database. Records are built through `create`, which stamps both times from the local
 * clock, so the clock is pinned for the whole run. The database cases also use the source note
 * collection, since both kinds of record hold the same item class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import {
  MarkType,
  MultimodalSourceNote,
  MultimodalSourceNoteQueryFilter,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
  multimodalSourceNotes,
} from './multimodal_source_note';
import {
  MultimodalHighlightFinishedNote,
  MultimodalHighlightFinishedNoteQuery,
  multimodalHighlightFinishedNoteCollection,
  multimodalHighlightFinishedNotes,
  type MultimodalHighlightFinishedNoteFields,
} from './multimodal_highlight_finished_note';

pinLocalTime('2024-10-27T02:30:00');
const NOW = at('2024-10-27T02:30:00');

beforeEach(() => vi.spyOn(ZLogger, 'i').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * `create` requires all eight fields, so this base lets a case name just the ones it is about. The
 * error code, the extra data and the times are not among them: `create` sets those itself.
 */
const EMPTY: MultimodalHighlightFinishedNoteFields = {
  dataContent: null,
  dataId: null,
  dataLink: null,
  dataTabName: null,
  dataTitle: null,
  dataType: null,
  fileId: null,
  sourceOriginalData: null,
};

const highlight = (fields: Partial<MultimodalHighlightFinishedNoteFields> = {}) =>
  MultimodalHighlightFinishedNote.create({ ...EMPTY, ...fields });

/**
 * A function rather than a constant, so that each call builds a separate item and no case can
 * change another's. Two calls are therefore equal in their JSON form, not as the same object.
 */
const oneItem = () => [
  SourceOriginalDataItem.fromHighlightFinished({
    timestamp: 2000,
    content: 'H',
    markTypeString: 'highlight',
  }),
];

describe('highlight result', () => {
  it('starts with an empty error code, no extra data and one creation time', () => {
    const h = highlight({ dataId: 'abc' });
    expect([h.dataErrorCode, h.extraJson, h.fileVersion, h.createTime, h.updateTime]).toEqual([
      '',
      null,
      null,
      NOW,
      NOW,
    ]);
    // The id is a hash of `dataId` alone and is the record's key in the database, so a changed
    // hash function would give the same `dataId` another id.
    expect(h.id).toBe(-1983763625871892739n);
  });

  // Either source is enough: a non-empty item list, or any non-empty content text. The content is
  // not parsed, so "[{}]" counts although its one item is empty.
  it.each<[string, Partial<MultimodalHighlightFinishedNoteFields>, boolean]>([
    ['no items, empty content', { sourceOriginalData: [], dataContent: '' }, false],
    ['no items, content', { sourceOriginalData: [], dataContent: '[{}]' }, true],
    ['one item, no content', { sourceOriginalData: oneItem() }, true],
    ['nothing at all', {}, false],
  ])('is valid with %s: %j', (_, fields, valid) => {
    expect(highlight(fields).hasValidHighlightData).toBe(valid);
  });

  // The lookup is by exact spelling, so "IMAGE" misses and falls back to a user input.
  // "user_input" has no entry in the table either and gets its kind by the same fallback.
  it.each([
    ['image', MarkType.image],
    ['hardware', MarkType.hardware],
    ['highlight', MarkType.audio],
    ['IMAGE', MarkType.userInput],
    ['user_input', MarkType.userInput],
    [null, MarkType.userInput],
  ])('an item of kind %j is %s', (markTypeString, kind) => {
    const item = SourceOriginalDataItem.fromHighlightFinished({ markTypeString, title: 't' });
    expect([item.markTypeEnum, item.title, item.markId, item.isUserEdited]).toEqual([kind, 't', null, null]);
  });

  it('writes its JSON form with the extra data decoded, null when not valid JSON', () => {
    const h = highlight({ dataId: 'd', fileId: 'f', sourceOriginalData: oneItem() });
    // Assigned after creation because `create` takes no extra data and leaves it absent.
    h.extraJson = '{"download_link_map":{"a":"u"}}';
    const json = h.toJson();
    expect(Object.keys(json)).toEqual([
      'data_id',
      'data_type',
      'file_id',
      'data_title',
      'data_tab_name',
      'data_content',
      'data_link',
      'data_error_code',
      'extra',
      'highlight_finished_original_data',
      'create_time',
      'update_time',
    ]);
    expect(json['extra']).toEqual({ download_link_map: { a: 'u' } });
    expect(json['highlight_finished_original_data']).toEqual([oneItem()[0]!.toJson()]);
    h.extraJson = '{not json';
    expect(h.toJson()['extra']).toBeNull();
  });
});

describe('highlight result as a sub-note', () => {
  it('fills absent values with their defaults and carries the items as they are', () => {
    // An empty item list has no JSON text, so the content becomes an empty text rather than "[]".
    // The tab name and the extra data get no default and stay null, and the file id comes from the
    // argument, not from the record.
    const sub = highlight({ sourceOriginalData: [] }).convertMultimodalHighlightFinishedNoteToSubNote(
      'file-1',
    );
    expect(sub).toMatchObject({
      fileId: 'file-1',
      dataId: '',
      dataType: 'high_light',
      dataTitle: '',
      dataContent: '',
      dataLink: '',
      noteTabName: null,
      extra: null,
      isStructuredContent: false,
      isCloudExists: true,
      needUpload: false,
    });
  });

  it('takes the current items, not the delivered content, as plain text', () => {
    const h = highlight({
      dataId: 'd',
      dataType: 'high_light_v2',
      dataTitle: 'Highlights',
      dataTabName: 'Tab',
      dataLink: 'L',
      dataContent: 'as delivered',
      sourceOriginalData: oneItem(),
    });
    h.extraJson = '{"summary_id":"s"}';
    const sub = h.convertMultimodalHighlightFinishedNoteToSubNote('f');
    // The content must be the JSON text of the items held now; "as delivered" would mean that
    // edits to the items never reach the sub-note.
    expect(sub).toMatchObject({
      dataId: 'd',
      dataType: 'high_light_v2',
      dataTitle: 'Highlights',
      noteTabName: 'Tab',
      dataLink: 'L',
      extra: '{"summary_id":"s"}',
      dataContent: h.sourceOriginalDataJsonString,
      isStructuredContent: false,
    });
    expect(JSON.parse(sub.dataContent!)).toEqual([oneItem()[0]!.toJson()]);
  });
});

describe('highlight result stored form', () => {
  it('writes the items JSON at every store and recomputes it after reading', () => {
    const h = highlight({ dataId: 'd', sourceOriginalData: oneItem() });
    const stored = multimodalHighlightFinishedNoteCollection.toStored(h);
    expect(stored['sourceOriginalDataJsonString']).toBe(h.sourceOriginalDataJsonString);

    // The planted "stale" text shows that the stored string is ignored: the getter builds it from
    // the items that were read. `toJson` does not contain this string, so it is compared
    // separately below.
    const back = multimodalHighlightFinishedNoteCollection.fromStored({
      ...structuredClone(stored),
      sourceOriginalDataJsonString: 'stale',
    });
    expect(back.toJson()).toEqual(h.toJson());
    expect(back.sourceOriginalDataJsonString).toBe(h.sourceOriginalDataJsonString);
    expect(highlight({ sourceOriginalData: [] }).sourceOriginalDataJsonString).toBeNull();
  });
});

describe('multimodal records in the database', () => {
  let db: ObjectDb;
  beforeEach(async () => {
    db = await openTestDb([multimodalSourceNoteCollection, multimodalHighlightFinishedNoteCollection]);
  });
  afterEach(() => db.close());

  const source = (dataId: string, items: SourceOriginalDataItem[] | null) =>
    MultimodalSourceNote.create({
      dataId,
      dataType: 'source_data',
      sourceOriginalData: items,
      extra: { k: 1 },
    });

  it('finds the recording sessions that hold items', async () => {
    const items = [SourceOriginalDataItem.fromJson({ timestamp: 1, mark_type: 2, picture_local_path: '/p' })];
    // One record matches and each other one fails for its own reason: an empty list, no list, a
    // capital "R" in the prefix, and a different prefix. The length condition starts at 1, which
    // keeps out both the empty and the absent list.
    await multimodalSourceNotes(db).putMany([
      source('recording_session_1', items),
      source('recording_session_2', []),
      source('recording_session_3', null),
      source('Recording_session_4', items),
      source('other', items),
    ]);
    const found = await multimodalSourceNotes(db).find({
      where: q.and(
        MultimodalSourceNoteQueryFilter.dataIdStartsWith('recording_session_'),
        MultimodalSourceNoteQueryFilter.sourceOriginalDataIsNotEmpty(),
      ),
    });
    expect(found.map((n) => n.dataId)).toEqual(['recording_session_1']);
    // The expected record is created anew here, and its times match the stored ones just because
    // the clock is pinned.
    expect(found[0]!.toJson()).toEqual(source('recording_session_1', items).toJson());
    expect(found[0]!.extra).toEqual({ k: 1 });
  });

  it("finds a file's highlight result and recomputes its items JSON", async () => {
    const h = highlight({ dataId: 'd', fileId: 'f', sourceOriginalData: oneItem() });
    h.fileVersion = 3;
    // The second record differs in the case of its file id, so the query must be case-sensitive.
    // Its own `dataId` gives it another record id than the first.
    await multimodalHighlightFinishedNotes(db).putMany([h, highlight({ dataId: 'e', fileId: 'F' })]);
    const found = await multimodalHighlightFinishedNotes(db).find({
      where: MultimodalHighlightFinishedNoteQuery.fileIdEqualTo('f'),
    });
    // `toJson` leaves out the file version, so it is compared beside the JSON form to prove that
    // it was stored.
    expect(found.map((n) => [n.toJson(), n.fileVersion])).toEqual([[h.toJson(), 3]]);
    expect(found[0]!.sourceOriginalDataJsonString).toBe(h.sourceOriginalDataJsonString);
  });
});
