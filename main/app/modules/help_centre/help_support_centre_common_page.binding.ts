import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { helpCentreAppDeps } from './help_centre_app_deps';
import {
  HelpSupportCentreCommonPageController,
  HelpSupportCentreCommonPageControllerToken,
} from './help_support_centre_common_page.controller';

/** Registers the controller of a feature page lazily; it lives as long as the route. */
export const HelpSupportCentreCommonPageBinding: RouteBinding = {
  name: 'HelpSupportCentreCommonPageBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    scope.lazyPut(HelpSupportCentreCommonPageControllerToken, () => {
      const controller = new HelpSupportCentreCommonPageController(args, helpCentreAppDeps());
      controller.onInit();
      return controller;
    });
  },
};
