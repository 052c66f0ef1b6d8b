import {
  isSensitiveName,
  sensitiveNeedles,
  sensitiveNamesVersion,
  shortestSensitiveName,
} from '@common/utils/log/sensitive_names';

/**
 * Keeps credentials out of the log file. Every entry that reaches the file passes through here,
 * whatever the environment: the HTTP interceptor filters personal data only outside the inner
 * test environment, and free text logged by feature code may carry a token or a cookie too.
 *
 * Structured values are masked before they become text (the whole value under a sensitive
 * name, lists and maps included); text is masked by one left-to-right scan, so its cost grows
 * with the length of the text and nothing else, and a long line is masked like a short one.
 */

export {
  configureSensitiveNames,
  configuredSensitiveNames,
  isSensitiveName,
  sensitiveNamesVersion,
} from '@common/utils/log/sensitive_names';

export const MASK = '***';

let precheck: RegExp | undefined;
let precheckVersion = -1;

/** Cheap test first: most lines hold no sensitive name and no bearer credential. */
function mayHoldSecret(text: string): boolean {
  if (precheck === undefined || precheckVersion !== sensitiveNamesVersion()) {
    const words = [...sensitiveNeedles(), 'bearer', JWT_HEAD].map((word) =>
      word.toLowerCase().replace(/[^a-z0-9]/g, ''),
    );
    precheck = new RegExp(words.filter((word) => word !== '').join('|'), 'i');
    precheckVersion = sensitiveNamesVersion();
    wordVerdicts.clear();
  }
  return precheck.test(text);
}

const BACKSLASH = 92;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;
const PERCENT = 37;

/** Letters, digits and "_ . - [ ]": what a key such as "user[password]" or "X-Api-Key" is made of. */
const NAME_CHARS = new Uint8Array(128);
for (const c of 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_.-[]')
  NAME_CHARS[c.charCodeAt(0)] = 1;

function isNameChar(c: number): boolean {
  return c < 128 && NAME_CHARS[c] === 1;
}

const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

/** The byte of a "%XX" escape at `i`, or -1. */
function escapedByte(text: string, i: number): number {
  if (text.charCodeAt(i) !== PERCENT || i + 2 >= text.length) return -1;
  const a = text.charCodeAt(i + 1);
  const b = text.charCodeAt(i + 2);
  return isHex(a) && isHex(b) ? parseInt(text.slice(i + 1, i + 3), 16) : -1;
}

/** Length of the name character (plain, or an escape of one such as "%5F") at `i`; 0 if none. */
function nameCharAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (isNameChar(c)) return 1;
  const byte = escapedByte(text, i);
  return byte >= 0 && isNameChar(byte) ? 3 : 0;
}

/** "%22" or "%27". */
function isEscapedQuote(text: string, i: number): boolean {
  const byte = escapedByte(text, i);
  return byte === DOUBLE_QUOTE || byte === SINGLE_QUOTE;
}

const isBlank = (c: number): boolean => c === 32 || c === 9;

function skipBlanks(text: string, i: number): number {
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i;
}

interface Quote {
  /** Backslashes before the quote character. */
  backslashes: number;
  char: number;
  /** How many times the text around it was encoded as a JSON string: `"` 0, `\"` 1, `\\\"` 2. */
  level: number;
}

/** A quote (optionally escaped, as in JSON held inside a JSON string) starting at `i`. */
function quoteAt(text: string, i: number): Quote | undefined {
  let j = i;
  while (j < text.length && text.charCodeAt(j) === BACKSLASH) j++;
  const c = text.charCodeAt(j);
  if (c !== DOUBLE_QUOTE && c !== SINGLE_QUOTE) return undefined;
  let run = j - i;
  let level = 0;
  while (run % 2 === 1 && level < 16) {
    run = (run - 1) / 2;
    level++;
  }
  // An even rest means literal backslashes before an unescaped quote: not a quote of this text.
  if (run !== 0) return undefined;
  return { backslashes: j - i, char: c, level };
}

