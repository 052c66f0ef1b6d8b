/**
 * Masks personal data in request logs by the names of map keys: a key is personal when it is
 * one of the listed names (any letter case) or contains one of the keywords. The value under a
 * personal key is replaced whole, whatever it holds; other values are copied as they are.
 */

import { PERSONAL_HIDDEN } from '@common/utils/log/log_mask_email';

export const PII_HIDDEN = PERSONAL_HIDDEN;
export const MAX_DEPTH_REACHED = '***MAX_DEPTH_REACHED***';
export const DEFAULT_PII_DEPTH = 10;

const EXACT_NAMES = [
  'email',
  'username',
  'password',
  'phone',
  'phoneNumber',
  'phone_number',
  'mobile',
  'avatar',
  'avatarUrl',
  'avatar_url',
  'userId',
  'user_id',
  'accountId',
  'account_id',
  'accessToken',
  'access_token',
  'refreshToken',
  'refresh_token',
  'token',
  'authorization',
  'apiKey',
  'api_key',
  'secret',
  'secretKey',
  'secret_key',
  'transcription',
  'transcriptions',
  'summary',
  'summaries',
  'content',
  'text',
  'message',
  'messages',
  'chat',
  // What the user wrote about themselves for the onboarding profile.
  'userInput',
  'user_input',
  'noteTitle',
  'note_title',
  'title',
  'keywords',
  'keyword',
  'speaker',
  'speakerName',
  'speaker_name',
  'speakername',
  'speakers',
  'speakerLabel',
  'speaker_label',
  'speakerMap',
  'speaker_map',
  'address',
  'location',
  'latitude',
  'longitude',
  'lat',
  'lng',
  'city',
  'country',
  'zipCode',
  'zip_code',
  'postalCode',
  'postal_code',
  'creditCard',
  'credit_card',
  'cardNumber',
  'card_number',
  'cvv',
  'bankAccount',
  'bank_account',
  'ip',
  'ipAddress',
  'ip_address',
  'macAddress',
  'mac_address',
  'deviceId',
  'device_id',
  'imei',
  'uuid',
  'ssoEmail',
  'sso_email',
  'ssoToken',
  'sso_token',
  'aiContent',
  'ai_content',
  'aiSummary',
  'ai_summary',
  'aiResponse',
  'ai_response',
  'prompt',
  'completion',
  'biography',
  'bio',
  'description',
  // A template's shorter and longer descriptions and its translated one, as its "description".
  'description_short',
  'description_long',
  'to_description',
  // Whoever wrote a community template: the user, for their own.
  'author_name',
  'notes',
  'comment',
  'comments',
  'feedback',
  // The service's own names for the same data: note titles (cloud records, file detail, sources
  // and sub-notes), nicknames and a share recipient's name and address, what the user wrote for the profile,
  // the glossary, summaries, transcripts and outlines (also in their end-to-end-encrypted form),
  // and mark results.
  'filename',
  'file_name',
  'data_title',
  'lastUploadedTitle',
  'nickname',
  'display_name',
  'contact',
  'custom_input',
  'words',
  'data_result',
  'data_result_e2ee',
  'data_result_summ',
  'data_result_summ_e2ee',
  'data_result_summ_mul',
  'data_result_summ_mul_e2ee',
  'trans_result',
  'trans_result_e2ee',
  'outline_result',
  'outline_result_e2ee',
  'markdown',
  'headline',
  'mark_result',
];

/**
 * Names that are personal only in the maps under one of these keys (a map, or the maps of a list):
 * a folder's "name" in the folder replies, a chapter's "desc" and a chapter line's "desc" in
 * timelines. Elsewhere "name" and "desc" are a recorder's, a template's or a language's, which
 * support needs.
 */
const SCOPED_NAMES: Readonly<Record<string, readonly string[]>> = {
  data_filetag: ['name'],
  data_filetag_list: ['name'],
  descs: ['desc'],
  timelines: ['desc'],
  stts: ['desc'],
};

const KEYWORDS = [
  'email',
  'password',
  'token',
  'secret',
  'key',
  'speaker',
  'transcription',
  'summary',
  'content',
  'message',
  'chat',
  'note',
  'avatar',
  'address',
  'phone',
  'credit',
  'card',
  'bank',
  'ssn',
  'social',
  'passport',
  'license',
  'bio',
];

