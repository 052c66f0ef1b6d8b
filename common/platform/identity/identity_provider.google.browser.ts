/*
 * Signs a user in through the web kit script, turning the kit's callbacks into a single sign-in
 * outcome. The script must load before the global object it installs is looked up, and that object
 * must be initialized before it prompts. One promise joins the credential callback and the prompt
 * listener: whichever resolves it first decides the outcome, and later calls change nothing.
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

const KIT_SRC = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getNotDisplayedReason?(): string;
}

interface GoogleIdKit {
  initialize(options: {
    client_id: string;
    nonce: string;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    callback: (reply: { credential?: string }) => void;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

/**
 * Looked up at each sign-in, not at import, since the global appears only once the script has run;
 * a missing level gives undefined.
 */
const kit = (): GoogleIdKit | undefined =>
  (globalThis as { google?: { accounts?: { id?: GoogleIdKit } } }).google?.accounts?.id;

/**
 * The provider's own web kit: its account chooser answers an ID token. Automatic selection is
 * switched off after every attempt, so the next one shows the chooser again.
 */
export class GoogleKitIdentityProvider implements IdentityProvider {
  constructor(private readonly clientId: string) {}

  async signIn(): Promise<IdentitySignIn> {
    try {
      await loadKitScript(KIT_SRC);
    } catch (error) {
      return { kind: 'error', error: new IdentityPlatformError('network_error', String(error)) };
    }
    const id = kit();
    // A loaded script does not prove that the global exists. Neither this code nor its message
    // counts as a network failure in isNetworkIdentityError, so SsoTool shows no toast for it.
    if (!id)
      return { kind: 'error', error: new IdentityPlatformError('kit_missing', 'the kit did not start') };
    const nonce = randomNonce();
    const outcome = await new Promise<IdentitySignIn>((resolve) => {
      id.initialize({
        client_id: this.clientId,
        nonce,
        auto_select: false,
        cancel_on_tap_outside: true,
        // A credential counts only if its nonce claim equals this attempt's nonce; a missing or
        // unreadable one ends as a cancel.
        callback: ({ credential }) =>
          resolve(
            credential && unverifiedClaims(credential)?.['nonce'] === nonce
              ? { kind: 'token', idToken: credential }
              : identityCancel,
          ),
      });
      id.prompt((moment) => {
        if (moment.isNotDisplayed() || moment.isSkippedMoment() || moment.isDismissedMoment())
          resolve(identityCancel);
      });
    });
    id.disableAutoSelect();
    return outcome;
  }
}
