import { randomBytes } from 'node:crypto';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail } from '@sim/cloud/envelope';
import { storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { FIXTURE_ACCOUNTS, SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';

/** The account whose state a test or the demo seeds when it names none: the one the phone signs in as. */
export const DEFAULT_ACCOUNT = SIGNED_IN_ACCOUNT.id;

/** The account a control request names ("?account=" a user id), else the default one. */
export const controlAccount = (req: CloudRequest): string =>
  req.url.searchParams.get('account') || DEFAULT_ACCOUNT;

/** A fresh opaque access token, as the service hands them out. */
export const newAccessToken = (): string => randomBytes(18).toString('base64url');

/** The service's answer to a request without a token of a live session. */
export const unauthorized = (): CloudReply =>
  CloudReply.envelope(fail(401, 'token is not valid'), { status: 401 });

/** The service's answer to a request for another account's records, files or paths. */
export const forbidden = (what = 'not an object of this account'): CloudReply =>
  CloudReply.envelope(fail(403, what), { status: 403 });

/**
 * The fixture accounts' own tokens, each to its account: sessions a Node test may take as live
 * from the start, as if each account had signed in on a phone before the run. The demo and the
 * browser tests start without them, so every token there comes from the stand-in.
 */
export const FIXTURE_SESSIONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.values(FIXTURE_ACCOUNTS).map((account) => [account.accessToken, account.id]),
);

/**
 * The live sessions of the run, by access token: each token belongs to one account. A sign-in
 * or a refresh adds a token of its own account, a sign-out ends its own token, and nothing ends
 * another account's.
 */
export class SessionBook {
  readonly #accountOf = new Map<string, string>();

  /** `live`: tokens live from the start, to their accounts (phones signed in before the run). */
  constructor(live: Readonly<Record<string, string>> = {}) {
    for (const [token, accountId] of Object.entries(live)) this.#accountOf.set(token, accountId);
  }

  /** A new token of `accountId`. */
  issue(accountId: string): string {
    const token = newAccessToken();
    this.#accountOf.set(token, accountId);
    return token;
  }

  /** A session under a token of the caller's choosing: a test's phone signed in before the run. */
  open(token: string, accountId: string): void {
    this.#accountOf.set(token, accountId);
  }

  /** The account of a live token, or undefined for none, a made-up or an ended one. */
  accountOf(token: string | undefined): string | undefined {
    return token === undefined ? undefined : this.#accountOf.get(token);
  }

  /** Ends one token; the account's other sessions go on. */
  end(token: string): void {
    this.#accountOf.delete(token);
  }

  /** Ends every token of the account (its deletion). */
  endAccount(accountId: string): void {
    for (const [token, owner] of [...this.#accountOf]) if (owner === accountId) this.#accountOf.delete(token);
  }

  /** The live tokens of the account. */
  tokensOf(accountId: string): string[] {
    return [...this.#accountOf].filter(([, owner]) => owner === accountId).map(([token]) => token);
  }
}

export const SESSIONS = storeKey<SessionBook>('sessions');
