/**
 * Sent on every response of the loopback servers: a browser takes each body as the type it is
 * labelled with, so a text or an upload is never run as a script or shown as a page.
 */
export const NO_SNIFF_HEADER = ['X-Content-Type-Options', 'nosniff'] as const;
