/*
 * These tests fix the contract of the ask-AI records: what a malformed reply turns into, what the
 * summary request sends, and how new models are marked. Replies are mostly checked by reading wire
 * JSON and writing it back, so the expectations use wire keys. A fault inside a nested record
 * leaves that record null, while the same fault met directly by the class being read throws
 * JsonReadError. The model tests follow a list from marking through its stored text and back.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  AIModelType,
  ReqAskHintsData,
  ReqAskHintsDataHints,
  ReqAskHintsEntity,
  ReqChatLlmEntity,
  RspAiModelEntity,
  RspAskNoteHistoryData,
  RspAskNoteHistoryDataResponseMetadata,
  RspAskNoteHistoryEntity,
  RspChatLlmEntity,
  RspGetAiLabelEntity,
  RspNoteGetRecommendQuestionsEntity,
} from './ask_ai.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

captureJsonDiagnostics();

/**
 * The structural type lets one table hold unrelated record classes; a row needs only a static
 * fromJson that returns a record.
 */
type Reader = { fromJson(map: JsonMap): JsonRecord };

// A fault is contained at the nearest nested record: questions [null] makes data null but leaves
// status 0 intact, and bad metadata costs a message only its metadata. Scalars follow their own
// rules: an unconvertible status becomes null, whereas a bool given as 'yes' becomes false.
describe('ask-AI replies', () => {
  // [case, class, reply, expected (a subset of the written form)]
  it.each<[string, Reader, JsonMap, JsonMap]>([
    ['an empty reply', RspAskNoteHistoryEntity, {}, { status: null, msg: null, data: null }],
    ['an empty history', RspAskNoteHistoryEntity, { status: 0, data: [] }, { status: 0, data: [] }],
    ['a status as text', RspGetAiLabelEntity, { status: '0', msg: 3 }, { status: 0, msg: '3' }],
    [
      'a status as a decimal',
      RspChatLlmEntity,
      { status: -2.0, data_post_id: '77' },
      { status: -2, data_post_id: 77 },
    ],
    [
      'an unconvertible status',
      RspChatLlmEntity,
      { status: 'ok', auto_save: '1' },
      { status: null, auto_save: true },
    ],
    ['a bool as "true"', RspChatLlmEntity, { auto_save: 'true' }, { auto_save: true }],
    ['a bool as anything else', RspChatLlmEntity, { auto_save: 'yes' }, { auto_save: false }],
    [
      'a label that is not an object',
      RspGetAiLabelEntity,
      { status: 0, data: 'label' },
      { status: 0, data: null },
    ],
    [
      'questions as an empty list',
      RspNoteGetRecommendQuestionsEntity,
      { data: { note_id: 5, questions: [], source: 'note' } },
      { data: { note_id: '5', questions: [], source: 'note' } },
    ],
    [
      'questions that are not a list leave data absent',
      RspNoteGetRecommendQuestionsEntity,
      { status: 0, data: { questions: 'q' } },
      { status: 0, data: null },
    ],
    [
      'a null question leaves data absent',
      RspNoteGetRecommendQuestionsEntity,
      { status: 0, data: { questions: [null] } },
      { data: null },
    ],
    [
      'hints whose request type is not an object leave data absent',
      ReqAskHintsEntity,
      { status: 0, data: { hints: [{ request_type: [1] }] } },
      { data: null },
    ],
    [
      'a hint with a request type copied as it came',
      ReqAskHintsEntity,
      { data: { total: '1', hints: [{ name: 'n', request_type: { a: [1, null] } }] } },
      { data: { total: 1, hints: [expect.objectContaining({ name: 'n', request_type: { a: [1, null] } })] } },
    ],
    [
      'a message whose metadata fails keeps the message',
      RspAskNoteHistoryEntity,
      { data: [{ id: 'm', response_metadata: { pending_generations: 'x' } }] },
      { data: [expect.objectContaining({ id: 'm', response_metadata: null })] },
    ],
    ['a model list without models', RspAiModelEntity, { status: 0, msg: 'ok' }, { data: null }],
  ])('reads %s', (_, cls, wire, expected) => {
    expect(cls.fromJson(wire).toJson()).toMatchObject(expected);
  });

  // [case, class, reply]: a top list of the wrong shape fails the whole reply.
  it.each<[string, Reader, JsonMap]>([
    ['a history that is not a list', RspAskNoteHistoryEntity, { data: {} }],
    ['a history message that is null', RspAskNoteHistoryEntity, { data: [null] }],
    ['a history message that is text', RspAskNoteHistoryEntity, { data: ['hi'] }],
    ['a model that is a number', RspAiModelEntity, { data: [1] }],
    [
      'pending generations that are not an object',
      RspAskNoteHistoryDataResponseMetadata,
      { pending_generations: [] },
    ],
    ['a request type that is text', ReqAskHintsDataHints, { request_type: 'x' }],
  ])('fails on %s', (_, cls, wire) => {
    // Here no nullable parent absorbs the error. A request_type of the wrong shape throws when the
    // hint is read directly, yet in the table above it only turns the reply's data into null.
    expect(() => cls.fromJson(wire)).toThrow(JsonReadError);
  });

  // The name stays the number 42, where a text field would have made it '42', and the null inside
  // tool_calls survives. The example flag is the one value converted, from '0' to false.
  it('carries untyped message values unchanged', () => {
    const wire: JsonMap = {
      content: 'Hello',
      additional_kwargs: { action_name: 'summarise' },
      response_metadata: { pending_generations: { a: 1 } },
      type: 'ai',
      name: 42,
      id: 'm1',
      example: '0',
      tool_calls: [{ f: 1 }, null, 'x'],
      invalid_tool_calls: [],
      usage_metadata: [1, 2],
      metadata: { pre_content: 'p', thinking: 't' },
    };
    const message = RspAskNoteHistoryData.fromJson(wire);
    expect(message.name).toBe(42);
    expect(message.toJson()).toEqual({ ...wire, example: false });
    // toEqual does not look at key order, so this line checks that the message writes its keys in
    // the order of the wire object.
    expect(Object.keys(message.toJson())).toEqual(Object.keys(wire));
  });

  // An absent title is not an empty one: hint b has no title and is shown, and only a, whose title
  // is '', is left out.
  it('shows every hint except those whose title is the empty text', () => {
    const data = ReqAskHintsData.fromJson({
      hints: [{ name: 'a', title: '' }, { name: 'b' }, { name: 'c', title: 'Ask' }],
    });
    expect(data.shownHints.map((h) => h.name)).toEqual(['b', 'c']);
    // With no hints set the result is an empty list, so a caller can iterate without a null check.
    expect(new ReqAskHintsData().shownHints).toEqual([]);
    expect(Object.keys(new ReqAskHintsDataHints().toJson())).toEqual([
      'name',
      'path',
      'type',
      'icon',
      'request_type',
      'title',
      'desc',
    ]);
  });
});

