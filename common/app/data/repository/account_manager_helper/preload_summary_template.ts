/**
 * The session hub's part that keeps the summary-template and AI-model caches: the server's
 * template lists per transcription and app language, the user's own templates, and the AI model
 * list with the models new to the user. The generate dialog and the template pickers read them
 * so they open without waiting.
 *
 * A failed call (an undecodable reply among them) reaches the caller, and nothing is cached for
 * it. A reply whose status is not 0 is logged and read as none; a reply that arrives after the
 * session ended is dropped. Either way a later call asks again.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Api } from '@common/app/data/api_server/api';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import type { AIModelType, RspAiModelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import type { RspTemplatesChatLlmSummaryEntity } from '@common/app/data/models/template/chat_llm_template.entity';
import type {
  RspRecentlyData,
  RspTemplatesListData,
} from '@common/app/data/models/template/template_catalogue.entity';
import type {
  RspCatllmTemplatesSimpleEntity,
  RspCustomTemplatesEntity,
  TemplateRecord,
} from '@common/app/data/models/template/template_records.entity';
import {
  recentlyDataEntity,
  type RecentlyDataEntity,
} from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import type { TemplateAccessors } from '@common/app/data/repository/account_manager_helper/template_mixin';
import {
  TemplateType,
  TemplateTypes,
} from '@common/app/data/repository/account_manager_helper/template_type';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { automaticAiModel, setAiModelLookup } from '@common/app/data/storage_data/user_config_keys.ai';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ExtraInfo } from '@common/utils/extra_info';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

/** What `getTemplate` may answer: a record of any kind, or the reference the server selected. */
export type FoundTemplate = TemplateRecord | RspTemplatesListData | RspRecentlyData;

/** Options of the compact template list request. */
export interface TemplatesSimpleRequest {
  /** Ask the server even when the list is cached. */
  isForce?: boolean | null;
  /** The app language sent to the server. */
  languageOS: string;
  /** The transcription language; none takes the user's most recent one. */
  languageTrans?: string | null;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The part that prepares the default automatic-generation workflow once the lists are in. */
export interface DefaultWorkflowPreparer {
  workflowConfigureGeneration(): Promise<void>;
}

export interface PreloadSummaryTemplateDeps {
  templates: TemplateAccessors;
  /** The workflow part, built after this one. */
  workflow: () => DefaultWorkflowPreparer;
}

export class PreloadSummaryTemplate {
  /** Template lists with categories, community and recently used templates, by cache key. */
  chatLlmTemplatesCache = new Map<string, RspTemplatesChatLlmSummaryEntity>();
  /** The compact official template lists, by cache key. */
  templatesSimpleCache = new Map<string, RspCatllmTemplatesSimpleEntity>();
  /** The user's own templates. */
  customTemplates: RspCustomTemplatesEntity | null = null;
  /** The AI model list last fetched. */
  aiModelEntity: RspAiModelEntity | null = null;
  /** At least one model of `aiModelEntity` is new to the user. */
  hasNewAiModel = false;
  /** The "updated_time" of the compact template list last shown. */
  templateUpdateTime: number | null = null;
  /**
   * Bumped when the user's caches are dropped at sign-out, so a reply that was on its way for
   * the previous user is not kept for the next one.
   */
  _templateCacheGeneration = 0;

  private readonly templates: TemplateAccessors;
  private readonly workflow: () => DefaultWorkflowPreparer;

  constructor(deps: PreloadSummaryTemplateDeps) {
    this.templates = deps.templates;
    this.workflow = deps.workflow;
    // Views read only the new-model dot; the caches are looked up, never watched.
    makeAutoObservable<PreloadSummaryTemplate, 'templates' | 'workflow'>(this, {
      hasNewAiModel: observableRef,
      chatLlmTemplatesCache: false,
      templatesSimpleCache: false,
      customTemplates: false,
      aiModelEntity: false,
      templateUpdateTime: false,
      _templateCacheGeneration: false,
      templates: false,
      workflow: false,
    });
    // The stored model choice answers through this session's list from now on.
    setAiModelLookup((modelName) => this.getAiModelType(modelName));
  }

  static getRecentlyDataEntity(entry: RspRecentlyData | null | undefined): RecentlyDataEntity | null {
    return recentlyDataEntity(entry);
  }

  // --- template lists

  /** Forgets the compact lists and the user's own templates; the full lists and models stay. */
  cleanSummaryTemplates(): void {
    this.templatesSimpleCache.clear();
    this.customTemplates = null;
  }

