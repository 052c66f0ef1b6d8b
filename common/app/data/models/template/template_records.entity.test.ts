/*
 * Checks how replies that carry summary templates become records, and how those records are
 * written back. Plain wire objects go through the static `fromJson` readers, and the cases then
 * look at the class chosen, the field values or the error thrown. Two manners of reading are set
 * side by side: the hand-written readers of the generation lists refuse a wrong JSON type, while
 * the table-driven replies convert some values and fail on others. The three sample templates
 * below are shared by the cases, which spread them into new objects when they need a variant.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { RspRecentlyData } from '@common/app/data/models/template/template_catalogue.entity';
import {
  CommunityTemplateEntity,
  RspCatllmTemplatesEntity,
  RspCatllmTemplatesSimpleEntity,
  RspCustomTemplateEntity,
  RspCustomTemplatesEntity,
  RspSuggestionTemplatesListEntity,
  Templates,
  templateIdentity,
} from './template_records.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs while the module loads, before any case, so the converter's collection is filled by the
// time the last case looks names up in it.
installJsonClassRegistry();

captureJsonDiagnostics();

/**
 * Has no `id`, and that alone makes the list reader take it as built-in; its key is then `type`.
 */
const builtIn = { type: 'meeting', name: 'Meeting', calc_type: 'NEW' };
const community = { id: 'c1', type_type: 'community', name: 'Standup', to_name: 'Stand-up' };
const custom = { id: 'u1', name: 'Mine', content: 'Summarise briefly' };

describe('the template lists for generation', () => {
  it('tells the kinds apart by "id" and "type_type", in list order', () => {
    // Only NOTE is given, so the same reply also shows what becomes of the two missing lists.
    const reply = RspCatllmTemplatesSimpleEntity.fromJson({
      status: 0,
      templates: { NOTE: [builtIn, community, custom] },
      updated_time: 1700000000,
    });
    expect(reply).toMatchObject({ status: 0, updatedTime: 1700000000 });
    const t = reply.templates!;
    // Compares exact constructors by position: no `id` gives the built-in class, an `id` with
    // `type_type` "community" the community class, and any other `id` the custom class.
    expect(t.note!.map((e) => e.constructor)).toEqual([
      RspCatllmTemplatesTemplatesData,
      CommunityTemplateEntity,
      CustomTemplateEntity,
    ]);
    expect(t.call).toBeNull();
    expect(t.auto).toBeNull();
  });

  // [case, element, class, calcType]
  it.each<[string, JsonMap, unknown, string | null]>([
    ['a custom template tagged NEWEST', { id: 'u', calc_type: 'NEWEST' }, CustomTemplateEntity, ''],
    [
      'a built-in template tagged NEWEST',
      { type: 'm', calc_type: 'NEWEST' },
      RspCatllmTemplatesTemplatesData,
      '',
    ],
    ['the tag in lower case', { id: 'u', calc_type: 'newest' }, CustomTemplateEntity, 'newest'],
    [
      'another tag',
      { id: 'c', type_type: 'community', calc_type: 'TRYIT' },
      CommunityTemplateEntity,
      'TRYIT',
    ],
    ['an id that is JSON null', { id: null, type_type: 'community' }, RspCatllmTemplatesTemplatesData, null],
    ['"type_type" in other letter case', { id: 'c', type_type: 'Community' }, CustomTemplateEntity, null],
  ])('reads %s', (_, element, cls, calcType) => {
    // The reader blanks the NEWEST tag on a spread copy. The clone is what gets read, so the
    // untouched `element` can show at the end whether the input was changed in place.
    const given = structuredClone(element);
    const [read] = Templates.fromJson({ AUTO: [given] }).auto!;
    expect(read).toBeInstanceOf(cls);
    // Only the exact text "NEWEST" becomes the empty string; "newest" and "TRYIT" pass through,
    // and a missing tag stays null.
    expect(read!.calcType).toBe(calcType);
    expect(given).toEqual(element);
  });

  it('gives all three lists absent for an empty object, and empty lists for empty arrays', () => {
    const empty = Templates.fromJson({});
    expect([empty.call, empty.note, empty.auto]).toEqual([null, null, null]);
    // An explicit null counts as absent, while an empty array stays an empty list, so callers can
    // tell "not sent" from "sent with nothing in it".
    const lists = Templates.fromJson({ CALL: [], NOTE: [], AUTO: null });
    expect([lists.call, lists.note, lists.auto]).toEqual([[], [], null]);
    expect(RspCatllmTemplatesSimpleEntity.fromJson({}).templates).toBeNull();
  });

  // The reply is read as a whole: any value of the wrong JSON type fails it.
  it.each<[string, JsonMap]>([
    ['a status given as text', { status: '0' }],
    ['a status with a fraction', { status: 0.5 }],
    ['an update time given as text', { updated_time: '1700000000' }],
    ['templates that are a list', { templates: [] }],
    ['a list that is an object', { templates: { NOTE: { a: builtIn } } }],
    ['a list that is text', { templates: { CALL: 'x' } }],
    ['an element that is text', { templates: { AUTO: ['meeting'] } }],
    ['an element that is null', { templates: { NOTE: [builtIn, null] } }],
    ['an element whose own list is broken', { templates: { NOTE: [{ type: 'm', tag: ['a', null] }] } }],
  ])('fails on %s', (_, wire) => {
    // The error class is left open because the failures arise at different depths: the
    // hand-written checks throw TypeError, but the broken `tag` list is met inside the built-in
    // record's own reader. A status of 0.5 fails although it is a number, since only integers
    // pass.
    expect(() => RspCatllmTemplatesSimpleEntity.fromJson(wire)).toThrow();
  });

  it('finds a template by its key in AUTO, then NOTE, then CALL', () => {
    // The key "k" occurs twice, as the `type` of a built-in template in CALL and as the `id` of a
    // custom one in NOTE, so the result depends on the search order.
    const t = Templates.fromJson({
      CALL: [
        { type: 'k', name: 'from CALL' },
        { id: 'only-call', name: 'call' },
      ],
      NOTE: [{ id: 'k', name: 'from NOTE' }],
      AUTO: [{ id: 'x', type_type: 'community', name: 'auto' }],
    });
    // AUTO holds only "x", so the search moves on to NOTE and returns there, before CALL is looked
    // at.
    expect(t.findByKey('k')?.name).toBe('from NOTE');
    expect(t.findByKey('x')).toBeInstanceOf(CommunityTemplateEntity);
    expect(t.findByKey('only-call')?.name).toBe('call');
    expect(t.findByKey('missing')).toBeNull();
  });
});

