/**
 * Single sign-on as the service answers it: the identity provider's ID token is verified
 * (signature, issuer, audience, expiry) and either signs in the account it is linked to, or is
 * parked under a single-use `sso_id` from which "/auth/sso-login" makes a new account or links
 * it to an e-mail account whose password is given. The account's sign-in methods are listed,
 * added and removed, and an account can be deleted with the identity of one of its methods.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IdentityProviderName } from '@common/platform/identity/identity_provider';
import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest, type CloudRoutes } from '@sim/cloud/route_module';
import type { FixtureAccount } from '@sim/cloud/fixtures/sign_in_fixture';
import { SIM_IDP, idpRoutes, idpVerifier } from '@sim/cloud/idp/idp.routes';
import { simIdpBase } from '@sim/cloud/idp/idp_clients';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { BOUND_RECORDERS } from '@sim/cloud/routes/bound_recorders.routes';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import {
  openSession,
  SIGN_IN,
  signInAccountOf,
  TIME_WINDOW_S,
  type SignInStores,
} from '@sim/cloud/routes/sign_in.routes';
import { SESSIONS } from '@sim/cloud/sessions/session_book';
import { socialMediaRoutes } from '@sim/cloud/routes/sso_social_media.routes';

/** One identity linked to an account. */
export interface SsoLink {
  /** The link's id in the list reply. */
  readonly id: number;
  readonly provider: IdentityProviderName;
  readonly sub: string;
  /** The identity's own address. */
  readonly ssoEmail: string;
  /** The e-mail of the account it signs in to. */
  accountEmail: string;
}

/** An identity without an account, waiting under its `sso_id` for "/auth/sso-login". */
interface PendingIdentity {
  readonly provider: IdentityProviderName;
  readonly sub: string;
  readonly email: string;
  /** Until when (simulator clock, ms) the id may be used. */
  readonly untilMs?: number;
}

/** How long an `sso_id` waits for its link or new account. */
export const SSO_ID_TTL_MS = 15 * 60_000;

export interface SsoState {
  readonly links: SsoLink[];
  readonly pending: Map<string, PendingIdentity>;
  /** Accounts made from an identity alone: they have no e-mail sign-in of their own. */
  readonly ssoOnlyAccounts: Set<string>;
  nextLinkId: number;
  /** Each call as the service saw it: route and status, never a token. */
  readonly calls: { route: string; status: number; account: string | null }[];
}

export const SSO = storeKey<SsoState>('single sign-on');

/** The statuses of the single-sign-on routes. */
export const SSO_STATUS = {
  /** callback: an identity without an account (with its `sso_id`). */
  noAccount: -1,
  /** sso-login: no account has that e-mail; sso-bind: linked to another account; delete: not this account's. */
  notRegistered: -1,
  wrongPassword: -2,
  locked: -3,
  /** sso-login: the e-mail account already has an identity of that provider. */
  alreadyBound: -4,
  /** sso-unbind: the account's only way to sign in. */
  lastMethod: -1,
  notBound: -5,
  invalidIdToken: -10,
  /** sso-login: the `sso_id` is unknown or used. */
  unknownSsoId: -11,
  timeOutsideWindow: -100,
} as const;

const PROVIDERS: readonly string[] = ['google', 'apple'];
const providerOf = (value: unknown): IdentityProviderName | null =>
  isText(value) && PROVIDERS.includes(value) ? (value as IdentityProviderName) : null;

/** The service's sign-in replies: their members beside status and msg, without "data". */
const flat = (body: JsonObject): CloudReply => CloudReply.raw(JSON.stringify(body), { type: JSON_TYPE });

const DAY_S = 86_400;