/**
 * What a quote after `run` backslashes does inside a string opened at `level`: closes it,
 * closes a string around it (the value was cut short), or is escaped content.
 */
function quoteRole(run: number, level: number): 'close' | 'outer' | 'inner' {
  let k = run;
  for (let step = 0; step < level; step++) {
    if (k % 2 === 0) return 'outer';
    k = (k - 1) / 2;
  }
  return k % 2 === 0 ? 'close' : 'inner';
}

/** The span a finder below found to replace; module state rather than an object per find, the scan's hot path. */
let spanStart = 0;
let spanEnd = 0;
let spanReplacement = MASK;

function found(start: number, end: number, replacement: string = MASK): true {
  spanStart = start;
  spanEnd = end;
  spanReplacement = replacement;
  return true;
}

/** End of a quoted value whose content starts at `from`: the index where its closing quote sequence begins. */
function quotedEnd(text: string, from: number, quote: Quote): number {
  let run = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) {
      run++;
      continue;
    }
    if (c === quote.char) {
      const role = quoteRole(run, quote.level);
      if (role === 'close') return i - quote.backslashes;
      if (role === 'outer') return i - run;
    }
    run = 0;
  }
  return text.length;
}

/** End (exclusive) of the list or map opening at `from`, strings at `level` skipped. */
function bracketEnd(text: string, from: number, level: number): number {
  let depth = 0;
  let inString = 0; // the quote character of the open string, or 0
  let run = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) {
      run++;
      continue;
    }
    if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
      const role = quoteRole(run, level);
      if (role === 'outer') return i - run;
      if (role === 'close') {
        if (inString === 0) inString = c;
        else if (inString === c) inString = 0;
      }
    } else if (inString === 0) {
      if (c === 123 || c === 91) depth++;
      else if ((c === 125 || c === 93) && --depth === 0) return i + 1;
    }
    run = 0;
  }
  return text.length;
}

type ValueKind = 'form' | 'encodedForm' | 'json' | 'line';

/** Whether an unquoted value of this kind ends at `i`. */
function valueStopsAt(text: string, i: number, kind: ValueKind): boolean {
  const c = text.charCodeAt(i);
  switch (kind) {
    case 'line':
      return c === 13 || c === 10 || c === 44 || c === 125 || c === 93;
    case 'json':
      return c <= 32 || c === 44 || c === 125 || c === 93 || c === DOUBLE_QUOTE || c === SINGLE_QUOTE;
    case 'form':
    case 'encodedForm':
      if (c <= 32 || c === 38 || c === 59 || c === 44 || c === 125 || c === 93) return true;
      if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) return true;
      // In a form that is itself URL-encoded, "%26" separates the pairs.
      return kind === 'encodedForm' && c === PERCENT && escapedByte(text, i) === 38;
  }
}

function unquotedEnd(text: string, from: number, kind: ValueKind): number {
  let i = from;
  while (i < text.length) {
    if (text.charCodeAt(i) === BACKSLASH) {
      // An escaped quote: the value sits inside an encoded string, which ends here.
      let j = i;
      while (j < text.length && text.charCodeAt(j) === BACKSLASH) j++;
      const c = text.charCodeAt(j);
      if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) return i;
      i = j;
      continue;
    }
    if (valueStopsAt(text, i, kind)) return i;
    i++;
  }
  return text.length;
}

