/** The community page's binding: its controller, made on first lookup with the app's services. */
import { Api } from '@common/app/data/api_server/api';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { services, token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { TemplateCommunityDataService } from '@common/app/modules/account/template_community/data_providers/template_community_data_service';
import { FavoriteTemplateDataProvider } from '@common/app/modules/account/template_community/favorites/favorite_template_data_provider';
import { cutTemplateGroups } from '@common/app/modules/account/template_community/data_providers/template_group_cut';
import { TemplateGroupCutSpawnerToken } from '@common/app/modules/account/template_community/data_providers/template_group_cut_spawner';
import { CommunityTemplateSelectCache } from '@common/app/modules/account/template_community/store/community_template_select_cache';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import { TemplateCommunityController } from '@common/app/modules/account/template_community/template_community.controller';
import {
  ROW_LIMIT,
  type TemplateCommunityDeps,
} from '@common/app/modules/account/template_community/template_community_deps';
import { appTemplateCreationFlow } from '@common/app/modules/account/template_community/template_creation/template_creation_app';
import { showTemplatePreparedDialog } from '@common/app/modules/account/template_community/component/template_prepared_dialog_widget';
import { QuickPreviewTemplateView } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.view';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * The key under which the binding below registers the controller. Lookups must use this same
 * token, because the lazy registration is tied to it.
 */
export const TemplateCommunityControllerToken = token<TemplateCommunityController>(
  'TemplateCommunityController',
);

export function appTemplateCommunityDeps(): TemplateCommunityDeps {
  // Made once per call of this function, so each opening of the creation chooser from one
  // controller goes through the same flow object.
  const creation = appTemplateCreationFlow();
  return {
    data: TemplateCommunityDataService,
    getCustomTemplates: () => Api.getCustomTemplates(),
    getTemplatesMine: () => ApiTemplateCommunity.getTemplatesMine(),
    selectCache: CommunityTemplateSelectCache,
    showTranslated: {
      // The strict comparison turns a setting that was never stored into false, so the controller
      // gets a real boolean.
      get: () => UserConfigStorage.getTemplateCommunityShowTranslated() === true,
      // The flag written here is the controller's showOriginalText, and onInit reads the same flag
      // back through get on the next opening.
      set: (showOriginal) => UserConfigStorage.setTemplateCommunityShowTranslated(showOriginal),
    },
    preparedNeverShowAgain: () => UserConfigStorage.getCommunityTemplatePreparedNeverShowAgain() === true,
    // The dialog gets a callback that stores the "never show again" choice. Once that is stored,
    // preparedNeverShowAgain answers true and the controller shows a toast in place of the dialog.
    showPreparedDialog: () =>
      showTemplatePreparedDialog(() => UserConfigStorage.setCommunityTemplatePreparedNeverShowAgain()),
    reportPageView: (scenario) => TemplateCommunityAnalytics.reportPageView(scenario),
    // The controller passes the action's key, and the value sent is looked up here. Parameters
    // left out go as null, and the report is not awaited, so the page never waits for analytics.
    reportAction: (name, parameters) =>
      void AppActionReport.report(FTAnalyticsAction[name], { parameters: parameters ?? null }),
    // Keys are translated here, at the moment of showing, so the controller handles no display
    // text. Leaving out success gives the plain toast.
    toast: (key, success) => (success ? ToastUtil.showStateToast(zr(key)) : ToastUtil.showToast(zr(key))),
    // The spawner is looked up at each cut with tryFind, so one that is registered after the
    // controller was made is still picked up.
    cutGroups: (groups) =>
      cutTemplateGroups(groups, ROW_LIMIT, services.tryFind(TemplateGroupCutSpawnerToken), (message) =>
        ZLogger.i(message),
      ),
    openPreview: (flags, data) => QuickPreviewTemplateView.open(flags, data),
    push: (route, args) => void RouteTool.push(route, args),
    openCreationChooser: (onResult) => creation.openCreationChooser(onResult),
    // A new provider for each call, so two callers do not work on one instance.
    favouritesProvider: () => new FavoriteTemplateDataProvider(),
    log: (message) => ZLogger.i(message),
    // Goes through the app clock, so the wait before the catalogue load follows the host's notion
    // of time.
    pause: (ms) => appClock().sleep(ms),
    reportCardView: (scenario, tabName, keys) =>
      TemplateCommunityAnalytics.reportTemplateCardView(scenario, tabName, keys),
  };
}

export const TemplateCommunityBinding: RouteBinding = {
  name: 'TemplateCommunityBinding',
  kind: 'lazily',
  // Only registers a factory. Nothing is built and no request starts until the token is first
  // looked up in this scope.
  dependencies(scope, args) {
    scope.lazyPut(TemplateCommunityControllerToken, () => {
      // Route arguments that are missing or a plain value such as a string become null, which the
      // controller reads as "no options" and so opens on Explore.
      const routeArgs = args && typeof args === 'object' ? (args as Record<string, unknown>) : null;
      const controller = new TemplateCommunityController(appTemplateCommunityDeps(), routeArgs);
      // Runs inside the factory, so the first lookup gets a controller whose tab is already chosen
      // and whose loads have begun. onReady and onClose are not called here.
      controller.onInit();
      return controller;
    });
  },
};
