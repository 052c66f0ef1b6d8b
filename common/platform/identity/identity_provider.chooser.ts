import {
  IdentityPlatformError,
  identityCancel,
  randomNonce,
  type IdentityProvider,
  type IdentitySignIn,
} from '@common/platform/identity/identity_provider';

/** Where the chooser runs and what it must hand back. */
export interface ChooserSettings {
  /** The chooser page, for example "{cloud}/sim/idp/google/chooser". */
  readonly chooserUrl: string;
  readonly clientId: string;
  /** The issuer the token must name. */
  readonly issuer: string;
  /** The app's own callback page, where the chooser sends its answer. */
  readonly redirectUri: string;
}

/**
 * How the runtime shows the chooser: it opens `url` and answers the address the chooser sent
 * the user back to, or null when no answer came (the window was closed or never opened).
 */
export interface ChooserWindow {
  open(url: string): Promise<string | null>;
}

/** The claims of a compact JWT, unverified (the service checks the signature), or null. */
export function unverifiedClaims(jwt: string): Record<string, unknown> | null {
  const payload = jwt.split('.')[1];
  if (jwt.split('.').length !== 3 || !payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The outcome of the chooser's answer `returned` to the attempt of `state` and `nonce`. Only a
 * token that came back to this attempt, for this client and issuer, with this attempt's nonce is
 * a token; an error, a foreign answer or a wrong nonce is a cancel. An "error" naming the
 * network is a network failure.
 */
export function readChooserAnswer(
  returned: string | null,
  expected: { state: string; nonce: string; clientId: string; issuer: string },
): IdentitySignIn {
  if (returned === null) return identityCancel;
  let fields: URLSearchParams;
  try {
    fields = new URLSearchParams(new URL(returned).hash.slice(1));
  } catch {
    return identityCancel;
  }
  if (fields.get('state') !== expected.state) return identityCancel;
  const error = fields.get('error');
  if (error === 'network_error')
    return { kind: 'error', error: new IdentityPlatformError(error, 'the chooser lost its connection') };
  const idToken = fields.get('id_token');
  if (error !== null || !idToken) return identityCancel;
  const claims = unverifiedClaims(idToken);
  const audience = claims?.['aud'];
  const audiences = Array.isArray(audience) ? audience : [audience];
  if (
    claims?.['nonce'] !== expected.nonce ||
    claims['iss'] !== expected.issuer ||
    !audiences.includes(expected.clientId)
  )
    return identityCancel;
  return { kind: 'token', idToken };
}

/**
 * The chooser of the cloud stand-in as an identity provider: every sign-in opens the chooser
 * anew with a fresh `state` and `nonce`, so no answer of an earlier attempt is taken.
 */
export class ChooserIdentityProvider implements IdentityProvider {
  constructor(
    private readonly settings: ChooserSettings,
    private readonly window: ChooserWindow,
  ) {}

  async signIn(): Promise<IdentitySignIn> {
    const { chooserUrl, clientId, issuer, redirectUri } = this.settings;
    const state = randomNonce();
    const nonce = randomNonce();
    const url = new URL(chooserUrl);
    url.search = new URLSearchParams({
      client_id: clientId,
      redirect_uri: redirectUri,
      response_type: 'id_token',
      scope: 'openid email profile',
      state,
      nonce,
      prompt: 'select_account',
    }).toString();
    try {
      const returned = await this.window.open(url.toString());
      return readChooserAnswer(returned, { state, nonce, clientId, issuer });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { kind: 'error', error: new IdentityPlatformError('network_error', message) };
    }
  }
}
