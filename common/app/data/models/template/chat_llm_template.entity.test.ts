/*
 * Checks how the chat-LLM template replies read, fail and write back, from the whole reply down to
 * single template records. One table holds inputs that are tolerated, a second holds inputs that
 * must fail, and both run the class readers directly. The converter is then tried on failing
 * input, where it returns null instead of throwing. The last group fixes the written key order and
 * reads a nested reply back from its own output. The registry is installed before any test runs,
 * and captured diagnostics tell silent tolerance from a reported failure.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { BaseTemplateData } from './template_base.entity';
import {
  $RspCatllmTemplatesTemplatesDataToJson,
  RspCatllmTemplatesTemplatesData,
} from './official_template.entity';
import {
  RspTemplatesChatLlmSummaryEntity,
  RspTemplatesChatLlmSummaryTemplates,
  RspTemplatesChatLlmSummaryTemplatesData,
  TemplateRecEntity,
} from './chat_llm_template.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Must precede the tests, as the converter is asked for these classes by the cases below.
installJsonClassRegistry();

const diag = captureJsonDiagnostics();

/**
 * Compared as an ordered array with the keys of an empty official record, so the sequence matters
 * as much as the names.
 */
const officialKeys = [
  'preview_img',
  'name',
  'desc',
  'pre_markdown',
  'tag',
  'type',
  'calc_type',
  'icon',
  'icon_color',
  'keywords',
  'category',
  'category_id',
  'template_type',
  'note_tab_name',
  'description_short',
  'description_long',
  'is_created_by_me',
  'is_favorite',
  'voiceprint_options',
];

/**
 * Gives all nineteen official keys a value that is not null, so a field lost in reading or writing
 * shows up in the round trips. The zeros among the flags also show that 0 is kept and not taken
 * for absent.
 */
const official = {
  preview_img: 'https://cdn.example/p.png',
  name: 'Meeting',
  desc: 'Minutes',
  pre_markdown: '# Minutes',
  tag: ['work'],
  type: 'meeting',
  calc_type: 'MAXUSED',
  icon: 'i',
  icon_color: '#000',
  keywords: ['agenda'],
  category: 'Work',
  category_id: 'c1',
  template_type: 'OFFICIAL',
  note_tab_name: 'Minutes',
  description_short: 's',
  description_long: '',
  is_created_by_me: 0,
  is_favorite: 1,
  voiceprint_options: 0,
};

// These cases separate what is ignored, converted or reported. Lower-case "recently" and "custom"
// are unknown keys and are dropped silently; the keyword 12 becomes "12"; a "select_template" that
// is an array becomes null with a printed line, while the rest of its group survives.
describe('chat-LLM template replies', () => {
  type Reader = JsonRecordClass;
  // [case, class, reply, expected fields (a subset), whether a failure is printed]
  const cases: [string, Reader, JsonMap, object, boolean][] = [
    [
      'a reply asked without the recent and custom lists',
      RspTemplatesChatLlmSummaryEntity,
      { status: 0, msg: 'ok', templates: [{ category: 'Work', data: [official] }] },
      {
        status: 0,
        recently: null,
        custom: null,
        templates: [expect.objectContaining({ communityTemplates: null })],
      },
      false,
    ],
    [
      'the lists under lower-case keys',
      RspTemplatesChatLlmSummaryEntity,
      { recently: [{ type: 'custom' }], custom: [{ id: 'x' }] },
      { recently: null, custom: null },
      false,
    ],
    [
      'the capitalised lists',
      RspTemplatesChatLlmSummaryEntity,
      {
        Recently: [{ type: 'custom', template: { id: 'x' } }],
        Custom: [{ id: 'x', voiceprint_options: '1' }],
      },
      {
        recently: [expect.objectContaining({ type: 'custom' })],
        custom: [expect.objectContaining({ id: 'x', voiceprintOptions: 1 })],
      },
      false,
    ],
    [
      'numbers among the keywords and flags as text',
      TemplateRecEntity,
      { status: '0', templates: [{ keywords: [12, 'a'], is_favorite: '1', voiceprint_options: 1.0 }] },
      {
        status: 0,
        templates: [expect.objectContaining({ keywords: ['12', 'a'], isFavorite: 1, voiceprintOptions: 1 })],
      },
      false,
    ],
    [
      'an empty recommendation list',
      TemplateRecEntity,
      { status: 0, templates: [] },
      { status: 0, msg: null, templates: [] },
      false,
    ],
    [
      'mixed tags of the flat record',
      RspTemplatesChatLlmSummaryTemplatesData,
      { tag: [1, 'a', null], keywords: [] },
      { tag: [1, 'a', null], keywords: [] },
      false,
    ],
    [
      'a selected template that is not an object',
      RspTemplatesChatLlmSummaryTemplates,
      { category: 'Work', select_template: ['x'], data: [] },
      { category: 'Work', selectTemplate: null, data: [] },
      true,
    ],
  ];

  it.each(cases)('%s', (_name, cls, reply, expected, printed) => {
    // The match runs on the record itself and so uses property names such as "voiceprintOptions",
    // not wire keys.
    expect(cls.json.read(reply)).toMatchObject(expected);
    // Only whether something was printed is checked, not its text, so rewording a diagnostic does
    // not fail these cases.
    expect(diag.lines.length > 0).toBe(printed);
  });

  // List fields are stricter than record fields: one bad element fails the whole list and the
  // record that holds it. A null among text keywords is such an element, whereas the flat record's
  // "tag" accepts the same null in the table above because its elements are not converted.
  it.each([
    ['a null keyword', RspCatllmTemplatesTemplatesData, { keywords: ['a', null] }],
    ['mixed tags of the official record', RspCatllmTemplatesTemplatesData, { tag: [1, 'a', null] }],
    ['a null keyword of the flat record', RspTemplatesChatLlmSummaryTemplatesData, { keywords: [null] }],
    [
      'a group whose community list holds a text',
      RspTemplatesChatLlmSummaryTemplates,
      { community_templates: ['t'] },
    ],
    ['a custom list that is an object', RspTemplatesChatLlmSummaryEntity, { Custom: { id: 'x' } }],
  ] as [string, JsonRecordClass, JsonMap][])('%s fails the reader', (_name, cls, map) => {
    // The same map is tried both ways: the class reader throws, and the converter turns that
    // failure into null for its caller.
    expect(() => cls.json.read(map)).toThrow(JsonReadError);
    expect(jsonConvert.convert(cls, map)).toBeNull();
  });

  // The null tag fails the official record, then the "data" list, the group, the "templates" list
  // and finally the reply. That path consists of lists only, with no nullable record field to stop
  // the failure, so one bad template costs the caller the entire catalogue.
  it('a failing official record inside a group fails the whole reply read through the converter', () => {
    const reply = { status: 0, templates: [{ category: 'Work', data: [{ ...official, tag: [null] }] }] };
    expect(jsonConvert.convert(RspTemplatesChatLlmSummaryEntity, reply)).toBeNull();
    // Looks for the converter's line among all captured ones, since inner readers may have printed
    // lines of their own.
    expect(diag.lines.some((l) => l.startsWith('asT<RspTemplatesChatLlmSummaryEntity>'))).toBe(true);
  });
});

