/*
 * Checks how the start-up configuration turns JSON into typed fields and back. Loose numbers and
 * booleans are coerced or become null, while a strict text of the wrong kind makes its own record
 * fail. Inside the reply that failure shows as a null field plus a printed diagnostic, and the
 * neighbouring fields still read. The first group goes through the whole reply; the other two call
 * the nested readers directly, where the same failure is a thrown JsonReadError or, through the
 * converter, null.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RspInitConfigData,
  RspInitConfigDataAbtestInfo,
  RspInitConfigEntity,
  RspSpeakerEmbeddingConfig,
} from './init_config.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs while the module loads, before any test body, because a later test asks the converter for a
// record by its class name as a string.
installJsonClassRegistry();

const diag = captureJsonDiagnostics();

/**
 * Reads the data through the reply, so it takes the nested-record path: a value that cannot be
 * read comes back as null here instead of throwing.
 */
function dataOf(data: unknown): RspInitConfigData | null {
  return RspInitConfigEntity.fromJson({ status: 0, data }).data;
}

/**
 * Built from the field table, so a newly added field is expected to be null without editing the
 * test. The first row overrides three of the 16 names and thereby proves that the other 13 stay
 * null.
 */
const allNull = Object.fromEntries(Object.keys(RspInitConfigData.json.fields).map((k) => [k, null]));

describe('the start-up configuration', () => {
  // [case, data, expected fields, diagnostics printed]
  const awkward: [string, JsonMap, JsonMap, boolean][] = [
    [
      'numbers and booleans as text or numbers',
      { s3_part_concurrent: '4', enable_websocket_notify: 1, enable_sync_pagination: 'true' },
      { ...allNull, s3PartConcurrent: 4, enableWebsocketNotify: true, enableSyncPagination: true },
      false,
    ],
    ['a decimal count', { s3_part_concurrent: 3.9 }, { s3PartConcurrent: 3 }, false],
    ['a decimal count as text', { s3_part_concurrent: '3.9' }, { s3PartConcurrent: 3 }, false],
    ['a count that spells no number', { s3_part_concurrent: 'many' }, { s3PartConcurrent: null }, false],
    [
      'booleans as "0" and other texts',
      { need_refresh_access_token: '0', has_desktop_logged_in: 'yes', need_answer_profile: 'true' },
      { needRefreshAccessToken: false, hasDesktopLoggedIn: false, needAnswerProfile: true },
      false,
    ],
    [
      'a speaker config whose model_url is a number',
      { websocket_cycle_time: 60, speaker_embedding_config: { model_url: 7, k_mark: 2 } },
      { websocketCycleTime: 60, speakerEmbeddingConfig: null },
      true,
    ],
    [
      'an abtest_info whose 1001 is a number',
      { abtest_info: { '1001': 3, '1002': 'B' }, enable_e2ee: '1' },
      { abtestInfo: null, enableE2ee: 1 },
      true,
    ],
    [
      'nested records that are not objects',
      { abtest_info: 'A', speaker_embedding_config: [1], varnclip_s_open_switch: 1 },
      { abtestInfo: null, speakerEmbeddingConfig: null, varnclipSOpenSwitch: 1 },
      true,
    ],
  ];
  // The match is partial, so a row lists just the fields it is about; only the row that spreads
  // allNull covers the full record.
  it.each(awkward)('reads %s', (_, data, expected, printed) => {
    expect(dataOf(data)).toMatchObject(expected);
    // Checked in both directions: a count such as 'many' must become null silently, while a
    // dropped nested record must leave a line.
    expect(diag.lines.length > 0).toBe(printed);
  });

  it('leaves data absent when it is not an object', () => {
    const read = RspInitConfigEntity.fromJson({ status: '0', data: [1, 2] });
    expect([read.status, read.data]).toEqual([0, null]);
    // Only the start of the line is pinned, so the wording after the type name may change freely.
    expect(diag.lines.some((l) => l.startsWith('asT<RspInitConfigData>'))).toBe(true);
  });

  // The nulls in the wire map are needed: the writer emits a null for an absent field, and toEqual
  // does not treat null as a missing key.
  it('reads back what it wrote, absent fields included', () => {
    const wire = {
      status: 0,
      data: {
        s3_upload: 1,
        s3_part_concurrent: 3,
        enable_auto_language: 1,
        abtest_info: { '1001': 'A', '1002': null },
        enable_websocket_notify: true,
        enable_e2ee: null,
        need_refresh_access_token: false,
        enable_sync_pagination: null,
        websocket_cycle_time: 300,
        websocket_cycle_failover_time: 10,
        desktop_popup_window_switch: 1,
        has_desktop_logged_in: null,
        auto_embedding_weight: null,
        speaker_embedding_config: {
          model_url: 'https://cdn.example.com/spk.onnx',
          k_mark: 2,
          k_me: 1,
          k_auto: 20,
          max_weight_mark: 0.6,
          max_weight_me: 0.3,
          max_weight_auto: 0.1,
          same_person_threshold: 0.7,
          match_replace_threshold: null,
          single_segment_threshold: 0.3,
        },
        varnclip_s_open_switch: 0,
        need_answer_profile: true,
      },
    };
    const read = RspInitConfigEntity.fromJson(wire);
    expect(read.toJson()).toEqual(wire);
    // Goes through real JSON text, so a value that survives only as an in-memory object would be
    // noticed.
    const stored = JSON.stringify(read.toJson());
    const again = RspInitConfigEntity.fromJson(JSON.parse(stored) as JsonMap);
    expect(again.toJson()).toEqual(wire);
    // Equal JSON would not tell a plain map from a record, so the class of the nested value is
    // checked separately.
    expect(again.data?.speakerEmbeddingConfig).toBeInstanceOf(RspSpeakerEmbeddingConfig);
  });
});

