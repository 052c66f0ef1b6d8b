import { DEFAULT_TEST_API_ADDRESS_SETTING } from '@common/app/data/storage_data/env_storage';
import { readBuildSetting } from '@common/utils/build_settings';
import type { IFlavorNetConfig } from '@common/utils/flavor/flavor_net_config';

/** Build settings of the flavor's hosts. */
export const FlavorSettings = {
  baseWebUrl: 'VITE_BASE_WEB_URL',
  privacyUrl: 'VITE_PRIVACY_URL',
  userAgreementUrl: 'VITE_USER_AGREEMENT_URL',
  defaultApiBaseUrl: 'VITE_DEFAULT_API_BASE_URL',
  defaultTestApiBaseUrl: DEFAULT_TEST_API_ADDRESS_SETTING,
} as const;

/**
 * The flavor's hosts from the build settings, until the app shell's flavors own this. The test
 * and demo builds hand in the cloud stand-in's address as the default API base.
 */
export class FlavorNetConfig implements IFlavorNetConfig {
  readonly baseWebUrl: string;
  readonly privacyUrl: string;
  readonly userAgreementUrl: string;
  readonly defaultApiBaseUrl: string;
  readonly defaultTestApiBaseUrl: string;

  constructor(overrides: Partial<IFlavorNetConfig> = {}) {
    const setting = (name: keyof typeof FlavorSettings) =>
      overrides[name] ?? readBuildSetting(FlavorSettings[name]) ?? '';
    this.baseWebUrl = setting('baseWebUrl');
    this.privacyUrl = setting('privacyUrl');
    this.userAgreementUrl = setting('userAgreementUrl');
    this.defaultApiBaseUrl = setting('defaultApiBaseUrl');
    this.defaultTestApiBaseUrl =
      overrides.defaultTestApiBaseUrl ??
      (readBuildSetting(FlavorSettings.defaultTestApiBaseUrl) || this.defaultApiBaseUrl);
  }
}