describe('the summary request about a transcript', () => {
  // The request gives neither type_type nor language, yet the body carries 'system' and 'auto' for
  // them. Other unset values, such as post_id, are left out entirely instead of being sent as
  // null.
  it('builds the body in wire order, without null entries', () => {
    const req = ReqChatLlmEntity.fromJson({ type: 'meeting', content: 'text' });
    const body = req.requestBody({
      llm: 'gpt',
      audioStart: 1700000000000,
      timeZone: 8,
      wsSessionId: 'ws-1',
      cloudSyncOn: false,
    });
    expect(Object.keys(body)).toEqual([
      'type_type',
      'type',
      'content',
      'info',
      'support_mul_summ',
      'zpc_status',
    ]);
    expect(body).toMatchObject({
      type_type: 'system',
      type: 'meeting',
      support_mul_summ: true,
      zpc_status: 2,
    });
    // The info entry is JSON text inside the body, not a nested object, so it has to be parsed
    // before comparing.
    expect(JSON.parse(body['info'] as string)).toEqual({
      language: 'auto',
      llm: 'gpt',
      audio_start: 1700000000000,
      time_zone: 8,
      ws_session_id: 'ws-1',
    });
  });

  // The connection id is sent only when sync is off and the id is not empty; the test above covers
  // that case and each row here breaks one condition. zpc_status follows the sync switch alone: 1
  // when on, 2 when off.
  it.each<[string, { cloudSyncOn: boolean; wsSessionId: string | null }, boolean, number]>([
    ['sync on', { cloudSyncOn: true, wsSessionId: 'ws-1' }, false, 1],
    ['no connection id', { cloudSyncOn: false, wsSessionId: '' }, false, 2],
    ['an absent connection id', { cloudSyncOn: false, wsSessionId: null }, false, 2],
  ])('leaves the connection id out with %s', (_, ctx, hasId, zpc) => {
    const req = ReqChatLlmEntity.fromJson({ type_type: 'custom', post_id: 'p' });
    const body = req.requestBody({ language: 'en', llm: 'auto', ...ctx });
    const info = JSON.parse(body['info'] as string) as JsonMap;
    expect('ws_session_id' in info).toBe(hasId);
    // The exact key list also proves that the audio start and time zone, not passed here, add no
    // entries.
    expect(Object.keys(info)).toEqual(['language', 'llm']);
    expect(body).toMatchObject({ type_type: 'custom', post_id: 'p', zpc_status: zpc });
  });

  // A reply without a status still yields a failure code, -9999; otherwise the code is the status
  // itself, as with 5.
  it('gives the failure code, the next request id and the summaries to use', () => {
    expect(RspChatLlmEntity.fromJson({}).failureCode).toBe(-9999);
    expect(RspChatLlmEntity.fromJson({ status: 5 }).failureCode).toBe(5);

    const renewed = RspChatLlmEntity.fromJson({ status: -2, data_post_id: 12345 });
    // The id arrives as a number and is handed on as text, ready for the next request's post_id.
    expect(renewed.nextPostId).toBe('12345');
    expect(RspChatLlmEntity.fromJson({ status: -2 }).nextPostId).toBeNull();

    // [data_result_summ_mul, summaries]; null means the summary comes from "data_result".
    const cases: [unknown, unknown[] | null][] = [
      [undefined, null],
      ['', null],
      ['[]', null],
      ['{"a":1}', null],
      ['not json', null],
      ['[{"a":1},{"b":2}]', [{ a: 1 }, { b: 2 }]],
    ];
    // Only a non-empty JSON array yields summaries. An empty array, an object, unparsable text and
    // a missing value all give null without throwing, so the caller can fall back to data_result.
    for (const [mul, expected] of cases) {
      const reply = RspChatLlmEntity.fromJson({ data_result: '{}', data_result_summ_mul: mul });
      expect(reply.multiSummaries).toEqual(expected);
    }
  });
});

