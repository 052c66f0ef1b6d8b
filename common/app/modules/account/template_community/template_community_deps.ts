/**
 * What the template community page reaches outside itself, and the names other pages open it
 * and its tabs by; the binding fills the deps in, tests hand in fakes.
 */
import type { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import type { RspTemplatesMineEntity } from '@common/app/data/models/template/template_catalogue.entity';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import type { TemplateCommunityDataService } from '@common/app/modules/account/template_community/data_providers/template_community_data_service';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { PageLoadTrackerDeps } from '@common/app/modules/account/template_community/analytics/page_load_tracker';
import type { TemplateListProvider } from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';

export const TEMPLATE_COMMUNITY_ROUTE = '/account/template-community';
export const TEMPLATE_SEARCH_PAGE_ROUTE = '/account/template-community/template-search-page';
export const MINE_TAB = 0;
export const EXPLORE_TAB = 1;
/** Templates a row shows. */
export const ROW_LIMIT = 8;

/** What the page reaches outside itself; the binding fills it in. */
export interface TemplateCommunityDeps {
  data: Pick<
    typeof TemplateCommunityDataService,
    'loadAllTemplateData' | 'getTemplatesRecentlyUsed' | 'getFavoriteTemplates'
  >;
  getCustomTemplates(): Promise<RspCustomTemplatesEntity>;
  getTemplatesMine(): Promise<RspTemplatesMineEntity>;
  selectCache: {
    getTemplate(): Promise<unknown>;
    cacheTemplate(template: unknown): Promise<void>;
    validateCachedTemplate(): Promise<void>;
  };
  showTranslated: { get(): boolean; set(showOriginal: boolean): Promise<void> };
  preparedNeverShowAgain(): boolean;
  /** The one-button "template prepared" dialog; resolves once it is closed. */
  showPreparedDialog(): Promise<void>;
  reportPageView(scenario: string): void;
  reportAction(name: FTAnalyticsActionName, parameters?: Record<string, string>): void;
  toast(textKey: string, success?: boolean): void;
  /** Cuts every group to the row's limit, off the main thread where the platform has workers. */
  cutGroups(groups: TemplateUniversalData[]): Promise<TemplateUniversalData[]>;
  openPreview(
    flags: { isFromFileDetail: boolean; isFromMyShareCommunity: boolean; isFromTemplateCommunity: boolean },
    data: QuickTemplateData,
  ): Promise<unknown>;
  push(route: string, args: Record<string, unknown>): void;
  /** The "Create template" chooser; `onResult` gets what the chosen road closed with. */
  openCreationChooser(onResult: (result: unknown) => void): Promise<void>;
  /** A fresh pager over the user's favourites, for the favourites page. */
  favouritesProvider(): TemplateListProvider;
  log(message: string): void;
  /** The pause before the Explore load, so the Mine requests go first. */
  pause(ms: number): Promise<void>;
  reportCardView(scenario: string, tabName: string | null, keys: readonly string[]): void;
  /** The page-load trace's clock and frames; the app's own when absent. */
  pageLoad?: PageLoadTrackerDeps;
}
