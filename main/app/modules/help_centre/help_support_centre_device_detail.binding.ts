import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { helpCentreAppDeps } from './help_centre_app_deps';
import {
  HelpSupportCentreDeviceDetailController,
  HelpSupportCentreDeviceDetailControllerToken,
} from './help_support_centre_device_detail.controller';

/** Registers the controller of a model page lazily; it lives as long as the route. */
export const HelpSupportCentreDeviceDetailBinding: RouteBinding = {
  name: 'HelpSupportCentreDeviceDetailBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    scope.lazyPut(HelpSupportCentreDeviceDetailControllerToken, () => {
      const controller = new HelpSupportCentreDeviceDetailController(args, helpCentreAppDeps());
      controller.onInit();
      return controller;
    });
  },
};
