/**
 * The name of the handler a hosted editor page calls before it follows a link, with the
 * link's address; it answers true when the page may go there. A frame cannot tell its host
 * of a navigation on its own, so the page asks, as a web view's host decides each one.
 */
export const NAVIGATION_HANDLER = 'navigationRequest';
