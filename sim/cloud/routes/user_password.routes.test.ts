/*
 * Drives the password change route over HTTP against a controlled sim and judges each outcome by
 * signing in again, not by the status alone. Small helpers fetch a token, seal both passwords with
 * the sim's own key and post the change. Each case first signs in with the fixture password, so it
 * needs an account that no earlier change has touched.
 */
import { describe, expect, it } from 'vitest';
import { PasswordEncryptionUtil } from '@common/utils/password_encryption_util';
import { ACCOUNT_WITH_RECORDER, ACCOUNT_WITHOUT_RECORDER } from '@sim/cloud/fixtures/sign_in_fixture';
import { cloudCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { ACCESS_TOKEN_ROUTE, TIME_WINDOW_S } from '@sim/cloud/routes/sign_in.routes';
import { CHANGE_PASSWORD_ROUTE, PASSWORD_CHANGE } from '@sim/cloud/routes/user_password.routes';

const sim = controlledCloudSim();
const who = ACCOUNT_WITH_RECORDER;
const NEW_PASSWORD = 'Brand-New-9';

async function tokenOf(username: string, password: string): Promise<string | undefined> {
  const form = new URLSearchParams({ username, password }).toString();
  const answer = await cloudCall(`${sim().url}${ACCESS_TOKEN_ROUTE}`, 'POST', form, {
    'content-type': 'application/x-www-form-urlencoded',
  });
  // A refused sign-in carries no token, so undefined doubles as the sign that a password does not
  // work.
  return (answer.body as { access_token?: string }).access_token;
}

/** The password sealed to the service's key as the app seals it, `offsetS` away from now. */
function seal(password: string, offsetS = 0): string {
  // Read at call time, since the route opens the seal with the key pair held in this same store.
  const key = sim().store(SECURITY_CONFIG).state.keys.publicKeyHex();
  const time = Math.trunc(Date.now() / 1000) + offsetS;
  const plain = new TextEncoder().encode(PasswordEncryptionUtil.buildEncryptedPasswordJson(password, time));
  return PasswordEncryptionUtil.encryptECIES(key, plain);
}

async function change(token: string | undefined, body: Record<string, unknown>): Promise<unknown> {
  const answer = await cloudCall(
    `${sim().url}${CHANGE_PASSWORD_ROUTE}`,
    'POST',
    body,
    token ? { authorization: `Bearer ${token}` } : {},
  );
  // Undefined when the envelope has no status, which the "no-status" case relies on.
  return (answer.body as { status?: number }).status;
}

const sealedBody = (old: string, fresh: string, offsetS = 0) => ({
  password_old: seal(old, offsetS),
  password_new: seal(fresh, offsetS),
  password_encrypted: true,
});

describe('changing the signed-in account’s password', () => {
  it('takes sealed passwords; afterwards only the new one signs in', async () => {
    const token = await tokenOf(who.email, who.password);
    expect(await change(token, sealedBody(who.password, NEW_PASSWORD))).toBe(0);
    expect(await tokenOf(who.email, who.password)).toBeUndefined();
    expect(await tokenOf(who.email, NEW_PASSWORD)).toBeTruthy();
    expect(await tokenOf(ACCOUNT_WITHOUT_RECORDER.email, ACCOUNT_WITHOUT_RECORDER.password)).toBeTruthy();
    // The sign-ins around the change leave no entry here, so the list holds the one change.
    expect(sim().store(PASSWORD_CHANGE).state.calls).toEqual([{ passwordEncrypted: true, status: 0 }]);
  });

  // Bodies are functions because vitest builds the table while collecting tests, and sealing needs
  // the running sim's key and the current time. The route checks the account first, then the flag,
  // then each seal with its time, and the current password last; so "no token" gets -2 although
  // its seals are good. The 60 s beyond the window leave room for time passing between sealing and
  // checking.
  it.each([
    ['a wrong current password', () => sealedBody('Not-The-One-1', NEW_PASSWORD), true, -1],
    ['passwords as typed', () => ({ password_old: who.password, password_new: NEW_PASSWORD }), true, -3],
    [
      'a flag over passwords as typed',
      () => ({ password_old: who.password, password_new: NEW_PASSWORD, password_encrypted: true }),
      true,
      -1,
    ],
    [
      'a time outside the window',
      () => sealedBody(who.password, NEW_PASSWORD, TIME_WINDOW_S + 60),
      true,
      -100,
    ],
    ['no token', () => sealedBody(who.password, NEW_PASSWORD), false, -2],
  ])('refuses %s and keeps the password', async (_name, body, withToken, status) => {
    const token = await tokenOf(who.email, who.password);
    expect(await change(withToken ? token : undefined, body())).toBe(status);
    expect(await tokenOf(who.email, who.password)).toBeTruthy();
    expect(await tokenOf(who.email, NEW_PASSWORD)).toBeUndefined();
  });

  it.each([
    ['wrong-password', -1],
    ['security-timeout', -100],
    ['no-status', undefined],
  ])('the fault "%s" answers %s and changes nothing', async (shape, status) => {
    // The fault names the change route alone, so the sign-in below still works. The body sent
    // would otherwise succeed with 0.
    sim().faults.set({ route: CHANGE_PASSWORD_ROUTE, shape });
    const token = await tokenOf(who.email, who.password);
    expect(await change(token, sealedBody(who.password, NEW_PASSWORD))).toBe(status);
    sim().faults.clear();
    expect(await tokenOf(who.email, who.password)).toBeTruthy();
  });
});
