/*
 * Pins the JSON behaviour of transcript segments, outline topics, sub-notes and the replies that
 * carry them. Literals go through `fromJson`, and the cases check the converted fields, the keys
 * written by `toJson`, or a full read-write-read pass. Scalars are converted leniently, whereas a
 * broken list element or map makes the whole reply fail. Further cases move segments and topics
 * between server, upload and local forms, and check which text a sub-note displays. The two key
 * lists are shared expectations, and the captured diagnostics are read by one sub-note case.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  FileDataTransResult,
  OutlineDataResult,
  RspOutlineDataResult,
  RspTransAndSummaryEntity,
  RspTranscriptionDataResult,
  RspTranscriptionEntity,
  SubNoteEntity,
  TranscriptionData,
} from './transcription.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import type { JsonRecord } from '@common/core/json/json_record';

// Done at load because the failure cases below also pass their input through jsonConvert, which
// works with registered classes.
installJsonClassRegistry();

/**
 * Kept in a constant, unlike a bare call, because the awkward-section case asserts that
 * `diag.lines` is empty.
 */
const diag = captureJsonDiagnostics();

/**
 * Used in two ways: as the exact written key order, and as the source of the all-null object that
 * the writing cases overlay with their expected values.
 */
const SUB_NOTE_KEYS = [
  'data_id',
  'data_type',
  'data_title',
  'data_content',
  'data_link',
  'data_tab_name',
  'task_status',
  'data_error_code',
  'download_link_map',
  'extra',
];

/**
 * The order is part of the expectation, because it is compared as an array with `Object.keys`. A
 * field added to or moved in the reply's table must be changed here too.
 */
const SUMMARY_KEYS = [
  'status',
  'msg',
  'data_result',
  'data_result_e2ee',
  'data_result_summ',
  'data_result_summ_e2ee',
  'outline_result',
  'outline_result_e2ee',
  'outline_task_status',
  'data_extra',
  'data_option',
  'data_others',
  'data_result_summ_mul',
  'data_result_summ_mul_e2ee',
  'task_id_info',
  'data_note_result',
  'download_link_map',
  'file_version',
  'auto_save',
  'zpc_status',
];

