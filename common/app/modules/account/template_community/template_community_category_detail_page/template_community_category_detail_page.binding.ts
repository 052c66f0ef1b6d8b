/**
 * The category page's binding: its controller over the route's arguments, following the
 * community page and the picker when they are open.
 */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { type ServiceRegistry, token } from '@common/core/service_registry';
import { TemplateCommunityDataService } from '@common/app/modules/account/template_community/data_providers/template_community_data_service';
import { FileDetailSummaryAllPageControllerToken } from '@common/app/modules/account/template_community/file_detail_summary_all_page/file_detail_summary_all_page.controller';
import { TemplateCommunityControllerToken } from '@common/app/modules/account/template_community/template_community.binding';
import { clearAnimationRecordsWithPrefix } from '@common/app/modules/account/template_community/component_v2/animated_section_wrapper';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import {
  type CategoryDetailArgs,
  type CategoryDetailDeps,
  TemplateCommunityCategoryDetailPageController,
} from '@common/app/modules/account/template_community/template_community_category_detail_page/template_community_category_detail_page.controller';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The binding registers the controller under this token, and a lookup has to use the same token to
 * get it.
 */
export const TemplateCommunityCategoryDetailPageControllerToken =
  token<TemplateCommunityCategoryDetailPageController>('TemplateCommunityCategoryDetailPageController');

/**
 * Connects the controller to the app's services, so that the controller itself can run against
 * plain fakes in tests.
 */
export function appCategoryDetailDeps(registry: ServiceRegistry): CategoryDetailDeps {
  return {
    getTemplatesList: (categoryId, page, pageSize, selected) =>
      TemplateCommunityDataService.getTemplatesList(categoryId, page, pageSize, selected),
    // Comparing with true makes a setting that was not stored count as false.
    showOriginalText: () => UserConfigStorage.getTemplateCommunityShowTranslated() === true,
    // The lookup happens when the function is called, and a page that is not registered gives
    // null. The controller calls it once, in onInit, so a community page registered after that is
    // not followed.
    community: () => registry.tryFind(TemplateCommunityControllerToken) ?? null,
    picker: () => registry.tryFind(FileDetailSummaryAllPageControllerToken) ?? null,
    // The tab name moves from a positional argument into the options object that the report
    // expects.
    reportPageView: (scenario, tabName) => TemplateCommunityAnalytics.reportPageView(scenario, { tabName }),
    reportCardView: (scenario, tabName, keys) =>
      TemplateCommunityAnalytics.reportTemplateCardView(scenario, tabName, keys),
    clearAnimationKeys: (prefix) => clearAnimationRecordsWithPrefix(prefix),
    log: (message) => ZLogger.i(message),
  };
}

export const TemplateCommunityCategoryDetailPageBinding: RouteBinding = {
  name: 'TemplateCommunityCategoryDetailPageBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    // The controller is built at the first lookup, not when the route's dependencies are declared.
    scope.lazyPut(TemplateCommunityCategoryDetailPageControllerToken, () => {
      // typeof null is "object", hence the extra truth test. Anything that is not an object
      // becomes empty arguments, which give an empty page that loads nothing.
      const routeArgs = args && typeof args === 'object' ? (args as CategoryDetailArgs) : {};
      const controller = new TemplateCommunityCategoryDetailPageController(
        appCategoryDetailDeps(scope.registry),
        routeArgs,
      );
      // onInit starts the first load and the listeners before the controller is handed out, so
      // whoever looks it up must not call it again.
      controller.onInit();
      return controller;
    });
  },
};