describe('the speaker-embedding settings reader', () => {
  // The literal types from "as const" let read[k] compile. modelUrl is left out because it follows
  // the strict text rule instead.
  const thresholds = [
    'kMark',
    'kMe',
    'kAuto',
    'maxWeightMark',
    'maxWeightMe',
    'maxWeightAuto',
    'samePersonThreshold',
    'matchReplaceThreshold',
    'singleSegmentThreshold',
  ] as const;

  // Text is trimmed and parsed, so ' 15 ' gives 15 and '0.8' gives 0.8, but true does not count as
  // 1. One bad number costs only its own field, unlike a bad model_url.
  it('takes numbers and texts that spell them, and drops anything else', () => {
    const read = RspSpeakerEmbeddingConfig.fromJson({
      model_url: 'https://cdn.example.com/m.onnx',
      k_mark: '0.8',
      k_me: true,
      k_auto: ' 15 ',
      max_weight_mark: 'heavy',
      max_weight_me: { v: 1 },
      single_segment_threshold: 0.25,
    });
    expect(read.modelUrl).toBe('https://cdn.example.com/m.onnx');
    expect(Object.fromEntries(thresholds.map((k) => [k, read[k]]))).toEqual({
      kMark: 0.8,
      kMe: null,
      kAuto: 15,
      maxWeightMark: null,
      maxWeightMe: null,
      maxWeightAuto: null,
      samePersonThreshold: null,
      matchReplaceThreshold: null,
      singleSegmentThreshold: 0.25,
    });
    // Compares the key list because object equality ignores order. All ten keys are written
    // although the input gave seven.
    expect(Object.keys(read.toJson())).toEqual([
      'model_url',
      'k_mark',
      'k_me',
      'k_auto',
      'max_weight_mark',
      'max_weight_me',
      'max_weight_auto',
      'same_person_threshold',
      'match_replace_threshold',
      'single_segment_threshold',
    ]);
  });

  it.each<[string, unknown, string | null]>([
    ['a text', 'https://x.example.com/m', 'https://x.example.com/m'],
    ['null', null, null],
    ['an absent key', undefined, null],
    ['the empty text', '', ''],
  ])('keeps model_url given as %s', (_, value, expected) => {
    // The undefined row builds an empty map, so the key is really missing and not merely present
    // without a value.
    const wire: JsonMap = value === undefined ? {} : { model_url: value };
    expect(RspSpeakerEmbeddingConfig.fromJson(wire).modelUrl).toBe(expected);
  });

  // The boolean row uses false on purpose: strictText lets through only null and undefined, so a
  // falsy value of another kind must still fail.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a boolean', false],
    ['a list', ['u']],
  ])('fails on a model_url that is %s, and the converter gives nothing', (_, value) => {
    expect(() => RspSpeakerEmbeddingConfig.fromJson({ model_url: value })).toThrow(JsonReadError);
    // The converter turns the thrown error into null, here with the class looked up by name.
    expect(jsonConvert.convert('RspSpeakerEmbeddingConfig', { model_url: value })).toBeNull();
  });
});

describe('the A/B groups reader', () => {
  it('keeps a text group and leaves a missing one absent', () => {
    const read = RspInitConfigDataAbtestInfo.fromJson({ '1001': 'B' });
    expect([read.group1001, read.group1002]).toEqual(['B', null]);
    // A group missing from the input is written back as an explicit null.
    expect(read.toJson()).toEqual({ '1001': 'B', '1002': null });
  });

  // In the second row 1001 is valid, which shows that one bad group fails the whole record and no
  // half-filled one is returned.
  it.each<[string, JsonMap]>([
    ['1001 as a number', { '1001': 2 }],
    ['1002 as a boolean', { '1001': 'A', '1002': true }],
  ])('fails on %s', (_, wire) => {
    expect(() => RspInitConfigDataAbtestInfo.fromJson(wire)).toThrow(JsonReadError);
    expect(jsonConvert.convert(RspInitConfigDataAbtestInfo, wire)).toBeNull();
  });
});
