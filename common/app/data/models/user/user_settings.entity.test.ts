/*
 * Checks the settings reply from three sides: tolerant reading, writing that reads back the same,
 * and copying with changed switches. The reading tables separate input that is converted or nulled
 * in place from workflow lists so malformed that the whole settings object is lost. `diag` records
 * whether a read printed a diagnostic. The copy tests share one settings record, which `copyWith`
 * must leave untouched.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RspUserSettingsData,
  RspUserSettingsDataWorkflows,
  RspUserSettingsDataWorkflowsData,
  RspUserSettingsEntity,
} from './user_settings.entity';

const diag = captureJsonDiagnostics();

/**
 * Built from the field table's own property names, so a newly added setting is expected to be null
 * for an empty object without any edit here.
 */
const allNull = Object.fromEntries(Object.keys(RspUserSettingsData.json.fields).map((k) => [k, null]));

describe('user settings replies', () => {
  // [case, reply, expected fields, diagnostics printed]
  const awkward: [string, JsonMap, JsonMap, boolean][] = [
    ['an empty reply', {}, { status: null, data: null }, false],
    ['an empty settings object', { status: 0, data: {} }, { status: 0, data: allNull }, false],
    ['settings that are not an object', { status: 0, data: 'on' }, { status: 0, data: null }, true],
    ['an empty workflow list', { data: { workflows: [] } }, { data: { workflows: [] } }, false],
    ['a null workflow list', { data: { workflows: null } }, { data: { workflows: null } }, false],
    [
      'switches and numbers as text',
      {
        data: {
          is_correct: '1',
          zpc_status: 'true',
          language_is_default: '1.0',
          speaker_cloud_enabled: 0,
          industry: '',
          words: 12,
        },
      },
      {
        data: {
          isCorrect: true,
          zpcStatus: true,
          languageIsDefault: 1,
          speakerCloudEnabled: false,
          industry: '',
          words: '12',
        },
      },
      false,
    ],
    [
      'a workflow whose data is not an object',
      { data: { workflows: [{ id: 'auto_generation', enable: '1', data: 3 }] } },
      { data: { workflows: [{ id: 'auto_generation', enable: true, data: null }] } },
      true,
    ],
    [
      'an unconvertible diarization',
      { data: { workflows: [{ data: { diarization: 'yes', attachments: { is_summary: 1 } } }] } },
      { data: { workflows: [{ data: { diarization: null, attachments: { isSummary: true } } }] } },
      false,
    ],
  ];
  // Texts are converted by the field's kind: '1.0' gives the integer 1, '1' gives true for a
  // switch, and the number 12 gives the text '12'. An empty text stays empty and does not become
  // null. A diarization of 'yes' turns null silently while the attachments beside it are still
  // read.
  it.each(awkward)('reads %s', (_, reply, expected, printed) => {
    expect(RspUserSettingsEntity.fromJson(reply)).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it.each<[string, unknown]>([
    ['a null element', [null]],
    ['an element that is a text', ['auto_generation']],
    ['a map in place of a list', { id: 'w' }],
  ])('fails to read settings whose workflows hold %s; the reply then holds no settings', (_, workflows) => {
    // A bad element is not skipped: one null in the list fails the whole settings object. This
    // differs from a workflow whose own `data` is malformed, where just that `data` becomes null.
    expect(() => RspUserSettingsData.fromJson({ workflows })).toThrow(JsonReadError);
    expect(RspUserSettingsEntity.fromJson({ status: 0, data: { workflows } }).data).toBeNull();
  });

  it('writes settings that read back the same, workflows in order', () => {
    // The two workflows differ in id, switch and attachments, so a swapped order or a lost nested
    // record would show up in the comparison.
    const wire = {
      is_correct: true,
      industry: 'law',
      words: 'tort,lien',
      language: 'de',
      language_is_default: 1,
      zpc_status: false,
      enable_workflow: true,
      workflows: ['auto_generation', 'second'].map((id, i) => ({
        id,
        enable: i === 0,
        data: {
          summ_type_type: 'official',
          summ_type: 'meeting',
          template_name: 'Meeting',
          language: 'de',
          llm: 'm1',
          diarization: 1,
          to_email: null,
          attachments: i === 0 ? { is_transcribe: true, is_summary: false } : null,
        },
      })),
      enable_e2ee: null,
      e2ee_auto: false,
      experience_improvement_enabled: true,
      auto_speaker_tagging: null,
      speaker_cloud_enabled: false,
      speaker_onboarding_completed: true,
    };
    const read = RspUserSettingsData.fromJson(wire);
    // Equal JSON alone might not reveal elements left as plain maps, so the class of an element is
    // checked directly.
    expect(read.workflows?.[1]).toBeInstanceOf(RspUserSettingsDataWorkflows);
    expect(read.toJson()).toEqual(wire);
    const stored = JSON.stringify(read.toJson());
    expect(RspUserSettingsData.fromJson(JSON.parse(stored) as JsonMap).toJson()).toEqual(wire);
  });

  it('writes a workflow configuration without attachments as null', () => {
    const config = RspUserSettingsDataWorkflowsData.fromJson({ summ_type: 'x' });
    // The attachments key was never given, yet it is written as an explicit null.
    expect(config.toJson()).toMatchObject({ summ_type: 'x', attachments: null });
  });
});

describe('copyWith of the settings', () => {
  const settings = RspUserSettingsData.fromJson({
    language: 'en',
    speaker_cloud_enabled: false,
    experience_improvement_enabled: true,
    workflows: [{ id: 'auto_generation' }],
  });

  it('replaces only the switches it is given and shares the workflows', () => {
    const copy = settings.copyWith({ speakerCloudEnabled: true });
    expect(copy.toJson()).toEqual({ ...settings.toJson(), speaker_cloud_enabled: true });
    // `toBe` tests identity: both records hold one list, so changing it in place through the copy
    // would change the original as well.
    expect(copy.workflows).toBe(settings.workflows);
    // The source must keep its value, also because the next test reads the same record.
    expect(settings.speakerCloudEnabled).toBe(false);
  });

  it('gives an equal copy without arguments or with null arguments', () => {
    expect(settings.copyWith().toJson()).toEqual(settings.toJson());
    // A null argument counts as not given, so the true from the source survives; this call cannot
    // reset a switch to null.
    expect(settings.copyWith({ experienceImprovementEnabled: null }).experienceImprovementEnabled).toBe(true);
  });
});
