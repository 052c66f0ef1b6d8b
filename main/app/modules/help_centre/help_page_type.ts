/** The help centre's feature pages, passed as "pageType" to "/help-centre/common_page". */
export enum HelpPageType {
  highlights = 'highlights',
  multidimensional = 'multidimensional',
  askZorvo = 'askZorvo',
}

export const HELP_CENTRE_ROUTE = '/help-centre';
export const HELP_CENTRE_COMMON_PAGE_ROUTE = '/help-centre/common_page';
export const HELP_CENTRE_DEVICE_DETAIL_ROUTE = '/help-centre/device_detail';
export const HELP_CENTRE_USER_GUIDE_DEVICE_ROUTE = '/help-centre/user_guid_device_detail';

/** The page type a route argument names; anything else (absent, another kind) is none. */
export function helpPageTypeOf(value: unknown): HelpPageType | null {
  return Object.values(HelpPageType).find((type) => type === value) ?? null;
}
