/** The user's templates page: its controller with the app's services and a creation road of its own. */
import { Api } from '@common/app/data/api_server/api';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { QuickPreviewTemplateView } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.view';
import { appTemplateCreationFlow } from '@common/app/modules/account/template_community/template_creation/template_creation_app';
import { MySummaryTemplateController } from '@common/app/modules/account/my_summary_template/my_summary_template.controller';

export const MySummaryTemplateControllerToken = token<MySummaryTemplateController>(
  'MySummaryTemplateController',
);

export const MySummaryTemplateBinding: RouteBinding = {
  name: 'MySummaryTemplateBinding',
  kind: 'lazily',
  // The check must come before the registration: returning early leaves the existing controller
  // and its state in place, and no second creation flow is made.
  dependencies(scope) {
    // Opened again over itself (after a submission), the page shares the one below.
    if (scope.registry.isRegistered(MySummaryTemplateControllerToken)) return;
    scope.lazyPut(MySummaryTemplateControllerToken, () => {
      // The controller reaches the app through these functions alone. Most are arrows that look up
      // their service when called, whereas `creation` is built once, together with the controller,
      // and belongs to it.
      const controller = new MySummaryTemplateController({
        getCustomTemplates: () => Api.getCustomTemplates(),
        getTemplatesMine: () => ApiTemplateCommunity.getTemplatesMine(),
        showLoading: () => ToastUtil.showLoading(),
        hideLoading: () => ToastUtil.hideLoading(),
        // Translation happens on each call, so the controller passes a text key, not a finished
        // sentence.
        toast: (key) => ToastUtil.showToast(zr(key)),
        creation: appTemplateCreationFlow(),
        openPreview: (flags, data) => QuickPreviewTemplateView.open(flags, data),
        openGuide: (url) => void RouteTool.push('/zd-webview', { url }),
        // A function instead of a plain string, so the address is read from the config whenever it
        // is asked for.
        guideUrl: () => ApiConfig.customTemplateUseGuideUrl,
        // `name` has to be a key of `FTAnalyticsAction`; `void` discards the result, so nothing
        // waits for the report.
        reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
        log: (message) => ZLogger.i(message),
      });
      // Runs inside the factory, so whoever receives the controller gets it with `onInit` already
      // called. A page that shares an existing controller does not run it again from here.
      controller.onInit();
      return controller;
    });
  },
};
