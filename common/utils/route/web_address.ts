/**
 * Where an address from outside the app may open. A deep link, a push action or a hosted page
 * hands the app an address; only the service's own pages are shown inside it (the in-app web
 * view carries the user's session to its page), other https pages go to the system browser, and
 * anything else (javascript:, data:, file:, plain http, an app scheme) opens nowhere.
 */

export interface WebAddressRules {
  /** The service's own web hosts ("web.zorvo.example"), compared without case. */
  ownHosts: readonly string[];
  /** Test and demo builds also show loopback pages (the simulators' web stand-ins) inside the app. */
  testBuild: boolean;
}

export type WebAddressUse =
  { use: 'inApp'; url: URL } | { use: 'browser'; url: URL } | { use: 'refused'; reason: string };

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopbackHost(hostname: string): boolean {
  // The URL parser has already turned every IPv4 spelling into dotted decimal.
  return IPV4_LOOPBACK.test(hostname) || hostname === '[::1]' || hostname === 'localhost';
}

/** Characters that parsers drop or read differently (a backslash reads as "/" in http addresses). */
function hasAmbiguousChar(address: string): boolean {
  if (/[\s\\]/.test(address)) return true;
  for (let i = 0; i < address.length; i++) {
    const code = address.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Where `address` opens under `rules`; a refusal says why without repeating the address. */
export function webAddressUse(address: string, rules: WebAddressRules): WebAddressUse {
  const url = hasAmbiguousChar(address) ? null : parse(address);
  if (!url) return { use: 'refused', reason: 'not a web address' };
  if (url.username !== '' || url.password !== '') return { use: 'refused', reason: 'carries user info' };
  const scheme = url.protocol;
  if (rules.testBuild && (scheme === 'http:' || scheme === 'https:') && isLoopbackHost(url.hostname)) {
    return { use: 'inApp', url };
  }
  if (scheme !== 'https:' || url.hostname === '')
    return { use: 'refused', reason: `${scheme} addresses do not open` };
  const host = url.hostname.toLowerCase();
  const own = rules.ownHosts.some((ownHost) => ownHost.toLowerCase() === host);
  return { use: own ? 'inApp' : 'browser', url };
}

/** The host of a base address ("https://web.zorvo.example/app" → "web.zorvo.example"); null for none. */
export function hostOf(base: string): string | null {
  const url = parse(base);
  return url && url.hostname !== '' ? url.hostname.toLowerCase() : null;
}

/** A campaign page opens in the app only over https, wherever the service hosts it. */
export function isCampaignAddress(address: string): boolean {
  const url = hasAmbiguousChar(address) ? null : parse(address);
  return (
    url !== null &&
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === ''
  );
}