describe('chat-LLM template records', () => {
  // None of these records has a required field, so a fresh instance can be written at once. The
  // flat record lists its keys in another order than the official one and has no "icon_color",
  // "template_type" or descriptions, so the two lists cannot be shared.
  it.each([
    [RspCatllmTemplatesTemplatesData, officialKeys],
    [
      RspTemplatesChatLlmSummaryTemplatesData,
      [
        'name',
        'desc',
        'tag',
        'type',
        'keywords',
        'calc_type',
        'preview_img',
        'pre_markdown',
        'icon',
        'category',
        'category_id',
        'note_tab_name',
        'is_created_by_me',
        'is_favorite',
        'voiceprint_options',
      ],
    ],
    [
      RspTemplatesChatLlmSummaryTemplates,
      ['category', 'icon', 'data', 'community_templates', 'select_template'],
    ],
    [RspTemplatesChatLlmSummaryEntity, ['status', 'msg', 'templates', 'Recently', 'Custom']],
    [TemplateRecEntity, ['status', 'msg', 'templates']],
  ] as [JsonRecordClass, string[]][])('an empty %o writes every key with null, in order', (cls, keys) => {
    const written = new cls().toJson();
    expect(Object.keys(written)).toEqual(keys);
    expect(Object.values(written).every((v) => v === null)).toBe(true);
  });

  it('writes nested official, community, recent and custom records and reads them back', () => {
    // The custom template spells out its null keys because the writer emits them; without them the
    // exact comparison of "Custom" below would fail. The community and selected templates are
    // partial, so they are checked only by reading the output again.
    const wire = {
      status: 0,
      msg: 'ok',
      templates: [
        {
          category: 'Work',
          icon: 'w',
          data: [official],
          community_templates: [{ id: 't1', latest_published_version: { id: 'v1', voiceprint_options: 1 } }],
          select_template: { type: 'official', template: { type: 'meeting' } },
        },
      ],
      Recently: [{ type: 'community', template: { id: 't1' } }],
      Custom: [
        {
          id: 'x',
          name: 'Mine',
          content: 'prompt',
          calc_type: null,
          note_tab_name: null,
          voiceprint_options: null,
        },
      ],
    };
    const reply = RspTemplatesChatLlmSummaryEntity.fromJson(wire);
    // Passing through JSON text leaves plain data, with any undefined value dropped, before it is
    // compared and read again.
    const written = JSON.parse(JSON.stringify(reply.toJson())) as JsonMap;
    expect(written.templates).toEqual([expect.objectContaining({ data: [official] })]);
    expect(written.Custom).toEqual(wire.Custom);
    // The strict comparison also checks the class of the nested objects, so a plain object left in
    // place of a record would fail here.
    expect(RspTemplatesChatLlmSummaryEntity.fromJson(written)).toStrictEqual(reply);
  });

  // The record is changed after reading, and the writer must use the new value: "MAXUSED" becomes
  // "TRYIT" while the other eighteen keys keep what was read.
  it('is a template kind whose tag the app may assign', () => {
    const record = RspCatllmTemplatesTemplatesData.fromJson(official);
    expect(record).toBeInstanceOf(BaseTemplateData);
    record.calcType = 'TRYIT';
    expect($RspCatllmTemplatesTemplatesDataToJson(record)).toEqual({ ...official, calc_type: 'TRYIT' });
  });
});
