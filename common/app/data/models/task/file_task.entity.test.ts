/*
 * Feeds raw JSON maps to the AI task records and checks the values read, the form written back and
 * the getters computed from them. The JSON class registry is installed once before the tests, and
 * the diagnostics printed by the readers are captured for the whole run. The first group covers
 * tolerant reading and the point at which a bad value stops being tolerated. The later groups
 * cover how a task's type and status combine into "finished", and the time record whose unset
 * fields throw on access.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { ResponseEntityStringStatusExtension } from '@common/app/data/models/file/note_file.entity';
import { IntHelp } from '@common/utils/exts/int_ext';
import { TaskType } from './ai_task.enum';
import {
  FileTaskStatus,
  RsAiTransStatusEntityExtension,
  RspAiTransStatusEntity,
  RspFileTaskStatusEntity,
  RspGetTransAndSummaryStateDataProcessingChatllm,
  RspGetTransAndSummaryStateEntity,
  RspTaskStatusEntity,
  fileTaskJsonClasses,
} from './file_task.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs at module level so that the lookup by name further down finds the converter's collection
// already filled.
installJsonClassRegistry();

const diag = captureJsonDiagnostics();

// Each case goes in as wire data and is judged by what the writer gives back, so one row covers
// both directions. The bad-task row shows where a failure stops: the null element fails the list
// and with it the "data" record, but the record field turns that into null and the reply keeps its
// status "0".
describe('the AI task replies', () => {
  // name, class, wire, expected written form (a subset of its keys)
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a task reply with the status as a number',
      RspTaskStatusEntity,
      { status: 0, data: { file_id: 'f1', task_status: '1', auto_save: '1', zpc_status: 1.0 } },
      { status: '0', msg: null, data: { file_id: 'f1', task_status: 1, auto_save: true, zpc_status: 1 } },
    ],
    [
      'a task reply whose data is text',
      RspTaskStatusEntity,
      { status: '0', data: 'none' },
      { status: '0', data: null },
    ],
    [
      'a task with booleans as "0" and "true" and a numeric post id',
      FileTaskStatus,
      { post_id: 123, is_chatllm: 'true', auto_save: '0', task_status: '-111' },
      { post_id: '123', is_chatllm: true, auto_save: false, task_status: -111 },
    ],
    [
      'an open-task reply without a list',
      RspFileTaskStatusEntity,
      { status: 0, msg: 'ok', data: {} },
      { status: '0', msg: 'ok', data: { file_status_list: null } },
    ],
    [
      'an open-task reply with an empty list',
      RspFileTaskStatusEntity,
      { status: '0', data: { file_status_list: [] } },
      { data: { file_status_list: [] } },
    ],
    [
      'an open-task reply with a bad task',
      RspFileTaskStatusEntity,
      { status: '0', data: { file_status_list: [{ file_id: 'a' }, null] } },
      { status: '0', data: null },
    ],
    [
      'the processing state of an empty object',
      RspGetTransAndSummaryStateEntity,
      {},
      { status: 0, data_processing: [], data_processing_chatllm: [], data_processing_transsumm: null },
    ],
    [
      'the processing state with null lists and a status as text',
      RspGetTransAndSummaryStateEntity,
      { status: '2', data_processing: null, data_processing_transsumm: { files_trans: ['f'] } },
      { status: 2, data_processing: [], data_processing_transsumm: { files_trans: ['f'], files_summ: [] } },
    ],
    [
      'a chat entry with an integer post id as text',
      RspGetTransAndSummaryStateDataProcessingChatllm,
      { post_id: '17', type_type: 3 },
      { file_id: '', post_id: 17, type: '', type_type: '3' },
    ],
    [
      'a chat entry whose post id is no number',
      RspGetTransAndSummaryStateDataProcessingChatllm,
      { post_id: 'p-1' },
      { post_id: 0 },
    ],
  ];

  // The match ignores extra keys of objects but not extra elements of arrays, so an expected []
  // accepts only an empty list.
  it.each(cases)('reads %s', (_, cls, wire, expected) => {
    expect(cls.json.read(wire).toJson()).toMatchObject(expected);
  });

  // The key order is part of the check: it is the order of the field table, and moving a line
  // there fails this test.
  it('reads an empty task as fourteen absent fields and writes all fourteen keys', () => {
    const out = FileTaskStatus.fromJson({}).toJson();
    expect(Object.keys(out)).toEqual([
      'file_id',
      'post_id',
      'task_type',
      'task_id',
      'task_status',
      'sum_type',
      'sum_type_type',
      'note_id',
      'note_type',
      'tab_name',
      'auto_save',
      'zpc_status',
      'is_chatllm',
      'ws_session_id',
    ]);
    // Null and not undefined matters, because JSON text drops undefined keys but keeps null ones.
    expect(Object.values(out).every((v) => v === null)).toBe(true);
  });

  // Here the chat list sits directly on the reply, with no nullable record field between them to
  // absorb the failure. The element 2 is not an object, so the error reaches the caller, unlike
  // the bad task inside "data" above.
  it('fails the processing state for a bad chat entry', () => {
    expect(() =>
      RspGetTransAndSummaryStateEntity.fromJson({ data_processing_chatllm: [{ post_id: 1 }, 2] }),
    ).toThrow(JsonReadError);
  });

  // Success needs both status "0" and data that is not null. An empty object counts as data, since
  // it reads as a task with all fields null; the second row fails for want of data, the third for
  // its status although data is present.
  it.each([
    [{ status: 0, data: {} }, true],
    [{ status: 0 }, false],
    [{ status: '-1', msg: 'no task', data: {} }, false],
  ])('counts the task reply %j as success: %s', (wire, success) => {
    expect(ResponseEntityStringStatusExtension.isSuccessWithData(RspTaskStatusEntity.fromJson(wire))).toBe(
      success,
    );
  });

  // Goes through the exported array, so a class left out of that array is not noticed here.
  it('is registered by name', () => {
    for (const cls of fileTaskJsonClasses)
      expect(jsonConvert.collection.containsKey(cls.json.name)).toBe(true);
  });
});

describe('the kind and end of a task', () => {
  // The columns are wire type, status, expected kind, summary task and finished task. Finished is
  // tied to the plain summary type: status 1 on a transcript and 10 on a new-note task both give
  // false. An unknown type such as "chatllm" gives a null kind instead of an error.
  it.each([
    ['transcript', 1, TaskType.transcript, false, false],
    ['summary', -111, TaskType.summary, true, true],
    ['summary', 1, TaskType.summary, true, true],
    ['summary', 0, TaskType.summary, true, false],
    ['summary', 10, TaskType.summary, true, false],
    ['summary', null, TaskType.summary, true, false],
    ['sum_new_note', 10, TaskType.sumNewNote, false, false],
    ['change_temp_sum_note', 1, TaskType.changeTempSumNote, false, false],
    ['chatllm', 1, null, false, false],
    [null, 1, null, false, false],
  ])('of a "%s" task with status %s', (type, status, kind, isSummary, finished) => {
    const task = FileTaskStatus.fromJson({ task_type: type, task_status: status });
    expect([task.taskTypeEnum, task.isSummaryTask, task.isFinishedTask]).toEqual([kind, isSummary, finished]);
  });
});

describe('the transcription time left', () => {
  it('derives its format and milliseconds', () => {
    // The total arrives as text and is read as 3661 seconds, which is 3600 + 60 + 1, hence "1h 1m
    // 1s" after the conversion to 3,661,000 milliseconds. The remaining 90 seconds become 90,000.
    const entity = RspAiTransStatusEntity.fromJson({ status: 0, total_seconds: '3661', remain_total: 90 });
    expect(RsAiTransStatusEntityExtension.totalSecondsFormat(entity)).toBe(IntHelp.hms(3_661_000));
    expect(RsAiTransStatusEntityExtension.totalSecondsFormat(entity)).toBe('1h 1m 1s');
    expect(RsAiTransStatusEntityExtension.remainMilliSeconds(entity)).toBe(90_000);
    expect(entity.toJson()).toEqual({ status: 0, total_seconds: 3661, remain_total: 90 });
  });

  // All three inputs leave the field unset without failing the read. The error comes only when the
  // value is used, so the other fields of the same reply stay usable.
  it.each([
    ['missing', { status: 0, total_seconds: 60 }],
    ['not a number', { status: 0, total_seconds: 60, remain_total: 'lots' }],
    ['null', { status: 0, total_seconds: 60, remain_total: null }],
  ])('fails where the remaining time is %s, but still formats the total and writes it as null', (_, wire) => {
    const entity = RspAiTransStatusEntity.fromJson(wire);
    // The pattern is the wire key, not the property name "remainTotal", so the message must name
    // the field as the server spells it.
    expect(() => RsAiTransStatusEntityExtension.remainMilliSeconds(entity)).toThrow(/remain_total/);
    expect(entity.toJson()).toEqual({ status: 0, total_seconds: 60, remain_total: null });
    // Sixty seconds give "1m " with a trailing space: the zero seconds are left out but the
    // separator stays. Trimming the expected text would fail the test.
    expect(RsAiTransStatusEntityExtension.totalSecondsFormat(entity)).toBe('1m ');
  });

  // A record built without a reader behaves like one with missing fields. The throw itself prints
  // nothing, and the comparison with an empty list also needs lines captured by earlier tests to
  // be gone.
  it('is unset in a new record', () => {
    expect(() => new RspAiTransStatusEntity().status).toThrow(/status/);
    expect(diag.lines).toEqual([]);
  });
});
