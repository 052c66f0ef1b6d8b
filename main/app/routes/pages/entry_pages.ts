// The sign-in steps after the first page and the help centre. Fetched on the first opening of one of them.
export { HelpSupportCentreCommonPageBinding } from '@main/app/modules/help_centre/help_support_centre_common_page.binding';
export { HelpSupportCentreCommonPageView } from '@main/app/modules/help_centre/help_support_centre_common_page.view';
export { HelpSupportCentreDeviceDetailBinding } from '@main/app/modules/help_centre/help_support_centre_device_detail.binding';
export { HelpSupportCentreDeviceDetailView } from '@main/app/modules/help_centre/help_support_centre_device_detail.view';
export { HelpSupportCentreUserGuidDeviceDetailBinding } from '@main/app/modules/help_centre/help_support_centre_user_guid_device_detail.binding';
export { HelpSupportCentreUserGuidDeviceDetailView } from '@main/app/modules/help_centre/help_support_centre_user_guid_device_detail.view';
export { HelpSupportCentreBinding } from '@main/app/modules/help_centre/help_support.binding';
export { HelpSupportView } from '@main/app/modules/help_centre/help_support.view';
export { LoginEmailBinding } from '@main/app/modules/login/login_email/login_email.binding';
export { LoginEmailView } from '@main/app/modules/login/login_email/login_email.view';
export { LoginForgotPasswordView } from '@main/app/modules/login/login_sign_up/login_forgot_password.view';
export { LoginSendVerifyView } from '@main/app/modules/login/login_sign_up/login_send_verify.view';
export { LoginSignUpBinding } from '@main/app/modules/login/login_sign_up/login_sign_up.binding';
export { LoginSignUpView } from '@main/app/modules/login/login_sign_up/login_sign_up.view';
export { LoginSsoBindBinding } from '@main/app/modules/login/login_sso_bind/login_sso_bind.binding';
export { LoginSsoBindView } from '@main/app/modules/login/login_sso_bind/login_sso_bind.view';
