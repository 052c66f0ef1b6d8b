/** The tour template page's binding: its controller, made on first lookup and anew once disposed. */
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { guideTargets } from '@common/core/overlay/guide_targets';
import { ZLogger } from '@common/utils/log/logger';
import { step5WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import {
  GuideSelectTemplatesPageController,
  GuideSelectTemplatesPageControllerToken,
} from '@common/app/modules/guide_file_detail/select_templates/guide_select_templates_page.controller';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Ties the page controller to the running app: the bar's frame comes from the shared guide
 * targets, deferred work goes to the app clock with a delay of 0, and messages go to ZLogger.
 */
export const GuideSelectTemplatesPageBinding: RouteBinding = {
  name: 'GuideSelectTemplatesPageBinding',
  kind: 're-creatable',
  dependencies(scope, args) {
    scope.lazyPut(GuideSelectTemplatesPageControllerToken, () => {
      // Route arguments arrive untyped, so a missing or non-object value becomes null, and the
      // controller then checks each key by itself.
      const routeArgs = args && typeof args === 'object' ? (args as Record<string, unknown>) : null;
      return new GuideSelectTemplatesPageController(
        {
          // Measured on each call, not when the controller is built.
          measureStep5: () => guideTargets.measure(step5WidgetKey),
          afterTask: (run) => void appClock().after(0, run),
          log: (message) => ZLogger.i(message),
          warn: (message) => ZLogger.w(message),
          logError: (message) => ZLogger.e(message),
        },
        routeArgs,
      );
    });
  },
};
