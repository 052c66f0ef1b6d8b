/**
 * The help centre's common page types, passed as "pageType" to "/help-centre/common_page".
 * Stand-in until the help centre is built: only the types, without their pages.
 */
export enum HelpPageType {
  highlights = 'highlights',
  multidimensional = 'multidimensional',
  askZorvo = 'askZorvo',
}

/** The help centre's common page. */
export const HELP_CENTRE_COMMON_PAGE_ROUTE = '/help-centre/common_page';
