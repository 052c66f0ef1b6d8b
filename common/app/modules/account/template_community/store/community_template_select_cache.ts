/**
 * The one template the user chose to try next (from the community's preview, the search page or
 * a newly saved custom template), kept in the user's database across restarts. The generate
 * dialog offers it pre-selected and the "Recently" groups show it first with the try-it badge;
 * starting a generation consumes it. Nothing here throws: failures are logged and give nothing.
 */
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import {
  DbCacheService,
  type TemplateSelectCacheContent,
} from '@common/app/data/db_server/db_repo/db_cache_service';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { recentlyDataEntity } from '@common/app/data/repository/account_manager_helper/recently_data_entity';
import { TemplateCalcType } from '@common/app/data/repository/account_manager_helper/template_badges';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { JsonMap } from '@common/core/json/json_scalars';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';

/** The stored type names; they stay these texts so that caches written earlier stay readable. */
export const TEMPLATE_SELECT_CACHE_TYPES = {
  community: 'RspTemplatesListData',
  official: 'RspCatllmTemplatesTemplatesData',
  custom: 'CustomTemplateEntity',
  mine: 'RspTemplatesMineData',
  communitySimple: 'CommunityTemplateEntity',
  recently: 'RspRecentlyData',
} as const;

const TRY_IT = TemplateCalcType.tryIt.value;

/** Where the cache keeps and checks its record; the app's database and server unless a test hands in others. */
export interface TemplateSelectCacheDeps {
  put(key: string, languageCode: string, data: JsonMap, templateType: string, userId: string): Promise<void>;
  get(key: string): Promise<TemplateSelectCacheContent | null>;
  delete(key: string): Promise<void>;
  userId(): string | null;
  language(): string;
  /** The server's record of the template: null when it has none. */
  detail(language: string, templateId: string, templateType: string): Promise<unknown>;
}

const APP_DEPS: TemplateSelectCacheDeps = {
  put: (...args) => DbCacheService.putTemplateSelectCache(...args),
  get: (key) => DbCacheService.getTemplateSelectCache(key),
  delete: (key) => DbCacheService.deleteTemplateSelectCache(key),
  userId: () => UserConfigStorage.getUserId(),
  language: () => ExtraInfo.getLanguageCodeForAPI(),
  detail: async (language, id, type) => {
    const reply = await ApiTemplateCommunity.communityTemplateDetail(language, id, type);
    return recentlyDataEntity(reply);
  },
};

function typeNameOf(record: unknown): string {
  if (record instanceof RspTemplatesListData) return TEMPLATE_SELECT_CACHE_TYPES.community;
  if (record instanceof RspCatllmTemplatesTemplatesData) return TEMPLATE_SELECT_CACHE_TYPES.official;
  if (record instanceof CustomTemplateEntity) return TEMPLATE_SELECT_CACHE_TYPES.custom;
  if (record instanceof RspTemplatesMineData) return TEMPLATE_SELECT_CACHE_TYPES.mine;
  if (record instanceof CommunityTemplateEntity) return TEMPLATE_SELECT_CACHE_TYPES.communitySimple;
  if (record instanceof RspRecentlyData) return TEMPLATE_SELECT_CACHE_TYPES.recently;
  throw new TypeError('the template has no JSON form');
}

function rebuild(content: TemplateSelectCacheContent): unknown {
  switch (content.type) {
    case TEMPLATE_SELECT_CACHE_TYPES.community: {
      const record = RspTemplatesListData.fromJson(content.data);
      for (const version of [record.latestPublishedVersion, record.translatedPublishedVersion])
        if (version) version.calcType = TRY_IT;
      return record;
    }
    case TEMPLATE_SELECT_CACHE_TYPES.official: {
      const record = RspCatllmTemplatesTemplatesData.fromJson(content.data);
      record.calcType = TRY_IT;
      return record;
    }
    case TEMPLATE_SELECT_CACHE_TYPES.custom: {
      const record = CustomTemplateEntity.fromJson(content.data);
      record.calcType = TRY_IT;
      return record;
    }
    default:
      return null;
  }
}

/** The id the server knows the template by; "" when it has none. */
export function cachedTemplateId(template: unknown): string {
  const record: unknown = template instanceof RspRecentlyData ? recentlyDataEntity(template) : template;
  if (record instanceof RspTemplatesListData)
    return record.id || record.latestPublishedVersion?.templateId || '';
  if (record instanceof RspTemplatesMineData) return record.id || record.versions?.[0]?.templateId || '';
  if (record instanceof CustomTemplateEntity || record instanceof CommunityTemplateEntity)
    return record.id || '';
  return '';
}

export class CommunityTemplateSelectCacheStore {
  #language: string | null = null;

  constructor(private readonly deps: TemplateSelectCacheDeps = APP_DEPS) {}

  /** The app's language at first use, kept for the process. */
  get language(): string {
    this.#language ??= this.deps.language();
    return this.#language;
  }

  /**
   * The record's key. It follows the signed-in user, so one user's try-it template is never
   * offered to the next user signed in on the same run.
   */
  get cacheKey(): string {
    return `${this.deps.userId() ?? ''}_${this.language}_dynamicTemplateSelectCache`;
  }

  async cacheTemplate(template: unknown): Promise<void> {
    try {
      const key = this.cacheKey;
      await this.deps.delete(key);
      const type = typeNameOf(template);
      const data = (template as { toJson(): JsonMap }).toJson();
      await this.deps.put(key, this.language, data, type, this.deps.userId() ?? '');
    } catch (error) {
      ZLogger.e(`Failed to cache template: ${String(error)}`);
    }
  }

  /** The cached template tagged "TRYIT", or null. */
  async getTemplate(): Promise<unknown> {
    let content: TemplateSelectCacheContent | null;
    try {
      content = await this.deps.get(this.cacheKey);
    } catch (error) {
      ZLogger.e(`Failed to get template select cache: ${String(error)}`);
      return null;
    }
    if (content === null) return null;
    try {
      return rebuild(content);
    } catch (error) {
      ZLogger.e(`Failed to rebuild template select cache: ${String(error)}`);
      await this.clearTemplate();
      return null;
    }
  }

  /** Forgets the cached template when the server no longer has it; official ones are never checked. */
  async validateCachedTemplate(): Promise<void> {
    try {
      const template = await this.getTemplate();
      if (template === null || template instanceof RspCatllmTemplatesTemplatesData) return;
      const type = template instanceof CustomTemplateEntity ? 'custom' : 'community';
      const id = cachedTemplateId(template);
      if (id === '') {
        await this.clearTemplate();
        return;
      }
      const found = await this.deps.detail(this.language, id, type);
      if (found === null || found === undefined) {
        await this.clearTemplate();
        ZLogger.i('Cached template is invalid, cleared cache');
      }
    } catch (error) {
      ZLogger.w(`Failed to validate cached template: ${String(error)}`);
    }
  }

  async clearTemplate(): Promise<void> {
    try {
      await this.deps.delete(this.cacheKey);
    } catch (error) {
      ZLogger.e(`Failed to clear template cache: ${String(error)}`);
    }
  }
}

/** The app's cache. */
export const CommunityTemplateSelectCache = new CommunityTemplateSelectCacheStore();
