import {
  LocalAuthError,
  LocalAuthErrorCode,
  type AuthenticateRequest,
  type BiometricType,
  type LocalAuth,
} from '@common/platform/local_auth/local_auth';

/** The phone's authenticator as a test sets it: one that verifies the user, one that refuses, or none. */
export type PhoneAuthenticator = 'verifying' | 'refusing' | 'none';

/**
 * The phone in memory: its authenticator, the credential made on it, and every prompt it showed.
 * `failWith` makes the next checks fail with a platform error of that code.
 */
export class FakeLocalAuth implements LocalAuth {
  readonly prompts: { kind: 'enrol' | 'authenticate'; reason: string }[] = [];
  failWith: string | null = null;
  private authenticator: PhoneAuthenticator;
  private credential = false;

  constructor(authenticator: PhoneAuthenticator = 'verifying') {
    this.authenticator = authenticator;
  }

  /** A new authenticator holds no credential; switching between verifying and refusing keeps it. */
  use(authenticator: PhoneAuthenticator): void {
    if (authenticator === 'none' || this.authenticator === 'none') this.credential = false;
    this.authenticator = authenticator;
  }

  get hasCredential(): boolean {
    return this.credential;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.authenticator !== 'none';
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.authenticator !== 'none';
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return this.authenticator === 'none' ? [] : ['strong'];
  }

  async enrol(request: AuthenticateRequest): Promise<boolean> {
    this.check('enrol', request);
    if (this.authenticator !== 'verifying') return false;
    this.credential = true;
    return true;
  }

  async authenticate(request: AuthenticateRequest): Promise<boolean> {
    if (!this.credential) return this.enrol(request);
    this.check('authenticate', request);
    return this.authenticator === 'verifying';
  }

  private check(kind: 'enrol' | 'authenticate', request: AuthenticateRequest): void {
    if (this.failWith !== null) throw new LocalAuthError(this.failWith);
    if (this.authenticator === 'none') throw new LocalAuthError(LocalAuthErrorCode.notAvailable);
    this.prompts.push({ kind, reason: request.localizedReason });
  }
}
