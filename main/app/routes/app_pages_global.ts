import type { RouteNode } from '@common/core/navigator/route_tree';
import { AppPages } from '@common/app/routes/app_pages';
import { lazyPages, row, routeTree, type RouteRow } from '@common/app/routes/route_rows';
import { LoginBinding } from '@main/app/modules/login/login.binding';
import { LoginView } from '@main/app/modules/login/login.view';

/** Pages fetched on their first opening (see `lazyPages`); the sign-in page comes with the app. */
const entryPages = lazyPages(() => import('./pages/entry_pages'));
const HelpSupportCentreCommonPageBinding = entryPages.binding('HelpSupportCentreCommonPageBinding');
const HelpSupportCentreCommonPageView = entryPages.view('HelpSupportCentreCommonPageView');
const HelpSupportCentreDeviceDetailBinding = entryPages.binding('HelpSupportCentreDeviceDetailBinding');
const HelpSupportCentreDeviceDetailView = entryPages.view('HelpSupportCentreDeviceDetailView');
const HelpSupportCentreUserGuidDeviceDetailBinding = entryPages.binding(
  'HelpSupportCentreUserGuidDeviceDetailBinding',
);
const HelpSupportCentreUserGuidDeviceDetailView = entryPages.view(
  'HelpSupportCentreUserGuidDeviceDetailView',
);
const HelpSupportCentreBinding = entryPages.binding('HelpSupportCentreBinding');
const HelpSupportView = entryPages.view('HelpSupportView');
const LoginEmailBinding = entryPages.binding('LoginEmailBinding');
const LoginEmailView = entryPages.view('LoginEmailView');
const LoginForgotPasswordView = entryPages.view('LoginForgotPasswordView');
const LoginSendVerifyView = entryPages.view('LoginSendVerifyView');
const LoginSignUpBinding = entryPages.binding('LoginSignUpBinding');
const LoginSignUpView = entryPages.view('LoginSignUpView');
const LoginSsoBindBinding = entryPages.binding('LoginSsoBindBinding');
const LoginSsoBindView = entryPages.view('LoginSsoBindView');

/**
 * The entry package's sign-in and help-centre routes. They come in with the navigator's
 * defaults, except the e-mail sign-in, which takes 500 ms on the default curve.
 */
const ENTRY_ROWS: readonly RouteRow[] = [
  row('/login', LoginView, LoginBinding),
  row('/login/login-email', LoginEmailView, LoginEmailBinding, { transitionDuration: 500 }),
  row('/login/login-sign-up', LoginSignUpView, LoginSignUpBinding),
  row('/login/login-forgot-password', LoginForgotPasswordView, LoginSignUpBinding),
  row('/login/login-sso-bind', LoginSsoBindView, LoginSsoBindBinding),
  row('/login/login-send-verify', LoginSendVerifyView, LoginSignUpBinding),
  row('/help-centre', HelpSupportView, HelpSupportCentreBinding),
  row('/help-centre/device_detail', HelpSupportCentreDeviceDetailView, HelpSupportCentreDeviceDetailBinding, {
    topLevel: true,
  }),
  row(
    '/help-centre/user_guid_device_detail',
    HelpSupportCentreUserGuidDeviceDetailView,
    HelpSupportCentreUserGuidDeviceDetailBinding,
    { topLevel: true },
  ),
  row('/help-centre/common_page', HelpSupportCentreCommonPageView, HelpSupportCentreCommonPageBinding, {
    topLevel: true,
  }),
];

/**
 * Appends the entry package's routes to the shared table `shared`, in place: the shared list
 * object becomes the app's whole table. Answers that same list.
 */
export function appendEntryRoutes(shared: RouteNode[]): RouteNode[] {
  shared.push(...routeTree(ENTRY_ROWS, { testBuild: false }));
  return shared;
}

/** The app's route table: the shared table followed by the entry package's routes. */
export class AppPagesGlobal {
  private static built: RouteNode[] | undefined;

  static get routes(): RouteNode[] {
    AppPagesGlobal.built ??= appendEntryRoutes(AppPages.routes);
    return AppPagesGlobal.built;
  }
}