/** Finds the value that follows a sensitive name ending at `at`; false when no value follows. */
function valueAfterName(text: string, at: number): boolean {
  let i = at;
  const keyQuote = quoteAt(text, i);
  if (keyQuote) i += keyQuote.backslashes + 1;
  else if (isEscapedQuote(text, i)) i += 3;
  i = skipBlanks(text, i);
  let separator: number;
  const c = text.charCodeAt(i);
  if (c === 58 || c === 61) {
    separator = c;
    i++;
    // "==" and "=>" are not assignments
    if (c === 61 && (text.charCodeAt(i) === 61 || text.charCodeAt(i) === 62)) return false;
  } else {
    const byte = escapedByte(text, i);
    if (byte !== 58 && byte !== 61) return false;
    separator = -byte;
    i += 3;
  }
  i = skipBlanks(text, i);
  // "password:" at the end of a line: the value is on the next one.
  if (separator > 0) i = skipBlanks(text, skipLineBreak(text, i));
  if (i >= text.length) return false;

  const valueQuote = quoteAt(text, i);
  if (valueQuote) {
    const start = i + valueQuote.backslashes + 1;
    const end = quotedEnd(text, start, valueQuote);
    return found(start, end);
  }
  if (isEscapedQuote(text, i)) {
    // URL-encoded JSON: %22token%22%3A%22value%22
    const close = text.indexOf(text.slice(i, i + 3), i + 3);
    return found(i + 3, close < 0 ? text.length : close);
  }
  const first = text.charCodeAt(i);
  if (first === 123 || first === 91) {
    const end = bracketEnd(text, i, keyQuote?.level ?? 0);
    const quote = keyQuote ? text.slice(at, at + keyQuote.backslashes + 1) : '';
    return found(i, end, quote + MASK + quote);
  }
  const kind: ValueKind =
    separator < 0 ? 'encodedForm' : separator === 61 ? 'form' : keyQuote ? 'json' : 'line';
  const end = unquotedEnd(text, i, kind);
  return end > i && found(i, end);
}

/** Past one line break ("\r\n", "\n" or "\r") at `i`, or `i` when none starts there. */
function skipLineBreak(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 13) return text.charCodeAt(i + 1) === 10 ? i + 2 : i + 1;
  return c === 10 ? i + 1 : i;
}

const BEARER_GAP = 16;
const BEARER_MIN = 8;

function isCredentialChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) ||
    (c >= 65 && c <= 90) ||
    (c >= 48 && c <= 57) ||
    c === 46 ||
    c === 95 ||
    c === 126 ||
    c === 43 ||
    c === 47 ||
    c === 45
  );
}

/**
 * A bearer credential after the word "bearer" (any case) ending at `at`: past blanks, or past
 * the comma and quotes of a subprotocol pair such as `bearer, <token>`.
 */
function bearerCredential(text: string, at: number): boolean {
  let i = at;
  const gapEnd = Math.min(text.length, at + BEARER_GAP);
  while (i < gapEnd) {
    const c = text.charCodeAt(i);
    if (isBlank(c) || c === 44 || c === DOUBLE_QUOTE || c === SINGLE_QUOTE || c === BACKSLASH) i++;
    else break;
  }
  if (i === at) return false;
  let end = i;
  while (end < text.length && isCredentialChar(text.charCodeAt(end))) end++;
  if (end - i < BEARER_MIN) return false;
  while (end < text.length && text.charCodeAt(end) === 61) end++;
  return found(i, end);
}

const isLetterOrDigit = (c: number): boolean =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57);

/**
 * The word ends in "bearer" (any case) standing on its own: the whole word, or after a bracket
 * or separator, as in "[Bearer" of a tagged line.
 */
function isBearer(text: string, start: number, end: number): boolean {
  const from = end - 6;
  if (from < start || (text.charCodeAt(end - 1) | 32) !== 114) return false;
  if (from > start && isLetterOrDigit(text.charCodeAt(from - 1))) return false;
  return text.slice(from, end).toLowerCase() === 'bearer';
}

/** A JSON web token's header is a JSON object, so its base64url form opens with "eyJ". */
const JWT_HEAD = 'eyJ';
/** Shorter than any header ("{"alg":"none"}" is 19 characters encoded). */
const JWT_HEADER_MIN = 16;

const isBase64UrlChar = (c: number): boolean => isLetterOrDigit(c) || c === 45 || c === 95;

