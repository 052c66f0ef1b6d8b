import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { LoginController, LoginControllerToken } from '@main/app/modules/login/login.controller';

/** Registers the sign-in page's controller lazily for "/login"; it lives as long as the route. */
export const LoginBinding: RouteBinding = {
  name: 'LoginBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    scope.lazyPut(LoginControllerToken, () => {
      const controller = new LoginController(args);
      controller.onInit();
      return controller;
    });
  },
};
