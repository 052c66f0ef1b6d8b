/**
 * The values of a deep link's "router" parameter and where each leads: a route path, or a name
 * of its own for a destination that is no single route. A value missing here is not recognised.
 */
export const ROUTER_KEYS: Readonly<Record<string, string>> = {
  HOMEPAGE: 'HOMEPAGE',
  FILE_LIST: '/file-list',
  FILE_DETAIL: '/file-detail',
  ACCOUNT: '/account',
  ACCOUNT_WORKFLOW: '/account/account-workflow',
  TEMPLATE_COMMUNITY: '/account/template-community',
  url: '/zd-webview',
  Vireo_Code: 'Vireo_Code',
  HELP_CENTRE: 'HELP_CENTRE',
  WEB_DESKTOP: 'WEB_DESKTOP',
  STAR_RECORDING_PAGE: 'STAR_RECORDING_PAGE',
  PCS_SETTING_PAGE: 'PCS_SETTING_PAGE',
  LATEST_UNVIEWED_FILE: 'LATEST_UNVIEWED_FILE',
  LATEST_SYNCED_UNTRANSCRIBED_FILE: 'LATEST_SYNCED_UNTRANSCRIBED_FILE',
};

/** The destination of a router value; none for a value outside the table (also "constructor"). */
export function routerDestination(router: string): string | undefined {
  return Object.hasOwn(ROUTER_KEYS, router) ? ROUTER_KEYS[router] : undefined;
}
