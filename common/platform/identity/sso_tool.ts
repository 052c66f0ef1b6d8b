import { services, token } from '@common/core/service_registry';
import {
  isNetworkIdentityError,
  type IdentityProviderName,
  type IdentityProviders,
} from '@common/platform/identity/identity_provider';

/** What the tool reports through the layers above it: its log lines and the network toast. */
export interface SsoToolHooks {
  log(line: string): void;
  /** A network-type failure at the provider ("Network_sso_login_err_idtoken_wrong"). */
  showNetworkError(): void;
}

/** A sign-in method as the callers name it (`SSOType`): only its wire name is read. */
export interface SsoMethod {
  readonly name: string;
}

const STEP_NAMES: Readonly<Record<IdentityProviderName, string>> = {
  google: 'googleLogin',
  apple: 'appleLogin',
};

const isProviderName = (name: string): name is IdentityProviderName => Object.hasOwn(STEP_NAMES, name);

/**
 * The identity-token step of single sign-on, the linking of a method and a deletion by
 * provider. Neither the token nor anything of the account is logged: only how the step ended.
 */
export class SsoTool {
  constructor(
    private readonly providers: IdentityProviders,
    private readonly hooks: SsoToolHooks,
  ) {}

  /** The registered tool (made at start-up). */
  static get instance(): SsoTool {
    return services.find(SsoToolToken);
  }

  static ssoLogin(method: SsoMethod): Promise<string | null> {
    return SsoTool.instance.ssoLogin(method);
  }

  /** The provider's ID token for the method, or null: cancelled, failed, or a method without a provider. */
  async ssoLogin(method: SsoMethod): Promise<string | null> {
    if (!isProviderName(method.name)) return null;
    const step = STEP_NAMES[method.name];
    const provider = this.providers[method.name];
    if (!provider) {
      this.hooks.log(`${step} error: no identity provider in this build`);
      return null;
    }
    const outcome = await provider.signIn();
    switch (outcome.kind) {
      case 'token':
        this.hooks.log(`${step} account: signed in`);
        return outcome.idToken;
      case 'cancel':
        this.hooks.log(`${step} account: none (cancelled)`);
        return null;
      case 'error':
        this.hooks.log(`${step} error: ${outcome.error.code}`);
        if (isNetworkIdentityError(outcome.error)) this.hooks.showNetworkError();
        return null;
    }
  }
}

export const SsoToolToken = token<SsoTool>('SsoTool');
