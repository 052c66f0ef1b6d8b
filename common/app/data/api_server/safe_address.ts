import { isSensitiveName, sensitiveNamesVersion } from '@common/utils/log/log_mask';
import { PiiFilter } from '@common/app/data/api_server/pii_filter';

/**
 * Addresses as logs and traces may carry them. Presigned object-storage links hold their
 * signature, credential and security token in the query ("X-Amz-Signature", "Signature",
 * "X-Amz-Security-Token", ...): anyone holding the link holds the object, so these never leave
 * the app in a log line or a monitoring tag.
 */

const TRACE_DROPPED = new Set(['token', 'password', 'secret']);
const MASK = '***';

/** A query parameter that carries a credential: dropped from traces, masked in logs. */
export function isSecretParameter(name: string): boolean {
  return TRACE_DROPPED.has(name.toLowerCase()) || isSensitiveName(name);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function maskPairs(pairs: string, hide: (name: string) => boolean): string {
  return pairs
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = decoded(at < 0 ? pair : pair.slice(0, at));
      return at >= 0 && hide(name) ? `${pair.slice(0, at)}=${MASK}` : pair;
    })
    .join('&');
}

const hiddenInLogs = (name: string): boolean => isSecretParameter(name) || PiiFilter.isPersonalKey(name);

const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i;

/**
 * The address as written to the log: a user and password before the host, and the values of
 * credential and personal query (and fragment) parameters, replaced by "***"; everything else
 * as it was.
 */
export function logSafeUrl(address: string): string {
  // The log asks for each request's address again for its reply: the last answer is kept.
  const version = sensitiveNamesVersion();
  if (address === lastLogged.address && version === lastLogged.version) return lastLogged.safe;
  const safe = logSafeUrlOf(address);
  lastLogged = { address, version, safe };
  return safe;
}

let lastLogged = { address: '', version: -1, safe: '' };

function logSafeUrlOf(address: string): string {
  address = address.replace(USER_INFO, `$1${MASK}@`);
  const hash = address.indexOf('#');
  const beforeHash = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash + 1);
  const question = beforeHash.indexOf('?');
  const head = question < 0 ? beforeHash : beforeHash.slice(0, question);
  const query = question < 0 ? undefined : beforeHash.slice(question + 1);
  let out = head;
  if (query !== undefined) out += '?' + maskPairs(query, hiddenInLogs);
  if (hash >= 0) out += '#' + maskPairs(fragment, hiddenInLogs);
  return out;
}

const ADDRESS_IN_TEXT = /\bhttps?:\/\/[^\s"'<>`]+/gi;

/** A free text (an error message) with every address in it made log-safe. */
export function logSafeText(text: string): string {
  // Most texts hold no address: no pattern run for them.
  if (!text.includes('://')) return text;
  return text.replace(ADDRESS_IN_TEXT, (address) => logSafeUrl(address));
}

/**
 * The address as a monitoring tag: scheme, host and path, then the parameters that carry no
 * credential, decoded; port and fragment are dropped. A text that is no address is returned
 * with its query and fragment cut off.
 */
export function traceSafeUrl(address: string): string {
  // Each request's address is asked for by several steps in a row: the last answer is kept,
  // while the configured secret names stay the same.
  const version = sensitiveNamesVersion();
  if (address === lastTraced.address && version === lastTraced.version) return lastTraced.safe;
  const safe = traceSafeUrlOf(address);
  lastTraced = { address, version, safe };
  return safe;
}

let lastTraced = { address: '', version: -1, safe: '' };

function traceSafeUrlOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.split(/[?#]/, 1)[0]!;
  }
  const kept: string[] = [];
  for (const [name, value] of url.searchParams) {
    if (!isSecretParameter(name)) kept.push(`${name}=${value}`);
  }
  const base = `${url.protocol.replace(/:$/, '')}://${url.hostname}${url.pathname}`;
  return kept.length > 0 ? `${base}?${kept.join('&')}` : base;
}

/**
 * A path as the caller gave it (relative, or an absolute presigned link) for a trace's
 * description or breadcrumb: an absolute one as `traceSafeUrl` makes it, a relative one with
 * its credential parameters dropped.
 */
export function traceSafePath(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return traceSafeUrl(path);
  const cut = path.search(/[?#]/);
  if (cut < 0) return path;
  const url = new URL(path, 'http://relative.invalid');
  const kept = [...url.searchParams].filter(([name]) => !isSecretParameter(name));
  const base = path.slice(0, cut);
  return kept.length > 0 ? `${base}?${kept.map(([n, v]) => `${n}=${v}`).join('&')}` : base;
}

/** The address cut before its query and fragment: what a metric or breadcrumb may carry. */
export function addressWithoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}
