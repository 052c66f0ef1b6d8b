import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { isText } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest, type FormBody } from '@sim/cloud/route_module';
import { fixtureAccounts, type FixtureAccount } from '@sim/cloud/fixtures/sign_in_fixture';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { BOUND_RECORDERS } from '@sim/cloud/routes/bound_recorders.routes';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { SESSIONS, type SessionBook } from '@sim/cloud/sessions/session_book';
import type { AccountState } from '@sim/cloud/route_module';
import type { ServiceAccount } from '@sim/cloud/routes/account.routes';
import type { BoundRecorderList } from '@sim/cloud/routes/bound_recorders.routes';
import { SealOpenError } from '@sim/cloud/security/password_key_pair';

export const ACCESS_TOKEN_ROUTE = '/auth/access-token';

/** Wrong passwords an account takes; the next one locks it. */
export const WRONG_PASSWORDS_ALLOWED = 10;
export const LOCK_MS = 60 * 60_000;
/** How far the time sealed with a password may lie from the service's clock. */
export const TIME_WINDOW_S = 5 * 60;

/** The statuses of a sign-in without a token. */
export const SIGN_IN_STATUS = {
  notRegistered: -1,
  wrongPassword: -2,
  locked: -3,
  timeOutsideWindow: -100,
} as const;

/** One account of the run with its attempt count; the password never leaves the store. */
export interface SignInAccount {
  readonly fixture: FixtureAccount;
  /** Wrong passwords since the last success or lock. */
  wrongPasswords: number;
  /** Until when (simulator clock, ms) every attempt answers "locked"; 0 when not locked. */
  lockedUntilMs: number;
}

/** One request to the access-token route as the service saw it; no password is kept. */
export interface AccessTokenCall {
  /** The listener it came in on ("main" or the region's). */
  readonly host: string;
  readonly username: string | null;
  readonly clientId: string | null;
  /** The form marked the password as sealed ("password_encrypted" = "true"). */
  readonly passwordEncrypted: boolean;
  /** The status answered; null for a refused request or a reply without one. */
  status: number | null;
}

export interface SignInState {
  readonly accounts: SignInAccount[];
  /** Seconds either side of the service's clock that a sealed time may lie. */
  timeWindowS: number;
  /**
   * How far the service's clock runs ahead of the simulator's, in seconds, as the time window
   * sees it: a browser test moves it to put the phone's clock outside the window.
   */
  clockOffsetS: number;
  readonly calls: AccessTokenCall[];
}

export const SIGN_IN = storeKey<SignInState>('sign in');

/** The sign-in account whose user id a session belongs to. */
export const signInAccountOf = (state: SignInState, accountId: string | null): SignInAccount | undefined =>
  accountId === null ? undefined : state.accounts.find((a) => a.fixture.user['id'] === accountId);

/** What a sign-in touches: the session book, the account records and the recorder lists. */
export interface SignInStores {
  readonly sessions: { readonly state: SessionBook };
  readonly accounts: Pick<AccountState<ServiceAccount>, 'of'>;
  readonly bound: { of(accountId: string): BoundRecorderList };
}

/**
 * A new session of the account, under a token of its own: the account's other sessions and
 * every other account's go on. The account's record and recorders come from its sign-in record
 * the first time it signs in during the run; later sign-ins find them as the account left them.
 */
export function openSession(stores: SignInStores, fixture: FixtureAccount): string {
  const id = String(fixture.user['id']);
  const account = stores.accounts.of(id);
  if (account.user?.['email'] !== fixture.email) {
    account.user = structuredClone(fixture.user);
    account.state = structuredClone(fixture.state);
  }
  const bound = stores.bound.of(id);
  if (!bound.made) bound.recorders = structuredClone([...fixture.recorders]);
  return stores.sessions.state.issue(id);
}

type Outcome = { status: number; msg: string; token?: string };

/** One text member of the form; a repeated member counts as absent. */
const member = (form: FormBody, name: string): string | null => {
  const value = form[name];
  return isText(value) ? value : null;
};

const isForm = (req: CloudRequest): boolean => {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.toLowerCase().startsWith('application/x-www-form-urlencoded');
};

/** The service's token reply: the token beside the envelope's keys, without "data". */
function tokenReply(outcome: Outcome | null, statusAs: 'number' | 'text'): CloudReply {
  const body: Record<string, unknown> = {};
  if (outcome) {
    body['status'] = statusAs === 'text' ? String(outcome.status) : outcome.status;
    body['msg'] = outcome.msg;
    if (outcome.token !== undefined) {
      body['access_token'] = outcome.token;
      body['token_type'] = 'bearer';
    }
  } else {
    body['msg'] = 'success';
  }
  return CloudReply.raw(JSON.stringify(body), { type: JSON_TYPE });
}

const refused = (problem: string) => CloudReply.envelope(fail(422, problem), { status: 422 });

