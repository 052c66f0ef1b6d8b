/**
 * A locale as the app holds it: language, optional script, optional region. The codes are kept
 * as given and read in canonical form, so a locale built from an old device tag ("iw_IL") still
 * compares and looks up as its current one ("he_IL").
 */

// Deprecated language subtags with a preferred value in the IANA language subtag registry.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

// Deprecated region subtags with a preferred value in the same registry.
const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguageCode(code: string): string {
  return Object.hasOwn(deprecatedLanguages, code) ? deprecatedLanguages[code]! : code;
}

/** The canonical region, or null for an absent or empty one. */
export function canonicalCountryCode(code: string | null | undefined): string | null {
  if (!code) return null;
  return Object.hasOwn(deprecatedRegions, code) ? deprecatedRegions[code]! : code;
}

export class AppLocale {
  private readonly rawLanguage: string;
  private readonly rawScript: string | null;
  private readonly rawCountry: string | null;

  constructor(languageCode: string, countryCode?: string | null, scriptCode?: string | null) {
    this.rawLanguage = languageCode;
    this.rawCountry = countryCode ?? null;
    this.rawScript = scriptCode ?? null;
  }

  static fromSubtags(subtags: {
    languageCode?: string;
    scriptCode?: string | null;
    countryCode?: string | null;
  }): AppLocale {
    return new AppLocale(subtags.languageCode ?? 'und', subtags.countryCode, subtags.scriptCode);
  }

  /**
   * Reads a tag such as "zh-Hant-MO", "pt_BR" or "en": a four-letter second subtag is the script,
   * the next two-letter or three-digit subtag the region; variants and extensions are ignored.
   */
  static parse(tag: string): AppLocale {
    const parts = tag.split(/[-_]/).filter((p) => p.length > 0);
    const language = parts.shift() ?? '';
    let script: string | null = null;
    let country: string | null = null;
    const next = parts[0];
    if (next !== undefined && /^[A-Za-z]{4}$/.test(next)) {
      script = next[0]!.toUpperCase() + next.slice(1).toLowerCase();
      parts.shift();
    }
    const region = parts[0];
    if (region !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(region)) country = region.toUpperCase();
    return new AppLocale(language.toLowerCase(), country, script);
  }

  get languageCode(): string {
    return canonicalLanguageCode(this.rawLanguage);
  }

  get scriptCode(): string | null {
    return this.rawScript ? this.rawScript : null;
  }

  get countryCode(): string | null {
    return canonicalCountryCode(this.rawCountry);
  }

  equals(other: AppLocale | null | undefined): boolean {
    return (
      other != null &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /** Canonical codes joined by "_" ("zh_Hant_TW", "en_US", "de"). */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p != null).join('_');
  }

  /** Canonical codes joined by "-", the form Intl takes. */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p != null).join('-');
  }
}
