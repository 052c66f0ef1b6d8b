/*
 * Pins how the timeline, voice-activity and speech-segment records are read from JSON maps and
 * written back. The cases feed small literals through `fromJson`, then check field values, key
 * order or a second pass through the writer. Numbers given as text are converted and absent values
 * become null, while a list element that is not an object makes the read throw JsonReadError. The
 * class registry is installed at load, before the cases run, and the first two chapter cases share
 * one `wire` literal.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  TimelineEntity,
  TimelineTotalEntity,
  VadDataEntity,
  VadDataSilenceData,
  VoiceSegmentsResult,
} from './timeline.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

captureJsonDiagnostics();

describe('the chapter timeline', () => {
  // Nulls are spelled out because the writer emits absent fields as null, and `toEqual` tells null
  // from a missing key.
  const wire = {
    status: 1,
    title: 'Day',
    msg: 'ok',
    timelines: [
      {
        end: 60_000,
        start: 0,
        desc: 'Intro',
        summary: 'Hello',
        stts: [
          { end: null, start: 0, desc: 'line one', summary: null, stts: null },
          { end: null, start: 30_000, desc: 'line two', summary: null, stts: null },
        ],
      },
    ],
  };

  it('writes a chapter with "end" before "start" and its lines recursively', () => {
    const timeline = TimelineTotalEntity.fromJson(wire);
    const chapter = timeline.timelines![0]!;
    // Order is checked on the key array, since `toEqual` on two objects ignores key order. It
    // follows the record's field table.
    expect(Object.keys(chapter.toJson())).toEqual(['end', 'start', 'desc', 'summary', 'stts']);
    expect(chapter.stts?.[1]).toBeInstanceOf(TimelineEntity);
    expect(timeline.toJson()).toEqual(wire);
  });

  it('copies with changed values and shares the chapter list', () => {
    const timeline = TimelineTotalEntity.fromJson(wire);
    // A null in the patch means "keep", so `msg` stays 'ok'; null cannot be used to clear a field.
    const copy = timeline.copyWith({ title: 'Renamed', msg: null });
    expect(copy).toMatchObject({ status: 1, title: 'Renamed', msg: 'ok' });
    // Identity, not equality: changing the list through the copy also changes the original.
    expect(copy.timelines).toBe(timeline.timelines);
    expect(timeline.copyWith()).toEqual(timeline);
  });

  // Fractions are cut off, not rounded: '300.9' gives 300.
  it.each([
    ['times as text', { timelines: [{ start: '120', end: '300.9' }] }, { start: 120, end: 300 }],
    ['a chapter without lines', { timelines: [{ desc: 'd' }] }, { stts: null, desc: 'd' }],
  ])('reads %s', (_, reply, chapter) => {
    expect(TimelineTotalEntity.fromJson(reply).timelines?.[0]).toMatchObject(chapter);
  });

  it.each([
    ['a chapter that is not an object', { timelines: ['x'] }],
    ['a line that is null', { timelines: [{ stts: [null] }] }],
  ])('fails on %s', (_, reply) => {
    expect(() => TimelineTotalEntity.fromJson(reply)).toThrow(JsonReadError);
  });
});

describe('voice activity and speech segments', () => {
  // [case, native text, expected]
  const vad: [string, string, Partial<Record<keyof VadDataEntity, unknown>>][] = [
    [
      'no eventData',
      '{"state":0,"total":1000,"silenceData":[{"start":"120","end":400}]}',
      { eventData: null },
    ],
    ['empty ranges', '{"silenceData":[],"eventData":[]}', { silenceData: [], eventData: [] }],
    ['totals as text', '{"state":"1","total":"61000.0"}', { state: 1, total: 61000 }],
  ];
  it.each(vad)('reads a voice-activity result with %s', (_, text, expected) => {
    const result = VadDataEntity.fromJson(JSON.parse(text) as JsonMap);
    expect(result).toMatchObject(expected);
    const written = result.toJson();
    // All four keys are written even when the text had fewer, as in the row with the two empty
    // lists only.
    expect(Object.keys(written)).toEqual(['state', 'total', 'silenceData', 'eventData']);
    expect(VadDataEntity.fromJson(JSON.parse(JSON.stringify(written)) as JsonMap)).toEqual(result);
  });

  it('reads a range whose start is the text 120 as 120', () => {
    expect(VadDataSilenceData.fromJson({ start: '120', end: 1 }).start).toBe(120);
  });

  it('gives nothing for a voice-activity text with a broken range', () => {
    // The same input throws from `fromJson` but gives null through the converter, so callers of
    // the converter must check for null.
    expect(() => VadDataEntity.fromJson({ silenceData: [1] })).toThrow(JsonReadError);
    expect(jsonConvert.convert(VadDataEntity, { silenceData: [1] })).toBeNull();
  });

  // An empty list and a missing one stay distinct: [] against null.
  it.each([
    ['an empty list', '{"state":0,"segments":[]}', []],
    ['no segments', '{"state":0,"totalDurationMs":5}', null],
  ])('reads speech segments with %s', (_, text, segments) => {
    expect(VoiceSegmentsResult.fromJson(JSON.parse(text) as JsonMap).segments).toEqual(segments);
  });

  it('reads segments with camel-case keys', () => {
    const result = VoiceSegmentsResult.fromJson({
      totalDurationMs: '9000',
      speechDurationMs: 4000,
      segments: [{ startMs: 0, endMs: '4000' }],
    });
    expect(result.segments?.[0]).toMatchObject({ startMs: 0, endMs: 4000 });
    expect(result.totalDurationMs).toBe(9000);
  });
});
