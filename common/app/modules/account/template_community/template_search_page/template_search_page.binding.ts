/** The search page's binding: its controller, made on first lookup with the app's services. */
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { CommunityTemplateSelectCache } from '@common/app/modules/account/template_community/store/community_template_select_cache';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import { TemplateCommunityTelemetry } from '@common/app/modules/account/template_community/analytics/template_community_telemetry';
import { showTemplatePreparedDialog } from '@common/app/modules/account/template_community/component/template_prepared_dialog_widget';
import { TemplateSearchPageController } from '@common/app/modules/account/template_community/template_search_page/template_search_page.controller';
import { QuickPreviewTemplateView } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.view';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { afterPaint } from '@common/utils/app_utils/after_paint';

/**
 * The key under which the binding registers the controller and a view looks it up. Its type
 * parameter gives the lookup its type, so the token and the factory below must agree.
 */
export const TemplateSearchPageControllerToken = token<TemplateSearchPageController>(
  'TemplateSearchPageController',
);

export const TemplateSearchPageBinding: RouteBinding = {
  name: 'TemplateSearchPageBinding',
  kind: 'lazily',
  // Registers a factory and builds nothing yet. The route's `args` are held by the closure until
  // the first lookup, when the controller reads its mode flags from them.
  dependencies(scope, args) {
    scope.lazyPut(TemplateSearchPageControllerToken, () => {
      // `typeof null` is 'object', so the truthiness test has to come first. Anything that is not
      // an object becomes null, which leaves both mode flags of the controller false.
      const routeArgs = args && typeof args === 'object' ? (args as Record<string, unknown>) : null;
      const controller = new TemplateSearchPageController(
        {
          search: (query) => ApiTemplateCommunity.getTemplatesCommunitySearch(query),
          hasConnectivity: () => AppUtils.hasConnectivity(),
          openPreview: (flags, data) => QuickPreviewTemplateView.open(flags, data),
          cacheTriedTemplate: (template) => CommunityTemplateSelectCache.cacheTemplate(template),
          // The strict comparison makes an unset preference count as false, so the dialog keeps
          // appearing until the user opts out.
          preparedNeverShowAgain: () =>
            UserConfigStorage.getCommunityTemplatePreparedNeverShowAgain() === true,
          // The callback given to the dialog writes the preference that `preparedNeverShowAgain`
          // reads, so opting out here turns later notices into toasts.
          showPreparedDialog: () =>
            showTemplatePreparedDialog(() => UserConfigStorage.setCommunityTemplatePreparedNeverShowAgain()),
          showOriginalText: () => UserConfigStorage.getTemplateCommunityShowTranslated() === true,
          // The controller passes text keys; translation happens here, at the moment the toast is
          // shown.
          toast: (key) => ToastUtil.showToast(zr(key)),
          // `name` is a key of `FTAnalyticsAction`, looked up here. `void` drops the result, so
          // reporting does not hold up the page, and absent parameters are sent as null.
          reportAction: (name, parameters) =>
            void AppActionReport.report(FTAnalyticsAction[name], { parameters: parameters ?? null }),
          reportSearchAction: (event, location, query, count) =>
            void ReportUtils.reportTempSearchAction(event, location, query, count),
          reportPageView: (scenario) => TemplateCommunityAnalytics.reportPageView(scenario),
          reportCardView: (scenario, tabName, keys) =>
            TemplateCommunityAnalytics.reportTemplateCardView(scenario, tabName, keys),
          reportSearchPerformance: (apiMs, renderMs, count) =>
            TemplateCommunityTelemetry.reportSearchPerformance(apiMs, renderMs, count),
          // The start, the arrival of the reply and the painted grid are all read from this one
          // clock. Mixing in another time source would make the reported differences meaningless.
          now: () => appClock().now(),
          afterFrame: (callback) => afterPaint(callback),
          log: (message) => ZLogger.i(message),
        },
        routeArgs,
      );
      // The constructor does not register the page or report its opening, so `onInit` has to run
      // here, once per built controller, before anyone receives it. `onClose` is its counterpart.
      controller.onInit();
      return controller;
    });
  },
};
