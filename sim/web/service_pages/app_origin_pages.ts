import { SERVICE_PAGES, serviceStandInPage } from '@sim/web/service_pages/service_pages';

/**
 * Stand-ins of the service's web pages that a test build serves on the app's own origin, where
 * the web page screen reads its page: a page with a history of its own, one whose load always
 * fails, links that ask for the system browser ("x-safari-"), the transcription records page
 * ("/transdetail"), and the service's pages under the web base, which a test build leaves
 * relative (the help pages, the legal pages, the short links, the explanation of the usage-data
 * switch): without them such an address would load the app itself into its own web view. Plain
 * markup without scripts, under the app's content policy.
 */
export const APP_ORIGIN_PAGES_PATH = '/service-pages/';
export const TRANSDETAIL_PATH = '/transdetail';
/** Where the second "x-safari-" link leads: a page for the system browser. */
export const OUTSIDE_BROWSER_PAGE = 'https://help.zorvo.example/hc/outside';

/** What the server does for a request: a page, or a cut connection (a failed load). */
export type AppOriginPageAnswer = { kind: 'page'; html: string } | { kind: 'cut' };

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.45 system-ui,sans-serif;background:#f5f5f7;color:#111}
main{margin:16px;padding:20px;border-radius:12px;background:#fff}
h1{margin:0 0 8px;font-size:22px;font-weight:600}
p{margin:0 0 12px;color:#555}
a{display:block;margin:10px 0;padding:12px 14px;border-radius:10px;background:#f0f0f3;color:#111;text-decoration:none}
</style></head>
<body><main data-service-page="${escapeHtml(title)}">${body}</main></body></html>`;
}

const link = (href: string, text: string, id: string) =>
  `<a id="${id}" href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;

/** The service's pages at a path of their own (not the help desk's, whose paths carry an id), by path. */
const WEB_BASE_PAGES = new Map(
  (Object.entries(SERVICE_PAGES) as [keyof typeof SERVICE_PAGES, string][])
    .filter(([, path]) => !path.includes(':'))
    .map(([kind, path]) => [path, kind]),
);

/** The answer for `url` (on the app's origin), or null when it names none of these pages. */
export function appOriginPage(url: URL): AppOriginPageAnswer | null {
  const servicePage = WEB_BASE_PAGES.get(url.pathname);
  if (servicePage !== undefined) return { kind: 'page', html: serviceStandInPage(servicePage, url) };
  if (url.pathname === TRANSDETAIL_PATH) {
    return {
      kind: 'page',
      html: page('Transcription records', '<h1>Transcription records</h1><p>Your transcription minutes.</p>'),
    };
  }
  if (!url.pathname.startsWith(APP_ORIGIN_PAGES_PATH)) return null;
  const name = url.pathname.slice(APP_ORIGIN_PAGES_PATH.length);
  const query = url.search;
  switch (name) {
    case 'guide': {
      const outside = `${url.origin}${APP_ORIGIN_PAGES_PATH}outside`;
      return {
        kind: 'page',
        html: page(
          'Getting started',
          '<h1>Getting started</h1><p>Three steps to your first summary.</p>' +
            link(`${APP_ORIGIN_PAGES_PATH}step${query}`, 'Step two', 'next') +
            link(`${APP_ORIGIN_PAGES_PATH}failure`, 'A page that cannot load', 'failing') +
            link(`x-safari-${outside}`, 'Open in the browser', 'safari') +
            link('mailto:support@zorvo.example', 'Write to us', 'mail'),
        ),
      };
    }
    case 'step':
      return {
        kind: 'page',
        html: page('Step two', '<h1>Step two</h1><p>Connect your recorder and record.</p>'),
      };
    case 'outside':
      return {
        kind: 'page',
        html: page(
          'Outside page',
          '<h1>Outside page</h1><p>Opened from a link.</p>' +
            link(`x-safari-${OUTSIDE_BROWSER_PAGE}`, 'Open the help desk in the browser', 'safari'),
        ),
      };
    case 'failure':
      return { kind: 'cut' };
    default:
      return null;
  }
}
