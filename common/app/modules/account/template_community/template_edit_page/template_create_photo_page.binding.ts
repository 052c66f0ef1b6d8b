/** The photo review page: its controller, made from the capture flow's photos and callbacks (none: an empty page). */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  TemplateCreatePhotoPageController,
  type TemplateCreatePhotoPageArgs,
} from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.controller';

/**
 * The key under which the binding registers the controller and by which it is looked up.
 */
export const TemplateCreatePhotoPageControllerToken = token<TemplateCreatePhotoPageController>(
  'TemplateCreatePhotoPageController',
);

export const TemplateCreatePhotoPageBinding: RouteBinding = {
  name: 'TemplateCreatePhotoPageBinding',
  kind: 'lazily',
  // Nothing is built here: the factory is only registered, and it keeps the route's arguments for
  // when the controller is first needed.
  dependencies(scope, args) {
    scope.lazyPut(TemplateCreatePhotoPageControllerToken, () => {
      const controller = new TemplateCreatePhotoPageController(
        {
          // The report is started and not awaited, so a slow upload never holds up the
          // controller's action.
          reportAction: (name) => void AppActionReport.report(FTAnalyticsAction[name]),
          toast: (key) => ToastUtil.showToast(zr(key)),
        },
        (args ?? {}) as TemplateCreatePhotoPageArgs,
      );
      // Called before the controller is handed out, so whoever looks it up gets one that is
      // already initialised.
      controller.onInit();
      return controller;
    });
  },
};