const exact = new Set(EXACT_NAMES.map((name) => name.toLowerCase()));

/** Verdicts by key: bodies repeat the same few keys many times. */
const verdicts = new Map<string, boolean>();
const VERDICTS_LIMIT = 4096;

function isPlainMap(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function entriesOf(value: object): Iterable<[unknown, unknown]> | undefined {
  if (value instanceof Map) return value.entries();
  if (!Array.isArray(value) && isPlainMap(value)) return Object.entries(value);
  return undefined;
}

/** What a list under a personal key becomes. */
export const hiddenList = (): Record<string, unknown> => ({ __type__: 'List', __message__: PII_HIDDEN });

/** What a map under a personal key becomes. */
export const hiddenMap = (): Record<string, unknown> => ({ __type__: 'Map', __message__: PII_HIDDEN });

function maskOf(value: unknown): unknown {
  if (Array.isArray(value)) return hiddenList();
  if (typeof value === 'object' && value !== null && entriesOf(value)) return hiddenMap();
  return PII_HIDDEN;
}

type TextRule = ((text: string) => string) | undefined;

function filterAt(
  value: unknown,
  depth: number,
  seen: Set<object>,
  text: TextRule,
  scope: string | undefined,
): unknown {
  if (depth <= 0) return MAX_DEPTH_REACHED;
  if (typeof value === 'string') return text ? text(value) : value;
  if (value === null || value === undefined || typeof value !== 'object') return value;
  const isList = Array.isArray(value);
  const entries = isList ? undefined : entriesOf(value);
  if (!isList && !entries) return value;
  // A value met again on its own path would recurse until the depth ends; cut it there.
  if (seen.has(value)) return MAX_DEPTH_REACHED;
  seen.add(value);
  try {
    if (isList) return value.map((item: unknown) => filterAt(item, depth - 1, seen, text, scope));
    const out: Record<string, unknown> = {};
    for (const [key, item] of entries!) {
      const name = String(key);
      setEntry(
        out,
        name,
        PiiFilter.isPersonalIn(scope, name) ? maskOf(item) : filterAt(item, depth - 1, seen, text, name),
      );
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** An own entry even for "__proto__", which a plain assignment would take as the prototype. */
export function setEntry(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

export interface PiiOptions {
  /** Levels kept before the depth marker (10). */
  maxDepth?: number;
  /** Applied to every text kept (texts under personal keys are replaced whole anyway). */
  text?: (text: string) => string;
}

/** Starts of JSON texts that are worth parsing: an object or a list. */
const JSON_TEXT = /^\s*[[{]/;

export class PiiFilter {
  static isPersonalKey(key: string): boolean {
    const known = verdicts.get(key);
    if (known !== undefined) return known;
    const lower = key.toLowerCase();
    const personal = exact.has(lower) || KEYWORDS.some((word) => lower.includes(word));
    if (verdicts.size >= VERDICTS_LIMIT) verdicts.clear();
    verdicts.set(key, personal);
    return personal;
  }

  /** Whether `key` is personal in a map found under the key `scope` (none for the outermost). */
  static isPersonalIn(scope: string | undefined, key: string): boolean {
    if (PiiFilter.isPersonalKey(key)) return true;
    return scope !== undefined && Object.hasOwn(SCOPED_NAMES, scope) && SCOPED_NAMES[scope]!.includes(key);
  }

  /**
   * A masked copy of a decoded JSON value; the input is never changed. The outermost
   * `maxDepth` levels survive; every value below them becomes the depth marker.
   */
  static filterPii(value: unknown, { maxDepth = DEFAULT_PII_DEPTH, text }: PiiOptions = {}): unknown {
    return filterAt(value, maxDepth, new Set(), text, undefined);
  }

  /**
   * `filterPii` for a logged body, which may also be JSON text (a body the caller encoded
   * itself, a reply of a text type): such a text is parsed and masked too. A text that holds
   * nothing personal, or that is not JSON, stays exactly as it was.
   */
  static filterBody(value: unknown, options: PiiOptions = {}): unknown {
    if (typeof value !== 'string') return PiiFilter.filterPii(value, options);
    if (!JSON_TEXT.test(value)) return options.text ? options.text(value) : value;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return options.text ? options.text(value) : value;
    }
    const masked = PiiFilter.filterPii(parsed, options);
    return sameJson(parsed, masked) ? value : JSON.stringify(masked);
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
