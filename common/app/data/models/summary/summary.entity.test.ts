import { describe, expect, it } from 'vitest';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { EditorTextDataEntity, editorTextDataJsonClasses } from './editor_text_data.entity';
import {
  MultiColContent,
  RspGetTranscriptionEntity,
  RspSummaryEntity,
  RspSummaryEntityContents,
  RspSummaryEntityHeader,
  summaryJsonClasses,
} from './summary.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('the summary records', () => {
  // name, class, wire, expected written form (a subset of its keys), diagnostic expected
  const cases: [string, JsonRecordClass, JsonMap, JsonMap, boolean][] = [
    [
      'a summary with lengths as text and a decimal state',
      RspSummaryEntity,
      { markdown: '# M', text_lens: '120', tokens_lens: 33.9, state: '1.0' },
      { markdown: '# M', text_lens: 120, tokens_lens: 33, state: 1, model: '' },
      false,
    ],
    [
      'a summary with null texts and a non-numeric length',
      RspSummaryEntity,
      { markdown: null, model: null, text_lens: 'many' },
      { markdown: '', model: '', text_lens: 0 },
      false,
    ],
    ['a summary whose form is not an object', RspSummaryEntity, { form: 5 }, { form: 5 }, false],
    [
      'a summary whose header is a list',
      RspSummaryEntity,
      { header: [], markdown: 'x' },
      { header: null, markdown: 'x' },
      true,
    ],
    [
      'a summary whose header has a null keyword',
      RspSummaryEntity,
      { header: { keywords: [null] }, model: 'm' },
      { header: null, model: 'm' },
      true,
    ],
    ['a summary with contents null', RspSummaryEntity, { contents: null }, { contents: [] }, false],
    [
      'a header with numbers as text and absent lists',
      RspSummaryEntityHeader,
      { headline: 42, summary_id: 9 },
      { headline: '42', keywords: [], recommend_questions: null, summary_id: '9', category: '' },
      false,
    ],
    [
      'a header with empty question list',
      RspSummaryEntityHeader,
      { recommend_questions: [] },
      { recommend_questions: [], original_category: null, language_code: null },
      false,
    ],
    [
      'a themed part without its points',
      RspSummaryEntityContents,
      { theme: 'Budget' },
      { summaries: [], theme: 'Budget' },
      false,
    ],
    [
      'a column without tab name or original category',
      MultiColContent,
      { ai_content: '# A', state: '2' },
      { ai_content: '# A', category: '', original_category: '', summary_id: null, header: null, state: 2 },
      false,
    ],
    [
      'a transcription-list reply with numbers in its lists',
      RspGetTranscriptionEntity,
      { status: '0', data_success: [1, 'f2'], data_failed: [] },
      { status: 0, data_processing: null, data_success: ['1', 'f2'], data_failed: [] },
      false,
    ],
    [
      'an editor block without runs',
      EditorTextDataEntity,
      { type: 'heading2' },
      { type: 'heading2', data: null },
      false,
    ],
    [
      'an editor block with a run of no marks',
      EditorTextDataEntity,
      { type: 'paragraph', data: [{ text: 'Hi', style: [] }] },
      { data: [{ text: 'Hi', style: [] }] },
      false,
    ],
  ];

  it.each(cases)('reads %s', (_, cls, wire, expected, reported) => {
    expect(cls.json.read(wire).toJson()).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(reported);
  });

  it('reads an empty summary with its defaults and writes all thirteen keys', () => {
    const out = RspSummaryEntity.fromJson({}).toJson();
    expect(out).toEqual({
      contents: [],
      endpoint: '',
      header: null,
      language: '',
      markdown: '',
      model: '',
      text_lens: 0,
      tokens_lens: 0,
      version: '',
      state: null,
      summ_type: '',
      summ_type_type: '',
      form: null,
    });
  });

  it.each([
    ['a part that is not an object', { contents: ['x'] }],
    ['a point that is null', { contents: [{ summaries: [null] }] }],
    ['contents that are an object', { contents: {} }],
  ])('fails the summary read for %s', (_, wire) => {
    expect(() => RspSummaryEntity.fromJson(wire)).toThrow(JsonReadError);
  });

  it('writes a column with its header through the header writer and reads it back', () => {
    const column = MultiColContent.fromJson({
      ai_content: '# A',
      category: 'Minutes',
      summary_id: 's1',
      summ_type: 'meeting',
      summ_type_type: 'weekly',
      original_category: 'minutes',
      header: { headline: 'Weekly', recommend_questions: [{ question: 'Why?' }] },
      state: 1,
    });
    const text = JSON.stringify(column.toJson());
    expect(Object.keys(column.toJson())).toEqual([
      'ai_content',
      'category',
      'summary_id',
      'summ_type',
      'summ_type_type',
      'original_category',
      'header',
      'state',
    ]);
    expect((column.toJson()['header'] as JsonMap)['recommend_questions']).toEqual([
      { category: null, main_purpose: null, question: 'Why?' },
    ]);
    expect(MultiColContent.fromJson(JSON.parse(text) as JsonMap)).toEqual(column);
  });

  it('keeps a form object as it is', () => {
    const form = { attendees: 'Ana, Ben', nested: { a: [1, null] } };
    expect(RspSummaryEntity.fromJson({ form }).toJson()['form']).toEqual(form);
  });

  it('is registered by name', () => {
    for (const cls of [...summaryJsonClasses, ...editorTextDataJsonClasses])
      expect(jsonConvert.collection.containsKey(cls.json.name)).toBe(true);
    expect(jsonConvert.collection.containsKey('RspSummaryGeneratePromptEntity')).toBe(true);
  });
});
