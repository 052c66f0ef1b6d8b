/**
 * The community's home data in one go (categories, home groups, the user's published templates,
 * the daily and weekly picks), each request failing alone into an empty fallback, and the thin
 * forwards the community pages and the picker share.
 */
import { apiLanguage } from '@common/app/data/api_server/api_params';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import type { RspTemplatesChatLlmSummaryEntity } from '@common/app/data/models/template/chat_llm_template.entity';
import type {
  RspTemplateCategoryData,
  RspTemplatesFavoriteListEntity,
  RspTemplatesHomeData,
  RspTemplatesHomeEntity,
  RspTemplatesListData,
  RspTemplatesMineData,
  RspTemplatesRecentlyUsedEntity,
} from '@common/app/data/models/template/template_catalogue.entity';
import type { TemplatesRecentlyUsedScene } from '@common/app/data/models/template/templates_recently_used_scene';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import {
  TemplateUniversalData,
  type TemplateUniversalData as UniversalGroup,
} from '@common/app/modules/account/template_community/data_providers/template_universal_data';

/** What one home load gives the pages; every list is empty rather than missing. */
export class TemplateDataResult {
  /**
   * The first argument order is fixed by position, and two pairs of neighbouring lists share one
   * element type, so a swap of the daily and weekly picks would still compile.
   */
  constructor(
    readonly categories: RspTemplateCategoryData[],
    readonly templates: RspTemplatesHomeData[],
    readonly summaryEntity: RspTemplatesHomeEntity | null,
    readonly publishedTemplatesList: RspTemplatesMineData[],
    readonly templatesDailyRecommendList: RspTemplatesListData[],
    readonly templatesWeeklyRecommendList: RspTemplatesListData[],
  ) {}

  /**
   * Each record is turned into JSON by its own toJson, and a home reply that never came is written
   * as null rather than left out of the map.
   */
  toJson(): Record<string, unknown> {
    return {
      categories: this.categories.map((c) => c.toJson()),
      templates: this.templates.map((t) => t.toJson()),
      summaryEntity: this.summaryEntity?.toJson() ?? null,
      publishedTemplatesList: this.publishedTemplatesList.map((t) => t.toJson()),
      templatesDailyRecommendList: this.templatesDailyRecommendList.map((t) => t.toJson()),
      templatesWeeklyRecommendList: this.templatesWeeklyRecommendList.map((t) => t.toJson()),
    };
  }
}

/**
 * An omitted flag counts as false: that list is then not requested and comes back empty, just as
 * it does after a failed request.
 */
export interface LoadAllOptions {
  needLoadDailyRecommend?: boolean;
  needLoadWeeklyRecommend?: boolean;
  /**
   * Passed on with the home request; left out or null, it reaches the API as null.
   */
  selectTempId?: string | null;
}

