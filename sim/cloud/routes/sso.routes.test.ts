/*
 * Drives the single sign-on routes over HTTP against one simulator, from choosing an account to
 * the service's reply. A chooser with a scripted pick yields an ID token, the callback route
 * either signs its identity in or parks it under an `sso_id`, and the login route turns that id
 * into a link or a new account. List, bind, unbind and delete then act on the session token this
 * returns. The tests share the simulator and its fake clock, so expiry is reached by advancing
 * time and state is reset between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { HookChooserWindow, type ChooserHook } from '@common/platform/identity/chooser_window.node';
import type { IdentityProviderName, IdentitySignIn } from '@common/platform/identity/identity_provider';
import { ChooserIdentityProvider } from '@common/platform/identity/identity_provider.chooser';
import { ACCOUNT_WITH_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { ID_TOKEN_TTL_S, type IdpTamper } from '@sim/cloud/idp/idp.routes';
import { SIM_IDP_CLIENT_IDS, simIdpBase, simIdpChooserUrl } from '@sim/cloud/idp/idp_clients';
import { cloudCall, controlCall } from '@sim/cloud/routes/cloud_call.testing';
import { SSO_ID_TTL_MS, SSO_STATUS } from '@sim/cloud/routes/sso.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

/**
 * The simulator gets this same object, so advancing it ages parked ids and ID tokens without
 * waiting.
 */
const clock = new FakeClock(1_767_000_000_000);
/**
 * Assigned in `beforeAll`, so helpers may read it only once a test or hook is running.
 */
let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim({ control: true, clock });
});
afterAll(() => sim.close());
// Tests reuse the same chooser accounts. A link or account left by one would turn the "no account"
// reply another expects into a sign-in.
afterEach(() => sim.reset());

/** The chooser as the Node adapter shows it, the hook picking account `pick` (or cancelling). */
const signInAt = (provider: IdentityProviderName, pick: number | 'cancel'): Promise<IdentitySignIn> => {
  const hook: ChooserHook = () => pick;
  return new ChooserIdentityProvider(
    {
      chooserUrl: simIdpChooserUrl(sim.url, provider),
      clientId: SIM_IDP_CLIENT_IDS[provider],
      issuer: simIdpBase(sim.url, provider),
      redirectUri: 'http://127.0.0.1:9/identity-callback/',
    },
    new HookChooserWindow(hook),
  ).signIn();
};

/**
 * Throws on a cancel, so a broken setup fails here and not later as a puzzling refusal by the
 * service.
 */
async function tokenOf(provider: IdentityProviderName, pick: number): Promise<string> {
  const outcome = await signInAt(provider, pick);
  if (outcome.kind !== 'token') throw new Error(`no token: ${outcome.kind}`);
  return outcome.idToken;
}

type Reply = Record<string, unknown>;
/**
 * Returns the body alone: a `status` in the assertions is the reply's own member, not the HTTP
 * status.
 */
const call = async (method: string, path: string, body?: unknown, bearer?: string): Promise<Reply> =>
  (await cloudCall(`${sim.url}${path}`, method, body, { authorization: bearer ? `Bearer ${bearer}` : '' }))
    .body as Reply;
const callback = (idToken: string, provider: IdentityProviderName = 'google') =>
  call('POST', '/auth/sso-callback', { id_token: idToken, sso_type: provider, sso_from: 'android' });
/**
 * The type is fixed to google, and the service answers an id parked for another provider as
 * unknown. Leaving out `extra` sends no e-mail, which selects the new-account branch.
 */
const ssoLogin = (ssoId: unknown, extra: Reply = {}) =>
  call('POST', '/auth/sso-login', { sso_id: ssoId, sso_type: 'google', sso_from: 'android', ...extra });
const tamper = (provider: IdentityProviderName, how: IdpTamper | null) =>
  controlCall(sim, '/sim-idp', 'POST', { provider, tamper: how });

