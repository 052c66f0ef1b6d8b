import {
  LocalAuthError,
  LocalAuthErrorCode,
  type AuthenticateRequest,
  type BiometricType,
  type LocalAuth,
} from '@common/platform/local_auth/local_auth';

/** Where the ids of the lock's credentials are kept between starts (they are no secret). */
export interface CredentialIdStore {
  load(): Promise<readonly string[]>;
  save(ids: readonly string[]): Promise<void>;
}

export interface WebAuthnLocalAuthOptions {
  store: CredentialIdStore;
  /** The name the phone shows for the credential. */
  appName: string;
  /** How long the phone's prompt may stay open. */
  timeoutMs?: number;
  win?: Window;
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
// The flags byte follows the 32-byte hash of the relying party's id.
const FLAGS_OFFSET = 32;

/** WebAuthn admits no address as the relying party's id, only a domain name. */
function isAddressHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[') || host.includes(':');
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

interface ClientData {
  type?: unknown;
  challenge?: unknown;
  origin?: unknown;
}

/**
 * The phone's platform authenticator through WebAuthn, with user verification required: the
 * credential is made when the lock goes on, and each check asks the authenticator to verify the
 * user with it. A refusal, a cancel and a time-out answer false; a page without a platform
 * authenticator (or on an address, where WebAuthn is not offered) fails with "NotAvailable".
 * No server checks the signature: the page checks what the authenticator signed for it (the
 * challenge, the origin and the verified-user flag).
 */
export class WebAuthnLocalAuth implements LocalAuth {
  private readonly win: Window;

  constructor(private readonly options: WebAuthnLocalAuthOptions) {
    this.win = options.win ?? window;
  }

  private async available(): Promise<boolean> {
    const { win } = this;
    const credential = (win as Window & { PublicKeyCredential?: typeof PublicKeyCredential })
      .PublicKeyCredential;
    if (!win.isSecureContext || !credential || !win.navigator.credentials) return false;
    if (isAddressHost(win.location.hostname)) return false;
    try {
      return await credential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.available();
  }

  isDeviceSupported(): Promise<boolean> {
    return this.available();
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    // A page learns only that a verifying authenticator is there, not which kind it is.
    return (await this.available()) ? ['strong'] : [];
  }

  async enrol(request: AuthenticateRequest): Promise<boolean> {
    await this.requireAvailable();
    const challenge = this.randomBytes(32);
    const created = await this.ask(() =>
      this.win.navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { name: this.options.appName },
          user: {
            id: this.randomBytes(16),
            name: request.signInTitle || this.options.appName,
            displayName: request.localizedReason,
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: this.timeoutMs,
        },
      }),
    );
    if (!created) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    this.checkClientData(response.clientDataJSON, 'webauthn.create', challenge);
    const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
    if (data) this.checkFlags(data);
    await this.options.store.save([created.id]);
    return true;
  }

  async authenticate(request: AuthenticateRequest): Promise<boolean> {
    await this.requireAvailable();
    const ids = await this.options.store.load();
    // The kept ids were lost (a cleared store): verifying the user while making a new one is
    // the same check by the same authenticator.
    if (ids.length === 0) return this.enrol(request);
    const challenge = this.randomBytes(32);
    const asserted = await this.ask(() =>
      this.win.navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: ids.map((id) => ({ type: 'public-key', id: fromBase64Url(id) })),
          userVerification: 'required',
          timeout: this.timeoutMs,
        },
      }),
    );
    if (!asserted) return false;
    if (!ids.includes(asserted.id))
      throw new LocalAuthError(LocalAuthErrorCode.invalidState, 'unknown credential');
    const response = asserted.response as AuthenticatorAssertionResponse;
    this.checkClientData(response.clientDataJSON, 'webauthn.get', challenge);
    this.checkFlags(response.authenticatorData);
    return true;
  }

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? 60_000;
  }

  private async requireAvailable(): Promise<void> {
    if (!(await this.available())) throw new LocalAuthError(LocalAuthErrorCode.notAvailable);
  }

  private randomBytes(length: number): Uint8Array<ArrayBuffer> {
    return this.win.crypto.getRandomValues(new Uint8Array(length));
  }

  /** The credential, or null when the user refused, cancelled or let the prompt time out. */
  private async ask(request: () => Promise<Credential | null>): Promise<PublicKeyCredential | null> {
    try {
      return (await request()) as PublicKeyCredential | null;
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError' || name === 'AbortError') return null;
      throw new LocalAuthError(
        name || 'UnknownError',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  private checkClientData(json: ArrayBuffer, type: string, challenge: Uint8Array): void {
    let data: ClientData;
    try {
      data = JSON.parse(new TextDecoder().decode(json)) as ClientData;
    } catch {
      throw new LocalAuthError(LocalAuthErrorCode.invalidState, 'unreadable client data');
    }
    if (
      data.type !== type ||
      data.challenge !== toBase64Url(challenge) ||
      data.origin !== this.win.location.origin
    )
      throw new LocalAuthError(LocalAuthErrorCode.invalidState, 'client data does not match the request');
  }

  private checkFlags(authenticatorData: ArrayBuffer): void {
    const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
    if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0)
      throw new LocalAuthError(LocalAuthErrorCode.invalidState, 'the user was not verified');
  }
}
