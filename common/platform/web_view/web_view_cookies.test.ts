/*
 * Runs `deleteAllCookies` against an in-memory cookie jar and checks which cookies remain. Tests
 * seed `jar` directly, while the code under test reaches it only through the `cookie` getter and
 * setter. Reading reveals names and values but no path or domain, so a deletion has to try the
 * combinations that could match.
 */
import { describe, expect, it } from 'vitest';
import { DocumentWebViewCookies, type CookieDocument } from '@common/platform/web_view/web_view_cookies';

interface Cookie {
  name: string;
  value: string;
  path: string;
  /** null: host-only. */
  domain: string | null;
}

/**
 * A document's cookie jar as a browser keeps it: reading gives "name=value" pairs, writing an
 * expired cookie removes the one of the same name, path and domain only.
 */
class FakeCookieDocument implements CookieDocument {
  readonly jar: Cookie[] = [];

  constructor(readonly location: { hostname: string; pathname: string }) {}

  /**
   * Lists the whole jar whatever `location` is, so a name stored under two paths appears twice.
   */
  get cookie(): string {
    return this.jar.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  set cookie(text: string) {
    const [pair = '', ...attributes] = text.split(';').map((part) => part.trim());
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq);
    const attr = new Map(
      attributes.map((a) => {
        const at = a.indexOf('=');
        return [a.slice(0, at).toLowerCase(), a.slice(at + 1)] as const;
      }),
    );
    const path = attr.get('path') ?? '/';
    const domain = attr.get('domain') ?? null;
    // Matching is by exact string: an expiry for domain ".zorvo.test" would leave a cookie stored
    // under "zorvo.test".
    const same = (c: Cookie) => c.name === name && c.path === path && c.domain === domain;
    // Only a Max-Age of 0 counts as expiry here; an Expires date is ignored and the cookie would
    // be stored again.
    const expired = attr.get('max-age') === '0';
    const index = this.jar.findIndex(same);
    if (index >= 0) this.jar.splice(index, 1);
    if (!expired) this.jar.push({ name, value: pair.slice(eq + 1), path, domain });
  }
}

describe('web view cookies in the page', () => {
  it('removes cookies of every path and domain the page could have set', async () => {
    const doc = new FakeCookieDocument({ hostname: 'app.zorvo.test', pathname: '/pages/editor' });
    // Each cookie needs a different path and domain pair to be removed, so expiring each name once
    // at "/" would clear only `session`.
    doc.jar.push(
      { name: 'session', value: 's1', path: '/', domain: null },
      { name: 'pref', value: 'p', path: '/pages', domain: 'zorvo.test' },
      { name: 'deep', value: 'd', path: '/pages/editor', domain: 'app.zorvo.test' },
    );
    await new DocumentWebViewCookies(doc).deleteAllCookies();
    expect(doc.jar).toEqual([]);
  });

  it('does nothing without cookies and names no parent domains of an address', async () => {
    const doc = new FakeCookieDocument({ hostname: '127.0.0.1', pathname: '/' });
    await new DocumentWebViewCookies(doc).deleteAllCookies();
    doc.jar.push({ name: 'a', value: '1', path: '/', domain: null });
    const writes: string[] = [];
    const spy: CookieDocument = {
      location: doc.location,
      get cookie() {
        return doc.cookie;
      },
      set cookie(text: string) {
        writes.push(text);
        doc.cookie = text;
      },
    };
    await new DocumentWebViewCookies(spy).deleteAllCookies();
    expect(doc.jar).toEqual([]);
    // One cookie, the single path "/" and no domain variants make one write; trying a parent such
    // as "0.0.1" would add more.
    expect(writes).toHaveLength(1);
  });

  it("keeps the app's own cookies, of every path and domain", async () => {
    const doc = new FakeCookieDocument({ hostname: 'app.zorvo.test', pathname: '/pages' });
    const own = [
      { name: 'sdk_session', value: 's', path: '/', domain: null },
      { name: 'sdk_session', value: 't', path: '/pages', domain: 'zorvo.test' },
    ];
    doc.jar.push(...own, { name: 'web', value: 'w', path: '/', domain: null });
    // Names for which the predicate returns true are kept, so both `sdk_session` entries survive
    // and only `web` goes.
    await new DocumentWebViewCookies(doc, (name) => name === 'sdk_session').deleteAllCookies();
    expect(doc.jar).toEqual(own);
  });
});
