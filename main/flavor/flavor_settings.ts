import { DEFAULT_TEST_API_ADDRESS_SETTING } from '@common/app/data/storage_data/env_storage';
import { readBuildSetting } from '@common/utils/build_settings';

/** The build settings of the flavor: addresses, store facts and the support address. */
export const FlavorSettingNames = {
  webBase: 'VITE_BASE_WEB_URL',
  legalWebBase: 'VITE_LEGAL_WEB_URL',
  testWebBase: 'VITE_TEST_WEB_URL',
  stagingWebBase: 'VITE_STAGING_WEB_URL',
  awsTestWebBase: 'VITE_AWS_TEST_WEB_URL',
  apiBase: 'VITE_DEFAULT_API_BASE_URL',
  testApiBase: DEFAULT_TEST_API_ADDRESS_SETTING,
  presetApiBases: 'VITE_PRESET_API_BASE_URLS',
  androidAppStoreLink: 'VITE_ANDROID_STORE_LINK',
  iosAppId: 'VITE_IOS_APP_ID',
  supportEmail: 'VITE_SUPPORT_EMAIL',
  privacySecurityUrl: 'VITE_PRIVACY_SECURITY_URL',
} as const;

/** The flavor's hosts. */
export interface FlavorNetSettings {
  /** The production web base. */
  webBase: string;
  /** The production base of the privacy policy and the user agreement. */
  legalWebBase: string;
  testWebBase: string;
  stagingWebBase: string;
  /** Its path ends in "/aws". */
  awsTestWebBase: string;
  /** The production API base. */
  apiBase: string;
  /** The default test API base. */
  testApiBase: string;
  /** The preset test API bases: the first is the test API base, the second the default one. */
  presetApiBases: readonly string[];
}

export interface FlavorSettings extends FlavorNetSettings {
  androidAppStoreLink: string;
  iosAppId: string;
  supportEmail: string;
  /** The privacy and security page the explore menu opens. */
  privacySecurityUrl: string;
}

const withoutTrailingSlash = (text: string): string => text.replace(/\/+$/, '');

const setting = (name: string): string => readBuildSetting(name)?.trim() ?? '';

const base = (name: string): string => withoutTrailingSlash(setting(name));

/** A comma-separated list of addresses; blanks between the commas are dropped. */
export function parseAddressList(text: string): string[] {
  return text
    .split(',')
    .map((entry) => withoutTrailingSlash(entry.trim()))
    .filter((entry) => entry !== '');
}

/**
 * The flavor's settings from the build, with `overrides` winning (a test build hands in the
 * cloud stand-in's address, known only when it starts). An unset host falls back to the one it
 * stands in for: the legal pages and the test web base to the production web base, the staging
 * and AWS bases to the test web base, the test API base to the production one.
 */
export function readFlavorSettings(overrides: Partial<FlavorSettings> = {}): FlavorSettings {
  const names = FlavorSettingNames;
  const webBase = overrides.webBase ?? base(names.webBase);
  const testWebBase = overrides.testWebBase ?? (base(names.testWebBase) || webBase);
  const apiBase = overrides.apiBase ?? base(names.apiBase);
  return {
    webBase,
    legalWebBase: overrides.legalWebBase ?? (base(names.legalWebBase) || webBase),
    testWebBase,
    stagingWebBase: overrides.stagingWebBase ?? (base(names.stagingWebBase) || testWebBase),
    awsTestWebBase: overrides.awsTestWebBase ?? (base(names.awsTestWebBase) || testWebBase),
    apiBase,
    testApiBase: overrides.testApiBase ?? (base(names.testApiBase) || apiBase),
    presetApiBases: overrides.presetApiBases ?? parseAddressList(setting(names.presetApiBases)),
    androidAppStoreLink: overrides.androidAppStoreLink ?? setting(names.androidAppStoreLink),
    iosAppId: overrides.iosAppId ?? setting(names.iosAppId),
    supportEmail: overrides.supportEmail ?? setting(names.supportEmail),
    privacySecurityUrl: overrides.privacySecurityUrl ?? setting(names.privacySecurityUrl),
  };
}
