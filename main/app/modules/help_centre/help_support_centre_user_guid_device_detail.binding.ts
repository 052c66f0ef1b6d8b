import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { helpCentreAppDeps } from './help_centre_app_deps';
import {
  HelpSupportCentreUserGuidDeviceDetailController,
  HelpSupportCentreUserGuidDeviceDetailControllerToken,
} from './help_support_centre_user_guid_device_detail.controller';

/** Registers the controller of the model guide list lazily; it lives as long as the route. */
export const HelpSupportCentreUserGuidDeviceDetailBinding: RouteBinding = {
  name: 'HelpSupportCentreUserGuidDeviceDetailBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(HelpSupportCentreUserGuidDeviceDetailControllerToken, () => {
      return new HelpSupportCentreUserGuidDeviceDetailController(helpCentreAppDeps());
    });
  },
};
