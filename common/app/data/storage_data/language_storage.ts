import { prefText, userKey, writePref } from '@common/app/data/storage_data/user_config_key_forms';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The codes of the app's transcription language table, in table order. Kept here until the
 * app's fixed configuration values hold the table with its display names.
 */
export const LANGUAGE_TABLE_CODES: readonly string[] = (
  'en en-1 en-2 en-3 en-4 en-5 en-6 en-7 en-8 zh-0 zh-1 zh-hk-0 zh-hk-1 ja ko de fr fr-1 it es ' +
  'es-1 es-2 af am ar as az ba be bg bn bo br bs ca cs cy da el et eu fa fi fo gl gu ha haw he ' +
  'hi hr ht hu hy id is jw ka kk km kn lb ln lo lt lv mg mi mk ml mn mr ms mt my ne nl no nn oc ' +
  'pa pl ps pt ro ru sa sd si sk sl sn so sq sr su sv sw ta te th tg tk tl tr tt uk ur uz vi yi ' +
  'yo'
).split(' ');

/** The languages that fill up a short recent list, in this order. */
export const DEFAULT_LANGS: readonly string[] = ['en', 'ja', 'ko'];

/** Automatic language detection; always a valid choice. */
export const AUTO_LANGUAGE = 'auto';

const TABLE = new Set(LANGUAGE_TABLE_CODES);
const SUFFIX = '-languageStorage';
const MAX_STORED = 5;

/** The app locale's table code ("zh" by region: "zh-0" for China, "zh-1" otherwise); null without one. */
function localeLanguage(): string | null {
  const locale = AppLocaleState.current;
  if (locale === null) return null;
  // The locale's codes are already mapped from deprecated subtags to their current ones.
  const language = locale.languageCode.toLowerCase();
  if (language !== 'zh') return language;
  return locale.countryCode?.toLowerCase() === 'cn' ? 'zh-0' : 'zh-1';
}

function decodeCodes(key: string, text: string | null): string[] {
  if (text === null) return [];
  const decoded: unknown = JSON.parse(text);
  if (Array.isArray(decoded)) return decoded.filter((code): code is string => typeof code === 'string');
  ZLogger.w(`preference "${key}" is not a JSON list; reading no languages`);
  return [];
}

/** The user's recently chosen transcription languages, filled up with sensible defaults. */
export class LanguageStorage {
  /** Most recent first; never shorter than the default list (one longer when two were stored). */
  static keys(): string[] {
    const key = userKey(SUFFIX);
    const text = prefText(key);
    ZLogger.i(`languageStorage stored: ${String(text)}`);
    const codes = decodeCodes(key, text).filter((code) => code === AUTO_LANGUAGE || TABLE.has(code));
    while (codes.length < DEFAULT_LANGS.length) {
      const before = codes.length;
      const own = localeLanguage();
      if (own !== null && !codes.includes(own) && TABLE.has(own)) codes.push(own);
      const fallback = DEFAULT_LANGS.find((code) => !codes.includes(code));
      if (fallback !== undefined) codes.push(fallback);
      if (codes.length === before) break;
    }
    ZLogger.i(`languageStorage keys: ${JSON.stringify(codes)}`);
    return codes;
  }

  /** Puts the (trimmed) code first, without duplicates, keeping 5; a blank one answers true. */
  static insert(code: string): Promise<boolean> {
    const trimmed = code.trim();
    if (trimmed === '') return Promise.resolve(true);
    const codes = LanguageStorage.keys().filter((c) => c !== trimmed);
    codes.unshift(trimmed);
    return writePref(userKey(SUFFIX), JSON.stringify(codes.slice(0, MAX_STORED)));
  }
}
