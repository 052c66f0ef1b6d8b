import { makeObservable, observableRef, runInAction } from 'mobx';
import createHyphenator, { type HyphenPatterns } from 'hyphen/hyphen.js';
import { ZLogger } from '@common/utils/log/logger';
import type { AppLocale } from '@common/utils/localization/app_locale';

/** The TeX pattern sets the app hyphenates with, by their hyph-utf8 names. */
export type HyphenationPatternSet =
  | 'en-us'
  | 'de-1996'
  | 'da'
  | 'fr'
  | 'nl'
  | 'it'
  | 'bg'
  | 'cs'
  | 'el'
  | 'es-es'
  | 'es-419'
  | 'fi'
  | 'hu'
  | 'nb'
  | 'pl'
  | 'pt-br'
  | 'pt-pt'
  | 'ro'
  | 'ru'
  | 'sv'
  | 'tr';

type PatternLoader = () => Promise<{ default: HyphenPatterns }>;

// Literal imports, so the bundler splits each set into a chunk of its own and loads only the
// start-up language's. The package has one Spanish and one Portuguese set for both regions,
// and names the monotonic Greek set "el-monoton".
const PACKAGE_PATTERNS: Record<HyphenationPatternSet, PatternLoader> = {
  'en-us': () => import('hyphen/patterns/en-us.js'),
  'de-1996': () => import('hyphen/patterns/de-1996.js'),
  da: () => import('hyphen/patterns/da.js'),
  fr: () => import('hyphen/patterns/fr.js'),
  nl: () => import('hyphen/patterns/nl.js'),
  it: () => import('hyphen/patterns/it.js'),
  bg: () => import('hyphen/patterns/bg.js'),
  cs: () => import('hyphen/patterns/cs.js'),
  el: () => import('hyphen/patterns/el-monoton.js'),
  'es-es': () => import('hyphen/patterns/es.js'),
  'es-419': () => import('hyphen/patterns/es.js'),
  fi: () => import('hyphen/patterns/fi.js'),
  hu: () => import('hyphen/patterns/hu.js'),
  nb: () => import('hyphen/patterns/nb.js'),
  pl: () => import('hyphen/patterns/pl.js'),
  'pt-br': () => import('hyphen/patterns/pt.js'),
  'pt-pt': () => import('hyphen/patterns/pt.js'),
  ro: () => import('hyphen/patterns/ro.js'),
  ru: () => import('hyphen/patterns/ru.js'),
  sv: () => import('hyphen/patterns/sv.js'),
  tr: () => import('hyphen/patterns/tr.js'),
};

const BY_LANGUAGE: Readonly<Record<string, HyphenationPatternSet>> = {
  en: 'en-us',
  de: 'de-1996',
  da: 'da',
  fr: 'fr',
  nl: 'nl',
  it: 'it',
  bg: 'bg',
  cs: 'cs',
  el: 'el',
  fi: 'fi',
  hu: 'hu',
  nb: 'nb',
  pl: 'pl',
  ro: 'ro',
  ru: 'ru',
  sv: 'sv',
  tr: 'tr',
};

export const SOFT_HYPHEN = '\u00ad';

/** Splits words into syllables with one language's patterns. */
export class Hyphenator {
  private readonly mark: (text: string) => string;

  constructor(patterns: HyphenPatterns) {
    this.mark = createHyphenator(patterns, { hyphenChar: SOFT_HYPHEN });
  }

  /**
   * The word's syllables, joined they give the word. A compound's hard hyphen ends a syllable,
   * so a compound can break there without a second hyphen.
   */
  hyphenate(word: string): string[] {
    const syllables: string[] = [];
    for (const part of word.split(/(?<=-)/)) {
      for (const syllable of this.mark(part).split(SOFT_HYPHEN)) {
        if (syllable !== '') syllables.push(syllable);
      }
    }
    return syllables.length > 0 ? syllables : [word];
  }
}

/**
 * The one hyphenator of the process, built for the start-up locale. Until it is built (or when
 * its patterns cannot be loaded) hyphenating texts show as plain text; it is observable, so they
 * lay out again once it is in.
 */
export class HyphenatorHolder {
  hyphenator: Hyphenator | null = null;
  private loading: Promise<Hyphenator | null> | null = null;

  constructor(private readonly patterns: Record<HyphenationPatternSet, PatternLoader> = PACKAGE_PATTERNS) {
    makeObservable<HyphenatorHolder, 'hyphenator'>(this, { hyphenator: observableRef });
  }

  /** The pattern set of the locale's language; Spanish and Portuguese by their region. */
  mapLocaleToLanguage(locale: AppLocale): HyphenationPatternSet {
    const language = locale.languageCode;
    if (language === 'es') return locale.countryCode === 'ES' ? 'es-es' : 'es-419';
    if (language === 'pt') return locale.countryCode === 'BR' ? 'pt-br' : 'pt-pt';
    return BY_LANGUAGE[language] ?? 'en-us';
  }

  /**
   * The shared hyphenator; the first call builds it from the locale's patterns and later calls
   * get the same one, whatever their locale. A set that fails to load is logged and answers
   * null; the next call tries again.
   */
  getHyphenator(locale: AppLocale): Promise<Hyphenator | null> {
    if (this.hyphenator) return Promise.resolve(this.hyphenator);
    this.loading ??= this.load(this.mapLocaleToLanguage(locale));
    return this.loading;
  }

  private async load(set: HyphenationPatternSet): Promise<Hyphenator | null> {
    try {
      const hyphenator = new Hyphenator((await this.patterns[set]()).default);
      runInAction(() => {
        this.hyphenator = hyphenator;
      });
      return hyphenator;
    } catch (error) {
      ZLogger.e(`AutoHyphenatingTextUtil: the "${set}" patterns did not load: ${String(error)}`);
      this.loading = null;
      return null;
    }
  }
}

export const AutoHyphenatingTextUtil = new HyphenatorHolder();
