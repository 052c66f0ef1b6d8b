import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import {
  LoginEmailController,
  LoginEmailControllerToken,
} from '@main/app/modules/login/login_email/login_email.controller';

/** Registers the e-mail sign-in page's controller lazily; it is disposed with the route. */
export const LoginEmailBinding: RouteBinding = {
  name: 'LoginEmailBinding',
  kind: 'lazily',
  dependencies(scope, args) {
    scope.lazyPut(LoginEmailControllerToken, () => {
      const controller = new LoginEmailController(args);
      controller.onInit();
      return controller;
    });
  },
};
