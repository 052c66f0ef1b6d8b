import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { isText, objectBody } from '@sim/cloud/json_body';
import { routeModule, storeKey } from '@sim/cloud/route_module';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { signInAccountOf, SIGN_IN } from '@sim/cloud/routes/sign_in.routes';
import { SealOpenError } from '@sim/cloud/security/password_key_pair';

export const CHANGE_PASSWORD_ROUTE = '/user/me/password';

export const CHANGE_PASSWORD_STATUS = {
  wrongPassword: -1,
  notSignedIn: -2,
  /** The passwords came as typed: the service takes sealed ones only. */
  notSealed: -3,
  timeOutsideWindow: -100,
} as const;

/** One change request as the service saw it; no password is kept. */
export interface ChangePasswordCall {
  readonly passwordEncrypted: boolean;
  status: number;
}

export interface PasswordChangeState {
  readonly calls: ChangePasswordCall[];
}

export const PASSWORD_CHANGE = storeKey<PasswordChangeState>('password change');

/**
 * POST "/user/me/password" ("password_old", "password_new", "password_encrypted" = true): sets
 * the signed-in account's password. Both passwords must come sealed with the sign-in key (-3
 * else) at a time inside the sign-in window (-100 else); a wrong current password answers -1.
 * Afterwards only the new password signs in. Fault shapes: "wrong-password" answers -1,
 * "security-timeout" -100, "no-status" an envelope without status, all changing nothing.
 * Control: GET "/__control/password-change" lists the calls.
 */
export const userPasswordRoutes = routeModule('password change', (routes) => {
  const change = routes.sharedStore<PasswordChangeState>(
    "A test's record of the password calls.",
    () => ({ calls: [] }),
    PASSWORD_CHANGE,
  );
  const signIn = routes.storeOf(SIGN_IN);
  const security = routes.storeOf(SECURITY_CONFIG);

  const refusal = (status: number, msg: string) => () => {
    change.state.calls.push({ passwordEncrypted: true, status });
    return { status, msg, data: null };
  };

  routes.route(
    'POST',
    CHANGE_PASSWORD_ROUTE,
    (req) => {
      const body = objectBody(req) ?? {};
      const sealed = body['password_encrypted'] === true;
      const call: ChangePasswordCall = { passwordEncrypted: sealed, status: 0 };
      change.state.calls.push(call);
      const answer = (status: number, msg: string) => {
        call.status = status;
        return { status, msg, data: null };
      };
      const found = signInAccountOf(signIn.state, req.account);
      const at = found ? signIn.state.accounts.indexOf(found) : -1;
      if (!found) return answer(CHANGE_PASSWORD_STATUS.notSignedIn, 'not signed in');
      if (!sealed) return answer(CHANGE_PASSWORD_STATUS.notSealed, 'passwords must be sealed');
      const nowS = routes.clock.now() / 1000 + signIn.state.clockOffsetS;
      const opened: string[] = [];
      for (const name of ['password_old', 'password_new']) {
        const text = body[name];
        if (!isText(text)) return answer(CHANGE_PASSWORD_STATUS.wrongPassword, 'password invalid');
        try {
          const { pass, time } = security.state.keys.openPassword(text);
          if (Math.abs(nowS - time) > signIn.state.timeWindowS)
            return answer(CHANGE_PASSWORD_STATUS.timeOutsideWindow, 'timestamp expired');
          opened.push(pass);
        } catch (error) {
          if (error instanceof SealOpenError)
            return answer(CHANGE_PASSWORD_STATUS.wrongPassword, 'password invalid');
          throw error;
        }
      }
      const [oldPassword, newPassword] = opened as [string, string];
      if (oldPassword !== found.fixture.password)
        return answer(CHANGE_PASSWORD_STATUS.wrongPassword, 'password invalid');
      signIn.state.accounts[at] = { ...found, fixture: { ...found.fixture, password: newPassword } };
      return answer(0, 'success');
    },
    {
      shapes: {
        'wrong-password': refusal(CHANGE_PASSWORD_STATUS.wrongPassword, 'password invalid'),
        'security-timeout': refusal(CHANGE_PASSWORD_STATUS.timeOutsideWindow, 'timestamp expired'),
        'no-status': () => CloudReply.raw(JSON.stringify({ msg: 'success' }), { type: JSON_TYPE }),
      },
    },
  );

  routes.control('GET', '/password-change', () => ({
    status: 0,
    msg: 'success',
    data: { calls: change.state.calls },
  }));
});
