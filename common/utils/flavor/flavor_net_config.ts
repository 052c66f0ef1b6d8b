import { token } from '@common/core/service_registry';

/** The build's hosts: settings of each build, never fixed in code. */
export interface IFlavorNetConfig {
  /** The service's web pages. */
  readonly baseWebUrl: string;
  readonly privacyUrl: string;
  readonly userAgreementUrl: string;
  /** The API base address of the build's default region. */
  readonly defaultApiBaseUrl: string;
  /** The API base address of the test environment, until the developer enters one. */
  readonly defaultTestApiBaseUrl: string;
}

export const IFlavorNetConfigToken = token<IFlavorNetConfig>('IFlavorNetConfig');
