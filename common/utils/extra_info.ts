import { services, token } from '@common/core/service_registry';
import { AppTranslation } from '@common/generated/locales/locales.g';
import type { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';

/** The platform's package information of the app. */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/** Where the facts come from; the start-up wires these to the platform (the native side). */
export interface ExtraInfoSources {
  packageInfo(): Promise<PackageInfo>;
  /** Text of an asset of the shared package ("assets/version_info.json"). */
  loadAsset(path: string): Promise<string>;
  /** The phone's build information, keyed as `BUILD_DATA_KEYS`. */
  deviceBuildData(): Promise<Readonly<Record<string, unknown>>>;
}

export const BUILD_DATA_KEYS = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'systemFeatures',
  'serialNumber',
] as const;

const VERSION_INFO_ASSET = 'assets/version_info.json';

const NEW_HTML_LOCALES: Readonly<Record<string, string>> = {
  en: 'en_US',
  es: 'es_ES',
  fr: 'fr_FR',
  de: 'de_DE',
  it: 'it_IT',
  ja: 'ja_JP',
  ko: 'ko_KR',
  pt: 'pt_PT',
  zh: 'zh_CN',
};

function text(value: unknown, entry: string): string {
  if (typeof value !== 'string') throw new TypeError(`build data "${entry}" is not a text`);
  return value;
}

/**
 * The facts about the app build and the phone, read once at start-up. A fact whose source
 * failed stays undefined. The language codes follow the app locale at every call.
 */
export class ExtraInfo {
  /** The app's facts: the instance registered under `ExtraInfoToken`, registered on first use. */
  static get instance(): ExtraInfo {
    return (
      services.tryFind(ExtraInfoToken) ?? services.put(ExtraInfoToken, new ExtraInfo(), { permanent: true })
    );
  }

  private initialising: Promise<void> | undefined;
  private facts: {
    platform?: string;
    appName?: string;
    version?: string;
    buildNumber?: string;
    customVersion?: string | null;
    systemVersion?: string;
    model?: string;
    manufacturer?: string;
    androidBuildInt?: number;
  } = {};
  private buildDataMap: Readonly<Record<string, unknown>> = {};
  private ids: { firebaseId?: string; deviceId?: string } = {};

  get platform(): string | undefined {
    return this.facts.platform;
  }
  get appName(): string | undefined {
    return this.facts.appName;
  }
  get version(): string | undefined {
    return this.facts.version;
  }
  get buildNumber(): string | undefined {
    return this.facts.buildNumber;
  }
  /** "version" of "assets/version_info.json"; null when the asset gives none. */
  get customVersion(): string | null | undefined {
    return this.facts.customVersion;
  }
  get systemVersion(): string | undefined {
    return this.facts.systemVersion;
  }
  get model(): string | undefined {
    return this.facts.model;
  }
  get manufacturer(): string | undefined {
    return this.facts.manufacturer;
  }
  /** The Android API level. */
  get androidBuildInt(): number | undefined {
    return this.facts.androidBuildInt;
  }
  get buildData(): Readonly<Record<string, unknown>> {
    return this.buildDataMap;
  }

  /** Installation id of the messaging and analytics platform; set by the start-up callback. */
  get firebaseId(): string | undefined {
    return this.ids.firebaseId;
  }
  set firebaseId(id: string | undefined) {
    this.ids.firebaseId ??= id;
  }
  get deviceId(): string | undefined {
    return this.ids.deviceId;
  }
  set deviceId(id: string | undefined) {
    this.ids.deviceId ??= id;
  }

  /**
   * Collects the facts in order, then awaits `callback`. Failures of the package information
   * or of the callback reject; the asset and the build data fail quietly. Runs once: a later
   * call answers the first call's outcome.
   */
  init(callback: (info: ExtraInfo) => Promise<void> | void, sources: ExtraInfoSources): Promise<void> {
    this.initialising ??= this.collect(callback, sources);
    return this.initialising;
  }

  /** `init` of the app's instance. */
  static init(callback: (info: ExtraInfo) => Promise<void> | void, sources: ExtraInfoSources): Promise<void> {
    return ExtraInfo.instance.init(callback, sources);
  }

