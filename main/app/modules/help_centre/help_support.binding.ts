import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { helpCentreAppDeps } from './help_centre_app_deps';
import { HelpSupportController, HelpSupportControllerToken } from './help_support.controller';

/** Registers the controller of the help centre lazily; it lives as long as the route. */
export const HelpSupportCentreBinding: RouteBinding = {
  name: 'HelpSupportCentreBinding',
  kind: 'lazily',
  dependencies(scope) {
    scope.lazyPut(HelpSupportControllerToken, () => {
      return new HelpSupportController(helpCentreAppDeps());
    });
  },
};