describe('the combined transcription-and-summary reply', () => {
  it('reads a reply with only a status as the defaults and writes all twenty keys', () => {
    const reply = RspTransAndSummaryEntity.fromJson({ status: 0 });
    // Only the two lists and the two summary texts have an empty default; the remaining absent
    // fields read as null.
    expect(reply).toMatchObject({
      status: 0,
      dataResult: [],
      outlineResult: [],
      dataResultSumm: '',
      dataResultSummE2ee: '',
      msg: null,
      dataNoteResult: null,
      taskIdInfo: null,
    });
    const out = reply.toJson();
    expect(Object.keys(out)).toEqual(SUMMARY_KEYS);
    // Defaults are written out as real values, [] and '', while `data_others`, which has no
    // default, is written as null.
    expect(out).toMatchObject({
      data_result: [],
      outline_result: [],
      data_result_summ: '',
      data_others: null,
    });
  });

  // [case, reply, expected fields]
  const awkward: [string, JsonMap, Partial<Record<keyof RspTransAndSummaryEntity, unknown>>][] = [
    [
      'null lists keep the empty defaults',
      { data_result: null, outline_result: null },
      { dataResult: [], outlineResult: [] },
    ],
    ['null texts keep the empty defaults', { data_result_summ: null }, { dataResultSumm: '' }],
    [
      'numbers as text',
      { status: '1', file_version: '3', zpc_status: 2.0 },
      { status: 1, fileVersion: 3, zpcStatus: 2 },
    ],
    ['a bool as "1"', { auto_save: '1' }, { autoSave: true }],
    ['a bool as anything else', { auto_save: 'yes' }, { autoSave: false }],
    ['an unconvertible integer', { zpc_status: 'n/a', status: 0 }, { zpcStatus: null, status: 0 }],
    ['a summary given as a number', { data_result_summ: 12 }, { dataResultSumm: '12' }],
    [
      'untyped values kept as they are',
      { data_extra: [1, { a: 2 }], data_option: 'x' },
      { dataExtra: [1, { a: 2 }], dataOption: 'x' },
    ],
    ['link values converted to text', { download_link_map: { a: 1 } }, { downloadLinkMap: { a: '1' } }],
    ['an empty list of notes', { data_note_result: [] }, { dataNoteResult: [] }],
    ['data_others that is not an object', { data_others: [1] }, { dataOthers: null }],
  ];
  // Each row names just the fields it concerns, and `toMatchObject` ignores the rest. An integer
  // that cannot be converted becomes null without failing the reply, so 'n/a' leaves `status`
  // readable. Not every wrong shape is fatal either: `data_others` given as a list reads as null,
  // whereas `task_id_info` given as text fails in the cases further down.
  it.each(awkward)('%s', (_, wire, expected) => {
    expect(RspTransAndSummaryEntity.fromJson(wire)).toMatchObject(expected);
  });

  it('reads segments tolerantly: start as text, speaker as a number', () => {
    const reply = RspTransAndSummaryEntity.fromJson({
      data_result: [{ start_time: '1500', end_time: 2000.7, speaker: 2, content: 'hi', embeddingKey: 'e' }],
      outline_result: [{ start_time: 0, end_time: '10', topic: 'T' }],
      data_others: { embeddings: { 'Speaker 1': [0.1, 0.2] } },
    });
    // 2000.7 loses its fraction and becomes 2000, and the numeric speaker 2 becomes the text '2'.
    expect(reply.dataResult[0]).toMatchObject({
      startTime: 1500,
      endTime: 2000,
      speaker: '2',
      embeddingKey: 'e',
    });
    expect(reply.outlineResult[0]).toMatchObject({ endTime: 10, topic: 'T' });
    // `embeddings` is an untyped field, so the map and its number lists come through unconverted.
    expect(reply.dataOthers?.embeddings).toEqual({ 'Speaker 1': [0.1, 0.2] });
  });

  // A broken list or map makes the reply unreadable; the API call receives the error.
  it.each([
    ['a segment that is not an object', { data_result: [{}, 'x'] }],
    ['a null segment', { data_result: [null] }],
    ['a topic that is not an object', { outline_result: [3] }],
    ['a note that is not an object', { data_note_result: ['x'] }],
    ['task ids that are not an object', { task_id_info: 'id' }],
    ['a link map with a null value', { download_link_map: { a: null } }],
    ['a transcript that is not a list', { data_result: { start_time: 1 } }],
  ])('fails on %s', (_, wire) => {
    // One bad element fails the reply instead of being skipped: [{}, 'x'] throws although {} alone
    // is a valid segment. Link values convert from numbers, but a null link has no text form and
    // throws.
    expect(() => RspTransAndSummaryEntity.fromJson(wire)).toThrow(JsonReadError);
    // The converter reports the same failure as null rather than by throwing.
    expect(jsonConvert.convert(RspTransAndSummaryEntity, wire)).toBeNull();
  });

  it('writes back what it read', () => {
    const wire = {
      status: 1,
      msg: 'ok',
      data_result: [
        { start_time: 0, end_time: 5, content: 'a', speaker: 'S1', embeddingKey: 'k', original_speaker: 'S' },
      ],
      data_result_summ: '# Sum',
      task_id_info: { t: 1 },
      data_note_result: [{ data_id: 'd1', data_type: 'auto_sum_note', extra: { summary_id: 's' } }],
      download_link_map: { p: 'u' },
    };
    // The outer read works on the writer's own output, so a key written under a name the reader
    // does not know would lose its value here.
    const again = RspTransAndSummaryEntity.fromJson(RspTransAndSummaryEntity.fromJson(wire).toJson());
    expect(again.dataResult[0]?.toJson()).toEqual(wire.data_result[0]);
    expect(again.dataNoteResult?.[0]?.dataId).toBe('d1');
    expect(again.taskIdInfo).toEqual({ t: 1 });
  });
});