describe('AI models', () => {
  // showRedDot is the one field that is never null here: absent or unconvertible input gives
  // false, while an absent isBeta stays null.
  it('reads "{}" with showRedDot false and writes it back with every other key null', () => {
    const model = AIModelType.fromJson({});
    expect(model.showRedDot).toBe(false);
    expect(model.toJson()).toEqual({
      name: null,
      model_name: null,
      des: null,
      isBeta: null,
      is_inner: null,
      showRedDot: false,
    });
    expect(AIModelType.fromJson({ showRedDot: 'x', isBeta: '1' })).toMatchObject({
      showRedDot: false,
      isBeta: true,
    });
  });

  // Builds a model list from names alone; null stands for a model whose model_name is missing.
  const list = (...names: (string | null)[]) =>
    RspAiModelEntity.fromJson({ status: 0, data: names.map((n) => (n === null ? {} : { model_name: n })) });

  // Names are compared in one direction. Against a stored a, the fetched b and c are marked, and
  // the nameless model is not. The result tells whether at least one model was marked.
  it('marks the models that the stored list lacks, never one without a name', () => {
    const fetched = list('a', 'b', null, 'c');
    expect(fetched.markModelsNewTo(list('a', null))).toBe(true);
    expect(fetched.data!.map((m) => m.showRedDot)).toEqual([false, true, false, true]);

    // A model found only in the stored list (b) is no news, so nothing is marked and the result is
    // false.
    const same = list('a', null);
    expect(same.markModelsNewTo(list('a', 'b'))).toBe(false);
    expect(same.data!.every((m) => !m.showRedDot)).toBe(true);
  });

  it('stores as JSON text and reads back the same list, marks included', () => {
    const fetched = list('a', 'b');
    // Marking b first gives the round trip a true showRedDot to preserve.
    fetched.markModelsNewTo(list('a'));
    // The text form has to be bare JSON, without a class name in front, because it is parsed again
    // below.
    expect(String(fetched)).toBe(JSON.stringify(fetched.toJson()));
    const back = jsonConvert.convert(RspAiModelEntity, JSON.parse(String(fetched)));
    expect(back).toEqual(fetched);
  });
});