/**
 * A bare JSON web token in the word: "eyJ" past any brackets the word opens with, then dotted
 * base64url pieces, at least three. The whole token is masked: its payload names the account.
 */
function bareToken(text: string, start: number, end: number): boolean {
  let p = start;
  while (p < end && (text.charCodeAt(p) === 91 || text.charCodeAt(p) === 93)) p++;
  if (end - p < JWT_HEADER_MIN || !text.startsWith(JWT_HEAD, p)) return false;
  let dots = 0;
  let piece = 0;
  let q = p;
  for (; q < end; q++) {
    const c = text.charCodeAt(q);
    if (c === 46) {
      if (dots === 0 && piece < JWT_HEADER_MIN) return false;
      dots++;
      piece = 0;
    } else if (isBase64UrlChar(c)) {
      piece++;
    } else {
      break;
    }
  }
  return dots >= 2 && found(p, q);
}

const PEM_BEGIN = '-----BEGIN';
const PEM_DASHES = '-----';
const PEM_LABEL_MAX = 64;

/**
 * A PEM block of a private key whose "-----BEGIN" ends the word: its body up to the
 * "-----END" line (the text's end when cut short) is masked, the armour lines are kept.
 */
function privateKeyBlock(text: string, start: number, end: number): boolean {
  if (end - start < PEM_BEGIN.length || text.charCodeAt(end - 1) !== 78) return false;
  if (!text.startsWith(PEM_BEGIN, end - PEM_BEGIN.length)) return false;
  const limit = Math.min(text.length, end + PEM_LABEL_MAX);
  for (let j = end; j < limit; j++) {
    const c = text.charCodeAt(j);
    if (c === 10 || c === 13) return false;
    if (c !== 45 || !text.startsWith(PEM_DASHES, j)) continue;
    if (!text.slice(end, j).includes('PRIVATE KEY')) return false;
    const body = j + PEM_DASHES.length;
    const footer = text.indexOf('-----END', body);
    return found(body, footer < 0 ? text.length : footer);
  }
  return false;
}

/** A credential that stands without a name before it. */
function bareSecret(text: string, start: number, end: number): boolean {
  return bareToken(text, start, end) || privateKeyBlock(text, start, end);
}

/**
 * The text with the values of credential-like names and bearer credentials replaced by "***":
 * `name: value`, `name=value`, `"name": "value"`, a value on the line after its name, JSON
 * inside JSON strings, form bodies (plain and URL-encoded), query strings and header lines; and
 * the credentials that carry no name: bare web tokens and the bodies of private-key blocks.
 */
export function maskSecrets(text: string): string {
  if (!mayHoldSecret(text)) return text;
  const shortest = shortestSensitiveName();
  let count = 0;
  let surrogates = false;
  let i = 0;
  const length = text.length;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c >= 128 || NAME_CHARS[c] === 0) {
      if (c >= 0xd800 && c <= 0xdfff) surrogates = true;
      if (c !== PERCENT || nameCharAt(text, i) === 0) {
        i++;
        continue;
      }
    }
    const start = i;
    let hash = 0;
    for (;;) {
      const d = text.charCodeAt(i);
      if (d < 128 && NAME_CHARS[d] === 1) {
        hash = (Math.imul(hash, 31) + d) | 0;
        i++;
      } else if (d === PERCENT && nameCharAt(text, i) === 3) {
        hash = (Math.imul(hash, 31) + d) | 0;
        i += 3;
      } else break;
    }
    if (i - start < shortest) continue;
    const hit = isBearer(text, start, i)
      ? bearerCredential(text, i)
      : bareSecret(text, start, i) || (isSensitiveWord(text, start, i, hash) && valueAfterName(text, i));
    if (!hit) continue;
    record(count++);
    i = Math.max(i, spanEnd);
  }
  if (count === 0) return text;
  return count >= MANY_SPANS && !surrogates && utf16 ? joinByCodes(text, count) : joinBySlices(text, count);
}

