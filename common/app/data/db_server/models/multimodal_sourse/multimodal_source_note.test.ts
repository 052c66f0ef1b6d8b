/*
 * Covers the timeline items and the source note that holds them. The item cases go from reading
 * and writing JSON to the values shown on screen, which are computed from the item's fields, the
 * clock and the locale. The record cases then follow the extra data, kept as JSON text and decoded
 * at each read, through its setter, the JSON form and the stored form. The pinned clock makes
 * creation times and link expiry exact, and the log is replaced by a spy that one case inspects.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { RspMultimodalQuerySourceDataSourceListExtra } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  MarkType,
  MultimodalSourceNote,
  NO_TIME_TEXT,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from './multimodal_source_note';

captureJsonDiagnostics();
pinLocalTime('2024-03-31T02:30:00');

const NOW = at('2024-03-31T02:30:00');

/**
 * Properties not named in the patch stay absent, as on a newly made item.
 */
const item = (patch: Partial<SourceOriginalDataItem>) => Object.assign(new SourceOriginalDataItem(), patch);

/**
 * The order is part of the check, because the keys are compared as an array.
 */
const ITEM_KEYS = [
  'timestamp',
  'mark_type',
  'mark_type_string',
  'mark_content',
  'content',
  'title',
  'expanded_content',
  'picture_link',
  'mark_id',
  'ocr_data_link',
  'link_expire_timestamp',
  'picture_local_path',
  'picture_full_url',
  'is_user_edited',
];

/**
 * Kept in a variable because one case reads the logged message. The spy is set anew before each
 * case, since restoring the mocks afterwards removes it.
 */