/** The request's reply, or null after one log line (the error's text, never the reply). */
async function orNull<T>(request: () => Promise<T>, failure: string): Promise<T | null> {
  // The request comes as a function, so an error thrown while it is being started is caught here
  // as well as a rejected promise.
  try {
    // The await has to stay: returning the bare promise would leave the try block before it
    // settles, and a rejection would reach the caller instead of becoming null.
    return await request();
  } catch (error) {
    ZLogger.e(`${failure}${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The local offset from UTC in whole hours (east positive), as the daily picks expect it. */
export function localUtcOffsetHours(date: Date = new Date()): number {
  // getTimezoneOffset counts minutes and is positive west of UTC, hence the minus sign. UTC+8
  // gives -480 and so 8. Part hours are cut towards zero: UTC+5:30 gives -330, 5.5, then 5, and
  // UTC-3:30 gives 210, -3.5, then -3.
  return Math.trunc(-date.getTimezoneOffset() / 60);
}

/**
 * Starts the wanted requests together and waits for them all. Since orNull turns a rejection into
 * null, one failed request does not make Promise.all reject and lose the other replies.
 */
async function fetchTemplateData(options: LoadAllOptions): Promise<TemplateDataResult> {
  const api = ApiTemplateCommunity;
  // The names are matched to the replies by position, so a request added or moved below needs the
  // same change here. A pick that was not asked for is a plain null, which Promise.all passes
  // through.
  const [categories, home, mine, daily, weekly] = await Promise.all([
    orNull(() => api.getTemplatesCategorys(), '获取模板分类失败: '),
    orNull(() => api.getTemplatesHome(options.selectTempId ?? null), '获取模板Home失败: '),
    orNull(() => api.getTemplatesMine(), '获取已发布模板失败: '),
    options.needLoadDailyRecommend
      ? orNull(() => api.getTemplatesDailyRecommend(localUtcOffsetHours()), '获取日榜失败: ')
      : null,
    options.needLoadWeeklyRecommend
      ? orNull(() => api.getTemplatesWeeklyRecommend(), '获取周榜失败: ')
      : null,
  ]);
  // The home reply is used twice, for its groups and whole as the summary, so a failed one gives
  // an empty list and a null summary. Of the user's own templates only those with at least one
  // version are kept; a missing versions list counts as 0 and drops the entry.
  return new TemplateDataResult(
    categories?.data ?? [],
    home?.data ?? [],
    home,
    (mine?.data ?? []).filter((entry) => (entry.versions?.length ?? 0) > 0),
    daily?.data ?? [],
    weekly?.data ?? [],
  );
}

/**
 * Only loadAllTemplateData replaces failures with fallbacks; the request forwards below it hand a
 * rejection on to their caller.
 */
export const TemplateCommunityDataService = {
  /** Without a connection the user is told, and the requests still run into their fallbacks. */
  async loadAllTemplateData(options: LoadAllOptions = {}): Promise<TemplateDataResult> {
    // A connectivity check that itself rejects is taken as being offline, so it cannot stop the
    // load.
    const online = await AppUtils.hasConnectivity().catch(() => false);
    if (!online) ToastUtil.showNetworkErrorToast();
    return fetchTemplateData(options);
  },

  getTemplatesHome(selectedKey: string | null): Promise<RspTemplatesHomeEntity> {
    return ApiTemplateCommunity.getTemplatesHome(selectedKey);
  },

  // Asks without a page size or cursor; paging through the favourites is done by
  // FavoriteTemplateDataProvider.
  getFavoriteTemplates(): Promise<RspTemplatesFavoriteListEntity> {
    return ApiTemplateCommunity.getTemplatesFavoriteList(apiLanguage());
  },

  getTemplatesRecentlyUsed(
    scene: TemplatesRecentlyUsedScene,
    named: { fileId?: string | null } = {},
  ): Promise<RspTemplatesRecentlyUsedEntity> {
    // The API takes the file id before the scene, the reverse of this method's order; a missing id
    // is sent as null.
    return ApiTemplateCommunity.getTemplatesRecentlyUsed(named.fileId ?? null, scene);
  },

  getTemplatesList(
    categoryId: string | number | null,
    page: number,
    pageSize: number,
    selectedTemplate: string | null,
  ): Promise<RspTemplatesChatLlmSummaryEntity> {
    return ApiTemplateCommunity.getTemplatesChatLlmSummary(apiLanguage(), {
      categoryId,
      page,
      pageSize,
      selectedTemplate,
    });
  },

  setupUniversalTemplates: TemplateUniversalData.setupUniversalTemplates,
  convertRecentlyDataToUniversal: TemplateUniversalData.convertRecentlyDataToUniversal,

  // A group with null or no templates comes back as the same object, so the result is not always a
  // copy that may be changed freely.
  getLimitedTemplates(group: UniversalGroup, limit: number): UniversalGroup {
    return TemplateUniversalData.getLimitedTemplates(group, limit);
  },
};
