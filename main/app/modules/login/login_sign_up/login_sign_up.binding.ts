import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { RouteTool } from '@common/utils/route_tool';
import {
  LoginSignUpController,
  LoginSignUpControllerToken,
} from '@main/app/modules/login/login_sign_up/login_sign_up.controller';

/**
 * The binding of the sign-up, reset and verify pages. The first of them registers the flow's
 * controller lazily and disposes it when it closes; the verify page finds that one in place and
 * works on it. The flow returns to the page that opened it.
 */
export const LoginSignUpBinding: RouteBinding = {
  name: 'LoginSignUpBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    if (scope.registry.isRegistered(LoginSignUpControllerToken)) return;
    // Read now, before this page is on the stack: the page that opened the flow.
    const opener = RouteTool.currentName() ?? null;
    scope.lazyPut(LoginSignUpControllerToken, () => {
      const controller = new LoginSignUpController(args);
      controller.returnRoute = opener;
      controller.onInit();
      return controller;
    });
  },
};
