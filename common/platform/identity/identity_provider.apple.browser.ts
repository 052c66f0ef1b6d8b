/*
 * Signs a user in through Apple's web kit in a popup and returns the identity token. The kit
 * script is loaded first, then configured with a fresh state and nonce, and its reply is accepted
 * only when both come back unchanged. Failures are returned as results of kind "error", apart from
 * those that mean the user left, which become a cancel.
 */
import {
  IdentityPlatformError,
  identityCancel,
  randomNonce,
  type IdentityProvider,
  type IdentitySignIn,
} from '@common/platform/identity/identity_provider';
import { unverifiedClaims } from '@common/platform/identity/identity_provider.chooser';
import { loadKitScript } from '@common/platform/identity/kit_script.browser';

const KIT_SRC = 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js';

interface AppleIdKit {
  init(options: {
    clientId: string;
    scope: string;
    redirectURI: string;
    state: string;
    nonce: string;
    usePopup: boolean;
  }): void;
  signIn(): Promise<{ authorization?: { id_token?: string; state?: string } }>;
}

/**
 * The script publishes itself as a global, so this is undefined until it has loaded and run.
 */
const kit = (): AppleIdKit | undefined => (globalThis as { AppleID?: { auth?: AppleIdKit } }).AppleID?.auth;

/** Errors of the kit that mean the user left the sign-in. */
const CANCELS = new Set(['popup_closed_by_user', 'user_cancelled_authorize', 'user_trigger_new_signin_flow']);

/**
 * The provider's own web kit, asking for the e-mail and the full name with the build's service
 * identifier and redirect address; the credential's identity token is the answer.
 */
export class AppleKitIdentityProvider implements IdentityProvider {
  constructor(
    private readonly serviceId: string,
    private readonly redirectUri: string,
  ) {}

  async signIn(): Promise<IdentitySignIn> {
    try {
      await loadKitScript(KIT_SRC);
    } catch (error) {
      return { kind: 'error', error: new IdentityPlatformError('network_error', String(error)) };
    }
    const auth = kit();
    if (!auth)
      return { kind: 'error', error: new IdentityPlatformError('kit_missing', 'the kit did not start') };
    // Both values are made anew for each call, which ties a reply to this attempt and keeps one
    // from an earlier attempt from matching.
    const state = randomNonce();
    const nonce = randomNonce();
    auth.init({
      clientId: this.serviceId,
      scope: 'name email',
      redirectURI: this.redirectUri,
      state,
      nonce,
      usePopup: true,
    });
    try {
      const { authorization } = await auth.signIn();
      const idToken = authorization?.id_token;
      // State is compared on the reply and nonce inside the token's claims. A missing token or a
      // mismatch ends as a cancel, not as an error.
      if (!idToken || authorization.state !== state || unverifiedClaims(idToken)?.['nonce'] !== nonce)
        return identityCancel;
      return { kind: 'token', idToken };
    } catch (error) {
      // The kit rejects with an object whose "error" field holds the code. Anything without that
      // field, null included, becomes "unknown" and is reported as an error.
      const code = String((error as { error?: unknown } | null)?.error ?? 'unknown');
      return CANCELS.has(code)
        ? identityCancel
        : { kind: 'error', error: new IdentityPlatformError(code, `the sign-in failed: ${code}`) };
    }
  }
}