describe('the template kinds', () => {
  it.each<[string, JsonMap, ReturnType<typeof templateIdentity>]>([
    ['a built-in template', builtIn, { key: 'meeting', displayName: 'Meeting', templateType: 'system' }],
    ['a community template', community, { key: 'c1', displayName: 'Stand-up', templateType: 'community' }],
    [
      'a community template with an empty translated name',
      { ...community, to_name: '' },
      { key: 'c1', displayName: 'Standup', templateType: 'community' },
    ],
    ['a custom template', custom, { key: 'u1', displayName: 'Mine', templateType: 'custom' }],
  ])('identifies %s', (_, element, expected) => {
    // Goes through the list reader, so the class comes from the wire shape, and `templateIdentity`
    // then branches on that class. With an empty `to_name` the display name falls back to
    // "Standup", because an empty string counts as no translation.
    expect(templateIdentity(Templates.fromJson({ NOTE: [element] }).note![0]!)).toEqual(expected);
  });

  it('shows the translated description unless the user wants the original', () => {
    const t = CommunityTemplateEntity.fromJson({ description: 'orig', to_description: 'trans' });
    expect(t.displayDescription(false)).toBe('trans');
    expect(t.displayDescription(true)).toBe('orig');
    // An empty translation gives way to the original even when translations are wanted.
    expect(
      CommunityTemplateEntity.fromJson({ description: 'orig', to_description: '' }).displayDescription(false),
    ).toBe('orig');
  });

  it('reads back what the writers of the built-in and community kinds write', () => {
    // `usage_count` arrives as text to show that the table-driven reader turns "12" into 12, where
    // the strict integer reader of the generation lists would throw.
    const c = CommunityTemplateEntity.fromJson({
      ...community,
      usage_count: '12',
      is_favorite: 1.0,
      voiceprint_options: 2,
      calc_type: 'MAXUSED',
    });
    expect(c.usageCount).toBe(12);
    // One key per field in the class's table. Fields the input never gave, such as `icon`, are
    // written too, so a field added to the table changes this number.
    expect(Object.keys(c.toJson())).toHaveLength(20);
    // The map passes through JSON text on the way, so the comparison covers what survives
    // serialising and not just the object in memory.
    expect(CommunityTemplateEntity.fromJson(JSON.parse(JSON.stringify(c.toJson())) as JsonMap)).toEqual(c);

    // Holds one filled and one empty list: `keywords` has to come back as an empty list, since
    // null would not compare equal.
    const b = RspCatllmTemplatesTemplatesData.fromJson({
      ...builtIn,
      tag: ['a'],
      keywords: [],
      is_favorite: 1,
    });
    expect(RspCatllmTemplatesTemplatesData.fromJson(b.toJson())).toEqual(b);
  });
});

