/*
 * Deletes accounts over the simulator's HTTP routes and judges the result by signing in again,
 * since a sign-in without a token in its reply means the account is gone. Each test first signs in
 * for a bearer token and then sends the deletion with it, or without it in one refusal. After a
 * refusal both fixture accounts must still sign in.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { cloudCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';
import { ACCESS_TOKEN_ROUTE } from '@sim/cloud/routes/sign_in.routes';
import { DELETE_USER_ROUTE } from '@sim/cloud/routes/user_me.routes';

const sim = controlledCloudSim();

/**
 * Gives undefined for a refused sign-in instead of throwing, so tests can assert on either
 * outcome.
 */
async function tokenOf(username: string, password: string): Promise<string | undefined> {
  const form = new URLSearchParams({ username, password }).toString();
  const answer = await cloudCall(`${sim().url}${ACCESS_TOKEN_ROUTE}`, 'POST', form, {
    'content-type': 'application/x-www-form-urlencoded',
  });
  return (answer.body as { access_token?: string }).access_token;
}

const remove = (token: string | undefined, body: Record<string, unknown>) =>
  cloudCall(
    `${sim().url}${DELETE_USER_ROUTE}`,
    'DELETE',
    body,
    token ? { authorization: `Bearer ${token}` } : {},
  );
const statusOf = (answer: { body: unknown }) => (answer.body as { status: number }).status;

describe('deleting the signed-in account', () => {
  const who = ACCOUNT_WITH_RECORDER;

  // The route compares the address with the token's account before it checks the password. Another
  // account's correct credentials therefore give -2, not -1, and so does a missing token, which
  // leaves no account to compare with.
  it.each([
    ['a wrong password', () => ({ username: who.email, password: 'nope' }), true, -1],
    [
      'another account’s address',
      () => ({ username: ACCOUNT_WITHOUT_RECORDER.email, password: ACCOUNT_WITHOUT_RECORDER.password }),
      true,
      -2,
    ],
    ['no token', () => ({ username: who.email, password: who.password }), false, -2],
  ])('refuses %s and deletes nothing', async (_name, body, withToken, status) => {
    const token = await tokenOf(who.email, who.password);
    expect(statusOf(await remove(withToken ? token : undefined, body()))).toBe(status);
    expect(await tokenOf(who.email, who.password)).toBeTruthy();
    expect(await tokenOf(ACCOUNT_WITHOUT_RECORDER.email, ACCOUNT_WITHOUT_RECORDER.password)).toBeTruthy();
  });

  it('deletes it after the right password: it signs in no more and its token is void', async () => {
    // Taken before the deletion because no sign-in can supply one afterwards; the same token is
    // then sent again.
    const token = await tokenOf(who.email, who.password);
    expect(statusOf(await remove(token, { username: who.email, password: who.password }))).toBe(0);
    expect(await tokenOf(who.email, who.password)).toBeUndefined();
    // The deleted account's token is void: the service answers 401.
    expect(statusOf(await remove(token, { username: who.email, password: who.password }))).toBe(401);
  });
});
