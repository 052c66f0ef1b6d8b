/**
 * The app clients the stand-in's identity providers know, and where each provider lives on the
 * stand-in. Test and demo builds sign in with these client ids; a token names its provider's
 * address as its issuer.
 */
import type { IdentityProviderName } from '@common/platform/identity/identity_provider';

export const SIM_IDP_CLIENT_IDS: Readonly<Record<IdentityProviderName, string>> = {
  google: 'zorvo-test-build.apps.sim-google',
  apple: 'app.zorvo.test-build.signin',
};

/** A provider's base address on the stand-in listening at `cloudBaseUrl`: also its issuer. */
export const simIdpBase = (cloudBaseUrl: string, provider: IdentityProviderName): string =>
  `${cloudBaseUrl.replace(/\/+$/, '')}/sim/idp/${provider}`;

export const simIdpChooserUrl = (cloudBaseUrl: string, provider: IdentityProviderName): string =>
  `${simIdpBase(cloudBaseUrl, provider)}/chooser`;