describe('the catalogue, custom and suggestion replies', () => {
  type Reader = { fromJson(map: JsonMap): JsonRecord };

  // [case, class, reply, expected written form (subset)]
  it.each<[string, Reader, JsonMap, JsonMap]>([
    ['a status as text', RspCustomTemplatesEntity, { status: '0', data: [] }, { status: 0, data: [] }],
    ['no custom templates', RspCustomTemplatesEntity, { status: 0 }, { data: null, msg: null }],
    [
      'a stored template that is not an object',
      RspCustomTemplateEntity,
      { status: 0, data: 'u1' },
      { status: 0, data: null },
    ],
    [
      'a catalogue category',
      RspCatllmTemplatesEntity,
      { status: 0, updated_time: '5', templates: [{ category: 'Work', data: [builtIn] }] },
      {
        updated_time: 5,
        templates: [{ category: 'Work', data: [expect.objectContaining({ type: 'meeting' })] }],
      },
    ],
    [
      'a suggestion group',
      RspSuggestionTemplatesListEntity,
      { status: 0, data: [{ title: 'For you', data: [{ type: 'official', template: builtIn }] }] },
      { data: [{ title: 'For you', data: [{ type: 'official', template: builtIn }] }] },
    ],
  ])('reads %s', (_, cls, wire, expected) => {
    // Reads and then writes, so the expected maps use wire names and converted values: a status of
    // "0" comes out as 0. A single `data` record that is not an object becomes null instead of
    // failing the reply.
    expect(cls.fromJson(wire).toJson()).toMatchObject(expected);
  });

  it.each<[string, Reader, JsonMap]>([
    ['custom templates that are not a list', RspCustomTemplatesEntity, { data: custom }],
    ['a null custom template', RspCustomTemplatesEntity, { data: [null] }],
    ['a category whose templates hold null', RspCatllmTemplatesEntity, { templates: [{ data: [null] }] }],
    ['a suggestion that is text', RspSuggestionTemplatesListEntity, { data: [{ data: ['official'] }] }],
  ])('fails on %s', (_, cls, wire) => {
    // Lists are stricter than single records: a wrong element, or a value that is no list, fails
    // the whole reply, even two levels down as in the catalogue and suggestion cases.
    expect(() => cls.fromJson(wire)).toThrow(JsonReadError);
  });

  it('writes the custom-template replies with "msg" last', () => {
    // Comparing the key arrays checks order as well as names, which an object comparison would
    // ignore.
    expect(Object.keys(new RspCustomTemplatesEntity().toJson())).toEqual(['status', 'data', 'msg']);
    expect(Object.keys(new RspCustomTemplateEntity().toJson())).toEqual(['status', 'data', 'msg']);
  });

  it('keeps a suggestion template as it came', () => {
    const reply = RspSuggestionTemplatesListEntity.fromJson({
      data: [{ data: [{ type: 'custom', template: 'x' }] }],
    });
    // The template here is plain text, yet it is neither dropped nor refused, so code that uses a
    // suggestion's `template` must check what it holds.
    const item = reply.data![0]!.data![0]!;
    expect(item).toBeInstanceOf(RspRecentlyData);
    expect(item.template).toBe('x');
  });

  it('registers the list records but not the hand-read ones', () => {
    const names = jsonConvert.collection;
    // The two names found belong to classes with a JSON table; the two that must be absent are
    // plain classes with their own `fromJson` and no table.
    expect(names.containsKey('CommunityTemplateEntity')).toBe(true);
    expect(names.containsKey('RspSuggestionTemplatesListData')).toBe(true);
    expect(names.containsKey('RspCatllmTemplatesSimpleEntity')).toBe(false);
    expect(names.containsKey('Templates')).toBe(false);
  });
});
