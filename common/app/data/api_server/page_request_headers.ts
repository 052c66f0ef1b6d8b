/**
 * Request headers a page cannot set: the browser refuses each (one console error per header and
 * call) and sends its own. The forbidden request headers of the Fetch standard, and User-Agent,
 * which Chromium's XMLHttpRequest still refuses.
 */
const BROWSER_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);
const BROWSER_PREFIXES = ['proxy-', 'sec-'];

/** Whether the browser, not the page, sets this request header. */
export function isBrowserHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return BROWSER_HEADERS.has(lower) || BROWSER_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/** The headers a page's request sets itself; the others are left to the browser. */
export function pageRequestHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!isBrowserHeader(name)) kept[name] = value;
  }
  return kept;
}
