import { RegionManager } from '@common/app/data/api_server/region_manager';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { isTestBuild } from '@common/utils/build_settings';
import { ExtraInfo } from '@common/utils/extra_info';
import type { IFlavorNetConfig } from '@common/utils/flavor/flavor_net_config';
import type { FlavorNetSettings } from './flavor_settings';

/** What the hosts follow: the build kind, the developer switches, the region and the language. */
export interface FlavorNetDeps {
  testBuild(): boolean;
  isTestEnv(): boolean;
  isAwsEnv(): boolean;
  testApiAddress(): string;
  regionBaseUrl(): string;
  webPageLanguage(): string;
}

export const appFlavorNetDeps: FlavorNetDeps = {
  testBuild: isTestBuild,
  isTestEnv: () => EnvStorage.getIsTestEnv(),
  isAwsEnv: () => EnvStorage.getIsAWSEnv(),
  testApiAddress: () => EnvStorage.getTestApiAddress(),
  regionBaseUrl: () => RegionManager.baseUrl,
  webPageLanguage: () => ExtraInfo.getLanguageCodeForNewHtml(),
};

/**
 * The global flavor's hosts. The web pages come from a test host only while the developer's
 * test-environment switch is on in a test build: a release build ignores a stored switch, so
 * nothing written to the preferences can move its pages (and their sign-in) to another host.
 */
export class FlavorNetConfig implements IFlavorNetConfig {
  constructor(
    private readonly settings: FlavorNetSettings,
    private readonly deps: FlavorNetDeps = appFlavorNetDeps,
  ) {}

  private get inTestEnv(): boolean {
    return this.deps.testBuild() && this.deps.isTestEnv();
  }

  get baseWebUrl(): string {
    const s = this.settings;
    if (!this.inTestEnv) return s.webBase;
    if (this.deps.isAwsEnv()) return s.awsTestWebBase;
    const staging = s.presetApiBases[0];
    if (staging !== undefined && this.deps.testApiAddress() === staging) return s.stagingWebBase;
    return s.testWebBase;
  }

  get baseUrl(): string {
    return this.deps.regionBaseUrl();
  }

  get presetBaseUrlOptions(): readonly string[] {
    return this.settings.presetApiBases;
  }

  get privacyUrl(): string {
    return this.legalPage('privacy');
  }

  get userAgreementUrl(): string {
    return this.legalPage('user-agreement');
  }

  get defaultBaseUrl(): string {
    return this.settings.apiBase;
  }

  get defaultTestBaseUrl(): string {
    return this.settings.testApiBase;
  }

  private legalPage(page: string): string {
    const host = this.inTestEnv ? this.settings.testWebBase : this.settings.legalWebBase;
    return `${host}/${page}?lang=${this.deps.webPageLanguage()}`;
  }
}
