import { randomBytes, randomInt } from 'node:crypto';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isJsonObject, isText, type JsonObject } from '@sim/cloud/json_body';
import { routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import type { FixtureAccount } from '@sim/cloud/fixtures/sign_in_fixture';
import { SECURITY_CONFIG } from '@sim/cloud/routes/security_config.routes';
import { SIGN_IN, type SignInAccount } from '@sim/cloud/routes/sign_in.routes';
import { SealOpenError } from '@sim/cloud/security/password_key_pair';

export const SEND_CODE_ROUTE = '/auth/send-code';
export const VERIFY_CODE_ROUTE = '/auth/verify-code';
/**
 * The mailbox of the service's sent mails, a control route (under "/__control"): a mailed code
 * signs up or resets a password, so only the run's own callers read it.
 */
export const OUTBOX_CONTROL = '/outbox';

/** How long a mailed code stays good. */
export const CODE_VALID_MS = 10 * 60_000;
/** Wrong codes a ticket takes; the next one voids it. */
export const CODE_TRIES = 5;
/** Sends an address may ask for within the window; more are refused with -1. */
export const SEND_LIMIT = 3;
export const SEND_WINDOW_MS = 15 * 60_000;

export const SEND_CODE_STATUS = { tooFrequent: -1, addressConflict: -2 } as const;
export const VERIFY_CODE_STATUS = { ticketInvalid: -1, codeWrong: -2, timeOutsideWindow: -100 } as const;

type Purpose = 'signup' | 'reset';

/** One mail the service sent; a test reads the code from it. */
export interface OutboxMail {
  readonly to: string;
  readonly purpose: Purpose;
  readonly code: string;
  readonly subject: string;
  /** Simulator clock, ms. */
  readonly sentAtMs: number;
}

/** The one live code of an address: a newer send replaces it, and with it its ticket. */
interface LiveCode {
  readonly address: string;
  readonly purpose: Purpose;
  readonly code: string;
  readonly ticket: string;
  readonly sentAtMs: number;
  triesLeft: number;
}

/** One request to verify-code as the service saw it; no code or password is kept. */
export interface VerifyCall {
  readonly userArea: string | null;
  readonly passwordEncrypted: boolean;
  status: number;
}

export interface AuthCodeState {
  readonly outbox: OutboxMail[];
  /** By lower-cased address. */
  readonly live: Map<string, LiveCode>;
  /** Send times by lower-cased address, for the rate limit. */
  readonly sends: Map<string, number[]>;
  /** Added to the simulator's clock for expiry and the rate limit; a test moves it. */
  clockOffsetMs: number;
  readonly verifyCalls: VerifyCall[];
  /** Accounts made by a sign-up, in order. */
  readonly created: string[];
}

export const AUTH_CODE = storeKey<AuthCodeState>('auth code');

const SUBJECTS: Record<Purpose, string> = {
  signup: 'Your Zorvo sign-up code',
  reset: 'Your Zorvo password reset code',
};

/** The members of a JSON or form body, texts only; anything else counts as absent. */
function textMembers(req: CloudRequest): Record<string, string> | null {
  const body = req.body;
  if (!isJsonObject(body)) return null;
  const members: Record<string, string> = {};
  for (const [name, value] of Object.entries(body as JsonObject)) {
    if (isText(value)) members[name] = value;
    else if (typeof value === 'boolean') members[name] = String(value);
  }
  return members;
}

const looksLikeAddress = (text: string): boolean => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);

/** A new account of a sign-up, shaped like the fixture's. */
function newAccount(email: string, password: string, nowMs: number, serial: number): FixtureAccount {
  const id = `user-new-${serial}`;
  return {
    email,
    password,
    user: {
      id,
      id_hash: `hash-${id}`,
      nickname: email.split('@')[0] ?? email,
      email,
      email_verified: true,
      seconds_left: 18_000,
      seconds_total: 18_000,
      membership_id: 1,
    },
    state: {
      is_bind: 0,
      is_inner: false,
      created_at: Math.floor(nowMs / 1000),
      has_new_privacy: false,
      register_platform: 'android',
      register_version: '3.2.0',
    },
    recorders: [],
  };
}

/**
 * The e-mailed codes of sign-up and password reset. POST "/auth/send-code" ("username", "type"
 * "signup" or "reset", optional "user_area") mails a random 6-digit code and answers its ticket
 * as "token"; a newer send to the same address voids the older code. An address that already
 * has an account (sign-up) or has none (reset) answers -2; more than `SEND_LIMIT` sends within
 * `SEND_WINDOW_MS` answer -1; a text that is no address is refused with HTTP 422. POST
 * "/auth/verify-code" ("code", "token", "password", optional "password_encrypted" and
 * "user_area") checks the ticket (-1 when unknown, replaced, expired or out of tries), the code
 * (-2), and a sealed password's time (-100); then it makes the account or sets its password.
 *
 * Control: GET "/__control/outbox?to=" lists the mails sent to that address, newest last; GET
 * "/__control/auth-code" the verify calls and created accounts; POST "/__control/auth-code/clock"
 * with {"advanceMs"} moves the clock that expiry and the rate limit read.
 */
