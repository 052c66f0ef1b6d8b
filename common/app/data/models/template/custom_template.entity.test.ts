/*
 * Checks the JSON side of two small record kinds: the user's own summary template and the workflow
 * attachment flags. Records are filled by hand or read from a map, written back with `toJson` or
 * the exported writer function, and compared as keys, values and order. The template tests also
 * pin how loosely typed input is coerced. Diagnostics captured at the top of the file show which
 * bad values are reported and which turn to null silently.
 */
import { describe, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import {
  $RspAutoflowDataAttachmentsToJson,
  RspAutoflowData,
  RspAutoflowDataAttachments,
} from '@common/app/data/models/workflow/workflow.entity';
import { RspUserSettingsDataWorkflowsDataAttachments } from '@common/app/data/models/user/user_settings.entity';
import { BaseTemplateData } from './template_base.entity';
import { $CustomTemplateEntityToJson, CustomTemplateEntity } from './custom_template.entity';

/**
 * Shared by the tests below, which treat `lines` as their own output: the empty-map row expects
 * none right after the "Infinity" row has printed some.
 */
const diag = captureJsonDiagnostics();

describe('custom template', () => {
  it('built locally with a name and a prompt writes all six keys', () => {
    const template = new CustomTemplateEntity();
    template.name = 'Interview';
    template.content = 'List every question and answer';
    const written = $CustomTemplateEntityToJson(template);
    expect(written).toEqual({
      id: null,
      name: 'Interview',
      content: 'List every question and answer',
      calc_type: null,
      note_tab_name: null,
      voiceprint_options: null,
    });
    // `toEqual` ignores key order, so the order is pinned here on its own.
    expect(Object.keys(written)).toEqual([
      'id',
      'name',
      'content',
      'calc_type',
      'note_tab_name',
      'voiceprint_options',
    ]);
    expect(template).toBeInstanceOf(BaseTemplateData);
  });

  // A row holds a title, the input map, the expected fields and whether a diagnostic is printed.
  // "one" and "Infinity" both end as null, but only "Infinity" is reported.
  it.each([
    ['voiceprint_options "1"', { voiceprint_options: '1' }, { voiceprintOptions: 1 }, false],
    ['voiceprint_options "one"', { voiceprint_options: 'one' }, { voiceprintOptions: null }, false],
    ['voiceprint_options 2.0', { voiceprint_options: 2.0 }, { voiceprintOptions: 2 }, false],
    ['an id given as a number', { id: 1234 }, { id: '1234' }, false],
    ['voiceprint_options "Infinity"', { voiceprint_options: 'Infinity' }, { voiceprintOptions: null }, true],
    ['an empty map', {}, { id: null, name: null, content: null, calcType: null }, false],
  ])('reads %s', (_name, map, expected, printed) => {
    expect(CustomTemplateEntity.fromJson(map)).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it('gives back an equal record after a write and a read through JSON text', () => {
    // All six fields are non-null here, so a field lost on the way cannot pass as null.
    const template = CustomTemplateEntity.fromJson({
      id: 'c1',
      name: 'Interview',
      content: 'prompt',
      calc_type: 'TRYIT',
      note_tab_name: 'Q&A',
      voiceprint_options: 1,
    });
    const stored = JSON.parse(JSON.stringify(template.toJson())) as Record<string, unknown>;
    // `toStrictEqual` also compares the class, so a plain object with the same fields would fail.
    expect(CustomTemplateEntity.fromJson(stored)).toStrictEqual(template);
  });
});

describe('workflow attachment record', () => {
  it.each([
    ['the workflow record', RspAutoflowDataAttachments],
    ['the user settings record', RspUserSettingsDataWorkflowsDataAttachments],
  ])('of %s writes both keys in order, null ones included', (_name, cls) => {
    const attachments = new cls();
    attachments.isTranscribe = true;
    // Comparing entries as an array checks the order of the keys along with their values.
    expect(Object.entries(attachments.toJson())).toEqual([
      ['is_transcribe', true],
      ['is_summary', null],
    ]);
  });

  it('the shared writer gives the record its own toJson output', () => {
    const attachments = RspAutoflowDataAttachments.fromJson({ is_summary: 'true' });
    expect($RspAutoflowDataAttachmentsToJson(attachments)).toEqual({ is_transcribe: null, is_summary: true });
    expect($RspAutoflowDataAttachmentsToJson(attachments)).toEqual(attachments.toJson());
  });

  it('keeps its null key inside a workflow body whose own nulls are dropped', () => {
    const workflow = new RspAutoflowData();
    workflow.name = 'Daily';
    workflow.attachments = RspAutoflowDataAttachments.fromJson({ is_transcribe: '1', is_summary: null });
    // Only the workflow's own nulls go: `removeNullsFromMap` does not descend into `attachments`,
    // so `is_summary` stays as null while '1' has become true.
    expect(removeNullsFromMap(workflow.toJson())).toEqual({
      name: 'Daily',
      attachments: { is_transcribe: true, is_summary: null },
    });
  });
});