/** The spans found in the text being masked: start, end and replacement index, three numbers each. */
let spans = new Int32Array(3 * 256);
const replacements: string[] = [];

function record(index: number): void {
  if (spans.length < 3 * (index + 1)) {
    const grown = new Int32Array(spans.length * 2);
    grown.set(spans);
    spans = grown;
  }
  let replacement = replacements.indexOf(spanReplacement);
  if (replacement < 0) replacement = replacements.push(spanReplacement) - 1;
  spans[3 * index] = spanStart;
  spans[3 * index + 1] = spanEnd;
  spans[3 * index + 2] = replacement;
}

function joinBySlices(text: string, count: number): string {
  let out = '';
  let copied = 0;
  for (let k = 0; k < count; k++) {
    out += text.slice(copied, spans[3 * k]) + replacements[spans[3 * k + 2]!];
    copied = spans[3 * k + 1]!;
  }
  return finish(out + text.slice(copied));
}

/** Past this many replacements a line is rebuilt from its character codes: no piece per replacement. */
const MANY_SPANS = 64;
// ignoreBOM keeps a leading U+FEFF, which the decoder would otherwise drop.
const utf16 =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-16le', { ignoreBOM: true }) : undefined;

/** Only for text without surrogates: the decoder would replace a lone one. */
function joinByCodes(text: string, count: number): string {
  let size = text.length;
  for (let k = 0; k < count; k++) {
    size += replacements[spans[3 * k + 2]!]!.length - (spans[3 * k + 1]! - spans[3 * k]!);
  }
  const codes = new Uint16Array(size);
  let at = 0;
  let copied = 0;
  for (let k = 0; k < count; k++) {
    const start = spans[3 * k]!;
    for (let j = copied; j < start; j++) codes[at++] = text.charCodeAt(j);
    const replacement = replacements[spans[3 * k + 2]!]!;
    for (let j = 0; j < replacement.length; j++) codes[at++] = replacement.charCodeAt(j);
    copied = spans[3 * k + 1]!;
  }
  for (let j = copied; j < text.length; j++) codes[at++] = text.charCodeAt(j);
  return finish(utf16!.decode(codes));
}

function finish(masked: string): string {
  if (spans.length > 3 * 4096) spans = new Int32Array(3 * 256);
  replacements.length = 0;
  return masked;
}

interface WordVerdict {
  word: string;
  sensitive: boolean;
}

/** Verdicts by the hash of the word, checked against the word itself: no slice for a word seen before. */
const wordVerdicts = new Map<number, WordVerdict>();
const WORDS_LIMIT = 4096;
const CACHED_WORD_LENGTH = 64;

function isSensitiveWord(text: string, start: number, end: number, hash: number): boolean {
  const known = wordVerdicts.get(hash);
  if (known !== undefined && known.word.length === end - start && text.startsWith(known.word, start)) {
    return known.sensitive;
  }
  const word = text.slice(start, end);
  const sensitive = isSensitiveName(word);
  if (word.length <= CACHED_WORD_LENGTH) {
    if (wordVerdicts.size >= WORDS_LIMIT) wordVerdicts.clear();
    wordVerdicts.set(hash, { word, sensitive });
  }
  return sensitive;
}

/** Deeper than this, a structure is cut: nothing logs that deep on purpose, and the stack stays safe. */
const MAX_DEPTH = 64;
export const TOO_DEEP = '[too deep]';

/**
 * A copy of a value whose entries under credential-like names hold "***" (whatever they held:
 * texts, numbers, lists, maps); texts elsewhere are masked as free text. Plain objects, lists,
 * Maps, URLSearchParams and Headers are copied; cycles are cut rather than followed.
 */
export function maskValue(value: unknown, seen: Set<object> = new Set()): unknown {
  return maskAt(value, seen, 0);
}

