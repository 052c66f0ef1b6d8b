/*
 * Checks how welcome samples and guide recommendations turn from JSON maps into records and back.
 * The first suite runs a table of replies through each class's `json.read`, comparing some of the
 * fields and whether a diagnostic was printed. It then shows which malformed lists make a reader
 * throw instead. The second suite goes the other way, from records through `toJson` and JSON text
 * back to equal records, and fixes the order of keys and the handling of nulls.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  $RspWelcomeFileDataFilesHighlight05ToJson,
  GuideTemplatesWrapper,
  RspTemplatesGuideRecommendData,
  RspTemplatesGuideRecommendEntity,
  RspWelcomeFileData,
  RspWelcomeFileDataFiles,
  RspWelcomeFileDataFilesHighlight10,
  RspWelcomeFileDataFilesSummaries,
  RspWelcomeFileDataFilesSummariesTemplates,
  RspWelcomeFileDataFilesSummariesTemplatesDefault,
  RspWelcomeFileEntity,
} from './welcome_file.entity';

/**
 * Shared by the whole table below. Cases that expect no output follow cases that print, so the
 * captured lines must start empty for each test.
 */
const diag = captureJsonDiagnostics();

/**
 * Keys are the wire names, not the field names. `sample` spreads this object twice, and one case
 * reads `summary_url` back from it.
 */
const summary = {
  title: 'Summary',
  headline: 'A product review',
  summary_url: 'https://cdn.example/s1.md',
  note_id: 'n1',
  template: { selected_type: 'meeting', type_list: ['meeting', 'lecture'] },
};

/**
 * Holds each key of the `RspWelcomeFileDataFiles` table, in the table's order. The round trip
 * below compares values and top-level key order with this object, so a field added to the table
 * needs an entry at the same place here. The second summary has a null template, which takes a
 * null nested record through the round trip as well.
 */
const sample = {
  id: 'w1',
  uid: 'u1',
  title: 'Welcome',
  strong_guidance: true,
  pre_title: 'Your first recording',
  create_time: 1_700_000_000_000,
  last_edit_time: 1_700_000_100_000,
  audio_duration: 95_000,
  audio_file_size: 1_234_567,
  audio_full_name: 'welcome.opus',
  time_zone: 8,
  timezone_min: 30,
  delete_state: 0,
  audio_url: 'https://cdn.example/a.opus',
  transcription_url: 'https://cdn.example/t.json',
  scene: 1,
  summaries: [summary, { ...summary, note_id: 'n2', template: null }],
  highlight05: { url: 'https://cdn.example/h05.json', dataid: 'd5' },
  highlight10: { url: 'https://cdn.example/h10.json', dataid: 'd10' },
};

// A failure inside a single nested record stops at the field that holds it. With `type_list:
// ['lecture', null]` the template reader fails, so the summary gets `template: null`, a line is
// printed, and `title` and `noteId` are kept. In the same way a null in `files` costs the envelope
// its whole `data`, including the good sample beside it, while `status` stays 0.
describe('welcome and guide replies', () => {
  type Reader = JsonRecordClass;
  // [case, class, reply, expected fields (a subset), whether a failure is printed]
  const cases: [string, Reader, JsonMap, object, boolean][] = [
    [
      'an account that is not new',
      RspWelcomeFileEntity,
      { status: -5 },
      { status: -5, msg: null, data: null },
      false,
    ],
    ...(
      [
        ['1', true],
        [1, true],
        ['yes', false],
        ['0', false],
      ] as [unknown, boolean][]
    ).map(([value, expected]): [string, Reader, JsonMap, object, boolean] => [
      `"strong_guidance" ${JSON.stringify(value)}`,
      RspWelcomeFileDataFiles,
      { strong_guidance: value },
      { strongGuidance: expected },
      false,
    ]),
    [
      'times as texts of digits and of a zero fraction',
      RspWelcomeFileDataFiles,
      { create_time: '1700000000000', last_edit_time: '1700000000000.0', time_zone: '-5' },
      { createTime: 1_700_000_000_000, lastEditTime: 1_700_000_000_000, timeZone: -5 },
      false,
    ],
    ['a sample without summaries', RspWelcomeFileDataFiles, { id: 'w1' }, { summaries: null }, false],
    ['a sample with no summaries', RspWelcomeFileDataFiles, { summaries: [] }, { summaries: [] }, false],
    [
      'a summary whose template has a null type',
      RspWelcomeFileDataFilesSummaries,
      { ...summary, template: { selected_type: 'meeting', type_list: ['lecture', null] } },
      { title: 'Summary', noteId: 'n1', summaryUrl: summary.summary_url, template: null },
      true,
    ],
    [
      'samples handed out before, with a numeric time stamp as text',
      RspWelcomeFileEntity,
      { status: 0, data: { downloaded: 'true', downloaded_ts: '1700000000', files: [] } },
      { data: expect.objectContaining({ downloaded: true, downloadedTs: 1_700_000_000, files: [] }) },
      false,
    ],
    [
      'a sample list holding a null inside the envelope',
      RspWelcomeFileEntity,
      { status: 0, data: { files: [sample, null] } },
      { status: 0, data: null },
      true,
    ],
    [
      'a highlight that is not an object',
      RspWelcomeFileDataFiles,
      { id: 'w1', highlight05: 'h05' },
      { id: 'w1', highlight05: null },
      true,
    ],
    [
      'a recommendation group holding an official template',
      RspTemplatesGuideRecommendEntity,
      {
        status: 0,
        data: [
          { title: 'For meetings', data: [{ type: 'official', template: { type: 'meeting', tag: [] } }] },
        ],
      },
      {
        data: [
          expect.objectContaining({
            data: [expect.objectContaining({ template: expect.any(RspCatllmTemplatesTemplatesData) })],
          }),
        ],
      },
      false,
    ],
    [
      'a recommended template whose tags hold a null',
      RspTemplatesGuideRecommendData,
      { title: 'x', data: [{ type: 'official', template: { type: 'meeting', tag: [null] } }] },
      { title: 'x', data: [expect.objectContaining({ type: 'official', template: null })] },
      true,
    ],
  ];

  it.each(cases)('%s', (_name, cls, reply, expected, printed) => {
    // Fields not named in the expectation are ignored, but an expected null must really be null,
    // as undefined does not match. This keeps apart an absent list, read as null, and an empty
    // one, read as `[]`.
    expect(cls.json.read(reply)).toMatchObject(expected);
    // Only the presence of output counts, not its text or number of lines. Lenient conversions
    // such as "yes" to false must therefore stay silent.
    expect(diag.lines.length > 0).toBe(printed);
  });

  // Here the fault lies in a list of the very record being read, so no outer record field can turn
  // it into null. `{ files: [sample, null] }` throws from `RspWelcomeFileData`, though the same
  // map inside the envelope above only gives `data: null`. An object where the list of groups
  // belongs fails the reply itself.
  it.each([
    ['a template record with a null type', RspWelcomeFileDataFilesSummariesTemplates, { type_list: [null] }],
    ['a sample list holding a null', RspWelcomeFileData, { files: [sample, null] }],
    ['a reply whose groups are an object', RspTemplatesGuideRecommendEntity, { data: { title: 'x' } }],
  ] as [string, JsonRecordClass, JsonMap][])('%s fails the reader', (_name, cls, map) => {
    expect(() => cls.json.read(map)).toThrow(JsonReadError);
  });
});