function registerSso(routes: CloudRoutes): void {
  const sso = routes.sharedStore<SsoState>(
    'Links of identity-provider subjects to accounts, looked up before sign-in.',
    () => ({ links: [], pending: new Map(), ssoOnlyAccounts: new Set(), nextLinkId: 1, calls: [] }),
    SSO,
  );
  const signIn = routes.storeOf(SIGN_IN);
  const account = routes.storeOf(ACCOUNT);
  const sessions = routes.storeOf(SESSIONS);
  const bound = routes.storeOf(BOUND_RECORDERS);
  const security = routes.storeOf(SECURITY_CONFIG);
  const verifier = idpVerifier(
    routes.storeOf(SIM_IDP),
    (provider) => simIdpBase(routes.listenerUrl('main') ?? '', provider),
    () => routes.clock.now(),
  );

  const accountByEmail = (email: string) =>
    signIn.state.accounts.find((a) => a.fixture.email.toLowerCase() === email.toLowerCase());

  const stores: SignInStores = { sessions, accounts: account, bound };
  const signInAs = (fixture: FixtureAccount): string => openSession(stores, fixture);

  /** A new account of the identity: its address when no account has it, else a placeholder. */
  function newAccount(identity: PendingIdentity): FixtureAccount {
    const id = `user-sso-${randomUUID().slice(0, 8)}`;
    const email = accountByEmail(identity.email) ? `${id}@sso.zorvo.invalid` : identity.email;
    const fixture: FixtureAccount = {
      email,
      // No one can sign in with it by e-mail: the account has no password of its own.
      password: randomBytes(24).toString('base64url'),
      user: {
        id,
        id_hash: `hash-${id}`,
        nickname: identity.email.split('@')[0] ?? 'Zorvo user',
        email,
        email_verified: true,
        seconds_left: 18_000,
        seconds_total: 18_000,
        membership_id: 1,
      },
      state: {
        is_bind: 0,
        is_inner: false,
        created_at: Math.floor(routes.clock.now() / 1000) - DAY_S,
        has_new_privacy: false,
        register_platform: 'android',
        register_version: '3.2.0',
      },
      recorders: [],
    };
    signIn.state.accounts.push({ fixture, wrongPasswords: 0, lockedUntilMs: 0 });
    sso.state.ssoOnlyAccounts.add(email);
    return fixture;
  }

  const link = (identity: PendingIdentity, accountEmail: string): void => {
    sso.state.links.push({
      id: sso.state.nextLinkId++,
      provider: identity.provider,
      sub: identity.sub,
      ssoEmail: identity.email,
      accountEmail,
    });
  };

  const linkOf = (provider: IdentityProviderName, sub: string) =>
    sso.state.links.find((l) => l.provider === provider && l.sub === sub);

  const answer = (req: CloudRequest, route: string, body: JsonObject): CloudReply => {
    sso.state.calls.push({ route, status: Number(body['status']), account: caller(req) });
    return flat(body);
  };

  /** The provider and verified identity of a body's `id_token`, or the reply that refuses it. */
  async function identityOf(req: CloudRequest, route: string) {
    const body = objectBody(req);
    const provider = providerOf(body?.['sso_type']);
    const idToken = body?.['id_token'];
    if (!provider || !isText(idToken)) return { refused: badRequest('id_token and sso_type are required') };
    const verified = await verifier.verify(provider, idToken);
    if (!verified)
      return {
        refused: answer(req, route, { status: SSO_STATUS.invalidIdToken, msg: 'the id token is not valid' }),
      };
    return { identity: { provider, sub: verified.sub, email: verified.email } satisfies PendingIdentity };
  }

  routes.route(
    'POST',
    '/auth/sso-callback',
    async (req) => {
      const route = '/auth/sso-callback';
      const checked = await identityOf(req, route);
      if (!checked.identity) return checked.refused;
      const { identity } = checked;
      const linked = linkOf(identity.provider, identity.sub);
      const holder = linked && accountByEmail(linked.accountEmail);
      if (holder)
        return answer(req, route, {
          status: 0,
          msg: 'success',
          access_token: signInAs(holder.fixture),
          token_type: 'bearer',
        });
      const ssoId = randomBytes(18).toString('base64url');
      // Only the latest id of a person stays usable.
      for (const [id, waiting] of sso.state.pending)
        if (waiting.provider === identity.provider && waiting.sub === identity.sub)
          sso.state.pending.delete(id);
      sso.state.pending.set(ssoId, { ...identity, untilMs: routes.clock.now() + SSO_ID_TTL_MS });
      const known = accountByEmail(identity.email);
      return answer(req, route, {
        status: SSO_STATUS.noAccount,
        msg: 'no account for this identity',
        sso_id: ssoId,
        sso_email: identity.email,
        ...(known && !sso.state.ssoOnlyAccounts.has(known.fixture.email)
          ? { email: known.fixture.email }
          : {}),
      });
    },
    { open: true },
  );

  /** The password of a link request, opened when sealed; a text is the failing status' reply. */
  function passwordOf(body: JsonObject): string | JsonObject {
    const password = isText(body['password']) ? body['password'] : '';
    if (body['password_encrypted'] !== true) return password;
    try {
      const opened = security.state.keys.openPassword(password);
      const nowS = routes.clock.now() / 1000 + signIn.state.clockOffsetS;
      if (Math.abs(nowS - opened.time) > (signIn.state.timeWindowS ?? TIME_WINDOW_S))
        return { status: SSO_STATUS.timeOutsideWindow, msg: 'timestamp expired' };
      return opened.pass;
    } catch {
      return { status: SSO_STATUS.wrongPassword, msg: 'the password does not open' };
    }
  }

  routes.route(
    'POST',
    '/auth/sso-login',
    (req) => {
      const route = '/auth/sso-login';
      const body = objectBody(req);
      const ssoId = body?.['sso_id'];
      const provider = providerOf(body?.['sso_type']);
      if (!body || !isText(ssoId) || !provider) return badRequest('sso_id and sso_type are required');
      const identity = sso.state.pending.get(ssoId);
      if (!identity || identity.provider !== provider || (identity.untilMs ?? 0) < routes.clock.now())
        return answer(req, route, { status: SSO_STATUS.unknownSsoId, msg: 'the sso id is not valid' });
      const email = body['email'];
      if (!isText(email) || email === '') {
        const fixture = newAccount(identity);
        sso.state.pending.delete(ssoId);
        link(identity, fixture.email);
        return answer(req, route, {
          status: 0,
          msg: 'success',
          access_token: signInAs(fixture),
          token_type: 'bearer',
        });
      }
      const holder = accountByEmail(email);
      if (!holder || sso.state.ssoOnlyAccounts.has(holder.fixture.email))
        return answer(req, route, { status: SSO_STATUS.notRegistered, msg: 'user not registered' });
      const now = routes.clock.now();
      if (holder.lockedUntilMs > now)
        return answer(req, route, { status: SSO_STATUS.locked, msg: 'too many attempts' });
      const password = passwordOf(body);
      if (typeof password !== 'string') return answer(req, route, password);
      if (password !== holder.fixture.password) {
        holder.wrongPasswords++;
        return answer(req, route, { status: SSO_STATUS.wrongPassword, msg: 'wrong account or password' });
      }
      holder.wrongPasswords = 0;
      if (sso.state.links.some((l) => l.accountEmail === holder.fixture.email && l.provider === provider))
        return answer(req, route, {
          status: SSO_STATUS.alreadyBound,
          msg: 'already linked to this provider',
        });
      sso.state.pending.delete(ssoId);
      link(identity, holder.fixture.email);
      return answer(req, route, {
        status: 0,
        msg: 'success',
        access_token: signInAs(holder.fixture),
        token_type: 'bearer',
      });
    },
    { open: true },
  );

  /** The address of the caller's sign-in account, or null for a session of no such account. */
  const caller = (req: CloudRequest) => signInAccountOf(signIn.state, req.account)?.fixture.email ?? null;
  const unauthorized = () =>
    CloudReply.raw(JSON.stringify({ status: 401, msg: 'token is not valid', data: null }), {
      status: 401,
      type: JSON_TYPE,
    });

  routes.route('GET', '/auth/sso-list', (req) => {
    const email = caller(req);
    // A live session of an account without an e-mail sign-in (a recorder fixture account's,
    // opened for a seeded phone) is signed in too; it has no single-sign-on logins.
    if (!email) return flat({ status: 0, msg: 'success', data: [], is_account: false });
    const data = sso.state.links
      .filter((l) => l.accountEmail === email)
      .map((l) => ({ sso_id: l.id, sso_type: l.provider, sso_email: l.ssoEmail, is_account: false }));
    return flat({ status: 0, msg: 'success', data, is_account: sso.state.ssoOnlyAccounts.has(email) });
  });

  routes.route('POST', '/auth/sso-bind', async (req) => {
    const route = '/auth/sso-bind';
    const email = caller(req);
    if (!email) return unauthorized();
    const checked = await identityOf(req, route);
    if (!checked.identity) return checked.refused;
    const { identity } = checked;
    const linked = linkOf(identity.provider, identity.sub);
    if (linked && linked.accountEmail !== email)
      return answer(req, route, { status: SSO_STATUS.notRegistered, msg: 'linked to another account' });
    if (!linked) {
      if (sso.state.links.some((l) => l.accountEmail === email && l.provider === identity.provider))
        return answer(req, route, {
          status: SSO_STATUS.notRegistered,
          msg: 'a method of this provider is linked',
        });
      link(identity, email);
    }
    return answer(req, route, { status: 0, msg: 'success', sso_email: identity.email });
  });

  routes.route('POST', '/auth/sso-unbind', (req) => {
    const route = '/auth/sso-unbind';
    const email = caller(req);
    if (!email) return unauthorized();
    const provider = providerOf(objectBody(req)?.['sso_type']);
    if (!provider) return badRequest('sso_type is required');
    const links = sso.state.links.filter((l) => l.accountEmail === email);
    const index = sso.state.links.findIndex((l) => l.accountEmail === email && l.provider === provider);
    if (index < 0) return answer(req, route, { status: SSO_STATUS.notBound, msg: 'not linked' });
    if (links.length === 1 && sso.state.ssoOnlyAccounts.has(email))
      return answer(req, route, { status: SSO_STATUS.lastMethod, msg: 'the only login method' });
    sso.state.links.splice(index, 1);
    return answer(req, route, { status: 0, msg: 'success' });
  });

  routes.route('DELETE', '/auth/sso-delete', async (req) => {
    const route = '/auth/sso-delete';
    const email = caller(req);
    if (!email) return unauthorized();
    const checked = await identityOf(req, route);
    if (!checked.identity) return checked.refused;
    const linked = linkOf(checked.identity.provider, checked.identity.sub);
    // Only an identity of this very account confirms its deletion.
    if (!linked || linked.accountEmail !== email)
      return answer(req, route, {
        status: SSO_STATUS.notRegistered,
        msg: 'the identity is not this account\u2019s',
      });
    const reply = answer(req, route, { status: 0, msg: 'success' });
    const index = signIn.state.accounts.findIndex((a) => a.fixture.email === email);
    for (let i = sso.state.links.length - 1; i >= 0; i--)
      if (sso.state.links[i]!.accountEmail === email) sso.state.links.splice(i, 1);
    const deleted = signIn.state.accounts[index]?.fixture.user['id'];
    if (index >= 0) signIn.state.accounts.splice(index, 1);
    if (deleted !== undefined) sessions.state.endAccount(String(deleted));
    sso.state.ssoOnlyAccounts.delete(email);
    return reply;
  });

  routes.control('GET', '/sso', () =>
    ok({
      links: sso.state.links,
      pending: sso.state.pending.size,
      ssoOnlyAccounts: [...sso.state.ssoOnlyAccounts],
      calls: sso.state.calls,
    }),
  );
}

/** The identity providers, the single-sign-on routes and the official social accounts. */
export const ssoRoutes = routeModule('single sign-on', (routes) => {
  idpRoutes.register(routes);
  registerSso(routes);
  socialMediaRoutes.register(routes);
});
