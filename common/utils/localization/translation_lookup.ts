import type { AppLocale } from '@common/utils/localization/app_locale';

export type TextTable = Readonly<Record<string, string>>;

/** Locale key ("de_DE") to text table; iteration order is the table order. */
export type TranslationTables = ReadonlyMap<string, TextTable>;

export const fallbackLocaleKey = 'en_US';

/** The locale as Intl takes it; a tag Intl rejects falls back to the bare language, then English. */
export function intlTag(locale: AppLocale): string {
  for (const tag of [locale.toLanguageTag(), locale.languageCode]) {
    try {
      return Intl.getCanonicalLocales(tag)[0] ?? 'en';
    } catch {
      // Not a well-formed tag: try the next.
    }
  }
  return 'en';
}

const pluralRulesCache = new Map<string, Intl.PluralRules>();

/**
 * Whether `count` takes the language's singular form, by the language's own plural rules: 1 in
 * English and German, 0 and 1 in French, never in Japanese or Chinese. The tables hold a
 * singular and a plural text only, so every other form reads the plural. English without a
 * locale.
 */
export function takesSingular(locale: AppLocale | null, count: number): boolean {
  const tag = locale === null ? 'en' : intlTag(locale);
  let rules = pluralRulesCache.get(tag);
  if (!rules) {
    rules = new Intl.PluralRules(tag);
    pluralRulesCache.set(tag, rules);
  }
  return rules.select(count) === 'one';
}

const byLanguageCache = new WeakMap<TranslationTables, Map<string, TextTable>>();

/** Tables by language; where several keys share a language the last in table order wins. */
function tablesByLanguage(tables: TranslationTables): Map<string, TextTable> {
  let byLanguage = byLanguageCache.get(tables);
  if (!byLanguage) {
    byLanguage = new Map();
    for (const [localeKey, table] of tables) byLanguage.set(localeKey.split('_')[0]!, table);
    byLanguageCache.set(tables, byLanguage);
  }
  return byLanguage;
}

function textOf(table: TextTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The text of `key` for `locale`: the table of the full language and region, else the table of
 * the language, else English, else the key itself. Never throws.
 */
export function lookupText(tables: TranslationTables, locale: AppLocale | null, key: string): string {
  if (locale === null) return key;
  const language = locale.languageCode;
  const country = locale.countryCode;
  if (country !== null) {
    const full = textOf(tables.get(`${language}_${country}`), key);
    if (full !== undefined) return full;
  }
  const sameLanguage = textOf(tablesByLanguage(tables).get(language), key);
  if (sameLanguage !== undefined) return sameLanguage;
  return textOf(tables.get(fallbackLocaleKey), key) ?? key;
}

/**
 * Replaces every "@" + name with its value, for each entry in order; values go in literally.
 * Names carry their braces ("{saveTime}" fills "@{saveTime}").
 */
export function fillParams(text: string, params: Iterable<readonly [string, string]>): string {
  let result = text;
  for (const [name, value] of params) {
    const placeholder = `@${name}`;
    if (result.includes(placeholder)) result = result.split(placeholder).join(value);
  }
  return result;
}

/**
 * Replaces the "%s" marks in order, one argument each. The search goes on after each inserted
 * argument, so an argument that itself holds "%s" (a file name, say) stays as given.
 */
export function fillArgs(text: string, args: readonly string[]): string {
  let result = text;
  let from = 0;
  for (const arg of args) {
    const at = result.indexOf('%s', from);
    if (at < 0) break;
    result = result.slice(0, at) + arg + result.slice(at + 2);
    from = at + arg.length;
  }
  return result;
}
