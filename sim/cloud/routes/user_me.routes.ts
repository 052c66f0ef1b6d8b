import { isText, objectBody } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey } from '@sim/cloud/route_module';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { SIGN_IN, signInAccountOf } from '@sim/cloud/routes/sign_in.routes';
import { SESSIONS } from '@sim/cloud/sessions/session_book';
import { SealOpenError } from '@sim/cloud/security/password_key_pair';

export const DELETE_USER_ROUTE = '/user/me';

export const DELETE_USER_STATUS = { wrongPassword: -1, notThisAccount: -2, timeOutsideWindow: -100 } as const;

/** One deletion request as the service saw it; no password is kept. */
export interface DeleteUserCall {
  readonly username: string | null;
  readonly passwordEncrypted: boolean;
  status: number;
}

export interface UserDeletionState {
  readonly calls: DeleteUserCall[];
  /** Addresses of the accounts deleted, in order. */
  readonly deleted: string[];
}

export const USER_DELETION = storeKey<UserDeletionState>('user deletion');

/**
 * DELETE "/user/me" ("username", "password", optional "password_encrypted"): deletes the
 * signed-in account after its password. The account is the one of the bearer token: a request
 * naming another address answers -2 and deletes nothing. A wrong password answers -1, a sealed
 * one whose time lies outside the window -100. Afterwards the account cannot sign in, its
 * tokens are void and everything it kept is gone (its share links answer 404). Control: GET "/__control/user-deletion" the calls and deleted addresses.
 */
export const userMeRoutes = routeModule('user deletion', (routes) => {
  const deletion = routes.sharedStore<UserDeletionState>(
    "A test's record of the deletion calls.",
    () => ({ calls: [], deleted: [] }),
    USER_DELETION,
  );
  const signIn = routes.storeOf(SIGN_IN);
  const security = routes.storeOf(SECURITY_CONFIG);
  const account = routes.storeOf(ACCOUNT);
  const sessions = routes.storeOf(SESSIONS);

  routes.route('DELETE', DELETE_USER_ROUTE, (req) => {
    const body = objectBody(req) ?? {};
    const username = isText(body['username']) ? body['username'] : null;
    const password = isText(body['password']) ? body['password'] : '';
    const sealed = body['password_encrypted'] === true || body['password_encrypted'] === 'true';
    const call: DeleteUserCall = { username, passwordEncrypted: sealed, status: 0 };
    deletion.state.calls.push(call);
    const answer = (status: number, msg: string) => {
      call.status = status;
      return { status, msg, data: null };
    };
    const holder = signInAccountOf(signIn.state, req.account)?.fixture.email;
    if (!holder || !username || holder.toLowerCase() !== username.toLowerCase())
      return answer(DELETE_USER_STATUS.notThisAccount, 'not the signed-in account');
    const at = signIn.state.accounts.findIndex((a) => a.fixture.email.toLowerCase() === holder.toLowerCase());
    const found = signIn.state.accounts[at];
    if (!found) return answer(DELETE_USER_STATUS.notThisAccount, 'no such account');
    let plain = password;
    if (sealed) {
      try {
        const opened = security.state.keys.openPassword(password);
        const nowS = routes.clock.now() / 1000 + signIn.state.clockOffsetS;
        if (Math.abs(nowS - opened.time) > signIn.state.timeWindowS)
          return answer(DELETE_USER_STATUS.timeOutsideWindow, 'timestamp expired');
        plain = opened.pass;
      } catch (error) {
        if (error instanceof SealOpenError)
          return answer(DELETE_USER_STATUS.wrongPassword, 'password invalid');
        throw error;
      }
    }
    if (plain !== found.fixture.password) return answer(DELETE_USER_STATUS.wrongPassword, 'password invalid');
    signIn.state.accounts.splice(at, 1);
    const caller = callerOf(req);
    sessions.state.endAccount(caller);
    deletion.state.deleted.push(holder);
    // Everything the account owns goes with it: records, audio, shares, folders, jobs, keys, ...
    routes.deleteAccount(caller);
    const deleted = account.of(caller);
    deleted.user = null;
    deleted.state = null;
    return answer(0, 'success');
  });

  routes.control('GET', '/user-deletion', () => ({
    status: 0,
    msg: 'success',
    data: { calls: deletion.state.calls, deleted: deletion.state.deleted },
  }));
});
