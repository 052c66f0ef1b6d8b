/*
 * Checks how a session adds a default automatic-generation workflow to the user's settings. The
 * preparation fetches the compact template list, picks a template from it, combines that with the
 * user's last choices and the settings' language, and appends the result to the held settings
 * unless they already contain such a workflow. Because the fetch takes time, the settings can be
 * replaced or the session cleared meanwhile, and several tests change them between starting the
 * call and awaiting it. The tests put settings in place directly and read them back in their
 * serialised form.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RspUserSettingsData } from '@common/app/data/models/user/user_settings.entity';
import { getWorkflowFromType } from '@common/app/data/repository/account_manager_helper/user_settings_workflow';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  SUMMARY_TEMPLATE_ROUTES as ROUTES,
  SUMMARY_TEMPLATES,
  type SummaryTemplatesState,
} from '@sim/cloud/routes/summary_templates.routes';
import { startSessionRig, type SessionRig } from '@sim/cloud/client/session/session_rig.testing';

let rig: SessionRig;
beforeEach(async () => {
  rig = await startSessionRig({ userId: 'u1' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

const cloud = (): SummaryTemplatesState => rig.sim.store(SUMMARY_TEMPLATES).state;
const catalogueCalls = () => cloud().seen.filter((call) => call.route === ROUTES.simple);

/**
 * Swaps the session's settings inside a MobX action, since the field is observable state. The new
 * instance is returned so that a test can inspect that very object afterwards.
 */
function holdSettings(json: Record<string, unknown> | null): RspUserSettingsData | null {
  const settings = json === null ? null : RspUserSettingsData.fromJson(json);
  runInAction(() => (rig.account.workflow.userSettings = settings));
  return settings;
}

/** The workflows of the held settings as the server would be sent them. */
const workflows = () => rig.account.userSettings?.toJson()['workflows'];

const AUTO = { type: 'smart', name: 'Smart summary' };
const NOTE = { type: 'minutes', name: 'Minutes' };
/**
 * A community template is identified by its id rather than by a type, and its to_name goes before
 * its name: the workflow is expected to carry "Stand-up", not "Standup".
 */
const COMMUNITY = { id: 'cm-1', type_type: 'community', name: 'Standup', to_name: 'Stand-up' };

/** [what is chosen, automatic templates hidden, the compact lists, [kind, key, name]] */
// prettier-ignore
const CHOICES = [
  ['the first automatic template', false, { AUTO: [COMMUNITY, AUTO], NOTE: [NOTE] }, ['community', 'cm-1', 'Stand-up']],
  ['the first note template when automatic ones are hidden', true, { AUTO: [AUTO], NOTE: [NOTE] }, ['system', 'minutes', 'Minutes']],
  ['the first note template when there is no automatic one', false, { AUTO: [], NOTE: [NOTE] }, ['system', 'minutes', 'Minutes']],
  ['no template when both lists are empty', false, { AUTO: [], NOTE: [] }, [null, null, null]],
  ['no template when automatic ones are hidden and there is no note list', true, { AUTO: [AUTO] }, [null, null, null]],
] as const;

