import type { RouteNode } from '@common/core/navigator/route_tree';
import { AppPages } from '@common/app/routes/app_pages';
import { row, routeTree, type RouteRow } from '@common/app/routes/route_rows';
import { HelpSupportCentreCommonPageBinding } from '@main/app/modules/help_centre/help_support_centre_common_page.binding';
import { HelpSupportCentreCommonPageView } from '@main/app/modules/help_centre/help_support_centre_common_page.view';
import { HelpSupportCentreDeviceDetailBinding } from '@main/app/modules/help_centre/help_support_centre_device_detail.binding';
import { HelpSupportCentreDeviceDetailView } from '@main/app/modules/help_centre/help_support_centre_device_detail.view';
import { HelpSupportCentreUserGuidDeviceDetailBinding } from '@main/app/modules/help_centre/help_support_centre_user_guid_device_detail.binding';
import { HelpSupportCentreUserGuidDeviceDetailView } from '@main/app/modules/help_centre/help_support_centre_user_guid_device_detail.view';
import { HelpSupportCentreBinding } from '@main/app/modules/help_centre/help_support.binding';
import { HelpSupportView } from '@main/app/modules/help_centre/help_support.view';
import { LoginBinding } from '@main/app/modules/login/login.binding';
import { LoginView } from '@main/app/modules/login/login.view';
import { LoginEmailBinding } from '@main/app/modules/login/login_email/login_email.binding';
import { LoginEmailView } from '@main/app/modules/login/login_email/login_email.view';
import { LoginForgotPasswordView } from '@main/app/modules/login/login_sign_up/login_forgot_password.view';
import { LoginSendVerifyView } from '@main/app/modules/login/login_sign_up/login_send_verify.view';
import { LoginSignUpBinding } from '@main/app/modules/login/login_sign_up/login_sign_up.binding';
import { LoginSignUpView } from '@main/app/modules/login/login_sign_up/login_sign_up.view';
import { LoginSsoBindBinding } from '@main/app/modules/login/login_sso_bind/login_sso_bind.binding';
import { LoginSsoBindView } from '@main/app/modules/login/login_sso_bind/login_sso_bind.view';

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
