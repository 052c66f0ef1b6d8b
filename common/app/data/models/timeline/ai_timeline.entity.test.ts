/*
 * Checks how the AI timeline reply and its nested lists are read from loosely typed JSON and
 * written back. A table of cases pairs each wire object with the fields expected and with whether
 * a diagnostic is reported. The cases after it cover a failure with no enclosing reply, the
 * written form, and registration by class name.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import {
  RspAiTimelineDataEdit,
  RspAiTimelineDataEditDescs,
  RspAiTimelineDataEditStts,
  RspAiTimelineDataEditVads,
  RspAiTimelineEntity,
  aiTimelineJsonClasses,
} from './ai_timeline.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

/**
 * Kept in a variable because the table below checks whether reading a value reported anything.
 */
const diag = captureJsonDiagnostics();

describe('the AI timeline reply', () => {
  // name, class, wire, expected fields, diagnostic expected
  const cases: [string, JsonRecordClass, JsonMap, JsonMap, boolean][] = [
    [
      'times as text stay reals',
      RspAiTimelineDataEditVads,
      { start: '1.25', end: 3 },
      { start: 1.25, end: 3 },
      false,
    ],
    [
      'a time that is no number',
      RspAiTimelineDataEditVads,
      { start: 'soon', end: 2.5 },
      { start: null, end: 2.5 },
      true,
    ],
    [
      'a description with a decimal token and a numeric text',
      RspAiTimelineDataEditDescs,
      { desc: 7, summary: 's', start: 0, token: '12.9' },
      { desc: '7', summary: 's', start: 0, token: 12 },
      false,
    ],
    [
      'a sentence without start',
      RspAiTimelineDataEditStts,
      { text: 'Hi' },
      { text: 'Hi', start: null },
      false,
    ],
    [
      'a timeline without lists',
      RspAiTimelineDataEdit,
      { title: 'T' },
      { title: 'T', vads: null, descs: null, stts: null },
      false,
    ],
    [
      'a timeline with empty lists',
      RspAiTimelineDataEdit,
      { vads: [], descs: [], stts: [] },
      { title: null, vads: [], descs: [], stts: [] },
      false,
    ],
    [
      'a reply whose timeline is text',
      RspAiTimelineEntity,
      { status: '1', msg: 'ok', data_edit: 'none' },
      { status: 1, msg: 'ok', dataEdit: null },
      true,
    ],
    [
      'a reply whose timeline has a bad segment',
      RspAiTimelineEntity,
      { status: 1, data_edit: { title: 'T', vads: [{ start: 0, end: 1 }, null] } },
      { status: 1, dataEdit: null },
      true,
    ],
  ];

  // Number handling differs by field: a `start` of "1.25" stays 1.25, while a `token` of "12.9" is
  // cut to 12. In the last case one null segment costs the whole timeline, yet the reply around it
  // keeps its status.
  it.each(cases)('reads %s', (_, cls, wire, expected, reported) => {
    expect(cls.json.read(wire)).toMatchObject(expected);
    // Cases that report come before cases that must not, so this relies on the captured lines
    // starting empty for each test.
    expect(diag.lines.length > 0).toBe(reported);
  });

  it('fails a timeline read on its own for a bad list element', () => {
    // The same kind of fault that leaves `dataEdit` null inside a reply throws here, because no
    // outer record is there to absorb it.
    expect(() => RspAiTimelineDataEdit.fromJson({ stts: [{ start: 1 }, 'x'] })).toThrow(JsonReadError);
  });

  it('writes every list element by element, absent ones as null', () => {
    const edit = RspAiTimelineDataEdit.fromJson({ title: 'T', vads: [{ start: 1, end: 2 }] });
    // This comparison ignores key order; the key arrays below pin it for the reply and for
    // descriptions.
    expect(edit.toJson()).toEqual({ title: 'T', vads: [{ end: 2, start: 1 }], descs: null, stts: null });
    expect(Object.keys(new RspAiTimelineEntity().toJson())).toEqual(['status', 'msg', 'data_edit']);
    expect(Object.keys(new RspAiTimelineDataEditDescs().toJson())).toEqual([
      'desc',
      'summary',
      'start',
      'token',
    ]);
  });

  it('is registered by name', () => {
    // Takes each name from the class's own table, so a class added to the exported list is covered
    // without a change here.
    for (const cls of aiTimelineJsonClasses)
      expect(jsonConvert.collection.containsKey(cls.json.name)).toBe(true);
  });
});
