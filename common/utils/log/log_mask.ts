/**
 * Keeps credentials out of the log file. Every entry that reaches the file passes through here,
 * whatever the environment: the HTTP interceptor filters personal data only outside the inner
 * test environment, and free text logged by feature code may carry a token or a cookie too.
 */

export const MASK = '***';

/** Names whose values are credentials: "Authorization", "Set-Cookie", "access_token", "client_secret", … */
const SENSITIVE_NAME = /authorization|cookie|token|password|secret/i;

/** Cheap test first: most lines name none of these, and they skip the rewrites below. */
const MAY_HOLD_SECRET = /authorization|cookie|token|password|secret|bearer/i;

const KEY = String.raw`[A-Za-z0-9_.\-]*(?:authorization|cookie|token|password|secret)[A-Za-z0-9_.\-]*`;
/** A key not glued to a longer word or a quote on its left. */
const LEFT = String.raw`(^|[^A-Za-z0-9_.\-"'])`;

const REWRITES: readonly (readonly [RegExp, string])[] = [
  // "token": "abc" / 'token': 'abc' / "token"="abc"
  [
    new RegExp(String.raw`(["'])(${KEY})\1(\s*[:=]\s*)(["'])(?:\\.|(?!\4)[^\\])*\4`, 'gi'),
    `$1$2$1$3$4${MASK}$4`,
  ],
  // "password": 12345 (a value that is not quoted, an object or a list)
  [new RegExp(String.raw`(["'])(${KEY})\1(\s*:\s*)(?![\s"'{\[])[^,}\]\s]+`, 'gi'), `$1$2$1$3${MASK}`],
  // token="abc" / token: 'abc'
  [
    new RegExp(String.raw`${LEFT}(${KEY})(\s*[:=]\s*)(["'])(?:\\.|(?!\4)[^\\])*\4`, 'gi'),
    `$1$2$3$4${MASK}$4`,
  ],
  // token=abc (query strings, cookie pairs)
  [new RegExp(String.raw`${LEFT}(${KEY})(\s*=\s*)(?![\s"'])[^&\s;,"'}\]]+`, 'gi'), `$1$2$3${MASK}`],
  // Authorization: Bearer abc / Cookie: a=1; b=2 / {token: abc, id: 3}: the rest of the value
  [new RegExp(String.raw`${LEFT}(${KEY})(\s*:\s*)(?![\s"'])[^\r\n,}\]]+`, 'gi'), `$1$2$3${MASK}`],
  // a bearer credential standing on its own
  [/\b([Bb]earer)\s+[A-Za-z0-9._~+/-]{8,}=*/g, `$1 ${MASK}`],
];

/** The text with the values of credential-like keys and bearer tokens replaced by "***". */
export function maskSecrets(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text;
  let out = text;
  for (const [pattern, replacement] of REWRITES) out = out.replace(pattern, replacement);
  return out;
}

export function isSensitiveName(name: string): boolean {
  return SENSITIVE_NAME.test(name);
}

/**
 * A copy of a decoded JSON value whose entries under credential-like keys hold "***"; texts
 * elsewhere are masked as free text. Cycles are cut rather than followed.
 */
export function maskValue(value: unknown, seen: Set<object> = new Set()): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (typeof value !== 'object' || value === null) return value;
  if (!Array.isArray(value) && !(value instanceof Map) && !isPlainObject(value)) return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [key, item] of entries) {
      const name = String(key);
      out[name] = isSensitiveName(name) && item !== null && item !== undefined ? MASK : maskValue(item, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