describe('single sign-on on the stand-in', () => {
  it('links an identity to the e-mail account of its address by password, once, then signs in with it', async () => {
    const idToken = await tokenOf('google', 0);
    const parked = await callback(idToken);
    // `email` is present only because an account with its own password has this address; it tells
    // the app that linking is possible.
    expect(parked).toMatchObject({ status: SSO_STATUS.noAccount, email: ACCOUNT_WITH_RECORDER.email });
    expect(parked['access_token']).toBeUndefined();
    const email = ACCOUNT_WITH_RECORDER.email;

    // A wrong password must not use up the id: it is removed only just before linking, so the next
    // call can retry with the same one.
    expect(await ssoLogin(parked['sso_id'], { email, password: 'not-it' })).toMatchObject({
      status: SSO_STATUS.wrongPassword,
    });
    const linked = await ssoLogin(parked['sso_id'], { email, password: ACCOUNT_WITH_RECORDER.password });
    expect(linked).toMatchObject({ status: 0, access_token: expect.any(String) });
    // The sso id is single-use.
    expect(
      await ssoLogin(parked['sso_id'], { email, password: ACCOUNT_WITH_RECORDER.password }),
    ).toMatchObject({
      status: SSO_STATUS.unknownSsoId,
    });

    // The next sign-in with the same person answers a token straight away.
    const again = await callback(await tokenOf('google', 0));
    // The match is now by provider and subject, through the link made above, so no password or
    // `sso_id` is needed.
    expect(again).toMatchObject({ status: 0, access_token: expect.any(String) });
    const list = await call('GET', '/auth/sso-list', undefined, again['access_token'] as string);
    // `is_account` is true only for accounts made from an identity alone; this one existed before
    // its link.
    expect(list).toMatchObject({
      status: 0,
      is_account: false,
      data: [{ sso_type: 'google', sso_email: email }],
    });
  });

  it('keeps only the latest sso id of a person, and only for a while', async () => {
    const first = await callback(await tokenOf('google', 1));
    const second = await callback(await tokenOf('google', 1));
    // The second callback removed the first id, as both carry the same provider and subject.
    expect(await ssoLogin(first['sso_id'])).toMatchObject({ status: SSO_STATUS.unknownSsoId });
    // An id is still good at exactly its limit, so the clock goes one second past it: 900,000 +
    // 1,000 ms.
    clock.advance(SSO_ID_TTL_MS + 1000);
    expect(await ssoLogin(second['sso_id'])).toMatchObject({ status: SSO_STATUS.unknownSsoId });
  });

  it('makes a new account of an unknown identity, which keeps at least one method', async () => {
    const parked = await callback(await tokenOf('google', 1));
    expect(parked).toMatchObject({ status: SSO_STATUS.noAccount, sso_id: expect.any(String) });
    // No account has this address, so the reply leaves `email` out and there is nothing to link
    // to.
    expect(parked['email']).toBeUndefined();
    const made = await ssoLogin(parked['sso_id']);
    const token = made['access_token'] as string;
    expect(made['status']).toBe(0);
    expect(await call('GET', '/auth/sso-list', undefined, token)).toMatchObject({ is_account: true });

    const unbind = (provider: string) => call('POST', '/auth/sso-unbind', { sso_type: provider }, token);
    // The account has one link and no password sign-in, so removing it would lock the person out.
    expect(await unbind('google')).toMatchObject({ status: SSO_STATUS.lastMethod });
    // The missing link is checked before the last-method rule, hence a different status although
    // only one method exists.
    expect(await unbind('apple')).toMatchObject({ status: SSO_STATUS.notBound });
    const apple = await tokenOf('apple', 1);
    expect(
      await call(
        'POST',
        '/auth/sso-bind',
        { id_token: apple, sso_type: 'apple', sso_from: 'android' },
        token,
      ),
    ).toMatchObject({ status: 0 });
    // The same request that was refused above passes now, because the apple link leaves a second
    // way in.
    expect(await unbind('google')).toMatchObject({ status: 0 });
    // Array lengths must match too, so this also proves that the google link is gone.
    expect(await call('GET', '/auth/sso-list', undefined, token)).toMatchObject({
      data: [{ sso_type: 'apple' }],
    });
    expect(await call('GET', '/auth/sso-list')).toMatchObject({ status: 401 });
  });

  // Tokens are made by functions because the table is built before the simulator starts. In the
  // tampered rows the comma expression waits for the tampering to be set before asking for a
  // token.
  it.each<[string, () => Promise<string>, IdentityProviderName]>([
    ['a broken signature', async () => (await tamper('google', 'signature'), tokenOf('google', 0)), 'google'],
    ['an expired token', async () => (await tamper('google', 'expired'), tokenOf('google', 0)), 'google'],
    [
      'a token that ran out on the service clock',
      async () => {
        // The token must be issued before the clock moves; it is then five seconds past its
        // lifetime when the service verifies it.
        const idToken = await tokenOf('google', 0);
        clock.advance((ID_TOKEN_TTL_S + 5) * 1000);
        return idToken;
      },
      'google',
    ],
    ['one provider\u2019s token handed in as another\u2019s', () => tokenOf('google', 0), 'apple'],
    ['text that is no token', async () => 'not.a.token', 'google'],
  ])('refuses %s with -10 and parks nothing', async (_, make, asProvider) => {
    // Exact equality rules out an `sso_id` in the reply, which a parked identity would have.
    expect(await callback(await make(), asProvider)).toEqual({
      status: SSO_STATUS.invalidIdToken,
      msg: 'the id token is not valid',
    });
  });

  it.each<[string, number | 'cancel', IdpTamper | null]>([
    ['a cancelled chooser', 'cancel', null],
    ['a token for another attempt\u2019s nonce', 0, 'nonce'],
    ['an account the chooser no longer has', 7, null],
  ])('answers %s to the app as a cancel, never a token', async (_, pick, how) => {
    // Posted for null as well, so each row states its tampering explicitly.
    await tamper('google', how);
    expect(await signInAt('google', pick)).toEqual({ kind: 'cancel' });
  });

  it('deletes an account only with an identity linked to it', async () => {
    const made = await ssoLogin((await callback(await tokenOf('google', 1)))['sso_id']);
    const token = made['access_token'] as string;
    const del = (idToken: string, provider: IdentityProviderName) =>
      call(
        'DELETE',
        '/auth/sso-delete',
        { id_token: idToken, sso_type: provider, sso_from: 'android' },
        token,
      );
    // The token itself is valid, but its identity has no link to this account, so nothing is
    // deleted.
    expect(await del(await tokenOf('apple', 0), 'apple')).toMatchObject({ status: SSO_STATUS.notRegistered });
    expect(await del(await tokenOf('google', 1), 'google')).toMatchObject({ status: 0 });
    // The list handler answers status 0 even for a session without a sign-in account, so a 401
    // shows that the session itself was ended.
    expect(await call('GET', '/auth/sso-list', undefined, token)).toMatchObject({ status: 401 });
    // The person is a stranger again.
    expect(await callback(await tokenOf('google', 1))).toMatchObject({ status: SSO_STATUS.noAccount });
  });

  it('serves the chooser as a page and the key set that verifies its tokens', async () => {
    const url = new URL(simIdpChooserUrl(sim.url, 'apple'));
    url.search = new URLSearchParams({
      client_id: SIM_IDP_CLIENT_IDS.apple,
      redirect_uri: 'javascript:alert(1)',
      state: 's',
      nonce: 'n',
    }).toString();
    expect((await cloudCall(url.toString(), 'GET')).status).toBe(400);
    // Only the redirect address changes, so it alone accounts for the earlier 400.
    url.searchParams.set('redirect_uri', 'http://127.0.0.1:9/identity-callback/');
    const page = await cloudCall(url.toString(), 'GET');
    expect(page.body).toEqual(expect.stringContaining('Leo Okafor'));
    const jwks = (await cloudCall(`${simIdpBase(sim.url, 'apple')}/jwks`, 'GET')).body;
    expect(jwks).toMatchObject({ keys: [{ kty: 'EC', crv: 'P-256', alg: 'ES256' }] });
  });
});
