/*
 * Pins how the template catalogue's replies and records are read from and written to JSON. Three
 * wire samples at the top serve both as input and as the source of expected key order. The first
 * group reads whole replies, showing which odd values are coerced, which become null and which
 * make the reply fail. The second group takes single records, checks that an empty one writes its
 * full set of keys, and sends filled ones through JSON text and back. Captured diagnostics tell
 * silent coercion from reported failure.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { BaseTemplateData } from './template_base.entity';
import {
  RspRecentlyData,
  RspTemplateCategoryData,
  RspTemplateCategoryEntity,
  RspTemplatesFavoriteListData,
  RspTemplatesFavoriteListDataPagination,
  RspTemplatesFavoriteListEntity,
  RspTemplatesHomeData,
  RspTemplatesHomeEntity,
  RspTemplatesListData,
  RspTemplatesListDataLatestPublishedVersion,
  RspTemplatesListEntity,
  RspTemplatesMineData,
  RspTemplatesMineDataVersions,
  RspTemplatesMineEntity,
  RspTemplatesRecentlyUsedEntity,
  RspTemplatesSearchEntity,
} from './template_catalogue.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs once while the module loads, ahead of the tests, so the registry is in place before
// `jsonConvert.convert` is handed a reply class.
installJsonClassRegistry();

/**
 * The tests read `lines` as the output of the current test alone; a row that expects silence can
 * follow one that printed.
 */
const diag = captureJsonDiagnostics();

/**
 * The order of these keys matters: `publishedVersionKeys` is taken from this object and compared
 * with the writer's output. A new wire key must therefore go at the same place here as in the
 * record's table. The null `comment` makes the round trip cover a null inside a nested record.
 */
const latestVersion = {
  id: 'v2',
  template_id: 't1',
  title: 'Stand-up',
  category: 'Work',
  description: 'Daily stand-up notes',
  content: 'Summarise by person',
  status: 'published',
  created_at: '2024-05-01 10:00:00',
  author_email: 'a@example.com',
  calc_type: 'NEW',
  comment: null,
  icon: 'icon-standup',
  icon_color: '#123456',
  category_id: 'c1',
  trans_category: 'Arbeit',
  note_tab_name: 'Stand-up',
  description_short: 'short',
  description_long: 'long',
  voiceprint_options: 1,
};

/**
 * This object's key order is the expected order for `RspTemplatesListData`. The spread with a new
 * `title` replaces the value in place, so the translated version keeps the key order of
 * `latestVersion` and differs in one text only.
 */
const communityTemplate = {
  id: 't1',
  author_id: 'u1',
  author_name: 'Ann',
  usage_count: 42,
  reason: 'popular',
  recommend_date: '2024-05-06',
  usage_count_last_week: 7,
  banner_url: 'https://cdn.example/b.png',
  latest_published_version: latestVersion,
  translated_published_version: { ...latestVersion, title: 'Tagesbesprechung' },
  is_created_by_me: 0,
  is_favorite: 1,
  voiceprint_options: null,
};

/**
 * Key order is checked against `RspTemplatesMineDataVersions`, where `calc_type` comes before
 * `author_email`, the reverse of the published version. Copying the layout of `latestVersion`
 * would break the key-order test.
 */
const mineVersion = {
  id: 'v1',
  template_id: 't9',
  title: 'Mine',
  category: 'Work',
  description: 'd',
  content: 'c',
  status: 'in_review',
  created_at: '2024-05-01',
  calc_type: null,
  author_email: 'me@example.com',
  comment: 'ok',
  icon: 'i',
  icon_color: '#fff',
  img_url: 'https://cdn.example/i.png',
  note_tab_name: 'Mine',
  description_short: 's',
  description_long: 'l',
};

