/**
 * The identity providers of the stand-in: per provider an account chooser that hands an ES256
 * ID token, bound to the asking client and its `nonce`, back to the client's redirect address,
 * and the key set that verifies it. Tests script the chooser's accounts and can make it hand
 * back a token with a foreign nonce or a broken signature.
 */
import { generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { IdentityProviderName } from '@common/platform/identity/identity_provider';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, listenerBase, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { ACCOUNT_WITHOUT_RECORDER, ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { SIM_IDP_CLIENT_IDS, simIdpBase } from '@sim/cloud/idp/idp_clients';

/** One account a provider's chooser offers. */
export interface IdpAccount {
  /** The provider's stable id of the person ("sub"). */
  readonly sub: string;
  readonly email: string;
  readonly label: string;
}

/** What the chooser does to the token it hands back, for the tests of a tampered answer. */
export type IdpTamper = 'nonce' | 'signature' | 'expired';

interface ProviderState {
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  readonly kid: string;
  accounts: IdpAccount[];
  tamper: IdpTamper | null;
  /** Tokens handed out (counted, never kept). */
  issued: number;
}

export type IdpState = Record<IdentityProviderName, ProviderState>;

export const SIM_IDP = storeKey<IdpState>('sim idp');

const PROVIDERS: readonly IdentityProviderName[] = ['google', 'apple'];
const isProvider = (name: string | undefined): name is IdentityProviderName =>
  name !== undefined && (PROVIDERS as readonly string[]).includes(name);

/** How long a token stays valid. */
export const ID_TOKEN_TTL_S = 10 * 60;

/**
 * The chooser's accounts at reset: Google knows a person whose address belongs to an e-mail
 * account of the service (the link page's road) and one it does not know; Apple one of each.
 */
export const defaultIdpAccounts = (): Record<IdentityProviderName, IdpAccount[]> => ({
  google: [
    { sub: 'g-1001', email: ACCOUNT_WITH_RECORDER.email, label: 'Mia Lindqvist' },
    { sub: 'g-1002', email: 'nora.quist@example.net', label: 'Nora Quist' },
  ],
  apple: [
    { sub: 'a-2001', email: ACCOUNT_WITHOUT_RECORDER.email, label: 'Leo Okafor' },
    { sub: 'a-2002', email: 'k7x2q@privaterelay.example', label: 'Hidden address' },
  ],
});

function newProvider(accounts: IdpAccount[]): ProviderState {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, publicKey, kid: randomUUID(), accounts, tamper: null, issued: 0 };
}

/** A redirect address the chooser may send the browser to: http or https only. */
function redirectTarget(value: string | null): URL | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The chooser page, in the provider's plain style. */
function chooserPage(
  provider: IdentityProviderName,
  accounts: { label: string; email: string; pick_url: string }[],
  cancelUrl: string,
): string {
  const title = provider === 'google' ? 'Choose an account' : 'Sign in with your ID';
  const rows = accounts
    .map(
      (a) =>
        `<a class="row" href="${escapeHtml(a.pick_url)}"><span class="dot">${escapeHtml(a.label.charAt(0))}</span>` +
        `<span><b>${escapeHtml(a.label)}</b><br><small>${escapeHtml(a.email)}</small></span></a>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>
body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#f5f5f7;color:#1d1d1f}
main{max-width:380px;margin:32px auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px #0001}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:#6e6e73}
.row{display:flex;gap:12px;align-items:center;padding:12px 8px;border-top:1px solid #eee;color:inherit;text-decoration:none}
.dot{width:36px;height:36px;border-radius:50%;background:#3c6df0;color:#fff;display:grid;place-items:center;font-weight:600}
small{color:#6e6e73}.cancel{display:block;margin-top:16px;text-align:center;color:#3c6df0;text-decoration:none}
</style></head><body><main><h1>${title}</h1><p>to continue to Zorvo</p>${rows}
<a class="cancel" href="${escapeHtml(cancelUrl)}">Cancel</a></main></body></html>`;
}

/**
 * What the single-sign-on routes use of the providers: the check of an ID token (signature,
 * issuer, audience, expiry by the simulator's clock) giving its provider's account.
 */
export interface IdpVerifier {
  verify(provider: IdentityProviderName, idToken: string): Promise<{ sub: string; email: string } | null>;
}

/**
 * "/sim/idp/{p}/chooser": the chooser page (or its listing as JSON for a client that asks for
 * it) for `client_id`, `redirect_uri`, `state` and `nonce`; "/sim/idp/{p}/pick" sends the browser
 * back with `#id_token=…&state=…`, "/sim/idp/{p}/cancel" with `#error=access_denied&state=…`.
 * "/sim/idp/{p}/jwks" is the key set. Control: POST "/__control/sim-idp" sets a provider's
 * `accounts` and `tamper`.
 */
export const idpRoutes = routeModule('sim idp', (routes) => {
  const idp = routes.sharedStore<IdpState>(
    "The outside identity providers' own accounts, reached before sign-in.",
    () => {
      const accounts = defaultIdpAccounts();
      return { google: newProvider(accounts.google), apple: newProvider(accounts.apple) };
    },
    SIM_IDP,
  );

  /** The issuer of a provider: its address on the main listener (the one the app's chooser opens). */
  const issuerOf = (provider: IdentityProviderName, req?: CloudRequest): string =>
    simIdpBase(routes.listenerUrl('main') ?? (req ? listenerBase(req) : ''), provider);

  const request = (req: CloudRequest) => {
    const provider = req.params['provider'];
    if (!isProvider(provider)) return null;
    const q = req.url.searchParams;
    const redirect = redirectTarget(q.get('redirect_uri'));
    const state = q.get('state');
    const nonce = q.get('nonce');
    if (q.get('client_id') !== SIM_IDP_CLIENT_IDS[provider] || !redirect || !state || !nonce) return null;
    return { provider, redirect, state, nonce, query: q };
  };

  const back = (redirect: URL, fields: Record<string, string>): CloudReply => {
    const target = new URL(redirect);
    target.hash = new URLSearchParams(fields).toString();
    return CloudReply.raw('', {
      status: 302,
      headers: { location: target.toString(), 'cache-control': 'no-store' },
    });
  };

  routes.route(
    'GET',
    '/sim/idp/:provider/chooser',
    (req) => {
      const asked = request(req);
      if (!asked) return badRequest('client_id, redirect_uri, state and nonce are required');
      const link = (action: string, extra: Record<string, string> = {}) => {
        const params = new URLSearchParams(asked.query);
        for (const [key, value] of Object.entries(extra)) params.set(key, value);
        return `${simIdpBase(listenerBase(req), asked.provider)}/${action}?${params.toString()}`;
      };
      const accounts = idp.state[asked.provider].accounts.map((a, index) => ({
        label: a.label,
        email: a.email,
        pick_url: link('pick', { account: String(index) }),
      }));
      const cancelUrl = link('cancel');
      if (String(req.headers.accept ?? '').includes('application/json'))
        return CloudReply.raw(JSON.stringify({ accounts, cancel_url: cancelUrl }), {
          type: 'application/json',
        });
      return CloudReply.html(chooserPage(asked.provider, accounts, cancelUrl), {
        headers: { 'cache-control': 'no-store' },
      });
    },
    { open: true },
  );

  routes.route(
    'GET',
    '/sim/idp/:provider/pick',
    async (req) => {
      const asked = request(req);
      if (!asked) return badRequest('client_id, redirect_uri, state and nonce are required');
      const provider = idp.state[asked.provider];
      const account = provider.accounts[Number(asked.query.get('account'))];
      if (!account) return back(asked.redirect, { error: 'account_not_found', state: asked.state });
      const nowS = Math.floor(routes.clock.now() / 1000);
      const issuedAt = provider.tamper === 'expired' ? nowS - 2 * ID_TOKEN_TTL_S : nowS;
      let idToken = await new SignJWT({
        email: account.email,
        email_verified: true,
        nonce: provider.tamper === 'nonce' ? `${asked.nonce}-other` : asked.nonce,
      })
        .setProtectedHeader({ alg: 'ES256', kid: provider.kid, typ: 'JWT' })
        .setIssuer(issuerOf(asked.provider, req))
        .setAudience(SIM_IDP_CLIENT_IDS[asked.provider])
        .setSubject(account.sub)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ID_TOKEN_TTL_S)
        .sign(provider.privateKey);
      if (provider.tamper === 'signature') {
        const [head, body, signature = ''] = idToken.split('.');
        const flipped = (signature.startsWith('A') ? 'B' : 'A') + signature.slice(1);
        idToken = `${head}.${body}.${flipped}`;
      }
      provider.issued++;
      return back(asked.redirect, { id_token: idToken, state: asked.state });
    },
    { open: true },
  );

  routes.route(
    'GET',
    '/sim/idp/:provider/cancel',
    (req) => {
      const asked = request(req);
      if (!asked) return badRequest('client_id, redirect_uri, state and nonce are required');
      return back(asked.redirect, { error: 'access_denied', state: asked.state });
    },
    { open: true },
  );

  routes.route(
    'GET',
    '/sim/idp/:provider/jwks',
    (req) => {
      const provider = req.params['provider'];
      if (!isProvider(provider)) return badRequest('unknown provider');
      const state = idp.state[provider];
      const jwk = state.publicKey.export({ format: 'jwk' });
      return CloudReply.raw(
        JSON.stringify({ keys: [{ ...jwk, kid: state.kid, alg: 'ES256', use: 'sig' }] }),
        {
          type: 'application/json',
        },
      );
    },
    { open: true },
  );

  routes.control('POST', '/sim-idp', (req) => {
    const body = objectBody(req);
    const provider = body?.['provider'];
    if (!body || !isText(provider) || !isProvider(provider))
      return badRequest('provider is "google" or "apple"');
    const state = idp.state[provider];
    const tamper = body['tamper'];
    if (tamper !== undefined) {
      if (tamper !== null && tamper !== 'nonce' && tamper !== 'signature' && tamper !== 'expired')
        return badRequest('tamper is "nonce", "signature", "expired" or null');
      state.tamper = tamper;
    }
    const accounts = body['accounts'];
    if (accounts !== undefined) {
      if (
        !Array.isArray(accounts) ||
        !accounts.every(
          (a) => isJsonObject(a) && isText(a['sub']) && isText(a['email']) && isText(a['label']),
        )
      )
        return badRequest('accounts are objects of sub, email and label');
      state.accounts = accounts.map(
        (a) => ({ sub: a['sub'], email: a['email'], label: a['label'] }) as IdpAccount,
      );
    }
    return ok({ provider, tamper: state.tamper, accounts: state.accounts, issued: state.issued });
  });
});

/** The verifier over the providers' store, with the expected issuer looked up when called. */
export function idpVerifier(
  idp: { readonly state: IdpState },
  issuer: (provider: IdentityProviderName) => string,
  nowMs: () => number,
): IdpVerifier {
  return {
    async verify(provider, idToken) {
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(idToken, idp.state[provider].publicKey, {
          algorithms: ['ES256'],
          issuer: issuer(provider),
          audience: SIM_IDP_CLIENT_IDS[provider],
          currentDate: new Date(nowMs()),
          requiredClaims: ['exp', 'sub'],
        }));
      } catch {
        return null;
      }
      const email = payload['email'];
      return payload.sub && isText(email) ? { sub: payload.sub, email } : null;
    },
  };
}