let info: MockInstance;
beforeEach(() => {
  info = vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('material item JSON', () => {
  it('writes all fourteen keys in order, absent as null, without the in-memory note id', () => {
    const i = item({ timestamp: 1500, markType: 2, pictureLink: 'p', isUserEdited: true });
    // The note id sits in `inMemory`, outside the JSON table, so it is neither written nor brought
    // back: the item read below starts with its own null.
    i.inMemory.noteId = 'recording_session_1';
    const json = i.toJson();
    expect(Object.keys(json)).toEqual(ITEM_KEYS);
    expect(json).toMatchObject({
      timestamp: 1500,
      mark_type: 2,
      picture_link: 'p',
      is_user_edited: true,
      title: null,
    });
    const back = SourceOriginalDataItem.fromJson(json);
    expect(back.toJson()).toEqual(json);
    expect(back.inMemory.noteId).toBeNull();
  });

  // A number that does not parse leaves the property absent instead of failing the whole item.
  it.each<[string, JsonMap, Partial<SourceOriginalDataItem>]>([
    ['a number text', { timestamp: '1500', mark_type: '2' }, { timestamp: 1500, markType: 2 }],
    [
      'a text that is no number',
      { timestamp: 'soon', mark_type: 'image' },
      { timestamp: null, markType: null },
    ],
    ['a decimal', { timestamp: 1.5, link_expire_timestamp: 9.9 }, { timestamp: 1, linkExpireTimestamp: 9 }],
    ['a list for a number', { mark_type: [1] }, { markType: null }],
  ])('reads %s', (_, json, expected) => {
    // `mark_content` accompanies every row to show that the other properties are still read.
    // Decimals are cut, not rounded: 9.9 becomes 9.
    expect(SourceOriginalDataItem.fromJson({ mark_content: 'm', ...json })).toMatchObject({
      markContent: 'm',
      ...expected,
    });
  });
});

describe('material item display rules', () => {
  // 5 matches no kind and null is replaced by 3 before the lookup, so both end as a user input.
  it.each([
    [0, MarkType.userInput],
    [1, MarkType.audio],
    [2, MarkType.image],
    [4, MarkType.hardware],
    [5, MarkType.userInput],
    [null, MarkType.userInput],
  ])('mark type %j is %s', (markType, kind) => {
    expect(item({ markType }).markTypeEnum).toBe(kind);
  });

  it('writes a mark kind as its member name', () => {
    expect(String(MarkType.hardware)).toBe('MarkType.hardware');
  });

  // Just an audio mark gets the placeholder, and just when its text is empty or absent. A single
  // space counts as text and is shown unchanged.
  it.each([
    ['an audio mark without text', 1, '', 'Marked. Analyzing...'],
    ['an audio mark without any text', 1, null, 'Marked. Analyzing...'],
    ['a photo without text', 2, '', ''],
    ['a blank', 3, ' ', ' '],
    ['an audio mark with text', 1, 'said', 'said'],
  ])('%s shows %j', (_, markType, markContent, shown) => {
    // The placeholder is a translated text, so the language must be set before it is compared with
    // the English words.
    AppLocaleState.set(new AppLocale('en', 'US'));
    expect(item({ markType, markContent }).displayContent).toBe(shown);
  });

  // 3,725,000 ms is one hour (3,600,000) with 125,000 left, which is 2 minutes and 5 seconds.
  // Parts of a second are dropped, so 59,999 ms stays at 59 seconds. Zero is a real time, while -1
  // means none, like null.
  it.each([
    [0, '00:00:00'],
    [3_725_000, '01:02:05'],
    [360_000_000, '100:00:00'],
    [59_999, '00:00:59'],
    [null, NO_TIME_TEXT],
    [-1, NO_TIME_TEXT],
  ])('time %j shows %j', (timestamp, shown) => {
    expect(item({ timestamp }).displayTimestamp).toBe(shown);
  });

  // The comparison is strict: a link expires once its time lies before now, so one expiring
  // exactly now is still valid. Without an expiry time it never expires.
  it.each([
    ['expiring now', NOW, false],
    ['expired a millisecond ago', NOW - 1, true],
    ['without expiry', null, false],
  ])('a link %s: expired %j', (_, linkExpireTimestamp, expired) => {
    expect(item({ linkExpireTimestamp }).isLinkExpired).toBe(expired);
  });

  // An empty address counts as absent and falls through to the next choice. Expiry matters for the
  // picture link alone, which comes last.
  it.each<[string, Partial<SourceOriginalDataItem>, string | null]>([
    ['the full address first', { pictureFullUrl: 'u', pictureLocalPath: 'l', pictureLink: 'p' }, 'u'],
    ['the local file without full address', { pictureFullUrl: '', pictureLocalPath: 'l' }, 'l'],
    ['a valid link', { pictureLink: 'p', linkExpireTimestamp: NOW }, 'p'],
    ['nothing for an expired link only', { pictureLink: 'p', linkExpireTimestamp: NOW - 1 }, null],
  ])('the picture to show: %s', (_, patch, path) => {
    expect(item(patch).effectiveImagePath).toBe(path);
  });

  it('logs the picture choice without the signed query of its links', () => {
    // The getter is read for its side effect, the log message, and its value is dropped.
    void item({ pictureLink: 'https://s.example/p.jpg?X-Signature=secret' }).effectiveImagePath;
    expect(info).toHaveBeenCalledWith('pictureFullUrl 1: null 2: null  3: https://s.example/p.jpg   false');
  });
});

describe('multimodal source record', () => {
  it('has the key hash of dataId as id', () => {
    const note = (dataId: string | null) =>
      MultimodalSourceNote.create({ dataId, dataType: null, sourceOriginalData: null });
    // An empty key and an absent one get different ids; null gives the lowest signed 64-bit
    // number.
    expect([note('abc').id, note('').id, note(null).id]).toEqual([
      -1983763625871892739n,
      -3750763034362895579n,
      -9223372036854775808n,
    ]);
  });

  it('reads extra data that is not a JSON object, or not JSON, as absent', () => {
    const note = MultimodalSourceNote.create({ dataId: 'd', dataType: null, sourceOriginalData: null });
    // "[]" parses but is not an object, "{" makes the parser throw, and the empty text and null
    // return before any parsing.
    for (const text of ['[]', '{', '', null]) {
      note.extraJson = text;
      expect(note.extra).toBeNull();
    }
    note.extra = { a: 1 };
    expect(note.extraJson).toBe('{"a":1}');
    // `JSON.stringify` throws on a bigint. The setter catches that and stores null, so the earlier
    // {"a":1} is lost as well.
    note.extra = { big: 1n };
    expect(note.extraJson).toBeNull();
  });

  it('takes the extra part of a source entry as its extra data', () => {
    const note = MultimodalSourceNote.create({
      dataId: 'd',
      dataType: null,
      sourceOriginalData: null,
      extra: { old: 1 },
    });
    // An entry without mappings still writes its key with null, so the extra data is present and
    // "old" is gone. Passing null is what clears it.
    note.setExtraFromRsp(new RspMultimodalQuerySourceDataSourceListExtra());
    expect(note.extraJson).toBe('{"download_path_mapping":null}');
    note.setExtraFromRsp(
      RspMultimodalQuerySourceDataSourceListExtra.fromJson({ download_path_mapping: { a: 'u' } }),
    );
    expect(note.extra).toEqual({ download_path_mapping: { a: 'u' } });
    note.setExtraFromRsp(null);
    expect(note.extraJson).toBeNull();
  });

  it('goes through create when read from JSON: new times, no file version', () => {
    const note = MultimodalSourceNote.create({
      dataId: 'recording_session_9',
      dataType: 'source_data',
      sourceOriginalData: [item({ timestamp: 3, markType: 3, markContent: 'memo' })],
      sourceId: 's',
      dataTitle: 'T',
      dataLink: 'L',
      extra: { download_link_map: { a: 'u' } },
    });
    // Values unlike those `create` would set, so that the checks below can tell a carried-over
    // time or version from a new one.
    note.createTime = note.updateTime = 5;
    note.fileVersion = 7;
    const json = note.toJson();
    expect(Object.keys(json)).toEqual([
      'data_id',
      'source_id',
      'data_type',
      'data_title',
      'data_link',
      'extra',
      'source_original_data',
      'create_time',
      'update_time',
    ]);
    const back = MultimodalSourceNote.fromJson(json);
    expect(back.toJson()).toEqual({ ...json, create_time: NOW, update_time: NOW });
    expect(back.fileVersion).toBeNull();
  });

  // Unlike a malformed number, a wrong shape fails the whole read. Even "{}" is refused as text,
  // since `extra` must arrive as an object.
  it.each<[string, JsonMap]>([
    ['extra as text', { extra: '{}' }],
    ['an item that is not an object', { source_original_data: ['x'] }],
    ['an absent item', { source_original_data: [null] }],
  ])('fails to read JSON with %s', (_, json) => {
    expect(() => MultimodalSourceNote.fromJson({ data_id: 'd', ...json })).toThrow(JsonReadError);
  });

  it('stores the extra data as its text and reads an absent item as an empty one', () => {
    const note = MultimodalSourceNote.create({
      dataId: 'd',
      dataType: 'source_data',
      sourceOriginalData: [item({ markType: 2, pictureLocalPath: '/p.jpg' })],
      extra: { k: 'v' },
    });
    note.fileVersion = 4;
    const stored = multimodalSourceNoteCollection.toStored(note);
    // `extra` is derived from `extraJson`, so just the text is stored and the two cannot disagree
    // after reading.
    expect(stored).not.toHaveProperty('extra');
    expect(stored['extraJson']).toBe('{"k":"v"}');
    const back = multimodalSourceNoteCollection.fromStored(structuredClone(stored));
    expect([back.toJson(), back.fileVersion]).toEqual([note.toJson(), 4]);

    // A null in a stored list becomes an empty item, keeping the list's length, whereas the same
    // null in the JSON form throws.
    const withHole = multimodalSourceNoteCollection.fromStored({ ...stored, sourceOriginalData: [null] });
    expect(withHole.sourceOriginalData![0]!.toJson()).toEqual(new SourceOriginalDataItem().toJson());
  });

  it('stamps the change time', () => {
    const note = MultimodalSourceNote.create({ dataId: 'd', dataType: null, sourceOriginalData: null });
    // With the clock pinned, `create` has already set this to NOW; without the reset the case
    // would pass even if the stamp did nothing.
    note.updateTime = 1;
    note.updateLastModified();
    expect([note.createTime, note.updateTime]).toEqual([NOW, NOW]);
  });
});
