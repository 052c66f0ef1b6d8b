import { token } from '@common/core/service_registry';

/**
 * The cookie manager of the in-app web views: removing every cookie, which sign-out needs. The
 * frames share the app's document jar, so the browser adapter works on the document's cookies.
 */
export interface WebViewCookies {
  /** Removes every cookie the web views can see. */
  deleteAllCookies(): Promise<void>;
}

export const WebViewCookiesToken = token<WebViewCookies>('WebViewCookies');

/** What the browser adapter uses of the page's document. */
export interface CookieDocument {
  cookie: string;
  readonly location: { readonly hostname: string; readonly pathname: string };
}

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0';

/** "/", then every ancestor folder of `pathname` and the path itself ("/a", "/a/b"). */
function pathsOf(pathname: string): string[] {
  const paths = ['/'];
  const parts = pathname.split('/').filter((part) => part !== '');
  for (let i = 1; i <= parts.length; i++) paths.push(`/${parts.slice(0, i).join('/')}`);
  return paths;
}

/** No domain attribute (a host-only cookie), then the host and each of its parent domains. */
function domainsOf(hostname: string): (string | null)[] {
  const domains: (string | null)[] = [null];
  // An address names no parent domains.
  if (hostname === '' || /^[\d.]+$/.test(hostname) || hostname.includes(':')) return domains;
  const labels = hostname.split('.');
  for (let i = 0; i < labels.length; i++) domains.push(labels.slice(i).join('.'));
  return domains;
}

/**
 * The web views are same-origin frames of the app's page, so their cookies are the document's.
 * A cookie is removed by writing it again expired with its own path and domain, which the
 * document does not tell, so every path and domain it could carry is written. HttpOnly cookies
 * are out of a script's reach; the app's pages set none.
 *
 * The app's own SDKs keep their state in the same jar; `isAppCookie` names those cookies, which
 * are not the web views' and stay.
 */
export class DocumentWebViewCookies implements WebViewCookies {
  constructor(
    private readonly doc: CookieDocument,
    private readonly isAppCookie: (name: string) => boolean = () => false,
  ) {}

  deleteAllCookies(): Promise<void> {
    const names = new Set<string>();
    for (const part of this.doc.cookie.split(';')) {
      const eq = part.indexOf('=');
      const name = (eq < 0 ? part : part.slice(0, eq)).trim();
      if (name !== '' && !this.isAppCookie(name)) names.add(name);
    }
    const { hostname, pathname } = this.doc.location;
    for (const name of names) {
      for (const path of pathsOf(pathname)) {
        for (const domain of domainsOf(hostname)) {
          this.doc.cookie = `${name}=; ${EXPIRED}; path=${path}${domain === null ? '' : `; domain=${domain}`}`;
        }
      }
    }
    return Promise.resolve();
  }
}