  /** Drops everything this part holds of the user (sign-out). */
  clear(): void {
    this._templateCacheGeneration++;
    this.chatLlmTemplatesCache.clear();
    this.templatesSimpleCache.clear();
    this.customTemplates = null;
    this.aiModelEntity = null;
    this.templateUpdateTime = null;
    this._setHasNewAiModel(false);
  }

  /** The compact official template list; a failed fetch rejects, the held list untouched. */
  async getCatllmTemplatesSimpleEntity(
    request: TemplatesSimpleRequest,
  ): Promise<RspCatllmTemplatesSimpleEntity | null> {
    const languageTrans = request.languageTrans ?? this._recentTranscriptionLanguage();
    const key = this._templateCacheKey(languageTrans, request.languageOS);
    const cached = this.templatesSimpleCache.get(key) ?? null;
    if (cached && request.isForce !== true) return cached;
    if (languageTrans === null) return cached;
    const reply = await this._fetchForSession('templates-simple', () =>
      Api.chatllmTemplatesSimple(request.languageOS, languageTrans),
    );
    if (!reply) return cached;
    this.templatesSimpleCache.set(key, reply);
    return reply;
  }

  /** The template list with categories; an entry stays until the session ends. */
  async getCatllmTemplatesEntityV2(
    languageOS: string,
    languageTrans: string | null,
  ): Promise<RspTemplatesChatLlmSummaryEntity | null> {
    // The pickers need the categories next; they are fetched once per process.
    ApiTemplateCommunity.getTemplatesCategorys().catch((error: unknown) =>
      ZLogger.w(`template categories: ${errorText(error)}`),
    );
    const trans = languageTrans ?? this._recentTranscriptionLanguage();
    const key = this._templateCacheKey(trans, languageOS);
    const cached = this.chatLlmTemplatesCache.get(key);
    if (cached) return cached;
    const reply = await this._fetchForSession('chatllm templates', () =>
      ApiTemplateCommunity.getTemplatesChatLlmSummary(languageOS, { languageTrans: trans }),
    );
    if (!reply) return null;
    this.chatLlmTemplatesCache.set(key, reply);
    return reply;
  }

  /** Loads the lists the generate dialog opens with, then prepares the default workflow. */
  async preloadSummaryTemplates(): Promise<void> {
    const languages = this._recentTranscriptionLanguages();
    const first = languages[0];
    if (first !== undefined) {
      const languageOS = ExtraInfo.getLanguageCodeForAPI();
      await this.getCatllmTemplatesEntityV2(languageOS, first);
      await this.getCatllmTemplatesSimpleEntity({ languageTrans: first, languageOS });
    }
    if (!this.customTemplates) await this._refreshCustomTemplates();
    this.workflow()
      .workflowConfigureGeneration()
      .catch((error: unknown) => ZLogger.e(`workflowConfigureGeneration: ${errorText(error)}`));
  }

  /**
   * The template a stored workflow names: the one the server selects for the key, else the
   * one with that key in the lists of its kind; none when nothing matches or the kind is unknown.
   */
  async getTemplate(
    languageTrans: string | null,
    templateKey: string | null,
    kindName: string | null,
  ): Promise<FoundTemplate | null> {
    const kind = TemplateTypes.fromName(kindName);
    const selected = await this._serverSelectedTemplate(templateKey);
    if (selected) return selected;
    const languageOS = ExtraInfo.getLanguageCodeForAPI();
    const matches = (record: unknown) => this.templates.templateKey(record) === templateKey;
    switch (kind) {
      case TemplateType.system: {
        const simple = await this.getCatllmTemplatesSimpleEntity({ languageTrans, languageOS });
        const lists = simple?.templates;
        for (const list of [lists?.auto, lists?.note, lists?.call]) {
          const found = list?.find(matches);
          if (found) return found;
        }
        return null;
      }
      case TemplateType.custom: {
        const held = this.customTemplates?.data?.find(matches);
        if (held) return held;
        const fresh = await this._refreshCustomTemplates();
        return fresh?.data?.find(matches) ?? null;
      }
      case TemplateType.community: {
        const full = await this.getCatllmTemplatesEntityV2(languageOS, languageTrans);
        const recent = full?.recently?.find((entry) => matches(recentlyDataEntity(entry)));
        if (recent) return recent;
        for (const category of full?.templates ?? []) {
          const found = category.data?.find(matches) ?? category.communityTemplates?.find(matches);
          if (found) return found;
        }
        return null;
      }
      default:
        return null;
    }
  }

