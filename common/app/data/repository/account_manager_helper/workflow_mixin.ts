/**
 * The session hub's part that holds the user's server settings and fills in, in memory, a default
 * automatic-generation workflow when the server sent none, so the workflow screens always find
 * one to show and edit. The default is neither stored nor sent: the workflow pages send it when
 * the user saves it.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import {
  RspUserSettingsDataWorkflows,
  RspUserSettingsDataWorkflowsData,
  type RspUserSettingsData,
} from '@common/app/data/models/user/user_settings.entity';
import type { PreloadSummaryTemplate } from '@common/app/data/repository/account_manager_helper/preload_summary_template';
import type { TemplateAccessors } from '@common/app/data/repository/account_manager_helper/template_mixin';
import {
  AUTO_GENERATION_WORKFLOW_ID,
  getWorkflowFromType,
} from '@common/app/data/repository/account_manager_helper/user_settings_workflow';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { token } from '@common/core/service_registry';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';

/** What this part reads of the summary-template part: the compact lists and its session count. */
export type WorkflowTemplateLists = Pick<
  PreloadSummaryTemplate,
  '_templateCacheGeneration' | '_recentTranscriptionLanguage' | 'getCatllmTemplatesSimpleEntity'
>;

export interface WorkflowMixinDeps {
  templates: TemplateAccessors;
  summaryTemplates: WorkflowTemplateLists;
}

export class WorkflowMixin {
  /** The user's server settings as last fetched; none until the first fetch. */
  userSettings: RspUserSettingsData | null = null;

  private readonly templates: TemplateAccessors;
  private readonly summaryTemplates: WorkflowTemplateLists;

  constructor(deps: WorkflowMixinDeps) {
    this.templates = deps.templates;
    this.summaryTemplates = deps.summaryTemplates;
    makeAutoObservable<WorkflowMixin, 'templates' | 'summaryTemplates'>(this, {
      userSettings: observableRef,
      templates: false,
      summaryTemplates: false,
    });
  }

  /** Holds the settings as fetched or as the user changed them. */
  setUserSettings(settings: RspUserSettingsData | null): void {
    this.userSettings = settings;
  }

  /** Forgets the user's settings (sign-out). */
  clear(): void {
    this.userSettings = null;
  }

  /**
   * Adds the default "auto_generation" workflow to the held settings when they lack one. A
   * catalogue that cannot be fetched adds nothing (the template part has logged why).
   */
  async workflowConfigureGeneration(): Promise<void> {
    if (getWorkflowFromType(this.userSettings)) return;
    const generation = this.summaryTemplates._templateCacheGeneration;

    const data = new RspUserSettingsDataWorkflowsData();
    data.diarization = UserConfigStorage.getLastOpenSpeaker() ? 1 : 0;
    data.llm = UserConfigStorage.getLastSelectAIModel().modelName;
    data.language = this.userSettings?.language ?? this.summaryTemplates._recentTranscriptionLanguage();

    const catalogue = await this.summaryTemplates.getCatllmTemplatesSimpleEntity({
      languageTrans: data.language,
      languageOS: ExtraInfo.getLanguageCodeForAPI(),
    });
    if (!catalogue) return;

    const lists = catalogue.templates;
    let template = lists?.auto?.[0] ?? null;
    if (!template || UserConfigStorage.getTemplateSimpleHideAuto()) template = lists?.note?.[0] ?? null;
    if (template) {
      data.templateName = this.templates.templateName(template);
      data.summTypeType = this.templates.getTemplateType(template);
      data.summType = this.templates.templateKey(template);
    }

    // The settings may have been replaced, or the default added by a concurrent call, while
    // the catalogue was on its way; a session that ended meanwhile gets nothing.
    const settings = this.userSettings;
    if (!settings || generation !== this.summaryTemplates._templateCacheGeneration) return;
    if (getWorkflowFromType(settings)) return;
    const workflow = new RspUserSettingsDataWorkflows();
    workflow.id = AUTO_GENERATION_WORKFLOW_ID;
    workflow.enable = settings.enableWorkflow ?? false;
    workflow.data = data;
    (settings.workflows ??= []).push(workflow);
    ZLogger.i(`default ${AUTO_GENERATION_WORKFLOW_ID} workflow added, template ${String(data.summType)}`);
  }
}

export const WorkflowMixinToken = token<WorkflowMixin>('WorkflowMixin');
