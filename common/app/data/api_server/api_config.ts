/**
 * The addresses screens open: the API base and the service's web pages. Hosts come from the
 * build's flavor or the current region, never from code; the paths and placeholders are fixed
 * here. Screens replace "{page}", "{language}", "{platform}", "{baseurl}", "{app_version}" and "{userToken}".
 */
import { RegionManager } from '@common/app/data/api_server/region_manager';
import { services } from '@common/core/service_registry';
import { ExtraInfo } from '@common/utils/extra_info';
import { IFlavorNetConfigToken, type IFlavorNetConfig } from '@common/utils/flavor/flavor_net_config';

const flavor = (): IFlavorNetConfig => services.find(IFlavorNetConfigToken);

// Built on first use and kept for the process, with the web base of that moment.
const once = <T>(build: () => T): (() => T) => {
  let value: { v: T } | undefined;
  return () => (value ??= { v: build() }).v;
};

// The web app reads the user's token from the fragment, which the browser never sends to a server.
const transHistory = once(
  () =>
    `${flavor().baseWebUrl}/transdetail#/Bearer {userToken}?language={language}&from={platform}&baseurl={baseurl}&app_version={app_version}`,
);
/** `base` resolved against the page's own address (where there is one), without a trailing "/". */
export function absoluteOnAppOrigin(base: string): string {
  if (typeof location === 'undefined') return base;
  try {
    return new URL(base || '/', location.href).href.replace(/\/+$/, '');
  } catch {
    return base;
  }
}

const audioUploadGuide = once(() => `${flavor().baseWebUrl}/audiouploadintro#`);
const customTemplateGuide = once(() => `${flavor().baseWebUrl}/common#/templates_help`);

export class ApiConfig {
  static get baseUrl(): string {
    return RegionManager.baseUrl;
  }

  static get baseAskAIUrl(): string {
    return RegionManager.baseUrl;
  }

  static get defaultBaseUrl(): string {
    return flavor().defaultBaseUrl;
  }

  static get defaultTestBaseUrl(): string {
    return flavor().defaultTestBaseUrl;
  }

  static get baseWebUrl(): string {
    return flavor().baseWebUrl;
  }

  /**
   * The same base as a whole address, for pages opened outside the app: a build without a web
   * base of its own (a test build) serves the service's pages on the app's own origin.
   */
  static get absoluteBaseWebUrl(): string {
    return absoluteOnAppOrigin(flavor().baseWebUrl);
  }

  static get privacyUrl(): string {
    return flavor().privacyUrl;
  }

  static get userAgreementUrl(): string {
    return flavor().userAgreementUrl;
  }

  /** Rebuilt on each use, so it follows a change of the app's language. */
  static get shortLink(): string {
    return `${flavor().baseWebUrl}/shortlink?lang=${ExtraInfo.getLanguageCodeForHtml()}&page={page}`;
  }

  static get officialUrl(): string {
    return ApiConfig.shortLink.replaceAll('{page}', 'home');
  }

  static get webAppFaq(): string {
    return ApiConfig.shortLink.replaceAll('{page}', 'zorvo-faq');
  }

  static get transHistoryUrl(): string {
    return transHistory();
  }

  static get audioUploadUseGuideUrl(): string {
    return audioUploadGuide();
  }

  static get customTemplateUseGuideUrl(): string {
    return customTemplateGuide();
  }
}
