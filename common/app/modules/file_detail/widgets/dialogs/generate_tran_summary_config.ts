/**
 * The options of one transcription and summary request, or of an automatic workflow's
 * generation. Callers build it with what they know; the generate dialog or the template page
 * fills in language, speaker labelling, model and template; the generate request sends it.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { RspRecentlyData } from '@common/app/data/models/template/template_catalogue.entity';
import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import { automaticAiModel } from '@common/app/data/storage_data/user_config_keys.ai';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { AppConfig } from '@common/shared/values/config/app_config';
import type { TabIndex } from '@common/utils/route/tab_index';

/** The kind of request; the index is the declaration order. */
export enum GenerateType {
  /** One note, from its detail page. */
  normal = 0,
  /** Notes from the home list or a recording's long-press menu. */
  batch = 1,
  /** No note: the generation options of an automatic workflow. */
  workflow = 2,
}

export const GenerateTypes = {
  /** "GenerateType." followed by the member name. */
  text: (type: GenerateType): string => `GenerateType.${GenerateType[type]}`,
};

export interface GenerateTranSummaryOptions {
  fromAddNote?: boolean;
  generateType?: GenerateType;
  isReSummary?: boolean | null;
  isReTranscription?: boolean | null;
}

/** A recording is over the speaker limit only when its known duration exceeds it. */
export function isOverSpeakerLimit(duration: number | null | undefined): boolean {
  return duration != null && duration > AppConfig.speakerMaxDuration;
}

/** The user's default for speaker labelling; off until the settings are loaded. */
function autoSpeakerTagging(): boolean {
  return services.tryFind(AccountManagerToken)?.userSettings?.autoSpeakerTagging === true;
}

/** The session's model of that name, else its first model, else the built-in automatic one. */
function aiModelNamed(modelName: string | null | undefined): AIModelType {
  const account = services.tryFind(AccountManagerToken);
  return account ? account.getAiModelType(modelName) : automaticAiModel();
}

export class GenerateTranSummaryConfig {
  generateType: GenerateType;
  fromAddNote: boolean;
  /** Transcription language code; "auto" is a valid code; null leaves the choice open. */
  language: string | null = null;
  isOpenDistinguish: boolean;
  isReTranscription: boolean | null;
  isReSummary: boolean | null;
  /** Kind of the chosen template; its member name is what requests carry. */
  templateType: TemplateType | null = null;
  /** Key of the chosen template; null means no template is chosen. */
  templateId: string | null = null;
  aiModelType: AIModelType;
  /** The chosen template itself, of any record shape. */
  template: unknown = null;
  /** The workflow record whose options are edited (workflow requests only). */
  workflowData: RspAutoflowData | null = null;

  constructor(
    /** The detail page's tab when the request was made; carried along only. */
    readonly tabIndex: TabIndex | null,
    /** The request starts with a transcription. */
    readonly isTranscription: boolean,
    readonly notes: Note[] | null,
    options: GenerateTranSummaryOptions = {},
  ) {
    this.fromAddNote = options.fromAddNote ?? false;
    this.generateType = options.generateType ?? GenerateType.normal;
    this.isReSummary = options.isReSummary ?? null;
    this.isReTranscription = options.isReTranscription ?? null;
    this.isOpenDistinguish = autoSpeakerTagging();
    this.aiModelType = UserConfigStorage.getLastSelectAIModel();
  }

  /** The options of a workflow, from its record and the template it names. */
  static workflow(workflowData: RspAutoflowData | null, template: unknown): GenerateTranSummaryConfig {
    const config = new GenerateTranSummaryConfig(null, true, null, {
      generateType: GenerateType.workflow,
      isReSummary: false,
      isReTranscription: false,
    });
    if (template != null) {
      config.template = template;
      const record = template instanceof RspRecentlyData ? recentlyDataEntity(template) : template;
      if (record instanceof RspCatllmTemplatesTemplatesData) {
        config.templateType = TemplateType.system;
        config.templateId = record.type;
      } else if (record instanceof CustomTemplateEntity) {
        config.templateType = TemplateType.custom;
        config.templateId = record.id;
      } else {
        config.templateType = TemplateType.community;
        config.templateId = TemplateMixin.templateKey(record);
      }
    }
    config.workflowData = workflowData;
    config.isOpenDistinguish = workflowData?.diarization === 1;
    config.language = workflowData?.language ?? null;
    config.aiModelType = aiModelNamed(workflowData ? workflowData.llm : null);
    return config;
  }

  /** The same request without the workflow record. */
  copy(): GenerateTranSummaryConfig {
    const copy = new GenerateTranSummaryConfig(this.tabIndex, this.isTranscription, this.notes, {
      fromAddNote: this.fromAddNote,
    });
    copy.generateType = this.generateType;
    copy.language = this.language;
    copy.isOpenDistinguish = this.isOpenDistinguish;
    copy.isReTranscription = this.isReTranscription;
    copy.isReSummary = this.isReSummary;
    copy.templateType = this.templateType;
    copy.templateId = this.templateId;
    copy.aiModelType = this.aiModelType;
    copy.template = this.template;
    return copy;
  }

  /** Summed audio of the notes in ms; a missing duration counts 0. */
  get audioDuration(): number {
    return (this.notes ?? []).reduce((sum, note) => sum + (note.audioDuration ?? 0), 0);
  }

  get isWorkflow(): boolean {
    return this.generateType === GenerateType.workflow;
  }
}
