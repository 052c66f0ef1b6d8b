import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  LoginSsoBindController,
  LoginSsoBindControllerToken,
} from '@main/app/modules/login/login_sso_bind/login_sso_bind.controller';

/** Registers the link page's controller lazily; once disposed, the next lookup makes a new one. */
export const LoginSsoBindBinding: RouteBinding = {
  name: 'LoginSsoBindBinding',
  kind: 're-creatable',
  dependencies(scope, args) {
    // The route's scope registers it afresh each time the page opens.
    scope.lazyPut(LoginSsoBindControllerToken, () => {
      const controller = new LoginSsoBindController(args);
      controller.onInit();
      return controller;
    });
  },
};
