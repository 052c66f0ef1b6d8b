/** The routes the account hub opens. */
export const ZD_WEBVIEW_ROUTE = '/zd-webview';
export const ACCOUNT_PROFILE_ROUTE = '/account/account-profile';
export const ACCOUNT_MANAGE_LOGINS_ROUTE = '/account/account-manage-logins';
export const ACCOUNT_SSO_MANAGER_ROUTE = '/account/account-sso-manager';
export const ACCOUNT_DELETE_ROUTE = '/account/account-delete';
export const CHANGE_PASSWORD_ROUTE = '/account/account-change-password';

/** The menu rows that open a route as they are. */
export const ACCOUNT_MENU_ROUTES = {
  cloud: '/cloud-setting/cloud-zpc-setting',
  myRecorders: '/device-binded-list',
  help: '/help-centre',
  develop: '/develop',
  about: '/account/account-about',
} as const;
