/*
 * Checks how the options of a generation request come about: the defaults a plain constructor call
 * takes from the session, the fields the workflow factory derives from a workflow record and a
 * template, what a copy keeps, and where the speaker limit lies. Preferences are installed before
 * each test because building a request reads the last selected model. Tests that need a session
 * register a fake account manager, which is deleted again after each test, so a test that
 * registers none runs against the fallbacks for a missing session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { AccountManagerToken, type AccountManager } from '@common/app/data/repository/account_manager';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import { services } from '@common/core/service_registry';
import { makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import {
  GenerateTranSummaryConfig,
  GenerateType,
  GenerateTypes,
  isOverSpeakerLimit,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { TabIndex } from '@common/utils/route/tab_index';

const model = (modelName: string) => AIModelType.fromJson({ name: modelName, model_name: modelName });
const offered = [model('fast'), model('deep')];

/** A session whose settings and model list the config reads. */
function session(autoSpeakerTagging: boolean | null, models = offered): void {
  const fake = {
    userSettings: autoSpeakerTagging === null ? null : { autoSpeakerTagging },
    // An unknown or null name yields the first offered model, and 'auto' only when the list is
    // empty. The expectations below rest on this: 'gone' gives 'fast'.
    getAiModelType: (name?: string | null) =>
      models.find((m) => m.modelName === name) ?? models[0] ?? model('auto'),
  };
  services.put(AccountManagerToken, fake as unknown as AccountManager);
}

beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();
afterEach(async () => {
  // The registry outlives a single test. A fake left behind would give the test without a session
  // 'fast' instead of the built-in automatic model.
  await services.delete(AccountManagerToken);
});

describe('a request built by its caller', () => {
  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])('with auto speaker tagging %s labels speakers: %s', (tagging, on) => {
    // Null plays settings that are not loaded yet, which must count as off just like false.
    session(tagging);
    expect(new GenerateTranSummaryConfig(TabIndex.summary, true, []).isOpenDistinguish).toBe(on);
  });

  it.each([
    ['no notes', null, 0],
    ['an empty list', [], 0],
    ['one note without a duration', [null], 0],
    ['2 h and a note without a duration', [7_200_000, null], 7_200_000],
  ])('sums the audio of %s', (_, durations, total) => {
    const notes = durations?.map((d) => makeDetailNote({ audioDuration: d }));
    expect(new GenerateTranSummaryConfig(null, true, notes ?? null).audioDuration).toBe(total);
  });

  it('copies everything but the workflow record', () => {
    // Tagging is off in the session while the record's diarization of 1 turns it on, so a copy
    // that kept the constructor's default would differ.
    session(false);
    const config = GenerateTranSummaryConfig.workflow(
      RspAutoflowData.fromJson({ diarization: 1, llm: 'deep' }),
      null,
    );
    // These values also differ from what the constructor sets, so a field that copy() forgot shows
    // up in the comparison.
    Object.assign(config, {
      language: 'de',
      templateId: 'k',
      templateType: TemplateType.custom,
      isReSummary: true,
    });
    const copy = config.copy();
    expect(copy).not.toBe(config);
    expect(copy.workflowData).toBeNull();
    // The workflow record is taken out of the expectation because copy() drops it. Spreading
    // covers own fields only, so the isWorkflow getter gets its own check.
    const { workflowData: _dropped, ...kept } = config;
    expect({ ...copy }).toEqual({ ...kept, workflowData: null });
    expect(copy.isWorkflow).toBe(true);
  });
});

describe('a workflow request', () => {
  const community = RspTemplatesListData.fromJson({ latest_published_version: { id: 'v9' } });
  it.each([
    [
      'a system template',
      RspCatllmTemplatesTemplatesData.fromJson({ type: 'meeting' }),
      TemplateType.system,
      'meeting',
    ],
    ['a custom template', CustomTemplateEntity.fromJson({ id: 'c1' }), TemplateType.custom, 'c1'],
    ['a community template', community, TemplateType.community, 'v9'],
    [
      'a recently used entry',
      RspRecentlyData.fromJson({ type: 'official', template: { type: 'o1' } }),
      TemplateType.system,
      'o1',
    ],
    ['no template', null, null, null],
  ])('takes kind and key of %s, keeping the record as given', (_, template, kind, key) => {
    session(true);
    const config = GenerateTranSummaryConfig.workflow(null, template);
    // A recently used entry is unwrapped just to find kind and key ('o1' here); the config still
    // holds the wrapper itself.
    expect([config.templateType, config.templateId, config.template]).toEqual([kind, key, template]);
    expect(config.generateType).toBe(GenerateType.workflow);
    expect([config.isTranscription, config.isReSummary, config.isReTranscription, config.notes]).toEqual([
      true,
      false,
      false,
      null,
    ]);
  });

  it.each([
    [{ diarization: 1, llm: 'deep', language: 'fr' }, true, 'deep', 'fr'],
    [{ diarization: 2, llm: 'gone' }, false, 'fast', null],
    [{}, false, 'fast', null],
    [null, false, 'fast', null],
  ])('reads speaker labelling, model and language from %j', (record, distinguish, modelName, language) => {
    // The session's default is on, yet three of the four rows expect off: for a workflow the
    // record alone decides, and only a diarization of 1 means on.
    session(true);
    const config = GenerateTranSummaryConfig.workflow(record && RspAutoflowData.fromJson(record), null);
    expect([config.isOpenDistinguish, config.aiModelType.modelName, config.language]).toEqual([
      distinguish,
      modelName,
      language,
    ]);
  });

  it('falls back to the built-in automatic model without a session', () => {
    const config = GenerateTranSummaryConfig.workflow(null, null);
    expect([config.aiModelType.name, config.aiModelType.modelName]).toEqual(['Auto', 'auto']);
  });
});

describe('the speaker limit', () => {
  it.each([
    [null, false],
    [10_800_000, false],
    [10_800_001, true],
  ])('%s ms is over it: %s', (duration, over) => {
    // The bound itself is still allowed: 10_800_000 ms (3 h) passes, one millisecond more is over,
    // and an unknown duration never is.
    expect(isOverSpeakerLimit(duration)).toBe(over);
  });

  it('names request kinds by member', () => {
    expect(GenerateType.batch).toBe(1);
    // The name comes from the reverse mapping that TypeScript gives numeric enums, so the members
    // must stay numeric.
    expect(GenerateTypes.text(GenerateType.workflow)).toBe('GenerateType.workflow');
  });
});