  private async collect(
    callback: (info: ExtraInfo) => Promise<void> | void,
    sources: ExtraInfoSources,
  ): Promise<void> {
    this.facts.platform = 'android';
    const packageInfo = await sources.packageInfo();
    this.facts.appName = packageInfo.appName;
    this.facts.version = packageInfo.version;
    this.facts.buildNumber = packageInfo.buildNumber;
    this.facts.customVersion = await ExtraInfo.readCustomVersion(sources);
    await this.readBuildData(sources);
    await callback(this);
  }

  private static async readCustomVersion(sources: ExtraInfoSources): Promise<string | null> {
    try {
      const json: unknown = JSON.parse(await sources.loadAsset(VERSION_INFO_ASSET));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const version = (json as Record<string, unknown>)['version'];
      return typeof version === 'string' ? version : null;
    } catch {
      return null;
    }
  }

  /** Takes the facts in order; the first that fails leaves it and those after it unset. */
  private async readBuildData(sources: ExtraInfoSources): Promise<void> {
    try {
      const raw = await sources.deviceBuildData();
      const map: Record<string, unknown> = {};
      for (const key of BUILD_DATA_KEYS) map[key] = Object.hasOwn(raw, key) ? raw[key] : null;
      this.buildDataMap = Object.freeze(map);
      this.facts.systemVersion = text(map['version.release'], 'version.release');
      this.facts.model = text(map['model'], 'model');
      this.facts.manufacturer = text(map['manufacturer'], 'manufacturer');
      const sdkInt = map['version.sdkInt'];
      if (typeof sdkInt !== 'number' || !Number.isInteger(sdkInt)) {
        throw new TypeError('build data "version.sdkInt" is not an integer');
      }
      this.facts.androidBuildInt = sdkInt;
    } catch {
      // A phone that reports less simply leaves those facts unset.
    }
  }

  /** The app locale, or the device locale while the app has none. */
  private static locale(): AppLocale {
    return AppLocaleState.current ?? AppLocaleState.deviceLocale();
  }

  private static chineseOf(locale: AppLocale): 'simplified' | 'traditional' {
    if ((locale.scriptCode ?? '').toLowerCase().includes('hans')) return 'simplified';
    if ((locale.countryCode ?? '').toLowerCase().includes('cn')) return 'simplified';
    return 'traditional';
  }

  /** The code of the "app-language" header and of language parameters ("en", "zh-cn", "zh-tw"). */
  static getLanguageCodeForAPI(): string {
    const locale = ExtraInfo.locale();
    if (locale.languageCode !== 'zh') return locale.languageCode;
    return ExtraInfo.chineseOf(locale) === 'simplified' ? 'zh-cn' : 'zh-tw';
  }

  /** The code given to the in-app web pages ("en", "zh-hans", "zh-hant"). */
  static getLanguageCodeForHtml(): string {
    const locale = ExtraInfo.locale();
    if (locale.languageCode !== 'zh') return locale.languageCode;
    return ExtraInfo.chineseOf(locale) === 'simplified' ? 'zh-hans' : 'zh-hant';
  }

  /**
   * The locale text of the web bridge pages: the first table key that contains the language
   * code, lower case with "-" ("pt-pt", "ko-kr"); "en-us" when none does.
   */
  static getLanguage(): string {
    const language = ExtraInfo.locale().languageCode;
    if (language === 'zh') return ExtraInfo.getLanguageCodeForAPI();
    for (const key of AppTranslation.localeKeys) {
      const lower = key.toLowerCase();
      if (lower.includes(language)) return lower.replace(/_/g, '-');
    }
    return 'en-us';
  }

  /** The locale of the privacy-policy and user-agreement addresses; "en_US" for others. */
  static getLanguageCodeForNewHtml(): string {
    const language = ExtraInfo.locale().languageCode;
    return Object.hasOwn(NEW_HTML_LOCALES, language) ? NEW_HTML_LOCALES[language]! : 'en_US';
  }
}

/** The facts about the app build and the phone, one instance for the app. */
export const ExtraInfoToken = token<ExtraInfo>('ExtraInfo');