function maskAt(value: unknown, seen: Set<object>, depth: number): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (typeof value !== 'object' || value === null) return value;
  const isList = Array.isArray(value);
  const entries = isList ? undefined : entriesOf(value);
  if (!isList && !entries) return value;
  if (seen.has(value)) return '[cycle]';
  if (depth >= MAX_DEPTH) return TOO_DEEP;
  seen.add(value);
  try {
    if (isList) return value.map((item: unknown) => maskAt(item, seen, depth + 1));
    const out: Record<string, unknown> = {};
    const repeated = new Set<string>();
    for (const [key, item] of entries!) {
      const name = String(key);
      const masked =
        isSensitiveName(name) && item !== null && item !== undefined ? MASK : maskAt(item, seen, depth + 1);
      if (!Object.hasOwn(out, name)) {
        out[name] = masked;
      } else if (repeated.has(name)) {
        (out[name] as unknown[]).push(masked);
      } else {
        // A name given more than once (query parameters, headers) keeps every value.
        out[name] = [out[name], masked];
        repeated.add(name);
      }
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** The name-value pairs of a map-like value; undefined for lists and for other objects. */
function entriesOf(value: object): Iterable<[unknown, unknown]> | undefined {
  if (Array.isArray(value)) return undefined;
  if (value instanceof Map) return value.entries();
  if (typeof URLSearchParams === 'function' && value instanceof URLSearchParams) return value.entries();
  if (typeof Headers === 'function' && value instanceof Headers) return value.entries();
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return Object.entries(value);
  return undefined;
}

/** Shorter held values are left alone: masking every "1" of a line would hide what it says. */
const HELD_SECRET_MIN = 4;
const HELD_DEPTH = 8;

/**
 * The text with every value that `holder` keeps under a credential name (its own fields and
 * those of the objects and lists in them) replaced by "***": for the text form an object gives
 * of itself, which names no field.
 */
export function maskHeldSecrets(text: string, holder: object): string {
  const held = new Set<string>();
  collectHeld(holder, held, new Set(), 0, false);
  if (held.size === 0) return text;
  let out = text;
  for (const secret of [...held].sort((a, b) => b.length - a.length)) out = out.split(secret).join(MASK);
  return out;
}

function collectHeld(
  value: unknown,
  held: Set<string>,
  seen: Set<object>,
  depth: number,
  secret: boolean,
): void {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    const text = String(value);
    if (secret && text.length >= HELD_SECRET_MIN) held.add(text);
    return;
  }
  if (typeof value !== 'object' || value === null || seen.has(value) || depth >= HELD_DEPTH) return;
  seen.add(value);
  const entries: Iterable<[unknown, unknown]> =
    value instanceof Map ? value.entries() : Array.isArray(value) ? value.entries() : Object.entries(value);
  for (const [key, item] of entries) {
    const under = secret || (typeof key === 'string' && isSensitiveName(key));
    collectHeld(item, held, seen, depth + 1, under);
  }
}

/** An HTTP record as the client logs it: any of these, and whatever else it carries. */
export interface HttpRecordLike {
  url?: unknown;
  headers?: unknown;
  query?: unknown;
  queryParameters?: unknown;
  body?: unknown;
  [field: string]: unknown;
}

/**
 * A copy of an HTTP record that is safe to log: header values under credential names replaced
 * whole, the query (as a map, URLSearchParams or text) and the URL's query string masked, and
 * the body masked as structure or as text (JSON, a form, URL-encoded or not). Header holders
 * with a JSON form (as HTTP libraries keep them) are read through it.
 */
export function maskHttpRecord<T extends HttpRecordLike>(record: T): T {
  const plain: Record<string, unknown> = { ...record };
  for (const field of ['headers', 'query', 'queryParameters'] as const) {
    const value = plain[field];
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && !entriesOf(value)) {
      plain[field] = jsonForm(value);
    }
  }
  return maskValue(plain) as T;
}

function jsonForm(value: object): unknown {
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON !== 'function') return value;
  try {
    return (toJSON as () => unknown).call(value);
  } catch {
    return value;
  }
}
