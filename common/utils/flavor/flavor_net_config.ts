import { token } from '@common/core/service_registry';

/**
 * The build's hosts. The addresses are settings of each build, never fixed in code; which of
 * them applies follows the developer switches of test builds.
 */
export interface IFlavorNetConfig {
  /** The base of the service's web pages: the production one, or a test host in the test environment. */
  readonly baseWebUrl: string;
  /** The current API base of the user's region. */
  readonly baseUrl: string;
  /** The preset API bases of the test servers that the developer page offers, in their order. */
  readonly presetBaseUrlOptions: readonly string[];
  /** The privacy policy page, in the web pages' language. */
  readonly privacyUrl: string;
  /** The user agreement page, in the web pages' language. */
  readonly userAgreementUrl: string;
  /** The production API base: the fallback API address. */
  readonly defaultBaseUrl: string;
  /** The API base of the test environment, until the developer enters one. */
  readonly defaultTestBaseUrl: string;
}

export const IFlavorNetConfigToken = token<IFlavorNetConfig>('IFlavorNetConfig');

/** The addresses of the service's own pages: its web pages and its legal pages. */
export function serviceWebBases(net: IFlavorNetConfig): string[] {
  return [net.baseWebUrl, net.privacyUrl, net.userAgreementUrl];
}
