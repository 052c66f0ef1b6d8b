import type { ServiceRegistry } from '@common/core/service_registry';
import {
  IDENTITY_PROVIDER_NAMES,
  type IdentityProvider,
  type IdentityProviderName,
  type IdentityProviders,
} from '@common/platform/identity/identity_provider';
import { AppleKitIdentityProvider } from '@common/platform/identity/identity_provider.apple.browser';
import {
  ChooserIdentityProvider,
  type ChooserWindow,
} from '@common/platform/identity/identity_provider.chooser';
import { GoogleKitIdentityProvider } from '@common/platform/identity/identity_provider.google.browser';
import { SsoTool, SsoToolToken } from '@common/platform/identity/sso_tool';
import { zr } from '@common/generated/locales/locales_ext';
import { readBuildSetting } from '@common/utils/build_settings';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { SIM_IDP_CLIENT_IDS, simIdpBase, simIdpChooserUrl } from '@sim/cloud/idp/idp_clients';

/** The build settings of the providers' own kits; a kit is used only when its ids are set. */
export const IdentitySettingNames = {
  googleClientId: 'VITE_GOOGLE_CLIENT_ID',
  appleServiceId: 'VITE_APPLE_SERVICE_ID',
  appleRedirectUrl: 'VITE_APPLE_REDIRECT_URL',
} as const;

/** The app's page the stand-in's chooser sends its answer to. */
export const IDENTITY_CALLBACK_PATH = '/identity-callback/';

export interface IdentityBuild {
  testBuild: boolean;
  /** The cloud stand-in's address (test and demo builds). */
  cloudBaseUrl: string;
  /** This page's origin, where the callback page lies. */
  origin: string;
  chooserWindow: ChooserWindow;
}

const setting = (name: string): string | undefined => readBuildSetting(name)?.trim() || undefined;

function kitOf(provider: IdentityProviderName): IdentityProvider | undefined {
  const names = IdentitySettingNames;
  if (provider === 'google') {
    const clientId = setting(names.googleClientId);
    return clientId ? new GoogleKitIdentityProvider(clientId) : undefined;
  }
  const serviceId = setting(names.appleServiceId);
  const redirectUrl = setting(names.appleRedirectUrl);
  return serviceId && redirectUrl ? new AppleKitIdentityProvider(serviceId, redirectUrl) : undefined;
}

/**
 * The identity providers of this build: each provider's own kit when the build configures it;
 * otherwise, in test and demo builds, the cloud stand-in's chooser, and in any other build none
 * (its sign-in buttons then end like a cancel).
 */
export function identityProvidersForBuild(build: IdentityBuild): IdentityProviders {
  const providers: Partial<Record<IdentityProviderName, IdentityProvider>> = {};
  for (const provider of IDENTITY_PROVIDER_NAMES) {
    const kit = kitOf(provider);
    if (kit) providers[provider] = kit;
    else if (build.testBuild)
      providers[provider] = new ChooserIdentityProvider(
        {
          chooserUrl: simIdpChooserUrl(build.cloudBaseUrl, provider),
          clientId: SIM_IDP_CLIENT_IDS[provider],
          issuer: simIdpBase(build.cloudBaseUrl, provider),
          redirectUri: `${build.origin}${IDENTITY_CALLBACK_PATH}`,
        },
        build.chooserWindow,
      );
  }
  return providers;
}

/** Registers the single sign-on tool over `providers`. */
export function wireIdentity(registry: ServiceRegistry, providers: IdentityProviders): SsoTool {
  return registry.put(
    SsoToolToken,
    new SsoTool(providers, {
      log: (line) => ZLogger.i(line),
      showNetworkError: () => ToastUtil.showToast(zr('Network_sso_login_err_idtoken_wrong')),
    }),
    { permanent: true },
  );
}
