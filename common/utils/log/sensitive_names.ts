/**
 * Which names carry credentials. A name is cut into parts (camel case, digits and any
 * separator start a new part, "%5F"-style escapes count as separators) and the parts are
 * compared whole and case-insensitively, so "keyId", "sessionId" and "passport" stay readable
 * while "X-Api-Key", "private_key" and "refreshToken" do not.
 */

/** A name holding one of these parts is sensitive wherever the part stands. */
const SECRET_PARTS = new Set([
  'pass',
  'passwd',
  'password',
  'passwords',
  'passphrase',
  'pwd',
  'token',
  'tokens',
  'secret',
  'secrets',
  'signature',
  'signatures',
  'sig',
  'credential',
  'credentials',
  'cookie',
  'cookies',
  'authorization',
]);

/** "key" alone names many harmless things; beside one of these it names a secret. */
const KEY_MATES = new Set([
  'api',
  'private',
  'secret',
  'access',
  'auth',
  'client',
  'session',
  'master',
  'encryption',
  'signing',
  'hmac',
]);
const KEY_PARTS = new Set(['key', 'keys']);
/**
 * Whose key: the account's user key and a share's key are secrets of this app, known from the
 * first line on, before start-up hands over the payload tables' names (and in workers told late).
 */
const KEY_OWNERS = new Set(['user', 'share']);
/** A share's link ends in its key, so it is as secret as the key. */
const SHARE_LINK_PARTS = new Set(['url', 'link']);

/** Lower-case names glued into one part ("accesstoken", "apikey") are caught by their ending. */
const GLUED_ENDINGS = [
  'token',
  'tokens',
  'password',
  'passwd',
  'secret',
  'credential',
  'credentials',
  'cookie',
  'signature',
  'apikey',
  'privatekey',
  'secretkey',
  'accesskey',
  'sessionkey',
  'authkey',
  'userkey',
  'sharekey',
  'shareurl',
  'sharelink',
  // session cookies: "sessionid", "JSESSIONID", "PHPSESSID" (a camel-case "sessionId" is a counter here)
  'sessionid',
  'sessid',
];

/**
 * Substrings that every sensitive name contains (case-insensitively); a text holding none of
 * them holds no sensitive name and skips the scan.
 */
const BUILT_IN_NEEDLES = [
  'pass',
  'pwd',
  'token',
  'secret',
  'sig',
  'credential',
  'cookie',
  'authorization',
  'key',
  'sessi',
  'share',
];

interface ConfiguredName {
  /** Its parts joined without separators. */
  joined: string;
  /** The end of its last part: a text naming it in any split or case holds this. */
  tail: string;
}

let configured: readonly ConfiguredName[] = [];
let configuredNames: readonly string[] = [];
let version = 0;
let needles: readonly string[] = BUILT_IN_NEEDLES;
/** The shortest built-in sensitive names ("sig", "pwd") have three letters. */
const SHORTEST_BUILT_IN = 3;
let shortest = SHORTEST_BUILT_IN;

/** Results by name; only short names are kept, and the map is emptied when it grows large. */
const cache = new Map<string, boolean>();
const CACHE_LIMIT = 4096;
const CACHED_NAME_LENGTH = 64;

const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

/** The lower-case parts of a name: "X-Api-Key" → x, api, key; "APIKey2" → api, key, 2. */
export function nameParts(name: string): string[] {
  const parts: string[] = [];
  let start = -1;
  const close = (end: number): void => {
    if (start >= 0) parts.push(name.slice(start, end).toLowerCase());
    start = -1;
  };
  let previous = 0; // 0 none, 1 lower, 2 upper, 3 digit
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c === 37 && i + 2 < name.length && isHex(name.charCodeAt(i + 1)) && isHex(name.charCodeAt(i + 2))) {
      close(i);
      previous = 0;
      i += 2;
      continue;
    }
    const kind = c >= 97 && c <= 122 ? 1 : c >= 65 && c <= 90 ? 2 : c >= 48 && c <= 57 ? 3 : 0;
    if (kind === 0) {
      close(i);
    } else if (start < 0) {
      start = i;
    } else if (
      (kind === 2 && previous === 1) ||
      (kind === 3) !== (previous === 3) ||
      // "APIKey": the last capital of a run starts the next part
      (kind === 1 && previous === 2 && i - start > 1)
    ) {
      if (kind === 1 && previous === 2) {
        close(i - 1);
        start = i - 1;
      } else {
        close(i);
        start = i;
      }
    }
    previous = kind;
  }
  close(name.length);
  return parts;
}

function partsAreSensitive(parts: readonly string[]): boolean {
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (SECRET_PARTS.has(part)) return true;
    if (KEY_PARTS.has(part) && (KEY_MATES.has(parts[i - 1] ?? '') || KEY_MATES.has(parts[i + 1] ?? '')))
      return true;
    if ((part === 'session' || KEY_OWNERS.has(part)) && KEY_PARTS.has(parts[i + 1] ?? '')) return true;
    if (part === 'share' && SHARE_LINK_PARTS.has(parts[i + 1] ?? '')) return true;
    for (const ending of GLUED_ENDINGS)
      if (part.length >= ending.length && part.endsWith(ending)) return true;
  }
  return configured.length > 0 && endsWithConfigured(parts);
}

/** A configured name matches the end of a name, starting on a part boundary: "userKey" in "X-User-Key". */
function endsWithConfigured(parts: readonly string[]): boolean {
  const joined = parts.join('');
  for (const { joined: wanted } of configured) {
    if (!joined.endsWith(wanted)) continue;
    let at = joined.length - wanted.length;
    for (let i = 0; i < parts.length && at > 0; i++) at -= parts[i]!.length;
    if (at === 0) return true;
  }
  return false;
}

export function isSensitiveName(name: string): boolean {
  const known = cache.get(name);
  if (known !== undefined) return known;
  const sensitive = partsAreSensitive(nameParts(name));
  if (name.length <= CACHED_NAME_LENGTH) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(name, sensitive);
  }
  return sensitive;
}

/**
 * Adds the field names that the payload tables mark as secret (wire names such as
 * "privateKey" or "wifiPassword") to the built-in rules, replacing those configured before.
 * Start-up hands them over; every worker that masks log lines is told as well.
 */
export function configureSensitiveNames(names: Iterable<string>): void {
  const list: string[] = [];
  const entries: ConfiguredName[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const parts = nameParts(name);
    const joined = parts.join('');
    if (joined === '' || seen.has(joined)) continue;
    seen.add(joined);
    list.push(name);
    entries.push({ joined, tail: parts[parts.length - 1]!.slice(-3) });
  }
  configured = entries;
  configuredNames = list;
  shortest = Math.min(SHORTEST_BUILT_IN, ...entries.map((entry) => entry.joined.length));
  const tails = new Set(entries.map((entry) => entry.tail));
  needles = [
    ...BUILT_IN_NEEDLES,
    ...[...tails].filter((tail) => !BUILT_IN_NEEDLES.some((n) => tail.includes(n))),
  ];
  cache.clear();
  version++;
}

/** The names last given to `configureSensitiveNames`, as given. */
export function configuredSensitiveNames(): readonly string[] {
  return configuredNames;
}

/** Grows by one with every `configureSensitiveNames`, so forwarders can tell when to pass names on. */
export function sensitiveNamesVersion(): number {
  return version;
}

/** No sensitive name is written with fewer characters. */
export function shortestSensitiveName(): number {
  return shortest;
}

/** Substrings of which every sensitive name holds at least one (lower case). */
export function sensitiveNeedles(): readonly string[] {
  return needles;
}