describe('the plain transcription reply', () => {
  // Lists in this reply have no default, so absent ones stay null, unlike the combined reply's
  // empty lists. Progress values become whole numbers: '10' gives 10 and 20.5 gives 20.
  it.each([
    ['progress as text and numbers', { data_process: ['10', 20.5] }, { dataProcess: [10, 20] }],
    ['absent lists stay null', {}, { dataResult: null, dataProcess: null, dataOption: null }],
    [
      'options',
      { data_option: { email: 'a@b', language: 'en' } },
      { dataOption: { email: 'a@b', language: 'en' } },
    ],
  ])('reads %s', (_, wire, expected) => {
    expect(RspTranscriptionEntity.fromJson(wire)).toMatchObject(expected);
  });

  it('fails on progress that holds a null', () => {
    expect(() => RspTranscriptionEntity.fromJson({ data_process: [1, null] })).toThrow(JsonReadError);
  });
});

describe('segments and topics in their three forms', () => {
  it('writes the local segment with its six keys, "embeddingKey" before "original_speaker"', () => {
    const segment = new TranscriptionData();
    // Just one field is set, which shows that unset fields are still written, as null. Comparing
    // entries pins order and values together; the order comes from the field table, not from the
    // class's declarations, where `originalSpeaker` stands first.
    segment.startTime = 0;
    const out = segment.toJson();
    expect(Object.entries(out)).toEqual([
      ['startTime', 0],
      ['endTime', null],
      ['content', null],
      ['speaker', null],
      ['embeddingKey', null],
      ['original_speaker', null],
    ]);
  });

  it('writes the upload segment in upload order', () => {
    // The upload form shares the server's key names, but puts `content` first and `end_time`
    // before `start_time`.
    expect(Object.keys(new FileDataTransResult().toJson())).toEqual([
      'content',
      'end_time',
      'start_time',
      'speaker',
      'original_speaker',
      'embeddingKey',
    ]);
  });

  it('copies the six values one to one between the forms', () => {
    // The six values all differ, so a conversion that swapped or dropped one would show in the
    // comparison.
    const server = RspTranscriptionDataResult.fromJson({
      start_time: 1,
      end_time: 2,
      content: 'c',
      speaker: 'Anna',
      embeddingKey: 'k',
      original_speaker: 'SPEAKER_00',
    });
    const local = TranscriptionData.fromServer(server);
    // This chain runs all four conversions: server to local, local to upload, upload to local,
    // local to server.
    const back = TranscriptionData.fromUpload(local.toUpload()).toServer();
    expect(back).toEqual(server);
    expect(local.toUpload().toJson()).toMatchObject({ start_time: 1, original_speaker: 'SPEAKER_00' });
    // The transcript edit page copies a transcript by writing, encoding and reading it back.
    const copy = TranscriptionData.fromJson(JSON.parse(JSON.stringify(local.toJson())) as JsonMap);
    expect(copy).toEqual(local);
    // The copy must be a separate object, so that edits to it leave the source segment unchanged.
    expect(copy).not.toBe(local);

    const topic = RspOutlineDataResult.fromJson({ start_time: '5', end_time: 9, topic: 'T' });
    // The text '5' is converted once, on reading; the conversions between forms then carry the
    // number 5 as it is.
    expect(OutlineDataResult.fromServer(topic).toServer()).toEqual(topic);
    expect(OutlineDataResult.fromServer(topic).toJson()).toEqual({ startTime: 5, endTime: 9, topic: 'T' });
  });

  // Only elements that are objects count. In the last row null and 'x' are dropped, while {} is
  // kept as a segment with null fields, giving 2. A lone object is not treated as a list of one
  // and gives 0.
  it.each([
    ['[{"start_time":1,"content":"a"}, 2]', 1],
    ['[]', 0],
    ['{"start_time":1}', 0],
    ['[null, "x", {"start_time":"3"}, {}]', 2],
  ])('reads the segments of the transaction content %s', (text, count) => {
    // Both classes filter the parsed value through the same helper, so one count serves for both.
    expect(RspTranscriptionDataResult.listFromJsonText(text)).toHaveLength(count);
    expect(RspOutlineDataResult.listFromJsonText(text)).toHaveLength(count);
  });

  it('rejects a transaction content that is not JSON', () => {
    // The parse error reaches the caller, who must handle it; valid JSON of the wrong shape merely
    // gives an empty list.
    expect(() => RspTranscriptionDataResult.listFromJsonText('not json')).toThrow(SyntaxError);
  });
});

