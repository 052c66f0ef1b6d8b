/*
 * Feeds single-sign-on callback replies to _acceptIDToken and checks which way each one leads:
 * sign-in, link page, new account, a toast or nothing visible. The follow-up methods are replaced
 * by recorders, so only the branching is exercised and no completion or account request runs. Each
 * table row gives the reply, the last e-mail stored on the phone and the one expected outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { SSOType } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { RspSsoCallbackEntity } from '@main/app/data/models/sso/sso_login.entity';
import { loginHarness } from '@main/app/modules/login/login.testing';

const reply = (json: Record<string, unknown>) => RspSsoCallbackEntity.fromJson(json) as RspSsoCallbackEntity;

describe('SSoLoginController: the callback reply', () => {
  // The sso id is examined before the refusal statuses, which is why -10 leads to a new account
  // with an id and to a toast without one. A stored last e-mail is enough to choose the link page,
  // but the page receives only the reply's own e-mail, hence "link page null". A missing status
  // prints as an empty string, which leaves two spaces in the last toast.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a token signs in', { status: 0, access_token: 'tok' }, null, 'sign in tok'],
    ['status 0 without a token', { status: 0 }, null, `toast ${zr('login_error_prompt_bad_network')}`],
    [
      'an sso id with the found e-mail',
      { status: -1, sso_id: 'id-1', email: 'a@b.c' },
      null,
      'link page a@b.c',
    ],
    [
      'an sso id with a last e-mail on this phone',
      { status: -1, sso_id: 'id-1' },
      'me@x.y',
      'link page null',
    ],
    ['an sso id and no e-mail anywhere', { status: -1, sso_id: 'id-1' }, null, 'new account id-1'],
    [
      '-10 with an sso id is an identity without account',
      { status: -10, sso_id: 'id-1' },
      null,
      'new account id-1',
    ],
    ['-10 refuses the token', { status: -10 }, null, `toast ${zr('Network_sso_login_err_idtoken_wrong')}`],
    ['a server-described dialog status', { status: -9999 }, null, 'nothing'],
    ['another status', { status: 5 }, null, `toast 5 ${zr('Network_error')}`],
    ['no status at all', {}, null, `toast  ${zr('Network_error')}`],
  ])('%s', async (_, json, lastEmail, outcome) => {
    const h = loginHarness({ lastEmail });
    const seen: string[] = [];
    vi.mocked(h.sso.api.ssocallback).mockResolvedValue(reply(json));
    vi.spyOn(h.controller, 'userLogin').mockImplementation(
      async (token) => void seen.push(`sign in ${token}`),
    );
    vi.spyOn(h.controller, 'createNewAccountFromSSO').mockImplementation(
      async (id) => void seen.push(`new account ${id}`),
    );
    vi.mocked(h.sso.push).mockImplementation(async (_name, args) => {
      seen.push(`link page ${String(args?.['ssoFoundedEmail'])}`);
      expect(args).toMatchObject({ ssoType: SSOType.apple, bindSSoId: 'id-1' });
      return undefined;
    });
    await h.controller._acceptIDToken('id-token', SSOType.apple);
    // Only toast lines are taken from the trace; the telemetry lines are ignored. The -9999 row
    // therefore expects nothing, although its failure is still recorded.
    for (const line of h.trace) if (line.startsWith('toast ')) seen.push(line);
    expect(seen).toEqual(outcome === 'nothing' ? [] : [outcome]);
  });

  it('a failing callback is an exception with the network toast', async () => {
    const h = loginHarness();
    await h.controller._acceptIDToken('id-token', SSOType.google);
    // Earlier trace lines are left open; what is fixed is that the API failure is recorded before
    // the flow ends and the toast comes last.
    expect(h.trace.slice(-3)).toEqual([
      'api failure login loginSsoCallback exception',
      'flow failure login exception',
      `toast ${zr('login_error_prompt_bad_network')}`,
    ]);
  });
});