export const authCodeRoutes = routeModule('auth code', (routes) => {
  const codes = routes.sharedStore<AuthCodeState>(
    'Codes are mailed to addresses before any account is signed in (sign-up, reset).',
    () => ({ outbox: [], live: new Map(), sends: new Map(), clockOffsetMs: 0, verifyCalls: [], created: [] }),
    AUTH_CODE,
  );
  const signIn = routes.storeOf(SIGN_IN);
  const security = routes.storeOf(SECURITY_CONFIG);
  const now = () => routes.clock.now() + codes.state.clockOffsetMs;

  const accountOf = (address: string): SignInAccount | undefined =>
    signIn.state.accounts.find((a) => a.fixture.email.toLowerCase() === address);

  /** Records a send and answers whether the address is still within its limit. */
  function withinLimit(address: string): boolean {
    const at = now();
    const recent = (codes.state.sends.get(address) ?? []).filter((t) => at - t < SEND_WINDOW_MS);
    if (recent.length >= SEND_LIMIT) {
      codes.state.sends.set(address, recent);
      return false;
    }
    recent.push(at);
    codes.state.sends.set(address, recent);
    return true;
  }

  routes.route('POST', SEND_CODE_ROUTE, (req) => {
    const body = textMembers(req);
    const username = body?.['username'];
    const purpose = body?.['type'];
    if (!username || (purpose !== 'signup' && purpose !== 'reset'))
      return badRequest('a code request names "username" and "type" ("signup" or "reset")');
    if (!looksLikeAddress(username))
      return CloudReply.envelope(fail(422, 'username is not an e-mail address'), { status: 422 });
    const address = username.toLowerCase();
    const exists = accountOf(address) !== undefined;
    if (purpose === 'signup' && exists)
      return { status: SEND_CODE_STATUS.addressConflict, msg: 'user already exists', data: null };
    if (purpose === 'reset' && !exists)
      return { status: SEND_CODE_STATUS.addressConflict, msg: 'user not registered', data: null };
    if (!withinLimit(address))
      return { status: SEND_CODE_STATUS.tooFrequent, msg: 'send too frequently', data: null };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ticket = randomBytes(16).toString('hex');
    const sentAtMs = now();
    codes.state.live.set(address, { address, purpose, code, ticket, sentAtMs, triesLeft: CODE_TRIES });
    codes.state.outbox.push({ to: address, purpose, code, subject: SUBJECTS[purpose], sentAtMs });
    return CloudReply.raw(JSON.stringify({ status: 0, msg: 'success', token: ticket }), {
      type: 'application/json',
    });
  });

  /** The plain password of the request, or the status that ends it first. */
  function passwordOf(password: string, sealed: boolean): string | number {
    if (!sealed) return password;
    const opened = security.state.keys.openPassword(password);
    const nowS = routes.clock.now() / 1000 + signIn.state.clockOffsetS;
    if (Math.abs(nowS - opened.time) > signIn.state.timeWindowS) return VERIFY_CODE_STATUS.timeOutsideWindow;
    return opened.pass;
  }

  routes.route('POST', VERIFY_CODE_ROUTE, (req) => {
    const body = textMembers(req);
    const code = body?.['code'];
    const ticket = body?.['token'];
    const password = body?.['password'];
    if (!code || !ticket || !password)
      return badRequest('a verification names "code", "token" and "password"');
    const sealed = body['password_encrypted'] === 'true';
    const call: VerifyCall = { userArea: body['user_area'] ?? null, passwordEncrypted: sealed, status: 0 };
    codes.state.verifyCalls.push(call);
    const answer = (status: number, msg: string) => {
      call.status = status;
      return { status, msg, data: null };
    };
    const live = [...codes.state.live.values()].find((entry) => entry.ticket === ticket);
    if (!live || now() - live.sentAtMs > CODE_VALID_MS || live.triesLeft <= 0)
      return answer(VERIFY_CODE_STATUS.ticketInvalid, 'token invalid');
    if (code !== live.code) {
      live.triesLeft -= 1;
      return answer(VERIFY_CODE_STATUS.codeWrong, 'code invalid');
    }
    let plain: string | number;
    try {
      plain = passwordOf(password, sealed);
    } catch (error) {
      if (error instanceof SealOpenError)
        return badRequest(`the sealed password does not open: ${error.message}`);
      throw error;
    }
    if (typeof plain === 'number') return answer(plain, 'timestamp expired');
    codes.state.live.delete(live.address);
    const accounts = signIn.state.accounts;
    if (live.purpose === 'signup') {
      if (accountOf(live.address)) return answer(SEND_CODE_STATUS.addressConflict, 'user already exists');
      codes.state.created.push(live.address);
      accounts.push({
        fixture: newAccount(live.address, plain, routes.clock.now(), codes.state.created.length),
        wrongPasswords: 0,
        lockedUntilMs: 0,
      });
    } else {
      const at = accounts.findIndex((a) => a.fixture.email.toLowerCase() === live.address);
      const found = accounts[at];
      if (!found) return answer(VERIFY_CODE_STATUS.ticketInvalid, 'user not registered');
      accounts[at] = { fixture: { ...found.fixture, password: plain }, wrongPasswords: 0, lockedUntilMs: 0 };
    }
    return answer(0, 'success');
  });

  routes.control('GET', OUTBOX_CONTROL, (req) => {
    const to = req.url.searchParams.get('to')?.toLowerCase() ?? null;
    return ok(codes.state.outbox.filter((mail) => to === null || mail.to === to));
  });

  routes.control('GET', '/auth-code', () =>
    ok({ verifyCalls: codes.state.verifyCalls, created: codes.state.created }),
  );
  routes.control('POST', '/auth-code/clock', (req) => {
    const advance = isJsonObject(req.body) ? (req.body as JsonObject)['advanceMs'] : undefined;
    if (!Number.isSafeInteger(advance) || (advance as number) < 0)
      return badRequest('"advanceMs" is a whole number of ms >= 0');
    codes.state.clockOffsetMs += advance as number;
    return ok({ clockOffsetMs: codes.state.clockOffsetMs });
  });
});
