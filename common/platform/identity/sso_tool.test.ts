/*
 * Checks the sign-in tool and the chooser's answer parser with tables of cases, without a browser
 * window or a real provider. The tool gets a stub provider with a fixed outcome and hooks that
 * record log lines and count toasts. The parser gets return addresses built here, with tokens that
 * have the right shape but no real signature.
 */
import { describe, expect, it } from 'vitest';
import {
  IdentityPlatformError,
  identityCancel,
  type IdentitySignIn,
} from '@common/platform/identity/identity_provider';
import { readChooserAnswer } from '@common/platform/identity/identity_provider.chooser';
import { SsoTool } from '@common/platform/identity/sso_tool';

/**
 * The default message holds none of the words isNetworkIdentityError looks for, so the code alone
 * decides unless a row passes its own message.
 */
const failure = (code: string, message = 'failed'): IdentitySignIn => ({
  kind: 'error',
  error: new IdentityPlatformError(code, message),
});

describe('SsoTool', () => {
  // Columns are title, method name, provider outcome, expected token and whether the toast shows.
  // Code "1001" means nothing to the check, but its message contains "internet" once lower-cased,
  // so that row expects a toast.
  it.each<[string, string, IdentitySignIn | null, string | null, boolean]>([
    ['a token', 'google', { kind: 'token', idToken: 'eyJ.secret.sig' }, 'eyJ.secret.sig', false],
    ['a cancel', 'apple', identityCancel, null, false],
    ['a network failure by code', 'google', failure('network_error'), null, true],
    [
      'a network failure by message',
      'apple',
      failure('1001', 'The Internet connection appears offline'),
      null,
      true,
    ],
    ['a socket time-out', 'google', failure('SOCKET_TIMEOUT'), null, true],
    ['another failure', 'google', failure('popup_failed_to_open'), null, false],
    ['a method without a provider', 'microsoft', null, null, false],
    ['a provider missing from the build', 'apple', null, null, false],
  ])('answers %s', async (_, method, outcome, token, toast) => {
    const lines: string[] = [];
    let toasts = 0;
    // A null outcome registers no provider. "microsoft" then stops at the name check, while
    // "apple" passes it and stops at the provider lookup.
    const providers = outcome ? { [method]: { signIn: async () => outcome } } : {};
    const tool = new SsoTool(providers, {
      log: (l) => void lines.push(l),
      showNetworkError: () => void toasts++,
    });
    expect(await tool.ssoLogin({ name: method })).toBe(token);
    expect(toasts).toBe(toast ? 1 : 0);
    // The token never reaches the log.
    expect(lines.join('\n')).not.toContain('secret');
  });
});

describe('readChooserAnswer', () => {
  // Encodes the claims as unpadded base64url between two dummy parts, because unverifiedClaims
  // requires three parts and reads only the middle one.
  const claims = (c: Record<string, unknown>) =>
    `h.${btoa(JSON.stringify(c)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;
  const expected = { state: 'st', nonce: 'no', clientId: 'app', issuer: 'https://idp' };
  const good = { nonce: 'no', iss: 'https://idp', aud: 'app' };
  // The fields go after "#", since readChooserAnswer reads the fragment and not the query.
  const back = (fields: Record<string, string>) =>
    `https://app/identity-callback/#${new URLSearchParams(fields).toString()}`;

  // Each cancel row with a token changes one value of the accepted answer, so just that check can
  // refuse it.
  it.each<[string, string | null, IdentitySignIn['kind']]>([
    ['the right answer', back({ state: 'st', id_token: claims(good) }), 'token'],
    [
      'an audience list naming the app',
      back({ state: 'st', id_token: claims({ ...good, aud: ['x', 'app'] }) }),
      'token',
    ],
    ['no answer (closed or blocked popup)', null, 'cancel'],
    ['another attempt\u2019s state', back({ state: 'other', id_token: claims(good) }), 'cancel'],
    ['a wrong nonce', back({ state: 'st', id_token: claims({ ...good, nonce: 'x' }) }), 'cancel'],
    ['another client\u2019s token', back({ state: 'st', id_token: claims({ ...good, aud: 'x' }) }), 'cancel'],
    ['another issuer', back({ state: 'st', id_token: claims({ ...good, iss: 'https://evil' }) }), 'cancel'],
    ['an error', back({ state: 'st', error: 'access_denied' }), 'cancel'],
    ['a lost connection', back({ state: 'st', error: 'network_error' }), 'error'],
    ['garbage', 'not a url', 'cancel'],
  ])('takes %s', (_, returned, kind) => {
    expect(readChooserAnswer(returned, expected).kind).toBe(kind);
  });
});
