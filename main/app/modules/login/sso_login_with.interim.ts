import type { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';

/**
 * The identity-provider side of single sign-on. Stand-in until the providers' kits are wired:
 * no provider is configured, so every method gives no identity token, exactly as when the user
 * cancels the provider's sign-in; the server callback is not reached.
 */
export interface SsoIdentitySteps {
  /** The provider's identity token for the method, or null (cancelled, failed, no provider). */
  ssoLogin(type: SSOType): Promise<string | null>;
  /** Hands the identity token to the server's single-sign-on callback. */
  acceptIdToken(idToken: string, type: SSOType, userArea: string | null): Promise<void>;
}

export const interimSsoIdentitySteps: SsoIdentitySteps = {
  async ssoLogin(type) {
    ZLogger.i(`ssoLogin: no identity provider for ${type.name} in this build`);
    return null;
  },
  async acceptIdToken() {
    throw new Error('single sign-on callback is not available in this build');
  },
};
