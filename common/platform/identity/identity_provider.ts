/**
 * The identity providers' sign-in kits, behind one sink: each shows its account chooser and
 * answers the provider's ID token, a cancel, or a platform error. One adapter per provider is
 * chosen at start-up: the provider's own web kit when the build configures its client id, else
 * the chooser of the cloud stand-in (test and demo builds).
 */

/** The providers the app signs in with, by the wire names of their sign-in methods. */
export const IDENTITY_PROVIDER_NAMES = ['google', 'apple'] as const;
export type IdentityProviderName = (typeof IDENTITY_PROVIDER_NAMES)[number];

/** A failure the provider's kit reports: its code and message, as the platform gives them. */
export class IdentityPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityPlatformError';
  }
}

export type IdentitySignIn =
  | { readonly kind: 'token'; readonly idToken: string }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'error'; readonly error: IdentityPlatformError };

export const identityCancel: IdentitySignIn = Object.freeze({ kind: 'cancel' });

export interface IdentityProvider {
  /**
   * Shows the provider's account chooser, every time (no account stays signed in with the kit),
   * and answers how it ended. It never throws: a failure is an `error` outcome.
   */
  signIn(): Promise<IdentitySignIn>;
}

export type IdentityProviders = Readonly<Partial<Record<IdentityProviderName, IdentityProvider>>>;

/**
 * Whether a platform error is a network failure: its code, lower-cased, is "network_error" or
 * contains "socket" or "timeout", or its message, lower-cased, names the network, the internet
 * or the connection.
 */
export function isNetworkIdentityError(error: unknown): boolean {
  if (!(error instanceof IdentityPlatformError)) return false;
  const code = error.code.toLowerCase();
  const message = error.message.toLowerCase();
  return (
    code === 'network_error' ||
    code.includes('socket') ||
    code.includes('timeout') ||
    ['network', 'internet', 'connection'].some((word) => message.includes(word))
  );
}

/** A fresh random `state` or `nonce` of one sign-in attempt. */
export const randomNonce = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