  /** Marks a template's "NEW" tag as seen by this user. */
  async saveTemplateCalcTypeNew(templateId: string | null): Promise<void> {
    if (UserConfigStorage.getTemplateCalcTypeNew(templateId)) return;
    await UserConfigStorage.setTemplateCalcTypeNew(templateId);
  }

  /** Records the update time of the template list the user last saw. */
  async saveTemplateUpdateTime(): Promise<void> {
    await UserConfigStorage.setLastUplateSummaryTemplate(this.templateUpdateTime);
  }

  // --- AI models

  /**
   * The AI model list: the held one unless forced. A fetched list marks the models the user has
   * not seen; the first load for a user stores it as seen, so nothing is new then.
   */
  async loadAiModel(isForce = false): Promise<RspAiModelEntity | null> {
    if (this.aiModelEntity && !isForce) return this.aiModelEntity;
    const fetched = await this._fetchForSession('models config', () => ApiTemplateCommunity.getAiModel());
    if (!fetched) return this.aiModelEntity;
    const stored = this._storedAiModelList();
    if (stored === null) {
      await UserConfigStorage.setCachedAiModelList(fetched);
    } else if (fetched.data && stored.data) {
      this._setHasNewAiModel(fetched.markModelsNewTo(stored));
    }
    this.aiModelEntity = fetched;
    return fetched;
  }

  /** The model picker has shown every model: none is new any more. */
  async updateCachedAiModelList(): Promise<void> {
    const entity = this.aiModelEntity;
    if (!entity) return;
    for (const model of entity.data ?? []) model.showRedDot = false;
    this._setHasNewAiModel(false);
    await UserConfigStorage.setCachedAiModelList(entity);
  }

  /** The model with this name, else the list's first, else the built-in automatic model. */
  getAiModelType(modelName?: string | null): AIModelType {
    const models = this.aiModelEntity?.data;
    const first = models?.[0];
    if (!models || !first) return automaticAiModel();
    if (modelName == null) return first;
    return models.find((model) => model.modelName === modelName) ?? first;
  }

  // --- helpers

  _setHasNewAiModel(value: boolean): void {
    this.hasNewAiModel = value;
  }

  /** The user id, the transcription language and the app language; a missing one as "null". */
  _templateCacheKey(languageTrans: string | null, languageOS: string | null): string {
    return `${String(UserConfigStorage.getUserId())}_${String(languageTrans)}_${String(languageOS)}`;
  }

  _recentTranscriptionLanguages(): string[] {
    try {
      return LanguageStorage.keys();
    } catch (error) {
      ZLogger.w(`recent transcription languages: ${errorText(error)}`);
      return [];
    }
  }

  _recentTranscriptionLanguage(): string | null {
    return this._recentTranscriptionLanguages()[0] ?? null;
  }

  /** Fetches and holds the user's own templates; the held ones stay when no reply is kept. */
  async _refreshCustomTemplates(): Promise<RspCustomTemplatesEntity | null> {
    const reply = await this._fetchForSession('custom templates', () => Api.getCustomTemplates());
    if (reply) this.customTemplates = reply;
    return reply;
  }

  /** The first category's selected reference that names both a kind and a template. */
  async _serverSelectedTemplate(templateKey: string | null): Promise<RspRecentlyData | null> {
    const home = await this._fetchForSession('templates home', () =>
      ApiTemplateCommunity.getTemplatesHome(templateKey),
    );
    for (const category of home?.data ?? []) {
      const selected = category.selectTemplate;
      if (selected && selected.type != null && selected.template != null) return selected;
    }
    return null;
  }

  /** The list the user last saw; an unreadable stored one counts as none. */
  _storedAiModelList(): RspAiModelEntity | null {
    try {
      return UserConfigStorage.getCachedAiModelList();
    } catch (error) {
      ZLogger.w(`stored AI model list does not read: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * A reply with status 0 for this session; none (logged) for another status or a session that
   * ended while the call was on its way. A failed call rejects, so its caller learns of it.
   */
  async _fetchForSession<T extends { status: unknown }>(
    what: string,
    call: () => Promise<T>,
  ): Promise<T | null> {
    const generation = this._templateCacheGeneration;
    const reply = await call();
    if (generation !== this._templateCacheGeneration) return null;
    if (reply.status !== 0) {
      ZLogger.w(`${what}: status ${String(reply.status)}`);
      return null;
    }
    return reply;
  }
}

export const PreloadSummaryTemplateToken = token<PreloadSummaryTemplate>('PreloadSummaryTemplate');
