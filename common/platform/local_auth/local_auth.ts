import { token } from '@common/core/service_registry';

/**
 * The phone's own check of its user (biometrics or the device credential) behind the app lock.
 * Answers are promises so the same cases run against an adapter in a page from a test driver.
 */

/** The kinds of enrolled biometrics a phone may name; a web page can only say "strong". */
export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface AuthenticationOptions {
  /** The platform shows its own error dialogs. */
  useErrorDialogs: boolean;
  /** The request survives the app going to the background and back. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** False accepts the device credential (PIN, pattern, password) as well. */
  biometricOnly: boolean;
}

export interface AuthenticateRequest {
  localizedReason: string;
  options: AuthenticationOptions;
  /** The prompt's title where the platform shows one. */
  signInTitle?: string;
  biometricHint?: string;
}

/** The codes a caller may act on; other platform failures carry their own. */
export const LocalAuthErrorCode = {
  notAvailable: 'NotAvailable',
  lockedOut: 'LockedOut',
  invalidState: 'InvalidState',
} as const;

/** A failure of the platform, with its code; a refusal or a cancel is an answer, not an error. */
export class LocalAuthError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'LocalAuthError';
  }
}

export interface LocalAuth {
  /** Whether the phone can check its user now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the phone has a way to authenticate at all. */
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricType[]>;
  /**
   * Makes the phone's credential for the lock, verifying the user as it is made: true once it
   * is kept, false when the user refused or cancelled. Throws `LocalAuthError` on a failure.
   */
  enrol(request: AuthenticateRequest): Promise<boolean>;
  /** Verifies the user: true on success, false on refusal or cancel; `LocalAuthError` on a failure. */
  authenticate(request: AuthenticateRequest): Promise<boolean>;
}

export const LocalAuthToken = token<LocalAuth>('LocalAuth');

/** The options of every check the app lock asks for: the device credential is accepted. */
export const APP_LOCK_OPTIONS: AuthenticationOptions = Object.freeze({
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
});

export function isLocalAuthError(error: unknown): error is LocalAuthError {
  return error instanceof LocalAuthError;
}

/** A phone with no way to verify its user: what callers use where no facility is registered. */
export const UNAVAILABLE_LOCAL_AUTH: LocalAuth = Object.freeze({
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  getAvailableBiometrics: async () => [],
  enrol: () => Promise.reject(new LocalAuthError(LocalAuthErrorCode.notAvailable)),
  authenticate: () => Promise.reject(new LocalAuthError(LocalAuthErrorCode.notAvailable)),
});