describe('catalogue replies', () => {
  type Reader = JsonRecordClass;
  // [case, class, reply, expected fields (a subset), whether a failure is printed]
  const cases: [string, Reader, JsonMap, object, boolean][] = [
    [
      'a reply without data',
      RspTemplatesHomeEntity,
      { status: 0 },
      { status: 0, msg: null, data: null },
      false,
    ],
    ['an empty data list', RspTemplatesListEntity, { status: '0', data: [] }, { status: 0, data: [] }, false],
    [
      'a template reference whose record is a text',
      RspTemplatesSearchEntity,
      { status: 0, data: [{ type: 'custom', template: 'not an object' }] },
      { data: [expect.objectContaining({ type: 'custom', template: 'not an object' })] },
      false,
    ],
    [
      '"is_exist_published" as texts',
      RspTemplatesMineEntity,
      { data: [{ is_exist_published: '1' }, { is_exist_published: '0' }, { is_exist_published: 'yes' }] },
      {
        data: [
          expect.objectContaining({ isExistPublished: true }),
          expect.objectContaining({ isExistPublished: false }),
          expect.objectContaining({ isExistPublished: false }),
        ],
      },
      false,
    ],
    [
      '"is_created_by_me" as text, real and boolean',
      RspTemplatesListEntity,
      { data: [{ is_created_by_me: '1' }, { is_created_by_me: 1.0 }, { is_created_by_me: true }] },
      {
        data: [
          expect.objectContaining({ isCreatedByMe: 1 }),
          expect.objectContaining({ isCreatedByMe: 1 }),
          expect.objectContaining({ isCreatedByMe: null }),
        ],
      },
      false,
    ],
    [
      'pagination numbers as text and reals',
      RspTemplatesFavoriteListEntity,
      { data: { pagination: { page: '2', page_size: 20.0, total: '41.7', last_favorites_id: '900' } } },
      {
        data: expect.objectContaining({
          pagination: expect.objectContaining({ page: 2, pageSize: 20, total: 41, lastFavoritesId: 900 }),
        }),
      },
      false,
    ],
    [
      'favourites with absent and empty lists',
      RspTemplatesFavoriteListEntity,
      { data: { accessible_templates: [] } },
      {
        data: expect.objectContaining({ removedTemplates: null, accessibleTemplates: [], pagination: null }),
      },
      false,
    ],
    [
      'a selected template that is not an object',
      RspTemplatesHomeEntity,
      { data: [{ category_id: 'c1', category_total_nums: '3', select_template: 'x' }] },
      { data: [expect.objectContaining({ categoryId: 'c1', categoryTotalNums: 3, selectTemplate: null })] },
      true,
    ],
    [
      'a version whose status is a number',
      RspTemplatesListEntity,
      { data: [{ latest_published_version: { status: 5, voiceprint_options: 'one' } }] },
      {
        data: [
          expect.objectContaining({
            latestPublishedVersion: expect.objectContaining({ status: '5', voiceprintOptions: null }),
          }),
        ],
      },
      false,
    ],
  ];

  // The rows show that coercion depends on the field kind. For an int field the text '41.7' is cut
  // to 41 and the boolean true becomes null; for a bool field the text 'yes' becomes false, not
  // null. A text in place of a single nested record gives null for that field and prints a
  // diagnostic, but the rest of the reply is still read.
  it.each(cases)('%s', (_name, cls, reply, expected, printed) => {
    // `toMatchObject` compares only the listed fields, so a row can leave out those it is not
    // about.
    expect(cls.json.read(reply)).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  // A null or non-object element of a "data" list fails the reader of the reply.
  it.each([
    ['a null element', RspTemplatesSearchEntity, [null]],
    ['a text element', RspTemplateCategoryEntity, [{ category_id: 'c1' }, 'c2']],
    ['a nested element that fails', RspTemplatesMineEntity, [{ versions: [null] }]],
    ['data that is not a list', RspTemplatesRecentlyUsedEntity, { type: 'official' }],
  ] as [string, JsonRecordClass, unknown][])('%s fails the reply', (_name, cls, data) => {
    // `status` and `msg` are valid in all rows, which leaves `data` as the sole cause of the
    // failure.
    const reply = { status: 0, msg: 'ok', data };
    // `convert` turns the failure into null for its caller, while the direct `read` below lets the
    // error through. Code that calls `read` itself has to be ready for a throw.
    expect(jsonConvert.convert(cls, reply)).toBeNull();
    // The diagnostic names the class passed to `convert`. That holds for the nested row too, where
    // the bad element sits in `versions`, two lists down, and the line still starts with the name
    // of the reply class.
    expect(diag.lines.some((l) => l.startsWith(`asT<${cls.json.name}>`))).toBe(true);
    expect(() => cls.json.read(reply)).toThrow(JsonReadError);
  });
});

describe('catalogue records', () => {
  // The wire's key order; the two version records differ in keys and in order.
  const publishedVersionKeys = Object.keys(latestVersion);
  // Pairs a class with its wire keys in the order written. The seven reply classes at the end
  // share one list, because their tables spread `replyEnvelope` first and put `data` after it.
  const tables: [JsonRecordClass, string[]][] = [
    [RspRecentlyData, ['type', 'template']],
    [
      RspTemplatesHomeData,
      ['category_id', 'category_name', 'icon', 'category_total_nums', 'data', 'select_template'],
    ],
    [RspTemplatesListData, Object.keys(communityTemplate)],
    [RspTemplatesListDataLatestPublishedVersion, publishedVersionKeys],
    [
      RspTemplatesMineData,
      [
        'id',
        'author_id',
        'author_name',
        'usage_count',
        'is_exist_published',
        'versions',
        'voiceprint_options',
      ],
    ],
    [RspTemplatesMineDataVersions, Object.keys(mineVersion)],
    [RspTemplatesFavoriteListData, ['removed_templates', 'accessible_templates', 'pagination']],
    [RspTemplatesFavoriteListDataPagination, ['page', 'page_size', 'total', 'last_favorites_id']],
    [RspTemplateCategoryData, ['category_id', 'category', 'icon']],
    ...[
      RspTemplatesHomeEntity,
      RspTemplatesListEntity,
      RspTemplatesMineEntity,
      RspTemplatesSearchEntity,
      RspTemplatesRecentlyUsedEntity,
      RspTemplatesFavoriteListEntity,
      RspTemplateCategoryEntity,
    ].map((cls): [JsonRecordClass, string[]] => [cls, ['status', 'msg', 'data']]),
  ];

  // An unset field is written as null instead of being left out, so the written keys do not depend
  // on which fields were filled.
  it.each(tables)('an empty %o writes every key with null, in order', (cls, keys) => {
    const written = new cls().toJson();
    expect(Object.keys(written)).toEqual(keys);
    expect(Object.values(written).every((v) => v === null)).toBe(true);
  });

  // The samples list all the keys of the records that get decoded, even null ones such as `id` in
  // the mine record. The writer would add an omitted key as null, and the comparison with the
  // input would fail. The objects under `template` may be partial, like { type: 'meeting' },
  // because a reference keeps its content undecoded.
  it.each([
    ['a community template', RspTemplatesListData, communityTemplate],
    [
      'a mine record',
      RspTemplatesMineData,
      {
        id: null,
        author_id: 'u1',
        author_name: 'Me',
        usage_count: 0,
        is_exist_published: false,
        versions: [mineVersion],
        voiceprint_options: 1,
      },
    ],
    [
      'a home block with references',
      RspTemplatesHomeData,
      {
        category_id: 'c1',
        category_name: 'Work',
        icon: 'i',
        category_total_nums: 2,
        data: [
          { type: 'community', template: communityTemplate },
          { type: 'custom', template: { id: 'x1', name: 'n', content: 'c' } },
        ],
        select_template: { type: 'official', template: { type: 'meeting' } },
      },
    ],
    [
      'a favourites page',
      RspTemplatesFavoriteListData,
      {
        removed_templates: [{ type: 'community', template: 'gone' }],
        accessible_templates: [],
        pagination: { page: 1, page_size: 20, total: 1, last_favorites_id: 77 },
      },
    ],
  ] as [string, JsonRecordClass, JsonMap][])(
    '%s survives a write and a read through JSON text',
    (_n, cls, wire) => {
      const record = cls.json.read(wire);
      // Going through text drops class identity and shared references, so the second read starts
      // from plain JSON values as it would with stored data.
      const stored: unknown = JSON.parse(JSON.stringify(record.toJson()));
      // Compares the written form with the input, which catches a key that is read but not written
      // back.
      expect(stored).toEqual(wire);
      // Strict equality also checks the classes of nested records, for example that both version
      // objects are rebuilt as version records and not left as plain maps.
      expect(cls.json.read(stored as JsonMap)).toStrictEqual(record);
      // Both reads must also be silent, so a value that was reported and then replaced cannot go
      // unnoticed.
      expect(diag.lines).toEqual([]);
    },
  );

  it('keeps the reference record as it came, and the community record is a template kind', () => {
    const wire = { type: 'community', template: communityTemplate };
    const ref = RspRecentlyData.fromJson(wire);
    // `toBe` checks identity: the reference holds the very object from the input, not a copy. A
    // later change to that object would show in the record and in what it writes.
    expect(ref.template).toBe(communityTemplate);
    expect(ref.toJson().template).toBe(communityTemplate);
    expect(RspTemplatesListData.fromJson(communityTemplate)).toBeInstanceOf(BaseTemplateData);
    // The mine record is not a template kind, though it describes a community template, so an
    // `instanceof BaseTemplateData` test turns it away.
    expect(new RspTemplatesMineData()).not.toBeInstanceOf(BaseTemplateData);
  });
});