describe('the default automatic-generation workflow', () => {
  it('is built from the last choices and the first automatic template, disabled without "enable_workflow"', async () => {
    await UserConfigStorage.setLastOpenSpeaker(true);
    cloud().models = [{ name: 'Pro', model_name: 'pro-2' }];
    // The list has to be loaded before the choice is stored: without it the lookup of pro-2 would
    // give the automatic model, and the workflow's llm would be auto.
    await rig.account.summaryTemplates.loadAiModel(true);
    await UserConfigStorage.setLastSelectAIModel(rig.account.summaryTemplates.getAiModelType('pro-2'));
    // Set for German only, so the expected template also shows that the settings' language was the
    // one asked for.
    cloud().simple.set('de', { AUTO: [AUTO], NOTE: [NOTE] });
    holdSettings({ language: 'de' });

    await rig.account.workflow.workflowConfigureGeneration();
    expect(workflows()).toEqual([
      {
        id: 'auto_generation',
        enable: false,
        data: {
          summ_type_type: 'system',
          summ_type: 'smart',
          template_name: 'Smart summary',
          language: 'de',
          llm: 'pro-2',
          diarization: 1,
          to_email: null,
          attachments: null,
        },
      },
    ]);
    expect(catalogueCalls().map((c) => c.query['language_trans'])).toEqual(['de']);
  });

  it.each(CHOICES)('takes %s', async (_, hideAuto, lists, [kind, key, name]) => {
    // The hiding flag is a stored preference read during the preparation, so it has to be written
    // before the call. When it is set, the automatic group is skipped even if it has entries.
    if (hideAuto) await UserConfigStorage.setTemplateSimpleHideAuto();
    cloud().simpleDefault = { ...lists } as never;
    holdSettings({ language: 'en', enable_workflow: true });
    await rig.account.workflow.workflowConfigureGeneration();
    const found = getWorkflowFromType(rig.account.userSettings);
    // Holds for the cases without a template too: the workflow is still added and enabled, with
    // its kind, key and name all null.
    expect(found?.enable).toBe(true);
    expect([found?.data?.summTypeType, found?.data?.summType, found?.data?.templateName]).toEqual([
      kind,
      key,
      name,
    ]);
  });

  it("uses the user's most recent transcription language when the settings have none", async () => {
    await LanguageStorage.insert('ko');
    holdSettings({ enable_workflow: false });
    await rig.account.workflow.workflowConfigureGeneration();
    expect(catalogueCalls().map((c) => c.query['language_trans'])).toEqual(['ko']);
    expect(getWorkflowFromType(rig.account.userSettings)?.data?.language).toBe('ko');
    // No speaker choice was stored in this test, which gives 0. The first test stored true and got
    // 1.
    expect(getWorkflowFromType(rig.account.userSettings)?.data?.diarization).toBe(0);
  });

  it('leaves settings that already hold one untouched, without asking for the catalogue', async () => {
    const existing = { id: 'auto_generation', enable: true, data: { summ_type: 'mine', language: 'fr' } };
    const other = { id: 'mail_me', enable: true, data: null };
    // The existing workflow stands second, behind one with another id, so looking at the first
    // entry alone would miss it and add a duplicate.
    holdSettings({ workflows: [other, existing] });
    const before = workflows();
    await rig.account.workflow.workflowConfigureGeneration();
    expect(workflows()).toEqual(before);
    expect(catalogueCalls()).toHaveLength(0);
  });

  it('asks for the catalogue but adds nothing while no settings are held', async () => {
    holdSettings(null);
    await rig.account.workflow.workflowConfigureGeneration();
    // The request goes out even without settings, so their absence does not stop the fetch. It
    // only means there is nothing to add the workflow to.
    expect(catalogueCalls()).toHaveLength(1);
    expect(rig.account.userSettings).toBeNull();
  });

  it('adds nothing when the catalogue cannot be fetched, and throws nothing', async () => {
    holdSettings({ language: 'en' });
    // A refused list differs from an empty one: empty lists still give a workflow without a
    // template, while here the workflows stay null.
    rig.sim.faults.set({ route: ROUTES.simple, status: -1, msg: 'busy' });
    await expect(rig.account.workflow.workflowConfigureGeneration()).resolves.toBeUndefined();
    expect(workflows()).toBeNull();
  });

  it('is added once when two preparations overlap or the settings gained one meanwhile', async () => {
    holdSettings({ language: 'en' });
    // Both calls start before either list has arrived, so both find settings without a workflow.
    // One entry at the end means the check is made again after the fetch, right before adding.
    await Promise.all([
      rig.account.workflow.workflowConfigureGeneration(),
      rig.account.workflow.workflowConfigureGeneration(),
    ]);
    expect(workflows()).toHaveLength(1);

    holdSettings({ language: 'en' });
    const preparing = rig.account.workflow.workflowConfigureGeneration();
    // These settings arrive while the request is pending and bring their own workflow. The
    // server's entry must survive as the only one. It is matched loosely because its serialised
    // data may list fields that were not given here.
    holdSettings({ workflows: [{ id: 'auto_generation', enable: true, data: { summ_type: 'server' } }] });
    await preparing;
    expect(workflows()).toEqual([
      { id: 'auto_generation', enable: true, data: expect.objectContaining({ summ_type: 'server' }) },
    ]);
  });

  it('is not added to the settings of a session that ended while the catalogue was on its way', async () => {
    holdSettings({ language: 'en' });
    const preparing = rig.account.workflow.workflowConfigureGeneration();
    // Clearing the template service ends the session for the pending request. The next settings
    // have the same language and no workflow, so a late result would fit them and must be dropped
    // for that reason alone.
    rig.account.summaryTemplates.clear();
    const next = holdSettings({ language: 'en' });
    await preparing;
    expect(next?.workflows).toBeNull();
  });

  it('is prepared by the template preload, without being waited for', async () => {
    holdSettings({ language: 'en' });
    await rig.account.summaryTemplates.preloadSummaryTemplates();
    // The preload resolves without the workflow being ready, so the check polls until it appears.
    // The smart_summary key then comes from the simulated server's default lists, as this test
    // sets none.
    await vi.waitFor(() => expect(getWorkflowFromType(rig.account.userSettings)).not.toBeNull());
    expect(getWorkflowFromType(rig.account.userSettings)?.data?.summType).toBe('smart_summary');
  });
});

describe('getWorkflowFromType', () => {
  it.each([
    ['no settings', null, null],
    ['no workflows', {}, null],
    ['no such workflow', { workflows: [{ id: 'other' }] }, null],
    [
      'the first of two',
      { workflows: [{ id: 'auto_generation', enable: true }, { id: 'auto_generation' }] },
      true,
    ],
  ])('answers for %s', (_, json, enable) => {
    const settings = json === null ? null : RspUserSettingsData.fromJson(json);
    const found = getWorkflowFromType(settings);
    // A missing workflow is turned into null before comparing, so it cannot be confused with one
    // whose enable is unset. Of the two entries with the same id only the first has enable true,
    // which identifies it as the one returned.
    expect(found === null ? null : found.enable).toBe(enable);
  });
});