/**
 * POST "/auth/access-token": e-mail sign-in over a form ("username", "password", "client_id" and
 * "password_encrypted" = "true" for a sealed password). A sealed password is opened with the
 * run's password key; its time must lie within the window of the service's clock (-100 else).
 * An unknown e-mail answers -1, a wrong password -2; the eleventh wrong password in a row locks
 * the account for an hour (-3 for every attempt meanwhile). A right one answers a new token of
 * the account (`openSession`): "/user/me" and "/device/list" with it answer that account.
 *
 * Fault shapes: "no-status" answers neither token nor status; "status-as-text" answers as usual
 * with the status as a JSON text. Control: GET "/__control/sign-in" lists the calls and the
 * accounts' attempt counts.
 */
export const signInRoutes = routeModule('sign in', (routes) => {
  const signIn = routes.sharedStore<SignInState>(
    'The account directory that sign-in looks addresses up in.',
    () => ({
      accounts: fixtureAccounts(routes.clock.now()).map((fixture) => ({
        fixture,
        wrongPasswords: 0,
        lockedUntilMs: 0,
      })),
      timeWindowS: TIME_WINDOW_S,
      clockOffsetS: 0,
      calls: [],
    }),
    SIGN_IN,
  );
  const security = routes.storeOf(SECURITY_CONFIG);
  const stores: SignInStores = {
    sessions: routes.storeOf(SESSIONS),
    accounts: routes.storeOf(ACCOUNT),
    bound: routes.storeOf(BOUND_RECORDERS),
  };

  /** The plain password of the form, or the outcome that ends the attempt first. */
  function passwordOf(form: FormBody, sealed: boolean): string | Outcome {
    const password = member(form, 'password') ?? '';
    if (!sealed) return password;
    const opened = security.state.keys.openPassword(password);
    const nowS = routes.clock.now() / 1000 + signIn.state.clockOffsetS;
    if (Math.abs(nowS - opened.time) > signIn.state.timeWindowS) {
      return { status: SIGN_IN_STATUS.timeOutsideWindow, msg: 'timestamp expired' };
    }
    return opened.pass;
  }

  function attempt(username: string, password: string): Outcome {
    const wanted = username.toLowerCase();
    const found = signIn.state.accounts.find((a) => a.fixture.email.toLowerCase() === wanted);
    if (!found) return { status: SIGN_IN_STATUS.notRegistered, msg: 'user not registered' };
    const now = routes.clock.now();
    if (found.lockedUntilMs > now) return { status: SIGN_IN_STATUS.locked, msg: 'too many attempts' };
    found.lockedUntilMs = 0;
    if (password !== found.fixture.password) {
      found.wrongPasswords++;
      if (found.wrongPasswords > WRONG_PASSWORDS_ALLOWED) {
        found.wrongPasswords = 0;
        found.lockedUntilMs = now + LOCK_MS;
        return { status: SIGN_IN_STATUS.locked, msg: 'too many attempts' };
      }
      return { status: SIGN_IN_STATUS.wrongPassword, msg: 'wrong account or password' };
    }
    found.wrongPasswords = 0;
    return { status: 0, msg: 'success', token: openSession(stores, found.fixture) };
  }

  const answer = (shape: 'usual' | 'no-status' | 'status-as-text') => (req: CloudRequest) => {
    const form = isForm(req) ? (req.body as FormBody | undefined) : undefined;
    if (!form) return refused('the sign-in is a form of username and password');
    const username = member(form, 'username');
    const sealed = member(form, 'password_encrypted') === 'true';
    const call: AccessTokenCall = {
      host: req.host,
      username,
      clientId: member(form, 'client_id'),
      passwordEncrypted: sealed,
      status: null,
    };
    signIn.state.calls.push(call);
    if (!username || !member(form, 'password')) return refused('username and password are required');
    // A reply the service botched: nothing of the attempt takes place.
    if (shape === 'no-status') return tokenReply(null, 'number');
    let password: string | Outcome;
    try {
      password = passwordOf(form, sealed);
    } catch (error) {
      if (error instanceof SealOpenError)
        return refused(`the sealed password does not open: ${error.message}`);
      throw error;
    }
    const outcome = typeof password === 'string' ? attempt(username, password) : password;
    call.status = outcome.status;
    return tokenReply(outcome, shape === 'status-as-text' ? 'text' : 'number');
  };

  routes.route('POST', ACCESS_TOKEN_ROUTE, answer('usual'), {
    shapes: { 'no-status': answer('no-status'), 'status-as-text': answer('status-as-text') },
  });

  routes.control('GET', '/sign-in', () =>
    ok({
      calls: signIn.state.calls,
      accounts: signIn.state.accounts.map((a) => ({
        email: a.fixture.email,
        wrongPasswords: a.wrongPasswords,
        locked: a.lockedUntilMs > routes.clock.now(),
      })),
    }),
  );
});