describe('sub-notes', () => {
  // Content is parsed only if it starts with '{' after leading blanks, so plain Markdown is
  // returned untouched. A null `ai_content` shows nothing, but a number such as 5 falls through
  // and the whole JSON text is shown. Broken JSON is shown as it stands too.
  it.each([
    ['Markdown in ai_content', JSON.stringify({ ai_content: '# Title', category: 'c' }), '# Title'],
    ['a null ai_content', JSON.stringify({ ai_content: null }), ''],
    ['plain Markdown', '# Plain\n- item', '# Plain\n- item'],
    ['a JSON object without ai_content', '{"summary_id":"s"}', '{"summary_id":"s"}'],
    ['an ai_content that is not text', '{"ai_content":5}', '{"ai_content":5}'],
    ['broken JSON', '{ not json', '{ not json'],
    ['an empty content', '', ''],
    ['no content', null, ''],
  ])('displays %s', (_, content, shown) => {
    const note = SubNoteEntity.fromJson({ data_id: 'd', data_content: content });
    expect(note.displayContent).toBe(shown);
  });

  it('reads awkward sections and keeps the identifier required', () => {
    const note = SubNoteEntity.fromJson({
      data_id: 12,
      task_status: '2',
      data_error_code: '-5',
      download_link_map: { img: 'https://x' },
      extra: { summary_id: 's1', n: [1] },
    });
    expect(note).toMatchObject({
      dataId: '12',
      taskStatus: 2,
      dataErrorCode: -5,
      extra: { summary_id: 's1' },
    });
    expect(Object.keys(note.toJson())).toEqual(SUB_NOTE_KEYS);

    // Reading succeeds without the identifier; the failure comes later, when `dataId` is used.
    // Code that may meet such a section should ask `hasDataId` first.
    const anonymous = SubNoteEntity.fromJson({ data_type: 'outline' });
    expect(anonymous.hasDataId).toBe(false);
    expect(() => anonymous.dataId).toThrow(/data_id/);
    expect(diag.lines).toEqual([]);
  });

  // A section read without a usable identifier is written with it absent; every other use of
  // the identifier still fails, and so does the writer of the classes that need their field.
  it.each<[string, () => JsonRecord, JsonMap | RegExp]>([
    [
      'a section without "data_id"',
      () => SubNoteEntity.fromJson({ data_type: 'outline' }),
      { data_type: 'outline' },
    ],
    [
      'a section with a null "data_id"',
      () => SubNoteEntity.fromJson({ data_id: null, data_title: 'T' }),
      { data_title: 'T' },
    ],
    ['a section made in code', () => new SubNoteEntity(), {}],
  ])('writes %s', (_, make, expected) => {
    const record = make();
    if (expected instanceof RegExp) {
      expect(() => record.toJson()).toThrow(expected);
      return;
    }
    const written = record.toJson();
    // The expectation starts with all ten keys at null and is overlaid with the row's values: {
    // data_type: 'outline' } leaves the other nine, `data_id` included, null.
    expect(written).toEqual({ ...Object.fromEntries(SUB_NOTE_KEYS.map((key) => [key, null])), ...expected });
    expect(Object.keys(written)).toEqual(SUB_NOTE_KEYS);
    const again = SubNoteEntity.fromJson(JSON.parse(JSON.stringify(written)) as JsonMap);
    // The written `data_id` of null reads back as unset, not as a value, so a second write gives
    // the same output as the first.
    expect(again.hasDataId).toBe(false);
    expect(again.toJson()).toEqual(written);
  });

  it('fails on an extra that is not an object', () => {
    // `extra` is strict: text in place of an object fails the whole section, even with a valid
    // identifier.
    expect(() => SubNoteEntity.fromJson({ data_id: 'd', extra: 'x' })).toThrow(JsonReadError);
  });
});