describe('welcome and guide records', () => {
  it('a sample survives a write and a read through JSON text, nested records included', () => {
    const record = RspWelcomeFileDataFiles.fromJson(sample);
    // Going through text leaves plain data only. A key whose value was undefined would vanish here
    // and fail the comparison with `sample`.
    const stored = JSON.parse(JSON.stringify(record.toJson())) as JsonMap;
    expect(stored).toEqual(sample);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(stored)).toEqual(Object.keys(sample));
    // The strict comparison also checks classes, so the summaries and highlights must come back as
    // record instances and not as plain objects.
    expect(RspWelcomeFileDataFiles.fromJson(stored)).toStrictEqual(record);
  });

  it('the wrapper built by the app survives a write and a read', () => {
    const wrapper = new GuideTemplatesWrapper();
    // Made with the reader so that the absent `type_list` is null, as it will be after the second
    // read. An undefined value would fail the strict comparison at the end.
    wrapper.template = RspWelcomeFileDataFilesSummariesTemplates.fromJson({ selected_type: 'meeting' });
    wrapper.data = [
      RspTemplatesGuideRecommendData.fromJson({
        title: 'g',
        data: [{ type: 'official', template: { type: 'x' } }],
      }),
    ];
    const stored = JSON.parse(JSON.stringify(wrapper.toJson())) as JsonMap;
    // The order comes from the field table, not from the assignments above, which set `template`
    // first.
    expect(Object.keys(stored)).toEqual(['data', 'template']);
    expect(GuideTemplatesWrapper.fromJson(stored)).toStrictEqual(wrapper);
  });

  it('the recommendation body always writes both keys, and the sender drops the null one', () => {
    const body = RspWelcomeFileDataFilesSummariesTemplates.fromJson({ selected_type: 'meeting' });
    expect(Object.entries(body.toJson())).toEqual([
      ['selected_type', 'meeting'],
      ['type_list', null],
    ]);
    // Dropping nulls is a separate step after `toJson`. A body sent without it would carry
    // `type_list: null`.
    expect(removeNullsFromMap(body.toJson())).toEqual({ selected_type: 'meeting' });
  });

  it('one writer serves both highlight records', () => {
    const h10 = RspWelcomeFileDataFilesHighlight10.fromJson({ dataid: 'd10' });
    expect(Object.entries(h10.toJson())).toEqual([
      ['url', null],
      ['dataid', 'd10'],
    ]);
    // `toJson` of this class calls the same function, so this proves only that the two agree; the
    // entries checked above fix the actual content. The function writes with the other highlight
    // class's table, which works because both tables are built from the same field object.
    expect($RspWelcomeFileDataFilesHighlight05ToJson(h10)).toEqual(h10.toJson());
  });

  it('the unnested default-template record reads and writes its two keys', () => {
    const map = { type: 'meeting', category: 'Work' };
    // Both keys have values here, so the written map equals the input without added nulls.
    expect(RspWelcomeFileDataFilesSummariesTemplatesDefault.fromJson(map).toJson()).toEqual(map);
  });
});
